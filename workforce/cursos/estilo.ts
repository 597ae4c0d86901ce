// The courses block's stylesheet, added once at load: the certificate and the print rule, the
// course cards and the question editor, and the pieces the portal pages share.

export const CSS = `
.cert{background:#fff;color:#1c2430;border:6px double #1f5e3b;border-radius:12px;padding:30px 26px;text-align:center;max-width:760px;margin:0 auto 14px}
.cert .ey{color:#1f5e3b;text-transform:uppercase;letter-spacing:.14em;font-weight:700;font-size:12px}
.cert h2{font:700 28px/1.2 var(--f-disp);margin:10px 0 14px}
.cert .nm{font-size:30px;font-weight:700;margin:6px 0 2px}
.cert .ct{font-size:22px;font-weight:700;margin:4px 0 8px}
.cert .sig{margin-top:16px}
.cert .sig img{height:60px;display:block;margin:0 auto}
.cert small,.cert .mi{color:#5b6472;font-size:12.5px}
@media print{
  html{background:#fff!important}
  body *:not(.cert):not(.cert *):not(:has(.cert)){display:none!important}
  body,body *:has(.cert){visibility:hidden;position:static!important;display:block!important;margin:0!important;padding:0!important;border:0!important;background:none!important;box-shadow:none!important;transform:none!important;width:auto!important;max-width:none!important;min-height:0!important;overflow:visible!important}
  .cert,.cert *{visibility:visible}
  .cert{width:100%;max-width:none;margin:0 0 16px;break-inside:avoid}
}
.pq.bad{border:1px solid var(--red);background:var(--red-p)}
.pq.good{border:1px solid var(--green)}
.vframe{position:relative;aspect-ratio:16/9;width:100%}
.vframe iframe{position:absolute;inset:0;width:100%;height:100%;border:0}
body.standalone .app{background:none}
.pread{max-width:760px}
.cgrid{display:grid;grid-template-columns:repeat(auto-fill,minmax(min(300px,100%),1fr));gap:14px;margin-bottom:14px}
.ccard{background:var(--surf);border:1px solid var(--line);border-radius:var(--radius);padding:14px 16px;display:flex;flex-direction:column;gap:8px;min-width:0}
.ccard h3{font:700 19px/1.2 var(--f-disp);overflow-wrap:anywhere}
.ccard .pills{display:flex;flex-wrap:wrap;gap:6px}
.ccard .meta{font-size:13px;color:var(--ink2)}
.ccard .acts{display:flex;flex-wrap:wrap;gap:6px;margin-top:auto;padding-top:4px}
.cbar{display:flex;flex-wrap:wrap;gap:8px;align-items:center;margin:10px 0}
.qed{grid-column:1/-1;border:1px solid var(--line);border-radius:10px;padding:10px 12px;display:flex;flex-direction:column;gap:6px}
.qed .qh{display:flex;justify-content:space-between;align-items:center;gap:8px}
.qed .qo{display:flex;align-items:center;gap:8px}
.qed .qo input[type=text]{flex:1;min-width:0}
.qed textarea,.qed input[type=text]{border:1px solid var(--line);border-radius:8px;padding:7px 9px;font:inherit;background:var(--surf);color:var(--ink)}
.qed input[type=radio]{width:18px;height:18px;flex:none}
#qs{display:contents}
.qadd{grid-column:1/-1}
.cwrap{overflow-wrap:anywhere}
.cdlg .body>.full{min-width:0}
.cdlg h3{margin:16px 0 8px}
.cdlg .nw{white-space:nowrap}
.modal .sec small{font:400 12.5px var(--f-body);text-transform:none;letter-spacing:0;color:var(--ink3)}
.aimsg{font-size:13px;color:var(--ink2)}
.qund{display:grid;grid-template-columns:minmax(0,1fr) 120px 48px;gap:6px 12px;align-items:center;margin:8px 0}
.qund .meter>i.r{background:var(--red)}.qund .meter>i.y{background:var(--yellow)}.qund .meter>i.g{background:var(--green)}
.qund b{text-align:right}
.firma-mini{height:32px;background:#fff;border:1px solid var(--line2);border-radius:4px}
a.btn{text-decoration:none;color:inherit}
.pid label{display:block;margin:8px 0 4px;font-size:14px;color:var(--ink2)}
.pid .pced{font:600 24px/1.2 var(--f-mono);letter-spacing:.04em;width:100%;max-width:340px;padding:10px 12px;border:1px solid var(--line);border-radius:10px;background:var(--surf);color:var(--ink)}
.pid .banner{margin:10px 0 0}
.pid details{margin-top:16px;border-top:1px solid var(--line2);padding-top:12px}
.pid summary{cursor:pointer;font-weight:600;padding:4px 0}
.pid .dxgrid{margin-top:8px}
.pid .dxgrid input{border:1px solid var(--line);border-radius:8px;padding:9px 10px;font:inherit;background:var(--surf)}
.pwho{margin:0 0 12px;font-size:14px;overflow-wrap:anywhere}
fieldset.pq{border:1px solid var(--line);margin:0 0 12px;min-width:0}
.pq legend{font-weight:700;padding:0 6px;overflow-wrap:anywhere}
.pop{display:flex;gap:10px;align-items:flex-start;padding:9px 4px;font-size:16px;cursor:pointer}
.pop input{width:22px;height:22px;flex:none;margin:0}
div.pq{margin-bottom:10px}
.pq p{margin:6px 0 0}
.pres{text-align:center}
.pres .dxscore.ok{color:var(--green)}
.pres .dxscore.bad{color:var(--red)}
.chk{display:flex;gap:10px;align-items:flex-start;font-size:15px}
.chk input{width:22px;height:22px;flex:none;margin:0}
.pconsent{margin:14px 0 6px}
#frmPdatos .dxgrid{margin:12px 0}
.papp .cert{margin-top:14px}
a.btn.pri,a.btn.wa{color:#fff}
`;

/** Appends the stylesheet to the page's head once. */
export function estilo(): void {
  // The typeof test comes first because reading an undeclared name that way gives 'undefined'
  // instead of throwing, so a caller without a DOM, such as a script run under plain Node, just
  // gets nothing done. The id lookup then makes repeated calls harmless: after the first one has
  // appended the element, a later call finds it and returns before creating another.
  if (typeof document === 'undefined' || document.getElementById('cursos-css')) return;
  // The element stays detached until the last step. An exception on the way there leaves the page
  // without the sheet and without its id, so a later call can still add it.
  const s = document.createElement('style');
  // This id is the mark that the check at the top looks for, so the two literals must stay equal.
  // With only one of them changed, each call in a page would append one more full copy of the
  // rules.
  s.id = 'cursos-css';
  // The rules go in as text, not as HTML, so the ">" in selectors such as ".cdlg .body>.full" and
  // the quotes reach the CSS parser exactly as written. They are set before the element joins the
  // page, which therefore never holds it empty.
  s.textContent = CSS;
  // Appending puts the sheet after those already in the head, so where specificity and importance
  // are equal, these rules win over the earlier ones. A sheet added to the head later wins such
  // ties in its turn. Moving this to the front of the head could change how elements look when
  // they carry a class that another sheet also styles.
  document.head.append(s);
}

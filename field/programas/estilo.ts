// The risk-programme block's stylesheet, added once at load. Its classes serve the other field
// and workforce screens too: the standalone public pages, their hero panel, the chat-link button.

export const CSS = `
.stack{display:flex;height:22px;border-radius:999px;overflow:hidden;background:var(--line2)}
.stack>*{height:100%;min-width:2px}
.legend{display:flex;flex-wrap:wrap;gap:6px 16px;margin-top:10px;font-size:13px;color:var(--ink2)}
.legend b{display:inline-block;width:10px;height:10px;border-radius:2px;margin-right:6px;vertical-align:-1px}
.conf{border-left:4px solid var(--blue);background:var(--blue-p);border-radius:0 var(--radius) var(--radius) 0;padding:10px 14px;margin-bottom:14px;font-size:14px}
.pasos select{min-width:150px}
.pasos td{vertical-align:middle}
.pasos tr.fase td{background:var(--surf2);font-weight:700;font-family:var(--f-disp);font-size:16px}
.pasos tr.na{opacity:.5}
.dxhero{border:1px solid var(--line);border-radius:var(--radius);background:var(--surf);padding:18px 20px;margin-bottom:14px}
.dxhero h2{font:700 30px/1.1 var(--f-disp)}
.dxsteps{display:flex;flex-wrap:wrap;gap:6px;margin:10px 0}
.dxsteps span{border:1px solid var(--line);border-radius:999px;padding:3px 12px;font-size:13px;background:var(--surf)}
.dxsteps span.on{background:var(--blue);border-color:var(--blue);color:#fff}
.dxgrid{display:grid;grid-template-columns:repeat(auto-fit,minmax(200px,1fr));gap:10px 14px}
.dxscore{font:700 64px/1 var(--f-disp)}
.dxitem{padding:8px 0;border-bottom:1px solid var(--line2)}
.dxitem small{font:12px var(--f-mono);color:var(--ink3)}
body.standalone .app{display:block}
body.standalone main{max-width:920px;margin:0 auto;padding-bottom:64px}
.wa,.btn.wa,a.wa{background:#1FA855;color:#fff;border:1px solid #1A9149;text-decoration:none}
.wa:hover,.btn.wa:hover,a.wa:hover{background:#1A9149}
.waprev{white-space:pre-wrap;overflow-wrap:anywhere;font:12.5px/1.5 var(--f-mono);max-height:280px;overflow:auto;background:var(--surf2);border:1px solid var(--line);border-radius:8px;padding:10px 12px}
.waprev.pol{font:13.5px/1.55 var(--f-body);max-height:none}
.psibar{margin-top:4px}
.pesvbar{display:flex;flex-wrap:wrap;gap:8px;margin-bottom:14px}
.pesvind{display:grid;grid-template-columns:minmax(0,1fr) auto;gap:6px 12px;margin:0}
.pesvind dt{color:var(--ink2)}
.pesvind dd{margin:0;font-weight:700;text-align:right}
.pasos td:last-child{min-width:200px}
@media (max-width:600px){
.pasos table,.pasos tbody,.pasos tr,.pasos td{display:block}
.pasos thead{display:none}
.pasos tr{padding:8px 0;border-bottom:1px solid var(--line2)}
.pasos td,.pasos td:last-child{border:0;padding:3px 0;min-width:0;max-width:none}
.pasos select{width:100%;min-width:0}
}
.aiplan{margin:10px 0 0;padding-left:22px}
.aiplan li{margin:0 0 10px}
.dxhero small{display:block;font-size:12px;letter-spacing:.06em;text-transform:uppercase}
.dxhero p{margin:6px 0 0}
.dxgrid label{display:flex;flex-direction:column;gap:4px;font-size:13px;color:var(--ink2)}
.dxgrid input,.dxgrid select{color:var(--ink)}
.dxans{display:flex;flex-wrap:wrap;gap:6px;margin-top:6px}
.dxans button.on.C{background:var(--green);border-color:var(--green);color:#fff}
.dxans button.on.NC{background:var(--red);border-color:var(--red);color:#fff}
.dxans button.on.NA{background:var(--ink3);border-color:var(--ink3);color:#fff}
.dxprog{margin-top:6px}
.dxcyc{display:grid;grid-template-columns:minmax(0,1fr) minmax(60px,35%) 44px;gap:10px;align-items:center;padding:5px 0;font-size:14px}
.dxcyc b{text-align:right}
.dxitem .pill{margin-left:4px}
.dxlink{overflow-wrap:anywhere}
.wa-form{margin-top:12px}
.tbar .wa{display:inline-flex;align-items:center;gap:6px}
@media (max-width:600px){
.watbl table,.watbl tbody,.watbl tr,.watbl td{display:block}
.watbl thead{display:none}
.watbl tr{padding:8px 0;border-bottom:1px solid var(--line2)}
.watbl td{border:0;padding:2px 0;text-align:left}
.watbl td.acts{padding-top:6px;text-align:left}
}
`;

/** Appends the stylesheet to the page's head once. */
export function estilo(): void {
  // Outside a browser there is no document, and typeof is the test that does not throw on an
  // undeclared name. It has to come first: the lookup on its right runs only once a document is
  // known to exist. When the style element is already in the page, a repeated call ends here and
  // changes nothing.
  if (typeof document === 'undefined' || document.getElementById('risk-css')) return;
  const s = document.createElement('style');
  // This id is the mark the guard above looks for. Both must change together; otherwise each
  // further call would append another copy of the sheet.
  s.id = 'risk-css';
  // Set as text, so characters such as the > in .stack>* reach the parser unchanged. The order of
  // rules within CSS matters as well: the 600px block resets the min-width of .pasos td:last-child
  // to 0 with the same specificity as the 200px rule, so it wins only by standing after it.
  s.textContent = CSS;
  // Added at the end of the head and already filled, so the rules take effect together. Between
  // rules of equal specificity the later sheet wins: these override the sheets already in the
  // head, and one appended afterwards overrides these. Calling this at another moment of the load
  // can therefore change how shared elements look.
  document.head.append(s);
}

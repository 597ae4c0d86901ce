// The tasks module's stylesheet, added once when the module loads; its classes begin with "tk-".

const CSS = `
.tk-grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(300px,1fr));gap:12px}
.tk-card{display:flex;flex-direction:column;gap:8px;padding:14px 16px;background:var(--surf);border:1px solid var(--line);border-radius:var(--radius);min-width:0}
.tk-card.venc{border-left:4px solid var(--red)}
.tk-card-h{display:flex;justify-content:space-between;align-items:flex-start;gap:10px}
.tk-card-h h3{margin:0;font-size:16px;line-height:1.3;overflow-wrap:anywhere}
.tk-linea{display:flex;gap:6px;align-items:center;color:var(--ink2);font-size:13.5px;min-width:0;overflow-wrap:anywhere}
.tk-pie{display:flex;gap:6px;align-items:center;flex-wrap:wrap;margin-top:2px}
.tk-pie button{margin-left:auto}
.tk-ult{font-size:12.5px;color:var(--ink3);border-top:1px dashed var(--line2);padding-top:6px;overflow-wrap:anywhere}
.tk-prog{display:flex;align-items:center;gap:8px;font:600 12.5px var(--f-mono)}
.tk-barra{flex:1;height:8px;border-radius:999px;background:var(--line2);overflow:hidden}
.tk-barra i{display:block;height:100%;background:var(--green);border-radius:inherit}
.tk-filtros{align-items:center}
.tk-filtros input[type=search]{flex:1 1 200px;max-width:320px}
.tk-fecha{display:inline-flex;align-items:center;gap:6px;font-size:13px;color:var(--ink2)}
.tk-sinred{display:inline-flex;gap:6px;align-items:center;color:var(--ink2);font-size:13px}
.tk-det .body>*{grid-column:1/-1}
.tk-datos{display:grid;grid-template-columns:repeat(3,minmax(0,1fr));gap:10px 14px;margin-bottom:12px}
.tk-dato{display:flex;flex-direction:column;gap:3px;min-width:0}
.tk-dato span{font-size:12px;color:var(--ink3)}
.tk-dato b{font-weight:600;overflow-wrap:anywhere}
.tk-desc{white-space:pre-wrap;margin:10px 0}
.tk-hist h4{margin:14px 0 6px;font-size:15px;display:flex;gap:6px;align-items:center}
.tk-hist ul{list-style:none;margin:0;padding:0}
.tk-hist li{padding:8px 0;border-bottom:1px dashed var(--line2);font-size:13.5px;overflow-wrap:anywhere}
.tk-hist li:last-child{border-bottom:0}
.tk-h-q{font-size:12.5px;color:var(--ink3);margin-bottom:3px}
.tk-hist img{display:block;max-width:260px;width:100%;margin-top:6px;border-radius:8px}
.tk-foto{margin-top:6px;color:var(--ink3);font-size:12.5px}
.tk-av{border:1px solid var(--line);border-radius:var(--radius);padding:12px 14px;margin:12px 0;background:var(--surf2)}
.tk-av h4{margin:0 0 10px;font-size:15px}
.tk-av-g{display:grid;grid-template-columns:1fr 1fr;gap:10px 14px}
.tk-av-g .full{grid-column:1/-1}
.tk-avc{display:flex;gap:10px;align-items:center}
.tk-avc input[type=range]{flex:1;min-width:0;accent-color:var(--green)}
.tk-avc input[type=number]{width:84px;flex:none}
.tk-prev img{display:block;max-width:260px;width:100%;margin-top:8px;border-radius:8px}
.tk-dia{align-items:center}
.tk-vivo{display:inline-flex;gap:6px;align-items:center;font-size:13px;font-weight:600;color:var(--green)}
.tk-vivo.sin{color:var(--red)}
.tk-vivo.sync{color:var(--yellow)}
.tk-ultmov{font-size:13px;color:var(--ink3)}
.tk-seg{display:grid;grid-template-columns:repeat(auto-fit,minmax(min(520px,100%),1fr));gap:14px;align-items:start}
.tk-seg>.panel{margin-bottom:0;min-width:0}
.tk-per th{font-size:12px;text-transform:none;letter-spacing:0;vertical-align:bottom;padding:6px 5px}
.tk-per td{padding:7px 5px}
.tk-per td:first-child{overflow-wrap:anywhere;min-width:90px}
.tk-per td .tk-prog{min-width:76px}
.tk-acts{display:flex;flex-direction:column;gap:6px;margin-top:8px}
.tk-act{display:grid;grid-template-columns:auto minmax(0,1fr) minmax(110px,170px);gap:10px;align-items:center;width:100%;text-align:left;padding:9px 12px;background:var(--surf);border:1px solid var(--line);border-radius:10px;font:inherit;color:inherit;cursor:pointer;content-visibility:auto;contain-intrinsic-size:auto 58px}
.tk-act:hover{border-color:var(--brand)}
.tk-later{position:relative;height:calc(var(--n,1) * var(--h,76px))}
.tk-grid>.tk-later{grid-column:1/-1;--h:64px}
.tk-later .wt{position:absolute;inset:0;padding:0 12px;white-space:pre;line-height:var(--h,76px);overflow:hidden;text-overflow:ellipsis;color:var(--ink3);content-visibility:auto;contain-intrinsic-size:auto calc(var(--n,1) * var(--h,76px))}
.tk-act-h{font:600 13px var(--f-mono);color:var(--ink2);white-space:nowrap}
.tk-act-t{display:flex;flex-direction:column;gap:2px;min-width:0}
.tk-act-t b,.tk-act-t small{overflow-wrap:anywhere}
.tk-act-t small{color:var(--ink3)}
.tk-act-e{display:flex;flex-direction:column;gap:4px;align-items:flex-start}
.tk-act-e .tk-prog{width:100%}
@media (max-width:760px){.tk-det .body>*{grid-column:1/-1}
.tk-datos{grid-template-columns:repeat(2,minmax(0,1fr))}
.tk-av-g{grid-template-columns:1fr}
.tk-act{grid-template-columns:auto minmax(0,1fr)}
.tk-act-e{grid-column:2}}
`;

/**
 * Builds a style element from the constant sheet and attaches it to the page, synchronously and
 * with nothing returned. Each call appends another element, so it is meant to run once per
 * document, and document.head must already exist. The colours, radius and mono font come from
 * custom properties such as --surf, --line and --f-mono, which this sheet reads but does not
 * define. Placeholder blocks take their height from --n times --h: with --n at 10 a .tk-later is
 * 760px high by the 76px fallback, but 640px directly inside .tk-grid, where --h is set to 64px.
 */
export function estilo(): void {
  // The element starts detached, so no rule applies until the append below; by then it has its id
  // and full text, and the page takes the sheet in one step.
  const s = document.createElement('style');
  // The id only labels the element for lookup; appending does not check it, so it does not stop a
  // second copy.
  s.id = 'tk-estilo';
  // Set as plain text, so child selectors such as .tk-grid>.tk-later need no escaping. The sheet
  // is a template literal without substitutions: a backtick or a backslash added to it would have
  // to be escaped.
  s.textContent = CSS;
  // Going last in the head lets these rules win over equally specific ones from sheets already
  // there. Order counts inside the text too: the 760px media block has to stay at the end, because
  // its selectors are no stronger than the base ones. At 700px wide, .tk-datos drops from three
  // columns to two only because the later rule wins.
  document.head.append(s);
}

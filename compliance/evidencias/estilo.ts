// The evidence module's stylesheet, added once when the module loads.

const CSS = `
.evspin{display:inline-block;animation:evspin 1s linear infinite}
@keyframes evspin{to{transform:rotate(360deg)}}
.evc{display:inline-flex;align-items:center;gap:5px;padding:3px 10px;min-height:28px;border-radius:999px;font-size:12.5px;font-weight:600;cursor:pointer;background:var(--surf);white-space:nowrap}
.evc.sin{border:1px dashed var(--ink3);color:var(--ink3)}
.evc.con.ok{border:1px solid var(--brand);color:var(--brand)}
.evc.con.pronto{border:1px solid var(--orange);color:var(--orange);background:var(--orange-p)}
.evc.con.mal{border:1px solid var(--red);color:var(--red);background:var(--red-p)}
.it0312 .evc{justify-self:start}
.evbar{display:flex;flex-direction:column;gap:8px}
.evbar-h{display:flex;justify-content:space-between;align-items:center;gap:10px;flex-wrap:wrap}
.evbar-h a{font-weight:600;color:var(--brand2)}
.evtabs small{font:600 11px var(--f-mono);opacity:.8}
.evlist{padding:4px 14px;display:grid;grid-template-columns:minmax(74px,max-content) minmax(0,1fr) auto}
.evrow{display:grid;grid-column:1/-1;grid-template-columns:subgrid;gap:10px;align-items:center;padding:9px 0;border-bottom:1px dashed var(--line2)}
.evrow:last-child{border-bottom:0}
.evobs1{display:flex;flex-direction:column;gap:2px;min-width:0}
.evobs1 small{color:var(--ink3);overflow:hidden;text-overflow:ellipsis}
.evov{position:fixed;inset:0;z-index:60;background:rgba(15,23,42,.45);display:grid;place-items:center;padding:16px}
.evmodal{background:var(--surf);border-radius:var(--radius);box-shadow:var(--shadow);width:min(760px,100%);max-height:calc(100vh - 32px);display:flex;flex-direction:column;overflow:hidden}
.evmodal header{display:flex;justify-content:space-between;gap:12px;padding:14px 18px;border-bottom:1px solid var(--line)}
.evmodal header h3{margin:2px 0 0;font-size:19px}
.evbody{overflow:auto;padding:6px 18px 18px}
.evsec{padding:12px 0;border-bottom:1px solid var(--line2)}
.evsec:last-child{border-bottom:0}
.evsec h4{margin:0 0 8px;font-size:15px}
.evguia label{display:flex;gap:8px;align-items:flex-start;padding:3px 0;font-size:14px}
.evvincs{display:flex;flex-wrap:wrap;gap:8px}
.evvinc{display:inline-flex;gap:6px;align-items:center;padding:5px 10px;border:1px solid var(--line);border-radius:8px;color:var(--ink2);text-decoration:none}
.evvinc .ph{color:var(--green)}
.evvinc.cero{opacity:.55}
.evvinc.cero .ph{color:var(--ink3)}
.evdrop{display:flex;flex-direction:column;align-items:center;gap:4px;padding:18px;border:2px dashed var(--line);border-radius:10px;cursor:pointer;color:var(--ink2);text-align:center}
.evdrop .ph{font-size:26px}
.evdrop small{color:var(--ink3)}
.evdrop.sobre{border-color:var(--brand);background:var(--blue-p);color:var(--brand)}
.evcam{margin-top:8px}
.evmeta{display:grid;grid-template-columns:repeat(2,minmax(0,1fr));gap:8px 12px;margin-top:10px}
.evmeta label{display:flex;flex-direction:column;gap:3px;font-size:13px;color:var(--ink2)}
.evmeta label.chk{flex-direction:row;align-items:center;gap:6px}
.evprog{margin-top:10px;display:flex;flex-direction:column;gap:4px;font-size:13px}
.evprog[hidden]{display:none}
.evfiles{display:flex;flex-direction:column;gap:8px}
.evf{display:grid;grid-template-columns:auto minmax(0,1fr) auto;gap:10px;align-items:start;padding:10px;border:1px solid var(--line);border-radius:10px}
.evf.local{border-style:dashed}
.evi{font-size:26px;color:var(--brand2)}
.evfn{display:flex;flex-direction:column;gap:3px;min-width:0}
.evfn b{overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.evfn small{color:var(--ink3)}
.evpills{display:flex;gap:6px;flex-wrap:wrap}
.evnota{font-size:13px;color:var(--ink2)}
.evobs{font-size:13px;color:var(--red);font-weight:600}
.evver summary{cursor:pointer;font-size:13px;color:var(--ink2)}
.evver ul{margin:4px 0 0;padding-left:18px;font-size:13px}
.evacc{display:flex;gap:4px;flex-wrap:wrap;justify-content:flex-end}
.evacc .danger{background:var(--red);border-color:var(--red);color:#fff}
.evrevf{display:flex;gap:6px;margin-top:4px}
.evrevf input{flex:1;min-width:0}
.d1072 td{vertical-align:top}
.d1072ev{display:flex;flex-direction:column;gap:6px;align-items:flex-start}
.d1072ev input{width:100%}
@media (max-width:600px){
.evlist{display:block}
.evrow{grid-template-columns:minmax(0,1fr);gap:4px}
.evmeta{grid-template-columns:minmax(0,1fr)}
.evf{grid-template-columns:auto minmax(0,1fr)}
.evacc{grid-column:1/-1;justify-content:flex-start}
.evov{padding:0}
.evmodal{max-height:100vh;border-radius:0}
}
`;

/**
 * Wraps the CSS text in one style element in the head. index.ts calls it a single time, as its
 * last step; nothing here looks for an element already present, so a further call would append the
 * whole sheet again under the same id. The class names are shared with the module's markup and
 * listeners: evmodal and evdrop are written in ventana.ts, and sobre is switched on and off by the
 * drag listeners of enlaces.ts, so renaming a class means changing both sides.
 */
export function estilo(): void {
  const s = document.createElement('style');
  s.id = 'ev-css';
  // The text goes in before the element joins the document, so the browser reads the sheet once,
  // complete. Order inside the text counts too: the 600px block stands last because a media query
  // adds no specificity. On a narrow screen .evov gets padding 16px from its first rule and 0 from
  // the block, and the later one wins; moved to the top, the block would lose.
  s.textContent = CSS;
  // Appending puts the sheet after whatever the head already holds, which decides ties between
  // equally specific rules. The window's element carries both classes ov and evov, so where a
  // plain .ov rule from an earlier sheet sets the same property as .evov, the value given here
  // applies.
  document.head.append(s);
}

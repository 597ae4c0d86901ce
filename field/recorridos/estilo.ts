// The walk-through and evidence screens' stylesheet, added once at load. Levels keep the colours
// of the hazard matrix's badges; evidence boxes are coloured by the kind of observation.

export const CSS = `
.rform{display:grid;grid-template-columns:repeat(auto-fit,minmax(200px,1fr));gap:10px 14px;margin-bottom:10px}
.rpick{display:flex;flex-wrap:wrap;gap:8px;margin:6px 0 10px}
.rpick .btn{cursor:pointer}
.rpick .btn:has(input:disabled){opacity:.5;cursor:not-allowed}
.rsel select{margin-left:6px;width:auto}
.rstrip{display:flex;gap:8px;overflow-x:auto;padding:6px 0 8px;scroll-snap-type:x proximity}
.rfig{position:relative;flex:0 0 auto;width:116px;margin:0;scroll-snap-align:start}
.rfig img{display:block;width:116px;height:80px;object-fit:cover;border-radius:6px;background:var(--surf2)}
.rfig figcaption{font-size:12px;color:var(--ink2);margin-top:2px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.rfig button{position:absolute;top:2px;right:2px;background:rgba(0,0,0,.55);color:#fff;border:0;border-radius:999px;min-height:0;padding:2px 5px}
.rgo{align-items:center;margin-top:6px}
.rprog{display:inline-flex;gap:8px;align-items:center;color:var(--ink2)}
.rprog[hidden]{display:none}
.rh{margin:18px 0 8px}
.rcards{display:grid;grid-template-columns:repeat(auto-fill,minmax(220px,1fr));gap:12px}
.rcard{display:flex;flex-direction:column;text-align:left;padding:0;overflow:hidden;border:1px solid var(--line);border-radius:var(--radius);background:var(--surf);cursor:pointer;font:inherit;color:inherit}
.rcard img,.rcard .rph{width:100%;aspect-ratio:16/9;object-fit:cover;background:var(--surf2);display:block}
.rct{display:flex;flex-direction:column;gap:2px;padding:10px 12px}
.rbar{flex-wrap:wrap;gap:8px;margin-bottom:12px}
.rsum{white-space:pre-wrap;margin:0 0 10px}
.rlegend{display:flex;flex-wrap:wrap;gap:6px 16px;font-size:13px}
.rlegend i{display:inline-block;width:12px;height:12px;border-radius:3px;margin-right:6px;vertical-align:-1px}
.rrows{display:flex;flex-direction:column;gap:12px}
.rrow{display:grid;grid-template-columns:minmax(0,360px) minmax(0,1fr);gap:16px;border:1px solid var(--line);border-radius:var(--radius);background:var(--surf);padding:12px}
.rpicwrap{margin:0}
.rpicwrap figcaption{font-size:12px;color:var(--ink2);margin-top:4px}
.rpic,.evpic{position:relative;overflow:hidden;border-radius:6px;background:var(--surf2)}
.rpic img,.evpic img{display:block;width:100%;height:auto}
.rpic .rph{aspect-ratio:4/3}
.bx{position:absolute;border:2px solid;box-sizing:border-box;pointer-events:none}
.bx b{position:absolute;left:-2px;top:-2px;color:#fff;font:700 11px/16px var(--f-mono);padding:0 4px;border-radius:0 0 4px 0}
.bx.I,.bx-k.I{border-color:#c62f2f;background-color:transparent}.bx.I b,i.bx-k.I{background:#c62f2f}
.bx.II{border-color:#d46a10}.bx.II b,i.bx-k.II{background:#d46a10}
.bx.III{border-color:#d9a400}.bx.III b,i.bx-k.III{background:#d9a400;color:#1d1d1d}
.bx.IV{border-color:#1f8a4c}.bx.IV b,i.bx-k.IV{background:#1f8a4c}
.rfinds{display:flex;flex-direction:column;gap:10px;min-width:0}
.hz{border-bottom:1px solid var(--line2);padding-bottom:8px;overflow-wrap:anywhere}
.hz:last-child{border-bottom:0}
.hz .row{margin-top:6px;gap:6px;flex-wrap:wrap}
.hzn{display:inline-block;min-width:22px;text-align:center;font:700 12px/20px var(--f-mono);border-radius:999px;background:var(--ink);color:var(--surf)}
.evgrid{display:grid;grid-template-columns:repeat(auto-fill,minmax(180px,1fr));gap:10px;margin:8px 0}
.evfig{margin:0;border:1px solid var(--line);border-radius:8px;padding:6px;background:var(--surf)}
.evfig figcaption{display:flex;justify-content:space-between;align-items:center;gap:6px;font-size:12px;color:var(--ink2);margin-top:4px}
.evfig ol{margin:6px 0 0;padding-left:20px;font-size:13px}
.evfig li{margin-bottom:4px}
.bx.condicion{border-color:#c62f2f}.bx.condicion b{background:#c62f2f}
.bx.acto{border-color:#d46a10}.bx.acto b{background:#d46a10}
.bx.evidencia{border-color:#1f8a4c}.bx.evidencia b{background:#1f8a4c}
.evtools{display:flex;flex-wrap:wrap;gap:6px;align-items:center;margin:6px 0}
.evtools .btn{cursor:pointer}
.evtools .btn:has(input:disabled){opacity:.5;cursor:not-allowed}
/* the new event's fields join the dialog's grid, and leave it together */
.ni-new{display:contents}
.ni-new[hidden]{display:none}
@media (max-width:720px){
.rrow{grid-template-columns:1fr}
.rcards{grid-template-columns:1fr}
.evgrid{grid-template-columns:repeat(2,minmax(0,1fr))}
}
`;

/** Appends the stylesheet to the page's head once. */
export function estilo(): void {
  // The order of the two tests matters. Where there is no DOM, `typeof document` yields
  // 'undefined' without throwing and the lookup after `||` is not evaluated, so a call there
  // simply returns. In a page, the element's id is the only record that the styles were added: a
  // second call finds it and leaves the head as it is.
  if (typeof document === 'undefined' || document.getElementById('walk-css')) return;
  // The element stays detached until the last step, so the page's styles do not change while it is
  // being prepared. Its id and its text are both in place before the browser applies anything from
  // it.
  const s = document.createElement('style');
  // This must be the same string as the one looked up in the guard above. If the two differed, the
  // guard would find nothing and each call would add another copy of the whole sheet.
  s.id = 'walk-css';
  // Set as plain text, not as markup, so quotes and characters such as `>` reach the style parser
  // exactly as they stand in the template.
  s.textContent = CSS;
  // Appending puts the sheet after whatever the head already holds, and between rules of equal
  // specificity the later one wins. An element with the classes `row rbar`, for instance, takes
  // its margin from `.rbar` over one set by a lone `.row` rule earlier in the head. This step also
  // makes the id findable, which is what stops the next call.
  document.head.append(s);
}

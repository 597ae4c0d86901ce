// The bulk load's own stylesheet, appended once when the module loads.

const CSS = `
.cm{display:flex;flex-direction:column;gap:0}
.cm-sec h3{font-size:20px;margin-bottom:10px}
.cm-sec p{margin:0 0 10px}
.cm-pasos{display:flex;gap:6px;flex-wrap:wrap;list-style:none;margin:0 0 14px;padding:0;counter-reset:none}
.cm-pasos li{display:flex;align-items:center;gap:6px;padding:5px 12px 5px 6px;border-radius:999px;background:var(--surf);border:1px solid var(--line);color:var(--ink3);font-size:13px;font-weight:600}
.cm-pasos .cm-n{display:grid;place-items:center;width:22px;height:22px;border-radius:50%;background:var(--line2);color:var(--ink2);font:700 12px var(--f-mono)}
.cm-pasos li.cm-hecho{color:var(--ink2)}
.cm-pasos li.cm-hecho .cm-n{background:var(--green);color:#fff}
.cm-pasos li.cm-actual{border-color:var(--brand2);color:var(--ink);box-shadow:0 0 0 2px var(--blue-p)}
.cm-pasos li.cm-actual .cm-n{background:var(--brand2);color:#fff}
.cm-lbl{display:block;font-size:13px;font-weight:600;color:var(--ink2);margin-bottom:4px}
#cmEmp{min-width:min(360px,100%);margin-bottom:8px}
.cm-tipos{display:grid;grid-template-columns:repeat(auto-fill,minmax(min(150px,100%),1fr));gap:8px}
.cm a.btn{text-decoration:none}
.cm-tipo{text-align:left;display:flex;flex-direction:column;gap:2px;padding:10px 12px;min-height:48px}
.cm-tipo small{font-size:12px;color:var(--ink3)}
.cm-tipo.on{border-color:var(--brand);background:var(--blue-p);font-weight:600;box-shadow:inset 0 0 0 1px var(--brand)}
.cm-acciones{display:flex;gap:8px;flex-wrap:wrap;align-items:center;margin:4px 0 10px}
.cm-subir{cursor:pointer}
.cm-subir.cm-off{opacity:.55;cursor:default;pointer-events:none}
.cm-conts{display:grid;grid-template-columns:repeat(4,minmax(0,1fr));gap:10px;margin-bottom:12px}
.cm-cont{border:1px solid var(--line);border-left:4px solid var(--line);border-radius:var(--radius);padding:10px 12px;background:var(--surf);display:flex;flex-direction:column}
.cm-cont b{font:700 26px/1.1 var(--f-disp)}
.cm-cont span{font-size:13px;color:var(--ink2)}
.cm-cont.cm-nuevo{border-left-color:var(--green)}
.cm-cont.cm-act{border-left-color:var(--blue)}
.cm-cont.cm-dup{border-left-color:var(--ink3)}
.cm-cont.cm-err{border-left-color:var(--red)}
.cm-det{border:1px solid var(--line2);border-radius:8px;padding:8px 12px;margin-bottom:10px}
.cm-det summary{cursor:pointer;font-weight:600}
.cm-det table{margin:8px 0}
.cm-det select{max-width:280px}
.cm-aviso td{color:var(--ink3)}
.cm-error{color:var(--red);background:var(--red-p);border-radius:8px;padding:8px 12px}
.cm-info{color:var(--ink2);background:var(--blue-p);border-radius:8px;padding:8px 12px}
.cm-ok{color:var(--green);background:var(--green-p);border-radius:8px;padding:8px 12px;font-weight:600}
.cm-barra{height:12px;border-radius:6px;background:var(--line2);overflow:hidden;margin-bottom:8px}
.cm-barra i{display:block;height:100%;width:0;background:var(--brand2);transition:width .3s}
@media (max-width:640px){.cm-conts{grid-template-columns:repeat(2,minmax(0,1fr))}}
`;

/**
 * Puts the sheet in the page's head. The element's own id marks that it is already there, so a
 * further call changes nothing. The module's entry calls it at load, before asking for a repaint
 * through `schedule`.
 */
export function estilo(): void {
  // Looks in the document rather than in a module variable, so the check also holds if the module
  // is evaluated again on the same page.
  if (document.getElementById('cm-estilo')) return;
  const el = document.createElement('style');
  // Has to stay equal to the id looked up above; with a different one each call would add another
  // copy.
  el.id = 'cm-estilo';
  // A `style` element parses its text as CSS once it is in the document. Colours and fonts come
  // from custom properties such as `--surf` and `--f-mono`, which this sheet uses but does not
  // define.
  el.textContent = CSS;
  // Placed last in the head, so at equal specificity these rules win over sheets that stand
  // earlier there. The selectors start with `.cm` or `#cmEmp`, which keeps them to the wizard's
  // markup.
  document.head.appendChild(el);
}

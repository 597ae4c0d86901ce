// The tools of a screen's top bar: the working year, and for a writer the screen's add button.
import { install } from '../../store/global';
import { html, type Html } from '../core/html';
import { options } from '../parts/widgets';
import { own } from '../core/own';

/** The add button of a screen's top bar, for a writer. */
function addButton(r: string): Html | '' {
  const s = own(SCHEMAS, r);
  if (s) return html`<button type="button" class="pri" data-new="${r}">+ ${s.nuevo || 'Nuevo'} ${s.one}</button>`;
  if (r === 'inspecciones') return html`<button type="button" class="pri" data-newinsp>+ Nueva inspección</button>`;
  if (r === 'plan') return html`<button type="button" class="pri" data-newplan>+ Nueva actividad</button>`;
  return '';
}

install('toolsFor', (r: string) => {
  if (r === 'empresas') return canWrite ? html`<button type="button" class="pri" id="newEmp">+ Agregar empresa</button>` : html``;
  const y = year();
  const years = options([y - 2, y - 1, y, y + 1].map(String), String(y));
  const yearSel = html`<label class="muted yearsel">Año <select id="yearSel">${years}</select></label>`;
  if (!canWrite) return yearSel;
  return html`${yearSel}${addButton(r)}`;
});

// The tools of a screen's top bar: the working year, and for a writer the screen's add button.
import { install } from '../../store/global';
import { html, type Html } from '../core/html';
import { options } from '../parts/widgets';
import { own } from '../core/own';
import { ADD_BUTTONS } from '../core/registry';

/** The add button of a screen's top bar, for a writer. */
function addButton(r: string): Html | '' {
  const s = own(SCHEMAS, r);
  if (s) return html`<button type="button" class="pri" data-new="${r}">+ ${s.nuevo || 'Nuevo'} ${s.one}</button>`;
  return own(ADD_BUTTONS, r)?.() ?? '';
}

install('toolsFor', (r: string) => {
  const y = year();
  const years = options([y - 2, y - 1, y, y + 1].map(String), String(y));
  const yearSel = html`<label class="muted yearsel">Año <select id="yearSel">${years}</select></label>`;
  if (!canWrite) return yearSel;
  return html`${yearSel}${addButton(r)}`;
});

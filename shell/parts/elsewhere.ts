// Lists that show the working year only. A record saved with a day of another year leaves its
// list, so the list then names that year and offers to switch to it: what was saved can be found.
import { html, type Html } from '../core/html';
import { own } from '../core/own';
import { ofYear } from '../../store/memo';

/** The day that places a record of a year-filtered list in its year. */
const LIST_DAY: Record<string, (r: Registro) => unknown> = {
  eventos: (r) => r.fecha,
  capacitaciones: (r) => r.fechaProg || r.fechaEjec,
  inspecciones: (r) => r.fecha,
};

export const inListYear = (col: string, r: Registro): boolean => inYear(LIST_DAY[col](r));

/** The current company's records of a year-filtered list that fall in the working year. */
export const listYear = (col: string): Registro[] => ofYear(col, 'lista', LIST_DAY[col]);

/** After a save: remembers the record's year when its list will not show it, and repaints when that changes the page. */
export function noteSaved(col: string, r: Registro): void {
  const day = own(LIST_DAY, col)?.(r);
  const y = day ? pd(day)?.getFullYear() : undefined;
  const had = UI.elsewhere;
  UI.elsewhere = y && y !== year() ? { col, year: y, route } : undefined;
  if (had || UI.elsewhere) render();
}

/** The notice above a list after its last save went to another year. */
export function elsewhereNote(col: string): Html | '' {
  const n = UI.elsewhere;
  if (!n || n.col !== col || n.route !== route || n.year === year()) return '';
  return html`<div class="banner info" role="status">El registro se guardó con fecha de ${n.year}; esta lista muestra ${year()}. <button type="button" class="sm" data-goyear="${n.year}">Ver ${n.year}</button></div>`;
}

/** The empty state's title of a year-filtered list, once its collection holds records of other years. */
export function emptyTitle(col: string, title: string): string | undefined {
  return own(LIST_DAY, col) && all(col).length ? `No hay ${title} en ${year()}` : undefined;
}

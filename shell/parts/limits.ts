// Long lists draw a page of rows at a time; the "more" button raises the limit by a step.
import { html, type Html } from '../core/html';

export const FIRST_LIMIT = 200;
export const MORE_STEP = 300;

/** Rows a long list shows now: its limit in `UI` (raised by the "more" button), else `first`. */
export const rowLimit = (key: string, first = FIRST_LIMIT): number => UI.lim[key] ?? first;

/** The button for the rows not shown yet. */
export function moreButton(key: string, hidden: number): Html | '' {
  return hidden > 0 ? html`<button type="button" class="more" data-more="${key}">Mostrar más (${hidden})</button>` : '';
}

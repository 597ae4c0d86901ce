// Long lists draw a page of rows at a time; the "more" button raises the limit by a step.
// Of that page only the first rows are drawn in full; the others stand as empty rows of a
// row's height (same key, so the morph fills them in place) until the screen nears them.
import { html, type Html } from '../core/html';

export const FIRST_LIMIT = 200;
export const MORE_STEP = 300;
export const WINDOW_STEP = 40;
/** How far below the screen the drawn rows reach before more are drawn, in px. */
export const WINDOW_MARGIN = 200;
/** A table's usual row, and the least a screen's title bar and tools take above a table, in px. */
const ROW_PX = 43;
const HEAD_PX = 300;

/** Rows drawn in full at first: those the screen shows below its head, and the margin; a table
 * that starts higher gets the rest from the scroll watcher in the next frame. */
export function firstWindow(): number {
  const screen = typeof innerHeight === 'number' && innerHeight > 0 ? innerHeight : 900;
  return Math.max(12, Math.ceil((screen + WINDOW_MARGIN - HEAD_PX) / ROW_PX));
}

/** Rows a long list shows now: its limit in `UI` (raised by the "more" button), else `first`. */
export const rowLimit = (key: string, first = FIRST_LIMIT): number => UI.lim[key] ?? first;

/** Rows of a list drawn in full now; the scroll raises it (`UI.win`). */
export const windowSize = (key: string, first = firstWindow()): number => UI.win?.[key] ?? first;

/** The page's rows: the first `windowSize` drawn by `draw` (a `<tr data-k>` of the same key), the rest as empty rows. */
export function windowed<T>(key: string, rows: T[], id: (r: T) => string, draw: (r: T) => Html, first = firstWindow()): Html[] {
  const w = windowSize(key, first);
  return rows.map((r, i) => (i < w ? draw(r) : html`<tr class="later" data-k="${id(r)}" data-win="${key}"></tr>`));
}

/** The button for the rows not shown yet. */
export function moreButton(key: string, hidden: number): Html | '' {
  return hidden > 0 ? html`<button type="button" class="more" data-more="${key}">Mostrar más (${hidden})</button>` : '';
}

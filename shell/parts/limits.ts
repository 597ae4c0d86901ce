// Long lists draw a page of rows at a time; the "more" button raises the limit by a step.
// Of that page only the first rows are drawn in full; the others wait, a window step to a row
// that holds their text, until the screen nears them.
import { html, joinHtml, markupText, type Html } from '../core/html';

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

/** Rows of a table the screen shows from the page's top, as the watcher measured them
 * (`UI.rowsAt`), for a screen of the same height; null before. */
function shownRows(key: string): number | null {
  const at = UI.rowsAt?.[key];
  return at && at[2] === innerHeight ? at[0] : null;
}

/** Rows a long list shows now: its limit in `UI` (raised by the "more" button), else `first`. */
export const rowLimit = (key: string, first = FIRST_LIMIT): number => UI.lim[key] ?? first;

/** Rows of a list drawn in full now; the scroll raises it (`UI.win`). */
export const windowSize = (key: string, first = firstWindow()): number => UI.win?.[key] ?? first;

/**
 * Rows waiting to be drawn: one row per step of the window holding the waiting rows' text, a line
 * each, in one text node (a repaint then sets one text where it would morph forty rows), each line
 * as tall as the drawn rows measured, not a guess, so that drawing them moves little.
 */
function waiting(key: string, first: string, lines: Html[], cols: number): Html {
  const text = joinHtml(lines.map((l, j) => (j ? html`\n${l}` : l)));
  const px = UI.rowsAt?.[key]?.[1];
  const style = px ? `--n:${lines.length};--h:${px}px` : `--n:${lines.length}`;
  return html`<tr class="later" data-k="~${first}" data-win="${key}" style="${style}"><td colspan="${cols}"><div class="wt">${text}</div></td></tr>`;
}

/**
 * The page's rows: the first `windowSize` drawn by `draw` (a `<tr data-k>` of the same key), or
 * once measured those the screen shows; the rest in rows of a window step, each holding its rows'
 * text (`line`, by default the drawn row's text), so the table lays out a screenful of rows, not
 * hundreds, and the browser's find and screen readers still reach every row.
 */
export function windowed<T>(key: string, rows: T[], id: (r: T) => string, draw: (r: T) => Html, first = firstWindow(), line: (r: T) => Html = (r) => markupText(draw(r))): Html[] {
  const w = windowSize(key, shownRows(key) ?? first);
  const out = rows.slice(0, w).map(draw);
  if (rows.length <= w) return out;
  const cols = (out[0] ?? draw(rows[0])).s.match(/<t[dh][\s>]/g)?.length ?? 1;
  // the first waiting row, next to the screen, holds no more lines than a screen: the browser lays
  // out the text of a waiting row near the screen, and the next ones then lie past that reach
  for (let i = w; i < rows.length; ) {
    const part = rows.slice(i, (i += i === w ? Math.min(w, WINDOW_STEP) : WINDOW_STEP));
    out.push(waiting(key, id(part[0]), part.map(line), cols));
  }
  return out;
}

/** The button for the rows not shown yet. */
export function moreButton(key: string, hidden: number): Html | '' {
  return hidden > 0 ? html`<button type="button" class="more" data-more="${key}">Mostrar más (${hidden})</button>` : '';
}

// The rows of a long table (the items of a long list) drawn in full follow the scroll: when the
// first waiting row of a list comes within a margin of the screen (by scroll, by focus moving down,
// after a repaint), its list's window grows by a step and the page repaints. A table's drawn rows
// are measured too, so that its next window holds the rows the screen shows. Read after layout,
// never inside render().
import { WINDOW_MARGIN, WINDOW_STEP, windowSize } from '../parts/limits';

let pending = false;
/** The check a repaint left for a task soon after it. */
let soonTimer: ReturnType<typeof setTimeout> | undefined;
let watching = false;
/** The table row the focus moved into since the last check: when it is the last one drawn, the
 * rows below it are drawn before they show, so Tab goes on to the next row. */
let focusRow: Element | null = null;
/** Whether the page scrolled or was resized since the last check. */
let moved = false;

function check(): void {
  pending = false;
  clearTimeout(soonTimer);
  soonTimer = undefined;
  const focused = focusRow, scrolled = moved;
  focusRow = null;
  moved = false;
  // the page (or a test's document) may be gone by the time it runs
  if (typeof document === 'undefined') return;
  let grown = false;
  const seen = new Set<string>();
  for (const ph of document.querySelectorAll<HTMLElement>('main .later[data-win]')) {
    // the first of each list is the nearest
    const key = ph.dataset.win!;
    if (seen.has(key)) continue;
    seen.add(key);
    // a table's waiting row shows its rows' text at their height: in sight for a frame it is no blank
    const table = ph instanceof HTMLTableRowElement;
    const top = table ? pageTop(ph) - scrollY : ph.getBoundingClientRect().top;
    const drawn = table ? measure(key, ph, top) : null;
    const atEnd = table && focused !== null && focused.nextElementSibling === ph;
    if (!atEnd && top > innerHeight + (table ? 0 : WINDOW_MARGIN)) continue;
    // rows of a repaint shorter than those measured leave a gap: only the rows that fill it are drawn
    const fill = drawn && !scrolled && !atEnd ? drawn.n + Math.ceil((innerHeight - top) / drawn.px) : 0;
    (UI.win ??= {})[key] = fill || Math.max(windowSize(key), drawn?.n ?? 0) + WINDOW_STEP;
    grown = true;
  }
  if (grown) render();
}

/**
 * The rows a table's next repaint draws, kept in `UI.rowsAt` (the page is not repainted for it):
 * those the screen shows from the page's top, by where the drawn rows before its
 * first waiting row start and the least mean height they have had (a filter can bring shorter
 * rows), with that height for the waiting rows. Both only grow while the screen keeps its height,
 * so a repaint gives the same markup for the same state. Returns how many rows are drawn and their
 * mean height now.
 */
function measure(key: string, ph: HTMLElement, top: number): { n: number; px: number } | null {
  let n = 0;
  let first: Element | null = null;
  for (let el = ph.previousElementSibling; el && !el.classList.contains('later'); el = el.previousElementSibling) {
    n++;
    first = el;
  }
  // only rows drawn from the table's first one tell where its rows start
  if (!first || first.previousElementSibling) return null;
  const start = pageTop(first as HTMLElement) - scrollY;
  const px = Math.round(((top - start) / n) * 4) / 4;
  if (!(px > 0)) return null;
  const was = UI.rowsAt?.[key];
  const kept = was && was[2] === innerHeight ? was : null;
  const least = Math.min(px, kept?.[1] ?? px);
  const rows = Math.max(kept?.[0] ?? 1, Math.ceil((innerHeight - start - scrollY) / least));
  if (!kept || kept[0] !== rows || kept[1] !== least) (UI.rowsAt ??= {})[key] = [rows, least, innerHeight];
  return { n, px };
}

/** Where a table row stands on the screen as laid out, its transforms left out: the entry
 * animation moves and scales a screen's table for a moment after it arrives, and rows reckoned from
 * where it stood then would not fill the screen once it stops. */
function pageTop(el: HTMLElement): number {
  let y = el.offsetTop;
  for (let p = el.offsetParent as HTMLElement | null; p; p = p.offsetParent as HTMLElement | null) y += p.offsetTop + p.clientTop;
  return y;
}

/** Checks once the current frame is laid out. */
export function watchRows(): void {
  if (!watching) {
    watching = true;
    const soon = () => {
      if (pending) return;
      pending = true;
      requestAnimationFrame(check);
    };
    const movedSoon = () => {
      moved = true;
      soon();
    };
    document.addEventListener('scroll', movedSoon, { capture: true, passive: true });
    addEventListener('resize', movedSoon, { passive: true });
    document.addEventListener('focusin', (e) => {
      focusRow = (e.target as Element | null)?.closest?.('tbody > tr') ?? null;
      soon();
    });
  }
  // in a task soon after the repaint, not in a frame of its own: a repaint that drew the rows the
  // screen shows leaves the next frame nothing to do. A hidden page draws no frames and lays nothing
  // out: it checks when shown again
  if (pending || !document.querySelector('main .later[data-win]')) return;
  pending = true;
  if (document.visibilityState === 'hidden') requestAnimationFrame(check);
  else soonTimer = setTimeout(check);
}

/** The check the repaint just made left for soon, made now: in a keystroke's task, which the
 * browser lays out anyway, the rows a narrowing lacks (its rows shorter than those measured) are
 * drawn before its frame, instead of that frame showing waiting lines and the next one the rows. */
export function checkRowsNow(): void {
  if (soonTimer !== undefined) check();
}

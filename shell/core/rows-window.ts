// The rows of a long table (the items of a long list) drawn in full follow the scroll: when the
// first waiting row of a list comes within a margin of the screen (by scroll, by focus moving down,
// after a repaint), its list's window grows by a step and the page repaints. Read after layout,
// never inside render().
import { WINDOW_MARGIN, WINDOW_STEP, windowSize } from '../parts/limits';

let pending = 0;
let watching = false;

function check(): void {
  pending = 0;
  // the page (or a test's document) may be gone by the time it runs
  if (typeof document === 'undefined') return;
  let grown = false;
  const seen = new Set<string>();
  for (const ph of document.querySelectorAll<HTMLElement>('main .later[data-win]')) {
    // the first of each list is the nearest
    const key = ph.dataset.win!;
    if (seen.has(key)) continue;
    seen.add(key);
    if (ph.getBoundingClientRect().top > innerHeight + WINDOW_MARGIN) continue;
    (UI.win ??= {})[key] = windowSize(key) + WINDOW_STEP;
    grown = true;
  }
  if (grown) render();
}

/** Checks once the current frame is laid out. */
export function watchRows(): void {
  if (!watching) {
    watching = true;
    const soon = () => {
      if (!pending) pending = requestAnimationFrame(check);
    };
    document.addEventListener('scroll', soon, { capture: true, passive: true });
    addEventListener('resize', soon, { passive: true });
    document.addEventListener('focusin', soon);
  }
  if (!pending && document.querySelector('main .later[data-win]')) pending = requestAnimationFrame(check);
}

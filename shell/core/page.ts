// The page's small helpers every block reaches: element lookup, notices, and one repaint per frame.
import { install } from '../../store/global';

/** How long a notice stays: 2600 ms, or 70 ms per character for longer texts. */
function toastMs(t: string): number {
  return Math.max(2600, 70 * t.length);
}

install('$', (s: string, r: ParentNode = document) => r.querySelector(s));
install('toast', (t: unknown) => {
  // a write settling after its page has gone (a closed tab, a finished test) has no one to tell
  if (typeof document === 'undefined') return;
  const text = t === null || t === undefined ? '' : String(t);
  const el = document.createElement('div');
  el.className = 'toast';
  el.textContent = text;
  // stack above the notices still on screen
  let bottom = 18;
  for (const t of document.querySelectorAll<HTMLElement>('.toast')) bottom = Math.max(bottom, parseFloat(t.style.bottom || '18') + t.offsetHeight + 8);
  el.style.bottom = bottom + 'px';
  document.body.appendChild(el);
  setTimeout(() => el.remove(), toastMs(text));
});

let repaintPending = false;
/** Whether a repaint was made at once since the last frame. */
let paintedThisFrame = false;

/**
 * A repaint in this task, at most one a frame (another waits for the next frame, as `schedule`
 * does): a frame that starts with changes left for its callbacks lays the page out before running
 * them, to update what is under the pointer, and then again after the repaint.
 */
export function repaintNow(): boolean {
  if (repaintPending || paintedThisFrame || typeof document === 'undefined' || document.readyState === 'loading') {
    schedule();
    return false;
  }
  paintedThisFrame = true;
  requestAnimationFrame(() => (paintedThisFrame = false));
  render();
  return true;
}

/** Changes of the page kept for the repaint scheduled, made right after it in its frame. */
const afterRepaint: (() => void)[] = [];

/**
 * Runs `f` right after the repaint already scheduled, in its frame; false (and `f` is not kept)
 * when none is. A change made in the task before would have the frame lay the page out before
 * the repaint, to update what is under the pointer, and again after it.
 */
install('withRepaint', (f: () => void) => {
  if (!repaintPending) return false;
  afterRepaint.push(f);
  return true;
});

install('schedule', () => {
  // a write that settles after its page (or a test's document) went away has nothing to repaint
  if (repaintPending || typeof document === 'undefined') return;
  repaintPending = true;
  const run = () => requestAnimationFrame(() => {
    repaintPending = false;
    const kept = afterRepaint.splice(0);
    if (typeof document === 'undefined') return;
    try {
      render();
    } finally {
      for (const f of kept) {
        try {
          f();
        } catch (e) {
          console.error(e);
        }
      }
    }
  });
  // while the page's scripts still load, the add-ons may add to the menu: one repaint after the last
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true });
  else run();
});

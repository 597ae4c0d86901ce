// A meter's fill moves to a new value only where it can be seen. Off screen, and above all in a
// block the page skips drawing (content-visibility), the move cannot run on the compositor: the
// main thread would step it every frame for half a second, for nothing anyone sees.
// The move is one animation per fill, made here after a repaint, rather than a CSS transition: a
// cycle bar's stagger is held inside its keyframes, so the browser has no delayed start to wake
// for, and no transition event is sent per move.

const MOVE_MS = 500;

/** Whether some of the element is drawn inside the window. */
function inView(el: Element): boolean {
  if (el.checkVisibility && !el.checkVisibility({ contentVisibilityAuto: true })) return false;
  const r = el.getBoundingClientRect();
  return r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
}

function reduced(): boolean {
  try {
    return matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch {
    return false;
  }
}

const fillOf = (el: HTMLElement) => el.style.getPropertyValue('--w').trim() || '0%';

/** Each fill's value as the last repaint left it: a fill met for the first time is new, and stands. */
const drawn = new WeakMap<HTMLElement, string>();

/** After a repaint, moves each fill it gave a new value from where it stands now, as the stylesheet
 * once did: after its own delay (`--d`), half a second, easing out. */
export function moveMeters(root: HTMLElement): void {
  let still: boolean | undefined;
  for (const meter of root.getElementsByClassName('meter')) {
    const el = meter.firstElementChild;
    if (!(el instanceof HTMLElement) || el.tagName !== 'I') continue;
    const now = fillOf(el);
    const old = drawn.get(el);
    drawn.set(el, now);
    if (old === undefined || old === now || typeof el.animate !== 'function') continue;
    const moving = el.getAnimations();
    // a move cut short starts again from where the fill stands
    const from = moving.length ? getComputedStyle(el).scale : `${old} 1`;
    for (const a of moving) a.cancel();
    if ((still ??= reduced()) || !inView(el)) continue;
    const delay = (parseFloat(el.style.getPropertyValue('--d')) || 0) * 1000;
    el.animate([{ scale: from }, { scale: from, offset: delay / (delay + MOVE_MS), easing: 'ease-out' }, { scale: `${now} 1` }], { duration: delay + MOVE_MS });
  }
}

// A meter's fill moves to a new value only where it can be seen. Off screen, and above all in a
// block the page skips drawing (content-visibility), the move cannot run on the compositor: the
// main thread would step it every frame for half a second, for nothing anyone sees.
// The move is one animation per fill made here, rather than a CSS transition: a cycle bar's
// stagger is held inside its keyframes, so the browser has no delayed start to wake for, and no
// transition event is sent per move. Nothing here reads layout or style: the fills a repaint
// changed come from a mutation observer, whether they are in sight from an intersection observer.

const MOVE_MS = 500;

interface Move {
  anim: Animation;
  from: number;
  to: number;
  delay: number;
}

const moving = new WeakMap<Element, Move>();
/** Whether each fill that has moved once is in sight, as last reported. */
const inSight = new WeakMap<Element, boolean>();
const watched = new WeakSet<Element>();

let sight: IntersectionObserver | null = null;
let changes: MutationObserver | null = null;
let motion: MediaQueryList | null | undefined;

function reduced(): boolean {
  if (motion === undefined) {
    try {
      motion = matchMedia('(prefers-reduced-motion: reduce)');
    } catch {
      motion = null;
    }
  }
  return !!motion?.matches;
}

const fillIn = (style: string | null) => {
  const m = /--w:\s*([\d.]+)%/.exec(style ?? '');
  return m ? Number(m[1]) / 100 : 0;
};

/** cubic-bezier(0, 0, 0.58, 1) at `x`. */
function easeOut(x: number): number {
  let lo = 0, hi = 1, t = x;
  for (let i = 0; i < 24; i++) {
    const bx = 3 * (1 - t) * t * t * 0.58 + t * t * t;
    if (bx < x) lo = t;
    else hi = t;
    t = (lo + hi) / 2;
  }
  return 3 * (1 - t) * t * t + t * t * t;
}

/** Where a move's fill stands now, worked out from its clock. */
function standing(m: Move): number {
  const t = Number(m.anim.currentTime ?? 0) - m.delay;
  if (m.anim.pending || t <= 0) return m.from;
  if (t >= MOVE_MS) return m.to;
  return m.from + (m.to - m.from) * easeOut(t / MOVE_MS);
}

function stop(el: Element): void {
  moving.get(el)?.anim.cancel();
  moving.delete(el);
}

/** A fill given a new value moves there from where it stands: after its own delay (`--d`), half a
 * second, easing out, as a transition on it would. */
function moved(el: HTMLElement, was: string | null): void {
  const to = fillIn(el.getAttribute('style'));
  const m = moving.get(el);
  if (m?.anim.playState === 'running' && m.to === to) return;
  const from = m?.anim.playState === 'running' ? standing(m) : fillIn(was);
  stop(el);
  if (!watched.has(el)) {
    watched.add(el);
    sight?.observe(el);
  }
  // not yet reported: it moves, and stands at once if the first report finds it out of sight
  if (from === to || inSight.get(el) === false || reduced()) return;
  const delay = (parseFloat(el.style.getPropertyValue('--d')) || 0) * 1000;
  const anim = el.animate([{ scale: `${from} 1` }, { scale: `${from} 1`, offset: delay / (delay + MOVE_MS), easing: 'ease-out' }, { scale: `${to} 1` }], { duration: delay + MOVE_MS });
  moving.set(el, { anim, from, to, delay });
}

function changed(records: MutationRecord[]): void {
  for (const r of records) {
    const el = r.target as HTMLElement;
    // the first record of a fill in a batch holds the value it had before them all
    if (el.localName === 'i' && el.parentElement?.classList.contains('meter') && el.isConnected) moved(el, r.oldValue);
  }
}

function seen(entries: IntersectionObserverEntry[]): void {
  for (const e of entries) {
    inSight.set(e.target, e.isIntersecting);
    // it stands at its new value at once, as it would half a second later
    if (!e.isIntersecting) stop(e.target);
  }
}

/** Moves the fills of `root` that a change gives a new value. */
export function watchMeters(root: HTMLElement): void {
  if (watched.has(root) || typeof MutationObserver !== 'function' || typeof HTMLElement.prototype.animate !== 'function') return;
  watched.add(root);
  sight ??= typeof IntersectionObserver === 'function' ? new IntersectionObserver(seen) : null;
  changes ??= new MutationObserver(changed);
  changes.observe(root, { attributes: true, attributeFilter: ['style'], attributeOldValue: true, subtree: true });
}

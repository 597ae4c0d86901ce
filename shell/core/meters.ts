// A meter's fill moves to a new value only where it can be seen. Off screen, and above all in a
// block the page skips drawing (content-visibility), the move cannot run on the compositor: the
// main thread would step it every frame for half a second, for nothing anyone sees.
// The move is one animation per fill made here, rather than a CSS transition: a cycle bar's
// stagger is held inside its keyframes, so the browser has no delayed start to wake for, and no
// transition event is sent per move. Nothing here reads layout or style: the fills a repaint
// changed come from a mutation observer, whether they are in sight from an intersection observer
// and, before its first report, from the browser's word on the blocks it skips drawing.
// A move does not end by itself: the browser would wake the main thread for each of its last
// frames. It holds its end value, and the page ends the moves of a change together once the last
// has arrived, or sooner in a repaint that changes the page, which draws anyway. None is held
// longer than that: a held move keeps the compositor drawing.
import { install } from '../../store/global';

const MOVE_MS = 500;
/** Past its move, as the browser sees it: far enough that its clock never wakes for the end. */
const HOLD_MS = 60 * 60 * 1000;

interface Move {
  anim: Animation;
  from: number;
  to: number;
  delay: number;
}

/** The fills with a move, running or holding its end: each is ended by the page, so none stays. */
const moving = new Map<Element, Move>();
/** Whether each fill that has moved once is in sight, as last reported. */
const inSight = new WeakMap<Element, boolean>();
const watched = new WeakSet<Element>();
/** Blocks the page skips drawing (content-visibility), as the browser last told: a fill in one,
 * changed before its first sight report, stands at once instead of moving until that report. */
const skipped = new WeakSet<Element>();

function inSkipped(el: Element): boolean {
  for (let p = el.parentElement; p; p = p.parentElement) if (skipped.has(p)) return true;
  return false;
}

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

/** How long a started move still has to go, by its own clock. */
const left = (m: Move) => m.delay + MOVE_MS - Number(m.anim.currentTime ?? 0);

/** Whether a move stands at its end value, holding it. */
const arrived = (m: Move) => !m.anim.pending && left(m) <= 0;

/** A fill given a new value moves there from where it stands: after its own delay (`--d`), half a
 * second, easing out, as a transition on it would. */
function moved(el: HTMLElement, was: string | null): void {
  const to = fillIn(el.getAttribute('style'));
  const m = moving.get(el);
  if (m?.anim.playState === 'running' && m.to === to) return;
  const from = m?.anim.playState === 'running' ? standing(m) : fillIn(was);
  stop(el);
  const seenAs = inSight.get(el);
  // never reported, in a block the page skips drawing: it stands, and is watched once it changes
  // where it can be seen
  if (seenAs === undefined && inSkipped(el)) return;
  if (!watched.has(el)) {
    watched.add(el);
    sight?.observe(el);
  }
  // not yet reported: it moves, and stands at once if the first report finds it out of sight
  if (from === to || seenAs === false || reduced()) return;
  const delay = (parseFloat(el.style.getPropertyValue('--d')) || 0) * 1000;
  const total = delay + MOVE_MS + HOLD_MS;
  const anim = el.animate(
    [{ scale: `${from} 1` }, { scale: `${from} 1`, offset: delay / total, easing: 'ease-out' }, { scale: `${to} 1`, offset: (delay + MOVE_MS) / total }, { scale: `${to} 1` }],
    { duration: total },
  );
  // a cancelled move rejects its promises, which nothing else waits on
  anim.finished.catch(() => undefined);
  anim.ready.then(endLater, () => undefined);
  moving.set(el, { anim, from, to, delay });
}

let endTimer: ReturnType<typeof setTimeout> | null = null;
/** When the end timer fires, by the page's clock. */
let endAt = 0;
/** A move's clock is the last frame's time: a timer at its arrival may read it a frame short. */
const FRAME_MS = 20;

/** Other changes of the page kept for the moves' end, so that one frame draws them all. */
const withEnd: (() => void)[] = [];

function runWithEnd(): void {
  for (const f of withEnd.splice(0)) {
    try {
      f();
    } catch (e) {
      console.error(e);
    }
  }
}

/** Runs `f` when the moves end, in the task that ends them, if that is within `ms`; false (and `f`
 * is not kept) when no move is due to end so soon. A move still to start is due a whole move on. */
export function withMovesEnd(f: () => void, ms: number): boolean {
  let due: number | null = endTimer === null ? null : endAt - performance.now();
  for (const m of moving.values()) if (m.anim.pending) due = Math.max(due ?? 0, m.delay + MOVE_MS + FRAME_MS);
  if (due === null || due > ms) return false;
  withEnd.push(f);
  return true;
}

/** Ends the arrived moves once the last started move has arrived, by the moves' own clocks; one
 * still to start sets it again when it does. */
function endLater(): void {
  if (endTimer !== null) clearTimeout(endTimer);
  endTimer = null;
  let wait: number | null = null;
  for (const m of moving.values()) {
    if (!m.anim.pending) wait = Math.max(wait ?? 0, left(m));
  }
  // nothing left to end: what waited for it goes now
  if (wait === null) return runWithEnd();
  const ms = Math.ceil(wait) + FRAME_MS;
  endAt = performance.now() + ms;
  endTimer = setTimeout(() => {
    endTimer = null;
    for (const [el, m] of moving) if (arrived(m)) stop(el);
    runWithEnd();
    endLater();
  }, ms);
}

/**
 * Called once a repaint has been applied: a move whose fill left the page ends now (its clock
 * would otherwise wake every frame), and, when the repaint changed the page, so does every move
 * that has arrived, in the frame that draws the change.
 */
export function endMoves(pageChanged: boolean): void {
  for (const [el, m] of moving) {
    if (m.anim.playState !== 'running' || !el.isConnected || (pageChanged && arrived(m))) stop(el);
  }
  endLater();
}

function changed(records: MutationRecord[]): void {
  for (const r of records) {
    const el = r.target as HTMLElement;
    // the first record of a fill in a batch holds the value it had before them all
    if (el.localName === 'i' && el.parentElement?.classList.contains('meter') && el.isConnected) moved(el, r.oldValue);
  }
  endLater();
}

function seen(entries: IntersectionObserverEntry[]): void {
  for (const e of entries) {
    inSight.set(e.target, e.isIntersecting);
    // it stands at its new value at once, as it would half a second later
    if (!e.isIntersecting) stop(e.target);
  }
}

install('withMovesEnd', withMovesEnd);

/** Moves the fills of `root` that a change gives a new value. */
export function watchMeters(root: HTMLElement): void {
  if (watched.has(root) || typeof MutationObserver !== 'function' || typeof HTMLElement.prototype.animate !== 'function') return;
  watched.add(root);
  sight ??= typeof IntersectionObserver === 'function' ? new IntersectionObserver(seen) : null;
  changes ??= new MutationObserver(changed);
  // sent (not bubbling) by each such block when it is first laid out and whenever that changes
  root.addEventListener('contentvisibilityautostatechange', (e) => {
    if ((e as Event & { skipped?: boolean }).skipped) skipped.add(e.target as Element);
    else skipped.delete(e.target as Element);
  }, true);
  changes.observe(root, { attributes: true, attributeFilter: ['style'], attributeOldValue: true, subtree: true });
}

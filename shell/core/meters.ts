// A meter's fill moves to a new value only where it can be seen. Off screen, and above all in a
// block the page skips drawing (content-visibility), the move cannot run on the compositor: the
// main thread would step it every frame for half a second, for nothing anyone sees.

let watching = false;

/** Whether some of the element is drawn inside the window. */
function inView(el: Element): boolean {
  if (el.checkVisibility && !el.checkVisibility({ contentVisibilityAuto: true })) return false;
  const r = el.getBoundingClientRect();
  return r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
}

function started(e: TransitionEvent): void {
  const el = e.target;
  if (!(el instanceof Element) || !el.matches('.meter>i') || inView(el)) return;
  // it stands at its new value at once, as it would half a second later
  for (const a of el.getAnimations()) a.finish();
}

export function watchMeters(): void {
  if (watching) return;
  watching = true;
  document.addEventListener('transitionrun', started, true);
}

// Long runs of writes give the page a moment now and then, so it repaints and answers clicks.

const SLICE_MS = 40;
let since = 0;

/** Resolves at once, unless the run has held the page for a slice: then after one turn of the event loop. */
export function pace(): Promise<void> | void {
  const now = performance.now();
  if (!since) since = now;
  if (now - since < SLICE_MS) return;
  return new Promise((r) =>
    setTimeout(() => {
      since = performance.now();
      r();
    }, 0),
  );
}

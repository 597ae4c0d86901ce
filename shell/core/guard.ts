// Event handlers run through here: a handler that throws or whose promise rejects shows a
// notice instead of failing silently (a rejected handler promise reaches nobody).

/** The notice of a failed action; the error goes to the console for whoever looks into it. */
export function failNotice(e: unknown): void {
  console.error(e);
  const msg = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
  toast(msg ? `Algo falló: ${msg}` : 'No se pudo completar la acción.');
}

/** Runs an action now; a throw or a later rejection becomes a notice. */
export function attempt(act: () => unknown): void {
  try {
    const out = act();
    if (out instanceof Promise) out.catch(failNotice);
  } catch (e) {
    failNotice(e);
  }
}

/** A listener that runs `fn` through `attempt`. */
export const guarded =
  <A extends unknown[]>(fn: (...a: A) => unknown) =>
  (...a: A): void =>
    attempt(() => fn(...a));

// Reading the open dialog's context: its working record, or the context of one dialog by its tag.

/** The open dialog's working record, when its context keeps one. */
export function dialogRecord(): Registro | null {
  const c = MODAL_CTX;
  return c && 'r' in c ? c.r : null;
}

/** The open dialog's context when it is the dialog of `tag`, else null. */
export function dialogOf<K extends keyof Dialogos>(tag: K): Extract<DialogoCtx, { tag: K }> | null {
  const c = MODAL_CTX;
  return c?.tag === tag ? (c as Extract<DialogoCtx, { tag: K }>) : null;
}

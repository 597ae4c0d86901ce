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

/** The record of the open dialog as it was when the dialog opened, by the dialog's tag, collection and id. */
let opened: { key: string; r: Registro } | null = null;
const keyOf = (c: DialogoCtx | null): string => (c && 'r' in c ? `${c.tag}|${c.col}|${c.id ?? ''}` : '');

/** At each showing of a dialog: a dialog shown again for the same record (a re-drawn form) keeps the first copy. */
export function noteOpened(): void {
  const key = keyOf(MODAL_CTX);
  if (!key) opened = null;
  else if (opened?.key !== key) opened = { key, r: structuredClone(dialogRecord() ?? {}) };
}

export function forgetOpened(): void {
  opened = null;
}

/** An empty control reads as '': alike to a field never set. */
const blank = (v: unknown) => v === undefined || v === null || v === '';
function same(a: unknown, b: unknown): boolean {
  if (blank(a) && blank(b)) return true;
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * The record a dialog saves: only what was changed in it since it opened, over the record as the
 * page holds it now. A colleague's change that arrived while the dialog was open stays, except in
 * the fields changed here. A new record, or one gone meanwhile, is saved as typed.
 */
export function typedOver(col: string, id: string | null | undefined, typed: Registro): Registro {
  const now = id ? DB[col]?.get(id) : undefined;
  if (!now || !opened || opened.r.id !== id) return typed;
  const out: Registro = { ...now };
  for (const k of new Set([...Object.keys(opened.r), ...Object.keys(typed)])) {
    if (k === 'upd' || same(opened.r[k], typed[k])) continue;
    if (typed[k] === undefined) delete out[k];
    else out[k] = typed[k];
  }
  return out;
}

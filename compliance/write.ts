// Whether a write of the record store really stored (or queued) the record. The write path
// answers nothing after a refusal or a failed store, or an outcome whose `ok` says so.
export function wrote(out: unknown): boolean {
  if (!out) return false;
  const ok = (out as { ok?: unknown }).ok;
  return typeof ok === 'boolean' ? ok : true;
}

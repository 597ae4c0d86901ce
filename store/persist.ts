// Where writes go. The storage mode only chooses one of these backends; the write path is the same.
import { install } from './global';

export const LS_KEY = 'norvex-v2';
export const LS_BACKUP_KEY = 'norvex-v2-ilegible';

/** One change of the store, as a backend persists it. */
export type Op =
  | { k: 'put'; col: string; rec: Registro }
  | { k: 'del'; col: string; id: string; emp?: string }
  | { k: 'cfg'; id: string; cfg: EmpCfg }
  | { k: 'delcfg'; id: string };

export interface Persisted {
  kind: WriteKind;
  /** how many of the changes reached the store */
  stored: number;
  error?: unknown;
}

export interface Backend {
  /** Persists the changes, already in memory, as one write; `progress` follows a write made piece by piece. */
  write(ops: Op[], progress?: (done: number, total: number) => void): Promise<Persisted>;
}

/** Before `boot` has chosen a mode a write changes memory only; it is not persisted. */
const initBackend: Backend = { write: async () => ({ kind: 'failed', stored: 0 }) };

const localBackend: Backend = {
  write: async (ops) => (lsSave() ? { kind: 'stored', stored: ops.length } : { kind: 'failed', stored: 0 }),
};

// --- db mode ---------------------------------------------------------------

/** A rejection that says the write is not allowed, as opposed to one that did not get through. */
const isRefusal = (e: any) => !!e && (e.code === 'invalid_argument' || (!!e.portal && !!e.message));

/** True while the host still holds the change for sending (offline): the write counts as queued. */
function pendingAt(path: string): boolean {
  if (typeof NVX_PEND !== 'function') return false;
  const i = path.lastIndexOf('/');
  try {
    return !!NVX_PEND(path.slice(0, i), path.slice(i + 1));
  } catch {
    return false;
  }
}

/** Runs one adaptor write behind earlier writes of the same key; a failure is reported once. */
function adaptorWrite(key: string, path: string, step: () => Promise<unknown>): Promise<Persisted> {
  return q(key, step).then(
    () => ({ kind: pendingAt(path) ? 'queued' : 'stored', stored: 1 }),
    (error) => {
      dbErr(error);
      return { kind: isRefusal(error) ? 'refused' : 'failed', stored: 0, error };
    },
  );
}

function adaptorOp(op: Op): Promise<Persisted> {
  switch (op.k) {
    case 'put':
      return adaptorWrite(op.col + '/' + op.rec.id, op.col + '/' + op.rec.id, () => db!.collection(op.col).doc(op.rec.id!).set(clean(op.rec)));
    case 'del':
      return adaptorWrite(op.col + '/' + op.id, op.col + '/' + op.id, () => db!.collection(op.col).doc(op.id).delete());
    case 'cfg':
      return adaptorWrite('cfg-' + op.id, cfgPath(op.id), () => db!.doc(cfgPath(op.id)).set(clean(op.cfg)));
    case 'delcfg':
      return adaptorWrite('cfg-' + op.id, cfgPath(op.id), () => db!.doc(cfgPath(op.id)).delete());
  }
}

/** The outcome of several writes: refused or failed as soon as one was, queued when one waits. */
export function combine(parts: Persisted[]): Persisted {
  const stored = parts.reduce((n, p) => n + p.stored, 0);
  const worst = parts.find((p) => p.kind === 'refused') ?? parts.find((p) => p.kind === 'failed');
  if (worst) return { kind: worst.kind, stored, error: worst.error };
  return { kind: parts.some((p) => p.kind === 'queued') ? 'queued' : 'stored', stored };
}

/** The host's bulk hooks, when it has them, take a whole batch of one collection. */
async function bulk(ops: Op[], progress?: (done: number, total: number) => void): Promise<Persisted | null> {
  if (ops.length < 2) return null;
  const col = 'col' in ops[0] ? ops[0].col : '';
  if (!col || !ops.every((o) => o.k === ops[0].k && 'col' in o && o.col === col)) return null;
  const run = async (hook: () => Promise<unknown>) => {
    try {
      await hook();
      return { kind: 'stored', stored: ops.length } as Persisted;
    } catch (error: any) {
      dbErr(error);
      const stored = typeof error?.guardados === 'number' ? error.guardados : 0;
      return { kind: isRefusal(error) ? 'refused' : 'failed', stored, error } as Persisted;
    }
  };
  if (ops[0].k === 'put' && typeof NVX_BULK === 'function') {
    const recs = ops.map((o) => (o as Extract<Op, { k: 'put' }>).rec);
    return run(() => NVX_BULK(col, recs.map((r) => clean(r)), progress));
  }
  if (ops[0].k === 'del' && typeof NVX_BULK_DEL === 'function') {
    // the hook takes the records of one company at a time
    const byEmp = new Map<string, string[]>();
    for (const o of ops as Extract<Op, { k: 'del' }>[]) byEmp.set(o.emp ?? 'principal', [...(byEmp.get(o.emp ?? 'principal') ?? []), o.id]);
    return run(async () => {
      for (const [emp, ids] of byEmp) await NVX_BULK_DEL(col, ids, emp);
    });
  }
  return null;
}

const dbBackend: Backend = {
  write: async (ops, progress) => {
    const whole = await bulk(ops, progress);
    if (whole) return whole;
    const parts: Persisted[] = [];
    for (const op of ops) {
      parts.push(await adaptorOp(op));
      progress?.(parts.length, ops.length);
    }
    return combine(parts);
  },
};

export function backend(): Backend {
  return MODE === 'db' ? dbBackend : MODE === 'local' ? localBackend : initBackend;
}

// --- the local store -------------------------------------------------------

/** Set when an unreadable store could not be kept aside: saving would destroy it. */
let lsFrozen = false;
let lastFailNotice = 0;

/** Forgets the local store's state of this page, as a reload would (tests). */
export function resetLocal(): void {
  lsFrozen = false;
  lastFailNotice = 0;
}

function notifySaveFailure(e: unknown): void {
  // A bulk operation fails on every record; one notice per few seconds is enough.
  const now = Date.now();
  if (now - lastFailNotice < 2600) return;
  lastFailNotice = now;
  if (lsFrozen) toast('Los datos guardados en este equipo no se pudieron leer y se conservan sin cambios; los cambios nuevos no se guardarán hasta que se resuelva.');
  else if (isQuota(e)) toast('La base de datos llegó a su límite. Exporta y borra registros antiguos.');
  else toast('No se pudo guardar en este equipo. Los cambios siguen en pantalla, pero se perderán al recargar.');
}

function isQuota(e: any): boolean {
  return !!e && (e.name === 'QuotaExceededError' || e.code === 22 || e.code === 1014 || e.name === 'NS_ERROR_DOM_QUOTA_REACHED');
}

export function storeText(): string {
  const o: Record<string, unknown> = { emps: [...EMPS] };
  for (const c of COLS) o[c] = [...DB[c].values()];
  return JSON.stringify(o);
}

install('lsSave', () => {
  if (MODE !== 'local') return true;
  if (lsFrozen) {
    notifySaveFailure(null);
    return false;
  }
  try {
    localStorage.setItem(LS_KEY, storeText());
    return true;
  } catch (e) {
    notifySaveFailure(e);
    return false;
  }
});

/** Keeps an unreadable store's text aside so that starting afresh never destroys it. */
function keepUnreadable(text: string): void {
  try {
    localStorage.setItem(LS_BACKUP_KEY, text);
    toast('Los datos guardados en este equipo no se pudieron leer. Se guardó una copia aparte y se empezó de nuevo.');
  } catch {
    lsFrozen = true;
    toast('Los datos guardados en este equipo no se pudieron leer y se conservan sin cambios; los cambios nuevos no se guardarán hasta que se resuelva.');
  }
}

install('lsLoad', () => {
  let text: string | null;
  try {
    text = localStorage.getItem(LS_KEY);
  } catch {
    return false;
  }
  if (text === null) return false;
  let o: any;
  try {
    o = JSON.parse(text);
  } catch {
    o = undefined;
  }
  if (!o || typeof o !== 'object' || Array.isArray(o)) {
    keepUnreadable(text);
    return false;
  }
  if (Array.isArray(o.emps)) {
    const pairs = o.emps.filter((p: unknown) => Array.isArray(p) && typeof p[0] === 'string');
    EMPS = new Map(pairs.map((p: [string, EmpCfg]) => [p[0], p[1] && typeof p[1] === 'object' ? p[1] : {}]));
    // "principal" is always present; an old or edited store may lack it.
    if (!EMPS.has('principal')) EMPS = new Map([['principal', {}], ...EMPS]);
  }
  for (const c of COLS) {
    const list = o[c];
    if (!Array.isArray(list)) continue;
    for (const r of list) if (r && typeof r === 'object' && r.id) DB[c].set(String(r.id), r);
  }
  STORE_V++;
  syncCfg();
  return true;
});

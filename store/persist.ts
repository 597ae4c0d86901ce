// Where writes go. The storage mode only chooses one of these backends; the write path is the same.
import { install } from './global';
import { CHANNEL, keyOf, openJournal, type Journal, type Mem } from './journal';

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
  write: async (ops, progress) => {
    const p = page ? await page.write(ops) : null;
    if (p) {
      if (p.kind === 'failed') notifySaveFailure(p.error);
      else progress?.(ops.length, ops.length);
      return p;
    }
    // no database on this device: the whole store into the key-value store, as one text
    return saveWhole() ? { kind: 'stored', stored: ops.length } : { kind: 'failed', stored: 0 };
  },
};

// --- db mode ---------------------------------------------------------------

/** A rejection that says the write is not allowed, as opposed to one that did not get through. */
const isRefusal = (e: any) => !!e && (e.code === 'invalid_argument' || e.rechazo === true || (!!e.portal && !!e.message));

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

/** Runs one adaptor write behind earlier writes of the same record or configuration; a failure is reported once. */
function adaptorOp(op: Op): Promise<Persisted> {
  const path = op.k === 'cfg' || op.k === 'delcfg' ? cfgPath(op.id) : keyOf(op);
  const step = () => {
    switch (op.k) {
      case 'put':
        return db!.collection(op.col).doc(op.rec.id!).set(clean(op.rec));
      case 'del':
        return db!.collection(op.col).doc(op.id).delete();
      case 'cfg':
        return db!.doc(path).set(clean(op.cfg));
      case 'delcfg':
        return db!.doc(path).delete();
    }
  };
  return q(keyOf(op), step).then(
    () => ({ kind: pendingAt(path) ? 'queued' : 'stored', stored: 1 }),
    (error) => {
      dbErr(error);
      return { kind: isRefusal(error) ? 'refused' : 'failed', stored: 0, error };
    },
  );
}

/** The outcome of several writes: refused or failed as soon as one was, queued when one waits. */
export function combine(parts: Persisted[]): Persisted {
  const stored = parts.reduce((n, p) => n + p.stored, 0);
  const worst = parts.find((p) => p.kind === 'refused') ?? parts.find((p) => p.kind === 'failed');
  if (worst) return { kind: worst.kind, stored, error: worst.error };
  return { kind: parts.some((p) => p.kind === 'queued') ? 'queued' : 'stored', stored };
}

/** The host's bulk hooks take the saves, or the deletions, of one collection at a time. */
function bulkHook(kind: Op['k']): ((col: string, ops: Op[], progress?: (done: number, total: number) => void) => Promise<unknown>) | null {
  if (kind === 'put' && typeof NVX_BULK === 'function') {
    return (col, ops, progress) => NVX_BULK(col, ops.map((o) => clean((o as Extract<Op, { k: 'put' }>).rec)), progress);
  }
  if (kind === 'del' && typeof NVX_BULK_DEL === 'function') {
    // the hook takes the records of one company at a time
    return async (col, ops) => {
      const byEmp = new Map<string, string[]>();
      for (const o of ops as Extract<Op, { k: 'del' }>[]) {
        const emp = o.emp ?? 'principal';
        const ids = byEmp.get(emp);
        if (ids) ids.push(o.id);
        else byEmp.set(emp, [o.id]);
      }
      for (const [emp, ids] of byEmp) await NVX_BULK_DEL(col, ids, emp);
    };
  }
  return null;
}

async function viaHook(hook: NonNullable<ReturnType<typeof bulkHook>>, col: string, ops: Op[], progress?: (done: number, total: number) => void): Promise<Persisted> {
  try {
    await hook(col, ops, progress);
    return { kind: 'stored', stored: ops.length };
  } catch (error: any) {
    dbErr(error);
    const stored = typeof error?.guardados === 'number' ? error.guardados : 0;
    return { kind: isRefusal(error) ? 'refused' : 'failed', stored, error };
  }
}

const dbBackend: Backend = {
  write: async (ops, progress) => {
    // batches of one kind and one collection; a batch of one goes the ordinary way
    const groups = new Map<string, Op[]>();
    for (const op of ops) {
      const g = op.k + ' ' + ('col' in op ? op.col : '');
      const list = groups.get(g);
      if (list) list.push(op);
      else groups.set(g, [op]);
    }
    const parts: Persisted[] = [];
    let done = 0;
    const tick = () => progress?.(done, ops.length);
    for (const group of groups.values()) {
      const op0 = group[0];
      const hook = group.length > 1 && 'col' in op0 ? bulkHook(op0.k) : null;
      if (hook && 'col' in op0) {
        const base = done;
        parts.push(await viaHook(hook, op0.col, group, (d) => progress?.(base + d, ops.length)));
        done += group.length;
        tick();
        continue;
      }
      for (const op of group) {
        parts.push(await adaptorOp(op));
        done++;
        tick();
      }
    }
    return combine(parts);
  },
};

export function backend(): Backend {
  return MODE === 'db' ? dbBackend : MODE === 'local' ? localBackend : initBackend;
}

// --- the local store -------------------------------------------------------

/** The journal of this page in local mode; none before start or where the device has no IndexedDB. */
let page: Journal | null = null;
let hideBound = false;
/** The sequence the snapshot read at start includes; -1 when there was none to read. */
let loadedSeq = -1;
/** Set when an unreadable store could not be kept aside: saving would destroy it. */
let lsFrozen = false;
/** Length of a snapshot text the key-value store refused for its size; as long or longer is not tried again. */
let tooBig = Infinity;
let lastFailNotice = 0;

/** Forgets the local store's state of this page, as a reload would (tests). */
export function resetLocal(): void {
  page?.close();
  page = null;
  loadedSeq = -1;
  lsFrozen = false;
  tooBig = Infinity;
  lastFailNotice = 0;
  textV = readableV = -1;
  lastLen = 0;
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

/** Every company, `head`, one list per collection, then `tail`, as JSON. */
export function recordsText(head: Record<string, unknown> = {}, tail: Record<string, unknown> = {}): string {
  const o: Record<string, unknown> = { emps: [...EMPS], ...head };
  for (const c of COLS) o[c] = [...DB[c].values()];
  return JSON.stringify(Object.assign(o, tail));
}

/** The readable store text: the companies, one list per collection, and the last sequence it includes. */
export const storeText = (seq = 0): string => recordsText({}, { seq });

/** How long one piece of a long snapshot text may hold the page's thread, in ms. */
const SLICE_MS = 6;

/** A task boundary, so the page paints and takes input between two pieces of a long text. */
const nextTask = (): Promise<void> =>
  typeof MessageChannel === 'function'
    ? new Promise((resolve) => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => {
          ch.port1.close();
          resolve();
        };
        ch.port2.postMessage(null);
      })
    : Promise.resolve();

/** `storeText` made a piece at a time: the lists are taken at once (memory as of the call, its
 * records never changed in place), then written out in pieces of about `SLICE_MS` each. */
async function storeTextInPieces(seq: number): Promise<string> {
  const lists = COLS.map((c) => [c, [...DB[c].values()]] as const);
  const parts = [`{"emps":${JSON.stringify([...EMPS])}`];
  let from = performance.now();
  for (const [c, list] of lists) {
    const items: string[] = [];
    for (let i = 0; i < list.length; i++) {
      items.push(JSON.stringify(list[i]) ?? 'null');
      if (i % 64 === 63 && performance.now() - from > SLICE_MS) {
        await nextTask();
        from = performance.now();
      }
    }
    parts.push(`${JSON.stringify(c)}:[${items.join(',')}]`);
  }
  parts.push(`"seq":${seq}}`);
  return parts.join(',');
}

/** The whole store as one text, where the device has no IndexedDB. */
function saveWhole(): boolean {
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
}

/** Store versions of the last snapshot text made, and of the last one the readable copy holds. */
let textV = -1;
let readableV = -1;
/** Length of the last snapshot text made. */
let lastLen = 0;

/** The readable copy of a compacted snapshot. Its data are in IndexedDB already, so a refusal costs nothing. */
function readable(text: string): void {
  if (lsFrozen || text.length >= tooBig) return;
  try {
    localStorage.setItem(LS_KEY, text);
    readableV = textV;
  } catch (e) {
    if (isQuota(e)) tooBig = text.length;
  }
}

/**
 * A page that goes away leaves its memory as the readable copy, so the next start shows it at
 * once. Its sequence is honest: memory holds every entry up to it, and newer ones are replayed.
 */
function onHide(): void {
  // a store the key-value store refused once is not built again on the way out
  if (MODE === 'local' && page && STORE_V !== readableV && lastLen < tooBig) readable(wholeText(page.cursor));
}

/** The store text at once, for the way out of the page. */
function wholeText(seq: number): string {
  textV = STORE_V;
  const t = storeText(seq);
  lastLen = t.length;
  return t;
}

const pageMem: Mem = {
  apply(op) {
    if (op.k === 'put') DB[op.col]?.set(op.rec.id!, op.rec);
    else if (op.k === 'del') DB[op.col]?.delete(op.id);
    else if (op.k === 'cfg') EMPS.set(op.id, op.cfg);
    else if (op.id !== 'principal') EMPS.delete(op.id);
  },
  keys() {
    const out = [...EMPS.keys()].map((id) => keyOf({ k: 'delcfg', id }));
    for (const c of COLS) for (const id of DB[c].keys()) out.push(c + '/' + id);
    return out;
  },
  fromSnapshot(o) {
    const ops: Op[] = [];
    for (const p of Array.isArray(o.emps) ? o.emps : []) if (Array.isArray(p) && typeof p[0] === 'string') ops.push({ k: 'cfg', id: p[0], cfg: p[1] ?? {} });
    for (const c of COLS) for (const r of Array.isArray(o[c]) ? o[c] : []) if (r && r.id) ops.push({ k: 'put', col: c, rec: r });
    return ops;
  },
  async text(seq) {
    const v = STORE_V;
    const t = await storeTextInPieces(seq);
    textV = v;
    lastLen = t.length;
    return t;
  },
  changed() {
    STORE_V++;
    syncCfg();
    schedule();
  },
};

/** Local mode from the start on: journal writes, the newer entries replayed, the other tabs heard. */
export function startLocal(): Promise<void> {
  if (page || typeof indexedDB === 'undefined' || !indexedDB) return Promise.resolve();
  const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : null;
  page = openJournal({ idb: indexedDB, mem: pageMem, tab: uid(), channel, readable });
  if (!hideBound) addEventListener('pagehide', onHide);
  hideBound = true;
  return page.start(loadedSeq);
}

/** Resolves once every local write made so far, and any compaction, has settled (tests). */
export const writesSettled = (): Promise<void> => page?.idle() ?? Promise.resolve();
export const writesBusy = (): boolean => !!page?.busy();

/** Memory as the snapshot now (after the changes of other tabs); resolves once it is durable. */
install('lsSave', async () => {
  if (MODE !== 'local') return true;
  if (page && (await page.compact())) return true;
  return saveWhole();
});

/** Keeps an unreadable store's text aside so that starting afresh never destroys it. */
function keepUnreadable(text: string): void {
  try {
    const kept = localStorage.getItem(LS_BACKUP_KEY);
    // an earlier unreadable copy is never overwritten: then this one stays where it is
    if (kept !== null && kept !== text) throw new Error('kept already');
    localStorage.setItem(LS_BACKUP_KEY, text);
    toast('Los datos guardados en este equipo no se pudieron leer. Se guardó una copia aparte y se empezó de nuevo.');
  } catch {
    lsFrozen = true;
    // with the device database the new changes are kept there; the unreadable text stays as it is
    const later = typeof indexedDB !== 'undefined' && indexedDB ? 'los cambios nuevos se guardan aparte.' : 'los cambios nuevos no se guardarán hasta que se resuelva.';
    toast('Los datos guardados en este equipo no se pudieron leer y se conservan sin cambios; ' + later);
  }
}

install('lsLoad', () => {
  loadedSeq = -1;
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
  loadedSeq = Number.isInteger(o.seq) && o.seq > 0 ? o.seq : 0;
  STORE_V++;
  // the copy holds this version: a page left unchanged does not write it again on the way out
  textV = readableV = STORE_V;
  syncCfg();
  return true;
});

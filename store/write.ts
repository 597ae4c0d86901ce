// The write path: every change of a record or company configuration goes through here.
// Memory first, then one repaint request, then persistence through the mode's backend.
// Each write settles with its outcome so a screen confirms only what really was stored.
import { install } from './global';
import { backend, type Op, type Persisted } from './persist';
import { withoutUnsafePictures } from './pictures';
import { sameData } from './same';

install('clean', <T,>(o: T): T => (o === undefined ? o : JSON.parse(JSON.stringify(o))));

install('q', <T,>(key: string, fn: () => T | Promise<T>): Promise<T> => {
  const prev = queues.get(key) ?? Promise.resolve();
  const run = prev.then(fn);
  // the tail never fails, so one failure never blocks the later steps of the key
  queues.set(key, run.then(() => undefined, () => undefined));
  return run;
});

/** Memory changed: a new store version and one repaint. */
export function changed(): void {
  STORE_V++;
  schedule();
}

install('cfgPath', (id: string) => (id === 'principal' ? 'config/empresa' : 'empresas/' + id));

install('syncCfg', () => {
  if (!EMPS.has(CUR)) CUR = EMPS.has('principal') ? 'principal' : (EMPS.keys().next().value ?? 'principal');
  CFG = { ...CFG_DEF, ...EMPS.get(CUR) };
});

const REFUSED: WriteOutcome = Object.freeze({ ok: false, kind: 'refused' });

/**
 * The one write-right test of the write path. A refused record save says so; a refused delete
 * stays silent, since the screens that offer one already hide it without the right.
 */
function refusal(quiet = false): WriteOutcome | null {
  if (canWrite) return null;
  if (!quiet) toast('No tienes permiso para editar estos datos');
  return REFUSED;
}

const outcome = (p: Persisted, rec?: Registro): WriteOutcome => {
  const o: WriteOutcome = { ok: p.kind === 'stored' || p.kind === 'queued', kind: p.kind };
  if (rec) o.rec = rec;
  if (p.error !== undefined) o.error = p.error;
  return o;
};

/**
 * A shallow copy with its id, owner and time of writing. Every way in (forms, restore, imports,
 * bulk loads) ends here, so a refused picture is never stored.
 */
function stamp(rec: Registro, now: string): Registro {
  const r: Registro = { ...withoutUnsafePictures(rec) };
  if (!r.id) r.id = uid();
  if (!r.emp) r.emp = CUR;
  if (r.emp === 'principal') delete r.emp;
  r.upd = now;
  return r;
}

install('put', async (col: string, rec: Registro) => {
  const no = refusal();
  if (no) return no;
  const r = stamp(rec, new Date().toISOString());
  DB[col].set(r.id!, r);
  changed();
  return outcome(await backend().write([{ k: 'put', col, rec: r }]), r);
});

install('del', async (col: string, id: string) => {
  const no = refusal(true);
  if (no) return no;
  const emp = DB[col].get(id)?.emp;
  DB[col].delete(id);
  changed();
  return outcome(await backend().write([{ k: 'del', col, id, emp }]));
});

install('writeBatch', async (changes: { put?: [string, Registro][]; del?: [string, string][] }, progress?: (done: number, total: number) => void) => {
  const puts = changes.put ?? [], dels = changes.del ?? [];
  const n = puts.length + dels.length;
  // a batch of deletions alone is refused as quietly as one deletion
  const no = refusal(!puts.length);
  if (no) return { ...no, stored: 0, failed: n, recs: [] };
  if (!n) return { ok: true, kind: 'stored', stored: 0, failed: 0, recs: [] };
  const now = new Date().toISOString();
  const ops: Op[] = [];
  const recs: Registro[] = [];
  for (const [col, rec] of puts) {
    const r = stamp(rec, now);
    DB[col].set(r.id!, r);
    recs.push(r);
    ops.push({ k: 'put', col, rec: r });
  }
  for (const [col, id] of dels) {
    ops.push({ k: 'del', col, id, emp: DB[col].get(id)?.emp });
    DB[col].delete(id);
  }
  changed();
  const p = await backend().write(ops, progress);
  return { ...outcome(p), stored: p.stored, failed: n - p.stored, recs };
});

install('patchSynced', (col: string, changes: [string, Registro | undefined][]) => {
  const m = DB[col];
  let n = 0;
  for (const [id, data] of changes) {
    if (!data) {
      if (m.delete(id)) n++;
      continue;
    }
    // a synced record never brings a picture the page refuses
    const r = withoutUnsafePictures({ ...data, id });
    if (sameData(m.get(id), r)) continue;
    m.set(id, r);
    n++;
  }
  if (n) changed();
  return n;
});

/** Records made ready ahead of a collection's first snapshot, already checked for pictures: by id,
 * in the order made (the last one made of an id), and how many were made. */
export interface Ready { byId: Map<string, Registro>; n: number }
/** Per collection not loaded yet, its records made ready. */
const ready = new Map<string, Ready>();

install('prepareSynced', (col: string, recs: Registro[]) => {
  if (!DB[col] || loaded[col]) return null;
  let set = ready.get(col);
  if (!set) ready.set(col, (set = { byId: new Map(), n: 0 }));
  const out = recs.map((r) => withoutUnsafePictures(r));
  for (const r of out) set.byId.set(String(r.id), r);
  set.n += out.length;
  return out;
});

/** The records made ready for a collection's first snapshot, taken once: that snapshot checks them no more. */
export function takeReady(col: string): Ready | undefined {
  const set = ready.get(col);
  ready.delete(col);
  return set;
}

install('putMany', (col: string, recs: Registro[], progress?: (done: number, total: number) => void) =>
  writeBatch({ put: recs.map((r) => [col, r]) }, progress));

install('delMany', (col: string, ids: string[], progress?: (done: number, total: number) => void) =>
  writeBatch({ del: ids.map((id) => [col, id]) }, progress));

// Company configurations skip the write-right test on purpose: the right the host is asked for
// covers records, and the adaptor settles a configuration write itself; its refusal comes back
// here as `refused` through `dbErr`.
install('putEmpCfg', async (id: string, data: EmpCfg) => {
  EMPS.set(id, data);
  if (id === CUR) syncCfg();
  changed();
  return outcome(await backend().write([{ k: 'cfg', id, cfg: data }]));
});

install('putCfg', async (patch: Partial<EmpCfg>) => {
  if ('anio' in patch) CFG_DEF.anio = Number(patch.anio) || CFG_DEF.anio;
  const next = { ...(EMPS.get(CUR) ?? {}), ...patch };
  const o = await putEmpCfg(CUR, next);
  syncCfg();
  return o;
});

install('delEmpCfg', async (id: string) => {
  EMPS.delete(id);
  syncCfg();
  changed();
  return outcome(await backend().write([{ k: 'delcfg', id }]));
});

install('writeAll', async <T,>(items: Iterable<T>, fn: (item: T, i: number) => Promise<WriteOutcome | BatchOutcome>, size: (item: T) => number = () => 1) => {
  let stored = 0, failed = 0, i = 0;
  let cut = false;
  for (const item of items) {
    // once the write right is gone every later write is refused too: count it without asking again
    if (cut) {
      failed += size(item);
      continue;
    }
    const o = await fn(item, i++);
    if ('failed' in o) {
      stored += o.stored;
      failed += o.failed;
    } else if (o.ok) stored++;
    else failed++;
    if (o.kind === 'refused' && !canWrite) cut = true;
  }
  return { stored, failed };
});

install('dbErr', (e: any) => {
  const code = e && e.code;
  if (code === 'invalid_argument' && canWrite) {
    canWrite = false;
    schedule();
    toast('Tu acceso es de solo lectura');
  } else if (code === 'quota_exceeded') {
    toast('La base de datos llegó a su límite. Exporta y borra registros antiguos.');
  } else if (e && (e.portal || e.rechazo) && e.message) {
    // the host's refusal is already the Spanish sentence of its reason
    toast(e.message);
  } else {
    toast('No se pudo guardar. Revisa tu conexión e inténtalo de nuevo.');
  }
});

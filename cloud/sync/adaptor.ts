// The data adaptor behind the host interface: the page's own copy of the server's records and
// company rows, whole-collection snapshots in batches of 60 ms, record writes sent to the server
// through a queue of unsent operations, and company writes sent at once.
import { api, S, traducir } from '../net/api';
import { subirYa, reiniciarEnvio } from './envio';
import { encolar, reiniciarCola } from './cola';
import { guardarCacheLuego } from './cache';

export {
  aplicarCola, claveOp, COLA, colaVacia, encolar, enCola, guardarCola, pendiente, recogerCola, type OpCola, type Respuesta,
} from './cola';

export interface FilaEmpresa {
  id: string;
  nombre: string;
  config: Record<string, any>;
}
export interface FilaRegistro {
  id: string;
  empresa_id: string;
  coleccion: string;
  datos: Record<string, any>;
  actualizado: string;
}
export interface FilaBorrado {
  id: string;
  empresa_id: string;
  coleccion: string;
  borrado_en: string;
}
/** A record as the adaptor holds it. */
export interface Guardado {
  id: string;
  emp: string;
  datos: Record<string, any>;
}

export const REC = new Map<string, Map<string, Guardado>>();
export const col = (c: string): Map<string, Guardado> => {
  let m = REC.get(c);
  if (!m) REC.set(c, (m = new Map()));
  return m;
};
export const EMP_ROWS = new Map<string, FilaEmpresa>();

/** Hooks that the session and the sync install; empty until then. */
export const ganchos = {
  /** a call met 401 during the session: the session side checks the token again */
  sesionVencida: (): void => {},
  /** the queue was emptied after sending something: bring what others changed */
  trasVaciar: (): void => {},
  /** portal mode: record writes go to the portal endpoint, and nowhere else */
  portalGuardar: async (_c: string, _id: string, _rec: Record<string, any>): Promise<void> => {},
  portalBorrar: async (_c: string, _id: string): Promise<void> => {},
};

export const DATOS = {
  /** the running or last full load */
  loading: Promise.resolve() as Promise<unknown>,
  started: false,
};

const W = globalThis as any;
const notice = (t: string) => W.toast?.(t);

// --- conversions -------------------------------------------------------------

export function fromEmp(row: FilaEmpresa | undefined): Record<string, any> {
  const cfg = { ...(row?.config ?? {}) };
  if (!cfg.empresa && row) cfg.empresa = row.nombre;
  return cfg;
}

export function toEmp(id: string, cfg: Record<string, any>): FilaEmpresa {
  return { id, nombre: cfg?.empresa || 'Empresa', config: cfg };
}

export function recData(g: Guardado): Record<string, any> {
  const d: Record<string, any> = { ...g.datos, id: g.id };
  if (g.emp !== 'principal') d.emp = g.emp;
  // rare: a stored principal record that still names its company
  else if ('emp' in d) delete d.emp;
  return d;
}

// --- subscribers and emissions ----------------------------------------------

type Fn = (s: any) => void;
const LIS = { cols: new Map<string, Set<Fn>>(), emps: new Set<Fn>(), doc: new Set<Fn>() };
const EMPS_KEY = '#emps';
const dirty = new Set<string>();
let timer: ReturnType<typeof setTimeout> | undefined;

function snapshotDe(docs: { id: string; data(): any }[]) {
  return { docs, size: docs.length, empty: docs.length === 0 };
}

function emitir(key: string): void {
  if (key === EMPS_KEY) {
    const docs = [...EMP_ROWS.values()].filter((r) => r.id !== 'principal').map((r) => ({ id: r.id, data: () => fromEmp(r) }));
    for (const cb of LIS.emps) cb(snapshotDe(docs));
    const p = EMP_ROWS.get('principal');
    for (const cb of LIS.doc) cb({ exists: !!p, id: 'principal', data: () => (p ? fromEmp(p) : undefined) });
    return;
  }
  const subs = LIS.cols.get(key);
  if (!subs?.size) return;
  const docs = [...col(key).values()].map((g) => ({ id: g.id, data: () => recData(g) }));
  for (const cb of subs) cb(snapshotDe(docs));
}

/** Delivers every pending emission now. */
export function emitirYa(): void {
  clearTimeout(timer);
  timer = undefined;
  const keys = [...dirty];
  dirty.clear();
  for (const k of keys) {
    try {
      emitir(k);
    } catch (e) {
      console.error(e);
    }
  }
}

/** Marks a collection (or "#emps") for the next emission batch. */
export function later(key: string): void {
  dirty.add(key);
  guardarCacheLuego();
  timer ??= setTimeout(emitirYa, 60);
}
export const marcarEmpresas = (): void => later(EMPS_KEY);

/** Collections that have subscribers. */
export const suscritas = (): string[] => [...LIS.cols].filter(([, s]) => s.size).map(([c]) => c);

let enseguida = false;

/**
 * A subscriber's first emission. The record store subscribes every collection in one go once the
 * data are in memory, so the batch goes out as soon as they have all joined, not 60 ms later.
 */
function primeraEmision(key: string): void {
  later(key);
  if (enseguida) return;
  enseguida = true;
  queueMicrotask(() => {
    enseguida = false;
    emitirYa();
  });
}

function unirse(set: Set<Fn>, cb: Fn, key: string, err?: (e: unknown) => void): () => void {
  set.add(cb);
  DATOS.loading.then(() => primeraEmision(key), err);
  return () => void set.delete(cb);
}

// --- writes -----------------------------------------------------------------------

/** A write error whose message is already the Spanish sentence shown to the user. */
export function fail(err: unknown): never {
  // marked, so the record store reports it as refused rather than as a failed save
  throw Object.assign(new Error(traducir(err), { cause: err }), { rechazo: true });
}

export async function putRec(c: string, id: string, rec: Record<string, any>): Promise<void> {
  if (S.portal) return ganchos.portalGuardar(c, id, rec);
  const emp = rec?.emp || 'principal';
  const held = col(c).get(id);
  if (held && held.emp !== emp) encolar({ tipo: 'del', c, emp: held.emp, id, n: 0 });
  const base = held?.datos?.upd ?? null;
  col(c).set(id, { id, emp, datos: rec });
  later(c);
  const r = await subirYa(encolar({ tipo: 'put', c, emp, id, datos: rec, base, n: 0 }));
  if ('error' in r) fail(r.error);
}

export async function delRec(c: string, id: string): Promise<void> {
  if (S.portal) return ganchos.portalBorrar(c, id);
  const held = col(c).get(id);
  col(c).delete(id);
  later(c);
  // the deleted version goes along: its `upd` decides a conflict, its data fills the log's card
  const r = await subirYa(
    encolar({ tipo: 'del', c, emp: held?.emp || S.emp || 'principal', id, n: 0, base: held?.datos?.upd ?? null, datos: held?.datos }),
  );
  if ('error' in r) fail(r.error);
}

export async function putEmp(id: string, cfg: Record<string, any>): Promise<void> {
  const row = { ...EMP_ROWS.get(id), ...toEmp(id, cfg) };
  EMP_ROWS.set(id, row);
  marcarEmpresas();
  const body = S.isSuper ? { id: row.id, nombre: row.nombre, config: row.config } : { nombre: row.nombre, config: row.config };
  const r = await api('/api/empresas/' + encodeURIComponent(id), { method: 'PUT', body });
  if (r.error) {
    if (r.status === 401) ganchos.sesionVencida();
    fail(r.error);
  }
}

export async function delEmp(id: string): Promise<void> {
  EMP_ROWS.delete(id);
  marcarEmpresas();
  const r = await api('/api/empresas/' + encodeURIComponent(id), { method: 'DELETE' });
  if (r.error) {
    if (r.status === 401) ganchos.sesionVencida();
    fail(r.error);
  }
}

// --- the adaptor handed to the record store --------------------------------------

const empId = (path: string): string => (path === 'config/empresa' ? 'principal' : path.replace(/^empresas\//, ''));

export const dbApi: DataAdaptor = {
  collection(c: string) {
    return {
      onSnapshot(cb: Fn, err?: (e: unknown) => void) {
        if (c === 'empresas') return unirse(LIS.emps, cb, EMPS_KEY, err);
        let set = LIS.cols.get(c);
        if (!set) LIS.cols.set(c, (set = new Set()));
        return unirse(set, cb, c, err);
      },
      doc(id: string) {
        return c === 'empresas'
          ? { set: (d: any) => putEmp(id, d), delete: () => delEmp(id) }
          : { set: (d: any) => putRec(c, id, d), delete: () => delRec(c, id) };
      },
    };
  },
  doc(path: string) {
    const id = empId(path);
    return {
      onSnapshot: (cb: Fn, err?: (e: unknown) => void) => unirse(LIS.doc, cb, EMPS_KEY, err),
      set: (d: any) => putEmp(id, d),
      delete: () => delEmp(id),
    };
  },
};

/** The record as held, for the worker portal; null when none is held. */
export function heldRec(c: string, id: string): Record<string, any> | null {
  const g = REC.get(c)?.get(id);
  return g ? { ...g.datos, id } : null;
}

/** Forgets everything: for tests. */
export function reiniciarAdaptor(): void {
  REC.clear();
  EMP_ROWS.clear();
  reiniciarCola();
  LIS.cols.clear();
  LIS.emps.clear();
  LIS.doc.clear();
  dirty.clear();
  clearTimeout(timer);
  timer = undefined;
  reiniciarEnvio();
  DATOS.loading = Promise.resolve();
  DATOS.started = false;
}

// The data adaptor behind the host interface: the page's own copy of the server's records and
// company rows, whole-collection snapshots in batches of 60 ms, record writes sent to the server
// through a queue of unsent operations, and company writes sent at once.
import { api, conTiempo, esRed, esRedR, S, sinRed, traducir, type ResultadoApi } from './api';
import { avisarRed, fuentePendientes, RED } from './red';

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

/** One change waiting to reach the server, keyed by collection, company and id. */
export interface OpCola {
  tipo: 'put' | 'del';
  c: string;
  emp: string;
  id: string;
  datos?: Record<string, any>;
  /** `upd` of the version this change was made on */
  base?: string | null;
  /** failed tries */
  n: number;
}

/** What the writer waiting for an operation is told. */
export type Respuesta = { ok: true } | { error: unknown } | { reemplazada: true } | { pendiente: true };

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

// --- the queue of unsent changes ------------------------------------------------

const clave = (c: string, emp: string, id: string) => c + '|' + emp + '|' + id;

interface EnCola {
  op: OpCola;
  responder?: (r: Respuesta) => void;
  hecho?: boolean;
  error?: unknown;
  enviados?: Record<string, any>;
}
const COLA = new Map<string, EnCola>();
fuentePendientes(() => COLA.size);

export const enCola = (c: string, emp: string, id: string): boolean => COLA.size > 0 && COLA.has(clave(c, emp, id));
/** Any company: the tasks module asks by collection and id. */
export const pendiente = (c: string, id: string): boolean => [...COLA.values()].some((e) => e.op.c === c && e.op.id === id);
export const colaVacia = (): boolean => COLA.size === 0;

/** Queues a change; an earlier change of the same record still waiting is replaced by it. */
export function encolar(op: OpCola): EnCola {
  const k = clave(op.c, op.emp, op.id);
  const prev = COLA.get(k);
  if (prev && !prev.hecho && prev.responder) {
    prev.responder({ reemplazada: true });
    prev.responder = undefined;
  }
  const e: EnCola = { op: { ...op, n: prev && !prev.hecho ? prev.op.n : op.n } };
  COLA.set(k, e);
  avisarRed();
  return e;
}

/** Puts the queued changes back on top of what the server gave. */
export function aplicarCola(): void {
  for (const { op } of COLA.values()) {
    if (op.tipo === 'put') col(op.c).set(op.id, { id: op.id, emp: op.emp, datos: op.datos ?? {} });
    else if (col(op.c).get(op.id)?.emp === op.emp) col(op.c).delete(op.id);
    later(op.c);
  }
}

const MANEJAN_TAREAS = ['admin_cliente', 'responsable_sst', 'supervisor'];

/** 'sesion': the token was refused; like 'red' the change waits, but the network is fine. */
type Resultado = 'ok' | 'red' | 'sesion' | 'rechazo';

/** Passing failures retry later; anything else is a refusal. */
function juzgar(r: ResultadoApi): Resultado | null {
  if (!r.error) return null;
  if (r.status === 401) {
    ganchos.sesionVencida();
    return 'sesion';
  }
  return esRedR(r) ? 'red' : 'rechazo';
}

async function enviarOp(e: EnCola): Promise<Resultado> {
  const { op } = e;
  try {
    if (op.tipo === 'del') {
      const r = await conTiempo(api('/api/registros', { method: 'DELETE', body: { empresa_id: op.emp, coleccion: op.c, id: op.id } }));
      const j = juzgar(r as ResultadoApi);
      if (j === 'rechazo') return rechazo(e, (r as ResultadoApi).error);
      return j ?? 'ok';
    }
    const datos = op.datos ?? {};
    // users who do not manage tasks only update the tasks given to them
    const soloCambio = op.c === 'tareas' && !S.isSuper && !MANEJAN_TAREAS.includes(S.rol ?? '');
    const r = (await conTiempo(
      api('/api/registros', { method: soloCambio ? 'PATCH' : 'PUT', body: { id: op.id, empresa_id: op.emp, coleccion: op.c, datos } }),
    )) as ResultadoApi;
    const j = juzgar(r);
    if (j === 'rechazo') return rechazo(e, r.error);
    if (j) return j;
    const rows: FilaRegistro[] = Array.isArray(r.data?.data) ? r.data.data : [];
    if (soloCambio && !rows.length) return rechazo(e, new Error('La tarea ya no está asignada a ti o fue eliminada.'));
    e.enviados = datos;
    // the server stamps the entries of a task's log: hold its copy
    if (COLA.get(clave(op.c, op.emp, op.id)) === e && op.c === 'tareas' && rows[0]?.datos) {
      col(op.c).set(op.id, { id: op.id, emp: op.emp, datos: rows[0].datos });
      later(op.c);
    }
    return 'ok';
  } catch (err) {
    return esRed(err) ? 'red' : rechazo(e, err);
  }
}

/** A refused change: the writer hears why, and the server's version is shown again. */
function rechazo(e: EnCola, err: unknown): 'rechazo' {
  e.error = err;
  notice(traducir(err));
  const { c, emp, id } = e.op;
  void api(`/api/registros?emp=${encodeURIComponent(emp)}&coleccion=${encodeURIComponent(c)}&id=${encodeURIComponent(id)}`).then((r) => {
    const otra = COLA.get(clave(c, emp, id));
    if (r.error || (otra && otra !== e)) return;
    const row: FilaRegistro | undefined = Array.isArray(r.data?.data) ? r.data.data[0] : undefined;
    if (row) col(c).set(id, { id, emp, datos: row.datos });
    else if (col(c).get(id)?.emp === emp) col(c).delete(id);
    later(c);
  });
  return 'rechazo';
}

let vaciando: Promise<void> | null = null;

/** One pass over the queue, one operation at a time; a passing failure ends the pass. */
export function vaciarCola(): Promise<void> {
  if (vaciando) return vaciando;
  const pasada = (async () => {
    await null;
    const probadas = new Set<EnCola>();
    let enviadas = 0;
    try {
      for (;;) {
        if (sinRed()) break;
        const e = [...COLA.values()].find((x) => !probadas.has(x));
        if (!e) break;
        probadas.add(e);
        RED.enviando = true;
        avisarRed();
        const res = await enviarOp(e);
        if (res === 'red' || res === 'sesion') {
          e.op.n++;
          // an expired session is no lost network: the chip never says "Sin conexión" for it
          if (res === 'red' && !sinRed()) RED.caido = true;
          break;
        }
        e.hecho = true;
        const k = clave(e.op.c, e.op.emp, e.op.id);
        const ahora = COLA.get(k);
        if (ahora === e) COLA.delete(k);
        else if (ahora && res === 'ok' && ahora.op.tipo === 'put') ahora.op.base = e.enviados?.upd ?? null;
        e.responder?.(res === 'ok' ? { ok: true } : { error: e.error });
        e.responder = undefined;
        if (res === 'ok') {
          enviadas++;
          RED.caido = false;
        }
      }
    } catch (err) {
      console.error(err);
    } finally {
      RED.enviando = false;
      avisarRed();
    }
    if (enviadas && !COLA.size) ganchos.trasVaciar();
  })();
  vaciando = pasada.finally(() => {
    vaciando = null;
  });
  return vaciando;
}

/** Queues a change and waits for at most two passes: sent, refused, replaced or still pending. */
export async function subirYa(op: OpCola): Promise<Respuesta> {
  const e = encolar(op);
  const k = clave(op.c, op.emp, op.id);
  const r = new Promise<Respuesta>((ok) => (e.responder = ok));
  await vaciarCola();
  if (!e.hecho && COLA.get(k) === e) await vaciarCola();
  if (!e.hecho && e.responder) {
    e.responder({ pendiente: true });
    e.responder = undefined;
  }
  return r;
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
  const r = await subirYa({ tipo: 'put', c, emp, id, datos: rec, base, n: 0 });
  if ('error' in r) fail(r.error);
}

export async function delRec(c: string, id: string): Promise<void> {
  if (S.portal) return ganchos.portalBorrar(c, id);
  const held = col(c).get(id);
  col(c).delete(id);
  later(c);
  const r = await subirYa({ tipo: 'del', c, emp: held?.emp || S.emp || 'principal', id, n: 0 });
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
  COLA.clear();
  LIS.cols.clear();
  LIS.emps.clear();
  LIS.doc.clear();
  dirty.clear();
  clearTimeout(timer);
  timer = undefined;
  vaciando = null;
  DATOS.loading = Promise.resolve();
  DATOS.started = false;
}

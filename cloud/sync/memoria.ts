// The page's own copy of the server's records and company rows, and the whole-collection
// snapshots sent to the record store's subscribers in batches of 60 ms.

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
  /** the server's version of the row; absent from a server before versions */
  version?: number;
}
export interface FilaBorrado {
  id: string;
  empresa_id: string;
  coleccion: string;
  borrado_en: string;
  version?: number;
}
/** A record as the adaptor holds it. */
export interface Guardado {
  id: string;
  emp: string;
  datos: Record<string, any>;
  /** the server's version these data are, or a queued change of them was made on; absent when not known */
  v?: number;
}

export const REC = new Map<string, Map<string, Guardado>>();
export const col = (c: string): Map<string, Guardado> => {
  let m = REC.get(c);
  if (!m) REC.set(c, (m = new Map()));
  return m;
};
export const EMP_ROWS = new Map<string, FilaEmpresa>();

export const DATOS = {
  /** the running or last full load */
  loading: Promise.resolve() as Promise<unknown>,
  started: false,
};

/** A company's display name from the held company rows. */
export function nombreEmp(id: string | null | undefined): string {
  if (!id) return '';
  const row: any = EMP_ROWS.get(id);
  return row?.config?.empresa || row?.nombre || id;
}

/** The record as held, for the worker portal; null when none is held. */
export function heldRec(c: string, id: string): Record<string, any> | null {
  const g = REC.get(c)?.get(id);
  return g ? { ...g.datos, id } : null;
}

// --- conversions -------------------------------------------------------------

export function fromEmp(row: FilaEmpresa | undefined): Record<string, any> {
  const cfg = { ...(row?.config ?? {}) };
  if (!cfg.empresa && row) cfg.empresa = row.nombre;
  return cfg;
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
export const LIS = { cols: new Map<string, Set<Fn>>(), emps: new Set<Fn>(), doc: new Set<Fn>() };
export const EMPS_KEY = '#emps';
const dirty = new Set<string>();
let timer: ReturnType<typeof setTimeout> | undefined;
/** Those who hear of every change of the held data, such as the device cache. */
const oyentes = new Set<() => void>();

/** `f` runs at every change marked from now on; the same function is added once. */
export function seguirCambios(f: () => void): () => void {
  oyentes.add(f);
  return () => void oyentes.delete(f);
}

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
  for (const f of oyentes) f();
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

export function unirse(set: Set<Fn>, cb: Fn, key: string, err?: (e: unknown) => void): () => void {
  set.add(cb);
  DATOS.loading.then(() => primeraEmision(key), err);
  return () => void set.delete(cb);
}

/** For tests: nothing held, nobody subscribed. */
export function reiniciarMemoria(): void {
  REC.clear();
  EMP_ROWS.clear();
  LIS.cols.clear();
  LIS.emps.clear();
  LIS.doc.clear();
  dirty.clear();
  clearTimeout(timer);
  timer = undefined;
  DATOS.loading = Promise.resolve();
  DATOS.started = false;
}

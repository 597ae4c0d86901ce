// The page's own copy of the server's records and company rows, and the snapshots sent to the
// record store's subscribers in batches of 60 ms: after a collection's first one, each carries
// only the records changed since the last, so a save costs what it changes.
import { sameData } from '../../store/same';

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
/** Marks a whole collection: its next emission carries every record. */
const TODAS = 'todas' as const;
/** Dirty keys in the order of first marking, each with the ids marked since its last emission. */
const dirty = new Map<string, Set<string> | typeof TODAS>();
let timer: ReturnType<typeof setTimeout> | undefined;
/** Those who hear of every change of the held data, such as the device cache: each key marked and
 * its ids, none when the whole key was; told once per emission batch, not at every mark. */
type Oyente = (key: string, ids?: ReadonlySet<string>) => void;
const oyentes = new Set<Oyente>();

/** `f` runs at every change marked from now on; the same function is added once. */
export function seguirCambios(f: Oyente): () => void {
  oyentes.add(f);
  return () => void oyentes.delete(f);
}

/** Every record held, as `docs`; made only when a subscriber reads it. */
function snapshotDe<T>(size: number, all: () => T[], changes?: { id: string; data(): any }[], ready?: boolean) {
  let docs: T[] | undefined;
  return {
    get docs() {
      return (docs ??= all());
    },
    size,
    empty: size === 0,
    ...(changes ? { changes } : {}),
    ...(ready ? { ready } : {}),
  };
}

/** Whether the held records are those made ahead, one each, in the same order. */
function enOrden(m: Map<string, Guardado>, listos: Map<Guardado, Record<string, any>>): boolean {
  if (listos.size !== m.size) return false;
  const it = listos.keys();
  for (const g of m.values()) if (it.next().value !== g) return false;
  return true;
}

/** Per collection, the record store's records made of held records while a first load downloads; handed out by its first snapshot. */
const hechos = new Map<string, Map<Guardado, Record<string, any>>>();

/**
 * Held records of `c` just received, made into the record store's records now, while the rest
 * still downloads, when the store has not had the collection yet: its first snapshot then hands
 * them out as they are, and the work they take is done before the paint instead of in it.
 */
export function adelantar(c: string, gs: Guardado[]): void {
  const preparar = globalThis.prepareSynced;
  if (typeof preparar !== 'function' || LIS.cols.get(c)?.size) return;
  const recs = preparar(c, gs.map(recData));
  if (!recs) return;
  let m = hechos.get(c);
  if (!m) hechos.set(c, (m = new Map()));
  gs.forEach((g, i) => m!.set(g, recs[i]));
}

/** A held record as a snapshot hands it out, with no function of its own for each record of a
 * whole collection; a record made ahead of it is handed out once. */
class Doc {
  readonly id: string;
  readonly #g: Guardado;
  #hecho: Record<string, any> | undefined;
  constructor(g: Guardado, hecho?: Record<string, any>) {
    this.id = g.id;
    this.#g = g;
    this.#hecho = hecho;
  }
  data(): Record<string, any> {
    const h = this.#hecho;
    if (!h) return recData(this.#g);
    this.#hecho = undefined;
    return h;
  }
}

function emitir(key: string, ids: Set<string> | typeof TODAS): void {
  if (key === EMPS_KEY) {
    const docs = [...EMP_ROWS.values()].filter((r) => r.id !== 'principal').map((r) => ({ id: r.id, data: () => fromEmp(r) }));
    for (const cb of LIS.emps) cb(snapshotDe(docs.length, () => docs));
    const p = EMP_ROWS.get('principal');
    for (const cb of LIS.doc) cb({ exists: !!p, id: 'principal', data: () => (p ? fromEmp(p) : undefined) });
    return;
  }
  const subs = LIS.cols.get(key);
  if (!subs?.size) return;
  const m = col(key);
  // what was made ahead is made of the held records as they were: one held since is made again
  const listos = ids === TODAS ? hechos.get(key) : undefined;
  hechos.delete(key);
  // every record held was made ahead and none was held again since: the store may keep what it made
  const ready = !!listos && enOrden(m, listos);
  const docs = () => Array.from(m.values(), (g) => new Doc(g, listos?.get(g)));
  // a changed record's data as held now, or nothing when it is no longer held
  const changes =
    ids === TODAS
      ? undefined
      : [...ids].map((id) => {
          const g = m.get(id);
          return { id, data: () => (g ? recData(g) : undefined) };
        });
  for (const cb of subs) cb(snapshotDe(m.size, docs, changes, ready));
}

/** The most changed records one task hands out: a larger batch (a full load over a device's cache)
 * goes in pieces, a task each, every piece read from memory as it is when it goes. */
export const EMISION = { pieza: 12_000 };
let enPiezas = false;

/** True while a batch of changes is still being handed out in pieces. */
export const emisionEnPiezas = (): boolean => enPiezas;

/** The marks of the batch that go now, at most `EMISION.pieza` changed records (a whole collection counts as one); the rest stay marked. */
function tomarPieza(): [string, Set<string> | typeof TODAS][] {
  const keys = [...dirty];
  dirty.clear();
  let cabe = EMISION.pieza;
  const ahora: [string, Set<string> | typeof TODAS][] = [];
  for (const [k, ids] of keys) {
    if (ids === TODAS || ids.size <= cabe) {
      ahora.push([k, ids]);
      cabe -= ids === TODAS ? 1 : ids.size;
    } else if (cabe > 0) {
      const todos = [...ids];
      ahora.push([k, new Set(todos.slice(0, cabe))]);
      dirty.set(k, new Set(todos.slice(cabe)));
      cabe = 0;
    } else dirty.set(k, ids);
  }
  return ahora;
}

/**
 * Per collection, for each record the server changed in memory since the record store was last
 * handed it, the copy the store still holds (null: none), until the batch hands it the new one: a
 * save or deletion the store makes meanwhile is made on that copy, so the server finds it stale
 * instead of taking it as made on the version it has not seen.
 */
const enTienda = new Map<string, Map<string, Guardado | null>>();

/** Before a copy the store has not been handed takes the place of the held record. */
function recordarCopia(c: string, id: string): void {
  if (!LIS.cols.get(c)?.size) return;
  let m = enTienda.get(c);
  if (!m) enTienda.set(c, (m = new Map()));
  if (!m.has(id)) m.set(id, REC.get(c)?.get(id) ?? null);
}

/**
 * A copy the record store has not been handed (the server's, another tab's change) takes the held
 * record's place; null: the held record goes. The page's own writes go to `col` directly.
 */
export function ponerAjena(c: string, id: string, g: Guardado | null): void {
  recordarCopia(c, id);
  if (g) col(c).set(id, g);
  else col(c).delete(id);
}

/** The held record goes as `ponerAjena` takes it, when it is `emp`'s: an id another company's
 * record shares is not theirs to remove. True when it went. */
export function quitarAjena(c: string, id: string, emp: string): boolean {
  if (col(c).get(id)?.emp !== emp) return false;
  ponerAjena(c, id, null);
  return true;
}

/** The record as the record store holds it: what a change it makes is made on. */
export function copiaDeTienda(c: string, id: string): Guardado | undefined {
  const m = enTienda.get(c);
  return m?.has(id) ? (m.get(id) ?? undefined) : REC.get(c)?.get(id);
}

/** The record store holds the held record now: its own write, or the batch handed it. */
export function copiaAlDia(c: string, ids?: Iterable<string>): void {
  const m = enTienda.get(c);
  if (!m) return;
  if (ids === undefined) enTienda.delete(c);
  else for (const id of ids) m.delete(id);
}

/** Delivers every pending emission now, or its first piece when it is large, the next in a task of its own. */
export function emitirYa(): void {
  clearTimeout(timer);
  timer = undefined;
  const keys = tomarPieza();
  if (enTienda.size) for (const [k, ids] of keys) copiaAlDia(k, ids === TODAS ? undefined : ids);
  const antes = enPiezas;
  enPiezas = dirty.size > 0;
  if (enPiezas) timer = setTimeout(emitirYa, 0);
  for (const [k, ids] of keys) for (const f of oyentes) f(k, ids === TODAS ? undefined : ids);
  for (const [k, ids] of keys) {
    try {
      emitir(k, ids);
    } catch (e) {
      console.error(e);
    }
  }
  // the screen, held while the pieces came, shows them all at once
  if (antes && !enPiezas) globalThis.schedule?.();
}

/** Marks records of a collection (given by id), or the whole collection, or "#emps", for the next emission batch. */
export function later(key: string, ids?: string | Iterable<string>): void {
  const kept = dirty.get(key);
  if (ids === undefined || key === EMPS_KEY) dirty.set(key, TODAS);
  else if (kept !== TODAS) {
    const set = kept ?? new Set<string>();
    if (typeof ids === 'string') set.add(ids);
    else for (const id of ids) set.add(id);
    if (!kept) dirty.set(key, set);
  }
  timer ??= setTimeout(emitirYa, 60);
}
export const marcarEmpresas = (): void => later(EMPS_KEY);

/** Ids whose change the record store already holds, told to the followers at the end of the task. */
const soloSeguidores = new Map<string, Set<string>>();
function avisarSeguidores(): void {
  const marcas = [...soloSeguidores];
  soloSeguidores.clear();
  for (const [k, ids] of marcas) for (const f of oyentes) f(k, ids);
}

/**
 * `later(c, id)` for a held record, unless the record store already holds these very data (the
 * page's own write, or the version the server gave it): then only the followers of every change
 * hear of it, and no emission (nor its timer) is due for it.
 */
export function laterSiDifiere(c: string, id: string): void {
  const g = REC.get(c)?.get(id);
  const r = globalThis.DB?.[c]?.get(id);
  if (!g || !r || !sameData(r, recData(g))) return later(c, id);
  copiaAlDia(c, [id]);
  let ids = soloSeguidores.get(c);
  if (!ids) {
    if (!soloSeguidores.size) queueMicrotask(avisarSeguidores);
    soloSeguidores.set(c, (ids = new Set()));
  }
  ids.add(id);
}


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
  hechos.clear();
  EMP_ROWS.clear();
  LIS.cols.clear();
  LIS.emps.clear();
  LIS.doc.clear();
  dirty.clear();
  soloSeguidores.clear();
  enTienda.clear();
  clearTimeout(timer);
  timer = undefined;
  enPiezas = false;
  DATOS.loading = Promise.resolve();
  DATOS.started = false;
}

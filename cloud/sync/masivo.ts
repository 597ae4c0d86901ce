// Bulk save and delete for the bulk load: blocks straight to the server, without the device
// queue. Only when the server cannot be reached does the rest go to the queue as ordinary
// per-record changes, which are sent later; a refusal stops the work with the server's reason.
import { api, conReintento, esRedR, sinRed, traducir, type ResultadoApi } from '../net/api';
import { col, copiaAlDia, copiaDeTienda, later, type Guardado } from './memoria';
import { encolar, guardarCola } from './cola';
import { programarReintento, vaciarCola } from './envio';
import { avisarRed } from './red';

export const BLOQUE_GUARDAR = 500;
export const BLOQUE_BORRAR = 300;
const INTENTOS = 5;

interface Fila {
  id: string;
  empresa_id: string;
  coleccion: string;
  datos: Record<string, any>;
  /** the server's version the row is written over; null for a new record */
  base?: number | null;
}

/** A record as a bulk row: a principal record travels without `emp`. */
export function fila(c: string, rec: Record<string, any>): Fila {
  const empresa_id = rec.emp || 'principal';
  const datos = { ...rec };
  if (empresa_id === 'principal') delete datos.emp;
  return { id: String(rec.id), empresa_id, coleccion: c, datos };
}

/** What each row is written over: the store's copy, which the edit was made from (its version unknown for a copy kept without one), and its data. */
function sobre(f: Fila): { base: number | null | undefined; previo: Record<string, any> | null } {
  const held = copiaDeTienda(f.coleccion, f.id);
  return held && held.emp === f.empresa_id ? { base: held.v, previo: held.datos } : { base: null, previo: null };
}

const SIN_CONEXION: ResultadoApi = { data: null, error: { status: 0, statusCode: 0, message: 'Sin conexión' }, status: 0 };
/** Stands for a block the server would find stale: it goes by the queue. */
const CONFLICTO: ResultadoApi = { data: null, error: { status: 409, statusCode: 409, message: 'versión' }, status: 409 };

/** One block; offline it is not sent, and the answer is a passing failure. */
function enviar(method: 'PUT' | 'DELETE', body: unknown): Promise<ResultadoApi> {
  if (sinRed()) return Promise.resolve(SIN_CONEXION);
  return conReintento(() => api('/api/registros', { method, body }), null, INTENTOS);
}

const guardar = (r: Fila, v?: number): void => void col(r.coleccion).set(r.id, { id: r.id, emp: r.empresa_id, datos: r.datos, v } satisfies Guardado);

/** The rest of the work waits in the queue: stored once, shown on the chip, sent later (at once when the server is there). */
function alaCola(c: string, ids: string[], ya = false): void {
  void guardarCola();
  alDia(c, ids);
  avisarRed();
  if (ya) void vaciarCola();
  else programarReintento();
}

/** The record store already holds these rows: its own write. */
function alDia(c: string, ids: string[]): void {
  copiaAlDia(c, ids);
  later(c, ids);
}

/** The server's refusal in Spanish, marked as a refusal for the record store. */
const rechazado = (r: ResultadoApi, mas: Record<string, unknown> = {}): Error =>
  Object.assign(new Error(traducir(r.error), { cause: r.error }), { rechazo: true, ...mas });

type Avance = (done: number, total: number) => void;

/** Saves (upserts) records in blocks; gives how many were saved, or the total once the rest is queued. */
export async function bulkGuardar(c: string, recs: Record<string, any>[], progress?: Avance): Promise<number> {
  const filas = recs.map((r) => fila(c, r));
  // all taken now: a server copy that arrives while the blocks go is not what the edit was made on
  const todos = filas.map(sobre);
  const total = filas.length;
  let done = 0;
  for (let i = 0; i < total; i += BLOQUE_GUARDAR) {
    const bloque = filas.slice(i, i + BLOQUE_GUARDAR);
    const sobres = todos.slice(i, i + BLOQUE_GUARDAR);
    // a row written over a copy without a known version goes by the queue, which asks the server first
    const r = sobres.some((x) => x.base === undefined) ? CONFLICTO : await enviar('PUT', { registros: bloque.map((f, j) => ({ ...f, base: sobres[j].base })) });
    // a record someone else changed meanwhile is merged by the queue, record by record
    if ((r.error && esRedR(r)) || r.status === 409) {
      const resto = filas.slice(i);
      const de = todos.slice(i);
      resto.forEach((f, j) => {
        guardar(f, de[j].base ?? undefined);
        encolar({ tipo: 'put', c, emp: f.empresa_id, id: f.id, datos: f.datos, n: 0, ...de[j] }, true);
      });
      alaCola(c, resto.map((f) => f.id), r.status === 409);
      progress?.(total, total);
      return total;
    }
    if (r.error) throw rechazado(r, { guardados: done });
    const versiones: unknown[] = Array.isArray(r.data?.versiones) ? r.data.versiones : [];
    bloque.forEach((f, j) => guardar(f, typeof versiones[j] === 'number' ? (versiones[j] as number) : undefined));
    done += bloque.length;
    alDia(c, bloque.map((f) => f.id));
    progress?.(done, total);
  }
  return done;
}

/** Deletes records of one company in blocks; gives how many were deleted, or the total once the rest is queued. */
export async function bulkBorrar(c: string, ids: string[], emp?: string): Promise<number> {
  const empresa_id = emp || 'principal';
  const held = col(c);
  /** the version each deletion is made on (the store's copy, taken before any block goes), and the data it deletes */
  const todas = ids.map((id) => {
    const g = copiaDeTienda(c, id);
    return g && g.emp === empresa_id ? { base: g.v, previo: g.datos, datos: g.datos } : { base: null, previo: null };
  });
  let done = 0;
  for (let i = 0; i < ids.length; i += BLOQUE_BORRAR) {
    const bloque = ids.slice(i, i + BLOQUE_BORRAR);
    const vistas = todas.slice(i, i + BLOQUE_BORRAR);
    const r = vistas.some((x) => x.base === undefined)
      ? CONFLICTO
      : await enviar('DELETE', { coleccion: c, empresa_id, ids: bloque, bases: Object.fromEntries(bloque.map((id, j) => [id, vistas[j].base])) });
    // a record changed meanwhile by someone else is decided by the queue, record by record
    if ((r.error && esRedR(r)) || r.status === 409) {
      for (let j = i; j < ids.length; j++) {
        held.delete(ids[j]);
        encolar({ tipo: 'del', c, emp: empresa_id, id: ids[j], n: 0, ...todas[j] }, true);
      }
      alaCola(c, ids.slice(i), r.status === 409);
      return ids.length;
    }
    if (r.error) throw rechazado(r);
    for (const id of bloque) held.delete(id);
    done += bloque.length;
    alDia(c, bloque);
  }
  return done;
}

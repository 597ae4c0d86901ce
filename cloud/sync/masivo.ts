// Bulk save and delete for the bulk load: blocks straight to the server, without the device
// queue. Only when the server cannot be reached does the rest go to the queue as ordinary
// per-record changes, which are sent later; a refusal stops the work with the server's reason.
import { api, conReintento, esRedR, sinRed, traducir, type ResultadoApi } from '../net/api';
import { col, later, type Guardado } from './memoria';
import { encolar, guardarCola } from './cola';
import { programarReintento } from './envio';
import { avisarRed } from './red';

export const BLOQUE_GUARDAR = 500;
export const BLOQUE_BORRAR = 300;
const INTENTOS = 5;

interface Fila {
  id: string;
  empresa_id: string;
  coleccion: string;
  datos: Record<string, any>;
}

/** A record as a bulk row: a principal record travels without `emp`. */
export function fila(c: string, rec: Record<string, any>): Fila {
  const empresa_id = rec.emp || 'principal';
  const datos = { ...rec };
  if (empresa_id === 'principal') delete datos.emp;
  return { id: String(rec.id), empresa_id, coleccion: c, datos };
}

const SIN_CONEXION: ResultadoApi = { data: null, error: { status: 0, statusCode: 0, message: 'Sin conexión' }, status: 0 };

/** One block; offline it is not sent, and the answer is a passing failure. */
function enviar(method: 'PUT' | 'DELETE', body: unknown): Promise<ResultadoApi> {
  if (sinRed()) return Promise.resolve(SIN_CONEXION);
  return conReintento(() => api('/api/registros', { method, body }), null, INTENTOS);
}

const guardar = (r: Fila): void => void col(r.coleccion).set(r.id, { id: r.id, emp: r.empresa_id, datos: r.datos } satisfies Guardado);

/** The rest of the work waits in the queue: stored once, shown on the chip, sent later. */
function alaCola(c: string): void {
  void guardarCola();
  later(c);
  avisarRed();
  programarReintento();
}

/** The server's refusal in Spanish, marked as a refusal for the record store. */
const rechazado = (r: ResultadoApi, mas: Record<string, unknown> = {}): Error =>
  Object.assign(new Error(traducir(r.error), { cause: r.error }), { rechazo: true, ...mas });

type Avance = (done: number, total: number) => void;

/** Saves (upserts) records in blocks; gives how many were saved, or the total once the rest is queued. */
export async function bulkGuardar(c: string, recs: Record<string, any>[], progress?: Avance): Promise<number> {
  const filas = recs.map((r) => fila(c, r));
  const total = filas.length;
  let done = 0;
  for (let i = 0; i < total; i += BLOQUE_GUARDAR) {
    const bloque = filas.slice(i, i + BLOQUE_GUARDAR);
    const r = await enviar('PUT', { registros: bloque });
    if (r.error && esRedR(r)) {
      for (const f of filas.slice(i)) {
        guardar(f);
        encolar({ tipo: 'put', c, emp: f.empresa_id, id: f.id, datos: f.datos, base: null, n: 0 }, true);
      }
      alaCola(c);
      progress?.(total, total);
      return total;
    }
    if (r.error) throw rechazado(r, { guardados: done });
    bloque.forEach(guardar);
    done += bloque.length;
    later(c);
    progress?.(done, total);
  }
  return done;
}

/** Deletes records of one company in blocks; gives how many were deleted, or the total once the rest is queued. */
export async function bulkBorrar(c: string, ids: string[], emp?: string): Promise<number> {
  const empresa_id = emp || 'principal';
  const held = col(c);
  let done = 0;
  for (let i = 0; i < ids.length; i += BLOQUE_BORRAR) {
    const bloque = ids.slice(i, i + BLOQUE_BORRAR);
    const r = await enviar('DELETE', { coleccion: c, empresa_id, ids: bloque });
    if (r.error && esRedR(r)) {
      for (const id of ids.slice(i)) {
        held.delete(id);
        encolar({ tipo: 'del', c, emp: empresa_id, id, n: 0 }, true);
      }
      alaCola(c);
      return ids.length;
    }
    if (r.error) throw rechazado(r);
    for (const id of bloque) held.delete(id);
    done += bloque.length;
    later(c);
  }
  return done;
}

// The task writer. Tasks are written without the shell's write right: supervisors, assistants and
// read-only users change the tasks given to them while the rest of the application stays
// read-only for them, and the server decides which writes it takes. Memory first, one repaint,
// then the host's data adaptor behind any earlier write of the same task; in local mode the record
// store's own path, whose device store the other tabs hear.
import { puedeBorrar } from './permisos';
import type { Tarea } from './registro';

const clave = (id: string) => 'tareas/' + id;

const motivo = (e: unknown): string => {
  const m = (e as { message?: unknown } | null)?.message;
  return typeof m === 'string' ? m : '';
};

/** Whether the cloud client still holds the change for sending (offline, or a passing failure). */
export function enCola(id: string): boolean {
  if (typeof NVX_PEND !== 'function') return false;
  try {
    return !!NVX_PEND('tareas', id);
  } catch {
    return false;
  }
}

function enMemoria(): Map<string, Registro> {
  return (DB.tareas ??= new Map());
}

/** A memory change: a new store version, so memoised figures see it, and one repaint. */
function cambio(): void {
  STORE_V++;
  schedule();
}

/**
 * Stores a task that already carries its id. Never rejects: a refusal or a failure is told by one
 * notice and comes back as an outcome that is not `ok`, so a dialog stays open with what was typed.
 */
export async function guardar(t: Tarea): Promise<WriteOutcome> {
  const r: Tarea = { ...t, upd: new Date().toISOString() };
  if (!r.emp) r.emp = CUR;
  if (r.emp === 'principal') delete r.emp;
  const id = r.id!;
  if (MODE !== 'db' || !db) return put('tareas', r);
  const adaptor = db;
  enMemoria().set(id, r);
  cambio();
  try {
    await q(clave(id), () => adaptor.collection('tareas').doc(id).set(clean(r)));
  } catch (error) {
    const m = motivo(error);
    toast(m ? 'No se pudo guardar la tarea: ' + m : 'No se pudo guardar la tarea');
    return { ok: false, kind: (error as { rechazo?: boolean } | null)?.rechazo ? 'refused' : 'failed', rec: r, error };
  }
  return { ok: true, kind: enCola(id) ? 'queued' : 'stored', rec: r };
}

/** Removes a task with its log, for those who may; the photos it names stay in the file store. */
export async function borrarTarea(id: string, antes: () => void = () => {}): Promise<WriteOutcome | null> {
  const t = DB.tareas?.get(id);
  if (!t || !puedeBorrar(t)) return null;
  antes();
  if (MODE !== 'db' || !db) {
    const o = await del('tareas', id);
    if (o.ok) toast('Tarea eliminada');
    return o;
  }
  const adaptor = db;
  enMemoria().delete(id);
  cambio();
  try {
    await q(clave(id), () => adaptor.collection('tareas').doc(id).delete());
  } catch (error) {
    toast('No se pudo eliminar: ' + motivo(error));
    return { ok: false, kind: (error as { rechazo?: boolean } | null)?.rechazo ? 'refused' : 'failed', error };
  }
  toast('Tarea eliminada');
  return { ok: true, kind: enCola(id) ? 'queued' : 'stored' };
}

// Who is signed in and what the task screens offer them, read from the one role table the server
// applies too. In local mode there is no one signed in and the device's user counts as the owner.
import { deletesTask, managesTasks, seesAllTasks, updatesTask, type Actor, type TaskRights } from '../../store/roles';

export interface Sesion {
  id?: string | null;
  email?: string | null;
  rol?: string | null;
  emp?: string | null;
  isSuper?: boolean;
}

export function ses(): Sesion {
  if (typeof NVX_SESION !== 'function') return {};
  try {
    return NVX_SESION() ?? {};
  } catch {
    return {};
  }
}

export const rol = (): string | null => ses().rol || null;
export const yo = (): string => ses().id || 'local';
export const miCorreo = (): string => ses().email || '';
export const esLocal = (): boolean => MODE === 'local';
export const esDueno = (): boolean => !!ses().isSuper || esLocal();

const actor = (): Actor => ({ owner: esDueno(), rol: rol() });

/** Assigns, edits and sees every task, and loads the staff list. */
export const gestiona = (): boolean => managesTasks(actor());
export const veTodas = (): boolean => seesAllTasks(actor());
export const puedeActualizar = (t: TaskRights): boolean => updatesTask(actor(), yo(), t);
export const puedeBorrar = (t: TaskRights): boolean => deletesTask(actor(), yo(), t);

/** The current company's tasks this user sees. */
export function visibles(): Registro[] {
  if (!DB.tareas) return [];
  const list = all('tareas');
  if (veTodas()) return list;
  const me = yo();
  return list.filter((t) => t.responsable_id === me);
}

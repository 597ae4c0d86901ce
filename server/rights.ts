// Who reads and writes what: the role table shared with the page, and the server's own tests of
// access, worker records and files that every route applies.
import { digits, type Acceso } from './http';
import type { Store, User } from './store';
import { readScope, readsCollection } from '../store/roles';

export {
  declaresController, deletesTask, HIDDEN_FROM_SUPERVISOR, listsMembers, managesTasks, mayGive, mayManage, readScope, reviewsEvidence, updatesTask,
  usesAi, writesAll,
} from '../store/roles';

/** The owner reaches every company; anyone else through an active membership. */
export async function acceso(store: Store, user: User, emp: string): Promise<Acceso | undefined> {
  if (user.isSuper) return { owner: true };
  const m = await store.member(emp, user.id);
  return m && m.activo ? { owner: false, rol: m.rol, cedula: m.cedula } : undefined;
}

/** The fields of an evidence record that only a reviewer changes. */
export const REVIEW_FIELDS = ['rev', 'obsRev', 'revisor', 'revFecha'] as const;

/** Whether a write changes a review field of an evidence record (a missing field reads as empty). */
export function changesReview(prev: Record<string, unknown> | undefined, next: Record<string, unknown>): boolean {
  const v = (d: Record<string, unknown> | undefined, k: string) => (d?.[k] === undefined || d?.[k] === null ? '' : d[k]);
  return REVIEW_FIELDS.some((k) => v(prev, k) !== v(next, k));
}

/** A worker account sees the worker record and the attempts that carry its own ID number. */
export const workerOwns = (a: Acceso, datos: Record<string, unknown>): boolean =>
  a.cedula !== '' && a.cedula !== undefined && digits(datos.cedula) === a.cedula;

/** Whether one stored record is visible to the caller. */
export function sees(a: Acceso, userId: string, col: string, datos: Record<string, unknown>): boolean {
  const s = readScope(a, userId);
  if (!readsCollection(s, col)) return false;
  if (s.tasksOf !== undefined) return datos.responsable_id === userId;
  return a.rol === 'trabajador' ? workerOwns(a, datos) : true;
}

/** Whether a file under "{emp}/…" is readable: task photos follow the task, the rest the evidence records. */
export function seesFile(a: Acceso, userId: string, task: Record<string, unknown> | undefined, isTaskPath: boolean): boolean {
  if (!isTaskPath) return sees(a, userId, 'evidencias', {});
  if (a.rol === 'auxiliar' || a.rol === 'trabajador') return !!task && task.responsable_id === userId;
  return true;
}

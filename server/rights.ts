// Who reads and writes what: one place for the role rules that every route applies.
import { digits, type Acceso } from './http';
import type { Member, ReadScope, Rol, Store, User } from './store';

/** Collections with health or personal data that a supervisor does not read. */
export const HIDDEN_FROM_SUPERVISOR = [
  'trabajadores', 'examenes', 'eventos', 'investigaciones', 'psico', 'siniestros', 'conductores', 'cursos', 'intentos',
] as const;

/** The owner reaches every company; anyone else through an active membership. */
export async function acceso(store: Store, user: User, emp: string): Promise<Acceso | undefined> {
  if (user.isSuper) return { owner: true };
  const m = await store.member(emp, user.id);
  return m && m.activo ? { owner: false, rol: m.rol, cedula: m.cedula } : undefined;
}

/** The owner, "admin_cliente" and "responsable_sst" write every record of their company. */
export const writesAll = (a: Acceso): boolean => a.owner || a.rol === 'admin_cliente' || a.rol === 'responsable_sst';

/** Those who review evidence files: the owner and the company's administrator. */
export const reviewsEvidence = (a: Acceso): boolean => a.owner || a.rol === 'admin_cliente';

/** The fields of an evidence record that only a reviewer changes. */
export const REVIEW_FIELDS = ['rev', 'obsRev', 'revisor', 'revFecha'] as const;

/** Whether a write changes a review field of an evidence record (a missing field reads as empty). */
export function changesReview(prev: Record<string, unknown> | undefined, next: Record<string, unknown>): boolean {
  const v = (d: Record<string, unknown> | undefined, k: string) => (d?.[k] === undefined || d?.[k] === null ? '' : d[k]);
  return REVIEW_FIELDS.some((k) => v(prev, k) !== v(next, k));
}

/** Those who assign, edit and see every task. */
export const managesTasks = (a: Acceso): boolean => writesAll(a) || a.rol === 'supervisor';

/** The records of a company a role reads, as a storage scope; a worker's rows are narrowed further by `workerOwns`. */
export function readScope(a: Acceso, userId: string): ReadScope {
  switch (a.rol) {
    case undefined:
    case 'admin_cliente':
    case 'responsable_sst':
    case 'consulta':
      return {};
    case 'supervisor':
      return { except: HIDDEN_FROM_SUPERVISOR };
    case 'auxiliar':
      return { tasksOf: userId };
    case 'trabajador':
      return { only: ['trabajadores', 'intentos'] };
  }
}

/** A worker account sees the worker record and the attempts that carry its own ID number. */
export const workerOwns = (a: Acceso, datos: Record<string, unknown>): boolean =>
  a.cedula !== '' && a.cedula !== undefined && digits(datos.cedula) === a.cedula;

/** Whether one stored record is visible to the caller. */
export function sees(a: Acceso, userId: string, col: string, datos: Record<string, unknown>): boolean {
  const s = readScope(a, userId);
  if (s.only && !s.only.includes(col)) return false;
  if (s.except?.includes(col)) return false;
  if (s.tasksOf !== undefined) return col === 'tareas' && datos.responsable_id === userId;
  return a.rol === 'trabajador' ? workerOwns(a, datos) : true;
}

/** Whether a file under "{emp}/…" is readable: task photos follow the task, the rest the evidence records. */
export function seesFile(a: Acceso, userId: string, task: Record<string, unknown> | undefined, isTaskPath: boolean): boolean {
  if (!isTaskPath) return sees(a, userId, 'evidencias', {});
  if (a.rol === 'auxiliar' || a.rol === 'trabajador') return !!task && task.responsable_id === userId;
  return true;
}

// --- members ------------------------------------------------------------------

/** Who may open a company's users list. */
export const listsMembers = writesAll;

/** The roles a user may give: the owner all, an administrator all but its own, the SST manager two. */
export function mayGive(a: Acceso, rol: Rol): boolean {
  if (a.owner) return true;
  if (a.rol === 'admin_cliente') return rol !== 'admin_cliente';
  if (a.rol === 'responsable_sst') return rol === 'supervisor' || rol === 'auxiliar';
  return false;
}

/** A member is managed by the owner always; by anyone else only when it is someone else with a role they may give. */
export const mayManage = (a: Acceso, callerId: string, target: Member): boolean =>
  a.owner || (target.user_id !== callerId && mayGive(a, target.rol));

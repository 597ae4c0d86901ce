// Who may do what: one table of pure functions over the role, read by the server's routes and by
// the page alike, so that the page never offers what the server refuses.

export type Rol = 'admin_cliente' | 'responsable_sst' | 'supervisor' | 'auxiliar' | 'consulta' | 'trabajador';

export const ROLES: readonly Rol[] = ['admin_cliente', 'responsable_sst', 'supervisor', 'auxiliar', 'consulta', 'trabajador'];

/** The names people read. */
export const ROL_NOMBRE: Record<Rol, string> = {
  admin_cliente: 'Administrador de la empresa',
  responsable_sst: 'Responsable SST',
  supervisor: 'Supervisor',
  auxiliar: 'Auxiliar',
  consulta: 'Solo consulta',
  trabajador: 'Trabajador',
};

/** Who acts in a company: the service owner, or a member with a role. */
export interface Actor {
  owner: boolean;
  rol?: string | null;
}

/** The owner, "admin_cliente" and "responsable_sst" write every record of their company and its configuration. */
export const writesAll = (a: Actor): boolean => a.owner || a.rol === 'admin_cliente' || a.rol === 'responsable_sst';

/** Those who review evidence files: the owner and the company's administrator. */
export const reviewsEvidence = (a: Actor): boolean => a.owner || a.rol === 'admin_cliente';

/** Those who assign, edit and see every task; they follow their staff at the live rate. */
export const managesTasks = (a: Actor): boolean => writesAll(a) || a.rol === 'supervisor';

/** Those who see every task of their company: the managers, and the read-only members. */
export const seesAllTasks = (a: Actor): boolean => managesTasks(a) || a.rol === 'consulta';

/** The fields of a task the rights below read. */
export interface TaskRights {
  responsable_id?: unknown;
  asignado_por_id?: unknown;
  [k: string]: unknown;
}

/** Who records progress on a task: the managers, and the person it is given to. */
export const updatesTask = (a: Actor, userId: string, t: TaskRights): boolean =>
  managesTasks(a) || (!!userId && t.responsable_id === userId);

/** Who deletes a task: those who write every record, and a supervisor the tasks it assigned. */
export const deletesTask = (a: Actor, userId: string, t: TaskRights): boolean =>
  writesAll(a) || (a.rol === 'supervisor' && !!userId && t.asignado_por_id === userId);

/** Those who use the AI: every role but the worker, who is served the portal. */
export const usesAi = (a: Actor): boolean => a.owner || (a.rol !== 'trabajador' && (ROLES as readonly unknown[]).includes(a.rol));

/** Who may open a company's users list. */
export const listsMembers = writesAll;

/** The people who run a company's records declare it the controller of its workers' data; the owner does not. */
export const declaresController = (a: Actor): boolean => !a.owner && (a.rol === 'admin_cliente' || a.rol === 'responsable_sst');

/** The roles a user may give: the owner all, an administrator all but its own, the SST manager two. */
export function mayGive(a: Actor, rol: string): boolean {
  if (a.owner) return true;
  if (a.rol === 'admin_cliente') return rol !== 'admin_cliente';
  if (a.rol === 'responsable_sst') return rol === 'supervisor' || rol === 'auxiliar';
  return false;
}

/** A member is managed by the owner always; by anyone else only when it is someone else with a role they may give. */
export const mayManage = (a: Actor, callerId: string, target: { user_id: string; rol: string }): boolean =>
  a.owner || (target.user_id !== callerId && mayGive(a, target.rol));

/** Collections with health or personal data that a supervisor does not read. */
export const HIDDEN_FROM_SUPERVISOR = [
  'trabajadores', 'examenes', 'eventos', 'investigaciones', 'psico', 'siniestros', 'conductores', 'cursos', 'intentos',
] as const;

/** The part of a company's records a role reads. */
export interface ReadScope {
  only?: readonly string[];
  except?: readonly string[];
  /** Only tasks whose `responsable_id` is this user. */
  tasksOf?: string;
}

/** The records of a company a role reads; a worker's rows are narrowed further to its own ID number. */
export function readScope(a: Actor, userId: string): ReadScope {
  if (a.owner) return {};
  switch (a.rol) {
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
    default:
      return { only: [] };
  }
}

/** Whether a scope lets any record of a collection through (the worker's and the task holder's only some). */
export function readsCollection(s: ReadScope, col: string): boolean {
  if (s.tasksOf !== undefined) return col === 'tareas';
  if (s.only && !s.only.includes(col)) return false;
  return !s.except?.includes(col);
}

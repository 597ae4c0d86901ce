// The task record: its states, priorities and log entries, the module's own clock and the names it
// shows. Today is read from the device's clock at every call, so a page left open past midnight
// moves to the new day at its next repaint.
import { miCorreo, yo } from './permisos';

export const ESTADOS = ['Pendiente', 'En progreso', 'Finalizada'] as const;
export const PRIOR = ['Alta', 'Media', 'Baja'] as const;
/** The derived states, in the order the list shows them. */
export const ORDEN_ESTADOS = ['Vencida', 'En progreso', 'Pendiente', 'Finalizada'] as const;

export type Estado = (typeof ESTADOS)[number];
export type EstadoVisto = (typeof ORDEN_ESTADOS)[number];

/** The role shown after an e-mail in the module's person lists; roles without one show none. */
export const ROL_N: Record<string, string> = {
  admin_cliente: 'Administrador',
  responsable_sst: 'Responsable SST',
  supervisor: 'Supervisor',
  auxiliar: 'Auxiliar',
  consulta: 'Consulta',
};

export type Tarea = Registro & {
  titulo?: string;
  descripcion?: string;
  responsable_id?: string;
  responsable_correo?: string;
  responsable_nombre?: string;
  fecha_inicio?: string;
  fecha_limite?: string;
  prioridad?: string;
  estado?: string;
  avance?: unknown;
  bitacora?: Entrada[];
  creada?: string;
  asignado_por_id?: string;
  asignado_por_nombre?: string;
  finalizada_en?: string | null;
};

export interface Entrada {
  id: string;
  fecha: string;
  usuario: string;
  usuario_id: string;
  estado: string;
  avance: number;
  tipo?: 'creada' | 'edicion' | 'avance' | 'finalizada';
  nota?: string;
  foto_ruta?: string;
  foto?: string;
}

export const hoy = (): string => iso(new Date());

const SOLO_FECHA = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The local calendar day of a value: of an instant its day on this device (log entries are stamped
 * in UTC); a bare date is that date, never the instant of its UTC midnight.
 */
export function diaDe(v: unknown): string {
  if (v === null || v === undefined || v === '') return '';
  const s = String(v);
  if (SOLO_FECHA.test(s)) return s;
  const d = new Date(s);
  return Number.isNaN(d.getTime()) ? s.slice(0, 10) : iso(d);
}

const instante = (v: unknown): Date | null => {
  if (v === null || v === undefined || v === '') return null;
  const d = new Date(String(v));
  return Number.isNaN(d.getTime()) ? null : d;
};

// one formatter each: making one per call costs more than the rest of a long list's markup
let fHora: Intl.DateTimeFormat | undefined;
let fFechaHora: Intl.DateTimeFormat | undefined;

export function hora(v: unknown): string {
  const d = instante(v);
  return d ? (fHora ??= new Intl.DateTimeFormat('es-CO', { hour: '2-digit', minute: '2-digit' })).format(d) : '';
}

export function fechaHora(v: unknown): string {
  const d = instante(v);
  return d ? (fFechaHora ??= new Intl.DateTimeFormat('es-CO', { dateStyle: 'medium', timeStyle: 'short' })).format(d) : '';
}

/**
 * A display name from an e-mail: the part before the at sign, its dots, underscores and hyphens as
 * blanks, each word's first letter upper-cased. A word starts after a blank or a sign, never after
 * a letter of any alphabet or its accent ("maría.lópez" gives "María López").
 */
export function nombreDe(correo: unknown): string {
  const s = correo === null || correo === undefined ? '' : String(correo);
  const at = s.indexOf('@');
  const local = (at < 0 ? s : s.slice(0, at)).replace(/[._-]+/g, ' ').trim();
  if (!local) return 'Sin nombre';
  return local.replace(/(^|[^\p{L}\p{M}\p{N}_])(\p{L})/gu, (_, antes: string, letra: string) => antes + letra.toUpperCase());
}

/** A new id of a task or of a log entry. */
export function nuevoId(): string {
  try {
    const u = globalThis.crypto?.randomUUID?.();
    if (u) return 't-' + u;
  } catch {
    /* the fallback below */
  }
  return 't-' + uid() + uid();
}

/** Progress as a whole number 0..100; anything that is not a number reads as 0. */
export function avanceDe(t: Tarea): number {
  const n = Number(t.avance);
  if (!Number.isFinite(n)) return 0;
  return Math.min(100, Math.max(0, Math.round(n)));
}

/** The state shown: finished whatever its dates, overdue once its due day is past on this device. */
export function estadoDe(t: Tarea): EstadoVisto {
  if (t.estado === 'Finalizada') return 'Finalizada';
  if (t.fecha_limite && t.fecha_limite < hoy()) return 'Vencida';
  return (t.estado || 'Pendiente') as EstadoVisto;
}

/** A new log entry of a task, from the task with the change already applied. */
export function entrada(t: Tarea, x: Partial<Entrada>): Entrada {
  return {
    id: nuevoId(),
    fecha: new Date().toISOString(),
    usuario: miCorreo() || 'Usuario',
    usuario_id: yo(),
    estado: t.estado || 'Pendiente',
    avance: avanceDe(t),
    ...x,
  };
}

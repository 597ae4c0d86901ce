// What can be loaded: the load types, their columns and the format hints of the template.
import { own } from '../core/own';
import { CLASES_RIESGO } from '../../store/clases';

/** Field kinds that are never loaded: headings, the GTC 45 value, checklists, signatures, photos. */
export const SIN = new Set(['sec', 'calc', 'checklist', 'firma', 'fotos']);

export const EMPRESAS = '__empresas';

export const CAMPOS_EMP: ColumnaCargue[] = [
  { k: 'empresa', l: 'Nombre de la empresa', t: 'text', req: true },
  { k: 'nit', l: 'NIT', t: 'text', req: false },
  { k: 'ciudad', l: 'Ciudad', t: 'text', req: false },
  { k: 'arl', l: 'ARL', t: 'text', req: false },
  { k: 'trabajadores', l: 'Número de trabajadores', t: 'number', req: false },
  { k: 'clase', l: 'Clase de riesgo', t: 'select', req: false, opts: CLASES_RIESGO },
];

/** The load columns of a collection: its schema's fields, a worker link as cédula and name. */
export function campos(col: string): ColumnaCargue[] {
  const s = own(SCHEMAS, col);
  if (!s) return [];
  const out: ColumnaCargue[] = [];
  for (const f of s.fields) {
    if (SIN.has(f.t) || f.k.startsWith('_')) continue;
    if (f.t === 'worker') {
      out.push({ k: '__ced', l: 'Cédula del trabajador', t: 'worker', req: !!f.req });
      out.push({ k: '__nom', l: 'Nombre del trabajador', t: 'text', req: false });
      continue;
    }
    const c: ColumnaCargue = { k: f.k, l: f.l, t: f.t, req: !!f.req };
    if (Array.isArray(f.opts)) c.opts = f.opts.filter((o) => o !== '');
    out.push(c);
  }
  return out;
}

export const camposDe = (tipo: string) => (tipo === EMPRESAS ? CAMPOS_EMP : campos(tipo));

/** The service owner outside the client-view lock. */
export function esOwner(): boolean {
  return IS_OWNER && LOCK === null;
}

export const puedeEscribir = () => canWrite;

/** The load types offered to this user, in display order. */
export function tipos(): { k: string; t: string }[] {
  const out = esOwner() ? [{ k: EMPRESAS, t: 'Empresas clientes (solo propietario)' }] : [];
  for (const [k, s] of Object.entries(SCHEMAS)) if (DB[k]) out.push({ k, t: s.title });
  return out;
}

export const tipoNombre = () => tipos().find((t) => t.k === CM.tipo)?.t ?? CM.tipo;

const HINTS: Record<string, string> = {
  date: 'Fecha: AAAA-MM-DD o DD/MM/AAAA',
  number: 'Número',
  time: 'Hora: HH:MM',
  worker: 'Cédula de un trabajador ya registrado',
  select: 'Uno de la lista',
};
export const formato = (c: ColumnaCargue) => (own(HINTS, c.t) ?? 'Texto');

/** An option as the template and the messages show it: a value-and-label pair by its label. */
export const etiqueta = (o: OpcionCampo) => String(Array.isArray(o) ? o[1] : o);

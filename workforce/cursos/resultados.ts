// Who took a course and how: the rows of the results dialog and of the results workbook, and how
// well each question was understood.
import { aprobado, ced, curStats, personKey, preguntas } from './datos';

export interface FilaResultado {
  nombre: string;
  cedula: string;
  area: string;
  cargo: string;
  /** that person's summary, none without attempts */
  p: ResumenPersona | undefined;
  asignado: boolean;
}

/** "Aprobado", "No aprobado" (attempts, none passed) or "Pendiente" (no attempt). */
export const estadoPersona = (p: ResumenPersona | undefined): 'Aprobado' | 'No aprobado' | 'Pendiente' => (p ? (p.ok ? 'Aprobado' : 'No aprobado') : 'Pendiente');

/** A key that is a whole number written without leading zeros, below 2³² − 1: listed first, by value. */
const INDEX_MAX = 2 ** 32 - 2;
const indexKey = (k: string): number | null => (/^(0|[1-9]\d*)$/.test(k) && Number(k) <= INDEX_MAX ? Number(k) : null);

/** Every assigned worker in assignment order, then every other person with attempts. */
export function filasResultado(c: Registro, s: EstadisticaCurso = curStats(c)): FilaResultado[] {
  const rows: FilaResultado[] = s.asig.map((w) => {
    const k = ced(w.cedula);
    return { nombre: String(w.nombre ?? ''), cedula: String(w.cedula ?? ''), area: String(w.area ?? ''), cargo: String(w.cargo ?? ''), p: k ? s.by.get(k) : undefined, asignado: true };
  });
  const asigKeys = new Set(s.asig.map((w) => ced(w.cedula)).filter(Boolean));
  const others = [...s.by.keys()].filter((k) => !asigKeys.has(k));
  const numeric = others.filter((k) => indexKey(k) !== null).sort((a, b) => indexKey(a)! - indexKey(b)!);
  for (const k of [...numeric, ...others.filter((k) => indexKey(k) === null)]) {
    const first = s.I.find((i) => personKey(i) === k)!;
    const area = first.externo === 1 || first.externo === '1' ? 'Externo · ' + String(first.empresaExt ?? '') : String(first.area ?? '');
    rows.push({ nombre: String(first.nombre ?? ''), cedula: String(first.cedula ?? ''), area, cargo: String(first.cargo ?? ''), p: s.by.get(k), asignado: false });
  }
  return rows;
}

const answered = (v: unknown) => v !== null && v !== undefined && v !== '';

/** Per question, the share of attempts with a list of answers that chose the right option; NaN when none has a list. */
export function entendimiento(c: Registro, s: EstadisticaCurso = curStats(c)): number[] {
  const withAnswers = s.I.filter((i) => Array.isArray(i.respuestas));
  return preguntas(c).map((q, qi) => {
    if (!withAnswers.length) return NaN;
    // an unanswered question is never right, even when the right option is the first
    const right = withAnswers.filter((i) => answered(i.respuestas[qi]) && Number(i.respuestas[qi]) === Number(q.ok)).length;
    return right / withAnswers.length;
  });
}

export const RESULT_HEAD = ['Cédula', 'Nombre', 'Área', 'Cargo', 'Estado', 'Nota', 'Intentos', 'Fecha', 'Firmado'];
export const ATTEMPT_HEAD = ['Cédula', 'Nombre', 'Intento', 'Fecha', 'Minutos', 'Nota', 'Aprobado', 'Externo'];
const siNo = (b: boolean) => (b ? 'Sí' : 'No');

/** The workbook's two sheets as rows, headers first: the assigned workers, and every attempt. */
export function hojasResultado(c: Registro): { resultados: unknown[][]; intentos: unknown[][] } {
  const s = curStats(c);
  const resultados = filasResultado(c, s)
    .filter((f) => f.asignado)
    .map(({ cedula, nombre, area, cargo, p }) => [cedula, nombre, area, cargo, estadoPersona(p), p ? Math.round(p.best) : '', p?.n ?? 0, p?.last ?? '', siNo(!!p?.i?.firma)]);
  const intentos = s.I.map((i) => [i.cedula ?? '', i.nombre ?? '', i.n ?? '', i.fecha ?? '', i.minutos ?? '', i.puntaje ?? '', siNo(aprobado(i)), siNo(i.externo === 1 || i.externo === '1')]);
  return { resultados: [RESULT_HEAD, ...resultados], intentos: [ATTEMPT_HEAD, ...intentos] };
}

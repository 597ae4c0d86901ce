// Dates as local-calendar "YYYY-MM-DD" texts. Pure helpers: no state, never throw.

export const MESES = ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic'] as const;
export const MESES_L = ['Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio', 'Julio', 'Agosto', 'Septiembre', 'Octubre', 'Noviembre', 'Diciembre'] as const;

const DAY = 86_400_000;

export function pad(n: number | string): string {
  return String(n).padStart(2, '0');
}

export function iso(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

const ISO_DAY = /^\d{4}-\d\d-\d\d/;

/** Local midnight of a date text; month or day missing, 0 or not a number count as 1. */
export function pd(s: unknown): Date | null {
  if (s === null || s === undefined || s === '') return null;
  // the common well-formed text is read without splitting: lists read thousands of dates per repaint
  const [y, m, d] = typeof s === 'string' && ISO_DAY.test(s) ? [+s.slice(0, 4), +s.slice(5, 7), +s.slice(8, 10)] : String(s).slice(0, 10).split('-').map(Number);
  if (!y) return null;
  const d0 = new Date(y, (m || 1) - 1, d || 1);
  // years below 100 would otherwise be taken as 19xx
  if (y < 100) d0.setFullYear(y);
  return d0;
}

export function addDays(s: unknown, n: number): string {
  const d = pd(s);
  if (!d) return '';
  d.setDate(d.getDate() + n);
  return iso(d);
}

export function diffDays(a: unknown, b: unknown): number | null {
  const da = pd(a), db = pd(b);
  if (!da || !db) return null;
  return Math.round((db.getTime() - da.getTime()) / DAY);
}

export function fd(s: unknown): string {
  const d = pd(s);
  return d ? `${pad(d.getDate())} ${MESES[d.getMonth()]} ${d.getFullYear()}` : '';
}

/** The day reached after counting `n` Monday-to-Friday days, starting the day after `s`. */
export function addBizDays(s: unknown, n: number): string {
  const d = pd(s);
  if (!d) return '';
  let left = n;
  while (left > 0) {
    d.setDate(d.getDate() + 1);
    const w = d.getDay();
    if (w !== 0 && w !== 6) left--;
  }
  return iso(d);
}

/** Monday-to-Friday days of month `m` (1-12) of year `y`. */
export function weekdaysOfMonth(y: number, m: number): number {
  let n = 0;
  const d = new Date(y, m - 1, 1);
  while (d.getMonth() === m - 1) {
    const w = d.getDay();
    if (w !== 0 && w !== 6) n++;
    d.setDate(d.getDate() + 1);
  }
  return n;
}

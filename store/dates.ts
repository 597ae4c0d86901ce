// Dates as local-calendar "YYYY-MM-DD" texts. Pure helpers: no state, never throw.
// Day arithmetic runs on calendar day numbers, not on Date objects: a repaint of a large
// company compares thousands of dates, and whole calendar days never see daylight saving.

export const MESES = ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic'] as const;
export const MESES_L = ['Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio', 'Julio', 'Agosto', 'Septiembre', 'Octubre', 'Noviembre', 'Diciembre'] as const;

export function pad(n: number | string): string {
  return String(n).padStart(2, '0');
}

export function iso(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Days since 1970-01-01 of a proleptic Gregorian date (month 1-12, day 1-31). */
function daysFromCivil(y: number, m: number, d: number): number {
  y -= m <= 2 ? 1 : 0;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (m + (m > 2 ? -3 : 9)) + 2) / 5) + d - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

/** The calendar date of a day number. */
function civilFromDays(z: number): [number, number, number] {
  z += 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const d = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const m = mp + (mp < 10 ? 3 : -9);
  return [yoe + era * 400 + (m <= 2 ? 1 : 0), m, d];
}

const cache = new Map<string, number | null>();

/**
 * The day number of a date text, or null. Month or day missing, 0 or not a number count
 * as 1; values out of range roll over into the next month or year.
 */
export function dayNum(s: unknown): number | null {
  if (s === null || s === undefined || s === '') return null;
  // a record's own date text is looked up as it is: its hash is kept with it from one call to the next
  const t = typeof s === 'string' && s.length <= 10 ? s : String(s).slice(0, 10);
  const hit = cache.get(t);
  if (hit !== undefined) return hit;
  const [y, m0, d0] = t.split('-').map(Number);
  let n: number | null = null;
  if (y) {
    const m = m0 || 1, d = d0 || 1;
    const yy = y + Math.floor((m - 1) / 12);
    const mm = (((m - 1) % 12) + 12) % 12 + 1;
    n = daysFromCivil(yy, mm, 1) + d - 1;
  }
  if (cache.size > 20000) cache.clear();
  cache.set(t, n);
  return n;
}

function textOf(n: number): string {
  const [y, m, d] = civilFromDays(n);
  return `${y}-${pad(m)}-${pad(d)}`;
}

const months = new Map<number, readonly [number, number]>();

/** Year and month (1-12) of a date text, or null: what a repaint asks of thousands of dates, without a Date. */
export function yearMonth(s: unknown): readonly [number, number] | null {
  const n = dayNum(s);
  if (n === null) return null;
  let ym = months.get(n);
  if (!ym) {
    const [y, m] = civilFromDays(n);
    if (months.size > 20000) months.clear();
    months.set(n, (ym = [y, m]));
  }
  return ym;
}

/** Local midnight of a date text. */
export function pd(s: unknown): Date | null {
  const n = dayNum(s);
  if (n === null) return null;
  const [y, m, d] = civilFromDays(n);
  const out = new Date(y, m - 1, d);
  // years below 100 would otherwise be taken as 19xx
  if (y < 100) out.setFullYear(y, m - 1, d);
  return out;
}

export function addDays(s: unknown, n: number): string {
  const x = dayNum(s);
  return x === null ? '' : textOf(x + n);
}

export function diffDays(a: unknown, b: unknown): number | null {
  const x = dayNum(a), y = dayNum(b);
  return x === null || y === null ? null : y - x;
}

export function fd(s: unknown): string {
  const n = dayNum(s);
  if (n === null) return '';
  const [y, m, d] = civilFromDays(n);
  return `${pad(d)} ${MESES[m - 1]} ${y}`;
}

/** 0 for Sunday to 6 for Saturday; 1970-01-01 was a Thursday. */
const weekday = (n: number) => (((n + 4) % 7) + 7) % 7;

/** The day reached after counting `n` Monday-to-Friday days, starting the day after `s`. */
export function addBizDays(s: unknown, n: number): string {
  let x = dayNum(s);
  if (x === null) return '';
  let left = n;
  while (left > 0) {
    x++;
    const w = weekday(x);
    if (w !== 0 && w !== 6) left--;
  }
  return textOf(x);
}

/** Monday-to-Friday days of month `m` (1-12) of year `y`. */
export function weekdaysOfMonth(y: number, m: number): number {
  const first = daysFromCivil(y, m, 1);
  const next = m === 12 ? daysFromCivil(y + 1, 1, 1) : daysFromCivil(y, m + 1, 1);
  let n = 0;
  for (let x = first; x < next; x++) {
    const w = weekday(x);
    if (w !== 0 && w !== 6) n++;
  }
  return n;
}

/** True when `y`-`m`-`d` is a day of the calendar (February 29 only in leap years). */
export function isRealDay(y: number, m: number, d: number): boolean {
  if (!Number.isInteger(y) || !Number.isInteger(m) || !Number.isInteger(d) || m < 1 || m > 12 || d < 1) return false;
  const next = m === 12 ? daysFromCivil(y + 1, 1, 1) : daysFromCivil(y, m + 1, 1);
  return d <= next - daysFromCivil(y, m, 1);
}

/**
 * A typed or read date as "YYYY-MM-DD": year first ("2026-2-28") or day first ("28/02/2026",
 * "28-02-2026", "28.02.2026"), a time after it ignored. An impossible day ("31/02/2026",
 * "2024-13-45") gives empty text, never a rolled-over date.
 */
export function dateText(v: unknown): string {
  if (typeof v !== 'string') return '';
  const s = v.trim();
  let y: string, m: string, d: string;
  let hit = /^(\d{4})-(\d{1,2})-(\d{1,2})(?!\d)/.exec(s);
  if (hit) [, y, m, d] = hit;
  else {
    hit = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})(?!\d)/.exec(s);
    if (!hit) return '';
    [, d, m, y] = hit;
  }
  return isRealDay(Number(y), Number(m), Number(d)) ? `${y}-${pad(m)}-${pad(d)}` : '';
}

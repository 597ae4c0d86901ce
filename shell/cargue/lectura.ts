// Reading a workbook for the bulk load: the header row, the matching of its cells to the
// load columns, and the conversion of every cell by the column's kind.
import { fold, xdate, numeroCO, blank, type Libro } from '../io/sheet';
import { MAX_FILAS, fmt } from './estado';
import { etiqueta } from './tipos';
import { own } from '../core/own';
import { isRealDay } from '../../store/dates';

/** The normalized form of a value: its text folded (empty for a missing value). */
export const normaliza = (v: unknown) => fold(v === null || v === undefined ? '' : String(v));

/** A header cell's title: its text without a trailing asterisk. */
const titulo = (v: unknown) => (v instanceof Date ? xdate(v) : v === null || v === undefined ? '' : String(v)).replace(/\s*\*\s*$/, '').trim();

/** Other header forms of the worker record's columns, tested on the normalized header. */
export const ALIAS: Record<string, (h: string) => boolean> = {
  cedula: (h) => h.startsWith('cedula') || h.includes('identi') || h.includes('documento') || h === 'cc' || h.startsWith('no id'),
  nombre: (h) => h.includes('nombre completo') || h.includes('ape nombres') || h.startsWith('nombre'),
  area: (h) => h.startsWith('area') || h.includes('dependencia') || h.includes('sector'),
  cargo: (h) => h.startsWith('cargo') || h.includes('oficio') || h.includes('puesto'),
  ingreso: (h) => h.includes('ingreso') || h.includes('fecha inicial') || h.includes('fec inicial'),
  eps: (h) => h.startsWith('eps'),
  afp: (h) => h.startsWith('afp') || h.startsWith('fdp') || h.includes('pension'),
  genero: (h) => h.includes('genero') || h.includes('sexo'),
  nacimiento: (h) => h.includes('nacimiento') || h.includes('nace'),
  telefono: (h) => h.includes('telefono') || h.includes('celular'),
};

/** For each header cell, the index of the load column it fills, or -1; each column is taken once, by the first cell. */
export function emparejar(cells: unknown[], cols: ColumnaCargue[]): number[] {
  const taken = new Set<number>();
  const forms = cols.map((c) => ({ l: normaliza(c.l), k: normaliza(c.k), alias: own(ALIAS, c.k) }));
  const rules: ((h: string, i: number) => boolean)[] = [
    (h, i) => forms[i].l === h || forms[i].k === h,
    (h, i) => !!forms[i].alias?.(h),
    (h, i) => h.length > 3 && forms[i].l !== '' && (forms[i].l.startsWith(h) || h.startsWith(forms[i].l)),
  ];
  return cells.map((cell) => {
    const h = normaliza(titulo(cell));
    if (!h) return -1;
    for (const rule of rules) {
      const i = cols.findIndex((_, j) => !taken.has(j) && rule(h, j));
      if (i >= 0) {
        taken.add(i);
        return i;
      }
    }
    return -1;
  });
}

export type Valor = { v: unknown } | { e: string };

const p2 = (n: number | string) => String(n).padStart(2, '0');

/** A real calendar day of the years 1901 to 2099. */
function diaReal(s: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  if (!m) return false;
  const y = Number(m[1]);
  return y >= 1901 && y <= 2099 && isRealDay(y, Number(m[2]), Number(m[3]));
}

function hora(v: unknown): string {
  if (v instanceof Date) return `${p2(v.getHours())}:${p2(v.getMinutes())}`;
  if (typeof v === 'number' && Number.isFinite(v)) {
    const min = Math.round(v * 1440);
    return `${p2(Math.floor(min / 60) % 24)}:${p2(min % 60)}`;
  }
  const m = /^(\d{1,2})[:.](\d{2})/.exec(String(v).trim());
  return m ? `${p2(m[1])}:${m[2]}` : '';
}

function opcion(c: ColumnaCargue, v: unknown): Valor {
  const opts = c.opts ?? [];
  const n = normaliza(v);
  for (const o of opts) {
    if (Array.isArray(o)) {
      if (normaliza(o[0]) === n || normaliza(o[1]) === n) return { v: o[0] };
    } else if (normaliza(o) === n) return { v: o };
  }
  const shown = opts.slice(0, 6).map(etiqueta).join(', ') + (opts.length > 6 ? '…' : '');
  return { e: `valor "${String(v).slice(0, 40)}" no permitido. Usa: ${shown}` };
}

/** A cell converted for a load column: a value (empty: the field is not set) or an error text. */
export function valor(c: ColumnaCargue, v: unknown): Valor {
  if (blank(v)) return { v: '' };
  switch (c.t) {
    case 'date': {
      const d = xdate(v);
      if (d && diaReal(d)) return { v: d };
      const shown = v instanceof Date ? d : String(v);
      return { e: `fecha "${shown.slice(0, 20)}" no válida (usa AAAA-MM-DD o DD/MM/AAAA)` };
    }
    case 'number': {
      const x = numeroCO(typeof v === 'number' ? v : String(v));
      return Number.isFinite(x) ? { v: x } : { e: 'debe ser un número' };
    }
    case 'time': {
      const t = hora(v);
      return t ? { v: t } : { e: 'hora no válida (usa HH:MM)' };
    }
    case 'select':
      if (c.opts) return opcion(c, v);
  }
  const s = v instanceof Date ? xdate(v) : String(v).trim();
  return s.length > 3000 ? { e: 'texto demasiado largo' } : { v: s };
}

/** Header rows looked at per sheet. */
const HEADER_ROWS = 10;

/** The best header row of a workbook's sheets (not the instructions) and the data rows below it. */
export function leerLibro(book: Libro, cols: ColumnaCargue[]) {
  let best: { rows: unknown[][]; row: number; mapa: number[]; score: number } | null = null;
  for (const name of book.SheetNames) {
    if (name.toLowerCase().includes('instruc')) continue;
    const rows = book.rows[name] ?? [];
    for (let row = 0; row < Math.min(HEADER_ROWS, rows.length); row++) {
      const mapa = emparejar(rows[row], cols);
      const score = mapa.filter((i) => i >= 0).length;
      if (!best || score > best.score) best = { rows, row, mapa, score };
    }
  }
  if (!best || best.score < 1) throw new Error('No encontré los títulos de las columnas. Usa la plantilla de este módulo.');
  const { rows, row, mapa } = best;
  // row numbers count blank rows too, so they match what the sheet shows
  const filas: FilaCargue[] = [];
  for (let i = row + 1; i < rows.length; i++) if (rows[i].some((c) => !blank(c))) filas.push({ fila: i + 1, v: rows[i] });
  if (filas.length > MAX_FILAS) throw new Error(`El archivo tiene ${fmt(filas.length)} filas. El máximo es ${fmt(MAX_FILAS)} por carga: divídelo en varios archivos.`);
  // columns past the last titled one count only when some row fills them
  let width = rows[row].length;
  while (width > 0 && blank(rows[row][width - 1]) && !filas.some((f) => !blank(f.v[width - 1]))) width--;
  return { cols: rows[row].slice(0, width).map(titulo), filas, mapa: mapa.slice(0, width) };
}

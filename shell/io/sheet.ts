// Spreadsheet helpers shared by the quick import, the export and the bulk load: text folding,
// dates from cells, reading a workbook (also the CSV files Colombian Excel writes) and writing
// cells that are always safe as data. Pure, apart from the page-wide spreadsheet component.
import type { WorkBook, WorkSheet } from '@e965/xlsx';
import { dateText } from '../../store/dates';

/** Lower case, accents removed, every run of other characters as one blank, trimmed. */
export function fold(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/** `fold` of a value's text; a missing value and the number 0 give empty text. */
export function norm(s: unknown): string {
  return fold(s ? String(s) : '');
}

export function title(s: unknown): string {
  const t = s === null || s === undefined ? '' : String(s);
  return t
    .toLowerCase()
    .replace(/(^|\s)(\S)/g, (_, blank: string, c: string) => blank + c.toUpperCase())
    .trim();
}

const p2 = (n: number | string) => String(n).padStart(2, '0');
const isoLocal = (d: Date) => `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;
/** The day serial of 1970-01-01 in spreadsheets. */
const EPOCH_SERIAL = 25569;

/** A spreadsheet cell as "YYYY-MM-DD": a date value, a day serial, or the text of a real day; else empty text. */
export function xdate(v: unknown): string {
  if (v === null || v === undefined || v === '') return '';
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? '' : isoLocal(v);
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return '';
    const d = new Date(Math.round((v - EPOCH_SERIAL) * 86_400_000));
    return Number.isNaN(d.getTime()) ? '' : `${d.getUTCFullYear()}-${p2(d.getUTCMonth() + 1)}-${p2(d.getUTCDate())}`;
  }
  // a text that names no real day ("31/02/2026") gives no date rather than a rolled-over one
  return dateText(v);
}

// one reading of typed numbers for forms, imports and the bulk load
export { numeroCO } from '../../store/numbers';

/** True when a cell holds nothing but blanks. */
export const blank = (v: unknown) => v === null || v === undefined || String(v).trim() === '';

// ---- reading ---------------------------------------------------------------

export const NO_READER = 'No se pudo cargar el lector de Excel.';

function lib() {
  const x = globalThis.XLSX;
  if (!x) throw new Error(NO_READER);
  return x;
}

/** Text of a CSV file: UTF-8 when the bytes are valid UTF-8, else Windows-1252 as Excel writes it here. */
export function csvText(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('windows-1252').decode(bytes);
  }
}

/** The separator of a delimited text: the most frequent of ";", "," and tab on its first line, outside quotes. */
export function csvSep(text: string): string {
  const line = text.split(/\r?\n/).find((l) => l.trim() !== '') ?? '';
  const n: Record<string, number> = { ';': 0, ',': 0, '\t': 0 };
  let quoted = false;
  for (const c of line) {
    if (c === '"') quoted = !quoted;
    else if (!quoted && c in n) n[c]++;
  }
  let best = ',';
  let max = 0;
  // on a tie the semicolon wins: a comma is also the decimal mark here
  for (const c of [';', ',', '\t']) {
    if (n[c] > max) {
      max = n[c];
      best = c;
    }
  }
  return best;
}

/**
 * Reads a workbook from a chosen file, date cells as dates. A CSV is read as text with raw
 * values, so day-first dates and cédulas with leading zeros reach the rules as typed.
 */
export async function readBook(file: Blob & { name?: string }): Promise<WorkBook> {
  const X = lib();
  const bytes = new Uint8Array(await file.arrayBuffer());
  if (/\.(csv|txt)$/i.test(file.name ?? '')) {
    const text = csvText(bytes);
    return X.read(text, { type: 'string', raw: true, FS: csvSep(text), cellDates: true });
  }
  return X.read(bytes, { type: 'array', cellDates: true });
}

/** A sheet's rows from its first row and column, blank cells as empty text, blank rows kept. */
export function sheetRows(ws: WorkSheet | undefined): unknown[][] {
  if (!ws || !ws['!ref']) return [];
  const X = lib();
  const r = X.utils.decode_range(ws['!ref']);
  return X.utils.sheet_to_json<unknown[]>(ws, { header: 1, raw: true, defval: '', blankrows: true, range: { s: { r: 0, c: 0 }, e: r.e } });
}

/** A workbook as the importers use it: its sheet names in order and the rows of each. */
export interface Libro {
  SheetNames: string[];
  rows: Record<string, unknown[][]>;
}

/** Every sheet of a chosen file as rows; the parsing itself, shared by the page and the reading worker. */
export async function bookRows(file: Blob & { name?: string }): Promise<Libro> {
  const book = await readBook(file);
  const rows: Record<string, unknown[][]> = {};
  for (const name of book.SheetNames) rows[name] = sheetRows(book.Sheets[name]);
  return { SheetNames: book.SheetNames, rows };
}

export const UNREADABLE = 'No se pudo leer el archivo: no es un libro de Excel o un CSV válido, o está dañado.';
export const LOCKED = 'No se pudo leer el archivo: está protegido con contraseña. Guárdalo sin contraseña y súbelo de nuevo.';

/** The reader's failure as the screen says it: our own Spanish texts pass, the library's English never does. */
export function readError(e: unknown): string {
  const msg = e instanceof Error ? e.message : String(e ?? '');
  if (msg === UNREADABLE || msg === LOCKED || msg === NO_READER) return msg;
  return /password|ECMA-376 Encrypted/i.test(msg) ? LOCKED : UNREADABLE;
}

// ---- writing ---------------------------------------------------------------

/** The most characters a spreadsheet cell holds. */
export const CELL_MAX = 32767;
export const CUT_MARK = '… [texto recortado]';

/** A value as a cell that is data only: text stays text (never a formula) and fits in a cell. */
export function cellOf(v: unknown): { t: 's' | 'n' | 'b'; v: string | number | boolean } {
  if (typeof v === 'number' && Number.isFinite(v)) return { t: 'n', v };
  if (typeof v === 'boolean') return { t: 'b', v };
  let s = v === null || v === undefined || (typeof v === 'number' && !Number.isFinite(v)) ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v);
  if (s.length > CELL_MAX) {
    let end = CELL_MAX - CUT_MARK.length;
    // never split a character made of two code units
    if (/[\uD800-\uDBFF]/.test(s[end - 1])) end--;
    s = s.slice(0, end) + CUT_MARK;
  }
  return { t: 's', v: s };
}

/** A sheet from rows of values; `widths` in characters. */
export function sheetOf(rows: unknown[][], widths?: number[]): WorkSheet {
  const X = lib();
  const ws: WorkSheet = {};
  let w = 0;
  rows.forEach((row, r) => {
    w = Math.max(w, row.length);
    row.forEach((v, c) => {
      if (v === '' || v === null || v === undefined) return;
      ws[X.utils.encode_cell({ r, c })] = cellOf(v);
    });
  });
  ws['!ref'] = X.utils.encode_range({ s: { r: 0, c: 0 }, e: { r: Math.max(0, rows.length - 1), c: Math.max(0, w - 1) } });
  if (widths) ws['!cols'] = widths.map((wch) => ({ wch }));
  return ws;
}

export type Hoja = { name: string; ws: WorkSheet };

/** A workbook written as xlsx bytes; texts in the shared-string table; the first row of `frozen` sheets stays in view. */
export function xlsxBytes(sheets: Hoja[], frozen: string[] = []): Uint8Array {
  const X = lib();
  const wb = X.utils.book_new();
  for (const s of sheets) X.utils.book_append_sheet(wb, s.ws, s.name.slice(0, 31));
  const out = new Uint8Array(X.write(wb, { type: 'array', bookType: 'xlsx', bookSST: true, compression: true }));
  const idx = frozen.map((n) => sheets.findIndex((s) => s.name === n)).filter((i) => i >= 0);
  return idx.length ? freezeTopRow(out, idx) : out;
}

/** The writer keeps no panes, so the frozen first row is put into the sheets' XML afterwards. */
function freezeTopRow(bytes: Uint8Array, sheetIdx: number[]): Uint8Array {
  const CFB = lib().CFB;
  const zip = CFB.read(bytes, { type: 'array' });
  for (const i of sheetIdx) {
    const at = zip.FullPaths.findIndex((p: string) => p.endsWith(`/xl/worksheets/sheet${i + 1}.xml`));
    const entry = zip.FileIndex[at];
    if (!entry?.content) continue;
    const xml = new TextDecoder().decode(entry.content as Uint8Array);
    const pane = '<pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/>';
    const next = xml.replace(/<sheetView([^>]*?)\/>/, `<sheetView$1>${pane}</sheetView>`);
    entry.content = new TextEncoder().encode(next);
    entry.size = entry.content.length;
  }
  return new Uint8Array(CFB.write(zip, { fileType: 'zip', type: 'array', compression: true }) as ArrayLike<number>);
}

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

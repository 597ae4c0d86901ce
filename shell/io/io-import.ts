// Quick import of free-format spreadsheets (workers, absenteeism, hazard matrices) and the
// restore of a JSON backup. Both write through the batch path: every record into memory at once,
// one persistence, one repaint, with the progress on screen; a restore is one batch over all its
// collections.
import { install } from '../../store/global';
import { html, type Html } from '../core/html';
import { norm, title, xdate, numeroCO, blank, type Libro } from './sheet';
import { readRows } from './lector';
import { pace } from '../core/pace';
import { freshId } from '../core/ids';
import { own } from '../core/own';
import { checkRecord, errorText } from '../../store/validate';

/** What the import screen shows between repaints: the last result and the chosen kind. */
export interface EstadoImport {
  out: Html | '';
  emp: string;
  tipo?: string;
  /** the restore's progress line, empty when none runs */
  rest?: string;
}
export const ioState = (): EstadoImport => (UI.io ??= { out: '', emp: CUR });

/** Shows a message in the output area now and keeps it for the next repaints. */
function report(markup: Html): void {
  Object.assign(ioState(), { out: markup, emp: CUR });
  const el = document.getElementById('impOut');
  if (el) el.innerHTML = markup.s;
}

const HEADER_WORDS = ['cedula', 'identi', 'nombre', 'area', 'cargo', 'eps', 'tipo', 'dias', 'peligro', 'proceso'];
const HEADER_ROWS = 12;

interface Cabecera {
  sheet: string;
  row: number;
  rows: unknown[][];
}

/** The best header row over every sheet, first found on a tie. */
export function findHeader(book: Libro): (Cabecera & { score: number }) | null {
  let best: (Cabecera & { score: number }) | null = null;
  for (const sheet of book.SheetNames) {
    const rows = book.rows[sheet] ?? [];
    for (let row = 0; row < Math.min(HEADER_ROWS, rows.length); row++) {
      const score = rows[row].filter((c) => {
        const n = norm(c);
        return HEADER_WORDS.some((w) => n.includes(w));
      }).length;
      if (!best || score > best.score) best = { sheet, row, rows, score };
    }
  }
  return best;
}

/** A header pattern: "^" anchors the start, "$" the end; otherwise it matches anywhere. */
function fits(header: string, pattern: string): boolean {
  const start = pattern.startsWith('^');
  const end = pattern.endsWith('$');
  const p = pattern.slice(start ? 1 : 0, end ? -1 : undefined);
  if (start && end) return header === p;
  if (start) return header.startsWith(p);
  if (end) return header.endsWith(p);
  return header.includes(p);
}

/** For each field, the first column from the left whose header fits one of its patterns, or -1. */
export function detectColumns<K extends string>(header: unknown[], patterns: Record<K, string[]>): Record<K, number> {
  const heads = header.map(norm);
  const out = {} as Record<K, number>;
  for (const k of Object.keys(patterns) as K[]) out[k] = heads.findIndex((h) => h !== '' && patterns[k].some((p) => fits(h, p)));
  return out;
}

const WORKER_COLS = {
  ced: ['^cedula', 'identi', 'documento$', '^cc$'],
  nombre: ['ape nombres', 'nombre completo', '^nombres?$', 'nombre'],
  area: ['^area', 'sector', 'dependencia'],
  cargo: ['^cargo', 'oficio', 'puesto'],
  ingreso: ['fec inicial', 'ingreso', 'fecha inicial'],
  eps: ['^eps'],
  afp: ['^fdp', 'pension'],
  genero: ['genero', 'sexo'],
  rh: ['rh'],
  nacimiento: ['nace', 'nacimiento'],
};

const EVENT_COLS = {
  nombre: ['^nombre'],
  ced: ['cedula', 'identi'],
  area: ['sector', '^area'],
  just: ['justificante', 'tipo'],
  dias: ['dias perdidos', '^dias'],
  ini: ['inicio'],
  fin: ['^fin'],
  diag: ['^cid', 'diagnos'],
  origen: ['consejo', 'origen'],
  cargo: ['posicion', 'cargo'],
};

const HAZARD_COLS = {
  proceso: ['proceso'],
  zona: ['zona'],
  actividad: ['actividad'],
  tarea: ['tarea'],
  clas: ['clasif'],
  peligro: ['descripcion del peligro', '^peligro'],
  efectos: ['efecto'],
  nd: ['^nd$', 'deficiencia'],
  ne: ['^ne$', 'exposicion'],
  nc: ['^nc$', 'consecuencia'],
  expuestos: ['expuestos'],
};

const text = (v: unknown) => (v === null || v === undefined ? '' : v instanceof Date ? xdate(v) : String(v).trim());

/** Reads one row's cells by field; a field without a column reads as empty. */
const reader = <K extends string>(cols: Record<K, number>, row: unknown[]) => (k: K) => (cols[k] < 0 ? '' : row[cols[k]] ?? '');

function gender(cell: unknown, kept: unknown): string {
  const n = norm(cell);
  if (n.startsWith('m')) return 'Masculino';
  if (n.startsWith('f')) return 'Femenino';
  return kept ? String(kept) : '';
}

type Lector<K extends string> = (k: K) => unknown;
/** The date of a cell; a filled cell that names no real day gives empty text and is noted for the report. */
type Fecha<K extends string> = (k: K) => string;
/**
 * How one kind turns rows into records: `row` gives the record of a row (none skips it), its dates
 * read through `date`; `made` learns each record made.
 */
interface Plan<K extends string> {
  row: (get: Lector<K>, date: Fecha<K>) => Registro | null;
  made?: (r: Registro) => void;
}

/** A data row and its number as the sheet shows it. */
export interface Fila {
  fila: number;
  cells: unknown[];
}

/** What the rows give: the records to store, rows refused with why, rows that lost a date that is no real day. */
export interface Filas {
  recs: Registro[];
  refused: string[];
  undated: string[];
}

/**
 * The records of the rows in file order, each with its id and company; a row with a wrong value
 * is refused, and a later row of the same record replaces the earlier one.
 */
async function recordsOf<K extends string>(col: string, emp: string, rows: Fila[], cols: Record<K, number>, plan: Plan<K>): Promise<Filas> {
  const recs = new Map<string, Registro>();
  const out: Filas = { recs: [], refused: [], undated: [] };
  const label = (k: string) => SCHEMAS[col]?.fields.find((f) => f.k === k)?.l ?? k;
  for (const { fila, cells } of rows) {
    await pace();
    const get = reader(cols, cells);
    const lost: string[] = [];
    const date = (k: K) => {
      const d = xdate(get(k));
      if (!d && !blank(get(k))) lost.push(`${label(k)} “${text(get(k)).slice(0, 20)}”`);
      return d;
    };
    const rec = plan.row(get, date);
    const errs = rec ? checkRecord(col, rec) : [];
    if (!rec || errs.length) {
      if (errs.length || lost.length) out.refused.push(`fila ${fila}: ${errs.length ? errorText(errs) : lost.join(', ') + ' no es una fecha válida'}`);
      continue;
    }
    if (lost.length) out.undated.push(`fila ${fila} (${lost.join(', ')})`);
    rec.id ||= freshId((id) => recs.has(id) || DB[col].has(id));
    rec.emp = emp;
    recs.delete(rec.id);
    recs.set(rec.id, rec);
    plan.made?.(rec);
  }
  out.recs = [...recs.values()];
  // the batch write gets a task of its own, not the tail of the last slice
  await new Promise((r) => setTimeout(r, 0));
  return out;
}

function workerPlan(cols: Record<keyof typeof WORKER_COLS, number>): Plan<keyof typeof WORKER_COLS> {
  const byCed = new Map<string, Registro>();
  for (const w of all('trabajadores')) {
    const c = text(w.cedula);
    if (c) byCed.set(c, w);
  }
  const arl = CFG.arl || '';
  return {
    row: (get, date) => {
      const name = text(get('nombre'));
      if (!name) return null;
      const ced = text(get('ced'));
      const old: Registro = (ced && byCed.get(ced)) || {};
      // a column the file does not have leaves the stored value alone
      const keep = (k: 'area' | 'cargo' | 'eps' | 'afp' | 'rh', v: unknown) => (cols[k] < 0 && old.id ? old[k] ?? '' : v);
      return {
        ...old,
        cedula: ced,
        nombre: title(name),
        area: keep('area', text(get('area'))),
        cargo: keep('cargo', title(text(get('cargo')))),
        ingreso: date('ingreso') || old.ingreso || '',
        eps: keep('eps', text(get('eps'))),
        afp: keep('afp', text(get('afp'))),
        genero: gender(get('genero'), old.genero),
        rh: keep('rh', text(get('rh')).toUpperCase()),
        nacimiento: date('nacimiento') || old.nacimiento || '',
        estado: 'Activo',
        arl: old.arl || arl,
      };
    },
    // a later row with the same cédula updates the worker of the earlier row
    made: (w) => {
      if (w.cedula) byCed.set(w.cedula, w);
    },
  };
}

/** The event type a justification and an origin name. */
export function absenceType(just: unknown, origin: unknown): string {
  const t = norm(text(just) + ' ' + text(origin));
  if (/arl|laboral|accidente/.test(t) || /(^| )[a-z0-9]*at( |$)/.test(t)) return 'Accidente de trabajo';
  if (/licen|calamid|permiso/.test(t)) return 'Licencia o permiso';
  return 'Incapacidad por enfermedad común';
}

function eventPlan(cols: Record<keyof typeof EVENT_COLS, number>): Plan<keyof typeof EVENT_COLS> {
  const workers = all('trabajadores');
  const byName = new Map<string, number>();
  const byCed = new Map<string, number>();
  workers.forEach((w, i) => {
    const n = norm(w.nombre);
    if (!byName.has(n)) byName.set(n, i);
    const c = w.cedula === undefined || w.cedula === null ? '' : String(w.cedula);
    if (c && !byCed.has(c)) byCed.set(c, i);
  });
  return {
    row: (get, date) => {
      const name = text(get('nombre'));
      const start = date('ini');
      if (!name || !start) return null;
      const ced = text(get('ced'));
      // the first worker that matches by name or by cédula
      const hits = [byName.get(norm(name)), cols.ced >= 0 && ced ? byCed.get(ced) : undefined].filter((i): i is number => i !== undefined);
      const w: Registro = hits.length ? workers[Math.min(...hits)] : {};
      const dias = numeroCO(get('dias'));
      return {
        fecha: start,
        ini: start,
        tipo: absenceType(get('just'), get('origen')),
        nombre: title(name),
        cedula: w.cedula || ced,
        area: w.area || text(get('area')),
        cargo: w.cargo || title(text(get('cargo'))),
        fin: date('fin') || start,
        dias: Number.isFinite(dias) && dias !== 0 ? dias : '',
        diag: text(get('diag')),
        desc: text(get('just')),
      };
    },
  };
}

/** A level cell: its number; `dflt` when empty or not a number, and also for zero unless zero is allowed. */
function level(v: unknown, dflt: number, zeroOk: boolean): number {
  if (blank(v)) return dflt;
  const x = numeroCO(typeof v === 'string' ? v.trim() : v);
  if (!Number.isFinite(x)) return dflt;
  return x === 0 && !zeroOk ? dflt : x;
}

function hazardPlan(): Plan<keyof typeof HAZARD_COLS> {
  const classes = new Map(Object.keys(GTC.clasif).map((c) => [norm(c), c]));
  return {
    row: (get) => {
      const peligro = text(get('peligro'));
      if (!peligro) return null;
      const exp = numeroCO(get('expuestos'));
      return {
        proceso: text(get('proceso')),
        zona: text(get('zona')),
        actividad: text(get('actividad')),
        tarea: text(get('tarea')),
        efectos: text(get('efectos')),
        clas: classes.get(norm(get('clas'))) ?? text(get('clas')),
        peligro,
        nd: level(get('nd'), 2, true),
        ne: level(get('ne'), 2, false),
        nc: level(get('nc'), 10, false),
        expuestos: Number.isFinite(exp) && exp !== 0 ? exp : '',
        rutinaria: 'Sí',
      };
    },
  };
}

const KINDS: Record<string, { cols: Record<string, string[]>; plan: (cols: any) => Plan<any>; done: string }> = {
  trabajadores: { cols: WORKER_COLS, plan: workerPlan, done: ' trabajadores importados o actualizados desde la hoja “' },
  eventos: { cols: EVENT_COLS, plan: eventPlan, done: ' registros de ausentismo importados desde “' },
  peligros: { cols: HAZARD_COLS, plan: hazardPlan, done: ' peligros importados desde “' },
};

const nf = new Intl.NumberFormat('es-CO');
const progress = (done: number, total: number) => report(html`${nf.format(done)} de ${nf.format(total)} registros guardados…`);

install('importFile', async (file: File, kind: string) => {
  // the file goes to the company current when it was chosen, even if another is chosen while it is read
  const emp = CUR;
  ioState().tipo = kind;
  report(html`Leyendo ${file.name}…`);
  let book;
  try {
    book = await readRows(file);
  } catch (e) {
    // the chooser's handler shows the same text; kept here so a repaint does not bring back "Leyendo…"
    report(html`${e instanceof Error ? e.message : String(e)}`);
    throw e;
  }
  const head = findHeader(book);
  if (!head || head.score < 2) {
    report(html`No encontré encabezados reconocibles en el archivo.`);
    return;
  }
  // the kind is also the collection the records go to
  const col = own(KINDS, kind) ? kind : 'trabajadores';
  const k = KINDS[col];
  const cols = detectColumns(head.rows[head.row], k.cols);
  // row numbers count blank rows too, so they match what the sheet shows
  const data = head.rows
    .map((cells, i) => ({ fila: i + 1, cells }))
    .slice(head.row + 1)
    .filter((r) => r.cells.some((c) => !blank(c)));
  report(html`Revisando ${nf.format(data.length)} filas…`);
  const got = await recordsOf(col, emp, data, cols, withEmp(emp, () => k.plan(cols)));
  report(html`Guardando ${nf.format(got.recs.length)} registros…`);
  const o = await putMany(col, got.recs, progress);
  const refused = got.refused.length ? html`<div>No se importaron ${got.refused.length} filas: ${got.refused.join('; ')}.</div>` : '';
  const undated = got.undated.length ? html`<div>Guardadas sin esa fecha, que no existe en el calendario: ${got.undated.join('; ')}.</div>` : '';
  const head1 = o.ok
    ? html`<span class="pill g">Listo</span> ${o.stored}${k.done}${head.sheet}”.`
    : html`<span class="pill r">No se terminó</span> Se guardaron ${nf.format(o.stored)} de ${nf.format(got.recs.length)} registros de la hoja “${head.sheet}”.`;
  report(html`${head1}${refused}${undated}`);
});

// ---- restore ---------------------------------------------------------------

const INVALID = 'El archivo no es una copia válida de Norvex';
const isObj = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v);
const isRecord = (v: unknown) => isObj(v) && (v.id === undefined || (typeof v.id === 'string' && v.id !== '')) && (v.emp === undefined || typeof v.emp === 'string');

/** What a backup restores, read and checked whole before anything is written; null when the file is not a valid copy. */
export interface Copia {
  emps: [string, EmpCfg][] | null;
  cfg: EmpCfg | null;
  cols: [string, Registro[]][];
}

export function readCopy(text: string): Copia | null {
  let o: unknown;
  try {
    o = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObj(o)) return null;
  const out: Copia = { emps: null, cfg: null, cols: [] };
  if ('emps' in o) {
    if (!Array.isArray(o.emps) || !o.emps.every((p: unknown) => Array.isArray(p) && p.length >= 2 && typeof p[0] === 'string' && isObj(p[1]))) return null;
    out.emps = o.emps.map((p: [string, EmpCfg]) => [p[0], p[1]]);
  } else if ('cfg' in o) {
    if (!isObj(o.cfg)) return null;
    out.cfg = o.cfg;
  }
  for (const c of COLS) {
    if (!(c in o)) continue;
    const list = o[c];
    if (!Array.isArray(list) || !list.every(isRecord)) return null;
    if (list.length) out.cols.push([c, list]);
  }
  return out;
}

/** Shows the restore's progress under its chooser now and keeps it for the next repaints. */
function restoreStatus(text: string): void {
  ioState().rest = text;
  const el = document.getElementById('jsonOut');
  if (el) el.textContent = text;
}

install('importJson', async (file: File) => {
  const copy = readCopy(await file.text());
  if (!copy) {
    toast(INVALID);
    return;
  }
  // a copy of every company puts records without a company into the principal one; an older
  // single-company copy puts them into the current company
  const dflt = copy.emps ? 'principal' : CUR;
  const changes: [string, Registro][] = copy.cols.flatMap(([c, list]) => list.map((r): [string, Registro] => [c, { ...r, emp: r.emp || dflt }]));
  const total = changes.length;
  const status = (done: number) => restoreStatus(`Restaurando ${nf.format(done)} de ${nf.format(total)} registros…`);
  status(0);
  let failed = false;
  if (copy.emps) failed = (await writeAll(copy.emps, ([id, cfg]) => putEmpCfg(id, cfg))).failed > 0;
  else if (copy.cfg) failed = !(await putCfg(copy.cfg)).ok;
  const o = total ? await writeBatch({ put: changes }, status) : null;
  const n = o?.stored ?? 0;
  failed ||= !!o && !o.ok;
  restoreStatus('');
  toast(failed ? `Se restauraron ${nf.format(n)} de ${nf.format(total)} registros; el resto no se pudo guardar.` : n + ' registros restaurados');
});

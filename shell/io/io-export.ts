// The full Excel workbook of the current company and the JSON backup of every company.
import { install } from '../../store/global';
import { title, sheetOf, xlsxBytes, XLSX_TYPE, type Hoja } from './sheet';
import { saveFile } from '../core/download';
import { recordsText } from '../../store/persist';
import { own } from '../core/own';

/**
 * Gives a number, not text, so the cell stays numeric; 85.25 becomes 852.5, rounds to 853 and
 * comes out as 85.3.
 */
const r1 = (x: number) => Math.round(x * 10) / 10;
const r2 = (x: number) => Math.round(x * 100) / 100;

const CAL_0312: Record<string, string> = { C: 'Cumple', NC: 'No cumple', NAJ: 'No aplica justificado' };

/** Collections exported one sheet each, in this order. */
const RECORD_SHEETS = [
  'trabajadores', 'eventos', 'investigaciones', 'acciones', 'capacitaciones', 'inspecciones', 'epp', 'examenes',
  'brigadistas', 'simulacros', 'documentos', 'permisos', 'actas', 'reportes', 'contratistas',
];
/**
 * Matched by exact name; recordRows drops the "firma" and "fotos" keys by prefix instead.
 */
const SKIP_KEYS = new Set(['id', 'upd', 'ej', 'emp']);

/** A picture address, or a list of pictures (photos, signatures, evidence): too big for a cell and no use as text. */
export function holdsPictures(v: unknown): boolean {
  // A bare string counts only as an embedded image, so a plain web address still exports as text.
  if (typeof v === 'string') return /^data:image\//i.test(v);
  if (!Array.isArray(v)) return false;
  // One picture is enough to mark the whole list, nested lists included. Inside a listed object a
  // web address in src, data or url counts too, unlike in a bare string.
  return v.some((x) => holdsPictures(x) || (!!x && typeof x === 'object' && ['src', 'data', 'url'].some((k) => typeof (x as any)[k] === 'string' && /^(data:image\/|https?:)/i.test((x as any)[k]))));
}

/** Rows of one collection sheet: every exported key, in the order keys first appear. */
export function recordRows(rows: Registro[]): unknown[][] {
  // This pass must finish before keys are chosen: a key holding a picture in one row loses its
  // column for every row, even where others hold text.
  const pictures = new Set<string>();
  for (const r of rows) for (const k in r) if (holdsPictures(r[k])) pictures.add(k);
  const keys: string[] = [];
  const seen = new Set<string>();
  for (const r of rows) {
    for (const k in r) {
      if (seen.has(k) || SKIP_KEYS.has(k) || k.startsWith('firma') || k.startsWith('fotos') || pictures.has(k)) continue;
      seen.add(k);
      keys.push(k);
    }
  }
  // Rows {a: 1} and {b: 2} give [a, b], [1, undefined], [undefined, 2]: a missing key still fills
  // its place, so columns stay aligned.
  return [keys, ...rows.map((r) => keys.map((k) => r[k]))];
}

function summary(): unknown[][] {
  const ev = eval0312();
  return [['Empresa', 'NIT', 'Año', 'Puntaje 0312', 'Valoración'], [CFG.empresa, CFG.nit, year(), r1(ev.score), ev.val]];
}

function standards(): unknown[][] {
  const lvl = nivel0312();
  const rows = CAT0312.map((it) => {
    const [code, w, , , text] = it;
    const g = g0312(code);
    // Items that do not apply are listed too, marked "No"; a grade without an entry in CAL_0312
    // gives an empty cell.
    return [code, text, w, aplica0312(it, lvl) ? 'Sí' : 'No', CAL_0312[g.cal] ?? '', g.evid ?? ''];
  });
  return [['Ítem', 'Descripción', 'Valor', 'Aplica', 'Calificación', 'Evidencia'], ...rows];
}

function hazards(): unknown[][] {
  const head = ['Proceso', 'Zona', 'Actividad', 'Tarea', 'Rutinaria', 'Clasificación', 'Peligro', 'Fuente', 'Efectos', 'C. fuente', 'C. medio', 'C. individuo', 'ND', 'NE', 'NP', 'Interp. NP', 'NC', 'NR', 'Nivel', 'Aceptabilidad', 'Expuestos', 'Eliminación', 'Sustitución', 'Ingeniería', 'Administrativos', 'EPP'];
  // Numeric text such as "6" becomes 6, and other text passes unchanged. Empty and null are tested
  // first because Number() would turn both into 0, a level nobody entered.
  const lvl = (v: unknown) => (v === '' || v === undefined || v === null || !Number.isFinite(Number(v)) ? v : Number(v));
  const rows = all('peligros').map((p) => {
    const g = gtcCalc(p.nd, p.ne, p.nc);
    return [p.proceso, p.zona, p.actividad, p.tarea, p.rutinaria, p.clas, p.peligro, p.fuente, p.efectos, p.cFuente, p.cMedio, p.cIndiv, lvl(p.nd), lvl(p.ne), g.np, g.inp, lvl(p.nc), g.nr, g.niv, g.acep, p.expuestos, p.mElim, p.mSust, p.mIng, p.mAdm, p.mEpp];
  });
  return rows.length ? [head, ...rows] : [];
}

function workPlan(): unknown[][] {
  // The plan's months are keyed from 1 while MESES counts from 0, so index 0 reads a.m[1]. An
  // activity without months gets blank cells.
  const rows = all('plan').map((a) => [a.act, a.ciclo, a.resp, a.rec, a.presupuesto, ...MESES.map((_, i) => a.m?.[i + 1] ?? '')]);
  return rows.length ? [['Actividad', 'Ciclo', 'Responsable', 'Recursos', 'Presupuesto', ...MESES], ...rows] : [];
}

function indicators(): unknown[][] {
  // Month numbers start at 1, so month 1 reads MESES_L[0].
  const rows = indicadores().rows.map((m) => [MESES_L[m.m - 1], m.T, m.at, m.diasAT, r2(m.frec), r2(m.sev), m.ausD, m.prog, r2(m.aus)]);
  return [['Mes', 'Trabajadores', 'AT', 'Días AT', 'Frecuencia', 'Severidad', 'Días ausencia', 'Días programados', 'Ausentismo %'], ...rows];
}

/** The sheets of the current company's workbook, in order; a sheet without rows is left out. */
export function exportSheets(): Hoja[] {
  const list: [string, unknown[][]][] = [
    ['Resumen', summary()],
    ['Estándares 0312', standards()],
    ['Matriz GTC 45', hazards()],
    ['Plan de trabajo', workPlan()],
    ['Indicadores', indicators()],
  ];
  for (const c of RECORD_SHEETS) {
    // A collection absent from DB is passed over before all() is asked for it.
    if (!DB[c]) continue;
    const rows = all(c);
    if (!rows.length) continue;
    list.push([own(SCHEMAS, c)?.title ?? title(c), recordRows(rows)]);
  }
  // More than one row means at least one below the header, so header-only sheets drop out here.
  // Excel allows 31 characters in a sheet name, hence the cut.
  return list.filter(([, rows]) => rows.length > 1).map(([name, rows]) => ({ name: name.slice(0, 31), ws: sheetOf(rows) }));
}

install('exportXlsx', async () => {
  // Loaded before any sheet is built; on failure the export stops with a message and no file is
  // saved.
  if (!(await loadLibrary('XLSX'))) {
    toast('No se pudo cargar el lector de Excel.');
    return;
  }
  const bytes = xlsxBytes(exportSheets());
  const how = await saveFile(`SG-SST ${CFG.empresa} ${TODAY}.xlsx`, bytes, XLSX_TYPE);
  toast(how === 'fail' ? 'No se pudo descargar el archivo' : 'Archivo guardado');
});

/** The backup object: every company, the date, then every record of every registered collection. */
export const backupText = (): string => recordsText({ fecha: TODAY });

// Unlike exportXlsx, this waits for no library.
install('exportJson', async () => {
  const how = await saveFile(`norvex-copia-${TODAY}.json`, backupText(), 'application/json');
  toast(how === 'fail' ? 'No se pudo descargar la copia' : 'Copia guardada');
});

// Table cells, row buttons and alert rules of the compliance records.
import { html, type Html as H } from '../shell/core/html';
import { byLevel } from '../store/alerts';
import { memoCompanyOn } from '../store/memo';
import { pill, td } from '../shell/records/tables';
import { permItems } from './schemas';
import { permOpen, permOverdue } from './permisos';
import { reportAge, reportLate, reportNewLate, reportPhotoSrc } from './reportes';


/**
 * A state that is not listed here falls back to 'y' in the permst cell.
 */
const PERM_TONE: Record<string, string> = { Cerrado: 'g', Cancelado: 'n', 'En ejecución': 'b', Aprobado: 'g' };
const RIESGO_TONE: Record<string, string> = { Alto: 'r', Medio: 'y' };

/**
 * The worst finding wins: a permit with 1 failed and 4 unchecked items shows "1 sin cumplir" and
 * says nothing of the 4. The total comes from the permit's own item list, so it can differ between
 * permits.
 */
function ckp(r: Registro): H {
  const s = ckStats(r.check, permItems(r).length);
  if (s.nc > 0) return pill('r', `${s.nc} sin cumplir`);
  if (s.falt > 0) return pill('y', `${s.falt} por verificar`);
  return pill('g', 'Completa');
}

/**
 * Entries without a usable source are dropped before counting, so three usable photos give the
 * first one and " +2". A fotos value that is not an array counts as no photos.
 */
function nfotos(r: Registro): H | '' {
  const shown = (Array.isArray(r.fotos) ? r.fotos : []).map(reportPhotoSrc).filter(Boolean);
  if (!shown.length) return '';
  const more = shown.length > 1 ? ` +${shown.length - 1}` : '';
  return html`<img class="cthumb" src="${shown[0]}" alt="Foto del reporte" width="34" height="34">${more}`;
}

/**
 * Lateness overrides the state's tone but keeps its text and adds the age in days. A report
 * without a state is treated as "Nuevo".
 */
function repst(r: Registro): H {
  const st = r.estado || 'Nuevo';
  if (reportLate(r)) return pill('r', `${st} · ${reportAge(r)} d`);
  return pill(st === 'Cerrado' ? 'g' : st === 'En gestión' ? 'b' : 'y', st);
}

function habil(r: Registro): H {
  const h = contrHabil(r);
  return html`${pill(h.ok ? 'g' : 'r', h.ok ? 'Habilitado' : 'No habilitado')}${h.why ? html`<div class="muted small">${h.why}</div>` : ''}`;
}

/**
 * Counts commitments as one per line that has text: "a", an empty line and "b" give 2. A missing
 * value gives 0, which the comp cell shows as blank.
 */
const nonBlankLines = (v: unknown) => String(v ?? '').split('\n').filter((l) => l.trim()).length;

/**
 * Cell renderers by key; each returns the whole table cell, not only its content.
 */
export const CELLS: Record<string, (r: Registro) => H> = {
  ckp: (r) => td(ckp(r)),
  ckp2: (r) => td(`${ckStats(r.docs, CONTR_DOCS.length).c}/${CONTR_DOCS.length}`, 'num'),
  permst: (r) => td(pill(PERM_TONE[r.estado] ?? 'y', r.estado)),
  comp: (r) => td(nonBlankLines(r.compromisos) || '', 'num'),
  riesgo: (r) => td(pill(RIESGO_TONE[r.riesgo] ?? 'g', r.riesgo)),
  nfotos: (r) => td(nfotos(r)),
  repst: (r) => td(repst(r)),
  habil: (r) => td(habil(r)),
};

/**
 * The leading space in the markup separates the button from the one before it.
 */
const button = (attr: string, id: unknown, label: string): H => html` <button type="button" class="sm" data-${attr}="${id}">${label}</button>`;

/** The buttons this block adds after the shell's own, by collection. */
export function rowButtons(col: string, r: Registro): H | '' {
  // Users who cannot write get no buttons. Each test below names a different collection, so a row
  // gets at most one.
  if (!canWrite) return '';
  if (col === 'actas' && String(r.compromisos ?? '').trim()) return button('actacc', r.id, 'Al plan');
  if (col === 'reportes' && r.estado !== 'Cerrado') return button('repacc', r.id, 'Crear acción');
  if (col === 'permisos' && permOpen(r)) return button('permclose', r.id, 'Cerrar');
  return '';
}

/** Id of the current company's answer of a legal norm. */
const legalId = (code: string) => (CUR === 'principal' ? code : CUR + '__' + code);

/** Norms of the legal matrix, built-in and added, evaluated "No cumple". */
function legalNC(): number {
  // Answers to built-in norms are looked up by the company's id for the code; a norm without an
  // answer is not counted.
  const builtIn = NORMAS.filter(([code]) => DB.legal.get(legalId(code))?.cal === 'NC').length;
  // The custom flag keeps the answers to built-in norms, which live in the same collection, from
  // being counted twice.
  return builtIn + all('legal').filter((l) => l.custom && l.cal === 'NC').length;
}

const MONTHLY = new Set(['COPASST', 'Vigía SST']);

/** Each of this block's alerts, kept while the collection it counts stays. */
const overduePermits = memoCompanyOn(['permisos'], () => all('permisos').filter((p) => permOverdue(p)).length);
const lateReports = memoCompanyOn(['reportes'], () => all('reportes').filter(reportNewLate).length);
const contractorsOff = memoCompanyOn(['contratistas'], () => all('contratistas').filter((c) => !contrHabil(c).ok).length);
/**
 * The month arrives as text, "3" for March, and is turned back into a number to compare. The year
 * is checked by inYear, so minutes from the same month of another year do not count.
 */
const minutesHeld = memoCompanyOn(['actas'], (m: string) => all('actas').some((a) => MONTHLY.has(a.comite) && inYear(a.fecha) && monthOf(a.fecha) === Number(m)));
const legalFailing = memoCompanyOn(['legal'], legalNC);

/** This block's alerts: the open-permits alert goes to the head, the others are appended. */
export function complianceAlerts(kept: Alerta[]): Alerta[] {
  // Works on a copy, so the caller's list stays as it was.
  const out = [...kept];
  const overdue = overduePermits();
  // A count of zero adds no alert, here and in the counts below.
  if (overdue) out.unshift({ n: 'crit', t: `${overdue} permisos de trabajo de días anteriores siguen abiertos`, r: 'permisos' });
  const late = lateReports();
  if (late) out.push({ n: 'warn', t: `${late} reportes de peligros llevan más de 5 días sin gestión`, r: 'reportes' });
  const off = contractorsOff();
  if (off) out.push({ n: 'warn', t: `${off} contratistas no están habilitados en SST`, r: 'contratistas' });
  const now = new Date();
  const held = minutesHeld(String(now.getMonth() + 1));
  // The reminder waits until the 21st, which gives the committee most of the month to meet.
  if (!held && now.getDate() > 20) out.push({ n: 'warn', t: 'Aún no hay acta del COPASST o vigía este mes', r: 'actas' });
  const nc = legalFailing();
  if (nc) out.push({ n: 'warn', t: `${nc} requisitos legales en incumplimiento`, r: 'legal' });
  // Sorting comes last, once every alert has been added.
  return byLevel(out);
}

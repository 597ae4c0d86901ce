// The company data screen (configuration and monthly parameters of the indicators, saved on
// change) and the workers screen (sociodemographic summaries above the worker table).
import { html, disabled, raw, type Html } from './html';
import { panel } from './cards';

/**
 * The leading space belongs to the attribute, so the result can stand directly after the tag name.
 */
const sel = (on: boolean) => raw(on ? ' selected' : '');

type Kind = 'text' | 'number' | 'sector' | 'clase';
const CLASES = ['I', 'II', 'III', 'IV', 'V'];

/**
 * Each row gives the CFG key, the label and the kind of control. The key also becomes the
 * control's id and its `data-cfg` value, and the order here is the order on screen.
 */
const FIELDS: [keyof EmpCfg & string, string, Kind][] = [
  ['empresa', 'Razón social', 'text'],
  ['nit', 'NIT', 'text'],
  ['ciudad', 'Ciudad', 'text'],
  ['actividad', 'Actividad económica', 'text'],
  ['sector', 'Sector económico', 'sector'],
  ['arl', 'ARL', 'text'],
  ['clase', 'Clase de riesgo más alta', 'clase'],
  ['trabajadores', 'Número de trabajadores', 'number'],
  ['responsable', 'Responsable del SG-SST', 'text'],
  ['licencia', 'Licencia en SST (N.° y fecha)', 'text'],
  ['metaAusentismo', 'Meta de ausentismo (%)', 'number'],
  ['elAntiguos', 'Casos antiguos de enfermedad laboral vigentes', 'number'],
];

/**
 * Only undefined and null become empty text; a stored 0 still shows as "0".
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * The stored value is turned into text first, so options compare as strings. The sector list opens
 * with an empty option, which is what shows when the stored sector is unset or not a key of
 * SECTORES.
 */
function control(k: string, kind: Kind): Html {
  const v = text(CFG[k]);
  const id = 'c-' + k;
  if (kind === 'sector') {
    const opts = Object.keys(SECTORES).map((s) => html`<option${sel(s === v)}>${s}</option>`);
    return html`<select id="${id}" data-cfg="${k}"${disabled()}><option value="">Selecciona…</option>${opts}</select>`;
  }
  if (kind === 'clase') return html`<select id="${id}" data-cfg="${k}"${disabled()}>${CLASES.map((c) => html`<option${sel(c === v)}>${c}</option>`)}</select>`;
  const type = kind === 'number' ? raw(' type="number" step="any"') : '';
  return html`<input id="${id}"${type} data-cfg="${k}" value="${v}"${disabled()}>`;
}

/**
 * Keyed by the number of standards that apply; a level without an entry here is worded as chapter
 * III by the caller.
 */
const CHAPTER: Record<number, string> = { 7: 'capítulo I', 21: 'capítulo II' };

function orgPanel(): Html {
  // An empty, zero or non-numeric setting is falsy after Number, so the count of active workers
  // stands in. A stored "12" gives 12 whatever the worker list holds.
  const n = Number(CFG.trabajadores) || activos().length;
  const lvl = nivel0312();
  const fields = FIELDS.map(([k, label, kind]) => html`<div class="fld"><label for="c-${k}">${label}</label>${control(k, kind)}</div>`);
  const level = html`<p class="muted">Con ${n1(n, 0)} trabajadores y clase de riesgo ${CFG.clase}, aplican <b>${lvl} estándares mínimos</b> (Resolución 0312, ${CHAPTER[lvl] ?? 'capítulo III'}).</p>`;
  return panel('Datos de la organización', '', html`<div class="cfg-grid">${fields}</div>${level}`);
}

/**
 * The value is only what was typed for that month, while the placeholder shows the figure in use
 * when nothing was. `data-mes` and `data-k` together name the entry of CFG.meses that the input
 * stands for.
 */
function monthInput(prefix: string, m: number, k: 'trab' | 'dias', placeholder: number): Html {
  return html`<input type="number" step="any" min="0" id="${prefix}-${m}" data-mes="${m}" data-k="${k}" value="${text(CFG.meses?.[m]?.[k])}" placeholder="${placeholder}"${disabled()}>`;
}

function monthsPanel(): Html {
  const rows = MESES_L.map((name, i) => {
    // Months are keyed from 1, the array from 0. The last column multiplies both figures: 20
    // workers over 22 days show 440.
    const m = i + 1;
    const t = nTrab(m), d = diasHab(m);
    return html`<tr><td>${name}</td><td class="num">${monthInput('mt', m, 'trab', t)}</td><td class="num">${monthInput('md', m, 'dias', d)}</td><td class="num">${n1(t * d, 0)}</td></tr>`;
  });
  const tbl = html`<div class="tblwrap"><table class="months"><thead><tr><th>Mes</th><th class="num">Trabajadores</th><th class="num">Días hábiles</th><th class="num">Días programados</th></tr></thead><tbody>${rows}</tbody></table></div>`;
  return panel(`Datos mensuales ${year()}`, 'para frecuencia, severidad y ausentismo', html`${tbl}<p class="muted">Si dejas un mes vacío se usa el número de trabajadores activos y los días hábiles de lunes a viernes.</p>`);
}

VIEWS.empresa = () => html`<div class="cfg-cols">${orgPanel()}${monthsPanel()}</div>`.s;

// ---- workers ---------------------------------------------------------------

const SIN_DATO = 'Sin dato';
/**
 * Longer summaries are cut after this many rows; the values left out still count in the total
 * behind the percentages.
 */
const SHOWN = 7;
/**
 * An average year in milliseconds, leap days included.
 */
const YEAR_MS = 365.25 * 86_400_000;

/** Age band of a birth date, as of now. */
export function ageBand(birth: unknown, now = Date.now()): string {
  const d = pd(birth);
  // An invalid date needs its own test: NaN fails each comparison below and would land in the
  // oldest band.
  if (!d || Number.isNaN(d.getTime())) return SIN_DATO;
  // The age keeps its fraction and upper limits are exclusive: 12,783 days is 34.998 years, "25 a
  // 34", and one day more is 35.0007, "35 a 44".
  const age = (now - d.getTime()) / YEAR_MS;
  if (age < 25) return '18 a 24';
  if (age < 35) return '25 a 34';
  if (age < 45) return '35 a 44';
  if (age < 55) return '45 a 54';
  return '55 o más';
}

/** Counts by value, largest first; equal counts keep the order of first occurrence. */
export function countBy(list: Registro[], key: (w: Registro) => string): [string, number][] {
  // A Map iterates in insertion order and the sort is stable, which keeps ties in place: a, b, b,
  // c gives b 2, a 1, c 1.
  const m = new Map<string, number>();
  for (const w of list) {
    const k = key(w);
    m.set(k, (m.get(k) ?? 0) + 1);
  }
  return [...m].sort((a, b) => b[1] - a[1]);
}

/**
 * Text of blanks only counts as missing, and a 0 stays a value of its own.
 */
const field = (k: string) => (w: Registro) => (w[k] === undefined || w[k] === null || String(w[k]).trim() === '' ? SIN_DATO : String(w[k]));

function summary(title: string, counts: [string, number][], total: number): Html {
  const lines = counts.slice(0, SHOWN).map(([name, n]) => {
    // Share of the whole list, to one decimal: 1 of 3 gives 333.3, rounded to 333, then 33.3. A
    // zero total gives 0 instead of dividing by it.
    const w = total ? Math.round((n / total) * 1000) / 10 : 0;
    return html`<div class="sd-row"><span class="sd-n" title="${name}">${name}</span><span class="meter"><i style="width:${w}%"></i></span><span class="sd-c">${n1(n, 0)}</span></div>`;
  });
  return panel(title, '', lines.length ? html`${lines}` : html`<p class="muted">Sin datos</p>`, 'sd');
}

VIEWS.trabajadores = () => {
  const act = activos();
  // Read once so that every worker is placed in a band against the same instant.
  const now = Date.now();
  const panels = html`<div class="sd-panels">${summary('Por área', countBy(act, field('area')), act.length)}${summary('Por género', countBy(act, field('genero')), act.length)}${summary('Por edad', countBy(act, (w) => ageBand(w.nacimiento, now)), act.length)}</div>`;
  // The summaries cover active workers, the table the whole collection. `raw` keeps the table's
  // markup from being escaped as text.
  return html`${panels}${raw(table('trabajadores', all('trabajadores')))}`.s;
};

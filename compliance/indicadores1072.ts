// The structure and process indicators of Decreto 1072 (arts. 2.2.4.6.20 and 2.2.4.6.21),
// drawn above the result indicators of the core screen.
import { install } from '../store/global';
import { html, type Html } from '../shell/core/html';
import { panel } from '../shell/parts/widgets';
import { legalFigures, legalNorms } from './legal';
import { permComplete } from './permisos';
import { needsInv } from '../store/fieldopts';
import { investigationOf, keptStatusWith } from '../store/status';
import { memoCompanyExcept, memoCompanyOn, shareOf } from '../store/memo';

export interface Estructura {
  label: string;
  ok: boolean;
}

/**
 * Null and 0 are different answers: null draws a dash on a colourless bar, 0 draws "0 %" in red.
 */
export interface Proceso {
  label: string;
  /** the ratio 0 to 1; null when its base is empty */
  v: number | null;
}

/**
 * Only "C" gives a yes; an item rated "NAJ" answers "No" just like one rated "NC".
 */
const ratedC = (code: string) => g0312(code).cal === 'C';

/** The legal matrix's figures, read by both panels. */
const legalNow = memoCompanyOn(['legal'], () => legalFigures(legalNorms()));

/** The structure lines read no event nor investigation: a saved event keeps them. */
export const estructura = memoCompanyExcept(['eventos', 'investigaciones'], (): Estructura[] => [
  { label: 'Política de SST firmada y divulgada', ok: ratedC('2.1.1') },
  { label: 'Objetivos y metas definidos', ok: ratedC('2.2.1') },
  { label: 'Plan anual de trabajo con recursos', ok: all('plan').length > 0 },
  { label: 'Matriz de peligros actualizada', ok: all('peligros').length > 0 },
  { label: 'Plan de emergencias', ok: ratedC('5.1.1') },
  { label: 'Recursos asignados al SG-SST', ok: ratedC('1.1.3') },
  { label: 'COPASST o vigía conformado', ok: ratedC('1.1.6') },
  { label: 'Matriz legal evaluada', ok: legalNow().aplican > 0 },
]);

/**
 * Text that is no number becomes 0; a single NaN would otherwise spoil the whole sum it is added
 * to.
 */
const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);


/**
 * Answers other than "C" and "NC" count on neither side: 9 "C", 1 "NC" and 5 "NA" give 9 / 10,
 * which passes. With neither answer present the result is false, not null, so the inspection stays
 * in the base as not met.
 */
function inspectionMet(i: Registro): boolean {
  const ans = Object.values((i.items ?? {}) as Record<string, string>);
  const c = ans.filter((v) => v === 'C').length;
  const nc = ans.filter((v) => v === 'NC').length;
  return c + nc > 0 && c / (c + nc) >= 0.9;
}

/**
 * Divides the summed attendees by the summed places, so a large session weighs more than a small
 * one: 6 of 10 and 30 of 30 give 36 / 40 = 0.9, not the mean 0.8. Nothing caps it at 1 when more
 * people attend than were planned.
 */
function trainingCoverage(): number | null {
  let att = 0, prog = 0;
  for (const t of all('capacitaciones')) {
    if (t.estado !== 'Ejecutada' || !inYear(t.fechaProg)) continue;
    att += num(t.asistentes);
    prog += num(t.programados);
  }
  return prog ? att / prog : null;
}

/** Each process line's share, kept per collection it reads: a save in one leaves the others. */
const trainings = memoCompanyOn(['capacitaciones'], trainingCoverage);
const closedActions = shareOf('acciones', [], (a) => a.estado === 'Cerrada');
/**
 * The dates compare as text, which follows the calendar only in the year-month-day form that TODAY
 * has.
 */
const examsValid = shareOf('examenes', [], (e) => !e.proximo || String(e.proximo) >= TODAY);
/**
 * True counts as met, false stays in the base only, and null takes the record out of the base,
 * which is how other years are left out.
 */
const inspectionsMet = shareOf('inspecciones', [], (i) => (inYear(i.fecha) ? inspectionMet(i) : null));
const permitsComplete = shareOf('permisos', [], (p) => (inYear(p.fecha) ? permComplete(p) : null));
const reportsHandled = shareOf('reportes', [], (r) => (inYear(r.fecha) ? r.estado !== 'Nuevo' : null));
const contractorsOk = shareOf('contratistas', [], (c) => contrHabil(c).ok);
/**
 * The second list names the other collection the callback reads; without it a saved investigation
 * would leave the old share standing. An event that needs an investigation and has none gives
 * false and lowers the share.
 */
const investigatedInTime = shareOf('eventos', ['investigaciones'], (e) => {
  if (!inYear(e.fecha) || !needsInv(e.tipo)) return null;
  const s = keptStatusWith(e, investigationOf(e.id));
  return s.done && s.ok;
});

export function proceso(): Proceso[] {
  return [
    { label: 'Cumplimiento del plan de trabajo', v: planStats().cum },
    { label: 'Cobertura de capacitación', v: trainings() },
    { label: 'Investigaciones dentro del plazo', v: investigatedInTime() },
    { label: 'Acciones cerradas', v: closedActions() },
    { label: 'Exámenes médicos vigentes', v: examsValid() },
    { label: 'Inspecciones con cumplimiento ≥ 90 %', v: inspectionsMet() },
    { label: 'Permisos con verificación completa', v: permitsComplete() },
    { label: 'Reportes de peligros gestionados', v: reportsHandled() },
    { label: 'Cumplimiento de requisitos legales', v: legalNow().share },
    { label: 'Contratistas habilitados', v: contractorsOk() },
  ];
}

/** Colour of a process bar: none without a value, red below 0.6, yellow below 0.85, else green. */
export function barTone(v: number | null): '' | 'crit' | 'warn' | 'ok' {
  // NaN must stop here: it is below neither limit and would fall through to green.
  if (v === null || !Number.isFinite(v)) return '';
  return v < 0.6 ? 'crit' : v < 0.85 ? 'warn' : 'ok';
}

const BAR_COLOUR = { '': 'var(--line)', crit: 'var(--red)', warn: 'var(--yellow)', ok: 'var(--green)' };

function procesoLine(p: Proceso): Html {
  const tone = barTone(p.v);
  // Only the bar's width is held to 0–100; the figure beside it is not, so a share of 1.2 fills
  // the bar and is still written from 1.2.
  const w = p.v === null ? 0 : Math.max(0, Math.min(100, p.v * 100));
  return html`<div class="i1072 proc" data-tone="${tone}"><span class="lb">${p.label}</span><div class="meter"><i style="--w:${w}%;background:${BAR_COLOUR[tone]}"></i></div><b class="v">${p.v === null ? '—' : pct(p.v)}</b></div>`;
}

function estructuraLine(e: Estructura): Html {
  return html`<div class="i1072 est"><span class="dot ${e.ok ? 'ok' : 'crit'}"></span><span class="lb">${e.label}</span><span class="pill ${e.ok ? 'g' : 'r'}">${e.ok ? 'Sí' : 'No'}</span></div>`;
}

export function ind1072Html(): Html {
  const est = panel('Indicadores de estructura', 'Decreto 1072, art. 2.2.4.6.20', html`${estructura().map(estructuraLine)}`);
  const proc = panel('Indicadores de proceso', 'art. 2.2.4.6.21', html`${proceso().map(procesoLine)}`);
  return html`<div class="grid2 ind1072">${est}${proc}</div><div class="pnl-h ind-res"><h3>Indicadores de resultado</h3><small>art. 2.2.4.6.22 y Resolución 0312, art. 30</small></div>`;
}

install('ind1072', ind1072Html);

/**
 * The earlier view is taken before the name is reassigned; calling it through VIEWS inside the new
 * one would recurse without end. The core view must therefore be registered before this module
 * runs.
 */
const _ind = VIEWS.indicadores;
VIEWS.indicadores = () => html`${ind1072()}${_ind()}`;

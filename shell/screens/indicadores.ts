// The minimum indicators of Res. 0312 art. 30 for the working year: figures, monthly trend,
// the month-by-month calculation and the technical sheets.
import { html, type Html } from '../core/html';
import { hiddenEmpty, kpi, panel } from '../parts/widgets';
import { qty } from '../../store/numbers';
import { INDICATOR_COLS } from '../../store/indicators';
import { STORE_VIEWS, menuEntry } from '../core/registry';

// ---- registries ------------------------------------------------------------

TITLES.indicadores = ['Indicadores mínimos', 'Resolución 0312 de 2019, artículo 30. Cálculo mensual y promedio del año.'];
menuEntry('Verificar', 1, 'indicadores', 'Indicadores');
NAV_ICN.indicadores = 'chart-line-up';
// indicatorsView is a function declaration, so it is hoisted and can be registered above its
// definition.
VIEWS.indicadores = indicatorsView;
STORE_VIEWS.add('indicadores');

/**
 * Every field is finished text, with the percent sign already in value where there is one. The
 * cards use name, value and sub; the technical sheets use name and formula.
 */
interface Indicador {
  name: string;
  value: string;
  formula: string;
  sub: string;
}

/** The six indicators with their values formatted as the screen shows them. */
export function indicatorList(i: Indicadores): Indicador[] {
  // Each of these strings goes into both the value and the sentence below it, so the two cannot
  // round differently.
  const frec = n1(i.frec, 2), sev = n1(i.sev, 2), aus = n1(i.aus, 2);
  return [
    { name: 'Frecuencia de accidentalidad', value: frec, formula: '(N.° de AT en el mes / N.° de trabajadores en el mes) × 100', sub: `Por cada 100 trabajadores se presentaron ${frec} accidentes de trabajo en promedio al mes.` },
    { name: 'Severidad de accidentalidad', value: sev, formula: '(Días de incapacidad por AT + días cargados en el mes / N.° de trabajadores) × 100', sub: `Se perdieron ${sev} días por accidente de trabajo por cada 100 trabajadores, promedio mensual.` },
    { name: 'Proporción de AT mortales', value: n1(i.mort, 1) + ' %', formula: '(N.° de AT mortales en el año / total de AT en el año) × 100', sub: `${i.mortN} de ${i.at} accidentes fueron mortales.` },
    { name: 'Prevalencia de enfermedad laboral', value: n1(i.prev, 0), formula: '(Casos nuevos y antiguos de EL / promedio de trabajadores) × 100.000', sub: 'Casos por cada 100.000 trabajadores en el periodo.' },
    { name: 'Incidencia de enfermedad laboral', value: n1(i.inci, 0), formula: '(Casos nuevos de EL / promedio de trabajadores) × 100.000', sub: 'Casos nuevos por cada 100.000 trabajadores.' },
    { name: 'Ausentismo por causa médica', value: aus + ' %', formula: '(Días de ausencia por incapacidad laboral o común / días de trabajo programados) × 100', sub: `Del tiempo programado se perdió el ${aus} % por incapacidad, promedio mensual.` },
  ];
}

/**
 * Decided from the wording of the name: "Proporción de AT mortales" and the two "enfermedad
 * laboral" names match and are annual, the other three are monthly. Renaming an indicator can
 * therefore change its periodicity.
 */
export const periodicity = (name: string) => (/mortal|enfermedad/i.test(name) ? 'Anual' : 'Mensual');

/**
 * The order must follow monthRow: the month name first, then its ten numeric cells.
 */
const HEADS = ['Mes', 'Trabajadores', 'AT', 'Días AT', 'Frecuencia', 'Severidad', 'Días ausencia', 'Días programados', 'Ausentismo %', 'Incidentes', 'EL nuevas'];

/**
 * r.m runs from 1 for January, and cm is the last counted month. With cm = 5 the rows from June on
 * get the "later" class; with cm = 0 all of them do.
 */
function monthRow(r: IndicadorMes, cm: number): Html {
  const cells = [qty(r.T), qty(r.at), qty(r.diasAT), n1(r.frec, 2), n1(r.sev, 2), qty(r.ausD), n1(r.prog, 0), n1(r.aus, 2), qty(r.inc), qty(r.el)].map((c) => html`<td class="num">${c}</td>`);
  return html`<tr${r.m > cm ? html` class="later"` : ''}><td>${MESES_L[r.m - 1]}</td>${cells}</tr>`;
}

function monthTable(rows: IndicadorMes[], cm: number): Html {
  // Index 0 is falsy, so only the month heading goes without the numeric class.
  const head = HEADS.map((h, i) => (i ? html`<th class="num">${h}</th>` : html`<th>${h}</th>`));
  return html`<div class="tblwrap"><table class="indtab"><thead><tr>${head}</tr></thead><tbody>${rows.map((r) => monthRow(r, cm))}</tbody></table></div>`;
}

function indicatorsView(): Html {
  // Leaves before indicadores() runs, so no figure is calculated when the columns it needs are not
  // legible.
  if (!legible(...INDICATOR_COLS)) return hiddenEmpty();
  const ind = indicadores();
  // One list feeds both the cards and the technical sheets, which keeps their order and names the
  // same.
  const list = indicatorList(ind);
  const cm = curMonth();
  // Zero needs its own case because it would index -1. The cap at 12 keeps a larger month number
  // inside the array; 5 gives index 4, "Mayo".
  const upTo = cm === 0 ? '—' : MESES_L[Math.min(cm, 12) - 1];
  const cards = list.map((x) => kpi(x.name, x.value, x.sub));
  const sheets = list.map((x) => html`<tr><td><b>${x.name}</b></td><td>${x.formula}</td><td>${periodicity(x.name)}</td></tr>`);
  const sheetTable = html`<div class="tblwrap"><table><thead><tr><th>Indicador</th><th>Fórmula</th><th>Periodicidad</th></tr></thead><tbody>${sheets}</tbody></table></div>`;
  const trend = panel('Tendencia mensual', '', chartMonthly(ind.rows));
  // The table gets all the rows, and cm only dims the later ones, so the caption and the dimming
  // follow the same month.
  const byMonth = panel('Cálculo por mes', `meses cerrados hasta ${upTo}`, monthTable(ind.rows, cm));
  return html`<div class="kpis ind-kpis">${cards}</div>${trend}${byMonth}${panel('Fichas técnicas', '', sheetTable)}`;
}

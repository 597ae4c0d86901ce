// Trainings of the working year: a row of figures above the record table.
import { html, type Html } from '../core/html';
import { kpi } from '../parts/widgets';
import { listYear } from '../parts/elsewhere';
import { DEFAULTS, STORE_VIEWS, menuEntry } from '../core/registry';

// ---- registries ------------------------------------------------------------

TITLES.capacitaciones = ['Capacitaciones', 'Programa anual de capacitación, cobertura y horas hombre.'];
menuEntry('Hacer', 1, 'capacitaciones', 'Capacitaciones');
NAV_ICN.capacitaciones = 'chalkboard-teacher';
VIEWS.capacitaciones = trainingsView;
STORE_VIEWS.add('capacitaciones');
// A function, so TODAY is read when a training is created and not when the module loads.
DEFAULTS.capacitaciones = () => ({ estado: 'Programada', fechaProg: TODAY });

/**
 * Missing or non-numeric input, such as "dos", becomes 0 and cannot turn a sum into NaN.
 */
const num = (v: unknown) => Number(v) || 0;

/** The working year's trainings, each counted in the year of its programmed date (else of its execution). */
export function trainingsOfYear(): Registro[] {
  return listYear('capacitaciones');
}

/**
 * Sums attendance, hours and evaluations over executed trainings only; total alone counts the
 * whole list.
 */
export function trainingFigures(list: Registro[]) {
  let ej = 0, asis = 0, prog = 0, hh = 0, evalSum = 0, evalN = 0;
  for (const c of list) {
    if (c.estado !== 'Ejecutada') continue;
    ej++;
    asis += num(c.asistentes);
    prog += num(c.programados);
    // Multiplied per training before adding: 2 h × 15 and 1.5 h × 10 give 45, which the product of
    // the two totals would not.
    hh += num(c.horas) * num(c.asistentes);
    // an evaluation of 0 means "not evaluated"
    const e = num(c.eval);
    if (e) {
      evalSum += e;
      evalN++;
    }
  }
  // NaN marks "no evaluation at all", which the view shows as a dash instead of a mean of 0.
  return { total: list.length, ej, asis, prog, hh, evalMean: evalN ? evalSum / evalN : NaN };
}

function trainingsView(): Html {
  // Cards and table use the same list, so the figures describe exactly the rows below them.
  const list = trainingsOfYear();
  const t = trainingFigures(list);
  const cards = [
    kpi('Cumplimiento', t.total ? pct(t.ej / t.total) : '—', `${t.ej} de ${t.total} ejecutadas`),
    kpi('Cobertura', t.prog ? pct(t.asis / t.prog) : '—', 'asistentes sobre programados'),
    kpi('Horas hombre', n1(t.hh, 0), 'horas × asistentes'),
    kpi('Evaluación promedio', Number.isNaN(t.evalMean) ? '—' : n1(t.evalMean, 2), 'escala de 0 a 5'),
  ];
  return html`<div class="kpis">${cards}</div>${table('capacitaciones', list)}`;
}

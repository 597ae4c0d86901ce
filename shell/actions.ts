// Action plan, trainings, emergencies and the plain register screens: record tables with a
// filter or a row of figures above them.
import { html, raw, type Html } from './html';
import { kpi, options } from './widgets';

/**
 * Compared with the status accStatus works out for a row, not with its stored estado field.
 */
const ESTADOS_ACCION = ['Abierta', 'En curso', 'Vencida', 'Cerrada'];

// ---- action plan -----------------------------------------------------------

VIEWS.acciones = () => {
  // One filter value serves both selects of meaning: a row is kept if either its origin or its
  // computed status equals it. The empty value of "Todas" is falsy, so it skips the filter and
  // lists every action.
  const f = UI.f.acciones ?? '';
  const rows = f ? all('acciones').filter((a) => a.origen === f || accStatus(a) === f) : all('acciones');
  const choice = html`<select id="fa" data-filt="acciones" aria-label="Filtrar acciones">${options([['', 'Todas'], ...ESTADOS_ACCION], f)}<optgroup label="Por origen">${options(FIELD_OPTS.origenAccion, f)}</optgroup></select>`;
  return table('acciones', rows, choice.s);
};

// ---- trainings -------------------------------------------------------------

const num = (v: unknown) => Number(v) || 0;

/** The working year's trainings, each counted in the year of its programmed date (else of its execution). */
export function trainingsOfYear(): Registro[] {
  // The || makes an empty programmed date fall through to the execution date, as a missing one
  // does.
  return all('capacitaciones').filter((c) => inYear(c.fechaProg || c.fechaEjec));
}

/**
 * Only trainings in state "Ejecutada" enter the sums, while total counts the whole list. Two
 * executed ones with 2 h × 10 attendees and 1 h × 5 give hh = 25; with evaluations 4 and 0 the
 * mean is 4, not 2.
 */
export function trainingFigures(list: Registro[]) {
  let ej = 0, asis = 0, prog = 0, hh = 0, evalSum = 0, evalN = 0;
  for (const c of list) {
    if (c.estado !== 'Ejecutada') continue;
    ej++;
    asis += num(c.asistentes);
    prog += num(c.programados);
    hh += num(c.horas) * num(c.asistentes);
    // an evaluation of 0 means "not evaluated"
    const e = num(c.eval);
    if (e) {
      evalSum += e;
      evalN++;
    }
  }
  // NaN says that nothing was evaluated, which a mean of 0 would hide; the view tests for it and
  // prints a dash.
  return { total: list.length, ej, asis, prog, hh, evalMean: evalN ? evalSum / evalN : NaN };
}

VIEWS.capacitaciones = () => {
  const list = trainingsOfYear();
  const t = trainingFigures(list);
  const cards = [
    kpi('Cumplimiento', t.total ? pct(t.ej / t.total) : '—', `${t.ej} de ${t.total} ejecutadas`),
    kpi('Cobertura', t.prog ? pct(t.asis / t.prog) : '—', 'asistentes sobre programados'),
    kpi('Horas hombre', n1(t.hh, 0), 'horas × asistentes'),
    kpi('Evaluación promedio', Number.isNaN(t.evalMean) ? '—' : n1(t.evalMean, 2), 'escala de 0 a 5'),
  ];
  return html`<div class="kpis">${cards}</div>${raw(table('capacitaciones', list))}`.s;
};

// ---- emergencies -----------------------------------------------------------

VIEWS.emergencias = () => {
  // Anything but "simulacros", an unset tab included, falls back to the brigade. The value also
  // names the table and the SCHEMAS entry used below, so it must stay a valid collection name.
  const tab = UI.tab.em === 'simulacros' ? 'simulacros' : 'brigadistas';
  const members = all('brigadistas');
  const drills = all('simulacros');
  const btn = (v: string, label: string) => html`<button type="button" data-tab="em" data-v="${v}"${raw(v === tab ? ' class="on"' : '')}>${label}</button>`;
  const tabs = html`<div class="tabs" role="tablist">${btn('brigadistas', `Brigada (${members.length})`)}${btn('simulacros', `Simulacros (${drills.length})`)}</div>`;
  let body: Html;
  if (tab === 'brigadistas') {
    // Cards follow the configured brigades, so an empty one still shows 0. A member whose brigade
    // is not among them counts in the tab's label but in no card.
    const per = new Map<string, number>();
    for (const m of members) per.set(m.brigada, (per.get(m.brigada) ?? 0) + 1);
    const cards = FIELD_OPTS.brigada.map((b) => kpi(b, String(per.get(b) ?? 0), 'brigadistas'));
    body = html`<div class="kpis">${cards}</div>${raw(table('brigadistas', members))}`;
  } else body = raw(table('simulacros', drills));
  const add = canWrite ? html`<button type="button" class="pri" data-new="${tab}">+ Nuevo ${SCHEMAS[tab].one}</button>` : '';
  return html`${tabs}${body}${add}`.s;
};

// ---- registers ---------------------------------------------------------------

for (const col of ['epp', 'examenes', 'documentos']) VIEWS[col] = () => table(col, all(col));

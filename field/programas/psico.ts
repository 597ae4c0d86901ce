// Psychosocial-risk results: only the consolidated result per group that the psychologist hands
// over, never individual questionnaires. From each group's latest result come the risk
// distribution, the coverage, the share at high risk and the next application; the AI proposes
// an intervention plan that can go to the action plan.
import { install } from '../../store/global';
import { html, icon, disabled, type Html as H } from '../../shell/core/html';
import { kpi, panel } from '../../shell/parts/widgets';
import { pill } from '../../shell/records/tables';
import { numeroCO } from '../../store/numbers';
import { aiText, aiWhole } from '../helpers';

/**
 * The wording is data: the schema offers these names for `nivelGrupo` and `extra`, and `psiAnual`
 * compares with 'Alto' and 'Muy alto' literally, so a renamed level must change there too.
 */
export const PSI_NIV = ['Sin riesgo o despreciable', 'Bajo', 'Medio', 'Alto', 'Muy alto'] as const;

/** The five count fields in level order, with their short label and colour. */
export const PSI_KEYS = [
  ['sinRiesgo', 'Sin riesgo', 'var(--green)'],
  ['bajo', 'Bajo', 'color-mix(in srgb, var(--green) 55%, var(--yellow))'],
  ['medio', 'Medio', 'var(--yellow)'],
  ['alto', 'Alto', 'var(--orange)'],
  ['muyAlto', 'Muy alto', 'var(--red)'],
] as const;

type Clave = (typeof PSI_KEYS)[number][0];

/** A count as stored or imported; missing or not a number counts 0. */
export function count(v: unknown): number {
  // Null and undefined become empty text here. A stored NaN or infinity skips the parser and is
  // caught by the finite check below.
  const x = typeof v === 'number' ? v : numeroCO(String(v ?? ''));
  return Number.isFinite(x) ? x : 0;
}

/**
 * Both go through `count` because stored text would be joined rather than added: '3' + '2' is
 * '32', not 5.
 */
export const psiHigh = (r: Registro): number => count(r.alto) + count(r.muyAlto);

/**
 * Either sign is enough: a result with its counts left blank but a group level of 'Alto' is still
 * yearly.
 */
export const psiAnual = (r: Registro): boolean => psiHigh(r) > 0 || r.nivelGrupo === 'Alto' || r.nivelGrupo === 'Muy alto';

/** The next application: the date given, else a year (high risk) or two after the application. */
export function psiNext(r: Registro): string {
  // A date typed by the user wins over the calculation, whatever the risk level.
  if (r.proxima) return String(r.proxima);
  // The step is a fixed number of days, so a leap day shifts it: 2024-01-10 at high risk gives
  // 2025-01-09. Without an application date the result is empty, and `psiStats` leaves the group
  // out of `next`.
  return r.fecha ? addDays(r.fecha, psiAnual(r) ? 365 : 730) : '';
}

/**
 * Blank groups share the key 'General', also with a group really typed that way. Case is kept, so
 * 'Bodega' and 'bodega' count as two groups.
 */
export const grupoDe = (r: Registro): string => String(r.grupo ?? '').trim() || 'General';

/** The latest result of each group; on equal dates the one met first stays. */
export function psiLatest(): Registro[] {
  const by = new Map<string, Registro>();
  for (const r of all('psico')) {
    const k = grupoDe(r);
    const kept = by.get(k);
    // Dates are compared as text, which follows the calendar for year-first dates. A missing date
    // is the empty string and loses to any dated result. Replacing a value keeps the key's place
    // in the map, so groups come out in the order they were first met.
    if (!kept || String(r.fecha ?? '') > String(kept.fecha ?? '')) by.set(k, r);
  }
  return [...by.values()];
}

export interface PsiStats {
  ev: number;
  dist: Record<Clave, number>;
  /**
   * Sum of the five levels and the base of the risk shares. It is separate from `ev`, the
   * evaluated count typed in the form, so the two can differ.
   */
  clas: number;
  hi: number;
  /**
   * Soonest first; it can hold fewer entries than `groups`, because a group without a next date is
   * dropped.
   */
  next: { g: string; d: string }[];
  last: string;
  groups: number;
}

export function psiStats(): PsiStats {
  const L = psiLatest();
  // Each level is summed over the latest results, so groups with 2 and 3 in `alto` give 5. With no
  // records the five keys are still there at 0, which is what lets the cast hold.
  const dist = Object.fromEntries(PSI_KEYS.map(([k]) => [k, L.reduce((n, r) => n + count(r[k]), 0)])) as Record<Clave, number>;
  const next = L.map((r) => ({ g: grupoDe(r), d: psiNext(r) })).filter((x) => x.d).sort((a, b) => (a.d < b.d ? -1 : a.d > b.d ? 1 : 0));
  const last = L.map((r) => String(r.fecha ?? '')).filter(Boolean).sort().at(-1) ?? '';
  return {
    ev: L.reduce((n, r) => n + count(r.evaluados), 0),
    dist,
    clas: Object.values(dist).reduce((a, b) => a + b, 0),
    hi: dist.alto + dist.muyAlto,
    next,
    last,
    groups: L.length,
  };
}

// ---- the AI intervention plan --------------------------------------------------

export interface PropuestaPsi {
  accion: string;
  /**
   * Decides the label on screen; `propuestas` turns anything other than 'fuente' into
   * 'trabajador'.
   */
  nivel: 'fuente' | 'trabajador';
  grupo: string;
  dimension: string;
  /**
   * Counted from the day the proposal is added to the plan, not from the day it was generated.
   */
  plazoDias: number;
  responsable: string;
}

/** What the output area shows, for the company it was asked for. */
interface Plan {
  /**
   * Compared with `CUR` before showing or storing, so one company's proposal does not appear under
   * another. It shows again when the user returns, unless a newer request has replaced it.
   */
  emp: string;
  state: 'idle' | 'busy' | 'done' | 'error';
  msg: string;
  added: boolean;
}
export const PSI: Plan = { emp: '', state: 'idle', msg: '', added: false };
/**
 * Number of the latest request. If company A asks (1) and B asks before the answer arrives (2),
 * A's late answer finds 2 here and is dropped.
 */
let psiTicket = 0;
install('PSI_AI', []);

/** Days past ten years would write a date the store cannot read back. */
const PLAZO_MAX = 3650;
/**
 * Matches the upper bound of "5 a 8" in `psiPrompt`; the limit is applied here as well because the
 * model may return more.
 */
const MAX_ITEMS = 8;

const texto = aiText;

/** A proposed deadline as whole days of at least 1; 30 when missing, zero or not a number. */
export const plazo = (v: unknown): number => aiWhole(v, 30, PLAZO_MAX);

/** The AI's answer as at most 8 proposals, each forced to its shape; an entry without an action is left out. */
export function propuestas(got: unknown): PropuestaPsi[] {
  // An answer that is not a list counts as an empty proposal, so the screen says none was obtained
  // instead of showing an error.
  if (!Array.isArray(got)) return [];
  // Filtering comes before the cut, so ten entries of which two lack an action still give eight
  // proposals.
  return got
    .filter((e): e is Record<string, unknown> => !!e && typeof e === 'object' && !Array.isArray(e) && texto((e as Record<string, unknown>).accion) !== '')
    .slice(0, MAX_ITEMS)
    .map((e) => ({
      accion: texto(e.accion),
      nivel: texto(e.nivel).toLowerCase() === 'fuente' ? 'fuente' : 'trabajador',
      grupo: texto(e.grupo),
      dimension: texto(e.dimension),
      plazoDias: plazo(e.plazoDias),
      responsable: texto(e.responsable),
    }));
}

const orDash = (v: unknown) => texto(v) || '-';

/**
 * Missing counts read 0 and missing levels read '-'. The line holds group figures and levels; who
 * applied the questionnaires is not sent.
 */
function groupLine(r: Registro): string {
  const n = (k: string) => count(r[k]);
  return `Grupo ${grupoDe(r)} (${texto(r.forma)}, ${count(r.evaluados)} evaluados): sin riesgo ${n('sinRiesgo')}, bajo ${n('bajo')}, medio ${n('medio')}, alto ${n('alto')}, muy alto ${n('muyAlto')}. Nivel del grupo: ${orDash(r.nivelGrupo)}; extralaboral: ${orDash(r.extra)}; estrés: ${orDash(r.estres)}. Dominios críticos: ${orDash(r.dominios)}.`;
}

/**
 * The quoted key names and the value "fuente" are a contract with `propuestas`, which reads
 * exactly those; change both together. The group lines come last, one per latest result.
 */
export function psiPrompt(): string {
  return [
    'Eres psicólogo especialista en seguridad y salud en el trabajo en Colombia.',
    `Con los resultados consolidados de la batería de riesgo psicosocial (Resolución 2764 de 2022) de la empresa ${CFG.empresa}, del sector ${CFG.sector || '-'}, propón un plan de intervención según la Guía Técnica General para la promoción, prevención e intervención de los factores psicosociales.`,
    'Da prioridad a los grupos en riesgo alto y muy alto (intervención inmediata).',
    'Responde SOLO con un arreglo JSON de 5 a 8 objetos con las claves "accion" (texto concreto), "nivel" ("fuente" si actúa sobre la organización del trabajo o "trabajador"), "grupo" (grupo al que va dirigida), "dimension" (dimensión o dominio que atiende), "plazoDias" (número de días) y "responsable" (cargo sugerido).',
    'No hagas diagnósticos individuales.',
    'Resultados por grupo:',
    ...psiLatest().map(groupLine),
  ].join('\n');
}

export async function aiPsi(): Promise<void> {
  const ai = sample;
  // A running request blocks a second one for the same company only; another company may start its
  // own, and the ticket then settles which answer counts.
  if (!ai?.json || !all('psico').length || (PSI.state === 'busy' && PSI.emp === CUR)) return;
  const ticket = ++psiTicket;
  // Set before the first await, so a second click already finds the busy state. It also clears the
  // last error and makes the add button usable again for the new proposals.
  Object.assign(PSI, { emp: CUR, state: 'busy', msg: '', added: false });
  PSI_AI = [];
  render();
  let items: PropuestaPsi[] = [];
  let done: Partial<Plan>;
  try {
    // The prompt is built inside the try, so a failure there also ends in the error state instead
    // of leaving the panel busy.
    items = propuestas(await ai.json(psiPrompt()));
    done = { state: 'done' };
  } catch (e) {
    done = { state: 'error', msg: iaMsg(e, 'No se pudo generar la propuesta.') };
  }
  if (ticket !== psiTicket) return;
  // List and state change with no await between them, so no render can pair 'done' with an old
  // list. After an error the list is empty.
  PSI_AI = items;
  Object.assign(PSI, done);
  render();
}

/** Every proposal becomes one action of the plan; the button is then spent. */
export async function psiToPlan(): Promise<void> {
  if (PSI.emp !== CUR || PSI.state !== 'done' || PSI.added) return;
  const items = PSI_AI.slice();
  const { stored } = await writeAll(items, (p) =>
    put('acciones', {
      origen: 'Otro', ref: `Riesgo psicosocial · ${p.grupo} · ${p.dimension}`, desc: p.accion, resp: p.responsable,
      tipo: 'Preventiva', estado: 'Abierta', fechaProg: addDays(TODAY, p.plazoDias),
    }),
  );
  // nothing stored: the failed writes have had their notice and the button stays for another try
  if (!stored) return;
  // One stored action is enough to spend the button, since a second run would write the stored
  // ones again: nothing here looks for duplicates.
  PSI.added = true;
  render();
  toast(`${stored} acciones agregadas al plan`);
}

/** A result's recommendations into the action plan, each line once while its action is open. */
export async function recommendationsToPlan(id: string): Promise<void> {
  const r = DB.psico.get(id);
  if (!r) return;
  // Matching is by exact description against every action not closed, whatever its origin. A
  // recommendation whose action was closed can therefore be raised again.
  const open = new Set(all('acciones').filter((a) => a.estado !== 'Cerrada').map((a) => a.desc));
  const todo: string[] = [];
  for (const l of String(r.recomendaciones ?? '').split('\n').map((x) => x.trim())) {
    // a line repeated in the same text is sent once too
    if (!l || open.has(l)) continue;
    todo.push(l);
    open.add(l);
  }
  const ref = `Riesgo psicosocial ${r.grupo ?? ''} ${fd(r.fecha)}`;
  // Any worker counted at high or very high risk shortens the deadline from 90 to 30 days. The
  // group level plays no part here, unlike in `psiAnual`.
  const fechaProg = addDays(TODAY, psiHigh(r) > 0 ? 30 : 90);
  const { stored, failed } = await writeAll(todo, (desc) =>
    put('acciones', { origen: 'Otro', ref, desc, tipo: 'Preventiva', estado: 'Abierta', fechaProg }),
  );
  // When writes failed and none was stored, neither message appears, as the failures give their
  // own notice.
  if (stored) toast(`${stored} acciones creadas`);
  else if (!failed) toast('Ya estaban en el plan');
}

// ---- the screen ----------------------------------------------------------------

const CONF = html`<div class="conf"><b>Confidencialidad (Resolución 2764 de 2022).</b> Aquí solo se registran los <b>resultados consolidados por grupo</b> que entrega el psicólogo o la IPS. Los cuestionarios y los informes individuales los custodia quien aplica la batería y no deben cargarse en la hoja de vida del trabajador ni en este sistema.</div>`;

function cards(s: PsiStats): H {
  const act = activos().length;
  // Capped because the evaluated total can exceed today's active staff: 50 of 40 shows as full
  // coverage. The NaN for no active workers is not displayed, as the card tests `act` first.
  const cov = act ? Math.min(1, s.ev / act) : NaN;
  const first = s.next[0];
  const overdue = !!first && first.d < TODAY;
  const nextSub = !first ? 'Sin programar' : overdue ? 'Vencida · ' + first.g : first.g;
  // Coverage warns below 80 %: 39 of 50 does, 40 of 50 does not. For the next application, overdue
  // outranks the 60-day warning.
  return html`<div class="kpis">${[
    kpi('Última aplicación', s.last ? fd(s.last) : '—', `${s.groups} ${s.groups === 1 ? 'grupo evaluado' : 'grupos evaluados'}`, s.last ? '' : 'warn'),
    kpi('Cobertura', act ? pct(cov) : '—', `${s.ev} evaluados de ${act} trabajadores activos`, act && cov < 0.8 ? 'warn' : 'ok'),
    kpi('Riesgo alto y muy alto', s.clas ? pct(s.hi / s.clas) : '—', `${s.hi} trabajadores · intervención inmediata`, s.hi > 0 ? 'crit' : 'ok'),
    kpi('Próxima aplicación', first ? fd(first.d) : '—', nextSub, overdue ? 'crit' : first && within(first.d, 60) ? 'warn' : ''),
  ]}</div>`;
}

function distribution(s: PsiStats): H {
  // Divides by `clas`, so it may be used only in the branch where that is above 0. For 3 of 12 it
  // gives 25.00.
  const share = (n: number) => ((n / s.clas) * 100).toFixed(2);
  const drawn = s.clas > 0
    ? html`<div class="stack psibar" role="img" aria-label="Distribución del riesgo intralaboral">${PSI_KEYS.filter(([k]) => s.dist[k] > 0).map(([k, l, c]) => html`<i style="width:${share(s.dist[k])}%;background:${c}" title="${l}: ${s.dist[k]}"></i>`)}</div><div class="legend">${PSI_KEYS.map(([k, l, c]) => html`<span><b style="background:${c}"></b>${l}: ${s.dist[k]} (${pct(s.dist[k] / s.clas)})</span>`)}</div>`
    : html`<p class="muted">Registra el resultado consolidado de la última aplicación para ver la distribución.</p>`;
  const note = html`<p class="muted small">Periodicidad: anual cuando hay trabajadores en riesgo alto o muy alto; cada dos años en los demás casos.</p>`;
  return panel('Distribución del riesgo intralaboral', 'última aplicación por grupo', html`${drawn}${note}`);
}

function proposalHTML(p: PropuestaPsi): H {
  const where = p.nivel === 'fuente' ? pill('b', 'En la fuente') : pill('o', 'En el trabajador');
  return html`<li>${where} <b>${p.accion}</b><div class="muted">${p.grupo} · ${p.dimension} · ${p.plazoDias} días · ${p.responsable}</div></li>`;
}

/**
 * The company check must come first, or another company's progress or error text would show here.
 */
function planOut(): H | string {
  if (PSI.emp !== CUR) return '';
  if (PSI.state === 'busy') return 'Analizando resultados…';
  if (PSI.state === 'error') return PSI.msg;
  if (PSI.state !== 'done') return '';
  const items = PSI_AI;
  if (!items.length) return 'No se obtuvo una propuesta.';
  const add = canWrite ? html`<button type="button" class="pri" id="psiAcc"${disabled(PSI.added)}>Agregar al plan de acción</button>` : '';
  return html`<ol class="aiplan">${items.map(proposalHTML)}</ol><div class="row">${add}</div><p class="muted small">Propuesta de IA: debe validarla el psicólogo.</p>`;
}

function planPanel(): H {
  // Uses the same company test as the guard in `aiPsi`, so the button is not locked by a request
  // running for another company.
  const busy = PSI.state === 'busy' && PSI.emp === CUR;
  const btn = sample && canWrite ? html`<button type="button" id="aiPsi"${disabled(busy || !all('psico').length)}>${icon('sparkle')} Proponer intervención con IA</button>` : '';
  const body = html`<p class="muted">Con los resultados consolidados, Claude propone acciones en la fuente y en el trabajador según la Guía Técnica General de la Resolución 2764 de 2022. El psicólogo valida antes de ejecutar.</p>${btn}<div id="aiPsiOut" aria-live="polite">${planOut()}</div>`;
  return panel('Plan de intervención', '', body);
}

function demoPanel(): H | '' {
  if (!canWrite || all('psico').length) return '';
  return html`<section class="panel"><p class="muted">¿Quieres ver cómo funciona antes de cargar tus resultados?</p><button type="button" data-demo4="psico">Cargar ejemplo</button></section>`;
}

/**
 * The statistics are computed once and shared by the cards and the chart. The table gets the whole
 * register, including older results that the figures leave out.
 */
export function psicoView(): H {
  const s = psiStats();
  return html`${CONF}${cards(s)}<div class="cols2">${distribution(s)}${planPanel()}</div>${demoPanel()}${table('psico', all('psico'))}`;
}

install('psiHigh', psiHigh);
install('psiAnual', psiAnual);
install('psiNext', psiNext);
install('psiLatest', psiLatest);
install('psiStats', psiStats);

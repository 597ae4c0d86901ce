// The road-safety plan screen: level, score, the year's indicators, the 24 steps with their
// ratings and evidence, unmet steps sent to the action plan and the AI draft of the policy.
import { html, icon, disabled, type Html as H } from '../../shell/core/html';
import { kpi, panel, options } from '../../shell/parts/widgets';
import { answerText } from '../../shell/ai/assistant';
import { PESV_FASES, PESV_NIV, PESV_PASOS, aplicaPaso, calDe, pesvCounts, pesvEval, pesvMision, pk, type PesvPaso } from './pasos';
import { activo, condHab, preopStats, vehDocs } from './vial';

/**
 * The code is what gets stored, the label what is shown. The score knows "C" as 1 point and "P" as
 * 0.5 and counts other non-empty codes as unmet, so a new code here needs its branch in
 * `pesvEval`.
 */
const RATINGS: [string, string][] = [['', 'Sin evaluar'], ['C', 'Cumple'], ['P', 'Cumple parcialmente'], ['NC', 'No cumple']];
/**
 * The values are the two that `saveMision` accepts. An unset mission is read as "2", the first
 * entry.
 */
const MISIONES: [string, string][] = [['2', 'Actividad distinta al transporte'], ['1', 'Transporte terrestre automotor']];

/** The AI draft of the policy: kept here, for its company, never in a dialog's context. */
interface Politica {
  /**
   * The company that was current when the request began. Display and copying compare it with CUR,
   * so a draft is not shown under another company.
   */
  emp: string;
  state: 'idle' | 'busy' | 'done' | 'error';
  txt: string;
  msg: string;
}
/**
 * One object for the whole module, changed in place and not replaced, so that those who import it
 * keep seeing the current state.
 */
export const POL: Politica = { emp: '', state: 'idle', txt: '', msg: '' };
/** The request whose answer may still land: a later one, for this company or another, replaces it. */
let polTicket = 0;

/**
 * A zero total gives a dash instead of a division by zero.
 */
const shareOr = (n: number, of: number) => (of ? pct(n / of) : '—');

function cards(e: ReturnType<typeof pesvEval>, v: number, c: number): H {
  const vehPend = all('vehiculos').filter((x) => activo(x) && vehDocs(x).length).length;
  const off = all('conductores').filter((x) => activo(x) && !condHab(x).ok).length;
  // A company at level 0 has no duty to fulfil, so a score of 0 is still "ok" there. From level 1
  // on, 0.5 is "crit", 0.6 and 0.75 are "warn", and 0.85 is already "ok".
  const tone = e.lvl === 0 ? 'ok' : e.score < 0.6 ? 'crit' : e.score < 0.85 ? 'warn' : 'ok';
  return html`<div class="kpis">${[
    kpi('Nivel del PESV', PESV_NIV[e.lvl], `${v} vehículos · ${c} conductores`, e.lvl === 0 ? 'ok' : ''),
    kpi('Cumplimiento de pasos', pct(e.score), `${e.ap.length} pasos aplican · ${e.pend.length} sin evaluar`, tone),
    kpi('Vehículos con pendientes', String(vehPend), 'SOAT, técnico-mecánica o mantenimiento', vehPend ? 'crit' : 'ok'),
    kpi('Conductores no habilitados', String(off), 'licencia, examen o multas', off ? 'crit' : 'ok'),
  ]}</div>`;
}

/**
 * The text for level 0 states the limits 11 and 2 in words; they are the ones `nivelDe` applies
 * and have to change together with it.
 */
function levelPanel(lvl: number): H {
  const says = lvl > 0
    ? html`<p>La organización debe implementar el PESV en nivel <b>${PESV_NIV[lvl].toLowerCase()}</b>.</p>`
    : html`<p>Con menos de 11 vehículos y menos de 2 conductores la organización no está obligada a tener PESV.</p>`;
  const body = html`<p class="muted">Se calcula con la Resolución 40595 de 2022 según la misionalidad y el número de vehículos o conductores; aplica el nivel más alto.</p><div class="fld"><label for="pesvMis">Misionalidad</label><select id="pesvMis"${disabled()}>${options(MISIONES, pesvMision())}</select></div>${says}`;
  return panel('Nivel de implementación', '', body);
}

function indicators(): H {
  const crashes = all('siniestros').filter((s) => inYear(s.fecha));
  // Counts may be stored as text or be missing: "1" adds 1, while a blank or unreadable value adds
  // 0 and does not turn the sum into NaN.
  const victims = crashes.reduce((n, s) => n + (Number(s.lesionados) || 0) + (Number(s.muertos) || 0), 0);
  // A crash without an investigation state counts as open too.
  const open = crashes.filter((s) => s.investigado !== 'Terminada').length;
  const vs = all('vehiculos').filter(activo);
  // A vehicle without a date counts as up to date, and so does one due today. Cutting to ten
  // characters drops a time part, so that the comparison of texts is one of dates.
  const upToDate = vs.filter((x) => !x.proxMant || String(x.proxMant).slice(0, 10) >= TODAY).length;
  const ds = all('conductores').filter(activo);
  // `getMonth` starts at 0; the added 1 makes May a 5, the form in which it is compared with
  // `monthOf`.
  const month = new Date().getMonth() + 1;
  const checks = all('preop').filter((x) => inYear(x.fecha) && monthOf(x.fecha) === month);
  const withNc = checks.filter((x) => preopStats(x).nc > 0).length;
  const rows: [string, string][] = [
    ['Siniestros viales', String(crashes.length)],
    ['Víctimas (lesionados y muertos)', String(victims)],
    ['Siniestros sin investigación terminada', String(open)],
    ['Vehículos con mantenimiento al día', shareOr(upToDate, vs.length)],
    ['Conductores habilitados', shareOr(ds.filter((x) => condHab(x).ok).length, ds.length)],
    ['Preoperacionales este mes', checks.length + (withNc ? ` · ${withNc} con novedades` : '')],
  ];
  return panel('Indicadores del año', 'paso 20', html`<dl class="pesvind">${rows.map(([l, v]) => html`<dt>${l}</dt><dd>${v}</dd>`)}</dl>`);
}

/**
 * Without the write right the whole bar is left out. The AI button is locked just while a draft
 * for the current company is being written, so a request still running for another company does
 * not block it.
 */
function actionBar(): H {
  if (!canWrite) return html``;
  const ai = sample ? html`<button type="button" id="aiPolVial"${disabled(POL.state === 'busy' && POL.emp === CUR)}>${icon('sparkle')} Redactar la política de seguridad vial con IA</button>` : '';
  // Looks at the vehicles of every state, retired ones included, unlike the counts behind the
  // level.
  const demo = all('vehiculos').length ? '' : html`<button type="button" data-demo4="pesv">Cargar ejemplo</button>`;
  return html`<div class="pesvbar"><button type="button" class="pri" id="pesvAcc">Llevar pasos sin cumplir al plan de acción</button>${ai}${demo}</div>`;
}

/**
 * The company check comes first: a running, failed or finished draft of another company leaves the
 * box empty.
 */
function policyOut(): H | '' {
  if (POL.emp !== CUR || POL.state === 'idle') return '';
  if (POL.state === 'busy') return html`<section class="panel"><p>Redactando…</p></section>`;
  if (POL.state === 'error') return html`<section class="panel"><p>${POL.msg}</p></section>`;
  const body = html`<div class="waprev pol">${POL.txt}</div><div class="row"><button type="button" class="sm" id="copyPol">Copiar</button></div><p class="muted small">Revísala, ajústala y hazla firmar por el representante legal.</p>`;
  return panel('Propuesta de política de seguridad vial', '', body);
}

/**
 * One step's evidence input. Its opening is an interface: the evidence module finds
 * `<input data-pesvev="N"` and places the step's chip right after the element.
 */
export function evidInput(n: number, value: unknown, off: boolean): H {
  // A step without an answer has no note, and the fallback keeps the word "undefined" out of the
  // field.
  return html`<input data-pesvev="${n}" value="${value ?? ''}" placeholder="Evidencia o responsable"${disabled(off)} style="width:100%" aria-label="Evidencia del paso ${n}">`;
}

function stepRow(p: PesvPaso, lvl: number): H {
  const [n, , req] = p;
  // A step outside the level stays visible with its stored answer but is locked. `pesvEval` skips
  // that answer, and it counts again if the level rises.
  const on = aplicaPaso(p, lvl);
  const off = !canWrite || !on;
  const ans = DB.pesvpasos.get(pk(n));
  const na = on ? '' : html` <span class="pill n">No aplica a este nivel</span>`;
  const sel = html`<select data-pesv="${n}" aria-label="Cumplimiento del paso ${n}"${disabled(off)}>${options(RATINGS, calDe(n))}</select>`;
  return html`<tr${on ? '' : html` class="na"`}><td><span class="code">${n}</span></td><td><b>${req}</b>${na}</td><td>${sel}</td><td>${evidInput(n, ans?.evid, off)}</td></tr>`;
}

function stepTable(lvl: number): H {
  // Goes through the full list and not through the applicable steps, so the table has 24 rows at
  // every level.
  const phases = [1, 2, 3, 4].map((f) => html`<tr class="fase"><td colspan="4">${PESV_FASES[f]}</td></tr>${PESV_PASOS.filter((p) => p[1] === f).map((p) => stepRow(p, lvl))}`);
  return html`<div class="panel tablewrap pasos"><table><thead><tr><th>Paso</th><th>Requisito</th><th>Cumplimiento</th><th style="min-width:200px">Evidencia</th></tr></thead><tbody>${phases}</tbody></table></div>`;
}

/**
 * The box for the draft is drawn even when it is empty, so the place that announces changes exists
 * before the text arrives.
 */
export function pesvView(): H {
  const { v, c } = pesvCounts();
  const e = pesvEval();
  return html`${cards(e, v, c)}<div class="cols2">${levelPanel(e.lvl)}${indicators()}</div>${actionBar()}<div id="aiPolOut" aria-live="polite">${policyOut()}</div>${stepTable(e.lvl)}`;
}

// ---- actions of the hub ------------------------------------------------------

/** Stores one step's answer with the fields it already has. */
export async function savePaso(n: number, patch: Registro): Promise<void> {
  // A step number outside the plan is dropped, so no answer is stored that the table could not
  // show.
  if (!PESV_PASOS.some((p) => p[0] === n)) return;
  const id = pk(n);
  // The order of the spreads decides: stored fields first, then the patch, then id and step, which
  // a patch cannot change. A patch with just a note therefore keeps the rating.
  await put('pesvpasos', { ...(DB.pesvpasos.get(id) ?? {}), ...patch, id, paso: n });
}

export async function saveMision(v: string): Promise<void> {
  if (!canWrite || (v !== '1' && v !== '2')) return;
  await putCfg({ pesvMis: v });
}

/** Every applicable step rated "NC" or "P" becomes one action, unless an open one names it already. */
export async function pesvToPlan(): Promise<void> {
  const { ap } = pesvEval();
  // The reference text is the sole link between a step and its action. It is built in the same
  // form for the search and for the new record; if one of the two changed, a repeated click would
  // create duplicates. Closed actions are left out, so a step that is still unmet can get a new
  // one.
  const open = new Set(all('acciones').filter((a) => a.estado !== 'Cerrada').map((a) => a.ref));
  const todo = ap.filter((p) => ['NC', 'P'].includes(calDe(p[0])) && !open.has(`PESV paso ${p[0]}`));
  // Successes and failures are counted apart, because "nothing new" may be said only if there was
  // neither.
  const { stored, failed } = await writeAll(todo, ([n, , req]) =>
    put('acciones', { origen: 'Otro', ref: `PESV paso ${n}`, desc: `Cumplir el paso ${n}: ${req}`, tipo: 'Correctiva', estado: 'Abierta', fechaProg: addDays(TODAY, 60) }),
  );
  // a write that failed has had its own notice
  if (stored) toast(`${stored} acciones creadas`);
  else if (!failed) toast('No hay pasos nuevos sin cumplir');
}

/**
 * Counts and level are taken at the moment of the request. The activity falls back to the sector
 * and then to a dash.
 */
function policyPrompt(): string {
  const { v, c } = pesvCounts();
  const act = CFG.actividad || CFG.sector || '-';
  return [
    'Eres asesor en seguridad vial en Colombia.',
    `Redacta la política de seguridad vial (paso 3 del PESV, Ley 2050 de 2020 y Resolución 40595 de 2022) de la empresa ${CFG.empresa}, NIT ${CFG.nit || '-'}, actividad ${act}, con ${v} vehículos y ${c} conductores; nivel del PESV: ${PESV_NIV[pesvEval().lvl]}.`,
    'Debe ser breve, de máximo 250 palabras, con compromisos concretos sobre: cumplimiento de la normatividad, velocidad segura, no usar el celular mientras se conduce, cero alcohol y sustancias psicoactivas, uso del cinturón de seguridad y del casco, descanso y jornadas de conducción, mantenimiento e inspección de los vehículos, protección de los actores viales vulnerables, asignación de recursos, mejora continua y comunicación de la política.',
    'Termina con un espacio para la firma del representante legal y la fecha.',
    'Escribe en texto plano, sin Markdown.',
  ].join('\n');
}

export async function aiPolicy(): Promise<void> {
  // Held in a local constant, so that the adaptor checked here is the one called below.
  const ai = sample;
  // A second click for the same company is ignored while its draft is running; a request for
  // another company goes through and takes over POL.
  if (!ai || (POL.state === 'busy' && POL.emp === CUR)) return;
  // If company A asks with ticket 1 and company B then asks with ticket 2, A's answer finds
  // polTicket at 2 and is dropped, so it cannot land in B's draft.
  const ticket = ++polTicket;
  Object.assign(POL, { emp: CUR, state: 'busy', txt: '', msg: '' });
  render();
  let done: Partial<Politica>;
  try {
    // The prompt is built inside the try as well, so an error there ends in the "error" state and
    // does not leave the button locked on "busy".
    done = { state: 'done', txt: answerText(await ai(policyPrompt())) };
  } catch (e) {
    done = { state: 'error', msg: iaMsg(e, 'No se pudo redactar.') };
  }
  if (ticket !== polTicket) return;
  // `done` brings no `emp`, so the company set at the start stays. An answer that arrives after a
  // switch is still filed under the company that asked for it.
  Object.assign(POL, done);
  render();
}

/**
 * The try also covers a browser that offers no clipboard at all: reading `writeText` then throws
 * and leads to the same notice as a refused write.
 */
export async function copyPolicy(): Promise<void> {
  try {
    await navigator.clipboard.writeText(POL.emp === CUR ? POL.txt : '');
    toast('Copiado');
  } catch {
    toast('No se pudo copiar');
  }
}

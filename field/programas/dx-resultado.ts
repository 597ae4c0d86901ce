// The self-diagnosis's result: score and valuation, compliance per cycle, what the resolution
// demands, the missing standards; the AI improvement plan, the printable result, the chat to the
// owner's sales number, and the company created from the diagnosis with its answers and plan.
import { html, icon, disabled, type Html as H } from '../../shell/core/html';
import { kpi, panel, scoreTone } from '../../shell/parts/widgets';
import { saveFile } from '../../shell/core/download';
import { SECTOR_HAZARDS } from '../../store/companies';
import { dxEval, dxResetState, dxSave, planOf, trabDe, type DxAccion, type DxEval } from './dx-estado';

/** What Resolution 0312 demands for each valuation. */
export const DX_PLAN: Record<DxEval['val'], readonly string[]> = {
  Crítico: [
    'Elaborar de inmediato un plan de mejoramiento y tenerlo a disposición del Ministerio del Trabajo.',
    'Enviar a la ARL un reporte de avances del plan en un plazo máximo de 3 meses.',
    'Esperar seguimiento anual y visita del Ministerio del Trabajo.',
  ],
  'Moderadamente aceptable': [
    'Elaborar un plan de mejoramiento y tenerlo a disposición del Ministerio del Trabajo.',
    'Enviar a la ARL un reporte de avances del plan en un plazo máximo de 6 meses.',
    'Esperar plan de visita del Ministerio del Trabajo.',
  ],
  Aceptable: ['Mantener la calificación y las evidencias a disposición del Ministerio del Trabajo.', 'Incluir en el plan anual de trabajo las mejoras detectadas.'],
};

/**
 * For display only. The valuation uses the unrounded score, so 59.5 is shown as 60 % and still
 * counts as "Crítico".
 */
const round = (score: number): number => Math.round(score);
/**
 * A cycle without a name in CICLOS is shown by its number.
 */
const cycleName = (c: number): string => CICLOS[c] ?? String(c);
/**
 * Object keys are strings, so they are turned into numbers and sorted as numbers.
 */
const cycles = (e: DxEval): number[] => Object.keys(e.byC).map(Number).sort((a, b) => a - b);
/** The heaviest first; equal weights keep the catalogue's order (the sort is stable). */
const byWeight = (gaps: Item0312[]): Item0312[] => [...gaps].sort((a, b) => b[1] - a[1]);
/** The weight still missing. */
const missing = (e: DxEval): number => e.max - (e.max * e.score) / 100;
/**
 * The same limits as dxVal(), as fractions: exactly 0.6 and exactly 0.85 are both yellow.
 */
const barColor = (f: number): string => (f < 0.6 ? 'var(--red)' : f <= 0.85 ? 'var(--yellow)' : 'var(--green)');

// ---- the AI plan, kept while the page shows it ----------------------------------

/** The output area's state: drawn from here, so a repaint while the plan is read keeps it. */
export const DX_AI = { state: 'idle' as 'idle' | 'busy' | 'done' | 'error', msg: '' };
/**
 * Numbers the requests. aiDx() takes a new value and dxAiClear() moves it on, so a late answer can
 * tell that it is no longer the current one.
 */
let ticket = 0;

/** The result step was left or the diagnosis changed: the area starts empty again. */
export function dxAiClear(): void {
  // Must move on even when nothing seems to be running: a pending aiDx() then finds another number
  // and returns without touching DX or this area. DX.plan itself is not removed here.
  ticket++;
  DX_AI.state = 'idle';
  DX_AI.msg = '';
}

/**
 * Builds plain text, not HTML, so nothing is escaped. Each gap is a catalogue tuple: code first,
 * weight second, title fifth. The limits asked for in the last line are only a request to the AI;
 * planOf() enforces them on the answer.
 */
function dxPrompt(e: DxEval): string {
  const d = DX.emp;
  return [
    'Eres consultor en seguridad y salud en el trabajo en Colombia.',
    `La empresa ${d.empresa}, con ${d.trab} trabajadores, clase de riesgo ${d.clase} y sector ${d.sector || 'no indicado'}, obtuvo ${round(e.score)} % (${e.val}) en la autoevaluación de los estándares mínimos de la Resolución 0312 de 2019.`,
    'Estándares por cumplir:',
    ...e.gaps.map(([code, w, , , t]) => `${code} ${t} (peso ${w})`),
    'Propón un plan de mejoramiento ordenado por prioridad.',
    'Responde SOLO con un arreglo JSON de máximo 10 objetos con las claves "item" (el código del estándar), "accion" (una acción concreta) y "semanas" (número de semanas sugerido).',
  ].join('\n');
}

/**
 * Asks the AI for a plan and moves DX_AI from busy to done or error, drawing at both ends. The
 * request is tied to a ticket because the user can leave or reset the diagnosis during the wait.
 */
export async function aiDx(): Promise<void> {
  const ai = sample;
  const e = dxEval();
  // Does nothing without an AI, without gaps or while a request is running, so a second click
  // cannot start a parallel one.
  if (!ai?.json || !e.gaps.length || DX_AI.state === 'busy') return;
  // Incremented before it is read, so `mine` equals the current ticket until another request or a
  // clear changes it.
  const mine = ++ticket;
  DX_AI.state = 'busy';
  // Drawn before the wait, so the button is disabled and the progress text shows while the AI
  // works.
  render();
  // null means the request failed; an empty list means an answer came without usable actions. The
  // two lead to different messages.
  let plan: DxAccion[] | null = null;
  let msg = '';
  try {
    plan = planOf(await ai.json(dxPrompt(e)));
  } catch (err) {
    msg = iaMsg(err, 'No se pudo armar el plan.');
  }
  // the diagnosis was reset or left meanwhile: the answer belongs to no one
  if (mine !== ticket) return;
  // An empty list is truthy, so it is stored and replaces an earlier plan. After a failure the
  // earlier plan stays in DX.
  if (plan) {
    DX.plan = plan;
    dxSave();
  }
  DX_AI.state = plan ? 'done' : 'error';
  DX_AI.msg = msg;
  render();
}

/**
 * The item, the action and the weeks go through the `html` template as values, so markup in the
 * AI's answer appears as text. An empty plan gets a message instead of an empty list.
 */
function planList(plan: DxAccion[]): H {
  if (!plan.length) return html`<p class="muted">No se obtuvo un plan.</p>`;
  const items = plan.map((a) => html`<li><small class="muted">${a.item}</small> ${a.accion} <span class="pill b">${a.semanas} semanas</span></li>`);
  return html`<ol class="aiplan">${items}</ol><p class="muted small">Propuesta de IA para revisar con el responsable del SG-SST.</p>`;
}

/**
 * Draws from DX_AI and not from the mere presence of DX.plan: a plan loaded from storage stays
 * undrawn while the state is idle.
 */
function aiOut(): H | string {
  if (DX_AI.state === 'busy') return 'Armando el plan…';
  if (DX_AI.state === 'error') return DX_AI.msg;
  if (DX_AI.state === 'done') return planList(DX.plan ?? []);
  return '';
}

// ---- the result step -------------------------------------------------------------

/** The text of the chat to the owner's sales number. */
export function advisorText(e: DxEval): string {
  // The lines are joined as plain text; encoding them for the link is left to waA(), which
  // receives this string.
  const d = DX.emp;
  const lines = [
    'Hola, hice el diagnóstico gratis de estándares mínimos de Norvex.',
    `Empresa: ${d.empresa}`,
    `Trabajadores: ${d.trab} · Riesgo ${d.clase}`,
    `Resultado: ${round(e.score)} % (${e.val}), ${e.gaps.length} estándares por cumplir.`,
    'Quiero que un asesor me ayude.',
  ];
  // The contact is optional, so without one the message ends at the request and has no blank last
  // line.
  if (d.contacto) lines.push(d.contacto);
  return lines.join('\n');
}

/** The sales number the device holds in the principal company's configuration. */
const salesTel = (): string => String(EMPS.get('principal')?.waVentas ?? '').trim();

/**
 * The three headline figures. The second shows the level in standards and the third counts
 * catalogue items, so they need not add up: at level 7 there are nine items.
 */
function cards(e: DxEval): H {
  // The tone comes from the unrounded score, so the colour follows the valuation beside it and not
  // the printed percentage.
  const tone = scoreTone(e.score);
  const n = e.gaps.length;
  return html`<div class="kpis">${[
    kpi('Cumplimiento', html`<span class="dxscore">${round(e.score)} %</span>`, e.val, tone),
    kpi('Estándares que aplican', String(e.lvl), `${DX.emp.trab} trabajadores · riesgo ${DX.emp.clase}`),
    kpi('Por cumplir', String(n), `brechas que suman ${n1(missing(e), 1)} puntos`, n ? 'warn' : 'ok'),
  ]}</div>`;
}

function cyclePanel(e: DxEval): H {
  const rows = cycles(e).map((c) => {
    const { max, got } = e.byC[c];
    // A cycle with no applicable weight counts as 0 instead of dividing by zero.
    const f = max ? got / max : 0;
    // The width goes into a CSS variable with one decimal: 9.5 of 10 gives 95.0%. Colour and
    // printed percentage come from the same fraction.
    return html`<div class="dxcyc"><span>${cycleName(c)}</span><span class="meter"><i style="--w:${(f * 100).toFixed(1)}%;background:${barColor(f)}"></i></span><b>${pct(f)}</b></div>`;
  });
  return panel('Por ciclo PHVA', '', html`${rows}`);
}

/**
 * Lists the gaps by weight, on a sorted copy, so `e.gaps` keeps the catalogue order that the
 * prompt and the printed table use.
 */
function gapsPanel(e: DxEval): H {
  const gaps = byWeight(e.gaps);
  const list = gaps.length
    ? gaps.map(([code, w, , , t]) => html`<div class="dxitem"><small>${code}</small> ${t} <span class="pill r">${n1(w, 1)} pts</span></div>`)
    : html`<p>¡Cumples todos los estándares que aplican!</p>`;
  // The output area lives next to its button: without an AI or without gaps neither is drawn.
  // `aria-live` lets a screen reader announce the progress and the plan.
  const ai = sample?.json && gaps.length
    ? html`<div class="row"><button type="button" id="aiDx"${disabled(DX_AI.state === 'busy')}>${icon('sparkle')} Armar mi plan de mejora con IA</button></div><div id="aiDxOut" aria-live="polite">${aiOut()}</div>`
    : '';
  return panel('Lo que te falta', `${gaps.length} estándares, de mayor a menor peso`, html`${list}${ai}`);
}

function nextPanel(e: DxEval, standalone: boolean): H {
  const tel = salesTel();
  // An empty string stands for a button that is not offered. The last two need no condition, so
  // going back and starting over remain possible in both settings.
  const buttons = [
    !standalone && canWrite ? html`<button type="button" class="pri" id="dxCreate">Crear esta empresa en Norvex con su diagnóstico</button>` : '',
    tel ? waA(tel, advisorText(e), 'Hablar con un asesor por WhatsApp', 'btn wa') : '',
    downloads ? html`<button type="button" id="dxDl">${icon('download-simple')} Descargar resultado</button>` : '',
    html`<button type="button" data-dxstep="1">Revisar respuestas</button>`,
    html`<button type="button" id="dxReset">Empezar de nuevo</button>`,
  ];
  const body = html`<p>Norvex te ayuda a cerrar estas brechas: arma tu plan de trabajo, te avisa los vencimientos y analiza peligros con fotos y videos.</p><div class="row dxnext">${buttons}</div>`;
  return panel('Siguiente paso', '', body);
}

/** Step 2 of the wizard, computed afresh from the state. */
export function resultStep(standalone: boolean): H {
  // One evaluation is shared by every panel, so the score, the cycles, the demands and the gaps of
  // a repaint agree with each other.
  const e = dxEval();
  const demands = panel('Qué exige la Resolución 0312 con este resultado', '', html`<ul>${DX_PLAN[e.val].map((l) => html`<li>${l}</li>`)}</ul>`);
  return html`${cards(e)}<div class="cols2">${cyclePanel(e)}${demands}</div>${gapsPanel(e)}${nextPanel(e, standalone)}`;
}

// ---- the printable result ----------------------------------------------------------

const STYLE = `body{font:15px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#1b2333;max-width:760px;margin:32px auto;padding:0 20px}
h1{font-size:24px;margin:0 0 6px}h2{font-size:17px;margin:24px 0 8px}.meta{color:#5a6478}.score{font-size:56px;font-weight:800;line-height:1.1;margin:14px 0 4px}
table{width:100%;border-collapse:collapse;font-size:14px}th,td{padding:6px 8px;border-bottom:1px solid #e4e8ef;text-align:left;vertical-align:top}
th{font-size:12px;text-transform:uppercase;color:#5a6478}.end{margin-top:28px;color:#5a6478;font-size:12px}`;

/**
 * Builds a whole document with its own styles, from the state at the moment of the call. The final
 * `.s` takes the plain string that the download needs.
 */
export function dxHTML(): string {
  const e = dxEval();
  const d = DX.emp;
  // The rows keep catalogue order, and String() writes the weight with a point, 2.5, where the
  // screen shows "2,5".
  const rows = e.gaps.map(([code, w, , , t]) => html`<tr><td>${code}</td><td>${t}</td><td>${String(w)}</td></tr>`);
  // Joined into one string first, so the typed name and worker count are escaped when it is placed
  // in the template.
  const meta = [d.empresa, `${d.trab} trabajadores`, `riesgo ${d.clase}`, fd(TODAY)].join(' · ');
  return html`<!DOCTYPE html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Diagnóstico 0312 · ${d.empresa}</title><style>${STYLE}</style></head><body>
<h1>Diagnóstico de estándares mínimos del SG-SST</h1>
<div class="meta">${meta}</div>
<div class="score">${round(e.score)} %</div>
<div><b>${e.val}</b> · ${e.lvl} estándares aplican · ${e.gaps.length} por cumplir</div>
<h2>Qué exige la Resolución 0312</h2>
<ul>${DX_PLAN[e.val].map((l) => html`<li>${l}</li>`)}</ul>
<h2>Estándares por cumplir</h2>
<table><thead><tr><th>Ítem</th><th>Estándar</th><th>Peso</th></tr></thead><tbody>${rows}</tbody></table>
<p class="end">Autodiagnóstico orientativo generado con Norvex de Quenlar. No reemplaza la autoevaluación firmada por el responsable del SG-SST.</p>
</body></html>`.s;
}

/** The result's file name, written without accents. */
export const dxFileName = (): string => `Diagnostico 0312 ${DX.emp.empresa || 'empresa'} ${TODAY}.html`;

export async function dxDl(): Promise<void> {
  // Starts as a failure, so a rejected save and one that reports 'fail' end in the same message;
  // any other outcome counts as saved.
  let how: Awaited<ReturnType<typeof saveFile>> = 'fail';
  try {
    how = await saveFile(dxFileName(), dxHTML(), 'text/html;charset=utf-8');
  } catch {
    how = 'fail';
  }
  toast(how === 'fail' ? 'No se pudo descargar' : 'Resultado guardado');
}

// ---- the company made from the diagnosis ----------------------------------------------

const inCatalogue = (sector: string): boolean => Object.hasOwn(SECTOR_HAZARDS, sector);

/**
 * Turns the diagnosis into a company in a fixed order: create it, copy the answers, copy the plan,
 * and only then empty the diagnosis. The later steps need the id that the first one returns.
 */
export async function dxCreate(btn: HTMLElement): Promise<void> {
  const b = btn as HTMLButtonElement;
  // The disabled flag is set before the first wait, so a double click cannot create two companies.
  if (b.disabled) return;
  b.disabled = true;
  // Evaluation, company, answers and plan are taken before any wait. Later changes to DX cannot
  // mix into the copy, and the closing message can still show the score after the reset.
  const e = dxEval();
  const d = { ...DX.emp };
  const answers = Object.entries(DX.ans);
  const plan = (DX.plan ?? []).slice();
  // A sector outside the catalogue, "Otro" included, becomes empty, and the same value then
  // decides whether typical hazards are created.
  const sector = inCatalogue(d.sector) ? d.sector : '';
  // The workers are kept as typed text in the diagnosis, so they are converted here: "8" becomes
  // 8.
  const id = await createEmp({ empresa: d.empresa, trabajadores: trabDe(d), clase: d.clase, sector, responsable: d.contacto || '' }, { plan: true, peligros: !!sector });
  // the company's configuration was not saved: its write said so, and nothing is stored under it
  if (!id) {
    // Enabled again so the user can retry; the diagnosis has not been touched up to this point.
    b.disabled = false;
    return;
  }
  // the new company is named, so a company switch during the writes cannot take the records
  const key = (code: string) => withEmp(id, () => k0312(code));
  // Every stored answer is copied, also those of items outside the company's level. The id comes
  // from company and code, as in `emp-…__1.1.1`, which gives one record per item.
  await writeAll(answers, ([code, cal]) => put('e0312', { id: key(code), emp: id, item: code, cal }));
  const ref = 'Diagnóstico 0312 ' + fd(TODAY);
  // An action without a standard gets the bare reference. Weeks become days from today: 4 weeks
  // are 28 days, so 12 May gives 9 June.
  await writeAll(plan, (a) =>
    put('acciones', { emp: id, origen: 'Otro', ref: a.item ? `${ref} · ${a.item}` : ref, desc: a.accion, tipo: 'Mejora', estado: 'Abierta', fechaProg: addDays(TODAY, 7 * a.semanas) }),
  );
  // Emptied only after the writes have been awaited. dxAiClear() follows at once, so a plan still
  // on its way cannot land in the empty diagnosis.
  dxResetState();
  dxAiClear();
  location.hash = 'e0312';
  toast(`Empresa creada con el diagnóstico (${round(e.score)} %)`);
}

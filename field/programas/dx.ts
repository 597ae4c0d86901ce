// The free 0312 self-diagnosis wizard: the company, the standards that apply to it, the result.
// It runs as the owner's in-app view (with a panel to share the public link) and as the public
// page "#dx", drawn alone without the shell; both continue the diagnosis kept on the device.
import { install } from '../../store/global';
import { html, icon, type Html as H } from '../../shell/core/html';
import { options } from '../../shell/parts/widgets';
import { paintAlone } from '../../shell/parts/standalone';
import { CLASES, dxEval, dxItems, dxLevel, dxResetState, dxSave, type DxEmpresa, type DxRespuesta } from './dx-estado';
import { dxAiClear, resultStep } from './dx-resultado';

const HERO = html`<section class="dxhero"><small class="muted">Quenlar · Norvex</small><h2>Diagnóstico gratuito de estándares mínimos del SG-SST</h2><p>Responde con honestidad y en 10 minutos sabrás tu porcentaje de cumplimiento de la Resolución 0312 de 2019, tu valoración y qué te falta. No necesitas tarjeta ni registro.</p></section>`;

const STEPS = ['1. Tu empresa', '2. Estándares', '3. Resultado'];
/**
 * The stored value is not always the class drawn: NAJ takes the class NA, which the stylesheet
 * colours as .on.NA. dxAnswer also looks an incoming value up here before storing it, so a new
 * kind of answer needs an entry here as well as a label below.
 */
const LOOK: Record<DxRespuesta, string> = { C: 'C', NC: 'NC', NAJ: 'NA' };
const ANSWER_LABELS: [DxRespuesta, string][] = [['C', 'Cumple'], ['NC', 'No cumple'], ['NAJ', 'No aplica']];

/** The public page's address. */
export const dxLink = (): string => ARTIFACT_URL + '#dx';

// ---- step 0: the company --------------------------------------------------------

function companyStep(): H {
  const e = DX.emp;
  const sectors = options([['', 'Otro'], ...Object.keys(SECTORES).map((s) => [s, s] as const)], e.sector);
  return html`<section class="panel"><div class="pnl-h"><h3>Cuéntanos de tu empresa</h3></div>
<form id="frmDx0" autocomplete="off"><div class="dxgrid">
<label for="dx-emp">Nombre de la empresa *<input id="dx-emp" name="empresa" required value="${e.empresa}"></label>
<label for="dx-trab">Número de trabajadores *<input id="dx-trab" name="trab" type="number" min="1" inputmode="numeric" required value="${e.trab}"></label>
<label for="dx-clase">Clase de riesgo más alta ante la ARL *<select id="dx-clase" name="clase">${options(CLASES, e.clase)}</select></label>
<label for="dx-sec">Sector<select id="dx-sec" name="sector">${sectors}</select></label>
<label for="dx-con">Tu nombre<input id="dx-con" name="contacto" value="${e.contacto}"></label>
<label for="dx-tel">Tu celular (opcional)<input id="dx-tel" name="tel" type="tel" inputmode="tel" value="${e.tel}"></label>
</div><p>Según tu tamaño y clase de riesgo aplican <b id="dxLvl">${dxLevel()}</b> estándares.</p>
<div class="row"><button type="submit" class="pri">Empezar el diagnóstico</button></div></form></section>`;
}

/**
 * These names are at once the name attributes of the form's controls and the keys of DX.emp.
 * dxTyped and dxSubmit both go by this list, so a control added to the form but not here would be
 * neither held while typing nor kept on submit.
 */
const FIELDS: (keyof DxEmpresa)[] = ['empresa', 'trab', 'clase', 'sector', 'contacto', 'tel'];

/** A typed field is held in memory at once, so a repaint never takes back what is being typed. */
export function dxTyped(t: HTMLElement): void {
  const f = t as HTMLInputElement;
  if (!FIELDS.includes(f.name as keyof DxEmpresa)) return;
  // The raw text is held, untrimmed and even for the worker count; trimming and checking wait for
  // dxSubmit.
  DX.emp[f.name as keyof DxEmpresa] = f.value;
  // Only these two fields refresh the number of standards shown. It is rewritten in place, without
  // a repaint, so the field being typed in keeps its focus.
  if (f.name !== 'trab' && f.name !== 'clase') return;
  const out = document.getElementById('dxLvl');
  if (out) out.textContent = String(dxLevel());
}

export function dxSubmit(form: HTMLElement, ev: Event): void {
  // Without this the browser would send the form itself and reload the page. The next call keeps
  // the event from any handler further along, as the hub takes submits in the capture phase.
  ev.preventDefault();
  ev.stopImmediatePropagation();
  // A control that is absent reads as an empty string instead of throwing.
  const v = (k: string) => String(((form as HTMLFormElement).elements.namedItem(k) as HTMLInputElement | null)?.value ?? '').trim();
  const emp = Object.fromEntries(FIELDS.map((k) => [k, v(k)])) as unknown as DxEmpresa;
  const n = Number(emp.trab);
  // The text "0" is not empty, so the n <= 0 test is what refuses it; "abc" becomes NaN and fails
  // the finite test. On refusal the step stays at 0 and nothing is saved.
  if (!emp.empresa || !emp.trab || !Number.isFinite(n) || n <= 0) {
    toast('Escribe el nombre y el número de trabajadores');
    return;
  }
  // A class outside the known list, an empty one included, falls back to I.
  if (!CLASES.includes(emp.clase as never)) emp.clase = 'I';
  // Company and step are both set before saving and repainting, because dxBody picks the screen
  // from DX.step and the next one shows DX.emp.
  DX.emp = emp;
  DX.step = 1;
  dxSave();
  render();
  window.scrollTo(0, 0);
}

// ---- step 1: the standards ----------------------------------------------------------

function progress(answered: number, total: number): H {
  // With no standards the division would give NaN and an invalid width, so the share is 0. For
  // example, 7 of 21 gives 33.3%.
  const share = total ? (answered / total) * 100 : 0;
  return html`<small id="dxCount">${answered} de ${total} respondidos</small><div class="meter dxprog"><i id="dxBar" style="--w:${share.toFixed(1)}%"></i></div>`;
}

function itemRow([code, , , , text]: Item0312): H {
  // Only an own key counts as an answer. An unanswered standard yields an empty string, which
  // equals none of the three values, so no button is lit.
  const cur = Object.hasOwn(DX.ans, code) ? DX.ans[code] : '';
  const buttons = ANSWER_LABELS.map(([v, label]) => html`<button type="button" class="sm ${LOOK[v]}${cur === v ? ' on' : ''}" data-dx="${code}" data-v="${v}" aria-pressed="${cur === v}">${label}</button>`);
  return html`<div class="dxitem"><small>${code}</small> ${text}<div class="dxans" role="group" aria-label="${text}">${buttons}</div></div>`;
}

function standardsStep(): H {
  const e = dxEval();
  const byCycle = new Map<number, Item0312[]>();
  for (const it of e.items) {
    // The cycle is the part of the code before the first dot: 2.11.1 goes to group 2. Within a
    // group the items keep the order of e.items.
    const c = Number(it[0].split('.')[0]);
    byCycle.set(c, [...(byCycle.get(c) ?? []), it]);
  }
  // Groups are sorted as numbers, and a cycle without a title in CICLOS is headed by its number.
  const groups = [...byCycle].sort(([a], [b]) => a - b).map(([c, items]) => html`<section class="panel"><div class="pnl-h"><h3>${CICLOS[c] ?? String(c)}</h3></div>${items.map(itemRow)}</section>`);
  const head = html`<section class="panel"><div class="pnl-h"><h3>${DX.emp.empresa} · ${e.lvl} estándares</h3></div>${progress(e.ans, e.items.length)}</section>`;
  const nav = html`<div class="row"><button type="button" data-dxstep="0">Atrás</button><button type="button" class="pri" data-dxstep="2">Ver mi resultado</button></div><p class="muted small">“No aplica” solo vale si puedes justificarlo; lo no respondido cuenta como no cumple.</p>`;
  return html`${head}${groups}${nav}`;
}

/** One answer: stored, and the buttons, the count and the bar changed in place. */
export function dxAnswer(b: HTMLElement): void {
  const code = b.dataset.dx!;
  const v = b.dataset.v as DxRespuesta;
  if (!LOOK[v]) return;
  DX.ans[code] = v;
  dxSave();
  // The parent holds just this standard's three buttons, so the other standards are untouched.
  // Pressing the lit button again leaves it lit: an answer can be changed but not withdrawn here.
  for (const s of b.parentElement?.querySelectorAll<HTMLElement>('button[data-dx]') ?? []) {
    const on = s === b;
    s.classList.toggle('on', on);
    s.setAttribute('aria-pressed', String(on));
  }
  const items = dxItems();
  // Counting goes through the current list of standards, not through DX.ans, so an answer kept for
  // a code no longer in the list does not raise the count.
  const n = items.filter((it) => Object.hasOwn(DX.ans, it[0])).length;
  const count = document.getElementById('dxCount');
  if (count) count.textContent = `${n} de ${items.length} respondidos`;
  const bar = document.getElementById('dxBar');
  if (bar) bar.style.setProperty('--w', `${items.length ? ((n / items.length) * 100).toFixed(1) : 0}%`);
}

export function dxGoStep(n: number): void {
  // The hub passes Number of a data attribute, so a malformed one arrives as NaN and is refused
  // here too.
  if (n !== 0 && n !== 1 && n !== 2) return;
  DX.step = n;
  dxAiClear();
  dxSave();
  render();
  window.scrollTo(0, 0);
}

export function dxReset(): void {
  dxResetState();
  dxAiClear();
  render();
  window.scrollTo(0, 0);
}

// ---- the sharing panel --------------------------------------------------------------

const SHARE_TEXT = 'Haz gratis el diagnóstico de estándares mínimos del SG-SST de tu empresa (Resolución 0312) en 10 minutos: ';

function sharePanel(): H {
  const link = dxLink();
  return html`<section class="panel"><div class="pnl-h"><h3>Compártelo con prospectos</h3></div><p class="muted">Este enlace abre solo el diagnóstico, sin el menú ni los datos de tus empresas. Las respuestas quedan en el navegador de quien lo hace.</p><p><span class="code dxlink">${link}</span></p><div class="row"><button type="button" id="dxCopy">${icon('copy')} Copiar enlace</button>${waA('', SHARE_TEXT + link, 'Compartir por WhatsApp')}</div></section>`;
}

export async function dxCopy(): Promise<void> {
  const link = dxLink();
  try {
    // The wait must stay inside the try: a refused permission rejects the promise, and a browser
    // without a clipboard object throws. Both end in the catch, which shows the link itself to be
    // copied by hand.
    await navigator.clipboard.writeText(link);
    toast('Enlace copiado');
  } catch {
    toast(link);
  }
}

// ---- the wizard -----------------------------------------------------------------------

export function dxBody(standalone: boolean): H {
  const step = DX.step;
  const chips = html`<div class="dxsteps">${STEPS.map((s, i) => html`<span${i === step ? html` class="on" aria-current="step"` : ''}>${s}</span>`)}</div>`;
  // Any step other than 0 or 1 draws the result.
  const body = step === 0 ? companyStep() : step === 1 ? standardsStep() : resultStep(standalone);
  // The public page keeps the hero on each step and has no sharing panel; the in-app view shows
  // the hero on step 0 only.
  return html`${standalone || step === 0 ? HERO : ''}${chips}${body}${standalone ? '' : sharePanel()}`;
}

export const diagnosticoView = (): H => dxBody(false);

// ---- the public page, drawn without the shell -----------------------------------------

function drawStandalone(): void {
  const root = document.getElementById('root');
  if (root) paintAlone(root, 'dxapp', dxBody(true).s);
}

export function standaloneRender(kept: () => void): () => void {
  return () => {
    // The route is read at each repaint, not when the wrapper is built, so one wrapped function
    // serves both the public page and the shell.
    if (route === 'dx') return drawStandalone();
    // The class must go before the kept renderer runs, or the shell would be laid out with the
    // narrow, single-column rules of the public page.
    document.body.classList.remove('standalone');
    kept();
  };
}

install('dxBody', dxBody);

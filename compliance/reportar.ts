// The public hazard-report form reached by link or QR code: a worker reports without an account.
// What is typed and the photos live in the form's dialog context, so a repaint or a failed send
// never loses them; the worker is thanked only once the report was stored.
import { html, attr, icon, type Html as H } from '../shell/core/html';
import { TIPOS_REPORTE } from './schemas';
import { reportPhotos } from './reportes';
import { dialogOf } from '../shell/records/context';
import { endSentence } from '../store/text';

const TAG = 'reportes-q';
/** The longest texts the portal stores of a report. */
export const DESC_MAX = 4000;
const SHORT_MAX = 200;

const counter = (n: number) => `${n1(n, 0)} / ${n1(DESC_MAX, 0)}`;

/** Where the form stands: being filled, sending, refused by the store, or thanked. */
export const QUICK = { sent: false, sending: false, failed: false };

/** The form's working record: the context's when it already is the form's, else a fresh one. */
function quickRecord(): Registro {
  const kept = dialogOf('reporte');
  if (kept) return kept.r;
  const r: Registro = { fotos: [], tipo: TIPOS_REPORTE[0] };
  MODAL_CTX = { tag: 'reporte', col: TAG, id: null, r };
  return r;
}

const company = () => CFG.empresa || 'Mi empresa';

function thanks(): H {
  return html`<section class="panel quick done"><h2>¡Gracias por reportar!</h2><p>Tu reporte llegó al equipo de SST de ${endSentence(company())}</p><button type="button" class="pri" id="quickAgain">Hacer otro reporte</button></section>`;
}

export function reportarView(): H {
  if (QUICK.sent) return thanks();
  const r = quickRecord();
  const tipos = TIPOS_REPORTE.map((t) => html`<label class="qopt"><input type="radio" name="tipo" value="${t}"${attr('checked', (r.tipo || TIPOS_REPORTE[0]) === t)}> <span>${t}</span></label>`);
  const failed = QUICK.failed ? html`<div class="banner warn" role="alert"><b>Tu reporte no se envió.</b> Lo que escribiste y las fotos siguen aquí: inténtalo de nuevo.</div>` : '';
  const photoBtns = html`<div class="fotobar"><label class="btn">${icon('camera')} Tomar foto<input type="file" accept="image/*" capture="environment" data-fotos="fotos" hidden></label><label class="btn">${icon('images')} Buscar en galería<input type="file" accept="image/*" data-fotos="fotos" hidden></label></div>`;
  return html`<form id="frmQuick" class="panel quick" novalidate>
<h2>Reporta un peligro</h2>
<p>Tu reporte ayuda a prevenir accidentes en ${endSentence(company())} Puedes hacerlo de forma anónima.</p>
${failed}
<div class="qtipos" role="radiogroup" aria-label="Tipo de reporte">${tipos}</div>
<div class="fld full"><label for="q-area">¿Dónde?</label><input id="q-area" name="area" list="dl-areas" placeholder="Área o lugar" value="${r.area ?? ''}" maxlength="${SHORT_MAX}" autocomplete="off"></div>
<div class="fld full"><label for="q-desc">¿Qué observaste?</label><textarea id="q-desc" name="desc" rows="4" required maxlength="${DESC_MAX}" aria-describedby="q-desc-n">${r.desc ?? ''}</textarea><small class="muted qcount" id="q-desc-n">${counter(String(r.desc ?? '').length)}</small></div>
<div class="fld full"><label>Foto (opcional)</label><div class="thumbs" id="fotos-fotos">${thumbs('fotos', r.fotos ?? [])}</div>${photoBtns}</div>
<div class="fld full"><label for="q-rep">Tu nombre (opcional)</label><input id="q-rep" name="reporta" value="${r.reporta ?? ''}" maxlength="${SHORT_MAX}" autocomplete="name"></div>
${listOpts()}
<button type="submit" class="pri big"${attr('disabled', QUICK.sending)}>${QUICK.sending ? 'Enviando…' : 'Enviar reporte'}</button>
</form>`;
}

const value = (form: HTMLFormElement, name: string): string => {
  const el = form.elements.namedItem(name) as HTMLInputElement | RadioNodeList | null;
  return el && 'value' in el ? String(el.value) : '';
};

/** Keeps what is typed in the form's record, so a repaint draws it again. */
export function keepQuickInput(form: HTMLFormElement): void {
  const ctx = dialogOf('reporte');
  if (!ctx) return;
  const r = ctx.r;
  r.tipo = value(form, 'tipo') || r.tipo;
  r.area = value(form, 'area');
  r.desc = value(form, 'desc');
  r.reporta = value(form, 'reporta');
  const n = document.getElementById('q-desc-n');
  if (n) n.textContent = counter(r.desc.length);
}

export async function submitQuick(form: HTMLFormElement): Promise<void> {
  const ctx = dialogOf('reporte');
  if (QUICK.sending || !ctx) return;
  keepQuickInput(form);
  const r = ctx.r;
  const desc = String(r.desc ?? '').trim();
  if (!desc) {
    toast('Describe lo que observaste');
    return;
  }
  // one id for every attempt of this report, so a retry replaces instead of doubling it
  ctx.id ??= uid();
  const rec: Registro = {
    id: ctx.id!, fecha: TODAY, tipo: r.tipo || TIPOS_REPORTE[0], area: String(r.area ?? '').trim(), desc,
    reporta: String(r.reporta ?? '').trim() || 'Anónimo', fotos: reportPhotos(r.fotos), estado: 'Nuevo', riesgo: 'Medio', origen: 'QR',
  };
  QUICK.sending = true;
  QUICK.failed = false;
  render();
  let ok = false;
  try {
    ok = (await put('reportes', rec)).ok;
  } catch {
    ok = false;
  }
  QUICK.sending = false;
  if (ok) {
    QUICK.sent = true;
    if (MODAL_CTX === ctx) MODAL_CTX = null;
  } else QUICK.failed = true;
  render();
  // the worker pressed the button at the foot of the form: bring the word on the failure to them
  if (QUICK.failed) document.querySelector('#frmQuick .banner')?.scrollIntoView?.({ block: 'nearest' });
}

/** An empty form of the same company: the page opens again at its public link. */
export function quickAgain(): void {
  location.hash = '#r~' + CUR;
  location.reload();
}

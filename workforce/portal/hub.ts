// The worker portal's rows of the courses block's event hub, and its render link: the portal
// pages drawn alone, and never repainted while a person signs.
import { id } from '../../shell/parts/rows';
import { dialogOf } from '../../shell/records/context';
import { focusedField, paintAlone } from '../../shell/parts/standalone';
import { HUB5 } from '../cursos/hub';
import { ced, preguntas } from '../cursos/datos';
import { PORTAL, pReset, pWorker } from './estado';
import { pFirmar, pSaveIntento } from './intento';
import { saveDatos } from './datos';
import { pBody } from './pantallas';

const top = () => window.scrollTo(0, 0);
const again = (f: () => void) => () => {
  f();
  render();
};
/**
 * Undefined when no course is open or the hash names one that is not in the store; the handlers
 * below then return without saving.
 */
const curso = () => (PORTAL.curso ? DB.cursos.get(PORTAL.curso) : undefined);

HUB5.click.push(
  [id('pOtro'), (_t, ev) => {
    ev.preventDefault();
    pReset();
    render();
  }],
  [id('pEval'), () => {
    PORTAL.step = 'eval';
    // A retake starts with no picks. The clock is left alone, so the minutes stored run from the
    // reading and not from the quiz.
    PORTAL.ans = {};
    render();
    top();
  }],
  [id('pLeido'), () => declared()],
  [id('pAFirma'), again(() => (PORTAL.step = 'firma'))],
  [id('pReleer'), () => {
    PORTAL.step = 'leer';
    // nuevoIntento measures minutes from here: 90 seconds give 1.5, rounded to 2, and anything
    // shorter than a minute counts as 1.
    PORTAL.inicio = Date.now();
    render();
    top();
  }],
  [id('pFirmaClr'), () => {
    // Both the canvas and the stored drawing must go. pFirmar reads only the one in the dialog
    // context, so clearing the canvas alone would still let the old signature be saved.
    document.querySelector('canvas.sigpad[data-sig="firma"]')?.dispatchEvent(new Event('nvx-clear'));
    const c = dialogOf('portal');
    if (c) delete c.r.firma;
  }],
  [id('pFirmar'), (b) => pFirmar(b as HTMLButtonElement)],
  [id('pPrint'), () => window.print()],
  [id('pNext'), () => {
    pReset();
    render();
    top();
  }],
  [id('pSalir'), again(pReset)],
  [id('pDatos'), again(() => (PORTAL.datos = true))],
  [id('pDatosX'), again(() => (PORTAL.datos = false))],
);

// Each pick is kept at once under its question's index, so "q2" with value "1" becomes ans[2] = 1
// and outlives a repaint of the form.
HUB5.change.push([
  (t) => route === 'curso' && (t as HTMLInputElement).type === 'radio' && /^q\d+$/.test((t as HTMLInputElement).name),
  (t) => void (PORTAL.ans[Number((t as HTMLInputElement).name.slice(1))] = Number((t as HTMLInputElement).value)),
]);

async function declared(): Promise<void> {
  const c = curso(), p = pWorker();
  if (!c || !p) return;
  if (!(document.getElementById('pLei') as HTMLInputElement | null)?.checked) {
    toast('Marca la casilla de declaración');
    return;
  }
  await pSaveIntento(c, p, {});
  // After a failed save last is null and the step "leer" set by pSaveIntento stands. A pass skips
  // the result screen and goes directly to the signature.
  if (PORTAL.last) PORTAL.step = PORTAL.last.aprobado === true ? 'firma' : 'res';
  render();
}

HUB5.submit.frmPid = (f, ev) => {
  // The button pressed picks the branch: "ext" enters a contractor, while any other submitter, or
  // none, is treated as a worker's ID.
  const by = ev.submitter as HTMLButtonElement | null;
  const val = (n: string) => String((f.elements.namedItem(n) as HTMLInputElement | null)?.value ?? '').trim();
  if (by?.name === 'ext') {
    const nombre = val('xn'), cedula = ced(val('xc'));
    if (!nombre || !cedula) return toast('Escribe tu nombre y cédula');
    // This record lives in PORTAL and is not stored as a worker. pWorker returns it before
    // searching the active workers, and its externo flag makes saveDatos refuse it.
    PORTAL.ext = { nombre, cedula, empresaExt: val('xe'), externo: 1, area: 'Externo' };
    PORTAL.ced = cedula;
    PORTAL.err = '';
  } else {
    const d = ced(val('ced'));
    if (!d) return toast('Escribe tu cédula');
    PORTAL.ced = d;
    PORTAL.ext = null;
    // pWorker reads PORTAL, so the ID must be set and ext cleared before this test; an ID that
    // matches nobody is taken out again below.
    if (pWorker()) PORTAL.err = '';
    else {
      PORTAL.err = `Tu cédula no aparece en la base de trabajadores activos de ${CFG.empresa || ''}. Pide al responsable de SST que te registre, o entra como contratista o visitante.`;
      PORTAL.ced = '';
    }
  }
  // as on entering a course: a signed certificate, the exhausted attempts or else the reading
  PORTAL.step = 'id';
  PORTAL.inicio = 0;
  render();
  top();
};

HUB5.submit.frmPeval = async (f) => {
  const c = curso(), p = pWorker();
  if (!c || !p) return;
  // the answers on the form, also those chosen before the page was repainted
  for (const r of f.querySelectorAll<HTMLInputElement>('input[type=radio]:checked')) PORTAL.ans[Number(r.name.slice(1))] = Number(r.value);
  // Compared with undefined because option 0 is a valid answer. The index counts from 0, so the
  // toast adds 1.
  const miss = preguntas(c).findIndex((_, i) => PORTAL.ans[i] === undefined);
  if (miss >= 0) {
    toast('Responde la pregunta ' + (miss + 1));
    document.getElementById('pq' + miss)?.scrollIntoView({ block: 'center' });
    return;
  }
  const send = f.querySelector<HTMLButtonElement>('[type=submit]');
  // Disabled before the wait, so a second press cannot store the same attempt twice.
  if (send) send.disabled = true;
  await pSaveIntento(c, p, PORTAL.ans);
  render();
  top();
};

HUB5.submit.frmPdatos = (f) => saveDatos(f);

/** The portal pages, drawn alone; a back-office dialog left open goes without a repaint. */
export function drawPortal(): void {
  const root = document.getElementById('root');
  if (!root) return;
  // Taken before the repaint replaces the field that has the focus.
  const refocus = focusedField();
  if (MODAL && MODAL_CTX?.tag !== 'portal') {
    MODAL = '';
    const m = document.getElementById('mroot');
    if (m) m.innerHTML = '';
  }
  // the strokes, and the signature kept in the context, survive the repaints data snapshots ask for
  if (PORTAL.step === 'firma' && document.querySelector('canvas.sigpad[data-ready]')) return;
  paintAlone(root, 'papp', pBody().s, refocus);
  // The pads are set up after the new canvas is in the page. The check covers a timer that fires
  // once the document is gone.
  setTimeout(() => typeof document !== 'undefined' && initPads(), 0);
}

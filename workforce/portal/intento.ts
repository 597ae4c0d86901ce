// An attempt at a course: scored on the device, stored, and in the public portal replaced by the
// record the server graded; then its signature. A result or a certificate is shown only for what
// was stored and read back.
import { install } from '../../store/global';
import { changed } from '../../store/write';
import { dialogOf } from '../../shell/records/context';
import { aprueba, preguntas } from '../cursos/datos';
import { PORTAL, pIntentos } from './estado';

/** The chosen option of each question as a number, or null when unanswered. */
export const respuestasDe = (qs: readonly PreguntaCurso[], ans: Record<number, number>): (number | null)[] =>
  qs.map((_, i) => (ans[i] === undefined || ans[i] === null || !Number.isInteger(Number(ans[i])) ? null : Number(ans[i])));

const hasRight = (q: PreguntaCurso) => q.ok !== undefined && q.ok !== null && String(q.ok) !== '' && Number.isInteger(Number(q.ok));

/** Right answers over questions, in percent; 100 for a course without questions. */
export function puntaje(qs: readonly PreguntaCurso[], resp: readonly (number | null)[]): number {
  if (!qs.length) return 100;
  const right = qs.filter((q, i) => resp[i] !== null && resp[i] !== undefined && hasRight(q) && Number(q.ok) === resp[i]).length;
  return (right / qs.length) * 100;
}

/** Whether the result screen can mark each answer: the server's review, or every right option on the device. */
export const detalle = (c: Registro, i: Registro): boolean => Array.isArray(i.revision) || (preguntas(c).length > 0 && preguntas(c).every(hasRight));

/** In the public portal the server stores and grades; the trainings mirror is the back office's. */
const enPortal = (): boolean => typeof NVX_PORTAL === 'function' && NVX_PORTAL();

/** The record as the host holds it after a write, or null when it holds none; the store's copy without a host. */
function readBack(id: string, o: WriteOutcome): Registro | null {
  if (!o.ok) return null;
  if (typeof NVX_REC === 'function') return NVX_REC('intentos', id) as Registro | null;
  return o.rec ?? null;
}

/** The attempt in memory becomes the one read back (graded by the server in the portal). */
function hold(r: Registro): Registro {
  const kept = { ...r };
  DB.intentos.set(kept.id!, kept);
  changed();
  return kept;
}

export function nuevoIntento(c: Registro, p: Registro, ans: Record<number, number>): Registro {
  const qs = preguntas(c);
  const respuestas = respuestasDe(qs, ans);
  const score = puntaje(qs, respuestas);
  return {
    curso: c.id,
    cedula: p.cedula ?? '',
    nombre: p.nombre ?? '',
    area: p.area ?? '',
    cargo: p.cargo ?? '',
    externo: p.externo ? 1 : '',
    empresaExt: p.empresaExt ?? '',
    n: pIntentos(c.id!, p).length + 1,
    fecha: TODAY,
    minutos: PORTAL.inicio ? Math.max(1, Math.round((Date.now() - PORTAL.inicio) / 60_000)) : '',
    puntaje: Math.round(score * 10) / 10,
    aprobado: aprueba(c, score),
    respuestas,
  };
}

export async function pSaveIntento(c: Registro, p: Registro, ans: Record<number, number>): Promise<void> {
  const rec = nuevoIntento(c, p, ans);
  if (!canWrite) {
    PORTAL.last = { ...rec, id: 'tmp' };
    PORTAL.step = 'res';
    return;
  }
  const o = await put('intentos', rec);
  const id = o.rec?.id;
  const back = id ? readBack(id, o) : null;
  if (!back) {
    // not stored: the store has said why; the attempt does not count
    if (id && DB.intentos.get(id) === o.rec) {
      DB.intentos.delete(id);
      changed();
    }
    PORTAL.last = null;
    PORTAL.step = 'leer';
    return;
  }
  PORTAL.last = hold(back);
  PORTAL.step = 'res';
  if (!enPortal()) await syncCap(DB.cursos.get(c.id!));
}

/** Signs the approved attempt on screen; the certificate follows only once the signed attempt is stored and read back. */
export async function pFirmar(btn: HTMLButtonElement): Promise<void> {
  const sig = dialogOf('portal')?.r.firma;
  if (!sig) {
    toast('Firma en el recuadro con el dedo o el mouse');
    return;
  }
  const last = PORTAL.last;
  if (!canWrite || !last?.id || last.id === 'tmp') {
    toast('No se pudo guardar: este enlace es de solo lectura');
    return;
  }
  btn.disabled = true;
  const before = DB.intentos.get(last.id) ?? last;
  const o = await put('intentos', { ...before, firma: sig });
  const back = readBack(last.id, o);
  if (!back?.firma) {
    // the drawing stays for another try; memory keeps the attempt as it was stored
    if (DB.intentos.get(last.id)?.firma === sig) {
      DB.intentos.set(last.id, before);
      changed();
    }
    if (o.ok) toast('No se pudo registrar la firma. Inténtalo de nuevo.');
    btn.disabled = false;
    return;
  }
  PORTAL.last = hold(back);
  PORTAL.step = 'fin';
  MODAL_CTX = null;
  toast('Registrado. ¡Gracias!');
  render();
  window.scrollTo(0, 0);
}

install('pSaveIntento', pSaveIntento);

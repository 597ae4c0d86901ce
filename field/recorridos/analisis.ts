// The batch analysis: the staged pictures go to the AI in groups, each answer becomes findings
// (read as proposals, see respuesta.ts), a summary is asked for, and the walk-through is stored as
// one record.
import { install } from '../../store/global';
import { answerText } from '../../shell/ai/assistant';
import { storedFrames } from './imagenes';
import { renderStage } from './staging';
import { JER, findingLines, groupSize, hallazgosDe, isObj } from './respuesta';

export const NO_IMAGES = 'Esta vista no puede enviar imágenes a la IA. Entra con tu usuario de Norvex.';

/**
 * Answers false when there is no AI, when asking for the limits throws, or when the answer is not
 * an object with at least one key. Only a usable answer is kept in RLIM, so a failed attempt is
 * asked again on the next call while a good one is reused until reload.
 */
export async function recLimits(): Promise<LimitesIA | false> {
  const ai = sample;
  if (!ai) return false;
  if (RLIM) return RLIM;
  try {
    const got = typeof ai.limits === 'function' ? await ai.limits() : null;
    if (!isObj(got) || !Object.keys(got).length) return false;
    RLIM = got as LimitesIA;
    return RLIM;
  } catch {
    return false;
  }
}

/**
 * The area wins over the title, and the quotes go into the prompt with it: title "Ronda" and area
 * "Bodega" give "Bodega" in quotes, an empty area gives "Ronda".
 */
const place = (titulo: string, area: string) => `"${area || titulo}"`;

/**
 * The numbering starts at 1 in every group, because the model sees only the pictures of that one
 * call. analyzeRec therefore hands the group's offset to hallazgosDe together with the answer.
 */
export function groupPrompt(n: number, lugar: string): string {
  const sector = CFG.sector || 'no indicado';
  const act = CFG.actividad ? ` (${CFG.actividad})` : '';
  return [
    'Eres un inspector experto en seguridad y salud en el trabajo en Colombia y aplicas la GTC 45.',
    `Recibes ${n} imágenes de un recorrido de inspección en ${lugar}: son las imágenes 1 a ${n}, en el orden enviado.`,
    `Sector de la empresa: ${sector}${act}.`,
    'Por cada peligro VISIBLE (actos o condiciones inseguras) responde SOLO con un arreglo JSON de objetos con estas claves:',
    `"img" (número de la imagen, de 1 a ${n}), "clas" (una de: ${Object.keys(GTC.clasif).join(', ')}), "peligro" (corto), "evidencia" (exactamente lo que se ve), "efectos" (efectos posibles en la salud), "nd" (10, 6, 2 o 0), "ne" (4, 3, 2 o 1), "nc" (100, 60, 25 o 10), "control" (la medida de control principal y concreta), "jerarquia" (una de: ${JER.join(', ')}), "box" ({"x", "y", "w", "h"}: la zona aproximada del peligro en fracciones de 0 a 1 desde la esquina superior izquierda de la imagen).`,
    'No inventes peligros que no se vean. Máximo 5 por imagen. Si no hay peligros visibles responde [].',
  ].join('\n');
}

export function summaryPrompt(lugar: string, list: Hallazgo[]): string {
  const lines = list.length ? findingLines(list) : 'Sin hallazgos';
  return [
    `Escribe en español de Colombia, en texto plano y en máximo 160 palabras, el resumen ejecutivo de un recorrido de inspección de SST en ${lugar}: el estado general, los 3 riesgos prioritarios y las acciones inmediatas.`,
    'Hallazgos:',
    lines,
  ].join('\n');
}

/** The error of a stop, as the adaptor gives it. */
const stopped = () => Object.assign(new Error('Análisis detenido'), { ia: true, code: 'cancelled' });
/**
 * Looks at the signal as well as the error code, so a stop is still recognised when the aborted
 * call rejects with an error of another kind.
 */
const isStop = (e: unknown, ctl: AbortController) => ctl.signal.aborted || (e as { code?: unknown } | null)?.code === 'cancelled';

const input = (id: string) => ((document.getElementById(id) as HTMLInputElement | null)?.value ?? '').trim();

export function renderRecProg(): void {
  const line = document.getElementById('recprog');
  if (!line) return;
  line.hidden = !RBUSY;
  const t = document.getElementById('recprogt');
  if (t) t.textContent = RBUSY;
  const stop = document.getElementById('recStop');
  if (stop) stop.hidden = !RCTL;
}

/**
 * RBUSY is set before the two painters run, since renderRecProg takes both its text and its
 * visibility from it.
 */
function progress(text: string): void {
  RBUSY = text;
  renderStage();
  renderRecProg();
}

export async function analyzeRec(): Promise<void> {
  if (!STAGE.length || RBUSY || RCTL) return;
  const ctl = new AbortController();
  // Taken before the first await: RBUSY is still empty while the limits are fetched, so RCTL alone
  // turns away a second press during that wait.
  RCTL = ctl;
  const lim = await recLimits();
  const ai = sample;
  if (!lim || !lim.images || !ai?.json) {
    RCTL = null;
    toast(NO_IMAGES);
    return;
  }
  // the run works on the pictures staged now; what arrives meanwhile waits for the next one
  const run = STAGE.slice();
  const size = groupSize(lim);
  // Company and fields are read once, before the repaint and the long waits, so the record keeps
  // the values the run started with even if another company is opened meanwhile.
  const emp = CUR;
  const titulo = input('rc-tit') || 'Recorrido ' + fd(TODAY);
  const area = input('rc-area');
  const resp = input('rc-resp');
  const lugar = place(titulo, area);
  render();
  const check = () => {
    if (ctl.signal.aborted) throw stopped();
  };
  try {
    const found: Hallazgo[] = [];
    // With 10 pictures and a size of 4, i takes 0, 4 and 8: the groups hold 4, 4 and 2 pictures
    // and the last notice reads "9 a 10 de 10".
    for (let i = 0; i < run.length; i += size) {
      const group = run.slice(i, i + size);
      progress(`Analizando imágenes ${i + 1} a ${i + group.length} de ${run.length}…`);
      check();
      const answer = await ai.json(groupPrompt(group.length, lugar), { images: group.map((p) => p.blob), signal: ctl.signal });
      // Checked again after the answer, so a stop pressed during the call discards it even if the
      // call finished normally.
      check();
      found.push(...hallazgosDe(answer, i, group.length));
    }
    progress('Redactando el resumen del recorrido…');
    let resumen = '';
    try {
      check();
      resumen = answerText(await ai(summaryPrompt(lugar, found), { signal: ctl.signal })).trim();
      check();
    } catch (e) {
      // Only a stop ends the run here; any other failure leaves the summary empty and the findings
      // are still stored.
      if (isStop(e, ctl)) throw e;
      resumen = '';
    }
    progress('Guardando…');
    const frames = await storedFrames(run);
    const o = await put('recorridos', { emp, titulo, area, resp, fecha: TODAY, frames, hallazgos: found, resumen });
    // a refused or failed save has had its notice; the pictures stay for another try
    if (!o.ok) return;
    // Matched by object identity, so pictures staged during the run remain.
    STAGE = STAGE.filter((p) => !run.includes(p));
    REC = o.rec?.id ?? null;
    // the next walk-through starts with its own fields
    RFORM = { tit: '', area: '', resp: null, n: RFORM.n };
    toast(`${found.length} hallazgos identificados`);
  } catch (e) {
    toast(isStop(e, ctl) ? 'Análisis detenido' : iaMsg(e, 'No se pudo completar el análisis'));
  } finally {
    // Also reached by the early return after a refused save. Both are cleared before the repaint;
    // left set, they would make the guard at the top refuse every later run.
    RBUSY = '';
    RCTL = null;
    render();
  }
}

install('recLimits', recLimits);
install('renderRecProg', renderRecProg);
install('analyzeRec', analyzeRec);

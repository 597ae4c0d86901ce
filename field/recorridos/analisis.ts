// The batch analysis: the staged pictures go to the AI in groups, each answer becomes findings,
// a summary is asked for, and the walk-through is stored as one record. Every answer is a
// proposal: texts are forced to text, numbers get their defaults, boxes are clamped, and an
// entry naming a picture outside its group is dropped.
import { install } from '../../store/global';
import { numeroCO } from '../../store/numbers';
import { answerText } from '../../shell/ai/assistant';
import { fitFrames } from './imagenes';
import { renderStage } from './staging';

export const JER = ['Eliminación', 'Sustitución', 'Control de ingeniería', 'Control administrativo', 'Equipo de protección personal'] as const;

const GROUP_MAX = 4;
export const NO_IMAGES = 'Esta vista no puede enviar imágenes a la IA. Entra con tu usuario de Norvex.';

/** A number as answered: a number, or a text that reads as one; NaN for anything else. */
export function num(v: unknown): number {
  if (typeof v === 'number') return v;
  return typeof v === 'string' ? numeroCO(v) : NaN;
}

/** A fraction of a picture: 0 to 1; anything that is not a finite number is 0. */
export function clamp(v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) return 0;
  return Math.min(1, Math.max(0, v));
}

/** An answered text as text; anything else is empty. */
export const txt = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** The answered box clamped to the picture; none when it is no object or has no width or height. */
export function toBox(b: unknown): Caja | null {
  if (!isObj(b)) return null;
  const box = { x: clamp(num(b.x)), y: clamp(num(b.y)), w: clamp(num(b.w)), h: clamp(num(b.h)) };
  return box.w > 0 && box.h > 0 ? box : null;
}

/** Pictures per request: what the adaptor takes, at most 4, at least 1; none stated counts as 4. */
export function groupSize(lim: LimitesIA | false | null | undefined): number {
  const n = Math.trunc(num(lim ? lim.images?.maxCount : undefined)) || GROUP_MAX;
  return Math.max(1, Math.min(n, GROUP_MAX));
}

/** One finding of picture `f` from one element of an answer. */
export function hallazgo(el: Record<string, unknown>, f: number): Hallazgo {
  return {
    f,
    clas: txt(el.clas),
    peligro: txt(el.peligro),
    evidencia: txt(el.evidencia),
    efectos: txt(el.efectos),
    // a level of 0 or none is not a level: it takes the default
    nd: num(el.nd) || 2,
    ne: num(el.ne) || 2,
    nc: num(el.nc) || 10,
    control: txt(el.control),
    jerarquia: txt(el.jerarquia),
    box: toBox(el.box),
    estado: '',
  };
}

/** The findings of one group's answer; the group starts at staged position `i` and holds `size` pictures. */
export function hallazgosDe(answer: unknown, i: number, size: number): Hallazgo[] {
  if (!Array.isArray(answer)) return [];
  const out: Hallazgo[] = [];
  for (const el of answer) {
    if (!isObj(el)) continue;
    const img = num(el.img) || 1;
    if (!Number.isInteger(img) || img < 1 || img > size) continue;
    out.push(hallazgo(el, i + img - 1));
  }
  return out;
}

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

const place = (titulo: string, area: string) => `"${area || titulo}"`;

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
  const lines = list.length
    ? list.map((h, k) => `${k + 1}. [${gtcCalc(h.nd, h.ne, h.nc).niv}] ${h.clas}: ${h.peligro} — ${h.evidencia}`).join('\n')
    : 'Sin hallazgos';
  return [
    `Escribe en español de Colombia, en texto plano y en máximo 160 palabras, el resumen ejecutivo de un recorrido de inspección de SST en ${lugar}: el estado general, los 3 riesgos prioritarios y las acciones inmediatas.`,
    'Hallazgos:',
    lines,
  ].join('\n');
}

/** The error of a stop, as the adaptor gives it. */
const stopped = () => Object.assign(new Error('Análisis detenido'), { ia: true, code: 'cancelled' });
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

function progress(text: string): void {
  RBUSY = text;
  renderStage();
  renderRecProg();
}

/** Frames as stored: each thumbnail, or the address of the uploaded large rendition when the host keeps pictures. */
async function framesOf(run: Preparada[]): Promise<Cuadro[]> {
  const up = assets;
  const out: Cuadro[] = [];
  for (const p of run) {
    let src = p.thumb;
    if (up?.upload) {
      try {
        const got = await up.upload(new Uint8Array(await p.blob.arrayBuffer()));
        if (got && typeof got.url === 'string') src = got.url;
      } catch {
        /* the thumbnail stays */
      }
    }
    out.push({ src, t: p.t, name: p.name, ar: p.ar, origen: p.src });
  }
  return fitFrames(out);
}

export async function analyzeRec(): Promise<void> {
  if (!STAGE.length || RBUSY || RCTL) return;
  const ctl = new AbortController();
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
    for (let i = 0; i < run.length; i += size) {
      const group = run.slice(i, i + size);
      progress(`Analizando imágenes ${i + 1} a ${i + group.length} de ${run.length}…`);
      check();
      const answer = await ai.json(groupPrompt(group.length, lugar), { images: group.map((p) => p.blob), signal: ctl.signal });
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
      if (isStop(e, ctl)) throw e;
      resumen = '';
    }
    progress('Guardando…');
    const frames = await framesOf(run);
    const o = await put('recorridos', { emp, titulo, area, resp, fecha: TODAY, frames, hallazgos: found, resumen });
    // a refused or failed save has had its notice; the pictures stay for another try
    if (!o.ok) return;
    STAGE = STAGE.filter((p) => !run.includes(p));
    REC = o.rec?.id ?? null;
    toast(`${found.length} hallazgos identificados`);
  } catch (e) {
    toast(isStop(e, ctl) ? 'Análisis detenido' : iaMsg(e, 'No se pudo completar el análisis'));
  } finally {
    RBUSY = '';
    RCTL = null;
    render();
  }
}

install('JER', JER);
install('clamp', clamp);
install('recLimits', recLimits);
install('renderRecProg', renderRecProg);
install('analyzeRec', analyzeRec);

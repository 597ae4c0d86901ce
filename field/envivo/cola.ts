// The analysis queue: each frame taken with the live AI on goes to the AI alone, one request at a
// time in the order taken; its findings are read as proposals (see recorridos/respuesta.ts). A
// frame whose request fails stays in the walk-through and goes to the batch analysis at the end.
import { JER, hallazgo, isObj } from '../recorridos/respuesta';
import { V, campo, en, vigente, type CuadroVivo, type Vivo } from './estado';
import { pintar } from './panel';

export const FALLO = 'No se pudo analizar el cuadro. Intenta de nuevo.';
/** Refusals that will not pass while the walk-through goes on: the live AI is switched off. */
const DEFINITIVOS = new Set(['rate_limited', 'sampling_disabled', 'auth']);
/** A request that has not answered by then fails like any other, so a dead connection cannot hold the walk-through. */
export const ESPERA_MS = 90_000;
const PREVIOS = 15;

export function promptCuadro(area: string, previos: string): string {
  const sector = CFG.sector || 'no indicado';
  return [
    'Eres un inspector experto en seguridad y salud en el trabajo en Colombia y aplicas la GTC 45.',
    `La imagen es un cuadro de un recorrido de inspección en vivo en ${area || 'el área de trabajo'}. Sector de la empresa: ${sector}; actividad: ${CFG.actividad || ''}.`,
    `Peligros ya reportados en este recorrido: ${previos || 'nada'}.`,
    'Identifica solo peligros VISIBLES (actos o condiciones inseguras). No repitas un peligro ya reportado en el mismo lugar. Si no hay peligros visibles o la imagen está borrosa, responde con una lista vacía [].',
    `Responde SOLO con una lista JSON de máximo 4 objetos con las claves "clas" (una de: ${Object.keys(GTC.clasif).join(', ')}), "peligro" (corto), "evidencia" (lo que se ve), "efectos", "nd" (10, 6, 2 o 0), "ne" (4, 3, 2 o 1), "nc" (100, 60, 25 o 10), "control" (la medida concreta principal), "jerarquia" (una de: ${JER.join(', ')}) y "box" (un objeto con "x", "y", "w", "h" en fracciones de 0 a 1).`,
  ].join('\n');
}

const alto = (h: Hallazgo) => ['I', 'II'].includes(gtcCalc(h.nd, h.ne, h.nc).niv);

export function vibrar(p: number | number[]): void {
  try {
    navigator.vibrate?.(p);
  } catch {
    /* a device without vibration */
  }
}

const codigo = (e: unknown): string => String((e as { code?: unknown } | null)?.code ?? '');

/** The live AI goes off: the waiting frames and this one go to the batch analysis. */
function apagarIA(v: Vivo, f: CuadroVivo): void {
  v.ia = false;
  const sw = en<HTMLInputElement>('[data-vvia]');
  if (sw) sw.checked = false;
  for (const i of v.cola) if (v.frames[i]) v.frames[i].est = 'sin';
  f.est = 'sin';
  v.cola = [];
}

/** One frame's request and the reading of its answer; what the loop does next. */
async function analizar(v: Vivo, i: number): Promise<'sigue' | 'sale'> {
  const f = v.frames[i];
  f.est = 'ia';
  pintar();
  const previos = v.hall.slice(-PREVIOS).map((h) => h.peligro).join('; ');
  const ctl = new AbortController();
  v.ctl = ctl;
  let vencio = false;
  const limite = setTimeout(() => {
    vencio = true;
    ctl.abort();
  }, ESPERA_MS);
  try {
    if (!v.S?.json) throw new Error('sin IA');
    const answer = await v.S.json(promptCuadro(campo('[data-vvarea]'), previos), { images: [f.blob], signal: ctl.signal });
    if (!vigente(v)) return 'sale';
    const found = Array.isArray(answer) ? answer.filter(isObj).map((el) => hallazgo(el, i)) : [];
    v.hall.push(...found);
    f.est = 'ok';
    f.n = found.length;
    v.motivo = '';
    if (found.some(alto)) vibrar([80, 60, 80]);
    return 'sigue';
  } catch (e) {
    if (!vigente(v)) return 'sale';
    f.est = 'err';
    if (codigo(e) === 'cancelled' && !vencio) return 'sale';
    const text = vencio ? FALLO : iaMsg(e, FALLO);
    if (text !== v.motivo) {
      toast(text);
      v.motivo = text;
    }
    if (text.length <= 60) f.err = text;
    if (DEFINITIVOS.has(codigo(e))) {
      apagarIA(v, f);
      return 'sale';
    }
    return 'sigue';
  } finally {
    clearTimeout(limite);
    if (v.ctl === ctl) v.ctl = null;
  }
}

/** The analysis loop; it returns at once when it already runs. */
export async function procesar(): Promise<void> {
  const v = V;
  if (v.ocupado) return;
  v.ocupado = true;
  try {
    while (v.cola.length && vigente(v)) {
      const i = v.cola.shift()!;
      if (!v.frames[i]) continue;
      const next = await analizar(v, i);
      if (vigente(v)) pintar();
      if (next === 'sale') break;
    }
  } finally {
    v.ocupado = false;
    v.ctl = null;
    if (vigente(v)) pintar();
  }
}

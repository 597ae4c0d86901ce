// Frames of the live walk-through: captured from the picture on screen (by hand or every few
// seconds), or imported from photos and videos. Each one joins the analysis queue when the live AI
// is on.
import { VIDEO_MSG, VideoError, canvasPair, photoPair, videoFrames } from '../recorridos/imagenes';
import { MAX, V, en, vigente, type Vivo } from './estado';
import { enVivo, video } from './camara';
import { procesar, vibrar } from './cola';
import { pintar } from './panel';

export const LIMITE = 'Llegaste al máximo de 40 cuadros por recorrido. Guárdalo y empieza otro.';
/** Frames taken from each imported video. */
const CUADROS_VIDEO = 8;

const segundos = (v: Vivo) => (Date.now() - v.t0) / 1000;

/** Appends a frame made of a picture pair; it does not check the limit. */
export function agregar(p: ParImagen, name = 'En vivo', v: Vivo = V): void {
  if (!vigente(v)) return;
  const i = v.frames.push({ ...p, name, t: segundos(v), src: 'En vivo', est: v.ia ? 'cola' : 'sin' }) - 1;
  pintar();
  if (v.ia && v.S) {
    v.cola.push(i);
    void procesar();
  }
}

function destello(): void {
  const f = en('.vv-flash');
  if (!f) return;
  f.classList.remove('go');
  void f.offsetWidth; // restarts the animation when it still runs
  f.classList.add('go');
}

export async function capturar(): Promise<void> {
  const v = V;
  const el = video();
  if (!el || !enVivo() || !el.videoWidth) return;
  // pictures still being encoded count too: overlapping captures never pass the limit
  if (v.frames.length + v.enCurso >= MAX) {
    toast(LIMITE);
    detenerAuto();
    return;
  }
  destello();
  vibrar(30);
  v.enCurso++;
  let p: ParImagen;
  try {
    p = await canvasPair(el);
  } catch {
    return;
  } finally {
    v.enCurso--;
  }
  agregar(p, 'En vivo', v);
}

export function detenerAuto(): void {
  V.auto = 0;
  clearInterval(V.timer);
  V.timer = undefined;
  const sel = en<HTMLSelectElement>('[data-vvauto]');
  if (sel) sel.value = '0';
}

/** Automatic capture every `s` seconds while the page is visible; 0 is by hand. */
export function cadaSegundos(s: number): void {
  clearInterval(V.timer);
  V.timer = undefined;
  V.auto = [5, 10, 20].includes(s) ? s : 0;
  if (!V.auto) return;
  V.timer = setInterval(() => {
    if (document.visibilityState === 'visible') void capturar();
  }, V.auto * 1000);
  toast(`Captura automática cada ${V.auto} segundos`);
}

const lleno = (v: Vivo) => v.frames.length >= MAX;

/** Photos and frames of videos, each analysed like a capture; the import stops at the limit. */
export async function importar(files: File[]): Promise<void> {
  const v = V;
  for (const file of files) {
    if (!vigente(v)) return;
    if (lleno(v)) {
      toast(LIMITE);
      return;
    }
    if (file.type.startsWith('video/')) {
      try {
        await videoFrames(file, CUADROS_VIDEO, (p) => {
          if (!vigente(v) || lleno(v)) return false;
          agregar(p, file.name, v);
        });
      } catch (e) {
        toast(e instanceof VideoError && e.formato ? VIDEO_MSG.formato : VIDEO_MSG.otro);
      }
      continue;
    }
    try {
      agregar(await photoPair(file), file.name, v);
    } catch {
      toast('No se pudo leer ' + file.name);
    }
  }
}

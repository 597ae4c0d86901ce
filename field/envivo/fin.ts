// Finishing, closing and the two-step discard. Finishing stores the analysed frames and their
// findings as one walk-through and hands every other frame to the batch analysis, so nothing taken
// is lost; a second try after a failed save writes the same record again.
import { findingLines } from '../recorridos/respuesta';
import { storedFrames } from '../recorridos/imagenes';
import { V, campo, capa, en, type CuadroVivo, type Vivo } from './estado';
import { apagar } from './camara';
import { detenerAuto } from './captura';
import { botonFin, pintar } from './panel';

const NO_GUARDADO = 'No se pudo guardar el recorrido. Revisa la conexión e intenta de nuevo.';
const DESARME_MS = 4_000;

export function promptResumen(lugar: string, list: Hallazgo[]): string {
  return [
    `Escribe en español de Colombia, en texto plano y en máximo 160 palabras, el resumen ejecutivo de un recorrido de inspección de seguridad y salud en el trabajo hecho en vivo en ${lugar}: el estado general, los 3 riesgos prioritarios y las acciones inmediatas.`,
    'Hallazgos:',
    findingLines(list),
  ].join('\n');
}

/** The analysed frames with their findings renumbered to them, and the frames left for the batch analysis. */
export function partir(frames: CuadroVivo[], hall: Hallazgo[]): { usados: CuadroVivo[]; hallazgos: Hallazgo[]; resto: CuadroVivo[] } {
  const nuevo = new Map<number, number>();
  const usados: CuadroVivo[] = [];
  const resto: CuadroVivo[] = [];
  frames.forEach((f, i) => {
    if (f.est === 'ok') nuevo.set(i, usados.push(f) - 1);
    else resto.push(f);
  });
  const hallazgos = hall.filter((h) => nuevo.has(h.f)).map((h) => ({ ...h, f: nuevo.get(h.f)! }));
  return { usados, hallazgos, resto };
}

/** Frames handed to the batch analysis, as staged pictures. */
const alLote = (list: CuadroVivo[]) => STAGE.push(...list.map(({ blob, thumb, ar, t, name }) => ({ blob, thumb, ar, t, name, src: 'En vivo' })));

const textoDe = (v: unknown): string => (typeof v === 'string' ? v : String((v as { text?: unknown } | null)?.text ?? ''));

/** The two-step discard on the footer's "Descartar": true once confirmed. */
export function confirmarDescarte(): boolean {
  const b = en('.vv-foot [data-vv="cerrar"]');
  if (!b || b.classList.contains('danger')) return true;
  b.textContent = 'Confirmar: descartar todo';
  b.classList.add('danger');
  setTimeout(() => {
    if (!b.isConnected) return;
    b.textContent = 'Descartar';
    b.classList.remove('danger');
  }, DESARME_MS);
  return false;
}

/** Closes the overlay; unless forced, frames taken ask for the discard first. */
export function cerrar(forzar = false): boolean {
  if (!forzar && V.frames.length && !confirmarDescarte()) return false;
  detenerAuto();
  clearInterval(V.reloj);
  clearTimeout(V.oculta);
  V.ctl?.abort();
  V.cola = [];
  apagar();
  V.escucha.abort();
  capa()?.remove();
  document.documentElement.classList.remove('vv-on');
  return true;
}

/** The batch form takes the title and area, and the walk-through screen shows them again. */
function alFormulario(titulo: string, area: string): void {
  RFORM.tit = titulo;
  RFORM.area = area;
  render();
  setTimeout(() => toast(`${STAGE.length} cuadros listos: pulsa “Analizar con IA”`), 50);
}

async function guardar(v: Vivo, titulo: string, area: string): Promise<void> {
  v.guardando = true;
  pintar();
  botonFin(true);
  try {
    const { usados, hallazgos, resto } = partir(v.frames, v.hall);
    let resumen = '';
    if (v.S && hallazgos.length) {
      try {
        resumen = textoDe(await v.S(promptResumen(area || titulo, hallazgos))).trim();
      } catch {
        resumen = '';
      }
    }
    const frames = await storedFrames(usados);
    v.id ||= uid();
    const o = await put('recorridos', { id: v.id, titulo, area, resp: CFG.responsable || '', fecha: TODAY, modo: 'En vivo', frames, hallazgos, resumen });
    if (!o.ok || !o.rec) throw new Error('no guardado');
    alLote(resto);
    cerrar(true);
    REC = resto.length ? null : o.rec.id!;
    render();
    toast(`${hallazgos.length} hallazgos guardados` + (resto.length ? ` · ${resto.length} cuadros quedaron listos para analizar` : ''));
  } catch {
    v.guardando = false;
    if (v !== V || !capa()) return;
    pintar();
    botonFin(false);
    toast(NO_GUARDADO);
  } finally {
    v.guardando = false;
  }
}

/** "Terminar y guardar". */
export async function terminar(): Promise<void> {
  const v = V;
  if (v.guardando || !v.frames.length) return;
  const titulo = campo('[data-vvtit]') || 'Recorrido en vivo ' + fd(TODAY);
  const area = campo('[data-vvarea]');
  detenerAuto();
  if (!v.frames.every((f) => f.est === 'ok')) {
    if (v.ocupado || v.cola.length) {
      toast('Espera a que termine el análisis en curso');
      return;
    }
    if (!v.frames.some((f) => f.est === 'ok')) {
      alLote(v.frames);
      cerrar(true);
      render();
      alFormulario(titulo, area);
      return;
    }
  }
  await guardar(v, titulo, area);
}

// Recording progress from a task's detail: state, progress, a note and an optional photo, as one
// new entry of the task's log.
import { html, type Html } from '../../shell/core/html';
import { options } from '../../shell/parts/widgets';
import { dialogOf } from '../../shell/records/context';
import { CTX } from './contexto';
import { guardar } from './escritura';
import { aDataURL, reducirFoto } from './fotos';
import { puedeActualizar } from './permisos';
import { avanceDe, entrada, ESTADOS, nuevoId, type EstadoVisto, type Tarea } from './registro';

const MAX_NOTA = 2000;
const enLinea = (): boolean => typeof navigator === 'undefined' || navigator.onLine !== false;

/** The update section of the detail: "Reabrir o corregir" on a finished task, else "Registrar avance". */
export function seccionAvance(t: Tarea, e: EstadoVisto): Html {
  const v = avanceDe(t);
  return html`<section class="tk-av"><h4>${e === 'Finalizada' ? 'Reabrir o corregir' : 'Registrar avance'}</h4><div class="tk-av-g">
<div class="fld"><label for="tk-est">Estado</label><select id="tk-est" name="estado">${options(ESTADOS, t.estado || 'Pendiente')}</select></div>
<div class="fld"><label for="tk-avn">Avance (%)</label><div class="tk-avc"><input type="range" id="tk-avr" min="0" max="100" step="5" value="${v}" aria-label="Avance en porcentaje"><input type="number" id="tk-avn" name="avance" min="0" max="100" step="1" inputmode="numeric" value="${v}"></div></div>
<div class="fld full"><label for="tk-not">Nota o evidencia de lo que se hizo</label><textarea id="tk-not" name="nota" maxlength="${MAX_NOTA}" placeholder="Qué se hizo, hallazgos, enlace a la evidencia…"></textarea></div>
<div class="fld full"><label for="tk-foto">Foto de evidencia (opcional)</label><input type="file" id="tk-foto" accept="image/*" capture="environment"><div id="tk-prev" class="tk-prev"></div></div>
</div></section>`;
}

const control = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;

/** The slider and the number field follow each other; progress on a pending task puts it in progress. */
export function moverAvance(origen: HTMLInputElement): void {
  const otro = control<HTMLInputElement>(origen.id === 'tk-avr' ? 'tk-avn' : 'tk-avr');
  if (otro) otro.value = origen.value;
  const est = control<HTMLSelectElement>('tk-est');
  if (est && Number(origen.value) > 0 && est.value === 'Pendiente') est.value = 'En progreso';
}

/** Choosing "Finalizada" moves both progress controls to 100. */
export function cambiarEstado(est: HTMLSelectElement): void {
  if (est.value !== 'Finalizada') return;
  for (const id of ['tk-avr', 'tk-avn']) {
    const c = control<HTMLInputElement>(id);
    if (c) c.value = '100';
  }
}

/** A chosen picture, made light at once, becomes the photo of the next entry and is previewed. */
export async function elegirFoto(input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  const ctx = CTX.v;
  if (!file || !ctx || ctx.modo !== 'det') return;
  let foto: Blob;
  try {
    foto = await reducirFoto(file);
  } catch (e) {
    toast(e instanceof Error ? e.message : 'No se pudo leer la imagen');
    return;
  }
  // a dialog closed or replaced meanwhile takes no photo
  if (CTX.v !== ctx) return;
  ctx.foto = foto;
  const prev = control('tk-prev');
  if (!prev) return;
  const url = URL.createObjectURL(foto);
  prev.innerHTML = html`<img src="${url}" alt="Foto de evidencia seleccionada">`.s;
}

/** A typed progress as a whole number 0..100; anything else reads as 0. */
export function leerAvance(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? Math.min(100, Math.max(0, Math.round(n))) : 0;
}

const leer = (f: HTMLFormElement, n: string): string => {
  const c = f.elements.namedItem(n) as HTMLInputElement | null;
  return c && typeof c.value === 'string' ? c.value : '';
};

/** What the form asks for, with the rules between state and progress applied. */
export function pedido(guardada: Tarea, estado: string, avance: number, accion: 'fin' | 'avance'): { estado: string; avance: number } {
  let e = ESTADOS.includes(estado as never) ? estado : guardada.estado || 'Pendiente';
  let v = avance;
  if (accion === 'fin') e = 'Finalizada';
  if (e === 'Finalizada') v = 100;
  if (e === 'Pendiente' && v > 0) e = 'En progreso';
  return { estado: e, avance: v };
}

/** A second submit while the first is being stored would log the entry twice. */
let enviando = false;

/** Records what the progress form holds as one log entry; the dialog closes once the task is stored or queued. */
export async function enviarAvance(f: HTMLFormElement, accion: 'fin' | 'avance'): Promise<void> {
  const ctx = CTX.v;
  if (!ctx || ctx.modo !== 'det' || enviando) return;
  // the task as it stands now: changes that arrived while the dialog was open survive
  const guardada = DB.tareas?.get(ctx.id) as Tarea | undefined;
  if (!guardada || !puedeActualizar(guardada)) return;
  const nota = leer(f, 'nota').trim().slice(0, MAX_NOTA);
  const { estado, avance } = pedido(guardada, leer(f, 'estado'), leerAvance(leer(f, 'avance')), accion);
  if (estado === (guardada.estado || 'Pendiente') && avance === avanceDe(guardada) && !nota && !ctx.foto) {
    toast('No hay cambios para guardar');
    return;
  }
  const yaFinalizada = guardada.estado === 'Finalizada';
  const t: Tarea = { ...guardada, estado, avance };
  t.finalizada_en = estado === 'Finalizada' ? (yaFinalizada && guardada.finalizada_en) || new Date().toISOString() : null;
  const finaliza = estado === 'Finalizada' && !yaFinalizada;
  const x = entrada(t, {
    id: (ctx.entrada ??= nuevoId()),
    tipo: finaliza ? 'finalizada' : 'avance',
    nota: nota || (finaliza ? 'Tarea finalizada' : `Avance al ${avance} %`),
  });
  const dlg = dialogOf('tareaDetalle');
  const botones = [...f.querySelectorAll<HTMLButtonElement>('button[type=submit]')];
  enviando = true;
  botones.forEach((b) => (b.disabled = true));
  let o: WriteOutcome;
  try {
    if (ctx.foto) {
      if (MODE === 'db' && typeof NVX_ARCHIVO !== 'undefined' && NVX_ARCHIVO) {
        try {
          // kept on the device and queued before the entry that names it
          x.foto_ruta = await NVX_ARCHIVO.subir(`${empOf(t)}/tareas/${t.id}/${x.id}.jpg`, ctx.foto);
        } catch (e) {
          toast(e instanceof Error && e.message ? e.message : 'No se pudo guardar la foto.');
          return;
        }
      } else {
        const foto = await aDataURL(ctx.foto);
        if (foto) x.foto = foto;
      }
    }
    // a second try after a failed save sends the same entry once, not beside its first copy
    t.bitacora = [...(Array.isArray(guardada.bitacora) ? guardada.bitacora : []).filter((e) => e?.id !== x.id), x];
    o = await guardar(t);
  } finally {
    enviando = false;
    botones.forEach((b) => (b.disabled = false));
  }
  // refused or failed: the writer said why, and the dialog keeps what was typed
  if (!o.ok) return;
  if (CTX.v === ctx) CTX.v = null;
  if (dlg && MODAL_CTX === dlg) closeModal();
  const queda = o.kind === 'queued' || !enLinea() ? ' en el equipo; se enviará al volver la señal' : '';
  toast((finaliza ? 'Tarea finalizada' : 'Avance guardado') + queda);
}

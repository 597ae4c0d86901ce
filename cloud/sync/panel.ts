// "Cambios no sincronizados": the pending entries of the conflict log, each with its data, to copy,
// resend or discard.

import { modal, msg } from '../session/access';
import { col, copiaDeTienda, later } from './memoria';
import { encolar } from './cola';
import { COLA } from './ops';
import { vaciarCola } from './envio';
import { contarRechazos, marcarConf, almacenConf, type Conflicto } from './conflictos';
import { html } from '../../shell/core/html';

/**
 * Looked up before the schema titles, so an entry here wins; a collection found in neither place
 * is shown by its raw key.
 */
const NOM_COL: Record<string, string> = { tareas: 'Tarea', archivo: 'Foto de evidencia' };
const VACIO = 'No hay cambios pendientes de revisar.';

/** The collection as the application titles it. */
const nombreCol = (c: string): string => NOM_COL[c] ?? globalThis.SCHEMAS?.[c]?.title ?? c;
const etiqueta = (c: string, k: string): string => globalThis.SCHEMAS?.[c]?.fields?.find((f) => f.k === k)?.l ?? k;

/** The record's own bookkeeping, never a difference a person decides on. */
const INTERNOS = new Set(['id', 'upd', 'emp', 'ej', 'v']);
const MAX_CAMPOS = 12;
const MAX_TEXTO = 120;

/**
 * The result never exceeds MAX_TEXTO: a text of 130 characters becomes its first 119 plus the
 * ellipsis, 120 in all.
 */
const recorta = (t: string) => (t.length > MAX_TEXTO ? t.slice(0, MAX_TEXTO - 1) + '…' : t);

/** A stored value as a person reads it. */
function comoTexto(v: unknown): string {
  // Only these three count as empty: 0 and false carry information and go on to be shown as "0"
  // and "No".
  if (v === undefined || v === null || v === '') return '—';
  if (typeof v === 'boolean') return v ? 'Sí' : 'No';
  if (typeof v === 'string') return v.startsWith('data:') ? '(imagen)' : recorta(v);
  if (Array.isArray(v)) return v.length + (v.length === 1 ? ' elemento' : ' elementos');
  return recorta(typeof v === 'object' ? JSON.stringify(v) : String(v));
}

/**
 * The fields whose values differ between this device's version and the server's (the one the log
 * kept, else the one now held), each with both values.
 */
export function diferencias(e: Conflicto): { campo: string; equipo: string; servidor: string }[] {
  if (!e.local || e.c === 'archivo') return [];
  const local: Record<string, unknown> = e.local;
  // With no server version logged and no record held, the comparison is against an empty object,
  // so each local field with a value is listed with a dash on the server side.
  const servidor: Record<string, unknown> = e.servidor ?? col(e.c).get(e.id)?.datos ?? {};
  const claves = [...new Set([...Object.keys(local), ...Object.keys(servidor)])];
  // Compared as JSON, so nested values count by content, though the order of their keys matters
  // too. A missing field equals a null one, but '' against null is still a difference, shown as a
  // dash on both sides.
  return claves
    .filter((k) => !INTERNOS.has(k) && !k.startsWith('_') && JSON.stringify(local[k] ?? null) !== JSON.stringify(servidor[k] ?? null))
    .map((k) => ({ campo: etiqueta(e.c, k), equipo: comoTexto(local[k]), servidor: comoTexto(servidor[k]) }));
}

function tablaDiferencias(e: Conflicto) {
  const d = diferencias(e);
  if (!d.length) return '';
  // Only the display is cut: 15 differences give 12 rows and "y 3 campos más".
  const filas = d.slice(0, MAX_CAMPOS).map((x) => html`<tr><td>${x.campo}</td><td>${x.equipo}</td><td>${x.servidor}</td></tr>`);
  const mas = d.length > MAX_CAMPOS ? html`<tr><td colspan="3">y ${d.length - MAX_CAMPOS} campos más (Copiar los lleva todos)</td></tr>` : '';
  return html`<table class="nb-camdif"><thead><tr><th>Campo</th><th>En este equipo</th><th>En el servidor</th></tr></thead><tbody>${filas}${mas}</tbody></table>`;
}

export function resumenCambio(e: Conflicto): { titulo: string; texto: string } {
  const d: Record<string, any> = e.local ?? {};
  // Only the last log entry is summarised; the copied text carries the whole log in the JSON that
  // follows the summary.
  const ult = Array.isArray(d.bitacora) ? d.bitacora[d.bitacora.length - 1] : undefined;
  const titulo = String(d.titulo || d.nombre || d.desc || d.peligro || e.ruta || e.id || '');
  // The `!= null` tests keep a progress of 0: an entry with estado "Abierta" and avance 0 gives
  // "Estado: Abierta 0 %".
  const lineas = [
    d.titulo ? String(d.titulo) : '',
    ult?.nota ? 'Nota: ' + ult.nota : '',
    ult && (ult.estado != null || ult.avance != null) ? 'Estado: ' + (ult.estado ?? '') + (ult.avance != null ? ' ' + ult.avance + ' %' : '') : '',
  ];
  return { titulo, texto: lineas.filter((l) => l.trim()).join('\n') };
}

let fecha: Intl.DateTimeFormat | undefined;
const cuando = (t: string | undefined) => {
  fecha ??= new Intl.DateTimeFormat('es-CO', { dateStyle: 'medium', timeStyle: 'short' });
  const d = new Date(t ?? '');
  // A missing or unreadable time gives an invalid date, on which `format` would throw; the card
  // then shows no time.
  return isNaN(+d) ? '' : fecha.format(d);
};

function tarjeta(e: Conflicto) {
  const r = resumenCambio(e);
  const porque = e.tipo === 'gana_servidor' && !e.borrado ? 'Otra persona lo cambió después; quedó su versión.' : e.motivo || 'No se pudo guardar.';
  return html`<div class="nb-cam" data-cid="${e.cid}">
<b>${nombreCol(e.c)}: ${r.titulo}</b>
<small>${cuando(e.t)} · ${porque}</small>
${r.texto ? html`<pre>${r.texto}</pre>` : ''}
${tablaDiferencias(e)}
<div class="nb-camb"><button type="button" class="nb-btn s" data-camcopy="${e.cid}">Copiar</button> <button type="button" class="nb-btn s" data-camre="${e.cid}">Reenviar</button> <button type="button" class="nb-btn s nb-camdel" data-camdel="${e.cid}">Descartar</button></div>
</div>`;
}

/** Puts the change back in the queue; only then is its entry marked as resent. */
async function reenviar(e: Conflicto): Promise<void> {
  const emp = e.emp || 'principal';
  if (e.op === 'archivo' || e.c === 'archivo') {
    const ruta = e.ruta ?? e.id;
    encolar({ tipo: 'archivo', c: 'archivo', emp, id: ruta, ruta, n: 0 });
  } else if (e.op === 'del') {
    // deleting again the version the user now sees: the server's, shown when the delete lost
    const visto = copiaDeTienda(e.c, e.id);
    // The two empty bases differ: null says the store holds no copy, undefined that it holds one
    // whose version is not known.
    encolar({ tipo: 'del', c: e.c, emp, id: e.id, n: 0, base: visto ? visto.v : null, previo: visto?.datos ?? null, datos: visto?.datos ?? e.local ?? undefined });
  } else if (e.local) {
    // the store's copy: a newer one held for the batch is not what the user decided on
    const visto = copiaDeTienda(e.c, e.id);
    let datos: Record<string, any> = e.local;
    let base = visto ? visto.v : null;
    if (e.borrado && !visto) {
      // restored on purpose: made on the deletion itself
      base = e.version ?? null;
    } else if (e.campos && visto) {
      // this change's values of the clashing fields over the record as it stands
      datos = { ...visto.datos, upd: new Date().toISOString() };
      // Example: local {titulo: 'A', zona: 1}, held {titulo: 'B', zona: 2} and campos ['titulo']
      // give {titulo: 'A', zona: 2}. A clashing field absent from the local data was removed by
      // this change, so it is removed again.
      for (const k of e.campos) {
        if (e.local[k] === undefined) delete datos[k];
        else datos[k] = e.local[k];
      }
    }
    // `visto` has to be read before this write, which can replace the very copy it came from. A
    // held record has no null version, so null becomes undefined here while the queued change
    // keeps it.
    col(e.c).set(e.id, { id: e.id, emp, datos, v: base ?? undefined });
    later(e.c, e.id);
    encolar({ tipo: 'put', c: e.c, emp, id: e.id, datos, base, previo: visto?.datos ?? null, n: 0 });
  }
  await marcarConf(e.cid!, { pendiente: false, reenviado: new Date().toISOString() });
  // Not awaited: the card goes once the change is queued and the log marked, without waiting for
  // the server.
  void vaciarCola();
}

/** The task entries that waited for a discarded photo go without it. */
function sinFoto(ruta: string): void {
  // Iterates over a copy, since `encolar` is called for the same queue inside the loop.
  for (const op of [...COLA.values()]) {
    const log = op.tipo === 'put' && op.c === 'tareas' ? op.datos?.bitacora : undefined;
    if (!Array.isArray(log) || !log.some((x: any) => x?.foto_ruta === ruta)) continue;
    const bitacora = log.map((x: any) => {
      if (x?.foto_ruta !== ruta) return x;
      // The log entry keeps its note and other fields and loses only the photo's path; new objects
      // are built, so the queued operation's own log is not altered in place.
      const { foto_ruta: _r, ...resto } = x;
      return resto;
    });
    const datos = { ...op.datos, bitacora };
    col(op.c).set(op.id, { id: op.id, emp: op.emp, datos, v: col(op.c).get(op.id)?.v });
    encolar({ tipo: 'put', c: op.c, emp: op.emp, id: op.id, datos, n: 0 });
    later(op.c);
  }
}

async function descartar(e: Conflicto): Promise<void> {
  await marcarConf(e.cid!, { pendiente: false, descartado: new Date().toISOString() });
  // For anything but a photo, discarding only closes the log entry. For a photo, the stored
  // picture goes first, then the references to it in queued tasks, and only then is the queue
  // sent.
  if (e.c === 'archivo' && e.ruta) {
    await almacenConf.borrarFoto(e.ruta);
    sinFoto(e.ruta);
    void vaciarCola();
  }
}

async function copiar(e: Conflicto): Promise<void> {
  const texto = resumenCambio(e).texto + '\n\n' + JSON.stringify(e.local ?? {}, null, 2);
  try {
    // Where the browser offers no clipboard, or refuses the write, the error lands in the catch
    // and the user is told.
    await navigator.clipboard.writeText(texto);
    msg('Copiado. Puedes pegarlo en una tarea nueva o enviarlo a tu supervisor.', true, 'nbcmsg');
  } catch {
    msg('No se pudo copiar en este navegador.', false, 'nbcmsg');
  }
}

/** Opens the panel with the pending entries of this moment. */
export async function panelCambios(): Promise<HTMLElement> {
  const lista = (await contarRechazos()).filter((e) => e.pendiente);
  const m = modal(html`<h2>Cambios no sincronizados</h2>
<p class="nb-sub">Trabajo hecho en este equipo que el servidor no aceptó (por ejemplo, la tarea se reasignó o se eliminó mientras estabas sin conexión) o que perdió frente al cambio de otra persona. Cópialo, reenvíalo o descártalo.</p>
<div id="nbcam">${lista.length ? lista.map(tarjeta) : html`<p class="nb-sub">${VACIO}</p>`}</div>
<p id="nbcmsg" class="nb-msg" aria-live="polite"></p>
<button type="button" id="nbcl" class="nb-btn">Cerrar</button>`);
  const porCid = new Map(lista.map((e) => [e.cid, e]));
  // Runs after an entry is resent or discarded: its card is removed, the refusals are counted
  // again, and the empty notice appears once no card is left.
  const hecho = async (b: HTMLElement) => {
    b.closest('.nb-cam')?.remove();
    await contarRechazos();
    const cont = m.querySelector('#nbcam');
    if (cont && !cont.querySelector('.nb-cam')) cont.innerHTML = html`<p class="nb-sub">${VACIO}</p>`.s;
  };
  // One listener serves all the cards; each button carries just one of the three attributes, which
  // gives both the action and the entry's cid.
  m.addEventListener('click', async (ev) => {
    const b = (ev.target as HTMLElement).closest<HTMLElement>('[data-camcopy],[data-camre],[data-camdel]');
    if (!b) return;
    const e = porCid.get(b.dataset.camcopy ?? b.dataset.camre ?? b.dataset.camdel);
    if (!e) return;
    if (b.dataset.camcopy) return void copiar(e);
    if (b.dataset.camdel) {
      // The first click only arms the button, with the flag kept on the element itself; nothing is
      // discarded until the second.
      if (b.dataset.confirmar !== '1') {
        b.dataset.confirmar = '1';
        b.textContent = 'Confirmar descarte';
        return;
      }
      porCid.delete(e.cid);
      await descartar(e);
      return hecho(b);
    }
    // Removed before the await, so a second click while the resend is under way finds no entry and
    // cannot queue the change twice.
    porCid.delete(e.cid);
    await reenviar(e);
    return hecho(b);
  });
  return m;
}

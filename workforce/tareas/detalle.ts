// The detail of one task: its data, its whole log with its photos, the progress form for those
// who may update it, and for managers the way to edit or delete it.
import { html, icon, type Html } from '../../shell/core/html';
import { dialogHTML } from '../../shell/parts/dialog';
import { CTX } from './contexto';
import { seccionAvance } from './avance';
import { cargarFotos, esFotoLocal } from './fotos';
import { gestiona, puedeActualizar, puedeBorrar } from './permisos';
import { barra, chipPend, pillEst, pillPri } from './piezas';
import { avanceDe, estadoDe, fechaHora, type Entrada, type Tarea } from './registro';

const dato = (label: string, valor: Html | string): Html => html`<div class="tk-dato"><span>${label}</span><b>${valor}</b></div>`;
const fecha = (v: unknown): string => (v ? fd(v) || '—' : '—');

function historial(t: Tarea): Html {
  const log = (Array.isArray(t.bitacora) ? t.bitacora : []).slice().reverse();
  const items = log.length
    ? log.map((x: Entrada) => {
        const av = Number.isFinite(Number(x.avance)) ? Number(x.avance) : 0;
        return html`<li><div class="tk-h-q">${x.usuario} · ${fechaHora(x.fecha)}</div><div>${pillEst(x.estado || 'Pendiente')} ${av} %${x.nota ? ' · ' + x.nota : ''}</div>${fotoDe(x)}</li>`;
      })
    : html`<li>Sin movimientos.</li>`;
  return html`<section class="tk-hist"><h4>${icon('clock-counter-clockwise')} Historial</h4><ul>${items}</ul></section>`;
}

/** An entry's photo: from the file store once its address is known, or embedded; any other address is never shown. */
function fotoDe(x: Entrada): Html | '' {
  const alt = 'Evidencia registrada por ' + (x.usuario || 'Usuario');
  if (x.foto_ruta)
    return html`<div class="tk-foto"><img data-tkfoto="${x.foto_ruta}" alt="${alt}" hidden><span data-tkfotoe="${x.foto_ruta}">${icon('image')} Cargando foto…</span></div>`;
  if (esFotoLocal(x.foto)) return html`<div class="tk-foto"><img src="${x.foto}" alt="${alt}" loading="lazy"></div>`;
  return '';
}

/** The submit buttons of the progress form. */
function envio(e: string): Html {
  const fin = e === 'Finalizada' ? '' : html`<button type="submit" name="accion" value="fin">${icon('check-circle')} Finalizar</button>`;
  return html`<button type="submit" class="pri" name="accion" value="avance">Guardar avance</button>${fin}`;
}

/** The buttons of the detail's foot that manage the task. */
function gestion(t: Tarea): Html | '' {
  if (!gestiona()) return '';
  const borrar = puedeBorrar(t) ? html`<button type="button" class="danger" data-tkdel="${t.id}">${icon('trash')} Eliminar</button>` : '';
  return html`<button type="button" data-tkedit="${t.id}">${icon('pencil-simple')} Editar</button>${borrar}`;
}

/** Opens the detail of a task; nothing for a task the page does not hold. */
export function abrirDetalle(id: string): void {
  const t = DB.tareas?.get(id) as Tarea | undefined;
  if (!t) return;
  const e = estadoDe(t);
  const actualiza = puedeActualizar(t);
  const body = html`<div class="tk-datos">${[
    dato('Responsable', t.responsable_correo || t.responsable_nombre || '—'),
    dato('Asignada por', t.asignado_por_nombre || '—'),
    dato('Inicio', fecha(t.fecha_inicio)),
    dato('Fecha límite', fecha(t.fecha_limite)),
    dato('Prioridad', pillPri(t.prioridad)),
    dato('Estado', html`${pillEst(e)}${chipPend(t)}`),
  ]}</div>${barra(avanceDe(t))}${t.descripcion ? html`<p class="tk-desc">${t.descripcion}</p>` : ''}${actualiza ? seccionAvance(t, e) : ''}${historial(t)}`;
  CTX.v = { modo: 'det', id, foto: null };
  MODAL_CTX = { tag: 'tareaDetalle', col: 'tareas', id, r: t };
  MODAL = dialogHTML({ title: t.titulo || 'Tarea', body, left: gestion(t), main: actualiza ? envio(e) : '', formId: 'frmTkAv', cls: 'tk-dlg tk-det', closeLabel: 'Cerrar' });
  showModal();
  setTimeout(() => void cargarFotos(document.getElementById('frmTkAv') ?? document), 0);
}

/** The first click on "Eliminar" asks again on the same button; the second removes the task. */
export function pedirBorrado(b: HTMLElement): boolean {
  if (b.dataset.sure) return true;
  b.dataset.sure = '1';
  b.innerHTML = html`${icon('trash')} Confirmar eliminación`.s;
  return false;
}

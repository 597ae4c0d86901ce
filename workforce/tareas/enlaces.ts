// How the tasks module meets the shell: its views, titles, menu group and glyphs, its render and
// alerts links, the refresh timer, and the document listeners of its controls and forms (they run
// after the shell's own handlers, which ignore the module's attributes, ids and forms).
import { firstMatch, has, id, type Row } from '../../shell/parts/rows';
import { CTX } from './contexto';
import { cambiarEstado, elegirFoto, enviarAvance, moverAvance } from './avance';
import { abrirDetalle, pedirBorrado } from './detalle';
import { borrarTarea } from './escritura';
import { abrirForm, enviarForm } from './formulario';
import { limpiarFiltros, UIT, vistaTareas, type Filtros } from './lista';
import { envolverAlertas, envolverRender, refrescoPorMinuto } from './navegacion';
import { hoy } from './registro';
import { refrescarVivo, UIS, vistaSeguimiento } from './seguimiento';

/** The menu group of the two task screens. */
export const GRUPO = (): GrupoNav => ({ g: 'Tareas', c: '', items: [['tareas', 'Tareas'], ['seguimiento', 'Seguimiento del día']] });

/** Puts the group right after the first one ("Inicio"), into a menu that has no task screen yet. */
export function ponerGrupo(menu: GrupoNav[]): void {
  if (menu.some((g) => g.items.some(([r]) => r === 'tareas'))) return;
  menu.splice(Math.min(1, menu.length), 0, GRUPO());
}

export function registrar(): void {
  VIEWS.tareas = vistaTareas;
  VIEWS.seguimiento = vistaSeguimiento;
  addEventListener('nvx-red', refrescarVivo);
  refrescoPorMinuto();
  Object.assign(TITLES, {
    tareas: ['Tareas', 'Asigna actividades al personal con responsable y fecha de cumplimiento, y consulta el avance de cada una.'],
    seguimiento: ['Seguimiento del día', 'Actividades del día, su estado y el porcentaje de cumplimiento, actualizado en tiempo real.'],
  } satisfies Record<string, TituloRuta>);
  if (typeof NAV_ICN === 'object' && NAV_ICN) Object.assign(NAV_ICN, { tareas: 'check-square-offset', seguimiento: 'gauge' });
  ponerGrupo(NAV);
  if (Array.isArray(NAV_FULL)) ponerGrupo(NAV_FULL);
  envolverRender();
  envolverAlertas();
}

const CLICKABLE = '[data-tknew],[data-tkver],[data-tkedit],[data-tktab],[data-tklimpiar],[data-tkhoy],[data-tkdel]';

const CLICKS: Row<MouseEvent>[] = [
  [has('data-tknew'), () => abrirForm(null)],
  [has('data-tkver'), (t) => abrirDetalle(t.dataset.tkver!)],
  [has('data-tkedit'), (t) => abrirForm(t.dataset.tkedit!)],
  [has('data-tktab'), (t) => {
    UIT.tab = t.dataset.tktab === 'todas' ? 'todas' : 'mias';
    UIT.f.resp = '';
    render();
  }],
  [has('data-tklimpiar'), () => {
    limpiarFiltros();
    render();
  }],
  [has('data-tkhoy'), () => {
    UIS.dia = '';
    render();
  }],
  [has('data-tkdel'), (t) => {
    if (!pedirBorrado(t)) return;
    return borrarTarea(t.dataset.tkdel!, () => {
      CTX.v = null;
      closeModal();
    });
  }],
];

const FILTROS = new Set<keyof Filtros>(['resp', 'est', 'desde', 'hasta']);

const CHANGES: Row[] = [
  [has('data-tkf'), (t) => {
    const k = t.dataset.tkf as keyof Filtros;
    if (!FILTROS.has(k)) return;
    UIT.f[k] = (t as HTMLInputElement).value;
    render();
  }],
  [has('data-tkdia'), (t) => {
    const v = (t as HTMLInputElement).value;
    // today is kept as "today", so the screen follows the device's date past midnight
    UIS.dia = !v || v === hoy() ? '' : v;
    render();
  }],
  [(t) => t.id === 'tk-foto' && !!(t as HTMLInputElement).files?.length && !!CTX.v, (t) => elegirFoto(t as HTMLInputElement)],
  [id('tk-est'), (t) => cambiarEstado(t as HTMLSelectElement)],
];

const INPUTS: Row[] = [
  [has('data-tkq'), (t) => {
    UIT.f.q = (t as HTMLInputElement).value;
    schedule();
  }],
  [(t) => t.id === 'tk-avr' || t.id === 'tk-avn', (t) => moverAvance(t as HTMLInputElement)],
];

const SUBMITS: Row<SubmitEvent>[] = [
  [id('frmTk'), (t, e) => {
    e.preventDefault();
    return enviarForm(t as HTMLFormElement);
  }],
  [id('frmTkAv'), (t, e) => {
    e.preventDefault();
    if (!CTX.v) return;
    return enviarAvance(t as HTMLFormElement, (e.submitter as HTMLButtonElement | null)?.value === 'fin' ? 'fin' : 'avance');
  }],
];

export function enlazar(): void {
  document.addEventListener('click', (e) => {
    firstMatch(CLICKS, (e.target as Element | null)?.closest?.<HTMLElement>(CLICKABLE) ?? null, e);
  });
  document.addEventListener('change', (e) => firstMatch(CHANGES, e.target as HTMLElement | null, e));
  document.addEventListener('input', (e) => firstMatch(INPUTS, e.target as HTMLElement | null, e));
  document.addEventListener('submit', (e) => firstMatch(SUBMITS, e.target as HTMLElement | null, e as SubmitEvent));
  // a task's "Por sincronizar" follows the device's queue, which empties without the task changing
  let pendientes = -1;
  addEventListener('nvx-red', (e) => {
    const n = Number((e as CustomEvent).detail?.pendientes) || 0;
    if (n === pendientes) return;
    pendientes = n;
    if (route === 'tareas') schedule();
  });
}

// The task list: key figures, the tabs of one's own and all tasks, the filters and the cards.
import { html, icon, type Html } from '../../shell/core/html';
import { kpi } from '../../shell/parts/cards';
import { options } from '../../shell/parts/widgets';
import { avanceDe, diaDe, estadoDe, fechaHora, hoy, ORDEN_ESTADOS, type EstadoVisto, type Tarea } from './registro';
import { esLocal, gestiona, puedeActualizar, veTodas, visibles, yo } from './permisos';
import { barra, chipPend, pillEst, pillPri, ventana } from './piezas';
import { personal } from './personal';

export interface Filtros {
  resp: string;
  est: string;
  desde: string;
  hasta: string;
  q: string;
}

/** The view state, for the page's life: it does not follow the current company. */
export const UIT: { tab: 'mias' | 'todas' | null; f: Filtros } = {
  tab: null,
  f: { resp: '', est: '', desde: '', hasta: '', q: '' },
};

export function limpiarFiltros(): void {
  UIT.f = { resp: '', est: '', desde: '', hasta: '', q: '' };
}

/** Said where there is no one to give a task to: local mode has no accounts. */
export const SIN_PERSONAL_LOCAL = 'En este equipo no hay usuarios de la empresa: las tareas se asignan al personal que entra con su cuenta en la versión en la nube.';

/** The tab shown: managers start on all tasks, read-only users on their own, everyone else has only their own. */
export function tabActual(): 'mias' | 'todas' {
  if (!veTodas()) return 'mias';
  return UIT.tab ?? (gestiona() ? 'todas' : 'mias');
}

type Vista = { t: Tarea; e: EstadoVisto };

function pasa({ t, e }: Vista, f: Filtros): boolean {
  const lim = t.fecha_limite || '';
  if (f.resp && t.responsable_id !== f.resp) return false;
  if (f.est && e !== f.est) return false;
  if (f.desde && lim < f.desde) return false;
  if (f.hasta && lim > f.hasta) return false;
  if (f.q) {
    const q = f.q.toLowerCase();
    if (![t.titulo, t.descripcion, t.responsable_correo, t.responsable_nombre].some((v) => String(v ?? '').toLowerCase().includes(q))) return false;
  }
  return true;
}

const rango = (e: EstadoVisto) => ORDEN_ESTADOS.indexOf(e);

/** Overdue first, then in progress, pending and finished; the earliest due date first, none last; then by title. */
export function ordenar(list: Vista[]): Vista[] {
  return list.sort(
    (a, b) =>
      rango(a.e) - rango(b.e) ||
      (a.t.fecha_limite || '9').localeCompare(b.t.fecha_limite || '9') ||
      String(a.t.titulo ?? '').localeCompare(String(b.t.titulo ?? '')),
  );
}

/** The due line of a card, in whole days from today on this device. */
export function textoVence(t: Tarea, e: EstadoVisto = estadoDe(t)): string {
  if (!t.fecha_limite) return 'Sin fecha límite';
  if (e === 'Finalizada') return 'Finalizada ' + fd(diaDe(t.finalizada_en) || t.fecha_limite);
  const d = diffDays(hoy(), t.fecha_limite);
  if (d === null) return 'Sin fecha límite';
  if (d < 0) return `Venció hace ${-d} ${-d === 1 ? 'día' : 'días'}`;
  if (d === 0) return 'Vence hoy';
  return `Vence en ${d} ${d === 1 ? 'día' : 'días'}`;
}

/** The newest entry of a task's log. */
export function ultimaEntrada(t: Tarea) {
  const log = Array.isArray(t.bitacora) ? t.bitacora : [];
  return log.reduce<(typeof log)[number] | undefined>((m, x) => (!m || String(x?.fecha ?? '') >= String(m.fecha ?? '') ? x : m), undefined);
}

export function tarjeta(t: Tarea, e: EstadoVisto = estadoDe(t)): Html {
  const titulo = t.titulo || 'Sin título';
  const resp = t.responsable_correo || t.responsable_nombre || 'Sin responsable';
  const vence = textoVence(t, e) + (t.fecha_limite ? ' · ' + fd(t.fecha_limite) : '');
  const boton = puedeActualizar(t) && e !== 'Finalizada' ? 'Ver y actualizar' : 'Ver detalle';
  const ult = ultimaEntrada(t);
  const pie = ult
    ? html`<div class="tk-ult">${icon('clock-counter-clockwise')} ${fechaHora(ult.fecha)} · ${ult.nota || ult.estado || ''}</div>`
    : '';
  return html`<article class="tk-card${e === 'Vencida' ? ' venc' : ''}" data-tkid="${t.id}">
<div class="tk-card-h"><h3>${titulo}</h3>${pillEst(e)}</div>
<div class="tk-linea">${icon('user')} ${resp}</div>
<div class="tk-linea">${icon('calendar-blank')} ${vence}</div>
${barra(avanceDe(t), 'Avance de ' + (t.titulo || 'la tarea'))}
<div class="tk-pie">${pillPri(t.prioridad)}${chipPend(t)}<button type="button" class="sm" data-tkver="${t.id}">${boton}</button></div>
${pie}</article>`;
}

/** The people of the person filter: one per responsible person of the visible tasks, by label. */
function personasDe(list: Tarea[]): [string, string][] {
  const m = new Map<string, string>();
  for (const t of list) if (t.responsable_id) m.set(t.responsable_id, t.responsable_correo || t.responsable_nombre || '');
  return [...m].sort((a, b) => a[1].localeCompare(b[1]));
}

const ESTADOS_FILTRO = ['Pendiente', 'En progreso', 'Finalizada', 'Vencida'];

function barraFiltros(tab: 'mias' | 'todas', todas: Tarea[], mostradas: number, total: number): Html {
  const f = UIT.f;
  const nueva = gestiona() ? html`<button type="button" class="pri" data-tknew>${icon('plus')} Asignar tarea</button>` : '';
  const resp =
    tab === 'todas'
      ? html`<select data-tkf="resp" aria-label="Filtrar por responsable">${options([['', 'Todos los responsables'], ...personasDe(todas)], f.resp)}</select>`
      : '';
  const algo = f.resp || f.est || f.desde || f.hasta || f.q;
  const quitar = algo ? html`<button type="button" data-tklimpiar>${icon('x-circle')} Quitar filtros</button>` : '';
  return html`<div class="tbar tk-filtros">${nueva}<input type="search" id="tkQ" data-tkq placeholder="Buscar tarea…" aria-label="Buscar tarea" value="${f.q}" autocomplete="off">${resp}<select data-tkf="est" aria-label="Filtrar por estado">${options([['', 'Todos los estados'], ...ESTADOS_FILTRO], f.est)}</select><label class="tk-fecha">Vence desde <input type="date" data-tkf="desde" value="${f.desde}"></label><label class="tk-fecha">hasta <input type="date" data-tkf="hasta" value="${f.hasta}"></label>${quitar}<span class="tcount">${mostradas} de ${total}</span></div>`;
}

function vacio(hayEnTab: boolean, tab: 'mias' | 'todas'): Html {
  const titulo = hayEnTab ? 'Ninguna tarea coincide con los filtros' : tab === 'mias' ? 'No tienes tareas asignadas' : 'Aún no hay tareas';
  let nota: Html | '' = '';
  if (!hayEnTab && gestiona()) nota = html`<p>${esLocal() ? SIN_PERSONAL_LOCAL : 'Usa “Asignar tarea” para crear la primera y elegir a su responsable.'}</p>`;
  return html`<div class="panel empty"><b>${titulo}</b>${nota}</div>`;
}

function cifras(deTab: Vista[], tab: 'mias' | 'todas'): Html {
  const n = (e: EstadoVisto) => deTab.filter((v) => v.e === e).length;
  const prom = deTab.length ? Math.round(deTab.reduce((s, v) => s + avanceDe(v.t), 0) / deTab.length) : 0;
  const pend = n('Pendiente');
  const venc = n('Vencida');
  return html`<div class="kpis">${[
    kpi(tab === 'mias' ? 'Mis tareas' : 'Tareas', String(deTab.length), `avance promedio ${prom} %`),
    kpi('Pendientes', String(pend), 'sin empezar', pend ? 'warn' : ''),
    kpi('En progreso', String(n('En progreso')), 'con avance registrado'),
    kpi('Finalizadas', String(n('Finalizada')), 'cumplidas', 'ok'),
    kpi('Vencidas', String(venc), 'pasaron la fecha límite', venc ? 'crit' : 'ok'),
  ]}</div>`;
}

/** A card waiting to be drawn, as one line of its text. */
const lineaTarjeta = ({ t, e }: Vista): Html =>
  html`${t.titulo || 'Sin título'} · ${t.responsable_correo || t.responsable_nombre || 'Sin responsable'} · ${e} · ${textoVence(t, e)} · ${avanceDe(t)} %`;

/** The cards the screen shows, drawn; the rest as lines of their text until the scroll nears them. */
const rejilla = (list: Vista[]): Html => html`<div class="tk-grid">${ventana('tkcard', list, (v) => tarjeta(v.t, v.e), lineaTarjeta)}</div>`;

export function vistaTareas(): Html {
  // managers' staff list starts loading before the assign dialog is opened
  if (gestiona()) personal();
  const todas = visibles() as Tarea[];
  const me = yo();
  const tab = tabActual();
  const vistas = todas.map((t) => ({ t, e: estadoDe(t) }));
  const propias = vistas.filter((v) => v.t.responsable_id === me);
  const deTab = tab === 'mias' ? propias : vistas;
  const mostradas = ordenar(deTab.filter((v) => pasa(v, UIT.f)));
  const pestana = (v: 'mias' | 'todas', label: string) =>
    html`<button type="button" role="tab" data-tktab="${v}" aria-selected="${v === tab}"${v === tab ? html` class="on"` : ''}>${label}</button>`;
  const tabs = veTodas()
    ? html`<div class="tabs" role="tablist">${pestana('mias', `Mis tareas (${propias.length})`)}${pestana('todas', `Todas las tareas (${todas.length})`)}</div>`
    : '';
  let cuerpo: Html;
  if (MODE === 'db' && !loaded.tareas) cuerpo = html`<div class="panel">Cargando…</div>`;
  else if (!mostradas.length) cuerpo = vacio(deTab.length > 0, tab);
  else cuerpo = rejilla(mostradas);
  return html`${cifras(deTab, tab)}${tabs}${barraFiltros(tab, todas, mostradas.length, deTab.length)}${cuerpo}`;
}

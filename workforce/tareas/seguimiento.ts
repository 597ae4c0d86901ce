// The day's follow-up: what fell due on one day and how much of it was finished, overall and per
// person, the day's activities, and a live line on the connection with the server.
import { html, icon, type Html } from '../../shell/core/html';
import { kpi, panel, type Tone } from '../../shell/parts/cards';
import { memoCompanyOn } from '../../store/memo';
import { gestiona, veTodas, visibles, yo } from './permisos';
import { barra, chipPend, pillEst, ventana } from './piezas';
import { avanceDe, diaDe, estadoDe, fechaHora, hora, hoy, type Entrada, type EstadoVisto, type Tarea } from './registro';

/** The view state, for the page's life: the chosen day, or the empty text for today. */
export const UIS: { dia: string } = { dia: '' };

export interface Actividad {
  t: Tarea;
  e: EstadoVisto;
  /** the task's last log entry of the day */
  ult?: Entrada;
  /** its log entries of the day */
  mov: number;
}

export interface FilaPersona {
  nombre: string;
  prog: number;
  fin: number;
  enProg: number;
  mov: number;
}

export interface DiaTareas {
  programadas: number;
  /** of the due tasks, those finished, whenever */
  cumplidas: number;
  finalizadas: number;
  actualizadas: number;
  vencidas: number;
  actividades: Actividad[];
  personas: FilaPersona[];
  /** the newest log stamp of all, any day */
  ultimo: string;
}

const SIN_RESP = 'Sin responsable';
const nombreDe = (t: Tarea): string => t.responsable_correo || t.responsable_nombre || SIN_RESP;

/** The day's figures over the tasks given, for the day `D`; "overdue" is as of the device's today. */
export function calcularDia(T: readonly Tarea[], D: string): DiaTareas {
  const out: DiaTareas = { programadas: 0, cumplidas: 0, finalizadas: 0, actualizadas: 0, vencidas: 0, actividades: [], personas: [], ultimo: '' };
  const debidas: Actividad[] = [];
  for (const t of T) {
    let ult: Entrada | undefined;
    let mov = 0;
    for (const x of Array.isArray(t.bitacora) ? t.bitacora : []) {
      const f = String(x?.fecha ?? '');
      if (f > out.ultimo) out.ultimo = f;
      if (!f || diaDe(f) !== D) continue;
      mov++;
      if (!ult || f >= String(ult.fecha)) ult = x;
    }
    const fin = t.estado === 'Finalizada';
    const lim = t.fecha_limite || '';
    const debida = lim === D;
    const finD = fin && diaDe(t.finalizada_en) === D;
    const corre = !fin && !!lim && (t.fecha_inicio || lim) <= D && lim >= D;
    const e = estadoDe(t);
    if (e === 'Vencida') out.vencidas++;
    if (finD) out.finalizadas++;
    if (mov) out.actualizadas++;
    if (!(debida || finD || mov || corre)) continue;
    const a: Actividad = { t, e, ult, mov };
    out.actividades.push(a);
    if (debida) {
      out.programadas++;
      if (fin) out.cumplidas++;
      debidas.push(a);
    }
  }
  // touched ones newest first, the untouched after them; then by title
  out.actividades.sort(
    (a, b) =>
      (b.ult ? String(b.ult.fecha) : '').localeCompare(a.ult ? String(a.ult.fecha) : '') ||
      String(a.t.titulo ?? '').localeCompare(String(b.t.titulo ?? '')),
  );
  const filas = new Map<string, FilaPersona>();
  const fila = (t: Tarea) => {
    const k = t.responsable_id || '';
    let f = filas.get(k);
    if (!f) filas.set(k, (f = { nombre: k ? nombreDe(t) : SIN_RESP, prog: 0, fin: 0, enProg: 0, mov: 0 }));
    return f;
  };
  for (const a of debidas) {
    const f = fila(a.t);
    f.prog++;
    if (a.t.estado === 'Finalizada') f.fin++;
  }
  for (const a of out.actividades) {
    const f = fila(a.t);
    if (a.e === 'En progreso') f.enProg++;
    f.mov += a.mov;
  }
  out.personas = [...filas.values()].sort((a, b) => b.prog - a.prog || a.nombre.localeCompare(b.nombre));
  return out;
}

/** The figures of the current company's visible tasks, once per version of the tasks, day and user. */
const diaMemo = memoCompanyOn(['tareas'], (D: string, _hoy: string, _quien: string) => calcularDia(visibles() as Tarea[], D));
export const diaDeHoy = (D: string): DiaTareas => diaMemo(D, hoy(), yo() + '|' + veTodas());

/** Fulfilment as shown, and its level: none when nothing falls due. */
export function cumplimiento(fin: number, prog: number): { texto: string; nivel: Tone; pct: number | null } {
  if (!prog) return { texto: '—', nivel: '', pct: null };
  const r = fin / prog;
  const pct = Math.round(r * 100);
  return { texto: pct + ' %', nivel: r >= 0.9 ? 'ok' : r >= 0.6 ? 'warn' : 'crit', pct };
}

type Red = { estado?: string; pendientes?: number };

const ESTADO_VIVO = { sin: ['wifi-slash', 'Sin conexión'], sync: ['arrows-clockwise', 'Sincronizando'], ok: ['wifi-high', 'En vivo'] } as const;

/** The live line: the connection, when data last came from the server, and what waits to be sent. */
export function estadoVivo(ult: Date | null, red: Red): Html {
  const t = ult && !Number.isNaN(ult.getTime()) ? ult.toLocaleTimeString('es-CO', { hour: '2-digit', minute: '2-digit', second: '2-digit' }) : '—';
  const [glyph, texto] = ESTADO_VIVO[red.estado === 'sin' || red.estado === 'sync' ? red.estado : 'ok'];
  const n = Number(red.pendientes) || 0;
  const pend = n > 0 ? ` · ${n} ${n === 1 ? 'pendiente' : 'pendientes'}` : '';
  return html`${icon(glyph)} ${texto} · Actualizado a las ${t}${pend}`;
}

const red = (): Red => (typeof NVX_RED === 'object' && NVX_RED) || {};
const ultimaLlegada = (): Date | null => (typeof NVX_ULT === 'number' ? new Date(NVX_ULT) : null);
const claseVivo = (): string => 'tk-vivo ' + (red().estado || 'ok');

/** At every change of the connection status: the live line alone is rebuilt, in place. */
export function refrescarVivo(): void {
  if (route !== 'seguimiento') return;
  const el = document.getElementById('tkUlt');
  if (!el) return;
  el.className = claseVivo();
  const h = estadoVivo(ultimaLlegada(), red()).s;
  if (el.innerHTML !== h) el.innerHTML = h;
}

function tablaPersonas(d: DiaTareas): Html {
  if (!d.personas.length) return html`<p class="muted">Sin actividades este día.</p>`;
  const filas = d.personas.map((p) => {
    const c = cumplimiento(p.fin, p.prog);
    return html`<tr><td>${p.nombre}</td><td class="num">${p.prog}</td><td class="num">${p.fin}</td><td>${c.pct === null ? '—' : barra(c.pct, 'Cumplimiento de ' + p.nombre)}</td><td class="num">${p.enProg}</td><td class="num">${p.mov}</td></tr>`;
  });
  return html`<div class="tablewrap"><table class="tk-per"><thead><tr><th>Persona</th><th class="num">Programadas</th><th class="num">Finalizadas</th><th>Cumplimiento</th><th class="num">En progreso</th><th class="num">Movimientos</th></tr></thead><tbody>${filas}</tbody></table></div>`;
}

function actividad(a: Actividad): Html {
  const cuando = a.ult ? html`<span class="tk-act-h">${hora(a.ult.fecha)}</span>` : html`<span class="tk-act-h">${icon('calendar-blank')}</span>`;
  const quien = a.t.responsable_correo || a.t.responsable_nombre || '';
  const sub = quien + (a.ult?.nota ? ' · ' + a.ult.nota : '');
  return html`<button type="button" class="tk-act" data-tkver="${a.t.id}">${cuando}<span class="tk-act-t"><b>${a.t.titulo || 'Sin título'}</b><small>${sub}</small></span><span class="tk-act-e">${pillEst(a.e)}${barra(avanceDe(a.t))}${chipPend(a.t)}</span></button>`;
}

/** An activity waiting to be drawn, as one line of its text. */
const lineaActividad = (a: Actividad): Html =>
  html`${a.ult ? hora(a.ult.fecha) : '—'}  ${a.t.titulo || 'Sin título'} · ${a.t.responsable_correo || a.t.responsable_nombre || ''} · ${a.e} ${avanceDe(a.t)} %`;

function listaActividades(d: DiaTareas, esHoy: boolean): Html {
  if (d.actividades.length) return html`<div class="tk-acts">${ventana('tkact', d.actividades, actividad, lineaActividad)}</div>`;
  const asignar = gestiona() ? html` <a href="#tareas">Asignar tareas</a>` : '';
  return html`<p class="muted">${esHoy ? 'No hay actividades hoy' : 'No hay actividades este día'}${asignar}</p>`;
}

export function vistaSeguimiento(): Html {
  const hoyD = hoy();
  const D = UIS.dia || hoyD;
  const esHoy = D === hoyD;
  const d = diaDeHoy(D);
  const c = cumplimiento(d.cumplidas, d.programadas);
  const volver = esHoy ? '' : html`<button type="button" data-tkhoy>Volver a hoy</button>`;
  const ultimo = d.ultimo ? html`<span class="tk-ultmov">Último movimiento: ${fechaHora(d.ultimo)}</span>` : '';
  const barraDia = html`<div class="tbar tk-dia"><label class="tk-fecha">Día <input type="date" data-tkdia value="${D}"></label>${volver}<span id="tkUlt" class="${claseVivo()}" role="status" aria-live="polite">${estadoVivo(ultimaLlegada(), red())}</span>${ultimo}</div>`;
  const cifras = html`<div class="kpis">${[
    html`<div class="kpi${c.nivel ? ' ' + c.nivel : ''}" id="tkCum"><div class="l">Cumplimiento del día</div><div class="v">${c.texto}</div><div class="s">${d.programadas ? `${d.cumplidas} de ${d.programadas} programadas finalizadas` : 'no hay tareas que venzan este día'}</div></div>`,
    kpi('Programadas', String(d.programadas), 'con fecha límite este día'),
    kpi('Finalizadas', String(d.finalizadas), 'cerradas este día (de cualquier fecha)', 'ok'),
    kpi('Actualizadas', String(d.actualizadas), 'con avance o notas este día'),
    kpi('Vencidas', String(d.vencidas), 'pendientes con fecha pasada', d.vencidas ? 'crit' : 'ok'),
  ]}</div>`;
  const paneles = html`<div class="tk-seg">${panel('Por persona', 'cumplimiento de lo programado', tablaPersonas(d))}${panel('Actividades del día', String(d.actividades.length), listaActividades(d, esHoy))}</div>`;
  return html`${barraDia}${cifras}${paneles}`;
}

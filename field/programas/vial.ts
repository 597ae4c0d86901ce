// The road-safety registers: overdue vehicle items, driver enablement, and the four screens of
// vehicles, drivers, pre-operational checks and road crashes. States follow from today's date at
// every repaint; nothing here changes a record by itself.
import { html, type Html as H } from '../../shell/core/html';
import { kpi } from '../../shell/parts/widgets';
import { normPlaca } from '../../store/validate';
import { datalist } from '../../shell/records/datalists';
import { PREOP } from './schemas';

/** Strictly before today: a date equal to today is still valid. */
export const past = (d: unknown): boolean => !!d && String(d).slice(0, 10) < TODAY;

/** Counted by the plan and the alerts: every state but "Retirado". */
export const activo = (r: Registro): boolean => r.estado !== 'Retirado';

/** A vehicle's overdue items, in order; the all-risk policy is not one of them. */
export function vehDocs(v: Registro): string[] {
  const out: string[] = [];
  if (past(v.soat)) out.push('SOAT vencido');
  if (past(v.rtm)) out.push('técnico-mecánica vencida');
  if (past(v.proxMant)) out.push('mantenimiento atrasado');
  return out;
}

/** Whether a driver may drive, and the reasons against it joined by " · ". */
export function condHab(d: Registro): { ok: boolean; why: string } {
  const why: string[] = [];
  if (!d.licVence) why.push('sin fecha de licencia');
  else if (past(d.licVence)) why.push('licencia vencida');
  if (past(d.examenVence)) why.push('examen vencido');
  if (d.simit === 'Con multas pendientes') why.push('multas pendientes');
  if (d.estado === 'Suspendido') why.push('suspendido');
  return { ok: why.length === 0, why: why.join(' · ') };
}

/** A vehicle's state as shown: an empty one is "Operativo". */
export const vehEstado = (v: Registro): string => v.estado || 'Operativo';

/** Answered "No" and unanswered items of a check over its 13 items. */
export const preopStats = (c: Registro) => ckStats(c.check, PREOP.length);

export const placaIgual = (a: unknown, b: unknown): boolean => !!normPlaca(a) && normPlaca(a) === normPlaca(b);

export const vehiculosActivos = (): Registro[] => all('vehiculos').filter(activo);
export const conductoresActivos = (): Registro[] => all('conductores').filter(activo);

/** SOAT or technical inspection expiring from today up to `n` days ahead. */
export const venceEn = (v: Registro, n: number): boolean => [v.soat, v.rtm].some((d) => !!d && !past(d) && within(d, n));

const cards = (list: H[]) => html`<div class="kpis">${list}</div>`;
const view = (col: string, list: H[]) => html`${cards(list)}${table(col, all(col))}`;

export function vehiculosView(): H {
  const act = vehiculosActivos();
  const owned = act.filter((v) => v.propiedad === 'Propio').length;
  const pend = act.filter((v) => vehDocs(v).length).length;
  const soon = act.filter((v) => venceEn(v, 30)).length;
  return view('vehiculos', [
    kpi('Vehículos activos', String(act.length), `${owned} propios`),
    kpi('Con pendientes', String(pend), 'documentos o mantenimiento vencidos', pend ? 'crit' : 'ok'),
    kpi('Vencen en 30 días', String(soon), 'SOAT o técnico-mecánica', soon ? 'warn' : ''),
  ]);
}

export function conductoresView(): H {
  const act = conductoresActivos();
  const own = act.filter((d) => d.tipoCond === 'Trabajador de la empresa').length;
  const off = act.filter((d) => !condHab(d).ok).length;
  const untrained = act.filter((d) => !d.capVial || !inYear(d.capVial)).length;
  return view('conductores', [
    kpi('Conductores', String(act.length), `${own} de la empresa`),
    kpi('No habilitados', String(off), 'no deben conducir hasta resolverlo', off ? 'crit' : 'ok'),
    kpi('Sin capacitación vial en el año', String(untrained), 'paso 10 del PESV'),
  ]);
}

export function preopView(): H {
  const checks = all('preop');
  const today = checks.filter((c) => c.fecha === TODAY);
  const running = vehiculosActivos().filter((v) => vehEstado(v) === 'Operativo');
  const missing = running.filter((v) => !today.some((c) => placaIgual(c.placa, v.placa))).map((v) => String(v.placa ?? ''));
  const withNc = checks.filter((c) => inYear(c.fecha) && preopStats(c).nc > 0).length;
  const todaySub = missing.length ? 'Faltan: ' + missing.slice(0, 4).join(', ') : 'todos los vehículos operativos inspeccionados';
  return view('preop', [
    kpi('Hoy', `${today.length}/${running.length}`, todaySub, missing.length ? 'warn' : 'ok'),
    kpi('Con novedades en el año', String(withNc), 'ítems marcados en No', withNc ? 'warn' : ''),
  ]);
}

export function siniestrosView(): H {
  const ofYear = all('siniestros').filter((s) => inYear(s.fecha));
  const mision = ofYear.filter((s) => s.mision === 'Sí').length;
  const victims = ofYear.filter((s) => s.gravedad !== 'Solo daños materiales').length;
  const open = ofYear.filter((s) => s.investigado !== 'Terminada').length;
  return view('siniestros', [
    kpi(`Siniestros en ${year()}`, String(ofYear.length), `${mision} en misión de trabajo`, ofYear.length ? 'warn' : 'ok'),
    kpi('Con víctimas', String(victims), 'si hubo lesión de un trabajador, regístrala también como accidente de trabajo', victims ? 'crit' : ''),
    kpi('Por investigar', String(open), 'paso 13 del PESV', open ? 'warn' : 'ok'),
  ]);
}

/** New records of these collections start with these values. */
export const ROAD_DEFAULTS: Record<string, () => Registro> = {
  vehiculos: () => ({ tipo: 'Camioneta', propiedad: 'Propio', servicio: 'Particular', estado: 'Operativo' }),
  conductores: () => ({ tipoCond: 'Trabajador de la empresa', estado: 'Activo', simit: 'Sin consultar', categoria: 'B1' }),
  preop: () => ({ fecha: TODAY }),
  siniestros: () => ({ fecha: TODAY, gravedad: 'Solo daños materiales', mision: 'Sí', investigado: 'Pendiente' }),
};

/** Suggestions of the active fleet's plates and the active drivers' names. */
export function roadLists(): H {
  const plates = vehiculosActivos().map((v) => v.placa).filter(Boolean);
  const names = conductoresActivos().map((d) => d.nombre).filter(Boolean);
  return html`${datalist('dl-placas', plates)}${datalist('dl-cond', names)}`;
}

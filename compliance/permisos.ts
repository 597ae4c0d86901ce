// Work permits: when a permit is open, overdue or fully verified, the permits screen and closing.
import { html } from '../shell/core/html';
import { kpi } from '../shell/parts/widgets';
import { permItems } from './schemas';

const FINAL = new Set(['Cerrado', 'Cancelado']);

/** Open while neither closed nor cancelled; an empty state counts as open. */
export const permOpen = (p: Registro): boolean => !FINAL.has(p.estado);

/** Open and dated before `today`. */
export const permOverdue = (p: Registro, today: string = TODAY): boolean => permOpen(p) && !!p.fecha && String(p.fecha) < today;

/** No "No" answer and nothing left to verify (always true for a type without a checklist). */
export function permComplete(p: Registro): boolean {
  const s = ckStats(p.check, permItems(p).length);
  return s.nc === 0 && s.falt <= 0;
}

/** The number a new permit proposes: "PT-" and the company's count plus one, at least three digits. */
export const nextPermNumber = (): string => 'PT-' + String(all('permisos').length + 1).padStart(3, '0');

export function permisosView(): Html {
  const ofYear = all('permisos').filter((p) => inYear(p.fecha));
  const open = ofYear.filter(permOpen);
  const overdue = open.filter((p) => permOverdue(p));
  const types = Object.keys(PERM_TPL)
    .map((t) => [t, ofYear.filter((p) => p.tipo === t).length] as const)
    .filter(([, n]) => n > 0);
  const complete = ofYear.filter(permComplete).length;
  const share = ofYear.length ? complete / ofYear.length : NaN;
  const kinds = types.length ? types.slice(0, 3).map(([t, n]) => `${n} ${t.toLowerCase()}`).join(' · ') : '—';
  const cards = html`<div class="kpis">${[
    kpi('Abiertos', String(open.length), `${overdue.length} sin cerrar de días anteriores`, overdue.length ? 'crit' : ''),
    kpi(`Emitidos en ${year()}`, String(ofYear.length), kinds),
    kpi('Verificación completa', ofYear.length ? pct(share) : '—', 'permisos con todos los ítems en Sí o N/A', ofYear.length && share < 0.9 ? 'warn' : 'ok'),
  ]}</div>`;
  return html`${cards}${table('permisos', all('permisos'))}`;
}

const hhmm = (d: Date) => String(d.getHours()).padStart(2, '0') + ':' + String(d.getMinutes()).padStart(2, '0');

/** Closes a permit at once, keeping a closing time it already has. */
export async function closePermit(id: string): Promise<void> {
  const p = DB.permisos.get(id);
  if (!p) return;
  if ((await put('permisos', { ...p, estado: 'Cerrado', horaFin: p.horaFin || hhmm(new Date()) })).ok) toast('Permiso cerrado');
}

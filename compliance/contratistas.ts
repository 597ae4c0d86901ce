// Contractors: whether each one may work on site, and the contractors screen.
import { install } from '../store/global';
import { html } from '../shell/core/html';
import { kpi } from '../shell/parts/widgets';

const PILA_DAYS = 45;
const EVAL_MIN = 60;

// Collects every reason instead of stopping at the first, so the screen can show all that is
// pending; a contractor is enabled only when the list stays empty.
install('contrHabil', (c: Registro) => {
  const why: string[] = [];
  const s = ckStats(c.docs, CONTR_DOCS.length);
  if (s.nc > 0) why.push(`${s.nc} documentos faltantes`);
  if (s.falt > 0) why.push(`${s.falt} sin revisar`);
  // ISO dates compare correctly as text; a contract that ends today is still valid.
  if (c.vence && String(c.vence) < TODAY) why.push('contrato vencido');
  const pila = c.pila ? diffDays(c.pila, TODAY) : null;
  // 45 days pass and 46 do not; without a date no reason is added.
  if (pila !== null && pila > PILA_DAYS) why.push('PILA desactualizada');
  // Number('') and Number(null) are both 0, so blanks are turned into NaN first. A score of 59
  // adds a reason; 60, 0 or no score does not.
  const ev = c.evaluacion === '' || c.evaluacion === null || c.evaluacion === undefined ? NaN : Number(c.evaluacion);
  if (Number.isFinite(ev) && ev !== 0 && ev < EVAL_MIN) why.push('evaluación SST baja');
  return { ok: why.length === 0, why: why.join(' · ') };
});

export function contratistasView(): Html {
  const list = all('contratistas');
  const enabled = list.filter((c) => contrHabil(c).ok).length;
  // Text that is not a number counts as 0, so one bad record cannot turn the total into NaN.
  const onSite = list.reduce((n, c) => n + (Number(c.trabajadores) || 0), 0);
  const cards = html`<div class="kpis">${[
    kpi('Contratistas', String(list.length), `${onSite} trabajadores en sitio`),
    kpi('Habilitados', `${enabled}/${list.length}`, 'documentos, PILA, contrato y evaluación al día', enabled < list.length ? 'warn' : 'ok'),
  ]}</div>`;
  return html`${cards}${table('contratistas', list)}`;
}

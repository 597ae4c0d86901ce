// Deadline alerts of the published courses that still have assigned workers pending.
import { byLevel } from '../../store/levels';
import { curStats } from './datos';

/** Days ahead (today included) in which a coming deadline is announced. */
const AVISO_DIAS = 3;

export function courseAlerts(list: Alerta[]): Alerta[] {
  for (const c of all('cursos')) {
    if (c.estado !== 'Publicado' || !c.fechaLimite) continue;
    const pend = curStats(c).pend.length;
    if (!pend) continue;
    const d = String(c.fechaLimite);
    if (d < TODAY) list.push({ n: 'warn', r: 'cursos', t: `Curso “${c.titulo ?? ''}”: venció el plazo y ${pend} trabajadores no han aprobado` });
    else if (within(d, AVISO_DIAS)) list.push({ n: 'info', r: 'cursos', t: `Curso “${c.titulo ?? ''}” vence el ${fd(d)}: faltan ${pend}` });
  }
  return byLevel(list);
}

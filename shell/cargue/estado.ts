// The wizard's state `CM`, page-wide so the screen and a console see the same object.
import { install } from '../../store/global';

/** Data rows per file at most. */
export const MAX_FILAS = 5000;

install('CM', { paso: 1, emp: '', tipo: '', archivo: '', cols: [], filas: [], mapa: [], rev: null, busy: false, msg: '', avance: null, res: null });

/** Restarts the wizard from step `n`: up to step 2 the type is cleared too. */
export function reset(n: number): void {
  if (n <= 2) CM.tipo = '';
  Object.assign(CM, { archivo: '', cols: [], filas: [], mapa: [], rev: null, msg: '', avance: null, res: null });
  CM.paso = CM.tipo ? 3 : 2;
}

const nf = new Intl.NumberFormat('es-CO');
/** A count in the Colombian format. */
export const fmt = (n: number) => nf.format(n);

/** A company's name for the screen. */
export function nombreEmp(id: string): string {
  return EMPS.get(id)?.empresa || (id === 'principal' ? 'Quenlar' : id);
}

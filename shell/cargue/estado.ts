// The wizard's state `CM`, page-wide so the screen and a console see the same object.
import { install } from '../../store/global';

/** Data rows per file at most. */
export const MAX_FILAS = 5000;

install('CM', { paso: 1, emp: '', elegida: false, tipo: '', archivo: '', cols: [], filas: [], mapa: [], rev: null, busy: false, msg: '', avance: null, res: null });

/** Restarts the wizard from step `n`: up to step 2 the type is cleared too. */
export function reset(n: number): void {
  if (n <= 2) CM.tipo = '';
  Object.assign(CM, { archivo: '', cols: [], filas: [], mapa: [], rev: null, msg: '', avance: null, res: null });
  CM.paso = CM.tipo ? 3 : 2;
}

const nf = new Intl.NumberFormat('es-CO');
/** A count in the Colombian format. */
export const fmt = (n: number) => nf.format(n);

/**
 * The destination follows the current company unless the owner chose one in the wizard. When it
 * moves, a file already read is dropped: its review was made against the other company's records.
 */
export function seguirEmpresa(owner: boolean): void {
  const elegida = owner && CM.elegida && EMPS.has(CM.emp);
  if (!elegida) CM.elegida = false;
  if (elegida || CM.emp === CUR || CM.busy) return;
  const antes = CM.emp;
  CM.emp = CUR;
  if (antes && CM.paso >= 4) reset(3);
}

/** A company's name for the screen. */
export function nombreEmp(id: string): string {
  return EMPS.get(id)?.empresa || (id === 'principal' ? 'Quenlar' : id);
}

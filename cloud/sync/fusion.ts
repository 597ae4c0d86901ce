// Three versions of a record into one, field by field: the version a change was made on, the
// change, and the server's version now. A field changed only here takes the change, one changed
// only there keeps the server's value, and one changed on both sides to different values keeps
// the server's value and is named, so that the change can go to its author's conflict panel. A
// task's log keeps every entry of both. No clock decides.
import { estadoDeBitacora, unirBitacora } from './tareas';
import { sameData } from '../../store/same';

export const igual = sameData;

export interface Fusion {
  datos: Record<string, any>;
  /** fields changed on both sides to different values; the server's value stands in `datos` */
  choques: string[];
  /** `datos` differ from the server's version: there is something to write */
  cambia: boolean;
}

/** The device's stamp is shown, never compared. */
const SELLO = 'upd';
/** A task's state follows its merged log. */
const DE_BITACORA = new Set(['bitacora', 'estado', 'avance', 'finalizada_en']);

export function fusionar(
  base: Record<string, any> | null | undefined,
  local: Record<string, any> | null | undefined,
  servidor: Record<string, any> | null | undefined,
  c = '',
): Fusion {
  const b = base ?? {};
  const l = local ?? {};
  const s = servidor ?? {};
  const tarea = c === 'tareas';
  const out: Record<string, any> = { ...s };
  const choques: string[] = [];
  const tres = (k: string, conChoque: boolean) => {
    const [bv, lv, sv] = [b[k], l[k], s[k]];
    // alike on both sides, or changed only there: the server's value stands
    if (igual(lv, sv) || igual(lv, bv)) return;
    if (!igual(sv, bv)) {
      if (conChoque) choques.push(k);
      return;
    }
    if (lv === undefined) delete out[k];
    else out[k] = lv;
  };
  for (const k of new Set([...Object.keys(b), ...Object.keys(l), ...Object.keys(s)])) {
    if (k === SELLO || (tarea && DE_BITACORA.has(k))) continue;
    tres(k, true);
  }
  if (tarea) {
    // the state changed on one side only follows that side, then the log's last moving entry decides
    for (const k of ['estado', 'avance', 'finalizada_en']) tres(k, false);
    const entradas = unirBitacora(s, l);
    if (entradas) out.bitacora = entradas;
    if (entradas?.length) estadoDeBitacora(out, entradas, s, l);
  }
  const sinSello = (d: Record<string, any>) => ({ ...d, [SELLO]: undefined });
  const cambia = !igual(sinSello(out), sinSello(s));
  if (cambia && l[SELLO] !== undefined) out[SELLO] = l[SELLO];
  return { datos: out, choques, cambia };
}

// An AI answer about a walk-through's pictures is a proposal: texts are forced to text, levels get
// their defaults, boxes are clamped to the picture, and an entry naming a picture outside its
// request is dropped. Pure: the batch analysis and the live walk-through both read answers here.
import { numeroCO } from '../../store/numbers';

export const JER = ['Eliminación', 'Sustitución', 'Control de ingeniería', 'Control administrativo', 'Equipo de protección personal'] as const;

const GROUP_MAX = 4;

/** A number as answered: a number, or a text that reads as one; NaN for anything else. */
export function num(v: unknown): number {
  if (typeof v === 'number') return v;
  return typeof v === 'string' ? numeroCO(v) : NaN;
}

/** A fraction of a picture: 0 to 1; anything that is not a finite number is 0. */
export function clamp(v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) return 0;
  return Math.min(1, Math.max(0, v));
}

/** An answered text as text; anything else is empty. */
export const txt = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

export const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** The answered box clamped to the picture; none when it is no object or has no width or height. */
export function toBox(b: unknown): Caja | null {
  if (!isObj(b)) return null;
  const box = { x: clamp(num(b.x)), y: clamp(num(b.y)), w: clamp(num(b.w)), h: clamp(num(b.h)) };
  return box.w > 0 && box.h > 0 ? box : null;
}

/** Pictures per request: what the adaptor takes, at most 4, at least 1; none stated counts as 4. */
export function groupSize(lim: LimitesIA | false | null | undefined): number {
  const n = Math.trunc(num(lim ? lim.images?.maxCount : undefined)) || GROUP_MAX;
  return Math.max(1, Math.min(n, GROUP_MAX));
}

/** One finding of picture `f` from one element of an answer. */
export function hallazgo(el: Record<string, unknown>, f: number): Hallazgo {
  return {
    f,
    clas: txt(el.clas),
    peligro: txt(el.peligro),
    evidencia: txt(el.evidencia),
    efectos: txt(el.efectos),
    // a level of 0 or none is not a level: it takes the default
    nd: num(el.nd) || 2,
    ne: num(el.ne) || 2,
    nc: num(el.nc) || 10,
    control: txt(el.control),
    jerarquia: txt(el.jerarquia),
    box: toBox(el.box),
    estado: '',
  };
}

/** The findings of one group's answer; the group starts at staged position `i` and holds `size` pictures. */
export function hallazgosDe(answer: unknown, i: number, size: number): Hallazgo[] {
  if (!Array.isArray(answer)) return [];
  const out: Hallazgo[] = [];
  for (const el of answer) {
    if (!isObj(el)) continue;
    const img = num(el.img) || 1;
    if (!Number.isInteger(img) || img < 1 || img > size) continue;
    out.push(hallazgo(el, i + img - 1));
  }
  return out;
}

/** The findings as the summary request lists them, one line each. */
export const findingLines = (list: Hallazgo[]): string =>
  list.map((h, k) => `${k + 1}. [${gtcCalc(h.nd, h.ne, h.nc).niv}] ${h.clas}: ${h.peligro} — ${h.evidencia}`).join('\n');

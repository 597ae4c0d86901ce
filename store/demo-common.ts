// Helpers shared by the demo builders: the clock they read, fixed dates, the worker link,
// checklist answers and the pseudo-random draws.

export interface DemoClock {
  /** calendar year and month (1-12) of the device when the builder runs */
  Y: number;
  cm: number;
  /** month m, day d of the year Y (or y) as a date text */
  d(m: number, day: number, y?: number): string;
}

export function demoClock(): DemoClock {
  const now = new Date();
  const Y = now.getFullYear();
  return {
    Y,
    cm: now.getMonth() + 1,
    // A day the month does not have (30 February) becomes the month's last day.
    d: (m, day, y = Y) => `${y}-${String(m).padStart(2, '0')}-${String(Math.min(day, new Date(y, m, 0).getDate())).padStart(2, '0')}`,
  };
}

/** The fields a record copies from the worker it refers to. */
export const link = (w: Registro) => ({ cedula: w.cedula, nombre: w.nombre, area: w.area, cargo: w.cargo });

/** The incapacity fields of an event that cost `lost` days from `fecha` (empty when none). */
export const absence = (fecha: string, lost: number) => ({ dias: lost || '', ini: lost ? fecha : '', fin: lost ? addDays(fecha, lost - 1) : '' });

/** A filled checklist: the answer of each item by its position. */
export function answers(n: number, answer: (i: number) => 'C' | 'NC' | 'NA'): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i < n; i++) out[String(i)] = answer(i);
  return out;
}

/** The linear congruential generator of the demo data: the same draws on every build. */
export function draws(seed = 7): () => number {
  let s = seed;
  return () => {
    s = (s * 9301 + 49297) % 233280;
    return s / 233280;
  };
}

export const pick = <T,>(draw: () => number, list: readonly T[]): T => list[Math.floor(draw() * list.length)];

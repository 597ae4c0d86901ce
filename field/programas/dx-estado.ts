// The free 0312 self-diagnosis's state: the company described, the answers and the AI plan, kept
// on the device under one key that the in-app view and the public page share; its level by size
// and risk class, the items that apply, and the weighted score. Nothing reaches the record store.
import { install } from '../../store/global';
import { CAT, aplica0312, levelFor, score0312 } from '../../store/std0312';
import { aiText as text, aiWhole } from '../helpers';

export const DX_KEY = 'nvx-dx';

export type DxRespuesta = 'C' | 'NC' | 'NAJ';
export interface DxEmpresa {
  empresa: string;
  /** the workers as typed */
  trab: string;
  clase: string;
  /** a sector of the catalogue, or empty for "Otro" */
  sector: string;
  contacto: string;
  tel: string;
}
export interface DxAccion {
  item: string;
  accion: string;
  semanas: number;
}
export interface DxEstado {
  step: 0 | 1 | 2;
  emp: DxEmpresa;
  ans: Record<string, DxRespuesta>;
  plan?: DxAccion[];
}

export const CLASES = ['I', 'II', 'III', 'IV', 'V'] as const;
const ANSWERS = new Set<unknown>(['C', 'NC', 'NAJ']);
export const PLAN_MAX = 10;
/** Ten years of weeks: beyond it a due date is no date the store can read back. */
const WEEKS_MAX = 520;

export const initialDx = (): DxEstado => ({ step: 0, emp: { empresa: '', trab: '', clase: 'I', sector: '', contacto: '', tel: '' }, ans: {} });

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
/** Proposed weeks as a whole number of at least 1; 4 when missing, zero or not a number. */
export const semanas = (v: unknown): number => aiWhole(v, 4, WEEKS_MAX);

/** The AI's answer as at most ten actions in its order; an entry without an action is left out. */
export function planOf(got: unknown): DxAccion[] {
  if (!Array.isArray(got)) return [];
  return got
    .filter((e): e is Record<string, unknown> => isObj(e) && text(e.accion) !== '')
    .slice(0, PLAN_MAX)
    .map((e) => ({ item: text(e.item), accion: text(e.accion), semanas: semanas(e.semanas) }));
}

/** A stored state as the screens expect it: a value from an older page or another hand is made whole. */
export function dxFrom(v: unknown): DxEstado | null {
  if (!isObj(v) || !isObj(v.emp)) return null;
  const e = v.emp;
  const s = initialDx();
  for (const k of ['empresa', 'trab', 'sector', 'contacto', 'tel'] as const) s.emp[k] = text(e[k]);
  s.emp.clase = CLASES.includes(e.clase as never) ? (e.clase as string) : 'I';
  s.step = v.step === 1 || v.step === 2 ? v.step : 0;
  if (isObj(v.ans)) for (const [k, a] of Object.entries(v.ans)) if (ANSWERS.has(a)) s.ans[k] = a as DxRespuesta;
  if (Array.isArray(v.plan)) s.plan = planOf(v.plan);
  return s;
}

function load(): DxEstado {
  try {
    return dxFrom(JSON.parse(localStorage.getItem(DX_KEY) ?? 'null')) ?? initialDx();
  } catch {
    return initialDx();
  }
}

install('DX', load());

/** Keeps the state on the device; without storage it lives as long as the page. */
export function dxSave(): void {
  try {
    localStorage.setItem(DX_KEY, JSON.stringify(DX));
  } catch {
    /* the diagnosis goes on in memory */
  }
}

/** Back to an empty diagnosis, stored. */
export function dxResetState(): void {
  DX = initialDx();
  dxSave();
}

/** The workers as a number; 0 when the text is none. */
export const trabDe = (e: DxEmpresa): number => {
  const n = Number(String(e.trab).trim());
  return Number.isFinite(n) ? n : 0;
};

export const dxLevel = (): NivelEval0312 => levelFor(trabDe(DX.emp), DX.emp.clase);

export const dxItems = (): Item0312[] => {
  const lvl = dxLevel();
  return CAT.filter((it) => aplica0312(it, lvl));
};

export interface DxEval {
  lvl: NivelEval0312;
  items: Item0312[];
  max: number;
  /** applicable items with an answer of any kind */
  ans: number;
  byC: Record<number, { max: number; got: number }>;
  /** applicable items not earned (not met or not answered), in catalogue order */
  gaps: Item0312[];
  score: number;
  val: 'Crítico' | 'Moderadamente aceptable' | 'Aceptable';
}

/** The valuation of a diagnosis: there is no "not evaluated", an unanswered item counts as not met. */
export const dxVal = (score: number): DxEval['val'] => (score < 60 ? 'Crítico' : score <= 85 ? 'Moderadamente aceptable' : 'Aceptable');

export function dxEval(): DxEval {
  const lvl = dxLevel();
  const answer = (code: string): DxRespuesta | undefined => (Object.hasOwn(DX.ans, code) ? DX.ans[code] : undefined);
  const r = score0312(lvl, answer);
  const items = CAT.filter((it) => aplica0312(it, lvl));
  return {
    lvl,
    items,
    max: r.max,
    ans: items.filter((it) => answer(it[0]) !== undefined).length,
    byC: r.byC,
    gaps: items.filter((it) => { const a = answer(it[0]); return a !== 'C' && a !== 'NAJ'; }),
    score: r.score,
    val: dxVal(r.score),
  };
}

install('dxSave', dxSave);
install('dxLevel', dxLevel);
install('dxItems', dxItems);
install('dxEval', dxEval);

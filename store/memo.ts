// Figures memoised on the store version. A figure of one company (its alerts, 0312 evaluation,
// indicators, plan figures, record lists) is computed once per version of that company's
// records; a record saved in one company keeps every other company's figures. The keys also hold
// each collection's map and its size changes that no writer explains, so a store changed in
// place by a loader is never read stale.
import { wrap } from './global';

const ids = new WeakMap<object, number>();
let nextId = 1;
const idOf = (o: object) => {
  let n = ids.get(o);
  if (n === undefined) ids.set(o, (n = nextId++));
  return n;
};

/** Raises of `STORE_V` and size changes made by the record writers, which say what they changed. */
let known = 0;
const knownSize = new Map<string, number>();
/** Versions of one collection ("eventos") and of one company's part of it ("eventos|principal"). */
const colV = new Map<string, number>();
const v = (k: string) => colV.get(k) ?? 0;

/** What every memoised value depends on besides the company, the year and the records' versions. */
export function storeKey(): string {
  let k = `${STORE_V - known}|${TODAY}|${idOf(EMPS)}:${EMPS.size}`;
  for (const c of COLS) k += `|${idOf(DB[c])}:${DB[c].size - (knownSize.get(c) ?? 0)}`;
  return k;
}

/** The versions of every collection of one company. */
const companyKey = (emp: string) => COLS.map((c) => v(`${c}|${emp}`)).join(',');

function memoOn<A extends string[], T>(scope: () => string, fn: (...a: A) => T): (...a: A) => T {
  let key = '';
  let cache = new Map<string, T>();
  return (...a: A) => {
    const k = storeKey();
    if (k !== key) {
      key = k;
      cache = new Map();
    }
    // a company's stored configuration object is replaced whenever its settings change
    const arg = `${CUR}|${year()}|${idOf(EMPS.get(CUR) ?? EMPS)}|${scope()}|${a.join('\u0000')}`;
    let val: T;
    if (cache.has(arg)) val = cache.get(arg)!;
    else {
      val = fn(...a);
      cache.set(arg, val);
    }
    return (Array.isArray(val) ? val.slice() : val) as T;
  };
}

/** `fn` computed once per store version, company, year and arguments; arrays come back as copies,
 * so a caller may sort or push. For what may read any company's records. */
export const memo = <A extends string[], T>(fn: (...a: A) => T) => memoOn(() => String(known), fn);

/** As `memo`, for a figure that reads only the current company's records. */
export const memoCompany = <A extends string[], T>(fn: (...a: A) => T) => memoOn(() => companyKey(CUR), fn);

/** As `memoCompany`, for a figure that reads only the collections `cols` (and the settings): a
 * record saved in any other keeps it. */
export const memoCompanyOn = <A extends string[], T>(cols: readonly string[], fn: (...a: A) => T) =>
  memoOn(() => cols.map((c) => v(`${c}|${CUR}`)).join(','), fn);

/** As `memoCompany`, for a figure that reads none of the collections `skip`: a record saved in one of
 * them keeps it. */
export const memoCompanyExcept = <A extends string[], T>(skip: readonly string[], fn: (...a: A) => T) =>
  memoOn(() => COLS.filter((c) => !skip.includes(c)).map((c) => v(`${c}|${CUR}`)).join(','), fn);

/** The records of each company in one collection, grouped in one pass per version of the collection. */
const byCompany = new Map<string, { key: string; groups: Map<string, Registro[]> }>();

function group(c: string): Map<string, Registro[]> {
  const key = `${STORE_V - known}|${v(c)}|${idOf(DB[c])}:${DB[c].size - (knownSize.get(c) ?? 0)}`;
  const hit = byCompany.get(c);
  if (hit && hit.key === key) return hit.groups;
  const groups = new Map<string, Registro[]>();
  for (const r of DB[c].values()) {
    const e = r.emp || 'principal';
    let list = groups.get(e);
    if (!list) groups.set(e, (list = []));
    list.push(r);
  }
  byCompany.set(c, { key, groups });
  return groups;
}

/** The records of company `emp` in collection `c`, as a fresh array. */
export const recordsOf = (c: string, emp: string): Registro[] => (DB[c] ? group(c).get(emp)?.slice() ?? [] : []);

type Part = [col: string, emp: string];

/** The company of a stored record, none for an id not stored. */
const stored = (col: string, id: unknown): Part[] => {
  const r = typeof id === 'string' ? DB[col]?.get(id) : undefined;
  return r ? [[col, r.emp || 'principal']] : [];
};
/** A record written lands in its own company (or the current one) and leaves the one it was in. */
const written = (col: string, r: Registro): Part[] => [[col, r?.emp || CUR], ...stored(col, r?.id)];

/** The parts of the store (a collection of one company) each record writer's call changes. */
const TOUCHED: Record<string, (...a: any[]) => Part[]> = {
  put: (col: string, r: Registro) => written(col, r),
  putMany: (col: string, recs: Registro[]) => recs.flatMap((r) => written(col, r)),
  del: (col: string, id: string) => stored(col, id),
  delMany: (col: string, idList: string[]) => idList.flatMap((id) => stored(col, id)),
  // a received record without a company is the principal's
  patchSynced: (col: string, changes: [string, Registro | undefined][]) =>
    changes.flatMap(([id, r]): Part[] => (r ? [[col, r.emp || 'principal'], ...stored(col, id)] : stored(col, id))),
  writeBatch: (ch: { put?: [string, Registro][]; del?: [string, string][] }) => [
    ...(ch?.put ?? []).flatMap(([col, r]) => written(col, r)),
    ...(ch?.del ?? []).flatMap(([col, id]) => stored(col, id)),
  ],
};

/** A writer called by another tracked writer is counted by the outer one only. */
let depth = 0;

/** Each record writer tells which collections and companies it changed; its version raise is then explained. */
function trackWriters(): void {
  for (const [name, parts] of Object.entries(TOUCHED)) {
    if (typeof (globalThis as any)[name] !== 'function') continue;
    wrap(name as 'put', (kept: any) => ((...a: unknown[]) => {
      if (depth) return kept(...a);
      const touched = parts(...a).filter(([col]) => DB[col]);
      const cols = [...new Set(touched.map(([col]) => col))];
      const v0 = STORE_V;
      const sizes = cols.map((c) => DB[c].size);
      depth++;
      let out;
      try {
        out = kept(...a);
      } finally {
        depth--;
      }
      // the memory changes before the writer's first wait; only a change it made is explained
      if (STORE_V !== v0 && cols.every((c) => DB[c])) {
        known += STORE_V - v0;
        cols.forEach((c, i) => {
          knownSize.set(c, (knownSize.get(c) ?? 0) + DB[c].size - sizes[i]);
          colV.set(c, v(c) + 1);
        });
        for (const [c, e] of touched) colV.set(`${c}|${e}`, v(`${c}|${e}`) + 1);
      }
      return out;
    }) as any);
  }
}

/** Memoises the costly chain roots; called once every block of the main program has added its links. */
export function memoFigures(): void {
  trackWriters();
  for (const name of ['alerts', 'indicadores'] as const) wrap(name, (kept) => memoCompany(kept as () => any));
  // these read only their own collections (and the settings): a saved event keeps them
  wrap('eval0312', (kept) => memoCompanyOn(['e0312', 'trabajadores'], kept));
  wrap('planStats', (kept) => memoCompanyOn(['plan'], kept));
  // the active workers, which alerts and figures of every screen ask for at each repaint
  wrap('activos', (kept) => memoCompanyOn(['trabajadores'], kept));
}

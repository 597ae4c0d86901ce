// Figures memoised on the store version. A figure of one company (its alerts, 0312 evaluation,
// indicators, plan figures, record lists) is computed once per version of that company's
// records; a record saved in one company keeps every other company's figures. The keys also hold
// each collection's map and its size changes that no writer explains, so a store changed in
// place by a loader is never read stale.
import { install, wrap } from './global';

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

/** The way a figure is being read, when it is read leaving out a part (the alerts without the
 * events', which only the menu's counts want): '' for a whole read. */
let way = '';
/** The memos being computed now, innermost last. */
const computing: { apart: boolean }[] = [];

/** `fn` with the figures read the way named `name`. */
export function apart<T>(name: string, fn: () => T): T {
  const was = way;
  way = name;
  try {
    return fn();
  } finally {
    way = was;
  }
}

/** The way figures are read now; every memo being computed is then kept per way, since its value
 * rests on it. Every other memo is shared by all ways. */
export function readWay(): string {
  for (const m of computing) m.apart = true;
  return way;
}

/** The versions of every collection of one company. */
const companyKey = (emp: string) => COLS.map((c) => v(`${c}|${emp}`)).join(',');

function memoOn<A extends string[], T>(scope: () => string, fn: (...a: A) => T): (...a: A) => T {
  let key = '';
  /** Per company and year, the values of its latest versions only: a save the writers explain keeps
   * the store key, and older versions' values would stay held for the whole session. */
  let cache = new Map<string, { at: string; vals: Map<string, T> }>();
  const self = { apart: false };
  return (...a: A) => {
    const k = storeKey();
    if (k !== key) {
      key = k;
      cache = new Map();
    }
    // a company's stored configuration object is replaced whenever its settings change
    const at = `${idOf(EMPS.get(CUR) ?? EMPS)}|${scope()}`;
    const slot = () => {
      const who = `${CUR}|${year()}${self.apart ? '|' + way : ''}`;
      let held = cache.get(who);
      if (held?.at !== at) cache.set(who, (held = { at, vals: new Map() }));
      return held;
    };
    let held = slot();
    const arg = a.join('\u0000');
    let val: T;
    if (held.vals.has(arg)) {
      val = held.vals.get(arg)!;
      if (self.apart) readWay();
    } else {
      const was = self.apart;
      computing.push(self);
      try {
        val = fn(...a);
      } finally {
        computing.pop();
      }
      // found to rest on the way only now: kept where a read of this way looks
      if (self.apart !== was) held = slot();
      held.vals.set(arg, val);
    }
    return (Array.isArray(val) ? copyList(val) : val) as T;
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

/** What a collection's kept figures rest on besides the changes its writers explain. */
const baseOf = (c: string) => `${STORE_V - known}|${idOf(DB[c])}:${DB[c].size - (knownSize.get(c) ?? 0)}`;

/** The ids each explained writer's call changed, per collection: the collection's version after the
 * call, whether the id was new to the store (it then stands at the end of the store's order), and
 * the record it held before the call. */
interface Change { v: number; id: string; fresh: boolean; old?: Registro }
const logs = new Map<string, Change[]>();
const LOG_KEEP = 1000;
/** Per collection, the latest version with ids dropped from the log: one call may log more ids
 * than the log keeps, and the changes since an earlier version are then unknown. */
const dropped = new Map<string, number>();

function logChange(c: string, ch: Change): void {
  let log = logs.get(c);
  if (!log) logs.set(c, (log = []));
  log.push(ch);
  if (log.length > 2 * LOG_KEEP) {
    dropped.set(c, log[LOG_KEEP - 1].v);
    log.splice(0, LOG_KEEP);
  }
}

/**
 * The ids of `c` changed since its version `since`: those whose place in the store's order stays,
 * and those the store placed at its end, in that order. Null when the log does not reach back.
 */
function changesSince(c: string, since: number): { stay: string[]; moved: string[] } | null {
  const now = v(c);
  if (now === since) return { stay: [], moved: [] };
  if (since < (dropped.get(c) ?? 0)) return null;
  const log = logs.get(c) ?? [];
  let i = log.length;
  while (i > 0 && log[i - 1].v > since) i--;
  if (i === log.length || log[i].v !== since + 1 || log[log.length - 1].v !== now) return null;
  const lastFresh = new Map<string, number>();
  const all = new Set<string>();
  for (let k = i; k < log.length; k++) {
    // a version with no logged id leaves its changes unknown
    if (k > i && log[k].v - log[k - 1].v > 1) return null;
    all.add(log[k].id);
    if (log[k].fresh) {
      lastFresh.delete(log[k].id);
      lastFresh.set(log[k].id, k);
    }
  }
  return { stay: [...all].filter((id) => !lastFresh.has(id)), moved: [...lastFresh.keys()] };
}

/** Per id of `c` changed since its version `since`, the record the store held then; for a version
 * `changesSince` can speak for. */
function heldAt(c: string, since: number): Map<string, Registro | undefined> {
  const log = logs.get(c) ?? [];
  let i = log.length;
  while (i > 0 && log[i - 1].v > since) i--;
  const out = new Map<string, Registro | undefined>();
  for (let k = i; k < log.length; k++) if (!out.has(log[k].id)) out.set(log[k].id, log[k].old);
  return out;
}

const empOf = (r: Registro) => r.emp || 'principal';

/** Per company, how many of its records in a grouping are sample data: the sample-data notice
 * asks at every repaint, and a pass over every collection for it would cost a whole company's records. */
type Samples = Map<string, number>;
const countSample = (samples: Samples, e: string, r: Registro | undefined, k: number) => {
  if (r?.ej) samples.set(e, (samples.get(e) ?? 0) + k);
};

/** The records of each company in one collection, grouped once and then patched by the changed ids;
 * `early`: the early folds over its records, while it holds just the records made ready ahead. */
interface Grouping { base: string; v: number; groups: Map<string, Map<string, Registro>>; lists: Map<string, Registro[]>; samples: Samples; early?: Early | null }
const byCompany = new Map<string, Grouping>();

/** A fold whose records' parts rest on the record, the day and the year alone: it can take in
 * records made ready ahead of their first snapshot, while the rest still downloads. */
interface EarlyFold { make: () => any; take: Take<any> }
const earlyFolds = new Map<string, EarlyFold[]>();

/** Per early fold of a collection, its state per company over the records made ready ahead, and
 * the day and year they were taken in on. */
interface Early { folds: Map<EarlyFold, Map<string, unknown>>; today: string; y: number }

/** Per collection not in the store yet, its records made ready ahead of its first snapshot,
 * grouped by company as they came, and its early folds over them; once that snapshot has stored
 * just them, in that order, the map it made and the collection's version then. */
interface Ahead { groups: Map<string, Map<string, Registro>>; samples: Samples | null; early: Early | null; map?: Map<string, Registro>; size?: number; v?: number }
const ahead = new Map<string, Ahead>();

function groupAhead(c: string, recs: Registro[]): void {
  let a = ahead.get(c);
  if (!a) {
    const folds = new Map((earlyFolds.get(c) ?? []).map((f) => [f, new Map<string, unknown>()]));
    ahead.set(c, (a = { groups: new Map(), samples: new Map(), early: folds.size ? { folds, today: TODAY, y: year() } : null }));
  }
  // folds taken in on another day or year would be made again anyway
  if (a.early && (a.early.today !== TODAY || a.early.y !== year())) a.early = null;
  for (const r of recs) {
    const e = empOf(r);
    let m = a.groups.get(e);
    if (!m) a.groups.set(e, (m = new Map()));
    const n = m.size;
    m.set(r.id!, r);
    // an id sent again replaced a record whose mark is not known here: counted from the groups then
    if (m.size === n) {
      a.samples = null;
      a.early = null;
      continue;
    }
    if (a.samples) countSample(a.samples, e, r, 1);
    if (a.early) takeEarly(a, e, r);
  }
}

function takeEarly(a: Ahead, e: string, r: Registro): void {
  try {
    for (const [f, byEmp] of a.early!.folds) {
      let st = byEmp.get(e);
      if (st === undefined) byEmp.set(e, (st = f.make()));
      f.take(st, undefined, r);
    }
  } catch {
    // never the download's fault: the figure is made at the paint, which shows what went wrong
    a.early = null;
  }
}

/** A collection's first snapshot made `m`; `whole` when of the records made ready ahead alone, in their order. */
export function storedFirst(c: string, m: Map<string, Registro>, whole: boolean): void {
  const a = ahead.get(c);
  if (!a) return;
  if (!whole) return void ahead.delete(c);
  a.map = m;
  a.size = m.size;
  a.v = v(c);
}

/** The grouping made ahead for `c`, while the store still holds what its first snapshot stored. */
function takeAhead(c: string): Ahead | null {
  const a = ahead.get(c);
  // a figure read before that snapshot leaves it for the one after
  if (!a?.map) return null;
  ahead.delete(c);
  return a.map === DB[c] && a.size === DB[c].size && a.v === v(c) ? a : null;
}

function samplesIn(groups: Map<string, Map<string, Registro>>): Samples {
  const samples: Samples = new Map();
  for (const [e, m] of groups) for (const r of m.values()) countSample(samples, e, r, 1);
  return samples;
}

function regroup(c: string): Grouping {
  const made = takeAhead(c);
  if (made) return { base: baseOf(c), v: v(c), groups: made.groups, lists: new Map(), samples: made.samples ?? samplesIn(made.groups), early: made.early };
  const groups = new Map<string, Map<string, Registro>>();
  const samples: Samples = new Map();
  for (const [id, r] of DB[c]) {
    const e = empOf(r);
    let m = groups.get(e);
    if (!m) groups.set(e, (m = new Map()));
    m.set(id, r);
    countSample(samples, e, r, 1);
  }
  return { base: baseOf(c), v: v(c), groups, lists: new Map(), samples };
}

/** Applies the changes to a grouping; false when a record changed company where it stood, which
 * would place it in its new company's order only by a full pass. */
function patchGroups(g: Grouping, c: string, ch: { stay: string[]; moved: string[] }): boolean {
  const from = (id: string) => {
    for (const [e, m] of g.groups) if (m.has(id)) return e;
    return undefined;
  };
  const drop = (e: string, id: string) => {
    const m = g.groups.get(e)!;
    countSample(g.samples, e, m.get(id), -1);
    m.delete(id);
    g.lists.delete(e);
  };
  for (const id of ch.stay) {
    const neu = DB[c].get(id);
    const was = from(id);
    if (neu && was !== undefined && empOf(neu) === was) {
      const m = g.groups.get(was)!;
      const old = m.get(id)!;
      m.set(id, neu);
      countSample(g.samples, was, old, -1);
      countSample(g.samples, was, neu, 1);
      // the company's list, when made, takes the record where the old one stood
      const list = g.lists.get(was);
      const i = list ? list.indexOf(old) : -1;
      if (i >= 0) list![i] = neu;
      else g.lists.delete(was);
      continue;
    }
    if (neu) return false;
    if (was !== undefined) drop(was, id);
  }
  for (const id of ch.moved) {
    const was = from(id);
    if (was !== undefined) drop(was, id);
    const neu = DB[c].get(id);
    if (!neu) continue;
    const e = empOf(neu);
    let m = g.groups.get(e);
    if (!m) g.groups.set(e, (m = new Map()));
    m.set(id, neu);
    countSample(g.samples, e, neu, 1);
    // a record new to the store stands at the end of its company's list too
    g.lists.get(e)?.push(neu);
  }
  return true;
}

function group(c: string): Grouping {
  const hit = byCompany.get(c);
  let g = hit;
  if (!hit || hit.base !== baseOf(c)) g = regroup(c);
  else if (hit.v !== v(c)) {
    hit.early = null;
    const ch = changesSince(c, hit.v);
    g = ch && patchGroups(hit, c, ch) ? hit : regroup(c);
    g.v = v(c);
  }
  byCompany.set(c, g!);
  return g!;
}

function listOf(c: string, emp: string): Registro[] {
  const g = group(c);
  let list = g.lists.get(emp);
  if (!list) g.lists.set(emp, (list = [...(g.groups.get(emp)?.values() ?? [])]));
  return list;
}

/** What a list from `recordsOf` or `ofYear` holds: company `emp`'s records of `c` at its version
 * `v` that pass `keep` (all without it), in the store's order, `n` of them; `key` names what else
 * the list rests on (its year). */
export interface ListSource { c: string; emp: string; v: number; base: string; n: number; key: string; keep?: (r: Registro) => boolean }
const sources = new WeakMap<readonly unknown[], ListSource>();

const tagged = (out: Registro[], c: string, emp: string, key: string, keep?: (r: Registro) => boolean) => {
  sources.set(out, { c, emp, v: v(c), base: baseOf(c), n: out.length, key, keep });
  return out;
};

/** A copy of a list that says where it came from as the list does. */
function copyList<T>(list: T[]): T[] {
  const out = list.slice();
  const s = sources.get(list);
  if (s) sources.set(out, s);
  return out;
}

/** The records of company `emp` in collection `c`, as a fresh array. */
export const recordsOf = (c: string, emp: string): Registro[] => (DB[c] ? tagged(listOf(c, emp).slice(), c, emp, '') : []);

/** Where a list came from, when `recordsOf` or `ofYear` made it and its length is still the one it had. */
export function sourceOf(rows: readonly Registro[]): ListSource | undefined {
  const s = sources.get(rows);
  return s && s.n === rows.length ? s : undefined;
}

/** The ids of `s.c` (of any company) changed since the list `s` was made; null when the log cannot say. */
export const changedSince = (s: ListSource): { stay: string[]; moved: string[] } | null =>
  DB[s.c] && baseOf(s.c) === s.base ? changesSince(s.c, s.v) : null;

/** How many records company `emp` holds in collection `c`, without a copy of them. */
export const countOf = (c: string, emp: string): number => (DB[c] ? group(c).groups.get(emp)?.size ?? 0 : 0);

/** How many of company `emp`'s records in collection `c` are sample data, without a pass over them. */
export const samplesOf = (c: string, emp: string): number => (DB[c] ? group(c).samples.get(emp) ?? 0 : 0);

/** A figure kept by patches: what it was made from. It holds the company's records of version
 * `v`; the change log says which those were, so no copy of them is kept per figure. */
interface Folded<S> { key: string; v: number; s: S }

/** Takes the changed records out of a figure and in again; false when a record came into the
 * company where it stood in the store's order, which only a full pass places. */
function patchFold<S>(f: Folded<S>, c: string, ch: { stay: string[]; moved: string[] }, take: Take<S>): boolean {
  const before = heldAt(c, f.v);
  const mine = (r: Registro | undefined) => (r && empOf(r) === CUR ? r : undefined);
  for (const id of ch.stay) {
    const old = mine(before.get(id)), neu = mine(DB[c].get(id));
    if (old === neu) continue;
    if (!old) return false;
    take(f.s, old, neu);
  }
  for (const id of ch.moved) {
    const old = mine(before.get(id)), neu = mine(DB[c].get(id));
    if (old) take(f.s, old, undefined);
    if (neu) take(f.s, undefined, neu);
  }
  return true;
}

/** Moves one record's part of a figure from its old version to its new one; either may be missing
 * (a record added or deleted). A record changed keeps its place in the store's order. */
type Take<S> = (s: S, old: Registro | undefined, neu: Registro | undefined) => void;

/**
 * A figure of the current company over collection `c`, made once by taking in every record in the
 * store's order, then kept by taking each changed record out and in again: a save costs what it
 * changed. It is made again in full when the day, the year, the company's settings, one of the
 * collections `deps` or anything no writer explains changes. The state is shared: read it only.
 * `early`, for a fold without `deps` whose `make` reads nothing and whose `take` reads the record,
 * the day and the year alone: it takes in a first load's records as they download.
 */
export function foldCompany<S>(c: string, deps: readonly string[], make: () => S, take: Take<S>, early = false): () => S {
  const kept = new Map<string, Folded<S>>();
  const keyOf = () => `${baseOf(c)}|${TODAY}|${year()}|${idOf(EMPS.get(CUR) ?? EMPS)}|${deps.map((d) => (DB[d] ? `${baseOf(d)}:${v(`${d}|${CUR}`)}` : '')).join(',')}`;
  const self: EarlyFold = { make, take };
  if (early && !deps.length) {
    let l = earlyFolds.get(c);
    if (!l) earlyFolds.set(c, (l = []));
    l.push(self);
  }
  const full = (key: string): Folded<S> => {
    const g = group(c);
    // taken in as the records came, on this day and year: used once, since patches change it
    const byEmp = g.early && g.early.today === TODAY && g.early.y === year() ? g.early.folds.get(self) : undefined;
    if (byEmp?.has(CUR)) {
      const s = byEmp.get(CUR) as S;
      byEmp.delete(CUR);
      return { key, v: v(c), s };
    }
    const recs = g.groups.get(CUR);
    const f: Folded<S> = { key, v: v(c), s: make() };
    if (recs) for (const r of recs.values()) take(f.s, undefined, r);
    return f;
  };
  return () => {
    if (!DB[c]) return make();
    const key = keyOf();
    let f = kept.get(CUR);
    if (!f || f.key !== key) f = full(key);
    else if (f.v !== v(c)) {
      const ch = changesSince(c, f.v);
      if (!ch || !patchFold(f, c, ch, take)) f = full(key);
      f.v = v(c);
    }
    kept.set(CUR, f);
    return f.s;
  };
}

type Part = [col: string, emp: string, id?: string];

/** The company of a stored record, none for an id not stored. */
const stored = (col: string, id: unknown): Part[] => {
  const r = typeof id === 'string' ? DB[col]?.get(id) : undefined;
  return r ? [[col, empOf(r), id as string]] : [];
};
/** A record written lands in its own company (or the current one) and leaves the one it was in. */
const written = (col: string, r: Registro): Part[] => [[col, r?.emp || CUR, typeof r?.id === 'string' && r.id ? r.id : undefined], ...stored(col, r?.id)];

/** The parts of the store (a collection of one company) each record writer's call changes. */
const TOUCHED: Record<string, (...a: any[]) => Part[]> = {
  put: (col: string, r: Registro) => written(col, r),
  putMany: (col: string, recs: Registro[]) => recs.flatMap((r) => written(col, r)),
  del: (col: string, id: string) => stored(col, id),
  delMany: (col: string, idList: string[]) => idList.flatMap((id) => stored(col, id)),
  // a received record without a company is the principal's
  patchSynced: (col: string, changes: [string, Registro | undefined][]) =>
    changes.flatMap(([id, r]): Part[] => (r ? [[col, r.emp || 'principal', id], ...stored(col, id)] : stored(col, id))),
  writeBatch: (ch: { put?: [string, Registro][]; del?: [string, string][] }) => [
    ...(ch?.put ?? []).flatMap(([col, r]) => written(col, r)),
    ...(ch?.del ?? []).flatMap(([col, id]) => stored(col, id)),
  ],
};

/** A writer called by another tracked writer is counted by the outer one only. */
let depth = 0;
/** The ids made while a writer runs: those of records written without one. */
let made: string[] = [];

/** Each record writer tells which collections, companies and ids it changed; its version raise is then explained. */
function trackWriters(): void {
  wrap('uid', (kept) => () => {
    const id = kept();
    if (depth) made.push(id);
    return id;
  });
  for (const [name, parts] of Object.entries(TOUCHED)) {
    if (typeof (globalThis as any)[name] !== 'function') continue;
    wrap(name as 'put', (kept: any) => ((...a: unknown[]) => {
      if (depth) return kept(...a);
      const touched = parts(...a).filter(([col]) => DB[col]);
      const cols = [...new Set(touched.map(([col]) => col))];
      const v0 = STORE_V;
      const sizes = cols.map((c) => DB[c].size);
      const ids = touched.filter((p): p is [string, string, string] => p[2] !== undefined).map(([c, , id]) => [c, id, DB[c].get(id)] as const);
      made = [];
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
        for (const [c, id, old] of ids) logChange(c, { v: v(c), id, fresh: old === undefined, old });
        for (const id of made) for (const c of cols) if (DB[c].has(id)) logChange(c, { v: v(c), id, fresh: true });
      }
      return out;
    }) as any);
  }
}

/** Memoises the costly chain roots; called once every block of the main program has added its links. */
export function memoFigures(): void {
  trackWriters();
  // records received ahead of the first paint are grouped by company as they come
  wrap('prepareSynced', (kept) => (col, recs) => {
    const out = kept(col, recs);
    if (out) groupAhead(col, out);
    return out;
  });
  install('memoCompany', memoCompany);
  install('memoCompanyOn', memoCompanyOn);
  install('memoCompanyExcept', memoCompanyExcept);
  install('foldCompany', foldCompany);
  for (const name of ['alerts', 'indicadores'] as const) wrap(name, (kept) => memoCompany(kept as () => any));
  // these read only their own collections (and the settings): a saved event keeps them
  wrap('eval0312', (kept) => memoCompanyOn(['e0312', 'trabajadores'], kept));
  wrap('planStats', (kept) => memoCompanyOn(['plan'], kept));
  // the active workers, which alerts and figures of every screen ask for at each repaint
  wrap('activos', (kept) => memoCompanyOn(['trabajadores'], kept));
}

/** A year list: every record with itself when its day falls in the year (null when not), and the list. */
interface YearList { m: Map<string, Registro | null>; list: Registro[] | null }
const yearFolds = new Map<string, () => YearList>();

/**
 * The current company's records of `c` whose day (`day`, named `name`) falls in the working year,
 * in the store's order, as a fresh array; a save reads its own record's day only.
 */
export function ofYear(c: string, name: string, day: (r: Registro) => unknown): Registro[] {
  const k = `${c}|${name}`;
  let fold = yearFolds.get(k);
  if (!fold) {
    fold = foldCompany(c, [], (): YearList => ({ m: new Map(), list: null }), (s, old, neu) => {
      const was = old ? s.m.get(old.id!) : null;
      const now = neu && inYear(day(neu)) ? neu : null;
      // every record keeps its place, in the year or not, so the list keeps the store's order
      if (neu) s.m.set(neu.id!, now);
      else s.m.delete(old!.id!);
      if (!s.list) return;
      // a record that stays in the year takes its old one's place in the list
      const i = was && now ? s.list.indexOf(was) : -1;
      if (i >= 0) s.list[i] = now!;
      else if (was || now) s.list = null;
    });
    yearFolds.set(k, fold);
  }
  const s = fold();
  if (!s.list) {
    s.list = [];
    for (const r of s.m.values()) if (r) s.list.push(r);
  }
  return tagged(s.list.slice(), c, CUR, `${k}|${year()}`, (r) => inYear(day(r)));
}

/**
 * How many of the current company's records of `c` are in a base and how many of those meet a
 * test, patched by the records a save changes: `test` says null for a record outside the base,
 * else whether it meets the test.
 */
export function tally(c: string, deps: readonly string[], test: (r: Registro) => boolean | null, early = false): () => { n: number; yes: number } {
  const add = (s: { n: number; yes: number }, r: Registro | undefined, k: number) => {
    const t = r ? test(r) : null;
    if (t === null) return;
    s.n += k;
    if (t) s.yes += k;
  };
  const fold = foldCompany(c, deps, () => ({ n: 0, yes: 0 }), (s, old, neu) => {
    add(s, old, -1);
    add(s, neu, 1);
  }, early);
  return () => ({ ...fold() });
}

/** The share of a `tally`; null when its base is empty. */
export function shareOf(c: string, deps: readonly string[], test: (r: Registro) => boolean | null): () => number | null {
  const counts = tally(c, deps, test);
  return () => {
    const { n, yes } = counts();
    return n ? yes / n : null;
  };
}

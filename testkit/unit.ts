// Unit-test support: loads the main program's blocks into the test page and resets the store.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import '../program';
import { LS_KEY, resetLocal, startLocal, writesSettled, type Op } from '../store/persist';
import { openJournal, type Mem } from '../store/journal';
import { makeFakeHost, type FakeHost } from './fake-host';

const BASE = COLS.slice();

/** A clean store: no records, only "principal", local mode, write right on. */
export function resetStore(mode: typeof MODE = 'local'): void {
  for (const c of COLS) DB[c] = new Map();
  EMPS = new Map([['principal', {}]]);
  CUR = 'principal';
  MODE = mode;
  db = null;
  canWrite = true;
  sample = null;
  downloads = null;
  loaded = {};
  queues = new Map();
  PENDING_EMP = null;
  IS_OWNER = false;
  LOCK = null;
  route = 'tablero';
  UI = { q: {}, f: {}, tab: {}, lim: {} };
  localStorage.clear();
  resetLocal();
  // a fresh device database for each test
  globalThis.indexedDB = new IDBFactory();
  document.body.innerHTML = '<div id="shell"><div id="root"></div><div id="mroot"></div></div>';
  syncCfg();
  // local mode writes through the device database, as after start-up
  if (mode === 'local') void startLocal();
}

/** Texts of the notices on the page, in order. */
export function toasts(): string[] {
  return [...document.querySelectorAll('.toast')].map((e) => e.textContent ?? '');
}

export { BASE as BASE_COLS };

/** A store held in plain maps, kept by a journal of its own: another tab, or the next page load. */
export function plainMem(o: any = {}) {
  const emps = new Map<string, EmpCfg>();
  const cols = new Map<string, Map<string, Registro>>();
  const col = (c: string) => cols.get(c) ?? cols.set(c, new Map()).get(c)!;
  const mem: Mem & { emps: typeof emps; col: typeof col; view(): any; changes: number } = {
    emps,
    col,
    changes: 0,
    apply(op) {
      if (op.k === 'put') col(op.col).set(op.rec.id!, op.rec);
      else if (op.k === 'del') col(op.col).delete(op.id);
      else if (op.k === 'cfg') emps.set(op.id, op.cfg);
      else emps.delete(op.id);
    },
    keys: () => [...[...emps.keys()].map((id) => 'cfg-' + id), ...[...cols].flatMap(([c, m]) => [...m.keys()].map((id) => c + '/' + id))],
    fromSnapshot: (s) => [
      ...(Array.isArray(s.emps) ? s.emps : []).map(([id, cfg]: [string, EmpCfg]) => ({ k: 'cfg', id, cfg }) as Op),
      ...Object.entries(s).filter(([k, v]) => k !== 'emps' && Array.isArray(v)).flatMap(([c, l]) => (l as Registro[]).map((rec) => ({ k: 'put', col: c, rec }) as Op)),
    ],
    text: (seq) => JSON.stringify({ ...mem.view(), seq }),
    changed: () => void mem.changes++,
    view: () => ({ emps: [...emps], ...Object.fromEntries([...cols].map(([c, m]) => [c, [...m.values()]])) }),
  };
  for (const op of mem.fromSnapshot(o)) mem.apply(op);
  return mem;
}

/** What the next start of the page would read: the readable snapshot, then the newer journal entries. */
export async function persisted(): Promise<Record<string, any>> {
  await writesSettled();
  let o: any = null;
  try {
    o = JSON.parse(localStorage.getItem(LS_KEY) ?? 'null');
  } catch {
    /* an unreadable snapshot counts as none, as at start */
  }
  const seq = o && typeof o === 'object' ? (Number.isInteger(o.seq) ? o.seq : 0) : -1;
  if (seq < 0) o = {};
  const mem = plainMem(o);
  const j = openJournal({ idb: indexedDB, mem, tab: 'reader', channel: null });
  await j.start(seq);
  j.close();
  return mem.view();
}

/** A clean store in db mode writing through a fake host's data adaptor (so a write can be made to fail), every collection loaded. */
export async function dbStore(): Promise<FakeHost> {
  const host = makeFakeHost();
  resetStore('db');
  db = (await host.claude.use('db')) as DataAdaptor;
  for (const c of COLS) loaded[c] = true;
  return host;
}

// Unit-test support: loads the main program's blocks into the test page and resets the store.
import '../program';
import { resetLocal } from '../store/persist';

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
  document.body.innerHTML = '<div id="shell"><div id="root"></div><div id="mroot"></div></div>';
  syncCfg();
}

/** Texts of the notices on the page, in order. */
export function toasts(): string[] {
  return [...document.querySelectorAll('.toast')].map((e) => e.textContent ?? '');
}

export { BASE as BASE_COLS };

// Company scope, working year and monthly counts. Reads the store's page-wide state only.
import { install } from './global';
import { CUR_KEY } from './state';
import { weekdaysOfMonth, yearMonth } from './dates';
import { recordsOf, tally } from './memo';
import { readScope, readsCollection } from './roles';

const num = (v: unknown) => Number(v) || 0;
/** A count, a number of days or of people as the indicators read it: one stored below zero reads as not given. */
const count = (v: unknown) => Math.max(0, num(v));

install('empOf', (r: Registro) => r.emp || 'principal');
install('allRaw', (c: string) => [...DB[c].values()]);
install('all', (c: string) => recordsOf(c, CUR));
install('k0312', (id: string) => (CUR === 'principal' ? id : CUR + '__' + id));
install('g0312', (id: string) => DB.e0312.get(k0312(id)) || {});

install('withEmp', <T,>(id: string, fn: () => T): T => {
  const kept = CUR;
  CUR = id;
  syncCfg();
  try {
    return fn();
  } finally {
    CUR = kept;
    syncCfg();
  }
});

install('switchEmp', (id: string) => {
  if (!EMPS.has(id)) return;
  CUR = id;
  try {
    localStorage.setItem(CUR_KEY, id);
  } catch {
    /* device storage refused: the switch still holds for this page */
  }
  syncCfg();
  UI.q = {};
  UI.f = {};
  render();
  window.scrollTo(0, 0);
});

const collator = new Intl.Collator();
install('empList', () => {
  const list = [...EMPS].map(([id, cfg]) => ({ ...CFG_DEF, ...cfg, id }));
  const [first, rest] = [list.filter((e) => e.id === 'principal'), list.filter((e) => e.id !== 'principal')];
  // Array sort is stable, so equal names keep their EMPS order.
  rest.sort((a, b) => collator.compare(String(a.empresa ?? ''), String(b.empresa ?? '')));
  return [...first, ...rest];
});

install('year', () => num(CFG.anio) || new Date().getFullYear());
install('inYear', (s: unknown) => yearMonth(s)?.[0] === year());
install('monthOf', (s: unknown) => yearMonth(s)?.[1] ?? 0);
install('curMonth', () => {
  const now = new Date();
  const y = year();
  if (now.getFullYear() > y) return 13;
  if (now.getFullYear() < y) return 0;
  return now.getMonth() + 1;
});
// the server sends a role nothing of a collection it may not read: its figures are unknown, not zero
install('legible', (...cols: string[]) => {
  const s = MODE === 'db' && typeof NVX_SESION === 'function' ? NVX_SESION() : null;
  if (!s?.rol || s.isSuper) return true;
  const scope = readScope({ owner: false, rol: s.rol }, s.id ?? '');
  return cols.every((c) => readsCollection(scope, c));
});
const isActive = (w: Registro) => !w.estado || w.estado === 'Activo';
install('activos', () => all('trabajadores').filter(isActive));
// how many, patched by a save: the monthly figures and several alerts ask for it at each repaint,
// and the list itself would be copied for each of them
const activeCount = tally('trabajadores', [], isActive, true);
install('nActivos', () => activeCount().yes);
install('nTrab', (m: number) => count(CFG.meses?.[m]?.trab) || count(CFG.trabajadores) || nActivos());
install('diasHab', (m: number) => count(CFG.meses?.[m]?.dias) || weekdaysOfMonth(year(), m));
install('evDias', (e: Registro) => {
  const d = count(e.dias);
  if (d) return d;
  // an end before the start counts no days
  const span = diffDays(e.ini, e.fin);
  return span === null ? 0 : Math.max(0, span + 1);
});

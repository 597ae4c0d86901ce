// Navigation by role: the menu and the routes of assistants and supervisors, the read-only banner
// on the task screens, the overdue alert at the end of the chain, and the minute's refresh.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dbStore } from '../../testkit/unit';
import { texts } from '../../testkit/screens';
import './index';
import { alMinuto, reiniciarNavegacion, SENSIBLES } from './navegacion';

const g = globalThis as any;
const como = (rol: string | null, id = 'u1') => (g.NVX_SESION = () => ({ id, email: id + '@x.co', rol, emp: 'principal', isSuper: false }));

/** Opens the page at an address, as a person typing it would. */
function abrir(hash: string) {
  // replaceState fires no hashchange event, so the route is set by hand from the address, an empty
  // one meaning tablero.
  history.replaceState(null, '', hash || location.pathname);
  route = hash.replace(/^#/, '') || 'tablero';
  render();
}
const enlaces = () => [...document.querySelectorAll<HTMLAnchorElement>('#root .nav a')].map((a) => a.getAttribute('href')!.slice(1));
const banner = () => texts(document, '#root main > .banner.info').some((t) => t.includes('solo lectura'));

// The flag for the first narrowed render lives in the module and would carry over from one test to
// the next, so it is set anew here.
beforeEach(async () => {
  await dbStore();
  canWrite = false;
  reiniciarNavegacion();
});
afterEach(() => {
  delete g.NVX_SESION;
  history.replaceState(null, '', location.pathname);
});

describe('the menu and the routes', () => {
  it('an assistant has only his two task screens, shown flat; any other address leads to the task list', () => {
    como('auxiliar');
    // trabajadores is not among the two routes of SOLO_AUX, so the wrapped render changes both the
    // route and the hash before it paints.
    abrir('#trabajadores');
    expect([route, location.hash]).toEqual(['tareas', '#tareas']);
    expect(enlaces()).toEqual(['tareas', 'seguimiento']);
    expect(texts(document, '#root .nav a .lbl')).toEqual(['Mis tareas', 'Seguimiento del día']);
    expect(document.querySelectorAll('#root .nav .is-acc')).toHaveLength(0);
    for (const h of ['#seguimiento', '#cursos', '#reportar', '#tablero']) {
      abrir(h);
      expect(route).toBe(h === '#seguimiento' ? 'seguimiento' : 'tareas');
    }
    // the full menu is back for whatever reads it after the repaint
    expect(NAV_FULL.some((gr) => gr.items.some(([r]) => r === 'trabajadores'))).toBe(true);
  });

  it('a supervisor lands on the tasks at the first repaint only; a route of health or personal data always leads there', () => {
    como('supervisor');
    // The empty address leads to the tasks while the first render is still to come. That render
    // uses the rule up, so #tablero opened next stays, while examenes is refused by its place in
    // SENSIBLES.
    abrir('');
    expect([route, location.hash]).toEqual(['tareas', '#tareas']);
    abrir('#tablero');
    expect(route).toBe('tablero');
    abrir('#examenes');
    expect(route).toBe('tareas');
    const menu = enlaces();
    expect(menu).toContain('tablero');
    expect(menu).toContain('tareas');
    expect(menu.filter((r) => SENSIBLES.includes(r))).toEqual([]);
    // no group is left without items
    for (const gr of document.querySelectorAll('#root .nav .navgroup')) expect(gr.querySelectorAll('a').length).toBeGreaterThan(0);
  });

  it.each<[string, string, string, boolean]>([
    // role, route, then the read-only banner shows
    ['supervisor', '#tareas', 'tareas', false],
    ['supervisor', '#seguimiento', 'seguimiento', false],
    ['auxiliar', '#seguimiento', 'seguimiento', false],
    ['supervisor', '#plan', 'plan', true],
    ['consulta', '#tareas', 'tareas', true],
  ])('%s on %s: the banner "solo lectura" shows: %s', (rol, hash, at, shown) => {
    como(rol);
    reiniciarNavegacion();
    // Takes the first render on another route, so that the opening below is judged by its route
    // alone.
    abrir('#plan');
    abrir(hash);
    expect(route).toBe(at);
    expect(banner()).toBe(shown);
  });

  it('a user with the role consulta keeps the whole menu and the routes he types', () => {
    como('consulta');
    // For this role the wrapped render passes straight through: nothing is diverted, no menu entry
    // dropped, no banner removed.
    abrir('#trabajadores');
    expect(route).toBe('trabajadores');
    expect(enlaces()).toContain('trabajadores');
  });
});

describe('the overdue alert', () => {
  const t = (id: string, resp: string, lim: string): Registro => ({ id, titulo: id, estado: 'Pendiente', responsable_id: resp, fecha_limite: lim, bitacora: [] });
  const ayer = () => addDays(iso(new Date()), -1);

  it('comes last, after every other alert, and counts what the user sees', () => {
    // a and b were due yesterday; c is due today and not yet overdue; d is long past but finished.
    // A user who sees all counts two, u1 as an assistant counts a alone, and u3 has none, so no
    // alert is added.
    for (const x of [t('a', 'u1', ayer()), t('b', 'u2', ayer()), t('c', 'u1', iso(new Date())), { ...t('d', 'u1', '2020-01-01'), estado: 'Finalizada' }]) DB.tareas.set(x.id!, x);
    como('responsable_sst');
    const lista = alerts();
    expect(lista.at(-1)).toEqual({ n: 'warn', t: '2 tareas vencidas sin finalizar', r: 'tareas' });
    // An info alert ahead of the closing warning shows that the list is not sorted again by
    // severity.
    expect(lista.some((a) => a.n === 'info')).toBe(true);
    como('auxiliar', 'u1');
    expect(alerts().at(-1)).toEqual({ n: 'warn', t: '1 tarea vencida sin finalizar', r: 'tareas' });
    como('auxiliar', 'u3');
    expect(alerts().some((a) => a.r === 'tareas')).toBe(false);
  });

  it('follows a task saved and the change of day', async () => {
    // Only the date is faked; timers stay real, so the awaited writes can finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date(2026, 4, 12, 23, 59));
      canWrite = true;
      como('responsable_sst');
      const cuenta = () => alerts().find((a) => a.r === 'tareas')?.t;
      await put('tareas', t('a', 'u1', '2026-05-11'));
      await put('tareas', t('b', 'u1', '2026-05-12'));
      // On the 12th the task due on the 11th is overdue and the one due that same day is not.
      expect(cuenta()).toBe('1 tarea vencida sin finalizar');
      await put('tareas', { ...DB.tareas.get('a')!, estado: 'Finalizada' });
      // User, scope and day are the same as before the write, so a count kept by those alone would
      // still say one.
      expect(cuenta()).toBeUndefined();
      // Two minutes later it is the 13th and b is overdue with no record written: the day in the
      // key renews the count.
      vi.setSystemTime(new Date(2026, 4, 13, 0, 1));
      expect(cuenta()).toBe('1 tarea vencida sin finalizar');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the refresh every minute', () => {
  it.each<[string, string, boolean, DocumentVisibilityState, boolean]>([
    ['the task list', 'tareas', false, 'visible', true],
    ['the day\'s follow-up', 'seguimiento', false, 'visible', true],
    ['a dialog open', 'tareas', true, 'visible', false],
    ['a hidden page', 'seguimiento', false, 'hidden', false],
    ['another route', 'plan', false, 'visible', false],
  ])('%s: repainted %s', (_, r, dialogo, vis, repinta) => {
    // Replaced so that calls are counted without a repaint.
    const schedule = vi.spyOn(g, 'schedule').mockImplementation(() => {});
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(vis);
    route = r;
    MODAL = dialogo ? '<div></div>' : '';
    alMinuto();
    expect(schedule).toHaveBeenCalledTimes(repinta ? 1 : 0);
    // MODAL is global and would outlast this case.
    MODAL = '';
    vi.restoreAllMocks();
  });
});

/*
 * Checks the hazard matrix view, the loading of sector templates and the carrying of high risks to
 * the action plan. Hazards are put straight into the store with their three factors, whose product
 * fixes the risk level that the cards and the plan work from. Today is fixed because due dates are
 * counted from it. The carrying tests run genAccPel against the store without drawing the screen,
 * while actionFor is also tested on its own with bare records.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetStore, toasts } from '../../testkit/unit';
import { frag } from '../../testkit/screens';
import { actionFor } from './peligros';

const texts = (d: ParentNode, sel: string) => [...d.querySelectorAll(sel)].map((e) => e.textContent ?? '');
const hazard = (id: string, o: Registro) => DB.peligros.set(id, { id, ...o });
const keptToday = TODAY;

beforeEach(() => {
  resetStore();
  TODAY = '2026-05-15';
});
afterEach(() => {
  TODAY = keptToday;
  document.querySelectorAll('.toast').forEach((t) => t.remove());
});

describe('hazard matrix screen', () => {
  // Five cards appear even without data: one per level plus the exposed. The carry button needs at
  // least one hazard, while the sector library is offered from the start.
  it('an empty matrix: zero cards, the empty table, the panel without the carry button', () => {
    const d = frag(VIEWS.peligros());
    expect(texts(d, '.kpi .v')).toEqual(['0', '0', '0', '0', '0']);
    expect(texts(d, '.kpi .s')).toEqual(['No aceptable', 'No aceptable o aceptable con control específico', 'Mejorable', 'Aceptable', 'suma de expuestos por peligro']);
    expect(d.querySelector('.kpi .v .nr.I')).not.toBeNull();
    expect(d.querySelector('.panel.empty b')?.textContent).toBe('Aún no hay matriz de peligros');
    expect(d.querySelector('#loadSec')).not.toBeNull();
    expect(d.querySelector('#genAccPel')).toBeNull();
    expect(d.querySelector('#aiMatriz')).toBeNull();
  });

  // The products are a 4000 (I), b 450 (II), c 40 (III) and d 240 (II). The exposed are 5 + 7 + 0
  // = 12: the text "7" counts as a number, "muchos" as zero, and the 100 of level III is left out.
  it('counts by level and sums the exposed of levels I and II only', () => {
    hazard('a', { nd: 10, ne: 4, nc: 100, expuestos: 5 });
    hazard('b', { nd: 6, ne: 3, nc: 25, expuestos: '7' });
    hazard('c', { nd: 2, ne: 2, nc: 10, expuestos: 100 });
    hazard('d', { nd: 6, ne: 4, nc: 10, expuestos: 'muchos' });
    const d = frag(VIEWS.peligros());
    expect(texts(d, '.kpi .v')).toEqual(['1', '2', '1', '0', '12']);
    expect(d.querySelector('#genAccPel')?.textContent).toContain('Llevar riesgos I y II al plan de acción');
  });

  it('without a company sector links to the company screen and preselects the first sector', () => {
    const d = frag(VIEWS.peligros());
    const small = d.querySelectorAll('.pnl-h small');
    // The library panel is drawn last, so its heading is the last of those found; the table before
    // it may have one too.
    expect(small[small.length - 1].querySelector('a')?.getAttribute('href')).toBe('#empresa');
    expect(d.querySelector('#secLib option[selected]')?.textContent).toBe(Object.keys(SECTORES)[0]);
  });

  it('with a sector names it and selects it', () => {
    const s = Object.keys(SECTORES)[1];
    EMPS.set('principal', { sector: s });
    // The view reads the sector from CFG, so the company record has to be synced before drawing.
    syncCfg();
    const d = frag(VIEWS.peligros());
    expect(d.textContent).toContain('Sector: ' + s);
    expect(d.querySelector('#secLib option[selected]')?.textContent).toBe(s);
  });

  // The panel hangs on the write right alone. The AI button sits inside it and so needs both the
  // right and an adaptor.
  it.each([
    [true, null, true, false],
    [true, () => Promise.resolve(''), true, true],
    [false, () => Promise.resolve(''), false, false],
  ])('write right %s, AI adaptor %s: panel %s, AI button %s', (w, ai, panel, aiBtn) => {
    canWrite = w;
    sample = ai as any;
    const d = frag(VIEWS.peligros());
    expect(!!d.querySelector('#loadSec')).toBe(panel);
    expect(!!d.querySelector('#aiMatriz')).toBe(aiBtn);
  });
});

describe('sector library', () => {
  it('adds every template row of the chosen sector, again on a second load', async () => {
    const s = Object.keys(SECTORES)[1];
    const rows = SECTORES[s];
    // loadSec looks for the select in the document, and no screen is drawn there in this test. The
    // option has no value attribute, so its text serves as the value.
    document.body.insertAdjacentHTML('beforeend', `<select id="secLib"><option selected>${s}</option></select>`);
    await loadSec();
    expect(all('peligros')).toHaveLength(rows.length);
    expect(toasts()).toContain(`${rows.length} peligros agregados del sector ${s}`);
    // The template is a plain tuple, so the order of these names must match the order of its
    // columns. The activity also fills the task.
    const [proceso, actividad, clas, peligro, fuente, efectos, nd, ne, nc, mIng, mAdm, mEpp] = rows[0];
    expect(all('peligros')[0]).toMatchObject({ proceso, actividad, tarea: actividad, rutinaria: 'Sí', clas, peligro, fuente, efectos, nd, ne, nc, mIng, mAdm, mEpp, legal: 'Sí' });
    // Loading does not look for rows already there, so a second load doubles the matrix.
    await loadSec();
    expect(all('peligros')).toHaveLength(rows.length * 2);
  });
});

describe('carrying risks to the action plan', () => {
  // The first measure that is not blank wins, in the order eliminate, substitute, engineer,
  // administer, protect. Two spaces count as blank, so the fourth case falls through to "Turnos".
  // With no measure at all a placeholder text and the last type are used.
  it.each([
    [{ mElim: 'Eliminar la tarea', mIng: 'Guarda' }, 'Eliminación', 'Eliminar la tarea'],
    [{ mSust: 'Otro solvente', mAdm: 'Turnos' }, 'Sustitución', 'Otro solvente'],
    [{ mIng: 'Guarda', mEpp: 'Guantes' }, 'Control de ingeniería', 'Guarda'],
    [{ mElim: '  ', mAdm: 'Turnos' }, 'Control administrativo', 'Turnos'],
    [{ mEpp: 'Guantes' }, 'Equipo de protección personal', 'Guantes'],
    [{}, 'Equipo de protección personal', 'Definir medida de intervención'],
  ])('measures %j give type %s', (m, tipo, measure) => {
    expect(actionFor({ proceso: 'P', peligro: 'Ruido', tarea: 'Cortar', ...m }, 'I')).toMatchObject({ tipo, desc: `${measure} (Cortar)` });
  });

  it.each([
    ['I', '2026-05-30'],
    ['II', '2026-06-29'],
  ] as const)('a level %s risk is due on %s', (niv, due) => {
    expect(actionFor({}, niv)).toEqual({ origen: 'Matriz de peligros', ref: ' · ', desc: 'Definir medida de intervención ()', tipo: 'Equipo de protección personal', estado: 'Abierta', fechaProg: due });
  });

  // The levels are a I, b II, c III and d I. c is passed over for its level, and d because its
  // process and hazard match an action already in the plan, whatever that action's state. On the
  // second run a and b are blocked by the actions just made, so the total stays at three with the
  // closed one.
  it('creates one action per level I and II risk, nothing on a second run, and a closed action still blocks', async () => {
    hazard('a', { proceso: 'Planta', peligro: 'Ruido', actividad: 'Pulir', nd: 10, ne: 4, nc: 100 });
    hazard('b', { proceso: 'Bodega', peligro: 'Cargas', tarea: 'Levantar', nd: 6, ne: 3, nc: 25, mEpp: 'Faja' });
    hazard('c', { proceso: 'Oficina', peligro: 'Postura', nd: 2, ne: 2, nc: 10 });
    hazard('d', { proceso: 'Patio', peligro: 'Caída', nd: 10, ne: 4, nc: 100 });
    DB.acciones.set('x', { id: 'x', origen: 'Matriz de peligros', ref: 'Patio · Caída', estado: 'Cerrada' });
    await genAccPel();
    const made = all('acciones').filter((a) => a.id !== 'x');
    expect(made.map((a) => [a.ref, a.desc, a.tipo, a.fechaProg])).toEqual([
      ['Planta · Ruido', 'Definir medida de intervención (Pulir)', 'Equipo de protección personal', '2026-05-30'],
      ['Bodega · Cargas', 'Faja (Levantar)', 'Equipo de protección personal', '2026-06-29'],
    ]);
    expect(toasts()).toEqual(['2 acciones creadas']);
    await genAccPel();
    expect(all('acciones')).toHaveLength(3);
    expect(toasts()).toContain('Esos riesgos ya están en el plan');
  });

  // Both risks are level I (4000 and 1440) and share "Planta · Ruido". The reference is marked as
  // planned right after the first write, so the second is skipped within the same run.
  it('two risks with one reference give one action', async () => {
    hazard('a', { proceso: 'Planta', peligro: 'Ruido', nd: 10, ne: 4, nc: 100 });
    hazard('b', { proceso: 'Planta', peligro: 'Ruido', nd: 6, ne: 4, nc: 60 });
    await genAccPel();
    expect(all('acciones')).toHaveLength(1);
  });

  // Nothing was made, but a write failed, so the notice that the risks are already planned must
  // stay away and the refusal is the only toast.
  it('does not claim the risks are in the plan when the writes were refused', async () => {
    hazard('a', { nd: 10, ne: 4, nc: 100 });
    canWrite = false;
    await genAccPel();
    expect(all('acciones')).toHaveLength(0);
    expect(toasts()).toEqual(['No tienes permiso para editar estos datos']);
  });
});

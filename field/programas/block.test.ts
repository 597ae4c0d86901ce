// What the risk-programme block sets up: its collections, menu places, titles, toolbar, the
// hub's chat-link day and its example data with the notice that follows the writes' outcome.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BASE_COLS, dbStore, resetStore, toasts } from '../../testkit/unit';
import { clock, restoreClock, show, settle } from '../../testkit/screens';
import type { FakeHost } from '../../testkit/fake-host';
import { exampleRecords } from './ejemplo';

// The clock is fixed at 12 May 2026 because the expected dates below are written out in full.
// Here, as in dbMode, bind4 runs after the store has been set up anew.
beforeEach(() => {
  resetStore();
  bind4();
  clock(2026, 5, 12);
});
afterEach(restoreClock);

/**
 * Only dbMode assigns this, so a test must await dbMode before it touches host.
 */
let host: FakeHost;
async function dbMode() {
  host = await dbStore();
  bind4();
}

/**
 * Gives the route ids of one menu group in order. An unknown group throws here, which fails the
 * test instead of comparing an empty list.
 */
const items = (g: string) => NAV_FULL.find((x) => x.g === g)!.items.map(([r]) => r);

describe('set-up', () => {
  it('registers its nine collections after the walk-throughs, before the training block: 31 in all', () => {
    expect(BASE_COLS).toHaveLength(31);
    // 19 earlier collections plus the 12 named here make the 31. The comparison is ordered, so
    // registering a collection in another place fails the test.
    expect(BASE_COLS.slice(19)).toEqual(['recorridos', 'psico', 'vehiculos', 'conductores', 'preop', 'siniestros', 'pesvpasos', 'evidencias', 'req1072', 'tareas', 'cursos', 'intentos']);
  });

  it('a collection registered again is not listed twice and keeps its records', () => {
    // The record is written straight into the map. If registering the name again replaced that
    // map, the record would be gone and the last check would fail.
    DB.psico.set('a', { id: 'a' });
    const n = COLS.length;
    registerCols('psico', 'vehiculos');
    expect(COLS.length).toBe(n);
    expect(DB.psico.get('a')).toEqual({ id: 'a' });
  });

  it('puts the road-safety group between "Hacer" and "Verificar" and its other entries at the ends of theirs', () => {
    expect(NAV_FULL.map((g) => g.g)).toEqual(['Inicio', 'Planear', 'Hacer', 'Seguridad vial', 'Verificar', 'Actuar', 'Herramientas']);
    expect(NAV_FULL.find((g) => g.g === 'Seguridad vial')).toEqual({
      g: 'Seguridad vial',
      c: '',
      items: [['pesv', 'Plan de seguridad vial'], ['vehiculos', 'Vehículos'], ['conductores', 'Conductores'], ['preop', 'Preoperacionales'], ['siniestros', 'Siniestros viales']],
    });
    expect(items('Hacer').at(-1)).toBe('psico');
    expect(items('Inicio').at(-1)).toBe('diagnostico');
    // Looks at the first two entries only, so entries that follow these in the group do not affect
    // the test.
    expect(items('Herramientas').slice(0, 2)).toEqual(['datos', 'whatsapp']);
    expect(TITLES.pesv).toEqual(['Plan estratégico de seguridad vial', 'Nivel, 24 pasos e indicadores del PESV (Ley 2050 de 2020 y Resolución 40595 de 2022).']);
    expect(TITLES.dx).toEqual(['Diagnóstico gratuito', '']);
    for (const r of ['psico', 'pesv', 'vehiculos', 'conductores', 'preop', 'siniestros', 'whatsapp', 'diagnostico']) expect(NAV_ICN[r]).not.toBe(undefined);
  });

  it.each([
    ['dx', false, false],
    ['diagnostico', false, false],
    ['pesv', true, false],
    ['vehiculos', true, true],
  ])('toolbar on %s: year %s, add button %s', (r, year, add) => {
    IS_OWNER = true;
    const d = document.createElement('div');
    d.innerHTML = toolsFor(r).s;
    expect(!!d.querySelector('#yearSel')).toBe(year);
    // An add button is expected only if the row asks for one and the route has a schema. In the
    // rows marked false the schema is not looked at.
    expect(!!d.querySelector('[data-new]')).toBe(add && !!SCHEMAS[r]);
  });

  it('adds its stylesheet once', () => {
    // estilo() runs when the block is imported and not for each test, so one element must still be
    // there after the resets in between.
    expect(document.querySelectorAll('#risk-css')).toHaveLength(1);
    expect(document.getElementById('risk-css')!.textContent).toContain('.waprev{');
  });
});

describe('chat links', () => {
  const link = () => {
    document.getElementById('root')!.innerHTML = waA('3001234567', 'Hola').s;
    const a = document.querySelector('a[data-wasent]')!;
    // the test page opens no tab
    a.addEventListener('click', (e) => e.preventDefault());
    // The click lands on the icon inside the link, not on the link itself, so it also proves that
    // a click on a child element is recognised. It must bubble to reach the listener above and be
    // cancelable for preventDefault to work.
    a.querySelector('i')!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  };

  it('a writer opening one notes the day in the company settings', async () => {
    show('tablero');
    link();
    // The settings are written after the click has returned, so the test waits before reading
    // them.
    await settle();
    expect(EMPS.get('principal')!.waLast).toBe('2026-05-12');
  });

  // Each case is a function because its change must be made inside the test, after beforeEach has
  // reset the store. The third case relies on the fixed clock, as its waLast equals that day.
  it.each([
    ['a read-only user', () => void (canWrite = false)],
    ['the public self-diagnosis page', () => void (route = 'dx')],
    ['a second link the same day', () => void EMPS.set('principal', { ...EMPS.get('principal'), waLast: '2026-05-12', mark: 1 })],
  ])('%s leaves the settings untouched', async (_, set) => {
    set();
    syncCfg();
    const before = EMPS.get('principal');
    link();
    await settle();
    // toBe compares identity, so even rewriting the settings with equal contents would count as
    // touching them.
    expect(EMPS.get('principal')).toBe(before);
  });
});

describe('example data', () => {
  const demoButton = (kind: string) => {
    document.getElementById('root')!.innerHTML = `<button type="button" data-demo4="${kind}">Cargar ejemplo</button>`;
    return document.querySelector('button')!;
  };

  it('psychosocial: two groups, marked as example data of the current company', async () => {
    const b = demoButton('psico');
    b.click();
    // Checked before settle, because the button has to be disabled within the click itself, while
    // the writes are still under way.
    expect(b.disabled).toBe(true);
    await settle();
    const rs = all('psico');
    // The two dates lie 300 and 680 days before the fixed clock, and ej: 1 is the mark of example
    // data.
    expect(rs.map((r) => [r.grupo, r.fecha, r.evaluados, r.ej])).toEqual([
      ['Operaciones y bodega', '2025-07-16', 24, 1],
      ['Administración', '2024-07-01', 9, 1],
    ]);
    // The five risk levels add up to the 24 people evaluated: 4 + 6 + 7 + 5 + 2.
    expect([rs[0].sinRiesgo, rs[0].bajo, rs[0].medio, rs[0].alto, rs[0].muyAlto]).toEqual([4, 6, 7, 5, 2]);
    expect(String(rs[0].recomendaciones).split('\n')).toHaveLength(3);
    expect(toasts()).toEqual(['Ejemplo cargado: puedes borrarlo desde Importar y exportar']);
  });

  it('road safety of a client company: fleet, drivers, today’s checks, a crash and nine step answers under its ids', async () => {
    EMPS.set('emp-b', { empresa: 'Cliente B' });
    switchEmp('emp-b');
    demoButton('pesv').click();
    await settle();
    expect(['vehiculos', 'conductores', 'preop', 'siniestros', 'pesvpasos'].map((c) => all(c).length)).toEqual([12, 5, 2, 1, 9]);
    // After the reset the store holds nothing but the example, so every record in every collection
    // must carry the mark and this company's id. The counts above ensure that the check does not
    // pass on empty lists.
    expect(COLS.flatMap((c) => all(c)).every((r) => r.ej === 1 && r.emp === 'emp-b')).toBe(true);
    // For a client company the step id carries the company as a prefix. For the main company, as
    // the next test shows, it is plain 'paso1'.
    expect(DB.pesvpasos.get('emp-b__paso9')).toMatchObject({ paso: 9, cal: 'NC' });
    const vs = all('vehiculos');
    expect(vs.map((v) => v.tipo).join()).toBe('Camioneta,Camioneta,Camioneta,Camioneta,Camioneta,Camión,Camión,Camión,Camión,Motocicleta,Motocicleta,Automóvil');
    // Against 2026-05-12 these are 5 days expired, due in 10 days, and 12 days late: one date for
    // each of the vehicle conditions that roadAlerts looks for.
    expect([vs[2].soat, vs[4].rtm, vs[6].proxMant]).toEqual(['2026-05-07', '2026-05-22', '2026-04-30']);
    expect(vs.filter((v) => v.propiedad === 'Propio')).toHaveLength(9);
    const ds = all('conductores');
    expect([ds[2].licVence, ds[1].simit, ds[3].capVial, ds[4].categoria]).toEqual(['2026-04-22', 'Con multas pendientes', undefined, 'A2']);
    const checks = all('preop');
    // Counts the 'NC' answers of each check. Both checks are dated today and refer to their
    // vehicles by plate, not by id.
    expect(checks.map((c) => [c.fecha, c.placa, Object.values(c.check).filter((v) => v === 'NC').length])).toEqual([['2026-05-12', vs[0].placa, 0], ['2026-05-12', vs[1].placa, 1]]);
    expect(checks[1].check[4]).toBe('NC');
    // The crash is 40 days old with its investigation still in progress, which puts it past the 15
    // days that roadAlerts allows.
    expect(all('siniestros')[0]).toMatchObject({ fecha: '2026-04-02', placa: vs[3].placa, costo: 1800000, investigado: 'En curso' });
  });

  it('a step the company rated itself keeps its answer through the example and its removal', async () => {
    // Stored under the id that the example would use for step 1, and without the ej mark.
    await put('pesvpasos', { id: 'paso1', paso: 1, cal: 'NC', evid: 'Sin líder aún' });
    demoButton('pesv').click();
    await settle();
    expect(DB.pesvpasos.get('paso1')).toMatchObject({ cal: 'NC', evid: 'Sin líder aún' });
    // Nine and not ten: the example adds the other eight steps around the company's own answer.
    // After clearDemo only that answer is left.
    expect(all('pesvpasos')).toHaveLength(9);
    await clearDemo();
    expect(all('pesvpasos').map((r) => [r.id, r.cal])).toEqual([['paso1', 'NC']]);
  });

  it('an unknown kind stores nothing', () => {
    expect(exampleRecords('otro', 'principal')).toEqual([]);
  });

  it('a refused write has only the store’s own notice, and nothing counts', async () => {
    canWrite = false;
    demoButton('psico').click();
    await settle();
    expect(all('psico')).toEqual([]);
    // Compares the whole list of notices, so a success message next to the refusal would fail the
    // test too.
    expect(toasts()).toEqual(['No tienes permiso para editar estos datos']);
  });

  it('a write that fails on the server is named in a partial notice, never as loaded', async () => {
    await dbMode();
    // Makes one write to this collection fail, which is why the notice speaks of a single record.
    host.failNext('psico');
    demoButton('psico').click();
    await settle();
    // toContain leaves room for other notices beside this one. The line after it rules out the
    // success message.
    expect(toasts()).toContain('Ejemplo cargado en parte: 1 registro no se guardó');
    expect(toasts()).not.toContain('Ejemplo cargado: puedes borrarlo desde Importar y exportar');
  });

  it('the removal of example data takes them away again', async () => {
    demoButton('pesv').click();
    await settle();
    await clearDemo();
    expect(['vehiculos', 'conductores', 'preop', 'siniestros', 'pesvpasos'].map((c) => all(c).length)).toEqual([0, 0, 0, 0, 0]);
  });
});

// The day's follow-up: the day's sets at their edges, fulfilment overall and per person, the order
// of the activities, the chosen day and the live line rebuilt in place.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dbStore } from '../../testkit/unit';
import { change, click, el, kpis, show, texts } from '../../testkit/screens';
import './index';
import { calcularDia, cumplimiento, estadoVivo, UIS } from './seguimiento';
import type { Tarea } from './registro';

/**
 * The screen reads these globals behind `typeof` checks, so a test may set or delete them freely:
 * a missing one falls back to a default instead of throwing.
 */
const g = globalThis as any;
// a manager whose menu is not narrowed, so the screen is the one asked for
const SST = { id: 'sst', email: 'sst@x.co', rol: 'responsable_sst' };
/**
 * The fields given are spread last, so they win over the null role and company.
 */
const como = (s: Record<string, unknown>) => (g.NVX_SESION = () => ({ rol: null, emp: null, isSuper: false, ...s }));

const hoy = () => iso(new Date());
/** Noon of a local day as a UTC stamp, as log entries are written. */
const a = (dia: string, h = 12, m = 0) => new Date(`${dia}T${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:00`).toISOString();
/**
 * `calcularDia` places an entry by its `fecha` alone; `nota` matters on the screen, where it
 * follows the person's name.
 */
const ent = (id: string, fecha: string, nota = '') => ({ id, fecha, usuario: 'x', usuario_id: 'x', estado: 'En progreso', avance: 10, tipo: 'avance' as const, nota });

/**
 * Without overrides a task has no dates and an empty log, so it belongs to no day until a test
 * gives it a reason to. The default title follows the id, which makes ordering by title
 * predictable.
 */
function t(id: string, o: Partial<Tarea> = {}): Tarea {
  return { id, titulo: 'Tarea ' + id, estado: 'Pendiente', avance: 0, responsable_id: 'ana', responsable_correo: 'ana@x.co', bitacora: [], ...o } as Tarea;
}

beforeEach(async () => {
  await dbStore();
  canWrite = false;
  // `UIS` lives as long as the module, so a day chosen in one test would still be shown in the
  // next.
  UIS.dia = '';
  como(SST);
});
afterEach(() => {
  delete g.NVX_SESION;
  // With both of these gone, the live line falls back to "En vivo" and a dash for the time, which
  // the first screen test expects.
  delete g.NVX_RED;
  delete g.NVX_ULT;
});

describe('the sets of one day', () => {
  const D = '2030-03-13';
  it('due, due and finished, finished on the day, updated and running, at their edges', () => {
    const T = [
      t('fin-tarde', { fecha_limite: D, estado: 'Finalizada', avance: 100, finalizada_en: a('2030-03-15') }),
      t('fin-antes', { fecha_limite: D, estado: 'Finalizada', avance: 100, finalizada_en: a('2030-03-12') }),
      t('debida', { fecha_limite: D }),
      t('otra-fecha', { fecha_limite: '2030-03-20', estado: 'Finalizada', finalizada_en: a(D, 9) }),
      t('tocada', { fecha_limite: '2030-04-01', fecha_inicio: '2030-03-14', bitacora: [ent('e1', a(D, 10), 'Medio camino')] }),
      t('semana', { fecha_inicio: '2030-03-11', fecha_limite: '2030-03-15' }),
      t('sin-fecha', { fecha_inicio: '2030-03-01' }),
      t('futura', { fecha_inicio: '2030-03-14', fecha_limite: '2030-03-20' }),
      // 23:30 on the day in Bogotá is 04:30 of the next day in UTC
      t('noche', { fecha_limite: '2030-05-01', fecha_inicio: '2030-05-01', bitacora: [ent('e2', a(D, 23, 30))] }),
    ];
    const d = calcularDia(T, D);
    // Holds only when the tests run in a zone five hours behind UTC. It proves that 'noche' really
    // crosses the UTC date, so matching on the first ten characters of the stamp would miss it.
    expect(a(D, 23, 30)).toMatch(/^2030-03-14T04:30/);
    // Due are 'fin-tarde', 'fin-antes' and 'debida'; the first two count as fulfilled although
    // neither was finished on the day itself. Finished on the day is 'otra-fecha' alone, and
    // updated are 'tocada' and 'noche'.
    expect({ programadas: d.programadas, cumplidas: d.cumplidas, finalizadas: d.finalizadas, actualizadas: d.actualizadas }).toEqual({ programadas: 3, cumplidas: 2, finalizadas: 1, actualizadas: 2 });
    // touched first, newest first; then the rest by title
    expect(d.actividades.map((x) => x.t.id)).toEqual(['noche', 'tocada', 'debida', 'fin-antes', 'fin-tarde', 'otra-fecha', 'semana']);
    // The start date is inclusive, so 'semana' runs from this day. 'sin-fecha' has started too,
    // but without a deadline a task never counts as running.
    expect(calcularDia(T, '2030-03-11').actividades.map((x) => x.t.id)).toEqual(['semana']);
  });

  it('counts as overdue what is overdue today, whatever day is shown', () => {
    const T = [t('v1', { fecha_limite: addDays(hoy(), -1) }), t('v2', { fecha_limite: addDays(hoy(), -30) }), t('hoy', { fecha_limite: hoy() }), t('fin', { fecha_limite: '2020-01-01', estado: 'Finalizada' })];
    // Two are 'v1' and 'v2': a task due today is not yet overdue, and a finished one no longer is.
    // The day passed in has no part in this count.
    expect(calcularDia(T, '2020-01-01').vencidas).toBe(2);
    expect(calcularDia(T, hoy()).vencidas).toBe(2);
  });

  it('one row per person among the due and the day\'s activities, most due first, then by name', () => {
    const D = '2030-03-13';
    const T = [
      t('a1', { fecha_limite: D, estado: 'Finalizada', finalizada_en: a(D) }),
      t('a2', { fecha_limite: D, estado: 'En progreso', bitacora: [ent('x1', a(D, 8)), ent('x2', a(D, 9)), ent('x3', a('2030-03-12'))] }),
      t('b1', { fecha_limite: D, responsable_id: 'beto', responsable_correo: '', responsable_nombre: 'Beto' }),
      t('c1', { fecha_inicio: D, fecha_limite: '2030-03-30', responsable_id: 'caro', responsable_correo: 'caro@x.co', estado: 'En progreso' }),
      t('s1', { fecha_limite: D, responsable_id: '', responsable_correo: '' }),
    ];
    // Ana's two movements are 'x1' and 'x2', since 'x3' belongs to the day before. Caro has
    // nothing due but gets a row because 'c1' is running, and comes last with 0 due. An empty
    // person id gathers tasks under "Sin responsable".
    expect(calcularDia(T, D).personas).toEqual([
      { nombre: 'ana@x.co', prog: 2, fin: 1, enProg: 1, mov: 2 },
      { nombre: 'Beto', prog: 1, fin: 0, enProg: 0, mov: 0 },
      { nombre: 'Sin responsable', prog: 1, fin: 0, enProg: 0, mov: 0 },
      { nombre: 'caro@x.co', prog: 0, fin: 0, enProg: 1, mov: 0 },
    ]);
  });

  // Both thresholds are inclusive: 0.9 is ok and 0.6 is warn. The level comes from the unrounded
  // ratio, so 112 of 125 (0.896) would read "90 %" and still be warn. With nothing due the
  // function returns before dividing.
  it.each([
    [3, 4, '75 %', 'warn'],
    [9, 10, '90 %', 'ok'],
    [6, 10, '60 %', 'warn'],
    [1, 2, '50 %', 'crit'],
    [0, 0, '—', ''],
  ])('%i of %i due finished: %s, level %j', (fin, prog, texto, nivel) => {
    expect(cumplimiento(fin, prog)).toMatchObject({ texto, nivel });
  });
});

describe('the screen', () => {
  it('a task due today that was finished yesterday, one updated but not finished, one overdue', () => {
    const ayer = addDays(hoy(), -1);
    // 'hecha' makes fulfilment 1 of 1 while "Finalizadas" stays 0, because it was closed
    // yesterday. 'mov' starts tomorrow, so its log entry is all that brings it into today.
    for (const x of [
      t('hecha', { titulo: 'Hecha ayer', fecha_limite: hoy(), estado: 'Finalizada', avance: 100, finalizada_en: a(ayer) }),
      t('mov', { titulo: 'Con avance', fecha_limite: addDays(hoy(), 5), fecha_inicio: addDays(hoy(), 1), bitacora: [ent('m1', new Date().toISOString(), 'Revisados 4')] }),
      t('venc', { titulo: 'Vencida', fecha_limite: ayer }),
    ])
      DB.tareas.set(x.id!, x);
    show('seguimiento');
    expect(kpis(document.body as HTMLElement)).toMatchObject({
      'Cumplimiento del día': ['100 %', '1 de 1 programadas finalizadas', 'kpi ok'],
      Programadas: ['1', 'con fecha límite este día', 'kpi'],
      Finalizadas: ['0', 'cerradas este día (de cualquier fecha)', 'kpi ok'],
      Actualizadas: ['1', 'con avance o notas este día', 'kpi'],
      Vencidas: ['1', 'pendientes con fecha pasada', 'kpi crit'],
    });
    // 'venc' is missing here: its deadline has passed and nothing touched it today, so it shows up
    // in the overdue figure alone.
    expect(texts(document, '.tk-act b')).toEqual(['Con avance', 'Hecha ayer']);
    expect(el('.tk-act small').textContent).toBe('ana@x.co · Revisados 4');
    // A task without a log entry on the day has no hour to show and gets the calendar icon in its
    // place.
    expect(el('.tk-act:last-child .tk-act-h i').className).toContain('ph-calendar-blank');
    expect(texts(document, '.tk-per tbody td:first-child')).toEqual(['ana@x.co']);
    expect(el('.tk-per [role=progressbar]').getAttribute('aria-label')).toBe('Cumplimiento de ana@x.co');
    expect(el('#tkUlt').textContent).toBe(' En vivo · Actualizado a las —');
    expect(el('#tkUlt').className).toBe('tk-vivo ok');
  });

  it('a long day draws the activities the screen shows; the rest wait as lines of their text until the scroll nears them', () => {
    for (let i = 0; i < 100; i++) {
      // Running from yesterday to tomorrow puts each task in today's list. The padded number keeps
      // title order equal to numeric order, so r099 is the last.
      const x = t('r' + String(i).padStart(3, '0'), { fecha_inicio: addDays(hoy(), -1), fecha_limite: addDays(hoy(), 1) });
      DB.tareas.set(x.id!, x);
    }
    show('seguimiento');
    const drawn = document.querySelectorAll('.tk-act').length;
    expect(drawn).toBeGreaterThan(10);
    expect(drawn).toBeLessThan(100);
    const lines = texts(document, '.tk-later .wt').flatMap((w) => w.split('\n'));
    // Drawn and waiting activities must add up to 100, so none is lost or shown twice at the
    // boundary.
    expect(lines).toHaveLength(100 - drawn);
    expect(lines.at(-1)).toBe('—  Tarea r099 · ana@x.co · Pendiente 0 %');
    // 'tkact' is the key the list hands to `ventana`. Raising its value past 100 stands in for
    // scrolling to the end.
    (UI.win ??= {}).tkact = 1000;
    render();
    expect(document.querySelectorAll('.tk-act')).toHaveLength(100);
    expect(document.querySelector('.tk-later')).toBeNull();
  });

  it('with nothing on the day: "—", no level, and for managers the way to assign tasks', () => {
    show('seguimiento');
    expect(kpis(document.body as HTMLElement)['Cumplimiento del día']).toEqual(['—', 'no hay tareas que venzan este día', 'kpi']);
    // The first text is the empty table of persons, the second the empty list, whose link appears
    // because this session's role may manage tasks.
    expect(texts(document, '.tk-seg .muted')).toEqual(['Sin actividades este día.', 'No hay actividades hoy Asignar tareas']);
    change('[data-tkdia]', '2030-01-02');
    expect(texts(document, '.tk-seg .muted')[1]).toBe('No hay actividades este día Asignar tareas');
  });

  it('the day field keeps another day until "Volver a hoy", and today chosen is stored as today', () => {
    show('seguimiento');
    expect(document.querySelector('[data-tkhoy]')).toBeNull();
    change('[data-tkdia]', '2030-01-02');
    expect(UIS.dia).toBe('2030-01-02');
    click('[data-tkhoy]');
    expect(UIS.dia).toBe('');
    // Today is kept as the empty text, which the view resolves to the current date at each draw,
    // so the screen moves on after midnight instead of staying on a fixed date.
    change('[data-tkdia]', hoy());
    expect(UIS.dia).toBe('');
    change('[data-tkdia]', '2030-01-02');
    // Clearing the field also leads back to today.
    change('[data-tkdia]', '');
    expect(UIS.dia).toBe('');
  });

  it('the live line follows every status change in place, nothing else of the screen redrawn', () => {
    g.NVX_RED = { estado: 'ok', pendientes: 0 };
    // Built from local parts, because the line shows local time. The patterns below leave room
    // after the seconds for a day-period suffix.
    g.NVX_ULT = new Date(2030, 0, 2, 9, 5, 7).getTime();
    show('seguimiento');
    expect(el('#tkUlt').textContent).toMatch(/^ En vivo · Actualizado a las 09:05:07/);
    const cifra = el('#tkCum');
    // A mark set by hand on the element would vanish if the figures were drawn again, so finding
    // it at the end proves they were not.
    cifra.dataset.marca = '1';
    Object.assign(g.NVX_RED, { estado: 'sin', pendientes: 3 });
    // The event carries no data: the new status is read from the global, which must therefore be
    // changed first.
    dispatchEvent(new CustomEvent('nvx-red'));
    expect(el('#tkUlt').className).toBe('tk-vivo sin');
    // The arrival time stays the same because `NVX_ULT` was not touched; losing the connection
    // does not blank it.
    expect(el('#tkUlt').textContent).toMatch(/^ Sin conexión · Actualizado a las 09:05:07.* · 3 pendientes$/);
    expect(el('#tkCum').dataset.marca).toBe('1');
  });

  it.each<[string, Record<string, unknown>, RegExp]>([
    ['none in local mode', {}, /^ En vivo · Actualizado a las —$/],
    ['one waiting while sending', { estado: 'sync', pendientes: 1 }, /^ Sincronizando · Actualizado a las — · 1 pendiente$/],
  ])('live line: %s', (_, red, re) => {
    // The markup is parsed in a detached element so that the pattern meets the text without the
    // icon's tags.
    const d = document.createElement('div');
    d.innerHTML = estadoVivo(null, red).s;
    expect(d.textContent).toMatch(re);
  });
});

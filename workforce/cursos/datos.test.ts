// Courses and attempts: audience resolution, the statistics every reader shares, the trainings
// mirror record and when it is written, and the video id of a link.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dbStore, resetStore } from '../../testkit/unit';
import { clock, restoreClock } from '../../testkit/screens';
import { aprueba, capRecord, restantes, curAsig, curStats, dirTxt, httpUrl, intentosMax, notaMin, syncCap, ytId } from './datos';
import { add, worker } from './muestras';
import { trainingFigures, trainingsOfYear } from '../../shell/screens/capacitaciones';

/**
 * The figures read the stored `aprobado` flag and don't work it out again from the score, so the
 * helper has to set it, at 70 unless `pass` says otherwise. `o` is spread last and wins over each
 * default: a row can give its own `aprobado`, date or company. An undefined score compares as
 * false, hence not approved.
 */
const attempt = (curso: string, cedula: string, puntaje: number, o: Registro = {}) =>
  add('intentos', { curso, cedula, nombre: 'P ' + cedula, puntaje, aprobado: puntaje >= (o.pass ?? 70), fecha: '2026-05-01', n: 1, ...o });
/**
 * Published and meant for everybody unless `o` says otherwise; the state matters because `syncCap`
 * writes nothing for a draft.
 */
const course = (o: Registro = {}) => add('cursos', { titulo: 'EPP', estado: 'Publicado', modo: 'todos', ...o });

// Today is 12 May 2026 in each test, the month counted from 1. The deadline rows and the
// programmed date that falls back to today depend on it.
beforeEach(() => {
  resetStore();
  clock(2026, 5, 12);
});
afterEach(restoreClock);

describe('audience', () => {
  // The records differ where the matching could slip: an ID with a dot, an area with a trailing
  // blank and another case, a retired worker in a matching area, one worker with no area field and
  // one whose ID holds no digits.
  beforeEach(() => {
    worker('1.001', { area: 'Bodega', cargo: 'Operario' });
    worker('1002', { area: 'bodega ', cargo: 'Jefe' });
    worker('1003', { area: 'Oficina', cargo: 'operario' });
    worker('1004', { area: 'Bodega', estado: 'Retirado' });
    worker('1005', {});
    worker('sin número', { area: '' });
  });
  // Gives the IDs as stored, not their digits, in the order of the active workers; that is why
  // "1.001" keeps its dot in the expected lists.
  const ids = (c: Registro) => curAsig(c).map((w) => w.cedula);

  // The list row splits into "1001", "10-03", "1.004", a blank and "x", which reduce to 1001,
  // 1003, 1004 and two empty texts. Those are dropped; otherwise the worker without ID digits,
  // whose own key is empty, would match them. 1004 is on the list but retired, so he stays out.
  it.each([
    ['all active workers, also without a mode', { modo: '' }, ['1.001', '1002', '1003', '1005', 'sin número']],
    ['an area, compared in lower case and without blanks around', { modo: 'area', valor: 'BODEGA' }, ['1.001', '1002']],
    ['a job title', { modo: 'cargo', valor: 'Operario' }, ['1.001', '1003']],
    ['an empty area: the workers without one', { modo: 'area', valor: '' }, ['1005', 'sin número']],
    ['a list written with dots, a dash, commas, semicolons and line breaks, by digits only', { modo: 'lista', lista: '1001; 10-03\n1.004,  , x' }, ['1.001', '1003']],
    ['an empty list: nobody', { modo: 'lista', lista: '' }, []],
  ])('%s', (_, c, want) => {
    expect(ids(c)).toEqual(want);
  });

  it('says who in words', () => {
    expect([{}, { modo: 'area', valor: 'Bodega' }, { modo: 'cargo', valor: 'Jefe' }, { modo: 'lista' }].map(dirTxt)).toEqual([
      'Todos los trabajadores', 'Área: Bodega', 'Cargo: Jefe', 'Trabajadores seleccionados',
    ]);
  });
});

describe('statistics', () => {
  // In the first row three spellings reduce to the key 1001: best 90 comes from one attempt and
  // the last date from another. In the second, "" and "—" hold no digits, so both fall under the
  // name; with 9999 that makes two persons and a mean of (100 + 100) / 2. External means that the
  // key is not among the assigned workers; the `externo` field is not read.
  it.each([
    {
      name: 'a person is counted once by ID digits: best attempt, attempts, last date, and the assigned worker passes',
      att: [['1.001', 40, { fecha: '2026-05-02' }], ['1001', 90, { fecha: '2026-05-01' }], ['10 01', 60, { fecha: '2026-05-03' }]],
      want: { hechos: 1, aprob: 1, aprobAsig: 1, pend: ['1002'], prom: 90, last: '2026-05-03', ext: 0, person: ['1001', 3, 90, true, '2026-05-03'] },
    },
    {
      name: 'without ID digits a person is keyed by name, counts as external and never passes an assigned worker',
      att: [['', 100, { nombre: 'Visitante' }], ['—', 80, { nombre: 'Visitante' }], ['9999', 100, { externo: 1 }]],
      want: { hechos: 2, aprob: 2, aprobAsig: 0, pend: ['1001', '1002'], prom: 100, last: '2026-05-01', ext: 2, person: ['nombre:Visitante', 2, 100, true, '2026-05-01'] },
    },
    {
      name: 'nobody took it: no mean, no date, everyone pending',
      att: [],
      want: { hechos: 0, aprob: 0, aprobAsig: 0, pend: ['1001', '1002'], prom: NaN, last: '', ext: 0 },
    },
    {
      name: 'a missing score counts as 0',
      att: [['1001', undefined, { aprobado: false }]],
      want: { hechos: 1, aprob: 0, aprobAsig: 0, pend: ['1001', '1002'], prom: 0, last: '2026-05-01', ext: 0 },
    },
  ])('$name', ({ att, want }) => {
    worker('1001');
    worker('1002');
    worker('1003', { estado: 'Retirado' });
    const c = course({ id: 'c1' });
    for (const [ced, score, o] of att as [string, number, Registro][]) attempt('c1', ced, score, o);
    // A full score in another course: 1002 must still be pending in this one.
    attempt('otro', '1002', 100);
    const s = curStats(c);
    // The totals are compared as a whole, so the expected person is taken out first and checked
    // apart under its key in `by`.
    const { person, ...totals } = want as typeof want & { person?: [string, number, number, boolean, string] };
    expect({ hechos: s.hechos, aprob: s.aprob, aprobAsig: s.aprobAsig, pend: s.pend.map((w) => w.cedula), prom: s.prom, last: s.last, ext: s.ext }).toEqual(totals);
    if (person) {
      const [key, n, best, ok, last] = person;
      expect(s.by.get(key)).toMatchObject({ n, best, ok, last });
    }
  });

  // Zero and empty text both count as not set, so a course can't have a pass mark of 0 or a limit
  // of 0 attempts: it gets 70 and 3.
  it.each([
    [{}, 70, 3],
    [{ notaMin: 0, intentosMax: 0 }, 70, 3],
    [{ notaMin: '', intentosMax: '' }, 70, 3],
    [{ notaMin: 80, intentosMax: 1 }, 80, 1],
  ])('pass mark and attempts of %j: %i and %i', (c, nota, veces) => {
    expect([notaMin(c), intentosMax(c)]).toEqual([nota, veces]);
    // at the pass mark passes, just below does not
    expect([aprueba(c, nota), aprueba(c, nota - 0.1)]).toEqual([true, false]);
  });

  // A person without attempts has no summary and keeps the whole limit. Five attempts against a
  // limit of 2 would give -3, which is raised to 0.
  it.each([
    [{}, undefined, 3],
    [{ intentosMax: 2 }, { n: 1 }, 1],
    [{ intentosMax: 2 }, { n: 2 }, 0],
    [{ intentosMax: 2 }, { n: 5 }, 0],
  ])('attempts left of %j after %j: %i', (c, p, left) => {
    // The cast lets a row give `n` alone, the one field of the summary that `restantes` reads.
    expect(restantes(c, p as ResumenPersona | undefined)).toBe(left);
  });

  // The score plays no part: "c" with 100 doesn't displace "b" with 80, because it has no
  // signature. The signed "d" does, and the unsigned "e" that follows leaves it in place.
  it('the certificate attempt: the first approved one, replaced by a later approved one with a signature', () => {
    worker('1001');
    const c = course({ id: 'c1' });
    attempt('c1', '1001', 50, { id: 'a' });
    attempt('c1', '1001', 80, { id: 'b' });
    attempt('c1', '1001', 100, { id: 'c' });
    expect(curStats(c).by.get('1001')!.i!.id).toBe('b');
    attempt('c1', '1001', 90, { id: 'd', firma: 'data:image/png;base64,AAAA' });
    attempt('c1', '1001', 100, { id: 'e' });
    expect(curStats(c).by.get('1001')!.i!.id).toBe('d');
  });

  it('a worker who stops being active drops out of the assigned and pending, his attempts count as external', () => {
    const w = worker('1001');
    worker('1002');
    const c = course({ id: 'c1' });
    attempt('c1', '1001', 100);
    expect([curStats(c).asig.length, curStats(c).ext]).toEqual([2, 0]);
    // The record is replaced straight in the map, so the store's version is raised by hand. The
    // first `curStats` call may have left figures behind, and they must not be served again once
    // the worker is retired.
    DB.trabajadores.set(w.id!, { ...w, estado: 'Retirado' });
    STORE_V++;
    const s = curStats(c);
    expect([s.asig.length, s.pend.length, s.ext, s.aprobAsig, s.aprob]).toEqual([1, 1, 1, 0, 1]);
  });

  // Course and worker both match; the company alone keeps this attempt out.
  it('reads only the current company', () => {
    worker('1001');
    const c = course({ id: 'c1' });
    attempt('c1', '1001', 100, { emp: 'emp-otra' });
    expect(curStats(c).hechos).toBe(0);
  });
});

describe('the trainings mirror', () => {
  // The best scores add up to 437.5, or 87.5 per person; divided by 20 that is 4.375, rounded to
  // 4.4 on the trainings' scale. Four passes out of five is exactly the 0.8 that gives "Eficaz".
  // The state stays "Programada" because the deadline is ahead and worker 3, with 47.5, is still
  // pending.
  it('the worked example: five persons, three assigned, four passed, best scores averaging 87.5', () => {
    for (const c of ['1', '2', '3']) worker(c);
    const c = course({ id: 'c1', fechaLimite: '2026-06-30', publicado: '2026-05-02', tipo: 'Charla de seguridad', horas: 1.5, objetivo: 'Saber', facilitador: '' });
    attempt('c1', '1', 100);
    attempt('c1', '2', 90);
    attempt('c1', '4', 100, { fecha: '2026-05-09' });
    attempt('c1', '5', 100);
    attempt('c1', '3', 47.5);
    const rec = capRecord(c, curStats(c), undefined);
    expect(rec).toEqual({
      id: 'cap-c1', tema: 'EPP', objetivo: 'Saber', dirigido: 'Todos los trabajadores', tipo: 'Charla', facilitador: 'Virtual · Norvex',
      fechaProg: '2026-05-02', fechaEjec: '2026-05-09', horas: 1.5, programados: 3, asistentes: 4, eval: 4.4, estado: 'Programada', eficacia: 'Eficaz',
      virtual: 1, cursoId: 'c1',
    });
  });

  // "Ejecutada" needs a closed course and at least one pass, which is why the second row stays
  // programmed. With an empty list nobody is pending, yet that doesn't count as everyone having
  // passed: the rule also asks for at least one assigned worker.
  it.each([
    ['state "Cerrado" with one pass', { estado: 'Cerrado' }, [['1', 100]], 'Ejecutada'],
    ['deadline passed, nobody passed', { fechaLimite: '2026-05-11' }, [['1', 10]], 'Programada'],
    ['deadline passed, one passed', { fechaLimite: '2026-05-11' }, [['1', 100]], 'Ejecutada'],
    ['deadline today is not passed', { fechaLimite: '2026-05-12' }, [['1', 100]], 'Programada'],
    ['everyone assigned passed before the deadline', { fechaLimite: '2026-06-30' }, [['1', 100], ['2', 75]], 'Ejecutada'],
    ['an empty list closes only by state or deadline', { modo: 'lista', lista: '' }, [['1', 100]], 'Programada'],
  ])('%s: %s', (_, o, att, estado) => {
    worker('1');
    worker('2');
    const c = course({ id: 'c1', ...o });
    for (const [ced, p] of att as [string, number][]) attempt('c1', ced, p);
    expect(capRecord(c, curStats(c), undefined).estado).toBe(estado);
  });

  it('no attempts: empty evaluation and effectiveness; types map to the trainings\' own; the programmed date falls back to today', () => {
    // The figures come from a course "x" that has no attempts, and no worker exists here, so both
    // counts are 0. A type without an entry in the map, the empty one included, becomes
    // "Capacitación".
    const recs = ['Inducción', 'Reinducción', 'Entrenamiento', 'Socialización de política o procedimiento', ''].map((tipo) => capRecord(course({ id: 'x' + tipo, tipo, horas: '' }), curStats({ id: 'x' }), undefined));
    expect(recs.map((r) => r.tipo)).toEqual(['Inducción', 'Reinducción', 'Entrenamiento', 'Capacitación', 'Capacitación']);
    expect(recs[0]).toMatchObject({ eval: '', eficacia: '', fechaEjec: '', fechaProg: '2026-05-12', horas: '', programados: 0, asistentes: 0 });
  });

  it('keeps the fields typed in the trainings form and the record\'s company, overwriting its own', () => {
    const c = course({ id: 'c1', titulo: 'Nuevo título' });
    // The previous record is spread first and the computed fields go over it: `tema` is replaced,
    // while the place, the notes and the company have no computed counterpart and stay.
    const prev = { id: 'cap-c1', emp: 'emp-a', tema: 'Viejo', lugar: 'Sala 2', obs: 'Con refrigerio' };
    expect(capRecord(c, curStats(c), prev)).toMatchObject({ emp: 'emp-a', lugar: 'Sala 2', obs: 'Con refrigerio', tema: 'Nuevo título' });
  });

  it('is written for a published course, again only when one of its figures changes, never for a draft', async () => {
    const host = await dbStore();
    worker('1');
    const c = course({ id: 'c1', estado: 'Borrador' });
    expect(await syncCap(c)).toBeNull();
    expect(DB.capacitaciones.has('cap-c1')).toBe(false);
    // A copy with another state, not the stored record, so `curStats` computes its figures afresh
    // on each call.
    const pub = { ...c, estado: 'Publicado' };
    expect((await syncCap(pub))?.kind).toBe('stored');
    // Reads the log again at each call and counts the writes of this one mirror, so other records
    // don't disturb the count.
    const writes = () => host.log.filter((w) => w.path === 'capacitaciones/cap-c1').length;
    expect(writes()).toBe(1);
    // the objective alone is not worth a write
    expect(await syncCap({ ...pub, objetivo: 'Otro' })).toBeNull();
    // The only assigned worker passes, which closes the course before any deadline: attendees go
    // from 0 to 1, and the mean of 100 becomes 5.
    attempt('c1', '1', 100);
    expect((await syncCap(pub))?.ok).toBe(true);
    expect(DB.capacitaciones.get('cap-c1')).toMatchObject({ asistentes: 1, estado: 'Ejecutada', eficacia: 'Eficaz', eval: 5 });
    // set back to draft: the last mirror stays as it was
    expect(await syncCap({ ...pub, estado: 'Borrador', titulo: 'Cambio' })).toBeNull();
    expect(writes()).toBe(2);
    expect(DB.capacitaciones.get('cap-c1')!.tema).toBe('EPP');
  });

  it('the trainings screen counts a closed course that people passed, with its hours and attendees', async () => {
    worker('1');
    worker('2');
    const c = course({ id: 'c1', estado: 'Cerrado', horas: 2, publicado: '2026-04-01' });
    attempt('c1', '1', 100);
    attempt('c1', '9', 80);
    await syncCap(c);
    add('capacitaciones', { tema: 'Presencial', estado: 'Ejecutada', fechaProg: '2026-03-01', horas: 1, asistentes: 10, programados: 10 });
    // The mirror brings 2 attendees, one of them external, and 2 programmed workers; the classroom
    // training brings 10 and 10. Hours times attendees give 2 × 2 + 1 × 10 = 14.
    expect(trainingFigures(trainingsOfYear())).toMatchObject({ total: 2, ej: 2, asis: 12, prog: 12, hh: 14 });
  });
});

describe('links of a course', () => {
  // The host is checked before the mark, so `v=` on another site gives nothing. After the mark
  // exactly 11 characters are taken, which cuts off `&t=42s` and rejects "corto" as too short.
  it.each([
    ['https://youtu.be/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=42s&list=PL1', 'dQw4w9WgXcQ'],
    ['https://youtube.com/shorts/dQw4w9WgXcQ?feature=share', 'dQw4w9WgXcQ'],
    ['https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://m.youtube.com/watch?app=desktop&v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://vimeo.com/76979871', ''],
    ['https://example.com/video?v=dQw4w9WgXcQ', ''],
    ['https://youtu.be/corto', ''],
    ['no es un enlace', ''],
  ])('video id of %s', (link, id) => {
    expect(ytId(link)).toBe(id);
  });

  it.each([
    ['https://drive.example.com/doc.pdf', true],
    [' http://intranet.local/p ', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['//example.com/x', false],
    ['www.example.com', false],
    ['https://', false],
  ])('web address %s: %s', (v, ok) => {
    expect(!!httpUrl(v)).toBe(ok);
  });
});

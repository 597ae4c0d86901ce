// The public portal: what it shows without a token, grading on the server, and create-only saves.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { client, OWNER, row, signIn, startTestServer, type Client, type TestServer } from './testkit';

/**
 * Drives the public portal over HTTP as a visitor without a session, while a signed-in owner seeds
 * company emp-a and reads back what was stored. The tests share one server, so its records, its
 * clock and its look-up counters carry over from one to the next, and some tests rely on that
 * order. The clock is moved with advance() to cross dates and time limits without waiting. The two
 * tests that count look-ups exactly start a server of their own.
 */
let srv: TestServer;
let owner: Client;
/**
 * Builds a new client from the address alone for each request, so nothing carries the owner's
 * session.
 */
const anon = () => client(srv.url);
/**
 * Fills in emp-a; tests that need another company, or none, post through anon() themselves.
 */
const portal = (body: Record<string, unknown>) => anon().post('/api/portal', { emp: 'emp-a', ...body });
/**
 * `ok` is the index of the right option. The questions of c-pub are q(0), q(1) and q(2), so the
 * answers [0, 1, 2] are all right and [0, 1, 3] miss the last.
 */
const q = (ok: number) => ({ p: 'Pregunta', ops: ['a', 'b', 'c', 'd'], ok, exp: 'Porque sí' });
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * Gives each attempt a new id and a new person, so the per-person limits of one test do not touch
 * another: the first is 'i-1' with ID 10001.
 */
let seq = 0;
/** An attempt as the portal page sends it, of a fresh contractor unless a person is given. */
const attempt = (curso: string, respuestas: (number | null)[], extra: Record<string, unknown> = {}) => ({
  id: 'i-' + ++seq, curso, cedula: String(10_000 + seq), nombre: 'Persona ' + seq, externo: 1, area: 'Externo', respuestas, fecha: '2025-03-14', minutos: 3, ...extra,
});
/**
 * The empty `externo` makes this an attempt by a worker, to be matched with record w1, and not by
 * a contractor.
 */
const ANA = { cedula: '1.234.567', nombre: 'Ana Ruiz', externo: '' };
/**
 * Reads as the owner what is really stored, which may differ from the portal's answer; undefined
 * when there is no such record.
 */
const stored_ = async (col: string, id: string) => (await owner.get(`/api/registros?emp=emp-a&coleccion=${col}&id=${id}`)).body.data[0]?.datos;
const save = (coleccion: string, rec: Record<string, unknown>) => portal({ accion: 'guardar', coleccion, rec });

beforeAll(async () => {
  srv = await startTestServer();
  owner = await signIn(srv.url, OWNER.email, OWNER.password);
  // The nit is there to be left out: the portal's start must not return it.
  await owner.put('/api/empresas/emp-a', {
    id: 'emp-a', nombre: 'Ferretería Sol', config: { empresa: 'Ferretería Sol', logo: 'data:image/png;base64,AA', ciudad: 'Cali', sector: 'Comercio', actividad: 'Venta', nit: '900.1' },
  });
  const put = (r: ReturnType<typeof row>) => owner.put('/api/registros', r);
  // Both settings are empty on purpose, so this course shows the defaults: 66.7 does not pass and
  // a fourth attempt is refused.
  await put(row('emp-a', 'cursos', 'c-pub', { titulo: 'Extintores', estado: 'Publicado', notaMin: '', intentosMax: '', preguntas: [q(0), q(1), q(2)] }));
  await put(row('emp-a', 'cursos', 'c-draft', { titulo: 'Borrador', estado: 'Borrador', preguntas: [] }));
  // Closed, yet still listed and still accepting attempts in the tests below; only the draft is
  // kept out.
  await put(row('emp-a', 'cursos', 'c-10', { titulo: 'Alturas', estado: 'Cerrado', notaMin: 70, intentosMax: 0, preguntas: Array.from({ length: 10 }, () => q(1)) }));
  await put(row('emp-a', 'cursos', 'c-read', { titulo: 'Política', estado: 'Publicado', preguntas: [] }));
  await put(row('emp-a', 'cursos', 'c-one', { titulo: 'Una vez', estado: 'Publicado', notaMin: 80, intentosMax: 1, preguntas: [q(0)] }));
  // Three numbers with mixed separators, one of them written with dots. Ana is on this list and
  // not on that of c-other, so only c-list may come back as assigned to her.
  await put(row('emp-a', 'cursos', 'c-list', { titulo: 'Montacargas', estado: 'Publicado', modo: 'lista', lista: '1.234.567\n98765; 4444', preguntas: [q(0)] }));
  await put(row('emp-a', 'cursos', 'c-other', { titulo: 'Grúa', estado: 'Publicado', modo: 'lista', lista: '98765', preguntas: [] }));
  await put(row('emp-a', 'trabajadores', 'w1', { nombre: 'Ana Ruiz', cedula: '1.234.567', estado: 'Activo', area: 'Bodega', cargo: 'Auxiliar', estrato: '3', fuma: 'No', eps: 'Salud' }));
  // Has a valid number but is retired, so the portal must treat him like a number it does not
  // know.
  await put(row('emp-a', 'trabajadores', 'w2', { nombre: 'Retirado', cedula: '555', estado: 'Retirado' }));
});
afterAll(() => srv.stop());

describe('start', () => {
  it('gives the company and its published courses without the right answers', async () => {
    const r = await portal({ accion: 'inicio' });
    // toEqual is exact, so any further setting of the company, such as the nit, would fail here.
    expect(r.body.empresa).toEqual({ empresa: 'Ferretería Sol', logo: 'data:image/png;base64,AA', ciudad: 'Cali', sector: 'Comercio', actividad: 'Venta' });
    expect(r.body.cursos.map((c: any) => c.id).sort()).toEqual(['c-10', 'c-list', 'c-one', 'c-other', 'c-pub', 'c-read']);
    // Searches the whole serialized text, which catches an answer or explanation at whatever depth
    // it might slip in.
    expect(JSON.stringify(r.body.cursos)).not.toMatch(/"ok"|"exp"/);
    // nobody's ID number: who a course for chosen workers names is told only to him
    expect(JSON.stringify(r.body.cursos)).not.toMatch(/1\.234\.567|98765|4444/);
    // The mode stays, so the page can tell that the course is for chosen people, while the list
    // itself comes back empty.
    expect(r.body.cursos.find((c: any) => c.id === 'c-list')).toMatchObject({ modo: 'lista', lista: '' });
    expect(r.body.cursos.find((c: any) => c.id === 'c-pub').preguntas[0]).toEqual({ p: 'Pregunta', ops: ['a', 'b', 'c', 'd'] });
  });

  it('answers 404 with a Spanish sentence for an unknown company', async () => {
    const r = await anon().post('/api/portal', { accion: 'inicio', emp: 'emp-zz' });
    expect(r.status).toBe(404);
    expect(r.body.error).toMatch(/empresa/);
  });
});

describe('self-diagnosis', () => {
  it('gives the owner’s sales number and nothing else of the principal company, none when unset', async () => {
    const ask = () => anon().post('/api/portal', { accion: 'diagnostico' });
    // Asked before any number is set: the first start creates the principal company with an empty
    // config.
    expect((await ask()).body).toEqual({ waVentas: '' });
    // The outer spaces must go and the inner ones stay.
    await owner.put('/api/empresas/principal', { id: 'principal', nombre: 'Consultora', config: { empresa: 'Consultora', nit: '900.9', waVentas: ' 310 555 0000 ' } });
    const r = await ask();
    expect([r.status, r.body]).toEqual([200, { waVentas: '310 555 0000' }]);
  });
});

describe('identification', () => {
  it('finds an active worker by the digits of the ID and gives only what his screens need', async () => {
    // c-one allows a single attempt and its right answer is 0, so this one scores 100 and can be
    // signed.
    const mine = (await save('intentos', attempt('c-one', [0], ANA))).body.rec;
    // Sending the returned record again with a signature signs it. The identification below must
    // report that as `firmado: true`, without the image.
    await save('intentos', { ...mine, firma: PNG });
    // a contractor who typed the same number is another person
    await save('intentos', attempt('c-pub', [0, 1, 2], { cedula: '1234567', nombre: 'Intruso' }));
    await save('intentos', attempt('c-pub', [0, 1, 2], { cedula: '777' }));
    const r = await portal({ accion: 'identificar', cedula: '1234567' });
    // Compared exactly: estrato, fuma and eps are in the stored record but must not reach a
    // visitor who only typed a number.
    expect(r.body.trabajador).toEqual({ id: 'w1', emp: 'emp-a', cedula: '1.234.567', nombre: 'Ana Ruiz', area: 'Bodega', cargo: 'Auxiliar', estado: 'Activo' });
    expect(r.body.asignados).toEqual(['c-list']);
    // Just one of the attempts saved above is hers, and it comes without her answers.
    expect(r.body.intentos).toEqual([
      { id: mine.id, emp: 'emp-a', curso: 'c-one', cedula: '1.234.567', nombre: 'Ana Ruiz', area: 'Bodega', cargo: 'Auxiliar', n: 1, fecha: mine.fecha, minutos: 3, puntaje: 100, aprobado: true, firmado: true },
    ]);
    // a retired worker, or a number of nobody, is not found
    expect((await portal({ accion: 'identificar', cedula: '555' })).body).toEqual({ intentos: [] });
  });
});

describe("a worker's attempt", () => {
  it('needs an active worker and takes his name, area and position from his record, dated in Bogotá', async () => {
    // 23:30 in Bogotá, when UTC is already on the next day
    const H = 3600_000;
    // Bogotá is five hours behind UTC. Subtracting them lets plain UTC arithmetic work on Bogotá's
    // wall clock. The sum starts from Date.now(), so a test that advanced this server earlier
    // would shift the target time.
    const bogotaNow = Date.now() - 5 * H;
    // Rounds down to the start of the day in Bogotá and adds 23 and a half hours.
    let at = Math.floor(bogotaNow / (24 * H)) * 24 * H + 23.5 * H;
    // Past 23:30 the target moves to tomorrow, so the clock goes forward: at 23:40 it would lie 10
    // minutes back, and adding a day gives an advance of 23 hours 50 minutes.
    if (at <= bogotaNow) at += 24 * H;
    srv.advance(at - bogotaNow);
    const r = await save('intentos', attempt('c-read', [], { cedula: '1234567', nombre: 'Otra', area: 'Gerencia', cargo: 'Jefe', externo: '', fecha: '2020-01-01' }));
    expect(r.status).toBe(200);
    // `at` is already shifted to Bogotá, so its ISO text begins with the local date. The real UTC
    // time is then 04:30 of the next day, and a date taken from UTC would be one day too late.
    expect(r.body.rec).toMatchObject({ cedula: '1.234.567', nombre: 'Ana Ruiz', area: 'Bodega', cargo: 'Auxiliar', externo: '', fecha: new Date(at).toISOString().slice(0, 10), puntaje: 100 });
    // A retired worker, an unknown number and an empty one must get the same refusal, so the
    // answer does not tell them apart.
    for (const cedula of ['555', '31313131', '']) {
      const refused = await save('intentos', attempt('c-read', [], { cedula, nombre: 'Alguien', externo: '' }));
      expect([refused.status, refused.body.error]).toEqual([403, expect.stringContaining('no aparece en la base de trabajadores activos')]);
    }
  });

  it('a contractor keeps what he typed, as an external of area "Externo"', async () => {
    const r = await save('intentos', attempt('c-read', [], { cedula: '9.999', nombre: 'Luis Pardo', empresaExt: 'Andamios SAS', area: 'Bodega' }));
    // The number keeps its dots as typed, but the area 'Bodega' he sent is replaced.
    expect(r.body.rec).toMatchObject({ cedula: '9.999', nombre: 'Luis Pardo', externo: 1, empresaExt: 'Andamios SAS', area: 'Externo' });
  });
});

describe('grading', () => {
  // Scores are rounded to one decimal: 2 of 3 is 66.67 and becomes 66.7. A null answer counts as
  // wrong, the pass mark is inclusive (70 passes at 70), and a course without questions gives 100.
  it.each([
    ['2 right of 3', 'c-pub', [0, 1, 3], 66.7, false],
    ['3 right of 3', 'c-pub', [0, 1, 2], 100, true],
    ['an unanswered question', 'c-pub', [0, null, 2], 66.7, false],
    ['7 right of 10 against a pass mark of 70', 'c-10', [1, 1, 1, 1, 1, 1, 1, 0, 0, 0], 70, true],
    ['a course without questions', 'c-read', [], 100, true],
  ])('scores %s', async (_, curso, respuestas, puntaje, aprobado) => {
    // the score and pass flag the page sends are ignored
    const r = await save('intentos', attempt(curso, respuestas, { puntaje: 0, aprobado: !aprobado, revision: [] }));
    expect(r.status).toBe(200);
    // `n` is 1 in each case because attempt() makes up a new person each time.
    expect(r.body.rec).toMatchObject({ puntaje, aprobado, n: 1, emp: 'emp-a', curso });
    if (respuestas.length) expect(r.body.revision).toHaveLength(respuestas.length);
    else expect(r.body).not.toHaveProperty('revision');
  });

  it('marks each question right or wrong with its explanation', async () => {
    // The right answers are 0, 1 and 2, so only the middle one is wrong. The explanations held
    // back at the start are given once the attempt is saved.
    const r = await save('intentos', attempt('c-pub', [0, 2, 2]));
    expect(r.body.revision).toEqual([{ ok: true, exp: 'Porque sí' }, { ok: false, exp: 'Porque sí' }, { ok: true, exp: 'Porque sí' }]);
  });

  it.each([
    ['a draft', 'c-draft'],
    ['an unknown course', 'c-none'],
  ])('refuses an attempt on %s', async (_, curso) => {
    expect((await save('intentos', attempt(curso, []))).status).toBe(404);
  });
});

describe('the attempt limit', () => {
  it('allows 3 attempts when the course leaves it empty, counted per person by ID digits', async () => {
    const who = { cedula: '8.888', nombre: 'Pedro' };
    // Runs one after another because each number depends on the attempts already stored. All
    // answers are wrong: failed attempts use up the limit too.
    for (let n = 1; n <= 3; n++) expect((await save('intentos', attempt('c-pub', [3, 3, 3], who))).body.rec.n).toBe(n);
    // The same person without the dot and with every answer right is still refused, as the limit
    // does not look at the score.
    const fourth = await save('intentos', attempt('c-pub', [0, 1, 2], { ...who, cedula: '8888' }));
    expect(fourth.status).toBe(403);
    expect(fourth.body.error).toContain('3 intentos');
    // another course is another count
    expect((await save('intentos', attempt('c-read', [], who))).status).toBe(200);
  });

  it('keeps the course limit, and counts externals by name when they give no ID', async () => {
    // Answer 1 is wrong, so the first visit fails, but c-one allows only one attempt and the
    // second visit under the same name is refused.
    expect((await save('intentos', attempt('c-one', [1], { cedula: '', nombre: 'Visitante', externo: 1 }))).status).toBe(200);
    expect((await save('intentos', attempt('c-one', [0], { cedula: '', nombre: 'Visitante', externo: 1 }))).status).toBe(403);
  });
});

describe('create-only saves', () => {
  it('gives back the stored attempt when the same one comes again, without counting it', async () => {
    const a = attempt('c-pub', [0, 1, 3]);
    const first = await save('intentos', a);
    // The retry claims a better score; the answer must still be the first stored record.
    const again = await save('intentos', { ...a, puntaje: 100, aprobado: true });
    expect(again.body.rec).toEqual(first.body.rec);
    // The same id with other answers is a conflict, not a retry, otherwise a failed attempt could
    // be replaced after seeing its marks.
    expect((await save('intentos', { ...a, respuestas: [0, 1, 2] })).status).toBe(409);
    const next = await save('intentos', attempt('c-pub', [0, 1, 2], { cedula: a.cedula, nombre: a.nombre }));
    // 2 and not more: neither the retry nor the refused change was counted.
    expect(next.body.rec.n).toBe(2);
  });

  it('adds only the signature to an approved, unsigned attempt sent again, and refuses every other signature', async () => {
    const stored = (await save('intentos', attempt('c-pub', [0, 1, 2]))).body.rec;
    // the copy a later visit holds: no answers, as the identification gives it
    const { respuestas: _, ...held } = stored;
    // The false score and marks travel along to show that only the signature is taken from this
    // request.
    const signed = await save('intentos', { ...held, firma: PNG, puntaje: 5, revision: [{ ok: true }] });
    // The stored answers must survive although the signed copy came without them.
    expect([signed.status, signed.body.rec]).toEqual([200, expect.objectContaining({ firma: PNG, puntaje: 100, respuestas: [0, 1, 2] })]);
    // the same signature again is a retry
    expect((await save('intentos', { ...held, firma: PNG })).status).toBe(200);
    const failed = (await save('intentos', attempt('c-pub', [3, 3, 3]))).body.rec;
    const unsigned = (await save('intentos', attempt('c-pub', [0, 1, 2]))).body.rec;
    const other = 'data:image/png;base64,AAAA';
    // Three reasons to refuse: the attempt did not pass, it already has a different signature, or
    // the image is not of an accepted type. The first two conflict with the stored state (409),
    // the last is bad input (400).
    for (const [rec, status, error] of [
      [{ ...failed, firma: PNG }, 409, 'Solo se firma un intento aprobado.'],
      [{ ...held, firma: other }, 409, 'Este intento ya está firmado.'],
      [{ ...unsigned, firma: 'data:image/svg+xml;base64,AAAA' }, 400, 'La firma no es válida. Vuelve a firmar en el recuadro.'],
    ] as const) {
      const r = await save('intentos', rec);
      expect([r.status, r.body.error]).toEqual([status, error]);
    }
    // Reads the store after the refusals: the first signature was not replaced, and the failed
    // attempt did not gain one.
    expect((await stored_('intentos', held.id)).firma).toBe(PNG);
    expect(await stored_('intentos', failed.id)).not.toHaveProperty('firma');
  });

  it('forces the origin and state of a hazard report and drops the staff fields', async () => {
    // The state, the origin and the reply are values a visitor must not be able to set.
    const rep = { id: 'r-1', fecha: '2025-03-14', tipo: 'Condición insegura', desc: 'Cable suelto', riesgo: 'Alto', estado: 'Cerrado', respuesta: 'Listo', origen: 'Web' };
    const r = await save('reportes', rep);
    expect(r.body.rec).toMatchObject({ id: 'r-1', origen: 'QR', estado: 'Nuevo', desc: 'Cable suelto' });
    expect(r.body.rec).not.toHaveProperty('respuesta');
    // The stored report differs from the one sent, in its forced state and origin, and sending the
    // same one again must still count as a retry.
    expect((await save('reportes', rep)).status).toBe(200);
    expect((await save('reportes', { ...rep, desc: 'Otro' })).status).toBe(409);
  });

  // Each text is one character past its limit, and the message names the field as the visitor sees
  // it on the form.
  it.each([
    ['reportes', { desc: 'x'.repeat(4001) }, '«¿Qué observaste?» puede tener hasta 4.000 caracteres.'],
    ['reportes', { desc: 'Cable', area: 'x'.repeat(201) }, '«¿Dónde?» puede tener hasta 200 caracteres.'],
    ['preop', { placa: 'ABC123', novedades: 'x'.repeat(4001) }, '«Novedades encontradas» puede tener hasta 4.000 caracteres.'],
  ])('refuses a %s text past its limit by the form\'s label', async (c, rec, error) => {
    // A new id for each case, so that a refusal cannot come from a clash with an earlier record.
    const r = await save(c, { id: 'largo-' + ++seq, fecha: '2025-03-14', ...rec });
    expect([r.status, r.body.error]).toEqual([400, error]);
  });

  it('stores a pre-operational check as sent, once', async () => {
    const pre = { id: 'p-1', placa: 'ABC123', fecha: '2025-03-14', check: { 0: 'C', 1: 'NC' } };
    expect((await save('preop', pre)).body.rec).toMatchObject(pre);
    // The same id with another plate is refused and not written over the first check.
    expect((await save('preop', { ...pre, placa: 'XYZ' })).status).toBe(409);
  });

  it('refuses collections the portal does not save', async () => {
    expect((await save('acciones', { id: 'a-1' })).status).toBe(400);
    // c-pub is a real published course, so a save that went through would turn it into a draft.
    expect((await save('cursos', { id: 'c-pub', estado: 'Borrador' })).status).toBe(400);
  });
});

describe("a worker's own data", () => {
  // Mixes what the form may change with the name and EPS, which it may not. The phone has spaces
  // around it and the count comes as text, to be stored as '3001234567' and the number 2.
  const upd = { id: 'w1', cedula: '1.234.567', nombre: 'Otro Nombre', estrato: '4', telefono: ' 3001234567 ', personasCargo: '2', eps: 'Otra', consentDatos: '2020-01-01' };

  it('changes only what the form filled in, after the worker identified in this visit; the consent is dated here', async () => {
    srv.advance(3 * 3600_000); // the look-up of an earlier test is no longer this visit
    // Knowing the right id and number is not enough without a recent look-up.
    expect((await save('trabajadores', upd)).status).toBe(403);
    await portal({ accion: 'identificar', cedula: '1234567' });
    // Real time, while the server's clock is at least three hours ahead by now. The bound on
    // portalAct below adds those hours and leaves a second of slack.
    const before = Date.now();
    const r = await save('trabajadores', upd);
    expect(r.status).toBe(200);
    // The phone is stored but not sent back in the answer.
    expect(r.body.rec).not.toHaveProperty('telefono');
    const w = await stored_('trabajadores', 'w1');
    // the name, the EPS and the other fields stay as the staff stored them; the date is the server's
    expect(w).toMatchObject({ nombre: 'Ana Ruiz', eps: 'Salud', estrato: '4', telefono: '3001234567', personasCargo: 2, fuma: 'No' });
    expect(w.consentDatos).not.toBe('2020-01-01');
    expect(w.consentDatos).toBe(r.body.rec.consentDatos);
    expect(Date.parse(w.portalAct)).toBeGreaterThanOrEqual(before + 3 * 3600_000 - 1000);
    // an empty field blanks nothing; the first consent stays
    await save('trabajadores', { ...upd, estrato: '', fuma: '', telefono: '', consentDatos: '2030-01-01', portalAct: '2000-01-01T00:00:00.000Z' });
    const again = await stored_('trabajadores', 'w1');
    expect(again).toMatchObject({ estrato: '4', fuma: 'No', telefono: '3001234567', consentDatos: w.consentDatos });
    // ISO timestamps of the same form sort as text in time order, so comparing the strings is
    // enough. The year 2000 sent by the page would fail here.
    expect(again.portalAct >= w.portalAct).toBe(true);
  });

  it.each([
    ['an option the form does not offer', { estrato: '9' }, 'El dato «Estrato» no es válido.'],
    ['a count that is not a whole number', { personasCargo: 'dos' }, 'El dato «Personas a cargo» no es válido.'],
    ['no consent on a record without one', { consentDatos: '' }, 'Para guardar debes autorizar el tratamiento de datos.'],
  ])('refuses %s', async (_, change, error) => {
    // Written again for each case, so every one starts from the same record without a consent.
    await owner.put('/api/registros', row('emp-a', 'trabajadores', 'w3', { nombre: 'Eva', cedula: '333', estado: 'Activo' }));
    // Without this look-up the save would stop at 403 and never reach the checks of the fields.
    await portal({ accion: 'identificar', cedula: '333' });
    const r = await save('trabajadores', { id: 'w3', cedula: '333', consentDatos: '2026-01-01', ...change });
    expect([r.status, r.body.error]).toEqual([400, error]);
    // portalAct is set by a successful save, so its absence shows that nothing was written.
    expect(await stored_('trabajadores', 'w3')).not.toHaveProperty('portalAct');
  });
});

describe('throttling', () => {
  it('brakes worker look-ups from one address with a Spanish 429', async () => {
    let last;
    // Sixty misses are let through and the 61st is braked; none of the numbers 0 to 60 belongs to
    // a worker.
    for (let i = 0; i < 61; i++) last = await portal({ accion: 'identificar', cedula: String(i) });
    expect(last!.status).toBe(429);
    expect(last!.body.error).toBe('Demasiadas consultas al portal. Espera unos minutos e intenta de nuevo.');
    // Moves the clock past the time the misses are remembered, after which the same address may
    // look up again.
    srv.advance(11 * 60_000);
    expect((await portal({ accion: 'identificar', cedula: '1' })).status).toBe(200);
  });

  it('counts only ID numbers that match no worker, per company and address, and slows the company across addresses', async () => {
    // The test's own connection comes from 127.0.0.1. Trusting it as a proxy lets X-Forwarded-For
    // stand in for visitors at different addresses. The new server also starts with empty
    // counters.
    const s = await startTestServer({ trustedProxies: ['127.0.0.1'] });
    try {
      const own = await signIn(s.url, OWNER.email, OWNER.password);
      await own.put('/api/empresas/emp-a', { id: 'emp-a', nombre: 'A', config: {} });
      await own.put('/api/registros', row('emp-a', 'trabajadores', 'w1', { nombre: 'Ana', cedula: '1.234.567', estado: 'Activo' }));
      const look = (address: string, cedula: string) =>
        client(s.url).call('POST', '/api/portal', { accion: 'identificar', emp: 'emp-a', cedula }, { 'X-Forwarded-For': address });
      // a safety talk on one Wi-Fi: every worker found, none braked
      const talk = await Promise.all(Array.from({ length: 70 }, () => look('203.0.113.9', '1234567')));
      // 70 look-ups are more than the 60 misses allowed, so they pass only because a number that
      // is found does not count.
      expect(talk.filter((r) => r.body.trabajador?.id === 'w1')).toHaveLength(70);
      expect(s.waits).toEqual([]);
      const guesses = [];
      for (let i = 0; i < 61; i++) guesses.push((await look('198.51.100.1', String(900 + i))).status);
      // The 61 numbers from 900 to 960 are all different and unknown, so just the last one is
      // refused.
      expect(guesses.filter((x) => x === 429)).toHaveLength(1);
      expect((await look('198.51.100.2', '999')).status).toBe(200); // another address still looks up
      expect(s.waits.slice(0, 3)).toEqual([500, 1000, 2000]); // past 30 misses the company is slowed
    } finally {
      // Runs even when a check fails, so the extra server does not stay open.
      await s.stop();
    }
  });

  it('a safety talk of 80 workers on one Wi-Fi within 10 minutes gets through; a scan from that address stops after 60 numbers', async () => {
    const s = await startTestServer({ trustedProxies: ['127.0.0.1'] });
    try {
      const own = await signIn(s.url, OWNER.email, OWNER.password);
      await own.put('/api/empresas/emp-a', { id: 'emp-a', nombre: 'A', config: {} });
      await own.put('/api/registros', row('emp-a', 'cursos', 'charla', { titulo: 'Charla', estado: 'Publicado', preguntas: [q(0)] }));
      const people = Array.from({ length: 80 }, (_, i) => ({ id: 'w' + i, cedula: String(70_000_000 + i) }));
      // One bulk request creates all 80 workers, with IDs 70000000 to 70000079.
      await own.put('/api/registros', { registros: people.map((p) => row('emp-a', 'trabajadores', p.id, { nombre: 'Persona ' + p.id, cedula: p.cedula, estado: 'Activo' })) });
      const WIFI = '203.0.113.9';
      const ask = (body: Record<string, unknown>, address = WIFI) => client(s.url).call('POST', '/api/portal', { emp: 'emp-a', ...body }, { 'X-Forwarded-For': address });
      const statuses: number[] = [];
      // Collects the statuses that must all be 200. The mistyped look-ups go through ask()
      // directly and stay out of this count.
      const go = async (body: Record<string, unknown>) => statuses.push((await ask(body)).status);
      // minute 1: everyone opens the link and identifies; every fifth mistypes his number twice first
      for (const [i, p] of people.entries()) {
        await go({ accion: 'inicio' });
        // Every fifth of 80 is 16 people. The extra leading 1 makes a number that nobody has, and
        // typing it twice must count as one miss, so 16 are used up and not 32.
        if (i % 5 === 0) for (let k = 0; k < 2; k++) expect((await ask({ accion: 'identificar', cedula: '1' + p.cedula })).body).toEqual({ intentos: [] });
        await go({ accion: 'identificar', cedula: p.cedula });
      }
      // the next minutes: a failed attempt, a passed one, the signature and his own data
      for (const [i, p] of people.entries()) {
        // True for workers 0, 20, 40 and 60, so four minutes pass in all. The misses of the first
        // minute are then still remembered when the scan begins.
        if (i % 20 === 0) s.advance(60_000);
        // `r` is the answer to the only question: 3 is wrong and 0 is right. The id depends on
        // `n`, so calling it again with the same `n` repeats that attempt.
        const attempt = (n: number, r: number) => ({ accion: 'guardar', coleccion: 'intentos', rec: { id: `a${n}-${p.id}`, curso: 'charla', cedula: p.cedula, nombre: 'x', respuestas: [r] } });
        await go(attempt(1, 3));
        await go(attempt(2, 0));
        // Sends attempt 2 again with a signature, which must sign the stored one and not count as
        // a third attempt.
        await go({ ...attempt(2, 0), rec: { ...attempt(2, 0).rec, firma: PNG } });
        // Relies on the look-up in the first loop, which must still be valid a few minutes later.
        await go({ accion: 'guardar', coleccion: 'trabajadores', rec: { id: p.id, cedula: p.cedula, estrato: '2', consentDatos: '1' } });
      }
      expect(statuses.filter((x) => x !== 200)).toEqual([]);
      // Six requests each: the start, one look-up, two attempts, the signature and the worker's
      // own data, 480 in total.
      expect(statuses).toHaveLength(80 * 6);
      // 16 misses stay under the 30 after which look-ups for the whole company are slowed.
      expect(s.waits).toEqual([]);
      // 16 wrong numbers counted once each: a scan from the same address gets 44 more
      const scan: number[] = [];
      for (let i = 0; i < 50; i++) scan.push((await ask({ accion: 'identificar', cedula: String(90_000 + i) })).status);
      // 60 less the 16 already used leaves 44, so indexes 0 to 43 pass and the first refusal is at
      // index 44.
      expect(scan.indexOf(429)).toBe(44);
      // once braked, a right number is refused alike, so the refusal tells nothing; another address still looks up
      expect((await ask({ accion: 'identificar', cedula: people[0].cedula })).status).toBe(429);
      expect((await ask({ accion: 'identificar', cedula: people[0].cedula }, '198.51.100.7')).body.trabajador.id).toBe('w0');
    } finally {
      await s.stop();
    }
  });
});

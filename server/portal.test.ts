// The public portal: what it shows without a token, grading on the server, and create-only saves.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { client, OWNER, row, signIn, startTestServer, type Client, type TestServer } from './testkit';

let srv: TestServer;
let owner: Client;
const anon = () => client(srv.url);
const portal = (body: Record<string, unknown>) => anon().post('/api/portal', { emp: 'emp-a', ...body });
const q = (ok: number) => ({ p: 'Pregunta', ops: ['a', 'b', 'c', 'd'], ok, exp: 'Porque sí' });
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

let seq = 0;
/** An attempt as the portal page sends it, for a fresh person unless one is given. */
const attempt = (curso: string, respuestas: (number | null)[], extra: Record<string, unknown> = {}) => ({
  id: 'i-' + ++seq, curso, cedula: String(10_000 + seq), nombre: 'Persona ' + seq, respuestas, fecha: '2025-03-14', minutos: 3, ...extra,
});
const save = (coleccion: string, rec: Record<string, unknown>) => portal({ accion: 'guardar', coleccion, rec });

beforeAll(async () => {
  srv = await startTestServer();
  owner = await signIn(srv.url, OWNER.email, OWNER.password);
  await owner.put('/api/empresas/emp-a', {
    id: 'emp-a', nombre: 'Ferretería Sol', config: { empresa: 'Ferretería Sol', logo: 'data:image/png;base64,AA', ciudad: 'Cali', sector: 'Comercio', actividad: 'Venta', nit: '900.1' },
  });
  const put = (r: ReturnType<typeof row>) => owner.put('/api/registros', r);
  await put(row('emp-a', 'cursos', 'c-pub', { titulo: 'Extintores', estado: 'Publicado', notaMin: '', intentosMax: '', preguntas: [q(0), q(1), q(2)] }));
  await put(row('emp-a', 'cursos', 'c-draft', { titulo: 'Borrador', estado: 'Borrador', preguntas: [] }));
  await put(row('emp-a', 'cursos', 'c-10', { titulo: 'Alturas', estado: 'Cerrado', notaMin: 70, intentosMax: 0, preguntas: Array.from({ length: 10 }, () => q(1)) }));
  await put(row('emp-a', 'cursos', 'c-read', { titulo: 'Política', estado: 'Publicado', preguntas: [] }));
  await put(row('emp-a', 'cursos', 'c-one', { titulo: 'Una vez', estado: 'Publicado', notaMin: 80, intentosMax: 1, preguntas: [q(0)] }));
  await put(row('emp-a', 'trabajadores', 'w1', { nombre: 'Ana Ruiz', cedula: '1.234.567', estado: 'Activo', area: 'Bodega', cargo: 'Auxiliar', estrato: '3', fuma: 'No', eps: 'Salud' }));
  await put(row('emp-a', 'trabajadores', 'w2', { nombre: 'Retirado', cedula: '555', estado: 'Retirado' }));
});
afterAll(() => srv.stop());

describe('start', () => {
  it('gives the company and its published courses without the right answers', async () => {
    const r = await portal({ accion: 'inicio' });
    expect(r.body.empresa).toEqual({ empresa: 'Ferretería Sol', logo: 'data:image/png;base64,AA', ciudad: 'Cali', sector: 'Comercio', actividad: 'Venta' });
    expect(r.body.cursos.map((c: any) => c.id).sort()).toEqual(['c-10', 'c-one', 'c-pub', 'c-read']);
    expect(JSON.stringify(r.body.cursos)).not.toMatch(/"ok"|"exp"/);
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
    expect((await ask()).body).toEqual({ waVentas: '' });
    await owner.put('/api/empresas/principal', { id: 'principal', nombre: 'Consultora', config: { empresa: 'Consultora', nit: '900.9', waVentas: ' 310 555 0000 ' } });
    const r = await ask();
    expect([r.status, r.body]).toEqual([200, { waVentas: '310 555 0000' }]);
  });
});

describe('identification', () => {
  it('finds an active worker by the digits of the ID and gives only what the portal shows', async () => {
    const r = await portal({ accion: 'identificar', cedula: '1234567' });
    expect(r.body.trabajador).toEqual({ id: 'w1', emp: 'emp-a', cedula: '1.234.567', nombre: 'Ana Ruiz', area: 'Bodega', cargo: 'Auxiliar', estado: 'Activo' });
    expect(r.body.intentos).toEqual([]);
    expect((await portal({ accion: 'identificar', cedula: '555' })).body).toEqual({ intentos: [] });
  });
});

describe('grading', () => {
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
    expect(r.body.rec).toMatchObject({ puntaje, aprobado, n: 1, emp: 'emp-a', curso });
    if (respuestas.length) expect(r.body.revision).toHaveLength(respuestas.length);
    else expect(r.body).not.toHaveProperty('revision');
  });

  it('marks each question right or wrong with its explanation', async () => {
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
    for (let n = 1; n <= 3; n++) expect((await save('intentos', attempt('c-pub', [3, 3, 3], who))).body.rec.n).toBe(n);
    const fourth = await save('intentos', attempt('c-pub', [0, 1, 2], { ...who, cedula: '8888' }));
    expect(fourth.status).toBe(403);
    expect(fourth.body.error).toContain('3 intentos');
    // another course is another count
    expect((await save('intentos', attempt('c-read', [], who))).status).toBe(200);
  });

  it('keeps the course limit, and counts externals by name when they give no ID', async () => {
    expect((await save('intentos', attempt('c-one', [1], { cedula: '', nombre: 'Visitante', externo: 1 }))).status).toBe(200);
    expect((await save('intentos', attempt('c-one', [0], { cedula: '', nombre: 'Visitante', externo: 1 }))).status).toBe(403);
  });
});

describe('create-only saves', () => {
  it('gives back the stored attempt when the same one comes again, without counting it', async () => {
    const a = attempt('c-pub', [0, 1, 3]);
    const first = await save('intentos', a);
    const again = await save('intentos', { ...a, puntaje: 100, aprobado: true });
    expect(again.body.rec).toEqual(first.body.rec);
    expect((await save('intentos', { ...a, respuestas: [0, 1, 2] })).status).toBe(409);
    const next = await save('intentos', attempt('c-pub', [0, 1, 2], { cedula: a.cedula, nombre: a.nombre }));
    expect(next.body.rec.n).toBe(2);
  });

  it('adds only the signature to an approved attempt sent again', async () => {
    const pass = attempt('c-pub', [0, 1, 2]);
    const stored = (await save('intentos', pass)).body.rec;
    const signed = await save('intentos', { ...stored, firma: PNG, puntaje: 5, nombre: stored.nombre, revision: [{ ok: true }] });
    expect(signed.body.rec).toMatchObject({ firma: PNG, puntaje: 100 });
    const fail = attempt('c-pub', [3, 3, 3]);
    const failed = (await save('intentos', fail)).body.rec;
    expect((await save('intentos', { ...failed, firma: PNG })).body.rec).not.toHaveProperty('firma');
  });

  it('forces the origin and state of a hazard report and drops the staff fields', async () => {
    const rep = { id: 'r-1', fecha: '2025-03-14', tipo: 'Condición insegura', desc: 'Cable suelto', riesgo: 'Alto', estado: 'Cerrado', respuesta: 'Listo', origen: 'Web' };
    const r = await save('reportes', rep);
    expect(r.body.rec).toMatchObject({ id: 'r-1', origen: 'QR', estado: 'Nuevo', desc: 'Cable suelto' });
    expect(r.body.rec).not.toHaveProperty('respuesta');
    expect((await save('reportes', rep)).status).toBe(200);
    expect((await save('reportes', { ...rep, desc: 'Otro' })).status).toBe(409);
  });

  it.each([
    ['reportes', { desc: 'x'.repeat(4001) }, '«¿Qué observaste?» puede tener hasta 4.000 caracteres.'],
    ['reportes', { desc: 'Cable', area: 'x'.repeat(201) }, '«¿Dónde?» puede tener hasta 200 caracteres.'],
    ['preop', { placa: 'ABC123', novedades: 'x'.repeat(4001) }, '«Novedades encontradas» puede tener hasta 4.000 caracteres.'],
  ])('refuses a %s text past its limit by the form\'s label', async (c, rec, error) => {
    const r = await save(c, { id: 'largo-' + ++seq, fecha: '2025-03-14', ...rec });
    expect([r.status, r.body.error]).toEqual([400, error]);
  });

  it('stores a pre-operational check as sent, once', async () => {
    const pre = { id: 'p-1', placa: 'ABC123', fecha: '2025-03-14', check: { 0: 'C', 1: 'NC' } };
    expect((await save('preop', pre)).body.rec).toMatchObject(pre);
    expect((await save('preop', { ...pre, placa: 'XYZ' })).status).toBe(409);
  });

  it('refuses collections the portal does not save', async () => {
    expect((await save('acciones', { id: 'a-1' })).status).toBe(400);
    expect((await save('cursos', { id: 'c-pub', estado: 'Borrador' })).status).toBe(400);
  });
});

describe("a worker's own data", () => {
  it('changes only the profile fields, and only after the worker identified in this visit', async () => {
    const upd = { id: 'w1', cedula: '1.234.567', nombre: 'Otro Nombre', estrato: '4', telefono: ' 3001234567 ', personasCargo: '2', eps: 'Otra', consentDatos: '2025-03-14' };
    srv.advance(3 * 3600_000); // the look-up of an earlier test is no longer this visit
    expect((await save('trabajadores', upd)).status).toBe(403);
    await portal({ accion: 'identificar', cedula: '1234567' });
    const r = await save('trabajadores', upd);
    expect(r.status).toBe(200);
    const w = (await owner.get('/api/registros?emp=emp-a&coleccion=trabajadores&id=w1')).body.data[0].datos;
    expect(w).toMatchObject({ nombre: 'Ana Ruiz', eps: 'Salud', estrato: '4', telefono: '3001234567', personasCargo: 2, fuma: 'No', consentDatos: '2025-03-14' });
    await save('trabajadores', { ...upd, consentDatos: '2025-04-01' });
    expect((await owner.get('/api/registros?emp=emp-a&coleccion=trabajadores&id=w1')).body.data[0].datos.consentDatos).toBe('2025-03-14');
  });
});

describe('throttling', () => {
  it('brakes worker look-ups from one address with a Spanish 429', async () => {
    let last;
    for (let i = 0; i < 61; i++) last = await portal({ accion: 'identificar', cedula: String(i) });
    expect(last!.status).toBe(429);
    expect(last!.body.error).toBe('Demasiadas consultas al portal. Espera unos minutos e intenta de nuevo.');
    srv.advance(11 * 60_000);
    expect((await portal({ accion: 'identificar', cedula: '1' })).status).toBe(200);
  });

  it('counts only ID numbers that match no worker, per company and address, and slows the company across addresses', async () => {
    const s = await startTestServer({ trustedProxies: ['127.0.0.1'] });
    try {
      const own = await signIn(s.url, OWNER.email, OWNER.password);
      await own.put('/api/empresas/emp-a', { id: 'emp-a', nombre: 'A', config: {} });
      await own.put('/api/registros', row('emp-a', 'trabajadores', 'w1', { nombre: 'Ana', cedula: '1.234.567', estado: 'Activo' }));
      const look = (address: string, cedula: string) =>
        client(s.url).call('POST', '/api/portal', { accion: 'identificar', emp: 'emp-a', cedula }, { 'X-Forwarded-For': address });
      // a safety talk on one Wi-Fi: every worker found, none braked
      const talk = await Promise.all(Array.from({ length: 70 }, () => look('203.0.113.9', '1234567')));
      expect(talk.filter((r) => r.body.trabajador?.id === 'w1')).toHaveLength(70);
      expect(s.waits).toEqual([]);
      const guesses = [];
      for (let i = 0; i < 61; i++) guesses.push((await look('198.51.100.1', String(900 + i))).status);
      expect(guesses.filter((x) => x === 429)).toHaveLength(1);
      expect((await look('198.51.100.2', '999')).status).toBe(200); // another address still looks up
      expect(s.waits.slice(0, 3)).toEqual([500, 1000, 2000]); // past 30 misses the company is slowed
    } finally {
      await s.stop();
    }
  });
});

// Virtual courses in cloud mode against the real server, two browsers of one company: the example
// course and its attempts, and a course drafted by the AI writer through the server's relay (on a
// fake Messages API) and published, are stored with their training records; the portal endpoint
// hands out the published courses without their answers and never a draft; the other browser
// sees the courses, their results and the mirrored trainings.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeMessagesApi } from '../server/testkit';
import { call, createCompany, createUser, signIn, startWithFakeAi, type CloudServer } from './cloud-server';
import { openCloud, type App } from './harness';

/**
 * Runs two signed-in browsers of one company against a started server and checks the results in
 * three places: the server's records, the portal's answer and the second browser's screen. Browser
 * `a` does the writing and `b` only receives. The tests must run in order, because the later ones
 * count the courses, attempts and trainings left by the earlier ones. The clocks of both pages are
 * paused, so syncing and other timed work in them moves on only when a test advances the clock.
 */
const EMP = 'emp-cursos';
const ADMIN = { email: 'admin@cursos.test', password: 'Clave-admin-1', rol: 'admin_cliente', emp: EMP };
const RESP = { email: 'sst@cursos.test', password: 'Clave-sst-12', rol: 'responsable_sst', emp: EMP };

const fake = fakeMessagesApi();
let srv: CloudServer;
let a: App;
let b: App;

beforeAll(async () => {
  srv = await startWithFakeAi(fake);
  await createCompany(srv, EMP, 'Cursos del Valle');
  for (const u of [ADMIN, RESP]) await createUser(srv, u);
  a = await openCloud(srv.url, ADMIN, { clock: true });
  b = await openCloud(srv.url, RESP, { clock: true });
  // The target lies a second ahead because the page's time has moved on by the time the call
  // arrives, and the clock can only be paused at a later moment.
  for (const d of [a, b]) await d.page.clock.pauseAt(await d.page.evaluate(() => Date.now() + 1000));
}, 180_000);
afterAll(async () => {
  // When the setup fails halfway some of these were never assigned, so the optional calls keep the
  // clean-up from hiding the first error.
  await a?.close();
  await b?.close();
  await srv?.close();
  fake.server.close();
});

/** Moves both pages' clocks (past a polling cycle when needed) until the condition holds. */
async function until(cond: () => Promise<boolean>): Promise<void> {
  await expect.poll(async () => {
    // Both clocks advance, since the condition may need `a` to send a change and `b` to fetch it.
    for (const d of [a, b]) await d.page.clock.runFor(2_000);
    return cond();
  }, { timeout: 60_000, interval: 100 }).toBe(true);
}
const go = async (p: Page, r: string) => {
  await p.evaluate((h) => (location.hash = h), r);
  // With the clock paused, timers set by the route change would not fire without this push.
  await p.clock.runFor(100);
  await p.waitForFunction((r) => route === r, r);
};
const toast = (p: Page, text: string) => p.waitForSelector(`.toast:text-is("${text}")`);
/**
 * Signs in and asks the server directly, so the checks see what has really arrived there and not a
 * browser's own copy.
 */
const rows = async () => {
  const token = await signIn(srv.url, ADMIN.email, ADMIN.password);
  return (await call(srv.url, token, 'GET', `/api/registros?emp=${EMP}`)).data as { coleccion: string; id: string; datos: Registro }[];
};
const of = (list: Awaited<ReturnType<typeof rows>>, col: string) => list.filter((r) => r.coleccion === col).map((r) => r.datos);

describe('courses shared through the server', () => {
  it('the example course, its attempts and its training record reach the server', async () => {
    const { page } = a;
    const kinds = await page.evaluate(async () => {
      const out: string[] = [];
      for (let i = 0; i < 7; i++) out.push((await put('trabajadores', { cedula: String(7000 + i), nombre: 'Operario ' + i, area: 'Planta', estado: 'Activo' })).kind);
      return out;
    });
    // A write may be confirmed at once or wait in the queue; both are fine here, because the later
    // polling checks its arrival.
    expect(kinds.every((k) => k === 'stored' || k === 'queued')).toBe(true);
    await go(page, 'cursos');
    await page.waitForSelector('[data-demo5]');
    await page.click('[data-demo5]');
    await toast(page, 'Curso de ejemplo cargado');
    await expect.poll(async () => {
      await page.clock.runFor(1_000);
      const r = await rows();
      // Expects one course, six attempts and the one training that mirrors the course; other
      // trainings are left out by the `virtual` mark.
      return [of(r, 'cursos').length, of(r, 'intentos').length, of(r, 'capacitaciones').filter((c) => c.virtual === 1).length];
    }, { timeout: 60_000 }).toEqual([1, 6, 1]);
    const r = await rows();
    const [curso] = of(r, 'cursos');
    // The training's id is derived from the course's id, which ties the two together. All seven
    // workers are scheduled, but only the five who passed count as attending: of six attempts one
    // failed, and one worker has not tried.
    expect(of(r, 'capacitaciones')[0]).toMatchObject({ id: 'cap-' + curso.id, cursoId: curso.id, programados: 7, asistentes: 5, estado: 'Programada' });
    expect(of(r, 'intentos').filter((i) => i.puntaje === 80).map((i) => i.respuestas)).toEqual([[1, 1, 2, 2, 0], [1, 1, 2, 2, 0]]);
  });

  it('a course drafted by the AI through the relay is published; the portal offers it without its answers, and no draft', async () => {
    const { page } = a;
    await page.click('#newCurso');
    await page.fill('#cu-titulo', 'Manejo de sustancias químicas');
    await page.fill('#cu-material', 'Hoja de seguridad, rotulado SGA, almacenamiento por compatibilidad.');
    // The reply is wrapped in a code fence, as models often do, so the writer has to unwrap it
    // before parsing the JSON.
    fake.say('```json\n' + JSON.stringify({
      objetivo: 'Manipular sustancias químicas sin exponerse.',
      contenido: '## Qué es\nUna sustancia química peligrosa.\n## Cómo hacerlo bien\n- Lee la hoja de seguridad\n- Usa tus **guantes de nitrilo**',
      preguntas: [
        { p: '¿Dónde consultas los peligros de un producto?', ops: ['En la etiqueta del proveedor solamente', 'En la hoja de seguridad', 'Preguntando a un compañero', 'En internet'], ok: 1, exp: 'La hoja de seguridad trae los peligros y controles.' },
        { p: '¿Cómo se almacenan?', ops: ['Por orden alfabético', 'Por compatibilidad', 'Por tamaño', 'Como quepan'], ok: 1, exp: 'Incompatibles juntos reaccionan.' },
      ],
    }) + '\n```');
    await page.click('#aiCurso');
    await page.waitForSelector('#aiCurMsg:text-is("Listo. Revísalo antes de publicar.")', { timeout: 30_000 });
    // The last request seen by the fake service shows that the typed material went through the
    // relay into the prompt.
    expect(fake.seen.at(-1)!.body.messages[0].content).toContain('Basa el curso en este material:\nHoja de seguridad, rotulado SGA');
    expect(await page.inputValue('#cu-objetivo')).toBe('Manipular sustancias químicas sin exponerse.');
    expect(await page.$$eval('.qed', (q) => q.length)).toBe(2);
    await page.selectOption('#cu-estado', 'Publicado');
    await page.click('#frmCurso [type=submit]');
    await toast(page, 'Curso publicado: ya puedes enviarlo');
    await page.click('#newCurso');
    // Saved with a title alone and its proposed state, this course serves as the draft that the
    // portal must leave out.
    await page.fill('#cu-titulo', 'Borrador sin terminar');
    await page.click('#frmCurso [type=submit]');
    await toast(page, 'Curso guardado');
    await expect.poll(async () => {
      await page.clock.runFor(1_000);
      return of(await rows(), 'cursos').map((c) => c.titulo).sort();
    }, { timeout: 60_000 }).toEqual(['Borrador sin terminar', 'Manejo de sustancias químicas', 'Uso correcto de los elementos de protección personal (EPP)']);
    const quim = of(await rows(), 'cursos').find((c) => c.titulo === 'Manejo de sustancias químicas')!;
    expect(quim).toMatchObject({ estado: 'Publicado', publicado: expect.stringMatching(/^\d{4}-\d\d-\d\d$/), contenido: expect.stringContaining('## Cómo hacerlo bien') });
    // The source material is used for the prompt and is not kept in the stored course.
    expect('material' in quim).toBe(false);
    // The server's own record does keep the right options, so their absence from the portal's
    // answer below is the endpoint's doing.
    expect(quim.preguntas.map((q: PreguntaCurso) => q.ok)).toEqual([1, 1]);
    // The empty token makes this a call without a session, as an outside visitor would make it.
    const portal = await call(srv.url, '', 'POST', '/api/portal', { accion: 'inicio', emp: EMP });
    const offered = (portal.cursos as Registro[]).map((c) => c.titulo).sort();
    expect(offered).toEqual(['Manejo de sustancias químicas', 'Uso correcto de los elementos de protección personal (EPP)']);
    const shown = (portal.cursos as Registro[]).find((c) => c.id === quim.id)!;
    // The comparison covers whole objects, so a leftover `ok` or `exp` in a question would fail
    // it.
    expect(shown.preguntas).toEqual([
      { p: '¿Dónde consultas los peligros de un producto?', ops: ['En la etiqueta del proveedor solamente', 'En la hoja de seguridad', 'Preguntando a un compañero', 'En internet'] },
      { p: '¿Cómo se almacenan?', ops: ['Por orden alfabético', 'Por compatibilidad', 'Por tamaño', 'Como quepan'] },
    ]);
    await a.shot('cursos-nube');
  });

  it('the other browser sees the courses, their results and the mirrored trainings', async () => {
    const { page } = b;
    // Nothing was entered in this browser, so the three courses and six attempts can only come
    // from the server.
    await until(() => page.evaluate(() => all('cursos').length === 3 && all('intentos').length === 6));
    await go(page, 'cursos');
    await page.waitForSelector('.ccard');
    expect((await page.$$eval('.ccard h3', (h) => h.map((x) => x.textContent))).sort()).toEqual(['Borrador sin terminar', 'Manejo de sustancias químicas', 'Uso correcto de los elementos de protección personal (EPP)']);
    const ej = await page.evaluate(() => all('cursos').find((c) => c.ej)!.id!);
    await page.click(`[data-cres="${ej}"]`);
    // One row per worker: six with a result, and the seventh "Pendiente" because no attempt exists
    // for that person.
    expect(await page.$$eval('.modal tbody tr td:nth-child(3)', (t) => t.map((x) => x.textContent))).toEqual(['Aprobado', 'Aprobado', 'Aprobado', 'No aprobado', 'Aprobado', 'Aprobado', 'Pendiente']);
    await page.click('.modal [data-close]');
    await go(page, 'capacitaciones');
    await expect.poll(() => page.locator('main tbody').innerText()).toContain('Manejo de sustancias químicas');
    // Three courses give two trainings, since the draft has none.
    expect(await page.evaluate(() => all('capacitaciones').filter((c) => c.virtual === 1).map((c) => c.tema).sort())).toEqual([
      'Manejo de sustancias químicas', 'Uso correcto de los elementos de protección personal (EPP)',
    ]);
  });
});

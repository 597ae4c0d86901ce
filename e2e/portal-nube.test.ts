// The worker portal against the real server, without signing in: identify, read, fail, pass,
// sign and get the certificate, the server grading each attempt; a refused signature keeps the
// drawing; kiosk mode with two people in turn forgets the first; the worker's own data reach the
// staff's worker form; a draft, a malformed link and a signed-in worker.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { call, createCompany, createUser, signIn, startCloudServer, type CloudServer } from './cloud-server';
import { openCloud, openPublic } from './harness';

/**
 * One server serves the whole file, so records pile up from test to test. The first test expects
 * exactly two attempts in total, so it has to run before the kiosk test adds its own.
 */
let srv: CloudServer;
const EMP = 'emp-a';
const ADMIN = { email: 'admin@portal-sst.test', password: 'Clave-admin-1', rol: 'admin_cliente', emp: EMP };
/**
 * Builds a question whose `ok` is the zero-based position of the right option: `q('¿A dónde se
 * apunta?', 1)` makes "Dos" correct. The fourth option is blank in every question.
 */
const q = (p: string, ok: number) => ({ p, ops: ['Uno', 'Dos', 'Tres', ''], ok, exp: 'Así lo dice el procedimiento.' });

beforeAll(async () => {
  srv = await startCloudServer();
  await createCompany(srv, EMP, 'Ferretería Sol');
  await createUser(srv, ADMIN);
  const owner = await signIn(srv.url, srv.owner.email, srv.owner.password);
  // The company goes both on the envelope and inside `datos`. It is spread in last, so it wins
  // over any `emp` passed by a caller.
  const row = (coleccion: string, id: string, datos: Record<string, unknown>) => ({ id, empresa_id: EMP, coleccion, datos: { ...datos, emp: EMP } });
  // The tests rely on these details: the right answers of c-ext are 0, 1 and 2, its pass mark is
  // 70 with three attempts, c-charla has no questions, and Ana's cédula is stored with dots.
  await call(srv.url, owner, 'PUT', '/api/registros', {
    registros: [
      row('cursos', 'c-ext', { titulo: 'Uso del extintor', tipo: 'Capacitación', estado: 'Publicado', modo: 'todos', horas: 1, notaMin: 70, intentosMax: 3, objetivo: 'Apagar un conato de incendio.', contenido: '## Cómo se usa\n- Tira del pasador\n- Apunta a la base del fuego', preguntas: [q('¿Qué se tira primero?', 0), q('¿A dónde se apunta?', 1), q('¿Cuándo se usa?', 2)] }),
      row('cursos', 'c-charla', { titulo: 'Charla: orden y aseo', tipo: 'Charla de seguridad', estado: 'Publicado', modo: 'todos', contenido: 'Cada cosa en su lugar.', preguntas: [] }),
      row('cursos', 'c-draft', { titulo: 'Sin terminar', estado: 'Borrador', preguntas: [] }),
      row('trabajadores', 'w-ana', { nombre: 'Ana María Ruiz', cedula: '1.023.456', estado: 'Activo', area: 'Bodega', cargo: 'Auxiliar', eps: 'Sura', estrato: '3' }),
      row('trabajadores', 'w-luis', { nombre: 'Luis Pardo', cedula: '777', estado: 'Activo', area: 'Ventas' }),
      row('trabajadores', 'w-eva', { nombre: 'Eva Gil', cedula: '888', estado: 'Activo', area: 'Caja' }),
    ],
  });
});
// The optional call keeps a failed start from being hidden behind a second error here, since `srv`
// is then still undefined.
afterAll(() => srv?.close());

/**
 * Reads what the server really holds, not what the page shows. It signs in as the owner on each
 * call, keeps one collection and unwraps `datos`, so callers see plain records.
 */
async function serverRows(col: string): Promise<Registro[]> {
  const owner = await signIn(srv.url, srv.owner.email, srv.owner.password);
  const r = await call(srv.url, owner, 'GET', `/api/registros?emp=${EMP}`);
  return r.data.filter((x: any) => x.coleccion === col).map((x: any) => x.datos);
}

/**
 * The wait is itself the assertion: it rejects on timeout, and `:text-is` needs the exact text, so
 * a changed message fails the test.
 */
const toast = (p: Page, text: string) => p.waitForSelector(`.toast:text-is("${text}")`);
const heading = (p: Page, text: string) => p.waitForSelector(`.dxhero h2:text-is("${text}")`);

/**
 * Returns right after the click. Callers must wait for the screen they expect, because it differs
 * between the portal home, a course and kiosk mode.
 */
async function identify(p: Page, cedula: string) {
  await p.fill('#pCed', cedula);
  await p.click('#frmPid button.pri');
}

/**
 * `picks[i]` is the option chosen for question i, so [0, 0, 0] takes "Uno" three times. The
 * course's reading screen must be showing, since that is where `#pEval` is clicked.
 */
async function answer(p: Page, picks: number[]) {
  await p.click('#pEval');
  for (const [i, j] of picks.entries()) await p.check(`input[name="q${i}"][value="${j}"]`);
  await p.click('#frmPeval [type=submit]');
}

/** A few strokes on the signature pad, as a finger or mouse would draw them. */
async function draw(p: Page) {
  // Measuring or drawing before the pad marks itself ready could lose the strokes.
  await p.waitForSelector('canvas.sigpad[data-ready]');
  // `boundingBox` is null for an element that isn't visible; the wait above makes the `!` hold.
  // Its coordinates are the ones `page.mouse` uses.
  const box = (await p.locator('canvas.sigpad').boundingBox())!;
  await p.mouse.move(box.x + 20, box.y + box.height / 2);
  await p.mouse.down();
  // The points are fractions of the pad, so the same drawing fits the narrow and the wide
  // viewport. `steps: 5` sends intermediate moves, fifteen in all, instead of three jumps.
  for (const [x, y] of [[0.3, 0.2], [0.5, 0.8], [0.8, 0.3]]) await p.mouse.move(box.x + box.width * x, box.y + box.height * y, { steps: 5 });
  await p.mouse.up();
}

describe('the worker portal without an account', () => {
  it('identify, quiz, fail, pass, sign and the certificate; a refused signature keeps the drawing', async () => {
    const app = await openPublic(srv.url, `#t~${EMP}`);
    const { page } = app;
    try {
      await heading(page, 'Portal del trabajador');
      await page.waitForSelector('.nb-ov', { state: 'detached' });
      await app.shot('portal-inicio-390');
      // Typed without the dots of the stored "1.023.456", so reaching Ana's greeting shows that
      // the format doesn't matter.
      await identify(page, '1023456');
      await heading(page, 'Hola, Ana');
      expect(await page.textContent('.panel .pnl-h h3')).toBe('Mis capacitaciones');
      // Sorted, so card order is not part of the check. The exact list also proves that the draft
      // "Sin terminar" is left out.
      expect(await page.$$eval('.cgrid .ccard h3', (h) => h.map((x) => x.textContent).sort())).toEqual(['Actualizar mis datos', 'Charla: orden y aseo', 'Reportar un peligro', 'Uso del extintor']);
      await app.shot('portal-hola-390');
      await page.click(`.ccard a[href="#c~${EMP}~c-ext"]`);
      await heading(page, 'Uso del extintor');
      await page.waitForSelector('.pread h3:text-is("Cómo se usa")');
      await app.shot('portal-lectura-390');

      // a failed attempt: the server grades it and sends the review
      await answer(page, [0, 0, 0]);
      await page.waitForSelector('.pres');
      // Only the first of the three answers is right: 1/3 is 33.3, shown rounded as 33 and below
      // the pass mark of 70.
      expect(await page.textContent('.dxscore')).toBe('33 %');
      expect(await page.textContent('.pres')).toContain('No alcanzaste la nota mínima de 70 %.Te quedan 2 intentos. Revisa las respuestas marcadas y vuelve a estudiar el contenido.');
      // Questions two and three are the wrong ones, and both were answered with option 0, hence
      // "Uno" twice.
      expect(await page.$$eval('.pq.bad p:first-of-type', (p) => p.map((x) => x.textContent))).toEqual(['Tu respuesta: Uno', 'Tu respuesta: Uno']);
      await app.shot('portal-resultado-390');
      await page.click('#pReleer');
      await page.waitForSelector('#pEval:text-is("Ya lo estudié: presentar la evaluación (intento 2 de 3)")');

      // a pass, then the signature
      await answer(page, [0, 1, 2]);
      await page.waitForSelector('.pres b:text-is("¡Aprobaste!")');
      await page.click('#pAFirma');
      await page.waitForSelector('h3:text-is("Firma tu asistencia")');
      await draw(page);
      await app.shot('portal-firma-390');

      // the server refuses the signature: its message, the drawing stays, no certificate
      await page.route('**/api/portal', (r) =>
        r.request().postDataJSON()?.rec?.firma ? r.fulfill({ status: 409, contentType: 'application/json', body: JSON.stringify({ error: 'Este intento ya está firmado.' }) }) : r.continue(),
      );
      // The route above answers 409 only when the request body carries `rec.firma`; other portal
      // calls still go through. The signature therefore never reaches the server, which the stored
      // rows confirm below.
      await page.click('#pFirmar');
      await toast(page, 'Este intento ya está firmado.');
      expect(await page.$('.cert')).toBeNull();
      expect(await page.isEnabled('#pFirmar')).toBe(true);
      // The drawing has to survive in the page's modal state, because the second click on
      // `#pFirmar` sends it without drawing again.
      expect(await page.evaluate(() => (MODAL_CTX as any)?.r?.firma?.startsWith('data:image/png;base64,'))).toBe(true);
      expect((await serverRows('intentos')).filter((i) => i.firma)).toEqual([]);
      // Without removing the route, the retry would get the same 409.
      await page.unroute('**/api/portal');

      await page.click('#pFirmar');
      await toast(page, 'Registrado. ¡Gracias!');
      await page.waitForSelector('.cert .sig small:text-is("Firma del trabajador")');
      expect(await page.textContent('.cert .nm')).toBe('Ana María Ruiz');
      await app.shot('portal-certificado-390');
      await page.setViewportSize({ width: 1366, height: 850 });
      await app.shot('portal-certificado-1366');

      // Sorted by attempt number, so the check doesn't depend on the order in which the server
      // returns rows.
      const attempts = (await serverRows('intentos')).sort((a, b) => a.n - b.n);
      // The score is kept with one decimal, though the screen rounds it. Name and area come from
      // the worker's record, and only the passed attempt carries a signature.
      expect(attempts.map((i) => [i.n, i.puntaje, i.aprobado, i.nombre, i.area, !!i.firma])).toEqual([
        [1, 33.3, false, 'Ana María Ruiz', 'Bodega', false],
        [2, 100, true, 'Ana María Ruiz', 'Bodega', true],
      ]);
      expect(attempts[1].firma).toMatch(/^data:image\/png;base64,/);

      // a later visit through the portal home: the signed certificate, without any signature picture sent back
      await page.evaluate((e) => (location.hash = `#t~${e}`), EMP);
      // Changing the hash alone keeps the page's memory. The reload drops it, so Ana must identify
      // herself again and the certificate has to come from stored data.
      await page.reload();
      await heading(page, 'Portal del trabajador');
      await identify(page, '1.023.456');
      await page.click(`.ccard a[href="#c~${EMP}~c-ext"]:text-is("Ver certificado")`);
      await page.waitForSelector('h3:text-is("¡Curso aprobado!")');
      expect(await page.$('.cert .sig')).toBeNull();
    } finally {
      await app.close();
    }
  });

  it('kiosk mode: two people in turn on one device, the first forgotten at "Siguiente persona"', async () => {
    // The trailing `~k` in the link is what opens the course in kiosk mode.
    const app = await openPublic(srv.url, `#c~${EMP}~c-charla~k`, { viewport: { width: 1366, height: 850 } });
    const { page } = app;
    const lookups: string[] = [];
    // Records each cédula sent for identification, so the end of the test can tell a real request
    // from an answer remembered by the page.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/portal') && r.postDataJSON()?.accion === 'identificar') lookups.push(r.postDataJSON().cedula);
    });
    try {
      await heading(page, 'Charla: orden y aseo');
      expect(await page.textContent('.banner.info')).toBe('Modo presencial. Cada persona se identifica con su cédula; al terminar, toca “Siguiente persona”.');
      await app.shot('portal-kiosco-1366');
      for (const [cedula, nombre] of [['777', 'Luis Pardo'], ['888', 'Eva Gil']]) {
        await identify(page, cedula);
        await page.waitForSelector(`.pwho b:text-is("${nombre}")`);
        expect(await page.$('#pOtro')).toBeNull();
        // This course has no questions, so ticking the box and confirming takes the place of the
        // quiz and leads straight to the signature.
        await page.check('#pLei');
        await page.click('#pLeido');
        await page.waitForSelector('h3:text-is("Firma tu asistencia")');
        expect(await page.textContent('.panel p')).toBe('Con tu firma queda constancia de que leíste este curso.');
        await draw(page);
        await page.click('#pFirmar');
        await page.waitForSelector(`.cert .nm:text-is("${nombre}")`);
        await page.click('#pNext');
        await page.waitForSelector('#frmPid');
        // nobody of the last person stays in the page
        expect(await page.inputValue('#pCed')).toBe('');
        // Polled because the clearing may finish after the identification form appears. Maps are
        // reduced to their size, as the values must be serialized out of the browser.
        await expect.poll(() => page.evaluate(() => [DB.trabajadores.size, DB.intentos.size, PORTAL.ced, PORTAL.last, MODAL_CTX]), { timeout: 5000 }).toEqual([0, 0, '', null, null]);
      }
      // the first person again is asked of the server again
      await identify(page, '777');
      // Luis has already signed, so the server's record takes him directly to the approved screen,
      // with no reading or second signature.
      await page.waitForSelector('h3:text-is("¡Curso aprobado!")');
      expect(lookups).toEqual(['777', '888', '777']);
      // Ana's attempts from the earlier test are on the same server, so the course filter keeps
      // them out.
      const signed = (await serverRows('intentos')).filter((i) => i.curso === 'c-charla');
      // A course without questions is stored with a score of 100.
      expect(signed.map((i) => [i.nombre, i.puntaje, !!i.firma]).sort()).toEqual([['Eva Gil', 100, true], ['Luis Pardo', 100, true]]);
    } finally {
      await app.close();
    }
  });

  it('the worker updates his own data, with his consent; the staff see it in his record', async () => {
    const app = await openPublic(srv.url, `#t~${EMP}`);
    const { page } = app;
    try {
      await identify(page, '777');
      await heading(page, 'Hola, Luis');
      await page.click('#pDatos');
      await heading(page, 'Actualizar mis datos');
      expect(await page.textContent('label[for="f-fuma"]')).toBe('¿Fuma? (opcional)');
      await page.fill('#f-telefono', '300 555 1234');
      await page.selectOption('#f-escolaridad', 'Técnico');
      // Typed as text but expected below as the number 2, so the conversion is checked too.
      await page.fill('#f-personasCargo', '2');
      await app.shot('portal-datos-390');
      // The first submit lacks consent on purpose. The second one sends the same values without
      // refilling them, so the refusal must leave the form as it was.
      await page.click('#frmPdatos [type=submit]');
      await toast(page, 'Para guardar debes autorizar el tratamiento de datos');
      await page.check('#frmPdatos [name=consent]');
      await page.click('#frmPdatos [type=submit]');
      await toast(page, 'Datos actualizados. ¡Gracias!');
      await heading(page, 'Hola, Luis');
      const w = (await serverRows('trabajadores')).find((x) => x.id === 'w-luis')!;
      // The fields sent by the worker are merged into his record: name and area, which the test
      // never touches, must still be there.
      expect(w).toMatchObject({ nombre: 'Luis Pardo', area: 'Ventas', telefono: '300 555 1234', escolaridad: 'Técnico', personasCargo: 2, consentDatos: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) });
      // Luis was seeded without `estrato` and the test never fills it, so saving must not add the
      // key, not even with an empty value.
      expect(w).not.toHaveProperty('estrato');
      expect(Date.parse(w.portalAct)).toBeGreaterThan(Date.now() - 60_000);
    } finally {
      await app.close();
    }
    const staff = await openCloud(srv.url, ADMIN);
    try {
      await staff.page.evaluate(() => (location.hash = '#trabajadores'));
      // Waits for the update to reach the staff page's own data; opening the form earlier could
      // show the old record.
      await staff.page.waitForFunction(() => DB.trabajadores.get('w-luis')?.telefono === '300 555 1234');
      await staff.page.evaluate(() => openForm('trabajadores', 'w-luis'));
      await staff.page.waitForSelector('#frm');
      expect(await staff.page.inputValue('#f-telefono')).toBe('300 555 1234');
      expect(await staff.page.textContent('.modal .sec small')).toMatch(/^El trabajador actualizó estos datos en el portal el \d{1,2} \w{3} \d{4} a las \d\d:\d\d\.$/);
    } finally {
      await staff.close();
    }
  });

  it('a draft is not available, a malformed link shows the portal\'s error, and neither stops the page', async () => {
    const app = await openPublic(srv.url, `#c~${EMP}~c-draft`);
    const { page } = app;
    try {
      await heading(page, 'Curso no disponible');
      // `%E0%A4` is a UTF-8 sequence cut short, which makes `decodeURIComponent` throw. The next
      // step uses a good link in the same page to show that navigation still works.
      await page.evaluate((e) => (location.hash = `#c~${e}~%E0%A4`), EMP);
      await heading(page, 'Enlace no válido');
      await page.evaluate((e) => (location.hash = `#c~${e}~c-ext`), EMP);
      await heading(page, 'Uso del extintor');
    } finally {
      await app.close();
    }
    // opened straight from a malformed link
    const broken = await openPublic(srv.url, `#c~${EMP}~%E0%A4`);
    try {
      // Here the bad hash is read while the page starts up, not on a hash change, so an error
      // could stop the whole page from loading.
      await heading(broken.page, 'Enlace no válido');
    } finally {
      await broken.close();
    }
  });

  it('a signed-in worker is sent to his own portal', async () => {
    // The cédula 777 is that of the seeded worker Luis, and the account belongs to the same
    // company as the portal link expected below.
    const WORKER = { email: 'luis@portal-sst.test', password: 'Clave-luis-1', rol: 'trabajador', emp: EMP, cedula: '777' };
    await createUser(srv, WORKER);
    const app = await openCloud(srv.url, WORKER);
    try {
      await heading(app.page, 'Portal del trabajador');
      expect(await app.page.evaluate(() => location.hash)).toBe(`#t~${EMP}`);
    } finally {
      await app.close();
    }
  });
});

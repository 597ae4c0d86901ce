// Records shared through the real server: two browsers of one company see each other's changes
// within one polling cycle (the page clock is moved, nothing waits), a read-only user cannot write,
// and the owner downloads a client company when it opens it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Page } from 'playwright-core';
import { call, createCompany, createUser, signIn, startCloudServer, type CloudServer } from './cloud-server';
import { openCloud, type App } from './harness';

/**
 * One server and its data serve all the describe blocks below, so a record written in one test is
 * still there in the next. The outage test stops and restarts this same instance, and the blocks
 * after it need it running again.
 */
let srv: CloudServer;
const ADMIN = { email: 'admin@cliente.test', password: 'Clave-admin-1', rol: 'admin_cliente', emp: 'emp-a' };
const RESP = { email: 'sst@cliente.test', password: 'Clave-sst-12', rol: 'responsable_sst', emp: 'emp-a' };
const CONSULTA = { email: 'consulta@cliente.test', password: 'Clave-consulta-1', rol: 'consulta', emp: 'emp-a' };

beforeAll(async () => {
  srv = await startCloudServer();
  await createCompany(srv, 'emp-a', 'Cliente A');
  await createCompany(srv, 'emp-b', 'Cliente B');
  for (const u of [ADMIN, RESP, CONSULTA]) await createUser(srv, u);
  // a record of the second company, written by the owner from elsewhere
  const owner = await signIn(srv.url, srv.owner.email, srv.owner.password);
  // Written straight through the API, so no browser has this record in its own store beforehand.
  // The owner block depends on it twice: the panel must count 1 worker for Cliente B, and opening
  // that company must bring in this name.
  await call(srv.url, owner, 'PUT', '/api/registros', {
    id: 'w-b1', empresa_id: 'emp-b', coleccion: 'trabajadores', datos: { id: 'w-b1', emp: 'emp-b', nombre: 'Berta Bolaños', cedula: '200', estado: 'Activo' },
  });
});
afterAll(() => srv?.close());

/**
 * 20 000 ms of page time, which the tests take as enough for a polling cycle to fall due wherever
 * in the cycle the clock stands.
 */
const POLL_MAX = 15_000 + 5_000;

/** Moves the page clock by one full polling cycle, then in small steps until the change shows. */
async function oneCycle(page: Page, shown: () => Promise<boolean>): Promise<void> {
  // The listener has to exist before the clock moves. The request goes out while runFor is
  // running, and a response that arrived before waitForResponse was called would be missed.
  const read = page.waitForResponse((r) => r.url().includes('/api/registros?emp='));
  await page.clock.runFor(POLL_MAX);
  // Moving the page clock does not speed up the network, so the answer is awaited in real time
  // before the small steps begin.
  await read;
  // the answer is applied, emitted (60 ms) and painted (next frame): at most 1 s more of page
  // time, far less than another cycle
  let extra = 0;
  // Two clocks are at work: expect.poll retries in real time, while page time advances only inside
  // the callback. The first ten tries each add 100 ms (extra goes 0, 100, up to 1000). From the
  // eleventh on, the callback just looks again until the 10 s timeout, so a second polling cycle
  // cannot be what makes the change appear.
  await expect.poll(async () => {
    if (extra < 1000) {
      await page.clock.runFor(100);
      extra += 100;
    }
    return shown();
  }, { timeout: 10_000, interval: 50 }).toBe(true);
}

/**
 * Reads the store in the page's memory, not the painted list. It gives null for a record that is
 * absent and also for one without a name, so the tests use null to mean deleted or not downloaded.
 */
const heldWorker = (page: Page, id: string) => page.evaluate((i) => (DB.trabajadores.get(i) as any)?.nombre ?? null, id);

describe('two browsers of one company', () => {
  let a: App;
  let b: App;
  beforeAll(async () => {
    a = await openCloud(srv.url, ADMIN, { clock: true });
    b = await openCloud(srv.url, RESP, { clock: true });
    // The target lies one second ahead because the clock cannot be paused in the past, and real
    // time goes by between reading Date.now() and the call. From here on, timers and frames in
    // both pages advance only through runFor.
    for (const app of [a, b]) await app.page.clock.pauseAt(await app.page.evaluate(() => Date.now() + 1000));
  });
  afterAll(async () => {
    await a?.close();
    await b?.close();
  });

  it('a worker added, changed and deleted in one shows in the other within one polling cycle', async () => {
    // added through the form
    await a.page.evaluate(() => (location.hash = '#trabajadores'));
    // With the clock paused, the repaint that follows the route change needs page time before the
    // add button can be clicked.
    await a.page.clock.runFor(100);
    await a.page.click('[data-new="trabajadores"]');
    await a.page.fill('#f-cedula', '100');
    await a.page.fill('#f-nombre', 'Ana Acosta');
    await a.page.click('#frm [type=submit]');
    await a.page.waitForSelector('.toast:text("Guardado")');
    // The id is assigned on saving, so it is looked up by name once and then used to follow the
    // same record in both browsers.
    const id = await a.page.evaluate(() => [...DB.trabajadores.values()].find((w) => w.nombre === 'Ana Acosta')!.id!);
    // The test never fills in a company, so emp-a must come from the signed-in account.
    expect(await a.page.evaluate((i) => DB.trabajadores.get(i)!.emp, id)).toBe('emp-a');
    await oneCycle(b.page, async () => (await heldWorker(b.page, id)) === 'Ana Acosta');
    await b.page.evaluate(() => (location.hash = '#trabajadores'));
    await b.page.clock.runFor(100);
    await expect.poll(() => b.page.locator('#root').innerText()).toContain('Ana Acosta');

    // Now the other direction, b writes and a reads. Spreading the held record keeps its other
    // fields, including the emp checked above, in what is handed to put.
    await b.page.evaluate((i) => put('trabajadores', { ...DB.trabajadores.get(i)!, nombre: 'Ana Acosta Ruiz' }), id);
    await oneCycle(a.page, async () => (await heldWorker(a.page, id)) === 'Ana Acosta Ruiz');

    expect(await a.page.evaluate((i) => del('trabajadores', i), id)).toMatchObject({ ok: true });
    await oneCycle(b.page, async () => (await heldWorker(b.page, id)) === null);
    // The next check reads the text once without retrying, so the repaint gets its page time
    // first.
    await b.page.clock.runFor(100);
    expect(await b.page.locator('#root').innerText()).not.toContain('Ana Acosta');
  });

  it('a change made while the server is down waits, and goes out with the first cycle after it is back', async () => {
    await srv.stop();
    // Being offline is not a failure for the caller: put answers ok with the saved record, and
    // NVX_PEND tells that it has still to reach the server.
    const saved = await a.page.evaluate(() => put('trabajadores', { nombre: 'Carlos Caída', cedula: '300', estado: 'Activo' }));
    expect(saved.ok).toBe(true);
    const id = saved.rec!.id!;
    expect(await a.page.evaluate((i) => NVX_PEND('trabajadores', i), id)).toBe(true);
    // the chip is painted with the save's repaint, in its frame
    await a.page.clock.runFor(20);
    expect(await a.page.locator('#nbred').innerText()).toContain('Sin conexión · 1 pendiente');
    await srv.start();
    // Filtering on PUT matters, since the polling reads go to the same path and would otherwise
    // satisfy this wait.
    const sent = a.page.waitForResponse((r) => r.request().method() === 'PUT' && r.url().includes('/api/registros'));
    await a.page.clock.runFor(POLL_MAX);
    expect((await sent).status()).toBe(200);
    // Polled because the page handles the response slightly after the test sees it, and the
    // pending mark is cleared only then.
    await expect.poll(() => a.page.evaluate((i) => NVX_PEND('trabajadores', i), id)).toBe(false);
    await oneCycle(b.page, async () => (await heldWorker(b.page, id)) === 'Carlos Caída');
  });

  it('a change refused by the server fails the write with a Spanish reason and shows the server version again', async () => {
    // the company of another client is not this user's to write
    const out = await a.page.evaluate(() => put('trabajadores', { id: 'w-x', emp: 'emp-b', nombre: 'Intruso' }));
    // Unlike the outage case, where put answers ok and the record waits, a refusal comes back as
    // ok false.
    expect(out).toMatchObject({ ok: false, kind: 'refused' });
    const notices = await a.page.locator('.toast').allInnerTexts();
    expect(notices.some((t) => /permiso|no puede|no tienes/i.test(t))).toBe(true);
    // the server's copy is read over the network, so step the page clock until it is shown
    await expect.poll(async () => {
      // The server holds no record w-x, so showing its version again means that the record
      // disappears from the page's store.
      await a.page.clock.runFor(100);
      return heldWorker(a.page, 'w-x');
    }).toBeNull();
    await a.shot('cloud-refused');
  });
});

describe('a read-only user', () => {
  it('sees the banner, has no add button, and a write is turned away before it reaches the server', async () => {
    const c = await openCloud(srv.url, CONSULTA);
    try {
      await c.page.evaluate(() => (location.hash = '#trabajadores'));
      await c.page.waitForSelector('.banner.info');
      expect(await c.page.locator('.banner.info').first().innerText()).toContain('Tienes acceso de solo lectura.');
      expect(await c.page.locator('[data-new]').count()).toBe(0);
      const writes: string[] = [];
      // Attached before the write and limited to methods other than GET, so polling reads do not
      // count. The list must still be empty once put has resolved.
      c.page.on('request', (r) => r.method() !== 'GET' && r.url().includes('/api/registros') && writes.push(r.method()));
      expect(await c.page.evaluate(() => put('trabajadores', { id: 'w-c', nombre: 'No' }))).toMatchObject({ ok: false, kind: 'refused' });
      expect(writes).toEqual([]);
      // and the server refuses it anyway
      const t = await signIn(srv.url, CONSULTA.email, CONSULTA.password);
      // This goes around the page with the user's own token. The record names the user's own
      // company, so the 403 comes from the role and not from a foreign company.
      await expect(call(srv.url, t, 'PUT', '/api/registros', { id: 'w-c', empresa_id: 'emp-a', coleccion: 'trabajadores', datos: { id: 'w-c', emp: 'emp-a' } })).rejects.toThrow(/403/);
    } finally {
      await c.close();
    }
  });
});

describe('the service owner', () => {
  it('opens a client company and its records are downloaded on demand, once', async () => {
    const o = await openCloud(srv.url, srv.owner, { clock: true });
    const page = o.page;
    try {
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
      const reads: string[] = [];
      // Keeps the company of each download, in order. It is attached after the page has opened, so
      // it covers what the steps below cause.
      page.on('request', (r) => r.url().includes('/api/registros?emp=') && reads.push(decodeURIComponent(new URL(r.url()).searchParams.get('emp')!)));
      expect(await heldWorker(page, 'w-b1')).toBeNull();
      // the owner's panel counts the workers of a company never opened from the server's count,
      // and visiting every company on it downloads none
      await page.evaluate(() => (location.hash = '#admin'));
      const fila = page.locator('.adm-tbl tr', { hasText: 'Cliente B' });
      await expect.poll(async () => {
        await page.clock.runFor(100);
        return fila.locator('td.num').innerText();
      }).toBe('1');
      // 300 ms is longer than the 250 ms delay before a download, so one set off by visiting the
      // panel would have shown up by now.
      await page.clock.runFor(300);
      expect(reads).toEqual([]);
      await page.evaluate(() => (location.hash = '#empresas'));
      await page.clock.runFor(100);
      const read = page.waitForResponse((r) => r.url().includes('/api/registros?emp=emp-b'));
      await page.click('[data-openemp="emp-b"]');
      // the company must stay current for 250 ms before it is downloaded
      await page.clock.runFor(200);
      expect(reads).toEqual([]);
      // 200 + 100 = 300 ms since the click, past the 250 ms threshold, so the download is now due.
      await page.clock.runFor(100);
      await read;
      await expect.poll(async () => {
        await page.clock.runFor(50);
        return heldWorker(page, 'w-b1');
      }).toBe('Berta Bolaños');
      expect(await page.evaluate(() => CUR)).toBe('emp-b');
      await page.evaluate(() => (location.hash = '#trabajadores'));
      await page.clock.runFor(100);
      await expect.poll(() => page.locator('#root').innerText()).toContain('Berta Bolaños');
      // back and forth: loaded already, not downloaded again
      await page.evaluate(() => switchEmp('principal'));
      await page.clock.runFor(300);
      await page.evaluate(() => switchEmp('emp-b'));
      await page.clock.runFor(300);
      await page.evaluate(() => NVX_CARGAR('emp-b'));
      // Each switch was given 300 ms, enough for a delayed download to start, and NVX_CARGAR asked
      // for the company outright. A single entry shows that neither caused a second read, and that
      // principal was not read either.
      expect(reads).toEqual(['emp-b']);
    } finally {
      await o.close();
    }
  });
});

describe('the same server at /local/', () => {
  it('serves the page without the cloud client: local mode, no sign-in, the demo data on a first run', async () => {
    const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run'] });
    try {
      const page = await browser.newPage();
      // The address is requested without its final slash, and the next check expects to end up at
      // the one with it.
      await page.goto(srv.url + 'local');
      expect(new URL(page.url()).pathname).toBe('/local/');
      await page.waitForFunction(() => MODE === 'local' && DB.trabajadores.size > 0);
      // typeof gives 'undefined' for a name that was never declared, where reading it directly
      // would throw.
      expect(await page.evaluate(() => typeof claude)).toBe('undefined');
      expect(await page.locator('.nb-ov, .nb-mail').count()).toBe(0);
    } finally {
      await browser.close();
    }
  });
});


// The public portal and the bulk load against the real server: the report form opens without an
// account and its report with a photo reaches the server; an unknown company is "Portal no
// disponible"; the bulk-load wizard saves in blocks and undoes in blocks; a load cut by a stopped
// server finishes from the device queue once the server is back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as XLSX from '@e965/xlsx';
import type { Page, Request } from 'playwright-core';
import { call, createCompany, createUser, signIn, startCloudServer, type CloudServer } from './cloud-server';
import { openCloud, openPublic as visit } from './harness';
import { pngPhoto } from './fixtures';

/**
 * One server and one company serve the whole file, so records left by a test are still there for
 * the next. The two bulk-load tests both count `trabajadores`, and the second relies on the first
 * having undone its load.
 */
let srv: CloudServer;
const ADMIN = { email: 'admin@portal.test', password: 'Clave-admin-1', rol: 'admin_cliente', emp: 'emp-a' };

beforeAll(async () => {
  srv = await startCloudServer();
  // The company comes first because the user created next belongs to it through `emp`.
  await createCompany(srv, 'emp-a', 'Cliente A');
  await createUser(srv, ADMIN);
});
afterAll(() => srv?.close());

/**
 * Reads the company's rows straight from the server, signed in as the owner and outside the page.
 * Routes set on the page therefore don't affect it, and it shows what was stored rather than what
 * the page believes. The request names only the company, so the collection is picked out here.
 */
async function serverRows(col: string): Promise<any[]> {
  const owner = await signIn(srv.url, srv.owner.email, srv.owner.password);
  const r = await call(srv.url, owner, 'GET', '/api/registros?emp=emp-a');
  return r.data.filter((x: any) => x.coleccion === col);
}

/** A page of the cloud build without any sign-in. */
const openPublic = (hash: string, viewport = { width: 390, height: 844 }) => visit(srv.url, hash, { viewport });

describe('public portal', () => {
  it('"#r~<company>" opens without an account and a report with a photo reaches the server', async () => {
    const p = await openPublic('#r~emp-a');
    const { page } = p;
    try {
      await page.waitForSelector('#frmQuick');
      await page.waitForSelector('.nb-ov', { state: 'detached' });
      // The portal runs in `db` mode with the company taken from the link, while the session has
      // no user, email or role.
      expect(await page.evaluate(() => ({ mode: MODE, emp: CUR, name: CFG.empresa, sesion: NVX_SESION() }))).toEqual({
        mode: 'db', emp: 'emp-a', name: 'Cliente A', sesion: { id: null, email: null, rol: null, emp: 'emp-a', isSuper: false },
      });
      expect(await page.$('.nb-pill')).toBeNull();
      await page.fill('#q-area', 'Bodega');
      await page.fill('#q-desc', 'Estiba inclinada a punto de caer');
      await page.setInputFiles('#frmQuick input[data-fotos="fotos"]:not([capture])', [{ name: 'foto.png', mimeType: 'image/png', buffer: await pngPhoto(page) }]);
      // The preview shows that the page has taken the photo in; submitting earlier could send the
      // report without it.
      await page.waitForSelector('#fotos-fotos img');
      // The wait is set up before the click, since a request sent before anyone listens would be
      // missed. The body is checked too, so that only the saving call matches.
      const sent = page.waitForRequest((r) => r.url().endsWith('/api/portal') && r.postDataJSON()?.accion === 'guardar');
      await page.click('#frmQuick [type=submit]');
      const req = await sent;
      expect(req.headers().authorization).toBeUndefined();
      await page.waitForSelector('h2:text("¡Gracias por reportar!")');
      const rows = await serverRows('reportes');
      expect(rows).toHaveLength(1);
      expect(rows[0].datos).toMatchObject({ desc: 'Estiba inclinada a punto de caer', area: 'Bodega', origen: 'QR', estado: 'Nuevo', emp: 'emp-a' });
      expect(rows[0].datos.fotos).toHaveLength(1);
      // A PNG was chosen and a JPEG data URL is stored, so the image is converted on its way to
      // the server.
      expect(rows[0].datos.fotos[0].data).toMatch(/^data:image\/jpeg;base64,/);
      // the page holds what the server stored
      expect(await page.evaluate((id) => DB.reportes.get(id)?.origen, rows[0].id)).toBe('QR');
    } finally {
      await p.close();
    }
  });

  it('a visitor stays in the portal: no menu, assistant or management screen, and any other route leads back to the form', async () => {
    // wide enough for the assistant's drawer to start open for a signed-in user
    const p = await openPublic('#r~emp-a', { width: 1366, height: 850 });
    const { page } = p;
    try {
      await page.waitForSelector('#frmQuick');
      await page.waitForSelector('.nb-ov', { state: 'detached' });
      const shown = () =>
        page.evaluate(() => {
          // Counts only elements that are rendered: one that is in the DOM but hidden doesn't
          // count, so zero means the visitor sees none.
          const seen = (s: string) => [...document.querySelectorAll<HTMLElement>(s)].filter((e) => e.checkVisibility()).length;
          return {
            menu: seen('.rail .nav a, .rail .nav button'),
            empresa: seen('#empSel'),
            asistente: seen('[data-toggle-ai], .ai-drawer'),
            nuevo: seen('[data-new]'),
            buscar: seen('#cmdBtn, #cmdq'),
          };
        });
      const nada = { menu: 0, empresa: 0, asistente: 0, nuevo: 0, buscar: 0 };
      expect(await shown()).toEqual(nada);
      // the search over the company's records needs an account too
      await page.keyboard.press('Control+k');
      expect(await shown()).toEqual(nada);
      await p.page.screenshot({ path: 'e2e/shots/portal-visitante-1366.png' });
      for (const otra of ['#trabajadores', '#asistente', '#tablero', '']) {
        await page.evaluate((h) => (location.hash = h), otra);
        // Setting the hash changes it at once, so requiring the portal's hash again makes this
        // wait for the redirect instead of passing on the state from before.
        await page.waitForFunction(() => route === 'reportar' && location.hash === '#r~emp-a');
        await page.waitForSelector('#frmQuick');
        expect(await shown()).toEqual(nada);
      }
    } finally {
      await p.close();
    }
  });

  it('an unknown company shows "Portal no disponible" and never opens the main program', async () => {
    const p = await openPublic('#r~no-existe');
    try {
      await p.page.waitForSelector('.nb-card h2:text("Portal no disponible")');
      expect(await p.page.textContent('.nb-card')).toContain('No encontramos esa empresa. Revisa el enlace.');
      expect(await p.page.evaluate(() => MODE)).not.toBe('db');
    } finally {
      await p.close();
    }
  });
});

/**
 * Builds an xlsx in memory with a header and `n` distinct people. `from` shifts both columns:
 * `workers(2, 10_000)` gives 50010000 "Persona 10000" and 50010001 "Persona 10001", so two loads
 * with different ranges share no one.
 */
function workers(n: number, from = 0): Buffer {
  const rows: unknown[][] = [['Cédula', 'Nombre completo *']];
  for (let i = 0; i < n; i++) rows.push([String(50_000_000 + from + i), `Persona ${from + i}`]);
  const wb = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(rows), 'Datos');
  return Buffer.from(XLSX.write(wb, { type: 'buffer', bookType: 'xlsx' }));
}

/** The sizes of the bulk requests the page sends. */
function bulkSizes(page: Page): { put: number[]; del: number[] } {
  const out = { put: [] as number[], del: [] as number[] };
  page.on('request', (r: Request) => {
    // The exact ending leaves out reads, whose address carries a query. Single-record writes pass
    // this line but have no `registros` or `ids` array, so they aren't counted below.
    if (!r.url().endsWith('/api/registros')) return;
    const b = r.postDataJSON();
    if (r.method() === 'PUT' && Array.isArray(b?.registros)) out.put.push(b.registros.length);
    if (r.method() === 'DELETE' && Array.isArray(b?.ids)) out.del.push(b.ids.length);
  });
  return out;
}

/**
 * Takes the wizard up to the point where the load button appears and stops there, so that a test
 * can attach its listeners and routes before any block is sent.
 */
async function chooseFile(page: Page, file: Buffer) {
  await page.evaluate(() => (location.hash = '#cargue'));
  await page.click('.cm-tipo[data-v="trabajadores"]');
  await page.setInputFiles('#cmFile', { name: 'personal.xlsx', mimeType: 'application/octet-stream', buffer: file });
  await page.waitForSelector('[data-cm="cargar"]');
}

describe('bulk load in db mode', () => {
  it('saves in blocks through NVX_BULK and undo deletes in blocks through NVX_BULK_DEL', async () => {
    const app = await openCloud(srv.url, ADMIN);
    const { page } = app;
    try {
      const sizes = bulkSizes(page);
      await chooseFile(page, workers(1234));
      await page.click('[data-cm="cargar"]');
      await page.locator('.cm-ok', { hasText: 'Listo: 1.234 nuevos' }).waitFor();
      // 1234 rows in blocks of 500: two full ones and the remaining 234.
      expect(sizes.put).toEqual([500, 500, 234]);
      expect(await serverRows('trabajadores')).toHaveLength(1234);
      await expect.poll(() => page.evaluate(() => all('trabajadores').length)).toBe(1234);

      // The handler must be in place before the click: Playwright dismisses a dialog nobody
      // handles, and the undo would not be confirmed.
      page.once('dialog', (d) => void d.accept());
      await page.click('[data-cm="deshacer"]');
      await page.locator('.cm .pill', { hasText: 'Deshecha' }).waitFor();
      // Deletion uses smaller blocks than saving: 4 × 300 + 34 = 1234.
      expect(sizes.del).toEqual([300, 300, 300, 300, 34]);
      expect(await serverRows('trabajadores')).toHaveLength(0);
      await expect.poll(() => page.evaluate(() => all('trabajadores').length)).toBe(0);
    } finally {
      await app.close();
    }
  });

  it('a load cut by a server stop falls back to the queue and finishes from it after the restart', async () => {
    const app = await openCloud(srv.url, ADMIN, { clock: true });
    const { page } = app;
    try {
      await chooseFile(page, workers(1234, 10_000));
      const sizes = bulkSizes(page);
      // the server goes down as the second block leaves
      let blocks = 0;
      await page.route('**/api/registros', async (route) => {
        const b = route.request().postDataJSON();
        // `blocks` grows only on bulk writes, and `=== 2` holds once, so the later tries don't
        // stop the server again. Awaiting the stop before continuing means the second block finds
        // nobody listening.
        if (route.request().method() === 'PUT' && Array.isArray(b?.registros) && ++blocks === 2) await srv.stop();
        await route.continue().catch(() => route.abort('connectionrefused'));
      });
      await page.click('[data-cm="cargar"]');
      // the block's retries wait 2, 4, 8 and 16 s (plus up to 4 s each) on the page's clock
      await expect.poll(async () => {
        // The four waits come to 30 s, or 46 s at most with their random part, so about ten steps
        // of 5 s of page time cover them without waiting in real time.
        await page.clock.fastForward(5000);
        return page.locator('.cm-ok').count();
      }, { timeout: 60_000, interval: 100 }).toBe(1);
      expect(await page.textContent('.cm-ok')).toContain('Listo: 1.234 nuevos');
      // the first block, then five tries of the second
      expect(sizes.put).toEqual([500, 500, 500, 500, 500, 500]);
      // 1234 − 500 = 734: the block that failed plus the last 234, which were queued without a
      // bulk request of their own. The wizard and the page's own list already count all 1234.
      expect(await page.evaluate(() => NVX_RED.pendientes)).toBe(734);
      expect(await page.evaluate(() => all('trabajadores').length)).toBe(1234);
      // a pass over the queue begun while the server was down may send once it is back: the
      // page's writes wait until the server's rows are counted
      await page.unroute('**/api/registros');
      // Reads go through and every other method is refused, so the queue can't empty before the
      // next count.
      await page.route('**/api/registros', (route) => (route.request().method() === 'GET' ? route.continue() : route.abort('connectionrefused')));

      await srv.start();
      // The first block outlived the stop, and nothing of the second was stored.
      expect(await serverRows('trabajadores')).toHaveLength(500);
      await page.unroute('**/api/registros');
      // the queue is sent at the next retry or poll
      await expect.poll(async () => {
        await page.clock.fastForward(5000);
        return page.evaluate(() => NVX_RED.pendientes);
      }, { timeout: 120_000, interval: 200 }).toBe(0);
      // Exactly 1234: the queue added the missing 734 and did not store the first 500 twice.
      expect(await serverRows('trabajadores')).toHaveLength(1234);
    } finally {
      await app.close();
    }
  });
});

// The owner's panel and the client-view lock, for the owner of a local install and for hosted users.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type App } from './harness';
import { emptyStore } from './fixtures';

/**
 * The first menu group as route names in screen order, with the leading # cut off: "#admin" gives
 * "admin".
 */
const firstGroup = (app: App) => app.page.$$eval('.navgroup:first-child a', (as) => as.map((a) => a.getAttribute('href')!.slice(1)));

describe('the owner of a local install', () => {
  // One app is shared by the tests of this block, and they depend on their order: each starts from
  // the company, screen and lock that the one before left.
  let app: App;
  beforeAll(async () => {
    app = await openApp({ hash: 'empresas' });
    await emptyStore(app.page);
    // The second company gets one worker while the first stays empty, so the panel's counts, 0 and
    // 1, tell the rows apart.
    await app.page.evaluate(async () => {
      await putEmpCfg('emp-b', { empresa: 'Bodega Norte', ej: 1 });
      await put('trabajadores', { emp: 'emp-b', nombre: 'Ana', cedula: '1' });
    });
  });
  afterAll(() => app.close());

  it('sees "Panel de control" first in "Inicio" and its link on the companies screen', async () => {
    expect(await firstGroup(app)).toEqual(['admin', 'empresas', 'tablero', 'calendario', 'diagnostico']);
    const tools = await app.page.$$eval('.tools > *', (t) => t.map((x) => x.textContent!.trim()));
    // Only the first three tools are fixed; others may follow them.
    expect(tools.slice(0, 3)).toEqual(['Panel de control', 'Buscar Ctrl K', '+ Agregar empresa']);
  });

  it('the control panel lists the clients with their workers; "Entrar" opens one', async () => {
    const { page } = app;
    await page.click('.tools a[href="#admin"]');
    await page.waitForSelector('.adm-tbl');
    expect(await page.textContent('main h1')).toBe('Panel de control');
    expect(await page.isVisible('.ql-prop')).toBe(true);
    const rows = await page.$$eval('.adm-tbl tbody tr', (trs) => trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent!.trim())));
    // The whole table is compared, so an extra company or a different order fails too.
    expect(rows).toEqual([['Mi empresa', '0', 'Entrar'], ['Bodega Norte Ejemplo', '1', 'Entrar']]);
    await app.shot('panel-propietario');
    await page.click('[data-licgo="emp-b"]');
    // Both must hold: the dashboard is open and emp-b is the current company, which the next test
    // has to undo.
    await page.waitForFunction(() => route === 'tablero' && CUR === 'emp-b');
  });

  it('"#e~{company}" locks the tab to that company, with the banner; the lock survives a reload but not a new tab', async () => {
    const { page } = app;
    // Back to the first company, so that emp-b below can only come from the address and not from
    // the previous test.
    await page.evaluate(() => switchEmp('principal'));
    await page.evaluate(() => (location.hash = 'e~emp-b'));
    await page.waitForSelector('.lock-banner');
    // The address is replaced once the lock is taken, so it no longer names the company.
    expect(await page.evaluate(() => location.hash)).toBe('#tablero');
    expect(await page.evaluate(() => CUR)).toBe('emp-b');
    expect(await page.textContent('.lock-banner')).toBe('Vista de cliente. Así ve el programa Bodega Norte. Salir de la vista de cliente');
    expect(await page.isVisible('.empsw')).toBe(false);
    expect(await firstGroup(app)).toEqual(['tablero', 'calendario']);
    await app.shot('vista-cliente');
    await page.reload();
    await page.waitForSelector('.lock-banner');
    // After the reload the address says only #tablero, so the lock has to come from the tab's
    // sessionStorage, which a reload keeps and a separately opened tab does not share.
    expect(await page.evaluate(() => [CUR, LOCK])).toEqual(['emp-b', 'emp-b']);
    const other = await app.newPage();
    expect(await other.evaluate(() => LOCK)).toBeNull();
    expect(await other.$('.lock-banner')).toBeNull();
    await other.close();
  });

  it('"Salir de la vista de cliente" gives the menu back and keeps the company', async () => {
    const { page } = app;
    await page.click('#unlock');
    await page.waitForFunction(() => !document.querySelector('.lock-banner'));
    expect(await firstGroup(app)).toEqual(['admin', 'empresas', 'tablero', 'calendario', 'diagnostico']);
    // The company stays emp-b while the stored lock is gone, so a later reload would find none to
    // restore.
    expect(await page.evaluate(() => [CUR, sessionStorage.getItem('nvx-lock')])).toEqual(['emp-b', null]);
    expect(await page.isVisible('.empsw')).toBe(true);
  });
});

describe('hosted users', () => {
  it('a client sees no owner entries and the panel refuses', async () => {
    // The panel's address is opened directly, since a client has no menu entry leading to it.
    const app = await openApp({ host: { isOwner: false }, hash: 'admin' });
    try {
      // The menu is read only after the page has switched to its hosted mode; before that it could
      // still show another state.
      await app.page.waitForFunction(() => MODE === 'db');
      expect(await firstGroup(app)).toEqual(['empresas', 'tablero', 'calendario']);
      expect(await app.page.textContent('main .panel.empty')).toBe('Esta sección es solo para el administrador de Quenlar.');
    } finally {
      // These tests open an app each and have no shared hook to close it, so finally does it even
      // when a check fails.
      await app.close();
    }
  });

  it('the owner gets the panel once the host confirms it', async () => {
    const app = await openApp({ host: { isOwner: true } });
    try {
      // The link is awaited rather than read at once, because the host's answer about ownership
      // may arrive after the first paint.
      await app.page.waitForSelector('.navgroup:first-child a[href="#admin"]');
      expect(await app.page.evaluate(() => IS_OWNER)).toBe(true);
    } finally {
      await app.close();
    }
  });
});

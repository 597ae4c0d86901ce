// Alert summaries as chat links in a real page, at a laptop's and a phone's width: a contact typed
// as a Colombian mobile, the day's message with its links, the owner's sales number, and the
// dashboard reminder that goes once a chat link was opened that day.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type App } from './harness';
import { freshCompany, go } from './fixtures';

let app: App;
beforeAll(async () => {
  app = await openApp({ hash: 'tablero', reducedMotion: 'reduce' });
  // a chat link opens the service in a new tab: answered here, never on the network
  await app.ctx.route('https://wa.me/**', (r) => r.fulfill({ contentType: 'text/html', body: '<title>chat</title>' }));
});
afterAll(() => app.close());

type Page = App['page'];
const toast = (page: Page, text: string) => page.waitForSelector(`.toast:text("${text}")`);

describe.each([1366, 390])('at %i px', (width) => {
  beforeAll(async () => {
    await app.page.setViewportSize({ width, height: 860 });
    await freshCompany(app.page);
    // a vehicle whose insurance expired: one critical alert
    await app.page.evaluate(() => put('vehiculos', { placa: 'ABC123', tipo: 'Camioneta', estado: 'Operativo', soat: addDays(TODAY, -3), rtm: addDays(TODAY, 200) }));
  });

  it('adds a contact typed as a mobile and links its chat to +57; the message lists the alert', async () => {
    const { page } = app;
    await go(page, 'whatsapp');
    await page.fill('#wa-nom', 'Ana Ruiz');
    await page.fill('#wa-rol', 'Gerente');
    await page.fill('#wa-tel', '300 123 4567');
    await page.click('#waAdd');
    await toast(page, 'Contacto agregado');
    await page.waitForSelector('main tbody tr');
    expect(await page.$$eval('main tbody td', (t) => t.slice(0, 4).map((x) => x.textContent))).toEqual(['Ana Ruiz', 'Gerente', '+573001234567', 'Todas']);
    expect(await page.inputValue('#wa-nom')).toBe('');
    const href = await page.getAttribute('main tbody a[data-wasent]', 'href');
    expect(href!.startsWith('https://wa.me/573001234567?text=')).toBe(true);
    const preview = await page.textContent('.waprev');
    expect(preview!.split('\n').slice(0, 4)).toEqual(['*Norvex · Taller Prueba*', await page.evaluate(() => 'Resumen del ' + fd(TODAY)), '', '🔴 1 vehículos con SOAT o técnico-mecánica vencidos: ABC123']);
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= innerWidth)).toBe(true);
    await app.shot(`riesgo-wa-${width}`);
  });

  it('the owner saves the sales number into the principal company without losing its settings', async () => {
    const { page } = app;
    await page.fill('#waVentas', '310 555 0000');
    await page.click('#waVentasSave');
    await toast(page, 'Guardado');
    expect(await page.evaluate(() => EMPS.get('principal'))).toMatchObject({ empresa: 'Taller Prueba', waVentas: '310 555 0000', wa: [{ nombre: 'Ana Ruiz' }] });
  });

  it('the dashboard reminds of the critical alerts until a chat link is opened that day', async () => {
    const { page } = app;
    await go(page, 'tablero');
    await page.waitForSelector('.wa-nudge');
    expect(await page.textContent('.wa-nudge b')).toBe('1 alertas críticas hoy.');
    const tab = app.ctx.waitForEvent('page');
    await page.click('.wa-nudge a[data-wasent]');
    await (await tab).close();
    await page.waitForSelector('.wa-nudge', { state: 'detached' });
    expect(await page.evaluate(() => CFG.waLast === TODAY)).toBe(true);
  });
});

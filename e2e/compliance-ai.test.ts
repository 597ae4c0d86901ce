// The AI parts of the compliance screens with a scripted host: the sector's norms of the legal
// matrix and the management report's analysis, downloaded through the host's service.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type App } from './harness';

/**
 * Queues an answer on the scripted host, moves to a screen through the hash, presses its AI button
 * and then checks both the page and what the host recorded. One page, opened before the tests and
 * closed after them, serves both, so prompts, saved files and company data add up over the run. An
 * answer has to be queued before the click that uses it.
 */
let app: App;
beforeAll(async () => {
  app = await openApp({ host: { principal: { empresa: 'Taller Nube', sector: 'Construcción' } }, hash: 'tablero' });
  await app.page.waitForFunction(() => MODE === 'db' && !!sample && !!downloads);
});
afterAll(() => app.close());

/**
 * The callback runs inside the page and receives undefined as `h`, so callers read `window.__host`
 * themselves and cannot use variables of the test.
 */
const host = <T,>(fn: (h: any) => T) => app.page.evaluate(fn, undefined as never);

describe('with a host AI', () => {
  it('adds the sector\'s norms as the company\'s own, marked "Agregada"', async () => {
    const { page } = app;
    await page.evaluate(() => (window as any).__host.answers.push({ text: JSON.stringify([{ nombre: 'Resolución 1409 de 2012', desc: 'Trabajo en alturas', tema: 'Alturas' }]) }));
    await page.evaluate(() => (location.hash = 'legal'));
    await page.click('#aiLegal');
    await page.waitForSelector('.toast:text("1 normas agregadas. Verifica su vigencia antes de evaluarlas.")');
    // the new norm comes last, drawn in full once the table's end is scrolled into sight
    await page.waitForFunction(() => document.querySelector('main tbody tr:last-child')?.textContent?.includes('Resolución 1409 de 2012'));
    await page.evaluate(() => document.querySelector('main tbody tr:last-child')!.scrollIntoView());
    await page.waitForSelector('tbody tr:last-child .pill.b:text("Agregada")');
    expect(await page.textContent('tbody tr:last-child td b')).toBe('Resolución 1409 de 2012');
    expect(await page.textContent('#aiLegal')).toContain('Buscar normas de mi sector con IA');
    const prompt = await host(() => (window as any).__host.prompts.at(-1));
    expect(prompt).toContain('sector Construcción');
  });

  it('shows the report\'s analysis as text and downloads the whole report through the host', async () => {
    const { page } = app;
    await page.evaluate(() => (window as any).__host.answers.push({ text: 'Resumen ejecutivo\n<b>Logros</b> & brechas' }));
    await page.evaluate(() => (location.hash = 'tablero'));
    await page.click('.kiss-more summary');
    await page.click('#aiInf');
    await page.waitForSelector('#mroot .inf-txt');
    expect(await page.textContent('#mroot .inf-txt')).toBe('Resumen ejecutivo\n<b>Logros</b> & brechas');
    // A reply inserted as markup would create a `b` element here; zero proves that the tags stayed
    // text.
    expect(await page.locator('#mroot .inf-txt b').count()).toBe(0);
    await app.shot('informe-ia');
    await page.click('#dlInf');
    await page.waitForSelector('.toast:text("Informe guardado")');
    const today = await page.evaluate(() => TODAY);
    // The whole list of saved files is compared, so a second save from the same click would fail
    // too.
    expect(await host(() => (window as any).__host.saved.map((s: any) => [s.name, s.type]))).toEqual([[`Informe SG-SST Taller Nube ${today}.html`, 'text/html;charset=utf-8']]);
  });
});

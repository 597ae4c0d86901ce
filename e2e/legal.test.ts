// The legal page as a browser shows it: the navigation bar reaches each of the six sections, the
// gaps of the provider's data read pending, the page runs under the site's policy, which allows
// no inline script of its own, and printing gives the worker form alone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { inject } from 'vitest';

/**
 * Each pair is a section's id and its label in the bar. The order counts, since the navigation
 * test compares the labels as a list, and the id serves twice: "Tus derechos" must leave the
 * address at #derechos and bring the element with id "derechos" into place.
 */
const SECTIONS = [
  ['terminos', 'Términos y condiciones'],
  ['datos', 'Política de datos personales'],
  ['aviso', 'Aviso de privacidad'],
  ['derechos', 'Tus derechos'],
  ['almacenamiento', 'Almacenamiento local'],
  ['formato-trabajador', 'Formato para trabajadores'],
] as const;

let browser: Browser;
/**
 * A function, so the value is read when a page is opened and not while the module loads. The name
 * is appended as it is, so baseURL has to end in a slash.
 */
const url = () => inject('baseURL') + 'legal.html';

beforeAll(async () => {
  // One browser serves the whole file. An empty CHROMIUM_PATH falls back to the default path too,
  // because of the || operator.
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
});
// If the launch failed, browser is still undefined here, and the optional call keeps a second
// error from covering the first.
afterAll(() => browser?.close());

/** The page as served, with the site's policy; any refusal or error is kept. */
async function open(o: { colorScheme?: 'light' | 'dark'; hash?: string; width?: number } = {}): Promise<{ page: Page; violations: string[] }> {
  // A context of its own for every call, so no storage or media setting passes from one test to
  // another. The caller ends it through page.context().close().
  const ctx = await browser.newContext({ viewport: { width: o.width ?? 1100, height: 800 }, colorScheme: o.colorScheme ?? 'light', locale: 'es-CO' });
  const page = await ctx.newPage();
  const violations: string[] = [];
  // Both listeners go on before goto, or errors raised during loading would be missed. The array
  // is returned live, so later messages still land in it.
  page.on('console', (m) => m.type() === 'error' && violations.push(m.text()));
  page.on('pageerror', (e) => violations.push(String(e)));
  const r = await page.goto(url() + (o.hash ?? ''));
  // the policy allows scripts from the site's files only (and the main page's one, by its hash)
  expect(r!.headers()['content-security-policy']).toMatch(/script-src 'self' 'sha256-[^']+';/);
  // The year element starts to count once it has text, so the tests read the page after that has
  // been filled in.
  await page.waitForSelector('#anio:not(:empty)');
  return { page, violations };
}

describe('the legal page', () => {
  it('fills its data under the site\'s policy: pending gaps highlighted, the notice, the version and the year', async () => {
    const { page, violations } = await open();
    expect(violations).toEqual([]);
    expect(await page.locator('#faltan').isVisible()).toBe(true);
    expect(await page.locator('#faltan b').innerText()).toBe('Datos pendientes:');
    expect(await page.locator('.banda p').innerText()).toBe('Versión 1.0 · Vigente desde el 25 de octubre de 2026');
    const gaps = await page.locator('.l[data-falta]').allInnerTexts();
    expect(gaps.length).toBeGreaterThan(10);
    // The set folds equal texts together, so one differing gap among them would add a second
    // member and fail the comparison.
    expect(new Set(gaps)).toEqual(new Set(['[pendiente]']));
    const bg = await page.locator('.l[data-falta]').first().evaluate((el) => getComputedStyle(el).backgroundColor);
    // This is the computed value of a fully transparent background, so anything else means the gap
    // has a colour of its own.
    expect(bg).not.toBe('rgba(0, 0, 0, 0)');
    expect(await page.locator('#anio').innerText()).toBe(String(new Date().getFullYear()));
    await page.context().close();
  });

  it('the navigation bar stays on top and takes each label to its section', async () => {
    const { page } = await open();
    expect(await page.locator('nav.indice a').allInnerTexts()).toEqual(SECTIONS.map(([, label]) => label));
    for (const [id, label] of SECTIONS) {
      // hasText matches part of the text, so a label contained in another one would find two links
      // and the click would be refused.
      await page.locator('nav.indice a', { hasText: label }).click();
      await expect.poll(() => page.evaluate(() => location.hash)).toBe('#' + id);
      // The rectangles are measured from the window's top edge, not the document's. The bar must
      // sit at 0 even after scrolling, and the section must start below it, with one pixel allowed
      // for rounding, and in the upper half: under 400 in this window of 800.
      const box = await page.evaluate((i) => {
        const nav = document.querySelector('nav.indice')!.getBoundingClientRect();
        const s = document.getElementById(i)!.getBoundingClientRect();
        return { navTop: nav.top, navBottom: nav.bottom, top: s.top, h: innerHeight };
      }, id);
      expect(box.navTop, id).toBe(0);
      expect(box.top, id).toBeGreaterThanOrEqual(box.navBottom - 1);
      expect(box.top, id).toBeLessThan(box.h / 2);
    }
    await page.context().close();
  });

  it('a link from the program opens at its anchor; "Volver al programa" leads to the application', async () => {
    const { page } = await open({ hash: '#formato-trabajador' });
    expect(await page.locator('#formato-trabajador h2').isVisible()).toBe(true);
    expect(await page.locator('footer a', { hasText: 'Volver al programa' }).getAttribute('href')).toBe('index.html');
    await page.context().close();
  });

  it('printing gives the worker form alone, and the button prints', async () => {
    const { page } = await open({ hash: '#formato-trabajador' });
    // The stub only leaves a flag. It is put in place after loading, so it is seen only if the
    // button looks up window.print when clicked.
    await page.evaluate(() => (window.print = () => ((window as any).impreso = true)));
    await page.getByRole('button', { name: 'Imprimir formato' }).click();
    expect(await page.evaluate(() => (window as any).impreso)).toBe(true);
    // Applies the print styles to the open page without printing, so the checks below can measure
    // them.
    await page.emulateMedia({ media: 'print' });
    // an element hidden by display has no boxes
    const shown = (sel: string) => page.locator(sel).evaluateAll((els) => els.some((e) => e.getClientRects().length > 0));
    for (const sel of ['.banda', 'nav.indice', 'footer', '#faltan', '#terminos', '#datos', '#aviso', '#derechos', '#almacenamiento', '#formato-trabajador .no-print']) {
      expect(await shown(sel), sel).toBe(false);
    }
    expect(await page.locator('.formato h3').innerText()).toBe('AUTORIZACIÓN PARA EL TRATAMIENTO DE DATOS PERSONALES');
    expect(await page.locator('.formato').isVisible()).toBe(true);
    // The [\s\S]* part also crosses line breaks, so the date may stand on another line but must
    // come after the signature.
    expect(await page.locator('.firmas').innerText()).toMatch(/Firma del trabajador[\s\S]*Fecha \(día\/mes\/año\)/);
    // The page was opened at an anchor, so it goes back to the top before the full-page picture.
    await page.evaluate(() => scrollTo(0, 0));
    const shot = await page.screenshot({ path: 'e2e/shots/legal-print.png', fullPage: true });
    // The picture is kept for looking at; nothing compares its pixels.
    expect(shot.length).toBeGreaterThan(0);
    await page.context().close();
  });

  it('on a phone the page is no wider than the screen: its table scrolls in its own frame', async () => {
    const { page } = await open({ width: 390 });
    // The root's scrollWidth grows with content that spills out of the page, but not with what an
    // inner scrolling box holds.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await page.context().close();
  });

  it('follows the device\'s dark preference', async () => {
    const { page } = await open({ colorScheme: 'dark' });
    const bg = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(bg).toBe('rgb(11, 12, 15)');
    await page.screenshot({ path: 'e2e/shots/legal-dark.png' });
    await page.context().close();
  });
});

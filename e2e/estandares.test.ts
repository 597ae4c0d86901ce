// The 0312 screen in a real page: a block the data keeps closed may hold lines behind their
// records, and must show them up to date whenever it is open.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, type App } from './harness';
import { freshCompany } from './fixtures';

let app: App;
let page: Page;

beforeAll(async () => {
  app = await openApp({ hash: 'tablero' });
  page = app.page;
});
afterAll(() => app.close());

/** A page of its own where standard 1.2 is fully met, so its block is closed; every other item unrated. */
beforeEach(async () => {
  await page.goto('about:blank');
  await page.goto(app.url + '#tablero');
  await page.waitForFunction(() => typeof route === 'string' && route === 'tablero' && !!document.querySelector('main .panel'));
  await freshCompany(page, { clase: 'V' });
  await page.evaluate(async () => {
    for (const code of ['1.2.1', '1.2.2', '1.2.3']) await put('e0312', { id: k0312(code), item: code, cal: 'C' });
    location.hash = 'e0312';
  });
  await page.waitForFunction(() => route === 'e0312' && document.querySelector<HTMLSelectElement>('#cal-1\\.2\\.1')?.value === 'C');
  expect(await open()).toBe(false);
});

/** Standard 1.2's block. */
const B12 = 'details.std:has([data-cal="1.2.1"])';
const open = () => page.$eval(B12, (d) => (d as HTMLDetailsElement).open);
/** A save that reaches the page as another device's would: no control of the page changed. */
const saved = (code: string, patch: Registro) => page.evaluate(([code, patch]) => put('e0312', { ...g0312(code), id: k0312(code), item: code, ...patch }).then(() => undefined), [code, patch] as const);
/** What a line shows: its rating, its border and its evidence. */
const line = (code: string) =>
  page.evaluate((code) => {
    const sel = document.getElementById('cal-' + code) as HTMLSelectElement;
    return [sel.value, sel.className, (document.getElementById('ev-' + code) as HTMLInputElement).value];
  }, code);
const frame = () => page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0))));

/** In the page: whether standard 1.2's block is open, and what each of its lines shows (rating, border, evidence). */
const SHOWN = `({ open: document.querySelector('${B12}').open, lines: [...document.querySelectorAll('${B12} .it0312')].map((l) => {
  const s = l.querySelector('select');
  return [s.value, s.className, l.querySelector('input.ev').value];
}) })`;

describe('lines of a closed block', () => {
  it.each([
    // read in the click's own task, where the block opens: it must hold the new lines by then
    ['a click on its summary', () => page.evaluate(`(() => { document.querySelector('${B12} > summary').click(); return ${SHOWN}; })()`)],
    // find in page opens it without a click
    ['its open state set', () => page.$eval(B12, (d) => void ((d as HTMLDetailsElement).open = true)).then(frame).then(() => page.evaluate(SHOWN))],
  ])('are up to date once it is opened by %s', async (_, openIt) => {
    await saved('1.2.1', { cal: 'NAJ' });
    await saved('1.2.3', { evid: 'Acta 12' });
    await frame();
    expect(await open()).toBe(false);
    expect(await openIt()).toEqual({ open: true, lines: [['NAJ', 'cal NAJ', ''], ['C', 'cal C', ''], ['C', 'cal C', 'Acta 12']] });
    // closed by hand and opened again after another save: up to date again
    await page.$eval(B12, (d) => void ((d as HTMLDetailsElement).open = false));
    await frame();
    await saved('1.2.2', { cal: 'NAJ' });
    await frame();
    expect(await openIt()).toEqual({ open: true, lines: [['NAJ', 'cal NAJ', ''], ['NAJ', 'cal NAJ', ''], ['C', 'cal C', 'Acta 12']] });
  });

  it('are drawn up to date in the repaint where the data opens the block', async () => {
    await saved('1.2.1', { cal: 'NAJ' });
    await frame();
    await page.evaluate(() => {
      void put('e0312', { ...g0312('1.2.2'), id: k0312('1.2.2'), item: '1.2.2', cal: 'NC' });
      // the frame that paints the block open
      return new Promise<void>((ok) => requestAnimationFrame(() => requestAnimationFrame(() => ok())));
    });
    expect(await open()).toBe(true);
    expect(await line('1.2.1')).toEqual(['NAJ', 'cal NAJ', '']);
    expect(await line('1.2.2')).toEqual(['NC', 'cal NC', '']);
  });

  it('a rating chosen on the page that closes its block is kept, and shown when it opens again', async () => {
    await saved('1.2.3', { cal: '' });
    await frame();
    expect(await open()).toBe(true);
    await page.selectOption('#cal-1\\.2\\.3', 'NAJ');
    await page.waitForFunction((b) => g0312('1.2.3').cal === 'NAJ' && !document.querySelector<HTMLDetailsElement>(b)!.open, B12);
    await page.click(B12 + ' > summary');
    expect(await open()).toBe(true);
    expect(await line('1.2.3')).toEqual(['NAJ', 'cal NAJ', '']);
  });
});

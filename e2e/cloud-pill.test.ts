// The session pill stays fixed at the bottom right of the page, beside the open assistant drawer,
// and beneath any dialog: what a person must reach at the foot of the drawer and of a dialog, and
// the notices, stay clear of it, and its sync chip stays in sight, on a laptop, a desktop and a phone.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloudServer, type CloudServer } from './cloud-server';
import { openCloud, type App } from './harness';

let srv: CloudServer;
beforeAll(async () => {
  srv = await startCloudServer();
});
afterAll(() => srv?.close());

/** The selectors whose element the pill covers, even in part: at a corner or the middle of it the pill is on top. */
const underPill = (page: Page, selectors: string[]) =>
  page.evaluate((sels) => {
    return sels.filter((s) => {
      const r = document.querySelector(s)!.getBoundingClientRect();
      const pts = [[r.left + 1, r.top + 1], [r.right - 1, r.top + 1], [r.left + 1, r.bottom - 1], [r.right - 1, r.bottom - 1], [(r.left + r.right) / 2, (r.top + r.bottom) / 2]];
      return pts.some(([x, y]) => !!document.elementFromPoint(x, y)?.closest('.nb-pill'));
    });
  }, selectors);

/** The boxes of two elements overlap. */
const overlap = (page: Page, a: string, b: string) =>
  page.evaluate(([a, b]) => {
    const r = document.querySelector(a)!.getBoundingClientRect();
    const q = document.querySelector(b)!.getBoundingClientRect();
    return r.bottom > q.top && r.top < q.bottom && r.right > q.left && r.left < q.right;
  }, [a, b]);

describe.each([
  [1360, 850],
  [1366, 850],
  [1920, 1080],
])('at %i px, where the drawer starts open', (width, height) => {
  let b: App;
  beforeAll(async () => {
    b = await openCloud(srv.url, srv.owner, { viewport: { width, height } });
  });
  afterAll(() => b?.close());

  it('the pill and its sync chip stand beside the open drawer, and offline the chip says what waits', async () => {
    const { page } = b;
    await page.waitForSelector('body.ai-open .ai-drawer .aid-form', { state: 'visible' });
    expect(await page.isVisible('#nbred')).toBe(true);
    expect(await overlap(page, '.nb-pill', '.ai-drawer')).toBe(false);
    expect(await page.evaluate(() => document.querySelector('.nb-pill')!.getBoundingClientRect().left >= 0)).toBe(true);
    await b.ctx.setOffline(true);
    await page.evaluate(() => put('acciones', { titulo: 'Sin red' }));
    await page.waitForSelector('#nbred:text("Sin conexión · 1 pendiente")');
    expect(await underPill(page, ['#nbred'])).toEqual(['#nbred']);
    await b.shot(`pill-cajon-abierto-${width}`);
    await b.ctx.setOffline(false);
    await page.waitForSelector('#nbred:not(:has-text("pendiente"))');
  });

  it("the evidence window's file buttons are never under the pill, down to the window's foot", async () => {
    const { page } = b;
    await page.evaluate(() => (location.hash = '#evidencias'));
    await page.waitForFunction(() => route === 'evidencias');
    await page.click('[data-evtab="0312"]');
    await page.click('.evrow:has(.code:text-is("1.1.1")) .evc');
    await page.waitForSelector('#evov .evmodal');
    // enough files for the window to reach the foot of the screen
    if (!(await page.locator('#evov .evf').count())) {
      const pdfs = [1, 2, 3, 4, 5].map((i) => ({ name: `Acta ${i}.pdf`, mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 acta ' + i) }));
      await page.setInputFiles('#evfiles', pdfs);
    }
    await page.waitForSelector('#evov .evf:nth-child(5) [data-evdel]');
    // each file's buttons scrolled to the foot of what the window shows, the first file's too
    for (const n of [1, 5]) {
      const row = `#evov .evf:nth-child(${n})`;
      await page.evaluate((s) => document.querySelector(s)!.scrollIntoView({ block: 'end' }), `${row} [data-evdel]`);
      if (n === 1) await b.shot(`pill-evidencia-${width}`);
      expect(await underPill(page, [`${row} [data-evver]`, `${row} [data-evbaja]`, `${row} [data-evdel]`])).toEqual([]);
    }
    await page.keyboard.press('Escape');
    await page.waitForSelector('#evov', { state: 'detached' });
    // the sync chip is on top again once the window has gone
    expect(await underPill(page, ['#nbred'])).toEqual(['#nbred']);
  });
});

describe.each([
  [1280, 860],
  [390, 844],
])('at %i px', (width, height) => {
  let b: App;
  beforeAll(async () => {
    b = await openCloud(srv.url, srv.owner, { viewport: { width, height } });
  });
  afterAll(() => b?.close());

  it("the drawer's question box and send button", async () => {
    const { page } = b;
    await page.evaluate(() => (location.hash = 'trabajadores'));
    await page.click('.tools [data-toggle-ai]');
    await page.waitForSelector('#aiDrawerForm .aid-send', { state: 'visible' });
    await b.shot(`pill-cajon-${width}`);
    expect(await underPill(page, ['#aiDrawerIn', '#aiDrawerForm .aid-send'])).toEqual([]);
    await page.click('#aiCloseBtn');
  });

  it("a record dialog's buttons, scrolled to its foot, its notice, and saving through them", async () => {
    const { page } = b;
    await page.click('[data-new="trabajadores"]');
    await page.waitForSelector('.ov .modal .ft');
    // the dialog focuses its first field once open; then the person scrolls to the foot
    await page.waitForFunction(() => !!document.activeElement?.closest('.ov'));
    await page.evaluate(() => new Promise(requestAnimationFrame));
    await page.evaluate(() => document.querySelector('.ov')!.scrollTo(0, 1e6));
    expect(await page.evaluate(() => document.querySelector('.ov .ft [type=submit]')!.getBoundingClientRect().bottom <= innerHeight)).toBe(true);
    await b.shot(`pill-dialogo-${width}`);
    expect(await underPill(page, ['.ov .ft [data-close]', '.ov .ft [type=submit]'])).toEqual([]);
    // the refusal of an empty required field is told by a notice the pill does not hide
    await page.click('.ov .ft [type=submit]');
    await page.waitForSelector('.toast:text("Completa: Nombre completo")');
    expect(await underPill(page, ['.toast'])).toEqual([]);
    await page.fill('.ov [name=nombre]', 'Persona ' + width);
    await page.click('.ov .ft [type=submit]');
    await page.waitForSelector('.ov', { state: 'detached' });
    expect(await page.evaluate((n) => all('trabajadores').some((w) => w.nombre === n), 'Persona ' + width)).toBe(true);
  });

  it("the open menu's foot: the appearance switch and the legal links", async () => {
    const { page } = b;
    if (width <= 900) {
      await page.click('#menuBtn');
      await page.waitForSelector('.app.nav-open');
      // the sync chip steps aside for the open menu
      expect(await page.isHidden('#nbred')).toBe(true);
      // the panel has slid fully in
      await page.waitForFunction(() => document.querySelector('.rail')!.getBoundingClientRect().left >= 0);
    }
    await page.evaluate(() => document.querySelector('.rail')!.scrollTo(0, 1e6));
    const hidden = await underPill(page, ['#qlThemeBtn', '.rail a[href="legal.html#terminos"]', '.rail a[href="legal.html#datos"]']);
    await b.shot(`pill-menu-${width}`);
    expect(hidden).toEqual([]);
  });
});

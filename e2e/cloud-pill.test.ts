// The session pill stays fixed at the bottom right above the page: what a person must reach at
// the foot of the assistant drawer and of a record dialog, and the notices, stay clear of it, on a
// laptop and a phone.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloudServer, type CloudServer } from './cloud-server';
import { openCloud, type App } from './harness';

let srv: CloudServer;
beforeAll(async () => {
  srv = await startCloudServer();
});
afterAll(() => srv?.close());

/** The selectors whose element the pill covers, even in part. */
const underPill = (page: Page, selectors: string[]) =>
  page.evaluate((sels) => {
    const pill = document.querySelector('.nb-pill')!.getBoundingClientRect();
    return sels.filter((s) => {
      const r = document.querySelector(s)!.getBoundingClientRect();
      return r.bottom > pill.top && r.top < pill.bottom && r.right > pill.left && r.left < pill.right;
    });
  }, selectors);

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
      // the panel has slid fully in
      await page.waitForFunction(() => document.querySelector('.rail')!.getBoundingClientRect().left >= 0);
    }
    await page.evaluate(() => document.querySelector('.rail')!.scrollTo(0, 1e6));
    const hidden = await underPill(page, ['#qlThemeBtn', '.rail a[href="legal.html#terminos"]', '.rail a[href="legal.html#datos"]']);
    await b.shot(`pill-menu-${width}`);
    expect(hidden).toEqual([]);
  });
});

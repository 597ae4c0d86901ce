// Small fixtures for browser tests that need a store of their own making.
import type { Page } from 'playwright-core';
import type { Grid } from '../testkit/qrread';

/** Empties the page's store (a first run may have loaded the demo data) and keeps it so. */
export function emptyStore(page: Page): Promise<void> {
  return page.evaluate(async () => {
    for (const c of COLS) DB[c] = new Map();
    EMPS = new Map([['principal', {}]]);
    CUR = 'principal';
    syncCfg();
    await lsSave();
    render();
  });
}

/** An empty principal company "Taller Prueba" with this configuration as the page's only data, write right on. */
export function freshCompany(page: Page, cfg: EmpCfg = {}): Promise<void> {
  return page.evaluate(async (cfg) => {
    for (const c of COLS) DB[c] = new Map();
    EMPS = new Map([['principal', { empresa: 'Taller Prueba', ...cfg }]]);
    CUR = 'principal';
    canWrite = true;
    UI.f = {};
    UI.q = {};
    syncCfg();
    await lsSave();
    render();
  }, cfg);
}

/** A 640 × 480 PNG drawn by the page, as a camera or gallery photo for a photo field. */
export async function pngPhoto(page: Page): Promise<Buffer> {
  return Buffer.from(await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 640;
    c.height = 480;
    const g = c.getContext('2d')!;
    g.fillStyle = '#3a6';
    g.fillRect(0, 0, 640, 480);
    return c.toDataURL('image/png').split(',')[1];
  }), 'base64');
}

/** The module grid of a QR code drawn on a canvas of the page, sampled from its pixels. */
export async function qrOnPage(page: Page, selector: string): Promise<Grid> {
  const { w, px } = await page.$eval(selector, (c) => {
    const cv = c as HTMLCanvasElement;
    const d = cv.getContext('2d')!.getImageData(0, 0, cv.width, cv.height).data;
    return { w: cv.width, px: Array.from({ length: cv.width * cv.height }, (_, i) => (d[i * 4] < 128 ? 1 : 0)) };
  });
  const dark = (x: number, y: number) => px[Math.floor(y) * w + Math.floor(x)] === 1;
  // the finder pattern's top edge gives a first measure of a module; the size is 4v + 17 modules
  // inside a margin of one module, which then gives the exact measure
  let x0 = 0;
  while (!dark(x0, x0)) x0++;
  let run = 0;
  while (dark(x0 + run, x0)) run++;
  const size = Math.round(((w - 2 * x0) / (run / 7) - 17) / 4) * 4 + 17;
  const scale = w / (size + 2);
  return Array.from({ length: size }, (_, r) => Array.from({ length: size }, (_, c) => dark((c + 1.5) * scale, (r + 1.5) * scale)));
}

/** Waits for a notice that reads exactly `text`. */
export const toast = (page: Page, text: string) => page.waitForSelector(`.toast:text-is("${text}")`);

/** Takes the notices off the page, so the next one waited for is a new one. */
export const noToasts = (page: Page) => page.evaluate(() => document.querySelectorAll('.toast').forEach((t) => t.remove()));

/** Goes to route `r` and waits for its screen's title. */
export const go = async (page: Page, r: string) => {
  await page.evaluate((h) => (location.hash = h), r);
  await page.waitForFunction((r) => route === r && document.querySelector('main h1') !== null, r);
};

/** Goes to route `r` on a page whose clock the test moves. */
export async function goOnClock(p: Page, r: string): Promise<void> {
  await p.evaluate((h) => (location.hash = h), r);
  await p.clock.runFor(100);
  await p.waitForFunction((r) => route === r, r);
}

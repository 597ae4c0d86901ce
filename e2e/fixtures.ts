// Small fixtures for browser tests that need a store of their own making.
import type { Page } from 'playwright-core';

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

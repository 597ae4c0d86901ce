// Local mode on a real device store: two tabs keep each other's changes, and an acknowledged save
// survives the browser process being killed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, type App } from './harness';
import { emptyStore } from './fixtures';

/**
 * Kept outside the tests so that afterEach can close the browser even when a test throws halfway.
 */
let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Reads the program's records inside the page, not the table on screen. Sorting makes the
 * comparison independent of the order of saving.
 */
const names = (page: Page) => page.evaluate(() => all('trabajadores').map((w) => w.nombre).sort());
/**
 * Waits on the table's text until it contains the name, or no longer does when yes is false. A
 * page without a table counts as not containing it.
 */
const shows = (page: Page, text: string, yes = true) =>
  page.waitForFunction(([t, y]) => (document.querySelector('main tbody')?.textContent?.includes(t as string) ?? false) === y, [text, yes] as const);

/** Saves a worker through its dialog and waits until the page says it was stored. */
async function saveWorker(page: Page, cedula: string, nombre: string): Promise<void> {
  // A toast left from the previous save would satisfy the wait below at once, before this save was
  // acknowledged.
  await page.evaluate(() => document.querySelectorAll('.toast').forEach((t) => t.remove()));
  await page.click('[data-new="trabajadores"]');
  await page.fill('#f-cedula', cedula);
  await page.fill('#f-nombre', nombre);
  await page.click('#frm [type=submit]');
  await page.waitForSelector('.toast:text("Guardado")');
}

describe('two tabs of local mode', () => {
  it('save and delete in turn, each repaints with the other one’s change, and every change is kept', async () => {
    app = await openApp({ hash: 'trabajadores' });
    const a = app.page;
    await emptyStore(a);
    const b = await app.newPage('trabajadores');
    await saveWorker(a, '1', 'Ana Uno');
    await shows(b, 'Ana Uno');
    await saveWorker(b, '2', 'Beto Dos');
    await shows(a, 'Beto Dos');
    // The id is read in one tab and used in the other, so the deletion works only if both know the
    // record by the same id.
    const id = await a.evaluate(() => all('trabajadores').find((w) => w.nombre === 'Ana Uno')!.id!);
    await b.evaluate((i) => del('trabajadores', i), id);
    await shows(a, 'Ana Uno', false);
    await saveWorker(a, '3', 'Caro Tres');
    // saves at the same moment in both tabs
    await Promise.all([
      a.evaluate(() => put('trabajadores', { nombre: 'Dora Cuatro' })),
      b.evaluate(() => put('trabajadores', { nombre: 'Elsa Cinco' })),
    ]);
    const want = ['Beto Dos', 'Caro Tres', 'Dora Cuatro', 'Elsa Cinco'];
    // Each put is awaited only in its own tab, so the other one's record may come later. Two
    // workers were left after the deletion and Caro, and these two make four.
    for (const p of [a, b]) await p.waitForFunction((n) => all('trabajadores').length === n, want.length);
    expect(await names(a)).toEqual(want);
    expect(await names(b)).toEqual(want);
    // both pages go away and come back: nothing lost, nothing deleted comes back
    await b.close();
    // With the other tab closed first, the reloaded page has no open tab to get the records from.
    await a.reload();
    await a.waitForSelector('.app');
    await a.waitForFunction((n) => all('trabajadores').length === n, want.length);
    expect(await names(a)).toEqual(want);
  });
});

describe('an acknowledged save', () => {
  it('is there after the browser process was killed and the profile opened again', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'nvx-e2e-kill-'));
    try {
      app = await openApp({ hash: 'trabajadores', profile });
      await emptyStore(app.page);
      const saved = ['Fabio Seis', 'Gina Siete', 'Hugo Ocho'];
      // The ids run 60, 61, 62. Each save waits for its toast, so all three are acknowledged
      // before the browser is killed.
      for (const [i, n] of saved.entries()) await saveWorker(app.page, String(60 + i), n);
      const gone = await app.page.evaluate(() => all('trabajadores').find((w) => w.nombre === 'Gina Siete')!.id!);
      // The deletion has to be acknowledged as well, or its loss in the kill would prove nothing.
      expect((await app.page.evaluate((i) => del('trabajadores', i), gone)).kind).toBe('stored');
      // killed right away: the last changes are in the journal only
      await app.kill();
      // The same profile folder gives the new browser process the data left by the killed one.
      app = await openApp({ hash: 'trabajadores', profile });
      await app.page.waitForFunction(() => all('trabajadores').length === 2);
      expect(await names(app.page)).toEqual(['Fabio Seis', 'Hugo Ocho']);
      await shows(app.page, 'Hugo Ocho');
    } finally {
      // The browser is closed before its profile folder is removed, and app is cleared so that
      // afterEach does not close it again.
      await app?.close();
      app = undefined;
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

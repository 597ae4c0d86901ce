// First run in a clean browser: the demo companies and their figures; company creation and deletion.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type App } from './harness';

let app: App;
beforeAll(async () => {
  // Opened with no host and no address, so the page starts as a new user would find it.
  app = await openApp();
});
afterAll(() => app.close());

describe('first run', () => {
  it('loads the two demo companies with the stated figures, and a reload loads no demo again', async () => {
    const { page } = app;
    // The same measurement is taken before and after the reload. The total over every collection
    // would give away a second load of the demo even if the score came out equal.
    const figures = () =>
      page.evaluate(() => {
        const lv: Record<string, number> = {};
        for (const p of all('peligros')) {
          // The level is worked out from the stored nd, ne and nc, so the counts test the
          // calculation as well as the data: 5 + 7 + 4 = 16 hazards.
          const n = gtcCalc(p.nd, p.ne, p.nc).niv;
          lv[n] = (lv[n] ?? 0) + 1;
        }
        return { emps: [...EMPS.keys()], score: eval0312().score.toFixed(1), lv, total: COLS.reduce((s, c) => s + DB[c].size, 0) };
      });
    const first = await figures();
    expect(first.emps).toEqual(['principal', 'emp-demo2']);
    expect(first.score).toBe('78.5');
    expect(first.lv).toEqual({ I: 5, II: 7, III: 4 });
    expect(await page.textContent('.banner.warn b')).toBe('Datos de ejemplo.');
    await page.reload();
    await page.waitForSelector('.app');
    expect(await figures()).toEqual(first);
  });

  it('creating a company with a sector seeds its plan and hazards; deleting it leaves the others alone', async () => {
    const { page } = app;
    const before = await page.evaluate(() => COLS.reduce((s, c) => s + DB[c].size, 0));
    await page.evaluate(() => createEmp({ empresa: 'Obras del Sur', sector: 'Construcción', clase: 'V' }, { plan: true, peligros: true }));
    // The backslashes are halved twice, by the JavaScript string and by the selector's own string,
    // so the pattern that runs has a plain \d+.
    await page.waitForSelector('.toast:text-matches("^Empresa creada con \\\\d+ registros iniciales$")');
    const made = await page.evaluate(() => ({ cur: CUR, name: CFG.empresa, plan: all('plan').length, pel: all('peligros').length }));
    expect(made.cur).toMatch(/^emp-/);
    expect(made.name).toBe('Obras del Sur');
    expect(made.plan).toBeGreaterThan(0);
    expect(made.pel).toBeGreaterThan(0);
    // The new company is the current one here, so deleting it must also bring the page back to the
    // main company.
    await page.evaluate((id) => deleteEmp(id), made.cur);
    await page.waitForSelector('.toast:text-matches("^Empresa eliminada")');
    const after = await page.evaluate(() => ({ cur: CUR, total: COLS.reduce((s, c) => s + DB[c].size, 0), emps: [...EMPS.keys()] }));
    // Equal totals show that the seeded plan and hazards went to the new company and not into the
    // main one.
    expect(after).toEqual({ cur: 'principal', total: before, emps: ['principal', 'emp-demo2'] });
  });
});

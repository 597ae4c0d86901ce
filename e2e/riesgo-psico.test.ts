// Psychosocial results in a real page, at a laptop's and a phone's width: the example loaded with
// its distribution, next dates and confidentiality note, a result's recommendations sent to the
// plan, which clears the high-risk alert of the dashboard. Then the AI intervention plan on a
// fake host.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type App } from './harness';
import { freshCompany, go } from './fixtures';

/**
 * One page is opened for the whole file and shared by both widths; only the AI suite opens its
 * own. The two tests of a width run in order, because the second needs the example that the first
 * one loads.
 */
let app: App;
beforeAll(async () => {
  app = await openApp({ hash: 'tablero', reducedMotion: 'reduce' });
});
afterAll(() => app.close());

type Page = App['page'];
const toast = (page: Page, text: string) => page.waitForSelector(`.toast:text("${text}")`);
const card = (page: Page, label: string) => page.locator('.kpi').filter({ has: page.locator(`.l:text-is("${label}")`) });
/**
 * The 7 are the example's 5 "Alto" plus its 2 "Muy alto". The text is matched whole in the list of
 * alerts, so seeing it there first is what gives its later absence a meaning.
 */
const HIGH = '7 trabajadores en riesgo psicosocial alto o muy alto sin acciones de intervención abiertas';

describe.each([1366, 390])('at %i px', (width) => {
  beforeAll(async () => {
    await app.page.setViewportSize({ width, height: 860 });
    await freshCompany(app.page);
    await app.page.evaluate(async () => {
      // Forty active workers are the base of the coverage figure: the example's 33 results give 33
      // / 40 = 82.5, shown as 83 %.
      for (let i = 0; i < 40; i++) await put('trabajadores', { cedula: String(1000 + i), nombre: 'Persona ' + i, estado: 'Activo' });
    });
  });

  it('loads the example: note, figures, distribution and the groups with their next date', async () => {
    const { page } = app;
    await go(page, 'psico');
    expect(await page.textContent('main h1')).toBe('Riesgo psicosocial');
    expect(await page.textContent('.conf b')).toBe('Confidencialidad (Resolución 2764 de 2022).');
    expect(await card(page, 'Cobertura').locator('.v').textContent()).toBe('0 %');
    // Notices still on screen are removed first, so that the wait after the click can be met only
    // by the notice this click raises.
    await page.evaluate(() => document.querySelectorAll('.toast').forEach((t) => t.remove()));
    await page.click('[data-demo4="psico"]');
    await toast(page, 'Ejemplo cargado: puedes borrarlo desde Importar y exportar');
    await page.waitForSelector('.stack > i');
    // The expected date is worked out in the page with its own clock and formatter, so the check
    // holds whatever day it runs on.
    const next = await page.evaluate(() => fd(addDays(TODAY, 50)));
    expect(await card(page, 'Próxima aplicación').locator('.v').textContent()).toBe(next);
    expect(await card(page, 'Próxima aplicación').locator('.s').textContent()).toBe('Administración');
    expect(await card(page, 'Cobertura').locator('.v').textContent()).toBe('83 %');
    // Five "Alto" and two "Muy alto" out of 33 results: 7 / 33 = 21.2, rounded to 21 %.
    expect(await card(page, 'Riesgo alto y muy alto').locator('.v').textContent()).toBe('21 %');
    expect(await page.$$eval('.stack > i', (s) => s.map((x) => x.getAttribute('title')))).toEqual(['Sin riesgo: 7', 'Bajo: 9', 'Medio: 10', 'Alto: 5', 'Muy alto: 2']);
    // the bar is as wide as its panel and each segment as wide as its share
    const widths = await page.$$eval('.stack > i', (s) => s.map((x) => Math.round((x.getBoundingClientRect().width / x.parentElement!.getBoundingClientRect().width) * 100)));
    // Shares of 33: 7 gives 21.2, 9 gives 27.3, 10 gives 30.3, 5 gives 15.2 and 2 gives 6.1. Each
    // is rounded alone, so the five add up to 99 and not 100.
    expect(widths).toEqual([21, 27, 30, 15, 6]);
    // Just one group carries the red pill. The next test finds its row by that pill, so a second
    // red group would make its selector ambiguous.
    expect(await page.$$eval('main tbody .pill.r', (p) => p.map((x) => x.textContent))).toEqual(['7 · 29 %']);
    await page.evaluate(() => scrollTo(0, 0));
    await app.shot(`riesgo-psico-${width}`);
  });

  it('a result\'s recommendations go to the plan once, and the high-risk alert leaves the dashboard', async () => {
    const { page } = app;
    await go(page, 'tablero');
    expect(await page.evaluate(() => alerts().map((a) => a.t))).toContain(HIGH);
    await go(page, 'psico');
    await page.click('main tbody tr:has(.pill.r) [data-psiacc]');
    await toast(page, '3 acciones creadas');
    // The same button again must find its three actions already in the plan and say so, instead of
    // creating them twice.
    await page.click('main tbody tr:has(.pill.r) [data-psiacc]');
    await toast(page, 'Ya estaban en el plan');
    await go(page, 'tablero');
    expect(await page.evaluate(() => alerts().map((a) => a.t))).not.toContain(HIGH);
  });
});

describe('the AI intervention plan', () => {
  it('shows the proposals escaped and adds them to the plan with whole-day deadlines', async () => {
    const ai = await openApp({ host: {}, hash: 'psico', reducedMotion: 'reduce' });
    try {
      const { page } = ai;
      await page.waitForFunction(() => MODE === 'db' && !!sample);
      await page.evaluate(() => seed4('psico'));
      await page.waitForSelector('#aiPsi:not([disabled])');
      // The answer is queued before the button is clicked, as the fake host has to have it ready.
      // The three deadlines cover the awkward cases: 0 and -3 are not usable and become 30 days,
      // while the text "45 días" is read as 45.
      await page.evaluate(() => {
        const items = [
          { accion: 'Redistribuir cargas <script>x</script>', nivel: 'fuente', grupo: 'Operaciones y bodega', dimension: 'Demandas cuantitativas', plazoDias: 0, responsable: 'Jefe de operaciones' },
          { accion: 'Taller de manejo del estrés', nivel: 'trabajador', grupo: 'Operaciones y bodega', dimension: 'Estrés', plazoDias: '45 días', responsable: 'Psicólogo' },
          { accion: 'Pausas activas', nivel: 'trabajador', grupo: 'Administración', dimension: 'Carga física', plazoDias: -3, responsable: 'SST' },
        ];
        (window as any).__host.answers.push({ text: JSON.stringify(items) });
      });
      await page.click('#aiPsi');
      await page.waitForSelector('#aiPsiOut li');
      // The tags come back as plain characters in the text, which together with the missing script
      // element below shows that the proposal was escaped and not parsed as markup.
      expect(await page.$$eval('#aiPsiOut li b', (b) => b.map((x) => x.textContent))).toEqual(['Redistribuir cargas <script>x</script>', 'Taller de manejo del estrés', 'Pausas activas']);
      expect(await page.$('#aiPsiOut script')).toBeNull();
      expect(await page.$$eval('#aiPsiOut li .muted', (m) => m.map((x) => x.textContent))).toEqual([
        'Operaciones y bodega · Demandas cuantitativas · 30 días · Jefe de operaciones',
        'Operaciones y bodega · Estrés · 45 días · Psicólogo',
        'Administración · Carga física · 30 días · SST',
      ]);
      await ai.shot('riesgo-psico-ia');
      await page.click('#psiAcc');
      await page.waitForSelector('.toast:text("3 acciones agregadas al plan")');
      expect(await page.isDisabled('#psiAcc')).toBe(true);
      const due = await page.evaluate(() => all('acciones').map((a) => diffDays(TODAY, a.fechaProg)));
      // The saved dates must lie exactly these whole days after today, in the order of the
      // proposals; a fraction of a day would fail the comparison.
      expect(due).toEqual([30, 45, 30]);
    } finally {
      await ai.close();
    }
  });
});

// The free self-diagnosis in a real page, at a laptop's and a phone's width: the public page drawn
// alone, the company with its live level, the answers kept through a reload, the result with its
// printable file, then the owner's view of the same diagnosis with its AI plan and the company
// created from it, landing on that company's 0312 evaluation.
import { describe, expect, it } from 'vitest';
import { openApp } from './harness';

type Page = Awaited<ReturnType<typeof openApp>>['page'];
/**
 * `:text()` matches part of the text and ignores case, so a fragment of the message is enough.
 */
const toast = (page: Page, text: string) => page.waitForSelector(`.toast:text("${text}")`);
const noSideScroll = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth <= innerWidth);

describe.each([1366, 390])('at %i px', (width) => {
  it('the whole wizard, from the public page to a company with its diagnosis', async () => {
    // A fresh page for each width keeps the first run's answers and created company out of the
    // second. The host marks the user as owner from the start, which the later steps need.
    const app = await openApp({ host: { isOwner: true }, hash: 'dx', viewport: { width, height: 860 }, reducedMotion: 'reduce' });
    try {
      const { page } = app;
      await page.waitForSelector('#frmDx0');
      expect(await page.evaluate(() => [document.body.classList.contains('standalone'), !!document.querySelector('.rail, .top, .tools')])).toEqual([true, false]);
      // Below 920 px the viewport itself limits the column, so the check would prove nothing
      // there.
      if (width > 920) expect(await page.evaluate(() => document.querySelector('main')!.getBoundingClientRect().width)).toBeLessThanOrEqual(920);

      await page.fill('#dx-emp', 'Panadería Sol');
      await page.fill('#dx-trab', '30');
      // Read before the form is sent: the level must follow the number of workers as it is typed.
      expect(await page.textContent('#dxLvl')).toBe('21');
      await page.selectOption('#dx-clase', 'II');
      await page.selectOption('#dx-sec', 'Construcción');
      await page.fill('#dx-con', 'Ana Ruiz');
      await app.shot(`riesgo-dx-empresa-${width}`);
      await page.click('#frmDx0 button[type=submit]');
      await page.waitForSelector('#dxCount');
      expect(await page.textContent('#dxCount')).toBe('0 de 26 respondidos');

      // 20 met, 3 not met, 3 left unanswered
      const items = await page.$$('.dxitem');
      // Indexes 0 to 19 are marked met, 20 to 22 not met, and the loop stops at 23, leaving 23, 24
      // and 25 open. That makes the 23 of 26 answers checked below.
      for (const [i, it] of items.entries()) {
        if (i >= 23) break;
        await (await it.$(i < 20 ? '[data-v="C"]' : '[data-v="NC"]'))!.click();
      }
      expect(await page.textContent('#dxCount')).toBe('23 de 26 respondidos');
      expect(await noSideScroll(page)).toBe(true);
      await app.shot(`riesgo-dx-estandares-${width}`);
      // The hash stays in the address, so the reload returns to the diagnosis; both the counter
      // and the pressed buttons must come back from what was kept.
      await page.reload();
      await page.waitForSelector('#dxCount');
      expect(await page.textContent('#dxCount')).toBe('23 de 26 respondidos');
      expect(await page.$$eval('.dxitem button.on', (b) => b.length)).toBe(23);

      await page.click('[data-dxstep="2"]');
      await page.waitForSelector('.dxscore');
      // The expected score and verdict come from the page's own calculation, so the checks that
      // follow compare the display with it, not the formula itself. The six gaps are fixed: 3 not
      // met plus 3 unanswered, so an open item counts as a gap.
      const e = await page.evaluate(() => dxEval());
      expect(e.gaps).toHaveLength(6);
      expect(await page.textContent('.dxscore')).toBe(`${Math.round(e.score)} %`);
      expect(await page.textContent('.kpi .s')).toBe(e.val);
      expect(await page.$$eval('.pnl-h h3', (h) => h.map((x) => x.textContent))).toContain('Qué exige la Resolución 0312 con este resultado');
      // Although this host belongs to the owner, the public page must not offer to create the
      // company.
      expect(await page.$('#dxCreate')).toBeNull();
      expect(await noSideScroll(page)).toBe(true);
      await page.evaluate(() => scrollTo(0, 0));
      await app.shot(`riesgo-dx-resultado-${width}`);
      await page.click('#dxDl');
      await toast(page, 'Resultado guardado');
      const today = await page.evaluate(() => TODAY);
      expect(await page.evaluate(() => (window as any).__host.saved.map((s: { name: string }) => s.name))).toEqual([`Diagnostico 0312 Panadería Sol ${today}.html`]);

      // the owner's view continues the same diagnosis, inside the shell
      await page.evaluate(() => (location.hash = 'diagnostico'));
      await page.waitForSelector('.rail .nav a.on[href="#diagnostico"]');
      expect(await page.evaluate(() => document.body.classList.contains('standalone'))).toBe(false);
      expect(await page.textContent('.dxscore')).toBe(`${Math.round(e.score)} %`);
      await page.evaluate(() => {
        // The first action carries markup that must show as plain text. The second has no item and
        // 0 weeks, to test the defaults: the list must give it 4 weeks.
        const plan = [
          { item: '4.1.1', accion: 'Adoptar la metodología GTC 45 <b>ya</b>', semanas: 2 },
          { item: '', accion: 'Capacitar al COPASST', semanas: 0 },
        ];
        (window as any).__host.answers.push({ text: JSON.stringify(plan) });
      });
      await page.click('#aiDx');
      await page.waitForSelector('#aiDxOut li');
      expect(await page.$$eval('#aiDxOut li', (l) => l.map((x) => x.textContent))).toEqual(['4.1.1 Adoptar la metodología GTC 45 <b>ya</b> 2 semanas', ' Capacitar al COPASST 4 semanas']);
      await page.locator('#aiDxOut').scrollIntoViewIfNeeded();
      await app.shot(`riesgo-dx-plan-${width}`);

      await page.click('#dxCreate');
      await toast(page, `Empresa creada con el diagnóstico (${Math.round(e.score)} %)`);
      // Creation switches both the company and the route, so reading waits for the two together;
      // otherwise the records could still be those of the former company.
      await page.waitForFunction(() => route === 'e0312' && CUR.startsWith('emp-'));
      const made = await page.evaluate(() => ({
        cfg: EMPS.get(CUR),
        ans: all('e0312').length,
        acc: all('acciones').map((a) => [a.desc, diffDays(TODAY, a.fechaProg)]),
        hazards: all('peligros').length,
        first: (document.getElementById('cal-1.1.1') as HTMLSelectElement).value,
        dx: DX.step,
      }));
      expect(made.cfg).toMatchObject({ empresa: 'Panadería Sol', trabajadores: 30, clase: 'II', sector: 'Construcción', responsable: 'Ana Ruiz' });
      // Only the 23 given answers are carried over, not the 3 open ones. Hazards were not asked
      // for in the wizard, yet the new company starts with some, and the wizard itself is back at
      // step 0.
      expect([made.ans, made.hazards > 0, made.first, made.dx]).toEqual([23, true, 'C', 0]);
      // Weeks become dates counted from today: 2 × 7 = 14 days, and the missing duration counts as
      // 4 × 7 = 28.
      expect(made.acc).toEqual([['Adoptar la metodología GTC 45 <b>ya</b>', 14], ['Capacitar al COPASST', 28]]);
      expect(await page.textContent('main h1')).toBe('Estándares mínimos');
      await app.shot(`riesgo-dx-empresa-creada-${width}`);
    } finally {
      // Closes the page even when a check fails, so the next width does not run beside a page left
      // open.
      await app.close();
    }
  });
});

// A filter typed over a long table changes its drawn rows where they stand: each row taken over
// by another record shows that record as a fresh page would.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type App } from './harness';

describe('a filter typed over a long table', () => {
  let app: App;
  beforeAll(async () => {
    app = await openApp({ hash: 'eventos' });
    await app.page.evaluate(async () => {
      // of this year, as the table shows; every third event needs no investigation: its row has no "Investigar" button
      const tipos = ['Incidente', 'Enfermedad general', 'Accidente de trabajo'];
      const names = ['Ana Pérez', 'Juan Andrade', 'Mariana Ruiz', 'Luis Gómez', 'Diana Ortiz'];
      const recs = Array.from({ length: 90 }, (_, i) => ({ fecha: `${TODAY.slice(0, 4)}-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 27) + 1).padStart(2, '0')}`, tipo: tipos[(i * 7) % 3], nombre: `${names[i % 5]} ${i}`, area: i % 2 ? 'Bodega' : 'Taller "norte" & sur', desc: `Caso ${i} con una descripción de ${'palabras '.repeat(i % 6)}distinta`, dias: i % 9 }));
      await putMany('eventos', recs);
    });
    await app.page.waitForFunction(() => all('eventos').length >= 90 && !!document.querySelector('main tbody tr.later'));
  });
  afterAll(() => app.close());

  it('lends the drawn rows to the records it brings, each then as a fresh page draws it', async () => {
    const { page } = app;
    // each drawn row whole, and the text of the waiting ones (their height follows the measured rows)
    await page.evaluate(() => ((window as any).shown = () => [...document.querySelectorAll<HTMLElement>('main tbody tr')].map((tr) => (tr.classList.contains('later') ? tr.textContent : tr.outerHTML))));
    let lent = 0;
    for (const q of ['a', 'an', 'ana', 'an', 'diana', 'u', '']) {
      await page.evaluate(() => document.querySelectorAll<HTMLElement>('main tbody tr:not(.later)').forEach((tr) => ((tr as any).__was = tr.dataset.k)));
      await page.fill('#q-eventos', q);
      await page.waitForFunction((q) => (UI.q.eventos ?? '') === q && !document.querySelector('main tbody tr.later + tr:not(.later)'), q);
      await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok))));
      const now = await page.evaluate(() => {
        const trs = [...document.querySelectorAll<HTMLElement>('main tbody tr:not(.later)')];
        return { lent: trs.filter((tr) => (tr as any).__was && (tr as any).__was !== tr.dataset.k).length, body: (window as any).shown() };
      });
      // the same state drawn from another screen, where no row can be lent
      const fresh = await page.evaluate(() => {
        const was = route;
        route = 'datos';
        render();
        route = was;
        render();
        return (window as any).shown();
      });
      expect(now.body, `"${q}"`).toEqual(fresh);
      lent += now.lent;
    }
    expect(lent).toBeGreaterThan(10);
  });
});

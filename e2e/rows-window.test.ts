// Long tables draw in full only the rows near the screen: the page's other rows stand empty, in
// order and with their keys, and are drawn as the scroll or the focus nears them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type App } from './harness';

describe('a long table draws the rows near the screen', () => {
  let app: App;
  beforeAll(async () => {
    app = await openApp({ hash: 'documentos' });
    await app.page.evaluate(async () => {
      const recs = Array.from({ length: 230 }, (_, i) => ({ codigo: `DOC-${i}`, nombre: `Documento ${i}`, tipo: 'Procedimiento', version: '1', fecha: `2026-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 27) + 1).padStart(2, '0')}` }));
      await putMany('documentos', recs);
    });
    await app.page.waitForFunction(() => document.querySelector('.tcount')?.textContent === `${all('documentos').length} de ${all('documentos').length}`);
  });
  afterAll(() => app.close());
  let first = 0;

  const rows = () =>
    app.page.evaluate(() => {
      const trs = [...document.querySelectorAll<HTMLElement>('main tbody tr')];
      const expected = sortRows('documentos', all('documentos')).slice(0, 200).map((r) => r.id);
      const waiting = trs.find((tr) => tr.classList.contains('later'));
      return { keys: trs.map((tr) => tr.dataset.k), expected, drawn: trs.filter((tr) => !tr.classList.contains('later')).length, more: document.querySelector('[data-more]')?.textContent, below: waiting ? waiting.getBoundingClientRect().top - innerHeight : null };
    });

  it('holds the first page of rows in order, the first ones drawn, with the count and "Mostrar más" as before', async () => {
    const r = await rows();
    expect(r.keys).toEqual(r.expected);
    // more than the screen shows, far fewer than the page holds
    expect(r.below).toBeGreaterThan(0);
    expect(r.drawn).toBeLessThan(60);
    first = r.drawn;
    expect(r.more).toBe(`Mostrar más (${(await app.page.evaluate(() => all('documentos').length)) - 200})`);
  });

  it('focus moving down draws the next rows, keeping the focused button; Tab goes on to the next row', async () => {
    const { page } = app;
    await page.evaluate((n) => {
      const btn = document.querySelectorAll<HTMLElement>('main tbody tr:not(.later) [data-edit]')[n - 1] as HTMLElement & { __mark?: number };
      btn.__mark = 1;
      btn.focus();
    }, first);
    await page.waitForFunction((n) => document.querySelectorAll('main tbody tr:not(.later)').length > n, first);
    const kept = await page.evaluate(() => ({ same: (document.activeElement as any).__mark, id: (document.activeElement as HTMLElement).dataset.id }));
    await page.keyboard.press('Tab');
    const next = await page.evaluate(() => (document.activeElement as HTMLElement).dataset.id);
    const r = await rows();
    expect(kept).toEqual({ same: 1, id: r.expected[first - 1] });
    expect(next).toBe(r.expected[first]);
  });

  it('scrolled to the foot, every row of the page is drawn, the right record in each', async () => {
    const { page } = app;
    await page.evaluate(() => scrollTo(0, document.documentElement.scrollHeight));
    // each step draws more, and the foot moves down with them
    await page.waitForFunction(() => {
      scrollTo(0, document.documentElement.scrollHeight);
      return !document.querySelector('main tbody tr.later');
    });
    const r = await rows();
    expect(r.keys).toEqual(r.expected);
    expect(r.drawn).toBe(200);
    const last = await page.evaluate(() => {
      const tr = [...document.querySelectorAll<HTMLElement>('main tbody tr')].at(-1)!;
      return { code: tr.querySelector('td')?.textContent, want: DB.documentos.get(tr.dataset.k!)?.codigo };
    });
    expect(last.code).toBe(last.want);
  });
});

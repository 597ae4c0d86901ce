// Long tables draw in full only the rows near the screen: the page's other rows wait as lines of
// their text, in order, so the browser's find reaches them, and are drawn as the scroll, the focus
// or a find nears them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type App } from './harness';

/** A page on the documents table with 230 more documents, every one listed. */
async function withDocuments(): Promise<App> {
  const app = await openApp({ hash: 'documentos' });
  await app.page.evaluate(async () => {
    const recs = Array.from({ length: 230 }, (_, i) => ({ codigo: `DOC-${i}`, nombre: `Documento ${String(i).padStart(3, '0')}`, tipo: 'Procedimiento', version: '1', fecha: `2026-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 27) + 1).padStart(2, '0')}` }));
    await putMany('documentos', recs);
  });
  await app.page.waitForFunction(() => document.querySelector('.tcount')?.textContent === `${all('documentos').length} de ${all('documentos').length}`);
  return app;
}

describe('a long table draws the rows near the screen', () => {
  let app: App;
  beforeAll(async () => {
    app = await withDocuments();
  });
  afterAll(() => app.close());
  let first = 0;

  const rows = () =>
    app.page.evaluate(() => {
      const trs = [...document.querySelectorAll<HTMLElement>('main tbody tr')];
      const page = sortRows('documentos', all('documentos')).slice(0, 200);
      const waiting = trs.find((tr) => tr.classList.contains('later'));
      const drawn = trs.filter((tr) => !tr.classList.contains('later'));
      // each row's code as the page holds it: in its drawn row, or leading its line of a waiting one
      const codes = trs.flatMap((tr) => (tr.classList.contains('later') ? tr.querySelector('.wt')!.textContent!.split('\n').map((l) => l.split(' ')[0]) : [tr.querySelector('td')!.textContent]));
      return { keys: drawn.map((tr) => tr.dataset.k), codes, expected: page.map((r) => r.id), expectedCodes: page.map((r) => r.codigo), drawn: drawn.length, more: document.querySelector('[data-more]')?.textContent, below: waiting ? waiting.getBoundingClientRect().top - innerHeight : null };
    });

  it('holds the first page of rows in order, the first ones drawn, with the count and "Mostrar más" as before', async () => {
    const r = await rows();
    expect(r.keys).toEqual(r.expected.slice(0, r.drawn));
    expect(r.codes).toEqual(r.expectedCodes);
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

  it("the browser's find reaches a row far below the screen, and that row is then drawn", async () => {
    const { page } = app;
    const target = await page.evaluate(() => sortRows('documentos', all('documentos'))[187]);
    expect(await page.evaluate(() => document.querySelector('main tbody tr.later')?.textContent)).toBeTruthy();
    const found = await page.evaluate((name) => {
      getSelection()!.removeAllRanges();
      // the page's own find, as Ctrl+F runs it
      const hit = (window as any).find(name) as boolean;
      return { hit, row: getSelection()!.anchorNode?.parentElement?.closest('tr')?.className };
    }, target.nombre);
    // found in the row still waiting to be drawn
    expect(found).toEqual({ hit: true, row: 'later' });
    // the find scrolled the line into view: its row is drawn, the right record in it
    await page.waitForFunction((id) => !!document.querySelector(`main tbody tr[data-k="${id}"]:not(.later)`), target.id);
    expect(await page.textContent(`main tbody tr[data-k="${target.id}"] td`)).toBe(target.codigo);
    await page.evaluate(() => scrollTo(0, 0));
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

describe('a filtered table draws the rows the screen shows', () => {
  let app: App;
  beforeAll(async () => {
    app = await withDocuments();
  });
  afterAll(() => app.close());

  it('as tall as they stand waiting, and scrolled to the foot the last match is drawn with nothing moved', async () => {
    const { page } = app;
    // the rows of the first paint are measured, then the filter draws as many as show
    await page.waitForFunction(() => !!UI.rowsAt?.documentos);
    await page.fill('#q-documentos', 'documento 1');
    const want = await page.evaluate(() => filterRows('documentos', sortRows('documentos', all('documentos'))).map((r) => r.id));
    await page.waitForFunction((n) => document.querySelector('.tcount')?.textContent === `${n} de ${all('documentos').length}`, want.length);
    const shown = await page.evaluate(() => {
      const trs = [...document.querySelectorAll<HTMLElement>('main tbody tr')];
      const drawn = trs.filter((tr) => !tr.classList.contains('later'));
      const waiting = trs.find((tr) => tr.classList.contains('later'))!;
      return {
        below: drawn.filter((tr) => tr.getBoundingClientRect().top >= innerHeight).length,
        waitingTop: waiting.getBoundingClientRect().top - innerHeight,
        rowPx: drawn[0].getBoundingClientRect().height,
        waitingPx: waiting.getBoundingClientRect().height / Number(waiting.style.getPropertyValue('--n')),
        height: document.documentElement.scrollHeight,
      };
    });
    // the screen is filled, and no row is drawn below it
    expect(shown.waitingTop).toBeGreaterThanOrEqual(0);
    expect(shown.below).toBe(0);
    expect(Math.abs(shown.waitingPx - shown.rowPx)).toBeLessThan(0.5);
    await page.waitForFunction(() => {
      scrollTo(0, document.documentElement.scrollHeight);
      return !document.querySelector('main tbody tr.later');
    });
    const end = await page.evaluate(() => ({ keys: [...document.querySelectorAll<HTMLElement>('main tbody tr')].map((tr) => tr.dataset.k), height: document.documentElement.scrollHeight, foot: document.querySelector('main tbody tr:last-child')!.getBoundingClientRect().bottom <= innerHeight }));
    expect(end.keys).toEqual(want);
    expect(end.foot).toBe(true);
    // the waiting rows held the place of the drawn ones
    expect(Math.abs(end.height - shown.height)).toBeLessThan(want.length / 4);
  });
});

describe('a table measured while it moves', () => {
  let app: App;
  beforeAll(async () => {
    app = await withDocuments();
  });
  afterAll(() => app.close());

  it('reckons its rows as it stands once still: an animation moving and scaling it for a moment changes nothing', async () => {
    const { page } = app;
    await page.waitForFunction(() => !!UI.rowsAt?.documentos);
    const measured = (transform: string) =>
      page.evaluate(async (t) => {
        const frame = document.querySelector<HTMLElement>('main .tblwrap')!;
        frame.style.transform = t;
        delete UI.rowsAt!.documentos;
        dispatchEvent(new Event('resize'));
        await new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)));
        frame.style.transform = '';
        return UI.rowsAt?.documentos;
      }, transform);
    const still = await measured('');
    expect(still?.[0]).toBeGreaterThan(0);
    // as the screens' entry animation starts
    expect(await measured('translateY(14px) scale(0.985)')).toEqual(still);
  });
});

describe('a filter that brings rows shorter than those measured', () => {
  let app: App;
  beforeAll(async () => {
    app = await openApp({ hash: 'documentos' });
    // three documents in four have a name that wraps over lines; the short ones are "Breve"
    await app.page.evaluate(async () => {
      const long = 'Procedimiento de trabajo seguro en alturas con verificación previa de equipos, anclajes y permisos firmados por el coordinador';
      const recs = Array.from({ length: 120 }, (_, i) => ({ codigo: `DOC-${i}`, nombre: i % 4 ? `${long} ${i}` : `Breve ${i}`, tipo: 'Procedimiento', version: '1', fecha: `2026-01-${String((i % 27) + 1).padStart(2, '0')}` }));
      await putMany('documentos', recs);
    });
    await app.page.waitForFunction(() => document.querySelector('.tcount')?.textContent === `${all('documentos').length} de ${all('documentos').length}` && !!UI.rowsAt?.documentos);
  });
  afterAll(() => app.close());

  it('fills the screen in the keystroke itself, with the rows it settles on', async () => {
    const { page } = app;
    const atKey = await page.evaluate(() => {
      const before = UI.rowsAt!.documentos[1];
      const q = document.getElementById('q-documentos') as HTMLInputElement;
      q.value = 'breve';
      q.dispatchEvent(new Event('input', { bubbles: true }));
      // read before any frame or timer runs
      const drawn = [...document.querySelectorAll<HTMLElement>('main tbody tr:not(.later)')];
      return { keys: drawn.map((tr) => tr.dataset.k), before, px: drawn[0].getBoundingClientRect().height, waitingTop: document.querySelector('main tbody tr.later')!.getBoundingClientRect().top - innerHeight };
    });
    // the fixture holds what the case needs: the matches stand shorter than the rows measured
    expect(atKey.px).toBeLessThan(atKey.before - 10);
    expect(atKey.waitingTop).toBeGreaterThanOrEqual(0);
    await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => setTimeout(() => requestAnimationFrame(() => setTimeout(ok, 50))))));
    expect(await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('main tbody tr:not(.later)')].map((tr) => tr.dataset.k))).toEqual(atKey.keys);
  });
});

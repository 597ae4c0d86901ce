// Long texts and wide tables at a phone's and a laptop's width: cells wrap a word of ten thousand
// letters, the first column stays in sight when a table scrolls sideways, and the plan grid's
// pinned activity never covers the cycle.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type App } from './harness';

/**
 * One word without a space or hyphen, so the browser has no ordinary place to break it.
 */
const LONG = 'x'.repeat(10_000);
let app: App;
beforeAll(async () => {
  // Both widths share this page and the two records added here; the tests below measure and scroll
  // but store nothing.
  app = await openApp({ hash: 'trabajadores', reducedMotion: 'reduce' });
  // LONG is passed as an argument because the function runs inside the page, where the test's
  // variables do not exist. The fixed id 'w-largo' is what the tests later look for in data-k.
  await app.page.evaluate(async (long) => {
    await put('trabajadores', { id: 'w-largo', cedula: '52000111', nombre: 'Yurani Rojas Pérez', area: 'Bodega', cargo: long, estado: 'Activo', ingreso: '2024-03-12', eps: 'EPS Aurora Salud' });
    await put('plan', { id: 'p-largo', orden: 0, act: 'Revisión ' + long, ciclo: 'Hacer', resp: 'Responsable del SG-SST', m: { 1: 'P' } });
  }, LONG);
});
afterAll(() => app.close());

/**
 * The page changes screen after the hash event, not within the assignment, so measuring without
 * this wait could read the previous screen. Going to the screen already open returns at once.
 */
const go = async (r: string) => {
  await app.page.evaluate((r) => (location.hash = r), r);
  await app.page.waitForFunction((r) => route === r, r);
};

describe.each([390, 1366])('at %i px', (width) => {
  beforeAll(() => app.page.setViewportSize({ width, height: 860 }));

  it('a 10,000-character word wraps inside its cell; the table stays near the width of the screen', async () => {
    await go('trabajadores');
    // its row is drawn once the screen comes near it
    await app.page.evaluate(() => [...document.querySelectorAll('main tbody tr')].find((tr) => tr.textContent!.includes('52000111'))!.scrollIntoView());
    await app.page.waitForFunction(() => !!document.querySelector('main tr[data-k="w-largo"]'));
    // A scrollWidth above the clientWidth means content wider than its box: compared here for the
    // table's frame, and for the whole document against the window.
    const m = await app.page.evaluate(() => {
      const wrap = document.querySelector('main .tblwrap') as HTMLElement;
      const cell = [...wrap.querySelectorAll('td')].find((td) => td.textContent!.startsWith('xxxx'))!;
      return { table: wrap.scrollWidth, wrap: wrap.clientWidth, cell: cell.getBoundingClientRect().width, doc: document.documentElement.scrollWidth, view: innerWidth };
    });
    // A full-page screenshot is clipped in page coordinates, so the scroll position is added to
    // the distance from the top of the window.
    const top = await app.page.evaluate(() => document.querySelector('main .tblwrap')!.getBoundingClientRect().top + scrollY);
    await app.page.screenshot({ path: `e2e/shots/layout-trabajadores-${width}.png`, fullPage: true, clip: { x: 0, y: top - 20, width, height: 500 } });
    expect(m.doc).toBeLessThanOrEqual(m.view);
    // At 390 px the cell may take up to 253.5 px, at 1366 px up to about 888.
    expect(m.cell).toBeLessThanOrEqual(m.view * 0.65);
    // a laptop shows the whole table; a phone scrolls a few screens at most, not a hundred thousand pixels
    if (width > 1000) expect(m.table).toBe(m.wrap);
    else expect(m.table).toBeLessThan(m.view * 3);
  });

  it('in the evidence folder no item code runs into its name', async () => {
    await go('evidencias');
    await app.page.click('[data-evtab="otros"]');
    await app.page.waitForSelector('[data-evtab="otros"].on');
    const rows = await app.page.evaluate(() =>
      [...document.querySelectorAll('.evrow')].map((r) => {
        const code = r.querySelector<HTMLElement>('.code')!, name = r.querySelector('.evobs1')!;
        // gap is the space between the code's right edge and the name's left edge; it is negative
        // when they overlap.
        return { code: code.textContent, clipped: code.scrollWidth > code.clientWidth, gap: name.getBoundingClientRect().left - code.getBoundingClientRect().right };
      }),
    );
    // Without this, a tab that showed no rows would pass the next check.
    expect(rows.length).toBeGreaterThan(3);
    // The gap counts at the laptop width alone; on the phone just a code cut off by its own box
    // fails. Comparing the filtered rows with an empty list makes a failure show the offending
    // ones.
    expect(rows.filter((r) => r.clipped || (width > 600 && r.gap < 4))).toEqual([]);
  });

  it.each(['trabajadores', 'eventos', 'peligros', 'capacitaciones', 'indicadores'])('%s: no ordinary word is split across lines, no label leaves its cell', async (r) => {
    await go(r);
    const split = await app.page.evaluate(() => {
      const out: string[] = [];
      for (const td of document.querySelectorAll('main td')) {
        const walk = document.createTreeWalker(td, NodeFilter.SHOW_TEXT);
        for (let n = walk.nextNode(); n; n = walk.nextNode()) {
          // Finds words of up to 40 characters. Of a longer word the pattern catches the last 40,
          // here from index 9,960 of the long one, and the next line drops that piece because a
          // letter comes right before it.
          for (const m of n.textContent!.matchAll(/\S{1,40}(?!\S)/g)) {
            if (m.index! > 0 && /\S/.test(n.textContent![m.index! - 1])) continue;
            const range = document.createRange();
            range.setStart(n, m.index!);
            range.setEnd(n, m.index! + m[0].length);
            // A range has a rectangle for each line it touches, so two different tops mean a split
            // word. Tops are rounded so that fractions of a pixel do not look like another line.
            if (new Set([...range.getClientRects()].map((x) => Math.round(x.top))).size > 1) out.push(m[0]);
          }
        }
      }
      for (const pill of document.querySelectorAll('main td .pill')) {
        // One pixel of tolerance for rounding.
        if (pill.getBoundingClientRect().right > pill.closest('td')!.getBoundingClientRect().right + 1) out.push(pill.textContent!);
      }
      return out;
    });
    expect(split).toEqual([]);
  });

  it('no screen is wider than the window: a wide table scrolls inside its frame', async () => {
    const wide: string[] = [];
    // The list of screens comes from the page itself, so a screen added to TITLES is measured too.
    // The loop collects the wide ones instead of stopping at the first, and the failure names them
    // all.
    for (const r of await app.page.evaluate(() => Object.keys(TITLES))) {
      await go(r);
      if (await app.page.evaluate(() => document.documentElement.scrollWidth > innerWidth)) wide.push(r);
    }
    expect(wide).toEqual([]);
  });

  it('scrolled sideways, the table keeps its first column in sight', async () => {
    await go('trabajadores');
    // its row is drawn once the screen comes near it
    await app.page.evaluate(() => [...document.querySelectorAll('main tbody tr')].find((tr) => tr.textContent!.includes('52000111'))!.scrollIntoView());
    await app.page.waitForFunction(() => !!document.querySelector('main tr[data-k="w-largo"]'));
    const m = await app.page.evaluate(() => {
      const wrap = document.querySelector('main .tblwrap') as HTMLElement;
      const first = () => wrap.querySelector('tbody tr td')!.getBoundingClientRect().left;
      const before = first();
      // The browser limits this to the furthest position possible, so the full width is a simple
      // way to reach the end.
      wrap.scrollLeft = wrap.scrollWidth;
      const after = first();
      wrap.scrollLeft = 0;
      return { before, after, scrolls: wrap.scrollWidth > wrap.clientWidth };
    });
    // Shows that the phone's table really moved. At 1366 px it fits its frame, nothing scrolls,
    // and the next check holds by itself.
    expect(m.scrolls).toBe(width < 1000);
    // With 0 decimals the two positions may differ by less than half a pixel.
    expect(m.after).toBeCloseTo(m.before, 0);
  });

  it('the plan grid: the pinned activity never covers the cycle, scrolled or not, and its text stays in its cell', async () => {
    await go('plan');
    const { page } = app;
    await page.waitForSelector('.plan-grid table');
    const grid = page.locator('.plan-grid');
    const measure = () =>
      page.evaluate(() =>
        // the rows drawn so far; those below the screen are drawn as the scroll nears them
        [...document.querySelectorAll('.plan-grid tbody tr:not(.totals):not(.later)')].map((tr) => {
          // The first two cells of a row are the pinned activity and the cycle next to it.
          const [act, ciclo] = [...tr.children] as HTMLElement[];
          return { actRight: act.getBoundingClientRect().right, cicloLeft: ciclo.getBoundingClientRect().left, overflow: act.scrollWidth - act.clientWidth };
        }),
      );
    const rows = await measure();
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      // The cycle must start where the activity ends, give or take a pixel; a smaller value means
      // the pinned cell lies over it.
      expect(row.cicloLeft).toBeGreaterThanOrEqual(row.actRight - 1);
      expect(row.overflow).toBeLessThanOrEqual(0);
    }
    // scrolled, the months pass under the pinned activity; the totals' label covers no more than it
    const covered = await grid.evaluate((g) => {
      g.scrollLeft = g.scrollWidth;
      const act = g.querySelector('tbody tr td')!.getBoundingClientRect();
      const label = g.querySelector('tr.totals td')!.getBoundingClientRect();
      return { act: act.width, label: label.width };
    });
    // The totals' label is pinned as well; if it were wider than the activity column, it would
    // hide month totals passing beside it.
    expect(covered.label).toBeLessThanOrEqual(covered.act + 1);
    // Back to the left and into view, so that the screenshot shows the grid from its first column.
    await grid.evaluate((g) => {
      g.scrollLeft = 0;
      g.scrollIntoView();
    });
    await app.shot(`layout-plan-${width}`);
  });
});

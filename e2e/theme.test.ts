// The theme layer in a real page: themes, fonts and icons from the page's own folders,
// count-up, entry animation, chart tooltip, and how both themes look at desktop and phone width.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type App } from './harness';
import { emptyStore } from './fixtures';

/**
 * Reads the three places that have to agree: the attribute on the root element, the theme colour
 * given to the browser and the stored choice.
 */
const theme = (app: App) => app.page.evaluate(() => [document.documentElement.getAttribute('data-theme'), document.querySelector('meta[name="theme-color"]')!.getAttribute('content'), localStorage.getItem('nvx-theme')]);

/** Longer than the entry (750 ms) and the count-up of its figures. */
const ENTRY_OVER = 800;

/** Goes to a route and waits for its repaint, which starts the entry. */
async function go(page: App['page'], r: string): Promise<void> {
  await page.evaluate((h) => (location.hash = h), r);
  await page.waitForFunction((h) => route === h, r);
}

/** A dashboard stand-in with the markup the theme layer decorates; the view marks it as another script's markup. */
const FAKE_BOARD = `<div class="kpis"><div class="kpi"><div class="l">Estándares 0312</div><div class="v">85,5<small> %</small></div><div class="s">x</div></div><div class="kpi"><div class="l">Trabajadores</div><div class="v">1.250</div><div class="s">y</div></div></div><div class="panel"><svg width="300" height="120"><g class="ch-col" data-tip="Marzo|1,25|2,40 %|3,0"><rect x="0" y="0" width="300" height="120" fill="#ddd"></rect></g></svg></div>`;

describe('themes', () => {
  let app: App;
  beforeAll(async () => {
    // the operating system prefers dark; the application still starts light
    app = await openApp({ hash: 'empresas', colorScheme: 'dark' });
  });
  afterAll(() => app.close());

  it('starts light whatever the system prefers; the footer button switches, and a reload keeps the choice', async () => {
    const { page } = app;
    expect(await theme(app)).toEqual(['light', '#F4F5F7', 'light']);
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--bg').trim())).toBe('#F4F5F7');
    expect((await page.textContent('#qlThemeBtn'))!.trim()).toBe('Oscuro');
    await page.click('#qlThemeBtn');
    expect(await theme(app)).toEqual(['dark', '#0B0C0F', 'dark']);
    expect((await page.textContent('#qlThemeBtn'))!.trim()).toBe('Claro');
    await page.reload();
    await page.waitForSelector('.ql-firma');
    expect(await theme(app)).toEqual(['dark', '#0B0C0F', 'dark']);
    expect(await page.isVisible('.ql-logo-d')).toBe(true);
    expect(await page.isVisible('.ql-logo-l')).toBe(false);
    await page.click('#qlThemeBtn');
  });

  it('fonts and icon glyphs come from the page\'s own folders and are drawn', async () => {
    const { page } = app;
    // A face is loaded only once something on the page uses it, and fonts.ready waits for those.
    // Quotes around family names are stripped so that plain names compare.
    const faces = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/"/g, ''));
    });
    expect(faces).toEqual(expect.arrayContaining(['Barlow Condensed', 'Public Sans', 'Phosphor']));
    // An icon is drawn as the content of its ::before pseudo-element; without the icon style rule
    // that content computes to none.
    const glyph = await page.evaluate(() => getComputedStyle(document.querySelector('.rail .ph')!, '::before').content);
    expect(glyph).not.toBe('none');
  });
});

describe('motion and the chart tooltip', () => {
  let app: App;
  beforeAll(async () => {
    app = await openApp({ hash: 'empresas', clock: true });
    await app.page.evaluate((board) => {
      // Symbol.for returns the same registered symbol for a key wherever it is asked, so this
      // object can carry the mark without importing anything from the application.
      VIEWS.tablero = () => ({ [Symbol.for('norvex.html')]: true, s: board }) as unknown as Html;
    }, FAKE_BOARD);
    // from here the page's timers and frames run only when the test moves its clock
    await app.page.clock.pauseAt(await app.page.evaluate((ms) => Date.now() + ms, ENTRY_OVER));
  });
  afterAll(() => app.close());

  it('a change of screen plays the entry and counts the figures up to their exact text', async () => {
    const { page } = app;
    await go(page, 'tablero');
    const early = await page.evaluate(() => [document.querySelector('.app')!.classList.contains('ql-entra'), document.querySelector('.kpi .v')!.textContent]);
    expect(early[0]).toBe(true);
    expect(early[1]).not.toBe('85,5 %');
    await page.clock.runFor(ENTRY_OVER);
    // The count has to end on the original text, with the decimal comma, the unit from the small
    // element and the thousands dot, not on a reformatted number.
    expect(await page.$$eval('.kpi .v', (v) => v.map((x) => x.textContent))).toEqual(['85,5 %', '1.250']);
    expect(await page.evaluate(() => document.querySelector('.app')!.classList.contains('ql-entra'))).toBe(false);
  });

  it('a change of screen while the last entry runs starts the entry again for what stays on screen', async () => {
    const { page } = app;
    await go(page, 'empresas');
    await page.clock.runFor(ENTRY_OVER);
    await go(page, 'tablero');
    // the entries have run a while by their own timeline (the paused clock keeps the entry on)
    await page.waitForFunction(() => document.querySelector('main')!.getAnimations({ subtree: true }).some((a) => (a as CSSAnimation).animationName.startsWith('ql-sube') && Number(a.currentTime) >= 200));
    // the dashboard's panel is kept by the next screen's morph; its entry must not stand finished
    const entries = await page.evaluate((board) => {
      const own = VIEWS.indicadores;
      VIEWS.indicadores = () => ({ [Symbol.for('norvex.html')]: true, s: board }) as unknown as Html;
      const kept = document.querySelector('main .panel');
      // Setting route and calling render by hand skips the hash change, so the repaint and the
      // reading of the times happen in one go, with no frame between them in which restarted
      // entries could move on.
      route = 'indicadores';
      render();
      const same = document.querySelector('main .panel') === kept;
      const times = document.querySelector('main')!.getAnimations({ subtree: true }).filter((a) => (a as CSSAnimation).animationName.startsWith('ql-sube')).map((a) => Number(a.currentTime));
      VIEWS.indicadores = own;
      // back to the screen the page's address names
      route = 'tablero';
      render();
      return { same, times };
    }, FAKE_BOARD);
    // A replaced panel would start a fresh entry by itself and prove nothing, so the node must be
    // the same one.
    expect(entries.same).toBe(true);
    // Math.max of an empty list is minus infinity, which would pass the last check, so there must
    // be entries first.
    expect(entries.times.length).toBeGreaterThan(0);
    // At least one entry stood at 200 ms or more before the repaint; a largest time below 100
    // means that all began anew.
    expect(Math.max(...entries.times)).toBeLessThan(100);
  });

  it('the indicator cards rise one after the other, and every entry on screen ends on the same frame', async () => {
    const { page } = app;
    await go(page, 'empresas');
    await page.clock.runFor(ENTRY_OVER);
    await go(page, 'tablero');
    const seen = await page.evaluate(() => {
      const entries = document.querySelector('main')!.getAnimations({ subtree: true }).filter((a) => (a as CSSAnimation).animationName.startsWith('ql-sube'));
      const cards = [...document.querySelectorAll('main .kpis > *')];
      const panel = document.querySelector('main .panel')!;
      // Pausing the animations and setting their time reads the opacity at a chosen millisecond,
      // whatever the speed of the machine.
      const at = (ms: number) => {
        for (const a of entries) {
          a.pause();
          a.currentTime = ms;
        }
        return [...cards, panel].map((el) => Number(getComputedStyle(el).opacity));
      };
      // endTime includes the delay, so one distinct value means that the second card runs shorter
      // by as much as it starts later.
      const out = { early: at(30), later: at(300), ends: [...new Set(entries.map((a) => a.effect!.getComputedTiming().endTime))], count: entries.length };
      // The sampling above leaves the animations paused; finishing them frees the shared page for
      // the next test.
      for (const a of entries) a.finish();
      return out;
    });
    await page.clock.runFor(ENTRY_OVER);
    // two cards and the panel; the second card waits its 40 ms step
    expect(seen.count).toBe(3);
    // At 30 ms the first card and the panel have begun while the second card is still in its
    // delay; at 300 ms both cards are visible, the first further on.
    expect(seen.early[0]).toBeGreaterThan(0);
    expect(seen.early[1]).toBe(0);
    expect(seen.early[2]).toBeGreaterThan(0);
    expect(seen.later[0]).toBeGreaterThan(seen.later[1]);
    expect(seen.later[1]).toBeGreaterThan(0);
    expect(seen.ends).toHaveLength(1);
  });

  it('the pointer over a chart column shows its month and values; a press hides it', async () => {
    const { page } = app;
    await page.mouse.move(150, 10);
    const box = await page.locator('.ch-col rect').boundingBox();
    await page.mouse.move(box!.x + 100, box!.y + 60);
    await page.waitForSelector('.chart-tip:not([hidden])');
    expect(await page.textContent('.chart-tip b')).toBe('Marzo');
    // The data-tip text splits at the bars in a fixed order: Marzo is the heading, then 1,25
    // becomes the frequency, 2,40 % the absenteeism and 3,0 the severity.
    expect(await page.$$eval('.chart-tip div', (d) => d.map((x) => x.textContent))).toEqual(['Frecuencia AT: 1,25', 'Ausentismo: 2,40 %', 'Severidad: 3,0']);
    // The button is pressed and not yet released when the tip is checked, so the press itself must
    // hide it.
    await page.mouse.down();
    expect(await page.isVisible('.chart-tip')).toBe(false);
    await page.mouse.up();
  });

  it('on every screen each figure card rises with the entry', async () => {
    const { page } = app;
    const still: string[] = [];
    let cards = 0;
    for (const r of await page.evaluate(() => Object.keys(TITLES))) {
      await go(page, r);
      const seen = await page.evaluate(() =>
        [...document.querySelectorAll('main .kpis > *, main .kpis-sub > *')].map((c) => [c.className, c.getAnimations().some((a) => (a as CSSAnimation).animationName?.startsWith('ql-sube'))] as const),
      );
      cards += seen.length;
      // Failures are gathered with route and class, so one run names each card that stands still
      // instead of stopping at the first.
      for (const [cls, rises] of seen) if (!rises) still.push(`${r}: ${cls}`);
    }
    expect(still).toEqual([]);
    // A selector that matched nothing would leave the list empty too; the count rules that out.
    expect(cards).toBeGreaterThan(20);
  });
});

describe('reduced motion', () => {
  it('shows the final numbers at once and no entry animation', async () => {
    const app = await openApp({ hash: 'empresas', reducedMotion: 'reduce' });
    try {
      const { page } = app;
      await page.evaluate((board) => {
        VIEWS.tablero = () => ({ [Symbol.for('norvex.html')]: true, s: board }) as unknown as Html;
        location.hash = 'tablero';
      }, FAKE_BOARD);
      // No entry time is waited out, so a count-up still running would show another figure here.
      expect(await page.evaluate(() => [document.querySelector('.app')!.classList.contains('ql-entra'), document.querySelector('.kpi .v')!.textContent])).toEqual([false, '85,5 %']);
    } finally {
      await app.close();
    }
  });
});

describe('both themes at desktop and phone width', () => {
  it.each([
    ['light', { width: 1440, height: 900 }],
    ['dark', { width: 1440, height: 900 }],
    ['light', { width: 390, height: 844 }],
    ['dark', { width: 390, height: 844 }],
  ] as const)('%s at %o', async (t, viewport) => {
    const app = await openApp({ hash: 'empresas', viewport, clock: true });
    try {
      const { page } = app;
      // Emptied first so that the pictures depend only on the records put in below.
      await emptyStore(page);
      await page.evaluate(async (dark) => {
        if (dark) aplicarTema('dark');
        await putEmpCfg('principal', { empresa: 'Metalmecánica Andina S.A.S.', sector: 'Manufactura e industria', clase: 'IV', trabajadores: 48 });
        await putEmpCfg('emp-b', { empresa: 'Constructora Horizonte', sector: 'Construcción', clase: 'V' });
        await put('acciones', { desc: 'Instalar guardas', estado: 'Abierta', fechaProg: '2024-05-01' });
      }, t === 'dark');
      // Runs past the entry so that the picture is not taken with cards or figures halfway.
      await page.clock.runFor(ENTRY_OVER);
      const name = `empresas-${viewport.width}-${t}`;
      await app.shot(name);
      // nothing sticks out sideways
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= innerWidth)).toBe(true);
      await go(page, 'trabajadores');
      await page.clock.runFor(ENTRY_OVER);
      if (viewport.width < 900) {
        // The listener has to be in place before the click, so this promise is started without
        // await and awaited after it; otherwise the end of the slide could be missed.
        const opened = page.evaluate(() => new Promise<void>((r) => {
          const rail = document.querySelector('.rail')!;
          const done = (e: Event) => {
            // transitionend bubbles and fires for each property, so ends from child elements and
            // from other properties of the rail are passed over.
            if (e.target !== rail || (e as TransitionEvent).propertyName !== 'transform') return;
            rail.removeEventListener('transitionend', done);
            r();
          };
          rail.addEventListener('transitionend', done);
        }));
        await page.click('#menuBtn');
        await opened;
      }
      await app.shot(`menu-${viewport.width}-${t}`);
    } finally {
      await app.close();
    }
  });
});

// Repaints in a real page: the morph keeps the focused field, an open dialog and a signature pad;
// the assistant's drawer takes its own column wherever it opens, and covers a phone as a dialog.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type App } from './harness';

describe('repaints keep what the user is doing', () => {
  let app: App;
  beforeAll(async () => {
    app = await openApp({ hash: 'trabajadores' });
    await app.page.evaluate(() => {
      // A collection made up for this page gives the dialog test a form with a signature field,
      // without leaning on a real module's form. It has to be registered before a record can be
      // saved in it.
      registerCols('prueba');
      SCHEMAS.prueba = { title: 'Pruebas', one: 'prueba', nuevo: 'Nueva', cols: [['nombre', 'Nombre']], fields: [F('nombre', 'Nombre'), F('firma', 'Firma del responsable', 'firma')] };
    });
  });
  afterAll(() => app.close());

  it('a typed filter keeps its node, focus and caret while saved records repaint the table', async () => {
    const { page } = app;
    // One record that matches the filter exists before typing, so the count "1 de" proves that the
    // filter was applied before the node is marked.
    await page.evaluate(() => put('trabajadores', { cedula: '7', nombre: 'Persona antigua', estado: 'Activo' }));
    await page.fill('#q-trabajadores', 'persona');
    await page.waitForFunction(() => document.querySelector('.tcount')?.textContent?.startsWith('1 de'));
    await page.evaluate(() => {
      // A property set by hand lives on this one DOM node. If a repaint swapped the input for an
      // identical one, the value could be right and the mark would still be gone.
      (document.getElementById('q-trabajadores') as any).__mark = 1;
      // Position 3 lies inside the seven letters of "persona", so a caret thrown to the start or
      // the end by a repaint is noticed.
      (document.getElementById('q-trabajadores') as HTMLInputElement).setSelectionRange(3, 3);
    });
    // The new name also matches the filter; its row appearing in the table proves that the repaint
    // took place before the state is read.
    await page.evaluate(() => put('trabajadores', { cedula: '1', nombre: 'Persona nueva', estado: 'Activo' }));
    await page.evaluate(() => new Promise(requestAnimationFrame));
    await page.waitForFunction(() => document.querySelector('main tbody')?.textContent?.includes('Persona nueva'));
    const state = await page.evaluate(() => {
      const q = document.getElementById('q-trabajadores') as HTMLInputElement & { __mark?: number };
      return { same: q.__mark, focused: document.activeElement === q, caret: q.selectionStart, value: q.value };
    });
    expect(state).toEqual({ same: 1, focused: true, caret: 3, value: 'persona' });
  });

  it('an open dialog and the stroke on its signature pad stay across repaints', async () => {
    const { page } = app;
    await page.evaluate(() => (location.hash = 'prueba'));
    await page.click('[data-new="prueba"]');
    await page.fill('#f-nombre', 'Con firma');
    const pad = page.locator('canvas.sigpad');
    // Real mouse events need page coordinates, so the stroke is placed from the pad's box; the
    // eight steps produce moves between its two ends.
    const box = (await pad.boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + 20);
    await page.mouse.down();
    await page.mouse.move(box.x + 120, box.y + 60, { steps: 8 });
    await page.mouse.up();
    // Counts the pixels that are not fully transparent. The data holds four bytes per pixel, red,
    // green, blue and alpha, so the loop starts at 3 and reads alpha alone.
    const inked = () => pad.evaluate((c: HTMLCanvasElement) => {
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let n = 0;
      for (let i = 3; i < d.length; i += 4) if (d[i]) n++;
      return n;
    });
    const before = await inked();
    expect(before).toBeGreaterThan(0);
    // The mark tells whether the canvas is the same node, and the pixel count whether its drawing
    // survived. Both are needed, because setting a canvas's width or height again wipes it while
    // keeping the node.
    await pad.evaluate((c) => ((c as any).__mark = 1));
    for (let i = 0; i < 3; i++) await page.evaluate((n) => put('trabajadores', { cedula: 'x' + n, nombre: 'Otra ' + n }), i);
    // Saving records may repaint later or not at all, so a repaint is also forced directly, with
    // the route set to the page under the dialog.
    await page.evaluate(() => { route = 'prueba'; render(); });
    expect(await page.locator('#mroot .modal').count()).toBe(1);
    expect(await page.inputValue('#f-nombre')).toBe('Con firma');
    expect(await pad.evaluate((c) => (c as any).__mark)).toBe(1);
    expect(await inked()).toBe(before);
    await page.click('#frm [type=submit]');
    // The stored signature must be a PNG data URL, which shows that the pad which lived through
    // the repaints is still the one the form reads on saving.
    await page.waitForFunction(() => all('prueba').some((r) => r.nombre === 'Con firma' && String(r.firma).startsWith('data:image/png')));
  });
});

describe('the assistant drawer', () => {
  // Each width opens its own page, because the drawer's state on loading is what is tested;
  // resizing an open page would not show it.
  it.each([1360, 1366, 1536])('at %i px it opens by itself in a column of its own; the add button is not covered', async (width) => {
    const app = await openApp({ hash: 'eventos', viewport: { width, height: 860 } });
    try {
      const { page } = app;
      await page.waitForSelector('#aiDrawer .aid-hd');
      expect(await page.evaluate(() => document.body.classList.contains('ai-open'))).toBe(true);
      const geo = await page.evaluate(() => {
        const btn = document.querySelector('[data-new="eventos"]')!.getBoundingClientRect();
        const drawer = document.getElementById('aiDrawer')!.getBoundingClientRect();
        const main = document.querySelector('main')!.getBoundingClientRect();
        // Asks the browser which element is on top at the button's centre. `closest` accepts a hit
        // on something inside the button, while a drawer lying over it would give no match.
        const hit = document.elementFromPoint(btn.x + btn.width / 2, btn.y + btn.height / 2);
        return { onButton: !!hit?.closest('[data-new="eventos"]'), mainEnd: main.right, drawerStart: drawer.left, drawerEnd: drawer.right, page: document.documentElement.scrollWidth };
      });
      expect(geo.onButton).toBe(true);
      // The one pixel of slack here and below absorbs fractional layout positions. The page's
      // scroll width gets none, since a wider page would scroll sideways.
      expect(geo.drawerStart).toBeGreaterThanOrEqual(geo.mainEnd - 1);
      expect(geo.drawerEnd).toBeLessThanOrEqual(width + 1);
      expect(geo.page).toBeLessThanOrEqual(width);
      await app.shot(`drawer-${width}`);
      await page.click('[data-new="eventos"]');
      await page.waitForSelector('#mroot .modal');
    } finally {
      await app.close();
    }
  });

  it('at 390 px it covers the page as a dialog whose close button is in reach', async () => {
    const app = await openApp({ hash: 'eventos', viewport: { width: 390, height: 844 } });
    try {
      const { page } = app;
      // Unlike at laptop widths, the drawer must start closed here, as it would hide the whole
      // page.
      expect(await page.evaluate(() => document.body.classList.contains('ai-open'))).toBe(false);
      await page.click('.ai-toggle[data-toggle-ai]');
      await page.waitForSelector('#aiDrawer .aid-hd');
      const box = (await page.locator('#aiDrawer').boundingBox())!;
      // Exact equality with the viewport: at this width the drawer leaves no strip of the page
      // uncovered.
      expect(box).toEqual({ x: 0, y: 0, width: 390, height: 844 });
      const close = (await page.locator('#aiCloseBtn').boundingBox())!;
      // Checks the right and top edges, since a button outside the screen would leave no visible
      // way back to the page.
      expect(close.x + close.width).toBeLessThanOrEqual(390);
      expect(close.y).toBeGreaterThanOrEqual(0);
      await app.shot('drawer-390');
      await page.click('#aiCloseBtn');
      expect(await page.evaluate(() => document.body.classList.contains('ai-open'))).toBe(false);
      expect(await page.locator('[data-new="eventos"]').isVisible()).toBe(true);
    } finally {
      await app.close();
    }
  });
});

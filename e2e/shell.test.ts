// The page opens in local mode, keeps its records across reloads, routes, and survives a failing view.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type App } from './harness';

/**
 * The tests share this one page and run in order, so each starts from the address, chosen company
 * and viewport that the one before it left behind.
 */
let app: App;
beforeAll(async () => {
  app = await openApp();
});
afterAll(() => app.close());

describe('local mode', () => {
  it('paints the shell: rail with PHVA groups, title bar, banner, company switcher', async () => {
    const { page } = app;
    expect(await page.evaluate(() => MODE)).toBe('local');
    const groups = await page.$$eval('.navgroup', (gs) => gs.map((g) => [g.getAttribute('data-navg'), g.className]));
    // Order counts as well as presence: a group that moves in the rail fails this comparison too.
    expect(groups.map((g) => g[0])).toEqual(['Inicio', 'Tareas', 'Planear', 'Hacer', 'Seguridad vial', 'Verificar', 'Actuar', 'Herramientas']);
    expect(groups[0][1]).toBe('navgroup is-flat');
    expect(await page.textContent('main h1')).toBe('Tablero del SG-SST');
    expect(await page.textContent('.banner.info b')).toBe('Versión de prueba para celular.');
    expect(await page.$$eval('#empSel option', (o) => o.map((x) => (x as HTMLOptionElement).value))).toContain('__new');
    await app.shot('shell-desktop');
  });

  it('reaches every base route from the menu and from the address', async () => {
    const { page } = app;
    const titles: Record<string, [string, string]> = await page.evaluate(() => TITLES);
    // Cutting the leading # leaves bare route names, which compare directly with the keys of
    // TITLES.
    const menu = await page.$$eval('.rail a[href^="#"]', (as) => as.map((a) => a.getAttribute('href')!.slice(1)));
    const blank: string[] = [];
    // the public self-diagnosis is drawn without the shell (its own test)
    for (const r of Object.keys(titles).filter((x) => x !== 'dx')) {
      if (menu.includes(r)) {
        await page.evaluate((g) => {
          const a = document.querySelector(`.rail a[href="#${g}"]`)!;
          // Playwright clicks only what is visible, so a link inside a folded accordion group
          // would hold the test until its timeout. The group is opened first, and one that is
          // already open is left alone so that the press does not fold it.
          const grp = a.closest('.navgroup')!;
          if (grp.classList.contains('is-acc') && !grp.classList.contains('is-open')) (grp.querySelector('.nav-acc-btn') as HTMLElement).click();
        }, r);
        await page.click(`.rail a[href="#${r}"]`);
      } else {
        await page.evaluate((h) => (location.hash = h), r);
      }
      // A click or a new hash returns before the screen is necessarily redrawn. The expected
      // heading is the sign that this route is painted, and only then are its route name and icons
      // read.
      await page.waitForFunction((t) => document.querySelector('main h1')?.textContent === t, titles[r][0]);
      expect(await page.evaluate(() => route)).toBe(r);
      // an icon named in the code but cut from the font's subset has no glyph
      blank.push(...(await page.$$eval('i.ph', (is, r) => is.filter((i) => getComputedStyle(i, '::before').content === 'none').map((i) => `${r}: ${i.className}`), r)));
    }
    // The loop runs from the titles to the menu; this is the other direction. A menu link whose
    // route has no title would not have been visited above.
    expect(menu.filter((r) => !titles[r])).toEqual([]);
    // One icon can recur many times on a screen, so repeats are dropped. Comparing the list itself
    // rather than its length makes a failure name the route and the icon class.
    expect([...new Set(blank)]).toEqual([]);
  });

  it('keeps records written with put across a reload, and the chosen company', async () => {
    const { page } = app;
    await page.evaluate(async () => {
      await putEmpCfg('emp-test', { empresa: 'Empresa de prueba' });
      // Written before switchEmp, so it belongs to the company current until then and must carry
      // no emp field. The record written after the switch must be stamped with emp-test.
      await put('eventos', { id: 'ev-persist', tipo: 'Incidente', desc: 'Caída en bodega' });
      switchEmp('emp-test');
      await put('eventos', { id: 'ev-b', tipo: 'Accidente' });
    });
    // The reload discards the page's memory, so CUR and the DB maps read below can only have been
    // filled again from what the browser kept.
    await page.reload();
    await page.waitForSelector('.app');
    const got = await page.evaluate(() => ({
      cur: CUR,
      sel: (document.getElementById('empSel') as HTMLSelectElement).value,
      a: DB.eventos.get('ev-persist'),
      b: DB.eventos.get('ev-b'),
      stored: localStorage.getItem('nvx-cur'),
    }));
    expect(got.cur).toBe('emp-test');
    expect(got.sel).toBe('emp-test');
    expect(got.stored).toBe('emp-test');
    expect(got.a).toMatchObject({ tipo: 'Incidente', desc: 'Caída en bodega' });
    expect(got.a).not.toHaveProperty('emp');
    expect(got.b).toMatchObject({ emp: 'emp-test' });
  });

  it('switching company from the switcher repaints under the new company', async () => {
    const { page } = app;
    // The previous test left emp-test chosen, which makes this a real change of company.
    await page.selectOption('#empSel', 'principal');
    await page.waitForFunction(() => CUR === 'principal');
    // The name is read from CFG after CUR has changed, so the heading is checked against the new
    // company's own settings and not a fixed text.
    const name = await page.evaluate(() => CFG.empresa);
    expect(await page.textContent('.eyebrow')).toContain(name);
  });

  it('a view that throws shows its error while the menu still works', async () => {
    const { page } = app;
    await page.evaluate(() => {
      // The view is added to the running page and reached by its address. Its error text must
      // appear after the fixed message, and the menu click that follows proves the shell outlived
      // the failure.
      VIEWS.roto = () => {
        throw new Error('sin datos');
      };
      location.hash = 'roto';
    });
    await page.waitForSelector('text=No se pudo mostrar esta sección: sin datos');
    await page.click('.rail a[href="#tablero"]');
    await page.waitForFunction(() => route === 'tablero');
    expect(await page.textContent('main h1')).toBe('Tablero del SG-SST');
  });

  it('a focused search box keeps focus and caret across a repaint', async () => {
    const { page } = app;
    await page.evaluate(() => {
      // markup made in another script carries the shared mark
      const mark = (s: string) => ({ [Symbol.for('norvex.html')]: true, s }) as unknown as Html;
      // Functions passed to separate evaluate calls share nothing but the page's globals, so the
      // helper is kept on window for the second call.
      (window as any).__mark = mark;
      VIEWS.busca = () => mark('<input id="q-busca" value="">');
      location.hash = 'busca';
    });
    await page.waitForSelector('#q-busca');
    await page.click('#q-busca');
    await page.keyboard.type('extintor');
    // The word has 8 letters, so two steps left put the caret at 6. Typing "es" there after the
    // repaint gives "extint" + "es" + "or"; a caret lost to either end would give another word.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await page.evaluate(() => {
      // The old view is held in v because the new one calls it. Reading VIEWS.busca inside the new
      // function would make it call itself without end.
      const v = VIEWS.busca;
      VIEWS.busca = () => (window as any).__mark(v().s.replace('value=""', 'value="extintor"'));
      render();
    });
    const st = await page.evaluate(() => {
      const el = document.activeElement as HTMLInputElement;
      return { id: el.id, pos: el.selectionStart };
    });
    expect(st).toEqual({ id: 'q-busca', pos: 6 });
    await page.keyboard.type('es');
    expect(await page.inputValue('#q-busca')).toBe('extintesor');
  });

  it('notices appear and leave on their timing', async () => {
    const { page } = app;
    await page.evaluate(() => toast('Guardado'));
    expect(await page.$$eval('.toast', (t) => t.map((x) => x.textContent))).toContain('Guardado');
    // The notice is looked for by its text, so others on screen do not matter. It has 4 seconds to
    // go before the wait fails.
    await page.waitForFunction(() => ![...document.querySelectorAll('.toast')].some((t) => t.textContent === 'Guardado'), null, { timeout: 4000 });
  });

  it('notices never stand in the way of a dialog\'s buttons, on a phone either', async () => {
    const { page } = app;
    await page.setViewportSize({ width: 390, height: 800 });
    // Later tests use the same page, so the wide viewport is put back even when a check in here
    // fails.
    try {
      await page.evaluate(() => (location.hash = 'trabajadores'));
      await page.click('[data-new="trabajadores"]');
      await page.waitForSelector('.modal button[type="submit"]');
      await page.evaluate(() => {
        // Each notice is 20 characters six times over, 120 in all, so four of them wrap and pile
        // up high on a 390-pixel screen.
        for (let i = 0; i < 4; i++) toast('No se pudo guardar: '.repeat(6));
      });
      const hit = await page.$eval('.modal button[type="submit"]', (b) => {
        // scrolled to the bottom of the screen, where the notices stack
        b.scrollIntoView({ block: 'end' });
        const r = b.getBoundingClientRect();
        // The topmost element at the button's centre must be the button or something inside it;
        // contains is also true for the node itself. Otherwise the value is a list describing what
        // lies on top, which the failed comparison then prints.
        const e = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        return b.contains(e) || [e?.tagName, e?.className, r.y, innerHeight];
      });
      expect(hit).toBe(true);
      await page.keyboard.press('Escape');
    } finally {
      await page.setViewportSize({ width: 1280, height: 860 });
    }
  });

  it('the menu opens as a drawer on a phone', async () => {
    const { page } = app;
    await page.setViewportSize({ width: 390, height: 800 });
    await page.click('#menuBtn');
    expect(await page.$eval('.app', (a) => a.classList.contains('nav-open'))).toBe(true);
    await page.waitForTimeout(300);
    await app.shot('shell-phone-menu');
    // Moving to another route must close the drawer by itself; nothing here presses the menu
    // button again.
    await page.evaluate(() => (location.hash = 'peligros'));
    await page.waitForFunction(() => !document.querySelector('.app')!.classList.contains('nav-open'));
    await page.setViewportSize({ width: 1280, height: 860 });
  });
});

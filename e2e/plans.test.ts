// The plan, indicator, 0312, inspection and action-plan screens as a person uses them, on a
// company of its own, with the device date fixed in May 2026.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type App } from './harness';

/** The open dialog's context, one that keeps a working record. */
type Rec = Extract<DialogoCtx, { r: unknown }>;

let app: App;
beforeAll(async () => {
  app = await openApp();
  await app.ctx.clock.setFixedTime(new Date(2026, 4, 12, 10));
  await app.page.reload();
  await app.page.waitForSelector('.app');
  await app.page.evaluate(async () => {
    await createEmp({ empresa: 'Pruebas de planes', clase: 'V', responsable: 'Laura Méndez', trabajadores: 80 }, {});
    await putCfg({ anio: 2026 });
  });
});
afterAll(() => app.close());

const go = async (r: string) => {
  await app.page.evaluate((r) => (location.hash = r), r);
  await app.page.waitForFunction((r) => route === r, r);
};
const cardValue = (label: string) => app.page.locator('main .kpi', { has: app.page.locator(`.l:text-is("${label}")`) }).locator('.v').textContent();

describe('annual work plan', () => {
  it('creates an activity, marks its months by clicking, and the figures follow', async () => {
    const { page } = app;
    await go('plan');
    expect(await page.textContent('main .empty b')).toBe('Sin actividades');
    await page.click('[data-newplan]');
    await page.fill('#p-act', 'Inspección de extintores');
    await page.selectOption('#p-ciclo', 'Hacer');
    await page.fill('#p-resp', 'Brigada');
    await page.fill('#p-pres', '250000');
    await page.click('#frmPlan [type=submit]');
    await page.waitForSelector('.toast:text("Actividad guardada")');

    const cell = (m: number) => page.locator(`[data-m="${m}"]`).first();
    await cell(2).click(); // P in a closed month: late
    await page.waitForSelector('[data-m="2"].P.late');
    await cell(3).click();
    await page.waitForSelector('[data-m="3"].P');
    await cell(3).click(); // E
    await page.waitForSelector('[data-m="3"].E');
    await cell(9).click(); // P in a month still to come
    await page.waitForSelector('[data-m="9"].P:not(.late)');
    expect(await cardValue('Atrasadas')).toBe('1');
    expect(await cardValue('Cumplimiento a la fecha')).toBe('50 %');
    expect(await cardValue('Programadas en el año')).toBe('3');
    expect(await cardValue('Presupuesto')).toBe('$ 250.000');
    expect(await page.getAttribute('th.curm', 'class')).toContain('curm');
    expect(await page.textContent('th.curm')).toBe('May');

    await page.fill('#q-plan', 'brig');
    await page.waitForFunction(() => UI.q.plan === 'brig');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('q-plan');
    await page.fill('#q-plan', 'nadie');
    await page.waitForFunction(() => !document.querySelector('[data-pcell]'));
    // March's totals: one programmed, one done
    expect(await page.locator('tr.totals td.mc').nth(2).textContent()).toBe('11');
    await page.fill('#q-plan', '');
    await app.shot('plan-desktop');

    await page.selectOption('#yearSel', '2025'); // every month of a past year is closed
    await page.waitForSelector('[data-m="9"].P.late');
    expect(await cardValue('Atrasadas')).toBe('2');
    await page.selectOption('#yearSel', '2026');
    await page.waitForSelector('[data-m="9"].P:not(.late)');
  });
});

describe('inspections', () => {
  it('records an inspection by checklist and sends its non-conformities to the action plan', async () => {
    const { page } = app;
    await go('inspecciones');
    expect(await page.textContent('main .empty b')).toBe('Sin inspecciones en 2026');
    await page.click('[data-newinsp]');
    await page.selectOption('#n-tipo', 'Botiquín');
    await page.waitForFunction(() => (MODAL_CTX as Rec | null)?.r.tipo === 'Botiquín');
    expect(await page.inputValue('#n-resp')).toBe('Laura Méndez');
    await page.fill('#n-area', 'Almacén');
    const btn = (i: number, v: string) => page.locator(`#frmInsp [data-ck="${i}"][data-v="${v}"]`);
    for (let i = 0; i < 8; i++) await btn(i, 'C').click();
    await btn(8, 'NC').click();
    await btn(9, 'NA').click();
    expect(await btn(8, 'NC').getAttribute('class')).toBe('on');
    await app.shot('inspection-dialog');
    await page.click('#inspAcc');
    await page.waitForSelector('.toast:text("1 acciones creadas")');
    await page.click('#frmInsp [type=submit]');
    await page.waitForSelector('.toast:text("Inspección guardada")');

    const row = page.locator('main tbody tr').first();
    expect(await row.locator('.pill').textContent()).toBe('89 %');
    expect(await row.locator('.pill').getAttribute('class')).toBe('pill y');
    expect(await page.locator('main .kpi', { has: page.locator('.l:text-is("Botiquín")') }).locator('.s').textContent()).toBe('Última: 12 May 2026 · 89 %');

    await go('acciones');
    await page.selectOption('#fa', 'Inspección');
    await page.waitForFunction(() => UI.f.acciones === 'Inspección');
    expect(await page.textContent('main tbody')).toContain('Botiquín 12 May 2026 Almacén');
  });
});

describe('minimum standards', () => {
  it('rates an item, keeps its evidence, and carries the non-compliance to the plan once', async () => {
    const { page } = app;
    await go('e0312');
    expect(await page.textContent('.e-score .kpi .v')).toBe('Sin evaluar');
    expect(await page.getAttribute('.ring', 'aria-label')).toBe('Puntaje 0,0');
    const ev = await page.evaluate(() => document.querySelector('#ev-1\\.1\\.1')!.outerHTML);
    expect(ev.startsWith('<input class="ev" id="ev-1.1.1" ')).toBe(true);

    await page.selectOption('#cal-1\\.1\\.1', 'C');
    await page.waitForFunction(() => eval0312().score > 0);
    await page.selectOption('#cal-4\\.1\\.1', 'NC');
    await page.waitForSelector('#gen0312');
    await page.click('#ev-4\\.1\\.1');
    await page.keyboard.type('Sin metodología');
    await page.keyboard.press('Tab');
    await page.waitForFunction(() => g0312('4.1.1').evid === 'Sin metodología');
    expect(await page.inputValue('#ev-4\\.1\\.1')).toBe('Sin metodología');
    // Enter in an item's evidence keeps it and stays on the page
    await page.evaluate(() => ((window as any).__sigue = true));
    await page.click('#ev-1\\.1\\.1');
    await page.keyboard.type('Acta de designación');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => g0312('1.1.1').evid === 'Acta de designación');
    expect(await page.evaluate(() => [(window as any).__sigue, location.hash])).toEqual([true, '#e0312']);
    expect(await page.getAttribute('#cal-4\\.1\\.1', 'class')).toBe('cal NC');
    expect(await page.textContent('.e-score .kpi .s')).toBe('60 estándares aplican · 1 no cumplen · 58 sin calificar');
    await app.shot('e0312-desktop');

    await page.click('#gen0312');
    await page.waitForSelector('.toast:text("1 acciones creadas")');
    await page.click('#gen0312');
    await page.waitForSelector('.toast:text("Esos ítems ya tienen acción abierta")');
    expect(await page.evaluate(() => all('acciones').filter((a) => a.origen === 'Estándares 0312').map((a) => a.ref))).toEqual(['4.1.1']);

    await page.selectOption('#f0312', 'NC');
    await page.waitForFunction(() => document.querySelectorAll('.it0312').length === 1);
    expect(await page.textContent('.it0312 .code')).toBe('4.1.1');
  });

  it('moves the meters when a save changes the score, and leaves them still when it does not', async () => {
    const { page } = app;
    await page.selectOption('#f0312', '');
    await go('e0312');
    // the page's animations held where they start, so each one a repaint starts is still there to see
    const cdp = await app.ctx.newCDPSession(page);
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
    const saved = (code: string, patch: Registro, keep = false) =>
      page.evaluate(async ([code, patch, keep]) => {
        if (!keep) for (const a of document.getAnimations()) a.finish();
        await put('e0312', { ...g0312(code), id: k0312(code), item: code, ...patch });
        await new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)));
        // what is in sight is reported after a frame: one more report of its own, and the page's is in
        await new Promise<void>((ok) => {
          const o = new IntersectionObserver(() => (o.disconnect(), ok()));
          o.observe(document.body);
        });
        return document.getAnimations().flatMap((a) => {
          const t = (a.effect as KeyframeEffect | null)?.target;
          return t?.matches('.meter > i') ? [t.closest('.cycle-row') ? 'cycle' : 'standard'] : [];
        }).sort();
      }, [code, patch, keep] as const);
    /** The moves a save starts within its repaint's own task, before anything in sight is reported. */
    const startedAtOnce = (code: string, patch: Registro) =>
      page.evaluate(async ([code, patch]) => {
        for (const a of document.getAnimations()) a.finish();
        const done = put('e0312', { ...g0312(code), id: k0312(code), item: code, ...patch });
        render();
        // the meters' observer is told of the repaint at the end of this task, before this goes on
        await null;
        const out = document.getAnimations().flatMap((a) => {
          const t = (a.effect as KeyframeEffect | null)?.target;
          return t?.matches('.meter > i') ? [t.closest('.cycle-row') ? 'cycle' : 'standard'] : [];
        });
        await done;
        return out;
      }, [code, patch] as const);
    const last = '.cycle-row:last-child .meter > i';
    const scale = (sel: string) => page.$eval(sel, (i) => parseFloat(getComputedStyle(i).scale));
    const target = (sel: string) => page.$eval(sel, (i) => parseFloat((i as HTMLElement).style.getPropertyValue('--w')) / 100);
    /** The fill's move set to `ms` from its start, and where it stands then. */
    const at = (sel: string, ms: number) =>
      page.$eval(sel, (i, ms) => {
        const [a] = i.getAnimations();
        a.currentTime = ms;
        return parseFloat(getComputedStyle(i).scale);
      }, ms);

    // 1.1.2 rated: its standard's meter and its cycle's move
    expect(await saved('1.1.2', { cal: 'C' })).toEqual(['cycle', 'standard']);
    // its evidence written: the score stays, and so do the meters
    expect(await saved('1.1.2', { evid: 'Acta de asignación' })).toEqual([]);
    // a standard far below the window, in a block the page skips drawing: its cycle's meter moves,
    // and its own stands at its new fill at once, its move never started
    const fill = () => page.$eval('details.std:has(#cal-7\\.1\\.1) .meter > i', (i) => [i.getAttribute('style'), getComputedStyle(i).scale]);
    const before = await fill();
    const was = await scale(last);
    expect(await startedAtOnce('7.1.1', { cal: 'C' })).toEqual(['cycle']);
    expect(await saved('7.1.1', { cal: 'C' }, true)).toEqual(['cycle']);
    const after = await fill();
    expect(after[0]).not.toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
    // the last cycle's bar waits out its stagger at its old fill, then eases out to the new one in half a second
    const to = await target(last);
    expect(to).toBeGreaterThan(was);
    expect(await at(last, 280)).toBeCloseTo(was, 5);
    const half = await at(last, 300 + 250);
    expect(half).toBeGreaterThan(was + (to - was) / 2);
    expect(half).toBeLessThan(to);
    // halfway through, a repaint that leaves the score as it is leaves the move alone
    expect(await saved('7.1.1', { evid: 'Revisión por la dirección' }, true)).toEqual(['cycle']);
    expect(await scale(last)).toBeCloseTo(half, 5);
    // a move cut short starts again from where the fill stands, after its stagger again
    expect(await saved('7.1.2', { cal: 'C' }, true)).toEqual(['cycle']);
    const further = await target(last);
    expect(further).toBeGreaterThan(to);
    expect(await at(last, 280)).toBeCloseTo(half, 3);
    expect(await at(last, 300 + 500)).toBeCloseTo(further, 5);
    // asked for less motion, every fill stands at its new value at once
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const first = '.cycle-row:first-child .meter > i';
    const from = await scale(first);
    expect(await saved('1.1.3', { cal: 'C' })).toEqual([]);
    expect(await target(first)).toBeGreaterThan(from);
    expect(await scale(first)).toBeCloseTo(await target(first), 5);
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await cdp.detach();
  });

  it('ends a move itself once it has arrived, or in a repaint that changes the page, and lets none outlive its fill', async () => {
    const { page } = app;
    await go('e0312');
    /** The meters' moves on the page. */
    const moves = () => page.evaluate(() => document.getAnimations().filter((a) => (a.effect as KeyframeEffect | null)?.target?.matches('.meter > i')).length);
    // two frames, then until every move has started
    const frames = () =>
      page.evaluate(async () => {
        await new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)));
        // a move cut short by a later repaint is cancelled, and its start never comes
        await Promise.all(document.getAnimations().map((a) => a.ready.catch(() => undefined)));
      });
    const rate = (code: string) =>
      page.evaluate(async (code) => {
        const cal = g0312(code)?.cal === 'C' ? 'NC' : 'C';
        await put('e0312', { ...g0312(code), id: k0312(code), item: code, cal });
      }, code);
    const stands = () => page.$$eval('.cycle-row .meter > i', (l) => l.every((i) => Math.abs(parseFloat(getComputedStyle(i).scale) - parseFloat((i as HTMLElement).style.getPropertyValue('--w')) / 100) < 1e-4));
    /** Every move set past its end, then the page repainted, all in one task: the moves left. */
    const arrivedThen = (change: boolean) =>
      page.evaluate((change) => {
        const meters = () => document.getAnimations().filter((a) => (a.effect as KeyframeEffect | null)?.target?.matches('.meter > i'));
        for (const a of meters()) a.currentTime = 5_000;
        const name = CFG.empresa;
        if (change) CFG.empresa = name + ' ·';
        render();
        const left = meters().length;
        CFG.empresa = name;
        return left;
      }, change);
    await page.evaluate(() => document.getAnimations().forEach((a) => a.finish()));

    // arrived, a move holds its end (the browser does not end it), and a repaint that changes
    // nothing leaves it be; the page ends it soon after, the fills where they were
    await rate('1.1.5');
    await frames();
    expect(await moves()).toBeGreaterThan(0);
    expect(await arrivedThen(false)).toBeGreaterThan(0);
    expect(await stands()).toBe(true);
    await page.waitForFunction(() => !document.getAnimations().some((a) => (a.effect as KeyframeEffect | null)?.target?.matches('.meter > i')));
    expect(await stands()).toBe(true);
    // a repaint that changes the page ends every arrived move at once
    await rate('1.1.7');
    await frames();
    expect(await moves()).toBeGreaterThan(0);
    expect(await arrivedThen(true)).toBe(0);
    await page.evaluate(() => render());
    expect(await stands()).toBe(true);

    // a change kept for the moves' end runs in the task that ends them, and is kept only while
    // some move is due to end within the time asked
    expect(await page.evaluate(() => withMovesEnd!(() => undefined, 5_000))).toBe(false);
    await rate('1.1.5');
    await frames();
    const ended = await page.evaluate(
      () =>
        new Promise<[boolean, boolean, number]>((ok) => {
          const meters = () => document.getAnimations().filter((a) => (a.effect as KeyframeEffect | null)?.target?.matches('.meter > i')).length;
          const soon = withMovesEnd!(() => undefined, 1);
          if (!withMovesEnd!(() => ok([soon, true, meters()]), 5_000)) ok([soon, false, meters()]);
        }),
    );
    expect(ended).toEqual([false, true, 0]);
    expect(await stands()).toBe(true);

    // leaving the screen halfway through a move leaves no move running on the fills it took away
    await rate('1.1.6');
    await frames();
    const kept = await page.evaluateHandle(() => document.getAnimations().filter((a) => (a.effect as KeyframeEffect | null)?.target?.matches('.meter > i')));
    expect(await kept.evaluate((l) => l.length)).toBeGreaterThan(0);
    // read in the repaint's own task, before the browser reports them out of sight
    const states = await kept.evaluate((l) => {
      route = 'datos';
      render();
      return l.map((a) => a.playState);
    });
    expect(new Set(states)).toEqual(new Set(['idle']));
    await kept.dispose();
  });
});

describe('indicators, trainings and emergencies', () => {
  it('repaint their figures when records, the year and the company change', async () => {
    const { page } = app;
    await go('indicadores');
    expect(await page.textContent('main .pnl-h small:text-matches("meses cerrados")')).toBe('meses cerrados hasta Mayo');
    expect(await cardValue('Frecuencia de accidentalidad')).toBe('0,00');
    await page.evaluate(() => put('eventos', { fecha: '2026-03-04', tipo: 'Accidente de trabajo', dias: 2 }));
    await page.waitForFunction(() => document.querySelector('main .kpi .v')?.textContent === '0,25');
    await page.selectOption('#yearSel', '2025');
    await page.waitForFunction(() => document.querySelector('main .kpi .v')?.textContent === '0,00');
    expect(await page.textContent('main .pnl-h small:text-matches("meses cerrados")')).toBe('meses cerrados hasta Diciembre');
    await page.selectOption('#yearSel', '2026');

    await go('capacitaciones');
    expect(await cardValue('Cumplimiento')).toBe('—');
    await page.evaluate(() => put('capacitaciones', { tema: 'Alturas', fechaProg: '2026-02-10', estado: 'Ejecutada', horas: 4, programados: 10, asistentes: 8, eval: 4.5 }));
    await page.waitForFunction(() => document.querySelector('main .kpi .v')?.textContent === '100 %');
    expect(await cardValue('Horas hombre')).toBe('32');
    expect(await cardValue('Cobertura')).toBe('80 %');

    await go('emergencias');
    await page.click('[data-tab="em"][data-v="simulacros"]');
    await page.waitForSelector('.tabs button.on:text("Simulacros (0)")');
    await page.click('main [data-new="simulacros"]');
    await page.click('#frm [type=submit]');
    await page.waitForSelector('.tabs button.on:text("Simulacros (1)")');

    // another company: its own figures, the tab kept
    await page.selectOption('#empSel', 'principal');
    await page.waitForFunction(() => CUR === 'principal');
    expect(await page.textContent('.tabs button.on')).toMatch(/^Simulacros \(\d+\)$/);
    await app.shot('emergencias-principal');
  });

  it('fits a phone screen', async () => {
    const { page } = app;
    await page.setViewportSize({ width: 390, height: 844 });
    for (const r of ['plan', 'e0312', 'inspecciones']) {
      await go(r);
      const over = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(over, r).toBeLessThanOrEqual(0);
      await app.shot(r + '-phone');
    }
    await page.setViewportSize({ width: 1280, height: 860 });
  });
});

// The road-safety plan in a real page, at a laptop's and a phone's width: the example loaded,
// a step rated and its evidence noted (with the evidence module's chip after it), unmet steps sent
// to the action plan once, the plan's alerts on the dashboard, and the examples removed again.
// Then the AI draft of the policy on a fake host.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type App } from './harness';
import { freshCompany } from './fixtures';

/**
 * Both widths share this page, and `freshCompany` gives each one a new start; the AI test opens
 * another page of its own, with a host.
 */
let app: App;
beforeAll(async () => {
  app = await openApp({ hash: 'tablero', reducedMotion: 'reduce' });
});
afterAll(() => app.close());

/**
 * Waits for the route and for a heading, since the hash changes before the page is drawn.
 */
const go = async (page: App['page'], r: string) => {
  await page.evaluate((h) => (location.hash = h), r);
  await page.waitForFunction((r) => route === r && document.querySelector('main h1') !== null, r);
};
const toast = (page: App['page'], text: string) => page.waitForSelector(`.toast:text("${text}")`);
/**
 * Finds the card by its exact label and reads its value, so the checks do not depend on the order
 * of the cards.
 */
const cardValue = (page: App['page'], label: string) => page.locator('.kpi').filter({ has: page.locator(`.l:text-is("${label}")`) }).locator('.v').textContent();

describe.each([1366, 390])('at %i px', (width) => {
  beforeAll(async () => {
    await app.page.setViewportSize({ width, height: 860 });
    await freshCompany(app.page);
  });

  it('loads the example, rates a step, notes its evidence and sends the unmet steps to the plan once', async () => {
    const { page } = app;
    await go(page, 'pesv');
    expect(await page.textContent('main h1')).toBe('Plan estratégico de seguridad vial');
    expect(await cardValue(page, 'Nivel del PESV')).toBe('No obligada');
    // Removes old messages by hand, so that none lies over the button or passes for the answer to
    // the next click.
    await page.evaluate(() => document.querySelectorAll('.toast').forEach((t) => t.remove()));
    await page.click('[data-demo4="pesv"]');
    await toast(page, 'Ejemplo cargado: puedes borrarlo desde Importar y exportar');
    expect(await cardValue(page, 'Nivel del PESV')).toBe('Básico');
    // four met, four partly met, one unmet of the 18 steps of Básico
    expect(await cardValue(page, 'Cumplimiento de pasos')).toBe('33 %');
    expect(await cardValue(page, 'Vehículos con pendientes')).toBe('2');
    expect(await cardValue(page, 'Conductores no habilitados')).toBe('2');
    // The six rows that do not apply at this level leave 24 − 6 = 18 steps to count. A partly met
    // step is worth half, so the example scores 4 + 4 × 0.5 = 6 of 18, the 33 % above.
    expect(await page.$$eval('tr.na .code', (c) => c.map((x) => x.textContent))).toEqual(['2', '11', '13', '18', '19', '21']);

    // Step 7 had no rating in the example, so meeting it adds a full point: 7 of 18 is 38.9, shown
    // as 39 %.
    await page.selectOption('select[data-pesv="7"]', 'C');
    await page.waitForFunction(() => DB.pesvpasos.get('paso7')?.cal === 'C');
    await page.waitForFunction(() => document.querySelector('.kpi .v')?.closest('.kpis')?.textContent?.includes('39 %'));
    const note = page.locator('input[data-pesvev="7"]');
    await note.fill('Objetivos aprobados en el acta 4');
    // Filling raises an input event, while a change event comes when the field loses focus; Tab
    // provides that, and the note is then stored on the same record as the rating.
    await note.press('Tab');
    await page.waitForFunction(() => DB.pesvpasos.get('paso7')?.evid === 'Objetivos aprobados en el acta 4');
    // the evidence module's chip stands right after the step's input
    expect(await page.$eval('input[data-pesvev="7"]', (i) => (i.nextElementSibling as HTMLElement | null)?.dataset.evref)).toBe('Paso 7');

    // The five are the four partly met steps and the unmet one; steps without a rating create
    // nothing. The second click must recognise the steps already sent and add none.
    await page.click('#pesvAcc');
    await toast(page, '5 acciones creadas');
    await page.click('#pesvAcc');
    await toast(page, 'No hay pasos nuevos sin cumplir');
    expect(await page.evaluate(() => all('acciones').map((a) => a.ref))).toEqual(['PESV paso 4', 'PESV paso 6', 'PESV paso 9', 'PESV paso 10', 'PESV paso 17']);
    await page.locator('.pasos').screenshot({ path: `e2e/shots/riesgo-pesv-pasos-${width}.png` });
    await page.evaluate(() => scrollTo(0, 0));
    await app.shot(`riesgo-pesv-${width}`);
  });

  it('the dashboard lists the road-safety alerts by level, and "Borrar datos de ejemplo" takes the examples away', async () => {
    const { page } = app;
    await go(page, 'tablero');
    const texts = await page.evaluate(() => alerts().map((a) => `${a.n} ${a.t}`));
    // The dashboard gathers alerts from other modules too, so the list is narrowed to the
    // road-safety words before the exact comparison.
    const road = texts.filter((t) => /vehículos|conductores|siniestros|PESV/.test(t));
    // The order is part of the check: critical alerts come before warnings. The last line counts 1
    // step, so the four partly met ones, which did become actions, are not counted as unmet here.
    expect(road).toEqual([
      'crit 1 vehículos con SOAT o técnico-mecánica vencidos: MNB305',
      'crit 2 conductores no habilitados (licencia, examen o multas)',
      'warn 1 vehículos con SOAT o técnico-mecánica por vencer en 15 días',
      'warn 1 vehículos con mantenimiento preventivo atrasado',
      'warn 1 siniestros viales sin investigación terminada',
      'warn PESV: 1 pasos sin cumplir',
    ]);
    // The list above comes straight from the function; this confirms that an alert is also drawn
    // on the page.
    const shown = await page.locator('main').innerText();
    expect(shown).toContain('1 vehículos con SOAT o técnico-mecánica vencidos: MNB305');
    await go(page, 'datos');
    // Erasing takes two clicks, and the message is awaited after the second. It is matched by a
    // fragment, which leaves out the number of records.
    await page.click('#clrDemo');
    await page.click('#clrDemo');
    await toast(page, 'registros de ejemplo borrados');
    const left = await page.evaluate(() => ['vehiculos', 'conductores', 'preop', 'siniestros', 'pesvpasos'].map((c) => all(c).length));
    // step 7 was rated here, not by the example: it stays
    expect(left).toEqual([0, 0, 0, 0, 1]);
  });
});

describe('the AI draft of the policy', () => {
  it('survives a dialog opened while the AI writes, which keeps its own record, and is drawn escaped', async () => {
    // Needs a page with a host to answer the AI request; the shared page was opened without one.
    const ai = await openApp({ host: {}, hash: 'pesv', reducedMotion: 'reduce' });
    try {
      const { page } = ai;
      await page.waitForFunction(() => MODE === 'db' && !!sample && !!document.querySelector('#aiPolVial'));
      await page.evaluate(() => {
        // The held object is queued as it is, so the test can let the answer go at a moment of its
        // choosing. Its text carries line breaks and a tag, to check that both come through
        // unchanged.
        const w = window as any;
        w.__held = { text: 'POLÍTICA DE SEGURIDAD VIAL\n\nLa empresa <b>se compromete</b> a…\n\nFirma: ____', hold: true };
        w.__host.answers.push(w.__held);
      });
      await page.click('#aiPolVial');
      // Leaving before this text shows could mean leaving before the request was made, and the
      // test would no longer cover an answer arriving on another page.
      await page.waitForFunction(() => document.getElementById('aiPolOut')?.textContent === 'Redactando…');
      await go(page, 'vehiculos');
      await page.click('[data-new="vehiculos"]');
      await page.fill('#f-placa', 'ZZZ999');
      // the answer lands while the vehicle's dialog is open
      await page.evaluate(() => (window as any).__held.release());
      // A timer runs after the promise callbacks already waiting, which gives the released answer
      // a chance to be handled before the dialog is examined.
      await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
      // The open dialog must still belong to the vehicle; an answer that opened or replaced a
      // dialog would show here as null or another collection.
      expect(await page.evaluate(() => (MODAL_CTX?.tag === 'registro' ? MODAL_CTX.col : null))).toBe('vehiculos');
      await page.click('#frm [type=submit]');
      await page.waitForSelector('.toast:text("Guardado")');
      expect(await page.evaluate(() => all('vehiculos').map((v) => v.placa))).toEqual(['ZZZ999']);
      // The policy's output area was left behind with its page, so the draft has to be kept
      // elsewhere and drawn again on return.
      await go(page, 'pesv');
      expect(await page.textContent('#aiPolOut .waprev')).toBe('POLÍTICA DE SEGURIDAD VIAL\n\nLa empresa <b>se compromete</b> a…\n\nFirma: ____');
      // Together with the exact text above, this shows that the tag is displayed as characters and
      // creates no element.
      expect(await page.$('#aiPolOut .waprev b')).toBeNull();
      expect(await page.isVisible('#copyPol')).toBe(true);
      await ai.shot('riesgo-pesv-politica');
    } finally {
      await ai.close();
    }
  });
});

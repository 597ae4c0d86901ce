// The legal matrix, the global search, the calendar, the Decreto 1072 indicators and the
// management report in a real page, in local mode, on a small company of their own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { openApp, type App } from './harness';
import { freshCompany } from './fixtures';

/**
 * Works through each tool on one shared page: a test empties the company with `fresh`, moves with
 * `go`, and then compares what is drawn with what the page's own globals (`DB`, `all`, `TODAY`,
 * `route`) hold. Records are put in through the page's `put`, so the screens read them as they
 * would a user's. Since the tests share the page, one that skipped `fresh` would count records
 * left by another.
 */
let app: App;

beforeAll(async () => {
  app = await openApp({ hash: 'tablero' });
});
afterAll(() => app.close());

/**
 * Besides the records, the calendar's month and an open dialog live in page globals and would
 * outlast a test, so both are reset here.
 */
async function fresh(cfg: EmpCfg = {}) {
  await freshCompany(app.page, cfg);
  await app.page.evaluate(() => {
    CAL_M = null;
    if (MODAL) closeModal();
  });
}
/**
 * The browser reports a hash change asynchronously, so this waits until `route` has caught up;
 * otherwise the next check could read the previous screen.
 */
const go = async (hash: string) => {
  await app.page.evaluate((h) => (location.hash = h), hash);
  await app.page.waitForFunction((h) => route === h, hash);
};
const toast = (text: string) => app.page.waitForSelector(`.toast:text("${text}")`);
/**
 * The label has to match exactly, so a card whose label merely contains the words is not picked up
 * as a second match.
 */
const card = (label: string) => app.page.locator('.kpi').filter({ has: app.page.locator(`.l:text-is("${label}")`) });
/** The norms the matrix lists: those drawn with their rating, and those waiting as lines of text. */
const norms = () =>
  app.page.evaluate(() => document.querySelectorAll('select[data-legal]').length + [...document.querySelectorAll('main tr.later .wt')].reduce((n, w) => n + w.textContent!.split('\n').length, 0));

describe('legal matrix', () => {
  it('rates norms, counts them, filters them and takes the non-compliances to the plan once', async () => {
    const { page } = app;
    await fresh();
    await go('legal');
    expect(await norms()).toBe(25);
    // the rows in sight carry their controls; the rest wait as text until scrolled near
    expect(await page.locator('select[data-legal]').count()).toBeLessThan(25);
    // With nothing rated there is no percentage to show: the card draws a dash and keeps the ok
    // style instead of a 0 % in a warning colour.
    expect(await card('Cumplimiento legal').locator('.v').textContent()).toBe('—');
    expect(await card('Cumplimiento legal').getAttribute('class')).toBe('kpi ok');
    expect(await card('No cumple').locator('.s').textContent()).toBe('25 sin evaluar');

    await page.selectOption('#lg-L9-1979', 'C');
    await page.waitForFunction(() => DB.legal.get('L9-1979')?.cal === 'C');
    // a norm further down is drawn with its control once scrolled to
    await page.waitForFunction(() => {
      scrollTo(0, document.documentElement.scrollHeight);
      return !!document.getElementById('lg-R0312-2019');
    });
    await page.selectOption('#lg-R0312-2019', 'NC');
    await page.waitForFunction(() => document.querySelector('.kpi.crit'));
    // One norm complies and one does not, so 1 of 2 rated gives 50 %. The 23 unrated norms stay
    // out of the division; with all 25 in it the figure would be 4 %.
    expect(await card('Cumplimiento legal').locator('.v').textContent()).toBe('50 %');
    expect(await card('Cumplimiento legal').getAttribute('class')).toBe('kpi warn');
    expect(await card('No cumple').locator('.v').textContent()).toBe('1');

    // the evidence text is stored as typed and drawn again, escaped, in its input
    await page.fill('#lge-L9-1979', 'Acta "firmada" <2024>');
    // Leaving the field is what stores the text, so without the Tab the wait below would never
    // end.
    await page.press('#lge-L9-1979', 'Tab');
    await page.waitForFunction(() => DB.legal.get('L9-1979')?.evid === 'Acta "firmada" <2024>');
    await page.evaluate(() => render());
    expect(await page.inputValue('#lge-L9-1979')).toBe('Acta "firmada" <2024>');

    // a colleague's save repaints the matrix while an evidence text is being typed: the text stays
    // as typed, and leaving the field stores it
    await page.fill('#lge-R0312-2019', 'Informe anual');
    await page.evaluate(async () => {
      await put('legal', { ...DB.legal.get('L9-1979'), evid: 'Acta de otra persona' });
      // Lets a frame and then a timer pass, so that a repaint set off by the save has run before
      // the inputs are read.
      await new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
    });
    expect(await page.inputValue('#lge-L9-1979')).toBe('Acta de otra persona');
    expect(await page.inputValue('#lge-R0312-2019')).toBe('Informe anual');
    await page.press('#lge-R0312-2019', 'Tab');
    await page.waitForFunction(() => DB.legal.get('R0312-2019')?.evid === 'Informe anual');

    await page.selectOption('#flegal', 'NC');
    await page.waitForFunction(() => document.querySelectorAll('select[data-legal]').length === 1);
    expect(await norms()).toBe(1);
    await page.selectOption('#flegal', 'pend');
    // Waits for the non-compliant row to go, since counting at once could still read the old list.
    // Of 25 norms two are rated, which leaves 23 pending.
    await page.waitForFunction(() => !document.querySelector('#lg-R0312-2019'));
    expect(await norms()).toBe(23);

    await page.click('#legalAcc');
    await toast('1 acciones creadas');
    const acc = await page.evaluate(() => all('acciones').map((a) => [a.ref, a.desc, a.estado, a.origen]));
    expect(acc).toEqual([['Resolución 0312 de 2019', 'Cumplir: Estándares mínimos del SG-SST', 'Abierta', 'Otro']]);
    // The second press must recognise the action made by the first, leaving the count at one.
    await page.click('#legalAcc');
    await toast('No hay incumplimientos nuevos');
    expect(await page.evaluate(() => all('acciones').length)).toBe(1);
    await app.shot('legal');
  });
});

describe('global search', () => {
  it('opens with Ctrl+K and Cmd+K on every screen, finds "Cámara" by "camara" and opens the first result with Enter', async () => {
    const { page } = app;
    await fresh();
    await page.evaluate(async () => {
      await put('trabajadores', { nombre: 'Luis Mora', cargo: 'Operador de Cámara', cedula: '10', estado: 'Activo' });
    });
    // A capital K reaches the page as the key "K", as with caps lock on, so both modifiers are
    // tried with both letter cases.
    for (const [hash, key] of [['tablero', 'Control+k'], ['legal', 'Meta+k'], ['calendario', 'Control+K'], ['indicadores', 'Meta+K']] as const) {
      await go(hash);
      // Moves the focus off whatever the screen gave it. The click is just preparation, so a
      // failure to land is ignored.
      await page.locator('body').click({ position: { x: 5, y: 5 } }).catch(() => {});
      await page.keyboard.press(key);
      await page.waitForSelector('#cmdq');
      await page.waitForFunction(() => document.activeElement?.id === 'cmdq');
      await page.keyboard.press('Escape');
      await page.waitForSelector('#cmdq', { state: 'detached' });
    }
    await page.click('#cmdBtn');
    await page.waitForFunction(() => document.activeElement?.id === 'cmdq');
    // Typed through the keyboard and not filled in, so the text arrives only if the box really
    // took the focus.
    await page.keyboard.type('camara');
    await page.waitForFunction(() => document.querySelector('#cmdres .cmdi')?.textContent?.includes('Cámara'));
    // The result's text and its kind are separate elements, so `textContent` joins them without a
    // space.
    expect(await page.locator('#cmdres .cmdi.on').textContent()).toBe('Luis Mora · Operador de CámaraTrabajador');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#frm');
    expect(await page.inputValue('#frm [name="nombre"]')).toBe('Luis Mora');
    await page.keyboard.press('Escape');

    // a section result goes to its screen; nothing found leaves Enter alone
    await page.keyboard.press('Control+k');
    await page.fill('#cmdq', 'matriz legal');
    await page.waitForSelector('#cmdres [data-go="#legal"]');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => route === 'legal' && !MODAL);
    await page.keyboard.press('Control+k');
    await page.fill('#cmdq', 'zzzz');
    await page.waitForSelector('#cmdres .muted:text("Sin resultados")');
    await page.keyboard.press('Enter');
    // Enter with no results must leave the search box open.
    expect(await page.locator('#cmdq').count()).toBe(1);
    await app.shot('search');
    await page.keyboard.press('Escape');
  });
});

describe('calendar', () => {
  it('draws the month from Monday with its items, "+N más", the next 30 days, and moves by month', async () => {
    const { page } = app;
    await fresh();
    const today = await page.evaluate(() => TODAY);
    await page.evaluate(async (d) => {
      // Five trainings and one action fall on the same day: the cell draws three and sums up the
      // other 6 - 3 as "+3 más", while the list of coming days shows all six.
      for (const t of ['Alturas', 'Orden', 'Ruido', 'Químicos', 'Fuego']) await put('capacitaciones', { tema: t, fechaProg: d });
      await put('acciones', { desc: 'Señalizar bodega', fechaProg: d, estado: 'Abierta' });
    }, today);
    await go('calendario');
    const cell = page.locator(`.cal-c[data-d="${today}"]`);
    await cell.waitFor();
    expect(await cell.getAttribute('class')).toBe('cal-c today');
    expect(await cell.locator('.cal-it').count()).toBe(3);
    expect(await cell.locator('.cal-more').textContent()).toBe('+3 más');
    expect(await page.locator('.cal-nx .cal-it').count()).toBe(6);
    expect(await page.locator('.cal-nx .cal-it.o').textContent()).toContain('Acción: Señalizar bodega');
    // the first of the month sits under its weekday, Monday first
    const [y, m] = today.split('-').map(Number);
    // `getDay` counts from Sunday as 0; adding 6 modulo 7 counts from Monday. A month starting on
    // Wednesday gives (3 + 6) % 7 = 2 blank cells, one starting on Sunday gives 6.
    const lead = (new Date(y, m - 1, 1).getDay() + 6) % 7;
    expect(await page.locator('.cal-g .cal-c.off').count()).toBe(lead);
    await app.shot('calendario');

    const title = () => page.locator('.cal-t').textContent();
    const now = await title();
    await page.click('[data-calm="1"]');
    await page.waitForFunction((t) => document.querySelector('.cal-t')?.textContent !== t, now);
    expect(await page.locator(`.cal-c[data-d="${today}"]`).count()).toBe(0);
    // Two steps back from next month end on the previous one, so the 0 button has to return to the
    // current month and cannot pass by doing nothing.
    await page.click('[data-calm="-1"]');
    await page.click('[data-calm="-1"]');
    await page.click('[data-calm="0"]');
    await page.waitForFunction((t) => document.querySelector('.cal-t')?.textContent === t, now);
  });
});

describe('Decreto 1072 indicators', () => {
  it('puts the structure and process panels above the result indicators', async () => {
    const { page } = app;
    await fresh();
    await go('indicadores');
    await page.waitForSelector('.ind1072');
    expect(await page.locator('.i1072.est .pill.r').count()).toBe(8);
    expect(await page.locator('.i1072.proc').count()).toBe(10);
    expect(await page.locator('.ind-res h3').textContent()).toBe('Indicadores de resultado');
    // the core's result indicators follow
    expect(await page.locator('.ind-res ~ .ind-kpis').count()).toBe(1);
    await app.shot('indicadores1072');
  });
});

describe('management report', () => {
  it('is downloaded from the dashboard\'s "Más" menu through the page\'s own link, every text escaped', async () => {
    const { page } = app;
    await fresh({ empresa: 'Taller & Cía' });
    await page.evaluate(async () => {
      // The date lies far in the past, so the open action must appear as "Vencida"; the tag in its
      // text tests the escaping.
      await put('acciones', { origen: 'Otro', desc: 'Cambiar <script>alert(1)</script>', fechaProg: '2001-01-01', estado: 'Abierta' });
    });
    await go('tablero');
    expect(await page.locator('.kiss-more .kiss-mi').allTextContents()).toEqual(['Alertas por WhatsApp', 'Descargar informe HTML']);
    await page.click('.kiss-more summary');
    await app.shot('mas-menu');
    // The download is awaited before the click is made, because an event fired earlier than the
    // listener would be lost.
    const [dl] = await Promise.all([page.waitForEvent('download'), page.click('#dlInf0')]);
    await toast('Informe guardado');
    const today = await page.evaluate(() => TODAY);
    // The file name keeps the plain ampersand, while the title inside the document has it escaped.
    expect(dl.suggestedFilename()).toBe(`Informe SG-SST Taller & Cía ${today}.html`);
    const text = readFileSync((await dl.path())!, 'utf8');
    expect(text).toContain('<title>Informe SG-SST Taller &amp; Cía</title>');
    expect(text).toContain('Cambiar &lt;script&gt;alert(1)&lt;/script&gt;');
    expect(text).not.toContain('<script');
    expect(text).toContain('<td>Vencida</td>');
    expect(text).not.toContain('Análisis');
    // the menu closes once an entry is chosen
    expect(await page.locator('.kiss-more[open]').count()).toBe(0);
  });
});

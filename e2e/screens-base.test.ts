// The base screens in a real page: dashboard, company data and workers, hazard matrix, events
// and investigations, on a small company of their own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type App } from './harness';
import { freshCompany } from './fixtures';

/**
 * All suites but the last share this page. Each test therefore starts with a company of its own,
 * and those that shrink the viewport for a phone picture set it back to 1280 by 860 for whatever
 * runs next.
 */
let app: App;
/**
 * Every date and working year in the file is built from the current year, so the expectations do
 * not age.
 */
const Y = new Date().getFullYear();

beforeAll(async () => {
  app = await openApp({ hash: 'tablero' });
});
afterAll(() => app.close());

const fresh = (cfg: EmpCfg = {}) => freshCompany(app.page, cfg);
/**
 * This returns as soon as the hash is set, without waiting for the new screen. Callers must follow
 * it with something that waits, such as a selector found only on the target screen or a locator
 * that retries.
 */
const go = (hash: string) => app.page.evaluate((h) => (location.hash = h), hash);
const toast = (text: string) => app.page.waitForSelector(`.toast:text("${text}")`);
/**
 * Covers both sizes of figure tile and matches the label exactly, so a longer label containing the
 * same words is not picked up. It gives back the whole tile, from which callers read the value,
 * the small text or the class.
 */
const cardText = (label: string) => app.page.locator('.kpi, .kpi-mini').filter({ has: app.page.locator(`.l:text-is("${label}")`) });

describe('dashboard', () => {
  it('sums up an empty company, then repaints every figure for another working year', async () => {
    const { page } = app;
    await fresh({ anio: Y, trabajadores: 20 });
    await go('tablero');
    expect(await cardText('Estándares 0312').locator('.v').textContent()).toBe('0,0 %');
    expect(await cardText('Estándares 0312').getAttribute('class')).toBe('kpi crit');
    expect(await page.textContent('.cr-pct')).toBe('0%');
    // Joining the cells into one string checks two things together: there are 16 of them, and each
    // shows the dot of an empty cell.
    expect(await page.$$eval('.hm-grid .c', (c) => c.map((x) => x.textContent).join(''))).toBe('·'.repeat(16));

    // last year's accidents and hazards
    await page.evaluate(async (y) => {
      const w = { nombre: 'Ana Ruiz', cedula: '1', area: 'Planta', cargo: 'Operaria' };
      await put('eventos', { ...w, fecha: `${y - 1}-03-10`, tipo: 'Accidente de trabajo', dias: 4, reporteARL: `${y - 1}-03-11` });
      await put('eventos', { ...w, fecha: `${y - 1}-06-02`, tipo: 'Accidente de trabajo mortal', reporteARL: `${y - 1}-06-02` });
      // The product of the three factors is 10 × 4 × 100 = 4000, a hazard the dashboard later
      // names as level I.
      await put('peligros', { proceso: 'Planta', peligro: 'Ruido', nd: 10, ne: 4, nc: 100 });
      // Four hours for five attendees make the 20 h expected below, and this one held out of two
      // planned gives 1/2 and 50 %.
      await put('capacitaciones', { tema: 'Alturas', fechaProg: `${y - 1}-02-01`, estado: 'Ejecutada', horas: 4, asistentes: 5 });
      await put('capacitaciones', { tema: 'Orden', fechaProg: `${y - 1}-04-01`, estado: 'Programada' });
    }, Y);
    // A hazard carries no date, so it appears on the map while the current year is still selected.
    // The accidents and trainings of last year must leave their figures at zero until the year is
    // changed.
    await page.waitForFunction(() => document.querySelector('.hm-grid a.c')?.textContent === '1');
    expect(await cardText('Accidentes de trabajo').locator('.v').textContent()).toBe('0');
    expect(await page.textContent('.cr-pct')).toBe('0%');

    await page.selectOption('#yearSel', String(Y - 1));
    // The wait looks at the "selected" attribute and not at the value. Choosing an option changes
    // the value at once, whereas the attribute changes only when the page draws the list again.
    await page.waitForFunction((y) => document.querySelector('#yearSel option[selected]')?.textContent === String(y - 1), Y);
    expect(await cardText('Accidentes de trabajo').locator('.v').textContent()).toBe('2');
    // The fatal accident is counted among the 2 accidents and again as the 1 fatal one; it is not
    // a separate total.
    expect(await cardText('Accidentes de trabajo').locator('.s').textContent()).toBe(`1 mortales · 0 incidentes en ${Y - 1}`);
    expect(await cardText('Accidentes de trabajo').getAttribute('class')).toBe('kpi crit');
    expect(await page.textContent('.cr-pct')).toBe('50%');
    expect(await page.$$eval('.cap-fig b', (b) => b.map((x) => x.textContent))).toEqual(['1/2', '20 h']);
    // a past year: every month at full opacity, severity over all twelve
    expect(await page.$$eval('.ch-col', (c) => c.map((x) => [x.getAttribute('data-tip')!.split('|')[0], x.getAttribute('opacity')]))).toEqual(
      ['Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio', 'Julio', 'Agosto', 'Septiembre', 'Octubre', 'Noviembre', 'Diciembre'].map((m) => [m, null]),
    );
    expect(await page.$$eval('circle.ch-pt', (c) => c.length)).toBe(12);
    expect(await page.textContent('.panel.hazard')).toContain('riesgo nivel I');
    await app.shot('dashboard-desktop');
    await page.setViewportSize({ width: 390, height: 844 });
    await app.shot('dashboard-phone');
    await page.setViewportSize({ width: 1280, height: 860 });

    await page.click('.hm-grid a.c');
    await page.waitForFunction(() => route === 'peligros');
  });
});

describe('company data and workers', () => {
  it('saves a field when it is left, keeps the month parameters and recomputes the level', async () => {
    const { page } = app;
    await fresh({ anio: Y, trabajadores: 8, clase: 'II' });
    await go('empresa');
    await page.waitForSelector('#c-nit');
    // Eight workers in risk class II fall in the smallest group, with 7 standards. Raising the
    // number to 60 further down moves the same company to the full 60.
    expect(await page.textContent('.cfg-grid + p')).toBe('Con 8 trabajadores y clase de riesgo II, aplican 7 estándares mínimos (Resolución 0312, capítulo I).');
    await page.fill('#c-nit', '900123');
    // Filling the box fires only the input event, so nothing may be stored yet; the value is saved
    // when the field is left with Tab.
    expect(await page.evaluate(() => CFG.nit)).toBe('');
    await page.press('#c-nit', 'Tab');
    await page.waitForFunction(() => CFG.nit === '900123');
    expect(await page.inputValue('#c-nit')).toBe('900123');
    // Saving redraws the form, and the focus must survive that: it has to stand on the field Tab
    // moved to, or typing through the form would break off after each box.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('c-ciudad');

    await page.fill('#c-trabajadores', '60');
    await page.press('#c-trabajadores', 'Tab');
    await page.waitForFunction(() => document.querySelector('.cfg-grid + p b')?.textContent === '60 estándares mínimos');
    expect(await page.evaluate(() => CFG.trabajadores)).toBe(60);

    await page.fill('#mt-2', '0');
    await page.press('#mt-2', 'Tab');
    await page.waitForFunction(() => CFG.meses?.[2]?.trab === 0);
    // The placeholder shows the company's own number of workers, which stands in for a month that
    // has none of its own.
    expect(await page.getAttribute('#mt-2', 'placeholder')).toBe('60');
    await page.fill('#md-2', '10');
    await page.press('#md-2', 'Tab');
    // The month's stored count is 0, yet the total is 60 workers × 10 days = 600. For the
    // calculation a zero counts as not filled in and the company's figure is used, while the
    // record keeps the 0 that was typed.
    await page.waitForFunction(() => document.querySelector('#md-2')?.closest('tr')?.lastElementChild?.textContent === '600');
    expect(await page.evaluate(() => CFG.meses[2])).toEqual({ trab: 0, dias: 10 });
    await page.fill('#md-2', '');
    await page.press('#md-2', 'Tab');
    // An emptied box is stored as an empty string and not as 0, so a cleared month stays distinct
    // from a typed zero.
    await page.waitForFunction(() => CFG.meses[2].dias === '');
    await app.shot('company-desktop');

    await page.evaluate(async () => {
      await put('trabajadores', { nombre: 'Ana', area: 'Planta', genero: 'Femenino', estado: 'Activo' });
      await put('trabajadores', { nombre: 'Beto', area: 'Planta', genero: 'Masculino', estado: 'Retirado' });
    });
    await go('trabajadores');
    await page.waitForSelector('.sd-panels');
    // The text is the label "Planta" run together with its count, 1. The retired worker is left
    // out of the breakdown, though the table below still lists both people.
    expect(await page.$$eval('.sd-panels .panel:first-child .sd-row', (r) => r.map((x) => x.textContent))).toEqual(['Planta1']);
    expect(await page.$$eval('tbody tr', (r) => r.length)).toBe(2);
    await page.setViewportSize({ width: 390, height: 844 });
    await app.shot('workers-phone');
    await page.setViewportSize({ width: 1280, height: 860 });
  });
});

describe('hazard matrix', () => {
  it('loads the sector hazards and carries the high risks to the plan once', async () => {
    const { page } = app;
    await fresh({ anio: Y });
    await go('peligros');
    await page.waitForSelector('#loadSec');
    expect(await page.$('#aiMatriz')).toBeNull();
    // With no hazards there is nothing to carry to the plan, so the button for it is not drawn at
    // all.
    expect(await page.$('#genAccPel')).toBeNull();
    // The sector and its number of hazards are read from the page's own library, so the test keeps
    // working when entries are added or renamed.
    const sector = await page.evaluate(() => Object.keys(SECTORES)[1]);
    const n = await page.evaluate((s) => SECTORES[s].length, sector);
    await page.selectOption('#secLib', sector);
    await page.click('#loadSec');
    await toast(`${n} peligros agregados del sector ${sector}`);
    // the notice follows the write; the list shows the records at the repaint after it
    await expect.poll(() => page.textContent('.tcount')).toBe(`${n} de ${n}`);
    // the choice survives the repaint of the new records
    expect(await page.inputValue('#secLib')).toBe(sector);

    const high = await page.evaluate(() => all('peligros').filter((p) => ['I', 'II'].includes(gtcCalc(p.nd, p.ne, p.nc).niv)).length);
    await page.click('#genAccPel');
    await toast(`${high} acciones creadas`);
    // The second click must recognise the actions already made from these risks; the count below
    // would otherwise double.
    await page.click('#genAccPel');
    await toast('Esos riesgos ya están en el plan');
    expect(await page.evaluate(() => all('acciones').filter((a) => a.origen === 'Matriz de peligros').length)).toBe(high);
    await app.shot('hazards-desktop');
  });
});

describe('events and investigations', () => {
  it('investigates an incident with the five whys and turns its measures into actions', async () => {
    const { page } = app;
    await fresh({ anio: Y, responsable: 'Laura Gómez' });
    await page.evaluate(() => put('trabajadores', { cedula: '777', nombre: 'Mario Díaz', area: 'Taller', cargo: 'Soldador', estado: 'Activo' }));
    await go('eventos');
    await page.click('[data-new="eventos"]');
    await page.selectOption('#f-tipo', 'Incidente');
    await page.fill('#f-trab', '777 — Mario Díaz');
    await page.fill('#f-desc', 'Chispa cerca del tanque');
    await page.click('#frm [type=submit]');
    await toast('Guardado');
    // The only event is an incident, so filtering by accidents must empty the list. The filter is
    // then cleared again.
    await page.selectOption('#fe', 'AT');
    await page.waitForSelector('.panel.empty');
    expect(await page.textContent('.tcount')).toBe('0 de 0');
    await page.selectOption('#fe', '');

    await go('investigaciones');
    await page.waitForSelector('tbody [data-investigar]');
    expect(await page.textContent('tbody .pill.y')).toMatch(/^Límite /);
    await page.click('tbody [data-investigar]');
    expect(await page.textContent('.inv-ev')).toContain('Mario Díaz');
    expect(await page.inputValue('#i-sst')).toBe('Laura Gómez');
    // This field is absent for a plain incident; the last suite expects it for a serious accident.
    expect(await page.$('#i-profesional')).toBeNull();
    for (let i = 0; i < 5; i++) await page.fill(`#i-pq${i}`, `Porque ${i + 1}`);
    await page.fill('#i-causaRaiz', 'Sin permiso de trabajo en caliente');
    // The two measures use different list marks, and the text ends with a line break. Exactly two
    // actions must result, so each line counts as a measure and the empty one at the end does not.
    await page.fill('#i-medidas', '1. Permiso de trabajo en caliente\n- Retirar combustibles del área\n');
    await page.click('#mkAcc');
    await toast('2 acciones creadas en el plan de acción');
    // The actions are made before the investigation has been saved, so the dialog has to stay open
    // with its fields for the submit that follows.
    expect(await page.isVisible('#frmInv')).toBe(true);
    await app.shot('investigation-dialog');
    await page.click('#frmInv [type=submit]');
    await toast('Investigación guardada');
    await page.waitForSelector('tbody .pill.g');
    expect(await page.textContent('tbody .pill.g')).toMatch(/ · 0 días$/);
    expect(await page.textContent('tbody [data-investigar]')).toBe('Abrir');
    expect(await page.evaluate(() => all('investigaciones')[0].porques)).toEqual(['Porque 1', 'Porque 2', 'Porque 3', 'Porque 4', 'Porque 5']);
    // Both actions carry the same reference: the kind of event, its date and the person's name,
    // which ties them back to the incident.
    expect(await page.evaluate(() => all('acciones').map((a) => a.ref))).toEqual(Array(2).fill(expect.stringMatching(/^INC \d\d \w{3} \d{4} Mario Díaz$/)));

    // a reader opens the same dialog and can only read it
    await page.evaluate(() => {
      // Write permission is a global of the page, so it takes a redraw before the list and its
      // dialog follow the change.
      canWrite = false;
      render();
    });
    await page.click('tbody [data-investigar]');
    expect(await page.inputValue('#i-causaRaiz')).toBe('Sin permiso de trabajo en caliente');
    expect(await page.$$eval('#frmInv input, #frmInv textarea', (c) => c.every((x) => (x as HTMLInputElement).disabled))).toBe(true);
    expect(await page.$$eval('#frmInv .ft button', (b) => b.map((x) => x.textContent))).toEqual(['Cerrar']);
    await page.setViewportSize({ width: 390, height: 844 });
    await app.shot('investigation-dialog-phone');
    await page.setViewportSize({ width: 1280, height: 860 });
    await page.click('#frmInv .ft [data-close]');
    expect(await page.$('#frmInv')).toBeNull();
  });
});

describe('a record saved outside the working year', () => {
  it('is named with its year and found by switching to it', async () => {
    const { page } = app;
    await fresh({ anio: Y });
    await go('eventos');
    // An empty list has two wordings. This one is for a company without any events; once a record
    // exists in another year, the text below names the year being shown instead.
    await page.waitForSelector('.panel.empty b:text-is("Aún no hay eventos y ausentismo")');
    await page.click('[data-new="eventos"]');
    await page.fill('#f-fecha', `${Y + 1}-01-30`);
    await page.selectOption('#f-tipo', 'Incidente');
    await page.click('#frm [type=submit]');
    await toast('Guardado');
    const note = page.locator('main [role="status"]');
    // The text includes the label of the button inside the notice, which is why it ends with the
    // offer to see the other year.
    expect(await note.textContent()).toBe(`El registro se guardó con fecha de ${Y + 1}; esta lista muestra ${Y}. Ver ${Y + 1}`);
    expect(await page.textContent('.panel.empty b')).toBe(`No hay eventos y ausentismo en ${Y}`);
    await app.shot('saved-elsewhere');
    // The button changes the working year itself, so the year selector must follow, the record
    // must appear and the notice must go.
    await note.locator('button').click();
    await page.waitForSelector('main tbody tr[data-k]');
    expect(await page.inputValue('#yearSel')).toBe(String(Y + 1));
    expect(await note.count()).toBe(0);
  });
});

describe('with an AI adaptor', () => {
  it('offers the matrix proposal and the investigation analysis', async () => {
    // The AI buttons need a host, which the shared page was opened without. This suite starts a
    // separate page and closes it in the finally block, even when a check fails.
    const ai = await openApp({ hash: 'peligros', host: { canWrite: true } });
    try {
      const { page } = ai;
      await page.waitForSelector('#aiMatriz');
      await page.evaluate(async (y) => {
        const e = await put('eventos', { fecha: `${y}-01-01`, tipo: 'Accidente de trabajo grave', nombre: 'Ana' });
        // The dialog is opened directly with the id of the record just saved, so the write has to
        // be awaited first.
        invForm(e.rec!.id!);
      }, Y);
      expect(await page.isVisible('#aiInv')).toBe(true);
      expect(await page.isVisible('#i-profesional')).toBe(true);
    } finally {
      await ai.close();
    }
  });
});

// The road-safety registers in a real page, at a laptop's and a phone's width: a vehicle, a
// driver picked from the workers, a signed pre-operational check with a photo, and a road crash
// that becomes an action of the plan.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type App } from './harness';
import { freshCompany, pngPhoto } from './fixtures';

/**
 * The page and its data are shared, and the tests of a width build on each other: the vehicle and
 * the driver saved first are offered by the inspection form, and the vehicle is the one named in
 * the crash. Running one alone would leave it without those records.
 */
let app: App;
beforeAll(async () => {
  app = await openApp({ hash: 'tablero', reducedMotion: 'reduce' });
});
afterAll(() => app.close());

/**
 * Setting the hash only starts the change of screen, so this waits until the page's own route has
 * followed and a heading stands in the main area. Without the wait, the next step could act on the
 * screen being left.
 */
const go = async (r: string) => {
  await app.page.evaluate((h) => (location.hash = h), r);
  await app.page.waitForFunction((r) => route === r && document.querySelector('main h1') !== null, r);
};
const toast = (text: string) => app.page.waitForSelector(`.toast:text("${text}")`);
const card = (label: string) => app.page.locator('.kpi').filter({ has: app.page.locator(`.l:text-is("${label}")`) });
const cardValue = (label: string) => card(label).locator('.v').textContent();
const today = () => app.page.evaluate(() => TODAY);
/**
 * Dates are counted from the page's TODAY and not from the test runner's clock, so both sides
 * agree on what has expired.
 */
const plus = (n: number) => app.page.evaluate((n) => addDays(TODAY, n), n);

describe.each([1366, 390])('at %i px', (width) => {
  beforeAll(async () => {
    await app.page.setViewportSize({ width, height: 860 });
    await freshCompany(app.page);
    await app.page.evaluate(() => put('trabajadores', { cedula: '52111222', nombre: 'Marta Gil', area: 'Logística', cargo: 'Conductora', estado: 'Activo' }));
  });

  it('a vehicle with its SOAT expiring soon is counted and shown with its pill, its mileage read as typed here', async () => {
    const { page } = app;
    await go('vehiculos');
    expect(await page.textContent('main h1')).toBe('Vehículos');
    await page.click('[data-new="vehiculos"]');
    expect(await page.inputValue('#f-tipo')).toBe('Camioneta');
    await page.fill('#f-placa', 'KLT 482');
    await page.fill('#f-marca', 'Toyota Hilux');
    await page.fill('#f-modelo', '2022');
    // Ten days ahead falls inside the 30-day window, so the same vehicle is counted both as active
    // and as about to expire.
    await page.fill('#f-soat', await plus(10));
    // The dot is a thousands separator here: the stored value must be the number 45300, not 45.3.
    await page.fill('#f-km', '45.300');
    await app.shot(`riesgo-vehiculo-form-${width}`);
    await page.click('#frm [type=submit]');
    await toast('Guardado');
    await page.waitForSelector('main tbody tr');
    expect(await cardValue('Vehículos activos')).toBe('1');
    expect(await cardValue('Vencen en 30 días')).toBe('1');
    expect(await page.textContent('main tbody .pill.g')).toBe('Operativo');
    expect(await page.evaluate(() => all('vehiculos')[0].km)).toBe(45300);
    await app.shot(`riesgo-vehiculos-${width}`);
  });

  it('a driver picked from the workers, enabled until the licence date passes', async () => {
    const { page } = app;
    await go('conductores');
    await page.click('[data-new="conductores"]');
    // Only the worker's number and name are typed. The saved driver also has the area "Logística",
    // which shows that the rest is taken from the worker's record.
    await page.fill('#frm input[name="trab"]', '52111222 — Marta Gil');
    await page.fill('#f-licVence', await plus(400));
    await page.click('#frm [type=submit]');
    await toast('Guardado');
    // The exact, case-sensitive match matters: a plain text match ignores case and would also
    // accept "No habilitado".
    await page.waitForSelector('main tbody .pill.g:text-is("Habilitado")');
    expect(await page.evaluate(() => all('conductores').map((d) => [d.nombre, d.cedula, d.area, d.estado]))).toEqual([['Marta Gil', '52111222', 'Logística', 'Activo']]);
    await page.click('main tbody [data-edit]');
    // Yesterday is the nearest date that has already passed, so it tests the edge of the rule. The
    // wait that follows is for the red pill itself, which proves the list was redrawn with the new
    // date.
    await page.fill('#f-licVence', await plus(-1));
    await page.click('#frm [type=submit]');
    await page.waitForSelector('main tbody .pill.r:text-is("No habilitado")');
    expect(await page.textContent('main tbody .muted')).toBe('licencia vencida');
    expect(await cardValue('No habilitados')).toBe('1');
  });

  it('a signed pre-operational check with a photo and one item in "No" shows its result', async () => {
    const { page } = app;
    await go('preop');
    expect(await card('Hoy').locator('.s').textContent()).toBe('Faltan: KLT 482');
    await page.click('[data-new="preop"]');
    expect(await page.inputValue('#f-fecha')).toBe(await today());
    expect(await page.$$eval('#dl-placas option', (o) => o.map((x) => x.getAttribute('value')))).toEqual(['KLT 482']);
    // The driver is still offered although the previous test left the licence expired: the list is
    // not limited to enabled drivers.
    expect(await page.$$eval('#dl-cond option', (o) => o.map((x) => x.getAttribute('value')))).toEqual(['Marta Gil']);
    // Typed in lower case and without the space on purpose. The card must still reach 1/1
    // afterwards, so the plate has to be matched to the registered "KLT 482".
    await page.fill('#f-placa', 'klt482');
    expect(await page.$$('#frm .chkrow')).toHaveLength(13);
    // All thirteen items are answered "C" except the one at index 4, the fifth row, which gets
    // "NC". That single answer is the "1 novedades" of the pill.
    for (let i = 0; i < 13; i++) await page.click(`#frm [data-ckf="check"][data-ck="${i}"][data-v="${i === 4 ? 'NC' : 'C'}"]`);
    await page.fill('#f-novedades', 'Llanta trasera baja');
    await page.setInputFiles('input[data-fotos="fotos"]:not([capture])', [{ name: 'llanta.png', mimeType: 'image/png', buffer: await pngPhoto(page) }]);
    // The photo is read asynchronously; submitting before its thumbnail appears could save the
    // check without it.
    await page.waitForSelector('#fotos-fotos img');
    const pad = page.locator('canvas.sigpad[data-sig="firma"]');
    // The mouse works in viewport coordinates and does not scroll by itself, so the pad has to be
    // in view before its box is measured.
    await pad.scrollIntoViewIfNeeded();
    const box = (await pad.boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + 30);
    await page.mouse.down();
    // The intermediate steps send several move events, giving the pad a drawn stroke instead of a
    // single jump.
    await page.mouse.move(box.x + box.width / 2, box.y + 60, { steps: 6 });
    await page.mouse.up();
    await page.click('#frm [type=submit]');
    await toast('Guardado');
    await page.waitForSelector('main tbody .pill.r:text-is("1 novedades")');
    expect(await cardValue('Hoy')).toBe('1/1');
    expect(await card('Hoy').locator('.s').textContent()).toBe('todos los vehículos operativos inspeccionados');
    const saved = await page.evaluate(() => {
      const c = all('preop')[0];
      return [c.check[4], Object.keys(c.check).length, c.fotos.length, String(c.firma).slice(0, 22)];
    });
    // The 22 characters kept from the signature are exactly the prefix of a PNG data URL, enough
    // to prove that an image was stored.
    expect(saved).toEqual(['NC', 13, 1, 'data:image/png;base64,']);
    await app.shot(`riesgo-preop-${width}`);
  });

  it('a road crash, refused without its description, then saved and turned into an action', async () => {
    const { page } = app;
    await go('siniestros');
    await page.click('[data-new="siniestros"]');
    await page.fill('#f-placa', 'KLT 482');
    // Two mistakes are made at once, a missing description and a negative count. The first refusal
    // names only the description, so required fields are checked before ranges, and the count is
    // refused at the second attempt.
    await page.fill('#f-lesionados', '-1');
    await page.click('#frm [type=submit]');
    await toast('Completa: Descripción de los hechos');
    await page.fill('#f-desc', 'Choque leve en el parqueadero');
    await page.click('#frm [type=submit]');
    await toast('Lesionados: no puede ser negativo');
    await page.fill('#f-lesionados', '1');
    await page.selectOption('#f-gravedad', 'Con lesionados');
    await page.click('#frm [type=submit]');
    await toast('Guardado');
    await page.waitForSelector('main tbody .pill.o:text-is("Con lesionados")');
    expect(await cardValue('Con víctimas')).toBe('1');
    await page.click('main [data-sinacc]');
    await toast('Acción creada');
    // The whole plan is compared, so this also proves that one click made one action, described by
    // a fixed prefix and the text of the crash.
    expect(await page.evaluate(() => all('acciones').map((a) => [a.desc, a.tipo]))).toEqual([['Investigar y controlar: Choque leve en el parqueadero', 'Correctiva']]);
    await app.shot(`riesgo-siniestros-${width}`);
  });
});

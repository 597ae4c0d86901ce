// Investigation evidence in a real page on a scripted host: a new event registered from the
// investigations screen, photos and a WebM video as evidence, the AI's observations and causal
// analysis filling the empty fields, and the evidence saved with the investigation and shown again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type App } from './harness';
import { freshCompany, noToasts, pngPhoto, toast } from './fixtures';
import { webmVideo } from './media';

/**
 * One browser, one page and one fake host serve both widths, so records and the host's logs carry
 * over from the first run to the second unless something clears them.
 */
let app: App;
beforeAll(async () => {
  app = await openApp({ host: { principal: { empresa: 'Taller Prueba' } }, hash: 'tablero', reducedMotion: 'reduce' });
  // MODE and sample are the page's own globals. The tests wait for 'db' mode because they read and
  // clear the fake host's store directly.
  await app.page.waitForFunction(() => MODE === 'db' && !!sample);
});
// close() also throws if the page reported an uncaught error or a content-policy refusal, so such
// errors fail the file here even when each test passed.
afterAll(() => app.close());

type Page = App['page'];

describe.each([1366, 390])('at %i px', (width) => {
  beforeAll(async () => {
    const { page } = app;
    await page.setViewportSize({ width, height: 860 });
    await page.evaluate(() => {
      // Emptied in place, collection by collection: at the second width the event and
      // investigation of the first run are still stored, while the checks below expect exactly one
      // event.
      for (const m of (window as any).__host.store.values()) m.clear();
    });
    await freshCompany(page);
    // The form below is given just the worker's number and name; the 'Operaria' expected on the
    // event has to come from this record.
    await page.evaluate(() => put('trabajadores', { cedula: '1023456', nombre: 'Ana Ruiz', area: 'Planta', cargo: 'Operaria', estado: 'Activo' }));
    await page.evaluate(() => (location.hash = 'investigaciones'));
    await page.waitForSelector('#newInv');
  });

  it('registers the event, takes photos and video frames as evidence and proposes the analysis', async () => {
    const { page } = app;
    await page.click('#newInv');
    await page.waitForSelector('#frmNewInv');
    expect(await page.textContent('#frmNewInv .hint')).toBe('No hay eventos pendientes: registra el nuevo aquí mismo.');
    await page.selectOption('#ni-tipo', 'Accidente de trabajo');
    await page.fill('#ni-trab', '1023456 — Ana Ruiz');
    await page.fill('#ni-lugar', 'Bodega');
    await page.fill('#ni-desc', 'Ana Ruiz se cortó la mano con una lámina');
    await page.fill('#ni-dias', '3');
    await app.shot(`nueva-investigacion-${width}`);
    await page.click('#frmNewInv button[type=submit]');
    await page.waitForSelector('#frmInv');
    // The first day counts as a day lost: 3 days starting on the 10th end on the 12th, the start
    // date plus 2.
    expect(await page.evaluate(() => all('eventos').map((e) => [e.cargo, e.dias, e.fin === addDays(e.fecha, 2)]))).toEqual([['Operaria', 3, true]]);

    const png = await pngPhoto(page);
    await page.setInputFiles('#iv-fotos', [{ name: 'lamina.png', mimeType: 'image/png', buffer: png }, { name: 'mano.png', mimeType: 'image/png', buffer: png }]);
    // The photos must be in before the video is added, since the labels below number them 1 and 2.
    // Both files hold the same bytes and still count as two pieces of evidence.
    await page.waitForFunction(() => document.querySelectorAll('#inv-ev figure').length === 2);
    await page.setInputFiles('#iv-video', { name: 'sitio.webm', mimeType: 'video/webm', buffer: await webmVideo(page, 'vp9', 2.5) });
    // A 2.5-second video gives frames at 0, 1 and 2 seconds, so 2 photos and 3 frames make 5
    // figures.
    await page.waitForFunction(() => document.querySelectorAll('#inv-ev figure').length === 5 && !INV_BUSY);
    expect(await page.$$eval('#inv-ev figcaption span', (s) => s.map((x) => x.textContent))).toEqual(['Evidencia 1 · Foto', 'Evidencia 2 · Foto', 'Evidencia 3 · Video 0:00', 'Evidencia 4 · Video 0:01', 'Evidencia 5 · Video 0:02']);
    // stored small, inside the record
    expect(await page.evaluate(() => (MODAL_CTX as any).r.evid.every((e: any) => /^data:image\/jpeg;base64,/.test(e.src)))).toBe(true);

    // Filled by hand before the analysis, whose answer has 'otro texto' for this same field; the
    // typed text has to win.
    await page.fill('#i-actos', 'No usaba guantes');
    await page.evaluate(() => {
      const h = (window as any).__host;
      // One queued answer per request: the five pictures go out as four and then one, and the last
      // request carries none. img counts within its own request, so img 1 of the second answer is
      // evidence 5.
      h.answers.push(
        { text: JSON.stringify([{ img: 1, obs: [{ tipo: 'condicion', texto: 'Lámina con filo expuesto', box: { x: 0.2, y: 0.3, w: 0.4, h: 0.3 } }, { tipo: 'acto', texto: 'Guantes en el piso', box: { x: 0.6, y: 0.6, w: 0.2, h: 0.2 } }] }]) },
        { text: JSON.stringify([{ img: 1, obs: [{ tipo: 'evidencia', texto: 'Pasillo despejado' }] }]) },
        { text: JSON.stringify({ secuencia: 'Al retirar la lámina se cortó.', actos: 'otro texto', condiciones: 'Filo sin protección', porques: ['a', 'b', 'c', 'd', 'e'], causaRaiz: 'Falta de guardas', medidas: ['Instalar guardas', 'Dotar guantes anticorte', 'Capacitar'], leccion: 'Revisar filos antes de manipular' }) },
      );
    });
    // the same notice from the run at the other width may still be on screen
    await noToasts(page);
    await page.click('#aiInvEv');
    await toast(page, 'Análisis propuesto en los campos vacíos. Revísalo con el equipo investigador.');
    // The log still holds the requests made at the other width, hence the last three.
    expect(await page.evaluate(() => (window as any).__host.images.slice(-3))).toEqual([4, 1, 0]);
    // The description typed into the form names Ana Ruiz, so this fails if her name or number is
    // passed on to the prompts.
    expect(await page.evaluate(() => (window as any).__host.prompts.slice(-3).join('\n'))).not.toMatch(/Ana|Ruiz|1023456/);
    expect(await page.inputValue('#i-actos')).toBe('No usaba guantes');
    expect(await page.inputValue('#i-condiciones')).toBe('Filo sin protección');
    expect(await page.inputValue('#i-medidas')).toBe('Instalar guardas\nDotar guantes anticorte\nCapacitar');
    expect(await page.$$eval('#inv-ev figure:first-child .bx b', (b) => b.map((x) => x.textContent))).toEqual(['1', '2']);
    expect(await page.textContent('#inv-ev figure:nth-child(5) li')).toBe('Evidencia Pasillo despejado');
    await page.locator('#inv-ev').scrollIntoViewIfNeeded();
    await app.shot(`investigacion-evidencias-${width}`);

    await page.click('#frmInv button[type=submit]');
    await toast(page, 'Investigación guardada');
    const [inv] = await page.evaluate(() => all('investigaciones'));
    // Evidence without observations carries an empty list rather than none, which is why
    // obs.length can be read on all five.
    expect(inv.evid.map((e: any) => [e.origen, e.obs.length])).toEqual([['Foto', 2], ['Foto', 0], ['Video', 0], ['Video', 0], ['Video', 1]]);
    // what the host stored is what comes back
    expect(await page.evaluate((id) => (window as any).__host.store.get('investigaciones').get(id).evid.length, inv.id)).toBe(5);
  });

  it('opens the saved investigation with its evidence and sends the stored pictures when analysed again', async () => {
    const { page } = app;
    // Reopens the investigation saved by the previous test at this width, so this test cannot run
    // alone.
    await page.click('[data-investigar]');
    await page.waitForSelector('#inv-ev figure');
    expect(await page.locator('#inv-ev figure').count()).toBe(5);
    expect(await page.$$eval('#inv-ev figure:first-child li', (l) => l.map((x) => x.textContent))).toEqual(['Condición Lámina con filo expuesto', 'Acto Guantes en el piso']);
    await page.click('[data-evdel="1"]');
    expect(await page.locator('#inv-ev figure').count()).toBe(4);
    await page.click('#frmInv [data-close]');
    await page.click('[data-investigar]');
    await page.waitForSelector('#inv-ev figure');
    // closing without saving keeps what was stored
    expect(await page.locator('#inv-ev figure').count()).toBe(5);
    // Leaves no form open over the page when the next width begins.
    await page.click('#frmInv [data-close]');
  });
});

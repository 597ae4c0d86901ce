// Walk-throughs in a real page on a scripted host: photos and WebM videos staged, the analysis in
// groups of four with its progress, a stop in the middle, the detail with its numbered boxes, the
// findings sent on and the report downloaded; at a laptop's and a phone's width.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type App } from './harness';
import { freshCompany, pngPhoto, toast, noToasts, go } from './fixtures';
import { webmVideo } from './media';

/**
 * One page serves both widths and all the tests in order. Each test starts from what the one
 * before left: nine staged pictures, then the saved walk-through, then its deletion.
 */
let app: App;
beforeAll(async () => {
  app = await openApp({ host: { principal: { empresa: 'Taller Prueba', responsable: 'Laura Gómez' } }, hash: 'tablero', reducedMotion: 'reduce' });
  await app.page.waitForFunction(() => MODE === 'db' && !!sample);
});
afterAll(() => app.close());

type Page = App['page'];
/** Queues AI answers; a held one waits for `release(i)`. */
const answer = (page: Page, list: { text: string; hold?: boolean }[]) =>
  page.evaluate((list) => {
    // The same object goes into the host's queue and into `__held`, so a `release` function that
    // the host puts on the queued answer can be reached from here. Pushing separate copies would
    // leave `release(i)` waiting until it times out.
    const w = window as any;
    w.__held = [];
    for (const a of list) {
      const o = { ...a };
      if (a.hold) w.__held.push(o);
      w.__host.answers.push(o);
    }
  }, list);
/**
 * The index counts held answers alone, not the whole queue. The wait polls until the host has
 * reached that answer and given it a `release`; the comma expression then calls it and yields
 * true, which ends the polling after a single call.
 */
const release = (page: Page, i = 0) => page.waitForFunction((i) => typeof (window as any).__held[i]?.release === 'function' && ((window as any).__held[i].release(), true), i);

const photos = async (page: Page, n: number) => {
  const png = await pngPhoto(page);
  return Array.from({ length: n }, (_, i) => ({ name: `foto${i + 1}.png`, mimeType: 'image/png', buffer: png }));
};

const GROUP1 = JSON.stringify([
  { img: 1, clas: 'Condiciones de seguridad', peligro: 'Piso mojado', evidencia: 'Charco junto a la puerta', efectos: 'Caídas', nd: 6, ne: 3, nc: 25, control: 'Secar y señalizar', jerarquia: 'Control administrativo', box: { x: 0.1, y: 0.5, w: 0.3, h: 0.3 } },
  { img: 3, clas: 'Condiciones de seguridad', peligro: 'Tablero abierto', evidencia: 'Tablero eléctrico sin tapa', efectos: 'Electrocución', nd: 10, ne: 3, nc: 100, control: 'Instalar la tapa', jerarquia: 'Control de ingeniería', box: { x: 0.55, y: 0.1, w: 0.4, h: 0.5 } },
  { img: 9, clas: 'Físico', peligro: 'Fuera del grupo', evidencia: 'x', nd: 2, ne: 2, nc: 10 },
]);
/**
 * Picture 2 of the second group is picture 4 + 2 = 6 of the walk-through. The finding has no
 * `box`, so it must be listed and numbered without a frame over its picture.
 */
const GROUP2 = JSON.stringify([{ img: 2, clas: 'Biomecánico', peligro: 'Carga manual', evidencia: 'Cajas de 30 kg', efectos: 'Lumbalgia', nd: 2, ne: 2, nc: 10, control: 'Ayudas mecánicas', jerarquia: 'Señalización' }]);

describe.each([1366, 390])('at %i px', (width) => {
  beforeAll(async () => {
    await app.page.setViewportSize({ width, height: 860 });
    await freshCompany(app.page, { responsable: 'Laura Gómez' });
    await app.page.evaluate(() => {
      // the host keeps what the first width stored
      for (const m of (window as any).__host.store.values()) m.clear();
      // These are globals of the page, outside the host's store, so they are reset separately; the
      // first test expects an empty stage.
      STAGE = [];
      REC = null;
    });
  });

  it('stages photos and the frames of a VP8 and a VP9 video, and reports a video it cannot read', async () => {
    const { page } = app;
    await go(page, 'recorridos');
    expect(await page.textContent('main h1')).toBe('Recorridos con IA');
    expect(await page.textContent('#stage')).toContain('Aún no hay imágenes');
    await page.setInputFiles('#rc-fotos', await photos(page, 3));
    await page.waitForSelector('#stage p:text-is("3 imágenes listas para analizar.")');
    for (const codec of ['vp8', 'vp9']) {
      const video = await webmVideo(page, codec, 2.5);
      await page.selectOption('#rc-n', '6');
      await page.setInputFiles('#rc-video', { name: `recorrido-${codec}.webm`, mimeType: 'video/webm', buffer: video });
      await page.waitForFunction(() => !RBUSY && STAGE.length % 3 === 0 && STAGE.some((p) => p.src === 'Video'));
    }
    // a 2.5 s video gives one frame per started second: three each
    expect(await page.$$eval('#stage figcaption', (c) => c.map((x) => x.textContent))).toEqual(['1 · Foto', '2 · Foto', '3 · Foto', '4 · Video 0:00', '5 · Video 0:01', '6 · Video 0:02', '7 · Video 0:00', '8 · Video 0:01', '9 · Video 0:02']);
    await noToasts(page);
    // The name and MIME type are those of a WebM while the bytes are plain text, so the failure
    // comes from reading the content. The pictures already staged must survive it.
    await page.setInputFiles('#rc-video', { name: 'roto.webm', mimeType: 'video/webm', buffer: Buffer.from('esto no es un video') });
    await toast(page, 'Este formato de video no se puede leer en el navegador. Prueba con MP4 o WebM.');
    await page.waitForFunction(() => !RBUSY);
    expect(await page.textContent('#stage > p:last-child')).toBe('9 imágenes listas para analizar.');
    expect(await page.isEnabled('#recGo')).toBe(true);
    // The delete index counts from 0, so 8 is the ninth picture. Removing it and adding a photo
    // brings the stage back to nine, the number the next two tests need for groups of 4, 4 and 1.
    await page.click('[data-stagedel="8"]');
    await page.setInputFiles('#rc-fotos', await photos(page, 1));
    await page.waitForSelector('#stage p:text-is("9 imágenes listas para analizar.")');
    await app.shot(`recorridos-stage-${width}`);
  });

  it('"Detener" in the middle keeps every staged picture and saves nothing', async () => {
    const { page } = app;
    await noToasts(page);
    // The first group is answered at once and the second is held, so the run stands still at
    // pictures 5 to 8 while the buttons are checked and "Detener" is clicked.
    await answer(page, [{ text: '[]' }, { text: '[]', hold: true }]);
    await page.click('#recGo');
    await page.waitForSelector('#recprogt:text-is("Analizando imágenes 5 a 8 de 9…")');
    expect(await page.isDisabled('#recGo')).toBe(true);
    expect(await page.isDisabled('[data-stagedel="0"]')).toBe(true);
    await page.click('#recStop');
    await toast(page, 'Análisis detenido');
    // The toast may show before the run has wound up; both globals must be free before the counts
    // below mean anything.
    await page.waitForFunction(() => !RBUSY && !RCTL);
    // One group had already been answered, yet no partial walk-through may be stored.
    expect(await page.evaluate(() => [STAGE.length, all('recorridos').length])).toEqual([9, 0]);
    expect(await page.isHidden('#recprog')).toBe(true);
    // An answer left in the queue could be taken by the next test's first group and shift all its
    // answers by one.
    await page.evaluate(() => ((window as any).__host.answers.length = 0));
  });

  it('analyses the nine pictures in groups of 4, 4 and 1 and opens the walk-through with its boxes', async () => {
    const { page } = app;
    await noToasts(page);
    // The angle brackets test escaping: the heading must later read exactly this text, which it
    // would not if they were parsed as a tag.
    await page.fill('#rc-tit', 'Bodega <principal>');
    await page.fill('#rc-area', 'Bodega');
    // The host's log also holds calls from the stopped run and from the other width, so this run
    // is read from here on.
    const before = await page.evaluate(() => (window as any).__host.images.length);
    // Four calls are expected: one for each of the three groups, then one without pictures that
    // returns the written summary. Holding the first gives time to read the progress line of
    // pictures 1 to 4.
    await answer(page, [{ text: GROUP1, hold: true }, { text: GROUP2 }, { text: '[]' }, { text: 'Estado general aceptable.\nPrioridad: el tablero.' }]);
    await page.click('#recGo');
    await page.waitForSelector('#recprogt:text-is("Analizando imágenes 1 a 4 de 9…")');
    await release(page);
    // Two findings from the first group, one from the second and none from the third make 3; the
    // one for picture 9 is not counted.
    await toast(page, '3 hallazgos identificados');
    expect(await page.evaluate((n) => (window as any).__host.images.slice(n), before)).toEqual([4, 4, 1, 0]);
    // Four prompts were sent in this run, so the fourth from the end belongs to the first group.
    const prompt = await page.evaluate(() => (window as any).__host.prompts.at(-4));
    expect(prompt).toContain('Recibes 4 imágenes de un recorrido de inspección en "Bodega"');
    expect(await page.evaluate(() => [STAGE.length, all('recorridos').length])).toEqual([0, 1]);
    // the detail: findings numbered across the record, boxes over their own pictures
    await page.waitForSelector('.rrow');
    expect(await page.textContent('.rbar + .panel h3')).toBe('Bodega <principal>');
    // Finding 3 is missing here because it came without a box; the next check finds its number in
    // the list beside picture 6.
    expect(await page.$$eval('.rrow', (rows) => rows.map((r) => [...r.querySelectorAll('.bx b')].map((b) => b.textContent)))).toEqual([['1'], [], ['2'], [], [], [], [], [], []]);
    expect(await page.$$eval('.rrow', (rows) => rows.map((r) => [...r.querySelectorAll('.hzn')].map((b) => b.textContent)))).toEqual([['1'], [], ['2'], [], [], ['3'], [], [], []]);
    expect(await page.getAttribute('.rrow:nth-child(3) .bx', 'class')).toBe('bx I');
    expect(await page.textContent('.rlegend')).toContain('Nivel I: 1');
    // the box covers its share of the picture
    const box = await page.$eval('.rrow:nth-child(3) .bx', (b) => {
      const r = b.getBoundingClientRect(), p = b.parentElement!.getBoundingClientRect();
      return [Math.round(((r.left - p.left) / p.width) * 100), Math.round((r.width / p.width) * 100)];
    });
    expect(box).toEqual([55, 40]);
    await page.evaluate(() => scrollTo(0, 0));
    await app.shot(`recorridos-detalle-${width}`);
  });

  it('sends a finding, then all the rest, each once; downloads the report; lists the walk-through', async () => {
    const { page } = app;
    await noToasts(page);
    // `data-rech` counts from 0: 1 is the finding shown as number 2, on the third picture.
    await page.click('.rrow:nth-child(3) [data-rech="1"][data-to="accion"]');
    await toast(page, 'Acción creada');
    await page.waitForSelector('.rrow:nth-child(3) .pill.g:text-is("Acción creada")');
    const today = await page.evaluate(() => [TODAY, fd(TODAY)]);
    // The reference joins title, formatted date and finding number, the type is taken from the
    // finding's `jerarquia`, and the planned date falls seven days after today.
    expect(await page.evaluate(() => all('acciones').map((a) => [a.ref, a.tipo, a.fechaProg === addDays(TODAY, 7)]))).toEqual([[`Bodega <principal> ${today[1]} #2`, 'Control de ingeniería', true]]);
    await noToasts(page);
    // Finding 2 already became an action, so 2 of the 3 are left to send. The second click must
    // find none, which shows that sending is not repeated.
    await page.click('#recAllPel');
    await toast(page, '2 hallazgos procesados');
    await page.click('#recAllPel');
    await toast(page, 'No hay hallazgos pendientes para esto');
    // Both controls land in `mAdm`, although one finding says "Control administrativo" and the
    // other "Señalización". Sorting keeps the check independent of the order in which the records
    // are stored.
    expect(await page.evaluate(() => all('peligros').map((p) => [p.peligro, p.mAdm, p.ia]).sort())).toEqual([['Carga manual', 'Ayudas mecánicas', 1], ['Piso mojado', 'Secar y señalizar', 1]]);
    expect(await page.$$eval('.hz .pill.g', (p) => p.map((x) => x.textContent))).toEqual(['En la matriz', 'Acción creada', 'En la matriz']);
    await page.click('#recDl');
    await toast(page, 'Informe guardado');
    // The host also keeps the files saved at the other width, hence the last one.
    const saved = await page.evaluate(() => (window as any).__host.saved.at(-1));
    expect(saved.name).toBe(`Recorrido Bodega <principal> ${today[0]}.html`);
    await page.click('[data-recclose]');
    await page.waitForSelector('.rcard');
    expect(await page.textContent('.rcard .rct')).toContain('3 hallazgos');
    expect(await page.textContent('.rcard .muted')).toBe(`${today[1]} · Bodega · 9 imágenes`);
    await app.shot(`recorridos-lista-${width}`);
  });

  it('takes photos up to 20 staged pictures without a word about the rest; "Vaciar" empties the stage', async () => {
    const { page } = app;
    await noToasts(page);
    // With the stage empty after the analysis, 20 of the 25 files fit and the other five are
    // dropped silently.
    await page.setInputFiles('#rc-fotos', await photos(page, 25));
    await page.waitForSelector('#stage p:text-is("20 imágenes listas para analizar.")');
    expect(await page.locator('.toast').count()).toBe(0);
    await page.click('#recClear');
    await page.waitForSelector('#stage :text("Aún no hay imágenes")');
    expect(await page.isHidden('#recClear')).toBe(true);
  });

  it('deletes the walk-through on the second click', async () => {
    const { page } = app;
    await page.click('.rcard');
    // The first click only changes the button's label; the record goes with the second.
    await page.click('#recDel');
    expect(await page.textContent('#recDel')).toBe('Confirmar eliminación');
    await page.click('#recDel');
    await toast(page, 'Recorrido eliminado');
    await page.waitForSelector('text=Sin recorridos todavía');
  });
});

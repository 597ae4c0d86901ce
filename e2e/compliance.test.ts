// The compliance screens in a real page: permits, minutes, hazard reports with the QR code and the
// public form at phone width, contractors, and the compliance alerts on the dashboard.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type App } from './harness';
import { emptyStore, pngPhoto, qrOnPage } from './fixtures';
import { readQr } from '../testkit/qrread';

/**
 * Fills in and saves the compliance forms as a user would, then reads the outcome from the tables,
 * the cards and the stored records. The desktop page is shared by the first four groups and is not
 * emptied between them, so records pile up and some checks count on earlier tests. The public form
 * gets two pages of its own at phone width: one in local mode and one behind a scripted host that
 * can be told to fail a write. The hosted page is then used for the AI tools as well.
 */
let app: App;
beforeAll(async () => {
  // figures are read as drawn, without the count-up of the theme layer
  app = await openApp({ hash: 'tablero', reducedMotion: 'reduce' });
  await emptyStore(app.page);
  await app.page.evaluate(() => {
    // The name given here as `responsable` is the one the permit form later proposes as issuer.
    EMPS.set('principal', { empresa: 'Taller Prueba', responsable: 'Ana Ruiz' });
    syncCfg();
    lsSave();
  });
});
afterAll(() => app.close());

/**
 * Sets the hash without waiting for the screen, so each caller must wait for something that the
 * new screen draws before reading it.
 */
const go = (hash: string) => app.page.evaluate((h) => (location.hash = h), hash);
const toast = (text: string) => app.page.waitForSelector(`.toast:text("${text}")`);
const cardText = (label: string) => app.page.locator('.kpi').filter({ has: app.page.locator(`.l:text-is("${label}")`) });

/**
 * The picture is produced on the desktop page even for the phone and hosted tests, so that page
 * has to stay open until the end of the run.
 */
const png = (): Promise<Buffer> => pngPhoto(app.page);

/** The module grid of the QR code drawn in `#qrbox`, sampled from its pixels. */
describe('work permits', () => {
  it('proposes the number, keeps what was typed, signed and photographed when the type changes, saves and closes', async () => {
    const { page } = app;
    await go('permisos');
    await page.click('[data-new="permisos"]');
    expect(await page.inputValue('#f-numero')).toBe('PT-001');
    expect(await page.inputValue('#f-emisor')).toBe('Ana Ruiz');
    await page.fill('#f-desc', 'Cambio de tejas de la bodega');
    await page.fill('#f-area', 'Bodega');
    // Answers the first checklist item under the proposed type, so there is an answer to lose when
    // the type changes.
    await page.click('[data-ckf="check"][data-ck="0"][data-v="C"]');
    // The mouse works in viewport coordinates and does not scroll by itself, so the pad has to be
    // in view before its box is measured.
    await page.locator('canvas.sigpad[data-sig="firmaEmisor"]').scrollIntoViewIfNeeded();
    const pad = (await page.locator('canvas.sigpad[data-sig="firmaEmisor"]').boundingBox())!;
    await page.mouse.move(pad.x + 30, pad.y + 30);
    await page.mouse.down();
    // Intermediate moves make a stroke of several points, as a hand would, instead of one jump.
    await page.mouse.move(pad.x + 160, pad.y + 80, { steps: 8 });
    await page.mouse.up();
    // The field has more than one file input; the one without `capture` takes existing files.
    await page.setInputFiles('input[data-fotos="fotos"]:not([capture])', [{ name: 'sitio.png', mimeType: 'image/png', buffer: await png() }]);
    await page.waitForSelector('#fotos-fotos img');

    await page.selectOption('#f-tipo', 'Trabajo en caliente');
    // The new type has eight checklist items, so eight "C" buttons show that the form was rebuilt
    // and the checks below do not read the old one.
    await page.waitForFunction(() => document.querySelectorAll('#frm [data-ckf="check"][data-v="C"]').length === 8);
    expect(await page.inputValue('#f-desc')).toBe('Cambio de tejas de la bodega');
    expect(await page.inputValue('#f-area')).toBe('Bodega');
    expect(await page.inputValue('#f-numero')).toBe('PT-001');
    // The answers belong to the checklist of the former type and must not carry over, whereas the
    // text, the number, the signature and the photo must.
    expect(await page.$$('#frm [data-ckf="check"].on')).toHaveLength(0);
    // After the rebuild the signature comes back as an image in its field, not as strokes on a
    // pad.
    expect(await page.getAttribute('#frm .sigfld img.sigimg', 'src')).toMatch(/^data:image\/png/);
    expect(await page.$$('#fotos-fotos img')).toHaveLength(1);
    await app.shot('permiso-form');

    await page.click('#frm [type=submit]');
    await toast('Guardado');
    await page.waitForSelector('tbody tr');
    expect(await page.textContent('tbody')).toContain('Trabajo en caliente');
    expect(await cardText('Abiertos').locator('.v').textContent()).toBe('1');

    await page.click('[data-permclose]');
    await toast('Permiso cerrado');
    await page.waitForSelector('tbody .pill:text-is("Cerrado")');
    // Nobody typed an end time: closing the permit fills it in as hours and minutes.
    const fin = await page.evaluate(() => all('permisos')[0].horaFin);
    expect(fin).toMatch(/^\d\d:\d\d$/);
    expect(await page.$('[data-permclose]')).toBeNull();
    expect(await cardText('Abiertos').locator('.v').textContent()).toBe('0');
  });
});

describe('committee minutes', () => {
  it('shows the meetings grid and sends the commitments to the plan once', async () => {
    const { page } = app;
    // The year comes from the page, so the meeting falls in the year that the grid shows.
    const y = await page.evaluate(() => year());
    await page.evaluate(async (y) => {
      // Each line is one commitment with its parts split by bars: what, who and by when. The
      // second line has no date and must still become an action.
      await put('actas', { comite: 'COPASST', fecha: `${y}-01-20`, numero: '1', temas: 'Accidente de bodega', compromisos: 'Señalizar escalera | Luis | ' + `${y}-12-30` + '\nComprar botiquín | Ana' });
    }, y);
    await go('actas');
    await page.waitForSelector('.m12 .mcell.g');
    // The first cell is January, the month of the meeting, and its second class carries the state.
    expect(await page.$$eval('.m12 .mcell', (c) => c.map((x) => x.className.split(' ')[1])[0])).toBe('g');
    expect(await page.textContent('.panel .pnl-h')).toContain('Cumplimiento de reuniones');
    await page.click('[data-actacc]');
    await toast('2 compromisos llevados al plan de acción');
    // A second press finds both commitments in the plan, so the number of actions stays at two.
    await page.click('[data-actacc]');
    await toast('Ya estaban en el plan');
    expect(await page.evaluate(() => all('acciones').length)).toBe(2);
  });
});

describe('hazard reports', () => {
  it('draws the QR code of the public link, which decodes to it and opens the form', async () => {
    const { page } = app;
    await go('reportes');
    await page.waitForSelector('#qrbox canvas');
    expect(await page.$$('#qrbox canvas')).toHaveLength(1);
    const link = await page.evaluate(() => ARTIFACT_URL + '#r~' + CUR);
    expect(link).toMatch(/#r~principal$/);
    // The code is decoded from the drawn pixels, so the check does not lean on the encoder's own
    // data.
    const read = readQr(await qrOnPage(app.page, '#qrbox canvas'));
    expect(read).toMatchObject({ text: link, level: 'M' });
    // Another render must replace the canvas; appending would leave two codes in the box.
    await page.evaluate(() => render());
    expect(await page.$$('#qrbox canvas')).toHaveLength(1);
    await app.shot('reportes');
  });

  it('creates an action from a report and puts it in management', async () => {
    const { page } = app;
    await page.evaluate(() => put('reportes', { fecha: TODAY, tipo: 'Condición insegura', area: 'Patio', desc: 'Cable suelto', riesgo: 'Alto', estado: 'Nuevo' }));
    await go('reportes');
    await page.click('[data-repacc]');
    await toast('Acción creada y reporte en gestión');
    await page.waitForSelector('tbody .pill:text-is("En gestión")');
    // The action is looked up by its text because the plan already holds the commitments from the
    // minutes. For this "Alto" report the due date is five days from today.
    expect(await page.evaluate(() => all('acciones').find((a) => a.desc === 'Gestionar: Cable suelto')?.fechaProg)).toBe(await page.evaluate(() => addDays(TODAY, 5)));
  });
});

describe('contractors', () => {
  it('shows the enablement with its reasons and the cards', async () => {
    const { page } = app;
    await page.evaluate(async () => {
      // Marks every required document as compliant, keyed by its position in the list, so the
      // first contractor has nothing against it.
      const ten = Object.fromEntries(CONTR_DOCS.map((_, i) => [i, 'C']));
      await put('contratistas', { razon: 'Aseo Total', actividad: 'Aseo', trabajadores: 4, docs: ten });
      // One document fails, the others have no mark and the contract ended yesterday, so all three
      // kinds of reason apply at once.
      await put('contratistas', { razon: 'Vigías SAS', actividad: 'Vigilancia', trabajadores: 3, docs: { 0: 'NC' }, vence: addDays(TODAY, -1) });
    });
    await go('contratistas');
    // The previous screen has a table too, so the route is checked along with the number of rows.
    await page.waitForFunction(() => route === 'contratistas' && document.querySelectorAll('tbody tr').length === 2);
    expect(await page.$$eval('tbody tr td:first-child', (t) => t.map((x) => x.textContent))).toEqual(['Aseo Total', 'Vigías SAS']);
    expect(await page.$$eval('tbody td:nth-last-child(2) .pill', (p) => p.map((x) => x.textContent))).toEqual(['Habilitado', 'No habilitado']);
    // Ten documents are required: one is marked as failing, which leaves nine without a mark.
    expect(await page.textContent('tbody tr:nth-child(2) .muted')).toBe('1 documentos faltantes · 9 sin revisar · contrato vencido');
    // One of the two contractors is enabled, and their workers add up to 4 + 3 = 7.
    expect(await cardText('Habilitados').locator('.v').textContent()).toBe('1/2');
    expect(await cardText('Contratistas').locator('.s').textContent()).toBe('7 trabajadores en sitio');
  });

  it('the dashboard lists the compliance alerts after the critical ones, in their order', async () => {
    const { page } = app;
    // Approved but dated yesterday, this permit counts as still open. The contractor alert checked
    // below comes from the records of the previous test, so this one cannot run alone.
    await page.evaluate(() => put('permisos', { tipo: 'Excavación', fecha: addDays(TODAY, -1), estado: 'Aprobado', desc: 'Zanja' }));
    await go('tablero');
    await page.waitForSelector('.alist li');
    const list = await page.$$eval('.alist .al-txt', (l) => l.map((x) => x.textContent));
    expect(list[0]).toBe('1 permisos de trabajo de días anteriores siguen abiertos');
    // `indexOf` gives -1 for an absent alert and 0 for the first, so a result above 0 proves both
    // that it is listed and that it comes later.
    expect(list.indexOf('1 contratistas no están habilitados en SST')).toBeGreaterThan(0);
  });
});

describe('public report form at phone width', () => {
  let phone: App;
  beforeAll(async () => {
    phone = await openApp({ hash: 'tablero', viewport: { width: 390, height: 844 } });
    await emptyStore(phone.page);
    await phone.page.evaluate(() => {
      EMPS.set('principal', { empresa: 'Taller Prueba' });
      syncCfg();
      lsSave();
    });
  });
  afterAll(() => phone.close());

  it('sends a report with a photo and thanks the reporter; "Hacer otro reporte" opens an empty form', async () => {
    const { page } = phone;
    await page.evaluate(() => (location.hash = '#r~principal'));
    await page.waitForSelector('#frmQuick');
    expect(await page.textContent('h1')).toBe('Reporte de peligros');
    expect(await page.$('.banner')).toBeNull();
    await page.click('.qopt:has-text("Casi accidente")');
    await page.fill('#q-area', 'Patio');
    await page.fill('#q-desc', 'Montacargas sin pito de reversa');
    await page.setInputFiles('#frmQuick input[data-fotos="fotos"]:not([capture])', [{ name: 'foto.png', mimeType: 'image/png', buffer: await png() }]);
    await page.waitForSelector('#fotos-fotos img');
    // a repaint while filling keeps everything
    await page.evaluate(() => render());
    expect(await page.inputValue('#q-desc')).toBe('Montacargas sin pito de reversa');
    expect(await page.$$('#fotos-fotos img')).toHaveLength(1);
    // The document must not be wider than the 390 pixel viewport, or the form would scroll
    // sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await phone.shot('reportar-phone');
    await page.click('#frmQuick [type=submit]');
    await page.waitForSelector('h2:text("¡Gracias por reportar!")');
    // Fifteen characters are exactly the length of "data:image/jpeg", enough to show that the
    // chosen PNG is stored as a JPEG without comparing the picture itself.
    const stored = await page.evaluate(() => all('reportes').map((r) => ({ ...r, fotos: r.fotos.map((f: FotoCampo) => f.data!.slice(0, 15)) })));
    // No name or risk was entered, so the form supplies "Anónimo" and "Medio" by itself.
    expect(stored).toEqual([expect.objectContaining({ tipo: 'Casi accidente', area: 'Patio', desc: 'Montacargas sin pito de reversa', reporta: 'Anónimo', riesgo: 'Medio', estado: 'Nuevo', origen: 'QR', fotos: ['data:image/jpeg'] })]);
    await phone.shot('reportar-gracias');
    // The button loads the page anew, and the wait is set up before the click so that the event is
    // not missed. The report sent before must survive the reload, hence the count of one below.
    await Promise.all([page.waitForEvent('load'), page.click('#quickAgain')]);
    await page.waitForSelector('#frmQuick');
    expect(await page.inputValue('#q-desc')).toBe('');
    expect(await page.evaluate(() => all('reportes').length)).toBe(1);
  });
});

describe('public report form through a host that refuses the save', () => {
  let hosted: App;
  beforeAll(async () => {
    hosted = await openApp({ hash: 'r~principal', host: { principal: { empresa: 'Portal SA' } }, viewport: { width: 390, height: 844 } });
  });
  afterAll(() => hosted.close());

  it('keeps what was typed and the photo, says the report was not sent, and sends it on the next try', async () => {
    const { page } = hosted;
    // The form can be drawn before the host's data arrives, so the test waits for the company's
    // name before typing.
    await page.waitForFunction(() => MODE === 'db' && CFG.empresa === 'Portal SA');
    await page.waitForSelector('#frmQuick');
    await page.fill('#q-desc', 'Escalera sin baranda');
    await page.fill('#q-rep', 'Luis');
    await page.setInputFiles('#frmQuick input[data-fotos="fotos"]:not([capture])', [{ name: 'foto.png', mimeType: 'image/png', buffer: await png() }]);
    await page.waitForSelector('#fotos-fotos img');
    // Set right before sending, so the refusal falls on this report and the next attempt goes
    // through.
    await page.evaluate(() => (window as any).__host.failNext('reportes'));
    await page.click('#frmQuick [type=submit]');
    await page.waitForSelector('#frmQuick .banner:has-text("Tu reporte no se envió.")');
    expect(await page.$('h2:text("¡Gracias por reportar!")')).toBeNull();
    expect(await page.inputValue('#q-desc')).toBe('Escalera sin baranda');
    expect(await page.inputValue('#q-rep')).toBe('Luis');
    expect(await page.$$('#fotos-fotos img')).toHaveLength(1);
    await hosted.shot('reportar-fallo');
    await page.click('#frmQuick [type=submit]');
    await page.waitForSelector('h2:text("¡Gracias por reportar!")');
    const writes = await page.evaluate(() => (window as any).__host.log.filter((l: any) => l.path.startsWith('reportes/')).map((l: any) => [l.path, l.ok]));
    expect(writes).toHaveLength(2);
    // The log holds the refused write and the accepted one. Equal paths mean that the retry kept
    // the report's id, so it cannot leave a second record.
    expect(writes[0][0]).toBe(writes[1][0]);
  });

  it('drafts minutes from notes and runs the photo inspector with the host AI', async () => {
    const { page } = hosted;
    await page.evaluate(() => (location.hash = 'actas'));
    await page.waitForSelector('#aiActa');
    await page.evaluate(() => (window as any).__host.answers.push({ text: JSON.stringify({ temas: 'Revisión de accidentes', desarrollo: 'El comité revisó los accidentes del mes.', compromisos: 'Señalizar bodega | Luis | 2030-01-31' }) }));
    await page.fill('#actaNotas', 'revisamos accidentes, Luis señaliza la bodega');
    // The scripted answer names no committee, so the value in the form must come from this choice.
    await page.selectOption('#actaCom', 'Vigía SST');
    await page.click('#aiActa');
    await page.waitForSelector('#frm');
    expect(await page.inputValue('#f-comite')).toBe('Vigía SST');
    expect(await page.inputValue('#f-compromisos')).toBe('Señalizar bodega | Luis | 2030-01-31');
    // The draft only fills in the form; nothing is stored until the user submits it, and here it
    // is closed instead.
    expect(await page.evaluate(() => all('actas').length)).toBe(0);
    await page.click('#frm [data-close]');

    await page.evaluate(() => (location.hash = 'reportes'));
    // Being attached is enough, because a file input can be given files while it is not visible.
    await page.waitForSelector('#aiFoto', { state: 'attached' });
    await page.evaluate(() => (window as any).__host.answers.push({ text: JSON.stringify([{ clas: 'Condiciones de seguridad', peligro: 'Caída a nivel', evidencia: 'Cables en el piso', efectos: 'Golpes', nd: 6, ne: 3, nc: 25, control: 'Canaletas' }]) }));
    await page.setInputFiles('#aiFoto', [{ name: 'area.png', mimeType: 'image/png', buffer: await png() }]);
    await page.waitForSelector('#aiFotoOut .aient');
    expect(await page.textContent('#aiFotoOut .aient b')).toBe('Condiciones de seguridad · Caída a nivel');
    const sent = await page.evaluate(() => (window as any).__host.prompts.length);
    expect(sent).toBeGreaterThan(0);
    await page.click('[data-aipel="0"]');
    await page.waitForSelector('#aiFotoOut button[disabled]:text("Agregado")');
    // A finding becomes a hazard only when its button is pressed. It is marked with `ia` 1, and
    // the proposed control lands in `mAdm`.
    expect(await page.evaluate(() => all('peligros').filter((p) => p.ia === 1).map((p) => [p.peligro, p.nd, p.mAdm]))).toEqual([['Caída a nivel', 6, 'Canaletas']]);
    await hosted.shot('inspector');
  });
});

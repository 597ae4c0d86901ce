// The evidence folder in a real page (local mode, no cloud): the menu, the folder's figures, tabs,
// filter and items, the item window with its ticks, uploads that keep no file, versions, deletion,
// review rights, the Decreto 1072 evaluation, the chips on the 0312 screen and the alerts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type App } from './harness';
import { freshCompany } from './fixtures';

/**
 * One page serves the whole run, and the tests build on each other: a window or record left by one
 * is the starting point of the next, so they cannot be reordered or run singly without care.
 */
let app: App;
beforeAll(async () => {
  app = await openApp({ hash: 'tablero', reducedMotion: 'reduce' });
  // Size and risk class decide which 0312 items apply. With 8 workers in class II there are nine,
  // the number the counts below rest on.
  await freshCompany(app.page, { trabajadores: 8, clase: 'II', anio: 2026 });
});
afterAll(() => app.close());

/**
 * Returns once the page has switched to the screen. If it is already there, the condition holds at
 * once and nothing is redrawn.
 */
const go = async (hash: string) => {
  await app.page.evaluate((h) => (location.hash = h), hash);
  await app.page.waitForFunction((h) => route === h, hash);
};
/**
 * The text goes into the selector between double quotes, so it must not contain any. A notice
 * still on screen from an earlier step also matches.
 */
const toast = (text: string) => app.page.waitForSelector(`.toast:text-is("${text}")`);
/**
 * Finds a figure by its label rather than its position, so adding or moving figures does not break
 * the callers. It returns a locator, read afresh at each use.
 */
const figure = (label: string) => app.page.locator('.kpi').filter({ has: app.page.locator(`.l:text-is("${label}")`) }).locator('.v');
const pdf = (name: string, body = name) => ({ name, mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 ' + body) });
const LOCAL = 'Se registró la evidencia, pero el archivo no se guardó: este equipo no está conectado a la nube.';

describe('menu and folder', () => {
  it('"Decreto 1072" follows the 0312 entry and the folder opens "Verificar"', async () => {
    const { page } = app;
    const planear = await page.$$eval('.navgroup[data-navg="Planear"] a', (as) => as.map((a) => a.getAttribute('href')));
    // Takes two links starting at the 0312 entry, so the check is that Decreto 1072 comes directly
    // after it, not merely somewhere in the group.
    expect(planear.slice(planear.indexOf('#e0312'), planear.indexOf('#e0312') + 2)).toEqual(['#e0312', '#d1072']);
    expect(await page.$eval('.navgroup[data-navg="Verificar"] a', (a) => a.getAttribute('href'))).toBe('#evidencias');
  });

  it('shows the figures, the five tabs with their counts, the filter and the items of a tab', async () => {
    const { page } = app;
    await go('evidencias');
    expect(await page.textContent('main h1')).toBe('Carpeta de evidencias');
    expect(await figure('Cobertura 0312').textContent()).toBe('0 %');
    // Each tab shows items with evidence over items that apply. The company is fresh, so the first
    // number is 0 throughout.
    expect(await page.$$eval('[data-evtab]', (t) => t.map((x) => x.textContent!.trim()))).toEqual([
      'Estándares mínimos 0312 0/9', 'Decreto 1072 de 2015 0/31', 'PESV · Resolución 40595 0/18', 'Matriz legal 0/25', 'Otras evidencias 0/10',
    ]);
    expect(await page.locator('.evrow').count()).toBe(9);
    expect(await page.textContent('.evrow:first-child small')).toBe('Pide: Documento de designación del responsable del SG-SST, firmado');
    await app.shot('evidencias-folder');
    await page.click('[data-evtab="otros"]');
    await page.waitForFunction(() => document.querySelectorAll('.evrow').length === 10);
    expect(await page.locator('.tbar a').count()).toBe(0);
    // Nothing has been uploaded, so the expired filter leaves no row, and the empty panel has to
    // point to the filter as the reason.
    await page.selectOption('#evFil', 'venc');
    await page.waitForSelector('.panel.empty');
    expect(await page.textContent('.panel.empty p')).toBe('Cambia el filtro para ver más ítems.');
    await page.click('[data-evtab="0312"]');
    await page.waitForFunction(() => document.querySelectorAll('.evrow').length === 9);
    // Changing tab clears the filter; otherwise the nine rows would stay hidden behind a choice
    // made on another tab.
    expect(await page.inputValue('#evFil')).toBe('');
  });
});

describe('the item window', () => {
  it('ticks of the auditor texts persist per company, across a reload', async () => {
    const { page } = app;
    await go('evidencias');
    await page.click('.evrow:first-child .evc');
    await page.waitForSelector('#evov .evmodal');
    expect(await page.textContent('#evov h3')).toBe('Responsable del Sistema de Gestión de Seguridad y Salud en el Trabajo SG-SST');
    expect(await page.locator('[data-evchk]').count()).toBe(3);
    await page.check('[data-evchk="1"]');
    // Ticks are kept in the company's configuration under folder and item joined by a bar, then by
    // the position of the text. Waiting for the value there, before closing and reloading, keeps
    // the reload from running ahead of the change.
    await page.waitForFunction(() => CFG.evChk?.['0312|1.1.1']?.['1'] === true);
    await page.keyboard.press('Escape');
    await page.waitForSelector('#evov', { state: 'detached' });
    await page.reload();
    await page.waitForSelector('.app');
    // The address keeps its hash across the reload, so the page comes back on the evidence folder
    // and the first row can be clicked directly.
    await page.click('.evrow:first-child .evc');
    expect(await page.isChecked('[data-evchk="1"]')).toBe(true);
    expect(await page.isChecked('[data-evchk="0"]')).toBe(false);
    // another company has its own ticks
    await page.evaluate(async () => {
      // The second company has the same size and class, so its first row is the same item. An
      // unticked box there can then only come from separate storage.
      await putEmpCfg('emp-otra', { empresa: 'Otra', trabajadores: 8, clase: 'II' });
    });
    await page.click('[data-evcerrar][aria-label="Cerrar"]');
    await page.evaluate(() => switchEmp('emp-otra'));
    await page.waitForFunction(() => CUR === 'emp-otra');
    await page.click('.evrow:first-child .evc');
    expect(await page.isChecked('[data-evchk="1"]')).toBe(false);
    await page.keyboard.press('Escape');
    // Back to the first company, whose records and counts the remaining tests use.
    await page.evaluate(() => switchEmp('principal'));
    await page.waitForFunction(() => CUR === 'principal');
  });

  it('links to the records already kept, and closes on the way there', async () => {
    const { page } = app;
    // The record is stored directly, without going through the workers' screen; the item window
    // counts it as support that already exists.
    await page.evaluate(() => put('trabajadores', { cedula: '1', nombre: 'Ana', estado: 'Activo' }));
    await go('evidencias');
    await page.click('.evrow:has(.code:text-is("1.1.4")) .evc');
    expect(await page.textContent('.evvinc')).toBe('Trabajadores registrados: 1');
    await page.click('.evvinc');
    await page.waitForFunction(() => route === 'trabajadores');
    expect(await page.locator('#evov').count()).toBe(0);
  });

  it('an upload without the cloud says no file was kept, and marks the row', async () => {
    const { page } = app;
    await go('evidencias');
    await page.click('.evrow:first-child .evc');
    await page.fill('#evfecha', '2019-02-01');
    // The expiry lies in the past, so the pill reads as expired whatever day the test runs. The
    // following test checks that a new version still carries it.
    await page.fill('#evvence', '2020-01-31');
    await page.setInputFiles('#evfiles', [pdf('Designación.pdf')]);
    await toast(LOCAL);
    // The usual success notice must not appear, because without the cloud a record was written but
    // no file was kept.
    expect(await page.locator('.toast:text-is("Evidencia guardada")').count()).toBe(0);
    await page.waitForSelector('.evf.local');
    expect(await page.textContent('.evf .pill.o')).toBe('Archivo no guardado');
    expect(await page.textContent('.evf .pill.r')).toBe('Vencido 31 Ene 2020');
    expect(await page.textContent('#evov .evsec:last-child h4')).toBe('Archivos (1)');
    await app.shot('evidencias-window');
  });

  it('a new version keeps the chain and the expiry; delete removes the chain after a second click', async () => {
    const { page } = app;
    // The window is still open with the single file uploaded in the previous test; its id is taken
    // from the delete button.
    const id = await page.getAttribute('.evf [data-evdel]', 'data-evdel');
    await page.setInputFiles(`[data-evrepl="${id}"]`, [pdf('Designación v2.pdf')]);
    await page.waitForSelector('.evver summary');
    expect(await page.textContent('.evver summary')).toBe('1 versión anterior');
    expect(await page.textContent('.evf small')).toContain(' · versión 2');
    expect(await page.textContent('.evf .pill.r')).toBe('Vencido 31 Ene 2020');
    // Both versions stay as records, the old one listed under the new. The store must therefore
    // hold two although the item shows one file.
    const ids = await page.evaluate(() => [...DB.evidencias.keys()]);
    expect(ids).toHaveLength(2);
    // A locator, not an element: it is resolved again at each use, so it still finds the button if
    // the row is redrawn between the clicks.
    const del = page.locator('.evf [data-evdel]');
    await del.click();
    expect((await del.textContent())!.trim()).toBe('Confirmar');
    // The first click changes only the button's label. Both records must still be there until the
    // second click, which then removes the whole chain.
    expect(await page.evaluate(() => DB.evidencias.size)).toBe(2);
    await del.click();
    await toast('Evidencia eliminada');
    expect(await page.textContent('#evov .muted:last-child')).toBe('Todavía no hay archivos para este ítem.');
    expect(await page.evaluate(() => DB.evidencias.size)).toBe(0);
    await page.keyboard.press('Escape');
  });

  it('each kind of file shows its own icon, drawn by the icon font', async () => {
    const { page } = app;
    const kinds = ['application/pdf', 'image/jpeg', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'video/mp4', 'application/zip'];
    await go('evidencias');
    const ref = (await page.textContent('.evrow:first-child .code'))!;
    await page.evaluate(async ([kinds, ref]) => {
      // Records are written without files, as the icon depends on the type alone. The upload days
      // run from 1 to 6 January, so the last kind in the list is the newest and the expected order
      // below is the reverse of this one.
      for (const [i, tipo] of kinds.entries()) await put('evidencias', { id: 'ic' + i, amb: '0312', ref, nombre: `f${i}`, tipo, ruta: `principal/0312/${ref}/ic${i}-f${i}`, rev: '', version: 1, local: true, subido: `2026-01-0${i + 1}T00:00:00.000Z` });
    }, [kinds, ref] as const);
    await page.click('.evrow:first-child .evc');
    await page.waitForSelector('.evf i.evi');
    // The glyphs come from a font that loads separately; without this wait the last check on the
    // font's status could run too early.
    await page.evaluate(() => document.fonts.ready);
    const icons = await page.$$eval('.evf i.evi', (is) =>
      is.map((i) => ({ glyph: [...i.classList].find((c) => c.startsWith('ph-')), content: getComputedStyle(i, '::before').content, font: getComputedStyle(i).fontFamily })),
    );
    // newest first
    expect(icons.map((i) => i.glyph)).toEqual(['ph-file', 'ph-file-video', 'ph-file-doc', 'ph-file-xls', 'ph-file-image', 'ph-file-pdf']);
    // The computed content must be one visible character in quotes. An icon class missing from the
    // stylesheet gives "none" and is listed as a failure. The u flag lets a character beyond 16
    // bits count as one.
    expect(icons.filter((i) => !/^"\S"$/u.test(i.content))).toEqual([]);
    expect(new Set(icons.map((i) => i.content)).size).toBe(6);
    expect(await page.evaluate(() => [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'Phosphor' && f.status === 'loaded'))).toBe(true);
    await app.shot('evidencias-icons');
    await page.keyboard.press('Escape');
    // The six records are removed again, because later tests expect exactly one file in the first
    // item.
    await page.evaluate(async (n) => {
      for (let i = 0; i < n; i++) await del('evidencias', 'ic' + i);
    }, kinds.length);
  });

  it('review buttons only for the owner or the company administrator', async () => {
    const { page } = app;
    await page.evaluate(() => put('evidencias', { id: 'rv1', amb: '0312', ref: '1.1.1', nombre: 'a.pdf', ruta: 'principal/0312/1.1.1/rv1-a.pdf', rev: '', version: 1, local: true, subido: new Date().toISOString() }));
    await go('evidencias');
    await page.click('.evrow:first-child .evc');
    expect(await page.locator('[data-evok="rv1"]').count()).toBe(1);
    await page.click('[data-evok="rv1"]');
    await toast('Evidencia aprobada');
    await page.waitForSelector('.evf .pill.g');
    await page.keyboard.press('Escape');
    // The page's own notion of who is signed in is replaced in place. The window is closed before
    // the change and opened after it, so that its buttons are drawn for the new role.
    await page.evaluate(() => {
      IS_OWNER = false;
      (window as any).NVX_SESION = () => ({ rol: 'responsable_sst' });
    });
    await page.click('.evrow:first-child .evc');
    expect(await page.locator('[data-evok], [data-evmal]').count()).toBe(0);
    // This role loses the buttons that approve or send back a file, but not the one that deletes
    // it.
    expect(await page.locator('[data-evdel="rv1"]').count()).toBe(1);
    await page.keyboard.press('Escape');
    await page.evaluate(() => {
      (window as any).NVX_SESION = () => ({ rol: 'admin_cliente' });
    });
    await page.click('.evrow:first-child .evc');
    await page.click('[data-evmal="rv1"]');
    // Sending a file back takes a reason and a second button; the reason is then shown with the
    // file.
    await page.fill('.evrevf input', 'Falta la firma');
    await page.click('[data-evmalok="rv1"]');
    await toast('Marcada por corregir');
    expect(await page.textContent('.evobs')).toBe('Revisión: Falta la firma');
    await page.keyboard.press('Escape');
    // The owner's rights are restored for the tests that follow. The record rv1 stays behind,
    // marked as needing correction, and the next group counts it.
    await page.evaluate(() => {
      IS_OWNER = true;
      delete (window as any).NVX_SESION;
    });
  });
});

describe('chips and alerts elsewhere', () => {
  it('the 0312 screen has the coverage bar and a chip after each applicable item', async () => {
    const { page } = app;
    await go('e0312');
    await page.waitForSelector('.evbar');
    // The one supported item is 1.1.1, through the record rv1. A file marked for correction still
    // counts as support in this figure.
    expect(await page.textContent('.evbar b')).toBe('Evidencias: 1 de 9 ítems con soporte');
    // The adjacent-sibling selector takes a chip only when it comes straight after the item's own
    // input, which checks its place as well as its presence.
    const chips = await page.$$eval('.it0312 input.ev + .evc', (cs) => cs.map((c) => [(c as HTMLElement).dataset.evref, c.textContent!.trim()]));
    expect(chips).toHaveLength(9);
    expect(chips[0]).toEqual(['1.1.1', '1 archivo · por corregir']);
    await app.shot('evidencias-e0312');
    // the chip opens the window over the screen; the bar's link opens the folder on the 0312 tab
    await page.click('.it0312 .evc[data-evref="1.1.4"]');
    await page.waitForSelector('#evov .evmodal');
    await page.keyboard.press('Escape');
    await page.evaluate(() => document.querySelector<HTMLElement>('details.std:not([open]) summary')?.click());
    await page.click('.evbar a[data-evtab="0312"]');
    await page.waitForFunction(() => route === 'evidencias');
    expect(await page.getAttribute('[data-evtab="0312"]', 'aria-selected')).toBe('true');
  });

  it('the dashboard lists the expiry and correction alerts', async () => {
    const { page } = app;
    // An expired record in another folder, so the dashboard has one alert of each kind: rv1 to
    // correct and this one to renew.
    await page.evaluate(() => put('evidencias', { id: 'old1', amb: 'otros', ref: 'general', nombre: 'b.pdf', ruta: 'principal/otros/general/old1-b.pdf', vence: '2020-01-01', rev: '', version: 1, local: true }));
    await go('tablero');
    await page.waitForSelector('.al-txt:text-is("1 evidencias marcadas por corregir")');
    await page.waitForSelector('.hazard .al-txt:text-is("1 evidencias vencidas: renuévalas antes de la auditoría")');
  });
});

describe('Decreto 1072', () => {
  it('rates articles, scores them and sends the gaps to the action plan once', async () => {
    const { page } = app;
    await go('d1072');
    expect(await page.textContent('main h1')).toBe('Decreto 1072 de 2015');
    // With no article rated the figure is a dash, not 0 %, which would read as total failure.
    expect(await figure('Cumplimiento del Decreto 1072').textContent()).toBe('—');
    expect(await page.locator('select[data-d1072]').count()).toBe(31);
    await page.selectOption('[data-d1072="2.2.4.6.5"]', 'C');
    await page.selectOption('[data-d1072="2.2.4.6.6"]', 'P');
    await page.selectOption('[data-d1072="2.2.4.6.7"]', 'NC');
    // The result fits C as 1, P as 0.5 and NC as 0 over all 31 articles: 1.5 / 31 is 4.8 %, shown
    // as 5 %. Unrated articles stay in the divisor.
    await page.waitForFunction(() => document.querySelector('.kpi .v')?.textContent === '5 %');
    await page.fill('[data-d1072obs="2.2.4.6.7"]', 'Sin objetivos escritos');
    // Leaving the field with Tab fires its change event; filling it alone does not. The next line
    // waits until the note is in the store.
    await page.press('[data-d1072obs="2.2.4.6.7"]', 'Tab');
    await page.waitForFunction(() => DB.req1072.get('d2.2.4.6.7')?.obs === 'Sin objetivos escritos');
    await page.click('#d1072Acc');
    await toast('1 acciones creadas');
    // The second click must recognise the action made by the first, or the plan would gain a copy
    // with each press.
    await page.click('#d1072Acc');
    await toast('Ya estaban en el plan de acción');
    await app.shot('evidencias-d1072');
    const acts = await page.evaluate(() => all('acciones').map((a) => a.ref));
    // Only the article rated NC becomes an action; the one rated P does not.
    expect(acts).toEqual(['Decreto 1072 art. 2.2.4.6.7']);
    expect(await page.$$eval('tbody tr:last-child select, tbody tr:last-child .evc', (x) => x.length)).toBe(0);
  });
});

// Import and export, backup and restore, and the bulk load, with real files in a real page.
import { describe, it, expect } from 'vitest';
import { readFileSync } from 'node:fs';
import * as XLSX from '@e965/xlsx';
import type { Page } from 'playwright-core';
import { openApp } from './harness';

/**
 * Builds a workbook in memory from rows of cells. The default sheet name matters: the import
 * message checked below quotes it.
 */
function xlsx(rows: unknown[][], sheet = 'Hoja1'): Buffer {
  const wb = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(rows), sheet);
  return Buffer.from(XLSX.write(wb, { type: 'buffer', bookType: 'xlsx' }));
}

/** A CSV as Colombian Excel saves it: semicolons and Windows-1252 bytes. */
const csv1252 = (text: string) => Buffer.from(text, 'latin1');

/**
 * The wait for the download is registered before the click, or a quick download could start
 * unnoticed. The bytes are read at once because Playwright deletes downloaded files when the
 * browser context closes.
 */
async function download(page: Page, click: () => Promise<unknown>) {
  const [dl] = await Promise.all([page.waitForEvent('download'), click()]);
  return { name: dl.suggestedFilename(), bytes: readFileSync((await dl.path())!) };
}

/**
 * Counts through the page's own all(), which sees the current company's records and no others; the
 * test with a client company relies on that.
 */
const count = (page: Page, col: string) => page.evaluate((c) => all(c).length, col);

describe('data tools screen', () => {
  it('imports workers and absenteeism, exports the workbook, backs up and restores', async () => {
    const app = await openApp({ hash: 'datos' });
    const { page } = app;
    try {
      // The counts below are exact, so whatever the page starts with goes first. The empty state
      // is also saved, because the reload at the end reads back what was stored.
      await page.evaluate(async () => {
        for (const c of COLS) DB[c].clear();
        EMPS = new Map([['principal', {}]]);
        syncCfg();
        await lsSave();
        render();
      });
      // The title row and the blank row put the headings on the third row, so the import has to
      // find them instead of taking the first row.
      await page.setInputFiles('#impFile', {
        name: 'personal.xlsx',
        mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        buffer: xlsx([['Listado de personal'], [], ['Cédula', 'Ape_Nombres', 'Área', 'Cargo', 'Sexo'], [1001, 'PEÑA JOSÉ', 'Planta', 'SOLDADOR', 'M'], [1002, 'RUIZ ANA', 'Bodega', 'AUXILIAR', 'F']]),
      });
      await page.locator('#impOut', { hasText: '2 trabajadores importados o actualizados desde la hoja “Hoja1”.' }).waitFor();
      expect(await count(page, 'trabajadores')).toBe(2);

      // The type is chosen first because giving the input a file already starts the import.
      await page.selectOption('#impTipo', 'eventos');
      // The row has no ID number: '1001' on the event must come from matching the name with the
      // worker just imported. The Ñ and É survive only if the bytes are read as Windows-1252, and
      // 5/3/2024 is day first, so it becomes 2024-03-05.
      await page.setInputFiles('#impFile', {
        name: 'ausentismo.csv',
        mimeType: 'text/csv',
        buffer: csv1252('Nombre;Tipo justificante;Inicio;Fin;Días perdidos;CID\r\nPEÑA JOSÉ;Licencia no remunerada;5/3/2024;6/3/2024;2;\r\n'),
      });
      await page.locator('#impOut', { hasText: '1 registros de ausentismo importados' }).waitFor();
      const ev = await page.evaluate(() => all('eventos')[0]);
      expect(ev).toMatchObject({ nombre: 'Peña José', cedula: '1001', tipo: 'Licencia o permiso', ini: '2024-03-05', dias: 2 });
      await app.shot('datos-importado');

      const book = await download(page, () => page.click('#expXlsx'));
      // Asked of the page, which runs on Bogotá time; the test process may already be on another
      // date.
      const today = await page.evaluate(() => TODAY);
      expect(book.name).toBe(`SG-SST Mi empresa ${today}.xlsx`);
      const wb = XLSX.read(book.bytes);
      expect(wb.SheetNames).toEqual(['Resumen', 'Estándares 0312', 'Indicadores', 'Trabajadores', 'Eventos y ausentismo']);
      expect(XLSX.utils.sheet_to_json<any>(wb.Sheets.Trabajadores).map((r) => r.nombre)).toEqual(['Peña José', 'Ruiz Ana']);
      await page.locator('.toast', { hasText: 'Archivo guardado' }).waitFor();

      const backup = await download(page, () => page.click('#expJson'));
      expect(backup.name).toBe(`norvex-copia-${today}.json`);
      // Taken before the workers are deleted: the restore must bring back the same ids in the same
      // order, not new records with equal contents.
      const ids = await page.evaluate(() => [...DB.trabajadores.keys()]);
      await page.evaluate(async () => {
        DB.trabajadores.clear();
        await lsSave();
        render();
      });
      await page.setInputFiles('#impJson', { name: backup.name, mimeType: 'application/json', buffer: backup.bytes });
      // The backup holds 2 workers and 1 event, and the message counts all 3 although the event
      // was still there.
      await page.locator('.toast', { hasText: '3 registros restaurados' }).waitFor();
      expect(await page.evaluate(() => [...DB.trabajadores.keys()])).toEqual(ids);
      // restored records survive a reload
      await page.reload();
      await page.waitForSelector('.app');
      expect(await count(page, 'trabajadores')).toBe(2);
    } finally {
      // In finally, so that a failed check still closes the browser and removes its temporary
      // profile.
      await app.close();
    }
  });

  it('looks right on a phone', async () => {
    const app = await openApp({ hash: 'datos', viewport: { width: 390, height: 844 } });
    try {
      await app.page.waitForSelector('.io-grid');
      // The computed value lists one width per column, separated by spaces: '170px 170px' would
      // split into 2, a single width into 1.
      const cols = await app.page.evaluate(() => getComputedStyle(document.querySelector('.io-grid')!).gridTemplateColumns.split(' ').length);
      expect(cols).toBe(1);
      await app.shot('datos-celular');
    } finally {
      await app.close();
    }
  });
});

describe('bulk load', () => {
  it('template, review, save with progress, history and undo', async () => {
    const app = await openApp({ hash: 'cargue' });
    const { page } = app;
    try {
      await page.evaluate(async () => {
        for (const c of COLS) DB[c].clear();
        EMPS = new Map([['principal', {}]]);
        syncCfg();
        // The one worker already stored. The file brings the same ID number with a new name and no
        // eps, so the load must update this record and keep 'Sura'.
        DB.trabajadores.set('w1', { id: 'w1', cedula: '500', nombre: 'Ana Antes', eps: 'Sura' });
        await lsSave();
        render();
      });
      expect(await page.locator('.rail a[href="#cargue"]').count()).toBe(1);
      await page.click('.cm-tipo[data-v="trabajadores"]');
      const tpl = await download(page, () => page.click('[data-cm="plantilla"]'));
      expect(tpl.name).toBe('Plantilla Trabajadores.xlsx');
      const tb = XLSX.read(tpl.bytes);
      expect(tb.SheetNames).toEqual(['Datos', 'Instrucciones']);
      // With header: 1 each row comes back as an array, so the first one is the headings. They are
      // reused for the file below, which therefore has the template's own columns.
      const head = XLSX.utils.sheet_to_json<unknown[]>(tb.Sheets.Datos, { header: 1 })[0];
      expect(head.slice(0, 2)).toEqual(['Cédula', 'Nombre completo *']);

      // 304 data rows with the loop's 300: '500' updates w1, '600' appears twice, and '700' has a
      // date that does not exist.
      const rows: unknown[][] = [head, ['500', 'Ana Después'], ['600', 'Luis'], ['600', 'Luis dos'], ['700', 'Eva', '', '', '31/02/2024']];
      for (let i = 0; i < 300; i++) rows.push([String(10_000 + i), 'Persona ' + i]);
      await page.setInputFiles('#cmFile', { name: 'personal.xlsx', mimeType: 'application/octet-stream', buffer: xlsx(rows, 'Datos') });
      await page.waitForSelector('.cm-conts');
      const counts = await page.locator('.cm-cont b').allTextContents();
      // New, updated, a zero and errors. New is the 300 generated people plus one of the two '600'
      // rows; the errors are the other '600' and the 31 February. 301 + 1 + 0 + 2 accounts for all
      // 304 rows.
      expect(counts).toEqual(['301', '1', '0', '2']);
      await expect.poll(() => page.locator('.cm-det summary').first().textContent()).toBe('Ver 2 errores');
      const review = await download(page, () => page.click('[data-cm="errores"]'));
      expect(review.name).toBe('Revision personal.xlsx');
      await app.shot('cargue-revision');

      await page.click('[data-cm="cargar"]');
      await page.locator('.cm-ok', { hasText: 'Listo: 301 nuevos y 1 actualizados en Quenlar. 2 filas con errores no se cargaron.' }).waitFor();
      // 301 new workers plus w1, which was updated and not added again.
      expect(await count(page, 'trabajadores')).toBe(302);
      expect(await page.evaluate(() => DB.trabajadores.get('w1'))).toMatchObject({ nombre: 'Ana Después', eps: 'Sura' });
      await app.shot('cargue-listo');

      // Registered before the click: Playwright dismisses a dialog nobody listens for, and the
      // undo would then be cancelled.
      page.once('dialog', (d) => void d.accept());
      await page.click('[data-cm="deshacer"]');
      await page.locator('.cm .pill', { hasText: 'Deshecha' }).waitFor();
      // 302 less the 301 added leaves w1, which was there before the load.
      expect(await count(page, 'trabajadores')).toBe(1);
      // The undo has to be stored as well, not just shown on the screen.
      await page.reload();
      await page.waitForSelector('.app');
      expect(await count(page, 'trabajadores')).toBe(1);
    } finally {
      await app.close();
    }
  });

  it('into the principal company while a client is current: read in the worker, stored in the principal, progress shown while the writes wait', async () => {
    const app = await openApp({ hash: 'cargue', host: { isOwner: true, principal: { empresa: 'Casa matriz' }, empresas: { 'emp-b': { empresa: 'Beta' } } } });
    const { page } = app;
    try {
      // All three are needed before switching: the page is on the host, the client company has
      // loaded and the user is known to be the owner.
      await page.waitForFunction(() => MODE === 'db' && EMPS.has('emp-b') && IS_OWNER);
      await page.evaluate(() => switchEmp('emp-b'));
      // Waits until the company list is drawn again with the client selected; a redraw after the
      // next line could undo the choice. Options of a closed list do not count as visible, hence
      // 'attached'.
      await page.waitForSelector('#cmEmp option[value="emp-b"][selected]', { state: 'attached' });
      await page.selectOption('#cmEmp', 'principal');
      await page.click('.cm-tipo[data-v="trabajadores"]');
      // These headings lack the template's asterisk, and the column has to be recognised all the
      // same.
      const rows: unknown[][] = [['Cédula', 'Nombre completo']];
      for (let i = 0; i < 300; i++) rows.push([String(20_000 + i), 'Persona ' + i]);
      await page.setInputFiles('#cmFile', { name: 'principal.xlsx', mimeType: 'application/octet-stream', buffer: xlsx(rows, 'Datos') });
      await page.waitForSelector('.cm-conts');
      // the worker read the file: the page never loaded its own spreadsheet component
      expect(await page.evaluate(() => [!!(window as any).XLSX, !!document.querySelector('script[src$="xlsx.js"]')])).toEqual([false, false]);
      expect(await page.textContent('[data-cm="cargar"]')).toBe('Cargar 300 registros en Casa matriz');

      // Held before the click, so the writes stay pending and the bar can be checked at 0 of 300;
      // otherwise the load could finish before the check.
      await page.evaluate(() => (window as any).__host.hold());
      await page.click('[data-cm="cargar"]');
      await page.locator('#cmBarraTxt', { hasText: '0 de 300 registros guardados' }).waitFor();
      expect(await page.getAttribute('.cm-barra', 'role')).toBe('progressbar');
      await app.shot('cargue-progreso');
      await page.evaluate(() => (window as any).__host.release());
      await page.locator('.cm-ok', { hasText: 'Listo: 300 nuevos y 0 actualizados en Casa matriz.' }).waitFor();
      // A stored record without emp belongs to the principal company, so a missing value is read
      // as 'principal'.
      const owners = await page.evaluate(() => [...(window as any).__host.store.get('trabajadores').values()].map((d: Registro) => d.emp ?? 'principal'));
      expect(owners).toHaveLength(300);
      expect(new Set(owners)).toEqual(new Set(['principal']));
      // The client is still the current company after the load: the principal has the 300 workers
      // and the client none.
      expect(await page.evaluate(() => [CUR, withEmp('principal', () => all('trabajadores').length), all('trabajadores').length])).toEqual(['emp-b', 300, 0]);
    } finally {
      await app.close();
    }
  });

  it('looks right on a phone', async () => {
    const app = await openApp({ hash: 'cargue', viewport: { width: 390, height: 844 } });
    try {
      await app.page.click('.cm-tipo[data-v="eventos"]');
      await app.page.setInputFiles('#cmFile', { name: 'eventos.xlsx', mimeType: 'application/octet-stream', buffer: xlsx([['Fecha del evento', 'Tipo de evento', 'Cédula del trabajador'], ['2024-01-05', 'Incidente', '1'], ['', 'Otro', '']]) });
      await app.page.waitForSelector('.cm-conts');
      const cols = await app.page.evaluate(() => getComputedStyle(document.querySelector('.cm-conts')!).gridTemplateColumns.split(' ').length);
      expect(cols).toBe(2);
      // The screenshot takes in the window and not the full page, so the counters must be scrolled
      // into it.
      await app.page.locator('.cm-conts').scrollIntoViewIfNeeded();
      await app.shot('cargue-celular');
    } finally {
      await app.close();
    }
  });
});

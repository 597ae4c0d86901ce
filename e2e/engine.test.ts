// The record engine in a real page: list, create, edit, delete; special field kinds; read-only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type App } from './harness';

/** The open dialog's context, one that keeps a working record. */
type Rec = Extract<DialogoCtx, { r: unknown }>;

/**
 * The tests share this page and build on each other: the record saved in the signature test is
 * opened again by two later ones.
 */
let app: App;
beforeAll(async () => {
  app = await openApp({ hash: 'trabajadores' });
  // a schema that uses every special kind, as the compliance forms do
  await app.page.evaluate(() => {
    // The collection and its schema exist only in the memory of this page. A reload would drop
    // them, so the tests move about by changing the hash.
    registerCols('prueba');
    // The checklist takes its items from the record's type: none while it is empty, three once it
    // is A or B. dynOn on the type field goes with this, as choosing a type has to redraw the
    // list.
    SCHEMAS.prueba = {
      title: 'Pruebas', one: 'prueba', nuevo: 'Nueva', cols: [['hora', 'Hora'], ['tipo', 'Tipo']],
      fields: [
        F('tipo', 'Tipo', 'select', { opts: ['', 'A', 'B'], dynOn: 1 }),
        F('hora', 'Hora', 'time'),
        F('sec1', 'Lista', 'sec'),
        F('check', 'Lista', 'checklist', { items: (r: Registro) => (r.tipo ? ['Uno', 'Dos', 'Tres'] : []) }),
        F('firma', 'Firma del responsable', 'firma'),
        F('fotos', 'Fotos', 'fotos'),
      ],
    };
  });
});
afterAll(() => app.close());

/**
 * A locator looks the dialog up again at each use, so it stays valid when the dialog is redrawn.
 */
const dialog = () => app.page.locator('#mroot .modal');

describe('record tables and dialogs', () => {
  it('creates a worker, finds it, edits it and deletes it with a second click', async () => {
    const { page } = app;
    await page.click('[data-new="trabajadores"]');
    await page.fill('#f-cedula', '52000111');
    await page.fill('#f-nombre', 'Yurani Rojas');
    await page.fill('#f-area', 'Bodega');
    await page.click('#frm [type=submit]');
    await page.waitForSelector('.toast:text("Guardado")');

    // Typed in lower case on purpose: the search must find "Yurani" regardless of case.
    await page.fill('#q-trabajadores', 'yurani');
    await page.waitForFunction(() => document.querySelector('.tcount')?.textContent?.startsWith('1 de'));
    expect(await page.textContent('tbody')).toContain('Yurani Rojas');
    // The list is repainted while the user types, and the focus must stay in the search box or the
    // next letter would be lost.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('q-trabajadores');

    await page.click('tbody [data-edit]');
    expect(await dialog().locator('h2').textContent()).toBe('Editar trabajador');
    await page.fill('#f-cargo', 'Operaria');
    await page.click('#frm [type=submit]');
    // Waits for the data and not for the toast, because the "Guardado" of the first save may still
    // be on screen.
    await page.waitForFunction(() => all('trabajadores').some((w) => w.cargo === 'Operaria'));

    await page.click('tbody [data-edit]');
    // The first click only changes the button's label; the record goes on the second.
    await page.click('#delBtn');
    expect(await page.textContent('#delBtn')).toBe('Confirmar eliminación');
    await page.click('#delBtn');
    await page.waitForSelector('.toast:text("Registro eliminado")');
    expect(await page.evaluate(() => all('trabajadores').some((w) => w.nombre === 'Yurani Rojas'))).toBe(false);
  });

  it('the worker field fills name, cédula, area and position', async () => {
    const { page } = app;
    await page.evaluate(() => put('trabajadores', { id: 'w-e2e', cedula: '80123', nombre: 'Mario Díaz', area: 'Taller', cargo: 'Soldador', estado: 'Activo' }));
    await page.evaluate(() => (location.hash = 'eventos'));
    await page.click('[data-new="eventos"]');
    await page.fill('#f-trab', '80123 — Mario Díaz');
    await page.fill('#f-desc', 'Golpe en la mano');
    await page.click('#frm [type=submit]');
    await page.waitForFunction(() => all('eventos').some((e) => e.desc === 'Golpe en la mano'));
    const ev = await page.evaluate(() => all('eventos').find((e) => e.desc === 'Golpe en la mano'));
    // Only the worker and the description were entered. Area and position come from the worker's
    // record, and the event type is the form's default.
    expect(ev).toMatchObject({ cedula: '80123', nombre: 'Mario Díaz', area: 'Taller', cargo: 'Soldador', tipo: 'Accidente de trabajo' });
  });

  it('the live GTC 45 block follows the levels while they are chosen', async () => {
    const { page } = app;
    await page.evaluate(() => (location.hash = 'peligros'));
    await page.click('[data-new="peligros"]');
    // The new form starts from default levels that already give a result: 2 × 2 = 4 for NP, times
    // 10 for NC, is 40.
    expect(await page.textContent('#gtc-calc')).toContain('NR = NP × NC = 40');
    await page.selectOption('#f-nd', '10');
    await page.selectOption('#f-nc', '100');
    // With ND 10 and the default NE of 2, NP is 20, and 20 × 100 = 2000, which falls in level I.
    expect(await page.textContent('#gtc-calc')).toContain('NR = NP × NC = 2000');
    expect(await page.getAttribute('#gtc-calc .nr', 'class')).toBe('nr I');
    await page.selectOption('#f-clas', 'Físico');
    expect(await page.$$eval('#dl-peligro option', (o) => o.map((x) => (x as HTMLOptionElement).value))).toContain('Ruido');
    // Choosing a class reloads the suggested hazards but must not put the levels already chosen
    // back to their defaults.
    expect(await page.inputValue('#f-nd')).toBe('10');
    await page.keyboard.press('Escape');
  });
});

describe('special field kinds', () => {
  it('checklist toggles in place; a tap stores no signature, a stroke stores a PNG', async () => {
    const { page } = app;
    await page.evaluate(() => openForm('prueba'));
    expect(await page.textContent('.chkrow')).toBe('Elige el tipo para cargar la lista.');
    await page.selectOption('#f-tipo', 'A');
    await page.fill('#f-hora', '07:30');
    await page.click('[data-ck="1"][data-v="NC"]');
    await page.click('[data-ck="2"][data-v="NA"]');
    // A second tap on the same answer takes it back, and the item's key goes with it. Keys are
    // zero-based, so the remaining 1: 'NC' belongs to "Dos".
    await page.click('[data-ck="2"][data-v="NA"]');
    expect(await page.evaluate(() => (MODAL_CTX as Rec).r.check)).toEqual({ 1: 'NC' });
    expect(await page.getAttribute('[data-ck="1"][data-v="NC"]', 'class')).toBe('on');

    const pad = page.locator('canvas.sigpad');
    const box = (await pad.boundingBox())!;
    // A press without movement is no stroke, so an accidental tap must not count as a signature.
    await page.mouse.click(box.x + 20, box.y + 20);
    expect(await page.evaluate(() => (MODAL_CTX as Rec).r.firma)).toBeUndefined();
    await page.mouse.move(box.x + 30, box.y + 30);
    await page.mouse.down();
    // steps splits the movement into several mouse events, as a real hand would produce, instead
    // of one jump.
    await page.mouse.move(box.x + 120, box.y + 60, { steps: 8 });
    await page.mouse.move(box.x + 220, box.y + 40, { steps: 8 });
    await page.mouse.up();
    const sig = await page.evaluate(() => (MODAL_CTX as Rec).r.firma as string);
    expect(sig.startsWith('data:image/png;base64,')).toBe(true);
    // The image is decoded in the page to read its real pixel size, which the data address does
    // not show.
    const size = await page.evaluate((s) => new Promise<number[]>((r) => { const i = new Image(); i.onload = () => r([i.width, i.height]); i.src = s; }), sig);
    expect(size).toEqual([520, 160]);

    // values set outside controls survive a redraw of the dialog and a repaint
    await page.evaluate(() => render());
    await page.selectOption('#f-tipo', 'B');
    // Going from type A to B empties the checklist, whose answers belonged to the earlier type,
    // while the signature and the time stay.
    expect(await page.evaluate(() => [(MODAL_CTX as Rec).r.check, !!(MODAL_CTX as Rec).r.firma, (MODAL_CTX as Rec).r.hora ?? null])).toEqual([{}, true, '07:30']);
    await page.click('#frm [type=submit]');
    await page.waitForSelector('.toast:text("Guardado")');
    const saved = await page.evaluate(() => all('prueba')[0]);
    expect(saved).toMatchObject({ tipo: 'B', hora: '07:30' });
    expect(saved.firma).toMatch(/^data:image\/png;base64,/);
  });

  it('clearing a stored signature removes it when saved', async () => {
    const { page } = app;
    // Opens the record saved by the previous test, the only one in this collection.
    await page.evaluate(() => openForm('prueba', all('prueba')[0].id));
    expect(await page.isVisible('img.sigimg')).toBe(true);
    expect(await page.textContent('[data-sigclear]')).toBe('Volver a firmar');
    await page.click('[data-sigclear]');
    // Clearing swaps the image for an empty pad inside the open dialog; the stored record changes
    // only on submit.
    expect(await page.$('img.sigimg')).toBeNull();
    expect(await page.isVisible('canvas.sigpad')).toBe(true);
    expect(await page.textContent('[data-sigclear]')).toBe('Borrar');
    await page.click('#frm [type=submit]');
    // The key itself must be gone, not just emptied. The reader test below relies on this record
    // having no signature.
    await page.waitForFunction(() => !('firma' in all('prueba')[0]));
  });

  it('photos: a 4000×3000 picture is stored at 560×420, a small one keeps its size; removal', async () => {
    const { page } = app;
    await page.evaluate(() => openForm('prueba'));
    const png = async (w: number, h: number) =>
      Buffer.from(await page.evaluate(([w, h]) => {
        // The pictures are drawn in the page, so no image files are needed and the sizes are
        // exact.
        const c = document.createElement('canvas');
        c.width = w;
        c.height = h;
        const g = c.getContext('2d')!;
        g.fillStyle = '#c33';
        g.fillRect(0, 0, w, h);
        return c.toDataURL('image/png').split(',')[1];
      }, [w, h]), 'base64');
    // The field has a second input for the camera, marked capture, which is left out here. The
    // text file sits between the two pictures to show that one unreadable file does not stop those
    // after it.
    await page.setInputFiles('input[data-fotos="fotos"]:not([capture])', [
      { name: 'grande.png', mimeType: 'image/png', buffer: await png(4000, 3000) },
      { name: 'nota.txt', mimeType: 'text/plain', buffer: Buffer.from('hola') },
      { name: 'chica.png', mimeType: 'image/png', buffer: await png(400, 300) },
    ]);
    await page.waitForFunction(() => ((MODAL_CTX as Rec).r.fotos ?? []).length === 2);
    await page.waitForSelector('.toast:text("No se pudo leer la imagen")');
    const sizes = await page.evaluate(() =>
      Promise.all(((MODAL_CTX as Rec).r.fotos as FotoCampo[]).map((f) => new Promise<number[]>((r) => { const i = new Image(); i.onload = () => r([i.width, i.height]); i.src = f.data!; }))),
    );
    // The large picture is scaled by 560 / 4000 = 0.14, and 3000 × 0.14 = 420. The small one is
    // already under the limit and is not enlarged.
    expect(sizes).toEqual([[560, 420], [400, 300]]);
    expect(await page.evaluate(() => ((MODAL_CTX as Rec).r.fotos as FotoCampo[]).every((f) => f.data!.startsWith('data:image/jpeg')))).toBe(true);
    expect(await page.$$eval('#fotos-fotos img', (i) => i.map((x) => x.getAttribute('alt')))).toEqual(['Foto 1', 'Foto 2']);
    // The input is emptied after reading; otherwise choosing the same file again would fire no
    // change event.
    expect(await page.inputValue('input[data-fotos="fotos"]:not([capture])')).toBe('');

    // an inline photo opens as a temporary blob address, not as a data address
    const popup = page.context().waitForEvent('page');
    await page.click('#fotos-fotos a >> nth=0');
    const p = await popup;
    expect(p.url()).toMatch(/^blob:/);
    await p.close();

    await page.click('[data-fotodel="fotos"][data-i="0"]');
    expect(await page.$$eval('#fotos-fotos img', (i) => i.length)).toBe(1);
    expect(await page.evaluate(() => ((MODAL_CTX as Rec).r.fotos as FotoCampo[]).length)).toBe(1);
    await app.shot('dialog-special-fields');
    // Closes without saving, so the collection still holds just the one record that the next test
    // opens.
    await page.keyboard.press('Escape');
  });

  it('a reader sees signatures and photos but no buttons, and the pad does not draw', async () => {
    const { page } = app;
    await page.evaluate(() => {
      // The flag is set before the form opens, because the buttons are left out while the dialog
      // is being built.
      canWrite = false;
      openForm('prueba', all('prueba')[0].id);
    });
    expect(await page.$('[data-sigclear]')).toBeNull();
    expect(await page.$('input[data-fotos]')).toBeNull();
    const box = (await page.locator('canvas.sigpad').boundingBox())!;
    await page.mouse.move(box.x + 10, box.y + 10);
    await page.mouse.down();
    // Much the same stroke as the one that stored a signature earlier, so an undefined value here
    // is due to the missing right.
    await page.mouse.move(box.x + 200, box.y + 100, { steps: 5 });
    await page.mouse.up();
    expect(await page.evaluate(() => (MODAL_CTX as Rec).r.firma)).toBeUndefined();
    expect(await page.$('#frm [type=submit]')).toBeNull();
    await page.keyboard.press('Escape');
    await page.evaluate(() => {
      // Drops any search text left by the first test. "yurani" matches no worker any more, and the
      // table would have no row to check.
      UI.q = {};
      location.hash = 'trabajadores';
    });
    await page.waitForSelector('text=Tienes acceso de solo lectura.');
    await app.shot('reader-workers');
    expect(await page.$('[data-new]')).toBeNull();
    expect(await page.textContent('tbody [data-edit]')).toBe('Ver');
    // Gives the right back, as the page is shared with the test that follows.
    await page.evaluate(() => (canWrite = true));
  });
});

describe('listener order', () => {
  it('blocks bound before the core see a click first and can take it', async () => {
    const { page } = app;
    const order = await page.evaluate(() => {
      const seen: string[] = [];
      const shell = document.getElementById('shell')!;
      const kept = openForm;
      // Replaces the page's global so that a call from the core's click handler leaves a mark and
      // then does its usual work. It is put back before the function returns.
      openForm = (...a) => {
        seen.push('core');
        kept(...a);
      };
      // the hub was bound before the core dispatcher; a listener added now runs after both
      shell.addEventListener('click', () => seen.push('late'));
      document.addEventListener('click', () => seen.push('document'), { once: true });
      // click() runs its listeners synchronously, so the list is complete on the next line.
      (document.querySelector('[data-edit]') as HTMLElement).click();
      openForm = kept;
      closeModal();
      return seen;
    });
    // Listeners on the same element run in the order they were added, and the event reaches
    // document only after it has bubbled past the shell.
    expect(order).toEqual(['core', 'late', 'document']);
  });
});

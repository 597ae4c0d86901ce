// The companies overview and the company dialog, in local mode.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type App } from './harness';
import { emptyStore } from './fixtures';

/**
 * One page is used throughout and the tests depend on their order: the rename in the second shows
 * in the last, and the fourth deletes the company that the third created.
 */
let app: App;
beforeAll(async () => {
  app = await openApp();
  // The figures below are exact counts, so nothing else may be in the store.
  await emptyStore(app.page);
  await app.page.evaluate(async () => {
    await putEmpCfg('principal', { empresa: 'Metalmecánica Andina S.A.S.', nit: '900.123.456-7', sector: 'Manufactura e industria', clase: 'IV', trabajadores: 48 });
    // metaAusentismo and meses are there for the edit test, which checks that saving the dialog
    // does not lose them. No trabajadores figure is given, so the card has to count records.
    await putEmpCfg('emp-b', { empresa: 'Constructora Horizonte', sector: 'Construcción', clase: 'V', metaAusentismo: 2, meses: { 1: { trab: 30, dias: 20 } } });
    for (let i = 0; i < 3; i++) await put('trabajadores', { emp: 'emp-b', nombre: 'Obrero ' + i, cedula: '70' + i, estado: 'Activo' });
    // No emp is given, so the record goes to the open company, principal. Being open with a date
    // long past makes it the one overdue action.
    await put('acciones', { desc: 'Instalar guardas', estado: 'Abierta', fechaProg: '2024-05-01' });
    await put('peligros', { emp: 'emp-b', peligro: 'Trabajo en alturas', clas: 'Condiciones de seguridad', nd: 6, ne: 3, nc: 100 });
    location.hash = 'empresas';
  });
  await app.page.waitForSelector('.emp-grid');
});
afterAll(() => app.close());

describe('companies overview', () => {
  it('compares the companies with their figures and alert pills', async () => {
    const { page } = app;
    const names = await page.$$eval('.emp-card .emp-name b', (b) => b.map((x) => x.textContent));
    expect(names).toEqual(['Metalmecánica Andina S.A.S.', 'Constructora Horizonte']);
    expect(await page.textContent('.emp-card.cur .pill.b')).toBe('Activa');
    // 48 from the configured figure of the first company, which has no worker records, plus the 3
    // records of the second: 48 + 3 = 51.
    expect(await page.textContent('main .kpis .kpi:first-child .s')).toBe('51 trabajadores en total');
    expect(await page.textContent('.emp-card.cur .emp-pills')).toContain('1 acciones vencidas');
    const b = page.locator('.emp-card', { hasText: 'Constructora Horizonte' });
    expect(await b.locator('.emp-name .muted').textContent()).toBe('Construcción · Riesgo V · 3 trab. · 60 estándares');
    expect(await b.locator('.ef', { hasText: 'Riesgos I-II' }).locator('.v').textContent()).toBe('1');
    expect(await page.isVisible('button.emp-add#newEmp')).toBe(true);
    await app.shot('empresas-desktop-light');
  });

  it('edits a company and keeps what the dialog does not show', async () => {
    const { page } = app;
    await page.click('[data-editemp="emp-b"]');
    await page.waitForSelector('#frmEmp');
    await page.waitForFunction(() => document.activeElement?.id === 'ef-empresa');
    expect(await page.inputValue('#ef-sector')).toBe('Construcción');
    await app.shot('empresa-dialogo');
    await page.fill('#ef-empresa', 'Constructora Horizonte Sur');
    await page.fill('#ef-trabajadores', '35');
    await page.click('#frmEmp button[type=submit]');
    await page.waitForSelector('.toast:text("Empresa actualizada")');
    const cfg = await page.evaluate(() => EMPS.get('emp-b'));
    // The number of workers was typed as text and must be stored as the number 35.
    expect(cfg).toMatchObject({ empresa: 'Constructora Horizonte Sur', trabajadores: 35, metaAusentismo: 2, meses: { 1: { trab: 30, dias: 20 } } });
    expect(await page.textContent('.emp-card:not(.cur) .emp-name b')).toBe('Constructora Horizonte Sur');
  });

  it('creates a company from the add card with the quick-start options', async () => {
    const { page } = app;
    await page.evaluate(() => {
      (window as any).__created = null;
      // The wrapper notes the arguments and then calls the real function, so the company is still
      // created. It stays in place for the rest of the page's life.
      const real = createEmp;
      createEmp = async (d, o) => {
        (window as any).__created = [d, o];
        return real(d, o);
      };
    });
    await page.click('button.emp-add');
    await page.waitForSelector('#frmEmp');
    expect(await page.textContent('#frmEmp h2')).toBe('Agregar empresa');
    expect(await page.isChecked('#ef-optPlan')).toBe(true);
    await page.fill('#ef-empresa', 'Clínica Nueva');
    await page.uncheck('#ef-optPel');
    await page.click('text=Crear empresa');
    await page.waitForFunction(() => (window as any).__created);
    expect(await page.evaluate(() => (window as any).__created)).toEqual([
      expect.objectContaining({ empresa: 'Clínica Nueva', clase: 'I', trabajadores: 0 }),
      { plan: true, peligros: false },
    ]);
    // The arguments are noted before the creation has finished, so the test also waits until the
    // new company is the open one.
    await page.waitForFunction(() => CFG.empresa === 'Clínica Nueva');
    // Follows from the options passed: plan true gives plan rows, and peligros false leaves that
    // list empty.
    expect(await page.evaluate(() => [CUR.startsWith('emp-'), all('plan').length > 0, all('peligros').length])).toEqual([true, true, 0]);
  });

  it('deletes a client company with its records only at the second click', async () => {
    const { page } = app;
    // The previous test left its new company open, so CUR is the one to delete.
    const id = await page.evaluate(() => CUR);
    await page.evaluate(() => (location.hash = 'empresas'));
    await page.click(`[data-editemp="${id}"]`);
    await page.click('#delEmp');
    // The first click just changes the label; the company must still be there until the second.
    expect(await page.textContent('#delEmp')).toBe('Confirmar: borrar la empresa y todos sus datos');
    expect(await page.evaluate((i) => EMPS.has(i), id)).toBe(true);
    await page.click('#delEmp');
    await page.waitForSelector('.toast:text-matches("^Empresa eliminada")');
    expect(await page.$('#frmEmp')).toBeNull();
    // allRaw is filtered by emp because the rows looked for would belong to a company that is no
    // longer open. The other client company must survive.
    expect(await page.evaluate((i) => [EMPS.has(i), CUR, allRaw('plan').some((r) => r.emp === i), EMPS.has('emp-b')], id)).toEqual([false, 'principal', false, true]);
  });

  it('opens a company\'s dashboard', async () => {
    const { page } = app;
    await page.click('[data-openemp="emp-b"]');
    await page.waitForFunction(() => route === 'tablero' && CUR === 'emp-b');
    expect(await page.textContent('.eyebrow')).toContain('Constructora Horizonte Sur');
  });
});

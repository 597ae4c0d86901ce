// Virtual courses in a real page in local mode, at a laptop's and a phone's width: the example
// course with its figures, cards and portal QR code; a course written in the editor and
// published, mirrored into the trainings; sending with its QR code, copied link and chat links;
// the results with a certificate file and the results workbook; printing shows only a
// certificate; the deadline alert. Then the AI writer on a fake host.
import { readFileSync } from 'node:fs';
import * as XLSX from '@e965/xlsx';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type App } from './harness';
import { freshCompany, qrOnPage, toast, noToasts, go } from './fixtures';
import { readQr } from '../testkit/qrread';

/**
 * The blocks up to the deadline alert share this one page and run in order, so data left by an
 * earlier test is what a later one works on. Only the AI writer opens a page of its own.
 */
let app: App;
beforeAll(async () => {
  app = await openApp({ hash: 'tablero', reducedMotion: 'reduce' });
  // The sending test reads the clipboard back with readText, which the browser refuses without
  // this permission.
  await app.ctx.grantPermissions(['clipboard-read', 'clipboard-write']);
});
afterAll(() => app.close());

type Page = App['page'];
/**
 * :text-is compares the whole label, so a longer label that merely contains the word does not
 * match and the locator stays on one card.
 */
const card = (page: Page, label: string) => page.locator('.kpi').filter({ has: page.locator(`.l:text-is("${label}")`) });

// The block runs in full at each width. Its tests depend on each other: the first loads the
// example course that sending and results use, so a single test cannot be run alone.
describe.each([1366, 390])('at %i px', (width) => {
  beforeAll(async () => {
    await app.page.setViewportSize({ width, height: 860 });
    // A company made anew for each width keeps the first pass from changing the counts of the
    // second. The name given here comes back as the facilitator in the editor test.
    await freshCompany(app.page, { responsable: 'Ana Ruiz' });
    await app.page.evaluate(async () => {
      // Creates cédulas 1000 to 1007: indexes 0 to 4 fall in Bodega (5 workers) and 5 to 7 in
      // Oficina (3). Only Persona 6 has a phone. Later tests count on these numbers, so changing
      // the loop changes the assigned count, the pending list and the workbook rows.
      for (let i = 0; i < 8; i++) await put('trabajadores', { cedula: String(1000 + i), nombre: 'Persona ' + i, area: i < 5 ? 'Bodega' : 'Oficina', estado: 'Activo', telefono: i === 6 ? '3001234567' : '' });
    });
  });

  it('the menu entry, the portal QR code and the example course with its figures and cards', async () => {
    const { page } = app;
    await go(page, 'cursos');
    expect(await page.textContent('main h1')).toBe('Capacitación virtual');
    const menu = await page.$$eval('[data-navg="Hacer"] .nav-items a', (a) => a.map((x) => x.getAttribute('href')));
    // Only the first two entries are fixed, so the group can gain links further down without
    // breaking this.
    expect(menu.slice(0, 2)).toEqual(['#capacitaciones', '#cursos']);
    await page.waitForSelector('#qrPortal canvas');
    // The expected address is built in the page from its own globals, because the company key
    // differs from run to run and the QR code must carry the current one.
    const portal = await page.evaluate(() => ARTIFACT_URL + '#t~' + CUR);
    expect(readQr(await qrOnPage(page, '#qrPortal canvas'))).toMatchObject({ text: portal, level: 'M' });
    await noToasts(page);
    await page.click('[data-demo5]');
    await toast(page, 'Curso de ejemplo cargado');
    await page.waitForSelector('.ccard');
    expect(await card(page, 'Cursos activos').locator('.v').textContent()).toBe('1');
    // Five of the eight workers have passed, as the results test lists them: 5 / 8 = 62.5 %, shown
    // rounded as 63 %.
    expect(await card(page, 'Aprobación').locator('.v').textContent()).toBe('63 %');
    expect(await card(page, 'Nota promedio').locator('.v').textContent()).toBe('83 %');
    expect(await page.$$eval('.ccard .pills .pill', (p) => p.map((x) => x.textContent))).toEqual(['Capacitación', 'Publicado', '5 preguntas']);
    // the QR code stays, once, across repaints
    await page.evaluate(() => render());
    expect(await page.$$('#qrPortal canvas')).toHaveLength(1);
    await page.evaluate(() => scrollTo(0, 0));
    await app.shot(`cursos-${width}`);
  });

  it('writes a course in the editor, publishes it and finds it in the trainings', async () => {
    const { page } = app;
    await page.click('#newCurso');
    expect(await page.inputValue('#cu-facilitador')).toBe('Ana Ruiz');
    await app.shot(`cursos-editor-arriba-${width}`);
    await noToasts(page);
    // Submitting with no title must be refused and leave the form open; the steps below go on
    // filling the same form.
    await page.click('#frmCurso [type=submit]');
    await toast(page, 'Escribe el título del curso');
    await page.fill('#cu-titulo', 'Orden y aseo en bodega');
    await page.selectOption('#cu-modo', 'area');
    await page.fill('#cu-valor', 'Bodega');
    // fill only fires an input event. Leaving the field with Tab also fires change, so the count
    // is updated whichever of the two the editor listens to.
    await page.press('#cu-valor', 'Tab');
    // Five is the number of Bodega workers created in beforeAll, indexes 0 to 4.
    await page.waitForSelector('#cu-n:text-is("5 trabajadores asignados con esta regla.")');
    // An address with another scheme than https must stop the save even though the title, the
    // audience and the state are now valid.
    await page.fill('#cu-video', 'javascript:alert(1)');
    await page.selectOption('#cu-estado', 'Publicado');
    await page.click('#frmCurso [type=submit]');
    await toast(page, 'Video: debe ser una dirección web que empiece por https://');
    await page.fill('#cu-video', 'https://youtu.be/dQw4w9WgXcQ');
    await page.fill('#cu-contenido', '## Por qué\n- Pasillos libres\n- **Nada** en el piso');
    await page.click('#qAdd');
    await page.fill('.qed [data-qf="p"]', '¿Dónde van las cajas?');
    await page.fill('.qed [data-qf="o0"]', 'En el pasillo');
    await page.fill('.qed [data-qf="o1"]', 'En la estantería');
    // The radio value is the zero-based position of the right option, so 1 marks the second one,
    // "En la estantería".
    await page.check('.qed input[name="ok0"][value="1"]');
    await app.shot(`cursos-editor-${width}`);
    await page.click('#frmCurso [type=submit]');
    await toast(page, 'Curso publicado: ya puedes enviarlo');
    // The form disappears only after an accepted save; the two refused ones above left it in
    // place.
    expect(await page.$('#frmCurso')).toBeNull();
    const c = await page.evaluate(() => all('cursos').find((x) => x.titulo === 'Orden y aseo en bodega')!);
    // The two options left blank are stored as empty strings, so ops keeps four places and ok: 1
    // still points at ops[1].
    expect(c.preguntas).toEqual([{ p: '¿Dónde van las cajas?', ops: ['En el pasillo', 'En la estantería', '', ''], ok: 1, exp: '' }]);
    await go(page, 'capacitaciones');
    await page.waitForSelector('main tbody tr:has-text("Orden y aseo en bodega")');
    // The training's key is the course id with "cap-" in front, which ties the two records
    // together. Its 5 planned people come from the area rule, and attendance is 0 because nobody
    // has taken the course yet.
    const mirror = await page.evaluate((id) => DB.capacitaciones.get('cap-' + id), c.id);
    expect(mirror).toMatchObject({ tema: 'Orden y aseo en bodega', dirigido: 'Área: Bodega', programados: 5, asistentes: 0, estado: 'Programada', virtual: 1 });
    // the way back to the courses
    await page.click('.tools a[href="#cursos"]');
    // The route changes after the click has returned. Without this wait the next test could look
    // for its button while the trainings are still on screen.
    await page.waitForFunction(() => route === 'cursos');
  });

  it('sends: the QR code of the course link, the copied link and a personal chat link per pending worker', async () => {
    const { page } = app;
    // The ej mark picks out the example course; the course written in the previous test is in the
    // same collection.
    const id = await page.evaluate(() => all('cursos').find((x) => x.ej)!.id!);
    await page.click(`[data-csend="${id}"]`);
    await page.waitForSelector('#qrCurso canvas');
    // The course link holds the company and the course. The personal link checked further down is
    // this one plus "~" and the worker's cédula.
    const link = await page.evaluate((id) => `${ARTIFACT_URL}#c~${CUR}~${id}`, id);
    expect(readQr(await qrOnPage(page, '#qrCurso canvas'))).toMatchObject({ text: link, level: 'M' });
    expect(await page.textContent('.modal h3')).toBe('Pendientes (3)');
    const wa = await page.$$eval('.modal tbody a[data-wasent]', (a) => a.map((x) => [x.textContent!.trim(), (x as HTMLAnchorElement).href]));
    // The pending workers are Persona 3, who failed, and Personas 6 and 7, who have no attempt.
    // Only Persona 6 has a phone, so the middle row sends straight to a number and the other two
    // leave the choice of chat to the user.
    expect(wa.map(([l]) => l)).toEqual(['Elegir chat', 'Enviar', 'Elegir chat']);
    // Traces the row of Persona 6: 3001234567 gets the country prefix 57, the greeting takes the
    // first word of the name, the deadline is 15 days from today and the link ends in cédula 1006.
    // The href is percent-encoded, so it is decoded before the comparison.
    expect(decodeURIComponent(wa[1][1])).toBe(`https://wa.me/573001234567?text=Hola Persona. Tienes pendiente el curso virtual de SST "Uso correcto de los elementos de protección personal (EPP)" de Taller Prueba, con plazo hasta el ${await page.evaluate(() => fd(addDays(TODAY, 15)))}. Ábrelo aquí, entra con tu cédula, presenta la evaluación y firma: ${link}~1006`);
    await noToasts(page);
    await page.click('#copyCurso');
    await toast(page, 'Enlace copiado');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    await app.shot(`cursos-enviar-${width}`);
    await page.click('.modal [data-close]');
  });

  it('results: a certificate file and the results workbook, read back', async () => {
    const { page } = app;
    const id = await page.evaluate(() => all('cursos').find((x) => x.ej)!.id!);
    await page.click(`[data-cres="${id}"]`);
    await page.waitForSelector('.modal .qund');
    // One row per worker in cédula order: 0 to 5 have a result, 6 and 7 have none. The other
    // figures of this file follow from this list: 5 passed, 3 still pending, 6 attempts.
    expect(await page.$$eval('.modal tbody tr td:nth-child(3)', (t) => t.map((x) => x.textContent))).toEqual(['Aprobado', 'Aprobado', 'Aprobado', 'No aprobado', 'Aprobado', 'Aprobado', 'Pendiente', 'Pendiente']);
    await app.shot(`cursos-resultados-${width}`);
    // The wait for the download starts before the click, otherwise a quick download could be over
    // before anyone listens. The first row is Persona 0, who passed and so has a certificate.
    const [cert] = await Promise.all([page.waitForEvent('download'), page.click('.modal tbody tr:first-child [data-cert]')]);
    expect(cert.suggestedFilename()).toBe('Certificado Persona 0 - Uso correcto de los elementos de protección personal (EPP).html');
    const doc = readFileSync((await cert.path())!, 'utf8');
    expect(doc).toMatch(/^<!DOCTYPE html><html lang="es">/);
    expect(doc).toContain('<div class="nm">Persona 0</div>');
    // The date comes from the page, since the file name is built there and the test process might
    // be in another time zone.
    const today = await page.evaluate(() => TODAY);
    const [book] = await Promise.all([page.waitForEvent('download'), page.click('#cresXls')]);
    expect(book.suggestedFilename()).toBe(`Resultados Uso correcto de los elementos de protección personal (EPP) ${today}.xlsx`);
    const wb = XLSX.read(readFileSync((await book.path())!), { type: 'buffer' });
    expect(wb.SheetNames).toEqual(['Resultados', 'Intentos']);
    // header: 1 returns plain arrays with the heading as row 0, and defval fills empty cells with
    // '' so that the columns of a row stay in place.
    const rows = XLSX.utils.sheet_to_json<unknown[]>(wb.Sheets.Resultados, { header: 1, defval: '' });
    // One heading plus eight workers, pending ones included.
    expect(rows).toHaveLength(9);
    // Row 4 is Persona 3, because the heading takes row 0. It is the failed attempt: a mark of 40,
    // one attempt, three days ago, and the blank cell is kept as ''.
    expect(rows[4]).toEqual(['1003', 'Persona 3', 'Bodega', '', 'No aprobado', 40, 1, await page.evaluate(() => addDays(TODAY, -3)), 'No']);
    // One heading plus six attempts, one for each of the workers 0 to 5.
    expect(XLSX.utils.sheet_to_json(wb.Sheets.Intentos, { header: 1 })).toHaveLength(7);
    await page.click('.modal [data-close]');
  });
});

describe('printing', () => {
  it('shows only the certificate, at the top of the page across its width', async () => {
    const { page } = app;
    await go(page, 'cursos');
    await page.evaluate(() => {
      // Needs an attempt in the store; the example course loaded in the last width's pass supplies
      // it. The certificate goes straight into main, so the print styles are tested without the
      // download.
      const i = all('intentos')[0];
      const c = DB.cursos.get(i.curso)!;
      document.querySelector('main')!.insertAdjacentHTML('beforeend', certHTML(c, i).s);
    });
    await page.emulateMedia({ media: 'print' });
    try {
      const shown = await page.evaluate(() => {
        // Something hidden by visibility still has a height, and an empty box can be "visible"
        // with none, so both conditions are needed to say that an element shows.
        const visible = (e: Element) => getComputedStyle(e).visibility === 'visible' && e.getBoundingClientRect().height > 0;
        const cert = document.querySelector('.cert')!;
        // The ancestors of the certificate are left out along with its contents: they have to
        // enclose it and may well take up space.
        const others = [...document.querySelectorAll('body *')].filter((e) => !e.closest('.cert') && !e.contains(cert) && visible(e));
        const r = cert.getBoundingClientRect();
        return { others: others.length, top: Math.round(r.top), left: Math.round(r.left), width: Math.round(r.width), page: document.documentElement.clientWidth, certVisible: visible(cert) };
      });
      // The width is compared with the one measured in the same call, so the check holds at
      // whatever viewport the earlier blocks left.
      expect(shown).toEqual({ others: 0, top: 0, left: 0, width: shown.page, page: shown.page, certVisible: true });
      await app.shot('cursos-impresion');
    } finally {
      // Runs even when a check above fails; otherwise the page would stay in print media for the
      // deadline test.
      await page.emulateMedia({ media: 'screen' });
      await page.evaluate(() => render());
    }
  });
});

describe('deadline alert', () => {
  it('a published course past its deadline with pending workers warns on the dashboard', async () => {
    const { page } = app;
    const alert = await page.evaluate(async () => {
      const c = all('cursos').find((x) => x.ej)!;
      // The spread keeps the rest of the course and moves only the deadline, to yesterday. put is
      // awaited so that alerts() already works on the changed record.
      await put('cursos', { ...c, fechaLimite: addDays(TODAY, -1) });
      return alerts().find((a) => a.r === 'cursos');
    });
    // The three workers are the same as in the sending test: one who failed and two without an
    // attempt.
    expect(alert).toEqual({ n: 'warn', r: 'cursos', t: 'Curso “Uso correcto de los elementos de protección personal (EPP)”: venció el plazo y 3 trabajadores no han aprobado' });
    await go(page, 'tablero');
    // The viewport is still 390 px wide, so the badge is only required to exist in the rail, not
    // to be visible.
    await page.waitForSelector('.rail a[href="#cursos"] .cnt.alert', { state: 'attached' });
  });
});

describe('the AI writer', () => {
  it('drafts objective, reading and questions into the editor, escaped, ending with "Listo. Revísalo antes de publicar."', async () => {
    const ai = await openApp({ host: {}, hash: 'cursos', reducedMotion: 'reduce' });
    try {
      const { page } = ai;
      // The editor is opened only once the page has taken up the host's db mode and sample is set;
      // the AI button depends on the host.
      await page.waitForFunction(() => MODE === 'db' && !!sample);
      await page.click('#newCurso');
      await page.fill('#cu-titulo', 'Trabajo seguro en alturas');
      await page.fill('#cu-material', 'Procedimiento interno: arnés, línea de vida, permiso de trabajo.');
      await page.evaluate(() => {
        const answer = {
          objetivo: 'Reconocer los controles del trabajo en alturas.',
          contenido: '## Qué es\nTrabajo a 2 m o más.\n<img src=x onerror="window.__hit=1">',
          preguntas: [{ p: '¿Desde qué altura? <b>x</b>', ops: ['1 m', '2 m', '5 m'], ok: 1, exp: 'Resolución 4272 de 2021' }],
        };
        // The answer is queued as JSON text before the button is clicked, so it is ready when the
        // page asks. It carries markup in the reading and in the question, and only three options.
        (window as any).__host.answers.push({ text: JSON.stringify(answer) });
      });
      await page.click('#aiCurso');
      await page.waitForSelector('#aiCurMsg:text-is("Listo. Revísalo antes de publicar.")');
      expect(await page.inputValue('#cu-objetivo')).toBe('Reconocer los controles del trabajo en alturas.');
      // The field holds the markup as plain text, unchanged. What counts is that it is not turned
      // into elements, which the __hit check below covers.
      expect(await page.inputValue('#cu-contenido')).toContain('<img src=x');
      expect(await page.inputValue('.qed [data-qf="p"]')).toBe('¿Desde qué altura? <b>x</b>');
      // The draft gave three options, yet the editor still shows its fourth field, empty.
      expect(await page.inputValue('.qed [data-qf="o3"]')).toBe('');
      // The img tag would set __hit from its error handler if it had been inserted as HTML.
      expect(await page.evaluate(() => (window as any).__hit)).toBeUndefined();
      const prompt = await page.evaluate(() => (window as any).__host.prompts[0] as string);
      expect(prompt).toContain('Basa el curso en este material:\nProcedimiento interno: arnés, línea de vida, permiso de trabajo.');
      await ai.shot('cursos-ia');
    } finally {
      await ai.close();
    }
  });
});

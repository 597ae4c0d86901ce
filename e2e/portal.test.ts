// The worker portal in local mode, on the device's own records: a course opened in kiosk mode from
// its sending dialog, two people in turn, the attempts and the trainings mirror kept on the device.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp } from './harness';

const heading = (p: Page, text: string) => p.waitForSelector(`.dxhero h2:text-is("${text}")`);

/**
 * Draws a single stroke, which is enough for the pad to count as signed. The canvas must be ready
 * before it is measured.
 */
async function draw(p: Page) {
  await p.waitForSelector('canvas.sigpad[data-ready]');
  const box = (await p.locator('canvas.sigpad').boundingBox())!;
  await p.mouse.move(box.x + 30, box.y + box.height / 2);
  await p.mouse.down();
  await p.mouse.move(box.x + box.width * 0.6, box.y + 20, { steps: 6 });
  await p.mouse.up();
}

describe('the worker portal on the device', () => {
  it('kiosk mode from the sending dialog: two workers in turn, their attempts and the mirror stored here', async () => {
    const app = await openApp({ hash: 'cursos', viewport: { width: 390, height: 844 } });
    const { page } = app;
    try {
      // The course, workers and attempts used below exist only after this click, so nothing is
      // read until a card with a send button appears.
      await page.click('[data-demo5]');
      await page.waitForSelector('.ccard [data-csend]');
      // A serialized copy taken out of the browser. Its `preguntas` give the test the right
      // answers.
      const course = await page.evaluate(() => all('cursos')[0]);
      // two active workers without example attempts
      const people = await page.evaluate((id) => {
        // Both sides go through `ced`, so two spellings of one number match. Anyone with an
        // earlier attempt is skipped, because it would change the attempts left and the stored
        // lists checked below.
        const tried = new Set(all('intentos').filter((i) => i.curso === id).map((i) => ced(i.cedula)));
        return activos().filter((w) => ced(w.cedula) && !tried.has(ced(w.cedula))).slice(0, 2).map((w) => ({ cedula: String(w.cedula), nombre: String(w.nombre) }));
      }, course.id);
      expect(people).toHaveLength(2);
      await page.click(`[data-csend="${course.id}"]`);
      await page.click('.modal a:text-is("Modo presencial")');
      await heading(page, course.titulo);
      expect(await page.$('.modal')).toBeNull();
      expect(await page.textContent('.banner.info b')).toBe('Modo presencial.');

      const [first, second] = people;
      await page.fill('#pCed', first.cedula);
      // The first worker submits with Enter and the second with the button, so both ways are
      // covered.
      await page.press('#pCed', 'Enter');
      await page.waitForSelector(`.pwho b:text-is("${first.nombre}")`);
      await page.click('#pEval');
      // Picks the right option for each question from the course's own data, so it keeps passing
      // if the questions change.
      for (const [i, q] of course.preguntas.entries()) await page.check(`input[name="q${i}"][value="${q.ok}"]`);
      await page.click('#frmPeval [type=submit]');
      await page.waitForSelector('.pres b:text-is("¡Aprobaste!")');
      await page.click('#pAFirma');
      await draw(page);
      await page.click('#pFirmar');
      await page.waitForSelector('.cert .sig img');
      await app.shot('portal-local-certificado-390');
      await page.click('#pNext');
      await page.waitForSelector('#frmPid');
      expect(await page.inputValue('#pCed')).toBe('');

      await page.fill('#pCed', second.cedula);
      await page.click('#frmPid button.pri');
      await page.waitForSelector(`.pwho b:text-is("${second.nombre}")`);
      await page.click('#pEval');
      // Option 3 is chosen everywhere to score zero. This holds only while no question of this
      // course has 3 as its right answer.
      for (const i of course.preguntas.keys()) await page.check(`input[name="q${i}"][value="3"]`);
      await page.click('#frmPeval [type=submit]');
      await page.waitForSelector('.pres');
      // One attempt used out of three; it depends on the second worker starting with none.
      expect(await page.textContent('.pres')).toContain('Te quedan 2 intentos.');

      const kept = await page.evaluate(
        ([id, a, b]: string[]) => {
          // Defined inside the callback because it runs in the browser, where the test's variables
          // don't exist. That is also why the ids come in as an argument.
          const of = (c: string) => all('intentos').filter((i) => i.curso === id && ced(i.cedula) === ced(c));
          return { a: of(a).map((i) => [i.aprobado, !!i.firma]), b: of(b).map((i) => [i.aprobado, i.puntaje]), asistentes: DB.capacitaciones.get('cap-' + id)?.asistentes };
        },
        [course.id!, first.cedula, second.cedula],
      );
      // The first worker has one signed pass, the second one failed attempt at 0. Six is more than
      // these two people can account for, so it also rests on the example data.
      expect(kept).toEqual({ a: [[true, true]], b: [[false, 0]], asistentes: 6 });
    } finally {
      await app.close();
    }
  });
});

// Tasks in local mode: no accounts, so no one to give a task to, and the screens say so.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openApp, type App } from './harness';

let app: App;
// One page serves the file and is closed after its single test.
beforeAll(async () => {
  app = await openApp({ hash: 'tareas' });
});
afterAll(() => app.close());

it('the list and the assign dialog say plainly that the staff list is empty', async () => {
  const { page } = app;
  await page.waitForSelector('.panel.empty');
  expect(await page.textContent('.panel.empty')).toContain('En este equipo no hay usuarios de la empresa');
  await page.click('[data-tknew]');
  // The placeholder is the only option, so no responsible person can be chosen in this mode.
  expect(await page.$$eval('#tk-res option', (o) => o.map((x) => x.textContent))).toEqual(['Elige a la persona']);
  expect(await page.textContent('#tk-res-aviso')).toContain('En este equipo no hay usuarios de la empresa');
  await page.fill('#tk-tit', 'Revisar botiquín');
  // The title alone does not satisfy the form: without a responsible person the submit has to
  // answer with the notice.
  await page.click('#frmTk [type=submit]');
  await page.waitForSelector('.toast:has-text("Completa la actividad, el responsable y la fecha límite")');
  await app.shot('tareas-local');
});

// What a role may not read is unknown to its page, not zero: a supervisor's dashboard, indicators
// and worker list say so, against the real server, which never sends those collections.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createCompany, createUser, signIn, startCloudServer, type CloudServer } from './cloud-server';
import { openCloud, type App } from './harness';

let srv: CloudServer;
let b: App;
const EMP = 'emp-s';
const SUPERVISOR = { email: 'super@oculto.test', password: 'Clave-super-1', rol: 'supervisor', emp: EMP };
const NO_ROL = 'No disponible para tu rol';

beforeAll(async () => {
  srv = await startCloudServer();
  await createCompany(srv, EMP, 'Cliente Oculto');
  await createUser(srv, SUPERVISOR);
  const owner = await signIn(srv.url, srv.owner.email, srv.owner.password);
  const y = new Date().getFullYear();
  const put = (coleccion: string, datos: Record<string, unknown>) => call(srv.url, owner, 'PUT', '/api/registros', { id: datos.id, empresa_id: EMP, coleccion, datos: { ...datos, emp: EMP } });
  await put('trabajadores', { id: 'w1', nombre: 'Ana Oculta', cedula: '10', estado: 'Activo' });
  await put('eventos', { id: 'ev1', fecha: `${y}-01-01`, tipo: 'Accidente de trabajo', nombre: 'Ana Oculta', dias: 3 });
  // level II: the supervisor reads the hazard matrix
  await put('peligros', { id: 'p1', peligro: 'Caída de altura', nd: 6, ne: 3, nc: 25 });
  b = await openCloud(srv.url, SUPERVISOR);
}, 120_000);
afterAll(async () => {
  await b?.close();
  await srv?.close();
});

const card = (label: string) => b.page.locator('main .kpi, main .kpi-mini').filter({ hasText: label }).first().innerText();

describe('a supervisor', () => {
  it("sees on the dashboard that the accident figures are not for the role, and the hazards it reads", async () => {
    const { page } = b;
    await page.evaluate(() => (location.hash = '#tablero'));
    await expect.poll(() => card('Riesgos no aceptables')).toContain('niveles I y II de 1 peligros');
    // the company gave no number of workers: the 0312 level would count the workers the role does not read
    for (const label of ['Estándares 0312', 'Accidentes de trabajo', 'Frecuencia AT', 'Severidad AT', 'Ausentismo']) {
      const t = await card(label);
      expect(t).toContain(NO_ROL);
      expect(t).not.toMatch(/\b0(,0+)?\b/);
    }
    expect(await page.locator('main .panel').filter({ hasText: 'Accidentalidad y ausentismo por mes' }).innerText()).toContain(NO_ROL);
    await b.shot('supervisor-tablero');
  });

  it('is led from the indicators and the worker list to the tasks, never to empty figures', async () => {
    const { page } = b;
    for (const r of ['indicadores', 'trabajadores']) {
      await page.evaluate((h) => (location.hash = h), '#' + r);
      await page.waitForFunction(() => route === 'tareas' && location.hash === '#tareas');
      expect(await page.locator('main').innerText()).not.toContain('Aún no hay trabajadores');
    }
  });
});

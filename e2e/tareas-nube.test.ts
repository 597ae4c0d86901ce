// Tasks against the real server, with the service owner, a client's SST manager, a supervisor and
// an assistant each in a browser of their own, on paused page clocks: the staff list from the
// server and its device copy, assigning, editing and deleting by role, PUT for those who manage
// tasks and PATCH for the others, a refusal that keeps the dialog open, writes queued while the
// server cannot be reached, and the due line across midnight.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { call, createCompany, createUser, signIn, startCloudServer, type CloudServer } from './cloud-server';
import { openCloud, type App } from './harness';
import { goOnClock as go } from './fixtures';

const EMP = 'emp-tk';
const SST = { email: 'sst@tk.test', password: 'Clave-sst-12', rol: 'responsable_sst', emp: EMP };
const SUP = { email: 'sup@tk.test', password: 'Clave-sup-12', rol: 'supervisor', emp: EMP };
const AUX = { email: 'maria.aux@tk.test', password: 'Clave-aux-12', rol: 'auxiliar', emp: EMP };
const AUX2 = { email: 'pedro.aux@tk.test', password: 'Clave-aux-34', rol: 'auxiliar', emp: EMP };

/**
 * The server and the four browsers live for the whole file, and the tests build on one another:
 * tasks, sent lists and moved clocks carry over, so a test run alone or out of order would not
 * find the tasks it expects.
 */
let srv: CloudServer;
let owner: App, sst: App, sup: App, aux: App;
/** The record writes each browser sent: method and collection. */
const sent = new Map<Page, string[]>();

/**
 * The account signs in itself to read its own id, so this must run while it can still sign in; the
 * deactivation test calls it inside the path argument, before its PATCH goes out.
 */
const userId = async (u: { email: string; password: string }) => (await call(srv.url, await signIn(srv.url, u.email, u.password), 'GET', '/api/auth/yo')).user.id as string;
/**
 * Asks the server directly with a fresh sign-in of the SST manager, outside the browsers, so the
 * request appears in no sent list and a page's aborted routes do not touch it.
 */
const serverTasks = async () =>
  ((await call(srv.url, await signIn(srv.url, SST.email, SST.password), 'GET', `/api/registros?emp=${EMP}`)).data as { coleccion: string; id: string; datos: Registro }[])
    .filter((r) => r.coleccion === 'tareas')
    .map((r) => r.datos);

/**
 * Attached only after the page has opened, so writes made before that are not counted. The list is
 * put in the map first and filled in place later; requests are noted as they leave, so refused
 * ones count too.
 */
function watchWrites(p: Page): void {
  const list: string[] = [];
  sent.set(p, list);
  p.on('request', (r: Request) => {
    if (!r.url().includes('/api/registros') || !['PUT', 'PATCH', 'DELETE'].includes(r.method())) return;
    list.push(r.method() + ' ' + (r.postDataJSON()?.coleccion ?? ''));
  });
}

/** Moves the pages' clocks, a step at a time, until the condition holds. */
async function until(pages: Page[], cond: () => Promise<boolean>, step = 2_000): Promise<void> {
  // Two clocks are at work: the poll retries in real time for up to 60 s, while each try moves the
  // pages by step. At 2,000 ms, 33 tries carry a page through 66 s; a step of 100 leaves the
  // server's real answers more time for each page second.
  await expect
    .poll(async () => {
      for (const p of pages) await p.clock.runFor(step);
      return cond();
    }, { timeout: 60_000, interval: 100 })
    .toBe(true);
}

/**
 * The page clocks stand paused, so a notice stays until a test runs the clock or removes it. The
 * text need only be a part of the notice.
 */
const notice = (p: Page, text: string) => p.waitForSelector(`.toast:has-text("${text}")`);

/** Fills and sends the assign dialog. */
async function assign(p: Page, v: { titulo: string; resp: string; ini?: string; lim?: string }): Promise<void> {
  await p.click('[data-tknew]');
  await p.waitForSelector('#frmTk');
  await p.fill('#tk-tit', v.titulo);
  await p.selectOption('#tk-res', { label: v.resp });
  // Undefined leaves the form's own default, while an empty string would clear the field. The
  // function ends at the click below; the caller waits for the notice that tells the outcome.
  if (v.ini !== undefined) await p.fill('#tk-ini', v.ini);
  if (v.lim !== undefined) await p.fill('#tk-lim', v.lim);
  await p.click('#frmTk [type=submit]');
}

const cards = (p: Page) => p.$$eval('.tk-card h3', (l) => l.map((e) => e.textContent));

beforeAll(async () => {
  srv = await startCloudServer();
  await createCompany(srv, EMP, 'Bodegas TK');
  for (const u of [SST, SUP, AUX, AUX2]) await createUser(srv, u);
  const open = (u: { email: string; password: string }) => openCloud(srv.url, u, { clock: true, viewport: { width: 1366, height: 860 } });
  owner = await open(srv.owner);
  sst = await open(SST);
  sup = await open(SUP);
  aux = await open(AUX);
  for (const d of [owner, sst, sup, aux]) {
    // pauseAt can only jump forward, so the target is set a second ahead of the page's own time,
    // which keeps it in the future while the answer travels back.
    await d.page.clock.pauseAt(await d.page.evaluate(() => Date.now() + 1000));
    watchWrites(d.page);
  }
  // The other three accounts are created with the company; the owner's page is moved to it here,
  // and the load is awaited so that the tests start with its data.
  await owner.page.evaluate(async (e) => {
    switchEmp(e);
    await NVX_CARGAR(e);
  }, EMP);
}, 240_000);
afterAll(async () => {
  // If the setup failed halfway some of these are still undefined, and the optional calls let the
  // rest close.
  for (const d of [owner, sst, sup, aux]) await d?.close();
  await srv?.close();
});

describe('tasks between the people of one company', () => {
  it('a supervisor assigns from the server\'s staff list; the task reaches the assistant within one polling cycle', async () => {
    const p = sup.page;
    await go(p, 'tareas');
    // The device copy is awaited first, because the dialog's options come from the staff list and
    // could lack people if it opened before the list arrived.
    await expect.poll(() => p.evaluate(() => localStorage.getItem('nvx-personal:emp-tk'))).toContain('pedro.aux@tk.test');
    await p.click('[data-tknew]');
    // The people follow the order of their addresses, not of their creation (sst, sup, maria,
    // pedro), and the signed-in person is marked.
    expect(await p.$$eval('#tk-res option', (o) => o.map((x) => x.textContent))).toEqual([
      'Elige a la persona', 'maria.aux@tk.test · Auxiliar', 'pedro.aux@tk.test · Auxiliar', 'sst@tk.test · Responsable SST', 'sup@tk.test · Supervisor (tú)',
    ]);
    await p.click('#frmTk [data-close]:not(.ghost)');
    // The start lies one day after the due date, so the form refuses it in the page: the sent list
    // below holds a single PUT, the one of the second try.
    await assign(p, { titulo: 'Revisar extintores de la bodega 2', resp: 'maria.aux@tk.test · Auxiliar', ini: '2030-05-10', lim: '2030-05-09' });
    await notice(p, 'La fecha límite no puede ser anterior a la fecha de inicio');
    expect(await p.$('#frmTk')).not.toBeNull();
    // The 2030 start has to go, as it would lie after the due date of today set below. The notice
    // is removed by hand, since its time does not pass on a paused clock.
    await p.fill('#tk-ini', '');
    await p.evaluate(() => document.querySelectorAll('.toast').forEach((t) => t.remove()));
    // today is the form's due date by default
    await p.fill('#tk-lim', await p.evaluate(() => iso(new Date())));
    await p.click('#frmTk [type=submit]');
    await notice(p, 'Tarea asignada');
    expect(await p.$('#frmTk')).toBeNull();
    expect(await p.textContent('.tk-card')).toContain('Vence hoy');
    expect(sent.get(p)).toEqual(['PUT tareas']);
    const [t] = await serverTasks();
    expect(t).toMatchObject({ titulo: 'Revisar extintores de la bodega 2', responsable_correo: AUX.email, responsable_nombre: 'Maria Aux', asignado_por_nombre: SUP.email });
    await sup.shot('tareas-lista-1366');

    await go(aux.page, 'tareas');
    // the server tells the assistant's page at once; its polling (every 60 s plus up to 5 s) would
    // bring it too, and the answer's snapshot follows on the page's clock
    await until([aux.page], async () => (await cards(aux.page)).includes('Revisar extintores de la bodega 2'), 100);
    expect(await aux.page.textContent('.tk-card [data-tkver]')).toBe('Ver y actualizar');
    expect(await aux.page.$('[data-tktab], [data-tknew]')).toBeNull();
  });

  it('the supervisor edits its task, one log entry more, and deletes it only at the second click; the owner\'s task it may edit but not delete', async () => {
    const p = sup.page;
    await go(owner.page, 'tareas');
    await expect.poll(() => owner.page.$$eval('#tk-res option, [data-tknew]', (l) => l.length)).toBeGreaterThan(0);
    await assign(owner.page, { titulo: 'Tarea del dueño', resp: 'sup@tk.test · Supervisor' });
    await notice(owner.page, 'Tarea asignada');
    await until([p], async () => (await cards(p)).includes('Tarea del dueño'));
    const delDueno = await p.evaluate(() => [...DB.tareas.values()].find((t) => t.titulo === 'Tarea del dueño')!.id as string);
    await p.click(`[data-tkver="${delDueno}"]`);
    // An absent button gives null, so Boolean turns the pair into edit yes, delete no: this task
    // was assigned by the owner.
    expect([await p.$('#frmTkAv [data-tkedit]'), await p.$('#frmTkAv [data-tkdel]')].map(Boolean)).toEqual([true, false]);
    await p.click('#frmTkAv .ft [data-close]');

    const mine = await p.evaluate(() => [...DB.tareas.values()].find((t) => t.titulo?.startsWith('Revisar'))!.id as string);
    await p.click(`[data-tkver="${mine}"]`);
    await p.click('[data-tkedit]');
    await p.fill('#tk-tit', 'Revisar extintores y botiquín');
    await p.click('#frmTk [type=submit]');
    await notice(p, 'Tarea actualizada');
    // The condition reads the server, so the clock moved here is the manager's and the
    // supervisor's stands still. The log must hold two entries: the assignment and the edit.
    await until([sst.page], async () => (await serverTasks()).some((t) => t.titulo === 'Revisar extintores y botiquín' && t.bitacora.length === 2));
    await p.click(`[data-tkver="${mine}"]`);
    expect(await p.$$eval('.tk-hist li', (l) => l.map((e) => e.textContent))).toEqual([
      expect.stringContaining('Datos de la tarea actualizados'),
      expect.stringContaining('Tarea asignada a maria.aux@tk.test'),
    ]);
    await sup.shot('tareas-detalle-1366');
    // The first click only renames the button and sends nothing: the list at the end has one
    // DELETE for two clicks.
    await p.click('[data-tkdel]');
    expect(await p.textContent('[data-tkdel]')).toBe(' Confirmar eliminación');
    await p.click('[data-tkdel]');
    await notice(p, 'Tarea eliminada');
    expect((await serverTasks()).map((t) => t.titulo)).toEqual(['Tarea del dueño']);
    // The list runs on from the test before: its assignment, then this test's edit and deletion.
    expect(sent.get(p)).toEqual(['PUT tareas', 'PUT tareas', 'DELETE tareas']);
  });

  it('the SST manager edits any task; the assistant\'s own update goes as PATCH, and one of another person\'s task is refused', async () => {
    await go(sst.page, 'tareas');
    await until([sst.page], async () => (await cards(sst.page)).includes('Tarea del dueño'));
    const id = await sst.page.evaluate(() => [...DB.tareas.values()].find((t) => t.titulo === 'Tarea del dueño')!.id as string);
    await sst.page.click(`[data-tkver="${id}"]`);
    await sst.page.click('[data-tkedit]');
    // Moves the task from the supervisor to the assistant, whose page can then show it and whose
    // PATCH below is accepted.
    await sst.page.selectOption('#tk-res', { label: 'maria.aux@tk.test · Auxiliar' });
    await sst.page.click('#frmTk [type=submit]');
    await notice(sst.page, 'Tarea actualizada');
    expect(sent.get(sst.page)).toEqual(['PUT tareas']);

    // Polling waits at most 60 s plus 5 s, so 66 s is enough to pass one cycle.
    await aux.page.clock.runFor(66_000);
    await until([aux.page], async () => (await cards(aux.page)).includes('Tarea del dueño'), 100);
    const r = await aux.page.evaluate(async (id) => {
      const t = DB.tareas.get(id)!;
      // These writes go past the screen, straight to the page's data layer. Both outcomes of the
      // promise become a string, so a refusal is compared as text instead of failing the evaluate.
      const own = await db!.collection('tareas').doc(id).set({ ...t, estado: 'En progreso', avance: 20, upd: new Date().toISOString() }).then(() => 'ok', (e) => e.message);
      const other = await db!.collection('tareas').doc('t-de-otro').set({ id: 't-de-otro', emp: 'emp-tk', titulo: 'Ajena', responsable_id: 'x' }).then(() => 'ok', (e) => e.message);
      return [own, other];
    }, id);
    expect(r).toEqual(['ok', 'La tarea ya no está asignada a ti o fue eliminada.']);
    // The refused write is listed as well, so it did leave the page and the refusal is not a check
    // made before sending.
    expect(sent.get(aux.page)).toEqual(['PATCH tareas', 'PATCH tareas']);
    expect((await serverTasks()).find((t) => t.id === id)).toMatchObject({ estado: 'En progreso', avance: 20, responsable_correo: AUX.email });
  });

  it('a person deactivated since the list was stored is refused: the dialog stays open with the server\'s reason', async () => {
    const token = await signIn(srv.url, srv.owner.email, srv.owner.password);
    await call(srv.url, token, 'PATCH', `/api/empresas/${EMP}/miembros/${await userId(AUX2)}`, { activo: false });
    const p = sup.page;
    // the notices of earlier saves may still stand: the server's word brought their tasks before their time ran out
    await p.evaluate(() => document.querySelectorAll('.toast').forEach((t) => t.remove()));
    // The page's staff list was stored before the deactivation, so pedro.aux can still be chosen
    // and the refusal has to come from the server.
    await assign(p, { titulo: 'Para alguien que ya no está', resp: 'pedro.aux@tk.test · Auxiliar' });
    await notice(p, 'No se pudo guardar la tarea: El responsable de la tarea debe ser un usuario activo de la empresa (no trabajador).');
    expect(await p.inputValue('#tk-tit')).toBe('Para alguien que ya no está');
    expect(await p.$('.toast:has-text("Tarea asignada")')).toBeNull();
    await p.selectOption('#tk-res', { label: 'maria.aux@tk.test · Auxiliar' });
    // the notices stand over the dialog's foot until they go
    await p.clock.runFor(12_000);
    await p.click('#frmTk [type=submit]');
    await notice(p, 'Tarea asignada');
    // A single entry, with the assistant's address, shows that the refused try left nothing
    // behind.
    expect((await serverTasks()).filter((t) => t.titulo === 'Para alguien que ya no está').map((t) => t.responsable_correo)).toEqual([AUX.email]);
  });

  it('while the server cannot be reached the task is kept on the device and sent when it answers again', async () => {
    const p = sup.page;
    await p.route('**/api/**', (r) => r.abort('connectionrefused'));
    await assign(p, { titulo: 'Asignada sin servidor', resp: 'maria.aux@tk.test · Auxiliar' });
    await notice(p, 'Tarea guardada en el equipo; se enviará al volver la señal');
    expect(await p.textContent('.tk-card:has-text("Asignada sin servidor")')).toContain('Por sincronizar');
    await p.unroute('**/api/**');
    // The first wait moves the page on in 5 s steps until its queued write reaches the server, the
    // second until the card loses its pending mark, which may come a little later.
    await until([p], async () => (await serverTasks()).some((t) => t.titulo === 'Asignada sin servidor'), 5_000);
    await until([p], async () => !(await p.$('.tk-card:has-text("Asignada sin servidor") .pill.o')), 100);
  });
});

describe('the day on the device\'s clock', () => {
  it('a task due today is overdue after midnight, at the next repaint, without a reload', async () => {
    const p = sup.page;
    // 23:58 of the page's own day, and a task due that day
    await p.clock.setSystemTime(await p.evaluate(() => new Date().setHours(23, 58, 0, 0)));
    await assign(p, { titulo: 'Cierre del día', resp: 'sup@tk.test · Supervisor (tú)' });
    await notice(p, 'Tarea asignada');
    const card = '.tk-card:has-text("Cierre del día")';
    expect(await p.textContent(card)).toContain('Vence hoy');
    // 23:58 plus 3 minutes is 00:01 of the next day. The tab click then causes the repaint, and
    // the task is on that tab because the supervisor assigned it to itself.
    await p.clock.runFor(3 * 60_000);
    await p.click('[data-tktab="mias"]');
    await expect.poll(() => p.textContent(card)).toContain('Venció hace 1 día');
    expect(await p.getAttribute(card, 'class')).toContain('venc');
  });
});

describe('on a phone', () => {
  it('the list and the assign dialog fit 390 px', async () => {
    const p = sup.page;
    // Clicking a hidden button would wait until it timed out, hence the check.
    if (await p.isVisible('#aiCloseBtn')) await p.click('#aiCloseBtn');
    await p.setViewportSize({ width: 390, height: 844 });
    // With the clock paused, timers set by the resize fire only when it is run.
    await p.clock.runFor(100);
    await p.click('[data-tktab="todas"]');
    // the menu slides away when the layout turns narrow
    await p.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
    await sup.shot('tareas-lista-390');
    expect(await p.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await p.click('[data-tknew]');
    await sup.shot('tareas-asignar-390');
    await p.click('#frmTk .ft [data-close]');
    await p.setViewportSize({ width: 1366, height: 860 });
  });
});

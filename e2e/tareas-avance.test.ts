// Progress on tasks against the real server, an assistant and the SST manager each in a browser of
// their own on paused page clocks: the assistant's narrowed menu, progress with a photo (made light
// on the device, uploaded before the entry that names it), finishing, the manager's history with the
// photo, the day's follow-up with its live line, progress kept offline and sent when the network
// returns, a refused photo holding its entry back until it is sent again, and tasks given to someone
// else leaving the assistant's list.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { call, createCompany, createUser, signIn, startCloudServer, type CloudServer } from './cloud-server';
import { openCloud, type App } from './harness';
import { goOnClock as go } from './fixtures';

const EMP = 'emp-av';
const SST = { email: 'sst@av.test', password: 'Clave-sst-12', rol: 'responsable_sst', emp: EMP };
const AUX = { email: 'maria.aux@av.test', password: 'Clave-aux-12', rol: 'auxiliar', emp: EMP };
/**
 * This user has no browser of his own. He exists so that tasks can be handed over to him.
 */
const AUX2 = { email: 'pedro.aux@av.test', password: 'Clave-aux-34', rol: 'auxiliar', emp: EMP };

let srv: CloudServer;
/**
 * Both pages stay open through all the tests, which build on each other: the task finished in the
 * assistant's second test is the one the manager's history and the day's follow-up read later.
 */
let sst: App, aux: App;
/**
 * Filled in beforeAll before the first seed, because seed writes ids.sst into each task as the
 * person who assigned it.
 */
let ids: Record<string, string> = {};
/** What the assistant's browser sent: photos and record writes, in order. */
const sent: string[] = [];

const tokenOf = (u: { email: string; password: string }) => signIn(srv.url, u.email, u.password);
const idOf = async (u: { email: string; password: string }) => (await call(srv.url, await tokenOf(u), 'GET', '/api/auth/yo')).user.id as string;
/**
 * Reads the task as the manager, straight from the test process, so it shows what the server holds
 * whatever the state of the pages, even with one of them offline. Gives undefined when the server
 * returns no such record.
 */
async function serverTask(id: string): Promise<any> {
  const r = await call(srv.url, await tokenOf(SST), 'GET', `/api/registros?emp=${EMP}&coleccion=tareas&id=${id}`);
  return r.data[0]?.datos;
}

/** A task given to a person by the SST manager, through the API. */
async function seed(id: string, titulo: string, resp: string, extra: Record<string, unknown> = {}): Promise<void> {
  const now = new Date().toISOString();
  // The extra fields are spread last, so they win over the defaults. The history starts with a
  // single "creada" entry, and later checks count entries from there.
  const datos = {
    id, emp: EMP, titulo, estado: 'Pendiente', avance: 0, prioridad: 'Media', responsable_id: resp, responsable_correo: AUX.email, responsable_nombre: 'Maria Aux',
    asignado_por_id: ids.sst, asignado_por_nombre: SST.email, creada: now, finalizada_en: null, upd: now,
    bitacora: [{ id: id + '-c', fecha: now, usuario: SST.email, usuario_id: ids.sst, estado: 'Pendiente', avance: 0, tipo: 'creada', nota: 'Tarea asignada a ' + AUX.email }],
    ...extra,
  };
  // The version the server holds goes back as base: null for a task that does not exist yet, the
  // current version when a second seed hands t-otro or t-lejos to someone else.
  const r = await call(srv.url, await tokenOf(SST), 'GET', `/api/registros?emp=${EMP}&coleccion=tareas&id=${id}`);
  await call(srv.url, await tokenOf(SST), 'PUT', '/api/registros', { id, empresa_id: EMP, coleccion: 'tareas', datos, base: r.data[0]?.version ?? null });
}

/** Moves the page's clock, a step at a time, until the condition holds. */
async function until(p: Page, cond: () => Promise<boolean>, step = 1_000): Promise<void> {
  // The page clocks are paused, so the pages' timers run only when a test moves them. Each try,
  // about 100 ms of real time apart, moves the clock one step and then asks; with steps of 5,000 a
  // poll due after 20 s of page time is reached in four tries. The limit of 60 s is real time.
  await expect
    .poll(async () => {
      await p.clock.runFor(step);
      return cond();
    }, { timeout: 60_000, interval: 100 })
    .toBe(true);
}

/** A screenshot once the screen's entrance animations are over. */
async function shot(d: App, name: string): Promise<void> {
  // The finished promise of a cancelled animation rejects, and without the catch that would fail
  // the test over a mere picture.
  await d.page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
  await d.shot(name);
}

const notices = (p: Page) => p.$$eval('.toast', (l) => l.map((t) => t.textContent));
/**
 * The tests compare the whole list of notices, so those left from an earlier step are removed
 * first.
 */
const clearNotices = (p: Page) => p.evaluate(() => document.querySelectorAll('.toast').forEach((t) => t.remove()));
const titles = (p: Page) => p.$$eval('.tk-card h3', (l) => l.map((e) => e.textContent));

/** A camera-sized picture, 4000 × 3000, as the phone would give it. */
async function bigPhoto(p: Page): Promise<Buffer> {
  // The result of evaluate has to be serialised on its way out of the page, so the bytes travel as
  // base64 text and become a Buffer here.
  return Buffer.from(await p.evaluate(async () => {
    const c = document.createElement('canvas');
    c.width = 4000;
    c.height = 3000;
    const g = c.getContext('2d')!;
    g.fillStyle = '#2f7d4f';
    g.fillRect(0, 0, 4000, 3000);
    g.fillStyle = '#f2c230';
    g.fillRect(600, 500, 2200, 1600);
    const b: Blob = await new Promise((ok) => c.toBlob((x) => ok(x!), 'image/jpeg', 0.8));
    const bytes = new Uint8Array(await b.arrayBuffer());
    let s = '';
    // The bytes are spread as arguments of one call, and engines limit how many a call may take,
    // so they go in pieces of 32,768. Each byte becomes one character from 0 to 255, the range
    // btoa accepts.
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  }), 'base64');
}

/** Opens the detail, moves the slider, adds a photo and optionally a note. */
async function progress(p: Page, id: string, o: { avance: number; nota?: string; foto?: boolean }): Promise<void> {
  // Nothing is submitted here. The caller presses the "avance" button itself, after emptying the
  // list of sent requests where it checks them.
  await p.click(`[data-tkver="${id}"]`);
  await p.waitForSelector('#frmTkAv #tk-avr');
  // Setting value from a script fires no event, so the input event is sent by hand for the form to
  // follow the slider.
  await p.$eval('#tk-avr', (r: HTMLInputElement, v) => {
    r.value = String(v);
    r.dispatchEvent(new Event('input', { bubbles: true }));
  }, o.avance);
  if (o.nota) await p.fill('#tk-not', o.nota);
  if (o.foto) {
    await p.setInputFiles('#tk-foto', { name: 'camara.jpg', mimeType: 'image/jpeg', buffer: await bigPhoto(p) });
    // Waiting for the preview keeps the caller from submitting before the form has taken in the
    // picture.
    await p.waitForSelector('#tk-prev img');
  }
}

beforeAll(async () => {
  srv = await startCloudServer();
  await createCompany(srv, EMP, 'Bodegas AV');
  for (const u of [SST, AUX, AUX2]) await createUser(srv, u);
  ids = { sst: await idOf(SST), aux: await idOf(AUX), aux2: await idOf(AUX2) };
  // The en-CA format gives YYYY-MM-DD. The day is taken in Bogotá's zone and not the machine's: at
  // 02:00 UTC on the 10th it is still 21:00 on the 9th there, and the tasks would otherwise fall
  // on the wrong day.
  const hoy = new Date().toLocaleDateString('en-CA', { timeZone: 'America/Bogota' });
  const manana = new Date(Date.now() + 86_400_000).toLocaleDateString('en-CA', { timeZone: 'America/Bogota' });
  const ayer = new Date(Date.now() - 86_400_000).toLocaleDateString('en-CA', { timeZone: 'America/Bogota' });
  // Tasks are in place before a browser opens, so the first load already has them. Only t-hoy is
  // due today, which later gives "1 de 1" in the follow-up, and only t-vencida is past its date,
  // which gives the menu its count of 1.
  await seed('t-hoy', 'Revisar extintores de la bodega 2', ids.aux, { fecha_inicio: hoy, fecha_limite: hoy });
  await seed('t-sinred', 'Inspeccionar arnés', ids.aux, { fecha_inicio: hoy, fecha_limite: manana });
  await seed('t-foto', 'Fotografiar botiquín', ids.aux, { fecha_inicio: hoy, fecha_limite: manana });
  await seed('t-vencida', 'Señalizar salida', ids.aux, { fecha_inicio: ayer, fecha_limite: ayer });
  await seed('t-otro', 'Tarea que se reasigna', ids.aux, { fecha_limite: manana });
  await seed('t-lejos', 'Tarea que se va', ids.aux, { fecha_limite: manana });
  const open = (u: { email: string; password: string }) => openCloud(srv.url, u, { clock: true, viewport: { width: 1366, height: 860 } });
  sst = await open(SST);
  aux = await open(AUX);
  for (const d of [sst, aux]) {
    // pauseAt cannot go back in time, so the target is one second ahead of the page's own clock.
    await d.page.clock.pauseAt(await d.page.evaluate(() => Date.now() + 1000));
    // the assistant's drawer would cover the screens in the pictures
    if (await d.page.isVisible('#aiCloseBtn')) await d.page.click('#aiCloseBtn');
  }
  // Only the assistant's page is listened to, so the manager's traffic and the test's own API
  // calls stay out of the list. Reads are skipped. A request is noted when it is issued, not when
  // it is answered, so refused ones count too.
  aux.page.on('request', (r: Request) => {
    if (r.url().includes('/api/evidencias/subir')) sent.push('FOTO');
    else if (r.url().includes('/api/registros') && ['PUT', 'PATCH', 'DELETE'].includes(r.method())) sent.push(r.method() + ' ' + (r.postDataJSON()?.coleccion ?? ''));
  });
}, 240_000);
afterAll(async () => {
  // The optional calls let the cleanup run when beforeAll stopped halfway and some of these were
  // not set.
  for (const d of [sst, aux]) await d?.close();
  await srv?.close();
});

describe('the assistant', () => {
  it('lands on his own tasks with a menu of two screens, no read-only banner there, and every other address leads back', async () => {
    const p = aux.page;
    await p.clock.runFor(100);
    expect(await p.evaluate(() => [route, location.hash])).toEqual(['tareas', '#tareas']);
    expect(await p.$$eval('#root .nav a .lbl', (l) => l.map((e) => e.textContent))).toEqual(['Mis tareas', 'Seguimiento del día']);
    expect(await p.$$eval('#root main > .banner.info', (l) => l.map((b) => b.textContent).join(' '))).not.toContain('solo lectura');
    // the overdue task: the alert's count on the menu item
    expect(await p.textContent('#root .nav a[href="#tareas"] .cnt')).toBe('1');
    await p.evaluate(() => (location.hash = 'trabajadores'));
    await p.clock.runFor(100);
    expect(await p.evaluate(() => [route, location.hash])).toEqual(['tareas', '#tareas']);
    expect(await titles(p)).toContain('Revisar extintores de la bodega 2');
  });

  it('records 40 % with a photo, made 900 × 675 on the device and uploaded before the entry; then finishes the task', async () => {
    const p = aux.page;
    await progress(p, 't-hoy', { avance: 40, foto: true });
    expect(await p.$eval('#tk-est', (s: HTMLSelectElement) => s.value)).toBe('En progreso');
    expect(await p.$eval('#tk-avn', (s: HTMLInputElement) => s.value)).toBe('40');
    // decode waits until the preview can be drawn; before that its natural size could read 0. The
    // longer side comes down to 900, a factor of 0.225, so 3000 becomes 675.
    expect(await p.$eval('#tk-prev img', (i: HTMLImageElement) => i.decode().then(() => [i.naturalWidth, i.naturalHeight]))).toEqual([900, 675]);
    await shot(aux, 'tareas-avance-1366');
    // Emptied right before the submit, so the list holds only what saving this progress sends.
    sent.length = 0;
    await p.click('#frmTkAv button[value="avance"]');
    await p.waitForSelector('.toast:has-text("Avance guardado")');
    expect(await notices(p)).toEqual(['Avance guardado']);
    expect(await p.$('#frmTkAv')).toBeNull();
    // The notice can show before both requests have gone out, so their number is awaited before
    // their order is compared. The photo must come first because the entry carries its path.
    await expect.poll(() => sent.length).toBe(2);
    expect(sent).toEqual(['FOTO', 'PATCH tareas']);
    const t = await serverTask('t-hoy');
    // New entries go to the end of bitacora, so the last one is the progress just saved. Its id
    // also names the photo file.
    const e = t.bitacora.at(-1);
    expect(t).toMatchObject({ estado: 'En progreso', avance: 40, titulo: 'Revisar extintores de la bodega 2' });
    expect(e).toMatchObject({ tipo: 'avance', nota: 'Avance al 40 %', usuario: AUX.email, foto_ruta: `${EMP}/tareas/t-hoy/${e.id}.jpg` });

    await clearNotices(p);
    await p.click('[data-tkver="t-hoy"]');
    await p.click('#frmTkAv button[value="fin"]');
    await p.waitForSelector('.toast:has-text("Tarea finalizada")');
    expect(await notices(p)).toEqual(['Tarea finalizada']);
    await expect.poll(async () => (await serverTask('t-hoy')).estado).toBe('Finalizada');
    // An array inside toMatchObject must match in length, so this demands exactly three entries:
    // created, progress, finished. The empty objects accept whatever the first two hold.
    expect(await serverTask('t-hoy')).toMatchObject({ avance: 100, bitacora: [{}, {}, { tipo: 'finalizada', nota: 'Tarea finalizada' }] });
    expect(await p.textContent('.tk-card[data-tkid="t-hoy"] [data-tkver]')).toBe('Ver detalle');
  });

  it('the manager sees "Avance al 40 %" in the history with the photo from the file store', async () => {
    const p = sst.page;
    await go(p, 'tareas');
    // the managers poll every 15 s plus up to 5 s
    await until(p, async () => (await p.textContent('.tk-card[data-tkid="t-hoy"]'))?.includes('Finalizada') ?? false, 5_000);
    await p.click('[data-tkver="t-hoy"]');
    await p.clock.runFor(100);
    const items = await p.$$eval('.tk-hist li', (l) => l.map((e) => e.textContent));
    // The screen lists the newest entry first, the reverse of the order in bitacora.
    expect(items).toEqual([expect.stringContaining('Tarea finalizada'), expect.stringContaining('Avance al 40 %'), expect.stringContaining('Tarea asignada')]);
    const img = p.locator('.tk-hist img[data-tkfoto]');
    // The expression stays false while the picture is hidden or still loading and becomes its
    // width once it is shown, so the poll waits for the photo to arrive.
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => !i.hidden && i.complete && i.naturalWidth)).toBe(900);
    expect(await img.evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight, i.alt])).toEqual([900, 675, 'Evidencia registrada por ' + AUX.email]);
    await shot(sst, 'tareas-historial-1366');
    await p.click('#frmTkAv .ft [data-close]');
  });

  it('the day\'s follow-up: the task due today finished, "100 %", and the live line, "Sin conexión" offline', async () => {
    const p = aux.page;
    await go(p, 'seguimiento');
    const cum = p.locator('#tkCum');
    // Rests on the earlier test that finished t-hoy, the one task due today.
    expect(await cum.locator('.v').textContent()).toBe('100 %');
    expect(await cum.locator('.s').textContent()).toBe('1 de 1 programadas finalizadas');
    expect(await p.textContent('#tkUlt')).toMatch(/^ En vivo · Actualizado a las \d\d:\d\d:\d\d/);
    expect(await p.$$eval('.tk-per tbody tr td:first-child', (l) => l.map((e) => e.textContent))).toEqual([AUX.email]);
    await shot(aux, 'tareas-seguimiento-1366');
    await aux.ctx.setOffline(true);
    // The page clock is not moved here, so the line has to change without waiting for one of the
    // page's timers.
    await expect.poll(() => p.textContent('#tkUlt')).toMatch(/^ Sin conexión · Actualizado a las /);
    expect(await p.getAttribute('#tkUlt', 'class')).toBe('tk-vivo sin');
    await aux.ctx.setOffline(false);
    await p.setViewportSize({ width: 390, height: 844 });
    await p.clock.runFor(100);
    // A document wider than the 390-pixel viewport would make the phone scroll sideways.
    expect(await p.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await shot(aux, 'tareas-seguimiento-390');
    await p.setViewportSize({ width: 1366, height: 860 });
    await go(p, 'tareas');
  });

  it('offline: kept on the device and said so; the history shows the device\'s copy; photo, then entry, once the network is back', async () => {
    const p = aux.page;
    // The network goes before the detail is opened, so choosing and shrinking the photo must work
    // offline as well.
    await aux.ctx.setOffline(true);
    await clearNotices(p);
    await progress(p, 't-sinred', { avance: 60, nota: 'Arnés revisado', foto: true });
    sent.length = 0;
    await p.click('#frmTkAv button[value="avance"]');
    await p.waitForSelector('.toast:has-text("Avance guardado")');
    expect(await notices(p)).toEqual(['Avance guardado en el equipo; se enviará al volver la señal']);
    expect(await p.textContent('.tk-card[data-tkid="t-sinred"]')).toContain('Por sincronizar');
    await p.click('[data-tkver="t-sinred"]');
    await p.clock.runFor(100);
    // A blob: address means the picture comes from the page's own copy and not from the server.
    // While it is hidden the value is empty and the poll goes on.
    await expect.poll(() => p.$eval('.tk-hist img[data-tkfoto]', (i: HTMLImageElement) => (i.hidden ? '' : i.src.slice(0, 5)))).toBe('blob:');
    await p.setViewportSize({ width: 390, height: 844 });
    await p.clock.runFor(100);
    await shot(aux, 'tareas-avance-390');
    await p.setViewportSize({ width: 1366, height: 860 });
    await p.click('#frmTkAv .ft [data-close]');
    // Failed requests would be in the list too, so an empty one shows that no photo or record
    // write was even tried while offline.
    expect(sent).toEqual([]);

    await aux.ctx.setOffline(false);
    await until(p, async () => (await serverTask('t-sinred'))?.avance === 60);
    expect(sent).toEqual(['FOTO', 'PATCH tareas']);
    const e = (await serverTask('t-sinred')).bitacora.at(-1);
    expect(e).toMatchObject({ nota: 'Arnés revisado', foto_ruta: `${EMP}/tareas/t-sinred/${e.id}.jpg` });
    // The server having the entry is not enough: the card must also drop its "Por sincronizar"
    // mark, which takes a little more page time.
    await until(p, async () => !(await p.textContent('.tk-card[data-tkid="t-sinred"]'))?.includes('Por sincronizar'), 500);
  });

  it('a refused photo holds its entry back: nothing names it on the server until it is sent again from "Cambios no sincronizados"', async () => {
    const p = aux.page;
    // The refusal is answered inside the browser, so the upload does not reach the server, yet the
    // request still counts as sent in the list.
    await p.route('**/api/evidencias/subir**', (r) => r.fulfill({ status: 403, contentType: 'application/json', body: JSON.stringify({ error: 'No puedes subir fotos a esta tarea.' }) }));
    await clearNotices(p);
    await progress(p, 't-foto', { avance: 20, foto: true });
    sent.length = 0;
    await p.click('#frmTkAv button[value="avance"]');
    await p.waitForSelector('.toast:has-text("Avance guardado")');
    // The two notices may come in either order, so they are sorted before the comparison.
    expect((await notices(p)).sort()).toEqual([
      'Avance guardado en el equipo; se enviará al volver la señal',
      'El servidor no aceptó un cambio hecho sin conexión: No puedes subir fotos a esta tarea. Tu trabajo quedó guardado en "Cambios no sincronizados".',
    ]);
    expect(sent).toEqual(['FOTO']);
    // a later pass still holds it
    await p.evaluate(() => NVX_SYNC());
    expect(sent).toEqual(['FOTO']);
    // The one entry is the "creada" that seed wrote; the progress is still only on the device.
    expect((await serverTask('t-foto')).bitacora).toHaveLength(1);
    expect(await p.textContent('.tk-card[data-tkid="t-foto"]')).toContain('Por sincronizar');

    // From here uploads reach the real server again, so the resend can succeed.
    await p.unroute('**/api/evidencias/subir**');
    await p.evaluate(() => NVX_CAMBIOS());
    const card = p.locator('#nbcam .nb-cam');
    await expect.poll(() => card.count()).toBe(1);
    expect(await card.innerText()).toContain('Foto de evidencia');
    await card.locator('[data-camre]').click();
    await until(p, async () => (await serverTask('t-foto')).bitacora.length === 2, 500);
    // The list was not emptied since the first try: the first FOTO is the refused one, the second
    // the resend, and only after it does the entry go out.
    expect(sent).toEqual(['FOTO', 'FOTO', 'PATCH tareas']);
    await p.click('#nbcl');
  });

  it('progress on a task given to someone else meanwhile is refused with one notice, and the task leaves the list', async () => {
    const p = aux.page;
    // The second seed changes the owner on the server while the assistant's clock stands still, so
    // his page has not polled and still offers the task.
    await seed('t-otro', 'Tarea que se reasigna', ids.aux2);
    await clearNotices(p);
    await progress(p, 't-otro', { avance: 10 });
    await p.click('#frmTkAv button[value="avance"]');
    await p.waitForSelector('.toast');
    // Half a second of page time gives a second notice the chance to appear, so the exact list
    // below does prove that there is one.
    await p.clock.runFor(500);
    expect(await notices(p)).toEqual(['No se pudo guardar la tarea: La tarea ya no está asignada a ti o fue eliminada.']);
    // After a refusal the form stays open, unlike after a save, and has to be closed by hand.
    await p.click('#frmTkAv .ft [data-close]');
    await until(p, async () => !(await titles(p)).includes('Tarea que se reasigna'), 200);
  });

  it('a task given to someone else reaches his next poll as a deletion and leaves his list', async () => {
    const p = aux.page;
    // The title must be there first, or its absence later would prove nothing.
    expect(await titles(p)).toContain('Tarea que se va');
    await seed('t-lejos', 'Tarea que se va', ids.aux2);
    // the assistant polls every 60 s plus up to 5 s
    await until(p, async () => !(await titles(p)).includes('Tarea que se va'), 5_000);
    // Another of his tasks is still listed, so the list lost the one task and was not simply
    // emptied.
    expect(await titles(p)).toContain('Señalizar salida');
  });
});

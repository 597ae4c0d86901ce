// Sending what waited, and conflicts between two browsers of one company, against the real server:
// the chip's way back to "Todo sincronizado", the overruled change in "Cambios no sincronizados"
// with its three actions, and a task changed on both sides merged entry by entry.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { call, signIn, type CloudServer } from './cloud-server';
import { type App } from './harness';
import { twoDevices } from './two-devices';

/**
 * The server and both browsers are shared by the tests below, which run in order. Each test leaves
 * nothing pending, and the exact counts in the chip and the badge depend on that.
 */
let srv: CloudServer;
const EMP = 'emp-k';
const ADMIN = { email: 'admin@conflicto.test', password: 'Clave-admin-1', rol: 'admin_cliente', emp: EMP };
const RESP = { email: 'sst@conflicto.test', password: 'Clave-sst-12', rol: 'responsable_sst', emp: EMP };
let a: App;
let b: App;

beforeAll(async () => {
  ({ srv, a, b } = await twoDevices(EMP, 'Cliente K', ADMIN, RESP));
}, 180_000);
afterAll(async () => {
  await a?.close();
  await b?.close();
  await srv?.close();
});

/**
 * Signs in on each call and asks the server directly, so the result doesn't depend on what either
 * page holds in memory.
 */
async function enServidor(c: string): Promise<any[]> {
  const t = await signIn(srv.url, ADMIN.email, ADMIN.password);
  return ((await call(srv.url, t, 'GET', `/api/registros?emp=${EMP}`)).data as any[]).filter((x) => x.coleccion === c);
}
const chip = async (p: Page) => (await p.locator('#nbred').innerText()).trim();
/**
 * `get` gives undefined for an absent record, and callers wait for `!== null`. Without the `??
 * null` that wait would end at once, before the record had arrived.
 */
const held = (p: Page, c: string, id: string) => p.evaluate(([c, i]) => (DB as any)[c].get(i) ?? null, [c, id] as const);

/** Moves the page clock until the condition holds. */
async function hasta(p: Page, cond: () => Promise<boolean>): Promise<void> {
  await expect
    .poll(async () => {
      // Page time moves before the condition is checked, so timers due in those two seconds have
      // fired. With a round about every 100 ms for at most 30 s, that is roughly 300 rounds, or
      // ten minutes of page time. Only this page's clock advances, so the two devices drift apart.
      await p.clock.runFor(2_000);
      return cond();
    }, { timeout: 30_000, interval: 100 })
    .toBe(true);
}
const ahora = (p: Page) => p.evaluate(() => Date.now());
/** Puts one page's clock `ms` after the other's. */
const despues = async (p: Page, otra: Page, ms: number) => p.clock.runFor(Math.max(0, (await ahora(otra)) - (await ahora(p))) + ms);

it('the server returns: the chip goes through "Sincronizando (…)" to "Todo sincronizado", each record stored once', async () => {
  const p = a.page;
  // "Sincronizando (…)" may pass between two looks at the chip, so every text announced is
  // recorded. The listener goes in before the server stops, so that the offline text is in the
  // list too.
  await p.evaluate(() => {
    (window as any).__chips = [];
    addEventListener('nvx-red', (e) => (window as any).__chips.push((e as CustomEvent).detail.texto));
  });
  await srv.stop();
  for (const titulo of ['Uno sin servidor', 'Dos sin servidor']) expect(await p.evaluate((t) => put('acciones', { titulo: t }), titulo)).toMatchObject({ ok: true, kind: 'queued' });
  // the chip is painted with the saves' repaint, in its frame
  await p.clock.runFor(20);
  expect(await chip(p)).toBe('Sin conexión · 2 pendientes');
  await srv.start();
  await hasta(p, async () => (await chip(p)) === 'Todo sincronizado');
  const textos: string[] = await p.evaluate(() => (window as any).__chips);
  // Searching from the last offline text ignores sync attempts announced before it. Were that text
  // missing, the index would be -1 and `slice` would leave just the final entry, so the check
  // would still fail.
  const desde = textos.lastIndexOf('Sin conexión · 2 pendientes');
  expect(textos.slice(desde).some((t) => t.startsWith('Sincronizando ('))).toBe(true);
  expect(textos.at(-1)).toBe('Todo sincronizado');
  const filas = (await enServidor('acciones')).filter((r) => /sin servidor/.test(r.datos.titulo));
  // The exact list also catches duplicates: a change sent twice and stored as two rows would give
  // three titles.
  expect(filas.map((r) => r.datos.titulo).sort()).toEqual(['Dos sin servidor', 'Uno sin servidor']);
  // ten seconds later the chip is back to its plain state
  await p.clock.runFor(10_500);
  expect(await chip(p)).toBe('En línea');
});

it('an offline change overruled by a newer one: notice, badge, and the panel with Copiar, Descartar and Reenviar', async () => {
  const id = 'acc-conflicto';
  expect(await a.page.evaluate((i) => put('acciones', { id: i, titulo: 'Inicial' }), id)).toMatchObject({ ok: true });
  // The other device must hold the record before editing it. Its edit spreads
  // `DB.acciones.get(i)`, and spreading undefined would save a record without the shared id.
  await hasta(b.page, async () => (await held(b.page, 'acciones', id)) !== null);

  await a.ctx.setOffline(true);
  await a.page.evaluate((i) => put('acciones', { ...DB.acciones.get(i)!, titulo: 'Mía sin red' }), id);
  // Puts the second device's clock at least a minute past the first's, so its edit counts as the
  // newer one even though `hasta` has moved the clocks unevenly.
  await despues(b.page, a.page, 60_000);
  expect(await b.page.evaluate((i) => put('acciones', { ...DB.acciones.get(i)!, titulo: 'De la otra persona' }), id)).toMatchObject({ ok: true, kind: 'stored' });

  await a.ctx.setOffline(false);
  const aviso = a.page.locator('.toast', { hasText: 'Otra persona cambió un registro mientras estabas sin conexión' });
  await hasta(a.page, async () => (await aviso.count()) > 0);
  expect(await aviso.first().innerText()).toContain('quedó su versión y la tuya está en "Cambios no sincronizados".');
  await hasta(a.page, async () => (await held(a.page, 'acciones', id))?.titulo === 'De la otra persona');
  expect(await a.page.locator('#nbred .nb-badge').innerText()).toBe('1');

  await a.page.click('#nbred');
  const card = a.page.locator('#nbcam .nb-cam');
  await expect.poll(() => card.count()).toBe(1);
  expect(await card.innerText()).toContain('Plan de acción: Mía sin red');
  expect(await card.innerText()).toContain('Otra persona lo cambió después; quedó su versión.');
  // the field that differs, with this device's value and the server's
  const dif = await card.locator('.nb-camdif tbody tr').evaluateAll((trs) => trs.map((tr) => [...tr.children].map((td) => td.textContent)));
  // The first cell of each row is dropped, leaving the two values. A single row is expected
  // because `titulo` is the one field the two edits set differently.
  expect(dif.map((f) => f.slice(1))).toEqual([['Mía sin red', 'De la otra persona']]);
  await a.shot('cloud-conflict-panel');

  await card.locator('[data-camcopy]').click();
  // Clipboard access depends on the browser, so either message passes.
  await expect.poll(() => a.page.locator('#nbcmsg').innerText()).toMatch(/^(Copiado\. Puedes pegarlo|No se pudo copiar en este navegador\.)/);
  // The first click only turns the button into a confirmation. The card stays, and as no second
  // click follows, the same change can still be resent below.
  await card.locator('[data-camdel]').click();
  expect(await card.locator('[data-camdel]').innerText()).toBe('Confirmar descarte');
  expect(await card.count()).toBe(1);

  // resent: this device's version goes out over the other one, once
  await card.locator('[data-camre]').click();
  await expect.poll(() => a.page.locator('#nbcam').innerText()).toBe('No hay cambios pendientes de revisar.');
  // The panel empties without saying whether the change has arrived, so the pending count must
  // reach 0 before the server is asked.
  await hasta(a.page, async () => (await a.page.evaluate(() => NVX_RED.pendientes)) === 0);
  const filas = (await enServidor('acciones')).filter((r) => r.id === id);
  expect(filas.map((r) => r.datos.titulo)).toEqual(['Mía sin red']);
  expect(await a.page.locator('#nbred .nb-badge').count()).toBe(0);
  await a.page.click('#nbcl');
});

it('a task changed offline on one device and online on the other keeps the log entries of both', async () => {
  const id = 'tar-fusion';
  const yo = await a.page.evaluate(() => NVX_SESION().id);
  // Log dates come from the page clock, which the test moves by hand, and not from the test
  // process, whose time could fall out of step with the pages.
  const t0 = new Date(await ahora(a.page)).toISOString();
  const tarea = { id, titulo: 'Revisar extintores', responsable_id: yo, asignado_por_id: yo, estado: 'Pendiente', avance: 0, bitacora: [{ id: 'b1', fecha: t0, tipo: 'creada', estado: 'Pendiente' }] };
  expect(await a.page.evaluate((r) => put('tareas', r as any), tarea)).toMatchObject({ ok: true });
  await hasta(b.page, async () => (await held(b.page, 'tareas', id)) !== null);

  await a.ctx.setOffline(true);
  const ta = new Date(await ahora(a.page)).toISOString();
  await a.page.evaluate(
    ([i, f]) => {
      const r: any = DB.tareas.get(i);
      return put('tareas', { ...r, estado: 'En progreso', avance: 30, bitacora: [...r.bitacora, { id: 'b2', fecha: f, tipo: 'avance', estado: 'En progreso', avance: 30 }] });
    },
    [id, ta] as const,
  );
  // Makes `tb` at least a minute later than `ta`. That settles the merge: entries in the order b1,
  // b2, b3, and the progress of the later edit, 50, over the earlier 30.
  await despues(b.page, a.page, 60_000);
  const tb = new Date(await ahora(b.page)).toISOString();
  await b.page.evaluate(
    ([i, f]) => {
      // Each device spreads the log it knows and adds one entry, so here it becomes b1, b3 while
      // the offline device has b1, b2. Neither copy alone holds all three.
      const r: any = DB.tareas.get(i);
      return put('tareas', { ...r, estado: 'En progreso', avance: 50, bitacora: [...r.bitacora, { id: 'b3', fecha: f, tipo: 'avance', nota: 'mitad', estado: 'En progreso', avance: 50 }] });
    },
    [id, tb] as const,
  );

  await a.ctx.setOffline(false);
  await hasta(a.page, async () => (await a.page.evaluate(() => NVX_RED.pendientes)) === 0);
  const [fila] = (await enServidor('tareas')).filter((r) => r.id === id);
  expect(fila.datos.bitacora.map((e: any) => e.id)).toEqual(['b1', 'b2', 'b3']);
  expect(fila.datos).toMatchObject({ estado: 'En progreso', avance: 50 });
  // the merged copy reaches this page's memory with the next snapshot
  await hasta(a.page, async () => (await held(a.page, 'tareas', id))?.bitacora?.length === 3);
  // a merge needs nobody: nothing waits in the panel
  expect(await a.page.locator('#nbred .nb-badge').count()).toBe(0);
});

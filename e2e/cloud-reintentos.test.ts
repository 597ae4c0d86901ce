// Retries of queued changes against the real stand-in server while it answers 503, on the page's
// clock: each attempt to send (the record's write, or the read of the server's copy that comes
// before a retried write) is timed in page time, so the back-off is read from the attempts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { call, createCompany, createUser, signIn, startCloudServer, type CloudServer } from './cloud-server';
import { openCloud, type App } from './harness';

let srv: CloudServer;
let a: App;
const EMP = 'emp-r';
const ADMIN = { email: 'admin@reintento.test', password: 'Clave-admin-1', rol: 'admin_cliente', emp: EMP };

beforeAll(async () => {
  srv = await startCloudServer();
  await createCompany(srv, EMP, 'Cliente Reintentos');
  await createUser(srv, ADMIN);
  a = await openCloud(srv.url, ADMIN, { clock: true });
  await a.page.clock.pauseAt(await a.page.evaluate(() => Date.now() + 1000));
  // the page time of every attempt, and the requests still under way (answer read in full); a read
  // of the record's copy that answers keeps its attempt under way until the write after it ends
  await a.page.evaluate(() => {
    const w = window as any;
    // the attempts are counted at the page's fetch: the queue's writes go from the page too
    w.Worker = undefined;
    const f = w.fetch.bind(w);
    w.__envios = [];
    w.__enVuelo = 0;
    let leida = false;
    w.fetch = async (u: RequestInfo, init?: RequestInit) => {
      const url = String(u);
      const lectura = /\/api\/registros\?.*&id=/.test(url);
      const escritura = url.endsWith('/api/registros') && init?.method === 'PUT';
      if (lectura || (escritura && !leida)) w.__envios.push(Date.now());
      const tras = escritura && leida;
      leida = false;
      w.__enVuelo++;
      try {
        const r = await f(u, init);
        await r.clone().arrayBuffer();
        if (lectura && r.ok) {
          leida = true;
          w.__enVuelo++;
        }
        return r;
      } finally {
        w.__enVuelo -= tras ? 2 : 1;
      }
    };
  });
}, 120_000);
afterAll(async () => {
  await a?.close();
  await srv?.close();
});

/** Waits for the device database's writes begun so far: a read of its store comes after them. */
const asentar = (p: Page) =>
  p.evaluate(
    () =>
      new Promise<void>((ok) => {
        const r = indexedDB.open('nvx-offline');
        r.onerror = () => ok();
        r.onsuccess = () => {
          const t = r.result.transaction('kv', 'readonly');
          t.objectStore('kv').count();
          t.oncomplete = t.onabort = () => {
            r.result.close();
            ok();
          };
        };
      }),
  );

/** Moves page time a second at a time, letting each attempt end (its answers read, the queue stored) before the next second. */
async function avanzar(p: Page, ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 1000) {
    await p.clock.runFor(1000);
    await expect.poll(() => p.evaluate(() => (window as any).__enVuelo)).toBe(0);
    await asentar(p);
  }
}

const envios = (p: Page): Promise<number[]> => p.evaluate(() => (window as any).__envios.splice(0));

/** The waits of the schedule after the two attempts of a save: 8, 16, 32… s, at most 300 s. */
const plan = (i: number) => Math.min(300_000, 8_000 * 2 ** i);
/** A wait's random part (1 s) and the step of page time in which it is set. */
const HOLGURA = 2_000;

async function guardarConFallo(p: Page, titulo: string): Promise<number[]> {
  expect(await p.evaluate((t) => put('acciones', { titulo: t }).then((r) => r.kind), titulo)).toBe('queued');
  // the chip is painted with the save's repaint, in its frame
  await p.clock.runFor(20);
  await expect.poll(() => p.locator('#nbred').innerText()).toContain('Sin conexión · 1 pendiente');
  await avanzar(p, 20 * 60_000);
  const t = await envios(p);
  // the save itself tries twice at once
  expect(t[1] - t[0]).toBe(0);
  return t.slice(1).map((x, i) => x - t[i]).slice(1);
}

async function enServidor(titulo: string): Promise<number> {
  const tok = await signIn(srv.url, ADMIN.email, ADMIN.password);
  const r: any = await call(srv.url, tok, 'GET', `/api/registros?emp=${EMP}`);
  return (r.data as any[]).filter((x) => x.coleccion === 'acciones' && x.datos.titulo === titulo).length;
}

describe('a save while the server answers 503', () => {
  it('is retried after 8, 16, 32… s up to 300 s, however often the page polls; the first good read after the server is back sends it', async () => {
    const p = a.page;
    await p.route('**/api/**', (r) => r.fulfill({ status: 503, json: { error: 'Servidor ocupado' } }));
    const esperas = await guardarConFallo(p, 'Todo ocupado');
    expect(esperas.length).toBeGreaterThanOrEqual(8);
    esperas.forEach((e, i) => {
      expect(e).toBeGreaterThanOrEqual(plan(i));
      expect(e).toBeLessThanOrEqual(plan(i) + HOLGURA);
    });
    // a retry waits up to 300 s; the next poll that reads the server sends it sooner
    await p.unroute('**/api/**');
    await avanzar(p, 21_000);
    expect(await envios(p)).toHaveLength(1);
    expect(await enServidor('Todo ocupado')).toBe(1);
    await expect.poll(() => p.locator('#nbred').innerText()).not.toContain('pendiente');
  });

  it('while reads answer: polls bring a retry forward once, never start the schedule again', async () => {
    const p = a.page;
    await p.route('**/api/registros', (r) => (r.request().method() === 'PUT' ? r.fulfill({ status: 503, json: { error: 'Servidor ocupado' } }) : r.continue()));
    const esperas = await guardarConFallo(p, 'Escritura ocupada');
    // one wait may be cut short by a poll that read the server; every other one is whole
    expect(esperas.filter((e, i) => e < plan(i)).length).toBeLessThanOrEqual(1);
    esperas.forEach((e, i) => expect(e).toBeLessThanOrEqual(plan(i) + HOLGURA));
    expect(esperas.at(-1)).toBeGreaterThanOrEqual(300_000);
    await p.unroute('**/api/registros');
    expect(await enServidor('Escritura ocupada')).toBe(0);
  });
});

// Reliability under faults, in real Chromium against the real stand-in server: browser contexts
// are devices, pages are tabs. Every change the page confirmed goes into a ledger; at the end a
// checker reads the server and each device and accounts for every one of them. Faults come from
// routing, from the device going offline, from stopping the server, and from the page clock.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { call, signIn, type CloudServer } from './cloud-server';
import { type App } from './harness';
import { twoDevices } from './two-devices';

let srv: CloudServer;
const EMP = 'emp-f';
const ADMIN = { email: 'admin@fiable.test', password: 'Clave-admin-1', rol: 'admin_cliente', emp: EMP };
const RESP = { email: 'sst@fiable.test', password: 'Clave-sst-12', rol: 'responsable_sst', emp: EMP };
const C = 'acciones';

/** One change the page confirmed: `datos` null for a deletion. */
interface Asiento {
  caso: string;
  dev: App;
  id: string;
  datos: Record<string, any> | null;
  /** the server had confirmed it when the page did ('stored'), or it was left queued */
  kind: string;
}
const libro: Asiento[] = [];
/** Photos the page accepted: each must be in the file store once, or still wait on the device. */
const fotos: { caso: string; dev: App; ruta: string; bytes: string }[] = [];
let casos = 0;

let a: App;
let b: App;

beforeAll(async () => {
  ({ srv, a, b } = await twoDevices(EMP, 'Cliente Fiable', ADMIN, RESP));
}, 180_000);
afterAll(async () => {
  await a?.close();
  await b?.close();
  await srv?.close();
});


type Falla = 'tras' | 'antes' | 503 | 429 | 'lenta';

/**
 * The next request of that method to the records fails once: 'tras' reaches the server and its
 * answer is lost, 'antes' never reaches it, a status is answered instead, 'lenta' is held until
 * released (then it reaches the server).
 */
function fallar(page: Page, metodo: string, falla: Falla, ruta = '**/api/registros**'): { soltar: () => Promise<void> } {
  let hecho = false;
  let retenida: Route | undefined;
  const h = async (route: Route) => {
    if (hecho || route.request().method() !== metodo) return route.fallback();
    hecho = true;
    if (falla === 'tras') {
      await route.fetch();
      return route.abort('failed');
    }
    if (falla === 'antes') return route.abort('failed');
    if (falla === 'lenta') {
      retenida = route;
      return;
    }
    return route.fulfill({ status: falla, contentType: 'application/json', body: JSON.stringify({ error: 'busy' }) });
  };
  void page.route(ruta, h);
  return {
    async soltar() {
      await page.unroute(ruta, h);
      if (retenida) await retenida.continue().catch(() => {});
    },
  };
}

const guardar = (d: App, datos: Record<string, any>) =>
  d.page.evaluate(([c, r]) => put(c, r as any), [C, datos] as const);
const borrar = (d: App, id: string) => d.page.evaluate(([c, i]) => del(c, i), [C, id] as const);
const enCola = (d: App, id: string) => d.page.evaluate(([c, i]) => NVX_PEND(c, i), [C, id] as const);
const chip = (d: App) => d.page.locator('#nbred').innerText();

async function confirmar(caso: string, d: App, p: Promise<{ ok: boolean; rec?: any }>, id: string, borrado = false) {
  const r = await p;
  expect(r.ok, caso).toBe(true);
  const datos = borrado ? null : await d.page.evaluate(([c, i]) => ({ ...(DB as any)[c].get(i) }), [C, id] as const);
  libro.push({ caso, dev: d, id, datos, kind: (r as any).kind });
}

/** Moves the device's clock in steps until its queue is empty. */
async function hastaVacia(d: App): Promise<void> {
  await expect
    .poll(
      async () => {
        await d.page.clock.runFor(5_000);
        return d.page.evaluate(() => NVX_RED.pendientes);
      },
      { timeout: 30_000, interval: 100 },
    )
    .toBe(0);
}

/** Puts the device's clock `ms` after the other's, so its next change is the newer by `upd`. */
async function adelantar(d: App, otro: App, ms: number): Promise<void> {
  const ahora = (x: App) => x.page.evaluate(() => Date.now());
  await d.page.clock.runFor(Math.max(0, (await ahora(otro)) - (await ahora(d))) + ms);
}

let n = 0;
const nuevoId = () => `f-${Date.now().toString(36)}-${n++}`;

describe('one device, one fault', () => {
  it.each([
    ['PUT: answer lost after the server stored it', 'PUT', 'tras'],
    ['PUT: refused before reaching the server', 'PUT', 'antes'],
    ['PUT: 503', 'PUT', 503],
    ['PUT: 429', 'PUT', 429],
    ['DELETE: answer lost after the server stored it', 'DELETE', 'tras'],
    ['DELETE: refused before reaching the server', 'DELETE', 'antes'],
    ['DELETE: 503', 'DELETE', 503],
  ] as [string, string, Falla][])('%s', async (caso, metodo, falla) => {
    casos++;
    const id = nuevoId();
    if (metodo === 'DELETE') await confirmar(caso, a, guardar(a, { id, titulo: caso }), id);
    const f = fallar(a.page, metodo, falla);
    if (metodo === 'DELETE') await confirmar(caso, a, borrar(a, id), id, true);
    else await confirmar(caso, a, guardar(a, { id, titulo: caso }), id);
    await f.soltar();
    await hastaVacia(a);
    expect(await enCola(a, id)).toBe(false);
  });

  it('an answer slower than the time limit: the change is sent again and stored once', async () => {
    casos++;
    const caso = 'PUT: slower than 15 s';
    const id = nuevoId();
    const f = fallar(a.page, 'PUT', 'lenta');
    const enviada = a.page.waitForRequest((r) => r.method() === 'PUT' && r.url().includes('/api/registros'));
    const p = guardar(a, { id, titulo: caso });
    // the time limit runs from the moment the request leaves
    await enviada;
    await a.page.clock.runFor(15_000);
    await confirmar(caso, a, p, id);
    // the late request reaches the server after the retry
    await hastaVacia(a);
    await f.soltar();
  });

  it('a server restart on the same port and data while a retry waits', async () => {
    casos++;
    const caso = 'server restart';
    const id = nuevoId();
    await srv.stop();
    await confirmar(caso, a, guardar(a, { id, titulo: caso }), id);
    expect(await chip(a)).toContain('Sin conexión · 1 pendiente');
    await srv.start();
    await hastaVacia(a);
    await hastaVacia(b);
  });
});

describe('bulk save', () => {
  it.each([
    ['a block whose answer is lost after the server stored it', 'tras'],
    ['a block answered 503', 503],
  ] as [string, Falla][])('%s: every record of it on the server once', async (caso, falla) => {
    casos++;
    const ids = [nuevoId(), nuevoId(), nuevoId()];
    const f = fallar(a.page, 'PUT', falla);
    const hecho = a.page.evaluate(
      ([c, ids, t, emp]) => NVX_BULK(c, ids.map((id: string, i: number) => ({ id, emp, titulo: `${t} ${i}`, upd: new Date().toISOString() }))),
      [C, ids, caso, EMP] as const,
    );
    let listo = false;
    hecho.then(
      () => (listo = true),
      () => (listo = true),
    );
    // the block is tried again after its wait on the page clock
    await expect.poll(async () => (await a.page.clock.runFor(2_000), listo), { timeout: 30_000, interval: 100 }).toBe(true);
    expect(await hecho).toBe(ids.length);
    await f.soltar();
    await hastaVacia(a);
    for (const id of ids) libro.push({ caso, dev: a, id, datos: await a.page.evaluate(([c, i]) => ({ ...(DB as any)[c].get(i) }), [C, id] as const), kind: 'stored' });
  });
});

describe('photos', () => {
  it.each([
    ['a photo whose answer is lost after the server stored it', 'tras'],
    ['a photo refused before reaching the server', 'antes'],
    ['a photo answered 503', 503],
  ] as [string, Falla][])('%s: one file, and the device copy goes', async (caso, falla) => {
    casos++;
    const ruta = `${EMP}/otros/fiabilidad/${nuevoId()}.jpg`;
    const bytes = 'foto de ' + caso;
    const f = fallar(a.page, 'POST', falla, '**/api/evidencias/subir**');
    await a.page.evaluate(([r, b]) => NVX_ARCHIVO.subir(r, new Blob([b], { type: 'image/jpeg' })), [ruta, bytes] as const);
    fotos.push({ caso, dev: a, ruta, bytes });
    await hastaVacia(a);
    await f.soltar();
    expect(await a.page.evaluate((r) => NVX_ARCHIVO.url(r), ruta)).not.toMatch(/^blob:/);
  });
});

describe('two devices', () => {
  /** A record both devices hold. */
  async function compartido(caso: string): Promise<string> {
    const id = nuevoId();
    await confirmar(caso, a, guardar(a, { id, titulo: 'inicial' }), id);
    await expect
      .poll(async () => {
        await b.page.clock.runFor(5_000);
        return b.page.evaluate(([c, i]) => (DB as any)[c].has(i), [C, id] as const);
      }, { timeout: 30_000, interval: 100 })
      .toBe(true);
    return id;
  }

  it.each([
    ['the offline edit is older: the other device wins, the loser waits in the log', true, false],
    ['the offline edit is newer: it wins', false, false],
    ['a deletion queued offline against a newer change of the other device: the change stays, the deletion waits in the log', true, true],
  ])('%s', async (caso, ganaOtro, borra) => {
    casos++;
    const id = await compartido(caso);
    const leer = (d: App) => d.page.evaluate(([c, i]) => (DB as any)[c].get(i), [C, id] as const);
    const deA = async () =>
      borra ? confirmar(caso, a, borrar(a, id), id, true) : confirmar(caso, a, guardar(a, { ...(await leer(a)), titulo: 'de A sin red' }), id);
    await a.ctx.setOffline(true);
    if (ganaOtro) {
      await deA();
      await adelantar(b, a, 60_000);
      await confirmar(caso, b, guardar(b, { ...(await leer(b)), titulo: 'de B' }), id);
    } else {
      await confirmar(caso, b, guardar(b, { ...(await leer(b)), titulo: 'de B' }), id);
      await adelantar(a, b, 60_000);
      await deA();
    }
    expect(await chip(a)).toContain('Sin conexión · 1 pendiente');
    await a.ctx.setOffline(false);
    await hastaVacia(a);
    const conf = await a.page.evaluate(() => NVX_CONFLICTOS());
    expect(conf[0]).toMatchObject({ id, tipo: ganaOtro ? 'gana_servidor' : 'gana_local', pendiente: ganaOtro, op: borra ? 'del' : 'put' });
    // the losing device shows the row that stayed
    // it reaches memory with the next snapshot, so step the page clock until it is there
    if (borra) await expect.poll(async () => (await a.page.clock.runFor(100), (await leer(a))?.titulo), { timeout: 30_000, interval: 100 }).toBe('de B');
  });

  it('a deletion on one device against a change queued on the other: the queued change is written', async () => {
    casos++;
    const caso = 'deletion against a queued change';
    const id = await compartido(caso);
    await a.ctx.setOffline(true);
    await confirmar(caso, a, guardar(a, { ...(await a.page.evaluate(([c, i]) => (DB as any)[c].get(i), [C, id] as const)), titulo: 'guardado sin red' }), id);
    await confirmar(caso, b, borrar(b, id), id, true);
    // the queued change reaches the server after the deletion: it is the later one
    const queued = libro.splice(libro.length - 2, 1)[0];
    libro.push(queued);
    await a.ctx.setOffline(false);
    await hastaVacia(a);
  });
});

describe('tabs', () => {
  /** A tab of device A: a page of its own, signed in by the shared device storage. */
  async function pestana(): Promise<App> {
    const page = await a.newPage();
    await abierta(page);
    return { ...a, page };
  }
  /** The device clock is paused: it is moved until the page has started. */
  async function abierta(page: Page): Promise<void> {
    await expect
      .poll(async () => {
        await page.clock.runFor(500);
        return page.evaluate(() => !!document.querySelector('.nb-mail') && !document.querySelector('.nb-ov'));
      }, { timeout: 30_000, interval: 100 })
      .toBe(true);
  }

  it.each([
    ['reload with the request in flight', 'reload'],
    ['tab closed with the request in flight', 'close'],
  ])('%s: the change is sent from the device afterwards', async (caso, como) => {
    casos++;
    const t = await pestana();
    const id = nuevoId();
    await a.ctx.setOffline(true);
    await confirmar(caso, t, guardar(t, { id, titulo: caso }), id);
    const f = fallar(t.page, 'PUT', 'lenta');
    const enviada = t.page.waitForRequest((r) => r.method() === 'PUT' && r.url().includes('/api/registros'));
    await a.ctx.setOffline(false);
    await enviada;
    if (como === 'reload') {
      await t.page.reload();
      await abierta(t.page);
      await hastaVacia(t);
    } else {
      await t.page.close();
      // the first tab takes over what the closed one left stored
      libro.at(-1)!.dev = a;
      await a.page.evaluate(() => NVX_SYNC());
      await hastaVacia(a);
    }
    await f.soltar().catch(() => {});
    if (como === 'reload') {
      libro.at(-1)!.dev = a;
      await t.page.close();
    }
  });

  it('two tabs offline: each change reaches the server once, the later of one record wins', async () => {
    casos++;
    const caso = 'two tabs offline';
    const t = await pestana();
    const [x, y] = [nuevoId(), nuevoId()];
    await a.ctx.setOffline(true);
    await confirmar(caso, a, guardar(a, { id: x, titulo: caso + ' x' }), x);
    await confirmar(caso, t, guardar(t, { id: y, titulo: caso + ' y' }), y);
    await adelantar(t, a, 1_000);
    await confirmar(caso, t, guardar(t, { id: x, titulo: caso + ' x, later' }), x);
    await a.ctx.setOffline(false);
    await hastaVacia(a);
    await hastaVacia(t);
    for (const e of libro.slice(-3)) e.dev = a;
    await t.page.close();
  });
});

describe('checker', () => {
  it('accounts for every confirmed change: on the server once, overruled with the loser in the log, or still queued', async () => {
    const t = await signIn(srv.url, srv.owner.email, srv.owner.password);
    const filas: any[] = (await call(srv.url, t, 'GET', `/api/registros?emp=${EMP}`)).data;
    const deC = filas.filter((f) => f.coleccion === C);
    const porId = new Map<string, any[]>();
    for (const f of deC) porId.set(f.id, [...(porId.get(f.id) ?? []), f]);
    const logs = new Map<App, any[]>();
    for (const d of [a, b]) logs.set(d, await d.page.evaluate(() => NVX_CONFLICTOS()));
    const iguales = (x: any, y: any) => JSON.stringify(x) === JSON.stringify(y);
    const perdidos: string[] = [];
    for (const [i, e] of libro.entries()) {
      const filasId = porId.get(e.id) ?? [];
      expect(filasId.length, e.caso + ': one row per record').toBeLessThanOrEqual(1);
      const enServidor = filasId[0]?.datos ?? null;
      const igual = e.datos === null ? enServidor === null : !!enServidor && iguales(enServidor, e.datos);
      if (igual) continue;
      // a later confirmed change of the same record is what the server holds: a newer one of the
      // same user, or someone else's that came after this one had reached the server
      const despues = libro
        .slice(i + 1)
        .some((x) => x.id === e.id && (x.datos === null ? enServidor === null : iguales(enServidor, x.datos)) && (x.dev === e.dev || e.kind === 'stored'));
      if (despues) continue;
      // a deletion that lost waits in the log as a deletion
      const enLog = logs.get(e.dev)!.some((x) => x.pendiente && x.id === e.id && (e.datos === null ? x.op === 'del' : iguales(x.local, e.datos)));
      if (enLog) continue;
      if (await enCola(e.dev, e.id)) continue;
      perdidos.push(`${e.caso} (${e.id})`);
    }
    // no content written twice under two ids
    const titulos = deC.map((f) => f.datos.titulo).filter((x) => !['inicial', 'de B', 'de A sin red', 'guardado sin red'].includes(x));
    // every record of the suite has its own title, so a duplicate under a second id would show
    expect(new Set(titulos).size).toBe(titulos.length);
    for (const f of fotos) {
      const r = await fetch(srv.url + 'api/evidencias/descargar?ruta=' + encodeURIComponent(f.ruta), { headers: { Authorization: 'Bearer ' + t } });
      if (r.status === 200 && (await r.text()) === f.bytes) continue;
      if (await f.dev.page.evaluate((k) => NVX_PEND('archivo', k), f.ruta)) continue;
      perdidos.push(`${f.caso} (${f.ruta})`);
    }
    console.log(`fiabilidad: ${casos} casos, ${libro.length + fotos.length} cambios confirmados revisados, ${perdidos.length} perdidos`);
    expect(perdidos).toEqual([]);
  });
});

// Reliability under faults, in real Chromium against the real stand-in server: browser contexts
// are devices, pages are tabs. Every change the page confirmed goes into a ledger, with the fields
// it set; at the end a checker reads the server and each device and accounts for every one of
// them. Faults come from routing, from the device going offline, from stopping the server, and
// from the page clock. The same checker, run against a server that stores writes without
// comparing their versions, must report a loss.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { call, signIn, startServerWithoutComparison, type CloudServer } from './cloud-server';
import { type App } from './harness';
import { device, twoDevices, type Servidor } from './two-devices';

const EMP = 'emp-f';
const ADMIN = { email: 'admin@fiable.test', password: 'Clave-admin-1', rol: 'admin_cliente', emp: EMP };
const RESP = { email: 'sst@fiable.test', password: 'Clave-sst-12', rol: 'responsable_sst', emp: EMP };
const C = 'acciones';

/** One change the page confirmed: the fields it set, or null for a deletion. */
interface Asiento {
  caso: string;
  dev: App;
  id: string;
  cambios: Record<string, unknown> | null;
  /** the server had confirmed it when the page did ('stored'), or it was left queued */
  kind: string;
  /** its author accepted losing it (a sign-out with changes unsent) */
  descartado?: boolean;
}

/** The server, the devices and what they confirmed. */
interface Banco {
  srv: Servidor;
  a: App;
  b: App;
  libro: Asiento[];
  /** Photos the page accepted: each must be in the file store once, or still wait on the device. */
  fotos: { caso: string; dev: App; ruta: string; bytes: string }[];
  casos: number;
  /** the server compares versions: the cases also check what each screen shows */
  estricto: boolean;
}

type Falla = 'tras' | 'antes' | 503 | 429 | 'lenta';

/**
 * The next request of that method to the records fails once: 'tras' reaches the server and its
 * answer is lost, 'antes' never reaches it, a status is answered instead, 'lenta' is held until
 * released: then the very request (its headers and body) reaches the server, late.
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
      if (!retenida) return;
      const r = retenida.request();
      const { authorization, 'content-type': tipo } = await r.allHeaders();
      await fetch(r.url(), { method: r.method(), headers: { authorization, 'content-type': tipo }, body: r.postData() ?? undefined });
      // the page gave up on it long ago
      await retenida.abort('failed').catch(() => {});
    },
  };
}

const sinUpd = (d: Record<string, unknown>) => {
  const { upd: _u, ...resto } = d;
  return resto;
};
const guardar = (d: App, datos: Record<string, any>) => d.page.evaluate(([c, r]) => put(c, r as any), [C, datos] as const);
/** A change of some fields of the record as this device holds it. */
const editar = (d: App, id: string, cambios: Record<string, unknown>) =>
  d.page.evaluate(([c, i, ch]) => put(c, { ...(DB as any)[c].get(i), ...ch }), [C, id, cambios] as const);
const borrar = (d: App, id: string) => d.page.evaluate(([c, i]) => del(c, i), [C, id] as const);
const enCola = (d: App, id: string) => d.page.evaluate(([c, i]) => NVX_PEND(c, i), [C, id] as const);
const leer = (d: App, id: string) => d.page.evaluate(([c, i]) => (DB as any)[c].get(i) ?? null, [C, id] as const);
const chip = (d: App) => d.page.locator('#nbred').innerText();

/** Waits for a write the page confirmed and puts it in the ledger with the fields it set (all, for a new record). */
async function confirmar(x: Banco, caso: string, d: App, p: Promise<{ ok: boolean; kind?: string }>, id: string, cambios?: Record<string, unknown> | null) {
  const r = await p;
  expect(r.ok, caso).toBe(true);
  const puesto = cambios === undefined ? sinUpd(await leer(d, id)) : cambios;
  x.libro.push({ caso, dev: d, id, cambios: puesto, kind: r.kind ?? '' });
}

/** Moves the device's clock in steps until its queue is empty. */
async function hastaVacia(d: App): Promise<void> {
  await hasta(d, () => d.page.evaluate(() => NVX_RED.pendientes === 0));
}

/** Moves the device's clock in steps until the condition holds. */
async function hasta(d: App, cond: () => Promise<boolean>, paso = 5_000): Promise<void> {
  await expect
    .poll(
      async () => {
        await d.page.clock.runFor(paso);
        return cond();
      },
      { timeout: 30_000, interval: 100 },
    )
    .toBe(true);
}

const ahora = (x: App) => x.page.evaluate(() => Date.now());
/** Puts the device's clock `ms` after the other's. */
async function adelantar(d: App, otro: App, ms: number): Promise<void> {
  await d.page.clock.runFor(Math.max(0, (await ahora(otro)) - (await ahora(d))) + ms);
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

/** A tab of the device: a page of its own, signed in by the shared device storage. */
async function pestana(d: App, hash = ''): Promise<App> {
  const page = await d.newPage(hash);
  await abierta(page);
  return { ...d, page };
}

let n = 0;
const nuevoId = () => `f-${Date.now().toString(36)}-${n++}`;

/** A record both devices hold. */
async function compartido(x: Banco, caso: string, datos: Record<string, unknown> = {}): Promise<string> {
  const id = nuevoId();
  await confirmar(x, caso, x.a, guardar(x.a, { id, titulo: 'inicial ' + id, desc: 'inicial', ...datos }), id);
  await hasta(x.b, () => x.b.page.evaluate(([c, i]) => (DB as any)[c].has(i), [C, id] as const));
  return id;
}

// --- the cases that depend on the server ordering writes: run against both servers -----------

const ordenados: [string, (x: Banco) => Promise<void>][] = [
  [
    'a save from a stale copy while online keeps both changes',
    async (x) => {
      const caso = 'stale copy online';
      const id = await compartido(x, caso);
      await confirmar(x, caso, x.a, editar(x.a, id, { titulo: 'de A' }), id, { titulo: 'de A' });
      // B saves from the copy it holds, before its next poll brings A's change
      await confirmar(x, caso, x.b, editar(x.b, id, { desc: 'de B' }), id, { desc: 'de B' });
      await hastaVacia(x.b);
    },
  ],
  [
    'an offline edit against a later delete: the deletion stays, the edit waits in its author\'s panel',
    async (x) => {
      const caso = 'offline edit against a delete';
      const id = await compartido(x, caso);
      await x.a.ctx.setOffline(true);
      await confirmar(x, caso, x.a, editar(x.a, id, { titulo: 'de A sin red' }), id, { titulo: 'de A sin red' });
      await confirmar(x, caso, x.b, borrar(x.b, id), id, null);
      await x.a.ctx.setOffline(false);
      await hastaVacia(x.a);
      if (x.estricto) await hasta(x.a, async () => (await leer(x.a, id)) === null, 1_000);
    },
  ],
  [
    'a write delivered after its limit, behind a newer one, does not put the old value back',
    async (x) => {
      const caso = 'late write';
      const id = nuevoId();
      await confirmar(x, caso, x.a, guardar(x.a, { id, titulo: caso }), id);
      const f = fallar(x.a.page, 'PUT', 'lenta');
      const enviada = x.a.page.waitForRequest((r) => r.method() === 'PUT' && r.url().includes('/api/registros'));
      const p = editar(x.a, id, { titulo: 'primera, retenida' });
      await enviada;
      // the time limit passes: the page sends it again, and the retry is stored
      await x.a.page.clock.runFor(15_000);
      await confirmar(x, caso, x.a, p, id, { titulo: 'primera, retenida' });
      await hastaVacia(x.a);
      await confirmar(x, caso, x.a, editar(x.a, id, { titulo: 'segunda' }), id, { titulo: 'segunda' });
      // the held request reaches the server now, after the newer change
      await f.soltar();
    },
  ],
];

/**
 * Accounts for every confirmed change: each field it set is on the server, or a later change of
 * that field stands there (this device's own, or anyone's made after this one was stored), or the
 * change waits in its author's conflict panel or queue. Gives the lost ones and the discarded count.
 */
async function revisar(x: Banco): Promise<{ perdidos: string[]; descartados: number }> {
  const t = await signIn(x.srv.url, x.srv.owner.email, x.srv.owner.password);
  const filas: any[] = (await call(x.srv.url, t, 'GET', `/api/registros?emp=${EMP}`)).data;
  const deC = filas.filter((f) => f.coleccion === C);
  const porId = new Map<string, any[]>();
  for (const f of deC) porId.set(f.id, [...(porId.get(f.id) ?? []), f]);
  const logs = new Map<App, any[]>();
  for (const e of x.libro) if (!logs.has(e.dev)) logs.set(e.dev, await e.dev.page.evaluate(() => NVX_CONFLICTOS()));
  const igual = (p: unknown, q: unknown) => JSON.stringify(p ?? null) === JSON.stringify(q ?? null);
  const tiene = (d: Record<string, unknown> | null | undefined, cambios: Record<string, unknown>) => !!d && Object.entries(cambios).every(([k, v]) => igual(d[k], v));
  const perdidos: string[] = [];
  let descartados = 0;
  for (const [i, e] of x.libro.entries()) {
    const filasId = porId.get(e.id) ?? [];
    expect(filasId.length, e.caso + ': one row per record').toBeLessThanOrEqual(1);
    const servidor: Record<string, unknown> | null = filasId[0]?.datos ?? null;
    const despues = x.libro.slice(i + 1).filter((y) => y.id === e.id && (y.dev === e.dev || e.kind === 'stored'));
    let queda: boolean;
    if (e.cambios === null) {
      // a deletion stands, or a later change re-created the record on purpose
      queda = servidor === null || despues.some((y) => y.cambios !== null && tiene(servidor, y.cambios));
    } else {
      // each field it set is there, or a later change of that field stands there
      queda = Object.entries(e.cambios).every(
        ([k, v]) => (servidor !== null && igual(servidor[k], v)) || despues.some((y) => (y.cambios === null ? servidor === null : k in y.cambios && igual(servidor?.[k], y.cambios[k]))),
      );
    }
    if (queda) continue;
    const enPanel = logs.get(e.dev)!.some((c) => c.pendiente && c.id === e.id && (e.cambios === null ? c.op === 'del' : tiene(c.local, e.cambios)));
    if (enPanel) continue;
    if (await enCola(e.dev, e.id)) continue;
    if (e.descartado) {
      descartados++;
      continue;
    }
    perdidos.push(`${e.caso} (${e.id})`);
  }
  for (const f of x.fotos) {
    const r = await fetch(x.srv.url + 'api/evidencias/descargar?ruta=' + encodeURIComponent(f.ruta), { headers: { Authorization: 'Bearer ' + t } });
    if (r.status === 200 && (await r.text()) === f.bytes) continue;
    if (await f.dev.page.evaluate((k) => NVX_PEND('archivo', k), f.ruta)) continue;
    perdidos.push(`${f.caso} (${f.ruta})`);
  }
  return { perdidos, descartados };
}

const x = { libro: [], fotos: [], casos: 0, estricto: true } as unknown as Banco;
let srv: CloudServer;
let a: App;
let b: App;
/** Further devices, closed at the end: the checker still reads their pages. */
const otros: App[] = [];

beforeAll(async () => {
  ({ srv, a, b } = await twoDevices(EMP, 'Cliente Fiable', ADMIN, RESP));
  Object.assign(x, { srv, a, b });
}, 180_000);
afterAll(async () => {
  for (const d of [a, b, ...otros]) await d?.close();
  await srv?.close();
});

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
    x.casos++;
    const id = nuevoId();
    if (metodo === 'DELETE') await confirmar(x, caso, a, guardar(a, { id, titulo: caso }), id);
    const f = fallar(a.page, metodo, falla);
    if (metodo === 'DELETE') await confirmar(x, caso, a, borrar(a, id), id, null);
    else await confirmar(x, caso, a, guardar(a, { id, titulo: caso }), id);
    await f.soltar();
    await hastaVacia(a);
    expect(await enCola(a, id)).toBe(false);
  });

  it('an answer slower than the time limit: the change is sent again and stored once', async () => {
    x.casos++;
    const caso = 'PUT: slower than 15 s';
    const id = nuevoId();
    const f = fallar(a.page, 'PUT', 'lenta');
    const enviada = a.page.waitForRequest((r) => r.method() === 'PUT' && r.url().includes('/api/registros'));
    const p = guardar(a, { id, titulo: caso });
    // the time limit runs from the moment the request leaves
    await enviada;
    await a.page.clock.runFor(15_000);
    await confirmar(x, caso, a, p, id);
    // the late request reaches the server after the retry
    await hastaVacia(a);
    await f.soltar();
  });

  it('a server restart on the same port and data while a retry waits', async () => {
    x.casos++;
    const caso = 'server restart';
    const id = nuevoId();
    await srv.stop();
    await confirmar(x, caso, a, guardar(a, { id, titulo: caso }), id);
    // the chip is painted with the save's repaint, in its frame
    await a.page.clock.runFor(20);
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
    x.casos++;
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
    for (const id of ids) x.libro.push({ caso, dev: a, id, cambios: sinUpd(await leer(a, id)), kind: 'stored' });
  });
});

describe('photos', () => {
  it.each([
    ['a photo whose answer is lost after the server stored it', 'tras'],
    ['a photo refused before reaching the server', 'antes'],
    ['a photo answered 503', 503],
  ] as [string, Falla][])('%s: one file, and the device copy goes', async (caso, falla) => {
    x.casos++;
    const ruta = `${EMP}/otros/fiabilidad/${nuevoId()}.jpg`;
    const bytes = 'foto de ' + caso;
    const f = fallar(a.page, 'POST', falla, '**/api/evidencias/subir**');
    await a.page.evaluate(([r, b]) => NVX_ARCHIVO.subir(r, new Blob([b], { type: 'image/jpeg' })), [ruta, bytes] as const);
    x.fotos.push({ caso, dev: a, ruta, bytes });
    await hastaVacia(a);
    await f.soltar();
    expect(await a.page.evaluate((r) => NVX_ARCHIVO.url(r), ruta)).not.toMatch(/^blob:/);
  });
});

describe('two devices', () => {
  it.each([
    ['the same field, the offline edit older by the clock', true],
    ['the same field, the offline edit newer by the clock', false],
  ])('%s: the other device\'s change stays and the offline one waits in its author\'s panel, whatever the clocks say', async (caso, otroDespues) => {
    x.casos++;
    const id = await compartido(x, caso);
    await a.ctx.setOffline(true);
    const deA = () => confirmar(x, caso, a, editar(a, id, { titulo: 'de A sin red' }), id, { titulo: 'de A sin red' });
    const deB = () => confirmar(x, caso, b, editar(b, id, { titulo: 'de B' }), id, { titulo: 'de B' });
    if (otroDespues) {
      await deA();
      await adelantar(b, a, 60_000);
      await deB();
    } else {
      await deB();
      await adelantar(a, b, 60_000);
      await deA();
    }
    // the chip is painted with the save's repaint, in its frame
    await a.page.clock.runFor(20);
    expect(await chip(a)).toContain('Sin conexión · 1 pendiente');
    await a.ctx.setOffline(false);
    await hastaVacia(a);
    const conf = await a.page.evaluate(() => NVX_CONFLICTOS());
    expect(conf[0]).toMatchObject({ id, tipo: 'gana_servidor', pendiente: true, op: 'put', local: { titulo: 'de A sin red' }, servidor: { titulo: 'de B' } });
    await hasta(a, async () => (await leer(a, id))?.titulo === 'de B', 1_000);
  });

  it('different fields changed offline and online: both stay, and nothing waits in the panel', async () => {
    x.casos++;
    const caso = 'different fields';
    const id = await compartido(x, caso);
    const antes = (await a.page.evaluate(() => NVX_CONFLICTOS())).filter((c) => c.pendiente).length;
    await a.ctx.setOffline(true);
    await confirmar(x, caso, a, editar(a, id, { desc: 'de A sin red' }), id, { desc: 'de A sin red' });
    await confirmar(x, caso, b, editar(b, id, { titulo: 'de B' }), id, { titulo: 'de B' });
    await a.ctx.setOffline(false);
    await hastaVacia(a);
    await hasta(a, async () => (await leer(a, id))?.titulo === 'de B', 1_000);
    expect(await leer(a, id)).toMatchObject({ titulo: 'de B', desc: 'de A sin red' });
    expect((await a.page.evaluate(() => NVX_CONFLICTOS())).filter((c) => c.pendiente).length).toBe(antes);
  });

  it('a deletion queued offline against a newer change of the other device: the change stays, the deletion waits in the log', async () => {
    x.casos++;
    const caso = 'offline deletion against a change';
    const id = await compartido(x, caso);
    await a.ctx.setOffline(true);
    await confirmar(x, caso, a, borrar(a, id), id, null);
    await confirmar(x, caso, b, editar(b, id, { titulo: 'de B' }), id, { titulo: 'de B' });
    await a.ctx.setOffline(false);
    await hastaVacia(a);
    expect((await a.page.evaluate(() => NVX_CONFLICTOS()))[0]).toMatchObject({ id, tipo: 'gana_servidor', pendiente: true, op: 'del' });
    await hasta(a, async () => (await leer(a, id))?.titulo === 'de B', 1_000);
  });

  it.each(ordenados)('%s', async (_, caso) => {
    x.casos++;
    await caso(x);
  });

  it('an edit dialog open across a colleague\'s save writes back only what was typed in it', async () => {
    x.casos++;
    const caso = 'dialog open across a save';
    const id = await compartido(x, caso, { resp: 'inicial' });
    await b.page.evaluate(([c, i]) => openForm(c, i), [C, id] as const);
    await b.page.fill('#f-desc', 'escrito en el diálogo de B');
    await confirmar(x, caso, a, editar(a, id, { resp: 'de A' }), id, { resp: 'de A' });
    // B's next poll brings A's change while the dialog stays open
    await hasta(b, async () => (await leer(b, id))?.resp === 'de A');
    await b.page.evaluate(() => document.querySelectorAll('.toast').forEach((t) => t.remove()));
    await b.page.click('#frm [type=submit]');
    await hasta(b, async () => (await b.page.locator('.toast', { hasText: 'Guardado' }).count()) > 0, 100);
    expect(await b.page.locator('#frm').count()).toBe(0);
    x.libro.push({ caso, dev: b, id, cambios: { desc: 'escrito en el diálogo de B' }, kind: 'stored' });
    await hastaVacia(b);
  });

  it('a device whose clock runs an hour ahead edits offline; a later online edit of the other device stays', async () => {
    x.casos++;
    const caso = 'clock an hour ahead';
    const id = await compartido(x, caso);
    await a.ctx.setOffline(true);
    await a.page.clock.setSystemTime((await ahora(b)) + 3600_000);
    await confirmar(x, caso, a, editar(a, id, { titulo: 'de A, reloj adelantado' }), id, { titulo: 'de A, reloj adelantado' });
    await b.page.clock.setSystemTime((await ahora(b)) + 600_000);
    await confirmar(x, caso, b, editar(b, id, { titulo: 'de B, diez minutos después' }), id, { titulo: 'de B, diez minutos después' });
    await a.ctx.setOffline(false);
    await hastaVacia(a);
    expect((await a.page.evaluate(() => NVX_CONFLICTOS()))[0]).toMatchObject({ id, tipo: 'gana_servidor', pendiente: true, local: { titulo: 'de A, reloj adelantado' } });
    // both clocks agree again for the cases after this one
    await b.page.clock.setSystemTime((await ahora(a)) + 1000);
  });
});

describe('tabs', () => {
  it.each([
    ['reload with the request in flight', 'reload'],
    ['tab closed with the request in flight', 'close'],
  ])('%s: the change is sent from the device afterwards', async (caso, como) => {
    x.casos++;
    const t = await pestana(a);
    const id = nuevoId();
    await a.ctx.setOffline(true);
    await confirmar(x, caso, t, guardar(t, { id, titulo: caso }), id);
    const f = fallar(t.page, 'PUT', 'lenta');
    // the queue is the device's: back online, the first tab may be the one that sends it
    const enviada = Promise.race([t.page, a.page].map((p) => p.waitForRequest((r) => r.method() === 'PUT' && r.url().includes('/api/registros'))));
    await a.ctx.setOffline(false);
    await enviada;
    if (como === 'reload') {
      await t.page.reload();
      await abierta(t.page);
      await hastaVacia(t);
    } else {
      await t.page.close();
      // the first tab takes over what the closed one left stored
      x.libro.at(-1)!.dev = a;
      await hastaVacia(a);
    }
    await f.soltar().catch(() => {});
    if (como === 'reload') {
      x.libro.at(-1)!.dev = a;
      await t.page.close();
    }
  });

  it('a tab closed with a pending change: the other tab counts it and sends it', async () => {
    x.casos++;
    const caso = 'tab closed with a pending change';
    const t = await pestana(a);
    const id = nuevoId();
    // this tab alone finds the server busy
    await t.page.route('**/api/registros**', (r) => (r.request().method() === 'PUT' ? r.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"busy"}' }) : r.fallback()));
    await confirmar(x, caso, t, guardar(t, { id, titulo: caso }), id);
    await hasta(a, async () => (await a.page.evaluate(() => NVX_RED.pendientes)) === 1, 500);
    await t.page.close();
    x.libro.at(-1)!.dev = a;
    await hastaVacia(a);
    expect(await leer(a, id)).toMatchObject({ titulo: caso });
  });

  it('a page opened while the server refuses connections never reads "En línea", and reads "Sin conexión" within 5 s', async () => {
    x.casos++;
    await srv.stop();
    const p = await a.ctx.newPage();
    await p.addInitScript(() => {
      (window as any).__chips = [];
      addEventListener('nvx-red', (e) => (window as any).__chips.push((e as CustomEvent).detail.texto));
    });
    // the device's offline copy serves the page itself
    await p.goto(srv.url);
    for (let ms = 0; ms < 5_000 && !(await p.evaluate(() => (window as any).__chips.includes('Sin conexión'))); ms += 250) await p.clock.runFor(250);
    const textos: string[] = await p.evaluate(() => (window as any).__chips);
    expect(textos).toContain('Sin conexión');
    expect(textos).not.toContain('En línea');
    await p.close();
    await srv.start();
  });

  it('two tabs offline: each change reaches the server once, the later of one record wins', async () => {
    x.casos++;
    const caso = 'two tabs offline';
    const t = await pestana(a);
    const [p, q] = [nuevoId(), nuevoId()];
    await a.ctx.setOffline(true);
    await confirmar(x, caso, a, guardar(a, { id: p, titulo: caso + ' p' }), p);
    await confirmar(x, caso, t, guardar(t, { id: q, titulo: caso + ' q' }), q);
    await adelantar(t, a, 1_000);
    await confirmar(x, caso, t, guardar(t, { id: p, titulo: caso + ' p, later' }), p);
    await a.ctx.setOffline(false);
    await hastaVacia(a);
    await hastaVacia(t);
    for (const e of x.libro.slice(-3)) e.dev = a;
    await t.page.close();
  });

  it('a reload offline on a screen kept only online says so, with the changes of it waiting on the device', async () => {
    x.casos++;
    const caso = 'reload offline on a screen kept only online';
    const t = await pestana(a, 'trabajadores');
    await a.ctx.setOffline(true);
    for (const titulo of ['uno', 'dos']) {
      const id = nuevoId();
      await confirmar(x, caso, t, guardar(t, { id, titulo: caso + ' ' + titulo }), id);
    }
    await t.page.reload();
    await abierta(t.page);
    const main = t.page.locator('main');
    await expect.poll(() => main.innerText()).toContain('Disponible solo con conexión.');
    expect(await main.innerText()).not.toContain('Aún no hay trabajadores');
    await t.page.screenshot({ path: join(import.meta.dirname, 'shots', 'fiabilidad-solo-con-conexion.png') });
    // a change of this list waiting on the device is counted on its notice
    await t.page.evaluate(() => put('trabajadores', { nombre: 'Nueva sin red', cedula: '777' }));
    await t.page.clock.runFor(200);
    await expect.poll(() => main.innerText()).toContain('Hay 1 cambio de esta lista guardado en este equipo; se enviará cuando vuelva la señal.');
    await a.ctx.setOffline(false);
    await hastaVacia(t);
    for (const e of x.libro.slice(-2)) e.dev = a;
    await t.page.close();
  });
});

describe('session', () => {
  const OTRO = { email: 'sst2@fiable.test', password: 'Clave-sst-23', rol: 'responsable_sst', emp: EMP };
  const BAJA = { email: 'baja@fiable.test', password: 'Clave-baja-34', rol: 'admin_cliente', emp: EMP };

  it('a sign-out in one tab, accepting the loss of a queued change: the other tab drops it and never reports it kept', async () => {
    x.casos++;
    const caso = 'sign-out in another tab';
    const c = await device(srv, OTRO);
    otros.push(c);
    {
      const t = (await pestana(c)).page;
      await c.ctx.setOffline(true);
      const id = nuevoId();
      await confirmar(x, caso, c, guardar(c, { id, titulo: caso }), id);
      x.libro.at(-1)!.descartado = true;
      t.once('dialog', (d) => void d.accept());
      await t.click('#nbsal');
      await t.waitForSelector('#nbe');
      await c.ctx.setOffline(false);
      // the first tab neither shows the change nor says it was kept
      await expect.poll(async () => (await c.page.clock.runFor(1_000), c.page.evaluate(() => !!document.querySelector('#nbe')))).toBe(true);
      expect(await c.page.locator('.toast', { hasText: 'los cambios pendientes se conservan' }).count()).toBe(0);
      await c.page.fill('#nbe', OTRO.email);
      await c.page.fill('#nbp', OTRO.password);
      await c.page.click('#nbgo');
      await abierta(c.page);
      expect(await leer(c, id)).toBeNull();
      expect(await c.page.evaluate(() => NVX_RED.pendientes)).toBe(0);
    }
  });

  it('a role lowered while signed in: the save is refused once, the dialog keeps what was typed, and the page turns read-only', async () => {
    x.casos++;
    const d = await device(srv, BAJA);
    try {
      const id = nuevoId();
      await guardar(a, { id, titulo: 'inicial', desc: 'inicial' });
      await hasta(d, () => d.page.evaluate(([c, i]) => (DB as any)[c].has(i), [C, id] as const));
      await d.page.evaluate(([c, i]) => openForm(c, i), [C, id] as const);
      await d.page.fill('#f-desc', 'escrito antes de perder el permiso');
      const owner = await signIn(srv.url, srv.owner.email, srv.owner.password);
      const uid = ((await call(srv.url, owner, 'GET', `/api/empresas/${EMP}/miembros`)).data as any[]).find((m) => m.email === BAJA.email).user_id;
      await call(srv.url, owner, 'PATCH', `/api/empresas/${EMP}/miembros/${uid}`, { rol: 'consulta' });
      await d.page.evaluate(() => {
        (window as any).__avisos = [];
        new MutationObserver((ms) => {
          for (const m of ms) for (const n of m.addedNodes) if (n instanceof HTMLElement && n.classList.contains('toast')) (window as any).__avisos.push(n.textContent);
        }).observe(document.body, { childList: true });
      });
      await d.page.click('#frm [type=submit]');
      await hasta(d, () => d.page.evaluate(() => !canWrite), 500);
      await d.page.clock.runFor(2_000);
      expect(await d.page.evaluate(() => (window as any).__avisos)).toEqual(['No tienes permiso para guardar este cambio.']);
      expect(await d.page.inputValue('#f-desc')).toBe('escrito antes de perder el permiso');
      expect(await d.page.locator('main .banner', { hasText: 'Tienes acceso de solo lectura.' }).count()).toBe(1);
      expect((await call(srv.url, owner, 'GET', `/api/registros?emp=${EMP}&coleccion=${C}&id=${id}`)).data[0].datos.desc).toBe('inicial');
    } finally {
      await d.close();
    }
  });
});

describe('checker', () => {
  it('accounts for every confirmed change: on the server, overruled with the loser in its author\'s panel, or still queued', async () => {
    const { perdidos, descartados } = await revisar(x);
    console.log(`fiabilidad: ${x.casos} casos, ${x.libro.length + x.fotos.length} cambios confirmados revisados, ${perdidos.length} perdidos, ${descartados} descartados al salir`);
    expect(perdidos).toEqual([]);
  });

  it('reports a loss against a server that stores writes without comparing versions', async () => {
    const off = await startServerWithoutComparison();
    const y = { libro: [], fotos: [], casos: 0, estricto: false } as unknown as Banco;
    try {
      Object.assign(y, await twoDevices(EMP, 'Cliente sin versiones', { ...ADMIN, email: 'a@sinversion.test' }, { ...RESP, email: 'b@sinversion.test' }, off));
      for (const [, caso] of ordenados) await caso(y);
      const { perdidos } = await revisar(y);
      console.log(`fiabilidad sin comparar versiones: ${perdidos.length} perdidos de ${y.libro.length}`);
      expect(perdidos.length).toBeGreaterThan(0);
    } finally {
      await y.a?.close();
      await y.b?.close();
      await off.close();
    }
  }, 180_000);
});


// The offline copy on the real server: once the page has run, it opens again with the server
// stopped and the user enters offline; a new version of the script replaces the old copy. The
// browser reaches the server through a small pass-through, which plays the next deployment by
// handing out a changed script; while the server is stopped it drops the connection, as a
// missing network does.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { createCompany, createUser, startCloudServer, type CloudServer } from './cloud-server';
import { openCloud, type App } from './harness';
import { offlineFiles } from '../scripts/offline.mjs';

const USER = { email: 'sst@copia.test', password: 'Clave-copia-1', rol: 'responsable_sst', emp: 'emp-a' };
const FILES = offlineFiles(join(import.meta.dirname, '..', 'dist'));

let srv: CloudServer;
let paso: Server;
let base: string;
/** the script the pass-through hands out in place of the built one */
let otroScript: ((built: string) => string) | null = null;

function passThrough(port: number): Server {
  return createServer((req, res) => {
    const up = request({ host: '127.0.0.1', port, method: req.method, path: req.url, headers: req.headers }, (r) => {
      if (!otroScript || !req.url?.startsWith('/sw.js')) {
        res.writeHead(r.statusCode ?? 502, r.headers);
        r.pipe(res);
        return;
      }
      const parts: Buffer[] = [];
      r.on('data', (b: Buffer) => parts.push(b));
      r.on('end', () => {
        const body = otroScript!(Buffer.concat(parts).toString('utf8'));
        res.writeHead(r.statusCode ?? 502, { ...r.headers, 'content-length': Buffer.byteLength(body) }).end(body);
      });
    });
    up.on('error', () => res.destroy());
    req.pipe(up);
  });
}

let a: App;

beforeAll(async () => {
  srv = await startCloudServer();
  await createCompany(srv, 'emp-a', 'Cliente A');
  await createUser(srv, USER);
  paso = passThrough(srv.port);
  await new Promise<void>((ok) => paso.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(paso.address() as AddressInfo).port}/`;
  a = await openCloud(base, USER);
});
afterAll(async () => {
  await a?.close();
  await new Promise((ok) => paso?.close(ok));
  await srv?.close();
});

const cacheNames = (p: Page) => p.evaluate(() => caches.keys());
const stored = (p: Page, name: string) =>
  p.evaluate(async (n) => (await (await caches.open(n)).keys()).map((r) => new URL(r.url).pathname), name);

describe('the offline copy', () => {
  it('is made at the first visit: the page comes under the script and every file of the build is stored', async () => {
    await expect.poll(() => a.page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 30_000 }).toBe(true);
    await expect.poll(async () => (await stored(a.page, 'nvx-app-v4')).length, { timeout: 30_000 }).toBe(FILES.length);
    const paths = await stored(a.page, 'nvx-app-v4');
    expect(paths.sort()).toEqual(FILES.map((f) => (f === './' ? '/' : '/' + f)).sort());
  });

  it('with the server stopped, a reload opens the application from the copy and the user enters offline', async () => {
    await srv.stop();
    try {
      const r = await a.page.reload();
      expect(r?.fromServiceWorker()).toBe(true);
      await a.page.waitForSelector('.nb-mail', { timeout: 30_000 });
      await a.page.waitForSelector('.nb-ov', { state: 'detached', timeout: 30_000 });
      expect(await a.page.locator('.nb-mail').innerText()).toContain(USER.email);
      expect(await a.page.locator('.app').count()).toBe(1);
      // the page opened from the copy is marked, so its scripts keep coming from the copy
      expect((await stored(a.page, 'nvx-sw-estado')).length).toBeGreaterThan(0);
      await a.shot('offline-copy-entered');
      // the legal page is in the copy too, filled by its script
      const legal = await a.newPage();
      await legal.goto(base + 'legal.html#datos');
      await legal.waitForSelector('#faltan:not([hidden])');
      expect(await legal.locator('.banda p').innerText()).toContain('Versión 1.0');
      await legal.close();
    } finally {
      await srv.start();
    }
  });

  it('a new version of the script installs, drops the old copy and keeps the marks', async () => {
    // the next deployment: the same script with its cache raised to a new version
    otroScript = (built) => built.replaceAll('nvx-app-v4', 'nvx-app-v5');
    await a.page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    await expect.poll(() => cacheNames(a.page), { timeout: 30_000 }).not.toContain('nvx-app-v4');
    const names = await cacheNames(a.page);
    expect(names).toContain('nvx-app-v5');
    expect(names).toContain('nvx-sw-estado');
    await expect.poll(async () => (await stored(a.page, 'nvx-app-v5')).length, { timeout: 30_000 }).toBe(FILES.length);
    // and the page now opens from the new copy
    await srv.stop();
    try {
      expect((await a.page.reload())?.fromServiceWorker()).toBe(true);
      await a.page.waitForSelector('.nb-mail', { timeout: 30_000 });
    } finally {
      await srv.start();
    }
  });
});

// @vitest-environment node
// The page without the cloud client is reached at /local/ and shares every other file.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { staticHandler } from './static.mjs';

let dir: string;
let server: Server;
let base: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'nvx-static-'));
  mkdirSync(join(dir, 'local'));
  writeFileSync(join(dir, 'index.html'), 'nube');
  writeFileSync(join(dir, 'local', 'index.html'), 'local');
  writeFileSync(join(dir, 'xlsx.js'), 'hoja');
  writeFileSync(join(dir, '_headers'), '/*\n  Cache-Control: no-cache\n');
  // This file really exists one level above the served folder, so a 404 for the two climbing paths
  // can't be put down to a missing target.
  writeFileSync(join(tmpdir(), 'nvx-static-outside.txt'), 'fuera');
  server = createServer(staticHandler(dir));
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise<void>((r) => server.close(() => r()));
  rmSync(dir, { recursive: true, force: true });
});

// The local folder holds only index.html, so /local/xlsx.js must fall back to the root's copy. An
// undefined body means that only the status is checked.
it.each([
  ['/', 200, 'nube'],
  ['/local/', 200, 'local'],
  ['/local/index.html', 200, 'local'],
  ['/local/xlsx.js', 200, 'hoja'],
  ['/xlsx.js', 200, 'hoja'],
  ['/local/_headers', 404, undefined],
  ['/local/nada.js', 404, undefined],
  ['/local/%2e%2e/%2e%2e/nvx-static-outside.txt', 404, undefined],
  ['/local/..%2f..%2fnvx-static-outside.txt', 404, undefined],
])('%s answers %i', async (path, status, body) => {
  const r = await fetch(base + path, { redirect: 'manual' });
  expect(r.status).toBe(status);
  if (body !== undefined) expect(await r.text()).toBe(body);
  if (status === 200) expect(r.headers.get('cache-control')).toBe('no-cache');
});

// Without the final slash, a browser would resolve the page's relative addresses against the root
// instead of /local/.
it('sends /local to the folder, so the page finds its files', async () => {
  const r = await fetch(base + '/local', { redirect: 'manual' });
  expect(r.status).toBe(301);
  expect(r.headers.get('location')).toBe('/local/');
});

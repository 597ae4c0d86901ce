// The built application is served with the rules of its _headers file; the API is never cached.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from '../scripts/build.mjs';
import { startTestServer, type TestServer } from './testkit';

let srv: TestServer;

beforeAll(async () => {
  // The build has to finish before the server starts on its output folder. It can outlast the
  // default hook limit, hence the 120 seconds.
  await build({ quiet: true });
  srv = await startTestServer({ dist: join(import.meta.dirname, '..', 'dist') });
}, 120_000);
// When the build fails, srv was never set; the optional call keeps this hook from adding a second
// error.
afterAll(() => srv?.stop());

const SECURITY = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'x-frame-options': 'SAMEORIGIN',
  'permissions-policy': 'geolocation=(), microphone=(), camera=(self)',
  'strict-transport-security': 'max-age=31536000',
};

describe('the built application', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/icon-192.png', 'image/png', 'public, max-age=86400'],
  ])('serves %s with the headers of its rules', async (path, type, cache) => {
    const r = await fetch(srv.url + path);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe(type);
    expect(r.headers.get('cache-control')).toBe(cache);
    // The same five headers are required on pages and on the image, whatever their cache rule.
    for (const [k, v] of Object.entries(SECURITY)) expect(r.headers.get(k)).toBe(v);
    if (type.startsWith('text/html')) expect(await r.text()).toContain('<script>');
  });

  it('does not serve the rules file itself', async () => {
    // Asking for the file by its own name must give 404, although its rules shape the other
    // answers.
    expect((await fetch(srv.url + '/_headers')).status).toBe(404);
  });

  it('answers the API with no-store', async () => {
    // No session is sent, so this also shows that an error answer carries no-store and is JSON.
    const r = await fetch(srv.url + '/api/auth/yo');
    expect(r.status).toBe(401);
    expect(r.headers.get('cache-control')).toBe('no-store');
    expect(r.headers.get('content-type')).toBe('application/json; charset=utf-8');
  });
});

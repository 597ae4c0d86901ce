// The stand-in server serves the built page with the rules of _headers, as a browser receives it.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { join } from 'node:path';
import { startTestServer, type TestServer } from '../server/testkit';
import { scriptHash } from '../scripts/build.mjs';

let srv: TestServer;
let browser: Browser;
beforeAll(async () => {
  // dist/ was built by the global setup
  srv = await startTestServer({ dist: join(import.meta.dirname, '..', 'dist') });
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
});
afterAll(async () => {
  await browser?.close();
  await srv?.stop();
});

it('the page, its pictures and the API carry their headers, and the app paints', async () => {
  const page = await browser.newPage();
  const seen = new Map<string, Record<string, string>>();
  page.on('response', (r) => seen.set(new URL(r.url()).pathname, r.headers()));
  const main = await page.goto(srv.url + '/');
  await page.waitForSelector('.app');
  const h = main!.headers();
  expect(h['cache-control']).toBe('no-cache');
  expect(h['x-content-type-options']).toBe('nosniff');
  expect(h['x-frame-options']).toBe('SAMEORIGIN');
  expect(h['permissions-policy']).toBe('geolocation=(), microphone=(), camera=(self)');
  expect(h['strict-transport-security']).toBe('max-age=31536000');
  expect(h['referrer-policy']).toBe('strict-origin-when-cross-origin');
  // the one inline script, the main program, is allowed by its hash and nothing else inline runs
  const inline = await page.evaluate(() => [...document.scripts].filter((s) => !s.src).map((s) => s.textContent ?? ''));
  expect(inline).toHaveLength(1);
  const csp = h['content-security-policy'];
  expect(csp).toContain(`script-src 'self' '${scriptHash(inline[0])}';`);
  expect(csp).toMatch(/default-src 'self'/);
  expect(csp).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
  // an inline script put in by anything else is refused
  expect(await page.evaluate(() => {
    const s = document.createElement('script');
    s.textContent = 'window.__ran = true';
    document.head.append(s);
    return (window as any).__ran ?? false;
  })).toBe(false);
  expect(seen.get('/favicon.png')?.['cache-control']).toBe('public, max-age=86400');
  // the spreadsheet component is requested on its first use only
  expect(seen.has('/xlsx.js')).toBe(false);
  expect(await page.evaluate(() => loadLibrary('XLSX'))).toBe(true);
  expect(seen.get('/xlsx.js')?.['cache-control']).toBe('no-cache');
  const api = await page.evaluate(async () => {
    const r = await fetch('/api/auth/yo');
    return { status: r.status, cache: r.headers.get('cache-control') };
  });
  expect(api).toEqual({ status: 401, cache: 'no-store' });
  await page.close();
});

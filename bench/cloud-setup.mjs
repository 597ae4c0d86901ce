// Shared set-up of the cloud benchmarks: a stand-in server on its own data with one company and
// one of its users, a browser, and pages signed in as that user.
import { chromium } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { call, createUser, freePort, runStandIn, signIn } from '../scripts/stand-in.mjs';

/** The service owner of every cloud benchmark's server. */
export const OWNER = { email: 'bench@norvex.test', password: 'Bench-clave-1' };
const BROWSER_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking'];

export const med = (a) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
/** A ratio as the figures print it: two decimals, the Colombian way. */
export const r2 = (v) => v.toLocaleString('es-CO', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** The server with `emp` named `nombre` and `user` in it (`env`: more of its settings); `close` ends all and removes the data. */
export async function cloudBench(tag, emp, nombre, user, extraArgs = [], env = {}) {
  const dir = mkdtempSync(join(tmpdir(), `norvex-bench-${tag}-`));
  const srv = await runStandIn(dir, await freePort(), { NORVEX_OWNER_EMAIL: OWNER.email, NORVEX_OWNER_PASSWORD: OWNER.password, ...env });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: [...BROWSER_ARGS, ...extraArgs] });
  const close = async () => {
    await browser.close();
    await srv.stop();
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const owner = await signIn(srv.url, OWNER.email, OWNER.password);
    await call(srv.url, owner, 'PUT', '/api/empresas/' + emp, { id: emp, nombre, config: { empresa: nombre } });
    await createUser(srv.url, owner, user);
  } catch (e) {
    await close();
    throw e;
  }
  return { srv, browser, close };
}

/** In the page: the same read the full load makes, as a plain fetch and parse, three times. */
export async function plainFetch(emp) {
  const token = localStorage.getItem('nvx-token');
  const out = [];
  for (let i = 0; i < 3; i++) {
    const a = performance.now();
    const r = await fetch('/api/registros?emp=' + encodeURIComponent(emp), { headers: { Authorization: 'Bearer ' + token } });
    await r.json();
    out.push(performance.now() - a);
  }
  return out;
}

/** A fresh context whose page has sent the sign-in form of `user`; the caller waits for what it
 * needs. `init` ([function, argument]) runs in the page before its own scripts. */
export async function signInPage(browser, url, user, init) {
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  if (init) await ctx.addInitScript(...init);
  const page = await ctx.newPage();
  await page.goto(url);
  await page.fill('#nbe', user.email);
  await page.fill('#nbp', user.password);
  await page.click('#nbgo');
  return { ctx, page };
}

/** `signInPage`, once the user's session is shown and the start-up overlay has gone. */
export async function signedInPage(browser, url, user) {
  const got = await signInPage(browser, url, user);
  await got.page.waitForSelector('.nb-mail', { timeout: 60_000 });
  await got.page.waitForSelector('.nb-ov', { state: 'detached', timeout: 60_000 });
  return got;
}

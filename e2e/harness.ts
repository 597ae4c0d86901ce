// Shared browser-test harness: Debian's chromium through playwright-core, a fresh profile per
// call, an optional fake host injected before the page's own scripts. Pages open at local/, the
// build without the cloud client, so they run in local mode or on the fake host.
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { mkdtempSync, rmSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSync } from 'esbuild';
import { inject } from 'vitest';
import type { FakeHostOptions } from '../testkit/fake-host';

const FLAGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

let fakeHostScript: string | undefined;
function fakeHostIIFE(): string {
  fakeHostScript ??= buildSync({
    stdin: { contents: "import { makeFakeHost } from './fake-host'; (globalThis as any).NVX_FAKE = { makeFakeHost };", resolveDir: join(import.meta.dirname, '..', 'testkit'), loader: 'ts' },
    bundle: true,
    format: 'iife',
    write: false,
  }).outputFiles[0].text;
  return fakeHostScript;
}

export interface App {
  ctx: BrowserContext;
  page: Page;
  /** the local-mode page */
  url: string;
  /** opens another tab of the same profile */
  newPage(hash?: string): Promise<Page>;
  close(): Promise<void>;
  /** kills the browser process at once (SIGKILL), as a crash or a killed browser would end it */
  kill(): Promise<void>;
  shot(name: string): Promise<string>;
}

/** Kills a profile's browser process at once, as a crash would end it. */
async function killBrowser(profile: string, ctx: BrowserContext): Promise<void> {
  const pid = browserPid(profile);
  if (!pid) throw new Error('no browser process for ' + profile);
  const closed = new Promise((r) => ctx.once('close', r));
  process.kill(pid, 'SIGKILL');
  await closed;
}

/** A screenshot under e2e/shots/, to look at now and then. */
async function shotOf(page: Page, name: string): Promise<string> {
  const dir = join(import.meta.dirname, 'shots');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, name + '.png');
  await page.screenshot({ path: file, fullPage: false });
  return file;
}

export interface OpenOptions {
  hash?: string;
  /** inject a fake host `claude` with these options (reachable in the page as window.__host) */
  host?: FakeHostOptions;
  viewport?: { width: number; height: number };
  colorScheme?: 'light' | 'dark';
  reducedMotion?: 'reduce' | 'no-preference';
  /** a profile folder to open again; the caller removes it */
  profile?: string;
  /** fake the page's clock (Playwright's clock): the test moves its timers and frames */
  clock?: boolean;
  /** a phone's touch screen instead of a mouse */
  touch?: boolean;
  /** more command-line flags for the browser (fake camera devices, for instance) */
  args?: string[];
  /** a script run in every page before its own scripts and the fake host */
  init?: string;
}

/** The browser process of a profile: the one started with its folder that is no child process. */
function browserPid(profile: string): number | undefined {
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${d}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    if (args.includes(`--user-data-dir=${profile}`) && !args.some((a) => a.startsWith('--type='))) return Number(d);
  }
  return undefined;
}

/** A fresh profile (or the one given) in Debian's chromium, in Colombian Spanish and time. */
export async function launch(o: OpenOptions): Promise<{ profile: string; ctx: BrowserContext }> {
  const profile = o.profile ?? mkdtempSync(join(tmpdir(), 'nvx-e2e-'));
  const ctx = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: [...FLAGS, ...(o.args ?? [])],
    viewport: o.viewport ?? { width: 1280, height: 860 },
    ...(o.touch ? { hasTouch: true, isMobile: true } : {}),
    colorScheme: o.colorScheme ?? 'light',
    reducedMotion: o.reducedMotion ?? 'no-preference',
    acceptDownloads: true,
    locale: 'es-CO',
    timezoneId: 'America/Bogota',
  });
  return { profile, ctx };
}

export async function openApp(o: OpenOptions = {}): Promise<App> {
  const { profile, ctx } = await launch(o);
  if (o.clock) await ctx.clock.install();
  if (o.init) await ctx.addInitScript({ content: o.init });
  if (o.host) {
    await ctx.addInitScript({ content: `${fakeHostIIFE()};window.__host = NVX_FAKE.makeFakeHost(${JSON.stringify(o.host)}); window.claude = window.__host.claude;` });
  }
  const url = inject('baseURL') + 'local/';
  const errors: string[] = [];
  const open = async (hash = '') => {
    const p = ctx.pages()[0] && !ctx.pages()[0].url().startsWith('http') ? ctx.pages()[0] : await ctx.newPage();
    p.on('pageerror', (e) => errors.push(String(e)));
    // the page runs under its Content-Security-Policy; anything it refuses is a fault of the page
    p.on('console', (m) => {
      if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) errors.push(m.text());
    });
    await p.goto(url + (hash ? '#' + hash : ''));
    await p.waitForSelector('.app');
    return p;
  };
  const page = await open(o.hash);
  return {
    ctx,
    page,
    url,
    newPage: open,
    async close() {
      await ctx.close();
      if (!o.profile) rmSync(profile, { recursive: true, force: true });
      if (errors.length) throw new Error('errors in the page: ' + errors.join('\n'));
    },
    kill: () => killBrowser(profile, ctx),
    shot: (name: string) => shotOf(page, name),
  };
}

export interface CloudOptions {
  viewport?: { width: number; height: number };
  touch?: boolean;
  colorScheme?: 'light' | 'dark';
  /** fake the page's clock (Playwright's clock): timers run only when the test moves time */
  clock?: boolean;
  args?: string[];
  init?: string;
}

/** One person's browser on the cloud page of a running server, signed in through the form. */
export async function openCloud(base: string, who: { email: string; password: string }, o: CloudOptions = {}): Promise<App> {
  const { profile, ctx } = await launch(o);
  const errors: string[] = [];
  if (o.clock) await ctx.clock.install();
  if (o.init) await ctx.addInitScript({ content: o.init });
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(base);
  await page.fill('#nbe', who.email);
  await page.fill('#nbp', who.password);
  await page.click('#nbgo');
  // entered: the session pill is there and the full-page layer has gone
  // sign-in hashes the password slowly on purpose: give a loaded machine time
  await page.waitForSelector('.nb-pill', { timeout: 60_000 });
  await page.waitForSelector('.nb-ov', { state: 'detached', timeout: 60_000 });
  return serverApp(profile, ctx, page, base, errors, (hash) => (hash ? '#' + hash : ''));
}


/** A visitor's browser on a page of a running server, without any sign-in (the public portal). */
export async function openPublic(base: string, hash: string, o: CloudOptions = {}): Promise<App> {
  const { profile, ctx } = await launch({ viewport: { width: 390, height: 844 }, ...o });
  const errors: string[] = [];
  if (o.clock) await ctx.clock.install();
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(base + hash);
  return serverApp(profile, ctx, page, base, errors, (h) => h);
}

/** The handle of a browser on a running server's page; `at` turns newPage's argument into the
 * address's end. */
function serverApp(profile: string, ctx: BrowserContext, page: Page, base: string, errors: string[], at: (h: string) => string): App {
  return {
    ctx,
    page,
    url: base,
    async newPage(h = '') {
      const p = await ctx.newPage();
      p.on('pageerror', (e) => errors.push(String(e)));
      await p.goto(base + at(h));
      return p;
    },
    async close() {
      await ctx.close();
      rmSync(profile, { recursive: true, force: true });
      if (errors.length) throw new Error('errors in the page: ' + errors.join('\n'));
    },
    kill: () => killBrowser(profile, ctx),
    shot: (name: string) => shotOf(page, name),
  };
}

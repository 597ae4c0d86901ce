// The self-diagnosis against the real server: the owner's sales number saved from the chat-link
// screen merges into the principal company's settings; a visitor without an account opens "#dx"
// from the sign-in screen, does the diagnosis without company data or AI, downloads the result,
// writes to the owner's number, and is kept on the diagnosis.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync, rmSync } from 'node:fs';
import { call, signIn, startCloudServer, type CloudServer } from './cloud-server';
import { launch, openCloud } from './harness';

let srv: CloudServer;
beforeAll(async () => {
  srv = await startCloudServer();
  const owner = await signIn(srv.url, srv.owner.email, srv.owner.password);
  // These three settings are the ones a careless save would lose. The first test changes just the
  // sales number and expects to find them intact beside it.
  await call(srv.url, owner, 'PUT', '/api/empresas/principal', { id: 'principal', nombre: 'Consultora Quenlar', config: { empresa: 'Consultora Quenlar', nit: '900.123', ciudad: 'Medellín' } });
});
afterAll(() => srv?.close());

async function principalConfig(): Promise<Record<string, unknown>> {
  const owner = await signIn(srv.url, srv.owner.email, srv.owner.password);
  const r = await call(srv.url, owner, 'GET', '/api/empresas');
  return r.data.find((e: { id: string }) => e.id === 'principal').config;
}

describe('self-diagnosis in cloud mode', () => {
  // The next test needs the number saved here, since the visitor's chat link is built from it.
  it('the owner saves the sales number, merged into the principal company on the server', async () => {
    const app = await openCloud(srv.url, srv.owner, { viewport: { width: 1366, height: 860 } });
    try {
      const { page } = app;
      await page.evaluate(() => (location.hash = 'whatsapp'));
      await page.waitForSelector('#waVentasSave');
      await page.fill('#waVentas', '310 555 0000');
      await page.click('#waVentasSave');
      await page.waitForSelector('.toast:text("Guardado")');
      // `toMatchObject` allows further settings but requires these four. The number is stored as
      // typed, spaces included.
      await expect.poll(principalConfig, { timeout: 10_000 }).toMatchObject({ empresa: 'Consultora Quenlar', nit: '900.123', ciudad: 'Medellín', waVentas: '310 555 0000' });
    } finally {
      await app.close();
    }
  });

  it('a visitor without an account does the diagnosis from the sign-in screen and stays on it', async () => {
    const { profile, ctx } = await launch({ viewport: { width: 390, height: 844 } });
    const errors: string[] = [];
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    // Listeners are attached before the first navigation, so errors and calls during loading are
    // caught as well.
    page.on('pageerror', (e) => errors.push(String(e)));
    const api: string[] = [];
    page.on('request', (r) => {
      const u = new URL(r.url());
      // Gives entries such as "POST /api/portal diagnostico". A request without a JSON body has no
      // `accion`, and `trim` removes the space that would be left at the end.
      if (u.pathname.startsWith('/api/')) api.push(`${r.method()} ${u.pathname} ${r.postDataJSON()?.accion ?? ''}`.trim());
    });
    // Answers the chat address locally, so opening it from this browser would not leave the test.
    await ctx.route('https://wa.me/**', (r) => r.fulfill({ contentType: 'text/html', body: '<title>chat</title>' }));
    try {
      await page.goto(srv.url + '#dx');
      await page.waitForSelector('#nbdx');
      expect(await page.isVisible('#nbe')).toBe(true);
      await page.waitForSelector('.nb-acc:not(.nb-primera)');
      await page.screenshot({ path: `${import.meta.dirname}/shots/cloud-dx-entrada-390.png`, fullPage: true });
      await page.click('#nbdx');
      await page.waitForSelector('#frmDx0');
      await page.waitForSelector('.nb-ov', { state: 'detached' });
      expect(await page.evaluate(() => ({ user: NVX_SESION().id, ai: !!sample, mode: MODE, shell: !!document.querySelector('.rail, .top') }))).toEqual({ user: null, ai: false, mode: 'db', shell: false });

      await page.fill('#dx-emp', 'Taller El Cruce');
      await page.fill('#dx-trab', '6');
      await page.click('#frmDx0 button[type=submit]');
      await page.waitForSelector('#dxCount');
      // The buttons are collected once, before the first click. This works as long as a click
      // leaves the others in the page; a list rebuilt on each answer would detach them.
      for (const b of await page.$$('.dxitem [data-v="C"]')) await b.click();
      // Replaces the "C" just given to this one item, so the 78 % below comes from a single unmet
      // standard with all the others met.
      await page.click('[data-dx="4.1.1"][data-v="NC"]');
      await page.click('[data-dxstep="2"]');
      await page.waitForSelector('.dxscore');
      expect(await page.textContent('.dxscore')).toBe('78 %');
      expect([await page.$('#aiDx'), await page.$('#dxCreate')]).toEqual([null, null]);
      const advisor = await page.getAttribute('.dxnext a.wa', 'href');
      // The saved "310 555 0000" appears without spaces and with 57 in front. Comparing just the
      // start leaves the wording of the message free.
      expect(advisor!.startsWith('https://wa.me/573105550000?text=')).toBe(true);
      await page.screenshot({ path: `${import.meta.dirname}/shots/cloud-dx-resultado-390.png` });

      // The wait begins before the click, because a download that started earlier than the
      // listener would be missed.
      const dl = page.waitForEvent('download');
      await page.click('#dxDl');
      const file = await dl;
      // The date is taken from the page, so the expected file name uses the same day the page
      // does.
      const today = await page.evaluate(() => TODAY);
      expect(file.suggestedFilename()).toBe(`Diagnostico 0312 Taller El Cruce ${today}.html`);
      expect(readFileSync((await file.path())!, 'utf8')).toContain('<h1>Diagnóstico de estándares mínimos del SG-SST</h1>');

      // no account: any other page leads back to the diagnosis
      await page.evaluate(() => (location.hash = 'tablero'));
      await page.waitForFunction(() => location.hash === '#dx' && route === 'dx');
      expect(await page.$('.dxscore')).not.toBeNull();
      // Checked after the attempt to open another page, so the exact list shows that neither the
      // diagnosis nor that attempt asked the API for anything else.
      expect(api).toEqual(['POST /api/portal diagnostico']);
    } finally {
      await ctx.close();
      // The profile folder goes after the context is closed, since a running browser still uses
      // its files.
      rmSync(profile, { recursive: true, force: true });
    }
    expect(errors).toEqual([]);
  });
});

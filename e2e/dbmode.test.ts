// db mode through a host given by the test: subscriptions, write order, read-only, pending company.
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type App } from './harness';

/**
 * Each test opens the app with a different host, so nothing is shared. Setting it back to
 * undefined keeps a test whose openApp fails from closing an old app again.
 */
let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('db mode', () => {
  it('shows the host data, writes through the adaptor in call order, and resolves a pending company', async () => {
    // The address asks for emp-b, which the host does not have yet.
    app = await openApp({
      hash: 'r~emp-b',
      host: { principal: { empresa: 'Casa matriz' }, empresas: { 'emp-a': { empresa: 'Alfa' } }, data: { eventos: { e1: { tipo: 'Incidente' } } } },
    });
    const { page } = app;
    await page.waitForFunction(() => MODE === 'db' && loaded.eventos);
    // Until emp-b turns up the page works on the main company and keeps the wanted key in
    // PENDING_EMP.
    expect(await page.evaluate(() => [CUR, PENDING_EMP, DB.eventos.get('e1')?.tipo])).toEqual(['principal', 'emp-b', 'Incidente']);
    // the local-mode banner belongs to local mode only
    expect(await page.$('.banner.info')).toBeNull();

    const out = await page.evaluate(async () => {
      const h = (window as any).__host;
      h.failNext('eventos/x1');
      // Both writes start before either is awaited. The first is made to fail, and the second must
      // still go out after it, so the log reads n = 1 refused, then n = 2 stored.
      const a = put('eventos', { id: 'x1', n: 1 });
      const b = put('eventos', { id: 'x1', n: 2 });
      const r = [await a, await b];
      return { ok: r.map((x) => x.ok), log: h.log.map((l: any) => [l.path, l.data?.n, l.ok]), notices: [...document.querySelectorAll('.toast')].map((t) => t.textContent) };
    });
    expect(out.ok).toEqual([false, true]);
    expect(out.log).toEqual([['eventos/x1', 1, false], ['eventos/x1', 2, true]]);
    expect(out.notices).toContain('No se pudo guardar. Revisa tu conexión e inténtalo de nuevo.');

    // Plays a change arriving from outside. The page must switch to emp-b by itself and clear the
    // pending key.
    await page.evaluate(() => (window as any).__host.remote('empresas', 'emp-b', { empresa: 'Beta' }));
    // Four options: three companies and the entry for adding one.
    await page.waitForFunction(() => CUR === 'emp-b' && document.querySelectorAll('#empSel option').length === 4);
    expect(await page.evaluate(() => PENDING_EMP)).toBeNull();
    expect(await page.$$eval('#empSel option', (o) => o.map((x) => x.textContent))).toEqual(['Casa matriz', 'Alfa', 'Beta', '+ Agregar empresa…']);
  });

  it('a user without the write right sees the page read-only and writes nothing', async () => {
    app = await openApp({ host: { canWrite: false } });
    const { page } = app;
    await page.waitForFunction(() => MODE === 'db');
    await page.waitForSelector('.banner.info');
    expect(await page.textContent('.banner.info')).toBe('Tienes acceso de solo lectura.');
    expect(await page.$('#empSel option[value="__new"]')).toBeNull();
    const res = await page.evaluate(async () => ({ r: await put('eventos', { id: 'no' }), log: (window as any).__host.log.length }));
    // put resolves with a refusal instead of throwing, and the empty log shows that the host was
    // never called.
    expect(res).toEqual({ r: { ok: false, kind: 'refused' }, log: 0 });
    await page.waitForSelector('text=No tienes permiso para editar estos datos');
  });
});

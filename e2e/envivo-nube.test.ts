// The live walk-through in cloud mode: a fake camera showing a known picture (.y4m), each frame
// through the server's relay to a local fake of the Messages API, a dropped connection and a rate
// limit injected by routing; the walk-through stored on the real server, and the frames not
// analysed handed to the batch analysis, which sends them through the same relay.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeMessagesApi, signIn } from '../server/testkit';
import { startWithFakeAi, type CloudServer } from './cloud-server';
import { openCloud, type App } from './harness';
import { CAMARA_INIT, fakeCameraFlags, y4mFile } from './camara';
import { toast } from './fixtures';

const COLOUR: [number, number, number] = [200, 60, 40];
const fake = fakeMessagesApi();
const dir = mkdtempSync(join(tmpdir(), 'nvx-cam-'));
let srv: CloudServer;
let b: App;
beforeAll(async () => {
  const y4m = join(dir, 'obra.y4m');
  y4mFile(y4m, 640, 360, COLOUR);
  srv = await startWithFakeAi(fake);
  b = await openCloud(srv.url, srv.owner, { args: fakeCameraFlags(y4m), init: CAMARA_INIT });
  await b.ctx.grantPermissions(['camera'], { origin: new URL(srv.url).origin });
});
afterAll(async () => {
  await b?.close();
  await srv?.close();
  fake.server.close();
  rmSync(dir, { recursive: true, force: true });
});

type Page = App['page'];
const lines = (page: Page) => page.$$eval('.vv-it .vv-st', (l) => l.map((x) => x.textContent!.trim()));
const images = (from: number) => fake.seen.slice(from).map((s) => s.body.messages.at(-1).content).map((c) => (Array.isArray(c) ? c.filter((p: any) => p.type === 'image') : []));

async function stored(col: string): Promise<any[]> {
  const owner = await signIn(srv.url.replace(/\/$/, ''), srv.owner.email, srv.owner.password);
  const r = await owner.get('/api/registros?emp=principal');
  return r.body.data.filter((x: any) => x.coleccion === col).map((x: any) => x.datos);
}

/** Width, height and the middle pixel of a JPEG, as the browser decodes it. */
const decoded = (page: Page, b64: string) =>
  page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bmp = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
    const c = new OffscreenCanvas(bmp.width, bmp.height);
    const g = c.getContext('2d')!;
    g.drawImage(bmp, 0, 0);
    return [bmp.width, bmp.height, [...g.getImageData(bmp.width >> 1, bmp.height >> 1, 1, 1).data.slice(0, 3)]];
  }, b64);

describe('through the relay and the real server', () => {
  it('keeps every frame when the connection drops and the AI refuses, stores the analysed one and hands the rest to the batch analysis', async () => {
    const { page } = b;
    await page.evaluate(() => (location.hash = 'recorridos'));
    await page.click('#recVivo');
    await page.waitForFunction(() => (document.querySelector('#vv video') as HTMLVideoElement | null)?.videoWidth === 640);
    // the sync chip steps aside for the walk-through
    expect(await page.isHidden('#nbred')).toBe(true);
    // the second request never reaches the server, the third is refused for its rate
    let n = 0;
    await page.route('**/api/ia', (route) => {
      n++;
      if (n === 2) return route.abort('internetdisconnected');
      if (n === 3) return route.fulfill({ status: 429, contentType: 'application/json', body: JSON.stringify({ error: 'Demasiadas solicitudes a la IA. Espera un minuto.' }) });
      return route.continue();
    });
    const from = fake.seen.length;
    fake.say('```json\n' + JSON.stringify([{ clas: 'Condiciones de seguridad', peligro: 'Andamio sin baranda', evidencia: 'Plataforma a 3 m sin baranda', efectos: 'Caídas de altura', nd: 10, ne: 3, nc: 100, control: 'Instalar barandas', jerarquia: 'Control de ingeniería', box: { x: 0.2, y: 0.1, w: 0.5, h: 0.6 } }]) + '\n```');
    for (let i = 1; i <= 3; i++) {
      await page.click('[data-vv="foto"]');
      await page.waitForFunction((i) => document.querySelectorAll('.vv-it').length === i, i);
    }
    await toast(page, 'Demasiadas solicitudes a la IA. Espera un minuto.');
    await toast(page, 'No hay conexión con el servidor de IA. Revisa internet e intenta de nuevo.');
    await page.waitForFunction(() => !(document.querySelector('[data-vvia]') as HTMLInputElement).checked);
    await page.click('[data-vv="foto"]');
    await page.waitForFunction(() => document.querySelector('[data-vvc]')!.textContent === '4 / 40');
    expect(await lines(page)).toEqual(['Se analizará al guardar', 'Se analizará al guardar', 'No se pudo analizar']);
    expect(n).toBe(3);

    // the model saw the camera's picture, at the camera's size
    const [pic] = images(from)[0];
    expect(pic.source.media_type).toBe('image/jpeg');
    const [w, h, rgb] = (await decoded(page, pic.source.data)) as [number, number, number[]];
    expect([w, h]).toEqual([640, 360]);
    rgb.forEach((v, i) => expect(Math.abs(v - COLOUR[i])).toBeLessThan(25));

    fake.say('Andamio sin baranda: riesgo prioritario.');
    await page.fill('[data-vvarea]', 'Obra torre 2');
    await page.click('[data-vv="fin"]');
    await toast(page, '1 hallazgos guardados · 3 cuadros quedaron listos para analizar');
    expect(await page.evaluate(() => [window.__cam.live(), window.__cam.held()])).toEqual([0, 0]);
    expect(fake.seen.at(-1)!.body.messages.at(-1).content).toEqual(expect.stringContaining('hecho en vivo en Obra torre 2'));
    await expect.poll(async () => (await stored('recorridos')).map((r) => [r.modo, r.area, r.frames.length, r.frames[0].origen, r.hallazgos.map((x: any) => [x.f, x.peligro]), r.resumen])).toEqual([
      ['En vivo', 'Obra torre 2', 1, 'En vivo', [[0, 'Andamio sin baranda']], 'Andamio sin baranda: riesgo prioritario.'],
    ]);

    // the three frames wait on the stage and go through the same relay as any picture
    expect(await page.$$eval('#stage figcaption', (c) => c.map((x) => x.textContent!.replace(/ \d+:\d\d$/, '')))).toEqual(['1 · En vivo', '2 · En vivo', '3 · En vivo']);
    const batch = fake.seen.length;
    fake.say('[]');
    fake.say('Sin peligros adicionales.');
    await page.click('#recGo');
    await toast(page, '0 hallazgos identificados');
    expect(images(batch).map((l) => l.length)).toEqual([3, 0]);
    await expect.poll(async () => (await stored('recorridos')).map((r) => [r.modo ?? 'lote', r.frames.length]).sort()).toEqual([['En vivo', 1], ['lote', 3]]);
  });
});

// Walk-throughs and investigation evidence in cloud mode: the pictures go through the server's
// relay to a local fake of the Messages API, and the walk-through, its findings sent on and the
// investigation's evidence are stored on the real server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeMessagesApi, signIn } from '../server/testkit';
import { startWithFakeAi, type CloudServer } from './cloud-server';
import { pngPhoto, toast } from './fixtures';
import { openCloud, type App } from './harness';

/**
 * Created before the server starts, because `startWithFakeAi` needs it. Its `seen` list grows
 * across both tests, so each one notes the length first and looks only at later requests.
 */
const fake = fakeMessagesApi();
let srv: CloudServer;
let b: App;
beforeAll(async () => {
  srv = await startWithFakeAi(fake);
  b = await openCloud(srv.url, srv.owner);
});
// The page closes first, then the server, then the fake it talks to. The optional calls cover a
// setup that failed halfway.
afterAll(async () => {
  await b?.close();
  await srv?.close();
  fake.server.close();
});

type Page = App['page'];
/** The pictures each request to the model carried. */
const picturesSent = (from: number) => fake.seen.slice(from).map((s) => s.body.messages.at(-1).content).map((c) => (Array.isArray(c) ? c.filter((p: any) => p.type === 'image').length : 0));

/**
 * Reads the stored records of one collection in the company `principal`. The trailing slash is
 * stripped from the address so that joining the path doesn't double it.
 */
async function stored(col: string): Promise<any[]> {
  const owner = await signIn(srv.url.replace(/\/$/, ''), srv.owner.email, srv.owner.password);
  const r = await owner.get('/api/registros?emp=principal');
  return r.body.data.filter((x: any) => x.coleccion === col).map((x: any) => x.datos);
}

describe('through the relay and the real server', () => {
  it('analyses five photos in requests of four and one, and the walk-through and its sent finding reach the server', async () => {
    const { page } = b;
    await page.evaluate(() => (location.hash = 'recorridos'));
    // `attached` is enough, since files can be set on an input that isn't visible, while the
    // default wait would need it shown.
    await page.waitForSelector('#rc-fotos', { state: 'attached' });
    const png = await pngPhoto(page);
    await page.setInputFiles('#rc-fotos', Array.from({ length: 5 }, (_, i) => ({ name: `f${i}.png`, mimeType: 'image/png', buffer: png })));
    await page.waitForSelector('#stage p:text-is("5 imágenes listas para analizar.")');
    const from = fake.seen.length;
    // Replies are queued in request order and must be ready before the click: a finding in a code
    // fence for the first four photos, an empty list for the fifth, then the summary.
    fake.say('```json\n' + JSON.stringify([{ img: 2, clas: 'Condiciones de seguridad', peligro: 'Cable suelto', evidencia: 'Cable en el piso', efectos: 'Caídas', nd: 6, ne: 3, nc: 60, control: 'Canalizar el cable', jerarquia: 'Control de ingeniería', box: { x: 0.2, y: 0.6, w: 0.5, h: 0.2 } }]) + '\n```');
    fake.say('[]');
    fake.say('Estado general bueno; canalizar el cable.');
    await page.fill('#rc-area', 'Oficina');
    await page.click('#recGo');
    await toast(page, '1 hallazgos identificados');
    // Five photos go as 4 + 1, and the closing summary request carries none.
    expect(picturesSent(from)).toEqual([4, 1, 0]);
    const pic = fake.seen[from].body.messages.at(-1).content.find((p: any) => p.type === 'image');
    // These bytes open a JPEG file. The uploads were PNG, so the page must have converted them
    // before sending.
    expect(Buffer.from(pic.source.data, 'base64').subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    await page.waitForSelector('.rrow .bx');
    // Polled because the save may reach the server after the toast. All five frames are kept,
    // including those without a finding.
    await expect.poll(async () => (await stored('recorridos')).map((r) => [r.area, r.frames.length, r.hallazgos.length, r.resumen])).toEqual([['Oficina', 5, 1, 'Estado general bueno; canalizar el cable.']]);
    await page.click('[data-rech="0"][data-to="matriz"]');
    await toast(page, 'Agregado a la matriz');
    // The finding's control lands in `mIng`, in line with its "Control de ingeniería" level.
    // Finding index 0 is numbered #1 in the origin.
    await expect.poll(async () => (await stored('peligros')).map((p) => [p.peligro, p.mIng, p.origen])).toEqual([['Cable suelto', 'Canalizar el cable', expect.stringMatching(/^Recorrido .* #1$/)]]);
    // The finding inside the walk-through is marked as sent too, not just copied to the matrix.
    await expect.poll(async () => (await stored('recorridos'))[0].hallazgos[0].estado).toBe('matriz');
  });

  it('keeps the investigation\'s evidence and observations on the server', async () => {
    const { page } = b;
    await page.evaluate(() => (location.hash = 'investigaciones'));
    await page.waitForSelector('#newInv');
    await page.click('#newInv');
    await page.fill('#ni-desc', 'Tropiezo con un cable');
    await page.click('#frmNewInv button[type=submit]');
    await page.waitForSelector('#frmInv');
    const png = await pngPhoto(page);
    await page.setInputFiles('#iv-fotos', [{ name: 'cable.png', mimeType: 'image/png', buffer: png }]);
    // The picture must be in the evidence list before the analysis is asked for, or there would be
    // nothing to send.
    await page.waitForSelector('#inv-ev figure');
    const from = fake.seen.length;
    // Two replies for two requests: the observations for picture 1, then the cause and measures.
    fake.say(JSON.stringify([{ img: 1, obs: [{ tipo: 'condicion', texto: 'Cable cruzando el pasillo', box: { x: 0.1, y: 0.5, w: 0.8, h: 0.1 } }] }]));
    fake.say(JSON.stringify({ causaRaiz: 'No hay canaletas', medidas: ['Instalar canaletas'] }));
    await page.click('#aiInvEv');
    await toast(page, 'Análisis propuesto en los campos vacíos. Revísalo con el equipo investigador.');
    // Only the first request carries the picture; the second works from text alone.
    expect(picturesSent(from)).toEqual([1, 0]);
    expect(await page.inputValue('#i-causaRaiz')).toBe('No hay canaletas');
    // The proposal only fills the form's fields; the root cause is checked on the server after
    // this submit.
    await page.click('#frmInv button[type=submit]');
    await toast(page, 'Investigación guardada');
    await expect.poll(async () => (await stored('investigaciones')).map((i) => [i.evid.length, i.evid[0].obs[0].texto, i.causaRaiz])).toEqual([[1, 'Cable cruzando el pasillo', 'No hay canaletas']]);
  });
});

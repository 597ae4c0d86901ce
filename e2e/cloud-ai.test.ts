// The assistant and the AI proposals through the real server's relay, which calls a local fake of
// the Messages API; and the same page on a server without a model key.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeMessagesApi, signIn } from '../server/testkit';
import { startCloudServer, startWithFakeAi, type CloudServer } from './cloud-server';
import { pngPhoto } from './fixtures';
import { openCloud, type App } from './harness';

/**
 * Returns as soon as Enter is pressed, without waiting for an answer, so each caller waits for its
 * own `.msg.assistant` text. Setting the hash first lets it work from whichever page the previous
 * test left open.
 */
async function preguntar(b: App, pregunta: string): Promise<void> {
  await b.page.evaluate(() => (location.hash = 'asistente'));
  await b.page.waitForSelector('#chatIn');
  await b.page.fill('#chatIn', pregunta);
  await b.page.press('#chatIn', 'Enter');
}

describe('with a model behind the relay', () => {
  // One fake serves the whole block, and its `seen` list is read with `at(-1)`. A test must
  // therefore wait for the visible result of its own request before looking, or it could read an
  // earlier one.
  const fake = fakeMessagesApi();
  let srv: CloudServer;
  let b: App;
  beforeAll(async () => {
    srv = await startWithFakeAi(fake);
    b = await openCloud(srv.url, srv.owner);
  });
  afterAll(async () => {
    // The optional calls let the cleanup run when `beforeAll` failed before assigning the browser
    // or the server. The fake closes last because the server relays to it.
    await b?.close();
    await srv?.close();
    fake.server.close();
  });

  it('the assistant answers through the relay with the conversation and the company context', async () => {
    fake.say('Empieza por la política de SST firmada.');
    await preguntar(b, '¿Por dónde empiezo?');
    await b.page.waitForSelector('.msg.assistant:text("Empieza por la política de SST firmada.")');
    const sent = fake.seen.at(-1)!;
    expect(sent.path).toBe('/v1/messages');
    // The key may travel in either header. `toContain` leaves room for a scheme word before it,
    // and `String` turns a missing header into an ordinary failed assertion.
    expect(String(sent.headers['x-api-key'] ?? sent.headers.authorization)).toContain('sk-prueba');
    const turns = sent.body.messages;
    expect(turns[0].role).toBe('user');
    expect(turns[0].content).toContain('Este es el estado actual del SG-SST del usuario');
    // The company context sits in the first turn. The exact comparison here shows that the
    // question itself goes out with nothing added to it.
    expect(turns.at(-1)).toEqual({ role: 'user', content: '¿Por dónde empiezo?' });
    await b.shot('asistente-nube');
  });

  it('the hazard-matrix proposal stores the proposed hazards on the server', async () => {
    const { page } = b;
    // The array is wrapped in a sentence and a code fence, so the page has to pick the JSON out of
    // the text. Its two entries account for the "2" in the awaited toast.
    fake.say(
      'Aquí tienes:\n```json\n' +
        JSON.stringify([
          { proceso: 'Bodega', actividad: 'Cargue', tarea: 'Levantar cajas', clas: 'Biomecánico', peligro: 'Carga manual', nd: 6, ne: 3, nc: 25 },
          { proceso: 'Bodega', actividad: 'Orden', tarea: 'Apilar', clas: 'Condiciones de seguridad', peligro: 'Caída de objetos', nd: 2, ne: 2, nc: 25 },
        ]) +
        '\n```',
    );
    await page.evaluate(() => (location.hash = 'peligros'));
    await page.click('#aiMatriz');
    await page.waitForSelector('.toast:text("2 peligros propuestos por IA. Revísalos con el equipo.")');
    expect(fake.seen.at(-1)!.body.messages[0].content).toContain('Propón entre 8 y 14 peligros adicionales');
    // Signs in apart from the page, so the rows come from the server and not from page memory. The
    // trailing slash is cut because the path passed to `get` begins with one.
    const owner = await signIn(srv.url.replace(/\/$/, ''), srv.owner.email, srv.owner.password);
    await expect
      .poll(async () => {
        const r = await owner.get('/api/registros?emp=principal');
        // Spanish collation treats "í" as a kind of "i", so "Caída" sorts before "Carga". A plain
        // `sort()` compares code units, where "í" comes after "r", and would reverse the expected
        // order.
        return r.body.data.filter((x: any) => x.coleccion === 'peligros').map((x: any) => x.datos.peligro).sort((a: string, b: string) => a.localeCompare(b, 'es'));
      })
      .toEqual(['Caída de objetos', 'Carga manual']);
  });

  it('the photo inspector sends the gallery picture to the model and lists its hazards', async () => {
    const { page } = b;
    fake.say(JSON.stringify([{ clas: 'Locativo', peligro: 'Piso mojado', evidencia: 'Charco junto a la puerta', efectos: 'Caídas', nd: 6, ne: 3, nc: 25, control: 'Señalizar y secar' }]));
    await page.evaluate(() => (location.hash = 'reportes'));
    // The wait is for `attached` because the default also demands visibility, which a file input
    // need not have to receive files.
    await page.waitForSelector('#aiFotoGal', { state: 'attached' });
    await page.setInputFiles('#aiFotoGal', [{ name: 'bodega.png', mimeType: 'image/png', buffer: await pngPhoto(page) }]);
    await page.waitForSelector('#aiFotoOut .aient');
    expect(await page.textContent('#aiFotoOut .aient b')).toBe('Locativo · Piso mojado');
    const pic = fake.seen.at(-1)!.body.messages.at(-1).content[0];
    expect(pic.type).toBe('image');
    expect(pic.source.media_type).toBe('image/jpeg');
    // The upload was a PNG, so a matching `media_type` alone could be just a label. The first
    // three bytes show that the data itself was converted to JPEG.
    expect(Buffer.from(pic.source.data, 'base64').subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  });

  it("a failed model shows the relay's sentence in the conversation", async () => {
    // Two failures are queued, so a second attempt at the same question would also get a 500 and
    // not a normal reply.
    fake.replies.push({ status: 500, body: { type: 'error', error: { type: 'api_error', message: 'interno' } } }, { status: 500, body: { type: 'error', error: { type: 'api_error', message: 'interno' } } });
    await preguntar(b, '¿Y ahora?');
    await b.page.waitForSelector('.msg.assistant:text("La IA falló en el servidor: La IA no respondió bien. Intenta de nuevo en unos minutos.")');
  });
});

describe('without a model key', () => {
  let srv: CloudServer;
  let b: App;
  beforeAll(async () => {
    srv = await startCloudServer();
    b = await openCloud(srv.url, srv.owner);
  });
  afterAll(async () => {
    await b?.close();
    await srv?.close();
  });

  it('the assistant says the AI is not available', async () => {
    await preguntar(b, '¿Qué me falta?');
    await b.page.waitForSelector('.msg.assistant:text("La IA no está disponible en este servidor: falta configurar la clave del modelo.")');
  });
});

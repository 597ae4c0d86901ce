/*
 * Runs the photo store against the device copies and the queue, from storing a picture to reading,
 * deleting and moving it to the user's key. Each test starts with pagina, which loads fresh
 * modules, signs in u1 and installs the global store, so its queue holds only what the test puts
 * there. The page starts offline, which keeps queued uploads in COLA where they can be inspected;
 * a test that needs the server turns the network on and fakes the reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, servidor } from '../testkit';

const G = globalThis as any;
const RUTA = 'emp-a/tareas/t1/e1.jpg';

async function pagina() {
  // The queue and the signed-in user live in module variables, so without this a test would see
  // the operations of the one before. The imports below then share one new set of modules.
  vi.resetModules();
  const F = await import('./archivo');
  const cola = { ...(await import('./cola')), ...(await import('./ops')) };
  const kv = await import('./kv');
  const fotos = await import('./fotos');
  const { S } = await import('../net/api');
  Object.assign(S, { user: { id: 'u1', email: 'a@b.co', user_metadata: {} }, portal: false });
  // The user is part of each photo's key, so it is set before anything is stored: the tests look
  // for 'blob|u1|' followed by the path.
  cola.fijarUsuarioKV('u1');
  F.instalarArchivo();
  return { F, cola, kv, fotos };
}

beforeEach(() => {
  // the test database cannot clone this page's blobs: photos go to the text copies, as data addresses
  G.indexedDB = undefined;
  localStorage.clear();
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
});
afterEach(() => vi.restoreAllMocks());

describe('task photos', () => {
  it('a photo is kept under the user and queued for the company of its path', async () => {
    const { F, cola, kv } = await pagina();
    expect(await G.NVX_ARCHIVO.subir(RUTA, new Blob(['jpg'], { type: 'image/jpeg' }))).toBe(RUTA);
    expect(await (await kv.getBlob('blob|u1|' + RUTA))?.text()).toBe('jpg');
    // The company is the first part of the path: 'emp-a/tareas/t1/e1.jpg' is queued for 'emp-a'.
    expect([...cola.COLA.values()]).toEqual([expect.objectContaining({ tipo: 'archivo', c: 'archivo', emp: 'emp-a', id: RUTA, ruta: RUTA })]);
    // the device copy is shown while it is held; offline without one there is nothing to show
    expect(await F.url(RUTA)).toMatch(/^blob:/);
    expect(await F.url('emp-a/otra.jpg')).toBeNull();
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    const srv = servidor({ 'POST /api/evidencias/url': () => ok({ signedUrl: 'https://f.test/x?sig=1' }) });
    expect(await F.url('emp-a/otra.jpg')).toBe('https://f.test/x?sig=1');
    expect(srv.llamadas[0].body).toEqual({ ruta: 'emp-a/otra.jpg', ttl: 3600 });
  });

  it('with no room on the device the call fails and nothing is queued', async () => {
    const { F, cola } = await pagina();
    const lleno = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await expect(F.subir(RUTA, new Blob(['jpg']))).rejects.toThrow('No hay espacio en el equipo para guardar la foto.');
    lleno.mockRestore();
    // The picture is stored before its upload is queued, so a failed store leaves no operation
    // naming a photo the device lacks.
    expect(cola.COLA.size).toBe(0);
  });

  it('the device copy is read and deleted, and whether its queue key is still stored is known', async () => {
    const { F, cola, fotos } = await pagina();
    await F.subir(RUTA, new Blob(['jpg']));
    // fotoGuardada answers from the stored queue, not from COLA in memory, so the queue is written
    // out before each question, here and after the clear below.
    await cola.guardarCola();
    const op = [...cola.COLA.values()][0];
    expect(await fotos.fotoGuardada(op.k!)).toBe(true);
    expect(await (await fotos.leerFoto(RUTA))?.text()).toBe('jpg');
    await fotos.borrarFoto(RUTA);
    expect(await fotos.leerFoto(RUTA)).toBeNull();
    cola.COLA.clear();
    await cola.guardarCola();
    expect(await fotos.fotoGuardada(op.k!)).toBe(false);
  });

  it('a photo under the older key without the user moves to the user key', async () => {
    const { F, cola, kv } = await pagina();
    await kv.setBlob('blob|' + RUTA, new Blob(['vieja']));
    await kv.setBlob('blob|emp-a/suelta.jpg', new Blob(['otra']));
    // The move takes its paths from queued uploads, so this operation is what makes it look for
    // RUTA under the older key.
    cola.encolar({ tipo: 'archivo', c: 'archivo', emp: 'emp-a', id: RUTA, ruta: RUTA, n: 0 }, true);
    await F.migrarFotos();
    expect(await (await kv.getBlob('blob|u1|' + RUTA))?.text()).toBe('vieja');
    expect(await kv.getBlob('blob|' + RUTA)).toBeNull();
    // a photo no queued upload names is left alone
    expect(await kv.getBlob('blob|emp-a/suelta.jpg')).not.toBeNull();
  });
});

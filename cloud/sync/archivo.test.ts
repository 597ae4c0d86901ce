import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const G = globalThis as any;
const RUTA = 'emp-a/tareas/t1/e1.jpg';

async function pagina() {
  vi.resetModules();
  const F = await import('./archivo');
  const cola = await import('./cola');
  const kv = await import('./kv');
  const envio = await import('./envio');
  const { S } = await import('../net/api');
  Object.assign(S, { user: { id: 'u1', email: 'a@b.co', user_metadata: {} }, portal: false });
  cola.fijarUsuarioKV('u1');
  F.instalarArchivo();
  return { F, cola, kv, envio };
}

beforeEach(() => {
  // the test database cannot clone this page's blobs: photos go to the text copies, as data addresses
  G.indexedDB = undefined;
  localStorage.clear();
  G.NVX_API = { subirEvidencia: vi.fn(async () => ({ data: null, error: { status: 0, message: 'Failed to fetch' }, status: 0 })), urlEvidencia: vi.fn(async () => ({ data: { signedUrl: 'https://f.test/x?sig=1' }, error: null })) };
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
});
afterEach(() => vi.restoreAllMocks());

describe('task photos', () => {
  it('a photo is kept under the user and queued for the company of its path', async () => {
    const { F, cola, kv } = await pagina();
    expect(await G.NVX_ARCHIVO.subir(RUTA, new Blob(['jpg'], { type: 'image/jpeg' }))).toBe(RUTA);
    expect(await (await kv.getBlob('blob|u1|' + RUTA))?.text()).toBe('jpg');
    expect([...cola.COLA.values()]).toEqual([expect.objectContaining({ tipo: 'archivo', c: 'archivo', emp: 'emp-a', id: RUTA, ruta: RUTA })]);
    // the device copy is shown while it is held; offline without one there is nothing to show
    expect(await F.url(RUTA)).toMatch(/^blob:/);
    expect(await F.url('emp-a/otra.jpg')).toBeNull();
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    expect(await F.url('emp-a/otra.jpg')).toBe('https://f.test/x?sig=1');
    expect(G.NVX_API.urlEvidencia).toHaveBeenCalledWith('emp-a/otra.jpg', 3600);
  });

  it('with no room on the device the call fails and nothing is queued', async () => {
    const { F, cola } = await pagina();
    const lleno = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await expect(F.subir(RUTA, new Blob(['jpg']))).rejects.toThrow('No hay espacio en el equipo para guardar la foto.');
    lleno.mockRestore();
    expect(cola.COLA.size).toBe(0);
  });

  it('the engine reads and deletes the device copy, and knows whether the queue key is still stored', async () => {
    const { F, cola, envio } = await pagina();
    await F.subir(RUTA, new Blob(['jpg']));
    await cola.guardarCola();
    const op = [...cola.COLA.values()][0];
    expect(await envio.fotosEquipo.guardada(op.k!)).toBe(true);
    expect(await (await envio.fotosEquipo.leer(RUTA))?.text()).toBe('jpg');
    await envio.fotosEquipo.borrar(RUTA);
    expect(await envio.fotosEquipo.leer(RUTA)).toBeNull();
    cola.COLA.clear();
    await cola.guardarCola();
    expect(await envio.fotosEquipo.guardada(op.k!)).toBe(false);
  });

  it('a photo under the older key without the user moves to the user key', async () => {
    const { F, cola, kv } = await pagina();
    await kv.setBlob('blob|' + RUTA, new Blob(['vieja']));
    await kv.setBlob('blob|emp-a/suelta.jpg', new Blob(['otra']));
    cola.encolar({ tipo: 'archivo', c: 'archivo', emp: 'emp-a', id: RUTA, ruta: RUTA, n: 0 }, true);
    await F.migrarFotos();
    expect(await (await kv.getBlob('blob|u1|' + RUTA))?.text()).toBe('vieja');
    expect(await kv.getBlob('blob|' + RUTA)).toBeNull();
    // a photo no queued upload names is left alone
    expect(await kv.getBlob('blob|emp-a/suelta.jpg')).not.toBeNull();
  });
});

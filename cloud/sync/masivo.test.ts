// Bulk save and delete against a routed fetch: blocks, progress, the fall-back to the device queue
// when the server cannot be reached, and the stop at a refusal.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { servidor, type Ruta } from '../testkit';
import * as B from './masivo';
import * as adaptor from './adaptor';
import * as memoria from './memoria';
import * as ops from './ops';
import * as Y from './sync';
import { guardarCola } from './cola';
import { programarReintento, vaciarCola } from './envio';

// the queue's store and its next drain are the engine's: here only whether they are asked for
vi.mock('./cola', async (orig) => ({ ...(await orig<typeof import('./cola')>()), guardarCola: vi.fn(async () => {}) }));
vi.mock('./envio', async (orig) => ({ ...(await orig<typeof import('./envio')>()), programarReintento: vi.fn(), vaciarCola: vi.fn(async () => {}) }));

const cola = { guardar: vi.mocked(guardarCola), programar: vi.mocked(programarReintento), vaciar: vi.mocked(vaciarCola) };
const A = { ...adaptor, ...memoria, ...ops };

const recs = (n: number, emp?: string) => Array.from({ length: n }, (_, i) => ({ id: 'w' + i, nombre: 'T' + i, ...(emp ? { emp } : {}) }));
const sinRed = () => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);

/** PUT and DELETE of /api/registros answered block by block by `por` (the block's number from 0). */
function server(por: (n: number, body: any) => ReturnType<Ruta>) {
  let n = 0;
  const f: Ruta = (body) => por(n++, body);
  return servidor({ 'PUT /api/registros': f, 'DELETE /api/registros': f });
}

beforeEach(async () => {
  A.reiniciarAdaptor();
  localStorage.clear();
  cola.guardar.mockClear();
  cola.programar.mockClear();
  cola.vaciar.mockClear();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Runs the bulk call through every retry wait. */
async function run<T>(p: Promise<T>): Promise<{ v?: T; e?: any }> {
  const r = p.then((v) => ({ v }), (e) => ({ e }));
  await vi.runAllTimersAsync();
  return r;
}

describe('bulk save', () => {
  it('1,234 records online: blocks of 500, 500 and 234, progress after each, held in memory and announced', async () => {
    const s = server((_n, body) => ({ body: { count: body.registros.length, versiones: body.registros.map((_: unknown, i: number) => 100 + i) } }));
    const progress = vi.fn();
    const seen: number[] = [];
    A.dbApi.collection('trabajadores').onSnapshot((x: any) => seen.push(x.size));
    const got = await run(B.bulkGuardar('trabajadores', recs(1234, 'emp-a'), progress));
    expect(got.v).toBe(1234);
    expect(s.llamadas.map((l) => l.body.registros.length)).toEqual([500, 500, 234]);
    expect(progress.mock.calls).toEqual([[500, 1234], [1000, 1234], [1234, 1234]]);
    // new records: made on no version; each then holds the version the server gave it
    expect(s.llamadas[0].body.registros[0]).toEqual({ id: 'w0', empresa_id: 'emp-a', coleccion: 'trabajadores', datos: { id: 'w0', nombre: 'T0', emp: 'emp-a' }, base: null });
    expect(A.col('trabajadores').get('w1')!.v).toBe(101);
    expect(seen.at(-1)).toBe(1234);
    expect(A.colaVacia()).toBe(true);
  });

  it('a principal record travels with "principal" and without emp; an empty list sends nothing', async () => {
    const s = server(() => ({ body: {} }));
    await run(B.bulkGuardar('eventos', [{ id: 'e1', emp: 'principal', fecha: '2026-01-02' }]));
    expect(s.llamadas[0].body.registros).toEqual([{ id: 'e1', empresa_id: 'principal', coleccion: 'eventos', datos: { id: 'e1', fecha: '2026-01-02' }, base: null }]);
    expect((await run(B.bulkGuardar('eventos', []))).v).toBe(0);
    expect(s.llamadas).toHaveLength(1);
  });

  it('offline from the start: nothing is sent, every record is queued, the queue stored once and its drain scheduled', async () => {
    sinRed();
    const s = server(() => ({ body: {} }));
    const progress = vi.fn();
    const got = await run(B.bulkGuardar('trabajadores', recs(1234, 'emp-a'), progress));
    expect(got.v).toBe(1234);
    expect(s.llamadas).toHaveLength(0);
    expect(progress.mock.calls).toEqual([[1234, 1234]]);
    expect(A.enCola('trabajadores', 'emp-a', 'w0') && A.enCola('trabajadores', 'emp-a', 'w1233')).toBe(true);
    expect(cola.guardar).toHaveBeenCalledOnce();
    expect(cola.programar).toHaveBeenCalledOnce();
    expect(A.heldRec('trabajadores', 'w5')).toMatchObject({ nombre: 'T5' });
  });

  it.each([
    ['the server down', () => 'red' as const, 5],
    ['overloaded', () => ({ status: 503, body: { error: 'Servidor ocupado' } }), 5],
    ['the sign-in to be renewed', () => ({ status: 401, body: { error: 'jwt expired' } }), 1],
  ])('%s at the second block: the first 500 stay saved, the other 734 are queued', async (_t, falla, tries) => {
    const s = server((n) => (n === 0 ? { body: {} } : falla()));
    const got = await run(B.bulkGuardar('trabajadores', recs(1234, 'emp-a')));
    expect(got.v).toBe(1234);
    expect(s.llamadas).toHaveLength(1 + tries);
    expect(A.enCola('trabajadores', 'emp-a', 'w499')).toBe(false);
    expect(A.enCola('trabajadores', 'emp-a', 'w500')).toBe(true);
    expect(A.enCola('trabajadores', 'emp-a', 'w1233')).toBe(true);
    expect(cola.programar).toHaveBeenCalledOnce();
  });

  it('a block with a record someone else changed meanwhile: it and the rest go to the queue, with their versions, and are sent at once', async () => {
    A.col('trabajadores').set('w3', { id: 'w3', emp: 'emp-a', datos: { id: 'w3', nombre: 'viejo' }, v: 9 });
    const s = server(() => ({ status: 409, body: { error: 'Otra persona cambió este registro antes de que llegara tu cambio.', conflictos: [{ id: 'w3' }] } }));
    const got = await run(B.bulkGuardar('trabajadores', recs(600, 'emp-a')));
    expect(got.v).toBe(600);
    expect(s.llamadas).toHaveLength(1);
    expect(s.llamadas[0].body.registros[3].base).toBe(9);
    expect(A.COLA.get('trabajadores|emp-a|w3')).toMatchObject({ base: 9, previo: { nombre: 'viejo' }, datos: { nombre: 'T3' } });
    expect(A.COLA.get('trabajadores|emp-a|w599')).toMatchObject({ base: null });
    expect(cola.vaciar).toHaveBeenCalledOnce();
  });

  it('a refusal at the second block stops the load with the reason in Spanish and the count saved before', async () => {
    const s = server((n) => (n === 0 ? { body: {} } : { status: 403, body: { error: 'permission denied for table registros' } }));
    const got = await run(B.bulkGuardar('trabajadores', recs(1234, 'emp-a')));
    expect(got.e).toMatchObject({ message: 'No tienes permiso para guardar este cambio.', guardados: 500, rechazo: true });
    expect(s.llamadas).toHaveLength(2);
    expect(A.colaVacia()).toBe(true);
    expect(A.heldRec('trabajadores', 'w499')).not.toBeNull();
    expect(A.heldRec('trabajadores', 'w500')).toBeNull();
  });
});

describe('bulk delete', () => {
  it('301 ids: two requests of 300 and 1, for the given company', async () => {
    const s = server(() => ({ body: {} }));
    recs(301, 'emp-a').forEach((r, i) => A.col('eventos').set(r.id, { id: r.id, emp: 'emp-a', datos: r, v: i + 1 }));
    const ids = recs(301).map((r) => r.id);
    expect((await run(B.bulkBorrar('eventos', ids, 'emp-a'))).v).toBe(301);
    expect(s.llamadas.map((l) => [l.body.empresa_id, l.body.coleccion, l.body.ids.length])).toEqual([['emp-a', 'eventos', 300], ['emp-a', 'eventos', 1]]);
    // each deletion names the version it deletes
    expect(s.llamadas[1].body.bases).toEqual({ w300: 301 });
    expect(A.col('eventos').size).toBe(0);
  });

  it('the server down at the second block: the rest is removed and queued; a refusal fails with the reason', async () => {
    let s = server((n) => (n === 0 ? { body: {} } : 'red'));
    const ids = recs(650).map((r) => r.id);
    for (const id of ids) A.col('eventos').set(id, { id, emp: 'principal', datos: { id }, v: 1 });
    expect((await run(B.bulkBorrar('eventos', ids))).v).toBe(650);
    expect(s.llamadas[0].body).toMatchObject({ empresa_id: 'principal' });
    expect(A.enCola('eventos', 'principal', 'w299')).toBe(false);
    expect(A.enCola('eventos', 'principal', 'w300')).toBe(true);
    expect(A.col('eventos').size).toBe(0);

    A.reiniciarAdaptor();
    s = server(() => ({ status: 403, body: { error: 'No tienes permiso sobre esa empresa.' } }));
    const got = await run(B.bulkBorrar('eventos', ['a', 'b'], 'emp-b'));
    expect(got.e?.message).toBe('No tienes permiso sobre esa empresa.');
    expect(s.llamadas).toHaveLength(1);
    expect(A.colaVacia()).toBe(true);
  });
});

describe("a bulk change made from the store's copy while a newer server copy is held", () => {
  const C = 'trabajadores';
  const ids = Array.from({ length: 600 }, (_, i) => 'w' + i);
  const viejo = (id: string) => ({ id, nombre: 'viejo ' + id });
  const suyo = { ...viejo('w550'), cargo: 'Supervisor' };

  /** The server's stale check: a block with a row whose base is not the key's version is refused whole. */
  function conVersiones(alPrimero: () => void) {
    const filas = new Map(ids.map((id) => [id, { id, datos: viejo(id), version: 1 }]));
    let v = 1;
    const viejas = (bases: [string, unknown][]) =>
      bases.filter(([id, b]) => (filas.get(id)?.version ?? null) !== b).map(([id]) => ({ id, version: filas.get(id)?.version ?? null, borrado: !filas.has(id), fila: filas.get(id) }));
    let primero = true;
    const ruta = (f: Ruta): Ruta => (body, init) => {
      if (primero) (primero = false), alPrimero();
      return f(body, init);
    };
    const s = servidor({
      'PUT /api/registros': ruta((body) => {
        const conflictos = viejas(body.registros.map((r: any) => [r.id, r.base]));
        if (conflictos.length) return { status: 409, body: { error: 'versión', conflictos } };
        return { body: { versiones: body.registros.map((r: any) => (filas.set(r.id, { id: r.id, datos: r.datos, version: ++v }), v)) } };
      }),
      'DELETE /api/registros': ruta((body) => {
        const conflictos = viejas(body.ids.map((id: string) => [id, body.bases[id]]));
        if (conflictos.length) return { status: 409, body: { error: 'versión', conflictos } };
        for (const id of body.ids) filas.delete(id);
        return { body: {} };
      }),
    });
    // someone else changes w550, and a sync pass brings it into memory
    const otro = () => {
      filas.set('w550', { id: 'w550', datos: suyo, version: ++v });
      Y.ponerServidor({ id: 'w550', empresa_id: 'emp-a', coleccion: C, datos: suyo, actualizado: '', version: v });
      A.later(C, 'w550');
    };
    return { ...s, filas, otro };
  }

  beforeEach(async () => {
    for (const id of ids) A.col(C).set(id, { id, emp: 'emp-a', datos: viejo(id), v: 1 });
    // the record store holds the collection
    A.dbApi.collection(C).onSnapshot(() => {});
    await vi.advanceTimersByTimeAsync(0);
  });

  it.each([
    ['a save', 'before the first block', () => B.bulkGuardar(C, ids.map((id) => ({ id, nombre: 'T' + id, emp: 'emp-a' }))), { tipo: 'put', datos: { nombre: 'Tw550' } }],
    ['a save', 'while the first block is sent', () => B.bulkGuardar(C, ids.map((id) => ({ id, nombre: 'T' + id, emp: 'emp-a' }))), { tipo: 'put', datos: { nombre: 'Tw550' } }],
    ['a deletion', 'before the first block', () => B.bulkBorrar(C, ids, 'emp-a'), { tipo: 'del' }],
    ['a deletion', 'while the first block is sent', () => B.bulkBorrar(C, ids, 'emp-a'), { tipo: 'del' }],
  ])('%s, their copy arriving %s: theirs stays, and the queue decides from the copy the change was made on', async (_, cuando, hacer, op) => {
    let otro = () => {};
    const s = conVersiones(() => otro());
    if (cuando.startsWith('before')) s.otro();
    else otro = s.otro;
    expect((await run(hacer())).v).toBe(600);
    expect(s.filas.get('w550')?.datos).toEqual(suyo);
    expect(A.COLA.get('trabajadores|emp-a|w550')).toMatchObject({ ...op, base: 1, previo: viejo('w550') });
    expect(cola.vaciar).toHaveBeenCalledOnce();
  });
});

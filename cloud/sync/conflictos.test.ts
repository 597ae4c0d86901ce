// The conflict log's retention and limits, and the unsynced-changes panel's actions.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const { S } = await import('../net/api');
const A = { ...(await import('./adaptor')), ...(await import('./memoria')), ...(await import('./ops')), ...(await import('./cola')) };
const C = await import('./conflictos');
const { panelCambios, resumenCambio } = await import('./panel');
const { RED } = await import('./red');

const W = globalThis as any;
const DIA = 24 * 3600_000;
const hace = (dias: number) => new Date(Date.now() - dias * DIA).toISOString();
const KV = await import('./kv');
/**
 * Reads the log straight from the store, so looking at it does not set off the pruning that
 * leerConf does.
 */
const guardado = async () => ((await KV.get('conflictos|u1')) ?? []) as any[];
/**
 * Writes the log as given, without going through registrarConflicto and its limits, which lets a
 * test start from a log that is full or expired.
 */
const poner = (lista: any[]) => KV.set('conflictos|u1', lista);

beforeEach(async () => {
  await KV.del('conflictos|u1');
  A.reiniciarAdaptor();
  localStorage.clear();
  document.body.innerHTML = '';
  Object.assign(S, { user: { id: 'u1', email: 'a@b.co', user_metadata: {} }, isSuper: false, rol: 'admin_cliente', emp: 'emp-1' });
  RED.rechazados = 0;
  W.fetch = vi.fn(async () => new Response('{}', { status: 503 }));
});
afterEach(() => vi.restoreAllMocks());

describe('retention and limits', () => {
  it.each([
    ['a pending entry, whatever its age', { tipo: 'rechazado', pendiente: true, c: 'acciones', t: hace(30) }, true],
    ['a resolved entry of 6 days', { tipo: 'gana_local', pendiente: false, c: 'acciones', t: hace(6) }, true],
    ['a resolved entry of 8 days', { tipo: 'gana_local', pendiente: false, c: 'acciones', t: hace(8) }, false],
    ['one resolved 8 days ago but resent yesterday', { tipo: 'rechazado', pendiente: false, c: 'acciones', t: hace(8), reenviado: hace(1) }, true],
    ['a resolved entry of a sensitive collection', { tipo: 'rechazado', pendiente: false, c: 'eventos', t: hace(0) }, false],
  ])('%s stays: %s', (_, e, queda) => {
    // Resolved entries are kept at 6 days and gone at 8. The entry from 8 days ago stays because
    // its reenviado stamp is 1 day old, so age counts from the resend. For eventos, being resolved
    // is enough to go, even at age 0.
    expect(C.depurarConf([{ id: 'x', ...e } as any]).lista).toHaveLength(queda ? 1 : 0);
  });

  it('a pending entry of a sensitive collection loses the server version', () => {
    // The entry itself must stay, since it still waits for the user's decision; only the other
    // side's data leaves the log.
    const [e] = C.depurarConf([{ tipo: 'gana_servidor', pendiente: true, c: 'trabajadores', id: 'w', servidor: { nombre: 'x' } } as any]).lista;
    expect(e).not.toHaveProperty('servidor');
  });

  it('a log of 100 resolved entries receiving one more drops the oldest', async () => {
    // By position r0 is the newest and r99 the oldest, as the stamps are all about now. The new
    // entry goes in front, 101 exceeds the limit of 100, and r99 is cut, leaving r98 last.
    await poner(Array.from({ length: 100 }, (_, i) => ({ cid: 'r' + i, tipo: 'gana_local', pendiente: false, c: 'acciones', id: 'a' + i, t: hace(0) })));
    await C.registrarConflicto({ tipo: 'gana_local', pendiente: false, c: 'acciones', id: 'nuevo' });
    const l = (await guardado());
    expect(l).toHaveLength(100);
    expect(l[0].id).toBe('nuevo');
    expect(l.at(-1).cid).toBe('r98');
  });

  it('120 pending entries and a new resolved one: every pending one stays, no resolved one', async () => {
    await poner(Array.from({ length: 120 }, (_, i) => ({ cid: 'p' + i, tipo: 'rechazado', pendiente: true, c: 'acciones', id: 'a' + i, t: hace(0) })));
    // The limit of 100 gives way for pending entries but then leaves no room for resolved ones:
    // with 120 pending, the new one is cut at once.
    await C.registrarConflicto({ tipo: 'gana_local', pendiente: false, c: 'acciones', id: 'nuevo' });
    expect((await guardado()).filter((e: any) => e.pendiente)).toHaveLength(120);
    expect((await guardado()).some((e: any) => e.id === 'nuevo')).toBe(false);
  });

  it('a local win of a sensitive collection is never stored; entries added at once are all kept', async () => {
    // The log is one list under one key, so adding means reading it and writing it back. Calls
    // started together would lose entries if those steps overlapped; here both pending ones
    // survive, newest first.
    await Promise.all([
      C.registrarConflicto({ tipo: 'gana_local', pendiente: false, c: 'trabajadores', id: 'w' }),
      C.registrarConflicto({ tipo: 'rechazado', pendiente: true, c: 'acciones', id: 'a1' }),
      C.registrarConflicto({ tipo: 'rechazado', pendiente: true, c: 'acciones', id: 'a2' }),
    ]);
    expect((await guardado()).map((e: any) => e.id)).toEqual(['a2', 'a1']);
    expect((await guardado())[0].cid).toMatch(/^c[0-9a-z]+$/);
  });

  it('an expired photo entry takes its device copy along unless a queued photo still names it', async () => {
    const borrar = vi.spyOn(C.almacenConf, 'borrarFoto');
    await poner([
      { cid: 'f1', tipo: 'rechazado', pendiente: false, c: 'archivo', id: 'p/a.jpg', ruta: 'p/a.jpg', t: hace(9) },
      { cid: 'f2', tipo: 'rechazado', pendiente: false, c: 'archivo', id: 'p/b.jpg', ruta: 'p/b.jpg', t: hace(9) },
    ]);
    // This photo waits in the memory queue only, as the second argument skips the store. Its
    // picture still has to be sent from the device copy, so the expiry of f2 must leave p/b.jpg
    // alone while f1 takes p/a.jpg with it.
    A.encolar({ tipo: 'archivo', c: 'archivo', emp: 'emp-1', id: 'p/b.jpg', ruta: 'p/b.jpg', n: 0 }, true);
    expect(await C.leerConf()).toEqual([]);
    expect(borrar.mock.calls).toEqual([['p/a.jpg']]);
  });
});

describe('summary', () => {
  it('a task whose last log entry has a note and progress', () => {
    const e: any = { c: 'tareas', id: 't1', local: { titulo: 'Revisar extintores', bitacora: [{ nota: 'x' }, { nota: 'ok', avance: 50, estado: 'En progreso' }] } };
    expect(resumenCambio(e)).toEqual({ titulo: 'Revisar extintores', texto: 'Revisar extintores\nNota: ok\nEstado: En progreso 50 %' });
    expect(resumenCambio({ c: 'archivo', id: 'p/a.jpg', ruta: 'p/a.jpg', local: null } as any).titulo).toBe('p/a.jpg');
  });
});

describe('panel', () => {
  const entrada = (over: any = {}) => ({ cid: 'c1', t: hace(0), tipo: 'rechazado', pendiente: true, op: 'put', emp: 'emp-1', c: 'acciones', id: 'a1', local: { id: 'a1', titulo: 'Mi <b>acción</b>', upd: 'u2' }, motivo: 'No tienes permiso.', ...over });
  const boton = (sel: string) => document.querySelector<HTMLButtonElement>(sel)!;
  // A click gives the test nothing to await. Thirty microtask turns and one timer let the
  // handler's chain of store calls finish before the test looks.
  const espera = async () => {
    for (let i = 0; i < 30; i++) await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
  };

  it('lists each pending entry with its reason, escaped, and sets the badge count', async () => {
    await poner([entrada(), entrada({ cid: 'c2', tipo: 'gana_servidor', motivo: undefined }), entrada({ cid: 'c3', pendiente: false })]);
    await panelCambios();
    const cards = [...document.querySelectorAll('#nbcam .nb-cam')];
    expect(cards.map((c) => c.getAttribute('data-cid'))).toEqual(['c1', 'c2']);
    // Reading textContent checks the escaping: had the title gone in as HTML, the tags would have
    // become an element and be missing from this text.
    expect(cards[0].querySelector('b')!.textContent).toBe('acciones: Mi <b>acción</b>');
    expect(cards[1].textContent).toContain('Otra persona lo cambió después; quedó su versión.');
    expect(RED.rechazados).toBe(2);
  });

  it("names the collection by its title and shows both sides of every field that differs", async () => {
    // The panel takes titles and labels from this global, so it is removed again at the end; left
    // behind, it would change the "acciones:" heading another test expects.
    W.SCHEMAS = { acciones: { title: 'Plan de acción', fields: [{ k: 'titulo', l: 'Acción' }, { k: 'responsable', l: 'Responsable' }, { k: 'cerrada', l: 'Cerrada' }] } };
    const servidor = { id: 'a1', titulo: 'Mi acción', responsable: 'Luis', cerrada: true, fotos: [{ data: 'data:image/jpeg;base64,AA' }], upd: 'u9' };
    const local = { id: 'a1', titulo: 'Mi acción', responsable: 'Ana', fechaLimite: '2025-03-01', fotos: [], upd: 'u2' };
    // a refusal: the server's side is the copy now held
    A.col('acciones').set('a2', { id: 'a2', emp: 'emp-1', datos: { id: 'a2', titulo: 'Otra', responsable: 'Luis' } });
    await poner([entrada({ tipo: 'gana_servidor', local, servidor }), entrada({ cid: 'c2', id: 'a2', local: { id: 'a2', titulo: 'Otra', responsable: 'Ana' } })]);
    try {
      await panelCambios();
      const tabla = (i: number) => [...document.querySelectorAll('#nbcam .nb-cam')[i].querySelectorAll('tr')].map((tr) => [...tr.children].map((td) => td.textContent));
      expect(document.querySelector('#nbcam .nb-cam b')!.textContent).toBe('Plan de acción: Mi acción');
      // titulo is equal and gives no row; upd differs (u2 against u9) and gives none either.
      // Fields of the local side come first, then those only the server has. fechaLimite is not in
      // the schema and appears under its key, lists show their length, a missing value is a dash
      // and true is "Sí".
      expect(tabla(0)).toEqual([
        ['Campo', 'En este equipo', 'En el servidor'],
        ['Responsable', 'Ana', 'Luis'],
        ['fechaLimite', '2025-03-01', '—'],
        ['fotos', '0 elementos', '1 elemento'],
        ['Cerrada', '—', 'Sí'],
      ]);
      expect(tabla(1).slice(1)).toEqual([['Responsable', 'Ana', 'Luis']]);
    } finally {
      delete W.SCHEMAS;
    }
  });

  it('"Descartar" takes two clicks; then the card goes and the empty text shows', async () => {
    await poner([entrada()]);
    await panelCambios();
    // The first click only asks for confirmation by changing the button's text; the stored entry
    // stays pending until the second.
    boton('[data-camdel]').click();
    await espera();
    expect(boton('[data-camdel]').textContent).toBe('Confirmar descarte');
    expect((await guardado())[0].pendiente).toBe(true);
    boton('[data-camdel]').click();
    await espera();
    expect((await guardado())[0]).toMatchObject({ pendiente: false, descartado: expect.any(String) });
    expect(document.querySelector('#nbcam')!.textContent).toBe('No hay cambios pendientes de revisar.');
    expect(RED.rechazados).toBe(0);
  });

  it('"Descartar" of a refused photo lets the task entry that waited for it go without it', async () => {
    const ruta = 'emp-1/tareas/t1/e1.jpg';
    await poner([entrada({ op: 'archivo', c: 'archivo', id: ruta, ruta, local: null, motivo: 'No puedes subir fotos a esta tarea.' })]);
    const datos = { id: 't1', titulo: 'Revisar', bitacora: [{ id: 'e0', tipo: 'creada' }, { id: 'e1', tipo: 'avance', nota: 'Listo', foto_ruta: ruta }] };
    A.col('tareas').set('t1', { id: 't1', emp: 'emp-1', datos, v: 4 });
    A.encolar({ tipo: 'put', c: 'tareas', emp: 'emp-1', id: 't1', datos, base: 4, n: 0 });
    // The log was written past the module, so it has to be read once before the refused photo's
    // path enters FOTOS_RETENIDAS, the set of photos that hold back a task entry naming them.
    await C.leerConf();
    expect(C.FOTOS_RETENIDAS.has(ruta)).toBe(true);
    await panelCambios();
    boton('[data-camdel]').click();
    // There is no wait between the clicks, so the first has to arm the button synchronously, or
    // the second would count as another first.
    boton('[data-camdel]').click();
    await espera();
    expect(C.FOTOS_RETENIDAS.has(ruta)).toBe(false);
    const sinFoto = [{ id: 'e0', tipo: 'creada' }, { id: 'e1', tipo: 'avance', nota: 'Listo' }];
    // The change stays one operation on base 4; e1 keeps its note and loses only foto_ruta, in the
    // queue and in the record store alike.
    expect([...A.COLA.values()]).toEqual([expect.objectContaining({ c: 'tareas', id: 't1', base: 4, datos: { ...datos, bitacora: sinFoto } })]);
    expect(A.col('tareas').get('t1')!.datos.bitacora).toEqual(sinFoto);
  });

  it('"Reenviar" queues the change before it marks the entry resolved, and shows the local version', async () => {
    await poner([entrada()]);
    A.col('acciones').set('a1', { id: 'a1', emp: 'emp-1', datos: { id: 'a1', titulo: 'del servidor', upd: 'u1' }, v: 7 });
    let enColaAlMarcar: boolean | undefined;
    const set = C.almacenConf.set;
    // The wrapper notes at the first write of the log whether the change was queued, then writes
    // for real. Marking first would leave a gap in which a closed page has the entry resolved and
    // the change nowhere in the queue.
    vi.spyOn(C.almacenConf, 'set').mockImplementation(async (k, v) => {
      enColaAlMarcar ??= A.enCola('acciones', 'emp-1', 'a1');
      return set(k, v);
    });
    await panelCambios();
    boton('[data-camre]').click();
    await espera();
    expect(enColaAlMarcar).toBe(true);
    expect((await guardado())[0]).toMatchObject({ pendiente: false, reenviado: expect.any(String) });
    expect(A.col('acciones').get('a1')!.datos.titulo).toBe('Mi <b>acción</b>');
    const op = [...A.COLA.values()][0];
    // made on the version the page shows now
    expect(op).toMatchObject({ tipo: 'put', base: 7 });
  });

  it.each([
    [
      'a clash of fields puts this change\'s values of them over the record as it stands',
      { tipo: 'gana_servidor', campos: ['titulo'], local: { id: 'a1', titulo: 'mío', resp: 'viejo' } },
      { id: 'a1', titulo: 'del servidor', resp: 'nuevo de otro' },
      { titulo: 'mío', resp: 'nuevo de otro' },
      7,
    ],
    [
      'a change of a record deleted meanwhile restores it, made on the deletion',
      { tipo: 'gana_servidor', borrado: true, version: 12, motivo: 'Otra persona lo eliminó después; "Reenviar" lo restaura.', local: { id: 'a1', titulo: 'mío' } },
      null,
      { titulo: 'mío' },
      12,
    ],
  ])('"Reenviar" of %s', async (_, over, servidor, datos, base) => {
    await poner([entrada(over)]);
    if (servidor) A.col('acciones').set('a1', { id: 'a1', emp: 'emp-1', datos: servidor, v: 7 });
    await panelCambios();
    if (!servidor) expect(document.querySelector('#nbcam')!.textContent).toContain('Otra persona lo eliminó después; "Reenviar" lo restaura.');
    boton('[data-camre]').click();
    await espera();
    // In the first case campos lists only titulo, so that comes from the entry while resp keeps
    // the record's newer value, and base is the 7 now held. In the second there is no record, so
    // base is the entry's version, 12, and the save builds on the deletion.
    expect([...A.COLA.values()][0]).toMatchObject({ tipo: 'put', base, datos });
    expect(A.col('acciones').get('a1')!.datos).toMatchObject(datos);
  });

  it('"Copiar" puts the summary and the data on the clipboard; a refusal is said', async () => {
    await poner([entrada()]);
    const writeText = vi.fn(async () => {});
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    await panelCambios();
    boton('[data-camcopy]').click();
    await espera();
    // The text is the summary, an empty line and the local side as indented JSON. A second
    // entrada() gives equal data, since no time goes into local.
    expect(writeText).toHaveBeenCalledWith('Mi <b>acción</b>\n\n' + JSON.stringify(entrada().local, null, 2));
    expect(document.getElementById('nbcmsg')!.textContent).toBe('Copiado. Puedes pegarlo en una tarea nueva o enviarlo a tu supervisor.');
    // Only the next call is refused; the card has to stay so that the user can try again.
    writeText.mockRejectedValueOnce(new Error('no'));
    boton('[data-camcopy]').click();
    await espera();
    expect(document.getElementById('nbcmsg')!.textContent).toBe('No se pudo copiar en este navegador.');
    expect(document.querySelectorAll('.nb-cam')).toHaveLength(1);
  });
});

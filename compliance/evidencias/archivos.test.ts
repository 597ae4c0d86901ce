/*
 * Tests the evidence window from upload to deletion, against a stubbed cloud client. Each test
 * starts with the window open on item 1.1.1 of scope 0312, acts through subir, borrar or clicks on
 * the rendered buttons, and then checks the records in DB.evidencias, the notices shown and the
 * markup. The cloud client, the session, confirm and put are globals that tests replace, so the
 * hooks clear or restore them. The window is drawn for the user and records of the moment, so
 * tests that change either open it again before looking for a button.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetStore, toasts } from '../../testkit/unit';
import { clock, restoreClock, settle } from '../../testkit/screens';
import './index';
import { EST } from './estado';
import { abrir, cerrar, marcarGuia } from './ventana';
import { MAXB, borrar, subir } from './archivos';
import { anteriores, vigentes } from './datos';

/**
 * The body defaults to the name, so files with different names also differ in content. This
 * matters because duplicates are found by content; tests of that pass the same body on purpose.
 */
const file = (name: string, body = name, type = 'application/pdf') => new File([body], name, { type });
const g = globalThis as any;
const ok = { data: {}, error: null, status: 200 };

/** The cloud client's file hooks, answering as told. */
function cloud(answer: (ruta: string) => unknown = () => ok) {
  // The answer is given the storage path, so a test can refuse one file of a batch and accept the
  // rest.
  const api = {
    subirEvidencia: vi.fn(async (ruta: string) => answer(ruta)),
    borrarEvidencias: vi.fn(async () => ok),
    urlEvidencia: vi.fn(async () => ({ data: { signedUrl: 'https://files.example/x' }, error: null })),
  };
  // Without this global the window behaves as if the device had no cloud, so cloud() has to run
  // before the upload.
  g.NVX_API = api;
  return api;
}

/**
 * Some tests swap put for one that fails; this keeps the real one for afterEach.
 */
const keptPut = put;
beforeEach(() => {
  resetStore();
  // The month counts from 1 here, unlike in Date: the expected default document date is
  // 2026-05-12.
  clock(2026, 5, 12);
  delete g.NVX_API;
  delete g.NVX_SESION;
  // EST outlives a test, so a flag left on by an upload that never finished would block the
  // uploads of the next one.
  EST.SUBIENDO = false;
  IS_OWNER = true;
  // Comes last, after the session and owner flag are set, because the window's buttons depend on
  // them.
  abrir('0312', '1.1.1');
});
afterEach(() => {
  put = keptPut;
  delete g.confirm;
  delete g.NVX_API;
  delete g.NVX_SESION;
  // The Escape test has already closed the window by itself.
  if (EST.ACT) cerrar();
  restoreClock();
});

/**
 * The cast hides a null result from the compiler; a test that expects absence still gets null.
 */
const q = <T extends Element = HTMLElement>(s: string) => document.querySelector(s) as T;

describe('upload', () => {
  it('without the cloud, registers the record as kept without a file and says so plainly', async () => {
    q<HTMLInputElement>('#evvence').value = '2027-01-31';
    q<HTMLInputElement>('#evnota').value = '  acta firmada ';
    await subir([file('Política SST.pdf')]);
    const [r] = vigentes('0312', '1.1.1');
    // The document date was left empty, so it takes the clock's day. The note loses its outer
    // spaces and the review state starts empty.
    expect(r).toMatchObject({ amb: '0312', ref: '1.1.1', nombre: 'Política SST.pdf', local: true, version: 1, rev: '', vence: '2027-01-31', nota: 'acta firmada', fechaDoc: '2026-05-12', tipo: 'application/pdf' });
    // The path runs company, scope, item, then the record id and the file name, with the accent
    // dropped and the space turned into an underscore.
    expect(r.ruta).toBe(`principal/0312/1.1.1/${r.id}-Politica_SST.pdf`);
    expect(r.sha).toMatch(/^[0-9a-f]{64}$/);
    expect(toasts()).toEqual(['Se registró la evidencia, pero el archivo no se guardó: este equipo no está conectado a la nube.']);
    expect(q('.evf.local .pill.o')!.textContent).toBe('Archivo no guardado');
    // No file was stored, so there is nothing to open and no button for it.
    expect(q('.evf [data-evver]')).toBeNull();
  });

  it('a batch of three where the second is refused stores two and counts them', async () => {
    const api = cloud((ruta) => (ruta.includes('b.pdf') ? { data: null, error: { status: 500, message: 'Error 500' } } : ok));
    g.NVX_SESION = () => ({ email: 'ana@x.co', rol: 'responsable_sst' });
    // The null entry is skipped: three calls reach the cloud, not four. The refusal of b.pdf does
    // not stop c.pdf.
    await subir([file('a.pdf'), file('b.pdf'), null, file('c.pdf')]);
    expect(api.subirEvidencia).toHaveBeenCalledTimes(3);
    // The error names its file at once, while successes are counted in a single notice at the end.
    expect(toasts()).toEqual(['No se pudo subir b.pdf: Error 500', '2 evidencias guardadas']);
    expect(vigentes().map((r) => r.nombre).sort()).toEqual(['a.pdf', 'c.pdf']);
    expect(vigentes()[0].subidoPor).toBe('ana@x.co');
    expect(vigentes()[0].local).toBeUndefined();
  });

  it.each([
    ['storage is full', 'Almacenamiento lleno'],
    ['a 403', 'Error 403'],
    ['no right', 'Sin permiso'],
  ])('a refusal because %s gets the storage notice', async (_, message) => {
    // All three answers carry status 403 and differ only in their message. The user gets one fixed
    // explanation in place of the raw message, unlike the status 500 above, whose message is
    // shown.
    cloud(() => ({ data: null, error: { status: 403, message } }));
    await subir([file('a.pdf')]);
    expect(toasts()).toEqual(['No se pudo subir: el almacenamiento de la empresa está lleno o tu usuario no puede subir archivos.']);
    expect(vigentes()).toHaveLength(0);
  });

  it('the same file twice in one item is stored once; another item takes it', async () => {
    cloud();
    await subir([file('a.pdf', 'same')]);
    await subir([file('copia.pdf', 'same')]);
    // The second file has another name but the same content. The notice names the file already
    // stored, a.pdf, so the user can find it.
    expect(toasts()).toEqual(['Evidencia guardada', 'a.pdf ya estaba cargado en este ítem']);
    abrir('0312', '1.1.2');
    await subir([file('a.pdf', 'same')]);
    // Called without an item, vigentes covers all of them: one record in 1.1.1 and one in 1.1.2.
    expect(vigentes()).toHaveLength(2);
  });

  it('files above 25 MB are named and left out; the others go on', async () => {
    cloud();
    const big = file('video.mp4');
    // Overrides size on this one object, one byte above the limit, so no real 25 MB file has to be
    // built.
    Object.defineProperty(big, 'size', { value: MAXB + 1 });
    await subir([big, file('ok.pdf')]);
    expect(toasts()).toEqual(['video.mp4: supera 25 MB. Comprímelo o divídelo.', 'Evidencia guardada']);
  });

  it('one upload at a time: a request while one runs does nothing', async () => {
    let release!: () => void;
    // The upload stays pending until release is called, which holds the first request open while
    // the second is tried.
    const api = cloud(() => new Promise((r) => (release = () => r(ok))));
    const first = subir([file('a.pdf')]);
    // Waits until the stub has been called; before that release is not assigned and calling it
    // would throw.
    await vi.waitFor(() => expect(api.subirEvidencia).toHaveBeenCalledTimes(1));
    await subir([file('b.pdf')]);
    release();
    await first;
    expect(api.subirEvidencia).toHaveBeenCalledTimes(1);
    expect(vigentes().map((r) => r.nombre)).toEqual(['a.pdf']);
  });

  it.each([
    ['confirmed', true, 1],
    ['declined', false, 0],
  ])('an expiry before the document date is asked about first: %s', async (_, answer, stored) => {
    // Equality with a list of one call proves both the wording and that the question is asked
    // once.
    const ask = (g.confirm = vi.fn(() => answer));
    q<HTMLInputElement>('#evfecha').value = '2026-03-01';
    q<HTMLInputElement>('#evvence').value = '2026-02-28';
    await subir([file('a.pdf')]);
    expect(ask.mock.calls).toEqual([['La fecha de vencimiento (28 Feb 2026) es anterior a la fecha del documento (01 Mar 2026). ¿Subir la evidencia con esas fechas?']]);
    expect(vigentes()).toHaveLength(stored);
    // Declining stores nothing and marks the expiry field, so the user sees which date to correct.
    expect(q('#evvence').getAttribute('aria-invalid')).toBe(answer ? null : 'true');
  });

  it('an expiry on or after the document date asks nothing', async () => {
    const ask = (g.confirm = vi.fn(() => true));
    q<HTMLInputElement>('#evfecha').value = '2026-03-01';
    // The same day is the limit: only an expiry strictly before the document date raises the
    // question.
    q<HTMLInputElement>('#evvence').value = '2026-03-01';
    await subir([file('a.pdf')]);
    expect(ask).not.toHaveBeenCalled();
    expect(vigentes()).toHaveLength(1);
  });

  it('no notice when the record write fails', async () => {
    cloud();
    // The cloud accepts the file but the record is not written, so no success may be announced.
    put = async () => ({ ok: false, kind: 'failed' });
    await subir([file('a.pdf')]);
    expect(toasts()).toEqual([]);
  });
});

describe('versions and deletion', () => {
  it('a new version keeps the chain, the old expiry and signature, and starts unreviewed', async () => {
    cloud();
    DB.evidencias.set('v1', { id: 'v1', amb: '0312', ref: '1.1.1', nombre: 'a.pdf', ruta: 'principal/0312/1.1.1/v1-a.pdf', vence: '2027-03-01', firmado: true, nota: 'vieja', rev: 'Aprobada', version: 1, subido: '2026-01-01T00:00:00.000Z' });
    // The second argument is the id of the record being replaced. No date or note is typed in, so
    // expiry, signature and note come from v1; the approval does not carry over, since nobody has
    // reviewed the new file.
    await subir([file('a2.pdf')], 'v1');
    const [cur] = vigentes('0312', '1.1.1');
    expect(cur).toMatchObject({ nombre: 'a2.pdf', version: 2, rev: '', vence: '2027-03-01', firmado: true, nota: 'vieja' });
    // The link points forward, from the old record to its replacement. A record without a
    // replacement is a current one.
    expect(DB.evidencias.get('v1')!.reemplazadaPor).toBe(cur.id);
    expect(anteriores('0312', '1.1.1', cur.id!).map((r) => r.id)).toEqual(['v1']);
    expect(q('.evver summary')!.textContent).toBe('1 versión anterior');
  });

  it('delete asks a second click, then removes a version 3 with its chain in one server call', async () => {
    const api = cloud();
    // Builds the chain v1, v2, v3 by forward links; v3 has none and is the current version, so the
    // delete button carries its id.
    for (const [id, next] of [['v1', 'v2'], ['v2', 'v3'], ['v3', '']]) DB.evidencias.set(id, { id, amb: '0312', ref: '1.1.1', nombre: id + '.pdf', ruta: 'p/' + id, ...(next ? { reemplazadaPor: next } : {}) });
    abrir('0312', '1.1.1');
    // A function and not a stored element, so each use finds the button now on screen even if the
    // window was redrawn.
    const btn = () => q('[data-evdel="v3"]');
    btn().click();
    await settle();
    expect(btn().textContent!.trim()).toBe('Confirmar');
    expect(btn().classList.contains('danger')).toBe(true);
    // The first click only arms the button; nothing is removed yet.
    expect(DB.evidencias.size).toBe(3);
    btn().click();
    await vi.waitFor(() => expect(toasts()).toEqual(['Evidencia eliminada']));
    // The paths go newest first, following the chain back from v3. One call for all of them means
    // the server accepts or refuses the chain as a whole, with no half-finished loop on this side.
    expect(api.borrarEvidencias).toHaveBeenCalledExactlyOnceWith(['p/v3', 'p/v2', 'p/v1']);
    expect(DB.evidencias.size).toBe(0);
  });

  it('a refused deletion leaves the records as they were', async () => {
    const api = cloud();
    api.borrarEvidencias.mockResolvedValue({ data: null, error: { status: 403, message: 'Sin permiso' } } as any);
    DB.evidencias.set('v1', { id: 'v1', amb: '0312', ref: '1.1.1', nombre: 'a.pdf', ruta: 'p/v1' });
    const b = document.createElement('button');
    // Marks the button as already clicked once, so borrar goes straight to the deletion.
    b.dataset.armado = '1';
    await borrar(DB.evidencias.get('v1')!, b);
    expect(toasts()).toEqual(['No se pudo eliminar el archivo: Sin permiso']);
    // The record must survive a refusal, or the file would remain in the cloud with nothing
    // pointing to it.
    expect(DB.evidencias.has('v1')).toBe(true);
  });

  // Clicks are caught for the whole document by attribute name, so a button of another screen can
  // match. The value has to be the id of an evidence record; "0" is not, so the button is not even
  // armed.
  it('a click on another screen\'s data-evdel with an index finds no record and does nothing', async () => {
    const b = document.createElement('button');
    b.dataset.evdel = '0';
    document.body.append(b);
    b.click();
    await settle();
    expect(b.textContent).toBe('');
    expect(toasts()).toEqual([]);
  });
});

describe('review', () => {
  // Runs after the outer hook, which has already opened the window without this record; hence the
  // tests open it again.
  beforeEach(() => {
    DB.evidencias.set('r1', { id: 'r1', amb: '0312', ref: '1.1.1', nombre: 'a.pdf', ruta: 'p/r1', subido: '2026-05-01T00:00:00.000Z' });
  });

  // Uploading and reviewing are separate rights: the SST manager uploads in an earlier test but
  // gets no review buttons here. Lack of write permission outweighs ownership.
  it.each<[string, () => void, boolean]>([
    ['the single local user', () => {}, true],
    ['the company administrator', () => ((IS_OWNER = false), (g.NVX_SESION = () => ({ rol: 'admin_cliente' }))), true],
    ['the service owner', () => ((IS_OWNER = false), (g.NVX_SESION = () => ({ isSuper: true, rol: '' }))), true],
    ['the SST manager', () => ((IS_OWNER = false), (g.NVX_SESION = () => ({ rol: 'responsable_sst' }))), false],
    ['a read-only owner', () => (canWrite = false), false],
  ])('%s: review buttons %s', (_, who, can) => {
    who();
    abrir('0312', '1.1.1');
    expect(!!q('[data-evok="r1"]')).toBe(can);
    expect(!!q('[data-evmal="r1"]')).toBe(can);
  });

  it('approve, then mark to correct with the reason; each notice after its write', async () => {
    g.NVX_SESION = () => ({ email: 'jefe@x.co', isSuper: true });
    abrir('0312', '1.1.1');
    q('[data-evok="r1"]').click();
    await vi.waitFor(() => expect(toasts()).toEqual(['Evidencia aprobada']));
    expect(DB.evidencias.get('r1')).toMatchObject({ rev: 'Aprobada', obsRev: '', revisor: 'jefe@x.co', revFecha: '2026-05-12' });
    // Two clicks in a row must leave a single reason form, not stack a second one.
    q('[data-evmal="r1"]').click();
    q('[data-evmal="r1"]').click();
    expect(document.querySelectorAll('.evrevf')).toHaveLength(1);
    q<HTMLInputElement>('.evrevf input').value = ' falta la firma ';
    q('[data-evmalok="r1"]').click();
    await vi.waitFor(() => expect(toasts()).toEqual(['Evidencia aprobada', 'Marcada por corregir']));
    expect(DB.evidencias.get('r1')).toMatchObject({ rev: 'Por corregir', obsRev: 'falta la firma' });
    expect(q('.evobs')!.textContent).toBe('Revisión: falta la firma');
    // From here the write fails, so the count of notices has to stay at the two already shown.
    put = async () => ({ ok: false, kind: 'failed' });
    q('[data-evok="r1"]').click();
    await settle();
    expect(toasts()).toHaveLength(2);
  });
});

describe('the window', () => {
  it('ticks are stored per item and position in the company configuration', async () => {
    // Ticks are stored under "scope|item" and then by position. Another item's tick is set
    // beforehand to prove that saving does not overwrite it.
    EMPS.set('principal', { evChk: { '0312|1.1.2': { '0': true } } });
    syncCfg();
    abrir('0312', '1.1.1');
    expect(document.querySelectorAll('[data-evchk]')).toHaveLength(3);
    const box = q<HTMLInputElement>('[data-evchk="1"]');
    box.checked = true;
    // Setting checked from code fires no event, so the change is sent by hand, bubbling as a real
    // one does.
    box.dispatchEvent(new Event('change', { bubbles: true }));
    await settle();
    expect(CFG.evChk).toEqual({ '0312|1.1.2': { '0': true }, '0312|1.1.1': { '1': true } });
    await marcarGuia('1', false);
    // Unticking stores false and keeps the key.
    expect(CFG.evChk['0312|1.1.1']).toEqual({ '1': false });
  });

  it('an item outside its scope\'s list opens titled with its code and without checklist; Escape closes it', () => {
    // step 11 applies only at the advanced level
    abrir('pesv', 'Paso 11');
    expect(q('.evmodal h3')!.textContent).toBe('Paso 11');
    expect(q('.evguia')).toBeNull();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(q('#evov')).toBeNull();
    expect(EST.ACT).toBeNull();
  });

  // A link with no records still appears and gets the class cero. The virtual courses link is
  // expected only when that collection is registered.
  it('record links of 0312 items show the counts of registered collections, and read-only users get no upload', () => {
    DB.trabajadores.set('t1', { id: 't1', nombre: 'Ana' });
    abrir('0312', '1.1.4');
    expect([...document.querySelectorAll('.evvinc')].map((a) => a.textContent)).toEqual(['Trabajadores registrados: 1']);
    // Set before opening, because the window is drawn for the permission of that moment. The ticks
    // stay visible but disabled.
    canWrite = false;
    abrir('0312', '1.2.1');
    expect([...document.querySelectorAll('.evvinc')].map((a) => [a.textContent, a.classList.contains('cero')])).toEqual([
      ['Capacitaciones: 0', true],
      ...(COLS.includes('cursos') ? [['Cursos virtuales: 0', true]] : []),
    ]);
    expect(q('#evdrop')).toBeNull();
    expect(q<HTMLInputElement>('[data-evchk="0"]').disabled).toBe(true);
  });
});

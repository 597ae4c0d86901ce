// The staff list: read from the device per company, refreshed once per change of company, and
// completing an open assign form without touching what is chosen.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetStore } from '../../testkit/unit';
import './index';
import { cargarPersonal, kPers, olvidarPersonal, PERS, personal } from './personal';
import { abrirForm } from './formulario';

const g = globalThis as any;
const fila = (user_id: string, rol: string, activo?: boolean) => ({ user_id, email: user_id + '@x.co', rol, ...(activo === undefined ? {} : { activo }) });

/** A signed-in user and the server's staff endpoint, answering what `rows` holds per company. */
function nube(sesion: Record<string, unknown>, rows: Record<string, unknown[]> = {}) {
  g.NVX_SESION = () => ({ id: null, email: null, rol: null, emp: null, isSuper: false, ...sesion });
  // A company missing from rows resolves with an error object instead of rejecting, so it takes
  // the r.error exit of cargarPersonal; an empty array would count as a successful answer.
  const personalTareas = vi.fn(async (emp: string) => (emp in rows ? { data: rows[emp], error: null } : { data: [], error: { message: 'Error 500' } }));
  g.NVX_API = { personalTareas };
  return personalTareas;
}

/**
 * A zero timer runs after the promise continuations already queued, so an answered request has
 * been filtered, stored and shown by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  resetStore('db');
  for (const c of COLS) loaded[c] = true;
  EMPS.set('emp-a', { empresa: 'A' });
  EMPS.set('emp-b', { empresa: 'B' });
  CUR = 'emp-a';
  // PERS is module state that outlives a test: left at 'emp-a', the next personal() would see no
  // change of company and neither read the stored list nor ask the server.
  olvidarPersonal();
});
afterEach(() => {
  delete g.NVX_SESION;
  delete g.NVX_API;
  MODAL = '';
  MODAL_CTX = null;
});

describe('the staff list', () => {
  it('keeps active members who are not workers, a row without "activo" included, and stores them for the company', async () => {
    nube({ id: 'yo', email: 'sst@x.co', rol: 'responsable_sst' }, {
      'emp-a': [fila('sup', 'supervisor'), fila('trab', 'trabajador', true), fila('ido', 'auxiliar', false), fila('aux', 'auxiliar', true)],
    });
    // This call only starts the request and returns before the answer; the list is read by the
    // second call, after the flush.
    personal();
    await flush();
    expect(personal().map((p) => [p.id, p.rol])).toEqual([['yo', 'responsable_sst'], ['sup', 'supervisor'], ['aux', 'auxiliar']]);
    // The signed-in user is put in front of a copy on each read, so 'yo' is shown above but never
    // written to the company's stored list.
    expect(JSON.parse(localStorage.getItem(kPers('emp-a'))!).map((p: any) => p.id)).toEqual(['sup', 'aux']);
  });

  it('offline, on a device that never loaded it, holds only the signed-in user; the owner without a role label', () => {
    // The property has to be configurable, or the finally block could not define it again and the
    // later tests would run offline.
    Object.defineProperty(navigator, 'onLine', { value: false, configurable: true });
    try {
      const pedir = nube({ id: 'dueno', email: 'dueno@x.co', isSuper: true }, { 'emp-a': [fila('sup', 'supervisor')] });
      expect(personal()).toEqual([{ id: 'dueno', email: 'dueno@x.co', rol: 'propietario' }]);
      expect(PERS.lista).toBeNull();
      expect(pedir).not.toHaveBeenCalled();
    } finally {
      Object.defineProperty(navigator, 'onLine', { value: true, configurable: true });
    }
  });

  it('is asked for once per change of company, shows the stored list meanwhile, and a failed refresh keeps it', async () => {
    localStorage.setItem(kPers('emp-b'), JSON.stringify([{ id: 'viejo', email: 'viejo@x.co', rol: 'auxiliar' }]));
    const pedir = nube({ id: 'yo', email: 'sup@x.co', rol: 'supervisor' }, { 'emp-a': [fila('aux', 'auxiliar')] });
    personal();
    // PERS.emp already equals CUR here, so this second call adds no request.
    personal();
    CUR = 'emp-b';
    expect(personal().map((p) => p.id)).toEqual(['yo', 'viejo']);
    await flush();
    // emp-b's answer failed: its stored list stays
    expect(personal().map((p) => p.id)).toEqual(['yo', 'viejo']);
    CUR = 'emp-a';
    personal();
    // Going back to emp-a counts as a change too: it is asked for again although its list was
    // stored earlier.
    expect(pedir.mock.calls.map((c) => c[0])).toEqual(['emp-a', 'emp-b', 'emp-a']);
  });

  it('an answer that arrives after the company changed is only stored for its own company', async () => {
    // Holds each company's resolver, so that emp-a can be answered after the switch to emp-b.
    const responder: Record<string, (v: unknown) => void> = {};
    nube({ id: 'yo', email: 'sst@x.co', rol: 'responsable_sst' });
    g.NVX_API.personalTareas = (emp: string) => new Promise((r) => (responder[emp] = r));
    personal();
    CUR = 'emp-b';
    personal();
    responder['emp-a']({ data: [fila('aux', 'auxiliar')], error: null });
    await flush();
    // PERS.emp is 'emp-b' when the answer for emp-a lands, so PERS.lista is left alone and only
    // localStorage is written.
    expect(PERS).toEqual({ emp: 'emp-b', lista: null });
    expect(JSON.parse(localStorage.getItem(kPers('emp-a'))!)).toEqual([{ id: 'aux', email: 'aux@x.co', rol: 'auxiliar' }]);
  });

  it('is not asked for by those who do not manage tasks', () => {
    const pedir = nube({ id: 'yo', email: 'aux@x.co', rol: 'auxiliar' }, { 'emp-a': [] });
    personal();
    expect(pedir).not.toHaveBeenCalled();
  });

  it('arriving while the assign form is open adds the missing people, keeps the choice and drops the hint', async () => {
    let responder: (v: unknown) => void = () => {};
    nube({ id: 'yo', email: 'sst@x.co', rol: 'responsable_sst' });
    g.NVX_API.personalTareas = () => new Promise((r) => (responder = r));
    // The responder does nothing until the request is made, so the answer below has an effect only
    // if opening the form asks for the list.
    abrirForm(null);
    const sel = document.getElementById('tk-res') as HTMLSelectElement;
    sel.value = 'yo';
    expect(document.getElementById('tk-res-aviso')?.textContent).toContain('Conéctate a internet una vez');
    responder({ data: [fila('sup', 'supervisor'), fila('yo', 'responsable_sst')], error: null });
    await flush();
    // 'yo' is in the answer as well but already has an option with that value, so only 'sup' is
    // appended, at the end.
    expect([...sel.options].map((o) => o.textContent)).toEqual(['Elige a la persona', 'sst@x.co · Responsable SST (tú)', 'sup@x.co · Supervisor']);
    expect(sel.value).toBe('yo');
    expect(document.getElementById('tk-res-aviso')).toBeNull();
    // a list that arrives later without someone never takes an option away
    g.NVX_API.personalTareas = async () => ({ data: [], error: null });
    // Called directly because personal() would not ask again for the same company. The empty
    // answer leaves only 'yo' in personal(), yet the three options stay.
    await cargarPersonal('emp-a');
    expect([...sel.options]).toHaveLength(3);
  });
});

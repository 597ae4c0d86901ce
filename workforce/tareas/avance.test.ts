// Recording progress from a task's detail: the state and progress rules, the log entry each save
// appends, photos in cloud and local mode, and what each user is offered; in db mode through a fake
// data adaptor with the read-only switch off, as assistants and supervisors have it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dbStore, resetStore, toasts } from '../../testkit/unit';
import { click, el, restoreClock, settle, show, texts } from '../../testkit/screens';
import type { FakeHost } from '../../testkit/fake-host';
import './index';
import { CTX } from './contexto';
import { cargarFotos, esFotoLocal } from './fotos';
import { UIT } from './lista';

const g = globalThis as any;
let host: FakeHost;

/**
 * AUX is the person tarea() makes responsible: the ids match, so the default session may record
 * progress.
 */
const AUX = { id: 'aux', email: 'aux@x.co', rol: 'auxiliar' };
const como = (s: Record<string, unknown>) => (g.NVX_SESION = () => ({ rol: null, emp: null, isSuper: false, ...s }));

/**
 * The log entry that tasks start with here, so after one save the log has exactly two.
 */
const CREADA = { id: 'e0', fecha: '2030-01-01T09:00:00.000Z', tipo: 'creada', estado: 'Pendiente', avance: 0, nota: 'Tarea asignada a aux@x.co', usuario: 'sup@x.co', usuario_id: 'sup' };
/**
 * extra replaces whole fields: giving bitacora drops CREADA unless it is listed again.
 */
function tarea(extra: Record<string, unknown> = {}): Registro {
  return { id: 't1', titulo: 'Revisar extintores', estado: 'Pendiente', avance: 0, responsable_id: 'aux', responsable_correo: 'aux@x.co', asignado_por_id: 'sup', asignado_por_nombre: 'sup@x.co', bitacora: [CREADA], ...extra };
}
/**
 * Puts the task straight into memory without a write to the host, so sets() counts just what the
 * form saves.
 */
const poner = (t: Registro) => DB.tareas.set(t.id!, t);
const stored = () => DB.tareas.get('t1') as Registro;
/**
 * Counts accepted writes: a refused one fails the ok test and stays out.
 */
const sets = () => host.log.filter((w) => w.op === 'set' && w.path.startsWith('tareas/') && w.ok);
/**
 * All toasts in one string, so an exact match also proves that no other notice was shown.
 */
const notices = () => toasts().join(' | ');

/** Opens the detail of the task and fills the progress form. */
function abrir(v: { estado?: string; avance?: string; nota?: string } = {}) {
  show('tareas');
  click('[data-tkver="t1"]');
  // happy-dom shows the first option whatever is marked selected: chosen as a browser does
  const marcada = document.querySelector<HTMLOptionElement>('#tk-est option[selected]');
  if (marcada) el<HTMLSelectElement>('#tk-est').value = marcada.value;
  // Values are set without firing input or change, so the coupling between the controls does not
  // run: "Pendiente" with 40 reaches the save just so, and the save's own rules are tested. A
  // field left out keeps what the dialog drew.
  if (v.estado !== undefined) el<HTMLSelectElement>('#tk-est').value = v.estado;
  if (v.avance !== undefined) el<HTMLInputElement>('#tk-avn').value = v.avance;
  if (v.nota !== undefined) el<HTMLTextAreaElement>('#tk-not').value = v.nota;
}
async function enviar(accion: 'avance' | 'fin') {
  el<HTMLButtonElement>(`#frmTkAv button[value="${accion}"]`).click();
  await settle();
}
const ultima = () => (stored().bitacora as any[]).at(-1);

beforeEach(async () => {
  host = await dbStore();
  canWrite = false;
  // CTX and UIT are module-level and outlive a test; a photo or tab left there would leak into the
  // next.
  CTX.v = null;
  UIT.tab = null;
  como(AUX);
  document.querySelectorAll('.toast').forEach((t) => t.remove());
});
afterEach(() => {
  delete g.NVX_SESION;
  delete g.NVX_ARCHIVO;
  delete g.NVX_PEND;
  // Some tests end with the dialog still open, as they expect; it is closed so that the next one
  // does not start inside it.
  if (MODAL) closeModal();
  restoreClock();
  vi.restoreAllMocks();
});

describe('a progress entry', () => {
  const FIN0 = '2030-01-05T12:00:00.000Z';
  // The rules at the edges: progress is cut to the range 0 to 100 and rounded, so 250 gives 100,
  // -3 gives 0 and 33.5 gives 34. A finished state forces 100 whatever was typed. Reopening clears
  // finalizada_en, while a note on a finished task leaves it and is logged as plain progress.
  it.each<[string, Record<string, unknown>, { estado?: string; avance?: string; nota?: string }, 'avance' | 'fin', Record<string, unknown>, Record<string, unknown>, string]>([
    // case, task, form, button, stored, entry, notice
    ['"Pendiente" at 40 % goes in progress', {}, { estado: 'Pendiente', avance: '40' }, 'avance', { estado: 'En progreso', avance: 40, finalizada_en: null }, { tipo: 'avance', nota: 'Avance al 40 %', estado: 'En progreso', avance: 40 }, 'Avance guardado'],
    ['"Finalizar" finishes whatever the controls hold', {}, { estado: 'Pendiente', avance: '10' }, 'fin', { estado: 'Finalizada', avance: 100 }, { tipo: 'finalizada', nota: 'Tarea finalizada', estado: 'Finalizada', avance: 100 }, 'Tarea finalizada'],
    ['"Finalizada" chosen in the select saves at 100 %', {}, { estado: 'Finalizada', avance: '30', nota: 'Cerrada en sitio' }, 'avance', { estado: 'Finalizada', avance: 100 }, { tipo: 'finalizada', nota: 'Cerrada en sitio' }, 'Tarea finalizada'],
    ['a typed 250 is 100', { estado: 'En progreso', avance: 20 }, { avance: '250' }, 'avance', { estado: 'En progreso', avance: 100 }, { nota: 'Avance al 100 %' }, 'Avance guardado'],
    ['a typed -3 is 0', { estado: 'En progreso', avance: 20 }, { avance: '-3' }, 'avance', { avance: 0 }, { nota: 'Avance al 0 %' }, 'Avance guardado'],
    ['a typed 33.5 is 34', {}, { avance: '33.5' }, 'avance', { estado: 'En progreso', avance: 34 }, { nota: 'Avance al 34 %' }, 'Avance guardado'],
    ['a finished task reopened clears when it was finished', { estado: 'Finalizada', avance: 100, finalizada_en: FIN0 }, { estado: 'En progreso', avance: '60' }, 'avance', { estado: 'En progreso', avance: 60, finalizada_en: null }, { tipo: 'avance' }, 'Avance guardado'],
    ['a note on a finished task keeps its first finishing time', { estado: 'Finalizada', avance: 100, finalizada_en: FIN0 }, { nota: 'Faltó la foto' }, 'avance', { estado: 'Finalizada', avance: 100, finalizada_en: FIN0 }, { tipo: 'avance', nota: 'Faltó la foto' }, 'Avance guardado'],
  ])('%s', async (_, t, form, accion, want, entry, notice) => {
    poner(tarea(t));
    abrir(form);
    await enviar(accion);
    expect(stored()).toMatchObject(want);
    // A new finishing time comes from the clock, so it is checked just for being a readable date;
    // a time already there is compared exactly through want.
    if (want.estado === 'Finalizada' && !t.finalizada_en) expect(Date.parse(String(stored().finalizada_en))).toBeGreaterThan(0);
    expect(stored().bitacora).toHaveLength(2);
    expect(ultima()).toMatchObject({ usuario: 'aux@x.co', usuario_id: 'aux', ...entry });
    expect(ultima().id).toMatch(/^t-/);
    // State and log entry travel in one write; two would leave room for one without the other.
    expect(sets()).toHaveLength(1);
    expect(notices()).toBe(notice);
    expect(MODAL).toBe('');
  });

  it('nothing changed, no note and no photo: said, nothing stored, the dialog stays', async () => {
    poner(tarea({ estado: 'En progreso', avance: 40 }));
    abrir();
    await enviar('avance');
    expect(notices()).toBe('No hay cambios para guardar');
    expect(sets()).toHaveLength(0);
    expect(document.getElementById('frmTkAv')).not.toBeNull();
  });

  it('kept on the device for later says so', async () => {
    // With NVX_PEND answering true, the notice must not claim more than a save on the device.
    g.NVX_PEND = () => true;
    poner(tarea());
    abrir({ avance: '40' });
    await enviar('avance');
    expect(notices()).toBe('Avance guardado en el equipo; se enviará al volver la señal');
  });

  it('a refusal keeps the dialog with what was typed and says no "Avance guardado"; the second try sends the same entry', async () => {
    host.failNext('tareas/', Object.assign(new Error('La tarea ya no está asignada a ti o fue eliminada.'), { rechazo: true }));
    poner(tarea());
    abrir({ avance: '40', nota: 'Revisados 4 de 10' });
    await enviar('avance');
    expect(notices()).toBe('No se pudo guardar la tarea: La tarea ya no está asignada a ti o fue eliminada.');
    expect(el<HTMLTextAreaElement>('#tk-not').value).toBe('Revisados 4 de 10');
    // the refused version stays in memory until the server's comes back
    const primera = ultima().id;
    await enviar('avance');
    expect(sets()).toHaveLength(1);
    // The first try already left its entry in memory. The retry must reuse it under the same id:
    // two entries, CREADA and this one; a third would show the note twice in the history.
    expect(stored().bitacora).toHaveLength(2);
    expect(ultima()).toMatchObject({ id: primera, nota: 'Revisados 4 de 10' });
    expect(MODAL).toBe('');
  });

  it('the slider and the number follow each other; progress on a pending task puts it in progress; "Finalizada" moves both to 100', () => {
    poner(tarea());
    abrir();
    const r = el<HTMLInputElement>('#tk-avr');
    r.value = '35';
    // Setting value in code fires no event, so input and change are dispatched by hand, bubbling
    // as real ones do.
    r.dispatchEvent(new Event('input', { bubbles: true }));
    expect([el<HTMLInputElement>('#tk-avn').value, el<HTMLSelectElement>('#tk-est').value]).toEqual(['35', 'En progreso']);
    const est = el<HTMLSelectElement>('#tk-est');
    est.value = 'Finalizada';
    est.dispatchEvent(new Event('change', { bubbles: true }));
    expect([r.value, el<HTMLInputElement>('#tk-avn').value]).toEqual(['100', '100']);
  });
});

describe('what the detail offers', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string | null, string[]]>([
    // case, session, task, update heading, foot buttons
    ['the responsible assistant on an overdue task', AUX, { fecha_limite: '2020-01-01' }, 'Registrar avance', ['Cerrar', 'Guardar avance', ' Finalizar']],
    ['the responsible person on a finished task', AUX, { estado: 'Finalizada', avance: 100 }, 'Reabrir o corregir', ['Cerrar', 'Guardar avance']],
    ['a read-only user on another person\'s task', { id: 'cons', email: 'c@x.co', rol: 'consulta' }, {}, null, ['Cerrar']],
    ['a supervisor on a task another assigned', { id: 'sup2', email: 's2@x.co', rol: 'supervisor' }, {}, 'Registrar avance', [' Editar', 'Cerrar', 'Guardar avance', ' Finalizar']],
  ])('%s', (_, s, t, heading, buttons) => {
    como(s);
    poner(tarea(t));
    // The tab is set to 'todas' so the row is on the list also for a user who is neither
    // responsible nor assigner; abrir has to click it.
    UIT.tab = 'todas';
    abrir();
    expect(document.querySelector('.tk-av h4')?.textContent ?? null).toBe(heading);
    expect(texts(document, '#frmTkAv .ft button')).toEqual(buttons.map((b) => b.trim()));
    if (heading) expect(el<HTMLSelectElement>('#tk-est').value).toBe(t.estado ?? 'Pendiente');
  });
});

describe('photos', () => {
  const JPEG = new Blob(['jpeg'], { type: 'image/jpeg' });
  /** A photo chosen in the form, as the reduction would give it. */
  async function elegir() {
    // The fake reduction hands over JPEG whatever it is given, so tests can check by identity that
    // this very blob is held or uploaded.
    g.compressImg = vi.fn(async () => ({ toBlob: (cb: (b: Blob) => void) => cb(JPEG) }));
    const input = el<HTMLInputElement>('#tk-foto');
    // A file input's files cannot be assigned a plain array, so the property is redefined on the
    // element. It stays there, and configurable lets a later call define it again.
    Object.defineProperty(input, 'files', { value: [new File(['x'], 'a.jpg', { type: 'image/jpeg' })], configurable: true });
    input.dispatchEvent(new Event('change', { bubbles: true }));
    await settle();
  }

  it('in cloud mode the photo is kept and queued by the cloud client before the entry naming it is written', async () => {
    const orden: string[] = [];
    g.NVX_ARCHIVO = { subir: vi.fn(async (ruta: string) => (orden.push('foto ' + ruta), ruta)), url: async () => null };
    poner(tarea());
    abrir({ nota: 'Extintor 3 vencido' });
    await elegir();
    expect(el('#tk-prev img').getAttribute('alt')).toBe('Foto de evidencia seleccionada');
    // The length before saving is the baseline: the fake upload records how many writes followed
    // it, and 0 proves the photo went first.
    const kept = host.log.length;
    // nothing of the task is written yet when the photo is handed over
    g.NVX_ARCHIVO.subir.mockImplementationOnce(async (ruta: string) => {
      orden.push(`foto ${ruta} tras ${host.log.length - kept} escrituras`);
      return ruta;
    });
    await enviar('avance');
    const e = ultima();
    // The path carries the entry's id, so the id exists before the upload; one element in orden
    // also shows a single upload.
    expect(orden).toEqual([`foto principal/tareas/t1/${e.id}.jpg tras 0 escrituras`]);
    expect(e).toMatchObject({ foto_ruta: `principal/tareas/t1/${e.id}.jpg`, nota: 'Extintor 3 vencido' });
    expect(e).not.toHaveProperty('foto');
    expect(g.NVX_ARCHIVO.subir.mock.calls[0][1]).toBe(JPEG);
  });

  it('no room on the device for the photo: its message, nothing saved, the dialog stays', async () => {
    // A rejected upload must stop the save before the task is written, else the log would name a
    // photo that is not kept.
    g.NVX_ARCHIVO = { subir: vi.fn(async () => Promise.reject(new Error('No hay espacio en el equipo para guardar la foto.'))), url: async () => null };
    poner(tarea());
    abrir({ nota: 'con foto' });
    await elegir();
    await enviar('avance');
    expect(notices()).toBe('No hay espacio en el equipo para guardar la foto.');
    expect(sets()).toHaveLength(0);
    expect(el<HTMLTextAreaElement>('#tk-not').value).toBe('con foto');
  });

  it('a picture that cannot be read is said, and the photo chosen before stays', async () => {
    poner(tarea());
    abrir();
    await elegir();
    // Replaced after a first good photo, so the failure meets a photo already held in CTX.v; it
    // must not be cleared.
    g.compressImg = vi.fn(async () => Promise.reject(new Error('not a picture')));
    const input = el<HTMLInputElement>('#tk-foto');
    input.dispatchEvent(new Event('change', { bubbles: true }));
    await settle();
    expect(notices()).toBe('No se pudo leer la imagen');
    expect((CTX.v as { foto: Blob }).foto).toBe(JPEG);
  });

  it('in local mode the photo stays inside its entry as a data address, and only such an address is shown', async () => {
    // Overrides the cloud set-up of beforeEach; with no session the author falls back to 'local'
    // in the entry.
    resetStore('local');
    delete g.NVX_SESION;
    poner(tarea());
    abrir({ nota: 'en local' });
    await elegir();
    await enviar('avance');
    // the picture is read into its data address before the entry is stored
    await vi.waitFor(() => expect(MODAL).toBe(''));
    const e = ultima();
    expect(e.foto).toMatch(/^data:image\/jpeg;base64,/);
    expect(e).not.toHaveProperty('foto_ruta');
    expect(e.usuario_id).toBe('local');
    // Adds a second entry whose photo is a web address and opens the detail again: of two entries
    // with foto, one picture is expected.
    poner({ ...stored(), bitacora: [...(stored().bitacora as any[]), { id: 'e9', fecha: '2030-01-09T00:00:00.000Z', usuario: 'x', estado: 'En progreso', avance: 50, foto: 'https://otro.test/a.jpg' }] });
    click('[data-tkver="t1"]');
    expect([...document.querySelectorAll('.tk-hist img')].map((i) => i.getAttribute('alt'))).toEqual(['Evidencia registrada por Usuario']);
  });

  // Accepted are base64 JPEG and PNG, in capitals too and with a line break inside. SVG, a quote
  // that would end the attribute, a web address and a value that is not text are turned down.
  it.each([
    ['data:image/jpeg;base64,/9j/4AAQ+/=', true],
    ['DATA:IMAGE/PNG;BASE64,iVBOR\nw0K', true],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['data:image/png;base64,AA"onerror="x', false],
    ['https://x.test/a.jpg', false],
    [42, false],
  ])('an embedded picture %j is shown: %s', (v, ok) => {
    expect(esFotoLocal(v)).toBe(ok);
  });

  it.each<[string, string | null, boolean, string | null]>([
    ['an address from the cloud client shows the picture', 'blob:x/1', true, null],
    ['none while online', null, true, ' Foto no disponible'],
    ['none while offline', null, false, ' La foto se verá cuando haya conexión'],
  ])('history photo: %s', async (_, url, online, texto) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    g.NVX_ARCHIVO = { subir: async (r: string) => r, url: vi.fn(async () => url) };
    poner(tarea({ bitacora: [CREADA, { id: 'e1', fecha: '2030-01-02T10:00:00.000Z', usuario: 'aux@x.co', estado: 'En progreso', avance: 40, foto_ruta: 'principal/tareas/t1/e1.jpg' }] }));
    abrir();
    // Loading is awaited directly, since the address comes back asynchronously after the detail is
    // drawn.
    await cargarFotos();
    const img = el<HTMLImageElement>('img[data-tkfoto]');
    expect(g.NVX_ARCHIVO.url).toHaveBeenCalledWith('principal/tareas/t1/e1.jpg');
    expect(img.getAttribute('alt')).toBe('Evidencia registrada por aux@x.co');
    // The image stays in the page, hidden, when there is no address, and a text takes its place;
    // with an address the text element is gone.
    expect(img.hidden).toBe(!url);
    if (url) expect(img.getAttribute('src')).toBe(url);
    expect(document.querySelector('[data-tkfotoe]')?.textContent ?? null).toBe(texto);
  });
});

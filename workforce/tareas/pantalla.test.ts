// The task list, the assign and edit dialog, the detail's managing buttons and the task writer,
// in db mode through a fake data adaptor and with the read-only switch off, as supervisors have it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dbStore, resetStore, toasts } from '../../testkit/unit';
import { click, el, kpis, restoreClock, settle, show, submit, texts, view } from '../../testkit/screens';
import type { FakeHost } from '../../testkit/fake-host';
import './index';
import { UIT, limpiarFiltros } from './lista';
import { olvidarPersonal } from './personal';
import { CTX } from './contexto';

const g = globalThis as any;
let host: FakeHost;

const SUP = { id: 'sup', email: 'sup@x.co', rol: 'supervisor' };
/**
 * The accents and the dot in the second address matter: the stored name María López is derived
 * from it.
 */
const STAFF = [
  { user_id: 'aux', email: 'aux@x.co', rol: 'auxiliar' },
  { user_id: 'aux2', email: 'maría.lópez@x.co', rol: 'auxiliar' },
];

function como(s: { id: string; email: string; rol?: string; isSuper?: boolean }) {
  g.NVX_SESION = () => ({ rol: null, emp: null, isSuper: false, ...s });
}

/**
 * By default the task has no due date; tests about due dates pass one in extra.
 */
function tarea(id: string, extra: Record<string, unknown> = {}): Registro {
  return { id, titulo: 'Tarea ' + id, estado: 'Pendiente', avance: 0, responsable_id: 'aux', responsable_correo: 'aux@x.co', asignado_por_id: 'sup', bitacora: [], ...extra };
}
/**
 * Puts records straight into the page's store, past the writer, so they leave no trace in host.log
 * and setsOf counts just what the screens wrote.
 */
const poner = (...ts: Registro[]) => ts.forEach((t) => DB.tareas.set(t.id!, t));

const fechaHoy = () => iso(new Date());
const cards = () => texts(document, '.tk-card h3');
const notices = () => toasts().join(' | ');

/**
 * Fields left out keep what the dialog proposed: both dates today, priority Media, no person. An
 * empty text is set, which is how a missing title is tried.
 */
async function asignar(v: { titulo?: string; resp?: string; ini?: string; lim?: string }) {
  click('[data-tknew]');
  const f = el<HTMLFormElement>('#frmTk');
  if (v.titulo !== undefined) (f.elements.namedItem('titulo') as HTMLInputElement).value = v.titulo;
  if (v.resp !== undefined) (f.elements.namedItem('responsable') as HTMLSelectElement).value = v.resp;
  if (v.ini !== undefined) (f.elements.namedItem('fecha_inicio') as HTMLInputElement).value = v.ini;
  if (v.lim !== undefined) (f.elements.namedItem('fecha_limite') as HTMLInputElement).value = v.lim;
  submit('#frmTk');
  await settle();
}

/** The list on screen, once the staff list it asked for has arrived. */
async function lista() {
  show('tareas');
  await settle();
}

/** Opens a task's edit dialog from its detail. happy-dom selects the first option after an empty
 * one whatever is marked selected, so the marked one is chosen as a browser does. */
function editar(id: string) {
  click(`[data-tkver="${id}"]`);
  click(`[data-tkedit="${id}"]`);
  const marcada = document.querySelector<HTMLOptionElement>('#tk-res option[selected]');
  if (marcada) el<HTMLSelectElement>('#tk-res').value = marcada.value;
}

/**
 * Leaves out refused writes, so a test of a refusal followed by a success sees one entry.
 */
const setsOf = (prefix = 'tareas/') => host.log.filter((w) => w.op === 'set' && w.path.startsWith(prefix) && w.ok);

beforeEach(async () => {
  host = await dbStore();
  // Off for the tests in this file, so a task that gets stored proves that the task screens do not
  // depend on it.
  canWrite = false;
  // The tab, the filters, the staff list and the dialog context are module state and would leak
  // from one test into the next.
  olvidarPersonal();
  UIT.tab = null;
  limpiarFiltros();
  CTX.v = null;
  como(SUP);
  g.NVX_API = { personalTareas: async () => ({ data: STAFF, error: null }) };
  document.querySelectorAll('.toast').forEach((t) => t.remove());
});
afterEach(() => {
  delete g.NVX_SESION;
  delete g.NVX_API;
  delete g.NVX_PEND;
  if (MODAL) closeModal();
  restoreClock();
});

describe('the list', () => {
  it.each<[string, Record<string, unknown>, string[], number]>([
    // role, session, tab labels (none: no tabs), cards shown
    ['a manager opens on all tasks', SUP, ['Mis tareas (1)', 'Todas las tareas (3)'], 3],
    ['a read-only user opens on his own, with both tabs', { id: 'aux', email: 'aux@x.co', rol: 'consulta' }, ['Mis tareas (2)', 'Todas las tareas (3)'], 2],
    ['an assistant sees no tabs and only his own tasks', { id: 'aux', email: 'aux@x.co', rol: 'auxiliar' }, [], 2],
  ])('%s', (_, s, tabs, n) => {
    // Two tasks belong to aux and one to sup, hence the 1 and 2 in the tab labels; the total of 3
    // is the same for those who see all.
    poner(tarea('a'), tarea('b'), tarea('c', { responsable_id: 'sup', responsable_correo: 'sup@x.co' }));
    como(s as any);
    show('tareas');
    expect(texts(document, '[data-tktab]')).toEqual(tabs);
    expect(cards()).toHaveLength(n);
    expect(!!document.querySelector('[data-tknew]')).toBe(s === SUP);
  });

  it('orders overdue, in progress, pending and finished, the earliest due date first and none last; figures count the whole tab', () => {
    const hoy = fechaHoy();
    // venc is stored as Pendiente; its state is worked out from yesterday's due date. Fin has the
    // earliest date of all and still comes last, because the state is compared before the date.
    poner(
      tarea('fin', { titulo: 'Fin', estado: 'Finalizada', avance: 100, fecha_limite: addDays(hoy, -9) }),
      tarea('pend-sin', { titulo: 'Pendiente sin fecha' }),
      tarea('pend-2', { titulo: 'Pendiente en 2', fecha_limite: addDays(hoy, 2) }),
      tarea('prog', { titulo: 'En curso', estado: 'En progreso', avance: 40, fecha_limite: addDays(hoy, 5) }),
      tarea('venc', { titulo: 'Vencida', fecha_limite: addDays(hoy, -1) }),
      tarea('pend-1', { titulo: 'Pendiente en 1', fecha_limite: addDays(hoy, 1) }),
    );
    show('tareas');
    // A task without a date sorts under the text 9, after any date that begins with 2.
    expect(cards()).toEqual(['Vencida', 'En curso', 'Pendiente en 1', 'Pendiente en 2', 'Pendiente sin fecha', 'Fin']);
    expect(el('[data-tkid="venc"]').classList.contains('venc')).toBe(true);
    expect(el('[data-tkid="venc"]').textContent).toContain('Venció hace 1 día');
    UIT.f.est = 'Pendiente';
    show('tareas');
    expect(cards()).toHaveLength(3);
    expect(el('.tcount').textContent).toBe('3 de 6');
    // Still six tasks with the filter on, since the figures are taken before filtering: (100 + 40)
    // / 6 is 23.3, shown as 23. Three are pending because the overdue one counts only as overdue.
    expect(kpis(document.body as HTMLElement)).toMatchObject({
      Tareas: ['6', 'avance promedio 23 %', 'kpi'],
      Pendientes: ['3', 'sin empezar', 'kpi warn'],
      Vencidas: ['1', 'pasaron la fecha límite', 'kpi crit'],
    });
  });

  it('a long list draws the cards the screen shows; the rest wait as lines of their text until the scroll nears them', () => {
    // With equal state and no dates the title alone decides the order, and the padding to three
    // digits makes n099 the last both as text and as a number.
    for (let i = 0; i < 100; i++) poner(tarea('n' + String(i).padStart(3, '0'), { titulo: 'Tarea n' + String(i).padStart(3, '0') }));
    show('tareas');
    const drawn = cards().length;
    // Just bounds: what matters is that some cards are drawn and some wait, and the lines must
    // make up the difference to 100.
    expect(drawn).toBeGreaterThan(10);
    expect(drawn).toBeLessThan(100);
    const lines = texts(document, '.tk-later .wt').flatMap((w) => w.split('\n'));
    expect(lines).toHaveLength(100 - drawn);
    expect(lines.at(-1)).toBe('Tarea n099 · aux@x.co · Pendiente · Sin fecha límite · 0 %');
    // Raises the window kept under the key of the card grid past the length of the list, in place
    // of a scroll.
    (UI.win ??= {}).tkcard = 1000;
    render();
    expect(cards()).toHaveLength(100);
  });

  it('"Vence desde" leaves out tasks without a due date, "hasta" alone keeps them', () => {
    poner(tarea('sin'), tarea('may', { fecha_limite: '2026-05-20' }), tarea('jun', { fecha_limite: '2026-06-20' }));
    // A missing due date is compared as the empty text, which sorts before any date: it falls
    // below the lower limit here and stays under the upper one in the next step.
    UIT.f.desde = '2026-05-01';
    show('tareas');
    expect(cards().sort()).toEqual(['Tarea jun', 'Tarea may']);
    UIT.f = { ...UIT.f, desde: '', hasta: '2026-05-31' };
    show('tareas');
    expect(cards().sort()).toEqual(['Tarea may', 'Tarea sin']);
    click('[data-tklimpiar]');
    expect(cards()).toHaveLength(3);
  });

  it('the person filter lives on the tab of all tasks; changing the tab clears it', () => {
    poner(tarea('a'), tarea('b', { responsable_id: 'aux2', responsable_correo: 'maría.lópez@x.co' }));
    show('tareas');
    expect(texts(document, '[data-tkf="resp"] option')).toEqual(['Todos los responsables', 'aux@x.co', 'maría.lópez@x.co']);
    const sel = el<HTMLSelectElement>('[data-tkf="resp"]');
    // Setting the value in script fires no event, so the change is dispatched by hand.
    sel.value = 'aux2';
    sel.dispatchEvent(new Event('change', { bubbles: true }));
    expect(cards()).toEqual(['Tarea b']);
    // The person filter has no control on the tab of one's own tasks, so a value left behind would
    // go on hiding cards with no select to show it.
    click('[data-tktab="mias"]');
    expect(UIT.f.resp).toBe('');
    expect(document.querySelector('[data-tkf="resp"]')).toBeNull();
  });
});

describe('assigning', () => {
  it('refuses a missing field or a due date before the start and keeps the dialog open', async () => {
    await lista();
    await asignar({ titulo: '', resp: 'aux', lim: addDays(fechaHoy(), 10) });
    expect(notices()).toContain('Completa la actividad, el responsable y la fecha límite');
    // The same dialog is corrected, not reopened: the due date is still ten days ahead, and the
    // start set to eleven now trips the second check.
    (el<HTMLFormElement>('#frmTk').elements.namedItem('titulo') as HTMLInputElement).value = 'Revisar extintores';
    (el<HTMLFormElement>('#frmTk').elements.namedItem('fecha_inicio') as HTMLInputElement).value = addDays(fechaHoy(), 11);
    submit('#frmTk');
    await settle();
    expect(notices()).toContain('La fecha límite no puede ser anterior a la fecha de inicio');
    expect(document.getElementById('frmTk')).not.toBeNull();
    expect(setsOf()).toHaveLength(0);
  });

  it('a supervisor without the write right stores the task with its first log entry, then the dialog closes', async () => {
    await lista();
    await asignar({ titulo: 'Revisar extintores', resp: 'aux2', lim: addDays(fechaHoy(), 10) });
    const [w] = setsOf();
    // The priority and the starting state come from defaults, the name from the e-mail, and the
    // log entry carries the state and progress the task had when stored.
    expect(w.data).toMatchObject({
      titulo: 'Revisar extintores', responsable_id: 'aux2', responsable_correo: 'maría.lópez@x.co', responsable_nombre: 'María López',
      estado: 'Pendiente', avance: 0, prioridad: 'Media', asignado_por_id: 'sup', asignado_por_nombre: 'sup@x.co', finalizada_en: null,
      bitacora: [{ tipo: 'creada', nota: 'Tarea asignada a maría.lópez@x.co', usuario: 'sup@x.co', usuario_id: 'sup', estado: 'Pendiente', avance: 0 }],
    });
    expect(w.data.emp).toBeUndefined();
    expect(w.data.upd).toBeTruthy();
    expect(notices()).toContain('Tarea asignada');
    expect(MODAL).toBe('');
    expect(cards()).toEqual(['Revisar extintores']);
  });

  it('a change kept on the device for later says so', async () => {
    // Marks whatever is asked about as still waiting to be sent, which changes both the closing
    // message and the chip on the card.
    g.NVX_PEND = () => true;
    await lista();
    await asignar({ titulo: 'Sin señal', resp: 'aux', lim: addDays(fechaHoy(), 10) });
    expect(notices()).toContain('Tarea guardada en el equipo; se enviará al volver la señal');
    expect(el('.tk-card').textContent).toContain('Por sincronizar');
  });

  it('a refusal keeps the dialog open with the server\'s reason, and the corrected form is stored once', async () => {
    // Fails one write, with the mark of a refusal by the server, so the same form can succeed on
    // its second submit.
    host.failNext('tareas/', Object.assign(new Error('El responsable de la tarea debe ser un usuario activo de la empresa (no trabajador).'), { rechazo: true }));
    await lista();
    await asignar({ titulo: 'Revisar extintores', resp: 'aux', lim: addDays(fechaHoy(), 10) });
    expect(notices()).toContain('No se pudo guardar la tarea: El responsable de la tarea debe ser un usuario activo de la empresa (no trabajador).');
    expect(notices()).not.toContain('Tarea asignada');
    expect((el<HTMLFormElement>('#frmTk').elements.namedItem('titulo') as HTMLInputElement).value).toBe('Revisar extintores');
    (el<HTMLFormElement>('#frmTk').elements.namedItem('responsable') as HTMLSelectElement).value = 'aux2';
    submit('#frmTk');
    await settle();
    expect(setsOf().map((w) => w.data.responsable_id)).toEqual(['aux2']);
    expect(MODAL).toBe('');
  });

  it('a second submit while the first is being stored assigns nothing more', async () => {
    await lista();
    // Keeps the first write in flight; the second submit then arrives while enviando is true and
    // returns before it reads the form.
    host.hold();
    click('[data-tknew]');
    const f = el<HTMLFormElement>('#frmTk');
    (f.elements.namedItem('titulo') as HTMLInputElement).value = 'Una sola vez';
    (f.elements.namedItem('responsable') as HTMLSelectElement).value = 'aux';
    submit('#frmTk');
    submit('#frmTk');
    host.release();
    await settle();
    expect(setsOf()).toHaveLength(1);
  });
});

describe('editing and deleting', () => {
  it('an edit adds one entry, keeps a colleague\'s change made meanwhile, and a new person is a reassignment', async () => {
    poner(tarea('t1', { fecha_limite: '2026-06-01', bitacora: [{ id: 'e0', fecha: '2026-05-01T10:00:00.000Z', tipo: 'creada', estado: 'Pendiente', avance: 0 }] }));
    await lista();
    editar('t1');
    expect(el('#frmTk h2').textContent).toBe('Editar tarea');
    // a colleague moves the due date while the dialog is open
    DB.tareas.set('t1', { ...DB.tareas.get('t1')!, fecha_limite: '2026-06-15' });
    // The form still shows 2026-06-01, the same as when it opened, so the due date counts as
    // untouched and the colleague's 2026-06-15 stays; of the typed fields only the title is
    // written.
    (el<HTMLFormElement>('#frmTk').elements.namedItem('titulo') as HTMLInputElement).value = 'Título nuevo';
    submit('#frmTk');
    await settle();
    let t = DB.tareas.get('t1')!;
    expect([t.titulo, t.fecha_limite, t.bitacora.map((e: any) => e.nota ?? e.tipo)]).toEqual(['Título nuevo', '2026-06-15', ['creada', 'Datos de la tarea actualizados']]);
    expect(notices()).toContain('Tarea actualizada');

    editar('t1');
    (el<HTMLFormElement>('#frmTk').elements.namedItem('responsable') as HTMLSelectElement).value = 'aux2';
    submit('#frmTk');
    await settle();
    t = DB.tareas.get('t1')!;
    expect(t.bitacora.at(-1)).toMatchObject({ tipo: 'edicion', nota: 'Tarea reasignada a maría.lópez@x.co' });
    // One entry from the start and one for each of the two edits.
    expect([t.responsable_nombre, t.bitacora.length]).toEqual(['María López', 3]);
  });

  it('a responsible person missing from the staff list stays an option and keeps the e-mail', async () => {
    // Neither ido nor otro is in STAFF. t2 has no e-mail and no name either, which leaves the
    // fixed label for its option.
    poner(tarea('t1', { responsable_id: 'ido', responsable_correo: 'ido@x.co' }), tarea('t2', { responsable_id: 'otro', responsable_correo: '', responsable_nombre: '' }));
    await lista();
    editar('t2');
    expect(el<HTMLSelectElement>('#tk-res').selectedOptions[0].textContent).toBe('Responsable actual');
    closeModal();
    editar('t1');
    submit('#frmTk');
    await settle();
    expect(DB.tareas.get('t1')).toMatchObject({ responsable_id: 'ido', responsable_correo: 'ido@x.co' });
  });

  it('a task deleted by someone else while its edit dialog was open is saved as a new task, not half a record', async () => {
    poner(tarea('t1', { fecha_limite: '2030-01-01' }));
    await lista();
    editar('t1');
    // From here the dialog holds an id with no record behind it. The submit finds no stored task,
    // so all typed fields are written, not just the changed ones, under a new id.
    DB.tareas.delete('t1');
    submit('#frmTk');
    await settle();
    const [w] = setsOf();
    expect(w.path).not.toBe('tareas/t1');
    expect(w.data).toMatchObject({ titulo: 'Tarea t1', responsable_id: 'aux', asignado_por_id: 'sup', bitacora: [{ tipo: 'creada' }] });
  });

  it('a supervisor deletes only what it assigned, at the second click', async () => {
    // Both can be edited by the supervisor; the delete button depends on who assigned the task.
    poner(tarea('mia'), tarea('ajena', { asignado_por_id: 'sst' }));
    show('tareas');
    click('[data-tkver="ajena"]');
    expect([!!document.querySelector('[data-tkedit]'), !!document.querySelector('[data-tkdel]')]).toEqual([true, false]);
    closeModal();
    click('[data-tkver="mia"]');
    click('[data-tkdel]');
    // The first click just arms the button: the record is still there until the same button is
    // clicked again.
    expect(el('[data-tkdel]').textContent).toBe(' Confirmar eliminación');
    expect(DB.tareas.has('mia')).toBe(true);
    click('[data-tkdel]');
    await settle();
    expect(DB.tareas.has('mia')).toBe(false);
    expect(host.log.filter((w) => w.op === 'delete').map((w) => w.path)).toEqual(['tareas/mia']);
    expect(notices()).toContain('Tarea eliminada');
    expect(MODAL).toBe('');
  });
});

describe('local mode', () => {
  it('says plainly that there is no one to give a task to', async () => {
    // Replaces the db store that the shared setup made. With no session and no API there is no
    // staff list to load.
    resetStore('local');
    delete g.NVX_SESION;
    delete g.NVX_API;
    show('tareas');
    expect(el('.panel.empty').textContent).toContain('En este equipo no hay usuarios de la empresa');
    // No person is passed as there is none to choose, so the form is refused for a missing field
    // although title and date are filled in.
    await asignar({ titulo: 'Algo', lim: addDays(fechaHoy(), 10) });
    expect(texts(document, '#tk-res option')).toEqual(['Elige a la persona']);
    expect(el('#tk-res-aviso').textContent).toContain('En este equipo no hay usuarios de la empresa');
    expect(notices()).toContain('Completa la actividad, el responsable y la fecha límite');
  });
});

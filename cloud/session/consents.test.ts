/*
 * Runs the consent code against simulated server routes and checks both what reaches the screen
 * and what is posted. Before each test the modules are obtained again and one company is put in
 * memory; a test then fills the shared session through `sesion`, declares its routes with
 * `servidor` and calls the function under test. The cases go from working out missing consents,
 * through the consent screen and the user's own data, to the owner's panel and a token rejected by
 * the server. Since the functions write to the real `document`, assertions read the drawn
 * elements, and `vi.waitFor` covers the work that continues after a click or a submit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enviarForm, modulos, servidor, texto, tick } from '../testkit';

let m: Awaited<ReturnType<typeof modulos>>;

beforeEach(async () => {
  // Everything under test is reached through `m`, so the session that `sesion` fills is the one
  // the tested functions read.
  m = await modulos();
  // Keeps tested code from reloading the test page.
  vi.spyOn(location, 'reload').mockImplementation(() => {});
  // The two names differ and the configured one has angle brackets. The expectations below
  // therefore show that the name in `config` wins and that it is escaped wherever it is drawn.
  m.memoria.EMP_ROWS.set('emp-a', { id: 'emp-a', nombre: 'Andina', config: { empresa: 'Ferretería <Andina>' } } as any);
});
// Undoes the stubbed `claude` global, the spies and the faked clock, which would otherwise leak
// into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Signs in a user by overwriting the shared session. A null role means no membership and no
 * current company; `meta` takes the place of what registration stored about the accepted legal
 * version.
 */
const sesion = (rol: string | null, meta: Record<string, unknown> = {}) => {
  Object.assign(m.api.S, {
    user: { id: 'u1', email: 'ana@norvex.test', user_metadata: meta, created_at: '2025-01-01T00:00:00Z' },
    isSuper: false,
    emps: rol ? [{ empresa_id: 'emp-a', rol }] : [],
    rol,
    emp: rol ? 'emp-a' : undefined,
  });
};

describe('missing consents', () => {
  it.each([
    ['admin_cliente', ['terminos_datos', 'responsable_empresa']],
    ['responsable_sst', ['terminos_datos', 'responsable_empresa']],
    ['supervisor', ['terminos_datos']],
    ['auxiliar', ['terminos_datos']],
    ['consulta', ['terminos_datos']],
    ['trabajador', ['terminos_datos']],
  ])('%s is asked for %j', async (rol, tipos) => {
    // An empty list from the server makes the result equal to everything the role requires.
    // `toEqual` also fixes the order: the personal terms come first, the company declaration
    // second.
    sesion(rol);
    servidor({ 'GET /api/legal/consentimientos?version=1.0': () => ({ body: { data: [] } }) });
    expect((await m.consents.consentimientosFaltantes()).map((c) => c.tipo)).toEqual(tipos);
  });

  it('a consent counts for its own company only; a null and a missing company are the same', async () => {
    sesion('admin_cliente');
    servidor({
      'GET /api/legal/consentimientos?version=1.0': () => ({ body: { data: [{ tipo: 'terminos_datos', empresa_id: null }, { tipo: 'responsable_empresa', empresa_id: 'emp-b' }] } }),
    });
    // The stored terms have a null company while the requirement has none at all, and they still
    // match. The declaration for emp-b does not cover emp-a, so that one remains.
    expect(await m.consents.consentimientosFaltantes()).toEqual([{ tipo: 'responsable_empresa', empresa_id: 'emp-a' }]);
  });

  it("records the registration's acceptance of this version, with an agent beginning \"registro \"", async () => {
    // The accepted version equals the current one, which is the condition for recording the
    // acceptance without asking the user again.
    sesion('admin_cliente', { acepta_legal: '1.0', acepta_fecha: '2025-03-14T10:00:00.000Z' });
    const s = servidor({
      'GET /api/legal/consentimientos?version=1.0': () => ({ body: { data: [] } }),
      'POST /api/legal/consentimientos': () => ({ body: {} }),
    });
    // The terms are gone because the POST succeeded. The declaration stays, as accepting at
    // registration covers just the personal terms.
    expect(await m.consents.consentimientosFaltantes()).toEqual([{ tipo: 'responsable_empresa', empresa_id: 'emp-a' }]);
    const post = s.llamadas.find((l) => l.ruta === 'POST /api/legal/consentimientos')!;
    expect(post.body).toMatchObject({ tipo: 'terminos_datos', version: '1.0' });
    // The agent text carries the original acceptance time, so the record tells when the user
    // agreed and not merely when it was stored.
    expect(post.body.agente).toMatch(/^registro 2025-03-14T10:00:00.000Z · /);
  });

  it('an acceptance of another version, or one that cannot be stored, is asked again', async () => {
    // Version 0.9 differs from the current 1.0, so the first call must ask again and post nothing.
    sesion('consulta', { acepta_legal: '0.9' });
    const s = servidor({ 'GET /api/legal/consentimientos?version=1.0': () => ({ body: { data: [] } }), 'POST /api/legal/consentimientos': () => ({ status: 500, body: {} }) });
    expect(await m.consents.consentimientosFaltantes()).toEqual([{ tipo: 'terminos_datos' }]);
    expect(s.rutas()).not.toContain('POST /api/legal/consentimientos');
    // The same session now holds the current version. The POST is attempted, the route answers
    // 500, and the consent has to stay in the list.
    m.api.S.user!.user_metadata.acepta_legal = '1.0';
    expect(await m.consents.consentimientosFaltantes()).toEqual([{ tipo: 'terminos_datos' }]);
  });

  it('a list that cannot be loaded asks nothing', async () => {
    sesion('admin_cliente');
    // The value 'red' makes the request fail as a lost connection does, unlike an answer with an
    // error status.
    servidor({ 'GET /api/legal/consentimientos?version=1.0': () => 'red' });
    // Even a role that needs both consents is let through: a failed read must not be taken for
    // missing consents.
    expect(await m.consents.consentimientosFaltantes()).toEqual([]);
  });
});

describe('consent screen', () => {
  it.each([
    ['admin_cliente', 'Como administrador de Ferretería <Andina>, declaro'],
    ['responsable_sst', 'Como responsable SST de Ferretería <Andina>, declaro'],
  ])('names %s and the company (escaped), and posts one consent per missing kind', async (rol, frase) => {
    sesion(rol);
    const s = servidor({ 'POST /api/legal/consentimientos': () => ({ body: {} }) });
    const done = vi.fn();
    m.consents.pantallaAutorizacion([{ tipo: 'terminos_datos' }, { tipo: 'responsable_empresa', empresa_id: 'emp-a' }], { continuar: done, salir: vi.fn() });
    expect(texto('.nb-card h2')).toBe('Antes de continuar');
    // Both boxes are `required`, which is what makes the browser hold back a submit while one is
    // unticked.
    expect(document.querySelectorAll('.nb-card input[type=checkbox][required]')).toHaveLength(2);
    expect(texto('label.nb-chk:nth-of-type(2)')).toContain(frase);
    // If the name were inserted as markup, "<Andina>" would become an element and vanish from the
    // text, leaving "Ferretería ".
    expect(document.querySelector('label.nb-chk:nth-of-type(2) b')!.textContent).toBe('Ferretería <Andina>');
    expect(document.querySelector('a[href="legal.html#formato-trabajador"]')!.textContent).toBe('Formato de autorización para trabajadores');
    enviarForm();
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    // One request carries both consents as an array, in the order given. The company missing from
    // the first one is sent as an explicit null.
    expect(s.llamadas[0].body).toEqual([
      { tipo: 'terminos_datos', empresa_id: null, version: '1.0', agente: expect.any(String) },
      { tipo: 'responsable_empresa', empresa_id: 'emp-a', version: '1.0', agente: expect.any(String) },
    ]);
  });

  it('a refusal stays on the screen with the translated error', async () => {
    sesion('consulta');
    servidor({ 'POST /api/legal/consentimientos': () => ({ status: 403, body: { error: 'permission denied' } }) });
    const done = vi.fn();
    m.consents.pantallaAutorizacion([{ tipo: 'terminos_datos' }], { continuar: done, salir: vi.fn() });
    // Only the terms are missing here, so the company declaration must not be drawn.
    expect(document.getElementById('nbc2')).toBeNull();
    enviarForm();
    // The server's English text reaches the user translated, in the message area of the form that
    // is still on screen.
    await vi.waitFor(() => expect(texto('#nbmsg')).toBe('No tienes permiso para guardar este cambio.'));
    // Entry continues only after the consents are recorded, so a refusal must not run the
    // callback.
    expect(done).not.toHaveBeenCalled();
  });
});

describe('Mis datos', () => {
  // Default routes with one stored consent. The requests can be passed in, and without them the
  // list is empty.
  const rutas = (sols: unknown[] = []) => ({
    'GET /api/legal/consentimientos': () => ({ body: { data: [{ tipo: 'responsable_empresa', empresa_id: 'emp-a', version: '1.0', aceptado: '2025-03-14T15:00:00Z' }] } }),
    'GET /api/legal/solicitudes': () => ({ body: { data: sols } }),
  });

  it('lists consents and requests, and a failing list shows as empty', async () => {
    sesion('admin_cliente');
    servidor({ ...rutas([{ id: 's1', tipo: 'supresion', detalle: '', estado: 'Respondida', respuesta: '<i>Hecho</i>', creada: '2025-03-15T15:00:00Z' }]) });
    await m.consents.misDatos();
    const dlg = document.querySelector('.nb-modal')!;
    expect(dlg.textContent).toContain('Cuenta: ana@norvex.test · Empresa: Ferretería <Andina> · Rol: Administrador de la empresa');
    expect(dlg.textContent).toContain('Declaración como responsable de Ferretería <Andina>');
    expect(dlg.textContent).toContain('v1.0');
    expect(dlg.textContent).toContain('Eliminar mis datos');
    // The answer holds `<i>Hecho</i>`; finding no `i` element shows that it was drawn as text.
    expect(dlg.querySelector('i')).toBeNull();
    // The first dialog has to go, since `querySelector` below would find it instead of the second.
    dlg.remove();
    // One list loses the connection and the other answers 500; both must end as an empty table,
    // not as an exception.
    servidor({ 'GET /api/legal/consentimientos': () => 'red', 'GET /api/legal/solicitudes': () => ({ status: 500, body: {} }) });
    await m.consents.misDatos();
    expect(document.querySelector('.nb-modal')!.textContent).toContain('Sin registros.');
    expect(document.querySelector('.nb-modal')!.textContent).toContain('Ninguna todavía.');
  });

  it('sends a request with the detail trimmed (empty too) and opens again with fresh lists', async () => {
    sesion('consulta');
    const s = servidor({ ...rutas(), 'POST /api/legal/solicitudes': () => ({ body: {} }) });
    await m.consents.misDatos();
    (document.getElementById('nbsoltipo') as HTMLSelectElement).value = 'queja';
    // Three spaces become an empty detail after trimming, and the request is still sent: the
    // detail is optional.
    (document.getElementById('nbsoldet') as HTMLTextAreaElement).value = '   ';
    enviarForm('nbsolf');
    // The first read belongs to opening the dialog and the second to reopening it after the POST,
    // so two reads prove that the lists are fresh.
    await vi.waitFor(() => expect(s.rutas().filter((r) => r === 'GET /api/legal/solicitudes')).toHaveLength(2));
    expect(s.llamadas.find((l) => l.ruta === 'POST /api/legal/solicitudes')!.body).toEqual({ tipo: 'queja', detalle: '' });
    // Gives the second dialog time to be drawn after its answers arrive.
    await tick();
    // Exactly one dialog: the old one was removed before the new one opened. Two would repeat
    // every id in the page.
    expect(document.querySelectorAll('.nb-modal')).toHaveLength(1);
  });

  it('"Descargar mis datos" saves the account, memberships, consents and requests', async () => {
    sesion('consulta');
    servidor(rutas());
    const save = vi.fn(async () => {});
    // Only the "downloads" capability gets an object with `save`; another name would give null and
    // the expectation on `save` would fail.
    vi.stubGlobal('claude', { use: async (k: string) => (k === 'downloads' ? { save } : null) });
    await m.consents.misDatos();
    (document.getElementById('nbdesc') as HTMLButtonElement).click();
    await vi.waitFor(() => expect(save).toHaveBeenCalled());
    const arg = (save.mock.calls[0] as any[])[0];
    // Matched by pattern because the name is built from the current date.
    expect(arg.filename).toMatch(/^mis-datos-norvex-\d{4}-\d\d-\d\d\.json$/);
    // The line break and two spaces come from the indentation passed to `JSON.stringify`, which
    // keeps the file readable.
    expect(arg.data).toContain('\n  "cuenta"');
    // The session has no last sign-in time, so `cuenta` must lack that key altogether.
    expect(JSON.parse(arg.data)).toEqual({
      cuenta: { correo: 'ana@norvex.test', creada: '2025-01-01T00:00:00Z' },
      empresas: [{ empresa_id: 'emp-a', rol: 'consulta' }],
      autorizaciones: [expect.objectContaining({ tipo: 'responsable_empresa' })],
      solicitudes: [],
    });
  });

  it("the export's name carries the UTC date: after 19:00 in Colombia it is already the next day", () => {
    // 19:30 at UTC-5 is 00:30 UTC on the 15th, and the name takes its day from the UTC text.
    expect(m.consents.nombreExport(new Date('2025-03-14T19:30:00-05:00'))).toBe('mis-datos-norvex-2025-03-15.json');
  });
});

describe("the owner's requests", () => {
  it('counts calendar days, saves an answer and refreshes the badge', async () => {
    // Only `Date` is faked. The real timers keep running, so `vi.waitFor` can go on polling.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-20T08:00:00-05:00'));
    // The PATCH route sets this to zero, so the count read afterwards differs from the first one
    // and a badge that was not refreshed is noticed.
    let pendientes = 1;
    const s = servidor({
      'GET /api/legal/solicitudes': () => ({
        body: { data: [{ id: 's/1', tipo: 'otro_tipo', detalle: 'Quiero <b>todo</b>', estado: 'Recibida', respuesta: '', creada: '2025-03-17T23:30:00-05:00', email: 'ana@norvex.test' }] },
      }),
      'PATCH /api/legal/solicitudes/s%2F1': () => ((pendientes = 0), { body: {} }),
      'GET /api/legal/solicitudes?pendientes=1': () => ({ body: { count: pendientes } }),
    });
    // `contarSolicitudes` fills an existing badge and creates none, so the test supplies it,
    // hidden at first.
    document.body.insertAdjacentHTML('beforeend', '<span id="nbsoln" hidden></span>');
    expect(await m.consents.contarSolicitudes()).toBe(1);
    expect((document.getElementById('nbsoln') as HTMLElement).hidden).toBe(false);
    await m.consents.solicitudes();
    const fila = document.querySelector('tr[data-sol]')!;
    // A type without a label is shown by its own code.
    expect(fila.textContent).toContain('otro_tipo');
    // From the 17th at 23:30 to the 20th at 08:00 only 56.5 hours pass, two full days, yet three
    // dates change. The result depends on a Colombian time zone: by UTC dates, the 18th to the
    // 20th, it would be 2.
    expect(fila.textContent).toContain(' · hace 3 días');
    expect(fila.querySelector('td b')!.textContent).toBe('otro_tipo');
    expect(fila.textContent).toContain('Quiero <b>todo</b>');
    (fila.querySelector('.nbest') as HTMLSelectElement).value = 'En trámite';
    // The trailing space is deliberate: the PATCH body below must hold the answer exactly as
    // written.
    (fila.querySelector('.nbresp') as HTMLTextAreaElement).value = 'Lo revisamos ';
    (fila.querySelector('.nbguardar') as HTMLButtonElement).click();
    await vi.waitFor(() => expect(texto('#nbsmsg')).toBe('Guardado.'));
    // The id contains a slash. The request matches its route only if that slash is sent encoded,
    // otherwise it would split the path.
    expect(s.llamadas.find((l) => l.ruta.startsWith('PATCH'))!.body).toEqual({ estado: 'En trámite', respuesta: 'Lo revisamos ' });
    // The badge is refreshed after the message without being awaited, so its change has to be
    // waited for separately.
    await vi.waitFor(() => expect((document.getElementById('nbsoln') as HTMLElement).hidden).toBe(true));
  });

  it('shows each due date, late ones marked, and never sends "Respondida" without an answer', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Falls between the two due dates, 31 March for the query and 7 April for the claim, so the
    // first is late and the second is not.
    vi.setSystemTime(new Date('2025-04-02T08:00:00-05:00'));
    // received Monday 17 March (Bogotá): a query is due 10 working days later, a claim 15
    const creada = '2025-03-17T20:00:00-05:00';
    const s = servidor({
      'GET /api/legal/solicitudes': () => ({
        body: {
          data: [
            { id: 'q', tipo: 'consulta', estado: 'En trámite', respuesta: '', creada, email: 'a@b.co' },
            { id: 'r', tipo: 'supresion', estado: 'Recibida', respuesta: '', creada, email: 'a@b.co' },
            { id: 'h', tipo: 'consulta', estado: 'Respondida', respuesta: 'Listo', creada, email: 'a@b.co' },
          ],
        },
      }),
      'GET /api/legal/solicitudes?pendientes=1': () => ({ body: { count: 2 } }),
    });
    await m.consents.solicitudes();
    const fila = (id: string) => document.querySelector(`tr[data-sol="${id}"]`)!;
    expect(fila('q').querySelector('small')!.textContent).toMatch(/ · vence 31 Mar 2025 \(vencida\)$/);
    // The pattern is anchored at the end, so an added "(vencida)" would make it fail.
    expect(fila('r').querySelector('small')!.textContent).toMatch(/ · vence 07 Abr 2025$/);
    // Past its date but answered, therefore not marked as late.
    expect(fila('h').querySelector('small')!.textContent).toMatch(/ · vence 31 Mar 2025$/);
    (fila('r').querySelector('.nbest') as HTMLSelectElement).value = 'Respondida';
    // Blanks alone count as no answer.
    (fila('r').querySelector('.nbresp') as HTMLTextAreaElement).value = '   ';
    (fila('r').querySelector('.nbguardar') as HTMLButtonElement).click();
    await vi.waitFor(() => expect(texto('#nbsmsg')).toBe('Escribe la respuesta enviada al titular para marcarla como respondida.'));
    // The check stops before the request, so the server receives no change at all.
    expect(s.llamadas.some((l) => l.method === 'PATCH')).toBe(false);
  });

  it('shows the translated error when the list cannot be loaded', async () => {
    servidor({ 'GET /api/legal/solicitudes': () => 'red' });
    await m.consents.solicitudes();
    // The error takes the place of the rows, so a failed load cannot be read as having no
    // requests.
    expect(document.querySelector('.nb-modal tbody')!.textContent).toBe('Sin conexión con el servidor. Revisa internet.');
  });
});

describe('after entry', () => {
  it('a 401 in the dialogs makes the session check its token', async () => {
    sesion('consulta');
    // A stored token gives the session check something to reject and remove.
    localStorage.setItem('nvx-token', 'tok-1');
    const s = servidor({
      'GET /api/legal/consentimientos': () => ({ status: 401, body: {} }),
      'GET /api/legal/solicitudes': () => ({ status: 401, body: {} }),
      'GET /api/auth/yo': () => ({ status: 401, body: {} }),
    });
    // as the cloud client's start links them
    m.api.vigilarSesion(() => void m.session.revalidarSesion(true));
    await m.consents.misDatos();
    // The rejected token ends at the sign-in form, even though it was a dialog that was being
    // opened.
    await vi.waitFor(() => expect(texto('.nb-card h2')).toBe('Entrar a Norvex'));
    // Both lists answer 401 almost together, yet a single check of the token may result.
    expect(s.rutas().filter((r) => r === 'GET /api/auth/yo')).toHaveLength(1);
    expect(localStorage.getItem('nvx-token')).toBeNull();
  });
});

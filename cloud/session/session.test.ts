/*
 * Runs the session module from start to logout against a fake server. Most tests seed
 * localStorage, install routes with servidor, call start, afterLogin, salir or revalidarSesion,
 * fill in the forms, then check the screen, the stored keys, the shared state S and the log of
 * requests. The order of that log matters as much as its content, because several rules are about
 * what must not be asked, or not yet. The module set m and the reload mock are replaced before
 * each test. Installing servidor again in the middle of a test changes what the server answers
 * from then on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enviarForm, escribir, modulos, servidor, texto, tick, yo, type Ruta } from '../testkit';

let m: Awaited<ReturnType<typeof modulos>>;
let recargar: ReturnType<typeof vi.fn>;

/**
 * Builds the stored profile as the JSON text that localStorage holds. Keys in over replace the
 * defaults whole, so emps: [] leaves a profile with no membership at all.
 */
const perfil = (over: Record<string, unknown> = {}) =>
  JSON.stringify({ id: 'u1', email: 'ana@norvex.test', isSuper: false, emps: [{ empresa_id: 'emp-a', rol: 'supervisor' }], t: 1, ...over });

/**
 * Peeks at a promise without awaiting it, since awaiting one that is meant to stay pending would
 * hang the test. False means only that it had not been fulfilled after one tick.
 */
const resuelto = async (p: Promise<unknown>): Promise<boolean> => {
  let hecho = false;
  void p.then(() => (hecho = true));
  await tick();
  return hecho;
};

/**
 * Returns the spy, so a test can bring the network back later with mockReturnValue(true).
 */
const sinRed = () => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);

/** Answers of a server where the user has every consent. */
const conTodo = (over: Record<string, Ruta> = {}): Record<string, Ruta> => ({
  'GET /api/auth/yo': () => ({ body: yo() }),
  'GET /api/empresas': () => ({ body: { data: [{ id: 'emp-a', nombre: 'Andina', config: { empresa: 'Ferretería Andina' } }] } }),
  'GET /api/legal/consentimientos?version=1.0': () => ({ body: { data: [{ tipo: 'terminos_datos' }, { tipo: 'responsable_empresa', empresa_id: 'emp-a' }] } }),
  ...over,
});

// The reload is replaced by a mock so that it can be counted and leaves the test page in place.
// The address is reset because some tests set a path, query or hash that start reads.
beforeEach(async () => {
  m = await modulos();
  recargar = vi.fn();
  vi.spyOn(location, 'reload').mockImplementation(recargar as any);
  history.replaceState(null, '', '/');
});
// Real timers come back here so that a test with a fake clock does not freeze the timers of the
// next one.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('start', () => {
  it('a recovery link without token member opens "Nueva contraseña" and saves through the stored token', async () => {
    localStorage.setItem('nvx-token', 'tok-1');
    const s = servidor({ 'POST /api/auth/clave': () => ({ body: {} }), ...conTodo() });
    // The hash has type=recovery but no token, so the change has to rely on the token already
    // stored.
    history.replaceState(null, '', '/app/?x=1#type=recovery');
    m.session.start();
    expect(texto('.nb-card h2')).toBe('Nueva contraseña');
    // The recovery form takes precedence over the stored token: the identity is not checked until
    // the new password has been sent.
    expect(s.fetchMock).not.toHaveBeenCalled();
    escribir('nbn1', 'Nueva-clave-1');
    escribir('nbn2', 'Nueva-clave-1');
    enviarForm();
    await vi.waitFor(() => expect(s.rutas()).toContain('GET /api/auth/yo'));
    expect(s.llamadas[0]).toMatchObject({ ruta: 'POST /api/auth/clave', body: { password: 'Nueva-clave-1' } });
    expect(s.llamadas[0].init.headers).toMatchObject({ Authorization: 'Bearer tok-1' });
    // The query and the hash are dropped and the path kept, so /app/?x=1#type=recovery ends as
    // /app/ and a page reload does not open the recovery form again.
    expect(location.pathname + location.search + location.hash).toBe('/app/');
    await vi.waitFor(async () => expect(await resuelto(m.session.ready)).toBe(true));
  });

  it('a recovery link posts its token to the reset, and shows a refusal translated', async () => {
    const s = servidor({ 'POST /api/auth/restablecer': () => ({ status: 400, body: { error: 'El enlace para cambiar la contraseña no es válido.' } }) });
    // The token is percent-encoded: a%2Bb has to reach the server as a+b. Decoding it a second
    // time as form data would turn the plus into a space.
    history.replaceState(null, '', '/#type=recovery&token=a%2Bb');
    m.session.start();
    escribir('nbn1', 'Nueva-clave-1');
    escribir('nbn2', 'Nueva-clave-1');
    enviarForm();
    await vi.waitFor(() => expect(texto('#nbmsg')).toBe('El enlace para cambiar la contraseña no es válido.'));
    expect(s.llamadas[0].body).toEqual({ token: 'a+b', password: 'Nueva-clave-1' });
  });

  it('offline with a token and a valid profile enters at once: no request, no consents', async () => {
    sinRed();
    localStorage.setItem('nvx-token', 'tok-1');
    localStorage.setItem('nvx-perfil', perfil());
    // No routes are given, because this entry has to work from localStorage alone.
    const s = servidor({});
    m.session.start();
    expect(await resuelto(m.session.ready)).toBe(true);
    expect(s.fetchMock).not.toHaveBeenCalled();
    // The role and company come from the only membership in the profile. The profile stores no
    // user_metadata, so an empty object is expected in its place.
    expect(m.api.S).toMatchObject({ sinRedAlEntrar: true, rol: 'supervisor', emp: 'emp-a', user: { id: 'u1', user_metadata: {} } });
    expect(document.querySelector('.nb-pill')).not.toBeNull();
    // The lock lives in sessionStorage and holds the id of the company that was entered.
    expect(sessionStorage.getItem('nvx-lock')).toBe('emp-a');
    expect(localStorage.getItem('nvx-token')).toBe('tok-1');
  });

  // Each case leaves nothing to enter with. The last is broken JSON, which has to count as a
  // missing profile instead of making start throw.
  it.each([
    ['no profile', null],
    ['a profile without memberships', perfil({ emps: [] })],
    ['an unreadable profile', '{roto'],
  ])('offline with a token and %s shows the sign-in form with the notice', async (_, p) => {
    sinRed();
    localStorage.setItem('nvx-token', 'tok-1');
    if (p) localStorage.setItem('nvx-perfil', p);
    servidor({});
    m.session.start();
    await vi.waitFor(() => expect(texto('#nbmsg')).toBe('Sin conexión. Para entrar por primera vez en este equipo necesitas internet.'));
    expect(document.getElementById('nbmsg')!.className).toContain('ok');
    // ready stays pending while the form is shown, so code waiting on it does not run without a
    // user.
    expect(await resuelto(m.session.ready)).toBe(false);
  });

  it('an identity check past its 12 s limit enters offline with the profile of the same user', async () => {
    // The fake clock has to be in place before start, or the time limit would be set on the real
    // one.
    vi.useFakeTimers();
    localStorage.setItem('nvx-token', 'tok-1');
    localStorage.setItem('nvx-perfil', perfil());
    // This promise never settles, so only the time limit can end the wait.
    servidor({ 'GET /api/auth/yo': () => new Promise(() => {}) });
    m.session.start();
    expect(texto('.nb-carga b')).toBe('Entrando');
    await vi.advanceTimersByTimeAsync(12_000);
    expect(await resuelto(m.session.ready)).toBe(true);
    expect(m.api.S.sinRedAlEntrar).toBe(true);
  });

  it('a stored token refused with 401 is removed and the sign-in form shows without notice', async () => {
    localStorage.setItem('nvx-token', 'tok-1');
    // A usable profile is stored on purpose: a 401 is an answer from the server, not a lost
    // connection, so it must not lead to an offline entry.
    localStorage.setItem('nvx-perfil', perfil());
    servidor({ 'GET /api/auth/yo': () => ({ status: 401, body: { error: 'Sesión no válida' } }) });
    m.session.start();
    await vi.waitFor(() => expect(texto('.nb-card h2')).toBe('Entrar a Norvex'));
    expect(texto('#nbmsg')).toBe('');
    expect(localStorage.getItem('nvx-token')).toBeNull();
  });

  // One consent belongs to the person and has no company; the other belongs to emp-a. Together
  // they leave nothing to ask for that company.
  const dados = [{ tipo: 'terminos_datos', empresa_id: null }, { tipo: 'responsable_empresa', empresa_id: 'emp-a' }];
  // The columns are the extra fields of the sign-in answer, then the expected number of identity
  // requests and of consent requests.
  it.each([
    ['carries the identity and the consents: neither is asked', { yo: yo(), consentimientos: dados }, 0, 0],
    ['carries the identity: the consents are asked', { yo: yo() }, 0, 1],
    ['carries none (an older server): both are asked', {}, 1, 1],
  ])('a sign-in answer that %s', async (_, extra, identidad, consentimientos) => {
    const s = servidor(conTodo({ 'POST /api/auth/ingreso': () => ({ body: { token: 'tok-9', ...extra } }) }));
    m.session.start();
    escribir('nbe', 'ana@norvex.test');
    escribir('nbp', 'Clave-123');
    enviarForm();
    await vi.waitFor(async () => expect(await resuelto(m.session.ready)).toBe(true));
    expect(s.llamadas[0]).toMatchObject({ ruta: 'POST /api/auth/ingreso', body: { email: 'ana@norvex.test', version: '1.0' } });
    expect(s.rutas().filter((r) => r === 'GET /api/auth/yo')).toHaveLength(identidad);
    expect(s.rutas().filter((r) => r.startsWith('GET /api/legal/consentimientos'))).toHaveLength(consentimientos);
    expect(m.api.S).toMatchObject({ user: { id: 'u1' }, rol: 'responsable_sst', emp: 'emp-a' });
    // the company's data are asked for only after the consents are known
    const rutas = s.rutas();
    // findIndex gives -1 when no such read happened, so the next check is needed before the
    // positions can be compared.
    const lectura = rutas.findIndex((r) => r.startsWith('GET /api/registros'));
    expect(lectura).toBeGreaterThan(-1);
    // If the consents were not requested, their index is -1 and the comparison still holds. If
    // they were, they must come before the first data read. When nothing is left to ask, the
    // sign-in is request 0 and the data read is request 1.
    expect(s.llamadas.findIndex((l) => l.ruta.startsWith('GET /api/legal/consentimientos'))).toBeLessThan(lectura);
    // with nothing left to ask, the company's data are the first read after the sign-in
    if (!identidad && !consentimientos) expect(lectura).toBe(1);
  });

  it('consents missing from those a sign-in carried are asked for before any data are read', async () => {
    // Only dados[0], the personal consent, is carried, so the screen must leave out nbc1 and offer
    // nbc2.
    const s = servidor(conTodo({ 'POST /api/auth/ingreso': () => ({ body: { token: 'tok-9', yo: yo(), consentimientos: [dados[0]] } }) }));
    m.session.start();
    escribir('nbe', 'ana@norvex.test');
    escribir('nbp', 'Clave-123');
    enviarForm();
    await vi.waitFor(() => expect(texto('.nb-card h2')).toBe('Antes de continuar'));
    expect(document.getElementById('nbc1')).toBeNull();
    expect(document.getElementById('nbc2')).not.toBeNull();
    // The list that came with the sign-in counts as the answer, so the consents are not requested
    // again, and no company data are read while the screen waits.
    expect(s.rutas().filter((r) => r.startsWith('GET /api/registros') || r.startsWith('GET /api/legal/consentimientos'))).toEqual([]);
  });

  it('the identity a sign-in carried serves once: after a forced change it is asked again', async () => {
    // The inner spread keeps the rest of the default user and replaces only its metadata.
    const debe = yo({ user: { ...yo().user, user_metadata: { debe_cambiar_clave: true } } });
    const s = servidor(
      conTodo({
        'POST /api/auth/ingreso': () => ({ body: { token: 'tok-9', yo: debe } }),
        'POST /api/auth/clave': () => ({ body: { token: 'tok-10' } }),
      }),
    );
    m.session.start();
    escribir('nbe', 'ana@norvex.test');
    escribir('nbp', 'Inicial-1');
    enviarForm();
    await vi.waitFor(() => expect(texto('.nb-card h2')).toBe('Crea tu contraseña'));
    // The carried identity was enough to reach the forced change without a request.
    expect(s.rutas()).not.toContain('GET /api/auth/yo');
    escribir('nbn1', 'Propia-22');
    escribir('nbn2', 'Propia-22');
    enviarForm();
    await vi.waitFor(async () => expect(await resuelto(m.session.ready)).toBe(true));
    // The carried identity still says that the password must be changed, so using it again would
    // bring the same form back. The one request gets the default identity, which lets the user in.
    expect(s.rutas().filter((r) => r === 'GET /api/auth/yo')).toHaveLength(1);
  });

  it('no token shows the sign-in form', () => {
    servidor({});
    m.session.start();
    expect(texto('.nb-card h2')).toBe('Entrar a Norvex');
  });
});

describe('post-sign-in', () => {
  beforeEach(() => localStorage.setItem('nvx-token', 'tok-1'));

  it('enters the preferred company, or the first membership when it is no longer there; saves the profile', async () => {
    const emps = [
      { empresa_id: 'emp-a', rol: 'responsable_sst' },
      { empresa_id: 'emp-b', rol: 'consulta' },
    ];
    servidor(conTodo({ 'GET /api/auth/yo': () => ({ body: yo({ emps }) }) }));
    // emp-z is not among the memberships, so the stored preference cannot be used and emp-a, the
    // first in the list, is entered.
    localStorage.setItem('nvx-emp', 'emp-z');
    await m.session.afterLogin(vi.fn());
    expect(m.api.S).toMatchObject({ rol: 'responsable_sst', emp: 'emp-a' });
    expect(JSON.parse(localStorage.getItem('nvx-perfil')!)).toMatchObject({ id: 'u1', email: 'ana@norvex.test', isSuper: false, emps });
    expect(document.body.classList.contains('nv-client')).toBe(true);
    expect(m.memoria.EMP_ROWS.get('emp-a')).toMatchObject({ nombre: 'Andina' });
    // The name in the company's config wins over its plain nombre, and an id without a row is
    // shown as it is.
    expect(m.memoria.nombreEmp('emp-a')).toBe('Ferretería Andina');
    expect(m.memoria.nombreEmp('emp-q')).toBe('emp-q');

    // Now the preference matches a membership, so it wins over the first one and the role changes
    // with it.
    localStorage.setItem('nvx-emp', 'emp-b');
    await m.session.afterLogin(vi.fn());
    expect(m.api.S).toMatchObject({ rol: 'consulta', emp: 'emp-b' });
    expect(sessionStorage.getItem('nvx-lock')).toBe('emp-b');
  });

  // The entry must still complete once: the memberships come with the identity, and the list only
  // adds rows and names.
  it('a failing company list is ignored', async () => {
    const done = vi.fn();
    servidor(conTodo({ 'GET /api/empresas': () => 'red' }));
    await m.session.afterLogin(done);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('without membership shows the missing-access screen; "Volver a intentar" checks again', async () => {
    // The route reads this variable at each request, so assigning it later changes the next answer
    // without a new server.
    let emps: unknown[] = [];
    const s = servidor(conTodo({ 'GET /api/auth/yo': () => ({ body: yo({ emps }) }) }));
    const done = vi.fn();
    await m.session.afterLogin(done);
    expect(texto('.nb-card h2')).toBe('Falta tu acceso');
    expect(document.querySelector('.nb-card b')!.textContent).toBe('ana@norvex.test');
    emps = [{ empresa_id: 'emp-a', rol: 'supervisor' }];
    (document.getElementById('nbretry') as HTMLButtonElement).click();
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    // One request comes from the first check and one from the button, so the retry does not rely
    // on the first answer.
    expect(s.rutas().filter((r) => r === 'GET /api/auth/yo')).toHaveLength(2);
  });

  it('the service owner is asked no consent and has no company', async () => {
    const s = servidor(conTodo({ 'GET /api/auth/yo': () => ({ body: yo({ isSuper: true, emps: [] }) }) }));
    const done = vi.fn();
    await m.session.afterLogin(done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(s.rutas().some((r) => r.includes('consentimientos'))).toBe(false);
    expect(m.session.ready).toBeInstanceOf(Promise);
    // Signing in does not create the global by itself; it exists only after publicarApi has run.
    expect((globalThis as any).NVX_SESION).toBeUndefined();
    m.api.publicarApi();
    expect((globalThis as any).NVX_SESION()).toEqual({ id: 'u1', email: 'ana@norvex.test', rol: null, emp: null, isSuper: true });
  });
});

describe('forced change', () => {
  beforeEach(() => localStorage.setItem('nvx-token', 'tok-1'));

  it('asks for a letter and a digit, tells a password equal to the initial one, then enters', async () => {
    // The password route sets this to false before it answers, so the identity check that follows
    // no longer asks for a change. For Inicial-1 it answers 400 and leaves the flag as it was.
    let debe = true;
    const s = servidor(
      conTodo({
        'GET /api/auth/yo': () => ({ body: yo({ user: { ...yo().user, user_metadata: { debe_cambiar_clave: debe } } }) }),
        'POST /api/auth/clave': (b) => (b.password === 'Inicial-1' ? { status: 400, body: { error: 'Igual a la actual (same).' } } : ((debe = false), { body: { token: 'tok-2' } })),
      }),
    );
    const done = vi.fn();
    await m.session.afterLogin(done);
    expect(texto('.nb-card h2')).toBe('Crea tu contraseña');
    expect(document.querySelector('.nb-pie')).toBeNull();
    // Fills both fields, submits, waits briefly for an answer and returns the message shown, so
    // each attempt below is one line.
    const probar = async (a: string, b: string) => {
      escribir('nbn1', a);
      escribir('nbn2', b);
      enviarForm();
      await tick(20);
      return texto('#nbmsg');
    };
    // Each attempt breaks one rule: the first pair has letters and digits but differs, the second
    // matches but has no letter, and the third passes the form and is refused by the server.
    expect(await probar('abcdefgh1', 'abcdefgh2')).toBe('Las contraseñas no coinciden.');
    expect(await probar('12345678', '12345678')).toBe('Usa al menos una letra y un número.');
    // The text shown is not the one the server sent: its refusal is replaced by a message about
    // the initial password.
    expect(await probar('Inicial-1', 'Inicial-1')).toBe('La nueva contraseña debe ser diferente a la inicial.');
    await probar('Propia-22', 'Propia-22');
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    expect(localStorage.getItem('nvx-token')).toBe('tok-2');
    // Only Inicial-1 and Propia-22 reach the server; the mismatch and the digits-only password are
    // stopped in the form.
    expect(s.rutas().filter((r) => r === 'POST /api/auth/clave')).toHaveLength(2);
  });
});

describe('logout', () => {
  // Seeds keys that must outlive a logout next to keys that must not, then signs in so that there
  // is a real session to leave.
  beforeEach(async () => {
    localStorage.setItem('nvx-token', 'tok-1');
    localStorage.setItem('nvx-mail', 'ana@norvex.test');
    localStorage.setItem('nvx-emp', 'emp-a');
    localStorage.setItem('nvx-fallos-ana@norvex.test', '{"n":1,"t":1}');
    localStorage.setItem('nvx-personal:emp-a', '[]');
    servidor(conTodo({ 'POST /api/auth/salir': () => ({ body: {} }) }));
    await m.session.afterLogin(vi.fn());
  });

  // Null means that no question is expected. One and three changes cover the singular and plural
  // wording.
  it.each([
    [0, null],
    [1, 'Hay 1 cambio sin sincronizar en este equipo. Si sales ahora se perderán. ¿Salir de todos modos?'],
    [3, 'Hay 3 cambios sin sincronizar en este equipo. Si sales ahora se perderán. ¿Salir de todos modos?'],
  ])('with %i queued changes asks %j', async (n, pregunta) => {
    // The answer is no, so with queued changes the logout has to stop before it touches the token
    // or reloads.
    const confirmar = vi.fn(() => false);
    vi.stubGlobal('confirm', confirmar);
    const cola = await import('../sync/cola');
    cola.fijarUsuarioKV('u1');
    // The ids a0, a1 and a2 differ, so the queue holds as many separate changes as the case names.
    for (let i = 0; i < n; i++) cola.encolar({ tipo: 'put', c: 'acciones', emp: 'principal', id: 'a' + i, n: 0 }, true);
    await m.session.salir();
    if (pregunta) {
      expect(confirmar).toHaveBeenCalledWith(pregunta);
      expect(recargar).not.toHaveBeenCalled();
      expect(localStorage.getItem('nvx-token')).toBe('tok-1');
    } else {
      expect(confirmar).not.toHaveBeenCalled();
      expect(recargar).toHaveBeenCalled();
    }
  });

  it('with the server unreachable reloads within 5 s, leaving no token, profile, lock, staff list or device data', async () => {
    vi.useFakeTimers();
    // The logout request never settles, so the reload can only come from the logout's own time
    // limit.
    servidor({ 'POST /api/auth/salir': () => new Promise(() => {}) });
    // the device data without a device database: the text copies
    localStorage.setItem('nvx-kv:cache|u1', '{}');
    localStorage.setItem('nvx-kv:cola|u1|acciones|principal|a1', '{}');
    history.replaceState(null, '', '/#trabajadores');
    // The promise is kept and the clock moved first; awaiting it at once would wait on a timer
    // that does not advance.
    const p = m.session.salir();
    await vi.advanceTimersByTimeAsync(5_000);
    await p;
    expect(recargar).toHaveBeenCalledTimes(1);
    expect(location.hash).toBe('');
    const claves = Object.keys(localStorage).sort();
    // The whole key list is compared, so a new key that survives logout fails here. What stays is
    // the preferred company, the failure count of that address and the last address used.
    expect(claves).toEqual(['nvx-emp', 'nvx-fallos-ana@norvex.test', 'nvx-mail']);
    expect(sessionStorage.getItem('nvx-lock')).toBeNull();
  });
});

describe('an expired session', () => {
  it('after an offline entry, a refusal when the network returns brings the sign-in back over the page, keeping the queue', async () => {
    localStorage.setItem('nvx-token', 'tok-1');
    localStorage.setItem('nvx-perfil', perfil());
    // The spy is kept because this test starts offline and goes online halfway.
    const red = sinRed();
    servidor({});
    m.session.start();
    await tick();
    const toast = vi.fn();
    vi.stubGlobal('toast', toast);
    const { RED } = await import('../sync/red');
    red.mockReturnValue(true);
    let tokenValido = false;
    const s = servidor(
      conTodo({
        'GET /api/auth/yo': (_b, init) =>
          (init.headers as any)?.Authorization === 'Bearer tok-9' && tokenValido ? { body: yo() } : { status: 401, body: { error: 'Sesión vencida' } },
        'POST /api/auth/ingreso': () => ((tokenValido = true), { body: { token: 'tok-9' } }),
      }),
    );
    // Called without an argument, the check runs here because the session was entered offline.
    await m.session.revalidarSesion();
    expect(toast).toHaveBeenCalledWith('Tu sesión venció. Vuelve a entrar; los cambios pendientes se conservan.');
    expect(localStorage.getItem('nvx-token')).toBeNull();
    expect(texto('.nb-card h2')).toBe('Entrar a Norvex');
    // while the sign-in waits, further 401s do not draw it again
    await m.session.revalidarSesion(true);
    // The server was installed after the offline entry, so the one request is the first check. The
    // second call sends none, even with true.
    expect(s.rutas().filter((r) => r === 'GET /api/auth/yo')).toHaveLength(1);

    escribir('nbe', 'ana@norvex.test');
    escribir('nbp', 'Clave-123');
    // Set by hand to stand for a server last seen as unreachable; the successful sign-in has to
    // clear it.
    RED.caido = true;
    enviarForm();
    // the same user is in again: the status no longer says the server is unreachable
    await vi.waitFor(() => expect(RED.caido).toBe(false));
    expect(document.querySelector('.nb-ov')).toBeNull();
    // The user is the same u1, so the page stays as it was, with its unsaved work, and only the
    // overlay goes away.
    expect(recargar).not.toHaveBeenCalled();
    expect(m.api.S.sinRedAlEntrar).toBe(false);
  });

  it('a 401 during an online session checks the token: still valid does nothing; another user signing in reloads', async () => {
    localStorage.setItem('nvx-token', 'tok-1');
    // Holds the user id that the identity route reports, read at each request.
    let quien = 'u1';
    servidor(
      conTodo({
        'GET /api/auth/yo': () => ({ body: yo({ user: { ...yo().user, id: quien } }) }),
        'POST /api/auth/ingreso': () => ({ body: { token: 'tok-otro' } }),
      }),
    );
    await m.session.afterLogin(vi.fn());
    // Passing true makes the check run for a session that was entered online.
    await m.session.revalidarSesion(true);
    // The selector asks for the form inside the overlay, because the loading screen of the entry
    // uses the same overlay and may still be up.
    expect(document.querySelector('.nb-ov #nbf')).toBeNull();
    // a session entered online is not re-checked when the network returns
    await m.session.revalidarSesion();
    expect(recargar).not.toHaveBeenCalled();

    servidor(conTodo({ 'GET /api/auth/yo': () => ({ status: 401, body: {} }), 'POST /api/auth/ingreso': () => ({ body: { token: 'tok-otro' } }) }));
    await m.session.revalidarSesion(true);
    expect(texto('.nb-card h2')).toBe('Entrar a Norvex');
    // The page was loaded for u1. When the new sign-in turns out to be u2, a reload is needed so
    // that nothing held in memory for u1 is shown to someone else.
    quien = 'u2';
    servidor(conTodo({ 'GET /api/auth/yo': () => ({ body: yo({ user: { ...yo().user, id: quien } }) }), 'POST /api/auth/ingreso': () => ({ body: { token: 'tok-otro' } }) }));
    escribir('nbe', 'otro@norvex.test');
    escribir('nbp', 'Clave-123');
    enviarForm();
    await vi.waitFor(() => expect(recargar).toHaveBeenCalled());
  });

  it('a passing failure of the check leaves everything as it is', async () => {
    localStorage.setItem('nvx-token', 'tok-1');
    servidor(conTodo());
    await m.session.afterLogin(vi.fn());
    // A 503 says nothing about the token, so it must not be removed as it would be after a 401.
    servidor({ 'GET /api/auth/yo': () => ({ status: 503, body: {} }) });
    await m.session.revalidarSesion(true);
    expect(localStorage.getItem('nvx-token')).toBe('tok-1');
    expect(document.querySelector('.nb-ov #nbf')).toBeNull();
  });
});

describe('pill', () => {
  // Each case gives the identity and the button texts in order. Solicitudes0 is the label joined
  // with its counter, since textContent runs them together. Cambiar empresa appears with two
  // memberships and not with one.
  it.each([
    ['the owner', { isSuper: true, emps: [] }, ['Usuarios', 'Solicitudes0', 'Salir']],
    ['an admin with two companies', { emps: [{ empresa_id: 'emp-a', rol: 'admin_cliente' }, { empresa_id: 'emp-b', rol: 'consulta' }] }, ['Usuarios', 'Mis datos', 'Cambiar empresa', 'Salir']],
    ['a supervisor', { emps: [{ empresa_id: 'emp-a', rol: 'supervisor' }] }, ['Mis datos', 'Salir']],
  ])('for %s', async (_, over, botones) => {
    localStorage.setItem('nvx-token', 'tok-1');
    servidor(
      conTodo({
        'GET /api/auth/yo': () => ({ body: yo(over) }),
        'GET /api/legal/consentimientos?version=1.0': () => ({ body: { data: [{ tipo: 'terminos_datos' }, { tipo: 'responsable_empresa', empresa_id: 'emp-a' }] } }),
        'GET /api/legal/solicitudes?pendientes=1': () => ({ body: { count: 0 } }),
      }),
    );
    await m.session.afterLogin(vi.fn());
    await tick();
    const pill = document.querySelector('.nb-pill')!;
    expect(pill.querySelector('#nbred')).not.toBeNull();
    expect(pill.querySelector('.nb-mail')!.textContent).toBe('ana@norvex.test');
    // The network button is left out of the comparison because it was checked on its own above.
    expect([...pill.querySelectorAll('button:not(#nbred)')].map((b) => b.textContent)).toEqual(botones);
    // At zero the counter keeps its text but is hidden, which is why the 0 still appears in the
    // button list.
    if ((over as { isSuper?: boolean }).isSuper) await vi.waitFor(() => expect((document.getElementById('nbsoln') as HTMLElement).hidden).toBe(true));
  });

  it('"Cambiar empresa" stores the choice, drops the lock and reloads', async () => {
    localStorage.setItem('nvx-token', 'tok-1');
    // emp-b is missing from the company list and rol_nuevo has no label, so the selector must fall
    // back to the raw id and the raw role.
    servidor(conTodo({ 'GET /api/auth/yo': () => ({ body: yo({ emps: [{ empresa_id: 'emp-a', rol: 'supervisor' }, { empresa_id: 'emp-b', rol: 'rol_nuevo' }] }) }) }));
    await m.session.afterLogin(vi.fn());
    (document.getElementById('nbcamb') as HTMLButtonElement).click();
    const sel = document.getElementById('nbempsel') as HTMLSelectElement;
    expect([...sel.options].map((o) => o.textContent)).toEqual(['Ferretería Andina · Supervisor', 'emp-b · rol_nuevo']);
    expect(sel.value).toBe('emp-a');
    sel.value = 'emp-b';
    (document.getElementById('nbabrir') as HTMLButtonElement).click();
    expect(localStorage.getItem('nvx-emp')).toBe('emp-b');
    // The lock still held emp-a, so it has to go before the reload for emp-b to be opened.
    expect(sessionStorage.getItem('nvx-lock')).toBeNull();
    expect(recargar).toHaveBeenCalled();
  });
});

describe('entry', () => {
  it('takes the loading screen away after 15 s, but not a sign-in screen shown since', async () => {
    // The clock is faked before the entry so that the timer which removes the loading screen is
    // under the test's control.
    vi.useFakeTimers();
    localStorage.setItem('nvx-token', 'tok-1');
    servidor(conTodo());
    await m.session.afterLogin(vi.fn());
    expect(texto('.nb-carga b')).toBe('Preparando tu SG-SST');
    await vi.advanceTimersByTimeAsync(15_000);
    expect(document.querySelector('.nb-ov')).toBeNull();

    // A second entry starts a new timer, and the sign-in screen then takes the place of the
    // loading screen. When the timer fires it may remove only a loading screen, or the user would
    // lose the form.
    await m.session.afterLogin(vi.fn());
    m.access.loginScreen(vi.fn());
    await vi.advanceTimersByTimeAsync(15_000);
    expect(texto('.nb-card h2')).toBe('Entrar a Norvex');
  });
});

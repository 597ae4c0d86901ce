/*
 * Drives the sign-in brake, the account forms and the dialog in a real document, with `fetch`
 * answered by route. The brake's functions are called directly, with explicit times where seconds
 * matter; the forms are drawn by `loginScreen`, filled in by element id and submitted, and the
 * outcome is read from `#nbmsg`, the recorded requests and the `done` callback. What links these
 * parts is `localStorage`: failures per e-mail, the remembered e-mail and the token, which tests
 * also write beforehand to set up a case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from '../../shell/core/html';
import { enviarForm, escribir, modulos, servidor, texto, tick, yo } from '../testkit';

// Spies on `Math.random` and `navigator.onLine` and the fake clock are set inside single tests;
// left in place they would change the waits and the offline check of the next one.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('sign-in brake', () => {
  let m: Awaited<ReturnType<typeof modulos>>;
  beforeEach(async () => {
    m = await modulos();
  });

  it('four wrong passwords impose no wait; the fifth 30 s from its own time; the sixth 60 s', () => {
    const { frenoIntentos, registrarFallo } = m.access;
    // The time is passed in, so the waits are exact and no clock has to be faked.
    const t0 = 1_000_000;
    for (let i = 0; i < 4; i++) registrarFallo('ana@x.co', t0);
    expect(frenoIntentos('ana@x.co', t0)).toBe(0);
    registrarFallo('ana@x.co', t0 + 5000);
    expect(frenoIntentos('ana@x.co', t0 + 5000)).toBe(30);
    // 999 ms are left of the 30 s, and the rest is rounded up: the brake shows 1 until the wait is
    // really over, and 0 at exactly 30 000 ms.
    expect(frenoIntentos('ana@x.co', t0 + 5000 + 29_001)).toBe(1);
    expect(frenoIntentos('ana@x.co', t0 + 5000 + 30_000)).toBe(0);
    // Waiting out the 30 s does not reset the count. This failure, 35 s after the fifth, is
    // therefore the sixth and doubles the wait to 60 s.
    registrarFallo('ana@x.co', t0 + 40_000);
    expect(frenoIntentos('ana@x.co', t0 + 40_000)).toBe(60);
  });

  it('an e-mail with capitals shares the counter; a cleared or unreadable counter is zero', () => {
    const { frenoIntentos, leerFallos, limpiarFallos, registrarFallo } = m.access;
    registrarFallo('Ana@X.co');
    registrarFallo('ana@x.co');
    expect(leerFallos('ANA@x.CO').n).toBe(2);
    limpiarFallos('ana@X.co');
    expect(leerFallos('ana@x.co')).toEqual({ n: 0, t: 0 });
    // Not valid JSON, stored under the lower-case key the counter uses. Reading it must give zero
    // and not throw, or this person could not sign in on the device.
    localStorage.setItem('nvx-fallos-ana@x.co', '{roto');
    expect(frenoIntentos('ana@x.co')).toBe(0);
  });
});

describe('sign-in form', () => {
  let m: Awaited<ReturnType<typeof modulos>>;
  // One mock for the whole group, which is why it is reset before each test; otherwise calls from
  // an earlier sign-in would be counted again.
  const done = vi.fn();
  beforeEach(async () => {
    m = await modulos();
    done.mockReset();
  });

  const entrarCon = (email: string, pw: string) => {
    escribir('nbe', email);
    escribir('nbp', pw);
    enviarForm();
  };

  it('draws the sign-in form with the remembered e-mail, escaped', () => {
    // Put into the markup unescaped, this text would close the `value` attribute and create an
    // image. The checks ask for both halves: the field shows the text whole, and no `img` exists
    // in the card.
    localStorage.setItem('nvx-mail', '"><img src=x onerror=alert(1)>');
    m.access.loginScreen(done);
    expect(texto('.nb-card h2')).toBe('Entrar a Norvex');
    expect((document.getElementById('nbe') as HTMLInputElement).value).toBe('"><img src=x onerror=alert(1)>');
    expect(document.querySelector('.nb-card img')).toBeNull();
    expect(document.documentElement.classList.contains('nb-bloq')).toBe(true);
    expect(document.getElementById('nbrec')).not.toBeNull();
  });

  it('a wrong password counts for the e-mail and shows the sentence', async () => {
    const s = servidor({ 'POST /api/auth/ingreso': () => ({ status: 400, body: { error: 'Correo o contraseña incorrectos (invalid login credentials).' } }) });
    m.access.loginScreen(done);
    // The spaces are trimmed for the request and for the remembered e-mail, with the capitals
    // kept; only the failure counter goes by the lower-case form.
    entrarCon(' Ana@X.co ', 'mala-clave');
    // The server's parenthesised English detail must not reach the person.
    await vi.waitFor(() => expect(texto('#nbmsg')).toBe('Correo o contraseña incorrectos.'));
    expect(s.llamadas[0].body).toEqual({ email: 'Ana@X.co', password: 'mala-clave', version: '1.0' });
    expect(m.access.leerFallos('ana@x.co').n).toBe(1);
    expect(localStorage.getItem('nvx-mail')).toBe('Ana@X.co');
    expect((document.getElementById('nbgo') as HTMLButtonElement).disabled).toBe(false);
  });

  it('while the local brake holds, sends nothing and shows the seconds left', () => {
    const s = servidor({});
    // Five failures are the fewest that impose a wait. They are recorded at the current time, so
    // the seconds shown may already have dropped to 29, which the pattern allows.
    for (let i = 0; i < 5; i++) m.access.registrarFallo('ana@x.co');
    m.access.loginScreen(done);
    entrarCon('ana@x.co', 'otra-clave');
    expect(texto('#nbmsg')).toMatch(/^Por seguridad espera (30|29) segundos antes de volver a intentar\.$/);
    expect(s.fetchMock).not.toHaveBeenCalled();
  });

  it("the server's own brake is read at once, with no retry countdown", async () => {
    const s = servidor({
      'POST /api/auth/ingreso': () => ({ status: 429, body: { error: 'Demasiados intentos (too many sign-in attempts). Espera unos minutos e intenta de nuevo.' } }),
    });
    m.access.loginScreen(done);
    entrarCon('ana@x.co', 'otra-clave');
    await vi.waitFor(() => expect(texto('#nbmsg')).toBe('Demasiados intentos. Espera unos minutos.'));
    expect(s.fetchMock).toHaveBeenCalledTimes(1);
    // A 429 does not say that the password was wrong, so it leaves the local counter at 0 and adds
    // no wait of its own.
    expect(m.access.leerFallos('ana@x.co').n).toBe(0);
  });

  it('a busy server makes the form count down and try again, then signs in', async () => {
    vi.useFakeTimers();
    // Takes the random part out of the retry delays, which makes them exactly 2 s and then 4 s.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    let n = 0;
    // The first two tries get 503 and the third gets the token, after which the session's own
    // requests are answered too.
    servidor({
      'POST /api/auth/ingreso': () => (++n < 3 ? { status: 503, body: {} } : { body: { token: 'tok-9' } }),
      'GET /api/auth/yo': () => ({ body: yo() }),
      'GET /api/empresas': () => ({ body: { data: [] } }),
      'GET /api/legal/consentimientos?version=1.0': () => ({ body: { data: [{ tipo: 'terminos_datos' }, { tipo: 'responsable_empresa', empresa_id: 'emp-a' }] } }),
    });
    m.access.loginScreen(done);
    // Three failures are below the five that impose a wait, so the form still sends; the entry is
    // there to show that signing in removes it.
    localStorage.setItem('nvx-fallos-ana@x.co', JSON.stringify({ n: 3, t: Date.now() }));
    entrarCon('ana@x.co', 'buena-clave-1');
    // Moves no time, but lets the pending promises settle so that the first 503 has been handled
    // and the countdown drawn.
    await vi.advanceTimersByTimeAsync(0);
    expect(texto('#nbmsg')).toBe('Muchas personas están entrando al mismo tiempo. Reintentando en 2 s…');
    expect(document.getElementById('nbmsg')!.className).toContain('ok');
    await vi.advanceTimersByTimeAsync(1000);
    expect(texto('#nbmsg')).toBe('Muchas personas están entrando al mismo tiempo. Reintentando en 1 s…');
    // The last second of the first wait plus the whole 4 s of the second, which brings the third
    // try.
    await vi.advanceTimersByTimeAsync(1000 + 4000);
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    expect(n).toBe(3);
    expect(localStorage.getItem('nvx-token')).toBe('tok-9');
    expect(localStorage.getItem('nvx-fallos-ana@x.co')).toBeNull();
  });

  it('with the network gone it stops at once with the offline sentence', async () => {
    // The browser itself reports no network, so the form gives up after one request, unlike the
    // busy server above, where it counts down and tries again.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const s = servidor({ 'POST /api/auth/ingreso': () => 'red' });
    m.access.loginScreen(done);
    entrarCon('ana@x.co', 'buena-clave-1');
    await vi.waitFor(() => expect(texto('#nbmsg')).toBe('Sin conexión con el servidor. Revisa internet.'));
    expect(s.fetchMock).toHaveBeenCalledTimes(1);
  });

  it('create-account: differing passwords keep the e-mail; success stores the token and goes on', async () => {
    const s = servidor({
      'POST /api/auth/registro': () => ({ body: { token: 'tok-r' } }),
    });
    m.access.loginScreen(done);
    (document.getElementById('nbsw') as HTMLButtonElement).click();
    expect(texto('.nb-card h2')).toBe('Crear cuenta');
    escribir('nbe', 'nuevo@x.co');
    escribir('nbp', 'Clave-123');
    escribir('nbp2', 'Clave-124');
    enviarForm();
    await tick();
    // The passwords are compared before the terms are checked: the box is unticked here too, but
    // this sentence comes first. The e-mail is remembered although nothing has been created yet.
    expect(texto('#nbmsg')).toBe('Las contraseñas no coinciden.');
    expect(localStorage.getItem('nvx-mail')).toBe('nuevo@x.co');
    escribir('nbp2', 'Clave-123');
    enviarForm();
    await tick();
    expect(texto('#nbmsg')).toBe('Debes aceptar los términos y la política de datos.');
    (document.getElementById('nbacep') as HTMLInputElement).checked = true;
    enviarForm();
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    expect(s.llamadas[0].body).toMatchObject({ email: 'nuevo@x.co', password: 'Clave-123', acepta_legal: '1.0' });
    // The acceptance is sent with its moment in ISO form, of which only the shape is checked
    // because the real clock supplies it.
    expect(s.llamadas[0].body.acepta_fecha).toMatch(/^\d{4}-\d\d-\d\dT/);
    expect(localStorage.getItem('nvx-token')).toBe('tok-r');
  });

  it("a refused password over the server's limit reaches the user as that rule", async () => {
    servidor({ 'POST /api/auth/registro': () => ({ status: 400, body: { error: 'La contraseña no puede pasar de 200 caracteres.' } }) });
    m.access.loginScreen(done, 'crear');
    escribir('nbe', 'nuevo@x.co');
    // 202 characters, two over the limit. The form does not stop it itself, so the rule shown is
    // the server's sentence.
    escribir('nbp', 'a1'.repeat(101));
    escribir('nbp2', 'a1'.repeat(101));
    (document.getElementById('nbacep') as HTMLInputElement).checked = true;
    enviarForm();
    await vi.waitFor(() => expect(texto('#nbmsg')).toBe('La contraseña no puede pasar de 200 caracteres.'));
  });

  it('recovery asks for the e-mail first, then confirms in the success style', async () => {
    const s = servidor({ 'POST /api/auth/recuperar': () => ({ body: {} }) });
    localStorage.removeItem('nvx-mail');
    m.access.loginScreen(done);
    // Only spaces, which must count as an empty field. The first recorded request below carries
    // the real address, so this click sent nothing.
    escribir('nbe', '  ');
    (document.getElementById('nbrec') as HTMLButtonElement).click();
    expect(texto('#nbmsg')).toBe('Escribe tu correo primero.');
    escribir('nbe', ' ana@x.co ');
    (document.getElementById('nbrec') as HTMLButtonElement).click();
    await vi.waitFor(() => expect(texto('#nbmsg')).toBe('Te enviamos un correo para cambiar la contraseña.'));
    expect(s.llamadas[0].body).toEqual({ email: 'ana@x.co' });
  });
});

describe('dialog', () => {
  it('closes on the backdrop and on "nbcl", not on a click inside the card', async () => {
    const m = await modulos();
    const bg = m.access.modal(html`<p id="dentro">x</p><button id="nbcl">Cerrar</button>`);
    // The click bubbles from the card up to the backdrop, so the dialog has to tell a click on the
    // backdrop itself from one that merely passes through it.
    (document.getElementById('dentro') as HTMLElement).click();
    expect(bg.isConnected).toBe(true);
    (document.getElementById('nbcl') as HTMLElement).click();
    expect(bg.isConnected).toBe(false);
    // This content has no `nbcl` button, so opening must not depend on finding one.
    const bg2 = m.access.modal(html`<p>y</p>`);
    bg2.click();
    expect(bg2.isConnected).toBe(false);
  });
});

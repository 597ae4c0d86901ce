// Sign-in, registration, recovery by mail, identity, password change and logout.
import { randomUUID } from 'node:crypto';
import { iso, type App } from '../app';
import {
  bearer, hashPassword, newToken, openSession, PASSWORD_MAX, PASSWORD_MIN, tokenHash, verifyNobody, verifyPassword,
} from '../auth';
import { KB, readJson, Refusal, text, type Ctx, type Route } from '../http';
import type { User } from '../store';
import { consentsOf } from './legal';

export const TOO_MANY = 'Demasiados intentos (too many requests). Espera unos minutos e intenta de nuevo.';
/** The sign-in brake: final for the client, which must not retry it as a busy server. */
export const LOGIN_BRAKE = 'Demasiados intentos (too many sign-in attempts). Espera unos minutos e intenta de nuevo.';
const INVALID_LOGIN = 'Correo o contraseña incorrectos (invalid login credentials).';
const BAD_LINK = 'El enlace para cambiar la contraseña no es válido, ya se usó o venció. Pide uno nuevo.';
const RECOVERY_MS = 3600_000;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const validEmail = (e: string): boolean => e.length <= 254 && EMAIL.test(e);

/** The rules of every new password, the page's own; only the length refusal mentions "password". */
export function checkPassword(pw: unknown): string {
  if (typeof pw !== 'string' || pw.length < PASSWORD_MIN) throw new Refusal(400, 'La contraseña debe tener al menos 8 caracteres (password).');
  if (pw.length > PASSWORD_MAX) throw new Refusal(400, 'La contraseña no puede pasar de 200 caracteres.');
  if (!/[A-Za-z]/.test(pw) || !/[0-9]/.test(pw)) throw new Refusal(400, 'La contraseña debe tener al menos una letra y un número.');
  return pw;
}

export function authRoutes(app: App): Route[] {
  const { store, brakes } = app;
  const body = (ctx: Ctx) => readJson(ctx.req, 16 * KB);

  async function ingreso(ctx: Ctx) {
    const b = await body(ctx);
    const email = text(b.email, 320).toLowerCase();
    const pw = typeof b.password === 'string' ? b.password.slice(0, PASSWORD_MAX + 1) : '';
    // each attempt is counted before the slow check, so guesses sent at once meet the brakes too;
    // a right password gives its reservation back
    if (!brakes.loginAddress.take(ctx.ip)) throw new Refusal(429, LOGIN_BRAKE);
    if (!(await brakes.login.take(email, ctx.ip))) {
      brakes.loginAddress.release(ctx.ip);
      throw new Refusal(429, LOGIN_BRAKE);
    }
    const u = email ? await store.userByEmail(email) : undefined;
    const ok = u ? await verifyPassword(pw, u.pass) : await verifyNobody(pw);
    if (!u || !ok) throw new Refusal(400, INVALID_LOGIN);
    brakes.login.right(email, ctx.ip);
    brakes.loginAddress.release(ctx.ip);
    const at = iso(app);
    await store.markSignIn(u.id, at);
    const token = await openSession(store, u.id, app.now());
    // what the identity call would answer, so the page goes on without that round trip; and, for
    // a page that names its legal texts' version, that version's consents, so it need not ask them
    // before reading its data
    const version = text(b.version, 20);
    const yo = await identity({ ...u, lastSignInAt: at });
    return version ? { token, yo, consentimientos: await consentsOf(app, u.id, version) } : { token, yo };
  }

  async function registro(ctx: Ctx) {
    const b = await body(ctx);
    if (!brakes.signupAddress.take(ctx.ip)) throw new Refusal(429, TOO_MANY);
    const email = text(b.email, 320).toLowerCase();
    if (!validEmail(email)) throw new Refusal(400, 'Escribe un correo válido.');
    const pw = checkPassword(b.password);
    const already = new Refusal(400, 'Ese correo ya tiene cuenta (already registered).');
    if (await store.userByEmail(email)) throw already;
    const pass = await hashPassword(pw);
    const id = randomUUID();
    const at = iso(app);
    // looked up again with the insert, so that of twin requests one creates and the other hears "already registered"
    await store.transaction(async () => {
      if (await store.userByEmail(email)) throw already;
      await store.createUser({
        id, email, pass, isSuper: false, mustChange: false,
        aceptaLegal: text(b.acepta_legal, 20) || null, aceptaFecha: text(b.acepta_fecha, 40) || null, createdAt: at, lastSignInAt: at,
      });
    });
    return { token: await openSession(store, id, app.now()) };
  }

  async function recuperar(ctx: Ctx) {
    const b = await body(ctx);
    if (!brakes.recoveryAddress.take(ctx.ip)) throw new Refusal(429, TOO_MANY);
    const email = text(b.email, 320).toLowerCase();
    // the answer is the same, and as quick, whether or not the account exists: the link is made after it
    if (email) setImmediate(() => void mailRecovery(email));
    return {};
  }

  async function mailRecovery(email: string) {
    try {
      const u = await store.userByEmail(email);
      if (!u || !brakes.recoveryAccount.take(email)) return;
      const token = newToken();
      await store.addRecovery(tokenHash(token), u.id, app.now() + RECOVERY_MS);
      sendRecovery(u.email, token);
    } catch (e) {
      app.opts.log?.(`correo: no se pudo dejar el mensaje de recuperación en la bandeja de salida (${(e as NodeJS.ErrnoException).code ?? 'error'})`);
    }
  }

  function sendRecovery(to: string, token: string) {
    app.mail.send({
      to,
      subject: 'Norvex: cambia tu contraseña',
      text:
        'Hola:\n\nRecibimos una solicitud para cambiar la contraseña de tu cuenta de Norvex. ' +
        'Para crear una nueva, abre este enlace (sirve una sola vez, durante una hora):\n\n' +
        `${app.mailBase}/#type=recovery&token=${token}\n\n` +
        'Si no la pediste, ignora este correo: tu contraseña sigue igual.\n',
    });
  }

  async function identity(u: User) {
    const emps = (await store.memberships(u.id)).filter((m) => m.activo).map((m) => ({ empresa_id: m.empresa_id, rol: m.rol }));
    return {
      user: {
        id: u.id,
        email: u.email,
        user_metadata: { debe_cambiar_clave: u.mustChange, acepta_legal: u.aceptaLegal, acepta_fecha: u.aceptaFecha },
        created_at: u.createdAt,
        last_sign_in_at: u.lastSignInAt,
      },
      isSuper: u.isSuper,
      emps,
    };
  }

  const yo = (ctx: Ctx) => identity(ctx.user);

  async function clave(ctx: Ctx) {
    const pw = checkPassword((await body(ctx)).password);
    if (await verifyPassword(pw, ctx.user.pass)) throw new Refusal(400, 'La nueva contraseña debe ser diferente a la actual (same).');
    await store.setPassword(ctx.user.id, await hashPassword(pw), false);
    await store.dropSessionsOf(ctx.user.id, ctx.tokenHash);
    return {};
  }

  async function restablecer(ctx: Ctx) {
    const b = await body(ctx);
    const hash = tokenHash(text(b.token, 200) || '-');
    if (!(await store.peekRecovery(hash, app.now()))) throw new Refusal(400, BAD_LINK);
    const pw = checkPassword(b.password); // a short password leaves the link usable
    const pass = await hashPassword(pw);
    const userId = await store.takeRecovery(hash, app.now());
    if (!userId) throw new Refusal(400, BAD_LINK);
    await store.setPassword(userId, pass, false);
    await store.dropSessionsOf(userId);
    return { token: await openSession(store, userId, app.now()) };
  }

  async function salir(ctx: Ctx) {
    const token = bearer(ctx.req);
    if (token) await store.dropSession(tokenHash(token));
    return {};
  }

  return [
    { method: 'POST', path: /^\/api\/auth\/ingreso$/, auth: 'none', handler: ingreso },
    { method: 'POST', path: /^\/api\/auth\/registro$/, auth: 'none', handler: registro },
    { method: 'POST', path: /^\/api\/auth\/recuperar$/, auth: 'none', handler: recuperar },
    { method: 'GET', path: /^\/api\/auth\/yo$/, auth: 'any', handler: yo },
    { method: 'POST', path: /^\/api\/auth\/clave$/, auth: 'any', handler: clave },
    { method: 'POST', path: /^\/api\/auth\/restablecer$/, auth: 'none', handler: restablecer },
    { method: 'POST', path: /^\/api\/auth\/salir$/, auth: 'none', handler: salir },
  ];
}

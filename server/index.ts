// Starts the stand-in server: the built application with the rules of its _headers file, and the API.
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname } from 'node:path';
import { isMainThread } from 'node:worker_threads';
import { staticHandler } from '../scripts/static.mjs';
import { aiRelay } from './ai';
import type { App } from './app';
import { authenticate, generatePassword, hashPassword } from './auth';
import type { ServerOptions } from './config';
import { fileStore, type FileStore } from './files';
import { HANDLED, Refusal, send, SLOW_BODY, type Ctx, type Route } from './http';
import { outbox } from './outbox';
import { authRoutes, checkPassword, validEmail } from './routes/auth';
import { empresaRoutes } from './routes/empresas';
import { evidenciaRoutes } from './routes/evidencias';
import { iaRoutes } from './routes/ia';
import { legalRoutes } from './routes/legal';
import { portalRoutes } from './routes/portal';
import { registroRoutes } from './routes/registros';
import { openSqliteStore } from './sqlite';
import type { Store } from './store';
import { brakes } from './throttle';
import { avisos, conAvisos, conPagina } from './avisos';

export interface RunningServer {
  url: string;
  port: number;
  store: Store;
  close(): Promise<void>;
}

const TOMBSTONE_DAYS = 30;
const HOUSEKEEPING_MS = 3600_000;

/** The first start creates the service owner and the owner's own company. */
async function firstStart(store: Store, opts: ServerOptions, now: () => number): Promise<void> {
  if (!(await store.ownerExists())) {
    const email = opts.ownerEmail.toLowerCase();
    if (!validEmail(email)) throw new Error(`NORVEX_OWNER_EMAIL no es un correo válido: ${email}`);
    if (await store.userByEmail(email)) throw new Error(`Ya existe una cuenta ${email} que no es la del propietario.`);
    const given = opts.ownerPassword;
    if (given !== undefined) checkPassword(given);
    const pw = given ?? generatePassword();
    const at = new Date(now()).toISOString();
    await store.createUser({
      id: randomUUID(), email, pass: await hashPassword(pw), isSuper: true, mustChange: given === undefined,
      aceptaLegal: null, aceptaFecha: null, createdAt: at, lastSignInAt: null,
    });
    if (given === undefined)
      opts.announce?.(`Propietario del servicio: ${email}\nContraseña inicial (se muestra solo esta vez; cámbiala al entrar): ${pw}`);
  }
  if (!(await store.company('principal'))) await store.putCompany({ id: 'principal', nombre: 'Empresa principal', config: {} });
}

/** Uploads whose bytes were put in place before a crash keep their record; the others lose it. */
async function recoverFiles(store: Store, files: FileStore): Promise<void> {
  for (const f of await store.pendingFiles()) {
    const segs = f.ruta.split('/');
    if (await files.exists(segs)) await store.finishFile(f.ruta);
    else await store.deleteFiles([f.ruta]);
  }
}

/** An error for the log: system errors by their code alone, and no full path of a file anywhere. */
export function errorLine(e: unknown): string {
  const x = e as NodeJS.ErrnoException | undefined;
  if (x && typeof x.code === 'string' && typeof x.syscall === 'string') return `${x.code} (${x.syscall})`;
  return String(x?.stack ?? x).replace(/(^|[\s('"`=:])(\/[^\s'"`()]*)/gm, (_, before: string, path: string) => `${before}…/${path.split('/').pop()}`);
}

/** An IPv4 address as itself, also when the socket gives it in its IPv6 form. */
const plainAddress = (a: string): string => (/^::ffff:\d+\.\d+\.\d+\.\d+$/i.test(a) ? a.slice(7) : a);

/**
 * The client's address: the peer's own, or, when the peer is a trusted proxy, the nearest address
 * before it in X-Forwarded-For that is no trusted proxy (anyone else may write that header).
 */
export function clientAddress(req: IncomingMessage, trusted: ReadonlySet<string>): string {
  const peer = plainAddress(req.socket.remoteAddress ?? '');
  if (!trusted.has(peer)) return peer;
  const chain = String(req.headers['x-forwarded-for'] ?? '').split(',').map((a) => plainAddress(a.trim())).filter(Boolean);
  for (let i = chain.length - 1; i >= 0; i--) if (!trusted.has(chain[i])) return chain[i];
  return chain[0] ?? peer;
}

export const SECRET_MIN = 32;

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const now = opts.now ?? Date.now;
  const log = opts.log ?? (() => {});
  if (opts.secret !== undefined && opts.secret.length < SECRET_MIN)
    throw new Error(`NORVEX_SECRET debe tener al menos ${SECRET_MIN} caracteres (mejor una cadena aleatoria larga).`);
  // the database and its -wal hold password hashes and the signing secret, the files and the mail
  // workers' data and single-use links: everything this process creates is its owner's only
  if (isMainThread) process.umask(0o077);
  mkdirSync(dirname(opts.db), { recursive: true, mode: 0o700 });
  const raw = openSqliteStore(opts.db, now);
  // the pages of a company hear of its writes; the stream checks sessions on the store itself
  const avisosDe = avisos(raw, now);
  const store = conAvisos(raw, avisosDe.tocada);
  let secret = opts.secret ?? (await store.setting('secret'));
  if (!secret) await store.setSetting('secret', (secret = randomBytes(32).toString('base64url')));
  try {
    await firstStart(store, opts, now);
  } catch (e) {
    await store.close();
    throw e instanceof Refusal ? new Error(`NORVEX_OWNER_PASSWORD: ${e.message}`) : e;
  }

  let files: FileStore;
  try {
    files = fileStore(opts.files);
    await files.recoverDeletes(async (emp) => !!(await store.company(emp)));
    await recoverFiles(store, files);
  } catch (e) {
    await store.close();
    throw e;
  }
  const app: App = {
    store,
    files,
    mail: outbox(opts.outbox, now),
    brakes: brakes(now, opts.sleep ?? ((ms) => new Promise((ok) => setTimeout(ok, ms)))),
    now,
    secret,
    mailBase: opts.publicUrl ?? '',
    fileBase: opts.publicUrl ?? '',
    ai: opts.ai ? aiRelay(opts.ai) : undefined,
    opts,
  };
  const routes: Route[] = [
    ...authRoutes(app), ...legalRoutes(app), ...empresaRoutes(app), ...registroRoutes(app),
    ...evidenciaRoutes(app), ...portalRoutes(app), ...iaRoutes(app), avisosDe.route,
  ];
  const statics = opts.dist ? staticHandler(opts.dist) : undefined;
  const proxies = new Set((opts.trustedProxies ?? []).map(plainAddress));

  async function api(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    res.setHeader('Cache-Control', 'no-store');
    res.setHeader('X-Content-Type-Options', 'nosniff');
    const t0 = performance.now();
    try {
      const found = routes.filter((r) => r.path.test(url.pathname));
      if (!found.length) throw new Refusal(404, 'Ruta no encontrada.');
      const route = found.find((r) => r.method === req.method);
      if (!route) throw new Refusal(405, 'Método no permitido.');
      let params: string[];
      try {
        params = route.path.exec(url.pathname)!.slice(1).map(decodeURIComponent);
      } catch {
        throw new Refusal(400, 'Ruta no válida.');
      }
      const ctx = { req, res, url, ip: clientAddress(req, proxies), params, tokenHash: '' } as Ctx;
      if (route.auth !== 'none') {
        const s = await authenticate(store, req, now());
        // 401 means only this: the client signs in again or retries later
        if (!s) throw new Refusal(401, 'Tu sesión venció o no es válida. Vuelve a entrar.');
        ctx.user = s.user;
        ctx.tokenHash = s.hash;
        if (route.auth === 'user' && s.user.mustChange) throw new Refusal(403, 'Debes cambiar tu contraseña antes de continuar.');
      }
      const out = await conPagina(ctx, () => route.handler(ctx));
      if (out !== HANDLED) send(res, 200, out);
    } catch (e) {
      if (res.headersSent) res.destroy();
      else if (e instanceof Refusal)
        // a body left unread past a stall is not waited for: the connection ends with the answer
        send(res, e.status, { ...e.more, error: e.message }, e.message === SLOW_BODY && !req.complete ? { Connection: 'close' } : {});
      else {
        log(`error ${req.method} ${url.pathname}: ${errorLine(e)}`);
        send(res, 500, { error: 'Error interno del servidor. Intenta de nuevo en unos minutos.' });
      }
    } finally {
      // the path only: queries may carry file paths, and bodies personal data
      log(`${req.method} ${url.pathname} ${res.statusCode} ${Math.round(performance.now() - t0)} ms`);
    }
  }

  const server = createServer((req, res) => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (url.pathname === '/api' || url.pathname.startsWith('/api/')) void api(req, res, url);
    else if (statics && (req.method === 'GET' || req.method === 'HEAD')) statics(req, res);
    else res.writeHead(statics ? 405 : 404).end();
  });

  // bodies end on their own stall and length limits, with a JSON answer (Node's own ends with bare text)
  server.requestTimeout = 0;

  const housekeeping = setInterval(() => {
    void store.purgeSessions(now());
    void store.purgeTombstones(new Date(now() - TOMBSTONE_DAYS * 86_400_000).toISOString());
  }, HOUSEKEEPING_MS);
  housekeeping.unref();

  await new Promise<void>((ok, fail) => server.once('error', fail).listen(opts.port, '127.0.0.1', () => ok()));
  const port = (server.address() as AddressInfo).port;
  if (!opts.publicUrl) app.mailBase = `http://127.0.0.1:${port}`;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    store,
    async close() {
      clearInterval(housekeeping);
      avisosDe.close();
      server.closeAllConnections();
      await new Promise<void>((ok) => server.close(() => ok()));
      await store.close();
    },
  };
}

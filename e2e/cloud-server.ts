// The real stand-in server (dist-server/, built by the global setup) for cloud-mode browser tests:
// a child process on a temporary database, files folder and outbox, at a port that stays the
// same across stop and restart, so the browser keeps its device storage (kept per origin).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readOutbox, type Mail } from '../server/outbox';

const root = join(import.meta.dirname, '..');

export const OWNER = { email: 'dueno@norvex.test', password: 'Clave-del-dueno-1' };

export interface CloudServer {
  /** the page's address, with a trailing "/" */
  url: string;
  port: number;
  /** the owner's credentials; a generated first password is read from the server's output */
  owner: typeof OWNER;
  /** what the server printed */
  output(): string;
  /** stops the server; the data stay for a restart */
  stop(): Promise<void>;
  /** starts it again on the same port and data */
  start(): Promise<void>;
  restart(): Promise<void>;
  /** every message of the outbox, oldest first */
  mail(): Mail[];
  /** the last recovery link sent to an address */
  recoveryLink(email: string): string | undefined;
  /** stops it and removes its data */
  close(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail).listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => ok(port));
    });
  });
}

export async function startCloudServer(o: { ownerPassword?: string | null; env?: Record<string, string> } = {}): Promise<CloudServer> {
  const dir = mkdtempSync(join(tmpdir(), 'nvx-cloud-'));
  const port = await freePort();
  const outbox = join(dir, 'correo');
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    PORT: String(port),
    NORVEX_DB: join(dir, 'norvex.db'),
    NORVEX_FILES: join(dir, 'archivos'),
    NORVEX_OUTBOX: outbox,
    NORVEX_OWNER_EMAIL: OWNER.email,
    NORVEX_OWNER_PASSWORD: OWNER.password,
    ...o.env,
  };
  delete env.ANTHROPIC_API_KEY;
  // null: the server generates the first password, which must be changed at sign-in
  if (o.ownerPassword === null) delete env.NORVEX_OWNER_PASSWORD;
  else if (o.ownerPassword) env.NORVEX_OWNER_PASSWORD = o.ownerPassword;

  let child: ChildProcess | undefined;
  let output = '';
  const start = () =>
    new Promise<void>((ok, fail) => {
      if (child) return ok();
      const c = spawn(process.execPath, [join(root, 'dist-server', 'main.mjs')], { env, cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
      child = c;
      const onData = (b: Buffer) => {
        output += b.toString();
        if (output.includes(`127.0.0.1:${port}/`)) ok();
      };
      c.stdout!.on('data', onData);
      c.stderr!.on('data', (b: Buffer) => (output += b.toString()));
      c.once('exit', (code) => {
        if (child === c) child = undefined;
        fail(new Error(`the server ended (${code}): ${output.slice(-2000)}`));
      });
    });
  const stop = () =>
    new Promise<void>((ok) => {
      const c = child;
      if (!c) return ok();
      child = undefined;
      c.once('exit', () => ok());
      c.kill('SIGTERM');
    });
  await start();
  const password = env.NORVEX_OWNER_PASSWORD ?? output.match(/Contraseña inicial[^:]*: (\S+)/)?.[1] ?? '';
  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    owner: { email: OWNER.email, password },
    output: () => output,
    stop,
    start: async () => {
      output = '';
      await start();
    },
    async restart() {
      await stop();
      output = '';
      await start();
    },
    mail: () => readOutbox(outbox),
    recoveryLink(email) {
      const m = readOutbox(outbox).filter((x) => x.to.toLowerCase() === email.toLowerCase()).pop();
      return m?.text.match(/https?:\/\/\S+#type=recovery&token=[\w-]+/)?.[0];
    },
    async close() {
      await stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** One API call as a signed-in user (or none); refusals throw, so a test's set-up cannot fail quietly. */
export async function call(base: string, token: string, method: string, path: string, body?: unknown): Promise<any> {
  const r = await fetch(base + path.replace(/^\//, ''), {
    method,
    headers: { ...(token ? { Authorization: 'Bearer ' + token } : {}), ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const j = await r.json().catch(() => ({}));
  if (!r.ok) throw new Error(`${method} ${path}: ${r.status} ${j.error ?? ''}`);
  return j;
}

export async function signIn(base: string, email: string, password: string): Promise<string> {
  return (await call(base, '', 'POST', '/api/auth/ingreso', { email, password })).token;
}

/** A client company made by the owner. */
export async function createCompany(s: CloudServer, id: string, nombre: string): Promise<void> {
  const owner = await signIn(s.url, s.owner.email, s.owner.password);
  await call(s.url, owner, 'PUT', '/api/empresas/' + id, { id, nombre, config: { empresa: nombre } });
}

/**
 * A user of a company, made by the owner, with its own password already chosen and its consents
 * given, so that it enters straight away.
 */
export async function createUser(s: CloudServer, u: { email: string; password: string; rol: string; emp: string }): Promise<void> {
  const owner = await signIn(s.url, s.owner.email, s.owner.password);
  const first = 'Inicial-' + u.password;
  await call(s.url, owner, 'POST', '/api/usuarios', { accion: 'crear', correo: u.email, clave: first, rol: u.rol, empresa_id: u.emp });
  const t = await signIn(s.url, u.email, first);
  const t2 = (await call(s.url, t, 'POST', '/api/auth/clave', { password: u.password })).token || t;
  const consent = [{ tipo: 'terminos_datos', empresa_id: null, version: '1.0', agente: 'prueba' }];
  if (['admin_cliente', 'responsable_sst'].includes(u.rol)) consent.push({ tipo: 'responsable_empresa', empresa_id: u.emp, version: '1.0', agente: 'prueba' } as any);
  await call(s.url, t2, 'POST', '/api/legal/consentimientos', consent);
}


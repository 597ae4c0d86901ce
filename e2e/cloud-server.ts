// The real stand-in server (dist-server/, built by the global setup) for cloud-mode browser tests:
// a child process on a temporary database, files folder and outbox, at a port that stays the
// same across stop and restart, so the browser keeps its device storage (kept per origin).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readOutbox, type Mail } from '../server/outbox';
import { call, createUser as makeUser, freePort, runStandIn, signIn, type StandIn } from '../scripts/stand-in.mjs';

export { call, signIn };

export const OWNER = { email: 'dueno@norvex.test', password: 'Clave-del-dueno-1' };

export interface CloudServer {
  /** the page's address, with a trailing "/" */
  url: string;
  port: number;
  /** the owner's credentials; a generated first password is read from the server's output */
  owner: typeof OWNER;
  /** what the server printed since it last started */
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

/** ownerPassword null: the server generates the first password, which must be changed at sign-in. */
export async function startCloudServer(o: { ownerPassword?: string | null; env?: Record<string, string> } = {}): Promise<CloudServer> {
  const dir = mkdtempSync(join(tmpdir(), 'nvx-cloud-'));
  const port = await freePort();
  const env: Record<string, string | undefined> = {
    NORVEX_OWNER_EMAIL: OWNER.email,
    NORVEX_OWNER_PASSWORD: o.ownerPassword === null ? undefined : o.ownerPassword || OWNER.password,
    ...o.env,
  };
  let run: StandIn | undefined = await runStandIn(dir, port, env);
  const password = env.NORVEX_OWNER_PASSWORD ?? run.output().match(/Contraseña inicial[^:]*: (\S+)/)?.[1] ?? '';
  const outbox = join(dir, 'correo');
  const stop = async () => {
    await run?.stop();
    run = undefined;
  };
  const start = async () => {
    run ??= await runStandIn(dir, port, env);
  };
  return {
    url: run.url,
    port,
    owner: { email: OWNER.email, password },
    output: () => run?.output() ?? '',
    stop,
    start,
    async restart() {
      await stop();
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

/** A client company made by the owner. */
export async function createCompany(s: Pick<CloudServer, 'url' | 'owner'>, id: string, nombre: string): Promise<void> {
  const owner = await signIn(s.url, s.owner.email, s.owner.password);
  await call(s.url, owner, 'PUT', '/api/empresas/' + id, { id, nombre, config: { empresa: nombre } });
}

/** A user of a company that enters straight away: own password chosen, consents given. */
export async function createUser(s: Pick<CloudServer, 'url' | 'owner'>, u: { email: string; password: string; rol: string; emp: string; cedula?: string }): Promise<void> {
  await makeUser(s.url, await signIn(s.url, s.owner.email, s.owner.password), u);
}

/**
 * The server in this process with the comparison of versions switched off (a switch of tests
 * only), on temporary data: the reliability suite shows with it that its checker sees a loss.
 */
export async function startServerWithoutComparison(): Promise<Pick<CloudServer, 'url' | 'owner' | 'output' | 'close'>> {
  const { startServer } = await import('../server/index');
  const dir = mkdtempSync(join(tmpdir(), 'nvx-cloud-'));
  const lines: string[] = [];
  const s = await startServer({
    port: 0, db: join(dir, 'norvex.db'), files: join(dir, 'archivos'), outbox: join(dir, 'correo'), dist: join(import.meta.dirname, '..', 'dist'),
    ownerEmail: OWNER.email, ownerPassword: OWNER.password, log: (l) => void lines.push(l), sinComparar: true,
  });
  return {
    url: s.url + '/',
    owner: OWNER,
    output: () => lines.join('\n'),
    async close() {
      await s.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The server with its AI relay pointed at `fake` (a fake of the Messages API), which listens first. */
export async function startWithFakeAi(fake: { server: Server }): Promise<CloudServer> {
  await new Promise<void>((ok) => fake.server.listen(0, '127.0.0.1', ok));
  const port = (fake.server.address() as AddressInfo).port;
  return startCloudServer({ env: { ANTHROPIC_API_KEY: 'sk-prueba', ANTHROPIC_BASE_URL: `http://127.0.0.1:${port}` } });
}

// Test helpers: a server on a free port with a temporary database, files and outbox, a clock that
// tests can move forward, and small clients that speak the API as the page does.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ServerOptions } from './config';
import { startServer, type RunningServer } from './index';
import { readOutbox, type Mail } from './outbox';
import type { Rol } from './store';

export const OWNER = { email: 'dueno@norvex.test', password: 'Clave-del-dueno-1' };

export interface TestServer extends RunningServer {
  dir: string;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  mail(): Mail[];
  /** The server's log lines so far. */
  logs: string[];
  /** The waits of the brakes so far, in ms; they spend no time. */
  waits: number[];
  /** Stops the server as a crash would leave it (its folder kept) and starts a new one on the same data. */
  reopen(): Promise<TestServer>;
  stop(): Promise<void>;
}

export async function startTestServer(extra: Partial<ServerOptions> = {}, given?: string): Promise<TestServer> {
  const dir = given ?? mkdtempSync(join(tmpdir(), 'norvex-srv-'));
  let offset = 0;
  const logs: string[] = [];
  const waits: number[] = [];
  const opts: ServerOptions = {
    port: 0,
    db: join(dir, 'norvex.db'),
    files: join(dir, 'archivos'),
    outbox: join(dir, 'correo'),
    ownerEmail: OWNER.email,
    ownerPassword: OWNER.password,
    now: () => Date.now() + offset,
    log: (l) => void logs.push(l),
    sleep: async (ms) => void waits.push(ms),
    ...extra,
  };
  const s = await startServer(opts);
  return {
    ...s,
    dir,
    logs,
    waits,
    advance: (ms) => void (offset += ms),
    mail: () => readOutbox(opts.outbox),
    async reopen() {
      await s.close();
      return startTestServer(extra, dir);
    },
    async stop() {
      await s.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Res {
  status: number;
  body: any;
  headers: Headers;
}

export type Client = ReturnType<typeof client>;

/** Calls of one signed-in user (or none); bodies are JSON unless raw bytes are given. */
export function client(base: string, token = '') {
  async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Res> {
    const h: Record<string, string> = { ...headers };
    if (token) h.Authorization = 'Bearer ' + token;
    let payload: BodyInit | undefined;
    if (body instanceof Uint8Array) payload = body as BodyInit;
    else if (body !== undefined) {
      payload = JSON.stringify(body);
      h['Content-Type'] = 'application/json';
    }
    const r = await fetch(base + path, { method, headers: h, body: payload });
    const text = await r.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      /* not JSON */
    }
    return { status: r.status, body: parsed, headers: r.headers };
  }
  return {
    token,
    call,
    get: (p: string) => call('GET', p),
    post: (p: string, b?: unknown, h?: Record<string, string>) => call('POST', p, b, h),
    put: (p: string, b: unknown) => call('PUT', p, b),
    patch: (p: string, b: unknown) => call('PATCH', p, b),
    del: (p: string, b?: unknown) => call('DELETE', p, b),
  };
}

export async function signIn(base: string, email: string, password: string): Promise<Client> {
  const r = await client(base).post('/api/auth/ingreso', { email, password });
  if (r.status !== 200) throw new Error(`sign-in of ${email}: ${r.status} ${JSON.stringify(r.body)}`);
  return client(base, r.body.token);
}

let seq = 0;

/** Creates a member of a company through the owner, signed in and past the forced password change. */
export async function member(base: string, owner: Client, emp: string, rol: Rol, cedula?: string): Promise<Client & { id: string; email: string }> {
  const email = `${rol}.${emp}.${++seq}@norvex.test`;
  const clave = 'Inicial-' + seq + 'x';
  const r = await owner.post('/api/usuarios', { accion: 'crear', correo: email, clave, rol, empresa_id: emp, ...(cedula ? { cedula } : {}) });
  if (r.status !== 200) throw new Error(`creating ${email}: ${r.status} ${JSON.stringify(r.body)}`);
  const c = await signIn(base, email, clave);
  const ch = await c.post('/api/auth/clave', { password: 'Propia-' + seq + 'y' });
  if (ch.status !== 200) throw new Error(`password change of ${email}: ${ch.status}`);
  const yo = await c.get('/api/auth/yo');
  return Object.assign(c, { id: yo.body.user.id as string, email });
}

export async function company(owner: Client, id: string, nombre = id): Promise<void> {
  const r = await owner.put('/api/empresas/' + id, { id, nombre, config: { empresa: nombre } });
  if (r.status !== 200) throw new Error(`company ${id}: ${r.status}`);
}

/** A record row as the page writes it. */
export const row = (empresa_id: string, coleccion: string, id: string, datos: Record<string, unknown> = {}) => ({
  id,
  empresa_id,
  coleccion,
  datos: { id, ...(empresa_id === 'principal' ? {} : { emp: empresa_id }), upd: new Date().toISOString(), ...datos },
});

/** Texts that make the page take a refusal for a passing network failure. */
export const NETWORK_WORDS = /fetch|network|timeout|jwt|offline|aborted|load failed|sin conexi/i;

/** A request whose body is sent in parts at the test's pace: the server may answer before it has all of it. */
export function partialRequest(base: string, method: string, path: string, headers: Record<string, string | number>, first: Uint8Array) {
  const req = request(base + path, { method, headers });
  const response = new Promise<Res>((ok, fail) => {
    req.on('error', fail);
    req.on('response', (r) => {
      let text = '';
      r.setEncoding('utf8');
      r.on('data', (c: string) => (text += c));
      r.on('end', () => {
        let body: unknown = text;
        try {
          body = JSON.parse(text);
        } catch {
          /* not JSON */
        }
        ok({ status: r.statusCode ?? 0, body, headers: new Headers(r.headers as Record<string, string>) });
      });
    });
  });
  response.catch(() => {});
  req.flushHeaders();
  req.write(first);
  return {
    response,
    rest(bytes: Uint8Array) {
      req.end(bytes);
    },
    abort() {
      req.destroy();
    },
  };
}

/** Waits, a turn of the event loop at a time, until the condition holds: for states the server reaches on its own. */
export async function until(cond: () => boolean, tries = 5000): Promise<void> {
  for (let i = 0; i < tries && !cond(); i++) await new Promise((ok) => setTimeout(ok, 2));
  if (!cond()) throw new Error('the awaited state did not come');
}

export interface Seen {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: any;
}

const messageOf = (model: unknown, texts: string[]) => ({
  id: 'msg_1', type: 'message', role: 'assistant', model, stop_reason: 'end_turn', stop_sequence: null,
  content: texts.map((text) => ({ type: 'text', text })), usage: { input_tokens: 10, output_tokens: 5 },
});

/** Answers like the Messages API: the queued replies first, then a plain text message. */
export function fakeMessagesApi() {
  const seen: Seen[] = [];
  const replies: { status: number; body: unknown }[] = [];
  const server: Server = createServer(async (req, res) => {
    let text = '';
    for await (const c of req) text += c;
    const body = JSON.parse(text);
    seen.push({ path: req.url ?? '', headers: req.headers, body });
    const r = replies.shift() ?? { status: 200, body: messageOf(body.model, ['Hallazgo: ', 'cable suelto']) };
    res.writeHead(r.status, { 'Content-Type': 'application/json', 'x-should-retry': 'false', 'request-id': 'req_1' });
    res.end(JSON.stringify(r.body));
  });
  /** queues a successful answer with this text */
  const say = (text: string) => replies.push({ status: 200, body: messageOf('modelo-de-prueba', [text]) });
  return { server, seen, replies, say };
}

// The stream that tells a company's signed-in pages that a read is due.
import { request, type IncomingMessage } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { company, member, OWNER, row, signIn, startTestServer, until, type Client, type TestServer } from './testkit';
import { conAvisos } from './avisos';
import type { Store } from './store';

/**
 * Most of these tests open real event streams against one test server, write through other
 * signed-in clients and compare the event names each stream heard. The server, the owner and both
 * companies are made once and shared, so records and members pile up from test to test; each test
 * therefore makes its own members. A stream has to be open before the write it should hear, and a
 * test then waits with `until`, because a write is told only after JUNTAR_MS. The last group needs
 * no server: it wraps a two-method store in `conAvisos` and looks at what is told, and when.
 */
let srv: TestServer;
let owner: Client;

beforeAll(async () => {
  srv = await startTestServer();
  owner = await signIn(srv.url, OWNER.email, OWNER.password);
  await company(owner, 'emp-a');
  await company(owner, 'emp-b');
});
afterAll(() => srv.stop());

interface Escucha {
  status: number;
  type: string;
  /** the events heard so far, by name */
  eventos: string[];
  /** the id the stream was given */
  id: string;
  /**
   * True once the answer is over, whether the server ended it or `cortar` destroyed the request.
   */
  terminado: boolean;
  /**
   * Drops the connection from the client side, as a page that closes would.
   */
  cortar(): void;
}

/** Opens the stream of `emps` as `c`, and keeps what it hears. */
function escuchar(c: Client | null, emps: string): Promise<Escucha> {
  // Resolves when the response headers arrive, since an accepted stream has no end to wait for.
  // The same object goes on filling afterwards, so `eventos` and `id` may still be empty when the
  // caller gets it. A refusal resolves too, with its status; only a failed connection rejects.
  return new Promise((ok, fail) => {
    // A null client sends no Authorization header at all. Encoding keeps the list as one
    // parameter, so 'emp-b,emp-a' and 'emp a' reach the server exactly as written.
    const req = request(`${srv.url}/api/avisos?emp=${encodeURIComponent(emps)}`, { headers: c ? { Authorization: 'Bearer ' + c.token } : {} }, (r: IncomingMessage) => {
      const e: Escucha = { status: r.statusCode ?? 0, type: String(r.headers['content-type'] ?? ''), eventos: [], id: '', terminado: false, cortar: () => req.destroy() };
      let buf = '';
      r.setEncoding('utf8');
      r.on('data', (t: string) => {
        // A chunk may carry half an event or several, so text gathers here and an unfinished tail
        // waits for the next chunk.
        buf += t;
        // Each blank line closes one block. The opening 'retry: 10000' and 'id: …' block sets the
        // id and adds no event; 'event: leer' with its data adds 'leer' and keeps the id already
        // held; a heartbeat comment matches neither pattern.
        for (let i = buf.indexOf('\n\n'); i >= 0; i = buf.indexOf('\n\n')) {
          const m = /^event: (.+)$/m.exec(buf.slice(0, i));
          if (m) e.eventos.push(m[1]);
          e.id = /^id: (.+)$/m.exec(buf.slice(0, i))?.[1] ?? e.id;
          buf = buf.slice(i + 2);
        }
      });
      r.on('end', () => (e.terminado = true));
      // A destroyed request gives 'close' without 'end', so both are heard.
      r.on('close', () => (e.terminado = true));
      ok(e);
    });
    req.on('error', fail);
    req.end();
  });
}

describe('opening the stream', () => {
  // Clients come from functions because the table is built before `beforeAll` has set `srv` and
  // `owner`. One unreadable company refuses the whole list, and the form of the ids is checked
  // before access, which is why 'emp a' gives 400 and not 403.
  it.each<[string, () => Promise<Client | null>, string, number]>([
    ['without a session', async () => null, 'emp-a', 401],
    ['for a company the user does not belong to', () => member(srv.url, owner, 'emp-b', 'consulta'), 'emp-a', 403],
    ['for one of two companies only', () => member(srv.url, owner, 'emp-b', 'consulta'), 'emp-b,emp-a', 403],
    ['with no company', () => member(srv.url, owner, 'emp-a', 'consulta'), '', 400],
    ['with a company id that is no id', () => member(srv.url, owner, 'emp-a', 'consulta'), 'emp a', 400],
  ])('is refused %s', async (_, who, emps, status) => {
    const e = await escuchar(await who(), emps);
    expect(e.status).toBe(status);
    e.cortar();
  });
});

describe('what a stream hears', () => {
  it('a write of its company, once for a block of records; nothing of another company; a refused write tells nothing', async () => {
    const lector = await member(srv.url, owner, 'emp-a', 'consulta');
    const a = await escuchar(lector, 'emp-a');
    const b = await escuchar(await member(srv.url, owner, 'emp-b', 'consulta'), 'emp-b');
    expect([a.status, a.type]).toEqual([200, 'text/event-stream; charset=utf-8']);
    const escritor = await member(srv.url, owner, 'emp-a', 'responsable_sst');
    // Five records in one request name one company, so the store tells of it once and the reader
    // hears a single 'leer'.
    const bloque = Array.from({ length: 5 }, (_, i) => row('emp-a', 'acciones', 'ac-' + i));
    expect((await escritor.put('/api/registros', { registros: bloque })).status).toBe(200);
    await until(() => a.eventos.length > 0);
    expect(a.eventos).toEqual(['leer']);
    const version = (await owner.get('/api/registros?emp=emp-a&coleccion=acciones&id=ac-0')).body.data[0].version;
    // a write based on an older version is refused, and stored nothing
    expect((await escritor.put('/api/registros', { ...row('emp-a', 'acciones', 'ac-0'), base: version - 1 })).status).toBe(409);
    expect((await escritor.del('/api/registros', { coleccion: 'acciones', empresa_id: 'emp-a', ids: ['ac-1'] })).status).toBe(200);
    await until(() => a.eventos.length > 1);
    expect(a.eventos).toEqual(['leer', 'leer']);
    expect(b.eventos).toEqual([]);
    a.cortar();
    b.cortar();
  });

  it('ends for a session that signed out and for a member taken out of the company, at the next write', async () => {
    const sale = await member(srv.url, owner, 'emp-a', 'consulta');
    const quitado = await member(srv.url, owner, 'emp-a', 'consulta');
    const queda = await member(srv.url, owner, 'emp-a', 'consulta');
    // All three streams open while their users may still read the company; opening later would be
    // refused outright. Sign-out and removal leave a stream open until the next write is told,
    // when session and access are looked up again for each listener.
    const [s, q, k] = await Promise.all([escuchar(sale, 'emp-a'), escuchar(quitado, 'emp-a'), escuchar(queda, 'emp-a')]);
    expect((await sale.post('/api/auth/salir')).status).toBe(200);
    expect((await owner.del(`/api/empresas/emp-a/miembros/${quitado.id}`)).status).toBe(200);
    expect((await owner.put('/api/registros', row('emp-a', 'acciones', 'ac-x'))).status).toBe(200);
    await until(() => s.terminado && q.terminado && k.eventos.length > 0);
    expect([s.eventos, q.eventos, k.terminado]).toEqual([[], [], false]);
    k.cortar();
  });

  it('a record write naming the stream of the page that made it is not told back to that page; its other pages and other users hear it', async () => {
    const yo = await member(srv.url, owner, 'emp-a', 'responsable_sst');
    const otro = await member(srv.url, owner, 'emp-a', 'responsable_sst');
    const [mia, otraPestana, ajena] = await Promise.all([escuchar(yo, 'emp-a'), escuchar(yo, 'emp-a'), escuchar(otro, 'emp-a')]);
    // The id travels in the body, after the headers that resolve `escuchar`, so it has to be
    // awaited before a write can name it.
    await until(() => !!mia.id && !!otraPestana.id);
    expect(mia.id).not.toBe(otraPestana.id);
    expect((await yo.call('PUT', '/api/registros', row('emp-a', 'acciones', 'pr-1'), { 'X-Nvx-Pagina': mia.id })).status).toBe(200);
    // Waiting for both also lets this batch finish. Another write within JUNTAR_MS would join it,
    // and a batch with two origins is told to every stream of the company, the writer's own
    // included.
    await until(() => otraPestana.eventos.length > 0 && ajena.eventos.length > 0);
    // another user naming that stream names no page of theirs: the page hears the write
    expect((await otro.call('PUT', '/api/registros', row('emp-a', 'acciones', 'pr-2'), { 'X-Nvx-Pagina': mia.id })).status).toBe(200);
    await until(() => mia.eventos.length > 0);
    expect((await yo.call('DELETE', '/api/registros', { coleccion: 'acciones', empresa_id: 'emp-a', ids: ['pr-1'] }, { 'X-Nvx-Pagina': mia.id })).status).toBe(200);
    await until(() => otraPestana.eventos.length > 1);
    // The one 'leer' is for pr-2, written by the other user; the write of pr-1 and its delete both
    // named this stream.
    expect(mia.eventos).toEqual(['leer']);
    for (const e of [mia, otraPestana, ajena]) e.cortar();
  });

  it('a company settings write is told too, and a stream the page closed is let go', async () => {
    const lector = await member(srv.url, owner, 'emp-b', 'consulta');
    const e = await escuchar(lector, 'emp-b');
    expect((await owner.put('/api/empresas/emp-b', { id: 'emp-b', nombre: 'Bodegas', config: { empresa: 'Bodegas' } })).status).toBe(200);
    await until(() => e.eventos.length > 0);
    e.cortar();
    await until(() => e.terminado);
  });
});

describe('the store that tells of its writes', () => {
  it('tells of a write inside a transaction only once the transaction has committed, and never of one rolled back', async () => {
    const dichas: string[] = [];
    // Only the methods used here exist. `putRows` must return the rows, because `conAvisos` takes
    // the companies from what was stored, not from what was asked.
    const base = {
      transaction: async <T,>(fn: () => Promise<T>) => fn(),
      putRows: async (rows: { empresa_id: string }[]) => rows,
    } as unknown as Store;
    const s = conAvisos(base, (emp) => dichas.push(emp));
    await s.transaction(async () => {
      await s.putRows([row('emp-a', 'acciones', 'x'), row('emp-b', 'acciones', 'y')] as never);
      // Within the transaction the names are only held back. `conAvisos` calls its callback
      // directly, with no timer, so the lists can be compared without waiting.
      expect(dichas).toEqual([]);
    });
    expect(dichas).toEqual(['emp-a', 'emp-b']);
    await expect(
      s.transaction(async () => {
        await s.putRows([row('emp-c', 'acciones', 'z')] as never);
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    // A write after the rollback is told at once and 'emp-c' never appears: the failed transaction
    // emptied the held names and brought the nesting count back to zero.
    await s.putRows([row('emp-d', 'acciones', 'w')] as never);
    expect(dichas).toEqual(['emp-a', 'emp-b', 'emp-d']);
  });
});

// Record reads and writes as the sync engine and the bulk load use them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { company, member, NETWORK_WORDS, OWNER, row, signIn, startTestServer, type Client, type TestServer } from './testkit';

/**
 * One server holds the state of nearly the whole file: rows written to emp-a by one test are still
 * there for the next. Tests therefore use ids of their own, or filter by collection before they
 * count or compare.
 */
let srv: TestServer;
let owner: Client;
/**
 * The form toISOString gives for four-digit years. Its fixed width makes text order equal time
 * order, which the sort in the incremental test relies on.
 */
const STAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

// The order matters: signing in needs the server's address, and the company must exist before its
// rows, since a row for an unknown company is answered with 404.
beforeAll(async () => {
  srv = await startTestServer();
  owner = await signIn(srv.url, OWNER.email, OWNER.password);
  await company(owner, 'emp-a');
});
afterAll(() => srv.stop());

/** The marker minus 2 s, as the client asks for the next incremental read. */
const sinceOf = (marker: string) => new Date(Date.parse(marker) - 2000).toISOString();
/**
 * The sort is by text, so expected lists must be written in that order. It works on the new array
 * from map and leaves the response as it was.
 */
const ids = (list: { id: string }[]) => list.map((x) => x.id).sort();

describe('upserts', () => {
  it('stores one row, stamps it, and makes emp agree with the company', async () => {
    // JSON leaves out an undefined field, so the emp expected in datos has to be filled in by the
    // server from empresa_id.
    const r = await owner.put('/api/registros', row('emp-a', 'acciones', 'ac-1', { emp: undefined, desc: 'Señalizar' }));
    expect(r.status).toBe(200);
    expect(r.body.data).toEqual([
      { id: 'ac-1', empresa_id: 'emp-a', coleccion: 'acciones', datos: expect.objectContaining({ id: 'ac-1', emp: 'emp-a', desc: 'Señalizar' }), actualizado: expect.stringMatching(STAMP), version: expect.any(Number) },
    ]);
    // For the company 'principal' the rule is reversed: emp is sent and agrees with the company,
    // yet the stored datos must not carry it.
    const p = await owner.put('/api/registros', row('principal', 'acciones', 'ac-p', { emp: 'principal' }));
    expect(p.body.data[0].datos).not.toHaveProperty('emp');
  });

  it.each([
    ['a company that disagrees with emp', row('emp-a', 'acciones', 'x', { emp: 'emp-b' }), 400],
    ['a company that does not exist', row('emp-zz', 'acciones', 'x'), 404],
    ['no data', { id: 'x', empresa_id: 'emp-a', coleccion: 'acciones' }, 400],
    ['a collection name with a slash', row('emp-a', 'a/b', 'x'), 400],
  ])('refuses %s', async (_, body, status) => {
    const r = await owner.put('/api/registros', body);
    expect(r.status).toBe(status);
    expect(r.body.error).not.toMatch(NETWORK_WORDS);
  });

  it('writes a block of 500 rows at once and refuses 501', async () => {
    // Ids run from w-0 to w-499. The same array is sent twice and then extended with w-500, so the
    // last request is over the limit by exactly one row.
    const block = Array.from({ length: 500 }, (_, i) => row('emp-a', 'trabajadores', 'w-' + i, { nombre: 'T' + i }));
    const r = await owner.put('/api/registros', { registros: block });
    expect(r).toMatchObject({ status: 200, body: { count: 500 } });
    // the same block again upserts: no duplicates
    await owner.put('/api/registros', { registros: block });
    // A company read returns all collections, hence the filter. A second insert instead of an
    // upsert would give 1000 here.
    expect((await owner.get('/api/registros?emp=emp-a')).body.data.filter((x: any) => x.coleccion === 'trabajadores')).toHaveLength(500);
    const over = await owner.put('/api/registros', { registros: [...block, row('emp-a', 'trabajadores', 'w-500')] });
    expect(over.status).toBe(400);
  });

  it('stores nothing of a block when one row is refused', async () => {
    // The valid row comes first, so a server that stored rows as it checked them would already
    // have written blk-1 when it reached blk-2.
    const r = await owner.put('/api/registros', { registros: [row('emp-a', 'acciones', 'blk-1'), row('emp-a', 'acciones', 'blk-2', { emp: 'otra' })] });
    expect(r.status).toBe(400);
    expect((await owner.get('/api/registros?emp=emp-a&coleccion=acciones&id=blk-1')).body.data).toEqual([]);
  });
});

describe('update-only writes', () => {
  it('changes an existing row and changes nothing for an absent one', async () => {
    await owner.put('/api/registros', row('emp-a', 'acciones', 'up-1', { desc: 'antes' }));
    const r = await owner.patch('/api/registros', row('emp-a', 'acciones', 'up-1', { desc: 'después' }));
    expect(r.body.data[0].datos.desc).toBe('después');
    // A PATCH on an absent row answers with an empty list, and the read after it proves that no
    // row was created on the way.
    expect((await owner.patch('/api/registros', row('emp-a', 'acciones', 'nunca'))).body).toEqual({ data: [] });
    expect((await owner.get('/api/registros?emp=emp-a&coleccion=acciones&id=nunca')).body.data).toEqual([]);
  });
});

describe('incremental reads', () => {
  it('gives the rows and tombstones newer than the marker, 2 s overlap included', async () => {
    const first = await owner.put('/api/registros', row('emp-a', 'inspecciones', 'in-1'));
    // The marker is the stamp of in-1, and sinceOf takes 2 s off it, so in-2, written right after,
    // falls inside the window.
    const marker = first.body.data[0].actualizado as string;
    // a change in the same second as the marker is not lost
    await owner.put('/api/registros', row('emp-a', 'inspecciones', 'in-2'));
    // Moves the server's clock so that in-3 and the deletion are stamped about 5 s after the
    // marker. Later, the newest stamp minus 2 s is about marker + 3 s, which leaves in-2 out of
    // the last read.
    srv.advance(5000);
    await owner.put('/api/registros', row('emp-a', 'inspecciones', 'in-3'));
    await owner.del('/api/registros', { empresa_id: 'emp-a', coleccion: 'inspecciones', id: 'in-1' });

    const inc = await owner.get(`/api/registros?emp=emp-a&desde=${encodeURIComponent(sinceOf(marker))}`);
    expect(ids(inc.body.data.filter((x: any) => x.coleccion === 'inspecciones'))).toEqual(['in-2', 'in-3']);
    // This list is compared without a filter, so it holds only while no earlier test deletes
    // anything in emp-a. The deleted in-1 shows up here and no longer among the rows.
    expect(inc.body.borrados).toEqual([{ id: 'in-1', empresa_id: 'emp-a', coleccion: 'inspecciones', borrado_en: expect.stringMatching(STAMP), version: expect.any(Number) }]);

    // The newest change may be a row or a tombstone, so the next marker has to be taken from both
    // lists.
    const latest = [...inc.body.data.map((x: any) => x.actualizado), ...inc.body.borrados.map((x: any) => x.borrado_en)].sort().at(-1);
    // Asking from exactly the newest stamp returns nothing: the server compares with strictly
    // newer, not with equal.
    const quiet = await owner.get(`/api/registros?emp=emp-a&desde=${encodeURIComponent(latest)}`);
    expect(quiet.body).toEqual({ data: [], borrados: [] });
    // the overlap reads the last moment's changes twice, which is harmless
    const again = await owner.get(`/api/registros?emp=emp-a&desde=${encodeURIComponent(sinceOf(latest))}`);
    expect([ids(again.body.data), ids(again.body.borrados)]).toEqual([['in-3'], ['in-1']]);
  });

  it('drops the tombstone when the record is written again', async () => {
    const t0 = (await owner.put('/api/registros', row('emp-a', 'epp', 'ep-1'))).body.data[0].actualizado;
    await owner.del('/api/registros', { empresa_id: 'emp-a', coleccion: 'epp', ids: ['ep-1'] });
    await owner.put('/api/registros', row('emp-a', 'epp', 'ep-1'));
    const inc = await owner.get(`/api/registros?emp=emp-a&desde=${encodeURIComponent(sinceOf(t0))}`);
    // The filter is needed because the tombstone of in-1, left by the test before, can still lie
    // inside this window.
    expect(inc.body.borrados.filter((t: any) => t.coleccion === 'epp')).toEqual([]);
    expect(ids(inc.body.data)).toContain('ep-1');
  });

  // stamps are stored as text with a four-digit year: a marker beyond them would compare wrongly
  it.each(['ayer', '+275760-09-13T00:00:00.000Z', '-000001-01-01T00:00:00.000Z', '+010000-01-01T00:00:00.000Z'])(
    'refuses the marker %j, which is no time the server stores',
    async (desde) => {
      // Only 'ayer' fails to parse; the others are valid dates in JavaScript, so parsing alone
      // would let them through. As text, '+' and '-' sort before the digits, so a marker in the
      // year 10000 would count as older than every stored stamp.
      expect((await owner.get('/api/registros?emp=emp-a&desde=' + encodeURIComponent(desde))).status).toBe(400);
    },
  );
});

describe('deletes', () => {
  it('deletes blocks of up to 300 ids, idempotently, and refuses 301', async () => {
    // 301 rows fit in one write, whose limit is 500, but not in one deletion. Ids c-0 to c-299 are
    // deleted and c-300 is the one left over.
    await owner.put('/api/registros', { registros: Array.from({ length: 301 }, (_, i) => row('emp-a', 'capacitaciones', 'c-' + i)) });
    const first = Array.from({ length: 300 }, (_, i) => 'c-' + i);
    expect((await owner.del('/api/registros', { empresa_id: 'emp-a', coleccion: 'capacitaciones', ids: first })).status).toBe(200);
    expect((await owner.del('/api/registros', { empresa_id: 'emp-a', coleccion: 'capacitaciones', ids: first })).status).toBe(200);
    expect((await owner.del('/api/registros', { empresa_id: 'emp-a', coleccion: 'capacitaciones', ids: [...first, 'c-300'] })).status).toBe(400);
    const left = (await owner.get('/api/registros?emp=emp-a')).body.data.filter((x: any) => x.coleccion === 'capacitaciones');
    // c-300 was named only in the request with 301 ids, so its presence shows that the refused
    // request deleted nothing.
    expect(ids(left)).toEqual(['c-300']);
  });
});

describe('writes based on a version', () => {
  const K = { empresa_id: 'emp-a', coleccion: 'acciones' };
  // The base states what the writer believes is stored: a number means that version, null means no
  // record at all. Leaving base out altogether skips the comparison.
  const put = (id: string, datos: Record<string, unknown>, base: number | null) => owner.put('/api/registros', { ...row('emp-a', 'acciones', id, datos), base });
  // An absent record gives an empty list, whose first element is undefined. The tests below use
  // that to assert that a record is gone.
  const held = async (id: string) => (await owner.get(`/api/registros?emp=emp-a&coleccion=acciones&id=${id}`)).body.data[0];
  /** A record stored twice: its first and its current version. */
  async function twice(id: string) {
    // The null base is accepted only for an id that was never stored, or a 409 without data would
    // break this line. Each caller must pass an unused id.
    const v1 = (await put(id, { titulo: 'uno' }, null)).body.data[0].version as number;
    const v2 = (await put(id, { titulo: 'dos' }, v1)).body.data[0].version as number;
    return { v1, v2 };
  }

  it('each write gives the row a new version, never one given before, and reads carry it', async () => {
    const { v1, v2 } = await twice('cas-1');
    expect(v2).toBeGreaterThan(v1);
    expect((await held('cas-1')).version).toBe(v2);
    const all = (await owner.get('/api/registros?emp=emp-a')).body.data.find((r: any) => r.id === 'cas-1');
    expect(all.version).toBe(v2);
  });

  // Each case carries a function because the versions are known only after twice has run inside
  // the test. All of them write to a record whose current version is v2 and whose title is 'dos'.
  it.each([
    ['PUT', 'a stale base', (id: string, v: { v1: number }) => put(id, { titulo: 'tarde' }, v.v1)],
    ['PUT', 'a new record over a stored one', (id: string) => put(id, { titulo: 'otro' }, null)],
    ['PATCH', 'a stale base', (id: string, v: { v1: number }) => owner.patch('/api/registros', { ...row('emp-a', 'acciones', id, { titulo: 'tarde' }), base: v.v1 })],
    ['DELETE', 'a stale base', (id: string, v: { v1: number }) => owner.del('/api/registros', { ...K, id, base: v.v1 })],
    ['DELETE', 'a stale base among several', (id: string, v: { v1: number; v2: number }) => owner.del('/api/registros', { ...K, ids: [id, 'cas-nunca'], bases: { [id]: v.v1, 'cas-nunca': 7 } })],
  ] as const)('%s with %s is refused with 409 and the current row, and changes nothing', async (_, __, write) => {
    // The cases share one database and twice needs an id that was never stored, so each run makes
    // its own.
    const id = 'cas-' + Math.random().toString(36).slice(2, 8);
    const v = await twice(id);
    const r = await write(id, v);
    expect(r.status).toBe(409);
    expect(r.body.error).not.toMatch(NETWORK_WORDS);
    // The list has exactly one entry in the case with several ids too: 'cas-nunca' does not exist,
    // and its base of 7 raises no conflict.
    expect(r.body.conflictos).toEqual([{ ...K, id, version: v.v2, borrado: false, fila: expect.objectContaining({ version: v.v2, datos: expect.objectContaining({ titulo: 'dos' }) }) }]);
    expect(await held(id)).toMatchObject({ version: v.v2, datos: { titulo: 'dos' } });
  });

  it('a write based on the current version is stored, by PUT, PATCH and DELETE', async () => {
    const { v2 } = await twice('cas-2');
    const p = await owner.patch('/api/registros', { ...row('emp-a', 'acciones', 'cas-2', { titulo: 'tres' }), base: v2 });
    expect(p.status).toBe(200);
    // The PATCH has already replaced v2, so the deletion must be based on the version the PATCH
    // returned; v2 would now be stale.
    expect((await owner.del('/api/registros', { ...K, id: 'cas-2', base: p.body.data[0].version })).status).toBe(200);
    expect(await held('cas-2')).toBeUndefined();
  });

  it('a change based on a version deleted meanwhile is refused, and one based on the deletion re-creates the record', async () => {
    const { v2 } = await twice('cas-3');
    await owner.del('/api/registros', { ...K, id: 'cas-3', base: v2 });
    const r = await put('cas-3', { titulo: 'editado sin red' }, v2);
    expect(r.status).toBe(409);
    const [c] = r.body.conflictos;
    expect(c).toMatchObject({ id: 'cas-3', borrado: true, version: expect.any(Number) });
    // The deletion takes a version of its own, higher than v2. That is what makes the edit based
    // on v2 stale and gives a restore something to be based on.
    expect(c.version).toBeGreaterThan(v2);
    expect(c).not.toHaveProperty('fila');
    // a late copy of the first write, made on no version, cannot bring it back either
    expect((await put('cas-3', { titulo: 'uno' }, null)).status).toBe(409);
    expect(await held('cas-3')).toBeUndefined();
    // restored on purpose: based on the deletion itself
    expect((await put('cas-3', { titulo: 'restaurado' }, c.version)).status).toBe(200);
    expect((await held('cas-3')).datos.titulo).toBe('restaurado');
  });

  it('a deletion of what is already gone stays idempotent, whatever its base', async () => {
    const { v2 } = await twice('cas-4');
    expect((await owner.del('/api/registros', { ...K, id: 'cas-4', base: v2 })).status).toBe(200);
    // The base v2 no longer matches the deletion's version, yet the answer is 200, because the
    // record is already in the state the caller asked for. A client can thus repeat a deletion
    // whose answer it never received.
    expect((await owner.del('/api/registros', { ...K, id: 'cas-4', base: v2 })).status).toBe(200);
  });

  it('a block with one stale record stores none of it and names that one', async () => {
    const { v1 } = await twice('cas-5');
    // The acceptable record comes first and the stale one second, so storing none of the block
    // means that cas-6 must not survive the refusal of cas-5.
    const r = await owner.put('/api/registros', { registros: [{ ...row('emp-a', 'acciones', 'cas-6'), base: null }, { ...row('emp-a', 'acciones', 'cas-5', { titulo: 'tarde' }), base: v1 }] });
    expect(r.status).toBe(409);
    expect(r.body.conflictos.map((c: any) => c.id)).toEqual(['cas-5']);
    expect(await held('cas-6')).toBeUndefined();
    // The null base being accepted now also proves that the refused block left no trace of cas-6,
    // neither a row nor a deletion.
    const ok = await owner.put('/api/registros', { registros: [{ ...row('emp-a', 'acciones', 'cas-6'), base: null }] });
    expect(ok.body).toEqual({ count: 1, versiones: [expect.any(Number)] });
    expect((await held('cas-6')).version).toBe(ok.body.versiones[0]);
  });

  it.each([['a text', 'v1'], ['a negative number', -1], ['a fraction', 1.5]])('refuses %s as a base', async (_, base) => {
    // No cas-x is stored, and the answer is 400 instead of 409: a malformed base is refused as bad
    // input, not reported as a conflict.
    expect((await owner.put('/api/registros', { ...row('emp-a', 'acciones', 'cas-x'), base })).status).toBe(400);
  });

  it('a write without a base is stored over whatever is there, as before', async () => {
    await twice('cas-7');
    // Leaving the base out differs from sending null, which would get a 409 here because cas-7 is
    // already stored.
    expect((await owner.put('/api/registros', row('emp-a', 'acciones', 'cas-7', { titulo: 'sin base' }))).status).toBe(200);
    expect((await held('cas-7')).datos.titulo).toBe('sin base');
  });
});

it('with the comparison switched off (tests only), a stale write is stored', async () => {
  // The switch applies to a whole server, so this test starts a second one with its own sign-in
  // and company, and the shared server keeps comparing.
  const off = await startTestServer({ sinComparar: true });
  try {
    const o = await signIn(off.url, OWNER.email, OWNER.password);
    await company(o, 'emp-a');
    const v1 = (await o.put('/api/registros', { ...row('emp-a', 'acciones', 'x'), base: null })).body.data[0].version;
    // This write makes v1 stale. The next one repeats the same base, which the shared server would
    // answer with 409.
    await o.put('/api/registros', { ...row('emp-a', 'acciones', 'x', { titulo: 'nuevo' }), base: v1 });
    expect((await o.put('/api/registros', { ...row('emp-a', 'acciones', 'x', { titulo: 'viejo' }), base: v1 })).status).toBe(200);
  } finally {
    await off.stop();
  }
});

describe('one transaction for the rights check and the write', () => {
  it('undoes every store call of a failed transaction and holds other callers off meanwhile', async () => {
    // The promise callback below runs at once, so go is set before it is used. The compiler cannot
    // see that, hence the exclamation mark.
    let go!: () => void;
    const held = new Promise<void>((ok) => (go = ok));
    // Not awaited: the transaction stays open until go is called further down, so awaiting it here
    // would block the test for good.
    const tx = srv.store.transaction(async () => {
      await srv.store.putRows([{ id: 'tx-1', empresa_id: 'emp-a', coleccion: 'acciones', datos: { id: 'tx-1', emp: 'emp-a' } }]);
      await held;
      throw new Error('rehusado');
    });
    // The marker text tells a read that is still waiting from one that finished and found no row,
    // which gives undefined.
    let outside: unknown = 'pendiente';
    const read = srv.store.row('emp-a', 'acciones', 'tx-1').then((r) => (outside = r));
    // Five turns of the event loop give the read time to finish if nothing were holding it back.
    // Without them the next check would pass trivially.
    for (let i = 0; i < 5; i++) await new Promise((ok) => setImmediate(ok));
    expect(outside).toBe('pendiente'); // it would have seen the uncommitted row
    // Lets the transaction run on to its throw, which undoes putRows. Only then can the waiting
    // read go ahead, and it finds no row.
    go();
    await expect(tx).rejects.toThrow('rehusado');
    await read;
    expect(outside).toBeUndefined();
  });
});

describe('large reads', () => {
  it('read 150,000 rows whole, and answer a cheap request while they stream', async () => {
    await company(owner, 'emp-grande');
    // Thirty blocks of 5000 go straight into the store, past the limit of 500 rows that the HTTP
    // route sets.
    for (let i = 0; i < 150_000; i += 5000)
      await srv.store.putRows(
        Array.from({ length: 5000 }, (_, j) => ({ id: `g-${i + j}`, empresa_id: 'emp-grande', coleccion: 'trabajadores', datos: { id: `g-${i + j}`, emp: 'emp-grande', nombre: 'T' } })),
      );
    const from = srv.logs.length;
    // fetch resolves once the headers arrive. The body stays unread until after the second
    // request, so the large answer is still under way when the cheap one is sent.
    const big = await fetch(srv.url + '/api/registros?emp=emp-grande', { headers: { Authorization: 'Bearer ' + owner.token } });
    expect(big.status).toBe(200);
    expect((await owner.get('/api/auth/yo')).status).toBe(200);
    const body = await big.json();
    expect(body.data).toHaveLength(150_000);
    // The length alone would not reveal a row sent twice in place of another; 150,000 distinct ids
    // do.
    expect(new Set(body.data.map((r: { id: string }) => r.id)).size).toBe(150_000);
    const lines = srv.logs.slice(from);
    const yo = lines.findIndex((l) => l.startsWith('GET /api/auth/yo'));
    const read = lines.findIndex((l) => l.startsWith('GET /api/registros'));
    // findIndex gives -1 for a missing line, and -1 would pass the comparison below, so this check
    // has to come first.
    expect(yo).toBeGreaterThanOrEqual(0);
    expect(yo).toBeLessThan(read); // the cheap request finished while the read still streamed
  });
});

describe('the review of an evidence file', () => {
  // Starts as a file without a review, with rev empty. Fields in datos replace these defaults, so
  // a test names only what it changes.
  const ev = (id: string, datos: Record<string, unknown> = {}) => row('emp-a', 'evidencias', id, { amb: '0312', ref: '1.1.1', nombre: 'a.pdf', rev: '', ...datos });
  const approved = { rev: 'Aprobada', obsRev: '', revisor: 'jefe@x.co', revFecha: '2026-05-12' };

  it('is changed only by the owner or the company administrator; the SST manager uploads and replaces', async () => {
    const sst = await member(srv.url, owner, 'emp-a', 'responsable_sst');
    const admin = await member(srv.url, owner, 'emp-a', 'admin_cliente');
    expect((await sst.put('/api/registros', ev('ev-1'))).status).toBe(200);
    // Sends one review field at a time, so each of the four is shown to be protected by itself.
    // obsRev gets a text because the empty one in approved would hardly count as a review.
    for (const [k, v] of Object.entries({ ...approved, obsRev: 'Falta firma' })) {
      const r = await sst.put('/api/registros', ev('ev-1', { [k]: v }));
      expect(r.status, k).toBe(403);
      expect(r.body.error).toBe('Solo el administrador de la empresa puede aprobar o marcar por corregir una evidencia.');
    }
    const p = await sst.patch('/api/registros', ev('ev-1', { rev: 'Por corregir' }));
    expect(p.status).toBe(403);
    // a new record may not arrive reviewed either, also inside a block
    expect((await sst.put('/api/registros', ev('ev-2', approved))).status).toBe(403);
    // ev-3 carries no review and would be accepted alone, but ev-4 in the same block gets the
    // whole request refused.
    expect((await sst.put('/api/registros', { registros: [ev('ev-3'), ev('ev-4', { rev: 'Aprobada' })] })).status).toBe(403);
    expect((await admin.put('/api/registros', ev('ev-1', approved))).status).toBe(200);
    expect((await owner.put('/api/registros', ev('ev-1', { ...approved, rev: 'Por corregir', obsRev: 'Falta firma' }))).status).toBe(200);
    // the SST manager keeps the review as it stands while it marks the file replaced
    const kept = { ...approved, rev: 'Por corregir', obsRev: 'Falta firma' };
    expect((await sst.put('/api/registros', ev('ev-1', { ...kept, reemplazadaPor: 'ev-9' }))).status).toBe(200);
    expect((await sst.patch('/api/registros', ev('ev-1', { ...kept, nota: 'x' }))).status).toBe(200);
    const stored = (await owner.get('/api/registros?emp=emp-a&coleccion=evidencias&id=ev-1')).body.data[0].datos;
    expect(stored).toMatchObject({ rev: 'Por corregir', obsRev: 'Falta firma', nota: 'x' });
    // other collections keep their fields as any writer sends them
    expect((await sst.put('/api/registros', row('emp-a', 'acciones', 'ac-rev', { rev: 'Aprobada' }))).status).toBe(200);
  });
});

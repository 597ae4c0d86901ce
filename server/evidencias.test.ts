// Evidence files: never overwritten, size limit, signed addresses and how files are served.
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bodyTimes } from './http';
import { client, company, member, NETWORK_WORDS, OWNER, partialRequest, signIn, startTestServer, until, type Client, type TestServer } from './testkit';

/**
 * Drives the evidence endpoints over HTTP and then checks the answers, the folders on disk and the
 * store. Most tests share one server, the company emp-a and its administrator, while those about a
 * crash start a server of their own because they reopen it. Files stay from one test to the next:
 * the signed address tests use r1-acta.pdf and r4-foto.png, stored earlier. The clock is only
 * moved forward and is not put back. Tests that replace a store method, a time limit or a folder
 * of the shared server restore it in a finally block, since later tests need it.
 */
let srv: TestServer;
let owner: Client;
let admin: Client;
const bytes = (s: string) => new TextEncoder().encode(s);
/**
 * Sends the bytes as the raw body, with the path in the query. The path is encoded whole, so its
 * slashes and letters such as ñ arrive as part of one value.
 */
const up = (c: Client, ruta: string, body: Uint8Array, type = 'application/pdf') =>
  c.post('/api/evidencias/subir?ruta=' + encodeURIComponent(ruta), body, { 'Content-Type': type });
/**
 * Returns an address relative to the server, so callers put srv.url before it. The status is not
 * checked here: if signing is refused, the failure appears later, at the fetch.
 */
const signed = async (c: Client, ruta: string, extra: Record<string, unknown> = {}) =>
  (await c.post('/api/evidencias/url', { ruta, ttl: 300, ...extra })).body.signedUrl as string;

beforeAll(async () => {
  srv = await startTestServer();
  owner = await signIn(srv.url, OWNER.email, OWNER.password);
  await company(owner, 'emp-a');
  admin = await member(srv.url, owner, 'emp-a', 'admin_cliente');
});
afterAll(() => srv.stop());

describe('upload', () => {
  it('stores a file once and answers 409 to the same path, keeping the first bytes', async () => {
    expect((await up(admin, 'emp-a/0312/1.1.1/r1-acta.pdf', bytes('primera'))).status).toBe(200);
    const again = await up(admin, 'emp-a/0312/1.1.1/r1-acta.pdf', bytes('segunda'));
    expect(again.status).toBe(409);
    // Reading the file back matters as much as the 409: a server that refused after writing would
    // return segunda.
    expect((await admin.get('/api/evidencias/descargar?ruta=emp-a%2F0312%2F1.1.1%2Fr1-acta.pdf')).body).toBe('primera');
  });

  it('refuses a file above 25 MB with 413, without "exist" in the reason', async () => {
    // One byte above the limit: 25 × 1024 × 1024 is 26,214,400, so this body has 26,214,401.
    const r = await up(admin, 'emp-a/0312/1.1.1/r2-grande.pdf', new Uint8Array(25 * 1024 * 1024 + 1));
    expect(r.status).toBe(413);
    expect(r.body.error).not.toMatch(/exist/i);
    // The 404 shows that nothing of the refused file was kept under its path.
    expect((await admin.get('/api/evidencias/descargar?ruta=emp-a%2F0312%2F1.1.1%2Fr2-grande.pdf')).status).toBe(404);
  });

  // The limit itself is allowed: with the test above, this fixes the border between 26,214,400 and
  // 26,214,401 bytes.
  it('takes a file of exactly 25 MB', async () => {
    expect((await up(admin, 'emp-a/0312/1.1.1/r3-justo.pdf', new Uint8Array(25 * 1024 * 1024))).status).toBe(200);
  });
});

describe('signed addresses', () => {
  it('serve the file without the token until they expire', async () => {
    await up(admin, 'emp-a/otros/x/r4-foto.png', bytes('\x89PNG....'), 'image/png');
    const url = await signed(admin, 'emp-a/otros/x/r4-foto.png');
    expect(url.startsWith('/api/evidencias/archivo?')).toBe(true);
    // A plain fetch without an Authorization header: the address alone must be enough, as it is
    // for an image tag.
    const r = await fetch(srv.url + url);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/png');
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.headers.get('content-disposition')).toMatch(/^inline/);
    // The address was signed for 300 seconds, so moving the clock by 301 puts it just past its end
    // without waiting.
    srv.advance(301_000);
    expect((await fetch(srv.url + url)).status).toBe(403);
  });

  it('cap their lifetime at an hour', async () => {
    // Asks for more than eleven days. One second after the hour the address must already be
    // refused, so the ttl is cut down and not taken as sent.
    const url = await signed(admin, 'emp-a/otros/x/r4-foto.png', { ttl: 999_999 });
    srv.advance(3601_000);
    expect((await fetch(srv.url + url)).status).toBe(403);
  });

  // Each row alters one parameter of an address that is otherwise valid. The other path belongs to
  // a stored file, so its 403 cannot come from a missing one, and the download name is added to an
  // address signed without asking for one.
  it.each([
    ['another path', (u: URL) => u.searchParams.set('ruta', 'emp-a/0312/1.1.1/r1-acta.pdf')],
    ['a later expiry', (u: URL) => u.searchParams.set('exp', String(Number(u.searchParams.get('exp')) + 3600))],
    ['another download name', (u: URL) => u.searchParams.set('nombre', 'x.html')],
    ['no signature', (u: URL) => u.searchParams.delete('firma')],
  ])('refuse %s than the one signed', async (_, change) => {
    const u = new URL(srv.url + (await signed(admin, 'emp-a/otros/x/r4-foto.png')));
    change(u);
    expect((await fetch(u)).status).toBe(403);
  });

  it('send anything but pictures and PDF as a download, and a named download as an attachment', async () => {
    // The page is uploaded as text/html but must come back as a plain binary attachment, so a
    // browser saves it and does not run its script on the server's own origin.
    await up(admin, 'emp-a/otros/x/r5-pagina.html', bytes('<script>alert(1)</script>'), 'text/html');
    const html = await fetch(srv.url + (await signed(admin, 'emp-a/otros/x/r5-pagina.html')));
    expect(html.headers.get('content-type')).toBe('application/octet-stream');
    expect(html.headers.get('content-disposition')).toMatch(/^attachment/);
    const named = await fetch(srv.url + (await signed(admin, 'emp-a/0312/1.1.1/r1-acta.pdf', { descargar: 'Acta de designación.pdf' })));
    // The name travels percent-encoded in UTF-8: the space becomes %20 and ó, two bytes, becomes
    // %C3%B3.
    expect(named.headers.get('content-disposition')).toContain("filename*=UTF-8''Acta%20de%20designaci%C3%B3n.pdf");
  });

  it('are not given for a file that is not stored', async () => {
    expect((await admin.post('/api/evidencias/url', { ruta: 'emp-a/otros/x/nada.pdf', ttl: 300 })).status).toBe(404);
  });
});

describe('deletion', () => {
  it('deletes files idempotently and takes them out of every address', async () => {
    await up(admin, 'emp-a/otros/y/r6.pdf', bytes('uno'));
    const url = await signed(admin, 'emp-a/otros/y/r6.pdf');
    // The second path was not uploaded and the same list is sent twice, so deleting what is not
    // there must also answer 200.
    const rutas = ['emp-a/otros/y/r6.pdf', 'emp-a/otros/y/nunca.pdf'];
    expect((await admin.post('/api/evidencias/borrar', { rutas })).status).toBe(200);
    expect((await admin.post('/api/evidencias/borrar', { rutas })).status).toBe(200);
    // The address has not expired and its signature still fits, so the answer is 404 for the
    // missing file and not 403.
    expect((await fetch(srv.url + url)).status).toBe(404);
    expect((await admin.get('/api/evidencias/descargar?ruta=emp-a%2Fotros%2Fy%2Fr6.pdf')).status).toBe(404);
    // the path is free again for a new upload
    expect((await up(admin, 'emp-a/otros/y/r6.pdf', bytes('dos'))).status).toBe(200);
  });

  it('removes a deleted company with its files, records and members', async () => {
    await company(owner, 'emp-del');
    const m = await member(srv.url, owner, 'emp-del', 'admin_cliente');
    await up(m, 'emp-del/otros/z/r7.pdf', bytes('x'));
    expect((await owner.del('/api/empresas/emp-del')).status).toBe(200);
    expect(existsSync(join(srv.dir, 'archivos', 'emp-del'))).toBe(false);
    // The member's session outlives the company and answers with no companies, so the account
    // itself is not deleted.
    expect((await m.get('/api/auth/yo')).body.emps).toEqual([]);
    expect((await owner.get('/api/empresas/emp-del/miembros')).body.data).toEqual([]);
    // The company principal cannot be deleted, not even by the owner.
    expect((await owner.del('/api/empresas/principal')).status).toBe(400);
  });
});

describe('without a token', () => {
  // The calls are functions because srv has no value yet when this table is built. The last two
  // name a stored file, so 401 is about the missing token and not about the file.
  it.each([
    ['upload', () => up(client(srv.url), 'emp-a/otros/x/r9.pdf', bytes('x'))],
    ['signed address', () => client(srv.url).post('/api/evidencias/url', { ruta: 'emp-a/otros/x/r4-foto.png' })],
    ['download', () => client(srv.url).get('/api/evidencias/descargar?ruta=emp-a%2Fotros%2Fx%2Fr4-foto.png')],
  ])('the %s answers 401', async (_, call) => {
    expect((await call()).status).toBe(401);
  });
});

describe('paths that collide or are too long', () => {
  it.each([
    ['a file where a folder is', 'emp-a/choque/carpeta', 400],
    ['a folder where a file is', 'emp-a/choque/carpeta/f.pdf/g.pdf', 400],
    ['the very same file', 'emp-a/choque/carpeta/f.pdf', 409],
  ])('answers %s with %s, and only the same file with "exist"', async (_, ruta, status) => {
    // Each row first makes sure that f.pdf is there. The first row stores it and the later ones
    // get a 409, which is ignored on purpose because the file is in place either way.
    await up(admin, 'emp-a/choque/carpeta/f.pdf', bytes('primera'));
    const r = await up(admin, ruta, bytes('otra'));
    expect(r.status).toBe(status);
    if (status !== 409) expect(r.body.error).not.toMatch(/exist/i);
  });

  it('refuses a name longer than the file system takes before writing anything, and an empty file', async () => {
    // The name has 134 characters but 264 bytes, as ñ takes two in UTF-8. Common file systems
    // allow 255 bytes, so a check that counted characters would let it through.
    const long = await up(admin, `emp-a/largo/${'ñ'.repeat(130)}.pdf`, bytes('x')); // 260 bytes
    expect(long.status).toBe(400);
    expect(long.body.error).toMatch(/largo/);
    // The folder largo must not exist either: the name has to be checked before the folders on its
    // path are made.
    expect(existsSync(join(srv.dir, 'archivos', 'emp-a', 'largo'))).toBe(false);
    const empty = await up(admin, 'emp-a/otros/vacio.pdf', new Uint8Array(0));
    expect(empty.status).toBe(400);
    expect(empty.body.error).not.toMatch(/exist/i);
    expect((await admin.get('/api/evidencias/descargar?ruta=emp-a%2Fotros%2Fvacio.pdf')).status).toBe(404);
  });

  it('logs a failure without the full path of any file', async () => {
    const tmp = join(srv.dir, 'archivos', '.subiendo');
    // Without the folder that takes the incoming bytes the upload fails inside the server, which
    // gives a 500 to look for in the log.
    rmSync(tmp, { recursive: true });
    try {
      expect((await up(admin, 'emp-a/otros/sin-carpeta.pdf', bytes('x'))).status).toBe(500);
    } finally {
      // The folder is made again even if the check fails, since the later uploads to this server
      // need it.
      mkdirSync(tmp);
    }
    // Takes the first matching line, so it relies on no earlier upload to this server having
    // logged an error.
    const line = srv.logs.find((l) => l.startsWith('error POST /api/evidencias/subir'));
    expect(line).toBeDefined();
    expect(line).not.toContain(srv.dir);
    expect(line).not.toContain('sin-carpeta');
  });
});

describe('a signed address', () => {
  it('stops working when its holder is deactivated or loses access to the company', async () => {
    const sup = await member(srv.url, owner, 'emp-a', 'supervisor');
    const ruta = 'emp-a/0312/1.1.2/acta.pdf';
    await up(admin, ruta, bytes('acta'));
    const url = srv.url + (await signed(sup, ruta));
    const status = async (u = url) => (await fetch(u)).status;
    expect(await status()).toBe(200);
    await owner.patch(`/api/empresas/emp-a/miembros/${sup.id}`, { activo: false });
    // The address is the same one that worked before. Access is looked up at each fetch and not
    // settled when it was signed, which is why it also works again after the member is
    // reactivated.
    expect(await status()).toBe(403);
    await owner.patch(`/api/empresas/emp-a/miembros/${sup.id}`, { activo: true });
    expect(await status()).toBe(200);
    // the holder is signed: another one written in the address voids it
    expect(await status(url.replace(/([?&]u=)[^&]+/, '$1' + encodeURIComponent((await owner.get('/api/auth/yo')).body.user.id)))).toBe(403);
    // Removing the membership has the same effect as deactivating it, though the signature and the
    // time are still good.
    await owner.del(`/api/empresas/emp-a/miembros/${sup.id}`);
    expect(await status()).toBe(403);
  });
});

describe('a company deleted while an upload is under way', () => {
  it('keeps none of its bytes: a later company of that id starts empty', async () => {
    await company(owner, 'emp-vuelo');
    const m = await member(srv.url, owner, 'emp-vuelo', 'admin_cliente');
    const ruta = 'emp-vuelo/otros/x/foto.jpg';
    const tmp = join(srv.dir, 'archivos', '.subiendo');
    const before = readdirSync(tmp).length;
    // Announces 8 bytes and sends the 5 of antes, so the request stays open until the other 3 are
    // sent after the company is gone.
    const upload = partialRequest(srv.url, 'POST', '/api/evidencias/subir?ruta=' + encodeURIComponent(ruta), {
      Authorization: 'Bearer ' + m.token, 'Content-Type': 'image/jpeg', 'Content-Length': 8,
    }, bytes('antes'));
    // Waiting for a new entry in the folder makes sure that the delete falls in the middle of the
    // upload; without it the delete could win and the test would prove nothing.
    await until(() => readdirSync(tmp).length > before); // the server is taking the bytes in
    expect((await owner.del('/api/empresas/emp-vuelo')).status).toBe(200);
    upload.rest(bytes('...'));
    const r = await upload.response;
    // The company is gone when the last bytes arrive, so the finished upload is answered as not
    // found and not stored.
    expect(r.status).toBe(404);
    expect(r.body.error).not.toMatch(/exist/i);

    // The id is used again on purpose: leftover bytes or a leftover record would now belong to the
    // new company. The download, the folder and the store are checked separately because each
    // could keep something.
    await company(owner, 'emp-vuelo');
    expect((await owner.get('/api/evidencias/descargar?ruta=' + encodeURIComponent(ruta))).status).toBe(404);
    expect(existsSync(join(srv.dir, 'archivos', 'emp-vuelo'))).toBe(false);
    expect(await srv.store.file(ruta)).toBeUndefined();
  });

  it('stays whole when its records cannot be deleted', async () => {
    await company(owner, 'emp-firme');
    const m = await member(srv.url, owner, 'emp-firme', 'admin_cliente');
    await up(m, 'emp-firme/otros/x/acta.pdf', bytes('acta'));
    const keep = srv.store.deleteCompany;
    // Makes the deletion of the rows fail, to see that the company's files are not lost when its
    // records remain.
    srv.store.deleteCompany = () => Promise.reject(new Error('disco lleno'));
    try {
      expect((await owner.del('/api/empresas/emp-firme')).status).toBe(500);
    } finally {
      srv.store.deleteCompany = keep;
    }
    expect((await owner.get('/api/empresas?ids=emp-firme')).body.data).toHaveLength(1);
    // Both the membership and the file must still work after the 500, so a failed delete has to
    // leave the folder where downloads find it.
    expect((await m.get('/api/evidencias/descargar?ruta=emp-firme%2Fotros%2Fx%2Facta.pdf')).body).toBe('acta');
  });
});

describe('an upload the server ends', () => {
  it('answers a stalled upload with the usual JSON refusal, one the client retries', async () => {
    const keep = bodyTimes.idleMs;
    // The limit is shortened to 100 ms so that the stall shows quickly. The server runs in this
    // process and reads the same object, so the old value is put back below.
    bodyTimes.idleMs = 100;
    try {
      // Announces 1000 bytes but sends 4 and then nothing, so the server has to end the wait by
      // itself.
      const upload = partialRequest(srv.url, 'POST', '/api/evidencias/subir?ruta=emp-a%2Fotros%2Flenta.pdf', {
        Authorization: 'Bearer ' + admin.token, 'Content-Type': 'application/pdf', 'Content-Length': 1000,
      }, bytes('poco'));
      const r = await upload.response;
      upload.abort();
      expect(r.status).toBe(503);
      expect(r.headers.get('content-type')).toMatch(/json/);
      expect(r.body.error).toMatch(/demoró/);
      // The reason must not look like a network failure, nor like a file that is already stored,
      // as the next check requires.
      expect(r.body.error).not.toMatch(NETWORK_WORDS);
      expect(r.body.error).not.toMatch(/exist/i);
    } finally {
      bodyTimes.idleMs = keep;
    }
  });
});

describe('after a crash', () => {
  it('puts back the folder of a company whose delete was cut before its rows went, and purges one whose company is gone', async () => {
    let s = await startTestServer();
    try {
      const own = await signIn(s.url, OWNER.email, OWNER.password);
      for (const emp of ['emp-antes', 'emp-despues']) {
        await company(own, emp);
        expect((await up(own, `${emp}/otros/x/acta.pdf`, bytes('acta de ' + emp))).status).toBe(200);
      }
      const real = s.store.deleteCompany;
      // Counts the deletes that have reached their stopping point. The test goes on when both
      // have, so the reopening finds one company with its rows and one without.
      let cut = 0;
      let bothCut!: () => void;
      const crashed = new Promise<void>((ok) => (bothCut = ok));
      // killed while deleting: one before its rows were deleted, the other after, before its folder was purged
      s.store.deleteCompany = async (id) => {
        if (id === 'emp-despues') await real(id);
        if (++cut === 2) bothCut();
        // A promise that does not settle holds the delete at this point, as a killed process
        // would: nothing after the store call gets to run.
        return new Promise(() => {});
      };
      // These requests get no normal answer, so they are not awaited, and their errors are
      // swallowed to keep them from failing the test.
      void own.del('/api/empresas/emp-antes').catch(() => {});
      void own.del('/api/empresas/emp-despues').catch(() => {});
      await crashed;
      s = await s.reopen();
      const again = await signIn(s.url, OWNER.email, OWNER.password);
      expect((await again.get('/api/empresas?ids=emp-antes,emp-despues')).body.data.map((c: any) => c.id)).toEqual(['emp-antes']);
      expect((await again.get('/api/evidencias/descargar?ruta=emp-antes%2Fotros%2Fx%2Facta.pdf')).body).toBe('acta de emp-antes');
      // Neither company may leave anything in the folder used for deletes: one is moved back and
      // the other purged.
      expect(readdirSync(join(s.dir, 'archivos', '.borrando'))).toEqual([]);
      await company(again, 'emp-despues');
      // The new company of the same id starts without the old folder, so none of the earlier files
      // can turn up in it.
      expect(existsSync(join(s.dir, 'archivos', 'emp-despues'))).toBe(false);
    } finally {
      await s.stop();
    }
  });

  it('keeps an upload whose bytes were in place, with its type, and drops a record without bytes', async () => {
    let s = await startTestServer();
    try {
      const own = await signIn(s.url, OWNER.email, OWNER.password);
      await company(own, 'emp-a');
      let reached!: () => void;
      const inPlace = new Promise<void>((ok) => (reached = ok));
      // Holds the upload after its bytes are in place but before its record is finished, and
      // signals that this point has been reached.
      s.store.finishFile = () => {
        reached();
        return new Promise(() => {}); // the crash comes before the record is finished
      };
      void up(own, 'emp-a/otros/x/foto.png', bytes('\x89PNG....'), 'image/png').catch(() => {});
      await inPlace;
      // Begins a record without writing any bytes, the opposite case: after the restart there is
      // no file for it to describe.
      await s.store.beginFile({ ruta: 'emp-a/otros/x/nunca.pdf', empresa_id: 'emp-a', tipo: 'application/pdf', tam: 3, creado: '', subido_por: '' });
      s = await s.reopen();
      const again = await signIn(s.url, OWNER.email, OWNER.password);
      const r = await fetch(s.url + (await signed(again, 'emp-a/otros/x/foto.png')));
      expect(r.status).toBe(200);
      // The type was given with the interrupted upload, so it has to be recorded before the last
      // step to survive the restart.
      expect(r.headers.get('content-type')).toBe('image/png');
      expect(await s.store.pendingFiles()).toEqual([]);
      expect(await s.store.file('emp-a/otros/x/nunca.pdf')).toBeUndefined();
      // Dropping the record frees the path; had it stayed, this upload could be refused as a
      // repeat.
      expect((await up(again, 'emp-a/otros/x/nunca.pdf', bytes('ya'))).status).toBe(200);
    } finally {
      await s.stop();
    }
  });
});

// Start-up: what stops the server before it takes requests, and how the schema moves forward.
import Database from 'better-sqlite3';
import { chmodSync, copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, MIGRATIONS } from './sqlite';
import { client, company, OWNER, signIn, startTestServer, until } from './testkit';

/**
 * Folders made by tmp and not yet removed. The hook below empties the list after each test, so no
 * folder is removed twice.
 */
const dirs: string[] = [];
const tmp = () => {
  const d = mkdtempSync(join(tmpdir(), 'norvex-start-'));
  dirs.push(d);
  return d;
};
afterEach(() => {
  // splice(0) empties the list while handing its old contents to the loop. With force, a folder
  // that is already gone is no error.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('an unwritable database', () => {
  // getuid is absent on Windows, where the optional call gives undefined and root is false. Root
  // is not held back by permission bits, so the read-only case could not fail for it and is
  // skipped.
  const root = process.getuid?.() === 0;
  it.each<[string, (db: string) => void, boolean]>([
    // a directory where a companion file belongs: no permission bits stop root, this does
    ['its -wal file', (db) => mkdirSync(db + '-wal'), false],
    ['its -shm file', (db) => mkdirSync(db + '-shm'), false],
    ['the file itself, read-only', (db) => chmodSync(db, 0o400), root],
  ])('stops the start with a clear message when it cannot write %s', async (_, spoil, skip) => {
    if (skip) return;
    const dir = tmp();
    // A complete first start leaves a valid database behind, so the second start can only fail
    // because of what spoil did.
    const first = await startTestServer({}, dir);
    await first.close();
    const db = join(dir, 'norvex.db');
    // Any companion left over has to go first: mkdirSync throws when the path already exists.
    rmSync(db + '-wal', { force: true });
    rmSync(db + '-shm', { force: true });
    spoil(db);
    // The pattern wants the database and then both companions, in that order, in every case,
    // whichever of the three was spoiled.
    await expect(startTestServer({}, dir)).rejects.toThrow(/No se puede escribir en la base de datos .*norvex\.db.*-wal.*-shm/);
  });
});

it("creates the database, its companions, the files and the mail readable by their owner only, from the first write", async () => {
  const dir = tmp(); // a folder that exists, as an operator's data folder does
  // The umask belongs to the whole process. Under 0o022 a file made with default modes would be
  // 644 and a folder 755, so the test passes only if the modes are narrowed explicitly. The outer
  // finally restores the old value even when the start fails.
  const before = process.umask(0o022); // a usual login shell's
  try {
    const s = await startTestServer({}, dir);
    try {
      const own = await signIn(s.url, OWNER.email, OWNER.password);
      await company(own, 'emp-a');
      const up = await own.post('/api/evidencias/subir?ruta=emp-a%2Fotros%2Fx%2Facta.pdf', new TextEncoder().encode('%PDF'), { 'Content-Type': 'application/pdf' });
      expect(up.status).toBe(200);
      // The recovery request is made for the mail it causes. The mail folder is listed only after
      // until has seen a message, otherwise the list could miss it.
      await client(s.url).post('/api/auth/recuperar', { email: OWNER.email });
      await until(() => s.mail().length > 0);
      const paths = [
        'norvex.db', 'norvex.db-wal', 'norvex.db-shm', 'archivos', 'archivos/.subiendo', 'archivos/.borrando',
        'archivos/emp-a', 'archivos/emp-a/otros/x/acta.pdf', 'correo', ...readdirSync(join(dir, 'correo')).map((f) => 'correo/' + f),
      ];
      // while the server runs, before any clean stop
      expect(paths.map((p) => [p, (statSync(join(dir, p)).mode & 0o077).toString(8)])).toEqual(paths.map((p) => [p, '0']));
    } finally {
      await s.close();
    }
  } finally {
    process.umask(before);
  }
});

it('refuses a signing secret shorter than 32 characters', async () => {
  // Both sides of the limit are tried: 31 characters are refused and 32 are enough.
  await expect(startTestServer({ secret: 'x'.repeat(31) }, tmp())).rejects.toThrow(/NORVEX_SECRET.*32/);
  const ok = await startTestServer({ secret: 'x'.repeat(32) }, tmp());
  await ok.close();
});

describe('migrations', () => {
  const open = () => new Database(join(tmp(), 'm.db'));
  const tables = (db: Database.Database) =>
    (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map((t) => t.name);

  it('run in order, each once, and count in the schema version', () => {
    const db = open();
    migrate(db, ['CREATE TABLE a (x)', 'CREATE TABLE b (x)']);
    expect(db.pragma('user_version', { simple: true })).toBe(2);
    // the first two would fail if they ran again
    migrate(db, ['CREATE TABLE a (x)', 'CREATE TABLE b (x)', 'ALTER TABLE a ADD COLUMN y']);
    // Only the third entry ran, since the stored version 2 marks the first two as done. Progress
    // is kept as a position in the list, so new migrations belong at its end.
    expect(db.pragma('user_version', { simple: true })).toBe(3);
    expect(tables(db)).toEqual(['a', 'b']);
    db.close();
  });

  it('leave the database as it was when one of them fails', () => {
    const db = open();
    // The second statement fails because table a exists by then. The first is undone with it, so
    // the version stays 0 and no table is left.
    expect(() => migrate(db, ['CREATE TABLE a (x)', 'CREATE TABLE a (x)'])).toThrow();
    expect(db.pragma('user_version', { simple: true })).toBe(0);
    expect(tables(db)).toEqual([]);
    db.close();
  });

  it('bring a database of the first schema, made before versions, to the current one with its data', async () => {
    const dir = tmp();
    const db = new Database(join(dir, 'norvex.db'));
    // Running the first schema directly, not through migrate, leaves user_version at 0 although
    // the tables exist. The start has to cope with that state.
    db.exec(MIGRATIONS[0]);
    db.prepare("INSERT INTO tombstones (empresa_id, coleccion, id, borrado_en) VALUES ('e', 'acciones', 'x', '2025-01-01T00:00:00.000Z')").run();
    // The same collection and id under two companies: the migration must keep both rows apart.
    for (const e of ['e', 'f'])
      db.prepare("INSERT INTO records (empresa_id, coleccion, id, datos, actualizado) VALUES (?, 'acciones', 'y', '{}', '2025-01-01T00:00:00.000Z')").run(e);
    db.close();
    const srv = await startTestServer({}, dir);
    await srv.close();
    const again = new Database(join(dir, 'norvex.db'));
    expect(again.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    expect(again.prepare('SELECT id, vis FROM tombstones').all()).toEqual([{ id: 'x', vis: '{}' }]);
    // records are keyed by company, collection and id alone: nothing looks them up across companies
    expect(again.prepare('SELECT empresa_id FROM records ORDER BY empresa_id').all()).toEqual([{ empresa_id: 'e' }, { empresa_id: 'f' }]);
    expect(again.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'records'").all()).not.toContainEqual({ name: 'records_key' });
    // every row and tombstone has a version of its own, and the counter goes on above them all
    const given = (again.prepare('SELECT version FROM records UNION ALL SELECT version FROM tombstones').all() as { version: number }[]).map((r) => r.version);
    // Two records and one tombstone make three versions, all different.
    expect(new Set(given).size).toBe(3);
    expect(Math.min(...given)).toBeGreaterThan(0);
    expect((again.prepare('SELECT n FROM versiones').get() as { n: number }).n).toBe(Math.max(...given));
    again.close();
  });

  it('a database put back from a backup never gives out again a version that devices saw after the backup', async () => {
    const dir = tmp();
    const row = (id: string) => ({ id, empresa_id: 'principal', coleccion: 'acciones', datos: { id } });
    let srv = await startTestServer({}, dir);
    await srv.store.putRows([row('a')]);
    await srv.close();
    const db = join(dir, 'norvex.db');
    // The copy is taken after the close, while nothing writes to the file.
    copyFileSync(db, db + '.copia');
    srv = await startTestServer({}, dir);
    const [visto] = await srv.store.putRows([row('a')]);
    await srv.close();
    // The companions belong to the later state of the file and must not be applied to the older
    // copy put back in its place.
    for (const f of [db + '-wal', db + '-shm']) rmSync(f, { force: true });
    copyFileSync(db + '.copia', db);
    srv = await startTestServer({}, dir);
    const [nuevo] = await srv.store.putRows([row('a')]);
    await srv.close();
    // The restored file knows nothing of the second write. A counter that simply went on from the
    // copy would give the same number to both writes, and a device could not tell them apart.
    expect(nuevo.version).toBeGreaterThan(visto.version);
  });

  it('stop the start on a database of a newer server', async () => {
    const dir = tmp();
    const db = new Database(join(dir, 'norvex.db'));
    // The file has no tables at all, so the version number alone must stop the start.
    db.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    db.close();
    await expect(startTestServer({}, dir)).rejects.toThrow(/versión más nueva/);
  });
});

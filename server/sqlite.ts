// The Store on an embedded SQLite database (better-sqlite3: synchronous, one file, WAL journal).
import Database from 'better-sqlite3';
import { AsyncLocalStorage } from 'node:async_hooks';
import { closeSync, existsSync, openSync } from 'node:fs';
import type { Company, Consent, FileMeta, Member, ReadPiece, ReadScope, Rol, RowIn, RowOut, Solicitud, Store, StoredTombstone, Tombstone, User } from './store';

/** The first schema; written with IF NOT EXISTS, so databases made before versioning take it as they are. */
const SCHEMA_1 = `
CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE, pass TEXT NOT NULL,
  is_super INTEGER NOT NULL DEFAULT 0, must_change INTEGER NOT NULL DEFAULT 0,
  acepta_legal TEXT, acepta_fecha TEXT, created_at TEXT NOT NULL, last_sign_in_at TEXT);
CREATE TABLE IF NOT EXISTS sessions (hash TEXT PRIMARY KEY, user_id TEXT NOT NULL, expires INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
CREATE TABLE IF NOT EXISTS recoveries (hash TEXT PRIMARY KEY, user_id TEXT NOT NULL, expires INTEGER NOT NULL, used INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS companies (id TEXT PRIMARY KEY, nombre TEXT NOT NULL, config TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS members (
  empresa_id TEXT NOT NULL, user_id TEXT NOT NULL, rol TEXT NOT NULL, activo INTEGER NOT NULL, cedula TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (empresa_id, user_id));
CREATE INDEX IF NOT EXISTS members_user ON members(user_id);
CREATE TABLE IF NOT EXISTS records (
  empresa_id TEXT NOT NULL, coleccion TEXT NOT NULL, id TEXT NOT NULL, datos TEXT NOT NULL, actualizado TEXT NOT NULL,
  PRIMARY KEY (empresa_id, coleccion, id));
CREATE INDEX IF NOT EXISTS records_since ON records(empresa_id, actualizado);
CREATE INDEX IF NOT EXISTS records_key ON records(coleccion, id);
CREATE TABLE IF NOT EXISTS tombstones (
  empresa_id TEXT NOT NULL, coleccion TEXT NOT NULL, id TEXT NOT NULL, borrado_en TEXT NOT NULL,
  PRIMARY KEY (empresa_id, coleccion, id));
CREATE INDEX IF NOT EXISTS tombstones_since ON tombstones(empresa_id, borrado_en);
CREATE TABLE IF NOT EXISTS consents (
  user_id TEXT NOT NULL, tipo TEXT NOT NULL, empresa_id TEXT, version TEXT NOT NULL, agente TEXT NOT NULL, aceptado TEXT NOT NULL);
CREATE UNIQUE INDEX IF NOT EXISTS consents_key ON consents(user_id, tipo, ifnull(empresa_id, ''), version);
CREATE TABLE IF NOT EXISTS solicitudes (
  id TEXT PRIMARY KEY, user_id TEXT NOT NULL, tipo TEXT NOT NULL, detalle TEXT NOT NULL, estado TEXT NOT NULL,
  respuesta TEXT NOT NULL DEFAULT '', creada TEXT NOT NULL, actualizada TEXT);
CREATE TABLE IF NOT EXISTS files (
  ruta TEXT PRIMARY KEY, empresa_id TEXT NOT NULL, tipo TEXT NOT NULL, tam INTEGER NOT NULL, creado TEXT NOT NULL, subido_por TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS files_company ON files(empresa_id);
`;

/**
 * The schema's changes in order; `PRAGMA user_version` counts those applied. Append only: a change
 * once released is never edited, the next one is added after it.
 */
export const MIGRATIONS: readonly string[] = [
  SCHEMA_1,
  // who may read a tombstone, and files whose upload has not been put in place yet
  `ALTER TABLE tombstones ADD COLUMN vis TEXT NOT NULL DEFAULT '{}';
   ALTER TABLE files ADD COLUMN pendiente INTEGER NOT NULL DEFAULT 0;`,
  // a record is its company's own: the same collection and id in two companies are two rows, so no
  // look-up across companies by collection and id remains
  `DROP INDEX IF EXISTS records_key;`,
  // every row and tombstone carries a version the server gives out, one counter for all, so a
  // write can say which version it was based on and a stale one is refused; existing rows take
  // distinct versions and the counter goes on above them
  `CREATE TABLE versiones (n INTEGER NOT NULL);
   ALTER TABLE records ADD COLUMN version INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE tombstones ADD COLUMN version INTEGER NOT NULL DEFAULT 0;
   UPDATE records SET version = rowid;
   UPDATE tombstones SET version = rowid + (SELECT ifnull(max(rowid), 0) FROM records);
   INSERT INTO versiones (n) VALUES (max((SELECT ifnull(max(version), 0) FROM records), (SELECT ifnull(max(version), 0) FROM tombstones)));`,
  // a task given to someone else leaves the reads of the one who had it: those who read only their
  // own tasks learn of it as of a deletion
  `CREATE TABLE salidas (
     empresa_id TEXT NOT NULL, coleccion TEXT NOT NULL, id TEXT NOT NULL, user_id TEXT NOT NULL, salio_en TEXT NOT NULL, version INTEGER NOT NULL,
     PRIMARY KEY (empresa_id, coleccion, id, user_id));
   CREATE INDEX salidas_since ON salidas(empresa_id, user_id, salio_en);`,
];

/** Applies the migrations not yet applied, all in one transaction: a failure leaves the database as it was. */
export function migrate(db: Database.Database, migrations: readonly string[] = MIGRATIONS): void {
  // user_version starts at 0 in a new file, so every migration runs there. A database at 2 with
  // five migrations known runs indexes 2, 3 and 4 and is then stamped 5.
  const at = db.pragma('user_version', { simple: true }) as number;
  // A higher number means a newer server has already changed the schema. Going on could write rows
  // that schema does not expect, so the start is refused.
  if (at > migrations.length)
    throw new Error(`La base de datos es de una versión más nueva de Norvex (esquema ${at}; este servidor conoce hasta el ${migrations.length}).`);
  if (at === migrations.length) return;
  // SQLite's schema changes and user_version are both transactional, so the tables and the number
  // that describes them are committed or undone together.
  db.transaction(() => {
    for (let i = at; i < migrations.length; i++) db.exec(migrations[i]);
    db.pragma(`user_version = ${migrations.length}`);
  })();
}

/** Refusals of the database file that an operator mends with permissions or free space. */
const UNWRITABLE = /^SQLITE_(READONLY|CANTOPEN|IOERR|PERM|FULL|NOTADB|AUTH)/;

/** Opens the database for writing and proves it with a write: an unwritable file, -wal or -shm stops the start here. */
function openWritable(file: string): Database.Database {
  // Declared outside the try so that the catch can close a connection that opened but failed in a
  // later step.
  let db: Database.Database | undefined;
  try {
    db = new Database(file);
    const mode = db.pragma('journal_mode = WAL', { simple: true });
    // The code is attached by hand so that the catch below turns this into the same operator
    // message as a real SQLite refusal.
    if (mode !== 'wal' && file !== ':memory:') throw Object.assign(new Error('no WAL'), { code: 'SQLITE_CANTOPEN' });
    // With WAL, NORMAL syncs at checkpoints and not at each commit: a power cut may lose the last
    // commits but does not corrupt the file.
    db.pragma('synchronous = NORMAL');
    migrate(db);
    // On a database already up to date migrate writes nothing, so this upsert is the write that
    // shows the file can be changed.
    db.prepare("INSERT INTO settings (key, value) VALUES ('arranque', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value")
      .run(new Date().toISOString());
    return db;
  } catch (e) {
    db?.close();
    const code = String((e as { code?: unknown }).code ?? '');
    // The pattern is tied only to the start of the code, so extended codes such as
    // SQLITE_IOERR_WRITE match as well. Other errors, such as the one for a newer schema, go on
    // unchanged.
    if (UNWRITABLE.test(code))
      throw new Error(
        `No se puede escribir en la base de datos ${file} ni en sus archivos ${file}-wal y ${file}-shm (${code}). ` +
          'Revisa que la carpeta y esos archivos existan con permiso de escritura para el usuario del servidor.',
      );
    throw e;
  }
}

/**
 * A users row as SQLite gives it: there is no boolean type, so the two flags come as 0 or 1 and
 * toUser converts them.
 */
interface UserRow {
  id: string; email: string; pass: string; is_super: number; must_change: number;
  acepta_legal: string | null; acepta_fecha: string | null; created_at: string; last_sign_in_at: string | null;
}

/**
 * Passes undefined through, so a look-up that finds no row can be handed straight in.
 */
const toUser = (r: UserRow | undefined): User | undefined =>
  r && {
    id: r.id, email: r.email, pass: r.pass, isSuper: !!r.is_super, mustChange: !!r.must_change,
    aceptaLegal: r.acepta_legal, aceptaFecha: r.acepta_fecha, createdAt: r.created_at, lastSignInAt: r.last_sign_in_at,
  };

/**
 * A members row joined with the email of its user, which the members table does not hold; queries
 * that feed toMember must select u.email too.
 */
interface MemberRow { empresa_id: string; user_id: string; email: string; rol: string; activo: number; cedula: string }
const toMember = (r: MemberRow): Member => ({ ...r, rol: r.rol as Rol, activo: !!r.activo });

/** The WHERE part of a read scope, over json_each lists so that the statement stays fixed. */
function scopeSql(scope: ReadScope): { sql: string; args: unknown[] } {
  // Each fragment starts with AND, so the text must follow a WHERE that already has a condition.
  // The args are pushed in the order of their placeholders, and callers must keep that order when
  // they add their own.
  let sql = '';
  const args: unknown[] = [];
  // The whole list is bound as one JSON value, so the SQL text is the same for one name or twenty
  // and the statement cache stays small. An empty list is still a limit here and matches nothing.
  if (scope.only) {
    sql += ' AND coleccion IN (SELECT value FROM json_each(?))';
    args.push(JSON.stringify(scope.only));
  }
  // An empty list here excludes nothing, the opposite of an empty `only`.
  if (scope.except) {
    sql += ' AND coleccion NOT IN (SELECT value FROM json_each(?))';
    args.push(JSON.stringify(scope.except));
  }
  // Compared with undefined and not by truthiness, so an empty id still narrows the read instead
  // of opening all tasks. The parts are joined by AND, so with an `only` that lacks 'tareas'
  // nothing is found.
  if (scope.tasksOf !== undefined) {
    sql += " AND coleccion = 'tareas' AND json_extract(datos, '$.responsable_id') = ?";
    args.push(scope.tasksOf);
  }
  return { sql, args };
}

/** Rows per piece of a large read. */
const READ_PIECE = 2000;

export function openSqliteStore(file: string, now: () => number): Store {
  // the file holds password hashes and the signing secret: readable by its owner only, and SQLite
  // gives its -wal and -shm the mode of the file, so it is made so before SQLite opens it
  if (file !== ':memory:' && !existsSync(file)) closeSync(openSync(file, 'wx', 0o600));
  // Throws when the file cannot be written or migrated, so no store is handed out over a database
  // in that state.
  const db = openWritable(file);

  // Prepared statements by their SQL text. Values must be bound and never put into the text, or
  // each value would add an entry that is not removed.
  const cache = new Map<string, Database.Statement>();
  const st = (sql: string) => {
    let s = cache.get(sql);
    if (!s) cache.set(sql, (s = db.prepare(sql)));
    return s;
  };
  // ISO strings in UTC have a fixed width, so comparing them as text in SQL, as the `since` and
  // purge queries do, orders them by time.
  const stamp = () => new Date(now()).toISOString();

  /**
   * The first of `n` new versions, from the one counter, never below the server's time in µs: a
   * database restored from a backup never hands out again a version that devices saw after it.
   */
  const versions = (n: number): number => {
    // With the counter at 41 and the clock at 1700000000000 ms, the first version is
    // 1700000000000000. If the counter is already above the clock, it just goes on by one.
    const first = Math.max((st('SELECT n FROM versiones').get() as { n: number }).n + 1, now() * 1000);
    // Stores the last version of the block, not the first: three versions from 100 leave 102, so
    // the next call starts at 103 or higher.
    st('UPDATE versiones SET n = ?').run(first + n - 1);
    return first;
  };
  /** Before a task is written: a responsible person it leaves gets a departure, the one it reaches loses his. */
  const departures = (r: RowIn, at: string, version: number): void => {
    // Only 'tareas' have a responsible person whose reads depend on the record, so other
    // collections leave no departures.
    if (r.coleccion !== 'tareas') return;
    // Reads the person still stored, so this has to run before the record is overwritten;
    // afterwards old and new would be the same and no departure would be written.
    const held = st(`SELECT json_extract(datos, '$.responsable_id') AS rid FROM records WHERE empresa_id = ? AND coleccion = ? AND id = ?`)
      .get(r.empresa_id, r.coleccion, r.id) as { rid: unknown } | undefined;
    // The new responsible person, which inside this function hides the clock function of the same
    // name.
    const now = r.datos.responsable_id;
    // Someone who gets a task back must not be told it is gone. When a task goes from A to B and
    // back to A, the second write removes A's departure and records one for B.
    if (typeof now === 'string') st('DELETE FROM salidas WHERE empresa_id = ? AND coleccion = ? AND id = ? AND user_id = ?').run(r.empresa_id, r.coleccion, r.id, now);
    // Nothing was left behind if the record is new, had no responsible person, or keeps the same
    // one.
    if (typeof held?.rid !== 'string' || !held.rid || held.rid === now) return;
    // The key holds one departure per task and person, so leaving a second time moves the time and
    // version forward instead of failing on a duplicate. Both are those of the write that caused
    // it.
    st(`INSERT INTO salidas (empresa_id, coleccion, id, user_id, salio_en, version) VALUES (?, ?, ?, ?, ?, ?)
        ON CONFLICT (empresa_id, coleccion, id, user_id) DO UPDATE SET salio_en = excluded.salio_en, version = excluded.version`)
      .run(r.empresa_id, r.coleccion, r.id, held.rid, at, version);
  };
  // Inserts or replaces one record and returns it as stored, with datos as JSON text. It opens no
  // transaction itself, so it relies on putRows to keep its statements together.
  const putRow = (r: RowIn, at: string, version: number): RowOut => {
    departures(r, at, version);
    const datos = JSON.stringify(r.datos);
    st(`INSERT INTO records (empresa_id, coleccion, id, datos, actualizado, version) VALUES (?, ?, ?, ?, ?, ?)
        ON CONFLICT (empresa_id, coleccion, id) DO UPDATE SET datos = excluded.datos, actualizado = excluded.actualizado, version = excluded.version`)
      .run(r.empresa_id, r.coleccion, r.id, datos, at, version);
    // A record written again after a deletion loses its tombstone; otherwise a reader would get
    // the same key both as a row and as deleted.
    st('DELETE FROM tombstones WHERE empresa_id = ? AND coleccion = ? AND id = ?').run(r.empresa_id, r.coleccion, r.id);
    return { id: r.id, empresa_id: r.empresa_id, coleccion: r.coleccion, datos, actualizado: at, version };
  };
  // All rows are written or none. Called while a longer transaction is open, better-sqlite3 turns
  // this into a savepoint inside it, as it does for the other functions made with db.transaction.
  const putRows = db.transaction((rows: readonly RowIn[]) => {
    const at = stamp();
    // One block is reserved for the batch: with v = 100, three rows take 100, 101 and 102 in the
    // order given, while all share one timestamp.
    const v = versions(rows.length);
    return rows.map((r, i) => putRow(r, at, v + i));
  });
  // Moves records to tombstones and returns how many really existed. Both steps are in one
  // transaction, so a record cannot vanish without the trace that tells readers of it.
  const deleteRows = db.transaction((emp: string, col: string, ids: readonly string[]) => {
    const at = stamp();
    let n = 0;
    for (const id of ids) {
      // the tombstone keeps what decides who could read the record, so it reaches only them
      const gone = st(`DELETE FROM records WHERE empresa_id = ? AND coleccion = ? AND id = ?
          RETURNING json_object('responsable_id', json_extract(datos, '$.responsable_id'), 'cedula', json_extract(datos, '$.cedula')) AS vis`)
        .get(emp, col, id) as { vis: string } | undefined;
      // An unknown or repeated id leaves no tombstone, takes no version and is not counted.
      if (!gone) continue;
      n++;
      st(`INSERT INTO tombstones (empresa_id, coleccion, id, borrado_en, vis, version) VALUES (?, ?, ?, ?, ?, ?)
          ON CONFLICT (empresa_id, coleccion, id) DO UPDATE SET borrado_en = excluded.borrado_en, vis = excluded.vis, version = excluded.version`)
        .run(emp, col, id, at, gone.vis, versions(1));
    }
    return n;
  });
  // Changes a record only if it exists, where putRows would create it; undefined tells the caller
  // there was nothing to update.
  const updateRow = db.transaction((r: RowIn): RowOut | undefined => {
    // Checked before a version is taken, so a miss leaves the counter and the departures as they
    // were.
    if (!st('SELECT 1 FROM records WHERE empresa_id = ? AND coleccion = ? AND id = ?').get(r.empresa_id, r.coleccion, r.id)) return undefined;
    const datos = JSON.stringify(r.datos);
    const at = stamp();
    const version = versions(1);
    // Must stay ahead of the UPDATE, since it compares the new responsible person with the one
    // still stored.
    departures(r, at, version);
    st('UPDATE records SET datos = ?, actualizado = ?, version = ? WHERE empresa_id = ? AND coleccion = ? AND id = ?')
      .run(datos, at, version, r.empresa_id, r.coleccion, r.id);
    return { id: r.id, empresa_id: r.empresa_id, coleccion: r.coleccion, datos, actualizado: at, version };
  });
  const deleteCompany = db.transaction((id: string) => {
    // Table and column names cannot be bound, so they come from this fixed list and only the id is
    // a parameter. A new table with rows by company has to be added here, as the schema has no
    // cascading deletes.
    for (const t of ['companies WHERE id', 'members WHERE empresa_id', 'records WHERE empresa_id', 'tombstones WHERE empresa_id', 'salidas WHERE empresa_id', 'files WHERE empresa_id'])
      st(`DELETE FROM ${t} = ?`).run(id);
  });
  const deleteFiles = db.transaction((rutas: readonly string[]) => {
    for (const r of rutas) st('DELETE FROM files WHERE ruta = ?').run(r);
  });
  const setPassword = db.transaction((id: string, pass: string, mustChange: boolean) => {
    // better-sqlite3 refuses to bind booleans, so the flag is turned into 0 or 1 by the plus sign,
    // as in createUser and putMember.
    st('UPDATE users SET pass = ?, must_change = ? WHERE id = ?').run(pass, +mustChange, id);
    // a link sent before the change would undo it
    st('DELETE FROM recoveries WHERE user_id = ?').run(id);
  });
  // Clears the user's earlier recoveries first, so at most one is open for each user and a newer
  // link ends the older one.
  const addRecovery = db.transaction((hash: string, userId: string, expires: number) => {
    st('DELETE FROM recoveries WHERE user_id = ?').run(userId);
    st('INSERT INTO recoveries (hash, user_id, expires) VALUES (?, ?, ?)').run(hash, userId, expires);
  });
  // Accepting the same thing twice keeps the first row with its date. The unique index reads a
  // null company as an empty string, because SQLite treats nulls as distinct and would let
  // duplicates in.
  const addConsents = db.transaction((list: readonly Consent[]) => {
    for (const c of list)
      st(`INSERT INTO consents (user_id, tipo, empresa_id, version, agente, aceptado) VALUES (?, ?, ?, ?, ?, ?)
          ON CONFLICT DO NOTHING`).run(c.user_id, c.tipo, c.empresa_id, c.version, c.agente, c.aceptado);
  });

  // large reads run on connections of their own, each inside one read transaction: a snapshot that
  // writes of the main connection do not disturb while the read gives way between its pieces
  const idleReaders: Database.Database[] = [];
  // Takes an idle connection or opens a new one, so reads running side by side do not share a
  // transaction. It is read-only and does not create a missing file.
  const reader = () => idleReaders.pop() ?? new Database(file, { readonly: true, fileMustExist: true });
  // The args leave out the company, which is the first placeholder: callers bind it ahead of them.
  // Without `since` the read is a full one.
  const rowsSql = (scope: ReadScope, since?: string) => {
    const w = scopeSql(scope);
    return {
      sql: `SELECT id, empresa_id, coleccion, datos, actualizado, version FROM records WHERE empresa_id = ?${since ? ' AND actualizado > ?' : ''}${w.sql}`,
      args: [...(since ? [since] : []), ...w.args],
    };
  };
  // Unlike rowsSql, the args here already hold the company, because the second half of the UNION
  // needs it again in the middle of the list.
  const tombSql = (scope: ReadScope, emp: string, since: string) => {
    // a tombstone has no data: the reader's own filter narrows it further by its `vis`
    const w = scopeSql({ ...scope, tasksOf: undefined, only: scope.tasksOf !== undefined ? ['tareas'] : scope.only });
    // The comparison is strict: a deletion stamped exactly at `since` is not returned.
    let sql = `SELECT id, empresa_id, coleccion, borrado_en, vis, version FROM tombstones WHERE empresa_id = ? AND borrado_en > ?${w.sql}`;
    const args = [emp, since, ...w.args];
    // A departure is given the columns of a tombstone, with the leaver as responsable_id in its
    // vis, so both kinds can go through the same filter. Tombstones of other people's tasks are
    // still in the result at this point.
    if (scope.tasksOf !== undefined) {
      // the tasks given away since: deletions for this reader alone
      sql += ` UNION ALL SELECT id, empresa_id, coleccion, salio_en, json_object('responsable_id', user_id), version FROM salidas
               WHERE empresa_id = ? AND salio_en > ? AND user_id = ?`;
      args.push(emp, since, scope.tasksOf);
    }
    return { sql, args };
  };


  async function* readRows(parts: readonly { emp: string; scope: ReadScope }[], since?: string): AsyncGenerator<ReadPiece> {
    // An in-memory database belongs to its one connection, and a second would see an empty one. So
    // each part is read whole from the main connection before its first piece is given out.
    if (file === ':memory:') {
      for (const p of parts) {
        const q = rowsSql(p.scope, since);
        const all = db.prepare(q.sql).all(p.emp, ...q.args) as RowOut[];
        for (let i = 0; i < all.length; i += READ_PIECE) yield { rows: all.slice(i, i + READ_PIECE) };
        // Deletions matter only to a reader that already holds data; a full read starts from
        // nothing and gets none.
        if (since) {
          const t = tombSql(p.scope, p.emp, since);
          yield { borrados: db.prepare(t.sql).all(...t.args) as StoredTombstone[] };
        }
      }
      return;
    }
    const r = reader();
    try {
      // A plain BEGIN takes its snapshot at the first read. From then on all parts, rows and
      // tombstones alike, come from that same moment, however long the consumer takes between
      // pieces.
      r.exec('BEGIN');
      for (const p of parts) {
        const q = rowsSql(p.scope, since);
        let piece: RowOut[] = [];
        // Rows are stepped one at a time, so memory holds about one piece and not the whole
        // result.
        for (const row of r.prepare(q.sql).iterate(p.emp, ...q.args) as IterableIterator<RowOut>) {
          piece.push(row);
          // With 4500 rows the consumer gets pieces of 2000 and 2000 here, and the last 500 after
          // the loop.
          if (piece.length === READ_PIECE) {
            yield { rows: piece };
            // A new array and not an emptied one, because the consumer may still hold the piece
            // just given out.
            piece = [];
          }
        }
        if (piece.length) yield { rows: piece };
        if (since) {
          const t = tombSql(p.scope, p.emp, since);
          yield { borrados: r.prepare(t.sql).all(...t.args) as StoredTombstone[] };
        }
      }
      r.exec('COMMIT');
    } finally {
      // A consumer that stops early ends the generator at a yield, skipping COMMIT but not this
      // block. The read transaction must end, or the pooled connection would keep its old snapshot
      // and hold back WAL checkpoints.
      if (r.inTransaction) r.exec('ROLLBACK');
      // At most four connections stay idle for later reads; those above that number are closed.
      if (idleReaders.length < 4 && r.open) idleReaders.push(r);
      else r.close();
    }
  }

  const store: Store = {
    async close() {
      // splice empties the list while handing over its connections, so a closed one cannot be
      // taken from it again.
      for (const r of idleReaders.splice(0)) r.close();
      db.close();
    },
    transaction: (fn) => fn(), // replaced by the serialising guard below

    async setting(key) {
      return (st('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined)?.value;
    },
    async setSetting(key, value) {
      st('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value);
    },

    async ownerExists() {
      return !!st('SELECT 1 FROM users WHERE is_super = 1 LIMIT 1').get();
    },
    async userById(id) {
      return toUser(st('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined);
    },
    // The UNIQUE constraint and this comparison are case-sensitive, so addresses are put in lower
    // case both here and in createUser.
    async userByEmail(email) {
      return toUser(st('SELECT * FROM users WHERE email = ?').get(email.toLowerCase()) as UserRow | undefined);
    },
    async createUser(u) {
      st(`INSERT INTO users (id, email, pass, is_super, must_change, acepta_legal, acepta_fecha, created_at, last_sign_in_at)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
        .run(u.id, u.email.toLowerCase(), u.pass, +u.isSuper, +u.mustChange, u.aceptaLegal, u.aceptaFecha, u.createdAt, u.lastSignInAt);
    },
    async setPassword(id, pass, mustChange) {
      setPassword(id, pass, mustChange);
    },
    async markSignIn(id, at) {
      st('UPDATE users SET last_sign_in_at = ? WHERE id = ?').run(at, id);
    },

    async addSession(hash, userId, expires) {
      st('INSERT INTO sessions (hash, user_id, expires) VALUES (?, ?, ?)').run(hash, userId, expires);
    },
    // Does not test the expiry: a session past its time is still returned until it is purged, and
    // the caller gets `expires` to judge by.
    async session(hash) {
      const r = st('SELECT user_id, expires FROM sessions WHERE hash = ?').get(hash) as { user_id: string; expires: number } | undefined;
      return r && { userId: r.user_id, expires: r.expires };
    },
    async extendSession(hash, expires) {
      st('UPDATE sessions SET expires = ? WHERE hash = ?').run(expires, hash);
    },
    async dropSession(hash) {
      st('DELETE FROM sessions WHERE hash = ?').run(hash);
    },
    async dropSessionsOf(userId, keep) {
      st('DELETE FROM sessions WHERE user_id = ? AND hash != ?').run(userId, keep ?? '');
    },
    // Clears expired recoveries as well as sessions, though only sessions are in the name.
    async purgeSessions(t) {
      st('DELETE FROM sessions WHERE expires < ?').run(t);
      st('DELETE FROM recoveries WHERE expires < ?').run(t);
    },

    async addRecovery(hash, userId, expires) {
      addRecovery(hash, userId, expires);
    },
    // Test and mark are one statement, so of two calls with the same hash only the first gets the
    // user. A used, expired or unknown one gives undefined.
    async takeRecovery(hash, t) {
      const r = st('UPDATE recoveries SET used = 1 WHERE hash = ? AND used = 0 AND expires > ? RETURNING user_id').get(hash, t) as
        | { user_id: string }
        | undefined;
      return r?.user_id;
    },
    // The same conditions as takeRecovery without marking it used, so a link can be checked before
    // it is spent.
    async peekRecovery(hash, t) {
      const r = st('SELECT user_id FROM recoveries WHERE hash = ? AND used = 0 AND expires > ?').get(hash, t) as { user_id: string } | undefined;
      return r?.user_id;
    },

    async companies(ids) {
      // Without ids all companies are listed; an empty list gives none.
      const rows = (
        ids
          ? st('SELECT * FROM companies WHERE id IN (SELECT value FROM json_each(?)) ORDER BY rowid').all(JSON.stringify(ids))
          : st('SELECT * FROM companies ORDER BY rowid').all()
      ) as { id: string; nombre: string; config: string }[];
      return rows.map((r) => ({ id: r.id, nombre: r.nombre, config: JSON.parse(r.config) }));
    },
    async company(id) {
      const r = st('SELECT * FROM companies WHERE id = ?').get(id) as { id: string; nombre: string; config: string } | undefined;
      return r && { id: r.id, nombre: r.nombre, config: JSON.parse(r.config) };
    },
    // The upsert changes the row in place and keeps its rowid, by which the lists are ordered; a
    // delete and insert could move the company to the end.
    async putCompany(c: Company) {
      st(`INSERT INTO companies (id, nombre, config) VALUES (?, ?, ?)
          ON CONFLICT (id) DO UPDATE SET nombre = excluded.nombre, config = excluded.config`).run(c.id, c.nombre, JSON.stringify(c.config));
    },
    async deleteCompany(id) {
      deleteCompany(id);
    },
    // The worker conditions stand in the ON part, so a company without matches still appears, with
    // 0; in a WHERE it would drop out. A missing or empty estado counts as active: workers with
    // 'Activo', no estado and 'Retirado' give 2.
    async activeWorkerCounts() {
      return st(`SELECT c.id AS empresa_id, count(r.id) AS activos FROM companies c
          LEFT JOIN records r ON r.empresa_id = c.id AND r.coleccion = 'trabajadores'
            AND ifnull(json_extract(r.datos, '$.estado'), '') IN ('', 'Activo')
          GROUP BY c.id ORDER BY c.rowid`).all() as { empresa_id: string; activos: number }[];
    },

    async members(emp) {
      return (st(`SELECT m.*, u.email FROM members m JOIN users u ON u.id = m.user_id WHERE m.empresa_id = ? ORDER BY u.email`)
        .all(emp) as MemberRow[]).map(toMember);
    },
    async member(emp, userId) {
      const r = st(`SELECT m.*, u.email FROM members m JOIN users u ON u.id = m.user_id WHERE m.empresa_id = ? AND m.user_id = ?`)
        .get(emp, userId) as MemberRow | undefined;
      return r && toMember(r);
    },
    // The join on companies gives the order and drops memberships whose company has no row.
    // Inactive memberships are included, with activo false.
    async memberships(userId) {
      return (st(`SELECT m.*, u.email FROM members m JOIN users u ON u.id = m.user_id JOIN companies c ON c.id = m.empresa_id
          WHERE m.user_id = ? ORDER BY c.rowid`).all(userId) as MemberRow[]).map(toMember);
    },
    async putMember(m) {
      st(`INSERT INTO members (empresa_id, user_id, rol, activo, cedula) VALUES (?, ?, ?, ?, ?)
          ON CONFLICT (empresa_id, user_id) DO UPDATE SET rol = excluded.rol, activo = excluded.activo, cedula = excluded.cedula`)
        .run(m.empresa_id, m.user_id, m.rol, +m.activo, m.cedula);
    },
    async deleteMember(emp, userId) {
      st('DELETE FROM members WHERE empresa_id = ? AND user_id = ?').run(emp, userId);
    },

    // Reads everything into one array on the main connection, holding up the process meanwhile;
    // readRows is the way for large results.
    async rows(emp, scope, since) {
      const q = rowsSql(scope, since);
      return st(q.sql).all(emp, ...q.args) as RowOut[];
    },
    readRows,
    async row(emp, col, id) {
      return st('SELECT id, empresa_id, coleccion, datos, actualizado, version FROM records WHERE empresa_id = ? AND coleccion = ? AND id = ?')
        .get(emp, col, id) as RowOut | undefined;
    },
    async tombstone(emp, col, id) {
      return st('SELECT id, empresa_id, coleccion, borrado_en, version FROM tombstones WHERE empresa_id = ? AND coleccion = ? AND id = ?')
        .get(emp, col, id) as Tombstone | undefined;
    },
    async putRows(rows) {
      return putRows(rows);
    },
    async updateRow(r) {
      return updateRow(r);
    },
    async deleteRows(emp, col, ids) {
      return deleteRows(emp, col, ids);
    },
    // Departures are purged with tombstones, as both tell of deletions. A reader whose `since` is
    // older than `before` can no longer learn of the ones removed, so the two limits have to
    // agree.
    async purgeTombstones(before) {
      st('DELETE FROM tombstones WHERE borrado_en < ?').run(before);
      st('DELETE FROM salidas WHERE salio_en < ?').run(before);
    },

    async consents(userId, version) {
      return (
        version === undefined
          ? st('SELECT * FROM consents WHERE user_id = ? ORDER BY aceptado').all(userId)
          : st('SELECT * FROM consents WHERE user_id = ? AND version = ? ORDER BY aceptado').all(userId, version)
      ) as Consent[];
    },
    async addConsents(list) {
      addConsents(list);
    },

    async solicitudes(userId) {
      // The LEFT JOIN keeps requests whose user has no row any more; their email is then null.
      const base = 'SELECT s.id, s.user_id, u.email, s.tipo, s.detalle, s.estado, s.respuesta, s.creada FROM solicitudes s LEFT JOIN users u ON u.id = s.user_id';
      return (
        userId === undefined ? st(`${base} ORDER BY s.creada DESC`).all() : st(`${base} WHERE s.user_id = ? ORDER BY s.creada DESC`).all(userId)
      ) as Solicitud[];
    },
    async addSolicitud(s) {
      st('INSERT INTO solicitudes (id, user_id, tipo, detalle, estado, respuesta, creada) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(s.id, s.user_id, s.tipo, s.detalle, s.estado, s.respuesta, s.creada);
    },
    // False means that no request has this id.
    async updateSolicitud(id, estado, respuesta, at) {
      return st('UPDATE solicitudes SET estado = ?, respuesta = ?, actualizada = ? WHERE id = ?').run(estado, respuesta, at, id).changes > 0;
    },
    async pendingSolicitudes() {
      return (st("SELECT count(*) AS n FROM solicitudes WHERE estado != 'Respondida'").get() as { n: number }).n;
    },

    async file(ruta) {
      return st('SELECT ruta, empresa_id, tipo, tam, creado, subido_por FROM files WHERE ruta = ?').get(ruta) as FileMeta | undefined;
    },
    // The row is written as pending and finishFile clears the mark. Reusing a path replaces its
    // details and makes it pending again.
    async beginFile(f) {
      st(`INSERT INTO files (ruta, empresa_id, tipo, tam, creado, subido_por, pendiente) VALUES (?, ?, ?, ?, ?, ?, 1)
          ON CONFLICT (ruta) DO UPDATE SET empresa_id = excluded.empresa_id, tipo = excluded.tipo, tam = excluded.tam,
            creado = excluded.creado, subido_por = excluded.subido_por, pendiente = 1`)
        .run(f.ruta, f.empresa_id, f.tipo, f.tam, f.creado, f.subido_por);
    },
    async finishFile(ruta) {
      st('UPDATE files SET pendiente = 0 WHERE ruta = ?').run(ruta);
    },
    // Lists uploads that were begun and not finished, such as those cut off by a stop of the
    // process between the two calls.
    async pendingFiles() {
      return st('SELECT ruta, empresa_id, tipo, tam, creado, subido_por FROM files WHERE pendiente = 1').all() as FileMeta[];
    },
    async deleteFiles(rutas) {
      deleteFiles(rutas);
    },
  };
  return serialised(store, db);
}

/**
 * Gives the store its transactions. better-sqlite3 has one connection, so a transaction that spans
 * awaits would take in the statements of every other request made meanwhile: while one is open,
 * every other caller's store call waits for its end.
 */
function serialised(inner: Store, db: Database.Database): Store {
  // Carries the transaction's token through the awaits of its callback, which is how a store call
  // is known to belong to it.
  const context = new AsyncLocalStorage<object>();
  // The token of the open transaction, or undefined when none is open.
  let holder: object | undefined;
  let ended: Promise<void> = Promise.resolve();
  const out = {} as Record<string, unknown>;
  // The methods are called without their object, so none of them may use `this`.
  for (const [name, fn] of Object.entries(inner) as [string, (...a: unknown[]) => unknown][]) {
    // As readRows does not wait, on a database file it sees only committed data, even when called
    // inside a transaction.
    out[name] =
      name === 'readRows' // its own connection and snapshot
        ? fn
        : async (...args: unknown[]) => {
            // checked right before the call: the statements run at once, so nothing slips in between
            while (holder !== undefined && context.getStore() !== holder) await ended;
            return fn(...args);
          };
  }
  out.transaction = async <T>(fn: () => Promise<T>): Promise<T> => {
    // A nested call joins the open transaction without a savepoint. If the outer code catches an
    // inner failure, the inner writes made so far stay and are committed with the rest.
    if (holder !== undefined && context.getStore() === holder) return fn();
    // The end of a transaction wakes all who wait, and the first to run may take the place, so
    // each must check again. No await stands between this check and setting the holder, so two
    // cannot both get through.
    while (holder !== undefined) await ended;
    const me = {};
    holder = me;
    let end!: () => void;
    // The promise runs its function at once, so `end` is set before it can be needed.
    ended = new Promise((ok) => (end = ok));
    try {
      // IMMEDIATE takes the write lock now, so contention with another connection shows here and
      // not halfway through. It is inside the try so that a failure still frees the holder.
      db.exec('BEGIN IMMEDIATE');
      // The callback must await its store calls: one made after it has settled is no longer
      // covered by this transaction.
      const result = await context.run(me, fn);
      db.exec('COMMIT');
      return result;
    } catch (e) {
      // SQLite ends the transaction by itself on some errors, such as a full disk, and a ROLLBACK
      // then would fail and hide the first error.
      if (db.inTransaction) db.exec('ROLLBACK');
      throw e;
    } finally {
      // Cleared before the waiters are woken, so that they find the place free.
      holder = undefined;
      end();
    }
  };
  return out as unknown as Store;
}

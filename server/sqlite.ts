// The Store on an embedded SQLite database (better-sqlite3: synchronous, one file, WAL journal).
import Database from 'better-sqlite3';
import { chmodSync, existsSync } from 'node:fs';
import type { Company, Consent, FileMeta, Member, ReadScope, Rol, RowIn, RowOut, Solicitud, Store, Tombstone, User } from './store';

const SCHEMA = `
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

interface UserRow {
  id: string; email: string; pass: string; is_super: number; must_change: number;
  acepta_legal: string | null; acepta_fecha: string | null; created_at: string; last_sign_in_at: string | null;
}

const toUser = (r: UserRow | undefined): User | undefined =>
  r && {
    id: r.id, email: r.email, pass: r.pass, isSuper: !!r.is_super, mustChange: !!r.must_change,
    aceptaLegal: r.acepta_legal, aceptaFecha: r.acepta_fecha, createdAt: r.created_at, lastSignInAt: r.last_sign_in_at,
  };

interface MemberRow { empresa_id: string; user_id: string; email: string; rol: string; activo: number; cedula: string }
const toMember = (r: MemberRow): Member => ({ ...r, rol: r.rol as Rol, activo: !!r.activo });

/** The WHERE part of a read scope, over json_each lists so that the statement stays fixed. */
function scopeSql(scope: ReadScope): { sql: string; args: unknown[] } {
  let sql = '';
  const args: unknown[] = [];
  if (scope.only) {
    sql += ' AND coleccion IN (SELECT value FROM json_each(?))';
    args.push(JSON.stringify(scope.only));
  }
  if (scope.except) {
    sql += ' AND coleccion NOT IN (SELECT value FROM json_each(?))';
    args.push(JSON.stringify(scope.except));
  }
  if (scope.tasksOf !== undefined) {
    sql += " AND coleccion = 'tareas' AND json_extract(datos, '$.responsable_id') = ?";
    args.push(scope.tasksOf);
  }
  return { sql, args };
}

export function openSqliteStore(file: string, now: () => number): Store {
  const fresh = file !== ':memory:' && !existsSync(file);
  const db = new Database(file);
  // the file holds password hashes and the signing secret: readable by its owner only
  if (fresh) chmodSync(file, 0o600);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.exec(SCHEMA);

  const cache = new Map<string, Database.Statement>();
  const st = (sql: string) => {
    let s = cache.get(sql);
    if (!s) cache.set(sql, (s = db.prepare(sql)));
    return s;
  };
  const stamp = () => new Date(now()).toISOString();

  const putRow = (r: RowIn, at: string): RowOut => {
    const datos = JSON.stringify(r.datos);
    st(`INSERT INTO records (empresa_id, coleccion, id, datos, actualizado) VALUES (?, ?, ?, ?, ?)
        ON CONFLICT (empresa_id, coleccion, id) DO UPDATE SET datos = excluded.datos, actualizado = excluded.actualizado`)
      .run(r.empresa_id, r.coleccion, r.id, datos, at);
    st('DELETE FROM tombstones WHERE empresa_id = ? AND coleccion = ? AND id = ?').run(r.empresa_id, r.coleccion, r.id);
    return { id: r.id, empresa_id: r.empresa_id, coleccion: r.coleccion, datos, actualizado: at };
  };
  const putRows = db.transaction((rows: readonly RowIn[]) => {
    const at = stamp();
    return rows.map((r) => putRow(r, at));
  });
  const deleteRows = db.transaction((emp: string, col: string, ids: readonly string[]) => {
    const at = stamp();
    let n = 0;
    for (const id of ids) {
      if (st('DELETE FROM records WHERE empresa_id = ? AND coleccion = ? AND id = ?').run(emp, col, id).changes === 0) continue;
      n++;
      st(`INSERT INTO tombstones (empresa_id, coleccion, id, borrado_en) VALUES (?, ?, ?, ?)
          ON CONFLICT (empresa_id, coleccion, id) DO UPDATE SET borrado_en = excluded.borrado_en`).run(emp, col, id, at);
    }
    return n;
  });
  const deleteCompany = db.transaction((id: string) => {
    for (const t of ['companies WHERE id', 'members WHERE empresa_id', 'records WHERE empresa_id', 'tombstones WHERE empresa_id', 'files WHERE empresa_id'])
      st(`DELETE FROM ${t} = ?`).run(id);
  });
  const addRecovery = db.transaction((hash: string, userId: string, expires: number) => {
    st('DELETE FROM recoveries WHERE user_id = ?').run(userId);
    st('INSERT INTO recoveries (hash, user_id, expires) VALUES (?, ?, ?)').run(hash, userId, expires);
  });
  const addConsents = db.transaction((list: readonly Consent[]) => {
    for (const c of list)
      st(`INSERT INTO consents (user_id, tipo, empresa_id, version, agente, aceptado) VALUES (?, ?, ?, ?, ?, ?)
          ON CONFLICT DO NOTHING`).run(c.user_id, c.tipo, c.empresa_id, c.version, c.agente, c.aceptado);
  });

  const store: Store = {
    async close() {
      db.close();
    },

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
    async userByEmail(email) {
      return toUser(st('SELECT * FROM users WHERE email = ?').get(email.toLowerCase()) as UserRow | undefined);
    },
    async createUser(u) {
      st(`INSERT INTO users (id, email, pass, is_super, must_change, acepta_legal, acepta_fecha, created_at, last_sign_in_at)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
        .run(u.id, u.email.toLowerCase(), u.pass, +u.isSuper, +u.mustChange, u.aceptaLegal, u.aceptaFecha, u.createdAt, u.lastSignInAt);
    },
    async setPassword(id, pass, mustChange) {
      st('UPDATE users SET pass = ?, must_change = ? WHERE id = ?').run(pass, +mustChange, id);
    },
    async markSignIn(id, at) {
      st('UPDATE users SET last_sign_in_at = ? WHERE id = ?').run(at, id);
    },

    async addSession(hash, userId, expires) {
      st('INSERT INTO sessions (hash, user_id, expires) VALUES (?, ?, ?)').run(hash, userId, expires);
    },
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
    async purgeSessions(t) {
      st('DELETE FROM sessions WHERE expires < ?').run(t);
      st('DELETE FROM recoveries WHERE expires < ?').run(t);
    },

    async addRecovery(hash, userId, expires) {
      addRecovery(hash, userId, expires);
    },
    async takeRecovery(hash, t) {
      const r = st('UPDATE recoveries SET used = 1 WHERE hash = ? AND used = 0 AND expires > ? RETURNING user_id').get(hash, t) as
        | { user_id: string }
        | undefined;
      return r?.user_id;
    },
    async peekRecovery(hash, t) {
      const r = st('SELECT user_id FROM recoveries WHERE hash = ? AND used = 0 AND expires > ?').get(hash, t) as { user_id: string } | undefined;
      return r?.user_id;
    },

    async companies(ids) {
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
    async putCompany(c: Company) {
      st(`INSERT INTO companies (id, nombre, config) VALUES (?, ?, ?)
          ON CONFLICT (id) DO UPDATE SET nombre = excluded.nombre, config = excluded.config`).run(c.id, c.nombre, JSON.stringify(c.config));
    },
    async deleteCompany(id) {
      deleteCompany(id);
    },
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

    async rows(emp, scope, since) {
      const w = scopeSql(scope);
      const sql = `SELECT id, empresa_id, coleccion, datos, actualizado FROM records WHERE empresa_id = ?${since ? ' AND actualizado > ?' : ''}${w.sql}`;
      return st(sql).all(emp, ...(since ? [since] : []), ...w.args) as RowOut[];
    },
    async tombstones(emp, scope, since) {
      // a tombstone has no data, so a task owner's scope can only narrow it by collection
      const w = scopeSql({ ...scope, tasksOf: undefined, only: scope.tasksOf !== undefined ? ['tareas'] : scope.only });
      return st(`SELECT id, empresa_id, coleccion, borrado_en FROM tombstones WHERE empresa_id = ? AND borrado_en > ?${w.sql}`)
        .all(emp, since, ...w.args) as Tombstone[];
    },
    async row(emp, col, id) {
      return st('SELECT id, empresa_id, coleccion, datos, actualizado FROM records WHERE empresa_id = ? AND coleccion = ? AND id = ?')
        .get(emp, col, id) as RowOut | undefined;
    },
    async companiesWithRow(col, id) {
      return (st('SELECT empresa_id FROM records WHERE coleccion = ? AND id = ?').all(col, id) as { empresa_id: string }[]).map((r) => r.empresa_id);
    },
    async putRows(rows) {
      return putRows(rows);
    },
    async updateRow(r) {
      const datos = JSON.stringify(r.datos);
      const at = stamp();
      const ch = st('UPDATE records SET datos = ?, actualizado = ? WHERE empresa_id = ? AND coleccion = ? AND id = ?')
        .run(datos, at, r.empresa_id, r.coleccion, r.id).changes;
      return ch ? { id: r.id, empresa_id: r.empresa_id, coleccion: r.coleccion, datos, actualizado: at } : undefined;
    },
    async deleteRows(emp, col, ids) {
      return deleteRows(emp, col, ids);
    },
    async purgeTombstones(before) {
      st('DELETE FROM tombstones WHERE borrado_en < ?').run(before);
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
      const base = 'SELECT s.id, s.user_id, u.email, s.tipo, s.detalle, s.estado, s.respuesta, s.creada FROM solicitudes s LEFT JOIN users u ON u.id = s.user_id';
      return (
        userId === undefined ? st(`${base} ORDER BY s.creada DESC`).all() : st(`${base} WHERE s.user_id = ? ORDER BY s.creada DESC`).all(userId)
      ) as Solicitud[];
    },
    async addSolicitud(s) {
      st('INSERT INTO solicitudes (id, user_id, tipo, detalle, estado, respuesta, creada) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(s.id, s.user_id, s.tipo, s.detalle, s.estado, s.respuesta, s.creada);
    },
    async updateSolicitud(id, estado, respuesta, at) {
      return st('UPDATE solicitudes SET estado = ?, respuesta = ?, actualizada = ? WHERE id = ?').run(estado, respuesta, at, id).changes > 0;
    },
    async pendingSolicitudes() {
      return (st("SELECT count(*) AS n FROM solicitudes WHERE estado != 'Respondida'").get() as { n: number }).n;
    },

    async file(ruta) {
      return st('SELECT * FROM files WHERE ruta = ?').get(ruta) as FileMeta | undefined;
    },
    async addFile(f) {
      return (
        st(`INSERT INTO files (ruta, empresa_id, tipo, tam, creado, subido_por) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`)
          .run(f.ruta, f.empresa_id, f.tipo, f.tam, f.creado, f.subido_por).changes > 0
      );
    },
    async deleteFiles(rutas) {
      for (const r of rutas) st('DELETE FROM files WHERE ruta = ?').run(r);
    },
  };
  return store;
}

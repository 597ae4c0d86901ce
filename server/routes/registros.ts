// Records: full and incremental reads with tombstones, one-record reads, upserts (also in blocks),
// update-only writes and deletes, under the role rules of rights.ts and the task rules below.
import type { Writable } from 'node:stream';
import { setImmediate as yieldTurn } from 'node:timers/promises';
import type { App } from '../app';
import { EMP_ID, HANDLED, isColeccion, isObj, KB, MB, need, readJson, REC_ID, Refusal, type Acceso, type Ctx, type Route } from '../http';
import { acceso, changesReview, deletesTask, managesTasks, readScope, reviewsEvidence, sees, updatesTask, workerOwns, writesAll } from '../rights';
import type { RowIn, RowOut, Tombstone } from '../store';
import { jsonStream } from '../compress';

export const MAX_BLOCK = 500;
export const MAX_DELETE = 300;
/** A body of up to 500 records, as bulk loads and the sync engine send them. */
export const MAX_BLOCK_BYTES = 64 * MB;
/** One record's data as stored: inline photos and signatures included. */
export const MAX_RECORD_BYTES = 8 * MB;
/** Those who write only tasks send small bodies. */
const MAX_TASK_BODY = 8 * MB;
const BAD_COL = 'Colección no válida.';
const NO_ACCESS = 'No tienes acceso a esta empresa.';
const NO_RIGHT = 'No tienes permiso para guardar este cambio.';
const NO_REVIEW = 'Solo el administrador de la empresa puede aprobar o marcar por corregir una evidencia.';
const BAD_RESPONSABLE = 'RESPONSABLE_NO_VALIDO: el responsable de la tarea debe ser un usuario activo de la empresa (no trabajador).';

const STALE = 'Otra persona cambió este registro antes de que llegara tu cambio.';
const LOG_ONLY_GROWS = 'Solo puedes añadir avances a la bitácora de la tarea: sus entradas no se cambian ni se quitan.';

/** The fields of a task its responsible person changes by recording progress. */
const PROGRESS_FIELDS = ['estado', 'avance', 'finalizada_en', 'bitacora', 'upd'] as const;

/** JSON text with the members of every object in key order, so that two equal values give one text. */
const canon = (v: unknown): string =>
  Array.isArray(v) ? `[${v.map(canon).join(',')}]`
  : v && typeof v === 'object' ? `{${Object.keys(v).filter((k) => (v as any)[k] !== undefined).sort().map((k) => str(k) + ':' + canon((v as any)[k])).join(',')}}`
  : str(v ?? null);

/**
 * What a user who does not manage tasks may write over a stored task: the progress fields only,
 * with a log that keeps every stored entry as it is (new entries appended, in the order sent); any
 * other field stays as stored.
 */
export function progressOnly(prev: Record<string, unknown>, sent: Record<string, unknown>): Record<string, unknown> {
  const log = Array.isArray(sent.bitacora) ? sent.bitacora : [];
  const ids = new Map<string, string>();
  const bare = new Set<string>();
  for (const e of log) {
    const id = e && typeof e === 'object' ? (e as { id?: unknown }).id : undefined;
    if (typeof id === 'string' && id) ids.set(id, canon(e));
    else bare.add(canon(e));
  }
  for (const e of Array.isArray(prev.bitacora) ? prev.bitacora : []) {
    const id = e && typeof e === 'object' ? (e as { id?: unknown }).id : undefined;
    const kept = typeof id === 'string' && id ? ids.get(id) === canon(e) : bare.has(canon(e));
    if (!kept) throw new Refusal(403, LOG_ONLY_GROWS);
  }
  const out: Record<string, unknown> = { ...prev };
  for (const k of PROGRESS_FIELDS) {
    if (sent[k] === undefined) delete out[k];
    else out[k] = sent[k];
  }
  return out;
}

const str = JSON.stringify;
/** A stored row as JSON text, its data spliced in as stored. */
export const rowJson = (r: RowOut): string =>
  `{"id":${str(r.id)},"empresa_id":${str(r.empresa_id)},"coleccion":${str(r.coleccion)},"datos":${r.datos},"actualizado":${str(r.actualizado)},"version":${r.version}}`;
const rowObj = (r: RowOut) => ({ ...r, datos: JSON.parse(r.datos) as Record<string, unknown> });

/** The version a write says it was based on: absent, null (none) or a version given out before. */
function parseBase(v: unknown): number | null | undefined {
  need(v === undefined || v === null || (Number.isSafeInteger(v) && (v as number) >= 0), 'La versión del registro no es válida.');
  return v as number | null | undefined;
}

/** A row as written, checked and with `id` and `emp` of its data made to agree with its keys. */
function parseRow(v: unknown): RowIn {
  need(isObj(v), 'Registro no válido.');
  const { id, empresa_id, coleccion, datos } = v;
  const base = parseBase(v.base);
  need(typeof id === 'string' && REC_ID.test(id), 'Identificador de registro no válido.');
  need(typeof empresa_id === 'string' && EMP_ID.test(empresa_id), 'Identificador de empresa no válido.');
  need(isColeccion(coleccion), BAD_COL);
  need(isObj(datos), 'Faltan los datos del registro.');
  const d: Record<string, unknown> = { ...datos, id };
  const principal = empresa_id === 'principal';
  need(d.emp === undefined || d.emp === null || d.emp === empresa_id, 'La empresa del registro no coincide con la de sus datos.');
  if (principal) delete d.emp;
  else d.emp = empresa_id;
  need(Buffer.byteLength(JSON.stringify(d)) <= MAX_RECORD_BYTES, `Un registro puede ocupar hasta ${MAX_RECORD_BYTES / MB} MB.`, 413);
  return base === undefined ? { id, empresa_id, coleccion, datos: d } : { id, empresa_id, coleccion, datos: d, base };
}

/** A write that met a newer version than its base: what the key holds now, as its writer is told. */
interface Stale {
  id: string;
  empresa_id: string;
  coleccion: string;
  /** the key's version now: the row's, the deletion's, or null when neither is kept */
  version: number | null;
  borrado: boolean;
  /** the stored row, when the writer may see it */
  fila?: ReturnType<typeof rowObj>;
}

/** Waits until the answer takes more text, or the reader went away. */
function drained(res: Writable): Promise<void> {
  return new Promise((ok) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      ok();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}

export function registroRoutes(app: App): Route[] {
  const { store } = app;

  /**
   * Compares a write's base with the key as it is now, inside the write's transaction. A write
   * without a base, or a deletion of what is already gone, is not compared.
   */
  async function stale(ctx: Ctx, a: Acceso, k: { empresa_id: string; coleccion: string; id: string; base?: number | null }, deleting = false): Promise<Stale | undefined> {
    if (k.base === undefined || app.opts.sinComparar) return undefined;
    const r = await store.row(k.empresa_id, k.coleccion, k.id);
    if (!r && deleting) return undefined;
    const version = r ? r.version : ((await store.tombstone(k.empresa_id, k.coleccion, k.id))?.version ?? null);
    if (version === k.base) return undefined;
    const out: Stale = { id: k.id, empresa_id: k.empresa_id, coleccion: k.coleccion, version, borrado: !r };
    if (r && sees(a, ctx.user.id, r.coleccion, JSON.parse(r.datos))) out.fila = rowObj(r);
    return out;
  }
  const refuseStale = (list: Stale[]): void => {
    if (list.length) throw new Refusal(409, STALE, { conflictos: list });
  };

  /** Access per company, asked once per request; writes also need the company to exist. */
  function accessOf(ctx: Ctx) {
    const memo = new Map<string, Promise<Acceso | undefined>>();
    return (emp: string, forWrite = false) => {
      const key = emp + (forWrite ? '+w' : '');
      let p = memo.get(key);
      if (!p) {
        p = (async () => {
          if (forWrite && !(await store.company(emp))) throw new Refusal(404, 'La empresa de este registro no existe.');
          return acceso(store, ctx.user, emp);
        })();
        memo.set(key, p);
      }
      return p;
    };
  }

  async function read(ctx: Ctx) {
    const q = ctx.url.searchParams;
    const emps = [...new Set((q.get('emp') ?? '').split(',').filter(Boolean))];
    need(emps.length > 0, 'Indica la empresa.');
    if (q.has('coleccion') || q.has('id')) return readOne(ctx, emps, q.get('coleccion') ?? '', q.get('id') ?? '');
    let since: string | undefined;
    const desde = q.get('desde');
    if (desde) {
      const t = Date.parse(desde);
      since = Number.isFinite(t) ? new Date(t).toISOString() : '';
      // stamps are stored as text with a four-digit year, and only compare right against their like
      need(/^\d{4}-/.test(since), 'La fecha "desde" no es válida.');
    }
    const access = accessOf(ctx);
    const accs = await Promise.all(emps.map((e) => access(e)));
    if (accs.some((a) => !a)) throw new Refusal(403, 'No tienes acceso a una de las empresas pedidas.');
    const accOf = new Map(emps.map((e, i) => [e, accs[i]!]));
    const uid = ctx.user.id;
    // streamed piece by piece, giving way to other requests in between: a company's whole history can be large
    const res = ctx.res;
    const { out, flush } = jsonStream(res);
    out.write('{"data":[');
    let first = true;
    const tombs: Tombstone[] = [];
    for await (const piece of store.readRows(emps.map((emp) => ({ emp, scope: readScope(accOf.get(emp)!, uid) })), since)) {
      if (piece.rows) {
        const a = accOf.get(piece.rows[0]?.empresa_id ?? '')!;
        const texts: string[] = [];
        for (const r of piece.rows) if (a.rol !== 'trabajador' || workerOwns(a, JSON.parse(r.datos))) texts.push(rowJson(r));
        if (texts.length && !out.write((first ? '' : ',') + texts.join(','))) await drained(out);
        if (texts.length) {
          first = false;
          // each piece reaches the reader as it is made
          flush();
        }
      } else {
        // a tombstone goes only to those who could read the record it stands for
        for (const t of piece.borrados)
          if (sees(accOf.get(t.empresa_id)!, uid, t.coleccion, JSON.parse(t.vis)))
            tombs.push({ id: t.id, empresa_id: t.empresa_id, coleccion: t.coleccion, borrado_en: t.borrado_en, version: t.version });
      }
      if (res.destroyed) return HANDLED;
      await yieldTurn();
    }
    out.end(`],"borrados":${str(tombs)}}`);
    return HANDLED;
  }

  /** One record by its three keys; a record the caller may not see reads as absent. */
  async function readOne(ctx: Ctx, emps: string[], col: string, id: string) {
    need(emps.length === 1 && col && id, 'Indica la empresa, la colección y el registro.');
    need(isColeccion(col), BAD_COL);
    const a = await acceso(store, ctx.user, emps[0]);
    const r = a && (await store.row(emps[0], col, id));
    if (!a || !r) return { data: [] };
    return { data: sees(a, ctx.user.id, col, JSON.parse(r.datos)) ? [rowObj(r)] : [] };
  }

  /** The task rules: who may write a task, and which of its fields stay as they were. Gives false to skip. */
  async function checkTask(ctx: Ctx, a: Acceso, row: RowIn, prev: Record<string, unknown> | undefined, updateOnly: boolean): Promise<boolean> {
    const me = ctx.user.id;
    const d = row.datos;
    if (!managesTasks(a)) {
      if (!updateOnly) throw new Refusal(403, 'Solo puedes actualizar las tareas que te asignaron.');
      if (!prev || !updatesTask(a, me, prev)) return false;
      if (d.responsable_id !== prev.responsable_id || d.asignado_por_id !== prev.asignado_por_id)
        throw new Refusal(403, 'No puedes cambiar el responsable de la tarea ni quién la asignó.');
      return true;
    }
    // a supervisor deletes only the tasks it assigned, so who assigned one must stay true
    if (a.rol === 'supervisor' && d.asignado_por_id !== (prev ? prev.asignado_por_id : me))
      throw new Refusal(403, 'No puedes cambiar quién asignó la tarea.');
    if (!prev || d.responsable_id !== prev.responsable_id) {
      const rid = d.responsable_id;
      const m = typeof rid === 'string' && rid ? await store.member(row.empresa_id, rid) : undefined;
      const ok = m ? m.activo && m.rol !== 'trabajador' : typeof rid === 'string' && !!rid && !!(await store.userById(rid))?.isSuper;
      if (!ok) throw new Refusal(400, BAD_RESPONSABLE);
    }
    return true;
  }

  /** The review of an evidence file is the reviewers' own: anyone else keeps its fields as they were. */
  async function checkReview(a: Acceso, row: RowIn, prev?: Record<string, unknown>): Promise<void> {
    if (row.coleccion !== 'evidencias' || reviewsEvidence(a)) return;
    const before = prev ?? (await store.row(row.empresa_id, row.coleccion, row.id).then((r) => r && JSON.parse(r.datos)));
    if (changesReview(before, row.datos)) throw new Refusal(403, NO_REVIEW);
  }

  /** Refuses an upsert the caller may not make; gives the caller's access. */
  async function checkPut(ctx: Ctx, access: ReturnType<typeof accessOf>, row: RowIn): Promise<Acceso> {
    const a = await access(row.empresa_id, true);
    if (!a) throw new Refusal(403, NO_ACCESS);
    if (row.coleccion === 'tareas') {
      const prev = await store.row(row.empresa_id, 'tareas', row.id);
      await checkTask(ctx, a, row, prev && JSON.parse(prev.datos), false);
    } else if (!writesAll(a)) throw new Refusal(403, NO_RIGHT);
    await checkReview(a, row);
    return a;
  }

  /**
   * The largest body the caller may send, known before it is read: those who write every record take
   * blocks, those who write only tasks (any role but a worker may be given one, and update it) small
   * bodies, and someone who writes nothing none at all.
   */
  async function bodyLimit(ctx: Ctx, update: boolean): Promise<number> {
    if (ctx.user.isSuper) return MAX_BLOCK_BYTES;
    const roles = (await store.memberships(ctx.user.id)).filter((m) => m.activo).map((m): Acceso => ({ owner: false, rol: m.rol, cedula: m.cedula }));
    if (roles.some(writesAll)) return MAX_BLOCK_BYTES;
    return roles.some((a) => managesTasks(a) || (update && a.rol !== 'trabajador')) ? MAX_TASK_BODY : 0;
  }

  async function put(ctx: Ctx) {
    const limit = await bodyLimit(ctx, false);
    if (!limit) throw new Refusal(403, NO_RIGHT);
    const b = await readJson(ctx.req, limit);
    if ('registros' in b) {
      need(Array.isArray(b.registros), 'Faltan los registros.');
      need(b.registros.length <= MAX_BLOCK, `Se pueden guardar hasta ${MAX_BLOCK} registros por envío.`);
      const rows = b.registros.map(parseRow);
      // one row per record: a second one would be stored over the first and counted twice
      const keys = new Set(rows.map((r) => `${r.empresa_id}\n${r.coleccion}\n${r.id}`));
      need(keys.size === rows.length, 'Un mismo registro aparece dos veces en el envío.');
      // every row is checked before any is stored, and nothing changes between the checks and the write
      const out = await store.transaction(async () => {
        const access = accessOf(ctx);
        const old: Stale[] = [];
        for (const r of rows) {
          const s = await stale(ctx, await checkPut(ctx, access, r), r);
          if (s) old.push(s);
        }
        refuseStale(old);
        return store.putRows(rows);
      });
      // each row's new version, so the writer knows what its next change is based on
      return { count: out.length, versiones: out.map((r) => r.version) };
    }
    const row = parseRow(b);
    const [out] = await store.transaction(async () => {
      const s = await stale(ctx, await checkPut(ctx, accessOf(ctx), row), row);
      refuseStale(s ? [s] : []);
      return store.putRows([row]);
    });
    return { data: [rowObj(out)] };
  }

  async function patch(ctx: Ctx) {
    // nothing is updatable by someone who writes nothing: the answer needs no body
    const limit = Math.min(await bodyLimit(ctx, true), MAX_RECORD_BYTES + 64 * KB);
    if (!limit) return { data: [] };
    const row = parseRow(await readJson(ctx.req, limit));
    const out = await store.transaction(async () => {
      const a = await acceso(store, ctx.user, row.empresa_id);
      const prev = a && (await store.row(row.empresa_id, row.coleccion, row.id));
      if (!a || !prev) return undefined;
      const before = JSON.parse(prev.datos) as Record<string, unknown>;
      if (row.coleccion === 'tareas') {
        if (!(await checkTask(ctx, a, row, before, true))) return undefined;
      } else if (!writesAll(a)) return undefined;
      await checkReview(a, row, before);
      // a stale write is told first: its log is merged with the one stored and sent again
      const s = await stale(ctx, a, row);
      refuseStale(s ? [s] : []);
      const kept = row.coleccion === 'tareas' && !managesTasks(a) ? { ...row, datos: progressOnly(before, row.datos) } : row;
      return store.updateRow(kept);
    });
    return { data: out ? [rowObj(out)] : [] };
  }

  async function remove(ctx: Ctx) {
    const b = await readJson(ctx.req, 256 * KB);
    const emp = typeof b.empresa_id === 'string' ? b.empresa_id : '';
    const col = b.coleccion;
    need(EMP_ID.test(emp) && typeof col === 'string' && col, 'Indica la empresa y la colección.');
    need(isColeccion(col), BAD_COL);
    const ids = 'ids' in b ? b.ids : [b.id];
    need(Array.isArray(ids) && ids.length > 0 && ids.every((i) => typeof i === 'string' && REC_ID.test(i)), 'Indica los registros a eliminar.');
    need(ids.length <= MAX_DELETE, `Se pueden eliminar hasta ${MAX_DELETE} registros por envío.`);
    // the version each deletion was based on: `base` for one record, `bases` by id for several
    const bases = 'ids' in b ? b.bases : { [b.id as string]: b.base };
    need(bases === undefined || isObj(bases), 'Las versiones de los registros no son válidas.');
    const baseOf = (id: string) => parseBase(bases && Object.hasOwn(bases, id) ? bases[id] : undefined);
    for (const id of ids as string[]) baseOf(id);
    await store.transaction(async () => {
      const a = await acceso(store, ctx.user, emp);
      if (!a) throw new Refusal(403, NO_ACCESS);
      if (col === 'tareas' && !writesAll(a)) {
        if (a.rol !== 'supervisor') throw new Refusal(403, 'No tienes permiso para eliminar tareas.');
        for (const id of ids as string[]) {
          const prev = await store.row(emp, col, id);
          if (prev && !deletesTask(a, ctx.user.id, JSON.parse(prev.datos))) throw new Refusal(403, 'Solo puedes eliminar las tareas que tú asignaste.');
        }
      } else if (!writesAll(a)) throw new Refusal(403, 'No tienes permiso para eliminar registros.');
      const old: Stale[] = [];
      for (const id of ids as string[]) {
        const s = await stale(ctx, a, { empresa_id: emp, coleccion: col, id, base: baseOf(id) }, true);
        if (s) old.push(s);
      }
      refuseStale(old);
      await store.deleteRows(emp, col, ids as string[]);
    });
    return {};
  }

  return [
    { method: 'GET', path: /^\/api\/registros$/, auth: 'user', handler: read },
    { method: 'PUT', path: /^\/api\/registros$/, auth: 'user', handler: put },
    { method: 'PATCH', path: /^\/api\/registros$/, auth: 'user', handler: patch },
    { method: 'DELETE', path: /^\/api\/registros$/, auth: 'user', handler: remove },
  ];
}

// Records: full and incremental reads with tombstones, one-record reads, upserts (also in blocks),
// update-only writes and deletes, under the role rules of rights.ts and the task rules below.
import type { App } from '../app';
import {
  COL_ID, EMP_ID, HANDLED, isObj, MB, need, readJson, REC_ID, Refusal, sendText, type Acceso, type Ctx, type Route,
} from '../http';
import { acceso, managesTasks, readScope, sees, workerOwns, writesAll } from '../rights';
import type { RowIn, RowOut } from '../store';

export const MAX_BLOCK = 500;
export const MAX_DELETE = 300;
const NO_ACCESS = 'No tienes acceso a esta empresa.';
const NO_RIGHT = 'No tienes permiso para guardar este cambio.';
const BAD_RESPONSABLE = 'RESPONSABLE_NO_VALIDO: el responsable de la tarea debe ser un usuario activo de la empresa (no trabajador).';

const str = JSON.stringify;
/** A stored row as JSON text, its data spliced in as stored. */
export const rowJson = (r: RowOut): string =>
  `{"id":${str(r.id)},"empresa_id":${str(r.empresa_id)},"coleccion":${str(r.coleccion)},"datos":${r.datos},"actualizado":${str(r.actualizado)}}`;
const rowObj = (r: RowOut) => ({ ...r, datos: JSON.parse(r.datos) as Record<string, unknown> });

/** A row as written, checked and with `id` and `emp` of its data made to agree with its keys. */
function parseRow(v: unknown): RowIn {
  need(isObj(v), 'Registro no válido.');
  const { id, empresa_id, coleccion, datos } = v;
  need(typeof id === 'string' && REC_ID.test(id), 'Identificador de registro no válido.');
  need(typeof empresa_id === 'string' && EMP_ID.test(empresa_id), 'Identificador de empresa no válido.');
  need(typeof coleccion === 'string' && COL_ID.test(coleccion), 'Colección no válida.');
  need(isObj(datos), 'Faltan los datos del registro.');
  const d: Record<string, unknown> = { ...datos, id };
  const principal = empresa_id === 'principal';
  need(d.emp === undefined || d.emp === null || d.emp === empresa_id, 'La empresa del registro no coincide con la de sus datos.');
  if (principal) delete d.emp;
  else d.emp = empresa_id;
  return { id, empresa_id, coleccion, datos: d };
}

export function registroRoutes(app: App): Route[] {
  const { store } = app;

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
      need(Number.isFinite(t), 'La fecha "desde" no es válida.');
      since = new Date(t).toISOString();
    }
    const access = accessOf(ctx);
    const accs = await Promise.all(emps.map((e) => access(e)));
    if (accs.some((a) => !a)) throw new Refusal(403, 'No tienes acceso a una de las empresas pedidas.');
    const rows: string[] = [];
    const tombs: unknown[] = [];
    for (let i = 0; i < emps.length; i++) {
      const a = accs[i]!;
      const scope = readScope(a, ctx.user.id);
      for (const r of await store.rows(emps[i], scope, since))
        if (a.rol !== 'trabajador' || workerOwns(a, JSON.parse(r.datos))) rows.push(rowJson(r));
      if (since) tombs.push(...(await store.tombstones(emps[i], scope, since)));
    }
    sendText(ctx.res, `{"data":[${rows.join(',')}],"borrados":${str(tombs)}}`);
    return HANDLED;
  }

  /** One record by its three keys; a record the caller may not see reads as absent. */
  async function readOne(ctx: Ctx, emps: string[], col: string, id: string) {
    need(emps.length === 1 && col && id, 'Indica la empresa, la colección y el registro.');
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
      if (!prev || prev.responsable_id !== me) return false;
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

  const mayWrite = (a: Acceso, col: string) => writesAll(a) || (col === 'tareas' && managesTasks(a));

  /** Refuses an upsert the caller may not make. */
  async function checkPut(ctx: Ctx, access: ReturnType<typeof accessOf>, row: RowIn): Promise<void> {
    const a = await access(row.empresa_id, true);
    if (!a) throw new Refusal(403, NO_ACCESS);
    if (row.coleccion === 'tareas') {
      const prev = await store.row(row.empresa_id, 'tareas', row.id);
      await checkTask(ctx, a, row, prev && JSON.parse(prev.datos), false);
    } else if (!writesAll(a)) throw new Refusal(403, NO_RIGHT);
    // ids are unique per collection across companies on the devices: one company must not plant another's id
    for (const other of await store.companiesWithRow(row.coleccion, row.id)) {
      if (other === row.empresa_id) continue;
      const ao = await access(other);
      if (!ao || !mayWrite(ao, row.coleccion)) throw new Refusal(409, 'Ya hay un registro con ese identificador en otra empresa.');
    }
  }

  async function put(ctx: Ctx) {
    const b = await readJson(ctx.req, 64 * MB);
    const access = accessOf(ctx);
    if ('registros' in b) {
      need(Array.isArray(b.registros), 'Faltan los registros.');
      need(b.registros.length <= MAX_BLOCK, `Se pueden guardar hasta ${MAX_BLOCK} registros por envío.`);
      const rows = b.registros.map(parseRow);
      for (const r of rows) await checkPut(ctx, access, r); // every row is checked before any is stored
      const out = await store.putRows(rows);
      return { count: out.length };
    }
    const row = parseRow(b);
    await checkPut(ctx, access, row);
    const [out] = await store.putRows([row]);
    return { data: [rowObj(out)] };
  }

  async function patch(ctx: Ctx) {
    const row = parseRow(await readJson(ctx.req, 64 * MB));
    const a = await acceso(store, ctx.user, row.empresa_id);
    const prev = a && (await store.row(row.empresa_id, row.coleccion, row.id));
    if (!a || !prev) return { data: [] };
    if (row.coleccion === 'tareas') {
      if (!(await checkTask(ctx, a, row, JSON.parse(prev.datos), true))) return { data: [] };
    } else if (!writesAll(a)) return { data: [] };
    const out = await store.updateRow(row);
    return { data: out ? [rowObj(out)] : [] };
  }

  async function remove(ctx: Ctx) {
    const b = await readJson(ctx.req, MB);
    const emp = typeof b.empresa_id === 'string' ? b.empresa_id : '';
    const col = typeof b.coleccion === 'string' ? b.coleccion : '';
    need(EMP_ID.test(emp) && COL_ID.test(col), 'Indica la empresa y la colección.');
    const ids = 'ids' in b ? b.ids : [b.id];
    need(Array.isArray(ids) && ids.length > 0 && ids.every((i) => typeof i === 'string' && REC_ID.test(i)), 'Indica los registros a eliminar.');
    need(ids.length <= MAX_DELETE, `Se pueden eliminar hasta ${MAX_DELETE} registros por envío.`);
    const a = await acceso(store, ctx.user, emp);
    if (!a) throw new Refusal(403, NO_ACCESS);
    if (col === 'tareas' && !writesAll(a)) {
      if (a.rol !== 'supervisor') throw new Refusal(403, 'No tienes permiso para eliminar tareas.');
      for (const id of ids as string[]) {
        const prev = await store.row(emp, col, id);
        if (prev && JSON.parse(prev.datos).asignado_por_id !== ctx.user.id) throw new Refusal(403, 'Solo puedes eliminar las tareas que tú asignaste.');
      }
    } else if (!writesAll(a)) throw new Refusal(403, 'No tienes permiso para eliminar registros.');
    await store.deleteRows(emp, col, ids as string[]);
    return {};
  }

  return [
    { method: 'GET', path: /^\/api\/registros$/, auth: 'user', handler: read },
    { method: 'PUT', path: /^\/api\/registros$/, auth: 'user', handler: put },
    { method: 'PATCH', path: /^\/api\/registros$/, auth: 'user', handler: patch },
    { method: 'DELETE', path: /^\/api\/registros$/, auth: 'user', handler: remove },
  ];
}

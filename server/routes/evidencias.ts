// Evidence files and task photos: upload (never overwriting), signed addresses, download, delete.
import { iso, type App } from '../app';
import { HANDLED, KB, need, readJson, Refusal, text, type Acceso, type Ctx, type Route } from '../http';
import { mediaType, parseRuta, signedHolder, signedPath, TAKEN, taskOf } from '../files';
import { acceso, managesTasks, seesFile, writesAll } from '../rights';
import type { User } from '../store';

const NO_UPLOAD = 'No tienes permiso para subir archivos aquí.';
const NOT_FOUND = 'No encontramos ese archivo.';
const LINK_GONE = 'El enlace del archivo venció o no es válido.';
/**
 * Both bounds are in seconds, like the expiry that `url` signs; a requested lifetime outside them
 * is clamped, not refused.
 */
const TTL_MIN = 10;
const TTL_MAX = 3600;

export function evidenciaRoutes(app: App): Route[] {
  const { store, files } = app;

  /** The stored task a task path names, when there is one. */
  async function taskData(segs: string[]) {
    // `taskOf` gives undefined for a path that is not a task's, and then the store is not asked at
    // all. A task path whose row is missing ends in undefined too, so callers that must tell the
    // two apart call `taskOf` themselves.
    const id = taskOf(segs);
    const r = id === undefined ? undefined : await store.row(segs[0], 'tareas', id);
    return r && (JSON.parse(r.datos) as Record<string, unknown>);
  }

  // The read check shared by `url`, `archivo` and `descargar`: it settles the caller's access to
  // the company in the first segment, then lets `seesFile` judge by the stored task. It returns
  // the parsed segments, so callers go on with the very path that was checked. `message` lets
  // `archivo` word a refusal like an expired link.
  async function readable(user: User, ruta: unknown, message = 'No tienes permiso para ver este archivo.'): Promise<string[]> {
    const segs = parseRuta(ruta);
    const a = await acceso(store, user, segs[0]);
    if (!a || !seesFile(a, user.id, await taskData(segs), taskOf(segs) !== undefined)) throw new Refusal(403, message);
    return segs;
  }

  /** Task photos go to anyone who may update the task; every other file needs the write right. */
  async function mayUpload(a: Acceso, userId: string, segs: string[]): Promise<boolean> {
    if (writesAll(a)) return true;
    if (taskOf(segs) === undefined) return false;
    if (managesTasks(a)) return true;
    // Reached only by roles that neither write everything nor manage tasks: the task must be
    // assigned to the caller. A missing task gives undefined, which equals no user id, so the
    // upload is refused.
    return (await taskData(segs))?.responsable_id === userId;
  }

  async function subir(ctx: Ctx) {
    const segs = parseRuta(ctx.url.searchParams.get('ruta'));
    const ruta = segs.join('/');
    const epoch = files.epoch(segs[0]); // taken before the checks: a delete after them voids the upload
    const a = await acceso(store, ctx.user, segs[0]);
    // The company is looked up as well because `acceso` lets the owner through for any id, even
    // one that has no company.
    if (!a || !(await store.company(segs[0])) || !(await mayUpload(a, ctx.user.id, segs))) throw new Refusal(403, NO_UPLOAD);
    if (await files.exists(segs)) throw new Refusal(409, TAKEN);
    const tipo = mediaType(ctx.req.headers['content-type']);
    // The database row is handled through these callbacks because the size it records is known
    // only inside `files.save`, which hands it to `begin`.
    const tam = await files.save(segs, ctx.req, epoch, {
      begin: (size) => store.beginFile({ ruta, empresa_id: segs[0], tipo, tam: size, creado: iso(app), subido_por: ctx.user.email }),
      finish: () => store.finishFile(ruta),
      undo: () => store.deleteFiles([ruta]),
    });
    return { ruta, tam };
  }

  async function url(ctx: Ctx) {
    const b = await readJson(ctx.req, 8 * KB);
    const segs = await readable(ctx.user, b.ruta);
    const ruta = segs.join('/');
    if (!(await files.exists(segs))) throw new Refusal(404, NOT_FOUND);
    // A missing, zero or non-numeric `ttl` becomes 300; 5 is raised to 10, and 99999 is lowered to
    // 3600.
    const ttl = Math.min(TTL_MAX, Math.max(TTL_MIN, Math.round(Number(b.ttl) || 300)));
    // eslint-disable-next-line no-control-regex
    const nombre = text(b.descargar, 200).replace(/[\u0000-\u001f\u007f"\\/]/g, '_');
    // `app.now()` is in milliseconds and the expiry in whole seconds: at 1,000,900 ms with a ttl
    // of 300, `exp` is 1000 + 300 = 1300.
    const exp = Math.floor(app.now() / 1000) + ttl;
    return { signedUrl: app.fileBase + signedPath(app.secret, ruta, exp, nombre, ctx.user.id) };
  }

  /** A signed address: no token, only the signature and its expiry, and its holder's access as it stands now. */
  async function archivo(ctx: Ctx) {
    const q = ctx.url.searchParams;
    const holder = signedHolder(app.secret, q, app.now());
    const user = holder && (await store.userById(holder));
    // A rejected signature and a holder whose account is not found get the same answer.
    if (!user) throw new Refusal(403, LINK_GONE);
    const segs = await readable(user, q.get('ruta'), LINK_GONE);
    if (!(await files.serve(ctx.res, segs, await store.file(segs.join('/')), q.get('nombre') ?? ''))) throw new Refusal(404, NOT_FOUND);
    return HANDLED;
  }

  async function descargar(ctx: Ctx) {
    const segs = await readable(ctx.user, ctx.url.searchParams.get('ruta'));
    if (!(await files.serve(ctx.res, segs, await store.file(segs.join('/')), ''))) throw new Refusal(404, NOT_FOUND);
    return HANDLED;
  }

  async function borrar(ctx: Ctx) {
    const b = await readJson(ctx.req, 256 * KB);
    need(Array.isArray(b.rutas) && b.rutas.length <= 1000, 'Indica los archivos a eliminar.');
    const all = b.rutas.map(parseRuta);
    // Every path is checked before the first removal, so one forbidden path in the list leaves all
    // the files in place.
    for (const segs of all) {
      const a = await acceso(store, ctx.user, segs[0]);
      if (!a || !writesAll(a)) throw new Refusal(403, 'No tienes permiso para eliminar estos archivos.');
    }
    for (const segs of all) await files.remove(segs);
    // The rows go last, in one call, so a removal that throws leaves all of them stored.
    await store.deleteFiles(all.map((s) => s.join('/')));
    return {};
  }

  return [
    { method: 'POST', path: /^\/api\/evidencias\/subir$/, auth: 'user', handler: subir },
    { method: 'POST', path: /^\/api\/evidencias\/url$/, auth: 'user', handler: url },
    { method: 'GET', path: /^\/api\/evidencias\/archivo$/, auth: 'none', handler: archivo },
    { method: 'GET', path: /^\/api\/evidencias\/descargar$/, auth: 'user', handler: descargar },
    { method: 'POST', path: /^\/api\/evidencias\/borrar$/, auth: 'user', handler: borrar },
  ];
}

// Evidence files and task photos on disk under their own paths, checked segment by segment,
// and the signed addresses that let a page load one without the token.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream, mkdirSync, rmSync } from 'node:fs';
import { link, lstat, mkdir, open, readdir, rename, rm, stat, unlink } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname, join } from 'node:path';
import { bodyChunks, EMP_ID, MB, Refusal, wellFormedText } from './http';
import type { FileMeta } from './store';

export const MAX_FILE = 25 * MB;
const BAD_PATH = 'La ruta del archivo no es válida.';
const TOO_BIG = 'El archivo supera 25 MB.';
// no refusal of an upload but the 409 may contain "exist": the client would take the file for stored and drop its copy
export const TAKEN = 'Ese archivo ya existe en el servidor.';
const CLASH = 'Esa ruta choca con una carpeta o con un archivo del servidor: usa otro nombre.';
const TOO_LONG = 'El nombre del archivo o de una de sus carpetas es demasiado largo.';
const EMPTY = 'El archivo está vacío.';
const GONE = 'La empresa de este archivo ya no está en el servidor.';
/** The file system's limit on one name, in bytes. */
const NAME_MAX = 255;

/** The segments of a stored file's path; the first is the company. */
export function parseRuta(ruta: unknown): string[] {
  if (typeof ruta !== 'string' || !ruta) throw new Refusal(400, BAD_PATH);
  if (Buffer.byteLength(ruta) > 1000) throw new Refusal(400, TOO_LONG);
  const segs = ruta.split('/');
  const ok =
    segs.length >= 2 &&
    segs.length <= 12 &&
    EMP_ID.test(segs[0]) &&
    // eslint-disable-next-line no-control-regex
    segs.every((s) => s !== '' && s !== '.' && s !== '..' && !/[\\\u0000-\u001f\u007f]/.test(s) && wellFormedText(s));
  // a task's photo is "{emp}/tareas/{task}/{file}": the task is the third segment, exactly
  if (!ok || (segs[1] === 'tareas' && segs.length !== 4)) throw new Refusal(400, BAD_PATH);
  if (segs.some((s) => Buffer.byteLength(s) > NAME_MAX)) throw new Refusal(400, TOO_LONG);
  return segs;
}

/** "{emp}/tareas/{task}/…" holds the photos of a task's progress log. */
export const taskOf = (segs: string[]): string | undefined => (segs[1] === 'tareas' ? segs[2] : undefined);

/** What an upload records of itself, before and after its bytes are put in place. */
export interface FileRecord {
  begin(size: number): Promise<void>;
  finish(): Promise<void>;
  undo(): Promise<void>;
}

export function fileStore(root: string) {
  mkdirSync(root, { recursive: true, mode: 0o700 });
  // no company id starts with a dot: uploads in progress, and companies being deleted
  const tmpDir = join(root, '.subiendo');
  const trashDir = join(root, '.borrando');
  rmSync(tmpDir, { recursive: true, force: true }); // what an interrupted upload left
  for (const d of [tmpDir, trashDir]) mkdirSync(d, { recursive: true, mode: 0o700 });
  const where = (segs: string[]) => join(root, ...segs);
  /** Bumped by each delete of a company: an upload begun before it must not land in a later company of that id. */
  const epochs = new Map<string, number>();
  /** Work that places or removes a company's files, one at a time per company. */
  const queues = new Map<string, Promise<unknown>>();
  function serial<T>(emp: string, fn: () => Promise<T>): Promise<T> {
    const run = (queues.get(emp) ?? Promise.resolve()).then(fn, fn);
    const tail = run.catch(() => {});
    queues.set(emp, tail);
    void tail.then(() => queues.get(emp) === tail && queues.delete(emp));
    return run;
  }
  const kind = (path: string) => lstat(path).then((s) => (s.isFile() ? 'file' : 'other'), () => 'none' as const);

  return {
    /** The company's current epoch, taken by an upload before its rights are checked. */
    epoch: (emp: string): number => epochs.get(emp) ?? 0,

    /**
     * Stores the request body under the path; never overwrites. The bytes go to a temporary file,
     * then, with the company's other placements and deletes held off, are recorded and linked in place.
     */
    async save(segs: string[], req: IncomingMessage, epoch: number, record: FileRecord): Promise<number> {
      if (req.headers['content-length'] === '0') throw new Refusal(400, EMPTY);
      const tmp = join(tmpDir, randomBytes(12).toString('hex'));
      const fh = await open(tmp, 'wx', 0o600);
      let size = 0;
      try {
        for await (const chunk of bodyChunks(req, MAX_FILE, TOO_BIG)) {
          size += chunk.length;
          for (let off = 0; off < chunk.length; ) off += (await fh.write(chunk, off)).bytesWritten;
        }
        await fh.close();
        if (!size) throw new Refusal(400, EMPTY);
        const emp = segs[0];
        await serial(emp, async () => {
          if ((epochs.get(emp) ?? 0) !== epoch) throw new Refusal(404, GONE);
          const dest = where(segs);
          const clash = async (): Promise<never> => {
            throw (await kind(dest)) === 'file' ? new Refusal(409, TAKEN) : new Refusal(400, CLASH);
          };
          if ((await kind(dest)) !== 'none') await clash();
          try {
            await mkdir(dirname(dest), { recursive: true, mode: 0o700 });
          } catch (e) {
            const code = (e as NodeJS.ErrnoException).code;
            if (code === 'EEXIST' || code === 'ENOTDIR') throw new Refusal(400, CLASH);
            throw e;
          }
          await record.begin(size);
          try {
            // link fails when the name is taken, so the file in place is never replaced
            await link(tmp, dest);
          } catch (e) {
            await record.undo();
            const code = (e as NodeJS.ErrnoException).code;
            if (code === 'EEXIST') await clash();
            if (code === 'ENOTDIR' || code === 'EISDIR') throw new Refusal(400, CLASH);
            throw e;
          }
          await record.finish();
        });
        return size;
      } finally {
        await fh.close().catch(() => {});
        await unlink(tmp).catch(() => {});
      }
    },

    async exists(segs: string[]): Promise<boolean> {
      return (await kind(where(segs))) === 'file';
    },

    async remove(segs: string[]): Promise<void> {
      await unlink(where(segs)).catch((e: NodeJS.ErrnoException) => {
        if (e.code !== 'ENOENT' && e.code !== 'ENOTDIR' && e.code !== 'EISDIR' && e.code !== 'EPERM') throw e;
      });
    },

    /**
     * Deletes a company's files together with its rows (`dropRows`): the folder is first moved
     * aside in one step, so a failure of the rows puts it back and the company stays whole; uploads
     * under way find the company gone and store nothing.
     */
    async removeCompany(emp: string, dropRows: () => Promise<void>): Promise<void> {
      if (!EMP_ID.test(emp)) throw new Refusal(400, BAD_PATH);
      await serial(emp, async () => {
        epochs.set(emp, (epochs.get(emp) ?? 0) + 1);
        const home = where([emp]);
        let aside: string | undefined = join(trashDir, `${emp}-${randomBytes(6).toString('hex')}`);
        await rename(home, aside).catch((e: NodeJS.ErrnoException) => {
          if (e.code !== 'ENOENT') throw e;
          aside = undefined;
        });
        try {
          await dropRows();
        } catch (e) {
          if (aside) await rename(aside, home);
          throw e;
        }
        // what stays behind here is out of every company's reach, and purged at the next start
        if (aside) await rm(aside, { recursive: true, force: true }).catch(() => {});
      });
    },

    /**
     * What deletes cut short by a crash left aside: the folder of a company whose rows are still
     * there goes back in place, and only one whose company is gone is purged.
     */
    async recoverDeletes(companyExists: (emp: string) => Promise<boolean>): Promise<void> {
      for (const name of await readdir(trashDir)) {
        const emp = name.slice(0, name.lastIndexOf('-'));
        const aside = join(trashDir, name);
        if (!EMP_ID.test(emp) || !(await companyExists(emp))) await rm(aside, { recursive: true, force: true });
        // a folder in place already is never replaced: the aside one then waits for the operator
        else if ((await kind(where([emp]))) === 'none') await rename(aside, where([emp]));
      }
    },

    /** Streams a stored file; pictures and PDF open in place, anything else downloads. */
    async serve(res: ServerResponse, segs: string[], meta: FileMeta | undefined, download: string): Promise<boolean> {
      const path = where(segs);
      const st = await stat(path).catch(() => undefined);
      if (!st?.isFile()) return false;
      const tipo = meta?.tipo ?? 'application/octet-stream';
      const inline = INLINE.has(tipo) && !download;
      const name = download || segs[segs.length - 1];
      res.writeHead(200, {
        'Content-Type': INLINE.has(tipo) ? tipo : 'application/octet-stream',
        'Content-Length': st.size,
        'Content-Disposition': `${inline ? 'inline' : 'attachment'}; filename="${name.replace(/[^\w. -]/g, '_')}"; filename*=UTF-8''${encodeURIComponent(name)}`,
        'X-Content-Type-Options': 'nosniff',
      });
      await new Promise<void>((ok, fail) => createReadStream(path).on('error', fail).on('end', ok).pipe(res));
      return true;
    },
  };
}
export type FileStore = ReturnType<typeof fileStore>;

const INLINE = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'application/pdf']);

/** The media type an upload declares, when it is well formed. */
export function mediaType(h: string | undefined): string {
  const t = (h ?? '').split(';')[0].trim().toLowerCase();
  return /^[a-z0-9.+-]+\/[a-z0-9.+-]+$/.test(t) ? t : 'application/octet-stream';
}

// --- signed addresses -----------------------------------------------------------

const mac = (secret: string, ruta: string, exp: number, nombre: string, holder: string) =>
  createHmac('sha256', secret).update(`archivo\n${ruta}\n${exp}\n${nombre}\n${holder}`).digest('base64url');

/** A file's address for its holder: it works while the holder may still read the file. */
export function signedPath(secret: string, ruta: string, exp: number, nombre: string, holder: string): string {
  const q = new URLSearchParams({ ruta, exp: String(exp) });
  if (nombre) q.set('nombre', nombre);
  q.set('u', holder);
  q.set('firma', mac(secret, ruta, exp, nombre, holder));
  return '/api/evidencias/archivo?' + q.toString();
}

/** The holder of a signed address that is valid and not expired. */
export function signedHolder(secret: string, q: URLSearchParams, now: number): string | undefined {
  const ruta = q.get('ruta') ?? '';
  const exp = Number(q.get('exp'));
  const holder = q.get('u') ?? '';
  const given = Buffer.from(q.get('firma') ?? '');
  const want = Buffer.from(mac(secret, ruta, exp, q.get('nombre') ?? '', holder));
  const ok = holder && Number.isFinite(exp) && exp * 1000 > now && given.length === want.length && timingSafeEqual(given, want);
  return ok ? holder : undefined;
}

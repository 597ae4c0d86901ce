// Evidence files and task photos on disk under their own paths, checked segment by segment,
// and the signed addresses that let a page load one without the token.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream, mkdirSync, rmSync } from 'node:fs';
import { link, mkdir, open, rm, stat, unlink } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname, join } from 'node:path';
import { EMP_ID, MB, Refusal } from './http';
import type { FileMeta } from './store';

export const MAX_FILE = 25 * MB;
const BAD_PATH = 'La ruta del archivo no es válida.';

/** The segments of a stored file's path; the first is the company. */
export function parseRuta(ruta: unknown): string[] {
  if (typeof ruta !== 'string' || !ruta || ruta.length > 1000) throw new Refusal(400, BAD_PATH);
  const segs = ruta.split('/');
  const ok =
    segs.length >= 2 &&
    segs.length <= 12 &&
    EMP_ID.test(segs[0]) &&
    // eslint-disable-next-line no-control-regex
    segs.every((s) => s !== '' && s !== '.' && s !== '..' && s.length <= 200 && !/[\\\u0000-\u001f\u007f]/.test(s));
  if (!ok) throw new Refusal(400, BAD_PATH);
  return segs;
}

/** "{emp}/tareas/{task}/…" holds the photos of a task's progress log. */
export const taskOf = (segs: string[]): string | undefined => (segs[1] === 'tareas' && segs.length >= 4 ? segs[2] : undefined);

export function fileStore(root: string) {
  mkdirSync(root, { recursive: true, mode: 0o700 });
  const tmpDir = join(root, '.subiendo'); // no company id starts with a dot
  rmSync(tmpDir, { recursive: true, force: true }); // what an interrupted upload left
  mkdirSync(tmpDir, { recursive: true });
  const where = (segs: string[]) => join(root, ...segs);

  return {
    /** Stores the request body under the path; never overwrites. Gives the size. */
    async save(segs: string[], req: IncomingMessage): Promise<number> {
      if (Number(req.headers['content-length']) > MAX_FILE) throw new Refusal(413, 'El archivo supera 25 MB.');
      const tmp = join(tmpDir, randomBytes(12).toString('hex'));
      const fh = await open(tmp, 'wx', 0o600);
      let size = 0;
      try {
        for await (const chunk of req as AsyncIterable<Buffer>) {
          size += chunk.length;
          if (size > MAX_FILE) throw new Refusal(413, 'El archivo supera 25 MB.');
          for (let off = 0; off < chunk.length; ) off += (await fh.write(chunk, off)).bytesWritten;
        }
        await fh.close();
        const dest = where(segs);
        await mkdir(dirname(dest), { recursive: true, mode: 0o700 });
        // link fails when the name is taken, so two uploads of one path cannot both win
        await link(tmp, dest);
        return size;
      } catch (e) {
        const code = (e as NodeJS.ErrnoException).code;
        if (code === 'EEXIST') throw new Refusal(409, 'Ese archivo ya existe en el servidor.');
        if (code === 'ENOTDIR' || code === 'EISDIR') throw new Refusal(400, BAD_PATH);
        throw e;
      } finally {
        await fh.close().catch(() => {});
        await unlink(tmp).catch(() => {});
      }
    },

    async exists(segs: string[]): Promise<boolean> {
      return stat(where(segs)).then((s) => s.isFile(), () => false);
    },

    async remove(segs: string[]): Promise<void> {
      await unlink(where(segs)).catch((e: NodeJS.ErrnoException) => {
        if (e.code !== 'ENOENT' && e.code !== 'ENOTDIR') throw e;
      });
    },

    async removeCompany(emp: string): Promise<void> {
      if (EMP_ID.test(emp)) await rm(where([emp]), { recursive: true, force: true });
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

const mac = (secret: string, ruta: string, exp: number, nombre: string) =>
  createHmac('sha256', secret).update(`archivo\n${ruta}\n${exp}\n${nombre}`).digest('base64url');

export function signedPath(secret: string, ruta: string, exp: number, nombre: string): string {
  const q = new URLSearchParams({ ruta, exp: String(exp) });
  if (nombre) q.set('nombre', nombre);
  q.set('firma', mac(secret, ruta, exp, nombre));
  return '/api/evidencias/archivo?' + q.toString();
}

export function signatureValid(secret: string, q: URLSearchParams, now: number): boolean {
  const ruta = q.get('ruta') ?? '';
  const exp = Number(q.get('exp'));
  const given = Buffer.from(q.get('firma') ?? '');
  const want = Buffer.from(mac(secret, ruta, exp, q.get('nombre') ?? ''));
  return Number.isFinite(exp) && exp * 1000 > now && given.length === want.length && timingSafeEqual(given, want);
}

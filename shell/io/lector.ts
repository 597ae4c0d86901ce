// Reading a chosen spreadsheet off the page's thread: a worker of its own parses the file and
// hands back the rows of every sheet in pieces, each received in a task of its own, so a large
// workbook never freezes the page. Where a worker
// cannot run (no Worker, its script refused or missing) the page parses the file itself.
import { bookRows, readError, NO_READER, type Libro } from './sheet';

/** The worker's script, built beside the page's other scripts. */
export const WORKER_URL = 'lector.js';

/** The worker's answers: a piece of a sheet's rows, then the sheet names when the file is done, or the failure. */
type Reply = { id: number; sheet?: string; rows?: unknown[][]; done?: string[]; err?: string };

interface Pending {
  rows: Record<string, unknown[][]>;
  ok: (b: Libro) => void;
  fail: (e: Error) => void;
}

let worker: Worker | null = null;
let unusable = false;
let seq = 0;
const waiting = new Map<number, Pending>();

function answer({ id, sheet, rows, done, err }: Reply): void {
  const w = waiting.get(id);
  if (!w) return;
  if (sheet !== undefined && rows) {
    const into = (w.rows[sheet] ??= []);
    for (const r of rows) into.push(r);
    return;
  }
  waiting.delete(id);
  if (done) {
    for (const name of done) w.rows[name] ??= [];
    w.ok({ SheetNames: done, rows: w.rows });
  } else w.fail(new Error(err ?? ''));
}

/** A worker that failed to start or died: every waiting read falls back to the page. */
class NoWorker extends Error {}

function drop(): void {
  unusable = true;
  worker?.terminate();
  worker = null;
  for (const w of waiting.values()) w.fail(new NoWorker());
  waiting.clear();
}

function spawn(): Worker | null {
  if (unusable || typeof Worker !== 'function') return null;
  if (worker) return worker;
  try {
    const w = new Worker(WORKER_URL);
    w.onmessage = (ev: MessageEvent<Reply>) => answer(ev.data);
    w.onerror = (ev) => {
      ev.preventDefault();
      drop();
    };
    worker = w;
    return w;
  } catch {
    unusable = true;
    return null;
  }
}

function inWorker(w: Worker, file: Blob): Promise<Libro> {
  const id = ++seq;
  return new Promise((ok, fail) => {
    waiting.set(id, { rows: {}, ok, fail });
    w.postMessage({ id, file });
  });
}

/** Every sheet of a chosen file as rows; a failure is an Error whose message is the screen's Spanish text. */
export async function readRows(file: Blob & { name?: string }): Promise<Libro> {
  const w = spawn();
  if (w) {
    try {
      return await inWorker(w, file);
    } catch (e) {
      if (!(e instanceof NoWorker)) throw new Error(readError(e));
    }
  }
  try {
    // the page's own spreadsheet component loads on first use
    if (!(await loadLibrary('XLSX'))) throw new Error(NO_READER);
    return await bookRows(file);
  } catch (e) {
    throw new Error(readError(e));
  }
}

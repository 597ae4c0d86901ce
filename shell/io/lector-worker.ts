// The reading worker: loads the spreadsheet component, parses each file it is sent and answers
// with the rows of every sheet in pieces, or with the library's message, which the page turns into Spanish.
import { bookRows } from './sheet';

declare function importScripts(...urls: string[]): void;
importScripts('xlsx.js');

/** Rows per message: the page takes each piece in a short task of its own. */
const PIECE = 250;

const scope = self as unknown as { onmessage: ((ev: MessageEvent) => void) | null; postMessage: (m: unknown) => void };

scope.onmessage = async (ev: MessageEvent<{ id: number; file: Blob & { name?: string } }>) => {
  const { id, file } = ev.data;
  try {
    const book = await bookRows(file);
    for (const sheet of book.SheetNames) {
      const rows = book.rows[sheet];
      for (let i = 0; i < rows.length; i += PIECE) scope.postMessage({ id, sheet, rows: rows.slice(i, i + PIECE) });
    }
    scope.postMessage({ id, done: book.SheetNames });
  } catch (e) {
    scope.postMessage({ id, err: e instanceof Error ? e.message : String(e) });
  }
};

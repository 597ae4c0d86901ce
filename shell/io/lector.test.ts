/*
 * Exercises the spreadsheet reading path with a fake worker, a failing one and none at all. Each
 * case sets the global Worker first and only then imports './lector', because that module keeps
 * its worker and its failure flag in module variables. The files are real workbook bytes built in
 * memory, so a read that falls back to the page has something to parse.
 */
import { describe, it, expect, beforeAll, afterEach, vi } from 'vitest';
import * as XLSX from '@e965/xlsx';
import { readError, UNREADABLE, LOCKED, NO_READER } from './sheet';
import '../core/libraries';

beforeAll(() => {
  globalThis.XLSX = XLSX;
});

const g = globalThis as any;
// Without the module reset, the failed start in one case would leave the reader marked unusable,
// and later cases would never reach their own fake worker.
afterEach(() => {
  delete g.Worker;
  vi.resetModules();
});

function xlsx(rows: unknown[][]): File {
  const wb = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(rows), 'Datos');
  return new File([XLSX.write(wb, { type: 'array', bookType: 'xlsx' })], 'a.xlsx');
}

/** A stand-in worker: `answer` says what it does with each file it is sent. */
function fakeWorker(answer: (w: any, msg: { id: number; file: File }) => void) {
  const made: any[] = [];
  g.Worker = class {
    onmessage: ((ev: any) => void) | null = null;
    onerror: ((ev: any) => void) | null = null;
    url: string;
    constructor(url: string) {
      this.url = url;
      made.push(this);
    }
    postMessage(msg: any) {
      // The answer comes in a later task, as a real worker's does, after the read has been
      // registered as waiting.
      setTimeout(() => answer(this, msg), 0);
    }
    terminate() {}
  };
  return made;
}

describe('reading off the page', () => {
  it('takes the rows the worker sends in pieces, and keeps one worker for every read', async () => {
    const made = fakeWorker((w, m) => {
      w.onmessage({ data: { id: m.id, sheet: 'S', rows: [['del'], ['worker']] } });
      w.onmessage({ data: { id: m.id, sheet: 'S', rows: [['en partes']] } });
      // "Vacía" sent no piece, so its name in the closing message is all that gives it an empty
      // row list.
      w.onmessage({ data: { id: m.id, done: ['S', 'Vacía'] } });
    });
    const { readRows } = await import('./lector');
    expect(await readRows(xlsx([['x']]))).toEqual({ SheetNames: ['S', 'Vacía'], rows: { S: [['del'], ['worker'], ['en partes']], Vacía: [] } });
    await readRows(xlsx([['y']]));
    expect(made.map((w) => w.url)).toEqual(['lector.js']);
  });

  it('reads on the page when the worker cannot start', async () => {
    // The error rejects the waiting read internally, and readRows then parses the same file
    // itself, hence the real "Datos" rows.
    fakeWorker((w) => w.onerror({ preventDefault() {} }));
    const { readRows } = await import('./lector');
    expect((await readRows(xlsx([['Cédula'], ['1']]))).rows.Datos).toEqual([['Cédula'], ['1']]);
  });

  it('turns the library message the worker reports into Spanish', async () => {
    fakeWorker((w, m) => w.onmessage({ data: { id: m.id, err: 'File is password-protected' } }));
    const { readRows } = await import('./lector');
    await expect(readRows(xlsx([['x']]))).rejects.toThrow(LOCKED);
  });

  it('without Worker reads on the page', async () => {
    const { readRows } = await import('./lector');
    await expect(readRows(new File(['\u0000\u0001'], 'x.xls'))).resolves.toBeTruthy();
    await expect(readRows(new File([new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1])], 'x.xls'))).rejects.toThrow(UNREADABLE);
  });
});

describe('readError', () => {
  it.each([
    ['Unsupported file 12', UNREADABLE],
    ['Corrupted zip : can\'t find end of central directory', UNREADABLE],
    ['CFB file size 11 < 512', UNREADABLE],
    ['File is password-protected', LOCKED],
    ['ECMA-376 Encrypted file missing /EncryptionInfo', LOCKED],
    [NO_READER, NO_READER],
  ])('%s', (msg, want) => {
    expect(readError(new Error(msg))).toBe(want);
  });
});

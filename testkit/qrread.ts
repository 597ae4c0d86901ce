// Reads the text back out of a QR code's module grid, for tests. No error correction: the grid is
// taken clean (from the generator, or sampled from the drawn canvas). The layout of function
// patterns of the version comes from the generator's own reserved map.
import QRCode from 'qrcode';
// @ts-expect-error internal tables of the generator, plain CommonJS without types
import ECCode from 'qrcode/lib/core/error-correction-code';
// @ts-expect-error see above
import ECLevel from 'qrcode/lib/core/error-correction-level';
// @ts-expect-error see above
import Utils from 'qrcode/lib/core/utils';

const MASKS: ((i: number, j: number) => boolean)[] = [
  (i, j) => (i + j) % 2 === 0,
  (i) => i % 2 === 0,
  (_i, j) => j % 3 === 0,
  (i, j) => (i + j) % 3 === 0,
  (i, j) => (Math.floor(i / 2) + Math.floor(j / 3)) % 2 === 0,
  (i, j) => ((i * j) % 2) + ((i * j) % 3) === 0,
  (i, j) => (((i * j) % 2) + ((i * j) % 3)) % 2 === 0,
  (i, j) => (((i * j) % 3) + ((i + j) % 2)) % 2 === 0,
];
const ALNUM = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ $%*+-./:';
const LEVELS: Record<number, string> = { 0: 'M', 1: 'L', 2: 'H', 3: 'Q' };

/** A grid as rows of dark (true) modules. */
export type Grid = boolean[][];

/** The module grid of the generator's own code for a text. */
export function qrGrid(text: string, level: 'L' | 'M' | 'Q' | 'H' = 'M'): Grid {
  const m = QRCode.create(text, { errorCorrectionLevel: level }).modules;
  return Array.from({ length: m.size }, (_, r) => Array.from({ length: m.size }, (_, c) => !!m.get(r, c)));
}

/** Decodes a code of numeric, alphanumeric and byte segments: format information, unmasking, the zigzag read, blocks, the text. */
export function readQr(grid: Grid): { text: string; level: string; version: number } {
  const size = grid.length;
  const version = (size - 17) / 4;
  let fmt = 0;
  for (let i = 0; i < 15; i++) {
    const row = i < 6 ? i : i < 8 ? i + 1 : size - 15 + i;
    if (grid[row][8]) fmt |= 1 << i;
  }
  fmt ^= 0x5412;
  const level = LEVELS[(fmt >> 13) & 3];
  const mask = MASKS[(fmt >> 10) & 7];
  // the function patterns of this version and level, from any code of the same shape
  const probe = QRCode.create('0', { version, errorCorrectionLevel: level, maskPattern: 0 } as any).modules;
  const bits: number[] = [];
  let inc = -1;
  let row = size - 1;
  for (let col = size - 1; col > 0; col -= 2) {
    if (col === 6) col--;
    for (;;) {
      for (let c = 0; c < 2; c++) {
        if (!probe.isReserved(row, col - c)) bits.push(Number(grid[row][col - c] !== mask(row, col - c)));
      }
      row += inc;
      if (row < 0 || row >= size) {
        row -= inc;
        inc = -inc;
        break;
      }
    }
  }
  const words: number[] = [];
  for (let i = 0; i + 8 <= bits.length; i += 8) words.push(bits.slice(i, i + 8).reduce((a, b) => (a << 1) | b, 0));
  const ecl = ECLevel.from(level);
  const total = Utils.getSymbolTotalCodewords(version);
  const dataTotal = total - ECCode.getTotalCodewordsCount(version, ecl);
  const blocks = ECCode.getBlocksCount(version, ecl);
  const g2 = total % blocks;
  const g1 = blocks - g2;
  const perBlock = Array.from({ length: blocks }, (_, b) => Math.floor(dataTotal / blocks) + (b >= g1 ? 1 : 0));
  const byBlock: number[][] = perBlock.map(() => []);
  let k = 0;
  for (let i = 0; i < Math.max(...perBlock); i++) for (let b = 0; b < blocks; b++) if (i < perBlock[b]) byBlock[b].push(words[k++]);
  const data = byBlock.flat();
  const stream = data.flatMap((w) => Array.from({ length: 8 }, (_, i) => (w >> (7 - i)) & 1));
  const read = (at: number, n: number) => stream.slice(at, at + n).reduce((a, b) => (a << 1) | b, 0);
  // segments of the three text modes follow each other up to the terminator
  const small = version < 10;
  let at = 0;
  const bytes: number[] = [];
  for (;;) {
    const mode = at + 4 <= stream.length ? read(at, 4) : 0;
    at += 4;
    if (mode === 0) break;
    if (mode === 0b0100) {
      const n = read(at, small ? 8 : 16);
      at += small ? 8 : 16;
      for (let i = 0; i < n; i++, at += 8) bytes.push(read(at, 8));
    } else if (mode === 0b0010) {
      const n = read(at, small ? 9 : 11);
      at += small ? 9 : 11;
      for (let i = 0; i < n; i += 2) {
        if (i + 1 < n) {
          const v = read(at, 11);
          at += 11;
          bytes.push(ALNUM.charCodeAt(Math.floor(v / 45)), ALNUM.charCodeAt(v % 45));
        } else {
          bytes.push(ALNUM.charCodeAt(read(at, 6)));
          at += 6;
        }
      }
    } else if (mode === 0b0001) {
      const n = read(at, small ? 10 : 12);
      at += small ? 10 : 12;
      for (let i = 0; i < n; i += 3) {
        const digits = Math.min(3, n - i);
        const w = digits === 3 ? 10 : digits === 2 ? 7 : 4;
        for (const ch of String(read(at, w)).padStart(digits, '0')) bytes.push(ch.charCodeAt(0));
        at += w;
      }
    } else throw new Error('mode ' + mode + ' not read here');
  }
  const text = new TextDecoder().decode(Uint8Array.from(bytes));
  return { text, level, version };
}

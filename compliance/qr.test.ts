/*
 * Turns sample links into QR grids and checks that the test reader recovers exactly the same text.
 */
import { describe, expect, it } from 'vitest';
import { qrGrid, readQr } from '../testkit/qrread';

describe('QR reader', () => {
  it.each(['https://norvex.app/#r~principal', 'http://127.0.0.1:4321/index.html#r~emp-lq3k2x8a1b9cd', 'https://ejemplo.co/' + 'x'.repeat(120)])('reads back %s', (t) => {
    expect(readQr(qrGrid(t)).text).toBe(t);
  });
});

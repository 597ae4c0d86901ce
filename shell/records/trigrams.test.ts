/*
 * Compares the index with a plain scan of the same texts, so the expected places are computed, not
 * listed by hand. A query goes through runKeys and runOf, then placesInto for its first run and
 * keepHolding for the others.
 */
import { describe, expect, it } from 'vitest';
import { keepHolding, placesInto, runKeys, runOf, trigramsOf, type Trigrams } from './trigrams';

// lower-case texts as the tables join them, the fields apart by the separator
const TEXTS = [
  'ana maría\u0000gómez',
  'aaa',
  'aaaa',
  'ba\u0000na',
  'camión\u0000ana',
  'ána',
  'x',
  '',
  'an',
  'juan ana',
  'banana',
  '東京ana',
  'ana東',
  'mariana\u0000ana\u0000ana',
  'n a',
];

const holding = (texts: string[], q: string) => texts.flatMap((t, i) => (t.includes(q) ? [i] : []));
/** The places holding every run of `q`, from the index alone. */
const answered = (ix: Trigrams, q: string) => {
  const [first, ...rest] = runKeys(q)!;
  const out = new Int32Array(ix.n);
  let n = placesInto(ix, runOf(ix, first), out);
  // Each further run narrows `out` in place; a run no text holds has number -1 and leaves 0.
  for (const k of rest) n = keepHolding(ix, runOf(ix, k), out, n);
  return [...out.subarray(0, n)];
};
/**
 * Weaker than `holding`: 'abc bcd' has both runs of 'abcd' without containing it.
 */
const holdingRuns = (texts: string[], q: string) => texts.flatMap((t, i) => (Array.from({ length: q.length - 2 }, (_, p) => q.slice(p, p + 3)).every((r) => t.includes(r)) ? [i] : []));

describe('runs of three letters', () => {
  it.each([
    ['ana'], ['aaa'], ['aan'], ['mar'], ['n a'], ['óna'], ['ána'], ['ría'], ['gom'], ['nan'], ['zzz'], ['a a'],
  ])('the places holding "%s" are those whose text holds it, each once, rising', (q) => {
    // With 15 texts, one holder is enough for bits (1 * 16 > 15), so this case never reads a run
    // kept as places.
    expect(answered(trigramsOf(TEXTS, 0, TEXTS.length)!, q)).toEqual(holding(TEXTS, q));
  });

  it('a typed text shorter than three letters, or with a letter not indexed, is not answered from the index', () => {
    expect(runKeys('an')).toBeNull();
    expect(runKeys('京an')).toBeNull();
    expect(runKeys('ana京')).toBeNull();
    expect([...runKeys('anab')!]).toHaveLength(2);
  });

  it('a piece from the middle of a list is placed from its own start', () => {
    const ix = trigramsOf(TEXTS, 9, 3)!;
    // Places count from the piece's start: text 9 is place 0.
    expect(answered(ix, 'ana')).toEqual(holding(TEXTS.slice(9, 12), 'ana'));
  });

  it('a piece of many texts, its runs held by few (kept as places) or by many (kept as bits), finds what a plain pass finds', () => {
    // Bits need 188 holders of 3000. 'andina' goes into 429 texts and 'bodega' into 75, so 'and'
    // and 'bod' take different paths.
    const texts = Array.from({ length: 3000 }, (_, i) => `registro ${i} ${(i * 7919).toString(36)} ${i % 7 ? 'planta' : 'andina'}${i % 40 ? '' : ' bodega'}`);
    const ix = trigramsOf(texts, 0, texts.length)!;
    for (const q of ['and', '123', ' 99', 'p7q', 'nta', 'a a', 'bod', 'zzz']) expect(answered(ix, q), q).toEqual(holding(texts, q));
    // several runs: the places holding them all, whichever way each is kept
    for (const q of ['andina', 'ro 12', 'a bodega', 'planta bodega', '2 q']) expect(answered(ix, q), q).toEqual(holdingRuns(texts, q));
    // written after places already found, as places in a longer list the piece starts within
    for (const q of ['and', 'bod']) {
      const out = new Int32Array(texts.length + 2).fill(-1);
      out[0] = 7;
      const n = placesInto(ix, runOf(ix, runKeys(q)![0]), out, 1, 500);
      // Text 0 holds both runs, so the first place written is 500. The 7 before and the -1 after
      // must survive, and `n` counts places written, not the end position.
      expect([...out.subarray(0, n + 2)], q).toEqual([7, ...holding(texts, q).map((i) => i + 500), -1]);
    }
  });
});

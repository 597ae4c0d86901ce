// An exact index of the runs of three letters in a piece of a long list's texts: for each run, the
// places of the texts holding it. A typed text of three letters is answered from it alone; a longer
// one reads only the texts holding all its runs.

/** The number of texts, each run (its letters' codes in one number) in rising order, where its
 * places start in `at`, and the places: rising, or for a run that more than one text in DENSE holds
 * (`dense`), a bit per text, 16 to a number, which takes less room. */
export interface Trigrams { n: number; keys: Int32Array; offs: Int32Array; at: Uint16Array; dense: Uint8Array }

/** A run held by more than one text in this many is kept as bits. */
const DENSE = 16;

/** Letters at or above this code, and the fields' separator (0), are left out: a run holding one is not indexed. */
const LIMIT = 1024;
/** Most places a piece can hold. */
const MAX_PLACES = 0xffff;

const keyOf = (a: number, b: number, c: number) => (a << 20) | (b << 10) | c;

/** The code of each indexed run of `t`, in the text's order, repeats included, through `each`. */
function eachRun(t: string, each: (k: number) => void): void {
  let a = -1, b = -1;
  for (let p = 0; p < t.length; p++) {
    const c = t.charCodeAt(p);
    if (c === 0 || c >= LIMIT) {
      a = b = -1;
      continue;
    }
    if (a >= 0) each(keyOf(a, b, c));
    a = b;
    b = c;
  }
}

/** The codes of the runs of a typed text, or null when one of them is not indexed (the text then
 * cannot be answered from the index). */
export function runKeys(needle: string): Int32Array | null {
  if (needle.length < 3) return null;
  const out = new Int32Array(needle.length - 2);
  let n = 0;
  eachRun(needle, (k) => (out[n++] = k));
  return n === out.length ? out : null;
}

// scratch, kept between pieces: an open-addressed table of the runs met, each run's number in the
// order met, and the run met at each (text, run) pair
let slots: Int32Array = new Int32Array(1 << 13);
let runOfId: Int32Array = new Int32Array(1 << 12);
let countOf: Int32Array = new Int32Array(1 << 12);
let lastOf: Int32Array = new Int32Array(1 << 12);
let pairs: Int32Array = new Int32Array(1 << 16);

const grown = (a: Int32Array, min: number): Int32Array => {
  if (a.length >= min) return a;
  const b = new Int32Array(Math.max(min, a.length * 2));
  b.set(a);
  return b;
};
const slotOf = (k: number, mask: number) => (Math.imul(k, 0x9e3779b1) >>> 7) & mask;

/** The index of `n` texts from `base`; null when there are too many to place. */
export function trigramsOf(texts: readonly string[], base: number, n: number): Trigrams | null {
  if (n > MAX_PLACES) return null;
  let mask = slots.length - 1;
  slots.fill(-1);
  let ids = 0, np = 0;
  const ends = new Int32Array(n);
  for (let rec = 0; rec < n; rec++) {
    const t = texts[base + rec];
    if (np + t.length >= pairs.length) pairs = grown(pairs, np + t.length + 1);
    // eachRun's walk, written out: a call per letter took a third of the time
    let a = -1, b = -1;
    for (let p = 0; p < t.length; p++) {
      const c = t.charCodeAt(p);
      if (c === 0 || c >= LIMIT) {
        a = b = -1;
        continue;
      }
      if (a >= 0) {
        const k = keyOf(a, b, c);
        let s = slotOf(k, mask), id = slots[s];
        while (id >= 0 && runOfId[id] !== k) id = slots[(s = (s + 1) & mask)];
        if (id < 0) {
          id = ids++;
          if (id >= runOfId.length) {
            runOfId = grown(runOfId, id + 1);
            countOf = grown(countOf, id + 1);
            lastOf = grown(lastOf, id + 1);
          }
          runOfId[id] = k;
          countOf[id] = 0;
          lastOf[id] = -1;
          slots[s] = id;
          if (ids * 2 > slots.length) {
            slots = new Int32Array(slots.length * 2).fill(-1);
            mask = slots.length - 1;
            for (let d = 0; d < ids; d++) {
              let q = slotOf(runOfId[d], mask);
              while (slots[q] >= 0) q = (q + 1) & mask;
              slots[q] = d;
            }
          }
        }
        // a run met again in the same text is placed once
        if (lastOf[id] !== rec) {
          lastOf[id] = rec;
          countOf[id]++;
          pairs[np++] = id;
        }
      }
      a = b;
      b = c;
    }
    ends[rec] = np;
  }
  const keys = runOfId.slice(0, ids).sort();
  // each run's number in the order met, to its place among the keys
  const rank = new Int32Array(ids);
  for (let r = 0; r < ids; r++) {
    let s = slotOf(keys[r], mask);
    while (runOfId[slots[s]] !== keys[r]) s = (s + 1) & mask;
    rank[slots[s]] = r;
  }
  const offs = new Int32Array(ids + 1);
  const dense = new Uint8Array(ids);
  const bits = (n + 15) >> 4;
  for (let id = 0; id < ids; id++) {
    const r = rank[id];
    dense[r] = countOf[id] * DENSE > n ? 1 : 0;
    offs[r + 1] = dense[r] ? bits : countOf[id];
  }
  for (let r = 0; r < ids; r++) offs[r + 1] += offs[r];
  const fill = offs.slice(0, ids);
  const at = new Uint16Array(offs[ids]);
  for (let i = 0, p = 0; i < n; i++) {
    for (; p < ends[i]; p++) {
      const r = rank[pairs[p]];
      if (dense[r]) at[offs[r] + (i >> 4)] |= 1 << (i & 15);
      else at[fill[r]++] = i;
    }
  }
  return { n, keys, offs, at, dense };
}

/** The number of run `k` in `ix`, -1 when no text holds it. */
export function runOf(ix: Trigrams, k: number): number {
  let lo = 0, hi = ix.keys.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (ix.keys[mid] < k) lo = mid + 1;
    else hi = mid;
  }
  return lo < ix.keys.length && ix.keys[lo] === k ? lo : -1;
}

/** How many texts may hold run number `r`, to pick the rarest: a run kept as bits counts as all. */
export const heldBy = (ix: Trigrams, r: number): number => (r < 0 ? 0 : ix.dense[r] ? ix.n : ix.offs[r + 1] - ix.offs[r]);

/** Writes into `out` from `from` the places holding run number `r`, rising, each plus `base` (the
 * piece's start in its list); returns how many. */
export function placesInto(ix: Trigrams, r: number, out: Int32Array, from = 0, base = 0): number {
  if (r < 0) return 0;
  let n = from;
  if (!ix.dense[r]) {
    for (let q = ix.offs[r]; q < ix.offs[r + 1]; q++) out[n++] = base + ix.at[q];
    return n - from;
  }
  for (let q = ix.offs[r], i = base + 31; q < ix.offs[r + 1]; q++, i += 16) for (let w = ix.at[q]; w; w &= w - 1) out[n++] = i - Math.clz32(w & -w);
  return n - from;
}

/** Keeps of the `n` rising places in `out` those holding run number `r`; returns how many. */
export function keepHolding(ix: Trigrams, r: number, out: Int32Array, n: number): number {
  if (r < 0) return 0;
  let m = 0;
  const { at } = ix, from = ix.offs[r], to = ix.offs[r + 1];
  if (ix.dense[r]) {
    for (let x = 0; x < n; x++) if ((at[from + (out[x] >> 4)] >> (out[x] & 15)) & 1) out[m++] = out[x];
    return m;
  }
  for (let x = 0, q = from; x < n && q < to; ) {
    if (out[x] < at[q]) x++;
    else if (out[x] > at[q]) q++;
    else (out[m++] = out[x++]), q++;
  }
  return m;
}

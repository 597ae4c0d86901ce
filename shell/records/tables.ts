// Record tables: search, ordering, cells by column kind and row buttons.
import { install } from '../../store/global';
import { html, markupText, type Html } from '../core/html';
import { own } from '../core/own';
import { ROW_BUTTONS } from '../core/registry';
import { rowLimit, moreButton, windowed } from '../parts/limits';
import { elsewhereNote, emptyTitle } from '../parts/elsewhere';
import { hiddenEmpty } from '../parts/cards';
import { changedSince, memoCompanyExcept, sourceOf, type ListSource } from '../../store/memo';
import { heldBy, keepHolding, placesInto, runKeys, runOf, trigramsOf, type Trigrams } from './trigrams';

const collator = new Intl.Collator('es');
const isSecureLink = (v: unknown) => typeof v === 'string' && v.toLowerCase().startsWith('https://');

/** Each record's texts in lower case, made once per record: a saved record is a new object. */
const lowered = new WeakMap<Registro, string>();
const SEP = '\u0000';

function lowerText(r: Registro): string {
  let t = lowered.get(r);
  if (t === undefined) {
    const parts: string[] = [];
    for (const k in r) {
      const v = r[k];
      if (typeof v === 'string') parts.push(v);
    }
    lowered.set(r, (t = parts.join(SEP).toLowerCase()));
  }
  return t;
}

/** Quiet after the store's last change before the texts are made ahead: a load coming in keeps changing it. */
const AHEAD_AFTER_MS = 500;
/** Longest idle slice spent making texts ahead. */
const AHEAD_SLICE_MS = 5;
let aheadFor = '';
/** The company whose records were all walked: a later save makes one new object, found when first searched,
 * and walking every record again after each save would cost the save that walk. */
let aheadDone = '';
let aheadTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * Makes the texts of the current company's records in idle time once the store has been quiet a
 * moment, in short slices, so the first letter typed in a table's search does not make thousands
 * of them at once. A record saved later is a new object and gets its text when first searched.
 */
export function textsAhead(): void {
  if (typeof requestIdleCallback !== 'function') return;
  const key = `${STORE_V}|${CUR}`;
  if (key === aheadFor || aheadDone === CUR) return;
  aheadFor = key;
  if (aheadTimer) clearTimeout(aheadTimer);
  aheadTimer = setTimeout(() => {
    aheadTimer = null;
    const cols = COLS.filter((c) => SCHEMAS[c] && DB[c]);
    const emp = CUR;
    let at = 0;
    let it: Iterator<Registro> | null = null;
    const slice = (d: IdleDeadline) => {
      // a later change starts a walk of its own
      if (aheadFor !== key) return;
      const end = performance.now() + AHEAD_SLICE_MS;
      for (; at < cols.length; at++, it = null) {
        it ??= DB[cols[at]].values();
        for (let n = 1; ; n++) {
          const x = it.next();
          if (x.done) break;
          if (empOf(x.value) === emp) lowerText(x.value);
          if (!(n & 63) && (performance.now() > end || d.timeRemaining() < 1)) return void requestIdleCallback(slice);
        }
      }
      aheadDone = emp;
    };
    requestIdleCallback(slice);
  }, AHEAD_AFTER_MS);
}

/** Whether two lists hold the same records in the same order. */
const sameList = (a: readonly Registro[], b: readonly Registro[]) => a === b || (a.length === b.length && a.every((r, i) => r === b[i]));

/** One filter's matches, with their texts and where the text was first found in each (null when
 * not known); or, for matches the index found, each one's place in the list `of` searched, whose
 * texts they are read from: a copy of thousands of texts would serve the next letter only. */
interface Matches { needle: string; out: Registro[]; texts: string[] | null; at: number[] | null; of?: { ts: string[]; places: Int32Array } }

/**
 * Each table's last filters over one list: the texts typed on from one another, shortest first. A
 * text that extends one of them is looked for among its matches only, from where the shorter text
 * was first found (the longer one cannot occur before); a text typed before (a letter taken back,
 * the same word typed again) takes its matches as they were.
 */
const lastFilter = new Map<string, { input: Registro[]; chain: Matches[] }>();
/** Longest chain kept: a text typed on letter by letter keeps one step per letter. */
const CHAIN = 16;
/** The sorted lists the tables hand out, never changed once handed: the same list holds the same records. */
const settled = new WeakSet<Registro[]>();

/** The texts of a list handed out, in its order, made once (ahead in idle time for a long one). */
const listTexts = new WeakMap<Registro[], string[]>();
/** The fields a list handed out holds alike in every record (the company's id), each with its value and
 * that in lower case: a text found in one of them is in every record's text. */
const alikeLists = new WeakMap<Registro[], [string, unknown, string][]>();

function textsOf(rows: Registro[]): string[] {
  let t = listTexts.get(rows);
  if (!t) listTexts.set(rows, (t = rows.map(lowerText)));
  return t;
}

function alikeOf(rows: Registro[]): string[] {
  let a = alikeLists.get(rows);
  if (!a) {
    const first = rows[0];
    a = [];
    if (first) for (const k in first) if (typeof first[k] === 'string') a.push([k, first[k], String(first[k]).toLowerCase()]);
    for (let i = 1; i < rows.length && a.length; i++) {
      const r = rows[i];
      for (let j = a.length - 1; j >= 0; j--) if (r[a[j][0]] !== a[j][1]) a.splice(j, 1);
    }
    alikeLists.set(rows, a);
  }
  return a.map((f) => f[2]);
}

/** Lists over this many records get their texts made ahead once drawn. */
const AHEAD_LIST = 2000;
let aheadList: Registro[] | null = null;
/** Each table's last long list drawn. */
const drawnList = new Map<string, Registro[]>();

/**
 * Makes the texts of a long list a table draws: from those of the table's last list for the records
 * both hold where a walk in step finds them (a save moves one record, a synced change a few), made
 * anew for the others; in idle time when there are none to take from.
 */
function listTextsFor(col: string, rows: Registro[]): void {
  if (rows.length < AHEAD_LIST || listTexts.has(rows)) return;
  const was = drawnList.get(col);
  drawnList.set(col, rows);
  const old = was && listTexts.get(was);
  if (!old) return listTextsAhead(rows);
  const fresh: Registro[] = [];
  const made = (r: Registro) => (fresh.push(r), lowerText(r));
  const patch = patches.get(col);
  // the order patched from the list drawn before: the same edits on its texts, no walk over every record
  if (patch?.to === rows && patch.from === was) {
    const out = old.slice();
    for (const [i, r] of patch.edits) {
      if (r) out.splice(i, 0, made(r));
      else out.splice(i, 1);
    }
    patchedPieces(old, out, patch.edits);
    return keptTexts(was, rows, out, fresh);
  }
  const out = new Array<string>(rows.length);
  for (let i = 0, j = 0; i < rows.length; i++) {
    const r = rows[i];
    if (was[j] !== r) {
      // a record gone from here, or one come in here; else one replaced where it stood
      if (was[j + 1] === r) j++;
      else if (rows[i + 1] === was[j]) {
        out[i] = made(r);
        continue;
      }
    }
    if (was[j] === r) out[i] = old[j];
    else out[i] = made(r);
    j++;
  }
  keptTexts(was, rows, out, fresh);
}

function keptTexts(was: Registro[], rows: Registro[], texts: string[], fresh: Registro[]): void {
  listTexts.set(rows, texts);
  // a patched index is edited with the texts: only a list new to the table makes it whole
  if (!listPieces.has(texts)) piecesAhead(texts);
  // every record is one of the last list's or was made here: the fields alike stay those the new ones hold too
  const alike = alikeLists.get(was);
  if (alike) alikeLists.set(rows, alike.filter(([k, v]) => fresh.every((r) => r[k] === v)));
}

/** Makes a drawn list's texts in idle slices, so the first letter that needs them reads one array. */
function listTextsAhead(rows: Registro[]): void {
  if (typeof requestIdleCallback !== 'function' || rows.length < AHEAD_LIST || aheadList === rows || listTexts.has(rows)) return;
  aheadList = rows;
  const texts: string[] = [];
  const slice = (d: IdleDeadline) => {
    // a newer list drawn since starts a walk of its own
    if (aheadList !== rows) return;
    const end = performance.now() + AHEAD_SLICE_MS;
    while (texts.length < rows.length) {
      texts.push(lowerText(rows[texts.length]));
      if (!(texts.length & 63) && (performance.now() > end || d.timeRemaining() < 1)) return void requestIdleCallback(slice);
    }
    if (!listTexts.has(rows)) listTexts.set(rows, texts);
    alikeOf(rows);
    aheadList = null;
    piecesAhead(listTexts.get(rows)!);
  };
  requestIdleCallback(slice);
}

/** Texts per piece of a long list's index: a save edits one piece, not the whole. */
const PIECE = 1024;
/** Texts put into a piece after its index was made, read whenever it is searched: past this many it is made again. */
const ADDED = PIECE / 4;
/** The place of a text taken out. */
const GONE = 0xffff;
/**
 * A run of a list's texts and the exact index of their runs of three letters (null until made),
 * with what was done to it since: where each text it was made from stands now (`place`, null while
 * none moved; GONE for one taken out), then where each text put in since stands (`added` of them:
 * the index knows nothing of theirs, so they are read).
 */
interface Piece { n: number; runs: Trigrams | null; place: Uint16Array | null; added: number }
/** The pieces of a long list's texts: a search from the whole list reads the texts of the records
 * that may hold it only. */
const listPieces = new WeakMap<string[], Piece[]>();

function piecesOf(texts: string[]): Piece[] {
  let ps = listPieces.get(texts);
  if (!ps) {
    ps = [];
    for (let i = 0; i < texts.length; i += PIECE) ps.push({ n: Math.min(PIECE, texts.length - i), runs: null, place: null, added: 0 });
    listPieces.set(texts, ps);
  }
  return ps;
}

/** The piece after a text is put at its place `i` (`put`), or the text there is taken out: a few
 * numbers moved, no index made again. */
function editedPiece(p: Piece, i: number, put: boolean): Piece {
  const n = p.n + (put ? 1 : -1);
  if (!p.runs || p.added >= ADDED || n >= GONE) return { n, runs: null, place: null, added: 0 };
  const slots = p.runs.n + p.added;
  const place = new Uint16Array(slots + (put ? 1 : 0));
  for (let s = 0; s < slots; s++) {
    const q = p.place ? p.place[s] : s;
    place[s] = q === GONE ? GONE : !put ? (q === i ? GONE : q > i ? q - 1 : q) : q >= i ? q + 1 : q;
  }
  if (put) place[slots] = i;
  return { n, runs: p.runs, place, added: p.added + (put ? 1 : 0) };
}

/** The pieces of texts patched from `old`'s by the same edits: the pieces they touch are edited with them. */
function patchedPieces(old: string[], texts: string[], edits: [number, Registro | null][]): void {
  const was = listPieces.get(old);
  if (!was) return;
  const ps = was.slice();
  if (!ps.length) ps.push({ n: 0, runs: trigramsOf([], 0, 0), place: null, added: 0 });
  let lost = false;
  for (const [i, r] of edits) {
    // the piece holding place i; a record put where two pieces meet goes to the first
    let k = 0, base = 0;
    while (k < ps.length - 1 && i - (r ? 1 : 0) >= base + ps[k].n) base += ps[k++].n;
    ps[k] = editedPiece(ps[k], i - base, r !== null);
    lost ||= !ps[k].runs;
  }
  listPieces.set(texts, ps);
  if (lost) piecesAhead(texts);
}

let aheadPieces: string[] | null = null;

/** Makes a long list's index in idle slices once its texts are there. */
function piecesAhead(texts: string[]): void {
  if (typeof requestIdleCallback !== 'function' || texts.length < AHEAD_LIST || aheadPieces === texts) return;
  aheadPieces = texts;
  const ps = piecesOf(texts);
  let k = 0, base = 0, took = 0;
  const slice = (d: IdleDeadline) => {
    if (aheadPieces !== texts) return;
    const end = performance.now() + AHEAD_SLICE_MS;
    for (let first = true; k < ps.length; base += ps[k++].n, first = false) {
      // a piece more only where the slice has room for one as long as the last
      const now = performance.now();
      if (first ? d.timeRemaining() < 2 : now + took > end || d.timeRemaining() < took) return void requestIdleCallback(slice);
      // a piece a save edits is a new one: this one may stand in a list handed before, over the same texts
      if (!ps[k].runs) {
        ps[k].runs = trigramsOf(texts, base, ps[k].n);
        took = performance.now() - now;
      }
    }
    aheadPieces = null;
  };
  requestIdleCallback(slice);
}

/** Scratch for a search's matches: their places in the list searched. */
let hits = new Int32Array(0);

/**
 * Writes into `hits` from `n` the places in the whole list of piece `p`'s texts that hold a typed
 * text, found by its runs of three letters `keys` (the slots holding every one of them, then where
 * those stand now), rising; returns where they end. Only the texts that may hold it are read, none
 * for a text of three letters in a piece no save moved (one run, surely held).
 */
function placesIn(p: Piece, keys: Int32Array, ts: string[], base: number, tail: string, head: string, j: number, n: number): number {
  const ix = p.runs!;
  if (keys.length === 1 && !p.place) return n + placesInto(ix, runOf(ix, keys[0]), hits, n, base);
  const rs = Array.from(keys, (k) => runOf(ix, k));
  let rarest = 0;
  for (let w = 1; w < rs.length; w++) if (heldBy(ix, rs[w]) < heldBy(ix, rs[rarest])) rarest = w;
  const from = n;
  let m = placesInto(ix, rs[rarest], hits, from);
  // the slots holding the other runs too
  const slots = hits.subarray(from);
  for (let w = 0; w < rs.length && m; w++) if (w !== rarest) m = keepHolding(ix, rs[w], slots, m);
  const sure = keys.length === 1;
  // the slots' places in the list, written over them as they are read
  for (let x = 0; x < m; x++) {
    const q = p.place ? p.place[slots[x]] : slots[x];
    if (q !== GONE && (sure || firstAt(ts[base + q], tail, head, j, 0) >= 0)) hits[n++] = base + q;
  }
  for (let a = 0; a < p.added; a++) {
    const q = p.place![ix.n + a];
    if (q !== GONE && firstAt(ts[base + q], tail, head, j, 0) >= 0) hits[n++] = base + q;
  }
  // the moved places no longer rise
  if (p.place) hits.subarray(from, n).sort();
  return n;
}

/** `narrowed` from the whole of a long list by a text of three letters or more: each piece's index
 * gives the records that may hold it, and only their texts are read (none for a text of three
 * letters, so where it is in them is not known). A piece not indexed yet, or a text with a letter
 * the index leaves out, reads every text. */
function indexedSearch(rs: Registro[], ts: string[], needle: string, tail: string, head: string, j: number): Matches {
  const keys = runKeys(needle);
  const ps = piecesOf(ts);
  // room for every slot of every piece, taken out ones too: the places are written where they are found
  let room = 0;
  for (const p of ps) room += p.runs ? p.runs.n + p.added : p.n;
  if (hits.length < room) hits = new Int32Array(room);
  let n = 0, base = 0;
  for (const p of ps) {
    if (p.runs && keys) n = placesIn(p, keys, ts, base, tail, head, j, n);
    else for (let i = base; i < base + p.n; i++) if (firstAt(ts[i], tail, head, j, 0) >= 0) hits[n++] = i;
    base += p.n;
  }
  const out = new Array<Registro>(n);
  for (let x = 0; x < n; x++) out[x] = rs[hits[x]];
  return { needle, out, texts: null, at: null, of: { ts, places: hits.slice(0, n) } };
}

/** Texts read to tell how often each letter of a typed text occurs. */
const SAMPLE = 32;

/** The place in `needle` of its letter least often found in the first texts of a list. */
function rarestAt(needle: string, text: (i: number) => string, n: number): number {
  let best = 0, least = Infinity;
  for (let j = 0; j < needle.length; j++) {
    const c = needle[j];
    if (needle.indexOf(c) < j) continue;
    let k = 0;
    for (let i = 0; i < n && i < SAMPLE && k < least; i++) {
      const t = text(i);
      for (let p = t.indexOf(c); p >= 0 && k < least; p = t.indexOf(c, p + 1)) k++;
    }
    if (k < least) [best, least] = [j, k];
  }
  return best;
}

/**
 * Where a typed text first occurs in `t` from `from`, looked for by its `tail` from its rarest
 * letter on, `head` the `j` letters before it: a search stops at each place of the first letter it
 * looks for, and a common one ("a") stops it every few letters.
 */
function firstAt(t: string, tail: string, head: string, j: number, from: number): number {
  let q = t.indexOf(tail, from + j);
  if (j) while (q >= 0 && !t.startsWith(head, q - j)) q = t.indexOf(tail, q + 1);
  return q < 0 ? -1 : q - j;
}

function narrowed(from: Matches, needle: string): Matches {
  const out: Registro[] = [], texts: string[] = [], at: number[] = [];
  const rs = from.out, ps = from.at, of = from.of;
  const ts = from.texts ?? (of || !settled.has(rs) ? null : textsOf(rs));
  const text = (i: number) => (ts ? ts[i] : of ? of.ts[of.places[i]] : lowerText(rs[i]));
  const j = needle.length > 1 ? rarestAt(needle, text, rs.length) : 0;
  const tail = needle.slice(j), head = needle.slice(0, j);
  if (ts && !ps && rs.length >= AHEAD_LIST && needle.length > 2) return indexedSearch(rs, ts, needle, tail, head, j);
  for (let i = 0; i < rs.length; i++) {
    // written out, not through `text`: a call per record is dear before the code is compiled
    const t = ts ? ts[i] : of ? of.ts[of.places[i]] : lowerText(rs[i]);
    const p = firstAt(t, tail, head, j, ps ? ps[i] : 0);
    if (p < 0) continue;
    out.push(rs[i]);
    texts.push(t);
    at.push(p);
  }
  return { needle, out, texts, at };
}

install('filterRows', (col: string, rows: Registro[]) => {
  const needle = (UI.q[col] ?? '').trim().toLowerCase();
  if (!needle) return rows;
  // a typed separator would match across two fields of the joined text
  if (needle.includes(SEP)) return rows.filter((r) => Object.values(r).some((v) => typeof v === 'string' && v.toLowerCase().includes(needle)));
  const prev = lastFilter.get(col);
  // a list the change log patched from the filter's own says at once whether any record changed
  const patch = patches.get(col);
  const told = !!prev && patch?.from === prev.input && patch.to === rows;
  const same = !!prev && (told ? !patch!.edits.length : (prev.input === rows && settled.has(rows)) || sameList(prev.input, rows));
  const chain = same ? prev.chain : [];
  let m = chain.find((c) => c.needle === needle);
  if (!m) {
    // the longest kept text the new one extends; those it does not extend go
    let k = chain.length;
    while (k > 0 && !needle.startsWith(chain[k - 1].needle)) k--;
    const base = chain[k - 1];
    // found in a value every record holds: all match, and no text is read
    if (settled.has(rows) && alikeOf(rows).some((v) => v.includes(needle))) m = { needle, out: rows, texts: null, at: null };
    // a first letter keeps its matches' texts and places too: the next letter reads only those
    else m = narrowed(base ?? { needle: '', out: rows, texts: null, at: null }, needle);
    chain.splice(k, chain.length - k, m);
    if (chain.length > CHAIN) chain.splice(1, chain.length - CHAIN);
  }
  if (!same) lastFilter.set(col, { input: settled.has(rows) ? rows : rows.slice(), chain });
  // the same records handed anew (a save outside the list): kept, so the next keystroke knows them
  // without walking the list again
  else if (prev.input !== rows && settled.has(rows)) prev.input = rows;
  // handed as kept: the table reads it and never changes it
  return m.out;
});

/** A table's order of two records (negative: `a` first); null for a table kept in its records' order. */
function orderOf(col: string): ((a: Registro, b: Registro) => number) | null {
  if (col === 'peligros') return (a, b) => gtcCalc(b.nd, b.ne, b.nc).nr - gtcCalc(a.nd, a.ne, a.nc).nr;
  const cols = SCHEMAS[col]?.cols ?? [];
  const dateCol = cols.find((c) => c[2] === 'date');
  if (dateCol) {
    const k = dateCol[0];
    // latest first; a record without the date goes last
    return (a, b) => {
      const x = String(a[k] ?? ''), y = String(b[k] ?? '');
      if (!x || !y) return x ? -1 : y ? 1 : 0;
      return x < y ? 1 : x > y ? -1 : 0;
    };
  }
  const k = cols[1]?.[0];
  return k ? (a, b) => collator.compare(String(a[k] ?? ''), String(b[k] ?? '')) : null;
}

install('sortRows', (col: string, rows: Registro[]) => {
  if (col === 'peligros') {
    const nr = new Map(rows.map((r) => [r, gtcCalc(r.nd, r.ne, r.nc).nr]));
    return rows.sort((a, b) => nr.get(b)! - nr.get(a)!);
  }
  const cmp = orderOf(col);
  return cmp ? rows.sort(cmp) : rows;
});

/** Tone of a state text, by the words it holds. */
export function stateTone(v: unknown): string {
  const s = String(v ?? '').toLowerCase();
  if (!s.includes('no satisf') && (/activo|ejecutada|firmada|satisf|cerrada/.test(s) || s === 'sí')) return 'g';
  if (/pendiente|programada|parcial|mejora|incapacitado/.test(s)) return 'y';
  if (/retirado|cancelada|no satisf/.test(s) || s === 'no') return 'r';
  return 'n';
}

export const pill = (tone: string, text: unknown, title?: string): Html =>
  title ? html`<span class="pill ${tone}" title="${title}">${text}</span>` : html`<span class="pill ${tone}">${text}</span>`;
export const td = (inner: unknown, cls = ''): Html => (cls ? html`<td class="${cls}">${inner}</td>` : html`<td>${inner}</td>`);
const muted = (t: string) => html`<span class="muted">${t}</span>`;

function numText(v: unknown): string {
  if (v === undefined || v === null || v === '') return '';
  const x = Number(v);
  if (!Number.isFinite(x)) return '—';
  return n1(x, Number.isInteger(x) ? 0 : 1);
}

function expiryPill(v: unknown): Html | string {
  if (!v) return '';
  const s = String(v).slice(0, 10);
  const days = diffDays(TODAY, s);
  if (days === null) return '';
  const tone = days < 0 ? 'r' : days <= 30 ? 'y' : 'n';
  return pill(tone, fd(s));
}

function investigationCell(e: Registro): Html {
  const st = eventStatus(e);
  if (!st.req) return muted('No requiere');
  if (st.done) return pill(st.ok ? 'g' : 'y', `Investigado · ${st.dias} d`);
  if (st.vencida) return pill('r', 'Vencida');
  return pill('y', `Pendiente · ${st.restan} d`);
}

function followUpCell(r: Registro): Html {
  if (!r.restricciones) return muted('—');
  let p: Html;
  if (r.estadoCaso === 'Cerrado') p = pill('g', 'Cerrado');
  else if (r.finRestr && String(r.finRestr) < TODAY) p = pill('r', 'Restricción vencida');
  else p = pill('y', 'Abierto');
  const prog = medProgress(r);
  return Number.isFinite(prog) ? html`${p} · ${pct(prog)}` : p;
}

function eventTypePill(v: unknown): Html {
  const s = String(v ?? '');
  if (isAT(s)) return pill(/mortal|grave/i.test(s) ? 'r' : 'o', s);
  if (s === 'Incidente') return pill('b', s);
  if (s === 'Enfermedad laboral') return pill('y', s);
  return pill('n', s);
}

function fitnessPill(v: unknown): Html {
  if (!v) return pill('n', '—');
  return pill(v === 'Apto' ? 'g' : v === 'No apto' ? 'r' : 'y', v);
}

const CELLS: Record<string, (r: Registro, v: any) => Html> = {
  date: (_r, v) => td(fd(v)),
  code: (_r, v) => td(html`<span class="code">${v}</span>`),
  num: (_r, v) => td(numText(v), 'num'),
  clip: (_r, v) => td(html`<span class="clip" title="${v ?? ''}">${v}</span>`),
  estado: (_r, v) => td(pill(stateTone(v), v || '—')),
  tipoev: (_r, v) => td(eventTypePill(v)),
  dias: (r) => td(numText(evDias(r) || ''), 'num'),
  inv: (r) => td(investigationCell(r)),
  np: (r) => td(gtcCalc(r.nd, r.ne, r.nc).np, 'num'),
  nr: (r) => td(gtcCalc(r.nd, r.ne, r.nc).nr, 'num'),
  niv: (r) => {
    const g = gtcCalc(r.nd, r.ne, r.nc);
    return td(html`<span class="nr ${g.niv}" title="${g.acep}">${g.niv}</span>`);
  },
  accst: (r) => {
    const s = accStatus(r);
    return td(pill(s === 'Cerrada' ? 'g' : s === 'Vencida' ? 'r' : s === 'En curso' ? 'b' : 'y', s));
  },
  cob: (r) => {
    const prog = Number(r.programados);
    return td(prog ? pct((Number(r.asistentes) || 0) / prog) : '', 'num');
  },
  venc: (_r, v) => td(expiryPill(v)),
  link: (_r, v) => td(isSecureLink(v) ? html`<a href="${v}" target="_blank" rel="noopener noreferrer">Abrir</a>` : v),
  medseg: (r) => td(followUpCell(r)),
  concepto: (_r, v) => td(fitnessPill(v)),
};

install('cell', (kind: string | undefined, r: Registro, k: string) => {
  const draw = kind ? own(CELLS, kind) : undefined;
  return draw ? draw(r, r[k]) : td(r[k]);
});

install('rowActions', (col: string, r: Registro) => {
  const edit = html`<button type="button" class="sm" data-edit="${col}" data-id="${r.id}">${canWrite ? 'Editar' : 'Ver'}</button>`;
  const more = own(ROW_BUTTONS, col)?.(r);
  return more ? html`${edit} ${more}` : edit;
});

/** A collection the host never keeps on the device, while the server's data have not come in this page. */
export const onlyOnline = (col: string): boolean =>
  MODE === 'db' && typeof NVX_SENSIBLES !== 'undefined' && NVX_SENSIBLES.includes(col) && typeof NVX_RED !== 'undefined' && !NVX_RED.datosServidor;

/** A table's rows and waiting lines, made once per record while the page's rights, the company's
 * settings and its other collections stay: a saved record is a new object, so a save draws its
 * own row only, and a typed filter draws only rows it has not drawn before. A cell may read other
 * collections (an event's investigation), never another record of its own. */
const rowMarkup = new Map<string, WeakMap<Registro, { scope: object; k: string; row?: Html; line?: Html }>>();
/** Per collection: an object that stays the same while nothing a row of it reads besides its record changes. */
const rowScopes = new Map<string, () => object>();

function rowsMade(col: string): (r: Registro, part: 'row' | 'line', make: () => Html) => Html {
  let byRec = rowMarkup.get(col);
  if (!byRec) rowMarkup.set(col, (byRec = new WeakMap()));
  const m = byRec;
  let scopeOf = rowScopes.get(col);
  if (!scopeOf) rowScopes.set(col, (scopeOf = memoCompanyExcept([col], () => ({}))));
  const scope = scopeOf();
  const k = `${canWrite}|${MODE}|${!!sample}|${LOCK}|${IS_OWNER}`;
  return (r, part, make) => {
    let e = m.get(r);
    if (!e || e.scope !== scope || e.k !== k) m.set(r, (e = { scope, k }));
    return (e[part] ??= make());
  };
}

/** Each table's rows in order, sorted again only when its records change. For a list the store
 * made (`recordsOf`, `ofYear`), `rank` holds each sorted record's place in the store's order by id, `recs` the record at
 * each place (a place left empty by a record gone), and a record new to the store takes the next. */
interface Sorted { input: Registro[]; sorted: Registro[]; src?: ListSource; rank?: Map<string, number>; recs?: (Registro | undefined)[] }
const sortedLists = new Map<string, Sorted>();
/** Each table's last order patched by the change log: the order it was patched from, and each place a
 * record left (null) or was put in, as applied. */
const patches = new Map<string, { from: Registro[]; to: Registro[]; edits: [number, Registro | null][] }>();

function sortedOnce(col: string, rows: Registro[]): Registro[] {
  const sorted = sortedList(col, rows);
  settled.add(sorted);
  return sorted;
}

function sortedList(col: string, rows: Registro[]): Registro[] {
  const kept = sortedLists.get(col);
  const src = sourceOf(rows);
  if (kept?.src && src && kept.src.c === src.c && kept.src.emp === src.emp && kept.src.key === src.key) {
    if (kept.src.v === src.v && kept.src.base === src.base) return kept.sorted;
    // a list older than the kept order (a memo's copy) is not reached by the log's changes
    if (src.v > kept.src.v && patchedByLog(col, kept, src)) {
      kept.input = rows;
      return kept.sorted;
    }
    // a half-patched order is no base for the passes below
    return sortedFully(col, rows, src);
  }
  if (kept && sameList(kept.input, rows)) return kept.sorted;
  if (src) return sortedFully(col, rows, src);
  const sorted = (kept && replacedInPlace(col, kept, rows)) || sortRows(col, kept ? nearlySorted(kept, rows) : rows.slice());
  sortedLists.set(col, { input: rows.slice(), sorted });
  return sorted;
}

/** Sorts a list the store made and keeps each record's place in the store's order (the list's),
 * which settles the records the order holds equal, as the stable sort of the list does. */
function sortedFully(col: string, rows: Registro[], src: ListSource): Registro[] {
  const sorted = sortRows(col, rows.slice());
  const rank = new Map<string, number>();
  for (let i = 0; i < rows.length; i++) rank.set(rows[i].id!, i);
  sortedLists.set(col, { input: rows, sorted, src, rank, recs: rows.slice() });
  return sorted;
}

/**
 * Patches the kept order by the ids the store's change log names since the kept list was made: each
 * changed record leaves its place and the new one, when the list holds it, is placed by halving, ties
 * settled by the place in the store's order, which is what a stable sort of the new list gives. False
 * when the log cannot say, or a record came into the list where it stood in the store (its place
 * there is unknown).
 */
function patchedByLog(col: string, kept: Sorted, src: ListSource): boolean {
  const ch = changedSince(kept.src!);
  if (!ch) return false;
  const cmp = orderOf(col);
  const { rank, recs } = kept as Required<Sorted>;
  // a list handed out stays as it was: the patch goes into a copy, made at the first edit, so a
  // change outside the list (another year, another company) hands out the same list again
  let sorted = kept.sorted;
  const edits: [number, Registro | null][] = [];
  const edit = (i: number, r: Registro | null) => {
    if (sorted === kept.sorted) sorted = sorted.slice();
    if (r) sorted.splice(i, 0, r);
    else sorted.splice(i, 1);
    edits.push([i, r]);
  };
  const first = (r: Registro, p: number) => {
    let lo = 0, hi = sorted.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const m = sorted[mid];
      if (((cmp ? cmp(m, r) : 0) || rank.get(m.id!)! - p) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
  const place = (id: string, fresh: boolean): boolean => {
    let p = rank.get(id);
    const old = p === undefined ? undefined : recs[p];
    if (old) {
      const i = first(old, p!);
      if (sorted[i] !== old) return false;
      edit(i, null);
      rank.delete(id);
      recs[p!] = undefined;
    }
    const neu = DB[src.c].get(id);
    if (!neu || empOf(neu) !== src.emp || (src.keep && !src.keep(neu))) return true;
    if (!fresh && !old) return false;
    if (fresh) p = recs.length;
    edit(first(neu, p!), neu);
    rank.set(id, p!);
    recs[p!] = neu;
    return true;
  };
  for (const id of ch.stay) if (!place(id, false)) return false;
  for (const id of ch.moved) if (!place(id, true)) return false;
  if (sorted.length !== src.n) return false;
  if (edits.length) patches.set(col, { from: kept.sorted, to: sorted, edits });
  kept.src = src;
  kept.sorted = sorted;
  return true;
}

/** Records replaced at their places that are placed one by one instead of sorting the list again. */
const FEW = 8;

/** Whether the table's own order puts `x` before `y` (not only beside it). */
const before = (col: string, x: Registro, y: Registro) => sortRows(col, [y, x])[0] === x;

/**
 * The same list with a few records replaced where they stood (a save, a synced change): the last
 * order without the records gone, each new one placed after those it sorts equal with, found by
 * halving; what a stable sort of the last order with the new ones at its end gives. Null for any
 * other change.
 */
function replacedInPlace(col: string, kept: { input: Registro[]; sorted: Registro[] }, rows: Registro[]): Registro[] | null {
  const was = kept.input;
  if (was.length !== rows.length) return null;
  const gone = new Set<Registro>();
  const added: Registro[] = [];
  for (let i = 0; i < rows.length; i++) {
    if (rows[i] === was[i]) continue;
    if (added.length === FEW) return null;
    gone.add(was[i]);
    added.push(rows[i]);
  }
  const out = kept.sorted.filter((r) => !gone.has(r));
  for (const r of added) {
    let lo = 0, hi = out.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (before(col, r, out[mid])) hi = mid;
      else lo = mid + 1;
    }
    out.splice(lo, 0, r);
  }
  return out;
}

/**
 * The last order without the records gone, then the records new to the list (a saved record is
 * a new one): nearly in order when few changed, which the stable sort puts right in about one
 * pass. A changed record comes after those it sorts equal with.
 */
function nearlySorted(kept: { input: Registro[]; sorted: Registro[] }, rows: Registro[]): Registro[] {
  const now = new Set(rows);
  const out = kept.sorted.filter((r) => now.has(r));
  if (out.length < rows.length / 2) return rows.slice();
  const was = new Set(kept.input);
  for (const r of rows) if (!was.has(r)) out.push(r);
  return out;
}

install('table', (col: string, rows: Registro[], extraFilter?: Html) => {
  if (!legible(col)) return hiddenEmpty();
  const s = SCHEMAS[col];
  // the sort is stable, so filtering the sorted list gives what sorting the matches would
  const sorted = sortedOnce(col, rows);
  // the texts first: a list patched by a save while a text is typed is searched with them
  listTextsFor(col, sorted);
  const matched = filterRows(col, sorted);
  const title = s.title.toLowerCase();
  const bar = html`<div class="tbar"><input type="search" id="q-${col}" data-q="${col}" value="${UI.q[col] ?? ''}" placeholder="Buscar en ${title}…" autocomplete="off">${extraFilter}<span class="tcount">${matched.length} de ${rows.length}</span></div>`;
  if (MODE === 'db' && !loaded[col]) return html`${bar}<div class="panel empty">Cargando…</div>`;
  const note = elsewhereNote(col);
  // a list the device never keeps is not known before the server's data come: it is not empty
  if (!rows.length && onlyOnline(col)) return html`${bar}<div class="panel empty"><b>Disponible solo con conexión.</b> Se verá cuando vuelva la señal.</div>`;
  if (!rows.length) {
    const other = emptyTitle(col, title);
    if (other) return html`${bar}${note}<div class="panel empty"><b>${other}</b></div>`;
    const hint = canWrite ? html` Usa “+ ${s.nuevo || 'Nuevo'} ${s.one}” o importa un Excel desde <a href="#datos">Importar y exportar</a>.` : '';
    return html`${bar}${note}<div class="panel empty"><b>Aún no hay ${title}</b>${hint}</div>`;
  }
  const lim = rowLimit(col);
  const head = s.cols.map(([, label, kind]) => (kind === 'num' || kind === 'dias' ? html`<th class="num">${label}</th>` : html`<th>${label}</th>`));
  const made = rowsMade(col);
  const row = (r: Registro) => made(r, 'row', () => html`<tr data-k="${r.id}">${s.cols.map(([k, , kind]) => cell(kind, r, k))}<td class="acts">${rowActions(col, r)}</td></tr>`);
  const body = windowed(col, matched.slice(0, lim), (r) => r.id ?? '', row, undefined, (r) => made(r, 'line', () => markupText(row(r))));
  const more = moreButton(col, matched.length - lim);
  return html`${bar}${note}<div class="panel tblwrap"><table><thead><tr>${head}<th></th></tr></thead><tbody>${body}</tbody></table></div>${more}`;
});

// The element tree of a region's markup, read by counting tags, so a repaint can find the parts
// whose text changed without handing the rest to the page's parser. Where the parser could read
// the markup otherwise than plain counting (a tag it would close by itself, a comment, raw text),
// that level is marked not plain and the morph takes it whole.

export interface Level {
  /** the child elements, in order */
  kids: Chunk[];
  /** the text between the children, which may only be blank on a plain level */
  gaps: string;
  /** only elements and blanks, every one closed where the counting says */
  plain: boolean;
}

export interface Chunk extends Level {
  name: string;
  /** `data-k` of the start tag, as written */
  key: string | null;
  start: number;
  /** just after the start tag */
  open: number;
  /** where the end tag starts */
  close: number;
  end: number;
}

const VOID = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr']);
const RAW = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes', 'noscript', 'plaintext']);
const NAME = /[a-zA-Z][^\s/>]*/y;
/** The rest of a start tag, to its closing ">". */
const TAG_REST = /(?:[^>"']+|"[^"]*"|'[^']*')*>/y;
/** One piece of a start tag: its `data-k`, other text, or a quoted value. */
const TAG_PART = /\sdata-k="([^"]*)"|[^"'\s]+|\s|"[^"]*"|'[^']*'/y;

/** The `data-k` of a start tag's rest, read a piece at a time: a key caught inside a repeated
 * group would be forgotten at the next piece. */
function keyOf(rest: string): string | null {
  if (!rest.includes('data-k="')) return null;
  let key: string | null = null;
  TAG_PART.lastIndex = 0;
  while (TAG_PART.lastIndex < rest.length) {
    const m = TAG_PART.exec(rest);
    if (!m) return null;
    if (m[1] !== undefined) key = m[1];
  }
  return key;
}

/** The tree of `s`, or null when its tags do not balance (the parser would repair them). */
export function readTree(s: string): Level | null {
  const root: Level = { kids: [], gaps: '', plain: true };
  return scan(s, 0, root, false) < 0 ? null : root;
}

/** A child and its children, moved by `d` in the markup. */
function moved(c: Chunk, d: number): Chunk {
  if (!d) return c;
  return { ...c, start: c.start + d, open: c.open + d, close: c.close + d, end: c.end + d, kids: c.kids.map((k) => moved(k, d)) };
}

/**
 * The tree of `ns`, read with the help of `old`, the tree of `os`: a child whose markup (with the
 * blanks before it) stands unchanged where the reading has come to is taken over without reading it
 * again, one whose start tag alone stands so is read the same way inside, and only the others are
 * read. A repaint mostly changes one row deep in a large region. `pairs` gets the new children read
 * so, with their old ones.
 */
export function readTreeOver(os: string, old: Level, ns: string, pairs?: Pairs): Level | null {
  if (!old.plain) return readTree(ns);
  const root: Level = { kids: [], gaps: '', plain: true };
  return over(os, old, 0, ns, 0, root, pairs) < 0 ? null : root;
}

/** New children read over old ones: those of the same markup, and those of the same start tag
 * whose inside changed. */
export interface Pairs {
  same: Map<Chunk, Chunk>;
  inside: Map<Chunk, Chunk>;
}

/**
 * Reads `ns` from `i` into `into` over the old level `o`, whose children start after `from` in `os`:
 * to the end of `ns` for the region, else to the end tag of `into`, where it stops. Returns where
 * it stopped, or -1 when the tags do not balance.
 */
function over(os: string, o: Level, from: number, ns: string, i: number, into: Level, pairs?: Pairs): number {
  const inside = 'name' in into;
  let prev = from;
  for (const a of o.kids) {
    // compared as two slices: startsWith goes a character at a time, some 25 times slower
    if (ns.slice(i, i + a.end - prev) === os.slice(prev, a.end)) {
      const b = moved(a, i - prev);
      into.gaps += os.slice(prev, a.start) + '\u0001';
      into.kids.push(b);
      pairs?.same.set(b, a);
      i += a.end - prev;
    } else if (a.plain && a.close < a.end && a.name !== 'svg' && ns.slice(i, i + a.open - prev) === os.slice(prev, a.open)) {
      const d = i - prev;
      const b: Chunk = { name: a.name, key: a.key, start: a.start + d, open: a.open + d, close: 0, end: 0, kids: [], gaps: '', plain: true };
      into.gaps += os.slice(prev, a.start) + '\u0001';
      into.kids.push(b);
      pairs?.inside.set(b, a);
      const lt = over(os, a, a.open, ns, b.open, b, pairs);
      if (lt < 0 || (i = closeOf(ns, lt, b)) < 0) return -1;
    } else {
      const had = into.kids.length;
      if ((i = scan(ns, i, into, true, inside)) < 0) return -1;
      // the level ended before the old one did
      if (into.kids.length === had) return i;
    }
    prev = a.end;
  }
  return scan(ns, i, into, false, inside);
}

/** Where the end tag of `c` at `lt` ends, recorded in `c`; -1 when it is another element's. */
function closeOf(s: string, lt: number, c: Chunk): number {
  NAME.lastIndex = lt + 2;
  const m = NAME.exec(s);
  const gt = s.indexOf('>', lt);
  if (!m || gt < 0 || m[0].toLowerCase() !== c.name) return -1;
  c.close = lt;
  c.end = gt + 1;
  return c.end;
}

/**
 * Reads `s` from `i` as the children of `root`: to its end (`inside` an element, to the end tag
 * that closes it), or (`one`) to the end of the next element. Returns where it stopped, or -1 when
 * the tags do not balance.
 */
function scan(s: string, i: number, root: Level, one: boolean, inside = false): number {
  const stack: { node: Level; name: string }[] = [{ node: root, name: '' }];
  const had = root.kids.length;
  let svg = 0;
  for (;;) {
    if (one && stack.length === 1 && root.kids.length > had) return i;
    const top = stack[stack.length - 1];
    const lt = s.indexOf('<', i);
    const textEnd = lt < 0 ? s.length : lt;
    if (textEnd > i) {
      const text = s.slice(i, textEnd);
      if (/\S/.test(text)) top.node.plain = false;
      else top.node.gaps += text;
    }
    if (lt < 0) break;
    const c = s.charCodeAt(lt + 1);
    if (c === 33 /* ! */) {
      const e = s.indexOf('-->', lt);
      if (!s.startsWith('<!--', lt) || e < 0) return -1;
      top.node.plain = false;
      i = e + 3;
      continue;
    }
    if (c === 47 /* / */) {
      NAME.lastIndex = lt + 2;
      const m = NAME.exec(s);
      const gt = s.indexOf('>', lt);
      if (!m || gt < 0) return -1;
      if (stack.length < 2 && inside) return lt;
      const name = m[0].toLowerCase();
      if (stack.length < 2 || top.name !== name) return -1;
      const node = stack.pop()!.node as Chunk;
      node.close = lt;
      node.end = gt + 1;
      if (name === 'svg') svg--;
      i = gt + 1;
      continue;
    }
    NAME.lastIndex = lt + 1;
    const m = NAME.exec(s);
    if (!m) {
      // a "<" that starts no tag is text
      top.node.plain = false;
      i = lt + 1;
      continue;
    }
    TAG_REST.lastIndex = NAME.lastIndex;
    if (!TAG_REST.exec(s)) return -1;
    const open = TAG_REST.lastIndex;
    const name = m[0].toLowerCase();
    const key = keyOf(s.slice(NAME.lastIndex, open - 1));
    const chunk: Chunk = { name, key, start: lt, open, close: open, end: open, kids: [], gaps: '', plain: true };
    top.node.kids.push(chunk);
    top.node.gaps += '\u0001';
    const selfClosed = s.charCodeAt(open - 2) === 47;
    if (VOID.has(name) || (selfClosed && (svg > 0 || name === 'svg'))) {
      i = open;
      continue;
    }
    // "/>" closes nothing in HTML; the parser would nest what follows
    if (selfClosed) return -1;
    if (RAW.has(name)) {
      const re = new RegExp('</' + name, 'ig');
      re.lastIndex = open;
      const e = re.exec(s);
      const gt = e ? s.indexOf('>', e.index) : -1;
      if (!e || gt < 0) return -1;
      chunk.plain = false;
      chunk.close = e.index;
      chunk.end = gt + 1;
      i = gt + 1;
      continue;
    }
    if (name === 'svg') svg++;
    stack.push({ node: chunk, name });
    i = open;
  }
  return stack.length === 1 && !inside ? s.length : -1;
}

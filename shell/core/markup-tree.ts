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
 * The tree of `ns`, read with the help of `old`, the tree of `os`: a top-level child whose markup
 * (with the blanks before it) stands unchanged where the reading has come to is taken over without
 * reading it again, and only the others are read. A repaint mostly changes a few children of a
 * large region.
 */
export function readTreeOver(os: string, old: Level, ns: string): Level | null {
  if (!old.plain) return readTree(ns);
  const root: Level = { kids: [], gaps: '', plain: true };
  let i = 0, prev = 0;
  for (const a of old.kids) {
    // compared as two slices: startsWith goes a character at a time, some 25 times slower
    if (ns.slice(i, i + a.end - prev) === os.slice(prev, a.end)) {
      root.gaps += os.slice(prev, a.start) + '\u0001';
      root.kids.push(moved(a, i - prev));
      i += a.end - prev;
    } else if ((i = scan(ns, i, root, true)) < 0) return null;
    prev = a.end;
  }
  return scan(ns, i, root, false) < 0 ? null : root;
}

/**
 * Reads `s` from `i` as the children of `root`: to its end, or (`one`) to the end of the next
 * element. Returns where it stopped, or -1 when the tags do not balance.
 */
function scan(s: string, i: number, root: Level, one: boolean): number {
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
  return stack.length === 1 ? s.length : -1;
}

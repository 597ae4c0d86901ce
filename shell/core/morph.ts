// Applies new markup to a region of the page with a DOM morph: nodes whose markup is unchanged
// stay as they are (layout, focus, caret, scroll, listeners). A region whose markup equals the
// last one painted, and which nothing else changed since, is not touched at all.
import morphdom from 'morphdom';
import { readTree, readTreeOver, type Chunk, type Level, type Pairs } from './markup-tree';

/** The markup each region shows, while nothing but the morph changed it. */
const shown = new WeakMap<Element, string>();
const regions = new Set<Element>();
// other code (the theme layer, the owner's lock) may change a region after a paint; its next
// paint must then morph even when the markup is the same
const watcher = typeof MutationObserver === 'function' ? new MutationObserver((recs) => forget(recs)) : null;
const WATCHED: MutationObserverInit = { childList: true, subtree: true, attributes: true, characterData: true };

function skipEqual(from: HTMLElement, to: HTMLElement): boolean {
  const same = from.isEqualNode(to);
  // a text area's value is set apart from its text: its text follows the markup too, so that
  // "equal" keeps meaning "the markup this field was last given"
  if (!same && from.localName === 'textarea' && from.textContent !== to.textContent) from.textContent = to.textContent;
  return !same;
}

/** Morphs one element in place. */
const ELEMENT = { onBeforeElUpdated: skipEqual, onBeforeElChildrenUpdated: (from: HTMLElement, to: HTMLElement) => !keyedChildren(from, to) };

function idsTwice(root: Element, into: Set<string>): void {
  const seen = new Set<string>();
  for (const e of root.querySelectorAll('[id]')) {
    if (seen.has(e.id)) into.add(e.id);
    seen.add(e.id);
  }
}

/**
 * The morph matches elements by id; an id written twice in a region (a screen's top-bar button
 * and its card share one) would leave the old node of one of them behind, so such ids match by
 * place instead.
 */
function keyed<T extends object>(from: Element, to: Element, base: T): T & { getNodeKey(n: Node): string | undefined } {
  const twice = new Set<string>();
  idsTwice(from, twice);
  idsTwice(to, twice);
  return { ...base, getNodeKey: (n: Node) => ((n as Element).id && !twice.has((n as Element).id) ? (n as Element).id : undefined) };
}

/**
 * Children that all carry `data-k` (a table's rows by record id, a list's items) are matched by
 * key: a new row at the top, a saved row that moves, rows a filter drops cost one move or removal
 * each, and every other row keeps its node untouched. True when it handled the children.
 */
function keyedChildren(from: HTMLElement, to: HTMLElement): boolean {
  const want = to.children;
  const first = want[0] as HTMLElement | undefined;
  if (!first?.dataset.k || !(from.firstElementChild as HTMLElement | null)?.dataset?.k) return false;
  const list = [...want] as HTMLElement[];
  if (!list.every((c) => c.dataset.k) || to.childNodes.length !== list.length) return false;
  const keep = new Set(list.map((c) => c.dataset.k!));
  const have = new Map<string, HTMLElement>();
  for (const c of from.children) {
    const k = (c as HTMLElement).dataset.k;
    if (k && !have.has(k)) have.set(k, c as HTMLElement);
  }
  let at: ChildNode | null = from.firstChild;
  const drop = () => {
    // what goes away is removed before the next is placed, so a removal moves nothing
    while (at && !(at instanceof HTMLElement && at.dataset.k && keep.has(at.dataset.k) && have.get(at.dataset.k) === at)) {
      const next: ChildNode | null = at.nextSibling;
      at.remove();
      at = next;
    }
  };
  for (const t of list) {
    drop();
    const k = t.dataset.k!;
    let node = have.get(k);
    if (node) {
      have.delete(k);
      // another tag under the same key is replaced where it stands
      node = morphdom(node, t, keyed(node, t, ELEMENT)) as HTMLElement;
    } else node = t;
    if (node === at) at = at.nextSibling;
    else from.insertBefore(node, at);
  }
  keep.clear();
  drop();
  return true;
}

const OPTIONS = {
  childrenOnly: true,
  // an equal subtree is skipped whole; a field the user typed into keeps its text when its markup is unchanged
  onBeforeElUpdated: skipEqual,
  onBeforeElChildrenUpdated: ELEMENT.onBeforeElChildrenUpdated,
};

/** A morphed choice shows the option its markup marks; some engines drop that mark while morphing options. */
function syncControls(el: HTMLElement, next: HTMLElement): void {
  const now = el.querySelectorAll('select');
  const want = next.querySelectorAll('select');
  if (now.length !== want.length) return;
  for (let i = 0; i < now.length; i++) {
    const [a, b] = [now[i], want[i]];
    const [ao, bo] = [a.options, b.options];
    if (ao.length === bo.length) for (let j = 0; j < ao.length; j++) {
      const mark = bo[j].hasAttribute('selected');
      if (ao[j].hasAttribute('selected') !== mark) ao[j].toggleAttribute('selected', mark);
    }
    if (a.value !== b.value) a.value = b.value;
  }
}

/** The theme layer's count-up: it changes only a figure's text and ends at the value its markup holds. */
const COUNTING = '[data-cnt-done]';

/** Whether the region being painted holds (or sits in) a figure that counted up: a paint without
 * one skips the walk up from every node it changes. */
let counted = false;

/** A figure given a new value in place may count up again, as a newly drawn one would. */
function recount(dom: Element): void {
  if (!counted) return;
  if (dom.hasAttribute('data-cnt-done')) dom.removeAttribute('data-cnt-done');
  const up = dom.parentElement?.closest(COUNTING);
  if (up) up.removeAttribute('data-cnt-done');
}

function transient(rec: MutationRecord): boolean {
  if (rec.type === 'attributes') return rec.attributeName === 'data-cnt-done';
  return rec.type === 'characterData' && !!rec.target.parentElement?.closest(COUNTING);
}

function forget(recs: MutationRecord[]): void {
  for (const rec of recs) {
    if (transient(rec)) continue;
    // a region's own attributes (the switcher hidden for a locked company) are not its markup
    for (const r of regions) if (r.contains(rec.target) && !(rec.type === 'attributes' && rec.target === r)) shown.delete(r);
  }
}

/** Changes not delivered to the watcher yet; those delivered were handled by its callback. */
function forgetChanged(): void {
  if (watcher) forget(watcher.takeRecords());
}

/** Morphs `dom` to the one element that `markup` holds, parsed in the context of `parent`; false when it holds another count. */
function morphOne(parent: Element, dom: Element, markup: string): Element | null {
  const ctx = parent.cloneNode(false) as Element;
  ctx.innerHTML = markup;
  const next = ctx.firstElementChild;
  if (!next || ctx.childNodes.length !== 1) return null;
  const out = morphdom(dom, next, keyed(dom, next, ELEMENT)) as Element;
  syncControls(out as HTMLElement, next as HTMLElement);
  return out;
}

/** One new element from its markup, parsed in the context of `parent`. */
function build(parent: Element, markup: string): Element | null {
  const ctx = parent.cloneNode(false) as Element;
  ctx.innerHTML = markup;
  return ctx.childNodes.length === 1 ? ctx.firstElementChild : null;
}

// an HTML element's name is lower case already; another namespace's may not be
const sameName = (dom: Element, c: Chunk) => dom.localName === c.name || dom.localName.toLowerCase() === c.name;

/** `el`'s child elements when their names are those of `kids`, in order; else null. */
function childrenNamed(el: Element, kids: Chunk[]): Element[] | null {
  if (el.childElementCount !== kids.length) return null;
  const out = new Array<Element>(kids.length);
  let i = 0;
  for (let c = el.firstElementChild; c; c = c.nextElementSibling, i++) {
    if (!sameName(c, kids[i])) return null;
    out[i] = c;
  }
  return out;
}

const text = (s: string, c: Chunk) => s.slice(c.start, c.end);
/** The children the tree reading took over from the old tree, for the paint under way. */
let pairs: Pairs | null = null;
/** Two chunks of the same markup. */
const same = (os: string, a: Chunk, ns: string, b: Chunk) => pairs?.same.get(b) === a || (a.end - a.start === b.end - b.start && text(os, a) === text(ns, b));

/** New elements for `chunks` of `ns`, from one parse in the context of `parent`; empty when that
 * parse does not give one element per chunk (each is then parsed alone). */
function buildAll(parent: Element, ns: string, chunks: Chunk[]): Map<Chunk, Element> {
  const out = new Map<Chunk, Element>();
  if (chunks.length < 2) return out;
  const ctx = parent.cloneNode(false) as Element;
  ctx.innerHTML = chunks.map((c) => text(ns, c)).join('');
  if (ctx.childNodes.length !== chunks.length || ctx.children.length !== chunks.length) return out;
  const els = [...ctx.children];
  chunks.forEach((c, i) => out.set(c, els[i]));
  return out;
}

const SELECTED = /\sselected(?=[\s>=/])/i;

/** A choice shows the option its markup marks (some engines drop the mark while options are morphed). */
function markChoice(sel: HTMLSelectElement, ns: string, b: Chunk): void {
  const opts = sel.options;
  if (opts.length !== b.kids.length || b.kids.some((c) => c.name !== 'option')) return;
  let chosen = -1;
  b.kids.forEach((c, i) => {
    const mark = SELECTED.test(ns.slice(c.start, c.open));
    if (mark) chosen = i;
    if (opts[i].hasAttribute('selected') !== mark) opts[i].toggleAttribute('selected', mark);
  });
  const want = chosen < 0 ? 0 : chosen;
  if (!sel.multiple && opts.length && sel.selectedIndex !== want) sel.selectedIndex = want;
}

const ENTITY: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" };

/** Text as the parser reads it, where only the escapes of the markup tag occur in it; else null. */
function decoded(t: string): string | null {
  if (!t.includes('&')) return t;
  let bad = false;
  const out = t.replace(/&[^&;\s]*;?/g, (e) => ENTITY[e] ?? ((bad = true), e));
  return bad ? null : out;
}

const ATTR = /\s+([^\s"'>/=]+)(?:="([^"]*)"|='([^']*)')?|\s*(\/?>)/y;

/** The SVG attributes whose names the parser gives in mixed case; it lowers every other name. */
const SVG_NAMES = new Map(
  ('attributeName attributeType baseFrequency baseProfile calcMode clipPathUnits diffuseConstant edgeMode filterUnits glyphRef gradientTransform gradientUnits kernelMatrix kernelUnitLength keyPoints keySplines keyTimes lengthAdjust limitingConeAngle markerHeight markerUnits markerWidth maskContentUnits maskUnits numOctaves pathLength patternContentUnits patternTransform patternUnits pointsAtX pointsAtY pointsAtZ preserveAlpha preserveAspectRatio primitiveUnits refX refY repeatCount repeatDur requiredExtensions requiredFeatures specularConstant specularExponent spreadMethod startOffset stdDeviation stitchTiles surfaceScale systemLanguage tableValues targetX targetY textLength viewBox viewTarget xChannelSelector yChannelSelector zoomAndPan')
    .split(' ')
    .map((n) => [n.toLowerCase(), n]),
);

/** A start tag's attributes as the parser would give them, or null where that takes the parser
 * itself (an unquoted value, another entity, a prefixed name, a mixed-case one outside HTML and SVG). */
function attrsOf(dom: Element, tag: string, name: string): Map<string, string> | null {
  const html = dom.namespaceURI === 'http://www.w3.org/1999/xhtml';
  const svg = dom.namespaceURI === 'http://www.w3.org/2000/svg';
  const out = new Map<string, string>();
  ATTR.lastIndex = 1 + name.length;
  for (;;) {
    const m = ATTR.exec(tag);
    if (!m) return null;
    if (m[4]) return ATTR.lastIndex === tag.length ? out : null;
    let k = m[1];
    if (k.includes(':') || (!html && !svg && k !== k.toLowerCase())) return null;
    if (html) k = k.toLowerCase();
    else if (svg) k = SVG_NAMES.get(k.toLowerCase()) ?? k.toLowerCase();
    const v = decoded(m[2] ?? m[3] ?? '');
    if (v === null) return null;
    // the parser keeps the first of a name written twice
    if (!out.has(k)) out.set(k, v);
  }
}

const KEY_ATTR = /\sdata-k="[^"]*"/;
const PLAIN_NAME = /\s([a-z][a-z0-9-]*)="$/;

/**
 * Two start tags that differ inside one double-quoted value only (a lent row's button, link or
 * label): that attribute's name and new value, read without parsing either tag; else null.
 */
function oneValue(dom: Element, was: string, tag: string): [string, string] | null {
  if (dom.namespaceURI !== 'http://www.w3.org/1999/xhtml' || tag.includes("'") || was.includes("'")) return null;
  const n = Math.min(was.length, tag.length);
  let p = 0;
  while (p < n && was.charCodeAt(p) === tag.charCodeAt(p)) p++;
  let q = 0;
  while (q < n - p && was.charCodeAt(was.length - 1 - q) === tag.charCodeAt(tag.length - 1 - q)) q++;
  // the change holds no quote, and starts inside a value (an odd number of quotes before it)
  if (was.slice(p, was.length - q).includes('"') || tag.slice(p, tag.length - q).includes('"')) return null;
  const open = tag.lastIndexOf('"', p - 1);
  if (open < 0) return null;
  let quotes = 0;
  for (let i = tag.indexOf('"'); i >= 0 && i <= open; i = tag.indexOf('"', i + 1)) quotes++;
  if (quotes % 2 === 0) return null;
  const m = PLAIN_NAME.exec(tag.slice(0, open + 1));
  const close = tag.indexOf('"', open + 1);
  if (!m || close < 0) return null;
  // the parser keeps the first of a name written twice
  const at = ' ' + m[1] + '="';
  if (tag.indexOf(at) !== tag.lastIndexOf(at) || /[\t\n\f\r]/.test(tag)) return null;
  const v = decoded(tag.slice(open + 1, close));
  return v === null ? null : [m[1], v];
}

/** Fields keep a state of their own beside their attributes: those are left to the morph. A
 * choice's chosen option is set from its marks once its options are up to date (`markChoice`). */
const OWN_STATE = new Set(['input', 'textarea']);
/** Where the parser moves, drops or keeps text otherwise than as written. */
const ODD_TEXT = new Set(['table', 'thead', 'tbody', 'tfoot', 'tr', 'colgroup', 'select', 'pre', 'listing', 'textarea', 'script', 'style', 'title']);

/** A text field whose markup changed its value alone (a search box typed into) gets the attribute
 * here; the value it shows follows once the paint ends (`resetControls`). */
function fieldValue(dom: Element, was: string, tag: string): boolean {
  const one = dom instanceof HTMLInputElement && typed(dom) ? oneValue(dom, was, tag) : null;
  if (one?.[0] !== 'value') return false;
  dom.setAttribute('value', one[1]);
  return true;
}

/** The start tag brought up to date in place, nothing parsed: true when it is (or was already) as written. */
function startTag(dom: Element, os: string, a: Chunk, ns: string, b: Chunk): boolean {
  const tag = ns.slice(b.start, b.open), was = os.slice(a.start, a.open);
  if (was === tag) return true;
  if (OWN_STATE.has(b.name)) return fieldValue(dom, was, tag);
  // a row lent to another record mostly changes its key alone
  const oneKey = (t: string) => t.indexOf('data-k="') === t.lastIndexOf('data-k="');
  if (a.key !== null && b.key !== null && oneKey(was) && oneKey(tag) && was.replace(KEY_ATTR, '') === tag.replace(KEY_ATTR, '')) {
    const key = decoded(b.key);
    if (key !== null) {
      dom.setAttribute('data-k', key);
      return true;
    }
  }
  const one = oneValue(dom, was, tag);
  if (one) {
    dom.setAttribute(one[0], one[1]);
    recount(dom);
    return true;
  }
  // the node holds what its last markup says, so the two tags tell what to change
  const want = attrsOf(dom, tag, b.name);
  const had = want && attrsOf(dom, was, a.name);
  if (!want || !had) return false;
  for (const k of had.keys()) if (!want.has(k)) dom.removeAttribute(k);
  for (const [k, v] of want) if (had.get(k) !== v) dom.setAttribute(k, v);
  recount(dom);
  return true;
}

/** A leaf of text only (a table cell, a figure): its start tag and text are set, nothing parsed. */
function textOnly(dom: Element, os: string, a: Chunk, ns: string, b: Chunk): boolean {
  if (a.kids.length || b.kids.length || ODD_TEXT.has(b.name) || dom.childElementCount) return false;
  const t = ns.slice(b.open, b.close);
  const v = t.includes('<') ? null : decoded(t);
  if (v === null || !startTag(dom, os, a, ns, b)) return false;
  // the text node keeps its place (and its layout) when only its text changes
  const only = dom.firstChild;
  if (only && only === dom.lastChild && only.nodeType === 3) {
    if ((only as Text).data !== v) (only as Text).data = v;
  } else if (dom.textContent !== v) dom.textContent = v;
  recount(dom);
  return true;
}

/** Brings one changed child up to date: into its children when only they changed, else whole. */
function update(parent: Element, dom: Element, os: string, a: Chunk, ns: string, b: Chunk): Element | null {
  if (!sameName(dom, b)) return null;
  let out: Element | null = null;
  // one read inside over the old one has its start tag and another inside
  const opened = pairs?.inside.get(b) === a;
  if (!opened && os.slice(a.open, a.end) === ns.slice(b.open, b.end) && startTag(dom, os, a, ns, b)) out = dom;
  else if (textOnly(dom, os, a, ns, b)) out = dom;
  else if (a.plain && b.plain && startTag(dom, os, a, ns, b) && diff(dom, os, a, ns, b)) out = dom;
  else out = morphOne(parent, dom, text(ns, b));
  if (out instanceof HTMLSelectElement) markChoice(out, ns, b);
  return out;
}

/**
 * Applies the new markup `ns` of `el`'s children, whose last markup was `os`, by their trees: an
 * unchanged child is not touched nor parsed, a changed one is followed down to what changed. False
 * when the page does not hold what the old tree says (the caller then morphs `el` whole).
 */
function diff(el: Element, os: string, o: Level, ns: string, n: Level): boolean {
  if (!o.plain || !n.plain) return false;
  const doms = childrenNamed(el, o.kids);
  if (!doms) return false;
  // a list a filter emptied (or one that gets its first rows) is keyed too: its rows go or come one by one
  const keyed = n.kids.length + o.kids.length > 0 && n.kids.every((c) => c.key !== null) && o.kids.every((c) => c.key !== null);
  if (keyed) return keyedDiff(el, doms, os, o, ns, n);
  if (o.kids.length !== n.kids.length) return spliced(el, doms, os, o, ns, n);
  if (o.gaps !== n.gaps) return false;
  for (let i = 0; i < n.kids.length; i++) {
    const a = o.kids[i], b = n.kids[i];
    if (same(os, a, ns, b)) continue;
    if (!update(el, doms[i], os, a, ns, b)) return false;
  }
  return true;
}

/** Where a level's children start and end in its markup: inside its tags, or the whole region. */
const inner = (l: Level, s: string): [number, number] => ('open' in l ? [(l as Chunk).open, (l as Chunk).close] : [0, s.length]);

/**
 * Children that grew or shrank in number (a "more" button gone, a notice added, a row's buttons
 * told apart): the unchanged ones at both ends stay, then those of the same tag on either side of
 * the change are brought up to date in place, and only what is left between them (with the blanks
 * around it) is removed and parsed again, in one go.
 */
function spliced(el: Element, doms: Element[], os: string, o: Level, ns: string, n: Level): boolean {
  const [ol, nl] = [o.kids.length, n.kids.length];
  const least = Math.min(ol, nl);
  let tail = 0;
  while (tail < least && same(os, o.kids[ol - 1 - tail], ns, n.kids[nl - 1 - tail])) tail++;
  let head = 0;
  while (head < least - tail && same(os, o.kids[head], ns, n.kids[head])) head++;
  const pairs = (i: number, j: number) => o.kids[i].name === n.kids[j].name && sameName(doms[i], n.kids[j]);
  // those with the same start tag first: paired by tag name alone, the block before a child added or
  // removed would be taken for its neighbour, and a table with a field being typed into parsed again
  const twins = (i: number, j: number) => pairs(i, j) && os.slice(o.kids[i].start, o.kids[i].open) === ns.slice(n.kids[j].start, n.kids[j].open);
  for (const match of [twins, pairs]) {
    while (head < least - tail && match(head, head)) head++;
    while (tail < least - head && match(ol - 1 - tail, nl - 1 - tail)) tail++;
  }
  const kept = (i: number, j: number): Element | null => (same(os, o.kids[i], ns, n.kids[j]) ? doms[i] : update(el, doms[i], os, o.kids[i], ns, n.kids[j]));
  let after: Node | null = null;
  for (let i = 0; i < head; i++) if (!(after = kept(i, i))) return false;
  let before: Node | null = null;
  for (let t = tail; t > 0; t--) {
    const node = kept(ol - t, nl - t);
    if (!node) return false;
    if (t === tail) before = node;
  }
  // the markup between the kept children, blanks and all, as the parser reads it
  const [open, close] = inner(n, ns);
  const between = ns.slice(head ? n.kids[head - 1].end : open, tail ? n.kids[nl - tail].start : close);
  // only blanks left between them (a row's button gone): the parser would give that text as it stands
  const blanks = nl - tail - head === 0 && !ODD_TEXT.has(el.localName) && /^[ \t\n]*$/.test(between);
  let ctx: Element | null = null;
  if (!blanks) {
    ctx = el.cloneNode(false) as Element;
    ctx.innerHTML = between;
    if (ctx.children.length !== nl - tail - head || [...ctx.childNodes].some((c) => c.nodeType !== 1 && !(c.nodeType === 3 && !/\S/.test(c.textContent!)))) return false;
  }
  let c = after ? after.nextSibling : el.firstChild;
  // blanks left alone keep a text node that stands there (a row's button gone: one removal, no new node)
  const blank = !ctx && between && c?.nodeType === 3 ? (c as Text) : null;
  if (blank) {
    if (blank.data !== between) blank.data = between;
    c = blank.nextSibling;
  }
  while (c && c !== before) {
    const next: ChildNode | null = c.nextSibling;
    c.remove();
    c = next;
  }
  if (!ctx) {
    if (between && !blank) el.insertBefore(el.ownerDocument.createTextNode(between), before);
    return true;
  }
  const parsed = el.ownerDocument.createDocumentFragment();
  parsed.append(...ctx.childNodes);
  el.insertBefore(parsed, before);
  return true;
}

/** What a child is made of: its tag and its number of children (a drawn row, an empty one). */
const shape = (c: Chunk) => c.name + '/' + c.kids.length;
/** What a child's children are made of. */
const kidShapes = (c: Chunk) => c.kids.map(shape).join();
/** Spare nodes looked through for one whose children have the right shapes. */
const LEND_LOOK = 8;

/**
 * Keyed children by their keys: an unchanged one keeps its node untouched. A child whose key is
 * new, or whose node had another shape (an empty row now drawn), takes the node of one on its way
 * out that has its shape, in order, so a filter changes rows where they stand instead of
 * rebuilding the table; only what is left is parsed, in one go. A node holding the focus is never lent.
 */
function keyedDiff(el: Element, doms: Element[], os: string, o: Level, ns: string, n: Level): boolean {
  if (/[^\u0001]/.test(o.gaps) || /[^\u0001]/.test(n.gaps)) return false;
  const oldAt = new Map<string, number>();
  for (let i = 0; i < o.kids.length; i++) oldAt.set(o.kids[i].key!, i);
  // a key written twice leaves the match to the morph
  if (oldAt.size !== o.kids.length || new Set(n.kids.map((c) => c.key)).size !== n.kids.length) return false;
  const focused = document.activeElement;
  // which old node each new child becomes, if any; an empty child holds nothing its key could
  // keep (an empty row waiting to be drawn), so the empty ones are lent in order instead
  const from: (number | undefined)[] = n.kids.map((b) => {
    const i = oldAt.get(b.key!);
    return i !== undefined && b.kids.length && shape(o.kids[i]) === shape(b) ? i : undefined;
  });
  const used = new Set<number>(from.filter((i): i is number => i !== undefined));
  const spares = new Map<string, number[]>();
  o.kids.forEach((a, i) => {
    if (used.has(i) || (focused && doms[i].contains(focused))) return;
    const k = shape(a);
    if (!spares.has(k)) spares.set(k, []);
    spares.get(k)!.push(i);
  });
  n.kids.forEach((b, k) => {
    if (from[k] !== undefined) return;
    const list = spares.get(shape(b));
    if (!list?.length) return;
    // of the first few, one whose children have the same shapes (a row with the same buttons)
    // changes only its texts; another has children parsed again
    const want = kidShapes(b);
    let j = 0;
    while (j < list.length && j < LEND_LOOK && kidShapes(o.kids[list[j]]) !== want) j++;
    const i = list.splice(j < list.length && j < LEND_LOOK ? j : 0, 1)[0];
    from[k] = i;
    used.add(i);
  });
  // none kept (a filter that matches nothing, a list replaced): one removal, not one per row
  if (!used.size) el.replaceChildren();
  const fresh = buildAll(el, ns, n.kids.filter((_, k) => from[k] === undefined));
  const indexOf = new Map(doms.map((d, i) => [d, i]));
  let at: Element | null = el.firstElementChild;
  const drop = () => {
    while (at && !used.has(indexOf.get(at) ?? -1)) {
      const next: Element | null = at.nextElementSibling;
      at.remove();
      at = next;
    }
  };
  for (let k = 0; k < n.kids.length; k++) {
    const b = n.kids[k], i = from[k];
    let node: Element | null;
    if (i !== undefined) {
      const a = o.kids[i];
      node = same(os, a, ns, b) ? doms[i] : update(el, doms[i], os, a, ns, b);
    } else node = fresh.get(b) ?? build(el, text(ns, b));
    if (!node) return false;
    drop();
    if (node === at) at = at.nextElementSibling;
    else el.insertBefore(node, at);
  }
  drop();
  return true;
}

/**
 * Text fields being typed into, with the value their markup gave them when the typing began. A
 * repaint while someone types (a colleague's save arriving, a timer) leaves the text as typed as
 * long as the markup still gives that value; leaving the field (its change), Enter or a submit
 * ends the typing, and the next repaint shows the markup again.
 */
const typing = new WeakMap<Element, string>();
const markupValue = (c: HTMLInputElement | HTMLTextAreaElement) => (c instanceof HTMLTextAreaElement ? c.textContent ?? '' : c.getAttribute('value') ?? '');
const typed = (t: EventTarget | null): t is HTMLInputElement | HTMLTextAreaElement =>
  t instanceof HTMLTextAreaElement || (t instanceof HTMLInputElement && !['checkbox', 'radio', 'file'].includes(t.type));
if (typeof document !== 'undefined') {
  document.addEventListener('input', (e) => void (typed(e.target) && !typing.has(e.target) && typing.set(e.target, markupValue(e.target))), true);
  const done = (e: Event) => {
    const t = e.target;
    if (t instanceof HTMLFormElement) for (const f of t.elements) typing.delete(f);
    else if (t instanceof Element) typing.delete(t);
  };
  document.addEventListener('change', done, true);
  document.addEventListener('submit', done, true);
  document.addEventListener('keydown', (e) => void (e.key === 'Enter' && !e.shiftKey && done(e)), true);
}

/**
 * Every field shows what its markup says, as in a fresh page: a field whose value the page keeps
 * (a search box, the chat's draft) already has it; one typed into behind the markup gets it back,
 * once its typing has ended. Read from the fields' own markup state, which the morph keeps equal
 * to the markup.
 */
function resetControls(el: HTMLElement): void {
  // one tag a query: the browser finds those by name alone, a list of names takes it element by element
  for (const s of el.querySelectorAll('select')) {
    const opts = s.options;
    const n = opts.length;
    if (s.multiple || !n) continue;
    let want = 0;
    for (let i = 0; i < n; i++) if (opts[i].hasAttribute('selected')) want = i;
    if (s.selectedIndex !== want) s.selectedIndex = want;
  }
  for (const list of [el.querySelectorAll('input'), el.querySelectorAll('textarea')])
    for (const c of list) {
      if (c.type === 'checkbox' || c.type === 'radio') {
        const want = (c as HTMLInputElement).hasAttribute('checked');
        if ((c as HTMLInputElement).checked !== want) (c as HTMLInputElement).checked = want;
      } else if (c.type !== 'file') {
        const want = markupValue(c);
        if (c.value === want || typing.get(c) === want) continue;
        typing.delete(c);
        c.value = want;
      }
    }
}

/** The whole of `el`'s children morphed to `markup`. */
function whole(el: HTMLElement, markup: string): void {
  const next = el.cloneNode(false) as HTMLElement;
  next.innerHTML = markup;
  morphdom(el, next, keyed(el, next, OPTIONS));
  syncControls(el, next);
}

/** The last markup painted into each region, with its tree. */
const trees = new WeakMap<Element, Level | null>();

/** Applies `markup` to the region; false when it already showed it and nothing was touched. */
export function paint(el: HTMLElement, markup: string): boolean {
  forgetChanged();
  const last = shown.get(el);
  if (last === markup) return false;
  const old = last === undefined ? null : trees.get(el) ?? null;
  pairs = old ? { same: new Map(), inside: new Map() } : null;
  const tree = old ? readTreeOver(last!, old, markup, pairs ?? undefined) : readTree(markup);
  counted = !!old && !!tree && (el.querySelector(COUNTING) !== null || el.closest(COUNTING) !== null);
  // the watcher is not told of the morph's own changes (a record for each costs more than the
  // change itself on a long table); a region they may reach is forgotten here instead
  watcher?.disconnect();
  try {
    if (!(old && tree && diff(el, last!, old, markup, tree))) whole(el, markup);
    resetControls(el);
  } finally {
    pairs = null;
    if (watcher) {
      if (!regions.has(el)) {
        for (const r of regions) if (!r.isConnected) regions.delete(r);
        regions.add(el);
      }
      for (const r of regions) {
        if (r !== el && (r.contains(el) || el.contains(r))) shown.delete(r);
        watcher.observe(r, WATCHED);
      }
    }
  }
  shown.set(el, markup);
  trees.set(el, tree);
  return true;
}

// The tag counting behind the morph's shortcut, and the rule that matters: whatever the markup,
// a region ends exactly as a fresh page would read its new markup.
import { beforeEach, describe, expect, it } from 'vitest';
import { resetStore } from '../../testkit/unit';
import { readTree, readTreeOver, type Level } from './markup-tree';
import { paint } from './morph';

// Null, a root marked not plain and a plain root are three different answers: null means the tags
// do not balance, while a level that is not plain is still a complete tree.
describe('readTree', () => {
  // "none" stands for a null result. The counting decides each row: `<rect x="0"/>` closes itself
  // because the svg count is 1 there, while `<div/>` with the count at 0 makes the scan return -1.
  // `<div><p>a` leaves two elements on the stack at the end, which also gives -1.
  it.each<[string, string, 'plain' | 'not plain' | 'none']>([
    ['elements and blanks', '<div class="a"><b>x</b></div> <ul><li data-k="1">a</li></ul>', 'plain'],
    ['void and SVG self-closed tags', '<img src="x.png"><svg viewBox="0 0 1 1"><rect x="0"/><g><circle r="1"/></g></svg><br>', 'plain'],
    ['text beside elements', 'hola <b>x</b>', 'not plain'],
    ['a comment', '<div></div><!-- x -->', 'not plain'],
    ['an end tag out of turn', '<div><span></div></span>', 'none'],
    ['an unclosed element', '<div><p>a', 'none'],
    ['"/>" on an HTML element', '<div/><span></span>', 'none'],
    ['a ">" inside a quoted attribute', '<a title="a > b" href="#x">y</a>', 'plain'],
  ])('%s', (_, s, want) => {
    // Only the root's own flag is looked at here. Each level carries its own, so the `<b>x</b>` of
    // the first row is not plain although the root above it is.
    const t = readTree(s);
    expect(t === null ? 'none' : t.plain ? 'plain' : 'not plain').toBe(want);
  });

  it('knows each element\'s place, key and children', () => {
    const s = '<tr data-k="a&amp;b"><td>1</td><td>2</td></tr><tr data-k="c"><td>3</td></tr>';
    const t = readTree(s)!;
    // The key is cut from the markup without decoding, so `&amp;` stays five characters and equal
    // keys must be written alike. The last value checks that `end` lies just past the end tag,
    // since the slice from `start` to `end` must take in the whole `</tr>`.
    expect(t.kids.map((k) => [k.name, k.key, k.kids.length, s.slice(k.start, k.end).endsWith('</tr>')])).toEqual([['tr', 'a&amp;b', 2, true], ['tr', 'c', 1, true]]);
    // The scan jumps from the textarea's start tag straight to `</textarea`, so the unclosed `<b>`
    // inside cannot unbalance the tree. The element gets no children and is marked not plain.
    expect(readTree('<textarea id="t">a <b> c</textarea>')!.kids[0].plain).toBe(false);
  });

  it('reads markup over the last one read so, paint after paint, as it reads it afresh', () => {
    // the first child's text grows, shrinks and comes back: every child after it moves each time
    const page = (t: string) => `<div class="a"><b>${t}</b></div> <ul><li data-k="1"><i>1</i> <b>x</b></li><li data-k="2">2</li></ul><p><svg viewBox="0 0 1 1"><g><rect x="0"/></g></svg></p>`;
    let s = page('a'), tree = readTree(s)!;
    // Going from "a" to "abcdef" moves the list and the paragraph by 5, so they are taken over
    // with shifted offsets. The empty text leaves `<b>` plain, so the step after it reads inside
    // the old `<b>` instead of reading the element again whole. The repeated "a" covers markup
    // that did not change at all.
    for (const t of ['abcdef', 'ab', '', 'a', 'a', 'abc', 'abcdefgh', 'a']) {
      const next = page(t);
      // Each result becomes the old tree of the next round, so an offset shifted wrongly once
      // would show in later rounds too. `tree` must describe exactly the string in `s`, which is
      // why both are replaced together.
      tree = readTreeOver(s, tree, next)!;
      s = next;
      expect(tree, t).toEqual(readTree(s));
    }
  });

  it('reads again only the path down to what changed deep in a region, as it reads it afresh', () => {
    const rows = (b: string) => ['a', b, 'c'].map((t) => `<tr><td><select><option selected>${t}</option></select></td><td>${t}</td></tr>`).join('');
    const page = (b: string, n: string) => `<div class="top">${n}</div><div class="w"><table><tbody>${rows(b)}</tbody></table></div><p>x</p>`;
    // Both changes keep the length, so nothing moves and the elements taken over are the old
    // objects themselves.
    const before = page('b', '1'), after = page('B', '2');
    // Both maps are keyed by the new element, with the old one as value. For a subtree taken over
    // whole only its top element is entered, not its descendants.
    const pairs = { same: new Map(), inside: new Map() };
    const tree = readTreeOver(before, readTree(before)!, after, pairs)!;
    expect(tree).toEqual(readTree(after));
    // every element off that path is taken over from the old tree
    const fresh: string[] = [];
    // The walk stops at an element in `same`, since its children are in neither map and would be
    // counted as read afresh. It goes down through those in `inside`, whose start tag alone was
    // kept.
    const walk = (l: Level) => l.kids.forEach((c) => (pairs.same.has(c) ? null : pairs.inside.has(c) ? walk(c) : fresh.push(after.slice(c.start, c.end))));
    walk(tree);
    // The outer div, the table, its body, the middle row, its first cell and the select are all
    // entered by their unchanged start tags. What remains are the three elements that hold changed
    // text directly: an old element with text is not plain, so it is read again whole.
    expect(fresh).toEqual(['<div class="top">2</div>', '<option selected>B</option>', '<td>B</td>']);
  });

  // In the second row the quoted "a > b" must be passed as one piece, or the tag would end at its
  // ">". In the last, `xdata-k=` is consumed as one run of characters, so the pattern, which wants
  // a blank before `data-k`, never matches inside it.
  it.each([
    ['first of several attributes', '<tr class="later" data-k="k1" data-win="w" style="--n:3"></tr>', 'k1'],
    ['between quoted values holding ">" and spaces', '<li title="a > b" data-k="k2" data-x=\'c d\'></li>', 'k2'],
    ['inside another value it is no key', '<li title=" data-k=&quot;no&quot;" class="x"></li>', null],
    ['an attribute whose name only ends so', '<li xdata-k="no"></li>', null],
  ])('reads the key wherever it stands in the tag: %s', (_, s, key) => {
    expect(readTree(s)!.kids[0].key).toBe(key);
  });
});

describe('paint', () => {
  beforeEach(() => resetStore());

  // The expected text goes through the parser and back, because the parser may repair markup:
  // `<table><tr>` gains a `<tbody>`, and `<p><div>` closes the paragraph early. Comparing with the
  // raw string would fail on such rows.
  const fresh = (m: string) => {
    const d = document.createElement('main');
    d.innerHTML = m;
    return d.innerHTML;
  };

  it.each<[string, string, string]>([
    ['a changed cell', '<table><tbody><tr><td>a</td><td>b</td></tr></tbody></table>', '<table><tbody><tr><td>a</td><td>B</td></tr></tbody></table>'],
    ['a table without its body element', '<table><tr><td>a</td></tr></table>', '<table><tr><td>b</td></tr></table>'],
    ['a block inside a paragraph', '<p><div>a</div></p>', '<p><div>b</div></p>'],
    ['keyed items inserted, dropped and moved', '<ul><li data-k="a">a</li><li data-k="b">b</li><li data-k="c">c</li></ul>', '<ul><li data-k="c">c</li><li data-k="n">n</li><li data-k="a">A</li></ul>'],
    ['every keyed item dropped', '<ul><li data-k="a">a</li><li data-k="b">b</li></ul><p>2</p>', '<ul></ul><p>0</p>'],
    ['keyed items into an empty list', '<ul></ul><p>0</p>', '<ul><li data-k="a">a</li><li data-k="b">b</li></ul><p>2</p>'],
    ['a last child gone', '<div>a</div><p>b</p><button>más</button>', '<div>A</div><p>b</p>'],
    ['a notice added at the top', '<div>a</div><p>b</p>', '<b>nuevo</b><div>a</div><p>b</p>'],
    ['children of other tags, fewer', '<div>a</div><p>b</p><i>c</i>', '<p>b</p><i>c</i>'],
    ['children fewer, blanks between', '<div>a</div> <p>b</p>', '<div>a</div>'],
    ['a row\'s buttons, one fewer between blanks', '<table><tbody><tr><td><button data-id="1">E</button> <button>I</button> <a href="#1"><i></i> A</a></td></tr></tbody></table>', '<table><tbody><tr><td><button data-id="2">E</button> <a href="#2"><i></i> A</a></td></tr></tbody></table>'],
    ['children more and of other tags, blanks between', '<p>a</p> <i>b</i>', '<p>A</p> <b>n</b> <span>m</span> <i>b</i>'],
    ['a key written twice', '<ul><li data-k="a">1</li><li data-k="a">2</li></ul>', '<ul><li data-k="a">3</li></ul>'],
    ['an element becoming text', '<div><b>a</b></div>', '<div>a</div>'],
    ['SVG figures', '<svg viewBox="0 0 9 9"><rect x="1"/><text x="1">a</text></svg>', '<svg viewBox="0 0 9 9"><rect x="2"/><text x="1">b</text></svg>'],
    ['an SVG figure whose label and sizes changed', '<svg viewBox="0 0 9 9" aria-label="a"><circle r="1" stroke-dashoffset="3"/><text x="1">a</text></svg>', '<svg viewBox="0 0 8 8" aria-label="b" preserveAspectRatio="none"><circle r="2" stroke-dashoffset="4"/><text x="1">b</text></svg>'],
    ['a choice and a text area', '<select id="s"><option value="a" selected>a</option><option value="b">b</option></select><textarea id="t">x</textarea>', '<select id="s"><option value="a">a</option><option value="b" selected>b</option></select><textarea id="t"></textarea>'],
    ['blanks between elements', '<span>a</span> <span>b</span>', '<span>a</span><span>b</span>'],
    ['attributes changed, added, dropped, escaped', '<p><b class="x" title="a" hidden>t</b></p>', '<p><b class="y &amp; z" data-n="&quot;1&#39;">t</b></p>'],
    ['an attribute the parser reads otherwise', '<p><b title="a">t</b></p>', '<p><b title=b>t</b><i title="&copy;">u</i></p>'],
    ['a name written twice or in capitals', '<p><b class="a">t</b></p>', '<p><b CLASS="b" class="c">t</b></p>'],
    ['a cell text with escapes and a named entity', '<table><tbody><tr><td>1</td><td>2</td></tr></tbody></table>', '<table><tbody><tr><td>a &lt;b&gt; &amp; &quot;c&#39;</td><td>&nbsp;x</td></tr></tbody></table>'],
    ['text where the parser moves it', '<table><tbody><tr><td>a</td></tr></tbody></table><pre>x</pre>', '<table><tbody><tr><td>a</td></tr></tbody></table><pre>\ny</pre>'],
    ['a group whose tag and children both changed', '<svg viewBox="0 0 9 9"><g data-tip="a|1"><rect x="1"/><text x="1">a</text></g></svg>', '<svg viewBox="0 0 9 9"><g data-tip="b|2" opacity=".35"><rect x="2" height="3"/><text x="1">b &amp; c</text></g></svg>'],
    ['a cell whose class and text changed', '<table><tbody><tr><td class="a">1</td></tr></tbody></table>', '<table><tbody><tr><td class="b">2</td></tr></tbody></table>'],
    ['a row gone deep in a table', '<div class="w"><table><tbody><tr><td>a</td></tr><tr><td>b</td></tr><tr><td>c</td></tr></tbody></table></div><p>n</p>', '<div class="w"><table><tbody><tr><td>a</td></tr><tr><td>c</td></tr></tbody></table></div><p>n</p>'],
    ['a row added deep in a table', '<div class="w"><table><tbody><tr><td>a</td></tr></tbody></table></div><p>n</p>', '<div class="w"><table><tbody><tr><td>a</td></tr><tr><td>b</td></tr></tbody></table></div><p>n</p>'],
    ['text come deep inside', '<div class="w"><div><b>a</b></div></div>', '<div class="w"><div>t <b>a</b></div></div>'],
    ['a deep end tag out of turn', '<div class="w"><div><b>a</b></div></div><p>n</p>', '<div class="w"><div><b>a</i></div></div><p>n</p>'],
    ['placeholder rows filled by others', '<table><tbody><tr data-k="a"><td>a</td></tr><tr class="later" data-k="b" data-win="w"></tr><tr class="later" data-k="c" data-win="w"></tr></tbody></table>', '<table><tbody><tr data-k="c"><td>c</td></tr><tr class="later" data-k="d" data-win="w"></tr><tr class="later" data-k="e" data-win="w"></tr></tbody></table>'],
  ])('%s: the region reads as a fresh page would', (_, before, after) => {
    const main = document.createElement('main');
    document.body.append(main);
    paint(main, before);
    // The first paint only sets up the old state; this second one, over existing nodes, is what
    // the row tests.
    paint(main, after);
    expect(main.innerHTML).toBe(fresh(after));
    // What a select or text area currently holds does not appear in `innerHTML`, so it is checked
    // apart. The expected "b" and empty text are fixed here, so a new row with either element must
    // end in those values.
    const sel = main.querySelector('select');
    if (sel) expect(sel.value).toBe('b');
    const ta = main.querySelector('textarea');
    if (ta) expect(ta.value).toBe('');
  });

  it('a choice whose class and marked option change stays the same node and shows the marked option, whatever was picked in it', () => {
    const main = document.createElement('main');
    document.body.append(main);
    const choice = (cls: string, on: string) => `<form><select id="s" class="cal ${cls}">${['', 'C', 'NC'].map((v) => `<option value="${v}"${v === on ? ' selected' : ''}>${v || '-'}</option>`).join('')}</select></form>`;
    paint(main, choice('C', 'C'));
    const sel = main.querySelector('select')!;
    // Setting the value acts like a user's pick: it changes the live state but not the `selected`
    // attribute, so the markup still marks C.
    sel.value = '';
    paint(main, choice('NC', 'NC'));
    // Identity, not equality: a replaced select with the same markup would fail here.
    expect(main.querySelector('select')).toBe(sel);
    expect([sel.className, sel.value, sel.selectedIndex]).toEqual(['cal NC', 'NC', 2]);
    expect(main.innerHTML).toBe(fresh(choice('NC', 'NC')));
  });

  it('a figure that finished counting and gets a new value in place may count again', () => {
    const main = document.createElement('main');
    document.body.append(main);
    paint(main, '<div class="kpi"><div class="v">10</div><div class="s" data-x="1">a</div></div>');
    // Marks both figures by hand as having finished counting; the next paint must take the mark
    // away. The first changes its text, the second only its `data-x`, so either kind of change has
    // to clear it.
    for (const el of main.querySelectorAll<HTMLElement>('.v, .s')) el.dataset.cntDone = '1';
    paint(main, '<div class="kpi"><div class="v">20</div><div class="s" data-x="2">a</div></div>');
    expect([...main.querySelectorAll<HTMLElement>('.v, .s')].map((el) => [el.textContent, el.dataset.cntDone])).toEqual([['20', undefined], ['a', undefined]]);
  });
});

describe('paint over generated markup', () => {
  beforeEach(() => resetStore());

  // a small seeded generator: the same cases on every run
  let seed = 1;
  // The state is shared by both tests below and moves on with each draw. An added or removed draw
  // changes all later cases, and a test run alone may see other cases than in the full run. From
  // seed 1 the first state is 1103527590, so `rnd(4)` would give 2.
  const rnd = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % n;
  };
  const pick = <T,>(a: T[]) => a[rnd(a.length)];
  // These are written as markup, already escaped, because they go unchanged into both text and
  // quoted attributes. The empty one gives elements without any text.
  const TEXT = ['a', 'B c', '1.250,5', 'x &amp; y', '&lt;b&gt;', '&quot;q&#39;', '&nbsp;z', ''];
  const attrs = () => {
    let s = '';
    if (rnd(2)) s += ` class="${pick(['a', 'b', 'a b', 'later'])}"`;
    if (rnd(3) === 0) s += ` title="${pick(TEXT)}"`;
    if (rnd(4) === 0) s += ` data-x='${pick(['1', '2'])}'`;
    if (rnd(5) === 0) s += ' hidden';
    return s;
  };
  // Each leaf is first written with a span's end tag, then corrected for the other two: `<b
  // hidden>a</span>` becomes `<b hidden>a</b>`. Matching up to the first ">" works because no
  // generated attribute holds a bare one.
  const leaf = (): string => `<${pick(['span', 'b', 'i'])}${attrs()}>${pick(TEXT)}</span>`.replace(/<(b|i)([^>]*)>(.*)<\/span>/, '<$1$2>$3</$1>');
  const block = (depth: number): string => {
    // Up to three children, and the depth falls at each nesting, so the recursion ends: at depth 0
    // there are only leaves. One time in three the children are separated by blanks.
    const kids = Array.from({ length: rnd(4) }, () => (depth > 0 && rnd(2) ? block(depth - 1) : leaf())).join(rnd(3) ? '' : ' ');
    return `<div${attrs()}>${kids}</div>`;
  };
  const keys = ['k1', 'k2', 'k3', 'k4', 'k5', 'k6'];
  const rows = (): string => {
    // Each key is kept two times in three and the order is shuffled, so two regions differ by rows
    // inserted, dropped and moved. A key never occurs twice in one table here.
    const chosen = keys.filter(() => rnd(3) > 0).sort(() => rnd(3) - 1);
    return chosen
      .map((k) => (rnd(3) === 0 ? `<tr class="later" data-k="${k}" data-win="w"></tr>` : `<tr${rnd(2) ? ' class="on"' : ''} data-k="${k}"><td>${pick(TEXT)}</td><td>${leaf()}</td></tr>`))
      .join('');
  };
  const region = () => `${block(2)}<table><tbody>${rows()}</tbody></table>${rnd(2) ? block(1) : ''}`;

  // the page's tree as text, attributes in name order (their order means nothing to the page)
  const canon = (n: Node): string => {
    // Text nodes are written one by one, so two neighbours "a" and "b" differ from a single "ab",
    // which `innerHTML` would not show.
    if (n.nodeType === 3) return JSON.stringify((n as Text).data);
    const el = n as Element;
    const at = [...el.attributes].map((a) => `${a.name}=${JSON.stringify(a.value)}`).sort().join(' ');
    return `<${el.localName} ${at}>${[...el.childNodes].map(canon).join('')}</>`;
  };

  it('reads the next markup over the last one as it reads it afresh', () => {
    for (let i = 0; i < 300; i++) {
      // Three times in four only the first gap after a ">" changes. A region opens with a div
      // whose children follow directly, so that gap is empty and the "x" moves everything behind
      // it by one. Otherwise the next markup is an unrelated region.
      const before = region() + (rnd(2) ? ' ' : '') + block(1), after = rnd(4) ? before.replace(/>[^<]*</, '>x<') : region();
      const last = readTree(before);
      if (last) expect(readTreeOver(before, last, after), `case ${i}:\n${before}\n${after}`).toEqual(readTree(after));
    }
  });

  it('ends, after any markup and any next one, as a fresh page reads the next', () => {
    const main = document.createElement('main');
    document.body.append(main);
    const fresh = document.createElement('main');
    // The same `main` serves all rounds, so each `before` is painted over what the previous round
    // left. A failing case may therefore depend on earlier ones, not just on the two strings in
    // its message.
    for (let i = 0; i < 300; i++) {
      const before = region(), after = region();
      paint(main, before);
      paint(main, after);
      fresh.innerHTML = after;
      expect(canon(main), `case ${i}:\n${before}\n${after}`).toBe(canon(fresh));
    }
  });
});

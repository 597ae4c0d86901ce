/*
 * Checks which values the tag escapes and which it passes through, then the helpers that build on
 * its marked result. Values go in raw and the expected strings are the exact markup, so a change
 * in escaping, spacing or the mark shows up as a text difference.
 */
import { describe, expect, it, vi } from 'vitest';
import '../../testkit/unit';
import { html, attr, insertAfter, isHtml, markupText, trustedConstantHtml } from './html';

describe('the html tag', () => {
  // Zero is printed while false, null and undefined vanish. An object with an `s` but no mark is
  // escaped like any other value.
  it.each([
    ['text', '<b>"Ana" & co</b>', '&lt;b&gt;&quot;Ana&quot; &amp; co&lt;/b&gt;'],
    ['number', 0, '0'],
    ['false, null and undefined', [false, null, undefined], ''],
    ['markup', html`<b>${'<i>'}</b>`, '<b>&lt;i&gt;</b>'],
    ['a list of markup and text', [html`<i>a</i>`, '<i>b</i>'], '<i>a</i>&lt;i&gt;b&lt;/i&gt;'],
    ['a look-alike without the mark', { s: '<script>' }, esc({ s: '<script>' })],
  ])('%s', (_n, v, want) => expect(html`${v}`.s).toBe(want));

  it('markup made by another bundle keeps its mark', async () => {
    // Clearing the module cache makes the import run again, giving a second class; only the symbol
    // from the global registry is common to both.
    vi.resetModules();
    const other = await import('./html');
    expect(other.html).not.toBe(html);
    const made = other.html`<b>${'Ana'}</b>`;
    expect(isHtml(made)).toBe(true);
    expect(html`<p>${made}</p>`.s).toBe('<p><b>Ana</b></p>');
    expect(other.html`${html`<i></i>`}`.s).toBe('<i></i>');
  });

  // The last name fails the letters-and-hyphens pattern, so nothing is written even when on.
  it.each([
    ['selected', true, ' selected'],
    ['selected', false, ''],
    ['onclick="x()"', true, ''],
  ])('attr(%s, %s)', (name, on, want) => expect(attr(name, on).s).toBe(want));

  it('a trusted constant is taken as it stands', () => {
    expect(html`${trustedConstantHtml('<svg></svg>')}`.s).toBe('<svg></svg>');
    expect(String(html`<a>`)).toBe('<a>');
  });
});

describe('insertAfter', () => {
  it('places markup after each match and keeps the result escaped markup', () => {
    const base = html`<p><input id="a" value="${'<b>'}"> <input id="b"></p>`;
    // `[^>]*` finds the tag's real end because the `>` inside the value is already `&gt;`.
    const out = insertAfter(base, /<input id="(\w)"[^>]*>/g, (m) => html`<i>${m[1] + '&'}</i>`);
    expect(isHtml(out)).toBe(true);
    expect(out.s).toBe('<p><input id="a" value="&lt;b&gt;"><i>a&amp;</i> <input id="b"><i>b&amp;</i></p>');
    expect(insertAfter(base, /<select/, () => html`x`).s).toBe(base.s);
  });
});

describe('markupText', () => {
  // Each tag becomes a blank and runs of blanks shrink to one, so neighbouring cells stay apart
  // and an icon alone leaves nothing.
  it.each([
    [html`<tr><td>${'Ana & <b>Luz</b>'}</td><td class="num">3</td><td><button>Editar</button></td></tr>`, 'Ana &amp; &lt;b&gt;Luz&lt;/b&gt; 3 Editar'],
    [html`<td title="${'a>b'}">x</td>`, 'x'],
    [html`<i class="ph ph-x"></i>`, ''],
  ])('%s', (h, want) => {
    const t = markupText(h);
    expect(isHtml(t)).toBe(true);
    expect(t.s).toBe(want);
    expect(t.s).not.toContain('<');
  });
});

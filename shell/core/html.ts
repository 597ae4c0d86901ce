// One tagged template for markup: every interpolated value is escaped unless it is itself markup.
// The page's scripts are separate bundles, so "already escaped" is a mark under a shared symbol,
// never a class of one bundle: markup made by an add-on is recognised by the main program and back.
import { esc } from '../../store/text';

const MARK: unique symbol = Symbol.for('norvex.html');

/** Escaped markup, made only by `html` (or, for constants, `trustedConstantHtml`). */
export interface Html {
  readonly [MARK]: true;
  readonly s: string;
  toString(): string;
}

class Marked implements Html {
  declare readonly [MARK]: true;
  constructor(readonly s: string) {}
  toString(): string {
    return this.s;
  }
}
Object.defineProperty(Marked.prototype, MARK, { value: true });

/** Whether a value is markup made by `html` in any of the page's bundles. */
export function isHtml(v: unknown): v is Html {
  return typeof v === 'object' && v !== null && (v as Record<symbol, unknown>)[MARK] === true && typeof (v as Html).s === 'string';
}

function part(v: unknown): string {
  if (isHtml(v)) return v.s;
  if (Array.isArray(v)) return v.map(part).join('');
  if (v === null || v === undefined || v === false) return '';
  return esc(v);
}

export function html(strings: TemplateStringsArray, ...vals: unknown[]): Html {
  let out = strings[0];
  for (let i = 0; i < vals.length; i++) out += part(vals[i]) + strings[i + 1];
  return new Marked(out);
}

/** Markup of pieces in a row: each escaped unless it is markup itself. */
export function joinHtml(list: readonly unknown[]): Html {
  return new Marked(part(list));
}

/**
 * The escape hatch, for markup written into the program as a constant (an inline icon, a drawing).
 * Never give it anything that came from a record, a file, the host or the user.
 */
export function trustedConstantHtml(s: string): Html {
  return new Marked(s);
}

/** The text of markup, still escaped: its tags dropped and the blanks between them made one. */
export function markupText(h: Html): Html {
  return new Marked(h.s.replace(/<[^>]*>/g, ' ').replace(/</g, '&lt;').replace(/\s+/g, ' ').trim());
}

/** A boolean attribute with its leading space when `on`, nothing otherwise: `<option${attr('selected', v === cur)}>`. */
export function attr(name: string, on: boolean): Html {
  return new Marked(on && /^[a-z-]+$/.test(name) ? ' ' + name : '');
}

/** An icon-font glyph by name. */
export function icon(name: string, cls = ''): Html {
  return html`<i class="ph ph-${name}${cls ? ' ' + cls : ''}" aria-hidden="true"></i>`;
}

/** The disabled attribute of a control: by default for a user who may not write. */
export function disabled(off: boolean = !canWrite): Html {
  return attr('disabled', off);
}

/**
 * Controls in a form of their own. A control a repaint changes makes the browser's form tracking
 * read every field of its form; on screens with a rating per line that was every field of the screen.
 * Kept out of the browser's saved page state too: each change of a control makes it write the state
 * of every such control a second later, and the screen draws them from the store anyway.
 */
export function ownForm(controls: Html, cls = ''): Html {
  return html`<form${cls ? html` class="${cls}"` : ''} autocomplete="off">${controls}</form>`;
}

/**
 * Markup with more markup placed right after each match of `re` (a global pattern) in it. The
 * result stays escaped: `base` already is, and so is every piece `add` returns.
 */
export function insertAfter(base: Html, re: RegExp, add: (m: RegExpExecArray) => Html | ''): Html {
  const src = base.s;
  let out = '';
  let from = 0;
  for (const m of src.matchAll(new RegExp(re.source, re.flags.includes('g') ? re.flags : re.flags + 'g'))) {
    const end = m.index + m[0].length;
    out += src.slice(from, end) + part(add(m as RegExpExecArray));
    from = end;
  }
  return new Marked(out + src.slice(from));
}

// One tagged template for markup: every interpolated value is escaped unless it is itself markup.

export class Html {
  constructor(readonly s: string) {}
  toString(): string {
    return this.s;
  }
}

function part(v: unknown): string {
  if (v instanceof Html) return v.s;
  if (Array.isArray(v)) return v.map(part).join('');
  if (v === null || v === undefined || v === false) return '';
  return esc(v);
}

export function html(strings: TemplateStringsArray, ...vals: unknown[]): Html {
  let out = strings[0];
  for (let i = 0; i < vals.length; i++) out += part(vals[i]) + strings[i + 1];
  return new Html(out);
}

/** Markup the program made itself (a view's output, an inline picture). Never wrap outside input. */
export function raw(s: string): Html {
  return new Html(s);
}

/** An icon-font glyph by name. */
export function icon(name: string, cls = ''): Html {
  return html`<i class="ph ph-${name}${cls ? ' ' + cls : ''}" aria-hidden="true"></i>`;
}

/** The disabled attribute of a control: by default for a user who may not write. */
export function disabled(off: boolean = !canWrite): Html {
  return new Html(off ? ' disabled' : '');
}

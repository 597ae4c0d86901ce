// Small pieces of markup that several screens share: filter options, score tones, row limits.
import { html, raw, type Html } from './html';
import { FIRST_LIMIT } from './tables';

export { kpi, panel, type Tone } from './cards';

/** The options of a choice, the current value selected; an entry is a text or [value, label]. */
export function options(list: readonly (string | readonly [string, string])[], current: string): Html[] {
  return list.map((o) => {
    const [v, label] = typeof o === 'string' ? [o, o] : o;
    return html`<option value="${v}"${raw(v === current ? ' selected' : '')}>${label}</option>`;
  });
}


/** Tone of a 0312 score: below 60 critical, up to and including 85 warning, above good. */
export function scoreTone(v: number): 'crit' | 'warn' | 'ok' {
  return v < 60 ? 'crit' : v <= 85 ? 'warn' : 'ok';
}

/** Rows a long list shows now: the view's limit in `UI` (raised by the "more" button), else `first`. */
export const rowLimit = (key: string, first = FIRST_LIMIT): number => UI.lim[key] ?? first;

/** The button for the rows not shown yet, as the record tables draw it. */
export function moreButton(key: string, hidden: number): Html | '' {
  return hidden > 0 ? html`<button type="button" class="more" data-more="${key}">Mostrar más (${hidden})</button>` : '';
}

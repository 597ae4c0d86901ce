// Small pieces of markup that several screens share: figure cards, filter options, panels.
import { html, raw, type Html } from './html';
import { FIRST_LIMIT } from './tables';

export type Tone = 'crit' | 'warn' | 'ok' | '';

/** A figure card. */
export function kpi(label: string, value: Html | string, sub: Html | string, tone: Tone = ''): Html {
  const inner = html`<div class="l">${label}</div><div class="v">${value}</div><div class="s">${sub}</div>`;
  return html`<div class="${'kpi' + (tone ? ' ' + tone : '')}">${inner}</div>`;
}

/** The options of a choice, the current value selected; an entry is a text or [value, label]. */
export function options(list: readonly (string | readonly [string, string])[], current: string): Html[] {
  return list.map((o) => {
    const [v, label] = typeof o === 'string' ? [o, o] : o;
    return html`<option value="${v}"${raw(v === current ? ' selected' : '')}>${label}</option>`;
  });
}

/** A panel with a title and a small text at the right of its heading. */
export function panel(title: Html | string, small: Html | string, body: Html, cls = ''): Html {
  const note = small === '' ? '' : html`<small>${small}</small>`;
  return html`<section class="panel${cls ? ' ' + cls : ''}"><div class="pnl-h"><h3>${title}</h3>${note}</div>${body}</section>`;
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

// Small pieces of markup that several screens share: figure cards, filter options, panels.
import { html, raw, type Html } from './html';
import { FIRST_LIMIT } from './tables';

/** A figure card; `tone` is "crit", "warn" or "ok" when the figure has one. */
export function kpi(label: string, value: unknown, sub: unknown, tone = '', small = false): Html {
  return html`<div class="kpi${tone ? ' ' + tone : ''}"><div class="l">${label}</div><div class="v${small ? ' sm' : ''}">${value}</div><div class="s">${sub}</div></div>`;
}

/** The options of a choice, the current value selected; an entry is a text or [value, label]. */
export function options(list: readonly (string | readonly [string, string])[], current: string): Html[] {
  return list.map((o) => {
    const [v, label] = typeof o === 'string' ? [o, o] : o;
    return html`<option value="${v}"${raw(v === current ? ' selected' : '')}>${label}</option>`;
  });
}

/** A panel with a title and an optional small text beside it. */
export function panel(title: string, small: unknown, body: Html | string, cls = ''): Html {
  const b = typeof body === 'string' ? raw(body) : body;
  const note = small === '' || small === undefined || small === null ? '' : html`<small>${small}</small>`;
  return html`<section class="panel${cls ? ' ' + cls : ''}"><div class="panel-h"><h3>${title}</h3>${note}</div>${b}</section>`;
}

/** Tone of a 0312 score: below 60 critical, up to and including 85 warning, above good. */
export function scoreTone(v: number): 'crit' | 'warn' | 'ok' {
  return v < 60 ? 'crit' : v <= 85 ? 'warn' : 'ok';
}

/** Rows a long list shows now: the view's limit in `UI` (raised by the "more" button), 200 at first. */
export const rowLimit = (key: string): number => UI.lim[key] ?? FIRST_LIMIT;

/** The button for the rows not shown yet, as the record tables draw it. */
export function moreButton(key: string, hidden: number): Html | '' {
  return hidden > 0 ? html`<button type="button" class="more" data-more="${key}">Mostrar más (${hidden})</button>` : '';
}

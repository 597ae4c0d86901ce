// Markup pieces the screens share: figure cards and titled panels.
import { html, type Html } from '../core/html';

export type Tone = 'crit' | 'warn' | 'ok' | '';

/** A figure card; with `href` the whole card is a link to that route. */
export function kpi(label: string, value: Html | string, sub: Html | string, tone: Tone = '', href = ''): Html {
  const inner = html`<div class="l">${label}</div><div class="v">${value}</div><div class="s">${sub}</div>`;
  const cls = 'kpi' + (tone ? ' ' + tone : '');
  return href ? html`<a class="${cls}" href="#${href}">${inner}</a>` : html`<div class="${cls}">${inner}</div>`;
}

/** Said in place of a figure or a list that rests on collections the role may not read. */
export const NOT_FOR_ROLE = 'No disponible para tu rol';

/** The figure card of a figure the role may not see: no value, and why. */
export const hiddenKpi = (label: string): Html => kpi(label, '—', NOT_FOR_ROLE);

/** The empty state of a list or screen the role may not see. */
export const hiddenEmpty = (): Html => html`<div class="panel empty"><b>${NOT_FOR_ROLE}</b></div>`;

/** A panel with a title and a small text at the right of its heading. */
export function panel(title: Html | string, small: Html | string, body: Html | string, cls = ''): Html {
  const note = small === '' ? '' : html`<small>${small}</small>`;
  return html`<section class="panel${cls ? ' ' + cls : ''}"><div class="pnl-h"><h3>${title}</h3>${note}</div>${body}</section>`;
}

// Small pieces of markup that several screens share: filter options, score tones, row limits.
import { html, attr, type Html } from '../core/html';
export { hiddenEmpty, hiddenKpi, kpi, NOT_FOR_ROLE, panel, type Tone } from './cards';
export { rowLimit, moreButton, windowed } from './limits';

/** The options of a choice, the current value selected; an entry is a text or [value, label]. */
export function options(list: readonly (string | readonly [string, string])[], current: string): Html[] {
  return list.map((o) => {
    const [v, label] = typeof o === 'string' ? [o, o] : o;
    return html`<option value="${v}"${attr('selected', v === current)}>${label}</option>`;
  });
}

/** Tone of a 0312 score: below 60 critical, up to and including 85 warning, above good. */
export function scoreTone(v: number): 'crit' | 'warn' | 'ok' {
  return v < 60 ? 'crit' : v <= 85 ? 'warn' : 'ok';
}


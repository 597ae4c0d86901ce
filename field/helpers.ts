// Helpers that the field and workforce blocks share: a date window, and click-to-chat links
// of the WhatsApp service (the page never sends a message itself: the person does).
import { install } from '../store/global';
import { html } from '../shell/core/html';
import { numeroCO } from '../store/numbers';

/** The chat service's address; a deployment may name another one before the page loads. */
const WA_BASE = (): string => String((globalThis as { NVX_WA_URL?: unknown }).NVX_WA_URL || 'https://wa.me').replace(/\/+$/, '');

/** True when the date is given and at most `n` days ahead of today; a past date counts too. */
export function within(date: unknown, n: number): boolean {
  const d = date ? diffDays(TODAY, date) : null;
  return d !== null && d <= n;
}

/** The digits of a phone; a ten-digit mobile ("3…") gets the country code 57 in front. */
export function normTel(tel: unknown): string {
  const d = String(tel ?? '').replace(/\D/g, '');
  return d.length === 10 && d.startsWith('3') ? '57' + d : d;
}

// a lone half of a surrogate pair (a text cut in the middle of an emoji) cannot be percent-encoded
const LONE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The click-to-chat address of a phone (none: the person picks the chat) with a prepared text. */
export function waLink(tel: unknown, text: unknown): string {
  return `${WA_BASE()}/${normTel(tel)}?text=${encodeURIComponent(String(text ?? '').replace(LONE, '\uFFFD'))}`;
}

/** A link button that opens the chat in a new tab; `data-wasent` lets the hub note the day. */
export function waA(tel: unknown, text: unknown, label = 'Enviar por WhatsApp', cls = 'btn sm wa'): Html {
  return html`<a class="${cls}" href="${waLink(tel, text)}" target="_blank" rel="noopener" data-wasent="1"><i class="ph ph-whatsapp-logo" aria-hidden="true"></i> ${label}</a>`;
}

/** A text of an AI answer: a string trimmed, a finite number as its text, anything else empty. */
export const aiText = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** A count the AI proposed as a whole number of at least 1 (rounded up), at most `max`; `fallback` when missing, zero or not a number. */
export function aiWhole(v: unknown, fallback: number, max: number): number {
  const x = typeof v === 'number' ? v : numeroCO(aiText(v));
  if (!Number.isFinite(x) || x <= 0) return fallback;
  return Math.min(max, Math.ceil(x));
}

install('within', within);
install('normTel', normTel);
install('waLink', waLink);
install('waA', waA);

// Text helpers shared by every block.

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function esc(s: unknown): string {
  if (s === null || s === undefined) return '';
  return String(s).replace(/[&<>"']/g, (c) => ESC[c]);
}

export function uid(): string {
  return Date.now().toString(36) + Math.random().toString(36).slice(2, 7);
}

/** A name that closes a sentence: one full stop, also after a name that ends in one ("S.A.S."). */
export const endSentence = (name: string): string => (name.endsWith('.') ? name : name + '.');

// The small markdown a course reading is written in: "## " headings, "- " lists and **bold**,
// every other line a paragraph. The text is escaped before any mark becomes markup.
import { install } from '../../store/global';
import { html, joinHtml, trustedConstantHtml, type Html } from '../../shell/core/html';

const ITEM = /^[-•*]\s+/;
const HEAD = /^#{1,3}\s+/;

/** One line's escaped text with each "**…**" pair in bold. */
function inline(text: string): Html {
  // the escaped text holds no "<", so the only tags are the ones put here
  return trustedConstantHtml(esc(text).replace(/\*\*(.+?)\*\*/g, '<b>$1</b>'));
}

export function mdLite(text: unknown): Html {
  const out: Html[] = [];
  let items: Html[] | null = null;
  const close = () => {
    if (items) out.push(html`<ul>${items}</ul>`);
    items = null;
  };
  for (const raw of String(text ?? '').split(/\r?\n/)) {
    const line = raw.trim();
    if (ITEM.test(line)) {
      (items ??= []).push(html`<li>${inline(line.replace(ITEM, ''))}</li>`);
      continue;
    }
    close();
    if (HEAD.test(line)) out.push(html`<h3>${inline(line.replace(HEAD, ''))}</h3>`);
    else if (line) out.push(html`<p>${inline(line)}</p>`);
  }
  close();
  return joinHtml(out);
}

install('mdLite', mdLite);

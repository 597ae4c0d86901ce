// Entry animation on every change of screen, and the count-up of the figures it shows.
import { install } from '../../store/global';

const ENTRY_MS = 750;
const COUNT_MS = 680;
/** "$" directly before a number with dots between thousands and an optional comma and decimals, then a suffix. */
const FIGURE = /^(\$?)(\d[\d.]*)(?:,(\d+))?([\s\S]*)$/;

let reduced = false;
let lastRoute: string | null = null;
let entryTimer: ReturnType<typeof setTimeout> | undefined;

export function readMotion(): void {
  try {
    reduced = matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch {
    reduced = false;
  }
}

interface Figure {
  prefix: string;
  value: number;
  decimals: number;
  suffix: string;
}

export function parseFigure(text: string): Figure | null {
  const m = FIGURE.exec(text);
  if (!m) return null;
  const decimals = m[3] ? m[3].length : 0;
  const value = Number(m[2].replace(/\./g, '') + (m[3] ? '.' + m[3] : ''));
  if (!Number.isFinite(value) || value <= 0) return null;
  return { prefix: m[1], value, decimals, suffix: m[4] };
}

/** The text node that holds the number, so the markup around it (a smaller " %") stays. */
function numberNode(el: Element): Text | null {
  const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let n = walk.nextNode(); n; n = walk.nextNode()) if (/\d/.test(n.nodeValue ?? '')) return n as Text;
  return null;
}

install('contar', (el: Element | null | undefined) => {
  if (reduced || !el || (el as HTMLElement).dataset?.cntDone) return;
  if (!parseFigure((el.textContent ?? '').trim())) return;
  const node = numberNode(el);
  if (!node) return;
  const before = node.nodeValue ?? '';
  const lead = before.match(/^\s*/)![0];
  const fig = parseFigure(before.trim());
  if (!fig) return;
  const trail = before.slice(lead.length + before.trim().length);
  (el as HTMLElement).dataset.cntDone = '1';
  const t0 = performance.now();
  let wrote = before;
  const frame = () => {
    // a repaint that gave the figure a new value ends the count: the new value stands
    if (node.nodeValue !== wrote) return;
    const t = Math.min(1, (performance.now() - t0) / COUNT_MS);
    if (t >= 1) {
      node.nodeValue = before;
      return;
    }
    const eased = 1 - (1 - t) ** 3;
    node.nodeValue = wrote = lead + fig.prefix + n1(fig.value * eased, fig.decimals) + fig.suffix + trail;
    requestAnimationFrame(frame);
  };
  frame();
});

install('transicion', () => {
  const r = typeof route === 'string' && route ? route : location.hash;
  if (r === lastRoute) return;
  lastRoute = r;
  const app = document.querySelector('.app');
  if (!app || reduced) return;
  if (!app.classList.contains('ql-entra')) app.classList.add('ql-entra');
  // still entering the last screen: the entries' other name starts the running ones again in the
  // next style pass, with nothing asked of the page now (the screen's new parts start theirs too)
  else app.classList.toggle('ql-otra');
  clearTimeout(entryTimer);
  entryTimer = setTimeout(() => app.classList.remove('ql-entra', 'ql-otra'), ENTRY_MS);
  const main = app.querySelector('main');
  if (!main) return;
  for (const v of main.querySelectorAll('.kpi .v, .cap-ring .cr-pct')) contar(v);
});

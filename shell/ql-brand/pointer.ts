// Pointer spotlight on the indicator cards and the tooltip of the monthly chart.
import { html } from '../core/html';

let tip: HTMLElement | null = null;

function tipEl(): HTMLElement {
  // Builds the box on first use, and again when the kept one has been taken out of the document,
  // so callers get an element that is attached to the body.
  if (!tip || !tip.isConnected) {
    tip = document.createElement('div');
    tip.className = 'chart-tip';
    tip.hidden = true;
    document.body.appendChild(tip);
  }
  return tip;
}

function hideTip(): void {
  if (tip && !tip.hidden) tip.hidden = true;
}

function showTip(data: string, x: number, y: number): void {
  // The parts are positional, so their order in data-tip matters. "Ene|3|2" leaves sev undefined,
  // and it is shown as empty text.
  const [mes, frec, aus, sev] = data.split('|');
  const el = tipEl();
  el.innerHTML = html`<b>${mes}</b><div><i class="dot o"></i>Frecuencia AT: ${frec ?? ''}</div><div><i class="dot b"></i>Ausentismo: ${aus ?? ''}</div><div><i class="dot r"></i>Severidad: ${sev ?? ''}</div>`.s;
  el.style.left = x + 'px';
  el.style.top = y + 'px';
  el.hidden = false;
}

function onMove(ev: PointerEvent): void {
  const t = ev.target as Element | null;
  // An event target such as the document itself has no closest method.
  if (!t || typeof t.closest !== 'function') return hideTip();
  const card = t.closest('.kpi, .kpi-mini') as HTMLElement | null;
  if (card) {
    const r = card.getBoundingClientRect();
    // Position inside the card: a pointer at 130 over a card starting at 100 gives 30px.
    card.style.setProperty('--mx', ev.clientX - r.left + 'px');
    card.style.setProperty('--my', ev.clientY - r.top + 'px');
  }
  const col = t.closest('.ch-col[data-tip]');
  if (col) showTip(col.getAttribute('data-tip') ?? '', ev.clientX, ev.clientY);
  else hideTip();
}

export function listenPointer(): void {
  document.addEventListener('pointermove', onMove, { passive: true });
  document.addEventListener('pointerdown', hideTip, { passive: true });
}

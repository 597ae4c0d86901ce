// The assistant's side drawer: the same conversation as the chat view, painted into the drawer
// element, which render never touches (the theme layer calls the painter after each render and
// after any other change of the page; the signature check makes that cheap). A closed drawer is
// not painted; opening it paints it.
import { install } from '../../store/global';
import { html, icon } from '../core/html';
import { highRisks } from '../screens/empresas';
import { endSentence } from '../../store/text';

const OPEN_KEY = 'nvx-ai-open';
/** Below this width the drawer starts closed when nothing is stored. */
const WIDE = 1360;
const MAX_INPUT_PX = 96;
export const NO_AI_HINT = 'Activa tu llave de Anthropic en Cloudflare (ANTHROPIC_API_KEY) para conversar en vivo con la IA sobre tus datos del SG-SST.';
const HELLO = 'Hola. Conozco el estado de tu SG-SST: estándares 0312, matriz GTC 45, tareas y evidencias. ¿En qué te ayudo hoy?';
export const DRAWER_CHIPS = ['Brechas de cumplimiento 0312', 'Analizar riesgos GTC 45', 'Plan de acción a 90 días'];

install('aiDraft', '');

install('leerAiAbierto', () => {
  let v: string | null = null;
  try {
    v = localStorage.getItem(OPEN_KEY);
  } catch {
    v = null;
  }
  if (v === '1') return true;
  if (v === '0') return false;
  return window.innerWidth >= WIDE;
});

install('setAiAbierto', (open: boolean) => {
  document.body.classList.toggle('ai-open', !!open);
  try {
    localStorage.setItem(OPEN_KEY, open ? '1' : '0');
  } catch {
    /* the open state is a convenience */
  }
});

install('bienvenidaIA', () => {
  try {
    const ev = eval0312();
    const name = String(CFG.empresa || 'tu empresa');
    return `He analizado el SG-SST de ${endSentence(name)}\n\n` +
      `• Estándares 0312: ${n1(ev.score, 1)} % (${ev.val})\n` +
      `• Riesgos no aceptables (I y II): ${highRisks()}\n` +
      `• Alertas activas: ${alerts().length}\n\n` +
      '¿Qué brecha quieres que revisemos primero?';
  } catch {
    return HELLO;
  }
});

install('dispararConsultaIA', (text: string) => {
  if (sample) {
    void sendChat(text);
    return;
  }
  const q = String(text ?? '').trim();
  if (!q) return;
  CHAT.push({ role: 'user', content: q }, { role: 'assistant', content: NO_AI_HINT });
  pintarDrawerIA(true);
});

function signature(): string {
  const last = CHAT[CHAT.length - 1];
  // the greeting of an empty conversation reads the company's figures (kept per store version)
  const data = CHAT.length ? '' : bienvenidaIA();
  return [route, CHAT.length, last ? last.content.length : 0, chatBusy ? '1' : '0', CFG.empresa, data].join('|');
}

/** Scrolls to the newest turn after the frame's layout, never forcing one inside a render. */
function toNewest(msgs: HTMLElement): void {
  requestAnimationFrame(() => {
    msgs.scrollTop = msgs.scrollHeight;
  });
}

function drawerHTML(): string {
  const label = html`<small class="aid-lbl">Asistente SST</small>`;
  const turns = CHAT.length
    ? CHAT.map((t) => (t.role === 'user' ? html`<div class="aid-b u">${t.content}</div>` : html`<div class="aid-b a">${label}<div>${t.content}</div></div>`))
    : html`<div class="aid-b a">${label}<div>${bienvenidaIA()}</div></div>`;
  const live = chatBusy ? html`<div class="aid-b a thinking" id="aiDrawerLive">${label}<div>Analizando tu SG-SST…</div></div>` : '';
  const chips = CHAT.length < 2 ? html`<div class="aid-chips">${DRAWER_CHIPS.map((c) => html`<button type="button" class="chip" data-ai-q="${c}">${c}</button>`)}</div>` : '';
  return html`<div class="aid-hd"><img class="aid-av" src="mascota.webp" alt=""><div class="aid-t"><b>Asistente SST IA</b><small>Decreto 1072 · Res. 0312 · GTC 45</small></div><button type="button" class="aid-x" id="aiCloseBtn" aria-label="Cerrar Asistente IA">${icon('x')}</button></div>
<div class="aid-msgs" id="aiDrawerMsgs">${turns}${live}</div>${chips}
<form class="aid-form" id="aiDrawerForm"><textarea id="aiDrawerIn" rows="1" placeholder="Pregúntale al Asistente SST…">${aiDraft}</textarea><button type="submit" class="aid-send" aria-label="Enviar"${chatBusy ? html` disabled` : ''}>${icon('paper-plane-right')}</button></form>`.s;
}

function grow(ta: HTMLTextAreaElement): void {
  ta.style.height = 'auto';
  ta.style.height = Math.min(ta.scrollHeight, MAX_INPUT_PX) + 'px';
}

function bind(el: HTMLElement): void {
  const form = el.querySelector<HTMLFormElement>('#aiDrawerForm')!;
  const ta = el.querySelector<HTMLTextAreaElement>('#aiDrawerIn')!;
  ta.addEventListener('input', () => {
    aiDraft = ta.value;
    grow(ta);
  });
  ta.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Enter' || ev.shiftKey) return;
    ev.preventDefault();
    form.requestSubmit();
  });
  form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    const q = ta.value.trim();
    if (!q || chatBusy) return;
    aiDraft = '';
    ta.value = '';
    dispararConsultaIA(q);
  });
  el.querySelector('#aiCloseBtn')!.addEventListener('click', () => setAiAbierto(false));
  for (const b of el.querySelectorAll<HTMLElement>('[data-ai-q]')) b.addEventListener('click', () => dispararConsultaIA(b.dataset.aiQ ?? ''));
  if (ta.value) requestAnimationFrame(() => grow(ta));
}

install('pintarDrawerIA', (force = false) => {
  const el = document.getElementById('aiDrawer');
  if (!el) return;
  if (route === 'asistente') {
    document.body.classList.remove('ai-open');
    return;
  }
  if (!force && !document.body.classList.contains('ai-open')) return;
  const sig = signature();
  if (!force && el.dataset.aiSig === sig && el.firstElementChild) return;
  // a repaint outside a render keeps the typing position in the drawer's input
  const active = document.activeElement as HTMLTextAreaElement | null;
  const caret = active?.id === 'aiDrawerIn' && el.contains(active) ? active.selectionStart : null;
  el.dataset.aiSig = sig;
  el.innerHTML = drawerHTML();
  bind(el);
  toNewest(el.querySelector<HTMLElement>('#aiDrawerMsgs')!);
  if (caret !== null) {
    const ta = el.querySelector<HTMLTextAreaElement>('#aiDrawerIn')!;
    ta.focus();
    ta.setSelectionRange(caret, caret);
  }
});

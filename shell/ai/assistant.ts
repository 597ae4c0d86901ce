// The AI assistant: the context summary of the current company, one chat question at a time,
// and the chat view of the route "asistente". The side drawer shares the same conversation.
import { install, wrap } from '../../store/global';
import { html, type Html } from '../core/html';
import { headCount } from '../screens/empresas';
import { INDICATOR_COLS } from '../../store/indicators';
import { cols0312 } from '../../store/std0312';
import { ON } from '../core/dispatch';
import { has, id } from '../parts/rows';

// ---- registries ------------------------------------------------------------

TITLES.asistente = ['Asistente SST', 'Pregúntale a Claude sobre tu sistema de gestión, la normativa colombiana o cómo cerrar brechas.'];
NAV_ICN.asistente = 'chats-circle';
// The function declaration is hoisted, so the view can be registered here, above its definition.
VIEWS.asistente = assistantView;

// ---- handlers --------------------------------------------------------------

const typed = () => (document.getElementById('chatIn') as HTMLTextAreaElement | null)?.value ?? '';

ON.click.push([has('data-quick'), (t) => sendChat(t.dataset.quick!)]);
// The arrows look up sendChat and chatCtl at click time, which is why they can be registered
// before the install calls further down have run.
ON.clickId.push(
  [id('sendChat'), () => sendChat(typed())],
  [id('stopChat'), () => chatCtl?.abort()],
  [id('clearChat'), () => {
    // Emptied in place rather than replaced, so whatever holds a reference to the array sees the
    // same empty conversation. The drawer reads the same CHAT and goes back to its greeting as
    // well.
    CHAT.length = 0;
    render();
  }],
);
// Enter sends and Shift+Enter is left to the browser, which inserts a line break. Without
// preventDefault the sending Enter would also be typed into the textarea.
ON.key.push([(t, ev) => ev.key === 'Enter' && !ev.shiftKey && t.id === 'chatIn', (t, ev) => {
  ev.preventDefault();
  void sendChat((t as HTMLTextAreaElement).value);
}]);

/** Turns of the conversation that travel with each question. */
export const CHAT_WINDOW = 12;
/**
 * Sent as the assistant's reply to the rules, so that in a new conversation the first real
 * question follows an assistant turn. It is never pushed to CHAT and so never shows on screen.
 */
const ACK = 'Entendido. Tengo el contexto de tu SG-SST.';
const FAILED = 'No pude responder. Intenta de nuevo.';

// These three are globals, not module variables: the drawer reads CHAT and chatBusy by their bare
// names, and both surfaces send through the same sendChat.
install('CHAT', []);
install('chatBusy', false);
install('chatCtl', null);

export const QUICK_PROMPTS = [
  '¿Qué debo hacer primero para mejorar el puntaje de la 0312?',
  'Analiza mis indicadores de accidentalidad y ausentismo',
  'Redacta la política de SST para mi empresa',
  '¿Qué capacitaciones me faltan según mis riesgos?',
  'Prepara el orden del día de la reunión del COPASST de este mes',
  '¿Qué programas de vigilancia epidemiológica necesito según mi sector?',
  'Arma un cronograma de 90 días para cerrar las alertas críticas',
];

/**
 * Only undefined, null and blank text take the default. A numeric 0 is kept and prints as "0",
 * which a plain || would lose.
 */
const or = (v: unknown, d: string) => (v === undefined || v === null || String(v).trim() === '' ? d : String(v));

/**
 * Values each hazard with gtcCalc, sorts by NR from high to low and keeps the first eight. With
 * ten hazards the two lowest stay out; with none the line reads "sin matriz".
 */
function topHazards(): string {
  const valued = all('peligros').map((p) => ({ p, g: gtcCalc(p.nd, p.ne, p.nc) }));
  // Array sort is stable: equal NR keep store order
  valued.sort((a, b) => b.g.nr - a.g.nr);
  const rows = valued.slice(0, 8).map(({ p, g }) => `${p.proceso ?? ''} / ${p.tarea ?? ''}: ${p.clas ?? ''} - ${p.peligro ?? ''} (NR ${g.nr}, nivel ${g.niv})`);
  return rows.join('; ') || 'sin matriz';
}

/**
 * Anything whose estado is not exactly "Cerrada" counts as open, a record without estado included.
 * The cut to 15 follows store order, not urgency, and comes before the mapping, so accStatus runs
 * for 15 records at most.
 */
function openActions(): string {
  const rows = all('acciones').filter((a) => a.estado !== 'Cerrada').slice(0, 15)
    .map((a) => `${accStatus(a)}: ${a.desc ?? ''} (resp. ${or(a.resp, '-')}, ${or(a.fechaProg, 'sin fecha')})`);
  return rows.join('; ') || 'ninguna';
}

// what rests on a collection the user's role does not read is unknown, never zero
const HIDDEN = 'no disponible para el rol del usuario';
/**
 * The line comes as a function so that nothing is computed when the role cannot read one of the
 * collections; computing it anyway could give a figure that looks real but rests on missing
 * records.
 */
const known = (cols: string[], line: () => string): string => (legible(...cols) ? line() : HIDDEN);

function scoreLine(): string {
  const ev = eval0312();
  // The level found by eval0312 decides which items apply, so an item graded NC outside that level
  // is not listed. Position 0 of a catalogue row is the key its grade is looked up by.
  const nc = CAT0312.filter((it) => aplica0312(it, ev.lvl) && g0312(it[0]).cal === 'NC').map((it) => `${it[0]} ${it[4]}`);
  return `${n1(ev.score, 1)}/100 (${ev.val}); estándares aplicables: ${ev.lvl}. Ítems que no cumplen: ${nc.join('; ') || 'ninguno'}. Sin calificar: ${ev.pend}.`;
}

function indicatorLine(): string {
  const ind = indicadores();
  return `frecuencia AT ${n1(ind.frec, 2)}, severidad AT ${n1(ind.sev, 2)}, ausentismo ${n1(ind.aus, 2)} %; accidentes de trabajo en el año: ${ind.at}, mortales: ${ind.mortN}, incidentes: ${ind.incid}; prevalencia de enfermedad laboral ${n1(ind.prev, 0)} e incidencia ${n1(ind.inci, 0)} por 100.000.`;
}

function planLine(): string {
  const plan = planStats();
  return `cumplimiento ${pct(plan.cum)}; actividades atrasadas: ${plan.late}.`;
}

install('contextSummary', () => {
  // A positive figure in the company settings lets headCount run without the permission check.
  // Otherwise the count needs a readable trabajadores collection, and a role without it gets the
  // "no disponible" text instead of a number. An undefined or non-numeric setting becomes NaN,
  // which is not above 0 and takes the same guarded path.
  const workers = Number(CFG.trabajadores) > 0 ? headCount() : known(['trabajadores'], () => String(headCount()));
  return [
    `Empresa: ${CFG.empresa}; sector: ${or(CFG.sector, 'no indicado')}; actividad económica: ${or(CFG.actividad, 'no indicada')}; clase de riesgo: ${CFG.clase}; trabajadores: ${workers}; ARL: ${or(CFG.arl, '-')}; año de trabajo: ${year()}; fecha de hoy: ${TODAY}.`,
    `Estándares mínimos Res. 0312: ${known(cols0312(), scoreLine)}`,
    `Indicadores del año (promedio mensual): ${known(INDICATOR_COLS, indicatorLine)}`,
    `Plan de trabajo: ${known(['plan'], planLine)}`,
    `Riesgos más altos (GTC 45): ${known(['peligros'], topHazards)}.`,
    `Acciones abiertas: ${known(['acciones'], openActions)}.`,
    `Alertas: ${alerts().map((a) => a.t).join('; ')}`,
  ].join('\n');
});

// Installed as a function so that the summary is rebuilt for each question: a record changed
// between two questions is reflected in the second one.
install('RULES', () =>
  'Eres un asesor experto en seguridad y salud en el trabajo (SST) en Colombia. Conoces a fondo el Decreto 1072 de 2015, la Resolución 0312 de 2019, la GTC 45, la Resolución 1401 de 2007, la Resolución 4059 de 2025 (PESV), el Decreto 4741 de 2005, la Ley 1562 de 2012, la Resolución 2646 de 2008 y la Resolución 4272 de 2021 (trabajo en alturas). ' +
  'Responde en español de Colombia, con un tono práctico y directo, con pasos concretos, y cita la norma cuando aplique. ' +
  'Escribe en texto plano, con viñetas simples de guion y sin tablas de Markdown. Si te falta un dato, dilo. ' +
  'Este es el estado actual del SG-SST del usuario:\n\n' + contextSummary());

/** The AI adaptor answers with the text, or with an object holding it. */
const answerText = (v: unknown): string => (typeof v === 'string' ? v : String((v as { text?: unknown } | null)?.text ?? ''));

function scrollEnd(id: string): void {
  const el = document.getElementById(id);
  // The browser clamps scrollTop to its maximum, so assigning the full scrollHeight lands at the
  // bottom without subtracting the visible height.
  if (el) el.scrollTop = el.scrollHeight;
}

// Pushes the question, repaints in the busy state, streams partial text into the live bubble, then
// pushes the answer and repaints again. Blank text, a request still running or no adaptor ends it
// before anything changes, so the two surfaces cannot have two requests open at once.
install('sendChat', async (text: string) => {
  const q = String(text ?? '').trim();
  const ai = sample;
  if (!q || chatBusy || !ai) return;
  CHAT.push({ role: 'user', content: q });
  // Cleared before render, because the view refills the textarea from UI.chatIn and would show the
  // sent question again.
  UI.chatIn = '';
  chatBusy = true;
  render();
  const ctl = new AbortController();
  chatCtl = ctl;
  // The rules and their acknowledgement go in front of the last CHAT_WINDOW turns and do not count
  // towards them: with 15 turns in CHAT, 12 travel and the request holds 14 messages. The turns
  // are copied, so the adaptor does not receive the objects kept in CHAT.
  const turns = [{ role: 'user', content: RULES() }, { role: 'assistant', content: ACK }, ...CHAT.slice(-CHAT_WINDOW).map((t) => ({ ...t }))];
  const onText = (p: unknown) => {
    // Looked up on each call, since a repaint during the answer replaces the bubble, and on
    // another route it does not exist. The text replaces what was there instead of being appended.
    const live = document.getElementById('live');
    if (live) live.textContent = answerText(p);
    scrollEnd('chat');
  };
  try {
    const res = await ai(turns, { cache: false, signal: ctl.signal, onText });
    CHAT.push({ role: 'assistant', content: answerText(res) });
  } catch (e) {
    // A stopped request adds no bubble: the question stays in CHAT without an answer and travels
    // with the next one while it is inside the window. Other failures become an assistant turn,
    // with FAILED as the fallback text.
    if ((e as { code?: unknown } | null)?.code !== 'cancelled') CHAT.push({ role: 'assistant', content: iaMsg(e, FAILED) });
  } finally {
    // Must be reset before render, or the view would draw the stop button and the live bubble once
    // more with no request behind them.
    chatBusy = false;
    render();
    scrollEnd('chat');
  }
});

// what is typed in the chat input survives repaints until it is sent
document.addEventListener('input', (ev) => {
  // Listening on the document keeps this working after a repaint has replaced the textarea.
  const t = ev.target as HTMLTextAreaElement | null;
  if (t?.id === 'chatIn') UI.chatIn = t.value;
});

const bubble = (t: { role: string; content: string }) =>
  html`<div class="msg ${t.role === 'user' ? 'user' : 'assistant'}">${t.content}</div>`;

function assistantView(): Html {
  if (!sample) {
    return html`<div class="panel empty"><b>El asistente no está disponible aquí</b>Entra con tu usuario de Norvex para hacerle preguntas sobre tu sistema de gestión.</div>`;
  }
  // The greeting is only drawn, not stored in CHAT, so it is not sent to the model as a turn.
  const turns = CHAT.length
    ? CHAT.map(bubble)
    : html`<div class="msg assistant">Hola. Conozco el estado de tu SG-SST: puntaje 0312, indicadores, matriz de peligros, plan de trabajo y acciones abiertas. ¿En qué te ayudo?</div>`;
  // The id is the one sendChat's onText writes to; the placeholder stays until the first partial
  // text arrives.
  const live = chatBusy ? html`<div class="msg assistant live" id="live">Pensando…</div>` : '';
  const chips = QUICK_PROMPTS.map((p) => html`<button type="button" class="chip" data-quick="${p}">${p}</button>`);
  const send = chatBusy
    ? html`<button type="button" id="stopChat">Detener</button>`
    : html`<button type="button" class="pri" id="sendChat">Enviar</button>`;
  // Not offered while an answer is pending, because sendChat would push that answer into the
  // conversation just emptied.
  const clear = CHAT.length && !chatBusy ? html`<button type="button" id="clearChat">Nueva conversación</button>` : '';
  return html`<div class="panel chatbox"><div class="chat" id="chat" aria-live="polite">${turns}${live}</div>
<div class="chips">${chips}</div>
<div class="chatbar"><textarea id="chatIn" rows="2" placeholder="Escribe tu pregunta…">${UI.chatIn ?? ''}</textarea><div class="chatbtns">${send}${clear}</div></div></div>`;
}

// every repaint of the chat view shows the latest turn
wrap('render', (kept) => () => {
  // The kept render has to run first: it draws the chat element whose height is then measured.
  kept();
  if (route === 'asistente') scrollEnd('chat');
});

export { answerText };

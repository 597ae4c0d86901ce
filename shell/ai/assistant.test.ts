/*
 * Checks the AI assistant from the company summary it sends, through the chat turns, to the chat
 * view and the drawer. The tests work on the page's global state (DB, EMPS, CHAT, route, chatBusy)
 * and read the result from those globals or from the painted document. A fake host stands in for
 * the AI: it records each prompt and hands out queued answers. Every test starts with no adaptor,
 * so one that needs answers must call withAi before it sends a question.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetStore } from '../../testkit/unit';
import { makeFakeHost, type FakeHost } from '../../testkit/fake-host';
import { NO_AI_HINT, DRAWER_CHIPS } from './drawer';

let host: FakeHost;
/**
 * Taken once, before a test replaces the global alerts, so that afterEach can put the real
 * function back.
 */
const keptAlerts = alerts;
const lastPrompt = () => host.prompts.at(-1) as { role: string; content: string }[];
/**
 * Reads a bubble's last child element, or the whole bubble when it holds only text.
 */
const drawerTexts = () => [...document.querySelectorAll('#aiDrawerMsgs .aid-b')].map((b) => b.lastElementChild?.textContent ?? b.textContent);

// CHAT is emptied in place, since other code holds the same array. The busy flag, both drafts and
// the body's classes are cleared too, because a leftover busy flag would make later questions be
// dropped silently.
beforeEach(() => {
  resetStore();
  bindView();
  host = makeFakeHost();
  sample = null;
  CHAT.length = 0;
  chatBusy = false;
  aiDraft = '';
  UI.chatIn = '';
  document.body.className = '';
});
afterEach(() => {
  alerts = keptAlerts;
  globalThis.NVX_LUMO_SYNC = undefined;
});

/**
 * Gets the adaptor through the host's own use call, so prompts land in host.prompts and replies
 * come from host.answers.
 */
async function withAi(): Promise<void> {
  sample = (await host.claude.use('sample')) as AiAdaptor;
}

describe('context summary', () => {
  // The risk figure is nd × ne × nc: 6 × 4 × 25 = 600 for the first hazard and 2 × 1 × 10 = 20 for
  // the second. A configured head count of 0 gives way to the one worker on record, and an empty
  // ARL prints as a dash. The second hazard has no process or task, which leaves the bare slash in
  // the expected text. The closed action is left out.
  it('describes the current company in seven lines', () => {
    EMPS.set('principal', { empresa: 'Acme', arl: '', trabajadores: 0 });
    syncCfg();
    DB.trabajadores.set('w', { id: 'w', nombre: 'Ana' });
    DB.e0312.set('1.1.1', { id: '1.1.1', cal: 'NC' });
    DB.peligros.set('a', { id: 'a', proceso: 'Planta', tarea: 'Corte', clas: 'Físico', peligro: 'Ruido', nd: 6, ne: 4, nc: 25 });
    DB.peligros.set('b', { id: 'b', clas: 'Químico', peligro: 'Vapores', nd: 2, ne: 1, nc: 10 });
    DB.acciones.set('x', { id: 'x', desc: 'Guardas', estado: 'Abierta' });
    DB.acciones.set('y', { id: 'y', desc: 'Cerrada ya', estado: 'Cerrada' });
    alerts = () => [{ n: 'crit', t: 'Falta la política', r: 'e0312' }, { n: 'warn', t: 'Examen vencido', r: 'examenes' }];
    const lines = contextSummary().split('\n');
    expect(lines).toHaveLength(7);
    expect(lines[0]).toBe(`Empresa: Acme; sector: no indicado; actividad económica: no indicada; clase de riesgo: III; trabajadores: 1; ARL: -; año de trabajo: ${year()}; fecha de hoy: ${TODAY}.`);
    expect(lines[1]).toMatch(/^Estándares mínimos Res\. 0312: 0,0\/100 \(Crítico\); estándares aplicables: 7\. Ítems que no cumplen: 1\.1\.1 .+\. Sin calificar: 8\.$/);
    expect(lines[2]).toMatch(/^Indicadores del año \(promedio mensual\): frecuencia AT 0,00, severidad AT 0,00, ausentismo 0,00 %;.* por 100\.000\.$/);
    expect(lines[4]).toBe('Riesgos más altos (GTC 45): Planta / Corte: Físico - Ruido (NR 600, nivel I);  / : Químico - Vapores (NR 20, nivel IV).');
    expect(lines[5]).toBe('Acciones abiertas: Abierta: Guardas (resp. -, sin fecha).');
    expect(lines[6]).toBe('Alertas: Falta la política; Examen vencido');
  });

  it('an empty company says so', () => {
    const lines = contextSummary().split('\n');
    expect(lines[1]).toContain('Ítems que no cumplen: ninguno.');
    expect(lines[4]).toBe('Riesgos más altos (GTC 45): sin matriz.');
    expect(lines[5]).toBe('Acciones abiertas: ninguna.');
  });

  // The session is a supervisor's in database mode, a role that may read the hazards but not
  // everything the other lines need. Printing 0 there would give the AI a false fact, so the text
  // must say that the figure is not available.
  it('names as unavailable what rests on collections the role does not read, never as zero', () => {
    const keptMode = MODE;
    MODE = 'db';
    vi.stubGlobal('NVX_SESION', () => ({ id: 'u1', email: 's@x.co', rol: 'supervisor', emp: 'principal', isSuper: false }));
    try {
      DB.peligros.set('a', { id: 'a', proceso: 'Planta', tarea: 'Corte', clas: 'Físico', peligro: 'Ruido', nd: 6, ne: 4, nc: 25 });
      const lines = contextSummary().split('\n');
      expect(lines[0]).toContain('; trabajadores: no disponible para el rol del usuario;');
      expect(lines[1]).toBe('Estándares mínimos Res. 0312: no disponible para el rol del usuario');
      expect(lines[2]).toBe('Indicadores del año (promedio mensual): no disponible para el rol del usuario');
      expect(lines[4]).toBe('Riesgos más altos (GTC 45): Planta / Corte: Físico - Ruido (NR 600, nivel I).');
      // a head count given in the company's settings is known to every role
      EMPS.set('principal', { ...EMPS.get('principal'), trabajadores: 40 });
      syncCfg();
      expect(contextSummary().split('\n')[0]).toContain('; trabajadores: 40;');
      expect(contextSummary().split('\n')[1]).toMatch(/^Estándares mínimos Res\. 0312: 0,0\/100/);
    } finally {
      // Restored in finally because afterEach does not reset MODE, and a failed expectation would
      // otherwise skip this step.
      MODE = keptMode;
      vi.unstubAllGlobals();
    }
  });

  // The ten hazards rate from 2 × 1 × 10 = 20 to 2 × 1 × 19 = 38. The line separates hazards with
  // "; ", so eight parts mean eight hazards.
  it('keeps only the eight highest hazards', () => {
    for (let i = 0; i < 10; i++) DB.peligros.set('p' + i, { id: 'p' + i, peligro: 'P' + i, nd: 2, ne: 1, nc: 10 + i });
    expect(contextSummary().split('\n')[4].split('; ')).toHaveLength(8);
  });
});

describe('sendChat', () => {
  // The first call has no adaptor, the second only blanks, the third a busy flag set by hand. Each
  // must return before it adds a turn or reaches the host.
  it('without an AI adaptor, a blank question, or while busy: no turn', async () => {
    await sendChat('Hola');
    expect(CHAT).toEqual([]);
    await withAi();
    await sendChat('   ');
    chatBusy = true;
    await sendChat('Hola');
    expect(CHAT).toEqual([]);
    expect(host.prompts).toEqual([]);
  });

  // Nineteen old turns and the new question make 20, of which the last 12 are turns 8 to 19; hence
  // "turno 8" comes right after the two opening messages and the prompt has 2 + 12 = 14. Turn 8 is
  // a user's, so the roles still alternate after the acknowledgement. CHAT itself is not cut: 20
  // turns and the answer make 21.
  it('sends the preamble, the acknowledgement and the last 12 turns; the answer becomes a turn', async () => {
    await withAi();
    for (let i = 0; i < 19; i++) CHAT.push({ role: i % 2 ? 'assistant' : 'user', content: 'turno ' + i });
    host.answers.push({ text: 'Respuesta' });
    await sendChat('  pregunta 20  ');
    const sent = lastPrompt();
    expect(sent).toHaveLength(14);
    expect(sent[0].role).toBe('user');
    expect(sent[0].content).toMatch(/^Eres un asesor experto .*Resolución 4272 de 2021 \(trabajo en alturas\)[\s\S]*\n\nEmpresa: /);
    expect(sent[1]).toEqual({ role: 'assistant', content: 'Entendido. Tengo el contexto de tu SG-SST.' });
    expect(sent[2].content).toBe('turno 8');
    expect(sent[13]).toEqual({ role: 'user', content: 'pregunta 20' });
    expect(CHAT.at(-1)).toEqual({ role: 'assistant', content: 'Respuesta' });
    expect(CHAT).toHaveLength(21);
    expect(chatBusy).toBe(false);
  });

  // The held answer keeps the request pending, and the run is deliberately not awaited at first.
  // The checks right after the call therefore also prove that the busy flag and the live bubble
  // are set synchronously.
  it('is busy while the request runs: the view shows the live bubble and "Detener"', async () => {
    await withAi();
    route = 'asistente';
    host.answers.push({ text: 'ok', hold: true });
    const run = sendChat('¿Qué hago?');
    expect(chatBusy).toBe(true);
    expect(document.getElementById('live')?.textContent).toBe('Pensando…');
    expect(document.getElementById('stopChat')).not.toBeNull();
    expect(document.getElementById('sendChat')).toBeNull();
    await sendChat('otra');
    expect(CHAT.map((t) => t.content)).toEqual(['¿Qué hago?']);
    expect(host.prompts).toHaveLength(1);
    // Stopping settles the run without an assistant turn, even though an answer was queued; the
    // question stays in the conversation.
    (document.getElementById('stopChat') as HTMLElement).click();
    await run;
    expect(chatBusy).toBe(false);
    expect(CHAT).toEqual([{ role: 'user', content: '¿Qué hago?' }]);
    expect(document.getElementById('sendChat')).not.toBeNull();
    expect(document.getElementById('clearChat')).not.toBeNull();
  });

  // An error marked with ia carries a message meant for the user and is shown as it is. Any other
  // error gets a fixed sentence, so internal details never reach the chat.
  it.each([
    [Object.assign(new Error('No hay conexión con el servidor de IA.'), { ia: true, code: 'red' }), 'No hay conexión con el servidor de IA.'],
    [new Error('TypeError interno'), 'No pude responder. Intenta de nuevo.'],
  ])('a failure becomes an assistant turn, never a notice', async (error, shown) => {
    await withAi();
    host.answers.push({ error });
    await sendChat('Hola');
    expect(CHAT.at(-1)).toEqual({ role: 'assistant', content: shown });
    expect(document.querySelectorAll('.toast')).toHaveLength(0);
  });

  // The conversation survives the switch while the preamble is built anew for each question.
  // slice(2) drops the preamble and its acknowledgement, leaving the turns; "Respuesta de prueba."
  // is what the fake host answers when nothing is queued.
  it('a company switch between questions: the second preamble describes the new company', async () => {
    await withAi();
    EMPS.set('emp-b', { empresa: 'Bodega Norte' });
    await sendChat('uno');
    switchEmp('emp-b');
    await sendChat('dos');
    expect(host.prompts[0][0].content).toContain('Empresa: Mi empresa;');
    expect(host.prompts[1][0].content).toContain('Empresa: Bodega Norte;');
    expect(host.prompts[1].slice(2).map((t: any) => t.content)).toEqual(['uno', 'Respuesta de prueba.', 'dos']);
  });

  // A value set by script fires no input event, so the test sends one, bubbling to reach listeners
  // higher up. The textarea is looked up again after each render because the repaint may have
  // replaced it.
  it('the chat view keeps what is typed across repaints until it is sent', async () => {
    await withAi();
    route = 'asistente';
    render();
    const ta = document.getElementById('chatIn') as HTMLTextAreaElement;
    ta.value = 'a medio escribir';
    ta.dispatchEvent(new Event('input', { bubbles: true }));
    render();
    expect((document.getElementById('chatIn') as HTMLTextAreaElement).value).toBe('a medio escribir');
    (document.getElementById('sendChat') as HTMLElement).click();
    // The click gives no promise to await, so the test polls the busy flag instead.
    await vi.waitFor(() => expect(chatBusy).toBe(false));
    expect((document.getElementById('chatIn') as HTMLTextAreaElement).value).toBe('');
    expect(CHAT[0].content).toBe('a medio escribir');
  });

  it('without an AI adaptor the chat view shows only its notice', () => {
    route = 'asistente';
    render();
    expect(document.querySelector('main .panel.empty b')?.textContent).toBe('El asistente no está disponible aquí');
    expect(document.getElementById('chatIn')).toBeNull();
  });

  // With CHAT empty the view still shows one message of its own, along with the suggestion chips.
  it('"Nueva conversación" empties the conversation', async () => {
    await withAi();
    route = 'asistente';
    await sendChat('Hola');
    (document.getElementById('clearChat') as HTMLElement).click();
    expect(CHAT).toEqual([]);
    expect(document.querySelectorAll('#chat .msg')).toHaveLength(1);
    expect(document.querySelectorAll('.chips .chip')).toHaveLength(7);
  });
});

describe('drawer', () => {
  // Runs after the outer beforeEach, which has just cleared the body's classes, so the open state
  // must be set here. The hook lets the page's repaint bring the drawer up to date; the outer
  // afterEach removes it.
  beforeEach(() => {
    globalThis.NVX_LUMO_SYNC = () => pintarDrawerIA();
    route = 'peligros';
    document.body.classList.add('ai-open');
  });

  // Turns are pushed straight into CHAT to walk across the limit: the chips are there with none
  // and with one, and gone at two.
  it('greets with the company figures, and shows the chips with fewer than two turns', () => {
    alerts = () => [];
    EMPS.set('principal', { empresa: 'Acme S.A.S.' });
    syncCfg();
    render();
    expect(drawerTexts()[0]).toBe('He analizado el SG-SST de Acme S.A.S.\n\n• Estándares 0312: 0,0 % (Sin evaluar)\n• Riesgos no aceptables (I y II): 0\n• Alertas activas: 0\n\n¿Qué brecha quieres que revisemos primero?');
    expect([...document.querySelectorAll('[data-ai-q]')].map((b) => b.textContent)).toEqual(DRAWER_CHIPS);
    CHAT.push({ role: 'user', content: 'a' });
    render();
    expect(document.querySelectorAll('[data-ai-q]')).toHaveLength(3);
    CHAT.push({ role: 'assistant', content: 'b' });
    render();
    expect(document.querySelectorAll('[data-ai-q]')).toHaveLength(0);
  });

  // The greeting reads the alerts, so a throw there must be caught inside bienvenidaIA instead of
  // breaking the drawer's paint.
  it('a failing figure gives the plain greeting', () => {
    alerts = () => {
      throw new Error('x');
    };
    expect(bienvenidaIA()).toBe('Hola. Conozco el estado de tu SG-SST: estándares 0312, matriz GTC 45, tareas y evidencias. ¿En qué te ayudo hoy?');
  });

  // Nothing is awaited after the click: without an adaptor both turns are added at once. They also
  // take the place of the greeting, which is no longer among the bubbles.
  it('without an AI adaptor a question gets the fixed hint', () => {
    render();
    (document.querySelector('[data-ai-q]') as HTMLElement).click();
    expect(CHAT).toEqual([{ role: 'user', content: DRAWER_CHIPS[0] }, { role: 'assistant', content: NO_AI_HINT }]);
    expect(drawerTexts()).toEqual([DRAWER_CHIPS[0], NO_AI_HINT]);
  });

  it('keeps the typed text and the focus in its input across a repaint of the page', () => {
    render();
    const ta = document.getElementById('aiDrawerIn') as HTMLTextAreaElement;
    ta.focus();
    ta.value = 'Brechas del estándar';
    ta.dispatchEvent(new Event('input'));
    ta.setSelectionRange(7, 7);
    render();
    // the page's repaint never touches the drawer
    const again = document.getElementById('aiDrawerIn') as HTMLTextAreaElement;
    // Identity is the real check: text, focus and caret survive because the element is the same
    // one, not a refilled copy.
    expect(again).toBe(ta);
    expect(again.value).toBe('Brechas del estándar');
    expect(document.activeElement).toBe(again);
    expect(again.selectionStart).toBe(7);
  });

  // Both refused submits must leave the text for the user to send later. Once the flag is cleared,
  // Enter sends the same text. No input event is fired for it, so the text has to come from the
  // textarea itself and not just from the stored draft.
  it('a blank question, or one while busy, leaves the text in the input and adds no turn', async () => {
    await withAi();
    render();
    const form = document.getElementById('aiDrawerForm') as HTMLFormElement;
    const ta = document.getElementById('aiDrawerIn') as HTMLTextAreaElement;
    ta.value = '   ';
    form.requestSubmit();
    chatBusy = true;
    ta.value = 'espera';
    form.requestSubmit();
    expect(CHAT).toEqual([]);
    expect(ta.value).toBe('espera');
    chatBusy = false;
    ta.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', cancelable: true }));
    await vi.waitFor(() => expect(CHAT.length).toBe(2));
    expect(CHAT[0].content).toBe('espera');
    expect(aiDraft).toBe('');
  });

  // The first child serves as a marker: the same node means that no repaint took place. The
  // signature kept on the element joins the route, state figures, company name and greeting, so
  // whatever should cause a repaint must be part of it. Turning busy changes it, which brings the
  // live line and disables the send button.
  it('repaints only when its signature changes or it was emptied', () => {
    render();
    const el = document.getElementById('aiDrawer')!;
    const first = el.firstElementChild;
    pintarDrawerIA();
    expect(el.firstElementChild).toBe(first);
    expect(el.dataset.aiSig).toBe(`peligros|0|0|0|Mi empresa|${bienvenidaIA()}`);
    chatBusy = true;
    pintarDrawerIA();
    expect(el.firstElementChild).not.toBe(first);
    expect(document.getElementById('aiDrawerLive')?.textContent).toContain('Analizando tu SG-SST…');
    expect((el.querySelector('.aid-send') as HTMLButtonElement).disabled).toBe(true);
  });

  // The class is only the momentary display, while the stored "1" is the user's choice; keeping
  // them apart lets the drawer open again on other routes.
  it('on the chat route it hides itself without changing the stored state', () => {
    setAiAbierto(true);
    route = 'asistente';
    render();
    expect(document.body.classList.contains('ai-open')).toBe(false);
    expect(localStorage.getItem('nvx-ai-open')).toBe('1');
  });

  // A stored "1" or "0" wins over the width. With nothing stored, or an unknown value such as "x",
  // the width decides: 1200 px reads closed and 1360 px open, so the limit lies between them.
  it.each([
    ['1', 800, true],
    ['0', 1600, false],
    [null, 1400, true],
    [null, 1200, false],
    ['x', 1360, true],
  ])('stored %s at %i px wide reads open: %s', (stored, width, open) => {
    if (stored !== null) localStorage.setItem('nvx-ai-open', stored);
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(width);
    expect(leerAiAbierto()).toBe(open);
    vi.restoreAllMocks();
  });
});

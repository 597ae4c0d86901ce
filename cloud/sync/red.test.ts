// The synchronisation status: its text, chip and dot in each state, and the page event.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
// @ts-expect-error plain ESM build helper
import { glyphsIn } from '../../scripts/glyphs.mjs';
import { avisarRed, GIRA_TRAS_MS, ICONO, iniciarRed, online, RED, REPOSO_CON_METROS_MS } from './red';
import { COLA } from './ops';

/** `n` changes waiting in the page's queue. */
function pendientes(n: number): void {
  // Cleared first, so a call sets the size of the queue instead of adding to it. The index keeps
  // the keys apart: `pendientes(3)` leaves three entries, and `avisarRed` reads only how many
  // there are.
  COLA.clear();
  for (let i = 0; i < n; i++) COLA.set('acciones|principal|' + i, { tipo: 'put', c: 'acciones', emp: 'principal', id: String(i), n: 0 });
}
/**
 * `configurable` lets the next call define the property again; without it, a second call with
 * another value would throw.
 */
const setOnline = (v: boolean) => Object.defineProperty(navigator, 'onLine', { value: v, configurable: true });

// RED and COLA are shared by the whole module, so flags left by one test would change the next
// one's state. `contacto` has to be set: RED starts without it, and an idle page would then read
// "Conectando…" instead of "En línea". The new button has no entry in `pintura`, so its icon and
// text are made again.
beforeEach(() => {
  document.body.innerHTML = '<span class="nb-dot"></span><button id="nbred"></button>';
  Object.assign(RED, { caido: false, enviando: false, sincronizado: false, ultima: 0, rechazados: 0, contacto: true });
  pendientes(0);
  setOnline(true);
});
afterEach(() => setOnline(true));

/**
 * A flag left out counts as false. `sinContacto` is the negative of `contacto`, so an ordinary row
 * need not mention it.
 */
type Caso = { offline?: boolean; caido?: boolean; enviando?: boolean; sincronizado?: boolean; pend: number; sinContacto?: boolean };

// The rows follow the order in which `avisarRed` decides: no network wins over a waiting queue,
// and sending, waiting changes or no contact win over "ok". With three changes and no network the
// state is "sin", not "sync".
it.each<[Caso, string, string, string]>([
  [{ offline: true, pend: 3 }, 'sin', 'Sin conexión · 3 pendientes', 'wifi-slash'],
  [{ offline: true, pend: 1 }, 'sin', 'Sin conexión · 1 pendiente', 'wifi-slash'],
  [{ offline: true, pend: 0 }, 'sin', 'Sin conexión', 'wifi-slash'],
  [{ caido: true, pend: 0 }, 'sin', 'Sin conexión', 'wifi-slash'],
  [{ enviando: true, pend: 1 }, 'sync', 'Sincronizando (1 pendiente)', 'arrows-clockwise'],
  [{ sincronizado: true, pend: 0 }, 'ok', 'Todo sincronizado', 'check-circle'],
  [{ pend: 0 }, 'ok', 'En línea', 'wifi-high'],
  // before the server has answered in this page the chip never says "En línea"
  [{ pend: 0, sinContacto: true }, 'sync', 'Conectando…', 'arrows-clockwise'],
  [{ pend: 2, sinContacto: true }, 'sync', 'Sincronizando (2 pendientes)', 'arrows-clockwise'],
])('%o reads %s: %s', (s, estado, texto, icono) => {
  setOnline(!s.offline);
  pendientes(s.pend);
  // Each flag is written in every row, `!!` turning an absent one into false.
  Object.assign(RED, { caido: !!s.caido, enviando: !!s.enviando, sincronizado: !!s.sincronizado, contacto: !s.sinContacto });
  avisarRed();
  const chip = document.getElementById('nbred')!;
  // `pendientes` is not set on RED by the test: `avisarRed` takes it from the queue's size.
  expect([RED.estado, RED.texto, RED.pendientes]).toEqual([estado, texto, s.pend]);
  expect(chip.className).toBe('nb-red ' + estado);
  // The text node starts with a space that parts it from the icon, hence the trim.
  expect(chip.textContent!.trim()).toBe(texto);
  // Only contained, since a turning icon carries `nb-gira` as well.
  expect(chip.querySelector('i')!.className).toContain('ph-' + icono);
  expect(document.querySelector('.nb-dot')!.classList.contains('sin')).toBe(estado === 'sin');
});

it('pending conflict entries add a badge and a hint; every update fires "nvx-red" with a copy', () => {
  let got: any;
  // The event is dispatched synchronously, so `got` is filled once `avisarRed` returns; `once`
  // keeps the listener out of later tests.
  addEventListener('nvx-red', (e) => (got = (e as CustomEvent).detail), { once: true });
  RED.rechazados = 2;
  // Any time other than 0 selects the "Última actualización" tooltip; with 0 the tooltip repeats
  // the chip's text. The pattern below leaves the formatted time open, as it depends on the time
  // zone and locale data.
  RED.ultima = Date.UTC(2027, 0, 1, 15, 30);
  avisarRed();
  const chip = document.getElementById('nbred')!;
  expect(chip.querySelector('.nb-badge')!.textContent).toBe('2');
  expect(chip.title).toMatch(/^Última actualización desde el servidor: .+ · Toca para ver los cambios no sincronizados$/);
  expect(got).toEqual({ ...RED });
  // A listener that keeps the detail must not see it change with RED.
  expect(got).not.toBe(RED);
});

it('a role that polls every minute: amber dot, then the periodic tooltip', () => {
  // `online` writes the dot itself, without `avisarRed`, and remembers the rate in `enVivo`. The
  // next `avisarRed` picks its own wording from that flag, so the title changes although the rate
  // does not.
  online(false);
  const dot = document.querySelector('.nb-dot')!;
  expect(dot.classList.contains('off')).toBe(true);
  expect(dot.getAttribute('title')).toBe('Conectado (sincronización periódica)');
  avisarRed();
  expect(dot.getAttribute('title')).toBe('Conectado (se actualiza cada 1–2 minutos)');
  online(true);
  avisarRed();
  expect(dot.getAttribute('title')).toBe('Conectado a la nube (en vivo)');
});

it('network back clears the unreachable mark, resets the delay and drains; a shown page with changes drains', () => {
  const cola = { vaciar: vi.fn(), esperaACero: vi.fn(), vacia: () => COLA.size === 0 };
  pendientes(1);
  iniciarRed(cola);
  expect(cola.vaciar).toHaveBeenCalledTimes(1);
  RED.caido = true;
  dispatchEvent(new Event('online'));
  expect(RED.caido).toBe(false);
  expect(cola.esperaACero).toHaveBeenCalled();
  expect(cola.vaciar).toHaveBeenCalledTimes(2);
  // Drains only because the document is visible and a change still waits.
  document.dispatchEvent(new Event('visibilitychange'));
  expect(cola.vaciar).toHaveBeenCalledTimes(3);
  // installed once
  iniciarRed(cola);
  // The second call returns at the `instalada` flag, before its own drain, although a change is
  // waiting.
  expect(cola.vaciar).toHaveBeenCalledTimes(3);
});

it('every glyph the chip shows is one the build keeps in the icon font', () => {
  // The source text is scanned, not the running module, so a glyph name put together at run time
  // could be missed. `slice(3)` drops the "ph-" prefix: "ph-wifi-slash" becomes "wifi-slash".
  const vistos: Set<string> = glyphsIn(readFileSync(join(import.meta.dirname, 'red.ts'), 'utf8'));
  for (const c of Object.values(ICONO)) expect(vistos).toContain(c.slice(3));
});

it('one chip walked through the states shows each in full, changing its icon and text in place', () => {
  const chip = document.getElementById('nbred')!;
  // Compared with `innerHTML` as a string, so attribute order counts: `pintarChip` sets
  // `aria-hidden` before the class.
  const icono = (g: string) => `<i aria-hidden="true" class="ph ph-${g}"></i>`;
  const badge = (n: number) => `<span class="nb-badge" title="Cambios no sincronizados">${n}</span>`;
  // Steps add up, since `Object.assign` leaves unnamed flags as they were: the third still has
  // `sincronizado` from the second. The syncing step shows no `nb-gira`, because the chip came
  // from "ok" and the next step follows before the delay has passed.
  const pasos: [Partial<typeof RED>, number, string][] = [
    [{ enviando: true }, 1, `${icono('arrows-clockwise')} Sincronizando (1 pendiente)`],
    [{ enviando: false, sincronizado: true }, 0, `${icono('check-circle')} Todo sincronizado`],
    [{ rechazados: 2 }, 0, `${icono('check-circle')} Todo sincronizado${badge(2)}`],
    [{ rechazados: 3, sincronizado: false }, 0, `${icono('wifi-high')} En línea${badge(3)}`],
    [{ rechazados: 0, caido: true }, 2, `${icono('wifi-slash')} Sin conexión · 2 pendientes`],
  ];
  avisarRed();
  // Taken after the first paint, which creates both nodes; the identity checks below fail if a
  // later status rebuilds them.
  const [i, t] = [chip.firstChild, chip.childNodes[1]];
  for (const [cambio, pend, dentro] of pasos) {
    Object.assign(RED, cambio);
    pendientes(pend);
    avisarRed();
    expect(chip.innerHTML).toBe(dentro);
    expect(chip.firstChild).toBe(i);
    expect(chip.childNodes[1]).toBe(t);
  }
});

// The edge of the delay is tested from both sides: at 99 ms the timer has not fired, at 100 it
// has. The third row comes from "sin", where `girar` adds the class without a timer, so 0 ms is
// enough.
it.each<[string, Partial<typeof RED>, number, boolean]>([
  ['a save made online, answered within the wait', { contacto: true }, GIRA_TRAS_MS - 1, false],
  ['a save made online, still syncing after it', { contacto: true }, GIRA_TRAS_MS, true],
  ['what waited offline, sent on reconnecting', { caido: true }, 0, true],
])('the icon turns for %s, and stops when it ends', (_, antes, ms, turns) => {
  vi.useFakeTimers();
  try {
    const icon = () => document.querySelector('#nbred i')!.classList.contains('nb-gira');
    Object.assign(RED, antes);
    // Paints the starting state, because `girar` chooses between waiting and turning at once by
    // the class the chip had before.
    avisarRed();
    Object.assign(RED, { caido: false, enviando: true });
    pendientes(1);
    avisarRed();
    vi.advanceTimersByTime(ms);
    expect(icon()).toBe(turns);
    RED.enviando = false;
    pendientes(0);
    avisarRed();
    expect(icon()).toBe(false);
    // A turn still pending when the sync ended must have been cancelled; in the 99 ms row it would
    // otherwise start here.
    vi.runAllTimers();
    expect(icon()).toBe(false);
  } finally {
    vi.useRealTimers();
  }
});

/** A save made online: the chip shows one change syncing, then the sync ends in `fin`. */
function unaSincronizacion(fin: Partial<typeof RED>): void {
  avisarRed();
  Object.assign(RED, { enviando: true });
  pendientes(1);
  avisarRed();
  Object.assign(RED, { enviando: false, ...fin });
  pendientes(0);
  avisarRed();
}

/** Runs `paso` with the meters' end stood in by `metros`, on fake timers. */
function conMetros(metros: (f: () => void, ms: number) => boolean, paso: () => void): void {
  // `pintarRed` looks the function up at each paint, so setting the global is enough. It is unset
  // in `finally`, or a failed expectation would leave later tests waiting for meters.
  globalThis.withMovesEnd = metros;
  vi.useFakeTimers();
  try {
    paso();
  } finally {
    vi.useRealTimers();
    globalThis.withMovesEnd = undefined;
  }
}

const texto = () => document.getElementById('nbred')!.textContent!.trim();

it.each<[string, boolean, Partial<typeof RED>, string]>([
  ['"Todo sincronizado" waits for the meters that end soon, and comes in their task', true, { sincronizado: true }, 'Sincronizando (1 pendiente)'],
  ['with no meters ending soon it comes at once', false, { sincronizado: true }, 'Todo sincronizado'],
  ['a lost network never waits', true, { caido: true }, 'Sin conexión'],
])('%s', (_, moving, fin, shown) => {
  const waiting: (() => void)[] = [];
  conMetros(
    (f, ms) => {
      // Not reached in the lost-network row: `pintarRed` asks about the meters only when the new
      // state is at rest and synchronised.
      expect(ms).toBeLessThan(1000);
      if (moving) waiting.push(f);
      return moving;
    },
    () => {
      unaSincronizacion(fin);
      // told at once all the same, and a second word of the same state still waits
      expect(RED.texto).toBe(fin.caido ? 'Sin conexión' : 'Todo sincronizado');
      // While the wait lasts, `pintarRed` returns early for the same state, so this neither paints
      // nor asks again.
      avisarRed();
      expect(texto()).toBe(shown);
      // a sync that is over does not start the icon's turn while the chip waits
      vi.advanceTimersByTime(GIRA_TRAS_MS);
      // The sync's paint had started the 100 ms timer; putting the chip off cancels it.
      expect(document.querySelector('#nbred i')!.classList.contains('nb-gira')).toBe(false);
      // `splice(0)` empties the list before the callbacks run.
      for (const f of waiting.splice(0)) f();
      expect(texto()).toBe(RED.texto);
      expect(document.getElementById('nbred')!.className).toBe('nb-red ' + RED.estado);
    },
  );
});

it('a new sync while "Todo sincronizado" waits is shown at once, and the wait ends with it', () => {
  const waiting: (() => void)[] = [];
  conMetros(
    (f) => (waiting.push(f), true),
    () => {
      unaSincronizacion({ sincronizado: true });
      RED.enviando = true;
      pendientes(1);
      // A state that is not at rest clears `aplazada` and paints.
      avisarRed();
      expect(texto()).toBe('Sincronizando (1 pendiente)');
      // The old callback now finds `aplazada` false and leaves the chip alone.
      for (const f of waiting.splice(0)) f();
      vi.runAllTimers();
      expect(texto()).toBe('Sincronizando (1 pendiente)');
    },
  );
});

it('"Todo sincronizado" waits for the meters no longer than its bound, when their end never comes', () => {
  conMetros(
    () => true,
    () => {
      unaSincronizacion({ sincronizado: true });
      // The fallback timer is set to the bound plus 100, so at 700 ms the chip still waits and at
      // 800 it is painted.
      vi.advanceTimersByTime(REPOSO_CON_METROS_MS);
      expect(texto()).toBe('Sincronizando (1 pendiente)');
      vi.advanceTimersByTime(100);
      expect(texto()).toBe('Todo sincronizado');
    },
  );
});

it('a status told while a repaint is scheduled is painted with it, as it stood when last told', () => {
  const kept: (() => void)[] = [];
  // Answering true means the paint is taken over; it runs only when the test calls what was kept.
  globalThis.withRepaint = (f) => (kept.push(f), true);
  try {
    avisarRed();
    // The first paint is held too, so this is the new button's empty text.
    const was = texto();
    RED.enviando = true;
    pendientes(1);
    avisarRed();
    expect(texto()).toBe(was);
    RED.enviando = false;
    pendientes(2);
    avisarRed();
    // the event is sent at once all the same
    expect(RED.texto).toBe('Sincronizando (2 pendientes)');
    // Changed without `avisarRed`, so the paint already kept does not know of it.
    RED.caido = true;
    // Three paints were kept, but `enEspera` names only the last; the first two return without
    // drawing. The last uses the values it copied from RED when it was told.
    for (const f of kept.splice(0)) f();
    // the last word told is painted; RED's later change waits for its own word
    expect(texto()).toBe('Sincronizando (2 pendientes)');
    expect(document.getElementById('nbred')!.className).toBe('nb-red sync');
  } finally {
    globalThis.withRepaint = undefined;
  }
  // with no repaint scheduled, at once
  avisarRed();
  // `caido` and the two changes are still set from above.
  expect(texto()).toBe('Sin conexión · 2 pendientes');
});

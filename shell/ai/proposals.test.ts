/*
 * Runs the AI proposals against a fake host and checks what reaches the form, the store, the
 * prompt and the toasts. A test draws a small form or fills the store, queues the model's reply,
 * then calls the global handler a button would call. Store, host and the `sample` adaptor are
 * rebuilt before each test, so replies have to be queued inside the test and before the handler
 * runs. The pure helpers for the matrix are also tested directly, without a reply.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetStore, toasts } from '../../testkit/unit';
import { makeFakeHost, type FakeHost } from '../../testkit/fake-host';
import { hazardFromAi, matrizPrompt } from './proposals';

/**
 * Replaced before each test; `answers` is the queue of replies to come and `prompts` records what
 * was asked.
 */
let host: FakeHost;

/** A stand-in of a dialog form with the given fields and values. */
function form(id: string, fields: Record<string, string>): HTMLButtonElement {
  const inputs = Object.entries(fields).map(([k, v]) => `<textarea name="${k}">${v}</textarea>`).join('');
  // The button holds an icon element besides its text, so a test can tell whether the label's
  // nodes came back or only its words.
  document.getElementById('mroot')!.innerHTML = `<form id="${id}">${inputs}<button type="button" id="b"><i></i> Etiqueta</button></form>`;
  return document.getElementById('b') as HTMLButtonElement;
}
/**
 * Queues the reply as JSON text, the way a model would send it, so the adaptor's parsing is part
 * of what is tested.
 */
const answer = (v: unknown) => host.answers.push({ text: JSON.stringify(v) });

beforeEach(async () => {
  resetStore();
  host = makeFakeHost();
  // The handlers read the global `sample` when they are called, so assigning it here is enough to
  // route them to this test's host.
  sample = (await host.claude.use('sample')) as AiAdaptor;
});

describe('investigation analysis', () => {
  // Covers the three states of a field: filled by the team (actos, pq1), empty, and blanks only
  // (factTrab), which must count as empty.
  const FIELDS = { secuencia: '', actos: 'Ya escrito por el equipo', condiciones: '', factPers: '', factTrab: '   ', causaRaiz: '', medidas: '', leccion: '', pq0: '', pq1: 'Porque sí', pq2: '', pq3: '', pq4: '' };

  it('fills only the empty fields, five whys at most, measures one per line, and saves nothing', async () => {
    const btn = form('frmInv', FIELDS);
    // The handler takes the event from this dialog context, not from the form. The blank cargo is
    // there to show up as "-" in the prompt.
    MODAL_CTX = { tag: 'investigacion', col: 'investigaciones', id: null, r: {}, ev: { tipo: 'Accidente de trabajo', fecha: '2026-03-02', desc: 'Corte en mano', cargo: '' } };
    answer({ actos: 'IA actos', condiciones: 'IA cond', factPers: 'IA pers', factTrab: 'IA trab', porques: ['w1', 'w2', 'w3', 'w4', 'w5', 'w6', 'w7'], causaRaiz: '', medidas: ['m1', 'm2', 'm3', 'm4'], leccion: 'Lección' });
    await aiInvestigation(btn);
    const f = document.getElementById('frmInv') as HTMLFormElement;
    const v = (n: string) => (f.elements.namedItem(n) as HTMLTextAreaElement).value;
    expect(v('actos')).toBe('Ya escrito por el equipo');
    expect(v('condiciones')).toBe('IA cond');
    expect(v('factTrab')).toBe('IA trab');
    // Each why belongs to the field of its own index: "w2" is dropped because pq1 is filled and
    // does not move on to pq2, and "w6" and "w7" have no field.
    expect([0, 1, 2, 3, 4].map((i) => v('pq' + i))).toEqual(['w1', 'Porque sí', 'w3', 'w4', 'w5']);
    expect(v('causaRaiz')).toBe('');
    expect(v('medidas')).toBe('m1\nm2\nm3\nm4');
    expect(v('leccion')).toBe('Lección');
    expect(DB.investigaciones.size).toBe(0);
    expect(toasts()).toEqual(['Propuesta lista. Revísala y ajústala con el equipo investigador.']);
    const prompt = host.prompts[0] as string;
    expect(prompt).toContain('Tipo de evento: Accidente de trabajo');
    expect(prompt).toContain('Cargo del trabajador: -');
    // The trailing space is the separator before the empty condiciones field. The proposed "IA
    // cond" is absent because the prompt is built before the reply fills anything.
    expect(prompt).toContain('Notas del investigador: Ya escrito por el equipo ');
  });

  it('never names the worker, also where the description or the notes do', async () => {
    const btn = form('frmInv', { ...FIELDS, actos: 'Pedro Gil, cédula 79.555.111, sin guantes' });
    // The name and cédula of the event are what gets masked. The texts vary them on purpose: the
    // first name alone in the description, and dots in the number typed in the notes.
    MODAL_CTX = { tag: 'investigacion', col: 'investigaciones', id: null, r: {}, ev: { tipo: 'Incidente', nombre: 'Pedro Gil', cedula: '79555111', desc: 'Pedro resbaló' } };
    answer({});
    await aiInvestigation(btn);
    expect(host.prompts[0]).toContain('Descripción: [trabajador] resbaló');
    expect(host.prompts[0]).toContain('Notas del investigador: [trabajador], cédula [trabajador], sin guantes');
    // Checks the whole prompt, with the number in dotted and undotted form, not just the two lines
    // above.
    expect(host.prompts[0]).not.toMatch(/Pedro|Gil|79\.?555/);
  });

  it('a reply of another shape fills nothing and still says the proposal is ready', async () => {
    const btn = form('frmInv', FIELDS);
    MODAL_CTX = { tag: 'investigacion', col: 'investigaciones', id: null, r: {}, ev: {} };
    // An object wrapped in a list is not unwrapped; the toast does not depend on the shape of the
    // reply.
    answer([{ actos: 'lista' }]);
    await aiInvestigation(btn);
    expect((document.querySelector('[name=condiciones]') as HTMLTextAreaElement).value).toBe('');
    expect(toasts()).toEqual(['Propuesta lista. Revísala y ajústala con el equipo investigador.']);
  });
});

describe('controls for one hazard', () => {
  it('fills the empty control fields and keeps "Eliminación" as typed; asks the quick tier', async () => {
    const btn = form('frm', { proceso: 'Planta', peligro: 'Ruido', mElim: 'Cambiar la máquina', mSust: '', mIng: '', mAdm: '', mEpp: '', efectos: '', peor: '' });
    // The spy still calls the real method, so the queued reply arrives as usual while the
    // arguments are recorded.
    const spy = vi.spyOn(sample!, 'json');
    answer({ mElim: 'IA elim', mSust: '', mIng: 'Encerramiento', mAdm: 'Rotación', mEpp: 'Protector auditivo', efectos: 'Hipoacusia', peor: 'Sordera' });
    await aiControls(btn);
    const v = (n: string) => (document.querySelector(`#frm [name=${n}]`) as HTMLTextAreaElement).value;
    expect(v('mElim')).toBe('Cambiar la máquina');
    expect([v('mSust'), v('mIng'), v('mEpp'), v('peor')]).toEqual(['', 'Encerramiento', 'Protector auditivo', 'Sordera']);
    expect(spy.mock.calls[0][1]).toEqual({ modelTier: 'quick' });
    expect(spy.mock.calls[0][0]).toContain('Peligro: Ruido');
    expect(toasts()).toEqual(['Sugerencias agregadas en los campos vacíos']);
  });

  it('a failure shows the AI message or the fallback, and the button comes back', async () => {
    const btn = form('frm', { mIng: '' });
    // The `ia` mark makes this message fit to show to the user. The plain error queued further
    // down lacks it and must give way to the handler's fallback text.
    host.answers.push({ error: Object.assign(new Error('La IA no devolvió datos válidos. Intenta de nuevo.'), { ia: true, code: 'error' }) });
    // Not awaited yet: the button is disabled and relabelled synchronously, before the first
    // await, so the busy state can be checked at once.
    const run = aiControls(btn);
    expect(btn.disabled).toBe(true);
    expect(btn.textContent).toBe('Pensando…');
    await run;
    expect(btn.disabled).toBe(false);
    expect(btn.innerHTML).toBe('<i></i> Etiqueta');
    host.answers.push({ error: new Error('socket hang up') });
    // A second run on the same button also proves that the failed one released its kind; otherwise
    // this call would return without a toast.
    await aiControls(btn);
    expect(toasts()).toEqual(['La IA no devolvió datos válidos. Intenta de nuevo.', 'No se pudieron generar sugerencias']);
  });
});

describe('further hazards for the matrix', () => {
  // Zero is a valid level only for nd: 0, 0, 0 becomes 0, 2, 10. Missing or non-numeric levels
  // take 2, 2 and 10, and numeric text such as "3" is converted.
  it.each([
    [{ peligro: 'Ruido', nd: 0, ne: 0, nc: 0 }, { nd: 0, ne: 2, nc: 10 }],
    [{ peligro: 'Ruido' }, { nd: 2, ne: 2, nc: 10 }],
    [{ peligro: 'Ruido', nd: 'x', ne: '3', nc: 60 }, { nd: 2, ne: 3, nc: 60 }],
    [{ peligro: 'Ruido', nd: 10, ne: 4, nc: 100 }, { nd: 10, ne: 4, nc: 100 }],
  ])('%o is stored with %o', (x, levels) => {
    expect(hazardFromAi(x, 'principal')).toMatchObject({ ...levels, ia: 1, rutinaria: 'Sí', legal: 'Sí', peligro: 'Ruido', fuente: '', mIng: '' });
  });

  // Each case sits in its own array because it.each spreads a row into arguments; the last one
  // therefore passes the list ['Ruido'] itself.
  it.each([[null], [{}], [{ peligro: '  ' }], [['Ruido']]])('%o is skipped', (x) => {
    expect(hazardFromAi(x, 'principal')).toBeNull();
  });

  it('stores each element as a record of the company the proposal was asked for', async () => {
    EMPS.set('emp-b', { empresa: 'B', sector: 'Comercio' });
    CUR = 'emp-b';
    syncCfg();
    // With `hold` the reply waits until `release` is called, which leaves time to click again and
    // switch company during the request. The middle element has no peligro and must be skipped.
    const held: FakeHost['answers'][number] = { text: JSON.stringify([{ peligro: 'Caídas', clas: 'Locativo', nd: 0 }, { fuente: 'sin peligro' }, { peligro: 'Atracos', nc: 60 }]), hold: true };
    host.answers.push(held);
    const btn = document.createElement('button');
    const run = aiMatriz(btn);
    // Waits until the request has reached the host; before that there is no release function to
    // call.
    await vi.waitFor(() => expect(held.release).toBeTypeOf('function'));
    expect(btn.disabled).toBe(true);
    expect(btn.textContent).toBe('Generando…');
    // a second click, on a button a repaint drew meanwhile, starts nothing
    await aiMatriz(document.createElement('button'));
    expect(host.prompts).toHaveLength(1);
    CUR = 'principal';
    syncCfg();
    held.release!();
    await run;
    const stored = [...DB.peligros.values()];
    // Both records carry emp-b although CUR was already "principal" when the reply came. "Caídas"
    // keeps its nd of 0, and "Atracos", which sent none, gets 2.
    expect(stored.map((r) => [r.peligro, r.emp, r.nd, r.ia])).toEqual([['Caídas', 'emp-b', 0, 1], ['Atracos', 'emp-b', 2, 1]]);
    expect(toasts()).toEqual(['2 peligros propuestos por IA. Revísalos con el equipo.']);
  });

  it('a reply that is not a list stores nothing', async () => {
    answer({ peligro: 'Ruido' });
    await aiMatriz(document.createElement('button'));
    expect(DB.peligros.size).toBe(0);
    expect(toasts()).toEqual(['No se generaron peligros']);
  });

  it('the prompt: no workers say so; only the first 40 hazards travel', () => {
    // P0 to P39 fit in the limit and P40 is the first left out. Without a tarea, the place shown
    // falls back to the proceso.
    for (let i = 0; i < 60; i++) DB.peligros.set('p' + i, { id: 'p' + i, clas: 'Físico', peligro: 'P' + i, proceso: 'Planta' });
    const p = matrizPrompt();
    expect(p).toContain('Áreas: no registradas');
    expect(p).toContain('Cargos: no registrados');
    expect(p).toContain('Físico: P39 en Planta');
    expect(p).not.toContain('P40');
    expect(p).toContain('nd 10, 6, 2, 0; ne 4, 3, 2, 1; nc 100, 60, 25, 10');
  });

  it('areas and job titles are distinct, in order of first appearance', () => {
    for (const [i, area, cargo] of [[1, 'Planta', 'Operario'], [2, 'Bodega', 'Operario'], [3, 'Planta', ''], [4, '', 'Jefe']] as const) DB.trabajadores.set('w' + i, { id: 'w' + i, area, cargo });
    const p = matrizPrompt();
    // The line break in the expected text pins the end of the list, so an extra area or a blank
    // one would fail the test.
    expect(p).toContain('Áreas: Planta, Bodega\n');
    expect(p).toContain('Cargos: Operario, Jefe\n');
  });
});

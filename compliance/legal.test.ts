/*
 * Exercises the legal matrix: the counting, the drawn markup, and the writes that its controls,
 * the action-plan button and the AI search cause. Most tests put records straight into the store,
 * draw legalView and read the cells back; those about answers fire change events that have to
 * bubble up to the handlers registered on HUB. Company, permission, filter and AI live in globals
 * that the tests change without putting them back, relying on freshShell before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { toasts } from '../testkit/unit';
import { freshShell } from '../testkit/compliance';
import { legalFigures, legalNorms, legalView, type Norma } from './legal';

beforeEach(() => freshShell());

/**
 * Only cal matters to legalFigures; the other fields are there to satisfy the type.
 */
const norm = (cal: string): Norma => ({ cod: 'X', nombre: 'X', desc: '', tema: '', custom: false, cal, evid: '' });
/**
 * Writes to the store's map and not through put, so neither the permission check nor a notice
 * comes into play. lk gives the id for the current company.
 */
const rate = (pairs: Record<string, string>) => {
  for (const [cod, cal] of Object.entries(pairs)) DB.legal.set(lk(cod), { id: lk(cod), cod, cal });
};
/**
 * In catalogue order, which is also the order of the rows. The expectations below count on 25 of
 * them.
 */
const codes = NORMAS.map((n) => n[0]);
/**
 * Inside a template the markup stays inert and apart from the page, so its ids cannot clash with
 * what a test put in #root.
 */
const frag = (h: { s: string }) => {
  const t = document.createElement('template');
  t.innerHTML = h.s;
  return t.content;
};
/**
 * One triple per card: the class, which carries the colour, the value and the caption.
 */
const cards = () => [...frag(legalView()).querySelectorAll('.kpi')].map((k) => [k.className, k.querySelector('.v')?.textContent, k.querySelector('.s')?.textContent]);

describe('the compliance share and the cards', () => {
  // Worked cases: three met and one partial give (3 + 1/2) / 4 = 0.875; "C", "NA", "NC", "NA" give
  // 1/2, as "NA" leaves the base. With an empty base the share is null and not 0, so "nothing to
  // judge" stays apart from "nothing met".
  it.each([
    ['nothing evaluated', [], null, 0, 0],
    ['all "No aplica"', ['NA', 'NA', 'NA'], null, 0, 0],
    ['three met, one partial', ['C', 'C', 'C', 'P'], 0.875, 4, 0],
    ['one met, one not', ['C', 'NC'], 0.5, 2, 1],
    ['"No aplica" is left out of the base', ['C', 'NA', 'NC', 'NA'], 0.5, 2, 1],
    ['an empty answer is not evaluated', ['', 'C'], 1, 1, 0],
  ])('%s', (_name, cals, share, aplican, nc) => {
    const f = legalFigures((cals as string[]).map(norm));
    expect(f).toEqual({ share, aplican, nc, pend: (cals as string[]).filter((c) => !c).length });
  });

  // A null share skips the 0.8 threshold, so the first card is "ok" and not "warn". The second has
  // no colour while no norm is rated "NC".
  it('shows "—" in green with nothing evaluated, and counts every norm as not evaluated', () => {
    expect(cards()).toEqual([
      ['kpi ok', '—', '0 requisitos evaluados que aplican'],
      ['kpi', '0', '25 sin evaluar'],
    ]);
  });

  it.each([
    // 4 of 5 is exactly 0.8: green; a half point less is yellow
    [{ C: 4, NC: 1 }, 'kpi ok', '80 %'],
    [{ C: 3, P: 1, NC: 1 }, 'kpi warn', '70 %'],
    [{ C: 3, P: 1 }, 'kpi ok', '88 %'],
    [{ C: 1, NC: 1 }, 'kpi warn', '50 %'],
    [{ NA: 25 }, 'kpi ok', '—'],
  ])('%o gives the first card %s %s', (counts, cls, value) => {
    // i runs on across the ratings, so no norm is rated twice. C 3, P 1, NC 1 rates the first five
    // norms and gives (3 + 0.5) / 5 = 70 %; C 3, P 1 gives 3.5 / 4 = 87.5 %, shown as 88 %.
    let i = 0;
    const pairs: Record<string, string> = {};
    for (const [cal, n] of Object.entries(counts)) for (let k = 0; k < n; k++) pairs[codes[i++]] = cal;
    rate(pairs);
    const [first, second] = cards();
    expect([first[0], first[1]]).toEqual([cls, value]);
    expect(second[0]).toBe('NC' in counts ? 'kpi crit' : 'kpi');
  });
});

// every norm drawn in full: rows still waiting to be drawn hold only their text
const drawAll = () => void (UI.win = { legal: 100 });

describe('norms and their records', () => {
  beforeEach(drawAll);

  it('keeps one record per company and norm: the code for the principal company, "<id>__<code>" for another', async () => {
    EMPS.set('emp-b', { empresa: 'B' });
    document.getElementById('root')!.innerHTML = legalView().s;
    const sel = document.getElementById('lg-R0312-2019') as HTMLSelectElement;
    sel.value = 'C';
    // The select has no listener of its own: the handler is found by its data-legal attribute, so
    // the event has to bubble.
    sel.dispatchEvent(new Event('change', { bubbles: true }));
    // From here lk puts the company's id before the code. No record exists under that id yet, so
    // the redrawn select starts empty although the first company has answered.
    CUR = 'emp-b';
    syncCfg();
    document.getElementById('root')!.innerHTML = legalView().s;
    const sel2 = document.getElementById('lg-R0312-2019') as HTMLSelectElement;
    expect(sel2.value).toBe('');
    sel2.value = 'NC';
    sel2.dispatchEvent(new Event('change', { bubbles: true }));
    // storeAnswer starts put without waiting for it, so the test yields once before it looks into
    // the store.
    await Promise.resolve();
    expect(DB.legal.get('R0312-2019')).toMatchObject({ cod: 'R0312-2019', cal: 'C' });
    expect(DB.legal.get('emp-b__R0312-2019')).toMatchObject({ cod: 'R0312-2019', cal: 'NC', emp: 'emp-b' });
  });

  it('lists an added norm after the catalogue with its pill, and "Sin evaluar" filters it back in after being cleared', async () => {
    // The custom flag together with a cod is what makes legalNorms append a record. No tema is
    // given, so "Específica" fills it.
    DB.legal.set('C-abc', { id: 'C-abc', cod: 'C-abc', custom: 1, nombre: 'Resolución 1409 de 2012', desc: 'Alturas', cal: 'NC' });
    const list = legalNorms();
    expect(list).toHaveLength(26);
    expect(list[25]).toMatchObject({ cod: 'C-abc', tema: 'Específica', custom: true, cal: 'NC' });
    UI.f.legal = 'NC';
    const rows = frag(legalView()).querySelectorAll<HTMLTableRowElement>('tbody tr');
    expect(rows).toHaveLength(1);
    expect([rows[0].querySelector('td b')?.textContent, rows[0].querySelector('.pill.b')?.textContent, rows[0].cells[1].textContent]).toEqual(['Resolución 1409 de 2012', 'Agregada', 'Específica']);
    // An empty rating counts as not evaluated, so the norm joins the catalogue's 25 under "pend"
    // and makes 26.
    await put('legal', { ...DB.legal.get('C-abc')!, cal: '' });
    UI.f.legal = 'pend';
    expect(frag(legalView()).querySelectorAll('tbody tr')).toHaveLength(26);
  });
});

describe('the evidence input the evidence chips read', () => {
  beforeEach(drawAll);
  // what the evidence module looks for: the tag's first two attributes, in this order
  const CONTRACT = /<input id="lge-[^"]*" data-legalev="([^"]+)"[^>]*>/g;
  // The ampersand comes last: done first, an escaped ampersand followed by "quot;" would turn into
  // a quote. The greater-than sign is left as its entity, which is why the expected codes carry it
  // too.
  const unescape = (s: string) => s.replace(/&quot;/g, '"').replace(/&amp;/g, '&');

  it('begins every norm\'s input with id "lge-<code>" then data-legalev "<code>", escaped, with no ">" inside the tag', () => {
    // Each odd character could break the pattern: a raw quote would end the attribute early, and a
    // raw greater-than sign would end the match inside the tag.
    const odd = 'C-a&b"c>d';
    DB.legal.set(odd, { id: odd, cod: odd, custom: 1, nombre: 'Rara' });
    rate({ 'L9-1979': 'C' });
    // Spreads the record that rate has just stored, so the rating stays next to the evidence.
    DB.legal.set('L9-1979', { ...DB.legal.get('L9-1979')!, evid: 'Acta "7" > <b>firmada</b>' });
    const markup = legalView().s;
    const found = [...markup.matchAll(CONTRACT)].map((m) => unescape(m[1]));
    expect(found).toEqual([...codes, odd].map((c) => c.replace(/>/g, '&gt;')));
    const first = markup.match(CONTRACT)![0];
    // Pins the whole tag and not just its start, so a new or moved attribute fails here.
    expect(first).toBe('<input id="lge-L9-1979" data-legalev="L9-1979" value="Acta &quot;7&quot; &gt; &lt;b&gt;firmada&lt;/b&gt;" placeholder="Evidencia" style="width:100%;min-width:160px">');
  });

  it('is disabled, like the rating, for a user who may not write', () => {
    // Both inputs stay visible but disabled, while the action-plan button is not drawn at all.
    canWrite = false;
    const f = frag(legalView());
    expect(f.querySelector('#lge-L9-1979')!.hasAttribute('disabled')).toBe(true);
    expect(f.querySelector('#lg-L9-1979')!.hasAttribute('disabled')).toBe(true);
    expect(f.querySelector('#legalAcc')).toBeNull();
  });

  it('stores the evidence text as typed', async () => {
    document.getElementById('root')!.innerHTML = legalView().s;
    const input = document.getElementById('lge-RETIE') as HTMLInputElement;
    input.value = ' Certificado RETIE 2026 ';
    input.dispatchEvent(new Event('change', { bubbles: true }));
    // There was no record before, so id and cod come from storeAnswer. The blanks at both ends
    // show that the value is not trimmed.
    expect(DB.legal.get('RETIE')).toMatchObject({ id: 'RETIE', cod: 'RETIE', evid: ' Certificado RETIE 2026 ' });
  });
});

describe('taking the non-compliances to the action plan', () => {
  it('creates one action per norm once, and again after the earlier one is closed', async () => {
    // A partial rating leads to an action just like "NC"; RETIE is met and has to stay out.
    rate({ 'L9-1979': 'NC', 'R2013-1986': 'P', RETIE: 'C' });
    DB.legal.set('C-x', { id: 'C-x', cod: 'C-x', custom: 1, nombre: 'Norma propia', desc: 'Algo', cal: 'NC' });
    const { legalAcc } = await import('./legal');
    await legalAcc();
    const acc = all('acciones');
    // ref holds the norm's name, not its code, and is what legalAcc compares to find an action
    // already open. The order is the matrix's: catalogue first, then the company's own.
    expect(acc.map((a) => [a.ref, a.desc, a.origen, a.tipo, a.estado, a.fechaProg])).toEqual([
      ['Ley 9 de 1979', 'Cumplir: Código Sanitario Nacional: medidas sanitarias y salud ocupacional', 'Otro', 'Correctiva', 'Abierta', addDays(TODAY, 60)],
      ['Resolución 2013 de 1986', 'Cumplir: Organización y funcionamiento del COPASST', 'Otro', 'Correctiva', 'Abierta', addDays(TODAY, 60)],
      ['Norma propia', 'Cumplir: Algo', 'Otro', 'Correctiva', 'Abierta', addDays(TODAY, 60)],
    ]);
    await legalAcc();
    expect(all('acciones')).toHaveLength(3);
    // A closed action no longer blocks its norm, so the next run adds one for the first norm only:
    // 3 + 1 = 4.
    await put('acciones', { ...acc[0], estado: 'Cerrada' });
    await legalAcc();
    expect(all('acciones')).toHaveLength(4);
    expect(toasts()).toEqual(['3 acciones creadas', 'No hay incumplimientos nuevos', '1 acciones creadas']);
  });

  it('says nothing of its own when the writes are refused', async () => {
    rate({ 'L9-1979': 'NC' });
    canWrite = false;
    const { legalAcc } = await import('./legal');
    await legalAcc();
    // The notice comes from the refused put. legalAcc remembers the failure and stays silent, or
    // it would also claim that there is nothing new.
    expect(toasts()).toEqual(['No tienes permiso para editar estos datos']);
  });
});

describe('the sector\'s norms from the AI', () => {
  // The view draws this button only when sample is set and writing is allowed, so ai() has to run
  // before button().
  const button = () => {
    document.getElementById('root')!.innerHTML = legalView().s;
    return document.getElementById('aiLegal') as HTMLButtonElement;
  };
  // aiLegal uses only the json method, so the plain call is a filler. With fail set, the answer
  // becomes the reason of the rejection. The returned array fills as calls come in.
  const ai = (answer: unknown, fail = false) => {
    const prompts: string[] = [];
    sample = Object.assign(async () => '', { json: async (p: string) => (prompts.push(p), fail ? Promise.reject(answer) : answer) }) as unknown as AiAdaptor;
    return prompts;
  };

  it('adds each named norm as the company\'s own, unevaluated, and gives the button back', async () => {
    CFG.sector = 'Construcción';
    CFG.actividad = 'Obras civiles';
    // Of the four elements, the one without a name and the bare string are dropped, which leaves
    // two norms.
    const prompts = ai([{ nombre: 'Resolución 1409 de 2012', desc: 'Alturas', tema: 'Alturas' }, { desc: 'sin nombre' }, { nombre: 'Ley 1' }, 'texto']);
    const b = button();
    // Compared as innerHTML because the label includes an icon, which textContent would miss.
    const label = b.innerHTML;
    const run = aiLegal(b);
    expect([b.disabled, b.textContent]).toEqual([true, 'Buscando…']);
    await run;
    expect([b.disabled, b.innerHTML]).toEqual([false, label]);
    expect(prompts[0]).toContain('sector Construcción');
    expect(prompts[0]).toContain('"Obras civiles"');
    // The catalogue's names go into the prompt so that the AI can leave those norms out.
    expect(prompts[0]).toContain(NORMAS.map((n) => n[1]).join('; '));
    const added = all('legal');
    // The records carry no cal, so the matrix shows them as not evaluated. id equals cod because
    // the principal company's ids have no prefix.
    expect(added.map((r) => [r.nombre, r.desc, r.tema, r.custom, r.cal, r.id === r.cod, /^C-/.test(r.cod)])).toEqual([
      ['Resolución 1409 de 2012', 'Alturas', 'Alturas', 1, undefined, true, true],
      ['Ley 1', '', 'Específica', 1, undefined, true, true],
    ]);
    expect(toasts()).toEqual(['2 normas agregadas. Verifica su vigencia antes de evaluarlas.']);
  });

  // An object that is not an array counts as an empty list even though it has a nombre, and a name
  // of blanks is trimmed to nothing.
  it.each([
    ['an answer that is not a list', { nombre: 'Ley 1' }, 'No se encontraron normas adicionales'],
    ['elements without a name', [{ desc: 'x' }, { nombre: '  ' }], 'No se encontraron normas adicionales'],
  ])('stores nothing for %s', async (_n, answer, notice) => {
    ai(answer);
    await aiLegal(button());
    expect(all('legal')).toEqual([]);
    expect(toasts()).toEqual([notice]);
  });

  it('shows the AI\'s own message, or the fallback', async () => {
    ai(Object.assign(new Error('Sin conexión'), { ia: true, code: 'red' }), true);
    await aiLegal(button());
    ai(new Error('x'), true);
    await aiLegal(button());
    expect(toasts().at(-1)).toBe('No se pudo consultar');
  });
});

describe('a long matrix', () => {
  it('draws its first norms with their controls and keeps every other norm\'s texts and rating, in order', () => {
    // 175 added norms and the catalogue's 25 make 200. Odd numbers are rated "NC", even ones are
    // not evaluated, and only number 3 has evidence.
    for (let i = 0; i < 175; i++) {
      DB.legal.set('C-' + i, { id: 'C-' + i, cod: 'C-' + i, custom: 1, nombre: `Resolución ${i}`, desc: `Requisito <b>${i}</b>`, tema: 'Alturas', cal: i % 2 ? 'NC' : '', evid: i === 3 ? 'Acta 9' : '' });
    }
    const f = frag(legalView());
    const drawn = [...f.querySelectorAll('tbody tr:not(.later)')];
    // One waiting row can stand for many norms, with a line for each, so the lines are counted and
    // not the rows.
    const lines = [...f.querySelectorAll('tbody tr.later .wt')].flatMap((w) => w.textContent!.split('\n'));
    expect(drawn.length).toBeLessThan(40);
    expect(drawn.length + lines.length).toBe(200);
    expect(drawn.every((tr) => tr.querySelector('select[data-legal]') && tr.querySelector('input[data-legalev]'))).toBe(true);
    expect(f.querySelector('tr.later select, tr.later input')).toBeNull();
    const at = (cod: string) => lines[legalNorms().findIndex((n) => n.cod === cod) - drawn.length];
    expect(at('C-3')).toBe('Resolución 3 Agregada Alturas Requisito <b>3</b> No cumple Acta 9');
    expect(at('C-4')).toBe('Resolución 4 Agregada Alturas Requisito <b>4</b> Sin evaluar');
    // The descriptions contain b tags, which have to survive as characters in the waiting text and
    // not become elements.
    expect(f.querySelector('.wt b')).toBeNull();
  });
});

/*
 * Renders the events and investigations views and the investigation dialog against a store filled
 * by hand, then reads the resulting DOM. The screens and the dialog share the same globals (DB,
 * UI, TODAY, MODAL, MODAL_CTX), so each test starts from a reset store and a fixed day, 15 May
 * 2026. Seed rows go straight into the DB maps, while changes under test go through put, the
 * form's submit or mkAcc. In the dialog tests invForm must run first, since it sets the context
 * that saving and mkAcc read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetStore, toasts } from '../../testkit/unit';
import { frag, listed, setYear } from '../../testkit/screens';
import { measureLines } from './investigaciones';
import { dialogOf, dialogRecord } from '../records/context';

const texts = (d: ParentNode, sel: string) => [...d.querySelectorAll(sel)].map((e) => e.textContent ?? '');
/**
 * Writes to the map directly, so no save path runs while seeding. The overrides are spread last,
 * so a test can replace any default, the id included.
 */
const ev = (id: string, o: Registro) => DB.eventos.set(id, { id, nombre: 'Ana Ruiz', cargo: 'Operaria', area: 'Planta', desc: 'Golpe', ...o });
const inv = (id: string, o: Registro) => DB.investigaciones.set(id, { id, ...o });
/**
 * Read while the module loads, before a beforeEach has changed the global, so afterEach can put
 * the real value back.
 */
const keptToday = TODAY;

// The order matters: the company record is set after the reset and before syncCfg, which brings it
// into CFG. The dialog takes the SST manager's name from CFG.responsable, so the tests expecting
// Laura Gómez rest on this.
beforeEach(() => {
  resetStore();
  TODAY = '2026-05-15';
  EMPS.set('principal', { anio: 2026, responsable: 'Laura Gómez' });
  syncCfg();
});
// Toasts are nodes in the shared document; one left behind could break a later test that compares
// the whole toast list.
afterEach(() => {
  TODAY = keptToday;
  document.querySelectorAll('.toast').forEach((t) => t.remove());
});

describe('events screen', () => {
  // Three events fall in the working year 2026 and one on the last day of 2025, so a count that
  // ignored the year would be one too high.
  beforeEach(() => {
    ev('a', { fecha: '2026-02-01', tipo: 'Accidente de trabajo' });
    ev('b', { fecha: '2026-03-01', tipo: 'Accidente de trabajo grave' });
    ev('c', { fecha: '2026-04-01', tipo: 'Incidente' });
    ev('d', { fecha: '2025-12-31', tipo: 'Incidente' });
  });

  // AT matches both the plain and the grave accident, giving 2. Incidente gives 1 because the
  // second incident is dated 2025.
  it.each([
    ['', 3],
    ['AT', 2],
    ['Incidente', 1],
    ['Enfermedad laboral', 0],
  ])('filter %j shows %i events of the working year', (f, n) => {
    UI.f.eventos = f;
    const d = frag(VIEWS.eventos());
    // The second figure is the count after the filter too, so AT reads "2 de 2" and not "2 de 3".
    expect(d.querySelector('.tcount')?.textContent).toBe(`${n} de ${n}`);
    expect((d.querySelector('#fe option[selected]') as HTMLOptionElement).value).toBe(f);
  });

  it('offers every type after the two general choices, inside the search bar', () => {
    const d = frag(VIEWS.eventos());
    expect(d.querySelector('.tbar #fe')?.getAttribute('data-filt')).toBe('eventos');
    expect(texts(d, '#fe option')).toEqual(['Todos los tipos', 'Solo accidentes de trabajo', ...FIELD_OPTS.tipoEvento]);
  });

  it('a list drawn once still shows a saved event, one moved to last year, and the year chosen next', async () => {
    // Draws the view afresh on every call and reads the row keys in screen order, so a stale
    // cached list would show up here.
    const ids = () => [...frag(VIEWS.eventos()).querySelectorAll('tbody tr')].map((tr) => tr.getAttribute('data-k'));
    expect(ids()).toEqual(['c', 'b', 'a']);
    // Moving c to November 2025 takes it out of the 2026 list, and e, dated May, goes to the top.
    // After the switch to 2025, d (31 December) comes before c (1 November).
    await put('eventos', { ...DB.eventos.get('c'), fecha: '2025-11-01' });
    await put('eventos', { id: 'e', fecha: '2026-05-01', tipo: 'Incidente', nombre: 'Luz Mar' });
    expect(ids()).toEqual(['e', 'b', 'a']);
    setYear(2025);
    expect(ids()).toEqual(['d', 'c']);
  });

  // The investigations view applies no year filter of its own: a pending duty from December must
  // not vanish when January comes.
  it('last year\u2019s event leaves the screen with the year but stays to be investigated', () => {
    expect(frag(VIEWS.eventos()).textContent).not.toContain('31 Dic 2025');
    expect(frag(VIEWS.investigaciones()).textContent).toContain('31 Dic 2025');
  });
});

describe('investigations screen', () => {
  it('with no event to investigate shows the empty state and a dash for timeliness', () => {
    // This type needs no investigation, so the store holds an event and yet the list has no rows.
    // With nothing investigated the ratio would be 0/0, hence the dash.
    ev('x', { fecha: '2026-05-01', tipo: 'Incapacidad por enfermedad común' });
    const d = frag(VIEWS.investigaciones());
    expect(texts(d, '.kpi .v')).toEqual(['0', '0', '—']);
    expect(d.querySelector('.panel.empty b')?.textContent).toBe('No hay eventos que investigar');
    expect(d.querySelector('.panel.empty a')?.getAttribute('href')).toBe('#eventos');
  });

  // With a 15-day term and today at 15 May: open is due 25 May and still in time, late was due 16
  // April, and nodate was due 16 February. An investigation without a date leaves its event
  // pending. Of the investigated ones, fast took 2 days and slow took 16, one day over, so slow
  // gets the yellow pill although its event is closed.
  it('orders pending first, then investigated, each latest first, with their deadline pills', () => {
    ev('late', { fecha: '2026-04-01', tipo: 'Incidente' });
    ev('open', { fecha: '2026-05-10', tipo: 'Accidente de trabajo' });
    ev('slow', { fecha: '2026-03-01', tipo: 'Enfermedad laboral' });
    ev('fast', { fecha: '2026-04-20', tipo: 'Incidente' });
    ev('nodate', { fecha: '2026-02-01', tipo: 'Incidente' });
    inv('i1', { eventoId: 'slow', fechaInv: '2026-03-17' });
    inv('i2', { eventoId: 'fast', fechaInv: '2026-04-22' });
    inv('i3', { eventoId: 'nodate', fechaInv: '' });
    const d = frag(VIEWS.investigaciones());
    expect(texts(d, 'tbody tr td:nth-child(5)')).toEqual(['Límite 25 May 2026', 'Vencida el 16 Abr 2026', 'Vencida el 16 Feb 2026', '22 Abr 2026 · 2 días', '17 Mar 2026 · 16 días']);
    expect([...d.querySelectorAll('tbody td:nth-child(5) .pill')].map((p) => p.className)).toEqual(['pill y', 'pill r', 'pill r', 'pill g', 'pill y']);
    // Just the accident at work gets the "o" class; incidents and the occupational disease get
    // "b".
    expect([...d.querySelectorAll('tbody td:nth-child(2) .pill')].map((p) => p.className)).toEqual(['pill o', 'pill b', 'pill b', 'pill b', 'pill b']);
    expect(texts(d, 'tbody button')).toEqual(['Investigar', 'Investigar', 'Investigar', 'Abrir', 'Abrir']);
    expect(d.querySelector('tbody button')?.className).toBe('sm pri');
    // Three pending with two overdue mark the first card as critical. One of the two investigated
    // was on time, so 1/2 shows as 50 %.
    expect([...d.querySelectorAll('.kpi')].map((k) => [k.className, k.querySelector('.v')?.textContent, k.querySelector('.s')?.textContent])).toEqual([
      ['kpi crit', '3', '2 fuera del plazo de 15 días'],
      ['kpi', '2', '1 dentro del plazo'],
      ['kpi', '50 %', 'investigaciones a tiempo'],
    ]);
  });

  it('shows a page of rows at a time', () => {
    // The dates are all equal, so the comparison gives 0 throughout and only the page limit is
    // tested: 205 rows less 200 shown leaves 5 for the button.
    for (let i = 0; i < 205; i++) ev('e' + i, { fecha: '2026-01-01', tipo: 'Incidente' });
    const d = frag(VIEWS.investigaciones());
    expect(listed(d)).toBe(200);
    expect(d.querySelector('[data-more="investigaciones"]')?.textContent).toBe('Mostrar más (5)');
  });
});

/**
 * Looks the control up on each call, so it follows a redrawn dialog, and gives null when the form
 * leaves the field out.
 */
const field = (n: string) => document.querySelector(`#frmInv [name="${n}"]`) as HTMLInputElement | null;

describe('investigation dialog', () => {
  // invForm returns before it touches the context or the modal, so both keep their reset values.
  it('does nothing for an unknown event', () => {
    invForm('nope');
    expect(MODAL).toBe('');
    expect(MODAL_CTX).toBeNull();
  });

  it('opens a new investigation with today, five empty whys and the SST manager', () => {
    ev('a', { fecha: '2026-05-01', tipo: 'Accidente de trabajo' });
    invForm('a');
    // A null id marks a record not stored yet. The limit checked below is the event date plus 15
    // days: 1 May gives 16 May.
    expect(MODAL_CTX).toMatchObject({ col: 'investigaciones', id: null, ev: { id: 'a' }, r: { eventoId: 'a', fechaInv: '2026-05-15', porques: ['', '', '', '', ''], sst: 'Laura Gómez' } });
    expect(field('fechaInv')?.value).toBe('2026-05-15');
    expect(field('sst')?.value).toBe('Laura Gómez');
    expect(document.querySelector('#frmInv h2')?.textContent).toBe('Investigación del evento');
    expect(document.querySelector('.inv-ev')?.textContent).toContain('Límite para investigar: 16 May 2026');
    // Pins the order of the fields and the rule that each id is "i-" plus the name. Labels and
    // mkAcc depend on the ids, saving on the names. The licensed professional is absent because
    // this accident is neither grave nor fatal.
    const names = [...document.querySelectorAll('#frmInv [name]')].map((e) => `${e.id}:${e.getAttribute('name')}`);
    expect(names).toEqual(['secuencia', 'fechaInv', 'jefe', 'copasst', 'sst', 'actos', 'condiciones', 'factPers', 'factTrab', 'pq0', 'pq1', 'pq2', 'pq3', 'pq4', 'causaRaiz', 'medidas', 'leccion'].map((n) => `i-${n}:${n}`));
    expect(texts(document, '#frmInv .ft .r button')).toEqual(['Cerrar', 'Guardar investigación']);
    expect(document.querySelector('#aiInv')).toBeNull();
  });

  // The words "grave" or "mortal" in the event type bring up the extra field; the type needs no
  // exact match.
  it.each([
    ['Accidente de trabajo grave', true],
    ['Accidente de trabajo mortal', true],
    ['Accidente de trabajo', false],
    ['Incidente', false],
  ])('%s asks for the licensed professional: %s', (tipo, shown) => {
    ev('a', { fecha: '2026-05-01', tipo });
    invForm('a');
    expect(!!field('profesional')).toBe(shown);
  });

  it('edits a copy of the stored investigation; saving keeps what the form does not show', async () => {
    ev('a', { fecha: '2026-05-01', tipo: 'Accidente de trabajo' });
    // The stored record has two whys of five and a professional that the form will not show for a
    // plain accident. Both must come through the save: the whys filled up to five, the
    // professional untouched.
    inv('i1', { eventoId: 'a', fechaInv: '2026-05-03', porques: ['p1', 'p2'], profesional: 'Dr. Paz', evid: [{ src: 'data:image/jpeg;base64,x' }] });
    // The save below is reached by submitting the form, not by calling the function, so the page's
    // handlers have to be bound first.
    bindView();
    invForm('a');
    expect(dialogOf('investigacion')?.id).toBe('i1');
    expect(field('pq1')?.value).toBe('p2');
    expect(field('profesional')).toBeNull();
    // The dialog holds a deep clone. A shallow copy would share the evidence array, and this push
    // would change the stored record before anyone saved.
    dialogRecord()!.evid.push({ src: 'data:image/jpeg;base64,y' });
    expect(DB.investigaciones.get('i1')!.evid).toHaveLength(1);
    field('pq2')!.value = ' p3 ';
    field('causaRaiz')!.value = ' Falta de guarda ';
    (document.getElementById('frmInv') as HTMLFormElement).requestSubmit();
    // The submit handler is asynchronous and the test has no promise to await, so it polls for the
    // success notice before reading the store.
    await vi.waitFor(() => expect(toasts()).toContain('Investigación guardada'));
    expect(DB.investigaciones.get('i1')).toMatchObject({ eventoId: 'a', porques: ['p1', 'p2', 'p3', '', ''], causaRaiz: 'Falta de guarda', profesional: 'Dr. Paz' });
    expect(DB.investigaciones.get('i1')!.evid).toHaveLength(2);
    expect(MODAL).toBe('');
  });

  it('a read-only user reads every field and can only close', () => {
    ev('a', { fecha: '2026-05-01', tipo: 'Accidente de trabajo mortal' });
    canWrite = false;
    // An AI adaptor is present on purpose: the missing buttons then follow from the write right
    // alone.
    sample = (() => Promise.resolve('')) as any;
    invForm('a');
    const controls = [...document.querySelectorAll('#frmInv input, #frmInv textarea')];
    // Without a minimum count the next check would pass on an empty form, since every() is true
    // for an empty array.
    expect(controls.length).toBeGreaterThan(15);
    expect(controls.every((c) => c.hasAttribute('disabled'))).toBe(true);
    expect(texts(document, '#frmInv .ft button')).toEqual(['Cerrar']);
  });

  it('offers the AI analysis with an AI adaptor and the write right', () => {
    ev('a', { fecha: '2026-05-01', tipo: 'Incidente' });
    sample = (() => Promise.resolve('')) as any;
    invForm('a');
    expect(texts(document, '#frmInv .ft .l button').map((t) => t.trim())).toEqual(['Proponer análisis con IA', 'Crear acciones']);
  });
});

describe('actions from the measures', () => {
  // Covers both kinds of line ending and lines made of markers alone: "---" is stripped to nothing
  // and then dropped, so it gives no action.
  it.each([
    ['1. Instalar guarda\n\n- Capacitar al personal\n', ['Instalar guarda', 'Capacitar al personal']],
    ['• Señalizar\r\n  2) Revisar', ['Señalizar', ') Revisar']],
    ['---\n   \n', []],
  ])('%j gives %j', (text, lines) => {
    expect(measureLines(text)).toEqual(lines);
  });

  it.each([
    ['Incidente', 'INC 01 May 2026 Ana Ruiz'],
    ['Enfermedad laboral', 'AT 01 May 2026 Ana Ruiz'],
    ['Accidente de trabajo', 'AT 01 May 2026 Ana Ruiz'],
  ])('a %s gives references "%s"; the dialog stays open and nothing else is saved', async (tipo, ref) => {
    ev('a', { fecha: '2026-05-01', tipo });
    invForm('a');
    field('medidas')!.value = '1. Instalar guarda\n\n- Capacitar al personal';
    // The typed measures were never saved; mkAcc reads them from the text box. Each non-empty line
    // gives one action, due 30 days after 15 May, which is 14 June.
    await mkAcc();
    expect(all('acciones').map((a) => [a.origen, a.ref, a.desc, a.tipo, a.estado, a.resp, a.fechaProg])).toEqual([
      ['Investigación', ref, 'Instalar guarda', 'Correctiva', 'Abierta', '', '2026-06-14'],
      ['Investigación', ref, 'Capacitar al personal', 'Correctiva', 'Abierta', '', '2026-06-14'],
    ]);
    expect(toasts()).toContain('2 acciones creadas en el plan de acción');
    expect(document.getElementById('frmInv')).not.toBeNull();
    // Creating actions does not save the investigation, and the open form keeps the user's other
    // typing.
    expect(all('investigaciones')).toHaveLength(0);
  });

  it('asks for a measure when there is none', async () => {
    ev('a', { fecha: '2026-05-01', tipo: 'Incidente' });
    invForm('a');
    await mkAcc();
    expect(toasts()).toEqual(['Escribe al menos una medida']);
    expect(all('acciones')).toHaveLength(0);
  });
});

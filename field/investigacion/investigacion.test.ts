// Investigation evidence and the new-investigation dialog: the grid and its boxes, the
// observations taken from an answer, the limit of 16, the dialog checked after every await, the
// two-stage analysis that fills only empty fields without naming the worker, and the new event.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetStore, toasts } from '../../testkit/unit';
import { change, click, clock, el, frag, restoreClock, settle, show, submit, texts } from '../../testkit/screens';
import { makeFakeHost, type FakeHost } from '../../testkit/fake-host';
import { dialogOf } from '../../shell/records/context';
import { evStore, eventSummary, withObservations } from './evidencias';
import { withoutPerson } from '../../store/privacy';
import { pendingEvents, typedDays } from './nueva';

/**
 * A data address, so evBlob decodes it in place and the analysis tests need no network.
 */
const PIC = 'data:image/jpeg;base64,AAAA';
const evid = (o: Partial<InvEvid> = {}): InvEvid => ({ src: PIC, origen: 'Foto', t: null, obs: [], ...o });
const pair = (): ParImagen => ({ blob: new Blob(['x']), thumb: PIC, ar: 1 });
const event = (id: string, o: Registro = {}) => {
  // The description repeats the worker's first name and the ID number has dots, so the tests can
  // see whether both are kept out of the prompts.
  DB.eventos.set(id, { id, fecha: '2026-05-02', tipo: 'Accidente de trabajo', cedula: '1.023.456', nombre: 'Ana María Ruiz', cargo: 'Operaria', area: 'Planta', lugar: 'Bodega', parte: 'Mano', desc: 'Ana se cortó con la lámina', ...o });
  // The event is put straight into the map, so the store's version has to be raised by hand.
  STORE_V++;
};

// INV_BUSY, RLIM and assets are globals that outlive a test, so each one starts from known values.
// invBind may be called every time because it binds a given shell only once.
beforeEach(() => {
  resetStore();
  invBind();
  clock(2026, 5, 12);
  INV_BUSY = '';
  RLIM = null;
  assets = null;
});
afterEach(() => {
  restoreClock();
  assets = null;
});

describe('the grid', () => {
  // The first observation has no box, so the single box shows 2, the number of its item in the
  // list. Second 75.3 of the video is written 1:15, and the SVG data address is refused, which
  // leaves that figure without an image.
  it('numbers a box by its observation, colours it by kind and escapes the texts', () => {
    const d = frag(evGrid([
      evid({ t: 75.3, origen: 'Video', obs: [{ tipo: 'acto', texto: 'Sin guantes', box: null }, { tipo: 'condicion', texto: '<b>Filo</b>', box: { x: 0.1, y: 0.2, w: 0.3, h: 0 } }] }),
      evid({ src: 'data:image/svg+xml,<svg/>' }),
    ]));
    expect(texts(d, '.bx b')).toEqual(['2']);
    expect(d.querySelector('.bx')!.className).toBe('bx condicion');
    expect(d.querySelector('.bx')!.getAttribute('style')).toBe('left:10%;top:20%;width:30%;height:0%');
    expect(texts(d, 'li')).toEqual(['Acto Sin guantes', 'Condición <b>Filo</b>']);
    expect(d.querySelector('li b')).toBeNull();
    expect(texts(d, 'figcaption span')).toEqual(['Evidencia 1 · Video 1:15', 'Evidencia 2 · Foto']);
    expect([...d.querySelectorAll('figure')].map((f) => f.querySelector('img')?.getAttribute('src') ?? null)).toEqual([PIC, null]);
    expect(frag(evGrid([])).textContent).toBe('Aún no hay evidencias.');
  });

  const old: Observacion = { tipo: 'evidencia', texto: 'viejo', box: null };
  // Each row gives an answer and the observations expected on both pictures. The first picture
  // starts with none and the second with "viejo", which shows whether a picture was replaced or
  // left alone.
  it.each([
    ['a kind that is not one of the three is a neutral fact', [{ img: 1, obs: [{ tipo: 'peligro', texto: 'x' }] }], [[{ tipo: 'evidencia', texto: 'x', box: null }], [old]]],
    ['a seventh observation is dropped: five at most', [{ img: 1, obs: Array.from({ length: 7 }, (_, k) => ({ tipo: 'acto', texto: 't' + k })) }], [[0, 1, 2, 3, 4].map((k) => ({ tipo: 'acto', texto: 't' + k, box: null })), [old]]],
    [
      'a box needs a width above 0, not a height; a named picture loses what it had',
      [{ img: 2, obs: [{ tipo: 'condicion', texto: 7, box: { x: 0.1, y: -1, w: 0.3, h: 0 } }, { tipo: 'acto', box: { x: 0.1, y: 0.1, w: 0, h: 0.3 } }] }],
      [[], [{ tipo: 'condicion', texto: '7', box: { x: 0.1, y: 0, w: 0.3, h: 0 } }, { tipo: 'acto', texto: '', box: null }]],
    ],
    ['a picture outside the group is dropped; one not named keeps what it had', [{ img: 3, obs: [{ tipo: 'acto' }] }, { img: 'x', obs: 'nada' }], [[], [old]]],
  ])('%s', (_, answer, want) => {
    const list = [evid(), evid({ obs: [old] })];
    expect(withObservations(list, answer, 0, 2).map((e) => e.obs)).toEqual(want);
    // The list passed in must stay untouched, because only the returned copy carries the answer.
    expect(list[0].obs).toEqual([]);
  });
});

describe('adding pictures', () => {
  beforeEach(() => {
    event('e1');
    // an uploader stands in for the picture work of a real page
    assets = { upload: async () => ({ url: 'https://fotos.example/e.jpg' }) };
  });

  // The limit is 16, so 10 held leave room for 6, and each of the other 6 attempts gives its own
  // notice.
  it('with 10 held, 12 more store 6 and refuse 6 with the limit', async () => {
    invForm('e1');
    const c = dialogOf('investigacion')!;
    c.r.evid = Array.from({ length: 10 }, () => evid());
    const got = [];
    for (let i = 0; i < 12; i++) got.push(await evStore(c, pair(), 'Foto', null));
    expect(got.filter(Boolean)).toHaveLength(6);
    expect(c.r.evid).toHaveLength(16);
    expect(toasts().filter((t) => t === 'Máximo 16 evidencias por investigación')).toHaveLength(6);
    // The ten pictures placed by hand have no rendition and leave empty slots in front, so only
    // the filled ones are counted.
    expect(c.blobs!.filter(Boolean)).toHaveLength(6);
  });

  it('a picture finished after its dialog closed lands nowhere, also not in the next investigation', async () => {
    event('e2');
    invForm('e1');
    const first = dialogOf('investigacion')!;
    let finish!: (v: { url: string }) => void;
    // An upload that ends only when the test calls finish, which leaves time to change dialogs in
    // the middle of evStore.
    assets = { upload: () => new Promise((r) => (finish = r)) };
    const storing = evStore(first, pair(), 'Foto', null);
    // evStore first awaits the bytes of the picture, so finish does not exist yet right after the
    // call.
    await vi.waitFor(() => expect(finish).toBeTypeOf('function'));
    closeModal();
    invForm('e2');
    finish({ url: 'https://fotos.example/e.jpg' });
    expect(await storing).toBe(false);
    // Neither record ever received a list: the first dialog was no longer open, and the second is
    // a different context.
    expect([first.r.evid, dialogOf('investigacion')!.r.evid]).toEqual([undefined, undefined]);
  });

  it('"Quitar" takes one picture out and its large rendition with it', () => {
    invForm('e1');
    const c = dialogOf('investigacion')!;
    c.r.evid = [evid({ origen: 'A' }), evid({ origen: 'B' }), evid({ origen: 'C' })];
    const b = [new Blob(['a']), new Blob(['b']), new Blob(['c'])];
    // The dialog gets a copy, because evRemove splices its array and b is needed intact for the
    // comparison.
    c.blobs = [...b];
    evRefresh();
    // Goes through the real button and the shell's listener, so the row in INV_ON is tested
    // together with evRemove.
    click('[data-evdel="1"]');
    expect(c.r.evid.map((e: InvEvid) => e.origen)).toEqual(['A', 'C']);
    expect(c.blobs).toEqual([b[0], b[2]]);
    // Numbers follow the position, so C, which was the third, is now "Evidencia 2".
    expect(texts(document, '#inv-ev figcaption span')).toEqual(['Evidencia 1 · A', 'Evidencia 2 · C']);
  });
});

describe('the two-stage analysis', () => {
  let host: FakeHost;
  beforeEach(async () => {
    host = makeFakeHost();
    // Set before any dialog opens, because the analysis button is drawn only when there is an
    // adaptor.
    sample = (await host.claude.use('sample')) as AiAdaptor;
    event('e1');
    show('investigaciones');
  });
  const form = () => el<HTMLFormElement>('#frmInv');
  const field = (k: string) => (form().elements.namedItem(k) as HTMLTextAreaElement).value;

  it('observes each group, then fills only the empty fields, never naming the worker', async () => {
    invForm('e1');
    const c = dialogOf('investigacion')!;
    // Five pictures make two groups here, one of four and one of one, so the second group tests
    // the shift from group number to list position.
    c.r.evid = Array.from({ length: 5 }, () => evid());
    // The list was assigned directly, so the grid has to be refreshed by hand.
    evRefresh();
    // Typed notes with the full name and the ID number without dots. They must stay in the form as
    // written but reach the prompt with both replaced.
    (form().elements.namedItem('actos') as HTMLTextAreaElement).value = 'Ana María Ruiz (cédula 1023456) no usaba guantes';
    (form().elements.namedItem('pq1') as HTMLInputElement).value = 'Ya escrito';
    // The answers are used in the order of the requests: group one, group two, causal analysis.
    // Picture 2 of the first group is index 1, and picture 1 of the second group, which starts at
    // 4, is index 4.
    host.answers.push(
      { text: JSON.stringify([{ img: 2, obs: [{ tipo: 'condicion', texto: 'Lámina sin guarda', box: { x: 0.2, y: 0.2, w: 0.3, h: 0.3 } }] }]) },
      { text: JSON.stringify([{ img: 1, obs: [{ tipo: 'acto', texto: 'Manos sin protección' }] }]) },
      { text: JSON.stringify({ secuencia: 'Antes, durante y después', actos: 'otro', porques: ['p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7'], medidas: ['m1', 'm2', 'm3', 'm4'], leccion: 'Usar guantes', causaRaiz: '' }) },
    );
    await aiInvEvid(el('#aiInvEv'));
    // Pictures per request: four, then one, then none, since the causal stage works from text
    // alone.
    expect(host.images).toEqual([4, 1, 0]);
    expect(c.r.evid.map((e: InvEvid) => e.obs.map((o) => o.texto))).toEqual([[], ['Lámina sin guarda'], [], [], ['Manos sin protección']]);
    // "otro" is not used because actos already had text, a list of measures becomes one line per
    // measure, and an empty answer leaves causaRaiz empty.
    expect([field('secuencia'), field('actos'), field('medidas'), field('leccion'), field('causaRaiz')]).toEqual(['Antes, durante y después', 'Ana María Ruiz (cédula 1023456) no usaba guantes', 'm1\nm2\nm3\nm4', 'Usar guantes', '']);
    // The typed second answer stays and p2 is lost. p6 and p7 have no field.
    expect([0, 1, 2, 3, 4].map((i) => field('pq' + i))).toEqual(['p1', 'Ya escrito', 'p3', 'p4', 'p5']);
    expect(host.prompts[0]).toContain('Evento: Accidente de trabajo del 2026-05-02. Trabajador: Operaria del área Planta. Lugar: Bodega. Parte del cuerpo: Mano. Descripción: [trabajador] se cortó con la lámina.');
    expect(host.prompts[2]).toContain('Evidencia 2 [condicion]: Lámina sin guarda\nEvidencia 5 [acto]: Manos sin protección');
    expect(host.prompts[2]).toContain('Notas del equipo investigador: [trabajador] (cédula [trabajador]) no usaba guantes');
    // The dots are optional in the pattern, so the ID number is caught in both ways of writing it.
    for (const p of host.prompts) expect(p).not.toMatch(/Ana|Ruiz|1\.?023\.?456/);
    expect(toasts()).toContain('Análisis propuesto en los campos vacíos. Revísalo con el equipo investigador.');
    expect([INV_BUSY, (el('#aiInvEv') as HTMLButtonElement).disabled]).toEqual(['', false]);
  });

  // With an empty list the group loop does not run, so the only request is the causal one. Its
  // answer "{}" is a valid object that fills nothing.
  it('with no pictures goes straight to the causal analysis', async () => {
    invForm('e1');
    host.answers.push({ text: '{}' });
    await aiInvEvid(el('#aiInvEv'));
    expect(host.images).toEqual([0]);
    expect(host.prompts[0]).toContain('Observaciones de evidencias:\nSin evidencias fotográficas\nNotas del equipo investigador: ninguna');
  });

  it('the list cannot change while it runs; a dialog closed meanwhile gets nothing and no notice', async () => {
    event('e2');
    invForm('e1');
    const c = dialogOf('investigacion')!;
    c.r.evid = [evid(), evid()];
    // This answer is held back until release() is called, which keeps the run waiting inside stage
    // one.
    const held: any = { text: JSON.stringify([{ img: 1, obs: [{ tipo: 'acto', texto: 'x' }] }]), hold: true };
    host.answers.push(held);
    const run = aiInvEvid(el('#aiInvEv'));
    // The first request must be out before the test touches the dialog; until then the run is
    // still reading limits and pictures.
    await vi.waitFor(() => expect(host.prompts).toHaveLength(1));
    click('[data-evdel="0"]');
    expect(c.r.evid).toHaveLength(2);
    expect((el('#iv-fotos') as HTMLInputElement).disabled).toBe(true);
    closeModal();
    invForm('e2');
    held.release();
    await run;
    // The late answer is not written to the old record, the new dialog has no evidence, the causal
    // request is never sent and no notice appears.
    expect([c.r.evid[0].obs, dialogOf('investigacion')!.r.evid, host.prompts.length, toasts()]).toEqual([[], undefined, 1, []]);
  });

  // The first request succeeds and the second fails, so the error arrives after an observation was
  // written. The notice is the error's own sentence, and the observation remains.
  it('a failure shows the AI\'s sentence and keeps what stage one wrote', async () => {
    invForm('e1');
    const c = dialogOf('investigacion')!;
    c.r.evid = [evid()];
    host.answers.push({ text: JSON.stringify([{ img: 1, obs: [{ tipo: 'acto', texto: 'x' }] }]) }, { error: Object.assign(new Error('No hay conexión con el servidor de IA. Revisa internet e intenta de nuevo.'), { ia: true, code: 'red' }) });
    await aiInvEvid(el('#aiInvEv'));
    expect(toasts()).toEqual(['No hay conexión con el servidor de IA. Revisa internet e intenta de nuevo.']);
    expect(c.r.evid[0].obs).toHaveLength(1);
  });

  it('an adaptor without picture limits says so', async () => {
    // This adaptor can answer JSON but states no picture limits, so the run stops before its first
    // request.
    sample = Object.assign(async () => ({ text: '' }), { json: async () => [] }) as any;
    invForm('e1');
    await aiInvEvid(el('#aiInvEv'));
    expect(toasts()).toEqual(['Esta vista no puede enviar imágenes a la IA.']);
  });

  it('saving the form stores the evidence with its observations', async () => {
    invForm('e1');
    // Evidence is placed only in the dialog's working record. Finding it in the store after the
    // submit shows that saving takes it from there.
    dialogOf('investigacion')!.r.evid = [evid({ obs: [{ tipo: 'acto', texto: 'x', box: null }] })];
    submit('#frmInv');
    await settle();
    expect(all('investigaciones')[0].evid).toEqual([evid({ obs: [{ tipo: 'acto', texto: 'x', box: null }] })]);
  });
});

// A capitalised or all-capitals name is replaced, but the common noun "mesa" in lower case stays.
// The ID number is found with dots, with spaces or plain, yet not as the beginning of a longer
// number such as 801234567.
describe('what the AI is told of the worker', () => {
  const ev: Registro = { nombre: 'José Mesa', cedula: '80.123.456' };
  it.each([
    ['José Mesa se golpeó con la mesa', '[trabajador] se golpeó con la mesa'],
    ['JOSÉ MESA, cédula 80123456', '[trabajador], cédula [trabajador]'],
    ['El señor Mesa (80 123 456) cayó', 'El señor [trabajador] ([trabajador]) cayó'],
    ['jose mesa', 'jose mesa'],
    ['Lote 801234567', 'Lote 801234567'],
  ])('%j becomes %j', (text, out) => expect(withoutPerson(text, ev)).toBe(out));

  // The event has no job title, so a dash stands in that place and the name is not used to fill
  // the gap.
  it('the event summary gives the job title, never the name', () => {
    expect(eventSummary({ tipo: 'Incidente', fecha: '2026-05-01', nombre: 'Ana', cedula: '123456' })).toBe('Incidente del 2026-05-01. Trabajador: - del área -. Lugar: -. Parte del cuerpo: -. Descripción: -.');
  });
});

describe('the new-investigation dialog', () => {
  beforeEach(() => {
    DB.trabajadores.set('w1', { id: 'w1', cedula: '555', nombre: 'Luis Pardo', area: 'Planta', cargo: 'Soldador', estado: 'Activo' });
    // A worker without an ID number, needed by the test that an empty number must not match
    // anyone.
    DB.trabajadores.set('w2', { id: 'w2', cedula: '', nombre: 'Sin Cédula', area: 'Bodega', cargo: 'Auxiliar', estado: 'Activo' });
    STORE_V++;
    show('investigaciones');
  });
  const open = () => {
    click('#newInv');
    return el<HTMLFormElement>('#frmNewInv');
  };
  // Sets the values without firing any event, so a test that needs the reaction to a choice uses
  // change() as well.
  const fill = (o: Record<string, string>) => {
    for (const [k, v] of Object.entries(o)) (el<HTMLFormElement>('#frmNewInv').elements.namedItem(k) as HTMLInputElement).value = v;
  };

  it('is offered only to writers, in the top bar of the investigations', () => {
    expect(el('#newInv')).not.toBeNull();
    // The permission is read while the bar is drawn, so the change shows only after render().
    canWrite = false;
    render();
    expect(el('#newInv')).toBeNull();
  });

  // Five events, two of them pending: c and d have types that do not wait for an investigation,
  // and e already has one that points to it through eventoId. Of the other two, b of May comes
  // before a of April.
  it('offers the events waiting for their investigation, newest first, and hides the new fields for one', () => {
    event('a', { fecha: '2026-04-01', tipo: 'Incidente', nombre: '' });
    event('b', { fecha: '2026-05-01' });
    event('c', { tipo: 'Licencia o permiso' });
    event('d', { tipo: 'Incapacidad por enfermedad común' });
    event('e');
    DB.investigaciones.set('i', { id: 'i', eventoId: 'e', fechaInv: '2026-05-03' });
    expect(pendingEvents().map((e) => e.id)).toEqual(['b', 'a']);
    open();
    expect(texts(document, '#ni-ev option')).toEqual(['Registrar un evento nuevo', '01 May 2026 · Accidente de trabajo · Ana María Ruiz', '01 Abr 2026 · Incidente ·']);
    expect(document.querySelector('#frmNewInv .hint')!.textContent).toBe('2 eventos esperan investigación.');
    change('#ni-ev', 'b');
    expect(el('#ni-new').hidden).toBe(true);
    change('#ni-ev', '__new');
    expect(el('#ni-new').hidden).toBe(false);
  });

  it('with none pending says so; choosing a pending event opens its form at once with no write', async () => {
    open();
    expect(document.querySelector('#frmNewInv .hint')!.textContent).toBe('No hay eventos pendientes: registra el nuevo aquí mismo.');
    expect(texts(document, '#ni-ev option')).toEqual(['Registrar un evento nuevo']);
    closeModal();
    event('b');
    open();
    change('#ni-ev', 'b');
    // This text belongs to the fields for a new event; with a pending event chosen it must not be
    // used.
    fill({ desc: 'se ignora' });
    submit('#frmNewInv');
    await settle();
    expect(dialogOf('investigacion')?.ev.id).toBe('b');
    // Still only the event that was there before: choosing a pending one creates no other.
    expect(all('eventos')).toHaveLength(1);
  });

  // The first day counts, so 3 days from 5 March end on 7 March and 1 day ends on the day it
  // starts. Zero days are stored as empty, with no dates. Only the first dash separates number
  // from name, so "Pedro — Pérez" stays whole. A known worker, found by number or by name, brings
  // area and job title; an unknown one leaves them empty.
  it.each([
    ['555 — Luis Pardo', '3', ['555', 'Luis Pardo', 'Planta', 'Soldador', 3, '2026-03-05', '2026-03-07']],
    ['Luis Pardo', '0', ['555', 'Luis Pardo', 'Planta', 'Soldador', '', '', '']],
    ['999 — Pedro — Pérez', '', ['999', 'Pedro — Pérez', '', '', '', '', '']],
    ['', '1', ['', '', '', '', 1, '2026-03-05', '2026-03-05']],
    ['Juana', '', ['', 'Juana', '', '', '', '', '']],
  ])('the worker %j with %j days is stored as %j', async (trab, dias, want) => {
    open();
    fill({ fecha: '2026-03-05', trab, dias, desc: 'Golpe en la mano', lugar: 'Taller' });
    submit('#frmNewInv');
    await settle();
    const [e] = all('eventos');
    expect([e.cedula, e.nombre, e.area, e.cargo, e.dias, e.ini, e.fin]).toEqual(want);
    expect([e.tipo, e.lugar, e.desc]).toEqual(['Incidente', 'Taller', 'Golpe en la mano']);
    // After saving, the investigation form opens for the event just created.
    expect(dialogOf('investigacion')?.ev.id).toBe(e.id);
  });

  // The text holds only the separator, so the number is empty, like that of the second worker. A
  // match would have given the area "Bodega".
  it('an empty ID number matches no worker, not the one without one', async () => {
    open();
    fill({ trab: ' — ', desc: 'x' });
    submit('#frmNewInv');
    await settle();
    expect(all('eventos')[0].area).toBe('');
  });

  // The rows without fecha get as far as the other checks, so the dialog opens with a date already
  // filled in. Negative days and "2,5" are refused, not rounded, and nothing is stored.
  it.each([
    [{ fecha: '', desc: 'x' }, 'Completa la fecha y la descripción del evento'],
    [{ desc: '' }, 'Completa la fecha y la descripción del evento'],
    [{ desc: 'x', dias: '-2' }, 'Días de incapacidad: escribe un número entero de días, al menos 1'],
    [{ desc: 'x', dias: '2,5' }, 'Días de incapacidad: escribe un número entero de días, al menos 1'],
  ])('%j is refused with %j and the dialog stays', async (o, notice) => {
    open();
    fill(o);
    submit('#frmNewInv');
    await settle();
    expect(toasts()).toEqual([notice]);
    expect([all('eventos').length, MODAL_CTX?.tag]).toEqual([0, 'newinv']);
  });

  it('a refused write keeps the dialog open', async () => {
    open();
    fill({ desc: 'x' });
    // Permission is withdrawn after the dialog is open, so the refusal comes from the write and
    // not from a missing button.
    canWrite = false;
    submit('#frmNewInv');
    await settle();
    expect(toasts()).toEqual(['No tienes permiso para editar estos datos']);
    expect(MODAL_CTX?.tag).toBe('newinv');
  });

  // Two results that are not numbers must be told apart: an empty string means no days, for a
  // blank or a zero, while null means the text cannot be accepted.
  it.each([['', ''], ['0', ''], ['4', 4], ['-1', null], ['1,5', null], ['abc', null]])('days %j read as %j', (t, v) => expect(typedDays(t)).toBe(v));
});

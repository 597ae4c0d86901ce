// The road-safety registers in a test page: the two shared rules, the screens' cards, the cells,
// the row buttons, the alerts, the form's defaults and suggestions, and the value checks.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dbStore, resetStore, toasts } from '../../testkit/unit';
import { clock, restoreClock, view, show, el, texts, click, settle, frag, kpis } from '../../testkit/screens';
import type { FakeHost } from '../../testkit/fake-host';
import { checkRecord, errorText } from '../../store/validate';
import { condHab, vehDocs } from './vial';
import { eventNotice } from './cells';

/**
 * Counts on across tests and collections and is not set back between tests, so ids such as
 * `vehiculos1` and `preop2` do not repeat. Their numbers depend on which tests ran before, so a
 * test must keep the id that `add` returns.
 */
let k = 0;
const add = (c: string, r: Registro) => {
  const id = c + ++k;
  // Goes straight into the collection's map, past the form, its defaults and the value checks, so
  // a test can store a vehicle with no state or a driver with no name. The spread comes last: an
  // `id` inside `r` would replace the generated one in the record, while the map key would stay
  // the generated one.
  DB[c].set(id, { id, ...r });
  return id;
};
/**
 * The cell is parsed and not compared as text, so the expectations hold on classes and visible
 * words and not on the exact markup.
 */
const cellOf = (kind: string, r: Registro) => frag(html(cell(kind, r, '')));
/**
 * A table cell needs a row around it: an HTML parser drops a bare cell tag in ordinary content,
 * and the pill would then be found outside any cell.
 */
const html = (h: Html) => `<table><tr>${h}</tr></table>`;
/**
 * Keeps the alerts whose route is one of the three road registers, in the order `alerts` gave
 * them, so what other registers raise on a nearly empty store does not disturb the exact
 * comparisons.
 */
const riskAlertsOf = () => alerts().filter((a) => ['vehiculos', 'conductores', 'siniestros'].includes(a.r));

let host: FakeHost;
/**
 * Swaps the plain store of `beforeEach` for one backed by the fake host, then binds again on top
 * of it. Call it before adding records; `host` has no value for the running test until it has
 * finished.
 */
async function dbMode() {
  host = await dbStore();
  bind4();
}

// Today is 12 May 2026 in each test, and the dates below are chosen around it: 11 May is overdue,
// 12 May is still valid, 11 June is 30 days ahead. The modal globals are emptied so that a form
// opened by one test is not still open in the next.
beforeEach(() => {
  resetStore();
  bind4();
  clock(2026, 5, 12);
  MODAL = '';
  MODAL_CTX = null;
});
afterEach(restoreClock);

// The rows pin the edge at today: 12 May gives nothing, 11 May gives "SOAT vencido". An empty or
// absent date is not overdue, and a policy that ended in 2020 adds nothing, alone or beside the
// other three.
describe('overdue vehicle items', () => {
  it.each([
    [{ soat: '2026-05-12', rtm: '' }, []],
    [{ soat: '2026-05-11' }, ['SOAT vencido']],
    [{ soat: '2026-05-11', rtm: '2026-01-01', proxMant: '2026-05-01', poliza: '2020-01-01' }, ['SOAT vencido', 'técnico-mecánica vencida', 'mantenimiento atrasado']],
    [{ poliza: '2020-01-01' }, []],
  ])('%j: %j', (v, want) => {
    // Arrays compare in order, so the third row also fixes the sequence SOAT, inspection,
    // maintenance, which is the order the screen joins them in.
    expect(vehDocs(v)).toEqual(want);
  });
});

describe('driver enablement', () => {
  // Passes all four conditions, so a row that changes one field shows the effect of that field
  // alone.
  const ok = { licVence: '2027-01-01', examenVence: '2027-01-01', simit: 'Sin multas', estado: 'Activo' };
  // Absent dates are treated differently: no licence date blocks the driver, no exam date does
  // not. An unconsulted fines status does not block either; pending fines do. The last row fails
  // all four conditions and fixes the order and the " · " between reasons.
  it.each([
    [ok, true, ''],
    [{ ...ok, licVence: '' }, false, 'sin fecha de licencia'],
    [{ ...ok, licVence: '2026-05-12', examenVence: '2026-05-12' }, true, ''],
    [{ ...ok, licVence: '2026-05-11' }, false, 'licencia vencida'],
    [{ ...ok, examenVence: '' }, true, ''],
    [{ ...ok, examenVence: '2026-05-11' }, false, 'examen vencido'],
    [{ ...ok, simit: 'Sin consultar' }, true, ''],
    [{ ...ok, simit: 'Con multas pendientes' }, false, 'multas pendientes'],
    [{ ...ok, estado: 'Suspendido' }, false, 'suspendido'],
    [{ licVence: '2026-01-01', examenVence: '2026-01-01', simit: 'Con multas pendientes', estado: 'Suspendido' }, false, 'licencia vencida · examen vencido · multas pendientes · suspendido'],
  ])('%j', (d, want, why) => {
    expect(condHab(d)).toEqual({ ok: want, why });
  });
});

describe('screens', () => {
  // AAA111 expires today, so it counts as expiring and not as overdue. BBB222 is under maintenance
  // but still active, and its SOAT is overdue. CCC333 has no state, which counts as active; its
  // inspection falls on 12 June, 31 days ahead, one day too late for the third card.
  it('vehicles: active, with items overdue, expiring within 30 days; a retired one is listed but counts nowhere', () => {
    add('vehiculos', { placa: 'AAA111', propiedad: 'Propio', soat: '2026-05-12', rtm: '', estado: 'Operativo' });
    add('vehiculos', { placa: 'BBB222', propiedad: 'De un contratista', soat: '2026-05-01', estado: 'En mantenimiento' });
    add('vehiculos', { placa: 'CCC333', propiedad: 'Propio', rtm: '2026-06-12', proxMant: '2026-07-01' });
    add('vehiculos', { placa: 'DDD444', propiedad: 'Propio', soat: '2020-01-01', estado: 'Retirado' });
    // Belongs to another company than the one on screen, so it must be absent from the cards and
    // from the table: five vehicles are stored, four rows are expected.
    add('vehiculos', { placa: 'EEE555', propiedad: 'Propio', emp: 'emp-b', soat: '2020-01-01' });
    const d = view('vehiculos');
    expect(kpis(d)).toEqual({
      'Vehículos activos': ['3', '2 propios', 'kpi'],
      'Con pendientes': ['1', 'documentos o mantenimiento vencidos', 'kpi crit'],
      'Vencen en 30 días': ['1', 'SOAT o técnico-mecánica', 'kpi warn'],
    });
    // The cards filter by state but the table lists the whole register, so the retired DDD444
    // makes the fourth row.
    expect(texts(d, 'tbody tr td:first-child')).toHaveLength(4);
  });

  // Dani is retired and leaves three. Beto is suspended and Caro has no licence date, which gives
  // two not enabled. Beto's training dates from December 2025 and Caro has none, which gives two
  // untrained; Ana, trained in February 2026, is in neither count.
  it('drivers: enabled, suspended counted as not enabled, training outside the year', () => {
    add('conductores', { nombre: 'Ana', tipoCond: 'Trabajador de la empresa', licVence: '2027-01-01', capVial: '2026-02-01', estado: 'Activo' });
    add('conductores', { nombre: 'Beto', tipoCond: 'Contratista', licVence: '2027-01-01', capVial: '2025-12-01', estado: 'Suspendido' });
    add('conductores', { nombre: 'Caro', tipoCond: 'Trabajador de la empresa', estado: 'Activo' });
    add('conductores', { nombre: 'Dani', estado: 'Retirado' });
    expect(kpis(view('conductores'))).toEqual({
      Conductores: ['3', '2 de la empresa', 'kpi'],
      'No habilitados': ['2', 'no deben conducir hasta resolverlo', 'kpi crit'],
      'Sin capacitación vial en el año': ['2', 'paso 10 del PESV', 'kpi'],
    });
  });

  // The first figure counts checks and the second operational vehicles, so it can exceed it: two
  // checks today over one vehicle, since BBB222 is under maintenance. In the year, the item marked
  // NC on 12 May counts; the one of December 2025 does not, nor does the check with no answers.
  it('checks: two of the same plate today give 2/1 with no vehicle missing; one "No" counts in the year', () => {
    add('vehiculos', { placa: 'AAA111', estado: 'Operativo' });
    add('vehiculos', { placa: 'BBB222', estado: 'En mantenimiento' });
    add('preop', { fecha: '2026-05-12', placa: 'AAA111', check: { 4: 'NC' } });
    // Written in another case and with a space, the plate still belongs to AAA111, and a second
    // check of the same vehicle is counted again in "Hoy".
    add('preop', { fecha: '2026-05-12', placa: 'aaa 111', check: {} });
    add('preop', { fecha: '2025-12-30', placa: 'AAA111', check: { 0: 'NC' } });
    expect(kpis(view('preop'))).toEqual({
      Hoy: ['2/1', 'todos los vehículos operativos inspeccionados', 'kpi ok'],
      'Con novedades en el año': ['1', 'ítems marcados en No', 'kpi warn'],
    });
  });

  it('checks: the first four operational vehicles without a check today are named, escaped', () => {
    // None of the five has a state, so they are taken as "Operativo" and all five are missing a
    // check. The card names four and leaves E5 out of the text, though the 0/5 still includes it.
    // F6 is out of service and is not expected to be checked.
    for (const p of ['A<1>', 'B2', 'C3', 'D4', 'E5']) add('vehiculos', { placa: p });
    add('vehiculos', { placa: 'F6', estado: 'Fuera de servicio' });
    const d = view('preop');
    expect(kpis(d).Hoy).toEqual(['0/5', 'Faltan: A<1>, B2, C3, D4', 'kpi warn']);
  });

  // The fatal crash is of 2025, so it is missing from "Con víctimas", which stays at the one with
  // injured people. "En curso" still counts as to be investigated; just "Terminada" closes it.
  it('crashes: only those of the selected year count; the table lists every year', () => {
    add('siniestros', { fecha: '2026-03-01', gravedad: 'Con lesionados', mision: 'Sí', investigado: 'Terminada' });
    add('siniestros', { fecha: '2026-04-01', gravedad: 'Solo daños materiales', mision: 'No', investigado: 'En curso' });
    add('siniestros', { fecha: '2025-11-01', gravedad: 'Con muertos', mision: 'Sí', investigado: 'Pendiente' });
    const d = view('siniestros');
    expect(kpis(d)).toEqual({
      'Siniestros en 2026': ['2', '1 en misión de trabajo', 'kpi warn'],
      'Con víctimas': ['1', 'si hubo lesión de un trabajador, regístrala también como accidente de trabajo', 'kpi crit'],
      'Por investigar': ['1', 'paso 13 del PESV', 'kpi warn'],
    });
    expect(texts(d, 'tbody tr')).toHaveLength(3);
  });

  // With zero crashes the first and third cards turn "ok", while the victims card falls back to
  // the plain class. A change to the tones has to keep that difference.
  it('an empty year reads as good news', () => {
    expect(kpis(view('siniestros'))).toEqual({
      'Siniestros en 2026': ['0', '0 en misión de trabajo', 'kpi ok'],
      'Con víctimas': ['0', 'si hubo lesión de un trabajador, regístrala también como accidente de trabajo', 'kpi'],
      'Por investigar': ['0', 'paso 13 del PESV', 'kpi ok'],
    });
  });
});

describe('cells', () => {
  // Gives the pill's class, its text and the muted note beside it, with an empty string where the
  // cell draws no note. A cell without a pill throws here, so the kinds in the table must all draw
  // one.
  const pillOf = (kind: string, r: Registro) => {
    const d = cellOf(kind, r);
    return [d.querySelector('.pill')!.className, d.querySelector('.pill')!.textContent, d.querySelector('.muted')?.textContent ?? ''];
  };
  // Overdue items turn a maintenance pill from yellow to red, but a retired vehicle stays neutral
  // and just shows the note. A retired driver gets no reasons at all, even without a licence date.
  // In a check, "No" answers win over unanswered items, and NA counts as answered: two answers out
  // of 13 leave "11 sin revisar".
  it.each([
    ['vehst', { estado: 'En mantenimiento', soat: '2027-01-01' }, ['pill y', 'En mantenimiento', '']],
    ['vehst', { estado: 'En mantenimiento', soat: '2026-05-01' }, ['pill r', 'En mantenimiento', 'SOAT vencido']],
    ['vehst', {}, ['pill g', 'Operativo', '']],
    ['vehst', { estado: 'Retirado', soat: '2020-01-01' }, ['pill n', 'Retirado', 'SOAT vencido']],
    ['condhab', { estado: 'Retirado' }, ['pill n', 'Retirado', '']],
    ['condhab', { estado: 'Suspendido', licVence: '2027-01-01' }, ['pill r', 'No habilitado', 'suspendido']],
    ['condhab', { estado: 'Activo', licVence: '2027-01-01' }, ['pill g', 'Habilitado', '']],
    ['ckpre', { check: { 0: 'NC', 4: 'NC' } }, ['pill r', '2 novedades', '']],
    ['ckpre', { check: { 0: 'C', 1: 'NA' } }, ['pill y', '11 sin revisar', '']],
    ['ckpre', { check: Object.fromEntries(Array.from({ length: 13 }, (_, i) => [i, i % 2 ? 'C' : 'NA'])) }, ['pill g', 'Sin novedades', '']],
    ['grav', { gravedad: 'Con muertos' }, ['pill r', 'Con muertos', '']],
    ['grav', { gravedad: 'Con lesionados' }, ['pill o', 'Con lesionados', '']],
    ['grav', { gravedad: 'Solo daños materiales' }, ['pill y', 'Solo daños materiales', '']],
  ])('%s %j', (kind, r, want) => {
    expect(pillOf(kind, r)).toEqual(want);
  });
});

describe('row buttons', () => {
  // The first crash has no measures, so its action text is built from the description; the second
  // has them and they are used as they are. The action is due 15 days after today, 27 May,
  // whatever the crash's date. Without a plate the reference keeps its trailing space.
  it('"Crear acción" stores one more action at every click, from the measures or the description', async () => {
    const id = add('siniestros', { fecha: '2026-05-02', placa: 'AAA111', desc: 'Golpe en el patio', gravedad: 'Solo daños materiales' });
    const other = add('siniestros', { fecha: '2026-05-03', desc: 'Otro', medidas: 'Señalizar el patio', gravedad: 'Solo daños materiales' });
    show('siniestros');
    click(`[data-sinacc="${id}"]`);
    await settle();
    // The same button again: clicks are not merged, so the first crash ends with two equal
    // actions.
    click(`[data-sinacc="${id}"]`);
    await settle();
    click(`[data-sinacc="${other}"]`);
    await settle();
    expect(all('acciones').map((a) => [a.ref, a.desc, a.tipo, a.estado, a.fechaProg, a.origen])).toEqual([
      ['Siniestro vial 02 May 2026 AAA111', 'Investigar y controlar: Golpe en el patio', 'Correctiva', 'Abierta', '2026-05-27', 'Otro'],
      ['Siniestro vial 02 May 2026 AAA111', 'Investigar y controlar: Golpe en el patio', 'Correctiva', 'Abierta', '2026-05-27', 'Otro'],
      ['Siniestro vial 03 May 2026 ', 'Señalizar el patio', 'Correctiva', 'Abierta', '2026-05-27', 'Otro'],
    ]);
    expect(toasts()).toEqual(['Acción creada', 'Acción creada', 'Acción creada']);
  });

  // `add` bypasses the host, so the action made by the click is the write that meets the prepared
  // failure. The single toast must then be the error, with no success message before or after it.
  it('a crash removed meanwhile makes its button do nothing; a failed write says no "Acción creada"', async () => {
    await dbMode();
    const id = add('siniestros', { fecha: '2026-05-02', desc: 'x' });
    show('siniestros');
    host.failNext('acciones');
    click(`[data-sinacc="${id}"]`);
    await settle();
    await settle();
    expect(toasts()).toEqual(['No se pudo guardar. Revisa tu conexión e inténtalo de nuevo.']);
    // Taken from the map without a repaint, so the old button is still on the page and its click
    // names a crash that is gone. The toast count staying at one shows that the click neither
    // saved nor reported anything.
    DB.siniestros.delete(id);
    click(`[data-sinacc="${id}"]`);
    await settle();
    expect(toasts()).toHaveLength(1);
  });

  // The right to write is read while the screen is drawn, so it is set before `view`. Creating an
  // action writes and is withheld; the notice is a link that opens a chat, and it stays.
  it('a read-only user gets no "Crear acción" but still the "Avisar" link of an event', () => {
    add('siniestros', { fecha: '2026-05-02', desc: 'x' });
    add('eventos', { fecha: '2026-05-02', tipo: 'Incidente', desc: 'Resbalón' });
    canWrite = false;
    expect(view('siniestros').querySelector('[data-sinacc]')).toBeNull();
    const a = view('eventos').querySelector('a[data-wasent]')!;
    expect(a.textContent).toBe(' Avisar');
  });

  it('the event notice goes to the first contact, with worker and place lines only when known', () => {
    EMPS.set('principal', { ...EMPS.get('principal'), empresa: 'Taller Sur', wa: [{ nombre: 'Ana', tel: '300 111 2233' }, { nombre: 'Beto', tel: '3109998877' }] });
    // The company's settings are read from a synced copy, so without this call the notice would
    // not see the name and contacts just set.
    syncCfg();
    const bare = { fecha: '2026-05-02', tipo: 'Incidente', desc: 'Resbalón en la rampa' };
    expect(eventNotice(bare)).toBe('*Taller Sur* · Incidente del 02 May 2026\nResbalón en la rampa\n\nRecuerda: reporte a la ARL en 2 días hábiles e investigación en 15 días.');
    // Worker and place each add a line when known, but the description keeps its line even when
    // empty. That is why three line breaks stand before the reminder here and two in the bare
    // notice.
    expect(eventNotice({ ...bare, nombre: 'Luis', lugar: 'Bodega', desc: undefined })).toBe('*Taller Sur* · Incidente del 02 May 2026\nTrabajador: Luis\nLugar: Bodega\n\n\nRecuerda: reporte a la ARL en 2 días hábiles e investigación en 15 días.');
    add('eventos', bare);
    const a = view('eventos').querySelector('a[data-wasent]') as HTMLAnchorElement;
    // The number loses its spaces and gains the country prefix: "300 111 2233" becomes
    // 573001112233. The asterisks stay as they are in the link, while the space in the name
    // becomes %20.
    expect(a.getAttribute('href')).toMatch(/^https:\/\/wa\.me\/573001112233\?text=\*Taller%20Sur\*/);
  });

  // The text still goes along, so the user picks the chat by hand; the link must not carry a lone
  // prefix or "undefined" in place of the number.
  it('without contacts the chat opens without a number', () => {
    add('eventos', { fecha: '2026-05-02', tipo: 'Incidente' });
    expect(view('eventos').querySelector('a[data-wasent]')!.getAttribute('href')).toMatch(/^https:\/\/wa\.me\/\?text=/);
  });
});

describe('alerts', () => {
  // AAA111 is in two alerts, overdue by its SOAT and expiring by its inspection. The 15-day window
  // takes CCC333 on 27 May and leaves DDD444 on 28 May out. A crash 15 days old, of 27 April, is
  // not late yet; the one of 26 April is.
  it('overdue and expiring documents, late maintenance, drivers not enabled and crashes not investigated, one alert each', () => {
    add('vehiculos', { placa: 'AAA111', soat: '2026-05-01', rtm: '2026-05-20' });
    add('vehiculos', { placa: 'BBB222', rtm: '2026-04-01' });
    add('vehiculos', { placa: 'CCC333', soat: '2026-05-27', proxMant: '2026-05-11' });
    add('vehiculos', { placa: 'DDD444', soat: '2026-05-28' });
    add('vehiculos', { placa: 'EEE555', soat: '2020-01-01' });
    add('vehiculos', { placa: 'FFF666', soat: '2020-01-01', estado: 'Retirado' });
    add('conductores', { estado: 'Activo', licVence: '' });
    // The driver alert looks at the state "Activo" alone, so this suspended driver and the next
    // one with an empty state are left out and the count is one. The screen's "No habilitados"
    // card is wider and would count both.
    add('conductores', { estado: 'Suspendido', licVence: '2027-01-01' });
    add('conductores', { estado: '', licVence: '' });
    add('siniestros', { fecha: '2026-04-26', investigado: 'Pendiente' });
    add('siniestros', { fecha: '2026-04-27', investigado: 'En curso' });
    add('siniestros', { fecha: '2025-01-01', investigado: 'Terminada' });
    expect(riskAlertsOf()).toEqual([
      { n: 'crit', t: '3 vehículos con SOAT o técnico-mecánica vencidos: AAA111, BBB222, EEE555', r: 'vehiculos' },
      { n: 'crit', t: '1 conductores no habilitados (licencia, examen o multas)', r: 'conductores' },
      { n: 'warn', t: '2 vehículos con SOAT o técnico-mecánica por vencer en 15 días', r: 'vehiculos' },
      { n: 'warn', t: '1 vehículos con mantenimiento preventivo atrasado', r: 'vehiculos' },
      { n: 'warn', t: '1 siniestros viales sin investigación terminada', r: 'siniestros' },
    ]);
  });

  // Sits just inside the limits: maintenance due in the future gives no early warning, and a
  // pending crash is still quiet on its fifteenth day.
  it('a fleet in order raises none', () => {
    add('vehiculos', { placa: 'AAA111', soat: '2027-01-01', rtm: '2027-01-01', proxMant: '2026-06-01' });
    add('conductores', { estado: 'Activo', licVence: '2027-01-01' });
    add('siniestros', { fecha: '2026-04-27', investigado: 'Pendiente' });
    expect(riskAlertsOf()).toEqual([]);
  });
});

describe('forms', () => {
  // The comparison is exact, so a default added to or dropped from a register has to be changed
  // here too. The dates come from the fixed clock at the moment of the call.
  it('open with the defaults of each register', () => {
    expect(['vehiculos', 'conductores', 'preop', 'siniestros'].map((c) => defaults(c))).toEqual([
      { tipo: 'Camioneta', propiedad: 'Propio', servicio: 'Particular', estado: 'Operativo' },
      { tipoCond: 'Trabajador de la empresa', estado: 'Activo', simit: 'Sin consultar', categoria: 'B1' },
      { fecha: '2026-05-12' },
      { fecha: '2026-05-12', gravedad: 'Solo daños materiales', mision: 'Sí', investigado: 'Pendiente' },
    ]);
  });

  // The quotes in the name are the real trial: unescaped, the `value` attribute would end at the
  // first one and read as "Ana ". Retired vehicles and drivers are not suggested. The areas list
  // is looked at just to show that the road lists were added to the others and did not replace
  // them.
  it('suggest the plates and names of the active fleet and drivers, escaped', () => {
    add('vehiculos', { placa: 'AAA111' });
    add('vehiculos', { placa: 'RET999', estado: 'Retirado' });
    add('conductores', { nombre: 'Ana "la" Ruiz', estado: 'Activo' });
    add('conductores', { nombre: 'Ido', estado: 'Retirado' });
    const d = frag(listOpts());
    const opts = (id: string) => [...d.querySelectorAll(`#${id} option`)].map((o) => o.getAttribute('value'));
    expect([opts('dl-placas'), opts('dl-cond')]).toEqual([['AAA111'], ['Ana "la" Ruiz']]);
    expect(opts('dl-areas').length).toBeGreaterThan(0);
  });

  // Messages follow the order of the form's fields and not that of the record, so SOAT comes
  // before mileage in the fourth row. Dots between thousands are accepted, 30 February is not a
  // date, and tomorrow is refused for a crash or a training but fine for a licence's expiry.
  // Required fields are not checked here: a crash with just a date gives the date's error alone.
  it.each([
    ['vehiculos', { placa: 'ABC-123', km: '1.250.000', modelo: 2024 }, ''],
    ['vehiculos', { placa: 'abc 12d' }, ''],
    ['vehiculos', { placa: 'ABC/123' }, 'Placa: debe tener solo letras y números, como ABC123'],
    ['vehiculos', { placa: 'AAA111', km: -5, soat: '2026-02-30' }, 'SOAT vence: no es una fecha válida · Kilometraje actual: no puede ser negativo'],
    ['conductores', { comparendos: '-1', licVence: '2026-13-01' }, 'Licencia vence: no es una fecha válida · Comparendos en el año: no puede ser negativo'],
    ['preop', { fecha: '2026-05-12', placa: 'AAA111', km: 'mucho' }, 'Kilometraje: debe ser un número'],
    ['siniestros', { lesionados: -1, muertos: 0, costo: '1.800.000' }, 'Lesionados: no puede ser negativo'],
    ['siniestros', { fecha: '2026-05-13' }, 'Fecha: no puede ser posterior a hoy'],
    ['preop', { fecha: '2026-05-12', placa: 'AAA111' }, ''],
    ['conductores', { capVial: '2026-06-01', licVence: '2030-01-01' }, 'Última capacitación en seguridad vial: no puede ser posterior a hoy'],
  ])('%s %j: %s', (col, r, want) => {
    expect(errorText(checkRecord(col, r as Registro))).toBe(want);
  });

  it('a crash without its description is refused naming the missing fields', async () => {
    show('siniestros');
    openForm('siniestros');
    // The form opens with a severity already chosen, so it has to be emptied to be reported. The
    // date and the other defaults stay filled, which leaves two fields to name.
    (el<HTMLFormElement>('#frm').elements.namedItem('gravedad') as HTMLSelectElement).value = '';
    // A dispatched event skips the browser's own check of required fields, so the refusal comes
    // from the form's handler.
    el('#frm').dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    await settle();
    expect(toasts()).toEqual(['Completa: Gravedad, Descripción de los hechos']);
    expect(all('siniestros')).toEqual([]);
  });

  // The typed name matches no stored worker and is kept as the driver's `nombre`. The first submit
  // is refused and the form stays open with its values, so the second needs just the count
  // corrected; the name is not typed again. "1" is stored as a number.
  it('a driver saved without a worker keeps the typed name, a negative count is refused with its field named', async () => {
    show('conductores');
    openForm('conductores');
    const f = el<HTMLFormElement>('#frm');
    (f.elements.namedItem('trab') as HTMLInputElement).value = 'Pedro Gil';
    (f.elements.namedItem('comparendos') as HTMLInputElement).value = '-2';
    f.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    await settle();
    expect(toasts()).toEqual(['Comparendos en el año: no puede ser negativo']);
    (f.elements.namedItem('comparendos') as HTMLInputElement).value = '1';
    f.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    await settle();
    expect(all('conductores').map((d) => [d.nombre, d.comparendos, d.estado])).toEqual([['Pedro Gil', 1, 'Activo']]);
  });
});

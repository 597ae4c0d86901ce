// Sending and following up a course: the sending dialog's links, the results rows and
// understanding, the certificate (escaped, in both forms), the results workbook read back, the
// deadline alerts and the example course.
import * as XLSX from '@e965/xlsx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetStore, toasts } from '../../testkit/unit';
import { click, clock, el, kpis, restoreClock, settle, show, texts } from '../../testkit/screens';
import { makeFakeHost } from '../../testkit/fake-host';
import { certName, verificacion } from './certificado';
import { entendimiento, filasResultado, hojasResultado } from './resultados';
import { mensaje } from './envio';
import { curStats } from './datos';
import { add, worker } from './muestras';

/**
 * The pass flag follows the score at a mark of 70 unless `o` overrides it. The name "P ..."
 * differs from the one `worker` gives, which shows whether a row took its name from the worker or
 * from the attempt.
 */
const attempt = (cedula: string, puntaje: number, o: Registro = {}) =>
  add('intentos', { curso: 'c1', cedula, nombre: 'P ' + cedula, puntaje, aprobado: puntaje >= 70, fecha: '2026-05-05', n: 1, ...o });
/**
 * The right answers are [0, 2], so answers of [0, 1] get one of two right. The blank options pad
 * each question to four.
 */
const QS: PreguntaCurso[] = [
  { p: '¿Uno?', ops: ['a', 'b', '', ''], ok: 0, exp: '' },
  { p: '¿Dos?', ops: ['a', 'b', 'c', ''], ok: 2, exp: '' },
];
/**
 * The fixed id "c1" is what ties the course to the records made by `attempt`.
 */
const course = (o: Registro = {}) => add('cursos', { id: 'c1', titulo: 'EPP', estado: 'Publicado', modo: 'todos', contenido: 'x', preguntas: QS, ...o });

// The store is emptied before anything is added, and the company is set before syncCfg so that the
// configuration picks it up. The clock stands at 12 May 2026, on which the deadline cases depend.
beforeEach(() => {
  resetStore();
  bind5();
  bindView();
  clock(2026, 5, 12);
  EMPS.set('principal', { empresa: 'Acme', nit: '900.123.456-7' });
  syncCfg();
});
afterEach(restoreClock);

describe('sending', () => {
  // Covers the leading spaces before the first name, the dots dropped from the ID, and an ID with
  // no digits, which must leave no trailing part on the link.
  it('the personal message carries the first name, the deadline and the ID digits; without digits the general link', () => {
    const c = course({ fechaLimite: '2026-05-27' });
    const base = `${ARTIFACT_URL}#c~principal~c1`;
    expect(mensaje(c, { nombre: '  Ana María Ruiz', cedula: '1.023.456' })).toBe(
      `Hola Ana. Tienes pendiente el curso virtual de SST "EPP" de Acme, con plazo hasta el 27 May 2026. Ábrelo aquí, entra con tu cédula, presenta la evaluación y firma: ${base}~1023456`,
    );
    // The address is escaped for use in a pattern, and the closing "$" proves that nothing follows
    // the course id.
    expect(mensaje(c, { nombre: 'Luis', cedula: 'pendiente' })).toMatch(new RegExp(`firma: ${base.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
    expect(mensaje({ ...c, fechaLimite: '' })).toBe(`Hola. Tienes pendiente el curso virtual de SST "EPP" de Acme. Ábrelo aquí, entra con tu cédula, presenta la evaluación y firma: ${base}`);
  });

  it('lists the first 300 of 350 pending workers; a mobile gets the country code, no phone lets the person choose the chat', () => {
    // Just the first worker has a phone, so rows 0 and 1 show the two kinds of chat link. 350
    // exceeds the 300 rows listed, while the heading must still give the full count.
    for (let i = 0; i < 350; i++) worker(String(5000 + i), i === 0 ? { telefono: '300 123 4567' } : {});
    course();
    show('cursos');
    click('[data-csend="c1"]');
    expect(el('.modal h2').textContent).toBe('Enviar “EPP”');
    expect(el('.modal h3').textContent).toBe('Pendientes (350)');
    const rows = document.querySelectorAll('.modal tbody tr');
    expect(rows).toHaveLength(300);
    const link = (i: number) => rows[i].querySelector<HTMLAnchorElement>('a[data-wasent]')!;
    // The spaces go and 57 is put in front: "300 123 4567" becomes 573001234567. Cutting at "?"
    // leaves the message text out of the comparison.
    expect([link(0).textContent!.trim(), link(0).href.split('?')[0]]).toEqual(['Enviar', 'https://wa.me/573001234567']);
    expect([link(1).textContent!.trim(), link(1).href.split('?')[0], rows[1].children[2].textContent]).toEqual(['Elegir chat', 'https://wa.me/', '—']);
    expect(el<HTMLButtonElement>('#copyCurso').dataset.u).toBe(`${ARTIFACT_URL}#c~principal~c1`);
    expect(texts(document, '.modal .cbar > *')).toEqual(['Copiar enlace', 'Enviar al grupo', 'Modo presencial']);
  });

  it('with everyone passed says so', () => {
    worker('1');
    course();
    attempt('1', 100);
    show('cursos');
    click('[data-csend="c1"]');
    expect(el('.modal h3').textContent).toBe('Pendientes (0)');
    expect(el('.modal').textContent).toContain('Todos los asignados ya aprobaron.');
  });
});

describe('results', () => {
  // Two assigned workers, one of them without attempts, and six attempts by five people. The other
  // IDs are chosen for their form: empty, with leading zeros, plain, and with a thousands dot.
  beforeEach(() => {
    worker('20', { area: 'Bodega' });
    worker('3');
    course();
    attempt('3', 50, { respuestas: [0, 1] });
    attempt('3', 100, { respuestas: [0, 2], fecha: '2026-05-07', firma: 'data:image/png;base64,AAAA', id: 'a-firm' });
    attempt('', 100, { nombre: 'Visita Sin Cédula', respuestas: [0, 2] });
    attempt('0077', 40, { respuestas: [null, null] });
    attempt('900', 100, { nombre: 'Contratista', externo: 1, empresaExt: 'Montajes SAS', respuestas: [0, 2] });
    attempt('1.000', 100, { nombre: 'Lejos', area: 'Planta', respuestas: [1, 2] });
  });

  // Worker 20 stays ahead of 3 because assigned workers keep the order they were added in. Among
  // the others 900 precedes 1.000, read as 1000. The empty ID and 0077 do not count as whole
  // numbers and follow in order of attempt, as JavaScript orders object keys.
  it('assigned workers first, then the others: whole numbers by value, then the rest by first attempt', () => {
    const rows = filasResultado(DB.cursos.get('c1')!);
    expect(rows.map((r) => [r.nombre, r.area, r.p?.n ?? 0, r.asignado])).toEqual([
      ['Trabajador 20', 'Bodega', 0, true],
      ['Trabajador 3', '', 2, true],
      ['Contratista', 'Externo · Montajes SAS', 1, false],
      ['Lejos', 'Planta', 1, false],
      ['Visita Sin Cédula', '', 1, false],
      ['P 0077', '', 1, false],
    ]);
  });

  // Each question is right in 4 of 6 attempts, which rounds to 67. Question 1 loses the null
  // answer and the answer 1; question 2 loses the null answer and the attempt that chose 1.
  it('understanding counts only answered questions as right', () => {
    // of six attempts: question 1 right in 4 (the unanswered one never counts), question 2 right in 5
    expect(entendimiento(DB.cursos.get('c1')!).map((x) => Math.round(x * 100))).toEqual([67, 67]);
    // With no attempts there is nothing to divide by, so each question gives NaN rather than 0,
    // which would read as nobody having understood it.
    expect(entendimiento({ preguntas: QS, id: 'nada' })).toEqual([NaN, NaN]);
  });

  it('the dialog: figures, states, signature and certificate buttons, understanding bars', () => {
    show('cursos');
    click('[data-cres="c1"]');
    const m = el('.modal');
    expect(m.querySelector('h2')!.textContent).toBe('Resultados · EPP');
    // The average takes each person's best score: 100, 100, 40, 100 and 100 make 440 over 5, or
    // 88. The pass count leaves out people who are not assigned, hence 1 of 2.
    expect(kpis(m)).toEqual({
      Aprobaron: ['1/2', '1 pendientes', 'kpi'],
      Promedio: ['88 %', 'mínimo 70 %', 'kpi'],
      Intentos: ['6', '5 personas', 'kpi'],
    });
    // Name and ID share a cell, so their texts run together: "Trabajador 20" and "20" read as
    // "Trabajador 2020".
    const row = (i: number) => [...m.querySelectorAll('tbody tr')[i].children].map((td) => td.textContent);
    expect(row(0)).toEqual(['Trabajador 2020', 'Bodega', 'Pendiente', '', '', '', '', '']);
    expect(row(1)).toEqual(['Trabajador 33', '', 'Aprobado', '100 %', '2', '07 May 2026', '', 'Certificado']);
    expect(row(5)).toEqual(['P 00770077', '', 'No aprobado', '40 %', '1', '05 May 2026', '', '']);
    expect(m.querySelector('tbody tr:nth-child(2) img')!.getAttribute('alt')).toBe('Firma');
    // Worker 3 has two attempts; the button must carry the id of the passed one, not of the
    // earlier 50.
    expect(m.querySelector('tbody tr:nth-child(2) [data-cert]')!.getAttribute('data-cert')).toBe('a-firm');
    expect(texts(m, '.qund > span')).toEqual(['1. ¿Uno?', '2. ¿Dos?']);
    // 67 % falls in the middle band, from 60 up to but not including 80, so both bars are yellow.
    expect([...m.querySelectorAll('.qund .meter > i')].map((i) => i.className)).toEqual(['y', 'y']);
    expect(m.querySelector('#cresXls')).not.toBeNull();
  });

  it('a reading-only course has no understanding section', () => {
    // The map is written directly instead of through the store's own calls, so the version is
    // raised by hand on the next line.
    DB.cursos.set('c1', { ...DB.cursos.get('c1')!, preguntas: [] });
    STORE_V++;
    show('cursos');
    click('[data-cres="c1"]');
    expect(document.querySelector('.qund')).toBeNull();
  });

  it('the workbook, read back: assigned workers in "Resultados", every attempt in "Intentos"', async () => {
    // Puts the real library under the global name that resXls asks loadLibrary for, so the file is
    // truly built and can be read back.
    globalThis.XLSX = XLSX;
    // Drops the workers and attempts of the surrounding setup so that the sheets hold nothing but
    // the rows added below.
    DB.intentos = new Map();
    DB.trabajadores = new Map();
    STORE_V++;
    const saved: Blob[] = [];
    // Keeps the saved data in memory instead of downloading it, for the reading further down.
    downloads = { save: ({ data }) => void saved.push(data as Blob) };
    worker('20', { area: 'Bodega', cargo: 'Operario' });
    worker('3');
    course();
    attempt('3', 50, { minutos: 12 });
    attempt('3', 95.5, { fecha: '2026-05-07', firma: 'data:image/png;base64,AAAA', n: 2, minutos: 9 });
    attempt('900', 100, { nombre: 'Contratista', externo: 1, empresaExt: 'Montajes' });
    show('cursos');
    click('[data-cres="c1"]');
    click('#cresXls');
    // The click starts an asynchronous export; without this wait neither the notice nor the saved
    // data would be there yet.
    await settle();
    expect(toasts()).toEqual(['Archivo guardado']);
    const wb = XLSX.read(new Uint8Array(await saved[0].arrayBuffer()), { type: 'array' });
    expect(wb.SheetNames).toEqual(['Resultados', 'Intentos']);
    // `header: 1` returns each row as an array, and `defval` turns blank cells into empty strings,
    // so gaps are compared too.
    const rows = (n: string) => XLSX.utils.sheet_to_json(wb.Sheets[n], { header: 1, defval: '' });
    // The score is rounded here, 95.5 to 96, while "Intentos" keeps 95.5. Person 900 is not
    // assigned and so appears in "Intentos" alone.
    expect(rows('Resultados')).toEqual([
      ['Cédula', 'Nombre', 'Área', 'Cargo', 'Estado', 'Nota', 'Intentos', 'Fecha', 'Firmado'],
      ['20', 'Trabajador 20', 'Bodega', 'Operario', 'Pendiente', '', 0, '', 'No'],
      ['3', 'Trabajador 3', '', '', 'Aprobado', 96, 2, '2026-05-07', 'Sí'],
    ]);
    expect(rows('Intentos')).toEqual([
      ['Cédula', 'Nombre', 'Intento', 'Fecha', 'Minutos', 'Nota', 'Aprobado', 'Externo'],
      ['3', 'P 3', 1, '2026-05-05', 12, 50, 'No', 'No'],
      ['3', 'P 3', 2, '2026-05-07', 9, 95.5, 'Sí', 'No'],
      ['900', 'Contratista', 1, '2026-05-05', '', 100, 'Sí', 'Sí'],
    ]);
  });

  // List mode with an empty list assigns nobody, and the attempts are cleared too, so the single
  // row in each sheet is its header.
  it('a course without attempts gives both sheets with their headers only', () => {
    DB.intentos = new Map();
    STORE_V++;
    const h = hojasResultado({ ...DB.cursos.get('c1')!, modo: 'lista', lista: '' });
    expect([h.resultados.length, h.intentos.length]).toEqual([1, 1]);
  });
});

describe('certificate', () => {
  // Title and name hold markup on purpose: any text placed unescaped would turn into real elements
  // that the tests below look for.
  const c = { id: 'c1', titulo: 'Alturas <script>alert(1)</script>', tipo: 'Capacitación', horas: 4, facilitador: '', preguntas: QS };
  const i = { id: 'lk3x9a2bq', curso: 'c1', nombre: 'Ana "la jefa" <b>Ruiz</b>', cedula: '1.023', puntaje: 87.5, fecha: '2026-05-07', firma: 'data:image/png;base64,AAAA' };

  it('escapes every text and carries the company, the score, the signature and the verification code', () => {
    // The company name also gets markup, and syncCfg must run again for the certificate to see it.
    EMPS.set('principal', { empresa: 'Acme & <Hijos>', nit: '900' });
    syncCfg();
    const d = document.createElement('div');
    d.innerHTML = certHTML(c, i).s;
    // No element may arise from the data, while the checks after it prove that the same characters
    // still show as text.
    expect(d.querySelectorAll('script, b')).toHaveLength(0);
    expect(d.querySelector('.cert .ey')!.textContent).toBe('Acme & <Hijos> · NIT 900');
    expect(d.querySelector('.cert h2')!.textContent).toBe('Certificado de aprobación');
    expect(d.querySelector('.nm')!.textContent).toBe('Ana "la jefa" <b>Ruiz</b>');
    expect(d.querySelector('.ct')!.textContent).toBe('Alturas <script>alert(1)</script>');
    // Traces the formatting: 4 hours become "4,0", 87.5 rounds to 88, an empty facilitator becomes
    // "Virtual", and the code is the end of the attempt id in capitals.
    expect(texts(d, '.cert .mi')).toEqual(['Capacitación · 4,0 horas · calificación 88 % · 07 May 2026', 'Facilitador: Virtual · Código de verificación K3X9A2BQ · Norvex de Quenlar']);
    expect(d.querySelector('.sig img')!.getAttribute('alt')).toBe('Firma del trabajador');
  });

  // An empty question list is what turns a course into a reading record. The signature is withheld
  // in two separate cases: the flag is set, or the picture is a web address instead of inline
  // data.
  it('a reading record says "completó"; a signature kept off or not inline is not shown', () => {
    const d = document.createElement('div');
    d.innerHTML = certHTML({ ...c, preguntas: [] }, { ...i, puntaje: 100, firmaOculta: true }).s;
    expect(d.querySelector('h2')!.textContent).toBe('Certificado de asistencia y lectura');
    expect(d.textContent).toContain('completó el curso virtual');
    expect(d.textContent).toContain('calificación 100 %');
    expect(d.querySelector('img')).toBeNull();
    d.innerHTML = certHTML(c, { ...i, firma: 'https://otro.example/firma.png' }).s;
    expect(d.querySelector('img')).toBeNull();
  });

  // The third argument asks for a whole page in place of the fragment used above, so it is parsed
  // as a document.
  it('as a document: complete, titled by the person, with no script and nothing from outside', () => {
    const doc = new DOMParser().parseFromString(certHTML(c, i, true).s, 'text/html');
    expect(doc.documentElement.lang).toBe('es');
    expect(doc.title).toBe('Certificado Ana "la jefa" <b>Ruiz</b>');
    expect(doc.querySelectorAll('script, link, b')).toHaveLength(0);
    // The quotes must arrive as they are: a style element does not decode entities, so escaped
    // quotes would break the font name.
    expect(doc.querySelector('style')!.textContent).toContain('"Segoe UI"');
    expect(certHTML(c, i, true).s.startsWith('<!DOCTYPE html>')).toBe(true);
  });

  // The code is the last eight characters in capitals: the nine of "lk3x9a2bq" lose the first, and
  // a shorter id is used whole.
  it.each([
    ['lk3x9a2bq', 'K3X9A2BQ'],
    ['ab1', 'AB1'],
  ])('verification code of %s: %s', (id, code) => {
    expect(verificacion(id)).toBe(code);
  });

  // Two calls with a single saved file and a single notice prove that the unknown id was passed
  // over silently.
  it('is saved as "Certificado <persona> - <curso>.html"; a missing attempt does nothing', async () => {
    const host = makeFakeHost();
    downloads = (await host.claude.use('downloads')) as DownloadAdaptor;
    add('cursos', c);
    add('intentos', i);
    await dlCert('lk3x9a2bq');
    await dlCert('nada');
    expect(host.saved.map((s) => s.name)).toEqual([certName(c, i)]);
    expect(certName(c, i)).toBe('Certificado Ana "la jefa" <b>Ruiz</b> - Alturas <script>alert(1)</script>.html');
    expect(toasts()).toEqual(['Certificado guardado']);
    // A save that rejects must end in a notice, not in an error thrown out of dlCert.
    downloads = { save: async () => { throw new Error('no'); } };
    await dlCert('lk3x9a2bq');
    expect(toasts().at(-1)).toBe('No se pudo descargar');
  });
});

describe('deadline alerts', () => {
  // Keeps the level and text of the course alerts, so alerts from other areas cannot disturb the
  // comparison.
  const mine = () => alerts().filter((a) => a.r === 'cursos').map((a) => [a.n, a.t]);
  beforeEach(() => worker('1'));

  // The notice runs from three days before the deadline through the day itself and turns into a
  // warning the day after. The number in the text counts people still pending, not days. Closed
  // courses, drafts and courses without a deadline give none.
  it.each([
    ['today, pending', { fechaLimite: '2026-05-12' }, [['info', 'Curso “EPP” vence el 12 May 2026: faltan 1']]],
    ['in three days', { fechaLimite: '2026-05-15' }, [['info', 'Curso “EPP” vence el 15 May 2026: faltan 1']]],
    ['in four days', { fechaLimite: '2026-05-16' }, []],
    ['yesterday, pending', { fechaLimite: '2026-05-11' }, [['warn', 'Curso “EPP”: venció el plazo y 1 trabajadores no han aprobado']]],
    ['closed', { fechaLimite: '2026-05-11', estado: 'Cerrado' }, []],
    ['draft', { fechaLimite: '2026-05-11', estado: 'Borrador' }, []],
    ['no deadline', {}, []],
  ])('%s', (_, o, want) => {
    course(o);
    expect(mine()).toEqual(want);
  });

  it('none when nobody is pending', () => {
    course({ fechaLimite: '2026-05-11' });
    attempt('1', 100);
    expect(mine()).toEqual([]);
  });
});

describe('example course', () => {
  // Eight workers exceed the six that get attempts, so the example also leaves people who have not
  // started.
  it('stores a published course and six attempts: the 80 % ones have exactly one wrong answer; the mirror follows', async () => {
    for (let i = 0; i < 8; i++) worker(String(100 + i), { area: 'Planta' });
    show('cursos');
    click('[data-demo5]');
    // Checked before settling: the button is blocked while the writes are still running, so a
    // second click cannot load the example twice.
    expect(el<HTMLButtonElement>('[data-demo5]').disabled).toBe(true);
    await settle();
    expect(toasts()).toEqual(['Curso de ejemplo cargado']);
    const [c] = all('cursos');
    expect(c).toMatchObject({ ej: 1, estado: 'Publicado', publicado: '2026-05-12', fechaLimite: '2026-05-27', horas: 1, notaMin: 70, intentosMax: 3, modo: 'todos' });
    expect(c.preguntas.map((q: PreguntaCurso) => q.ok)).toEqual([1, 1, 2, 2, 1]);
    const att = all('intentos');
    expect(att.map((i) => [i.cedula, i.puntaje, i.aprobado, i.fecha, i.minutos])).toEqual([
      ['100', 100, true, '2026-05-12', 12], ['101', 80, true, '2026-05-11', 13], ['102', 100, true, '2026-05-10', 14],
      ['103', 40, false, '2026-05-09', 15], ['104', 100, true, '2026-05-08', 16], ['105', 80, true, '2026-05-07', 17],
    ]);
    // each stored score is what its answers give
    for (const i of att) {
      // Recounts the right answers from the stored questions, so a score and its answer list
      // cannot drift apart unnoticed.
      const right = c.preguntas.filter((q: PreguntaCurso, n: number) => i.respuestas[n] === q.ok).length;
      expect([i.puntaje, i.ej]).toEqual([(right / 5) * 100, 1]);
    }
    // All eight workers are scheduled and five of the six attempts passed. The scores add up to
    // 500, an average of 83.3, and a twentieth of that rounds to 4.2.
    expect(DB.capacitaciones.get('cap-' + c.id)).toMatchObject({ programados: 8, asistentes: 5, estado: 'Programada', eficacia: 'Eficaz', eval: 4.2 });
    // Pending are worker 103, who failed, and 106 and 107, who have no attempt.
    expect(curStats(c).pend).toHaveLength(3);
  });

  // The exact list of notices matters: seed5 must stop after the refused course without adding a
  // message of its own.
  it('without the write right stores nothing and says only the store\'s refusal', async () => {
    canWrite = false;
    await seed5();
    expect(toasts()).toEqual(['No tienes permiso para editar estos datos']);
    expect(all('cursos')).toHaveLength(0);
  });

  // The retired worker is skipped before positions are given out, so the list is simply shorter
  // than six.
  it('with fewer than six active workers only those get attempts', async () => {
    worker('1');
    worker('2', { estado: 'Retirado' });
    await seed5();
    expect(all('intentos').map((i) => i.cedula)).toEqual(['1']);
  });
});

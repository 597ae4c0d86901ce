/*
 * Exercises the management report end to end: its markup, its download and the AI analysis that
 * feeds it. The tests call informeHTML, dlInforme and aiInforme, which importing ./informe
 * installs as globals, and parse the report's string into a detached document so that they compare
 * text as a reader sees it. Company, records, date, host and AI are shared globals too, laid over
 * a fresh shell before each test. The report reads CFG, so syncCfg has to follow a change to EMPS
 * before the report is built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toasts } from '../testkit/unit';
import { freshShell } from '../testkit/compliance';
import { reportName } from './informe';

/**
 * Read once while the module loads, before a hook overwrites TODAY, so that afterEach can put the
 * suite's own date back.
 */
const keptToday = TODAY;
// The date is fixed because the meta line and the file name are compared literally. The ampersand
// in the company name serves the download test: it has to reach the file name raw, not as an
// entity.
beforeEach(async () => {
  await freshShell();
  TODAY = '2026-03-10';
  EMPS.set('principal', { empresa: 'Taller & Cía', nit: '900 1', sector: 'Manufactura', clase: 'III', anio: 2026 });
  syncCfg();
});
afterEach(() => {
  TODAY = keptToday;
  vi.useRealTimers();
});

/**
 * Parsing undoes one round of escaping. Text escaped once comes back unchanged, text escaped twice
 * would show entities, and unescaped text would turn into elements.
 */
const doc = (analysis = '') => new DOMParser().parseFromString(informeHTML(analysis), 'text/html');
const sectionTitles = (d: Document) => [...d.querySelectorAll('h2')].map((h) => h.textContent);

describe('the report', () => {
  // The parser does not decode entities inside a style element, so an escaped quote would stay an
  // entity there and spoil the font name.
  it('keeps its style sheet as written, quotes included', () => {
    expect(doc().querySelector('style')!.textContent).toContain('"Segoe UI"');
  });

  it('escapes every text it carries: company, analysis, alerts and actions', () => {
    // Holds angle brackets, quotes and an ampersand at once, so a field that skips the escaping
    // yields an img or b element, which the last check would find.
    const evil = '<img src=x onerror="alert(1)"> & <b>más</b>';
    EMPS.set('principal', { ...EMPS.get('principal'), empresa: evil, nit: evil, sector: evil });
    syncCfg();
    DB.acciones.set('a1', { id: 'a1', origen: evil, desc: evil, resp: evil, fechaProg: '2026-04-01', estado: 'Abierta' });
    // alerts is a global that later tests use too, so the finally block puts it back even when an
    // expectation throws.
    const kept = alerts;
    alerts = () => [{ n: 'crit', t: evil, r: 'acciones' }];
    try {
      const d = doc(evil + '\nsegunda línea');
      expect(d.title).toBe('Informe SG-SST ' + evil);
      expect(d.querySelector('h1')!.textContent).toBe(evil);
      expect(d.querySelector('.meta')!.textContent).toBe(`NIT ${evil} · ${evil} · Clase de riesgo III · Generado el 10 Mar 2026`);
      expect(d.querySelector('.txt')!.textContent).toBe(evil + '\nsegunda línea');
      expect(d.querySelector('li')!.textContent).toBe(evil);
      // Body 0 is the monthly table and body 1 the open actions. The action is due after TODAY, so
      // its status stays "Abierta".
      expect([...d.querySelectorAll('tbody')[1].querySelectorAll('td')].map((t) => t.textContent)).toEqual([evil, evil, evil, '01 Abr 2026', 'Abierta']);
      // nothing of the texts became markup
      expect(d.querySelectorAll('img, b, script')).toHaveLength(0);
    } finally {
      alerts = kept;
    }
  });

  it('has no "Análisis" without an analysis, and lists the sections in order', () => {
    expect(sectionTitles(doc())).toEqual(['Indicadores mensuales', 'Alertas y pendientes', 'Plan de acción abierto']);
    expect(sectionTitles(doc('Todo bien'))).toEqual(['Análisis', 'Indicadores mensuales', 'Alertas y pendientes', 'Plan de acción abierto']);
    const d = doc();
    expect(d.querySelector('.k')!.textContent).toBe('INFORME DE GESTIÓN DEL SG-SST · 2026');
    expect(d.querySelector('.end')!.textContent).toBe('Generado con Norvex.');
    // The saved file has to open on its own, so nothing in it may point to another resource.
    expect(d.querySelectorAll('link, script, img')).toHaveLength(0);
  });

  it('shows six figures in the Colombian format', () => {
    // Each tile becomes a label, value and caption. The figures are all zero here, so what is
    // pinned is the format: a decimal comma, a blank before the percent sign, and one or two
    // decimals depending on the figure.
    const figs = [...doc().querySelectorAll('.fig')].map((f) => [f.querySelector('.l')!.textContent, f.querySelector('.v')!.textContent, f.querySelector('.s')!.textContent]);
    expect(figs).toEqual([
      ['Estándares 0312', '0,0 %', 'Sin evaluar'],
      ['Plan de trabajo', '0 %', 'cumplimiento'],
      ['Accidentes', '0', 'en el año'],
      ['Frecuencia', '0,00', 'AT/100 trab.'],
      ['Severidad', '0,00', 'días/100 trab.'],
      ['Ausentismo', '0,00 %', 'causa médica'],
    ]);
  });

  it.each([
    ['a year still to come', 2030, ['Enero']],
    ['a past year', 2020, MESES_L],
  ])('writes the monthly table of %s', (_n, anio, months) => {
    EMPS.set('principal', { ...EMPS.get('principal'), anio });
    syncCfg();
    expect([...doc().querySelectorAll('tbody')[0].querySelectorAll('tr')].map((r) => r.cells[0].textContent)).toEqual([...months]);
  });

  it('writes "—" without a tax id and "Vencida" for an open action past its date; closed actions stay out', () => {
    // Replaces the whole company instead of spreading the old one, so nit is missing and the dash
    // takes its place.
    EMPS.set('principal', { empresa: 'X', anio: 2026 });
    syncCfg();
    DB.acciones.set('a1', { id: 'a1', origen: 'Otro', desc: 'Tarde', fechaProg: '2026-01-01', estado: 'Abierta' });
    DB.acciones.set('a2', { id: 'a2', origen: 'Otro', desc: 'Hecha', fechaProg: '2026-01-01', estado: 'Cerrada' });
    const d = doc();
    expect(d.querySelector('.meta')!.textContent!.startsWith('NIT — · ')).toBe(true);
    // Cells 1 and 4 are the description and the status. The first action is stored as "Abierta"
    // but shown as "Vencida", because the report prints accStatus and not the stored field.
    expect([...d.querySelectorAll('tbody')[1].querySelectorAll('tr')].map((r) => [r.cells[1].textContent, r.cells[4].textContent])).toEqual([['Tarde', 'Vencida']]);
  });
});

describe('the download', () => {
  it('names the file after the company as it is and the date, through the host', async () => {
    const saved: { filename: string; data: Blob }[] = [];
    // This host resolves with nothing, which counts as success. It keeps the file object, so the
    // name and the Blob's text can be read afterwards.
    downloads = { save: async (f: { filename: string; data: Blob }) => void saved.push(f) } as unknown as DownloadAdaptor;
    await dlInforme('<i>nota</i>');
    expect(reportName()).toBe('Informe SG-SST Taller & Cía 2026-03-10.html');
    expect(saved.map((f) => f.filename)).toEqual(['Informe SG-SST Taller & Cía 2026-03-10.html']);
    const text = await saved[0].data.text();
    expect(text).toContain('&lt;i&gt;nota&lt;/i&gt;');
    expect(toasts()).toEqual(['Informe guardado']);
  });

  it('says so when the host fails, and saves through a link of the page without a host', async () => {
    downloads = { save: async () => Promise.reject(new Error('x')) } as unknown as DownloadAdaptor;
    await dlInforme('');
    // With no host left, the same call has to take the link path; the toasts below prove the order
    // of the two outcomes.
    downloads = null;
    // The stub keeps the link from starting a real download or navigation and counts the click.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    await dlInforme('');
    expect(click).toHaveBeenCalledOnce();
    click.mockRestore();
    expect(toasts()).toEqual(['No se pudo descargar', 'Informe guardado']);
  });
});

describe('the AI analysis', () => {
  const button = () => {
    document.getElementById('root')!.innerHTML = '<button type="button" id="aiInf">Generar informe con IA</button>';
    return document.getElementById('aiInf') as HTMLButtonElement;
  };

  it('asks once with the company summary and shows the answer as text, with its download', async () => {
    const prompts: unknown[] = [];
    sample = (async (p: unknown, opts?: unknown) => {
      // Each call adds two entries, the prompt and the options, so a length of 2 below means
      // exactly one call, and the undefined second entry means it got no options.
      prompts.push(p, opts);
      return { text: '<script>x</script>\nLínea & otra' };
    }) as unknown as AiAdaptor;
    const b = button();
    // Not awaited yet: the busy label is set before the first pause, and only here can the test
    // still see it.
    const run = aiInforme(b);
    expect([b.disabled, b.textContent]).toEqual([true, 'Redactando…']);
    await run;
    expect([b.disabled, b.textContent]).toEqual([false, 'Generar informe con IA']);
    expect(prompts).toHaveLength(2);
    expect(prompts[1]).toBeUndefined();
    expect(String(prompts[0])).toContain('"Resumen ejecutivo", "Logros", "Brechas y riesgos", "Recomendaciones priorizadas con plazos"');
    expect(String(prompts[0]).endsWith('Datos:\n' + contextSummary())).toBe(true);
    // The context keeps the plain answer, not the dialog's markup, because the copy and download
    // buttons take their text from it.
    expect(MODAL_CTX).toEqual({ tag: 'informe', txt: '<script>x</script>\nLínea & otra' });
    const box = document.querySelector('#mroot .inf-txt')!;
    expect(box.textContent).toBe('<script>x</script>\nLínea & otra');
    expect(box.querySelector('script')).toBeNull();
    expect(document.querySelector('#mroot h2')!.textContent).toBe('Informe de gestión');

    const saved: string[] = [];
    downloads = { save: async (f: { data: Blob }) => void saved.push(await f.data.text()) } as unknown as DownloadAdaptor;
    // The click reaches dlInforme through the HUB handlers, whose promise the test cannot get hold
    // of, hence the waitFor.
    (document.getElementById('dlInf') as HTMLElement).click();
    await vi.waitFor(() => expect(saved).toHaveLength(1));
    expect(saved[0]).toContain('&lt;script&gt;x&lt;/script&gt;\nLínea &amp; otra');
  });

  // One case per branch: a refused permission has its fixed notice, an error marked ia shows its
  // own message, and anything else gets the fallback.
  it.each([
    [Object.assign(new Error('denied'), { code: 'not_granted' }), 'No se permitió usar Claude'],
    [Object.assign(new Error('Sin conexión a internet'), { ia: true, code: 'red' }), 'Sin conexión a internet'],
    [new Error('boom'), 'No se pudo generar el informe'],
  ])('reports a failure: %s', async (err, notice) => {
    sample = (async () => Promise.reject(err)) as unknown as AiAdaptor;
    const b = button();
    await aiInforme(b);
    expect(toasts()).toEqual([notice]);
    // The failure comes before MODAL is assigned, so no dialog is left behind, and the button is
    // usable again.
    expect([b.disabled, b.textContent, MODAL]).toEqual([false, 'Generar informe con IA', '']);
  });

  it('copies the shown text', async () => {
    const written: string[] = [];
    // navigator.clipboard is a read-only getter in browsers, so a plain assignment would not
    // replace it.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async (t: string) => void written.push(t) } });
    // Set by hand, without running the AI. The tag has to be "informe", since the copied text is
    // empty for any other context.
    MODAL_CTX = { tag: 'informe', txt: 'Resumen' };
    document.getElementById('mroot')!.innerHTML = '<button type="button" id="copyInf">Copiar texto</button>';
    (document.getElementById('copyInf') as HTMLElement).click();
    await vi.waitFor(() => expect(toasts()).toEqual(['Copiado']));
    expect(written).toEqual(['Resumen']);
  });
});

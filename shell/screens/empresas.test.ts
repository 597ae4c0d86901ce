/*
 * Checks the companies overview and the company dialog in the live document, by rendering the
 * route or opening the dialog and then clicking or submitting as a user would. Several cases
 * replace global functions such as alerts or createEmp with stubs, to control the figures or to
 * record calls without creating or deleting anything. Those replacements must be undone, because
 * the globals outlive a single test. The event handlers have to be bound before any click or
 * submit is dispatched, which the common setup does after resetting the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetStore, toasts } from '../../testkit/unit';
import { companyFigures } from './empresas';

/**
 * The originals are kept before any test runs, so that afterEach can put them back even when a
 * test fails halfway.
 */
const keptAlerts = alerts;
const keptCreate = createEmp;
/**
 * Runs of white space are collapsed, so line breaks in a template do not matter. A missing element
 * reads as ''.
 */
const text = (s: string) => document.querySelector(s)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
/**
 * The "add" tile shares the emp-card class but stands for no company, so it is left out.
 */
const cards = () => [...document.querySelectorAll<HTMLElement>('.emp-card:not(.emp-add)')];

/**
 * Fields are found by name, as the save code does. The event must bubble to reach the shared
 * submit handler, and be cancelable so that the page's own form submission can be prevented.
 */
function submitEmp(values: Record<string, string>): void {
  const form = document.getElementById('frmEmp') as HTMLFormElement;
  for (const [k, v] of Object.entries(values)) (form.elements.namedItem(k) as HTMLInputElement).value = v;
  form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
}

beforeEach(() => {
  resetStore();
  bindView();
  route = 'empresas';
});
afterEach(() => {
  alerts = keptAlerts;
  createEmp = keptCreate;
  // A dialog left open would carry its form and context into the next test.
  closeModal();
});

describe('companies overview', () => {
  it('with only the principal company: one card marked "Activa"', () => {
    render();
    expect(cards()).toHaveLength(1);
    expect(cards()[0].classList.contains('cur')).toBe(true);
    expect(text('.emp-card.cur .pill.b')).toBe('Activa');
    expect(document.querySelector('.emp-add#newEmp')).not.toBeNull();
    expect(document.querySelector('main .eyebrow')).toBeNull();
  });

  it('sums the companies and shows each one its own alert pills', () => {
    // The principal company counts its configured 1200, and emp-b, which has no number, counts its
    // single active worker, so the total is 1.201. The action has no emp and is shown under the
    // principal company.
    EMPS.set('principal', { empresa: 'Planta', trabajadores: 1200 });
    EMPS.set('emp-b', { empresa: 'Bodega', sector: 'Comercio', clase: 'II' });
    DB.trabajadores.set('w1', { id: 'w1', emp: 'emp-b', nombre: 'Ana' });
    DB.trabajadores.set('w2', { id: 'w2', emp: 'emp-b', nombre: 'Luis', estado: 'Retirado' });
    DB.acciones.set('a1', { id: 'a1', desc: 'Guardas', estado: 'Abierta', fechaProg: '2020-01-01' });
    DB.peligros.set('p1', { id: 'p1', emp: 'emp-b', nd: 10, ne: 4, nc: 100 });
    // The stub answers by CUR, so each card gets the right pills only if its figures are worked
    // out while that company is current.
    alerts = () => (CUR === 'principal' ? [{ n: 'crit', t: 'Falta', r: 'e0312' }, { n: 'crit', t: 'Otra', r: 'e0312' }] : [{ n: 'info', t: 'Nota', r: 'tablero' }]);
    render();
    const kpis = [...document.querySelectorAll('main .kpis .kpi')].map((k) => k.textContent);
    // Label, value and note run together in the text: "Empresas", "2" and "1.201 trabajadores en
    // total".
    expect(kpis[0]).toBe('Empresas21.201 trabajadores en total');
    expect(kpis[3]).toBe('Alertas críticas2requieren atención');
    expect(document.querySelectorAll('main .kpis .kpi')[3].className).toBe('kpi crit');
    const [planta, bodega] = cards();
    expect(planta.querySelector('.emp-pills')!.textContent).toBe('2 críticas1 acciones vencidas');
    // One alert of level info exists for this company, but only crit and warn alerts count as
    // pending.
    expect(bodega.querySelector('.emp-pills')!.textContent).toBe('Sin alertas');
    expect(bodega.querySelector('.emp-name .muted')!.textContent).toBe('Comercio · Riesgo II · 1 trab. · 7 estándares');
    expect(bodega.querySelectorAll('.ef .v')[5].textContent).toBe('1');
    // Working through every company must leave the user's current one unchanged.
    expect(CUR).toBe('principal');
  });

  // The scores lie at the edges of the bands: 59.9 is still critical, 85 is still a warning, and
  // just above 85 turns green.
  it.each([
    [59.9, 'r', 'crit'],
    [85, 'y', 'warn'],
    [85.1, 'g', 'ok'],
  ])('a 0312 score of %s shows pill %s and tone %s', (score, p, t) => {
    // afterEach does not restore eval0312, hence the finally block. With a single company the
    // average equals its score, so pill and summary tile can be checked with the same number.
    const real = eval0312;
    eval0312 = () => ({ ...real(), score });
    try {
      render();
      expect(cards()[0].querySelector('.ef .pill')!.className).toBe('pill ' + p);
      expect(document.querySelectorAll('main .kpis .kpi')[1].className).toBe('kpi ' + t);
    } finally {
      eval0312 = real;
    }
  });

  it('a figure that throws for one company still leaves the current company in place', () => {
    EMPS.set('emp-b', { empresa: 'B' });
    // The principal company succeeds and the second one throws, so the failure comes while a
    // different company is current.
    alerts = () => {
      if (CUR === 'emp-b') throw new Error('regla rota');
      return [];
    };
    expect(() => empList().map(companyFigures)).toThrow('regla rota');
    expect(CUR).toBe('principal');
    // The configuration has to return together with the company id. "Mi empresa" is the principal
    // company's default name.
    expect(CFG.empresa).toBe('Mi empresa');
  });

  it('a reader sees the cards and "Abrir tablero" only', () => {
    canWrite = false;
    render();
    expect(document.querySelector('[data-editemp]')).toBeNull();
    expect(document.querySelector('#newEmp')).toBeNull();
    expect(document.querySelector('[data-openemp="principal"]')).not.toBeNull();
  });

  it('"Abrir tablero" makes the company current and goes to the dashboard', () => {
    EMPS.set('emp-b', { empresa: 'B' });
    render();
    (document.querySelector('[data-openemp="emp-b"]') as HTMLElement).click();
    // The company has to be switched as well as the address: the dashboard shows whichever company
    // is current.
    expect(CUR).toBe('emp-b');
    expect(location.hash).toBe('#tablero');
  });
});

describe('company dialog', () => {
  it('creating: empty with class I, both quick-start options ticked, and no delete button', () => {
    empForm();
    expect(text('#frmEmp h2')).toBe('Agregar empresa');
    expect(document.querySelector('#ef-clase option[selected]')!.getAttribute('value')).toBe('I');
    expect((document.getElementById('ef-optPlan') as HTMLInputElement).checked).toBe(true);
    expect((document.getElementById('ef-optPel') as HTMLInputElement).checked).toBe(true);
    expect(document.getElementById('delEmp')).toBeNull();
    expect(text('#frmEmp button[type=submit]')).toBe('Crear empresa');
    const sectors = [...document.querySelectorAll('#ef-sector option')].map((o) => o.getAttribute('value'));
    expect(sectors[0]).toBe('');
    expect(sectors.at(-1)).toBe('Otro');
  });

  it('a negative number of workers is named and keeps the dialog', async () => {
    const calls: unknown[] = [];
    // The stub records the arguments through the comma expression and resolves to null, so no
    // company is created.
    createEmp = async (d, o) => (calls.push([d, o]), null);
    empForm();
    submitEmp({ empresa: 'Nueva SAS', trabajadores: '-50' });
    await Promise.resolve();
    expect(toasts()).toEqual(['Número de trabajadores: no puede ser negativo']);
    // The number is checked before the dialog closes and before anything is created, so a refusal
    // leaves no trace in calls.
    expect(calls).toEqual([]);
    expect(MODAL).toBeTruthy();
  });

  it('creating hands the typed data and the options to the company creation', async () => {
    const calls: unknown[] = [];
    createEmp = async (d, o) => (calls.push([d, o]), null);
    empForm();
    (document.getElementById('ef-optPel') as HTMLInputElement).checked = false;
    // The name has spaces around it to show that it is trimmed. A number box holds no text it
    // cannot read, so "x" arrives as empty and is expected as 0.
    submitEmp({ empresa: '  Nueva SAS ', trabajadores: 'x', sector: 'Otro' });
    await Promise.resolve();
    // The comparison is exact: fields left empty must be present as '', and the unticked box must
    // arrive as false.
    expect(calls).toEqual([[{ empresa: 'Nueva SAS', nit: '', ciudad: '', sector: 'Otro', actividad: '', clase: 'I', arl: '', responsable: '', trabajadores: 0 }, { plan: true, peligros: false }]]);
    expect(MODAL).toBe('');
  });

  it('without a name the dialog stays open with a notice', () => {
    empForm();
    // Spaces alone count as no name, since the text is trimmed before the test.
    submitEmp({ empresa: '   ' });
    expect(toasts()).toContain('Escribe el nombre de la empresa');
    expect(document.getElementById('frmEmp')).not.toBeNull();
  });

  it('editing keeps every configuration key the dialog does not show', async () => {
    const meses = { 3: { trab: 40, dias: 22 } };
    // The keys from metaAusentismo to anio have no box in this dialog. They would vanish if saving
    // wrote only the form's fields.
    EMPS.set('emp-b', { empresa: 'B', nit: '1', metaAusentismo: 2.5, meses, elAntiguos: 4, licencia: 'x-1', anio: 2025 });
    empForm('emp-b');
    expect(text('#frmEmp h2')).toBe('Datos de la empresa');
    expect(document.getElementById('ef-optPlan')).toBeNull();
    submitEmp({ empresa: 'B renombrada', trabajadores: '12' });
    // The update is awaited before its notice appears, so the notice marks the moment when the
    // stored record can be read.
    await vi.waitFor(() => expect(toasts()).toContain('Empresa actualizada'));
    expect(EMPS.get('emp-b')).toMatchObject({ empresa: 'B renombrada', trabajadores: 12, metaAusentismo: 2.5, meses, elAntiguos: 4, licencia: 'x-1', anio: 2025 });
  });

  it('a stored sector outside the list stays chosen, so saving keeps it', () => {
    EMPS.set('emp-b', { empresa: 'B', sector: 'Pesca artesanal' });
    empForm('emp-b');
    expect(document.querySelector('#ef-sector option[selected]')!.getAttribute('value')).toBe('Pesca artesanal');
  });

  // The principal company cannot be deleted from the dialog, so its button must be absent even
  // while another company exists.
  it.each([
    ['principal', false],
    ['emp-b', true],
  ])('delete button for %s: %s', (id, shown) => {
    EMPS.set('emp-b', { empresa: 'B' });
    empForm(id);
    expect(!!document.getElementById('delEmp')).toBe(shown);
  });

  it('deleting asks for a second click on the same button', async () => {
    const gone: string[] = [];
    const keptDel = deleteEmp;
    // Records the id instead of deleting. The real function returns in the finally block, because
    // afterEach does not restore this one.
    deleteEmp = async (id) => void gone.push(id);
    try {
      EMPS.set('emp-b', { empresa: 'B' });
      empForm('emp-b');
      const b = document.getElementById('delEmp')!;
      b.click();
      expect(b.textContent).toBe('Confirmar: borrar la empresa y todos sus datos');
      // The first click may only change the button's text. Deleting on it would remove a company
      // by a single slip.
      expect(gone).toEqual([]);
      b.click();
      expect(gone).toEqual(['emp-b']);
      expect(MODAL).toBe('');
    } finally {
      deleteEmp = keptDel;
    }
  });
});

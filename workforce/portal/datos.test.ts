// The worker's own data from the portal home: the fields added to the workers schema once, the
// form with its optional sensitive questions and consent, what a save stores, and what the staff
// see of it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetStore, toasts } from '../../testkit/unit';
import { click, clock, el, restoreClock, settle, submit, texts } from '../../testkit/screens';
import { worker } from '../cursos/muestras';
import { addSocio, portalNote, SOCIO } from './datos';

// The binding and the clock are set up again for each test because the store is emptied first. The
// clock helper takes the month counted from 1, so this is 12 May, the date the consent test
// expects.
beforeEach(() => {
  resetStore();
  bind5();
  bindView();
  clock(2026, 5, 12);
  EMPS.set('principal', { empresa: 'Acme' });
  syncCfg();
  // PORTAL is one object shared by all tests, so its fields are put back by hand; otherwise an
  // open form or a signed-in worker would carry over to the next test.
  Object.assign(PORTAL, { emp: '', curso: '', ced: '', ext: null, step: 'id', ans: {}, inicio: 0, kiosk: false, last: null, datos: false, err: '', malo: false });
});
afterEach(restoreClock);

/** The portal home of worker 777, with his data form open. */
function openDatos(o: Registro = {}): Registro {
  // The overrides are spread last, so a test can replace any default, the id included.
  const w = worker('777', { id: 'w1', nombre: 'Luis Pardo', eps: 'Sura', estrato: '3', ...o });
  route = 'portal';
  // The ID number must be set before the render, because the click that follows needs the home's
  // button to be on the page already.
  PORTAL.ced = '777';
  render();
  click('#pDatos');
  return w;
}
/**
 * Sets the value without firing an input event, so these tests rely on the form being read when it
 * is submitted.
 */
const set = (name: string, v: string) => {
  (document.querySelector(`#frmPdatos [name="${name}"]`) as HTMLInputElement).value = v;
};
const consent = (on: boolean) => ((document.querySelector('#frmPdatos [name=consent]') as HTMLInputElement).checked = on);

describe('the profile fields', () => {
  it('are appended once to the workers schema, in order, and not at all when it already has a mobile number', () => {
    const keys = SCHEMAS.trabajadores.fields.map((f) => f.k);
    // The slice runs to the end of the list, so this also fails when a field follows the consent
    // date.
    expect(keys.slice(keys.indexOf('_sd'))).toEqual(['_sd', 'telefono', 'escolaridad', 'estadoCivil', 'estrato', 'municipio', 'vivienda', 'personasCargo', 'transporte', 'actFisica', 'fuma', 'consentDatos']);
    addSocio();
    expect(SCHEMAS.trabajadores.fields.filter((f) => f.k === 'telefono')).toHaveLength(1);
    const kept = SCHEMAS.trabajadores;
    // A copy takes the schema's place, so the real field list is not touched; the finally puts it
    // back even when an expectation fails, as later tests use it.
    SCHEMAS.trabajadores = { ...kept, fields: [F('telefono', 'Teléfono')] };
    try {
      addSocio();
      expect(SCHEMAS.trabajadores.fields.map((f) => f.k)).toEqual(['telefono']);
    } finally {
      SCHEMAS.trabajadores = kept;
    }
  });
});

describe('the form', () => {
  it('shows the worker\'s values, marks the sensitive questions optional and says how to withdraw the consent', () => {
    openDatos({ consentDatos: '2026-01-10' });
    expect(el('.dxhero h2').textContent).toBe('Actualizar mis datos');
    expect(el<HTMLSelectElement>('#frmPdatos [name=estrato]').value).toBe('3');
    expect(texts(document, '#frmPdatos .fld label')).toEqual([
      'Celular (WhatsApp)', 'Escolaridad', 'Estado civil', 'Estrato (opcional)', 'Municipio de residencia', 'Vivienda', 'Personas a cargo',
      'Medio de transporte al trabajo', '¿Hace actividad física 3 veces por semana? (opcional)', '¿Fuma? (opcional)',
    ]);
    expect(el<HTMLInputElement>('#frmPdatos [name=consent]').checked).toBe(true);
    expect(el('.pconsent').textContent).toContain('Autorizo a Acme a tratar mis datos personales');
    expect(el('#frmPdatos').textContent).toContain('Puedes retirar esta autorización cuando quieras con una solicitud de titular de datos');
    click('#pDatosX');
    expect(el('.dxhero h2').textContent).toBe('Hola, Luis');
  });

  it('a contractor never gets it', () => {
    route = 'portal';
    PORTAL.ext = { nombre: 'Eva', cedula: '55', externo: 1, area: 'Externo' };
    // The flag is forced on to show that a contractor gets no form even when the state asks for
    // one.
    PORTAL.datos = true;
    render();
    expect(document.getElementById('frmPdatos')).toBeNull();
    expect(document.getElementById('pDatos')).toBeNull();
  });
});

describe('saving', () => {
  it('without the consent nothing is stored and the form keeps what was typed', async () => {
    openDatos();
    set('municipio', 'Cali');
    submit('#frmPdatos');
    await settle();
    expect(toasts()).toContain('Para guardar debes autorizar el tratamiento de datos');
    expect(DB.trabajadores.get('w1')!.municipio).toBeUndefined();
    expect(el<HTMLInputElement>('#frmPdatos [name=municipio]').value).toBe('Cali');
  });

  // The three rows keep "no answer" apart from "nobody": an empty box stays '', though Number('')
  // would be 0, and a typed "0" is stored as the number 0, not dropped as falsy.
  it.each([
    ['empty', '', ''],
    ['"0"', '0', 0],
    ['"2"', '2', 2],
  ])('stores the fields with the consent of today; people in charge %s', async (_, typed, stored) => {
    openDatos();
    set('telefono', ' 300 123 4567 ');
    set('personasCargo', typed);
    set('fuma', 'No');
    consent(true);
    submit('#frmPdatos');
    await settle();
    // Only the listed fields are compared. The phone loses its outer spaces but keeps the inner
    // ones, while eps and estrato, which the test never sets, must survive the save. The exact
    // portalAct match depends on the test clock standing still.
    expect(DB.trabajadores.get('w1')).toMatchObject({ telefono: '300 123 4567', personasCargo: stored, fuma: 'No', estrato: '3', eps: 'Sura', consentDatos: '2026-05-12', portalAct: new Date().toISOString() });
    expect(toasts()).toContain('Datos actualizados. ¡Gracias!');
    expect(PORTAL.datos).toBe(false);
  });

  // The box is not ticked here: the stored date already has it checked, so the save passes and
  // must not replace that date with today's.
  it('keeps the first consent date', async () => {
    openDatos({ consentDatos: '2025-11-02' });
    submit('#frmPdatos');
    await settle();
    expect(DB.trabajadores.get('w1')!.consentDatos).toBe('2025-11-02');
  });

  it('is thanked only when stored: a refused write leaves the form open', async () => {
    openDatos();
    consent(true);
    // Only the first write is refused, and the spy is removed before the expectations, so a
    // failing one cannot leave it in place for later tests.
    const refused = vi.spyOn(globalThis, 'put').mockResolvedValueOnce({ ok: false, kind: 'refused' });
    submit('#frmPdatos');
    await settle();
    refused.mockRestore();
    expect(toasts()).not.toContain('Datos actualizados. ¡Gracias!');
    expect(PORTAL.datos).toBe(true);
    expect(document.getElementById('frmPdatos')).not.toBeNull();
  });
});

describe('the staff', () => {
  it('see in the worker form when the portal last changed the record', () => {
    // Here the month counts from 0, so 4 is May. The time is built as local and stored as UTC, so
    // the note's 09:05 also proves the conversion back to local time.
    const at = new Date(2026, 4, 12, 9, 5).toISOString();
    expect(portalNote({ portalAct: at })).toBe('El trabajador actualizó estos datos en el portal el 12 May 2026 a las 09:05.');
    expect(portalNote({})).toBe('');
    worker('777', { id: 'w1', portalAct: at });
    openForm('trabajadores', 'w1');
    expect(el('.modal .sec small').textContent).toBe('El trabajador actualizó estos datos en el portal el 12 May 2026 a las 09:05.');
    // The field holds the function itself, not a finished text, so the note can be worked out for
    // whichever record is open.
    expect(SOCIO[0].note).toBe(portalNote);
  });
});

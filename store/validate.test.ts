/*
 * Runs whole records through `checkRecord` and compares the single line that `errorText` makes of
 * the result, so an empty expected text means the record was accepted. The rules come from the
 * schema of the named collection, which ties the table to the labels and limits of the real
 * schemas. Today's date is pinned for each case and put back afterwards, because the check of past
 * dates compares with it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetStore } from '../testkit/unit';
import { checkFields, checkRecord, errorText } from './validate';

/**
 * Read once at load, before any hook changes the date, so that `afterEach` has the real value to
 * put back.
 */
const kept = TODAY;
beforeEach(() => {
  resetStore();
  // With this day fixed, a birth date of 2026-05-13 is one day too late, while 2026-05-12 is today
  // itself and passes.
  TODAY = '2026-05-12';
});
afterEach(() => {
  TODAY = kept;
});

/**
 * Shared by four rows that fail for different reasons: tabs and letters are outside the allowed
 * characters, 21 digits exceed the limit of 20, and "- ." holds no digit at all.
 */
const CED = 'Cédula: solo admite números, puntos, espacios y guiones (hasta 20 caracteres)';

describe('impossible values are named before they are stored', () => {
  // Records are partial on purpose: an absent field counts as empty and gives no error. When two
  // fields are wrong, their messages follow the order of the schema's fields, not that of the
  // record's keys. A collection without a schema accepts everything, as the last row shows.
  it.each([
    ['eventos', { dias: -3 }, 'Días de incapacidad: no puede ser negativo'],
    ['eventos', { cargados: '-1' }, 'Días cargados: no puede ser negativo'],
    ['eventos', { ini: '2026-03-10', fin: '2026-03-07' }, 'Fin de incapacidad: no puede ser anterior a inicio de incapacidad'],
    ['eventos', { ini: '2026-03-10', fin: '2026-03-10', dias: 1 }, ''],
    ['eventos', { fecha: '2026-02-31' }, 'Fecha del evento: no es una fecha válida'],
    ['eventos', { costo: 'mucho' }, 'Costo estimado: debe ser un número'],
    ['eventos', { costo: -1500000 }, 'Costo estimado: no puede ser negativo'],
    ['capacitaciones', { horas: -2 }, 'Duración (horas): no puede ser negativo'],
    ['capacitaciones', { programados: -5, asistentes: -1 }, 'Personas programadas: no puede ser negativo · Asistentes: no puede ser negativo'],
    ['capacitaciones', { eval: 6 }, 'Evaluación promedio (0 a 5): debe estar entre 0 y 5'],
    ['capacitaciones', { eval: 4.5, horas: 0 }, ''],
    ['peligros', { nd: 7 }, 'Nivel de deficiencia (ND): debe ser uno de: 10, 6, 2, 0'],
    ['peligros', { nd: 6, ne: '3', nc: 25, expuestos: -4 }, 'N.° de expuestos: no puede ser negativo'],
    ['epp', { cantidad: -1 }, 'Cantidad: no puede ser negativo'],
    ['simulacros', { participantes: -10, tiempo: -1 }, 'Participantes: no puede ser negativo · Tiempo de evacuación (min): no puede ser negativo'],
    ['examenes', { durRestr: -6 }, 'Duración de la restricción (meses): no puede ser negativo'],
    ['trabajadores', { ingreso: '2024-13-45' }, 'Fecha de ingreso: no es una fecha válida'],
    ['trabajadores', { nombre: 'Ana', estado: 'Activo' }, ''],
    ['trabajadores', { nacimiento: '2026-05-13' }, 'Fecha de nacimiento: no puede ser posterior a hoy'],
    ['trabajadores', { nacimiento: '2026-05-12' }, ''],
    ['trabajadores', { cedula: '1.023.456.789' }, ''],
    ['trabajadores', { cedula: ' 79 456 123 ' }, ''],
    ['trabajadores', { cedula: 1023456 }, ''],
    ['trabajadores', { cedula: '1023456\tAna Gómez\tBodega\tOperario' }, CED],
    ['trabajadores', { cedula: '1023456 Ana' }, CED],
    ['trabajadores', { cedula: '123456789012345678901' }, CED],
    ['trabajadores', { cedula: '- .' }, CED],
    ['contratistas', { inicio: '2026-03-01', vence: '2026-02-28' }, 'Fin del contrato: no puede ser anterior a inicio del contrato'],
    ['contratistas', { evaluacion: 101 }, 'Evaluación de desempeño SST (%): debe estar entre 0 y 100'],
    ['contratistas', { evaluacion: '-5' }, 'Evaluación de desempeño SST (%): no puede ser negativo'],
    ['contratistas', { evaluacion: 100, auto0312: 0, inicio: '2026-03-01', vence: '2026-03-01', nit: '900.123.456-7' }, ''],
    ['contratistas', { auto0312: 120 }, 'Puntaje de su autoevaluación 0312: debe estar entre 0 y 100'],
    ['sin-esquema', { dias: -1 }, ''],
  ])('%s %j: %s', (col, r, want) => {
    expect(errorText(checkRecord(col, r as Registro))).toBe(want);
  });

  it('a field may give its own lower bound', () => {
    // The default floor of 0 would refuse -5. With `min` at -20 it passes, and -25 gets the
    // message that names the bound, since the "negativo" wording is kept for a floor of 0.
    const f: Campo[] = [{ k: 't', l: 'Temperatura', t: 'number', min: -20 }];
    expect(errorText(checkFields(f, { t: -5 }))).toBe('');
    expect(errorText(checkFields(f, { t: -25 }))).toBe('Temperatura: debe ser al menos -20');
  });
});

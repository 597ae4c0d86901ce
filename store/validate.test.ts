import { beforeEach, describe, expect, it } from 'vitest';
import { resetStore } from '../testkit/unit';
import { checkFields, checkRecord, errorText } from './validate';

beforeEach(() => resetStore());

describe('impossible values are named before they are stored', () => {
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
    ['sin-esquema', { dias: -1 }, ''],
  ])('%s %j: %s', (col, r, want) => {
    expect(errorText(checkRecord(col, r as Registro))).toBe(want);
  });

  it('a field may give its own lower bound', () => {
    const f: Campo[] = [{ k: 't', l: 'Temperatura', t: 'number', min: -20 }];
    expect(errorText(checkFields(f, { t: -5 }))).toBe('');
    expect(errorText(checkFields(f, { t: -25 }))).toBe('Temperatura: debe ser al menos -20');
  });
});

// The task record's rules: display names, progress, the derived state and the due line, all read
// against the device's clock at each call.
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../../testkit/unit';
import { avanceDe, diaDe, estadoDe, nombreDe, nuevoId } from './registro';
import { textoVence } from './lista';

/** The device's clock at a local date and time. */
const at = (y: number, m: number, d: number, h = 10, min = 0) => {
  // Only Date is faked, so real timers keep running. The date is built from local parts, with the
  // month counted from zero, so the day is the same in any time zone.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(y, m - 1, d, h, min));
};
afterEach(() => vi.useRealTimers());

describe('nombreDe', () => {
  it.each([
    ['maría.lópez@x.co', 'María López'],
    ['bodega.logística@empresa.co', 'Bodega Logística'],
    ['jefe.de_bodega@empresa.co', 'Jefe De Bodega'],
    ['ñandú-ávila@x.co', 'Ñandú Ávila'],
    // an accent written as its own mark after the letter still belongs to the word
    ['jose\u0301.perez@x.co', 'Jose\u0301 Perez'],
    ['juan2pablo@x.co', 'Juan2pablo'],
    ['2do.turno@x.co', '2do Turno'],
    ["o'neil@x.co", "O'Neil"],
    ['ana--maría__ruiz', 'Ana María Ruiz'],
    ['...@x.co', 'Sin nombre'],
    ['', 'Sin nombre'],
    [null, 'Sin nombre'],
  ])('%s gives %s', (correo, nombre) => {
    // Digits and combining marks count as part of a word, so '2do' and 'Juan2pablo' get no capital
    // inside, while the apostrophe in "o'neil" starts a new word.
    expect(nombreDe(correo)).toBe(nombre);
  });
});

it.each<[unknown, number]>([
  ['abc', 0],
  [130, 100],
  [42.6, 43],
  [-3, 0],
  ['55', 55],
  [undefined, 0],
])('progress %s reads as %s', (avance, n) => {
  // Rounding comes before the clamp to 0..100: 42.6 gives 43, 130 gives 100 and -3 gives 0, while
  // 'abc' and undefined become NaN and read as 0.
  expect(avanceDe({ avance })).toBe(n);
});

describe('the derived state and the due line across day boundaries', () => {
  const dueToday = { estado: 'En progreso', fecha_limite: '2026-05-12' };

  it('a task due today keeps its state until midnight, and is overdue from the first minute of the next day', () => {
    // The state compares day strings: '2026-05-12' is not less than itself, so the hour does not
    // matter until the date changes.
    at(2026, 5, 12, 23, 59);
    expect([estadoDe(dueToday), textoVence(dueToday)]).toEqual(['En progreso', 'Vence hoy']);
    at(2026, 5, 13, 0, 1);
    expect([estadoDe(dueToday), textoVence(dueToday)]).toEqual(['Vencida', 'Venció hace 1 día']);
  });

  it.each<[string, Registro, string, string]>([
    ['finished past its due date', { estado: 'Finalizada', fecha_limite: '2026-05-01', finalizada_en: '2026-05-03T15:00:00.000Z' }, 'Finalizada', 'Finalizada 03 May 2026'],
    ['finished without a finishing time', { estado: 'Finalizada', fecha_limite: '2026-05-01' }, 'Finalizada', 'Finalizada 01 May 2026'],
    ['finished without a due date', { estado: 'Finalizada' }, 'Finalizada', 'Sin fecha límite'],
    ['without a state', { fecha_limite: '2026-05-20' }, 'Pendiente', 'Vence en 8 días'],
    ['due tomorrow', { estado: 'Pendiente', fecha_limite: '2026-05-13' }, 'Pendiente', 'Vence en 1 día'],
    ['due three days ago', { estado: 'Pendiente', fecha_limite: '2026-05-09' }, 'Vencida', 'Venció hace 3 días'],
  ])('%s', (_, t, estado, vence) => {
    // With today fixed at 12 May, a limit of 20 May is 8 days ahead and one of 9 May is 3 days
    // past. The finished rows keep their state because estadoDe checks for it before looking at
    // the date.
    at(2026, 5, 12);
    expect([estadoDe(t), textoVence(t)]).toEqual([estado, vence]);
  });
});

it.each([
  ['', ''],
  ['2026-05-12', '2026-05-12'],
  // 23:30 local time is stamped on the next day in UTC west of Greenwich (04:30 in Bogotá)
  [new Date(2026, 4, 12, 23, 30).toISOString(), '2026-05-12'],
  ['no es una fecha ni nada', 'no es una '],
])('the local day of %j is %j', (v, dia) => {
  // Text that does not parse as a date is cut to its first ten characters, which is why the last
  // case ends in a blank.
  expect(diaDe(v)).toBe(dia);
});

it('ids are "t-" and a UUID, or two store ids where the platform has no UUIDs', () => {
  expect(nuevoId()).toMatch(/^t-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  // Throwing exercises the catch in nuevoId, which then falls through to the two joined uid()
  // values.
  const spy = vi.spyOn(crypto, 'randomUUID').mockImplementation(() => {
    throw new Error('sin generador');
  });
  try {
    expect(nuevoId()).toMatch(/^t-[0-9a-z]{20,}$/);
  } finally {
    // Restored even when the expectation fails, since crypto is shared with whatever runs
    // afterwards.
    spy.mockRestore();
  }
});

/*
 * Draws the indicators screen and reads its figures back from the DOM that view() returns. Before
 * each test the store is reset, the clock is set to 12 May 2026 and the company has 40 workers, so
 * five months count unless a test moves the working year. Tests put events straight into
 * DB.eventos, then draw, and compare the displayed text, decimal commas and thousands points
 * included.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetStore } from '../../testkit/unit';
import { clock, restoreClock, setYear, view, texts } from '../../testkit/screens';

beforeEach(() => {
  resetStore();
  clock(2026, 5, 12);
  EMPS.set('principal', { anio: 2026, trabajadores: 40 });
  syncCfg();
});
afterEach(restoreClock);

describe('indicators screen', () => {
  // The clock stays in May 2026 while the working year moves. A past year has all twelve months
  // closed, the current one closes five and dims 12 - 5 = 7, and a future one closes none, so the
  // note shows a dash and every row is dimmed.
  it.each([
    [2025, 'meses cerrados hasta Diciembre', 0],
    [2026, 'meses cerrados hasta Mayo', 7],
    [2027, 'meses cerrados hasta —', 12],
  ])('working year %i: "%s" and %i dimmed months', (anio, note, dimmed) => {
    setYear(anio);
    const d = view('indicadores');
    const calc = [...d.querySelectorAll('.panel')].find((p) => p.querySelector('h3')!.textContent === 'Cálculo por mes')!;
    expect(calc.querySelector('.pnl-h small')!.textContent).toBe(note);
    expect(calc.querySelectorAll('tbody tr')).toHaveLength(12);
    expect(calc.querySelectorAll('tbody tr.later')).toHaveLength(dimmed);
  });

  it('the month table writes every count in the Colombian format', () => {
    // The whole company entry is replaced, so year and headcount are given again; month 2 gets its
    // own fractional headcount.
    EMPS.set('principal', { anio: 2026, trabajadores: 40, meses: { 2: { trab: 1504.5 } } });
    syncCfg();
    // Charged days count towards accident days but not towards absence: 7.5 + 1200 = 1207.5 for
    // the accident column, 7.5 + 1500 = 1507.5 for absence. Programmed days are 1504.5 × 20 =
    // 30090.
    DB.eventos.set('a', { id: 'a', fecha: '2026-02-04', tipo: 'Accidente de trabajo', dias: 7.5, cargados: 1200 });
    DB.eventos.set('b', { id: 'b', fecha: '2026-02-05', tipo: 'Incapacidad por enfermedad común', dias: 1500 });
    const feb = [...view('indicadores').querySelectorAll('.indtab tbody tr')][1];
    // The two skipped cells are frequency and severity.
    const [, trab, at, diasAT, , , ausD, prog] = texts(feb, 'td');
    expect([trab, at, diasAT, ausD, prog]).toEqual(['1.504,5', '1', '1.207,5', '1.507,5', '30.090']);
  });

  it('cards, month rows and technical sheets show the figures with their decimals', () => {
    DB.eventos.set('a', { id: 'a', fecha: '2026-03-04', tipo: 'Accidente de trabajo', dias: 3, cargados: 300 });
    DB.eventos.set('m', { id: 'm', fecha: '2026-04-10', tipo: 'Accidente de trabajo mortal' });
    DB.eventos.set('i', { id: 'i', fecha: '2026-04-11', tipo: 'Incapacidad por enfermedad común', dias: 2 });
    const d = view('indicadores');
    const card = (name: string) => [...d.querySelectorAll('.kpi')].find((k) => k.querySelector('.l')!.textContent === name)!;
    // two accidents over 40 workers in the five counted months
    expect(card('Frecuencia de accidentalidad').querySelector('.v')!.textContent).toBe('1,00');
    expect(card('Frecuencia de accidentalidad').querySelector('.s')!.textContent).toBe('Por cada 100 trabajadores se presentaron 1,00 accidentes de trabajo en promedio al mes.');
    // The fatal accident is also one of the accidents, hence 1 of 2.
    expect(card('Proporción de AT mortales').querySelector('.v')!.textContent).toBe('50,0 %');
    expect(card('Proporción de AT mortales').querySelector('.s')!.textContent).toBe('1 de 2 accidentes fueron mortales.');
    // Only the sentence and its two decimals are checked here, not the figure.
    expect(card('Ausentismo por causa médica').querySelector('.s')!.textContent).toMatch(/^Del tiempo programado se perdió el \d+,\d{2} % por incapacidad, promedio mensual\.$/);
    expect(card('Prevalencia de enfermedad laboral').querySelector('.v')!.textContent).toBe('0');
    const march = [...d.querySelectorAll('.indtab tbody tr')][2];
    // Frequency is 1 / 40 × 100 = 2.50 and severity (3 + 300) / 40 × 100 = 757.50, while absence
    // takes the 3 days alone over 40 × 22 = 880 programmed days.
    expect(texts(march, 'td')).toEqual(['Marzo', '40', '1', '303', '2,50', '757,50', '3', n1(40 * 22, 0), n1((3 / (40 * 22)) * 100, 2), '0', '0']);
    const sheets = [...d.querySelectorAll('.panel')].find((p) => p.querySelector('h3')!.textContent === 'Fichas técnicas')!;
    expect(texts(sheets, 'tbody td:last-child')).toEqual(['Mensual', 'Mensual', 'Anual', 'Anual', 'Anual', 'Mensual']);
    expect(sheets.querySelector('tbody td b')!.textContent).toBe('Frecuencia de accidentalidad');
  });
});

/*
 * Checks the catalogue's figures, the choice of level and the weighted score. The catalogue tests
 * recount items and weights from CAT, so a changed weight or flag shows up here. Most scoring
 * tests hand score0312 a rating function and need no store; the level and company tests fill the
 * store and go through nivel0312 and eval0312.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetStore } from '../testkit/unit';
import { CAT, CIC, EST, aplica0312, levelFor, score0312 } from './std0312';

const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
const applicable = (lvl: number) => CAT.filter((it) => aplica0312(it, lvl));

describe('0312 catalogue', () => {
  it('holds 60 items in code order whose weights sum to 100', () => {
    expect(CAT).toHaveLength(60);
    // The weights are multiples of 0.25, which binary numbers hold exactly, so the sums can be
    // compared with toBe.
    expect(sum(CAT.map((it) => it[1]))).toBe(100);
    expect(new Set(CAT.map((it) => it[0])).size).toBe(60);
    expect(CAT[0][0]).toBe('1.1.1');
    expect(CAT[59][0]).toBe('7.1.4');
    expect(CAT.find((it) => it[0] === '4.2.6')![4]).toBe('Entrega de Elementos de Protección Personal EPP, se verifica con contratistas y subcontratistas');
  });

  it.each([
    [7, 9, 18.5],
    [21, 26, 46.75],
    [60, 60, 100],
  ])('level %i applies %i items weighing %s', (lvl, n, w) => {
    expect(applicable(lvl)).toHaveLength(n);
    expect(sum(applicable(lvl).map((it) => it[1]))).toBe(w);
  });

  // The two level flags are independent: an item of the smallest level need not belong to the next
  // one.
  it('applies 4.2.1 at level 7 but not at level 21', () => {
    const it421 = CAT.find((it) => it[0] === '4.2.1')!;
    expect([aplica0312(it421, 7), aplica0312(it421, 21), aplica0312(it421, 60)]).toEqual([true, false, true]);
  });

  it('gathers the items of each standard and chapter', () => {
    // Groups the catalogue by a key cut from the code and keeps the item count and summed weight
    // of each group.
    const by = (key: (code: string) => string) => {
      const m: Record<string, [number, number]> = {};
      for (const [code, w] of CAT) {
        const k = key(code);
        m[k] ??= [0, 0];
        m[k][0]++;
        m[k][1] += w;
      }
      return m;
    };
    const st = by((c) => c.split('.').slice(0, 2).join('.'));
    // Keys such as 1.1 are not integer keys, so they keep insertion order, and this also checks
    // that EST lists the standards in catalogue order.
    expect(Object.keys(st)).toEqual(Object.keys(EST));
    expect(Object.values(st)).toEqual([[8, 4], [3, 6], [1, 1], [1, 1], [1, 1], [1, 2], [1, 2], [1, 1], [1, 2], [1, 1], [1, 1], [1, 2], [1, 1], [9, 9], [3, 5], [6, 6], [4, 15], [6, 15], [2, 10], [4, 5], [4, 10]]);
    const ch = by((c) => c.split('.')[0]);
    expect(Object.values(ch)).toEqual([[11, 10], [11, 15], [18, 20], [10, 30], [2, 10], [4, 5], [4, 10]]);
    expect(Object.values(CIC)).toEqual(['I. Planear · Recursos', 'II. Planear · Gestión integral', 'III. Hacer · Gestión de la salud', 'IV. Hacer · Peligros y riesgos', 'V. Hacer · Amenazas', 'VI. Verificar', 'VII. Actuar']);
  });
});

describe('applicable level', () => {
  // The rows sit on both sides of the limits, 10 to 11 and 50 to 51. Classes IV and V give 60 even
  // for three workers.
  it.each([
    [0, 'III', 7],
    [10, 'III', 7],
    [11, 'III', 21],
    [50, 'I', 21],
    [51, 'II', 60],
    [3, 'IV', 60],
    [3, 'V', 60],
  ])('%i workers of class %s → %i', (n, clase, lvl) => expect(levelFor(n, clase)).toBe(lvl));

  beforeEach(() => resetStore());

  it('counts active workers when the configuration gives none, and prefers the configured count', () => {
    // Eleven of the twelve are active, just past the limit of 10.
    for (let i = 0; i < 12; i++) DB.trabajadores.set('w' + i, { id: 'w' + i, estado: i < 11 ? 'Activo' : 'Retirado' });
    EMPS.set('principal', { clase: 'II' });
    syncCfg();
    expect(nivel0312()).toBe(21);
    // The configured 5 wins over the eleven active workers and brings the level down to 7.
    EMPS.set('principal', { clase: '', trabajadores: 5 });
    syncCfg();
    expect(nivel0312()).toBe(7);
    EMPS.set('principal', { clase: 'II', trabajadores: 30 });
    syncCfg();
    expect(nivel0312()).toBe(21);
  });
});

describe('self-evaluation', () => {
  // Rates each item as met unless the override names its code.
  const all60 = (over: Record<string, string> = {}) => (code: string) => over[code] ?? 'C';

  // The score is 0, yet the label must not be Crítico, because nothing has been rated.
  it.each([7, 21, 60] as const)('without ratings at level %i is not evaluated, every item pending', (lvl) => {
    const r = score0312(lvl, () => undefined);
    expect(r).toMatchObject({ lvl, score: 0, val: 'Sin evaluar', cal: 0, nc: 0, pend: applicable(lvl).length });
  });

  it('scores 94 with the six items of standard 3.3 not met', () => {
    const nc = Object.fromEntries(['3.3.1', '3.3.2', '3.3.3', '3.3.4', '3.3.5', '3.3.6'].map((c) => [c, 'NC']));
    const r = score0312(60, all60(nc));
    expect(r).toMatchObject({ score: 94, val: 'Aceptable', nc: 6, cal: 60, pend: 0, max: 100 });
    expect(r.bySt['3.3']).toEqual({ max: 6, got: 0, n: 6, ok: 0 });
    // Chapter 3 weighs 20 and loses the 6 points of standard 3.3.
    expect(r.byC[3]).toEqual({ max: 20, got: 14 });
  });

  // Each list removes the weight needed to land on or beside a limit: 5 + 5 + 4 + 1 = 15 leaves
  // 85, still in the middle band, and 14.75 leaves 85.25, above it. Likewise 60 belongs to the
  // middle band and 59.75 falls below.
  it.each([
    [85, 'Moderadamente aceptable', ['5.1.1', '5.1.2', '4.1.4', '2.2.1']],
    [85.25, 'Aceptable', ['5.1.1', '5.1.2', '4.2.2', '6.1.1', '2.2.1']],
    [60, 'Moderadamente aceptable', ['5.1.1', '5.1.2', '4.1.1', '4.1.2', '4.1.3', '4.1.4', '4.2.1', '4.2.2', '4.2.3', '4.2.4', '4.2.5', '4.2.6']],
    [59.75, 'Crítico', ['5.1.1', '5.1.2', '4.1.1', '4.1.2', '4.1.3', '4.1.4', '4.2.1', '4.2.2', '4.2.3', '4.2.4', '6.1.1', '1.2.1', '1.2.2']],
  ])('a score of %s is %s', (want, val, unmet) => {
    const r = score0312(60, all60(Object.fromEntries(unmet.map((c) => [c, 'NC']))));
    expect(r.score).toBe(want);
    expect(r.val).toBe(val);
  });

  it('earns the weight of a justified non-application but counts "NA" as pending', () => {
    const r = score0312(7, (c) => (c === '1.1.1' ? 'NAJ' : c === '1.1.4' ? 'NA' : undefined));
    // Of the nine items at level 7 one is rated, so eight stay pending, but max still holds the
    // weight of all nine.
    expect(r).toMatchObject({ cal: 1, pend: 8, nc: 0, max: 18.5 });
    // 0.5 / 18.5 has no exact binary value, hence the tolerance.
    expect(r.score).toBeCloseTo((0.5 / 18.5) * 100, 10);
    expect(r.bySt['1.1']).toEqual({ max: 1, got: 0.5, n: 2, ok: 1 });
  });

  it('ignores ratings of items that do not apply at the level', () => {
    // Rates as not met just the items outside level 7; one of them leaking in would lower the
    // score or raise nc.
    const only7 = (c: string) => (aplica0312(CAT.find((it) => it[0] === c)!, 7) ? 'C' : 'NC');
    expect(score0312(7, only7)).toMatchObject({ score: 100, nc: 0, val: 'Aceptable' });
    // No item of chapters 5 to 7 applies at level 7, so byC has no entry for them.
    expect(Object.keys(score0312(7, only7).byC)).toEqual(['1', '2', '3', '4']);
  });

  it('reads only the current company\'s ratings', () => {
    resetStore();
    EMPS.set('emp-x', { clase: 'IV' });
    // The ids carry the company prefix that k0312 builds, or g0312 would not find them.
    for (const [code] of CAT) DB.e0312.set('emp-x__' + code, { id: 'emp-x__' + code, emp: 'emp-x', item: code, cal: 'C' });
    EMPS.set('principal', { clase: 'IV' });
    syncCfg();
    expect(eval0312()).toMatchObject({ cal: 0, val: 'Sin evaluar' });
    withEmp('emp-x', () => expect(eval0312()).toMatchObject({ score: 100, lvl: 60 }));
  });
});

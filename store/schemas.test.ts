/*
 * Checks that the record schemas agree with themselves and with the lists they draw on: columns
 * and defaults must resolve to fields, cell kinds must be known, and option lists must keep their
 * values and order. Checks that hold for any schema walk the whole of SCHEMAS, the later blocks
 * included, while exact lists are compared only for the base collections that BASE leaves.
 * SCHEMAS, F, `defaults` and the option lists are used without an import, so they must exist as
 * globals before a test runs.
 */
import { describe, expect, it } from 'vitest';
import '../testkit/unit';
import { COMPLIANCE_SCHEMAS } from '../compliance/schemas';
import { CELLS as COMPLIANCE_CELLS } from '../compliance/cells';
import { RISK_SCHEMAS } from '../field/programas/schemas';
import { CELLS as RISK_CELLS } from '../field/programas/cells';

/** The base schemas: those of the later blocks are tested with their block. */
const BASE = () => Object.fromEntries(Object.entries(SCHEMAS).filter(([c]) => !Object.hasOwn(COMPLIANCE_SCHEMAS, c) && !Object.hasOwn(RISK_SCHEMAS, c)));

describe('base schemas', () => {
  it('stand in order, each with a title, a noun, fields and columns', () => {
    // The arrays are compared in order, so adding, renaming or moving a base collection fails here
    // until this list follows.
    expect(Object.keys(BASE())).toEqual(['trabajadores', 'eventos', 'peligros', 'acciones', 'capacitaciones', 'epp', 'examenes', 'documentos', 'brigadistas', 'simulacros']);
    for (const s of Object.values(SCHEMAS)) {
      expect(s.title && s.one).toBeTruthy();
      expect(s.cols.length).toBeGreaterThan(0);
      for (const f of s.fields) expect(typeof f.t).toBe('string');
    }
  });

  it('name in their columns and defaults only their own fields, what a worker field fills, or computed columns', () => {
    for (const [c, s] of Object.entries(SCHEMAS)) {
      const keys = new Set(s.fields.map((f) => f.k));
      // a worker field stores the chosen worker's identity and place
      if (s.fields.some((f) => f.t === 'worker')) for (const k of ['cedula', 'nombre', 'area', 'cargo']) keys.add(k);
      // A column passes when its key is a known field, or when it starts with an underscore and
      // has a cell kind: ['_np', 'NP', 'np'] passes, the same column without 'np' would be
      // reported.
      const cols = s.cols.filter(([k, , kind]) => !keys.has(k) && !(k.startsWith('_') && kind)).map(([k]) => k);
      const given = Object.keys(defaults(c)).filter((k) => !keys.has(k));
      // The collection name is in both objects so that a failure tells which schema is at fault.
      expect({ c, cols, given }).toEqual({ c, cols: [], given: [] });
    }
  });

  it('agree the new-button word with the noun', () => {
    // A missing word becomes null because `toEqual` treats an undefined member like an absent one
    // and would not tell the two apart.
    const nuevo = Object.fromEntries(Object.entries(BASE()).map(([c, s]) => [c, s.nuevo ?? null]));
    expect(nuevo).toEqual({ trabajadores: 'Nuevo', eventos: null, peligros: null, acciones: 'Nueva', capacitaciones: 'Nueva', epp: 'Nueva', examenes: null, documentos: null, brigadistas: null, simulacros: null });
  });

  it('F copies the further keys flat after key, label and kind', () => {
    expect(F('x', 'X')).toEqual({ k: 'x', l: 'X', t: 'text' });
    const f = F('desc', 'Acción', 'textarea', { full: 1, req: 1 });
    expect(Object.keys(f)).toEqual(['k', 'l', 't', 'full', 'req']);
  });

  it('offer the GTC 45 scales as value and label pairs, with the classes in catalogue order', () => {
    const by = (k: string) => SCHEMAS.peligros.fields.find((f) => f.k === k)!;
    expect(by('nd').opts).toEqual([[10, '10 · Muy alto'], [6, '6 · Alto'], [2, '2 · Medio'], [0, '0 · Bajo']]);
    expect(by('nc').opts?.[0]).toEqual([100, '100 · Mortal o catastrófico']);
    expect(by('clas').opts).toEqual(Object.keys(GTC.clasif));
    expect(by('peligro')).toMatchObject({ dyn: 'clas', full: 1 });
    expect(by('_calc')).toEqual({ k: '_calc', l: '', t: 'calc' });
  });

  it('give the eight follow-up checks of an examination, in order, the options "", Sí, No, N/A', () => {
    // The options are matched by identity, not by content: a select with its own copy of the same
    // four values would not be counted as a follow-up check.
    const sel = SCHEMAS.examenes.fields.filter((f) => f.opts === YN).map((f) => f.k);
    expect(sel).toEqual([...CHK_MED]);
    expect(YN).toEqual(['', 'Sí', 'No', 'N/A']);
  });

  it('name only columns of known cell kinds', () => {
    const kinds = new Set(['date', 'code', 'num', 'clip', 'estado', 'tipoev', 'dias', 'inv', 'np', 'nr', 'niv', 'accst', 'cob', 'venc', 'link', 'medseg', 'concepto', ...Object.keys(COMPLIANCE_CELLS), ...Object.keys(RISK_CELLS)]);
    // Columns without a kind are skipped. A new cell kind must be added to the set above, unless
    // the compliance or risk cells already define it.
    for (const s of Object.values(SCHEMAS)) for (const c of s.cols) if (c[2]) expect(kinds).toContain(c[2]);
  });

  it('mark required fields', () => {
    const req = Object.fromEntries(Object.entries(BASE()).map(([c, s]) => [c, s.fields.filter((f) => f.req).map((f) => f.k)]));
    expect(req).toEqual({ trabajadores: ['nombre'], eventos: ['fecha', 'tipo'], peligros: [], acciones: ['desc'], capacitaciones: ['tema'], epp: ['fecha'], examenes: ['fecha'], documentos: ['nombre'], brigadistas: [], simulacros: ['fecha'] });
  });
});

describe('field options', () => {
  it('hold each list in order', () => {
    expect(Object.keys(FIELD_OPTS)).toEqual(['areas', 'tipoEvento', 'estadoAccion', 'origenAccion', 'tipoMedida', 'tipoExamen', 'concepto', 'tipoDoc', 'brigada']);
    // The lengths follow the order of the names above: 10 areas, 7 event types, and so on to 4
    // brigades.
    expect(Object.values(FIELD_OPTS).map((l) => l.length)).toEqual([10, 7, 3, 8, 8, 6, 5, 12, 4]);
    // The accident types must stand in the event list in the same order as in TIPO_AT, since the
    // filter keeps the list's own order.
    expect(FIELD_OPTS.tipoEvento.filter((t) => isAT(t))).toEqual([...TIPO_AT]);
    expect(FIELD_OPTS.brigada[2]).toBe('Evacuación, búsqueda y rescate');
  });
});

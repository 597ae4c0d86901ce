/*
 * Checks how evidence records are grouped by scope and item, and what is derived from them:
 * status, coverage, version chains, the chip and the catalogues. A test writes records into the
 * global `DB`, then reads them back through the functions of `./datos`. Most records go straight
 * into the collection; the block on kept records saves through `putMany`, `put` and `del` instead,
 * because it checks what a save does to lists already read. Every test starts from a reset store
 * and the same fixed day, on which the expiry cases depend.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetStore } from '../../testkit/unit';
import { clock, frag, restoreClock } from '../../testkit/screens';
import './index';
import { AMB, anteriores, chip, cobertura, estadoItem, evBarra, evs, guiaDe, nombreDe, seg, tamH, vigentes } from './datos';
import { G0312, REQ1072, VINC0312 } from './catalogos';

/**
 * Counts on across tests, so a generated id depends on which tests ran before; a case that
 * compares ids passes its own.
 */
let n = 0;
const ev = (r: Registro) => {
  const id = r.id ?? 'e' + ++n;
  // The case's fields are spread last and override the defaults, so `ev({})` is a current file of
  // item 1.1.1 in 0312 without expiry or review.
  DB.evidencias.set(id, { id, amb: '0312', ref: '1.1.1', nombre: id + '.pdf', subido: '2026-05-01T10:00:00.000Z', ...r });
  return id;
};

beforeEach(() => {
  resetStore();
  // The month counts from 1: this is 2026-05-12, the day the status cases call today.
  clock(2026, 5, 12);
});
afterEach(restoreClock);

describe('seg', () => {
  // A run of refused characters becomes one underscore, and accented letters keep their base
  // letter. Slashes go but dots stay, so 'a/../b' remains a single segment of the storage path.
  // Empty and null input give 'x', which keeps a segment from being empty, and the length stops at
  // 80.
  it.each([
    ['Acta nº 3 (firmada).pdf', 'Acta_n_3_firmada_.pdf'],
    ['Política SST.pdf', 'Politica_SST.pdf'],
    ['', 'x'],
    ['ñandú', 'nandu'],
    ['a/../b', 'a_.._b'],
    [null, 'x'],
    ['x'.repeat(120), 'x'.repeat(80)],
  ])('%s → %s', (v, out) => expect(seg(v)).toBe(out));
});

describe('tamH', () => {
  // The unit is chosen before rounding: 1048575 bytes is still below the MB limit, so it is shown
  // as 1024 KB and not as 1,0 MB.
  it.each([
    [0, '0 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1048575, '1024 KB'],
    [1048576, '1,0 MB'],
    [3.4 * 1048576, '3,4 MB'],
  ])('%d bytes → %s', (b, out) => expect(tamH(b)).toBe(out));
});

describe('estadoItem', () => {
  // The soon-due window includes both ends: from 12 May, 30 days lead to 11 June ('pronto') and 31
  // to 12 June ('ok'). The worst file decides the item's status, so one expired file gives 'mal'
  // even beside a valid one, and an approval does not hide a near expiry.
  it.each<[string, Registro[], object]>([
    ['no files', [], { n: 0, c: '' }],
    ['a file without expiry', [{}], { n: 1, c: 'ok', venc: 0, pronto: 0, rech: 0 }],
    ['expiring today is due soon, not expired', [{ vence: '2026-05-12' }], { n: 1, c: 'pronto', pronto: 1, venc: 0 }],
    ['expiring in 30 days is due soon', [{ vence: '2026-06-11' }], { n: 1, c: 'pronto', pronto: 1 }],
    ['expiring in 31 days is fine', [{ vence: '2026-06-12' }], { n: 1, c: 'ok', pronto: 0 }],
    ['expired yesterday beside a valid one', [{ vence: '2026-05-11' }, { vence: '2027-01-01' }], { n: 2, c: 'mal', venc: 1 }],
    ['to correct, without expiry', [{ rev: 'Por corregir' }], { n: 1, c: 'mal', rech: 1 }],
    ['approved and due soon', [{ rev: 'Aprobada', vence: '2026-05-20' }], { n: 1, c: 'pronto' }],
    ['a replaced version counts nowhere', [{ id: 'old', reemplazadaPor: 'new', vence: '2020-01-01' }, { id: 'new' }], { n: 1, c: 'ok', venc: 0 }],
  ])('%s', (_, files, want) => {
    for (const f of files) ev(f);
    // Compares only the fields a case names, so each row lists just the counts it is about.
    expect(estadoItem('0312', '1.1.1')).toMatchObject(want);
  });

  it('counts only the current company and the item asked for', () => {
    // Each record misses the requested item by one field alone (company, item, scope), so ignoring
    // any one of the three would make the count 1.
    ev({ emp: 'emp-b' });
    ev({ ref: '1.1.2' });
    ev({ amb: '1072' });
    expect(estadoItem('0312', '1.1.1').n).toBe(0);
  });
});

describe('the records by item, kept across saves', () => {
  // Id and name are both listed, in order, so a stale record, a missing one and a wrong position
  // all show up.
  const shown = () => Object.fromEntries(['1.1.1', '1.1.2', '2.1.1'].flatMap((ref) => ['0312', '1072'].map((amb) => [`${amb} ${ref}`, evs(amb, ref).map((r) => `${r.id}:${r.nombre}`)])));
  // what scanning every record in the store's order gives
  const scanned = () => Object.fromEntries(['1.1.1', '1.1.2', '2.1.1'].flatMap((ref) => ['0312', '1072'].map((amb) => [`${amb} ${ref}`, all('evidencias').filter((r) => r.amb === amb && r.ref === ref).map((r) => `${r.id}:${r.nombre}`)])));
  // Builds a new object, leaving the stored record with its old values until `put` replaces it.
  const rec = (id: string, extra: Registro = {}) => ({ ...DB.evidencias.get(id)!, ...extra });

  // The changes are functions because the table is built before any test runs, when the records
  // they copy do not exist yet.
  it.each<[string, () => unknown]>([
    ['a file renamed', () => put('evidencias', rec('b', { nombre: 'otro.pdf' }))],
    ['a file moved to another item', () => put('evidencias', rec('a', { ref: '1.1.2' }))],
    ['a file moved to another scope', () => put('evidencias', rec('c', { amb: '1072' }))],
    ['a file deleted', () => del('evidencias', 'b')],
    ['a new version beside the old one', async () => {
      // The same two writes, in the same order, as an upload of a new version: the new record
      // first, then the link on the old one.
      await put('evidencias', { id: 'n', amb: '0312', ref: '1.1.1', nombre: 'nueva.pdf' });
      await put('evidencias', rec('a', { reemplazadaPor: 'n' }));
    }],
    ['a file of another company moved in', () => put('evidencias', rec('x', { emp: undefined }))],
  ])('after %s every item lists what a scan of the store lists', async (_, change) => {
    EMPS.set('emp-b', {});
    await putMany('evidencias', [
      { id: 'a', amb: '0312', ref: '1.1.1', nombre: 'a.pdf' },
      { id: 'b', amb: '0312', ref: '1.1.1', nombre: 'b.pdf' },
      { id: 'c', amb: '0312', ref: '1.1.2', nombre: 'c.pdf' },
      { id: 'x', amb: '0312', ref: '1.1.1', nombre: 'x.pdf', emp: 'emp-b' },
      { id: 'd', amb: '0312', ref: '1.1.1', nombre: 'd.pdf' },
    ]);
    // The result is dropped on purpose: this read makes the lists exist before the change. Without
    // it they would first be built afterwards, and a stale list could not be noticed.
    shown();
    await change();
    expect(shown()).toEqual(scanned());
  });
});

describe('anteriores: the version chain', () => {
  // Each pair is a record and the one that replaced it. For 'c', its direct predecessors a and b
  // come first, then z, which a replaced. The starting record is never in the result, even in a
  // loop: `borrar` puts it in front of this list itself.
  it.each<[string, [string, string?][], string, string[]]>([
    ['a first version has none', [['a']], 'a', []],
    ['a straight chain, nearest first', [['v1', 'v2'], ['v2', 'v3'], ['v3']], 'v3', ['v2', 'v1']],
    ['a shared successor, breadth first', [['a', 'c'], ['b', 'c'], ['z', 'a'], ['c']], 'c', ['a', 'b', 'z']],
    ['a loop ends', [['x', 'y'], ['y', 'x'], ['top']], 'x', ['y']],
    ['a link to itself ends', [['s', 's']], 's', []],
  ])('%s', (_, links, id, want) => {
    for (const [rid, next] of links) ev(next ? { id: rid, reemplazadaPor: next } : { id: rid });
    expect(anteriores('0312', '1.1.1', id).map((r) => r.id)).toEqual(want);
  });
});

describe('the scopes', () => {
  // Both size and risk class matter: 8 workers get 9 items in class II but 60 in class IV.
  it.each([
    [8, 'II', 9],
    [30, 'II', 26],
    [8, 'IV', 60],
    [60, 'I', 60],
  ])('%d workers in class %s list %d items of 0312', (trabajadores, clase, count) => {
    EMPS.set('principal', { trabajadores, clase, anio: 2026 });
    syncCfg();
    expect(AMB[0].items()).toHaveLength(count);
  });

  it('holds the five scopes in order; 1072 has 31 articles and the road-safety scope the steps of the plan\'s level', () => {
    expect(AMB.map((a) => a.k)).toEqual(['0312', '1072', 'pesv', 'legal', 'otros']);
    expect(AMB[1].items()).toHaveLength(31);
    // a company not obliged to have the plan lists the steps of Básico
    expect(AMB[2].items()).toHaveLength(18);
    expect(AMB[2].items()[0]).toEqual(['Paso 1', 'Líder del diseño e implementación del PESV', []]);
    expect(evBarra('pesv').s).toContain('Evidencias: 0 de 18 ítems con soporte');
    expect(evBarra('pesv').s).toContain('--w:0.0%');
    // `items()` is computed at each call: with 101 vehicles the same scope grows from 18 steps to
    // 24.
    for (let i = 0; i < 101; i++) DB.vehiculos.set('v' + i, { id: 'v' + i, placa: 'V' + i });
    expect(AMB[2].items()).toHaveLength(24);
    expect(AMB[4].items()).toHaveLength(10);
  });

  it('lists the built-in norms, then the company\'s own; a deleted one leaves the list but its files still count', () => {
    DB.legal.set('C-1', { id: 'C-1', cod: 'C-1', custom: 1, nombre: 'Reglamento interno' });
    const legal = AMB[3].items();
    expect(legal).toHaveLength(NORMAS.length + 1);
    expect(legal.at(-1)).toEqual(['C-1', 'Reglamento interno', []]);
    ev({ amb: 'legal', ref: 'C-1' });
    DB.legal.delete('C-1');
    expect(AMB[3].items()).toHaveLength(NORMAS.length);
    // Without arguments `vigentes` does not consult the scopes' item lists, so the file of the
    // deleted norm is still found; its name falls back to the code.
    expect(vigentes()).toHaveLength(1);
    expect(nombreDe('legal', 'C-1')).toBe('C-1');
  });

  it('coverage counts the items of the current list with a current file', () => {
    EMPS.set('principal', { trabajadores: 8, clase: 'II', anio: 2026 });
    syncCfg();
    ev({ ref: '1.1.1' });
    ev({ ref: '1.1.1' });
    ev({ ref: '2.2.1' }); // not applicable at level 7
    // Two files on 1.1.1 count as one covered item, and 2.2.1 is not among the nine listed, hence
    // 1 of 9.
    expect(cobertura('0312')).toEqual({ c: 1, t: 9 });
  });
});

describe('catalogues', () => {
  // ticks are stored by the text's position: these counts are stored data
  const COUNTS = '3 2 2 2 2 3 2 3 3 2 1 3 2 2 3 2 2 2 3 2 3 2 2 2 2 3 1 2 3 3 2 2 2 2 1 1 1 1 1 1 2 2 2 2 2 1 2 3 2 4 4 3 2 2 2 1 2 2 2 2'.split(' ').map(Number);

  it('the auditor texts: one list per 0312 item with its fixed number of texts, 127 in all', () => {
    expect(Object.keys(G0312)).toEqual(CAT0312.map((it) => it[0]));
    // Inserting or removing a text in the middle of a list would move later ticks onto other
    // texts.
    expect(CAT0312.map((it) => G0312[it[0]].length)).toEqual(COUNTS);
    expect(Object.values(G0312).flat()).toHaveLength(127);
    for (const t of Object.values(G0312).flat()) expect(t.trim().length).toBeGreaterThan(10);
    expect(G0312['1.1.1'][0]).toBe('Documento de designación del responsable del SG-SST, firmado');
    expect(guiaDe('0312', '1.1.1')).toHaveLength(3);
    expect(guiaDe('otros', 'general')).toEqual([]);
  });

  it('1072: articles 2.2.4.6.5 to 2.2.4.6.36 in order, the last one informative; linked records name known routes', () => {
    expect(REQ1072.map((a) => a.art)).toEqual(Array.from({ length: 32 }, (_, i) => `2.2.4.6.${i + 5}`));
    expect(REQ1072.filter((a) => a.info).map((a) => a.art)).toEqual(['2.2.4.6.36']);
    for (const code of Object.keys(VINC0312)) expect(G0312[code]).toBeDefined();
  });
});

describe('the chip', () => {
  const text = (h: Html) => frag(h).textContent!.trim();
  const cls = (h: Html) => frag(h).querySelector('button')!.className;

  // The number covers all current files while the wording names one problem; the class ends in the
  // item's status, which is 'mal' for expired and to correct alike.
  it.each<[string, Registro[], string, string]>([
    ['none, with the write right', [], 'Adjuntar', 'evc sin'],
    ['one file', [{}], '1 archivo', 'evc con ok'],
    ['to correct', [{ rev: 'Por corregir' }], '1 archivo · por corregir', 'evc con mal'],
    ['expired is named before to correct', [{ vence: '2026-01-01' }, { rev: 'Por corregir' }], '2 archivos · vencido', 'evc con mal'],
    ['due soon', [{ vence: '2026-05-30' }], '1 archivo · vence pronto', 'evc con pronto'],
  ])('%s', (_, files, want, klass) => {
    for (const f of files) ev(f);
    const h = chip('0312', '1.1.1');
    expect(text(h)).toBe(want);
    expect(cls(h)).toBe(klass);
  });

  it('read-only users see "Sin archivos"; the code is escaped in its data and title', () => {
    canWrite = false;
    const b = frag(chip('legal', 'A&B "x"')).querySelector('button')!;
    expect(b.textContent!.trim()).toBe('Sin archivos');
    // Read back from the parsed button, the code must be unchanged; an unescaped quote would have
    // ended the attribute after `A&B `.
    expect(b.dataset.evref).toBe('A&B "x"');
    expect(b.dataset.evamb).toBe('legal');
    expect(b.title).toBe('Evidencias de A&B "x"');
  });
});

// The portal's hashes: how each form of "c~" and "t~" is read, and what the route link does to
// the portal's state and the current company.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetStore } from '../../testkit/unit';
import { leerHash } from './estado';

beforeEach(() => {
  resetStore();
  // The fields are overwritten on the one PORTAL object because estado.ts keeps its own reference
  // to it; a new object would leave parseRoute writing to the old one.
  Object.assign(PORTAL, { emp: '', curso: '', ced: '', ext: null, step: 'id', ans: {}, inicio: 0, kiosk: false, last: null, datos: false, err: '', malo: false });
  // Only emp-a is loaded, so a link to it can become current, while emp-z further down can only
  // wait as pending.
  EMPS.set('emp-a', { empresa: 'Acme' });
});
afterEach(() => history.replaceState(null, '', '/'));

/**
 * The address is set first because the route link reads location.hash. replaceState fires no
 * hashchange, so the explicit parseRoute call is what applies the hash.
 */
const go = (hash: string): string => {
  history.replaceState(null, '', '/' + hash);
  return parseRoute();
};

describe('reading a portal hash', () => {
  it.each([
    ['#c~emp-a~cu1', { kind: 'c', emp: 'emp-a', curso: 'cu1', extra: '' }],
    ['#c~emp-a~cu1~k', { kind: 'c', emp: 'emp-a', curso: 'cu1', extra: 'k' }],
    ['#c~emp-a~cu1~1.023.456', { kind: 'c', emp: 'emp-a', curso: 'cu1', extra: '1.023.456' }],
    ['#c~emp-a~cu1~', { kind: 'c', emp: 'emp-a', curso: 'cu1', extra: '' }],
    ['#c~emp-a~cu1~k~sobra~más', { kind: 'c', emp: 'emp-a', curso: 'cu1', extra: 'k' }],
    ['#c~emp-a', { kind: 'c', emp: 'emp-a', curso: '', extra: '' }],
    ['#t~emp-a', { kind: 't', emp: 'emp-a', curso: '', extra: '' }],
    ['#t~', { kind: 't', emp: '', curso: '', extra: '' }],
    // decoded as a whole before it is split: an escaped "~" separates too
    ['#c~emp%2Da%7Ecu%C3%B1', { kind: 'c', emp: 'emp-a', curso: 'cuñ', extra: '' }],
    ['#%63~emp-a~cu1', { kind: 'c', emp: 'emp-a', curso: 'cu1', extra: '' }],
    ['#c~emp-a~%E0%A4', { kind: 'c', malo: true }],
    ['#t~%', { kind: 't', malo: true }],
    ['#%E0%A4', null],
    ['#r~emp-a', null],
    ['#cursos', null],
    ['', null],
  ])('%s', (hash, read) => {
    // toEqual checks the whole result: a malformed hash carries just its kind and malo. "%63"
    // decodes to "c" before the prefix test, whereas "%E0%A4" fails to decode and its raw text has
    // neither prefix, hence null.
    expect(leerHash(hash)).toEqual(read);
  });
});

describe('the route link', () => {
  it('a personal link with dots on a fresh page: the course page, the company current, the ID digits held, identification first', () => {
    expect(go('#c~emp-a~cu1~1.023.456')).toBe('curso');
    expect([CUR, PENDING_EMP, CFG.empresa]).toEqual(['emp-a', 'emp-a', 'Acme']);
    expect(PORTAL).toMatchObject({ emp: 'emp-a', curso: 'cu1', ced: '1023456', step: 'id', kiosk: false });
  });

  it('a company not loaded yet waits as pending; a portal home without a company changes nothing', () => {
    expect(go('#t~emp-z')).toBe('portal');
    expect([CUR, PENDING_EMP]).toEqual(['principal', 'emp-z']);
    // Emptied by hand so that the next check shows "#t~" wrote nothing, rather than finding emp-z
    // left over.
    PENDING_EMP = null;
    expect(go('#t~')).toBe('portal');
    expect([CUR, PENDING_EMP]).toEqual(['principal', null]);
  });

  it('kiosk mode: entered afresh drops the person, kept while the same course is parsed again, and the general link of that course keeps it', () => {
    go('#c~emp-a~cu1');
    PORTAL.ced = '555';
    // The course is the same, but kiosk was still off, and that alone makes fromHash drop 555.
    go('#c~emp-a~cu1~k');
    expect(PORTAL).toMatchObject({ ced: '', kiosk: true, step: 'id' });
    PORTAL.ced = '777';
    PORTAL.step = 'eval';
    go('#c~emp-a~cu1~k');
    expect(PORTAL).toMatchObject({ ced: '777', kiosk: true, step: 'eval' });
    // Without "k" on the same course neither branch of fromHash touches kiosk or the person.
    go('#c~emp-a~cu1');
    expect(PORTAL).toMatchObject({ ced: '777', kiosk: true });
    // another course without "k" ends it
    go('#c~emp-a~cu2');
    expect(PORTAL.kiosk).toBe(false);
  });

  it('another course: a fresh start, quiz and clock, the person still identified', () => {
    go('#c~emp-a~cu1');
    // Marks left by a finished person, so each field that a new course resets can be told from
    // ced, which a link without an extra part keeps.
    Object.assign(PORTAL, { ced: '777', step: 'fin', ans: { 0: 1 }, inicio: 5, last: { id: 'i1' } });
    go('#c~emp-a~cu2');
    expect(PORTAL).toMatchObject({ curso: 'cu2', ced: '777', step: 'id', ans: {}, inicio: 0, last: null });
    // through the portal home the same course counts as new again
    go('#t~emp-a');
    PORTAL.step = 'fin';
    // The home link emptied PORTAL.curso, so cu2 no longer equals the course held and step falls
    // back from "fin" to "id".
    go('#c~emp-a~cu2');
    expect(PORTAL.step).toBe('id');
  });

  it('a personal link while someone is identified goes to the reading of the person it names; one without digits clears him', () => {
    go('#c~emp-a~cu1');
    PORTAL.ced = '777';
    go('#c~emp-a~cu2~888');
    expect(PORTAL).toMatchObject({ ced: '888', step: 'id' });
    // "nadie" is a non-empty extra part, so it is still passed through ced, which finds no digits
    // and leaves an empty ID.
    go('#c~emp-a~cu3~nadie');
    expect(PORTAL.ced).toBe('');
  });

  it('the portal home closes the data form', () => {
    PORTAL.datos = true;
    go('#t~emp-a');
    expect(PORTAL).toMatchObject({ datos: false, curso: '' });
  });

  it('a malformed hash gives the portal error and leaves the state alone; the next good hash clears it', () => {
    go('#c~emp-a~cu1~55');
    expect(go('#c~emp-a~%E0%A4')).toBe('curso');
    // Only malo was written: course and ID are those of the good link before it.
    expect(PORTAL).toMatchObject({ malo: true, curso: 'cu1', ced: '55' });
    expect(go('#t~emp-a')).toBe('portal');
    expect(PORTAL.malo).toBe(false);
  });

  it('every other hash goes on to the routes inside it', () => {
    // leerHash returns null for these, so the wrapper falls through to the parseRoute it wrapped.
    expect(go('#r~emp-a')).toBe('reportar');
    expect(go('#e~emp-a')).toBe('tablero');
    expect(go('#trabajadores')).toBe('trabajadores');
  });
});

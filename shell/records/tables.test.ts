/*
 * Checks how the record lists are searched, sorted, drawn and kept up to date, and what single
 * cells, row buttons and tools show. The functions under test are called as globals and read
 * shared global state, such as the search texts and limits in UI, the records in DB, STORE_V and
 * canWrite, which cases change freely and the reset before each case renews. The long-list cases
 * compare the table's answer with a plain pass over the same records, after saves and between
 * keystrokes. Idle work is caught in an array and run by hand, so a case decides whether a search
 * comes before or after it. Spies on sortRows, every and indexOf measure how much work an answer
 * took.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetStore } from '../../testkit/unit';
import { frag, listed, setYear } from '../../testkit/screens';
import { stateTone, textsAhead } from './tables';

// Cases leave search texts, limits, records, MODE and canWrite changed when they end, and later
// ones count on starting without those changes; the row buttons case, for one, expects "Editar"
// although earlier cases turned writing off.
beforeEach(() => resetStore());
// Undoes the fake clock and the stubbed globals even when a case fails halfway. Spies made with
// vi.spyOn are not covered by these two calls, so the cases that spy restore their own.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('table', () => {
  // The day runs from 01 to 28 and starts over, so w0, w28 and w56 share 2026-01-01. Lists longer
  // than 28 therefore hold ties, and the names and cédulas still tell the records apart.
  const many = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 'w' + i, nombre: 'Persona ' + i, cedula: String(1000 + i), ingreso: `2026-01-${String((i % 28) + 1).padStart(2, '0')}` }));

  it('shows 200 rows with a button for the rest; raising the limit shows all', () => {
    const rows = many(450);
    let d = frag(table('trabajadores', rows));
    // With 450 records and 200 listed, the button has to offer the remaining 250, while the
    // counter speaks of matches and not of rows listed: without a search text it reads 450 of 450.
    expect(listed(d)).toBe(200);
    expect(d.querySelector('[data-more]')?.textContent).toBe('Mostrar más (250)');
    expect(d.querySelector('.tcount')?.textContent).toBe('450 de 450');
    UI.lim.trabajadores = 500;
    UI.win = { trabajadores: 500 };
    d = frag(table('trabajadores', rows));
    expect(listed(d)).toBe(450);
    expect(d.querySelector('[data-more]')).toBeNull();
  });

  it('rows waiting to be drawn keep their text in order, escaped, one line each; the first waiting row no longer than the drawn ones, then one per window step', () => {
    const rows = many(200);
    // One name holds markup, an ampersand and quotes, and it is placed deep in the list so that it
    // falls among the waiting rows, where text is put in by the line instead of by the cell.
    rows[150].nombre = '<b>Ana & "Luz"</b>';
    const d = frag(table('trabajadores', rows));
    const drawn = [...d.querySelectorAll('tbody tr:not(.later)')];
    const waiting = [...d.querySelectorAll('tbody tr.later')];
    // A waiting row stands for several records: its .wt element holds one line for each, so
    // splitting on line breaks gives back the records that have no drawn row yet.
    const lines = waiting.flatMap((tr) => tr.querySelector('.wt')!.textContent!.split('\n'));
    // every row of the page in order, drawn or as the line of its text led by its cédula
    const sorted = sortRows('trabajadores', rows);
    // The first cell of a drawn row is the cédula, and a waiting line starts with it up to the
    // first space. Joined, the two lists must give the sorted page with no record lost, doubled or
    // out of place.
    expect([...drawn.map((tr) => tr.querySelector('td')!.textContent), ...lines.map((l) => l.split(' ')[0])]).toEqual(sorted.map((r) => r.cedula));
    const first = Math.min(drawn.length, 40);
    // The count in --n has to match the lines the row stands for. With 30 rows drawn, 170 wait:
    // the first waiting row takes 30, then come 40, 40 and 40, and the last takes (200 - 30 - 30)
    // % 40 = 20. The "|| 40" covers a remainder of 0, which means a full last block.
    expect(waiting.map((tr) => tr.getAttribute('style'))).toEqual(waiting.map((_, i) => `--n:${i === 0 ? first : i < waiting.length - 1 ? 40 : (200 - drawn.length - first) % 40 || 40}`));
    expect(waiting.every((tr) => tr.querySelector('td')!.getAttribute('colspan') === '8')).toBe(true);
    // the line says what the drawn row will say
    const k = sorted.findIndex((r) => r.id === 'w150') - drawn.length;
    const full = frag(`<table>${table('trabajadores', [sorted[drawn.length + k]])}</table>`).querySelector('tbody tr')!;
    // White space is dropped on both sides because the line parts its cell texts with spaces,
    // while the text of a drawn row can run from one cell straight into the next.
    expect(lines[k].replace(/\s/g, '')).toBe(full.textContent!.replace(/\s/g, ''));
    expect(lines[k]).toContain('<b>Ana & "Luz"</b>');
    // The name reads as typed in the text content, so the missing b element is what proves that
    // the markup was escaped and not parsed.
    expect(d.querySelector('.wt b')).toBeNull();
  });

  it('searches every text field, shown or not, but never numbers', () => {
    const rows = [
      { id: 'a', nombre: 'Ana', eps: 'Sura', notas: 'Alérgica al látex' },
      { id: 'b', nombre: 'Beto', edad: 4521 },
    ];
    // The blanks around the text and its capitals must not matter, and the match lies in notas.
    // The second search, 4521, equals a number held in edad and still finds nothing, since number
    // values are not searched.
    UI.q.trabajadores = '  LÁTEX ';
    expect(filterRows('trabajadores', rows).map((r) => r.id)).toEqual(['a']);
    UI.q.trabajadores = '4521';
    expect(filterRows('trabajadores', rows)).toEqual([]);
    // The search for 4521 is still in force here. A search without matches keeps the column heads
    // and counts 0 of 2, unlike a list without records, which gets the empty state.
    const d = frag(table('trabajadores', rows));
    expect(d.querySelectorAll('thead th').length).toBeGreaterThan(1);
    expect(d.querySelectorAll('tbody tr')).toHaveLength(0);
    expect(d.querySelector('.tcount')?.textContent).toBe('0 de 2');
  });

  it('a text typed on is looked for among the last matches while the rows are the same, and a changed or added record is seen', () => {
    // e: the longer text first occurs past where the shorter one first does
    const rows: Registro[] = [{ id: 'a', nombre: 'Ana Ruiz' }, { id: 'b', nombre: 'Andrés' }, { id: 'c', nombre: 'Beto' }, { id: 'e', nombre: 'Juan', cargo: 'Mariana Anabel' }];
    const find = (q: string, list: Registro[]) => {
      UI.q.trabajadores = q;
      return filterRows('trabajadores', list).map((r) => r.id);
    };
    expect(find('a', rows)).toEqual(['a', 'b', 'e']);
    expect(find('an', rows)).toEqual(['a', 'b', 'e']);
    expect(find('ana', rows)).toEqual(['a', 'e']);
    // In "Mariana Anabel" the first "ana" is the end of Mariana, followed by a space, so "anab" is
    // found only by looking on from there. Testing just the place where the shorter text matched
    // would lose this record.
    expect(find('anab', rows)).toEqual(['e']);
    expect(find('anabx', rows)).toEqual([]);
    // a saved record is a new object
    const changed = [rows[0], rows[1], { ...rows[2], nombre: 'Anabel' }, rows[3]];
    expect(find('ana', changed)).toEqual(['a', 'c', 'e']);
    expect(find('an', changed)).toEqual(['a', 'b', 'c', 'e']);
    // "anab" continues the "an" typed just before, but the list now has one record more. Narrowing
    // the last matches alone would miss d, which was not among them; its capitals also have to be
    // lowered to match.
    expect(find('anab', [...changed, { id: 'd', nombre: 'ANABELLA' }])).toEqual(['c', 'e', 'd']);
  });

  it('a text looked for by its rarest letter finds what a plain pass finds, where it overlaps itself and at either end', () => {
    // "a" abounds, "n" and "b" are rare: the search goes by the letter of each text met least
    const names = ['aana', 'anana', 'banana', 'nana', 'xanax', 'ana', 'a n a', 'na', 'an', 'an na ana', 'aaab', 'abab', 'bab', 'ab xb aab', 'naan', 'aanaana', 'ba'];
    const rows: Registro[] = names.map((nombre, i) => ({ id: 'w' + i, nombre, cargo: 'aaaa aaaa' }));
    // Plain includes is enough as the reference, since the names, the cargo and the words are all
    // in lower case and have no blanks at their ends to trim.
    const fresh = (q: string) => rows.filter((r) => Object.values(r).some((v) => typeof v === 'string' && v.includes(q))).map((r) => r.id);
    for (const word of ['anana', 'aanaa', 'naan', 'abab', 'bana', 'aab', 'nax', 'a n']) {
      // Filtering with an empty text between words makes the next word start from the whole list,
      // not from what the last word matched. Its prefixes are then typed in turn, so each step can
      // narrow the one before.
      UI.q.trabajadores = '';
      filterRows('trabajadores', rows);
      for (let k = 1; k <= word.length; k++) {
        const q = word.slice(0, k);
        UI.q.trabajadores = q;
        expect(filterRows('trabajadores', rows).map((r) => r.id), q).toEqual(fresh(q));
      }
    }
  });

  it('draws after typing on, taking letters back, clearing and typing again the rows a fresh filter draws', () => {
    const names = ['Ana Ruiz', 'Andrés', 'Beto', 'Mariana Anabel', 'Juana', 'Luz Dana', 'Anabel', 'Hernán'];
    // every record holds the same place: a text found in it is in all of them, until one lacks it
    let rows: Registro[] = names.map((nombre, i) => ({ id: 'w' + i, nombre, cargo: i % 2 ? 'Auxiliar' : 'Operaria', sede: 'Planta Andina' }));
    const fresh = (q: string) => rows.filter((r) => Object.values(r).some((v) => typeof v === 'string' && v.toLowerCase().includes(q.trim().toLowerCase())));
    const drawn = (q: string) => {
      UI.q.trabajadores = q;
      const d = frag(table('trabajadores', rows));
      return { keys: [...d.querySelectorAll('tbody tr')].map((tr) => tr.getAttribute('data-k')), count: d.querySelector('.tcount')?.textContent };
    };
    // Strings are typed as searches, functions replace the records in between. The second
    // replacement takes sede away from w5, whose other fields hold no "andi": that search goes
    // from 8 of 8 to 7 of 8, which would go wrong if the text were still taken as common to the
    // whole list.
    const steps: (string | ((q: string) => void))[] = ['a', 'an', 'ana', 'anab', 'ana', 'an', 'a', '', 'a', 'an', 'ana', 'anx', 'an', 'ana', 'x', 'ar',
      // a saved record is a new object: what the last texts matched is no base for the next
      () => (rows = rows.map((r) => (r.id === 'w2' ? { ...r, nombre: 'Bernarda' } : r))), 'ar', 'arn', 'ar', 'a',
      'and', 'andi', 'andina', 'andinax', 'andi', 'anda',
      () => (rows = rows.map((r) => (r.id === 'w5' ? { id: r.id, nombre: r.nombre, cargo: r.cargo } : r))), 'andi', 'and', 'a'];
    for (const q of steps) {
      if (typeof q === 'function') {
        q('');
        continue;
      }
      // the table's own order, unfiltered, then the records a plain pass finds
      const matches = new Set(fresh(q).map((r) => r.id));
      // The order is taken from the same table without a search text, so this case checks which
      // rows match and that filtering keeps their order, not whether the sort itself is right.
      const want = drawn('').keys.filter((k) => matches.has(k!));
      expect(drawn(q), q).toEqual({ keys: want, count: `${want.length} de ${rows.length}` });
    }
  });

  it('texts made ahead in idle slices find what a fresh filter finds, for records saved before and after theirs were made', () => {
    vi.useFakeTimers();
    const idle: IdleRequestCallback[] = [];
    // The callbacks are kept and not run. The array is both the queue and the sign of whether the
    // walk asked for another slice; push returns the new length, which serves as the handle.
    vi.stubGlobal('requestIdleCallback', (f: IdleRequestCallback) => idle.push(f));
    for (const r of many(300)) DB.trabajadores.set(r.id, r);
    const save = (id: string, nombre: string) => {
      // Sets a new object straight into the collection instead of going through put, so the
      // version has to be raised by hand for the change to show.
      DB.trabajadores.set(id, { ...DB.trabajadores.get(id)!, nombre });
      STORE_V++;
    };
    const find = (q: string) => {
      UI.q.trabajadores = q;
      return filterRows('trabajadores', [...DB.trabajadores.values()]).map((r) => r.id);
    };
    STORE_V++;
    textsAhead();
    // The walk is not asked for at once: a timer comes first, and only after it runs is there a
    // callback in the queue to take out.
    vi.advanceTimersByTime(1000);
    // the first slice ends at once: the walk goes on in the next
    idle.shift()!({ didTimeout: false, timeRemaining: () => 0 });
    expect(idle).toHaveLength(1);
    // w250 is saved while the walk is still under way, w3 once the queue is empty. The two saves
    // thus cover a change during the making of the texts and one after it.
    save('w250', 'Zoraida');
    while (idle.length) idle.shift()!({ didTimeout: false, timeRemaining: () => 50 });
    save('w3', 'Ximena');
    // The last search looks for the name w250 had before its save. An empty answer shows that no
    // text made from the old record is still in use.
    expect([find('zorai'), find('ximen'), find('persona 250')]).toEqual([['w250'], ['w3'], []]);
    expect(find('persona 3')).not.toContain('w3');
  });

  it('a long list drawn after a save filters as a fresh pass does, its texts taken from the list drawn before', () => {
    const idle: IdleRequestCallback[] = [];
    vi.stubGlobal('requestIdleCallback', (f: IdleRequestCallback) => idle.push(f));
    let rows: Registro[] = many(2500).map((r, i) => ({ ...r, cargo: i % 3 ? 'Auxiliar' : 'Operaria', sede: 'Planta Andina' }));
    // Only the count of matches and the first row are compared, because a list of 2500 is not
    // listed whole. The count catches a record lost or wrongly found, the first row a wrong order
    // at the top.
    const shown = (q: string) => {
      UI.q.trabajadores = q;
      const d = frag(table('trabajadores', rows));
      return { count: d.querySelector('.tcount')?.textContent, first: d.querySelector('tbody tr')?.getAttribute('data-k') };
    };
    const fresh = (q: string) => {
      // Sorts a copy, so that rows keeps its own order for the next drawing whatever sortRows does
      // with the array it is given.
      const m = sortRows('trabajadores', rows.slice()).filter((r) => Object.values(r).some((v) => typeof v === 'string' && v.toLowerCase().includes(q)));
      return { count: `${m.length} de ${rows.length}`, first: m[0]?.id };
    };
    shown('');
    while (idle.length) idle.shift()!({ didTimeout: false, timeRemaining: () => 50 });
    // The steps build on one another. Each makes a new array in which the untouched records remain
    // the same objects, which is how a save looks to the table. The 2026-03-01 of w7 is later than
    // the January dates, so that record also moves to the top.
    const saves: [string, () => void][] = [
      ['a record saved with a text and a place of its own', () => (rows = rows.map((r) => (r.id === 'w7' ? { ...r, nombre: 'Zoraida', ingreso: '2026-03-01' } : r)))],
      ['one gone, one new', () => (rows = [...rows.filter((r) => r.id !== 'w8'), { id: 'w9000', nombre: 'Ximena', cedula: '9', ingreso: '2026-01-05' }])],
      ['two saved side by side', () => (rows = rows.map((r) => (r.id === 'w10' || r.id === 'w11' ? { ...r, cargo: 'Vigía ' + r.id } : r)))],
      // the place every record held is no longer every record's
      ['one moved to another place', () => (rows = rows.map((r) => (r.id === 'w12' ? { ...r, sede: 'Bodega' } : r)))],
    ];
    for (const [what, save] of saves) {
      save();
      shown('');
      // The searches run twice after each save, first with the idle work still waiting and then
      // with it done, since the two answers may come by different ways. "persona 8" counts 111
      // records at first (8, 80 to 89, 800 to 899) and 110 once w8 is gone.
      for (const q of ['zorai', 'ximen', 'persona 8', 'vigía', 'operaria', 'andina', 'bodega']) expect(shown(q), `${what}: ${q}`).toEqual(fresh(q));
      // the list's index, made in idle time
      while (idle.length) idle.shift()!({ didTimeout: false, timeRemaining: () => 50 });
      for (const q of ['zorai', 'ximen', 'persona 8', 'vigía', 'operaria', 'andina', 'bodega']) expect(shown(q), `${what}, index made: ${q}`).toEqual(fresh(q));
    }
  });

  it('a long company list whose order the change log patches filters as a fresh pass does, its texts patched with it', async () => {
    const idle: IdleRequestCallback[] = [];
    vi.stubGlobal('requestIdleCallback', (f: IdleRequestCallback) => idle.push(f));
    EMPS.set('emp-2', {});
    // One record in 50 goes to emp-2, that is 50 of the 2500, so the list under test has 2450.
    // Records without emp are the ones the plain pass below counts as the list's own.
    await putMany('trabajadores', many(2500).map((r, i) => ({ ...r, sede: 'Planta Andina', ...(i % 50 === 49 ? { emp: 'emp-2' } : {}) })));
    const w = (id: string) => DB.trabajadores.get(id)!;
    const shown = (q: string) => {
      UI.q.trabajadores = q;
      const d = frag(table('trabajadores', all('trabajadores')));
      return { count: d.querySelector('.tcount')?.textContent, first: d.querySelector('tbody tr')?.getAttribute('data-k') };
    };
    const fresh = (q: string) => {
      const list = [...DB.trabajadores.values()].filter((r) => !r.emp);
      const m = sortRows('trabajadores', list).filter((r) => Object.values(r).some((v) => typeof v === 'string' && v.toLowerCase().includes(q)));
      return { count: `${m.length} de ${list.length}`, first: m[0]?.id };
    };
    shown('');
    while (idle.length) idle.shift()!({ didTimeout: false, timeRemaining: () => 50 });
    // These changes go through put and del, so the change log knows of them, unlike a record set
    // straight into DB. The step with several saves touches w1 twice and deletes w2 before adding
    // it again, so the patch must end at the last state and not stop at the first entry for an id.
    const saves: [string, () => unknown][] = [
      ['an edit with a text and a place of its own', () => put('trabajadores', { ...w('w7'), nombre: 'Zoraida', ingreso: '2026-03-01' })],
      ['a new record', () => put('trabajadores', { id: 'nuevo', nombre: 'Ximena', cedula: '9', ingreso: '2026-01-05', sede: 'Planta Andina' })],
      ['a deletion', () => del('trabajadores', 'w8')],
      ['a record moved to another company', () => put('trabajadores', { ...w('w10'), emp: 'emp-2' })],
      ['several saves between two drawings', async () => {
        await put('trabajadores', { ...w('w1'), nombre: 'Vigía Uno', ingreso: '2026-01-28' });
        await del('trabajadores', 'w2');
        await put('trabajadores', { id: 'w2', nombre: 'Vuelve', ingreso: '2026-01-01', sede: 'Planta Andina' });
        await put('trabajadores', { ...w('w1'), ingreso: '2026-01-02' });
      }],
      // the place every record held is no longer every record's
      ['one moved to another place', () => put('trabajadores', { ...w('w12'), sede: 'Bodega' })],
    ];
    for (const [what, save] of saves) {
      await save();
      shown('');
      for (const q of ['zorai', 'ximen', 'persona 8', 'persona 10', 'vigía', 'vuelve', 'persona 2', 'andina', 'bodega']) expect(shown(q), `${what}: ${q}`).toEqual(fresh(q));
    }
    UI.q.trabajadores = '';
  });

  /** The actions table as a search typed in it shows it (its filter's answer, by id), what a plain
   * pass over the store finds, and the idle walks run at will. */
  const actionsSearch = () => {
    const idle: IdleRequestCallback[] = [];
    vi.stubGlobal('requestIdleCallback', (f: IdleRequestCallback) => idle.push(f));
    // The spy still runs the real filterRows. Since the table calls it as a global, its answer can
    // be read from the spy, with the matches beyond the listed rows included.
    const found = vi.spyOn(globalThis, 'filterRows');
    return {
      runIdle: () => {
        while (idle.length) idle.shift()!({ didTimeout: false, timeRemaining: () => 50 });
      },
      shown: (q: string) => {
        UI.q.acciones = q;
        table('acciones', all('acciones'));
        // The newest result belongs to the table call just made; earlier ones stay in the spy for
        // the whole case.
        return (found.mock.results.at(-1)!.value as Registro[]).map((r) => r.id);
      },
      fresh: (q: string) =>
        sortRows('acciones', [...DB.acciones.values()].filter((r) => !r.emp)).filter((r) => Object.values(r).some((v) => typeof v === 'string' && v.toLowerCase().includes(q.trim().toLowerCase()))).map((r) => r.id),
      // A case that uses this helper has to end with done, because the spy is not among the things
      // the afterEach undoes.
      done: () => {
        found.mockRestore();
        UI.q.acciones = '';
      },
    };
  };

  it('a long list searched from the whole finds what a plain pass finds: before and after its index is made, across fields, through saves between keystrokes, after texts every record shares', async () => {
    const { runIdle, shown, fresh, done } = actionsSearch();
    // a table no other case draws a long list of: the fields every record shares are this list's own
    // every record shares "planta andina", so "a", "an" match all at once and "ana" is looked for in
    // every record; more than two pieces of the index, "ana" spread over them, in one field or across two
    const texts = ['Ana Ruiz', 'Juana', 'Mariana', 'Hernán', 'Luz Dana', 'Juan', 'Banana Anabel', 'Beto'];
    // A number divisible by 13 gets cargo "Ja" and eps "Na", which replaces the "Anestesia" of
    // those also divisible by 11, such as 143. Searching "jana" must find nothing there: a match
    // may not run from one field into the next.
    await putMany('acciones', many(2600).map((r, i) => ({ ...r, nombre: `${texts[i % texts.length]} ${i}`, ...(i % 11 ? {} : { cargo: 'Anestesia' }), ...(i % 13 ? {} : { cargo: 'Ja', eps: 'Na' }), sede: 'Planta Andina' })));
    const w = (id: string) => DB.acciones.get(id)!;
    // typed on letter by letter past the index's matches, then taken back to the first letter
    const typed = (what: string, word: string) => {
      for (let k = 1; k <= word.length; k++) expect(shown(word.slice(0, k)), `${what}: ${word.slice(0, k)}`).toEqual(fresh(word.slice(0, k)));
      for (let k = word.length - 1; k >= 1; k--) expect(shown(word.slice(0, k)), `${what}, back: ${word.slice(0, k)}`).toEqual(fresh(word.slice(0, k)));
      // No record holds "zq", and no later text continues it, so the next word typed cannot build
      // on earlier matches and is looked for from the whole list.
      shown('zq');
    };
    shown('');
    // typed before the idle walk has made texts or the index
    typed('before the index', 'anabel');
    runIdle();
    // Numbers that leave 6 when divided by 8 are named "Banana Anabel", so w6, w14, w30 and w38
    // hold "anabel" before their step and lose it by deletion or renaming, while w7, a "Beto",
    // gains it. Both ways an index can go stale are covered.
    const steps: [string, () => unknown][] = [
      ['index made', () => undefined],
      ['an edit that gives a record the text', () => put('acciones', { ...w('w7'), nombre: 'Diana Anabel', ingreso: '2026-01-15' })],
      ['a new record first in order', () => put('acciones', { id: 'nuevo', nombre: 'Anaís', ingreso: '2027-01-01', sede: 'Planta Andina' })],
      ['a deletion', () => del('acciones', 'w6')],
      ['an edit that takes the text away', () => put('acciones', { ...w('w14'), nombre: 'Pedro' })],
      ['several saves between two drawings', async () => {
        await put('acciones', { ...w('w30'), nombre: 'Tatiana', ingreso: '2026-01-01' });
        await del('acciones', 'w38');
        await put('acciones', { ...w('w1'), ingreso: '2026-01-27' });
      }],
    ];
    for (const [what, save] of steps) {
      await save();
      shown('');
      for (const word of ['anabel', 'anest', 'jana']) typed(what, word);
    }
    // a save between two keystrokes of one word
    expect(shown('an')).toEqual(fresh('an'));
    // "Susana" still holds "ana" but no longer "anab". The record has to stay for the next
    // keystroke and drop out at the one after, although it matched both under its old name.
    await put('acciones', { ...w('w22'), nombre: 'Susana' });
    // the change log's patch tells the list changed: it is not compared with the last record by record
    const every = vi.spyOn(Array.prototype, 'every');
    const ana = shown('ana');
    // Arrays of 50 or more stand for the list itself, so short arrays walked for other reasons do
    // not count. One such call would mean that the list was compared record by record.
    expect(every.mock.contexts.filter((c) => Array.isArray(c) && c.length >= 50)).toHaveLength(0);
    every.mockRestore();
    expect(ana).toEqual(fresh('ana'));
    expect(shown('anab')).toEqual(fresh('anab'));
    // the index passes the records that may hold the text: few texts are read for it
    shown('zq');
    shown('an');
    // Computed before the spy is set, so that the plain pass adds nothing to the reads counted.
    const want = fresh('anest');
    const reads = vi.spyOn(String.prototype, 'indexOf');
    expect(shown('anest')).toEqual(want);
    // a record's text is the one string holding the separator
    const read = new Set(reads.mock.contexts.filter((t) => String(t).includes('\u0000')));
    reads.mockRestore();
    // There are 218 records with "anest": 237 numbers below 2600 divide by 11, less the 19 that
    // also divide by 13. The limit is thus 318 texts out of 2599, which a walk over the whole list
    // would break by far.
    expect(read.size).toBeLessThan(want.length + 100);
    // three letters are answered by the index: only the texts sampled for the rarest letter and those put in since are read
    shown('zq');
    shown('an');
    const three = vi.spyOn(String.prototype, 'indexOf');
    expect(shown('ane')).toEqual(fresh('ane'));
    const read3 = new Set(three.mock.contexts.filter((t) => String(t).includes('\u0000')));
    three.mockRestore();
    // The same 218 records match "ane", more than the 50 texts allowed here, so the answer cannot
    // have come from reading the text of each match.
    expect(read3.size).toBeLessThan(50);
    done();
  });

  it('a long list searched from the whole finds what a plain pass finds for texts of accents, capitals, repeated letters, other scripts and word ends', async () => {
    const { runIdle, shown, fresh, done } = actionsSearch();
    // Lower case is the only folding: "ána" finds "ÁNA" but "ana" does not match that name. "aaa"
    // overlaps itself inside "aaaa", and the names with other scripts put the match next to
    // letters outside the Latin alphabet. Names and cargo again stand side by side, so "jana" must
    // not be found across them.
    const texts = ['ÁNA', 'Ana', 'aaa', 'aaaa', 'x', 'an', 'Juan Ana', 'ba na', '東京ana', 'ana東京', 'Mariana', 'ANA-ANA', 'Ñandú'];
    await putMany('acciones', many(2600).map((r, i) => ({ ...r, nombre: texts[i % texts.length], cargo: i % 3 ? 'Ja' : 'na', sede: 'Planta Andina' })));
    shown('');
    runIdle();
    // Saved after the index was made, so the searches below also have to take in a record whose
    // indexed text is out of date.
    await put('acciones', { ...DB.acciones.get('w5')!, nombre: 'Banana' });
    for (const q of ['ana', 'ÁNA', 'ána', 'aaa', 'aaaa', 'n a', 'an ', 'a a', '京an', 'ana東', 'a-a', 'ñan', 'jana', 'ana ana', 'xyz']) {
      // each from the whole list: a letter that every record holds first
      shown('zq');
      shown('an');
      expect(shown(q), q).toEqual(fresh(q));
    }
    done();
  });

  it('keeps a table\'s order while its records stay, and places a changed record anew', () => {
    const rows = many(3);
    const order = (list: Registro[]) => [...frag(table('trabajadores', list)).querySelectorAll('tbody tr')].map((tr) => tr.getAttribute('data-k'));
    expect(order(rows)).toEqual(['w2', 'w1', 'w0']);
    // The changed record is a new object with a later date, so it goes from last to first, while
    // the other two are the same objects and keep their order.
    const moved = [{ ...rows[0], ingreso: '2026-02-01' }, rows[1], rows[2]];
    expect(order(moved)).toEqual(['w0', 'w2', 'w1']);
    UI.q.trabajadores = 'persona';
    expect(order(moved)).toEqual(['w0', 'w2', 'w1']);
    // Drawing must leave the caller's array in the order it was given, however the rows are shown.
    expect(moved.map((r) => r.id)).toEqual(['w0', 'w1', 'w2']);
    // records saved, deleted and added among many: the same order a fresh sort gives
    UI.q.trabajadores = '';
    UI.lim.trabajadores = 500;
    UI.win = { trabajadores: 500 };
    // Gives 300 different dates, for months 1 to 12 and days 1 to 25, so no tie hides a misplaced
    // row. For i = 173 the month is 173 % 12 + 1 = 6 and the day 14 + 1 = 15.
    const day = (i: number) => `2026-${String((i % 12) + 1).padStart(2, '0')}-${String(Math.floor(i / 12) + 1).padStart(2, '0')}`;
    const list: Registro[] = Array.from({ length: 300 }, (_, i) => ({ id: 'x' + i, nombre: 'P' + i, ingreso: day(i) }));
    order(list);
    const next = [...list];
    next[5] = { ...next[5], ingreso: '2027-01-01' };
    next[200] = { ...next[200], ingreso: '2025-12-31' };
    next.splice(100, 1);
    // The date begins like that of x173, 2026-06-15, and goes on by one letter: a near tie that
    // placing one record and sorting the whole list must settle alike.
    next.push({ id: 'nuevo', nombre: 'N', ingreso: '2026-06-15T' });
    expect(order(next)).toEqual(sortRows('trabajadores', next.slice()).map((r) => r.id));
    // a few saved where they stand, one of them to the top and one to the bottom
    const saved = [...next];
    saved[0] = { ...saved[0], ingreso: '2028-01-01' };
    saved[7] = { ...saved[7], ingreso: '2020-01-01' };
    saved[150] = { ...saved[150], ingreso: '2026-06-30' };
    expect(order(saved)).toEqual(sortRows('trabajadores', saved.slice()).map((r) => r.id));
  });

  /** After `change`, the drawn order equals a fresh sort, and a full sort ran only when expected. */
  async function sortsAsFresh(change: () => unknown, sortsAgain: boolean, order: () => unknown[], fresh: () => unknown[]) {
    await change();
    // Set after the change, so only sorting done by the drawing counts. The count is what parts a
    // patched order from a full sort, since both give the same rows.
    const sorts = vi.spyOn(globalThis, 'sortRows');
    const shown = order();
    expect(sorts.mock.calls.length > 0).toBe(sortsAgain);
    sorts.mockRestore();
    expect(shown).toEqual(fresh());
  }

  describe('the order of a company\'s list, patched by the store\'s change log', () => {
    // many records share a day, so the store's order settles most places
    const day = (i: number) => `2026-0${(i % 5) + 1}-01`;
    const order = () => [...frag(table('trabajadores', all('trabajadores'))).querySelectorAll('tbody tr')].map((tr) => tr.getAttribute('data-k'));
    const fresh = () => sortRows('trabajadores', [...DB.trabajadores.values()].filter((r) => !r.emp)).map((r) => r.id);
    const w = (id: string) => DB.trabajadores.get(id)!;

    // Of the 60 records, the 6 whose number ends in 9 belong to emp-2, and the limits are high
    // enough to draw the other 54. The closing check is also a needed step: it draws the list
    // once, so there is a kept order for the change under test to patch.
    beforeEach(async () => {
      EMPS.set('emp-2', {});
      UI.lim.trabajadores = 5000;
      UI.win = { trabajadores: 5000 };
      await putMany('trabajadores', Array.from({ length: 60 }, (_, i) => ({ id: 'w' + i, nombre: 'P' + i, ingreso: day(i), ...(i % 10 === 9 ? { emp: 'emp-2' } : {}) })));
      expect(order()).toEqual(fresh());
    });

    // The boolean says whether a full sort is expected after the change. A false guards the
    // shortcut, a true guards the cases where the kept order lacks what is needed to place a
    // record and patching it would give wrong rows.
    it.each<[string, () => unknown, boolean]>([
      ['an edit that moves a row', () => put('trabajadores', { ...w('w12'), ingreso: '2026-09-01' }), false],
      ['an edit that keeps its place among equals', () => put('trabajadores', { ...w('w7'), nombre: 'Otro' }), false],
      ['a new record on a shared day', () => put('trabajadores', { id: 'nuevo', nombre: 'N', ingreso: day(2) }), false],
      ['a deletion', () => del('trabajadores', 'w20'), false],
      ['a record moved to another company', () => put('trabajadores', { ...w('w3'), emp: 'emp-2' }), false],
      ['several saves between two drawings', async () => {
        await put('trabajadores', { ...w('w1'), ingreso: '' });
        await del('trabajadores', 'w2');
        await put('trabajadores', { id: 'w2', nombre: 'Vuelve', ingreso: day(0) });
        await put('trabajadores', { ...w('w1'), ingreso: day(1) });
      }, false],
      // its place in this company's store order is not in the kept order
      ['a record moved in from another company', () => put('trabajadores', { ...w('w9'), emp: undefined }), true],
      // the edit's id is among those the log no longer keeps; the rest are another company's, so few rows are drawn
      ['a batch past the log', () => putMany('trabajadores', [{ ...w('w12'), ingreso: '2026-09-01' }, ...Array.from({ length: 2100 }, (_, i) => ({ id: 'b' + i, nombre: 'B', ingreso: day(i), emp: 'emp-2' }))]), true],
      ['a change no writer explains', () => {
        // The version moves without an entry in the change log, so the log cannot say what changed
        // and the order has to be made again from the store.
        DB.trabajadores.set('w4', { ...w('w4'), ingreso: '2027-01-01' });
        STORE_V++;
      }, true],
    ])('after %s the order is a fresh sort\'s', async (_, change, sortsAgain) => {
      await sortsAsFresh(change, sortsAgain, order, fresh);
      // and the kept order stays right for the next save
      await put('trabajadores', { ...w('w0'), ingreso: day(3) });
      expect(order()).toEqual(fresh());
    });
  });

  describe('the working year\'s events, patched by the store\'s change log', () => {
    // Numbers divisible by 7 fall in 2025, the rest in 2026. Of the 60 events, 9 are outside the
    // working year and 51 inside; e0 and e7, used below, are among the 9.
    const day = (i: number) => `${i % 7 ? 2026 : 2025}-0${(i % 5) + 1}-01`;
    const order = () => [...frag(VIEWS.eventos()).querySelectorAll('tbody tr')].map((tr) => tr.getAttribute('data-k'));
    const fresh = () => sortRows('eventos', [...DB.eventos.values()].filter((r) => !r.emp && inYear(r.fecha))).map((r) => r.id);
    const e = (id: string) => DB.eventos.get(id)!;

    beforeEach(async () => {
      setYear(2026);
      UI.lim.eventos = 5000;
      UI.win = { eventos: 5000 };
      await putMany('eventos', Array.from({ length: 60 }, (_, i) => ({ id: 'e' + i, tipo: 'Incidente', nombre: 'P' + i, fecha: day(i) })));
      expect(order()).toEqual(fresh());
    });

    // What counts is whether the list gains a record that was already in the store. Leaving the
    // year, a deletion or a new event can be patched; e7 coming in from 2025, or a change of year,
    // takes a full sort.
    it.each<[string, () => unknown, boolean]>([
      ['an edit within the year', () => put('eventos', { ...e('e12'), fecha: '2026-09-01' }), false],
      ['an edit that takes an event out of the year', () => put('eventos', { ...e('e5'), fecha: '2025-03-01' }), false],
      ['a new event of the year', () => put('eventos', { id: 'nuevo', tipo: 'Incidente', fecha: day(2) }), false],
      ['a new event of another year', () => put('eventos', { id: 'viejo', tipo: 'Incidente', fecha: '2024-01-01' }), false],
      ['a deletion', () => del('eventos', 'e20'), false],
      // its place in the store's order is not in the kept order
      ['an edit that brings an event into the year', () => put('eventos', { ...e('e7'), fecha: '2026-02-01' }), true],
      ['another working year', () => setYear(2025), true],
    ])('after %s the order is a fresh sort\'s', async (_, change, sortsAgain) => {
      await sortsAsFresh(change, sortsAgain, order, fresh);
    });

    it('a save outside the year hands the filter the same list: typing on finds what a fresh filter finds, and never walks the list', async () => {
      const typed = (q: string) => {
        UI.q.eventos = q;
        return order();
      };
      const plain = (q: string) => fresh().filter((id) => [...Object.values(e(id!))].some((v) => typeof v === 'string' && v.toLowerCase().includes(q)));
      const handed: Registro[][] = [];
      // Keeps the real function before the global is replaced; calling filterRows by name inside
      // the stub would call the stub again without end.
      const filter = filterRows;
      vi.stubGlobal('filterRows', (col: string, rows: Registro[]) => (handed.push(rows), filter(col, rows)));
      expect(typed('p')).toEqual(plain('p'));
      // Neither change touches the year's list: the new event is of 2024, and e0 is one of the
      // 2025 events.
      await put('eventos', { id: 'viejo', tipo: 'Incidente', nombre: 'P viejo', fecha: '2024-01-01' });
      await del('eventos', 'e0');
      // the list's records compared one by one, as a list handed anew is
      const every = vi.spyOn(Array.prototype, 'every');
      // The year's list has 51 records, just over the threshold of 50, so a single walk over it
      // would be counted.
      const walks = () => every.mock.contexts.filter((c) => Array.isArray(c) && c.length >= 50).length;
      expect(typed('p1')).toEqual(plain('p1'));
      expect(typed('p12')).toEqual(plain('p12'));
      expect(typed('p1')).toEqual(plain('p1'));
      expect(walks()).toBe(0);
      every.mockRestore();
      // A Set tells arrays apart by identity, so a size of 1 means that the very same array was
      // handed over at each drawing, not merely one with equal contents. The edit of e1 below has
      // to make it 2.
      expect(new Set(handed).size).toBe(1);
      // a save inside the year still hands a new list, and the filter sees its change
      await put('eventos', { ...e('e1'), nombre: 'P1 cambiado' });
      expect(typed('p1 c')).toEqual(plain('p1 c'));
      expect(new Set(handed).size).toBe(2);
    });
  });

  it('rows kept across saves show what a fresh drawing shows: the saved record, what its cells read elsewhere, the rights', async () => {
    const evs = ['Ana', 'Beto', 'Carla'].map((nombre, i) => ({ id: 'e' + i, tipo: 'Incidente', fecha: TODAY, nombre }));
    for (const e of evs) DB.eventos.set(e.id, e);
    const shown = () => [...frag(table('eventos', all('eventos'))).querySelectorAll('tbody tr')].map((tr) => tr.textContent);
    const before = shown();
    expect(before.every((t) => t!.includes('Pendiente · 15 d'))).toBe(true);
    await put('eventos', { ...DB.eventos.get('e1')!, nombre: 'Bernardo' });
    // The record of e2 is not touched: its status cell reads the investigations. A row kept just
    // because its own record stayed the same would go on showing the event as pending.
    await put('investigaciones', { id: 'i0', eventoId: 'e2', fechaInv: TODAY });
    const after = shown();
    expect(after.find((t) => t!.includes('Bernardo'))).toContain('Pendiente · 15 d');
    expect(after.some((t) => t!.includes('Beto'))).toBe(false);
    expect(after.find((t) => t!.includes('Carla'))).toContain('Investigado · 0 d');
    expect(after.find((t) => t!.includes('Ana'))).toBe(before.find((t) => t!.includes('Ana')));
    // Turning the rights off changes no record, yet the rows must be drawn anew, or the kept ones
    // would still offer "Editar".
    canWrite = false;
    expect(shown().every((t) => t!.includes('Ver') && !t!.includes('Editar'))).toBe(true);
  });

  it('orders hazards by risk, dated schemas latest first (undated last), others by second column', () => {
    // The risk is nd × ne × nc: 20 for low, 4000 for high and 300 for mid. The values of high are
    // texts, so the order holds only if they are multiplied as numbers.
    const pel = [{ id: 'low', nd: 2, ne: 1, nc: 10 }, { id: 'high', nd: '10', ne: '4', nc: '100' }, { id: 'mid', nd: 6, ne: 2, nc: 25 }];
    expect(sortRows('peligros', pel).map((r) => r.id)).toEqual(['high', 'mid', 'low']);
    const ev = [{ id: 'x', fecha: '' }, { id: 'old', fecha: '2025-01-01' }, { id: 'new', fecha: '2026-05-01' }];
    expect(sortRows('eventos', ev).map((r) => r.id)).toEqual(['new', 'old', 'x']);
  });

  it('empty states: loading in db mode, hint only for writers', () => {
    // In this mode an empty list may just not have arrived yet, so the table says it is loading
    // until the collection is marked as loaded; only then may it claim there are no records.
    MODE = 'db';
    expect(frag(table('eventos', [])).querySelector('.empty')?.textContent).toBe('Cargando…');
    loaded.eventos = true;
    const e = frag(table('eventos', [])).querySelector('.empty')!;
    expect(e.querySelector('b')?.textContent).toBe('Aún no hay eventos y ausentismo');
    expect(e.textContent).toContain('Usa “+ Nuevo evento” o importa un Excel desde Importar y exportar.');
    canWrite = false;
    expect(frag(table('eventos', [])).querySelector('.empty')!.textContent).toBe('Aún no hay eventos y ausentismo');
  });

  // The message names the year only when the company has records in another one, so nobody takes a
  // filtered list for an empty store. The year is read from a different field by collection: fecha
  // for events, fechaEjec for trainings.
  it.each([
    ['eventos', { fecha: '2025-11-02' }, 'No hay eventos y ausentismo en 2026'],
    ['capacitaciones', { fechaEjec: '2027-02-01' }, 'No hay capacitaciones en 2026'],
    ['eventos', null, 'Aún no hay eventos y ausentismo'],
  ])('an empty list of %s while the company holds %j says %s', (col, r, want) => {
    setYear(2026);
    if (r) DB[col].set('x', { id: 'x', ...r });
    expect(frag(VIEWS[col]()).querySelector('.empty b')?.textContent).toBe(want);
  });
});

describe('cells', () => {
  // The cell is wrapped in a table and a row because an HTML parser drops a td that stands outside
  // them.
  const text = (kind: string, r: Registro, k = 'v') => frag(`<table><tr>${cell(kind, r, k)}</tr></table>`).querySelector('td')!;

  // "No satisfactorio" contains "satisfactorio", and still has to be red: a test for the positive
  // word alone would turn it green.
  it.each([
    ['No satisfactorio', 'r'],
    ['Satisfactorio', 'g'],
    ['Con oportunidades de mejora', 'y'],
    ['Vacaciones', 'n'],
    ['Sí', 'g'],
    ['No', 'r'],
    ['Incapacitado', 'y'],
    ['Activo', 'g'],
    ['Cerrada', 'g'],
  ])('estado "%s" is tone %s', (v, tone) => expect(stateTone(v)).toBe(tone));

  // Shown with a decimal comma, a dot for thousands and one decimal, so 2.25 is rounded to 2,3. An
  // empty value leaves the cell empty, whereas a text that is no number gets a dash.
  it.each([
    [3, '3'],
    [2.25, '2,3'],
    ['', ''],
    ['x', '—'],
    [12345, '12.345'],
  ])('num %s shows "%s"', (v, want) => {
    const td = text('num', { v });
    expect(td.textContent).toBe(want);
    expect(td.className).toBe('num');
  });

  // The warning span includes both ends: today and 30 days ahead are yellow, and one day to either
  // side changes the tone. Without a date there is no pill.
  it('venc: today yellow, yesterday red, 31 days ahead neutral', () => {
    const tone = (d: string) => text('venc', { v: d }).querySelector('.pill')?.className;
    expect(tone(TODAY)).toBe('pill y');
    expect(tone(addDays(TODAY, -1))).toBe('pill r');
    expect(tone(addDays(TODAY, 30))).toBe('pill y');
    expect(tone(addDays(TODAY, 31))).toBe('pill n');
    expect(text('venc', { v: '' }).innerHTML).toBe('');
  });

  it('link opens only secure addresses; values are escaped', () => {
    expect(text('link', { v: 'https://x.co/doc' }).querySelector('a')?.getAttribute('rel')).toBe('noopener noreferrer');
    expect(text('link', { v: 'http://x.co/doc' }).querySelector('a')).toBeNull();
    expect(text('link', { v: 'javascript:alert(1)' }).querySelector('a')).toBeNull();
    expect(text('', { v: '<img src=x onerror=1>' }).querySelector('img')).toBeNull();
  });

  // Here np is 6 × 4 = 24 and nr is 24 × 25 = 600, which is level I. For cob, 6 of 8 gives 75 %,
  // and missing attendance counts as 0, but 0 planned leaves the cell empty instead of dividing by
  // zero. Blank dias are derived from the dates with both ends counted: 2 to 4 March is 3.
  it('GTC 45 cells, event type pills, coverage and concept', () => {
    const h = { nd: 6, ne: 4, nc: 25 };
    expect(text('np', h).textContent).toBe('24');
    expect(text('nr', h).textContent).toBe('600');
    expect(text('niv', h).querySelector('.nr')?.className).toBe('nr I');
    expect(text('tipoev', { v: 'Accidente de trabajo grave' }).querySelector('.pill')?.className).toBe('pill r');
    expect(text('tipoev', { v: 'Accidente de trabajo' }).querySelector('.pill')?.className).toBe('pill o');
    expect(text('tipoev', { v: 'Incidente' }).querySelector('.pill')?.className).toBe('pill b');
    expect(text('cob', { programados: 8, asistentes: 6 }).textContent).toBe('75 %');
    expect(text('cob', { programados: 8 }).textContent).toBe('0 %');
    expect(text('cob', { programados: 0, asistentes: 3 }).textContent).toBe('');
    expect(text('concepto', { v: 'No apto' }).querySelector('.pill')?.className).toBe('pill r');
    expect(text('concepto', { v: '' }).textContent).toBe('—');
    expect(text('dias', { dias: '', ini: '2026-03-02', fin: '2026-03-04' }).textContent).toBe('3');
    expect(text('dias', { dias: 1504.5 }).textContent).toBe('1.504,5');
    expect(text('dias', { dias: '' }).textContent).toBe('');
  });

  // A closed case shows as closed even though a restriction is on record. An open one turns
  // overdue the day after finRestr, and without that date shows its progress.
  it('medical follow-up: closed, overdue restriction, open with progress', () => {
    expect(text('medseg', {}).textContent).toBe('—');
    expect(text('medseg', { restricciones: 'No cargar', estadoCaso: 'Cerrado' }).textContent).toBe('Cerrado');
    expect(text('medseg', { restricciones: 'x', finRestr: addDays(TODAY, -1) }).textContent).toBe('Restricción vencida');
    expect(text('medseg', { restricciones: 'x', cTrabNot: 'Sí', cTrabFirma: 'No' }).textContent).toBe('Abierto · 50 %');
  });

  // The term is 15 days, so an event of 16 days ago without investigation is overdue. The one of
  // e2 happened 20 days ago and was investigated yesterday, which is 19 days and past the term: it
  // counts as done, but in yellow.
  it('investigation status by deadline', () => {
    DB.investigaciones.set('i1', { id: 'i1', eventoId: 'e2', fechaInv: addDays(TODAY, -1) });
    expect(text('inv', { tipo: 'Licencia o permiso' }).textContent).toBe('No requiere');
    expect(text('inv', { id: 'e1', tipo: 'Incidente', fecha: TODAY }).textContent).toBe('Pendiente · 15 d');
    expect(text('inv', { id: 'e3', tipo: 'Incidente', fecha: addDays(TODAY, -16) }).textContent).toBe('Vencida');
    const done = text('inv', { id: 'e2', tipo: 'Incidente', fecha: addDays(TODAY, -20) });
    expect(done.textContent).toBe('Investigado · 19 d');
    expect(done.querySelector('.pill')?.className).toBe('pill y');
  });
});

describe('row buttons and tools', () => {
  // "Investigar" depends on the type of event and not on the right to write: it stays for an
  // incident when writing is off, and a leave does not get it.
  it('read-only users see "Ver", no add button, but still "Investigar"', () => {
    const ev = { id: 'e1', tipo: 'Incidente' };
    const buttons = (r: Registro) => [...frag(rowActions('eventos', r)).querySelectorAll('button')].map((b) => b.textContent);
    expect(buttons(ev)).toEqual(['Editar', 'Investigar']);
    canWrite = false;
    expect(buttons(ev)).toEqual(['Ver', 'Investigar']);
    expect(buttons({ id: 'e2', tipo: 'Licencia o permiso' })).toEqual(['Ver']);
    expect(frag(toolsFor('eventos')).querySelector('[data-new]')).toBeNull();
  });
});

/*
 * Draws the evidence screens from small stores built by hand and checks that chips, coverage,
 * folder figures, alerts and Decreto 1072 scores agree with the records behind them. Each test
 * starts from an emptied store, a fixed day and a reset folder state, then places records, draws a
 * view and reads its markup. Where a result is kept between drawings, the test draws once, changes
 * something and draws again, so the second reading shows whether the kept result followed. The
 * store, the current company and the write right are globals that the tests change directly, while
 * EST is shared through its module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetStore, toasts } from '../../testkit/unit';
import { clock, frag, restoreClock, settle, show, texts, view } from '../../testkit/screens';
import { html } from '../../shell/core/html';
import './index';
import { EV_0312, alertasEvidencia, chipsLegal, chipsPesv, unesc } from './enlaces';
import { AMB, ambito, porCorregir, tamH, vencePronto, vencido } from './datos';
import { calificar, k1072, llevarBrechas, observar, puntaje } from './d1072';
import { EST } from './estado';
import { REQ1072 } from './catalogos';

/**
 * Runs on across tests, so the generated ids are unique but not predictable from within one test;
 * a test that needs an id takes the one `ev` returns.
 */
let n = 0;
/**
 * Stores a file of item 1.1.1 of scope 0312 unless `r` says otherwise, since `r` is spread last.
 * With no `vence` or `rev` given, the file is neither expired nor marked for correction. It writes
 * straight into the map and not through `put`, so the tests use it before the first drawing and
 * make later changes with `put`.
 */
const ev = (r: Registro) => {
  const id = r.id ?? 'e' + ++n;
  DB.evidencias.set(id, { id, amb: '0312', ref: '1.1.1', nombre: id + '.pdf', subido: '2026-05-01T10:00:00.000Z', ...r });
  return id;
};
const small = { trabajadores: 5, clase: 'II', anio: 2026 };
/**
 * Worked out while the module loads, so the catalogue globals must exist by then. The tests that
 * use it give the company the profile in `small`, whose list of items must come out as that of
 * level 7.
 */
const applicable7 = CAT0312.filter((it) => aplica0312(it, 7)).map((it) => it[0]);

beforeEach(() => {
  resetStore();
  // Months count from 1 here: the day is 12 May 2026, which puts the end of the 30-day window at
  // 11 June. The expiry dates in the tests are chosen around those two days.
  clock(2026, 5, 12);
  EST.TAB = '0312';
  EST.FIL = '';
  EST.ACT = null;
});
afterEach(restoreClock);

describe('chips in the 0312 view: the evidence input is read by its markup', () => {
  it('each applicable item gets its chip right after its evidence input, and the coverage bar heads the view', () => {
    EMPS.set('principal', small);
    // The company's profile must be in EMPS before this call, because the list of applicable items
    // depends on the level taken from it.
    syncCfg();
    ev({ ref: '1.1.1' });
    const s = VIEWS.e0312().s;
    // Read from the raw markup, since the bar has to be the very first thing in the view and not
    // just present somewhere in it.
    expect(s.startsWith('<div class="panel evbar">')).toBe(true);
    const d = frag(VIEWS.e0312());
    expect(d.querySelector('.evbar b')!.textContent).toBe(`Evidencias: 1 de ${applicable7.length} ítems con soporte`);
    const chips = [...d.querySelectorAll<HTMLElement>('.it0312 .evc')];
    // Compares order as well as content: the chips must follow the catalogue's order, with no item
    // skipped or doubled.
    expect(chips.map((c) => c.dataset.evref)).toEqual(applicable7);
    for (const c of chips) expect(c.previousElementSibling!.matches('input.ev')).toBe(true);
    expect(chips[0].textContent!.trim()).toBe('1 archivo');
  });

  // The order of attributes is part of the pattern: class, then id, then data-evid, with the code
  // as the first group. The second string has the id first and is not matched, so a change in how
  // the 0312 view writes its input has to be matched in EV_0312. `matchAll` also requires the
  // global flag on it.
  it('the pattern finds the 0312 input as its owner writes it, and only that opening', () => {
    expect([...'<input class="ev" id="ev-2.10.1" data-evid="2.10.1" value="a">'.matchAll(EV_0312)].map((m) => m[1])).toEqual(['2.10.1']);
    expect([...'<input id="ev-1.1.1" class="ev">'.matchAll(EV_0312)]).toHaveLength(0);
  });
});

describe('chips in the legal matrix', () => {
  // the legal view's side: `<input id="lge-{code}" data-legalev="{code}" …>`, escaped by the shell
  const legalInput = (code: string) => html`<td><input id="lge-${code}" data-legalev="${code}" value="x" placeholder="Evidencia"></td>`;

  // The shell writes the code escaped, so the pattern reads it with entities in it. It must be
  // turned back before the chip escapes it again; otherwise the chip would carry a code that
  // equals no record's `ref`. The third input carries data-legalev but another id, and must get no
  // chip.
  it('a code with an ampersand and a quote gets the chip of the code itself, right after the input', () => {
    const d = frag(chipsLegal(html`${legalInput('R&D "1"')}${legalInput('L9-1979')}<input id="other" data-legalev="x">`));
    const chipsOf = [...d.querySelectorAll<HTMLElement>('.evc')];
    expect(chipsOf.map((c) => c.dataset.evref)).toEqual(['R&D "1"', 'L9-1979']);
    for (const c of chipsOf) expect(c.previousElementSibling!.matches('input[data-legalev]')).toBe(true);
    // One level of escaping is undone, not two: `&amp;` becomes `&` and the `lt;` after it stays
    // text. Replacing the ampersand first and `&lt;` afterwards would give `a<b`.
    expect(unesc('a&amp;lt;b')).toBe('a&lt;b');
  });

  // The reference must be spelled exactly as `pesvItems` builds its codes, because records are
  // found by equality of `ref`.
  it('road-safety steps get the chip of "Paso" and the number', () => {
    const d = frag(chipsPesv(html`<input data-pesvev="7" value="">`));
    expect(d.querySelector<HTMLElement>('.evc')!.dataset.evref).toBe('Paso 7');
  });

  it('the road-safety plan view has a chip after every step input, an evidence note with markup in it included', () => {
    // The note ends up inside the input's value attribute. Placing the chip after the first `>`
    // met would cut that value in two, which the check on the third input would show.
    DB.pesvpasos.set('paso3', { id: 'paso3', paso: 3, cal: 'C', evid: 'Acta "firmada" > <b>x</b>' });
    const d = view('pesv');
    const inputs = [...d.querySelectorAll<HTMLInputElement>('input[data-pesvev]')];
    expect(inputs.map((i) => i.dataset.pesvev)).toEqual(PESV_PASOS.map((p) => String(p[0])));
    for (const i of inputs) {
      const c = i.nextElementSibling as HTMLElement;
      expect(c.matches('.evc')).toBe(true);
      expect(c.dataset.evref).toBe('Paso ' + i.dataset.pesvev);
    }
    // Index 2 is step 3, as the comparison with PESV_PASOS above has already fixed the order of
    // the inputs.
    expect(inputs[2].value).toBe('Acta "firmada" > <b>x</b>');
  });

  it('the legal matrix view, once drawn by its module, has a chip after every norm input', () => {
    // every norm drawn in full: rows still waiting to be drawn hold only their text
    UI.win = { legal: 100 };
    const d = view('legal');
    const inputs = [...d.querySelectorAll<HTMLInputElement>('input[data-legalev]')];
    // Holds because the store has no norms added by the company; those would come on top of
    // NORMAS.
    expect(inputs).toHaveLength(NORMAS.length);
    for (const i of inputs) {
      const c = i.nextElementSibling as HTMLElement;
      expect(c.matches('.evc')).toBe(true);
      expect(c.dataset.evref).toBe(i.dataset.legalev);
    }
  });
});

describe('the folder', () => {
  it('a company without evidence: coverage 0 % critical, other figures 0, every tab at 0', () => {
    const d = view('evidencias');
    const fig = Object.fromEntries([...d.querySelectorAll('.kpi')].map((c) => [c.querySelector('.l')!.textContent, [c.querySelector('.v')!.textContent, c.className]]));
    expect(fig['Cobertura 0312']).toEqual(['0 %', 'kpi crit']);
    expect(fig['Archivos vigentes'][0]).toBe('0');
    expect(fig['Vencidos']).toEqual(['0', 'kpi ok']);
    expect(fig['Vencen en 30 días']).toEqual(['0', 'kpi ok']);
    // Only the part before the slash is checked, as the totals differ from scope to scope.
    expect(texts(d, '[data-evtab] small').every((t) => t.startsWith('0/'))).toBe(true);
  });

  // The filter works on items, not files: 1.1.4 has one approved file and one without a review,
  // and that one is enough to keep it listed. In 1.2.1 the row names three of five files, so the
  // rest reads 5 − 3 = 2. With no expiry dates stored, the last filter leaves the list empty.
  it('filters: "Sin revisar" hides an item whose only file is approved; five files list three names and the rest', () => {
    EMPS.set('principal', small);
    syncCfg();
    ev({ ref: '1.1.1', rev: 'Aprobada' });
    ev({ ref: '1.1.4', rev: 'Aprobada' });
    ev({ ref: '1.1.4' });
    for (let i = 0; i < 5; i++) ev({ ref: '1.2.1', nombre: `f${i}.pdf`, rev: 'Aprobada' });
    EST.FIL = 'rev';
    expect(texts(view('evidencias'), '.evrow > .code')).toEqual(['1.1.4']);
    EST.FIL = '';
    const row = [...view('evidencias').querySelectorAll('.evrow')].find((r) => r.querySelector('.code')!.textContent === '1.2.1')!;
    expect(row.querySelector('small')!.textContent).toBe('f0.pdf · f1.pdf · f2.pdf · y 2 más');
    EST.FIL = 'venc';
    expect(view('evidencias').querySelector('.empty b')!.textContent).toBe('Nada por aquí');
  });

  // Tab and filter both start at other values, so the test fails if the click sets just one of
  // them.
  it('the coverage bar\'s link on the 0312 screen opens the folder on the 0312 tab without a filter', () => {
    EST.TAB = 'legal';
    EST.FIL = 'sin';
    show('e0312');
    document.querySelector<HTMLElement>('.evbar a[data-evtab]')!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect([EST.TAB, EST.FIL]).toEqual(['0312', '']);
  });

  describe('figures, tabs and alerts kept across saves', () => {
    // Builds a changed copy of the stored record. Changing the stored object itself would spoil
    // the counts: `tomar` subtracts the old record by its present fields, so an edited `vence` or
    // `tam` would be taken off with the new value, not the one that was added.
    const rec = (id: string, extra: Registro = {}) => ({ ...DB.evidencias.get(id)!, ...extra });
    // Reads everything that rests on the kept counts in one go, plus the full markup, so that rows
    // and chips are compared too.
    const shown = () => {
      const d = view('evidencias');
      const fig = Object.fromEntries([...d.querySelectorAll('.kpi')].map((c) => [c.querySelector('.l')!.textContent, `${c.querySelector('.v')!.textContent} ${c.querySelector('.s')?.textContent ?? ''}`]));
      return { fig, tabs: texts(d, '[data-evtab] small'), alerts: alertasEvidencia().map((a) => a.t), markup: d.innerHTML };
    };
    // the folder drawn by a module loaded anew, which keeps nothing from earlier drawings
    const fresh = async () => {
      // Makes the next import run carpeta and its imports again, with empty caches and a new EST.
      // The comparison therefore needs the test's own EST to hold the same tab and filter as a
      // newly loaded one.
      vi.resetModules();
      const { carpetaView } = await import('./carpeta');
      return frag(carpetaView()).innerHTML;
    };
    // what a scan of every current file gives
    const scanned = async () => {
      // Starts from the records themselves and not from `cuentas`, so an error in the patched
      // counts cannot show up on both sides of the comparison.
      const cur = all('evidencias').filter((r) => !r.reemplazadaPor);
      const tab = (amb: string) => {
        // Counts items having a file, not files: with `a` and `b` on 1.1.1 and `c` on 1.2.1, three
        // files cover two items.
        const items = ambito(amb)!.items();
        const refs = new Set(cur.filter((r) => r.amb === amb).map((r) => r.ref));
        return [items.filter((it) => refs.has(it[0])).length, items.length];
      };
      const [c, t] = tab('0312');
      const venc = cur.filter(vencido).length, pronto = cur.filter(vencePronto).length, rech = cur.filter(porCorregir).length;
      const fig = {
        'Cobertura 0312': `${pct(c / t)} ítems que aplican con al menos un soporte`,
        'Archivos vigentes': `${cur.length} ${tamH(cur.reduce((s, r) => s + (Number(r.tam) || 0), 0))} en total`,
        Vencidos: `${venc} documentos que hay que renovar`,
        'Vencen en 30 días': `${pronto} renuévalos antes de la auditoría`,
      };
      // A kind with no files gives no alert at all, and the order is fixed: expired, soon to
      // expire, to be corrected.
      const alerts = [
        ...(venc ? [`${venc} evidencias vencidas: renuévalas antes de la auditoría`] : []),
        ...(pronto ? [`${pronto} evidencias vencen en los próximos 30 días`] : []),
        ...(rech ? [`${rech} evidencias marcadas por corregir`] : []),
      ];
      return { fig, tabs: AMB.map((a) => tab(a.k).join('/')), alerts, markup: await fresh() };
    };

    // Each case strikes a different part of the kept state. Moving `c` takes the count of 1.2.1 to
    // zero, so that reference must leave `refs` while 1.1.4 enters, and the lists by reference are
    // grouped again. On 20 June nothing is saved, yet `b` (15 June) has become expired and `c` (25
    // June) falls in the window, so the counts must be made again for the new day.
    it.each<[string, () => unknown]>([
      ['a file renamed', () => put('evidencias', rec('a', { nombre: 'otro.pdf' }))],
      ['the last file of an item moved to another', () => put('evidencias', rec('c', { ref: '1.1.4' }))],
      ['a file moved to another scope', () => put('evidencias', rec('b', { amb: '1072', ref: '2.2.4.6.5' }))],
      ['a file deleted', () => del('evidencias', 'c')],
      ['a new version beside the old one', async () => {
        // Between the two saves both versions count as current. The second one gives `a` its
        // successor, and `tomar` then takes the old record out without adding the new one.
        await put('evidencias', { id: 'n', amb: '0312', ref: '1.1.1', nombre: 'nueva.pdf', tam: 10 });
        await put('evidencias', rec('a', { reemplazadaPor: 'n' }));
      }],
      ['an expired file renewed to expire soon', () => put('evidencias', rec('a', { vence: '2026-05-30' }))],
      ['a file sent back for correction', () => put('evidencias', rec('b', { rev: 'Por corregir' }))],
      ['a file of another company moved in', () => put('evidencias', rec('x', { emp: undefined }))],
      ['a size in parts of a byte, then whole again', async () => {
        // A fraction goes to `odd` and not into `size`, since adding and then subtracting 0.1
        // could leave a rounding remainder in the sum. The check is repeated after each save
        // because `odd` goes to 1, then 2, and back to 1: `c` keeps its 0.2 at the end.
        await put('evidencias', rec('b', { tam: 0.1 }));
        expect(shown()).toEqual(await scanned());
        await put('evidencias', rec('c', { tam: 0.2 }));
        expect(shown()).toEqual(await scanned());
        await put('evidencias', rec('b', { tam: 7 }));
      }],
      ['a day that brings expiries', () => clock(2026, 6, 20)],
      ['the write right taken away', () => (canWrite = false)],
      ['another company chosen', () => switchEmp('emp-b')],
    ])('after %s they show what a scan of the files gives', async (_, change) => {
      EMPS.set('principal', small);
      EMPS.set('emp-b', {});
      syncCfg();
      // On 12 May `a` is expired, while `b` and `c` lie beyond 11 June and raise no alert. The
      // sizes of the three add up to 1,502,348 bytes, shown as "1,4 MB"; `x` belongs to the other
      // company and stays out.
      await putMany('evidencias', [
        { id: 'a', amb: '0312', ref: '1.1.1', nombre: 'a.pdf', tam: 2048, vence: '2026-01-01' },
        { id: 'b', amb: '0312', ref: '1.1.1', nombre: 'b.pdf', tam: 1_500_000, vence: '2026-06-15' },
        { id: 'c', amb: '0312', ref: '1.2.1', nombre: 'c.pdf', tam: 300, vence: '2026-06-25' },
        { id: 'x', amb: '0312', ref: '1.1.4', nombre: 'x.pdf', tam: 5, emp: 'emp-b' },
      ]);
      // Also fills the kept counts. Without this first drawing the change would come before
      // anything was kept, and the second comparison would not test the patching.
      expect(shown()).toEqual(await scanned());
      await change();
      expect(shown()).toEqual(await scanned());
    });
  });

  // The route of "Otras evidencias" is the folder itself, so a link there would lead back to the
  // same screen.
  it('"Otras evidencias" has no "Ir a" link; "Matriz legal" leads to its route', () => {
    EST.TAB = 'otros';
    expect(view('evidencias').querySelector('.tbar a')).toBeNull();
    EST.TAB = 'legal';
    const a = view('evidencias').querySelector<HTMLAnchorElement>('.tbar a')!;
    expect([a.textContent, a.getAttribute('href')]).toEqual(['Ir a Matriz legal', '#legal']);
  });
});

describe('alerts', () => {
  it('adds one alert per kind, sorted by level', () => {
    ev({ vence: '2026-01-01' });
    ev({ rev: 'Por corregir' });
    ev({ vence: '2026-05-20' });
    ev({ vence: '2026-05-21' });
    // The two dates in May fall within the window and share one alert with their number, while the
    // file to be corrected gets its own. Being one of a kind does not change the wording to the
    // singular.
    expect(alertasEvidencia()).toEqual([
      { n: 'crit', t: '1 evidencias vencidas: renuévalas antes de la auditoría', r: 'evidencias' },
      { n: 'warn', t: '2 evidencias vencen en los próximos 30 días', r: 'evidencias' },
      { n: 'warn', t: '1 evidencias marcadas por corregir', r: 'evidencias' },
    ]);
    const list = alerts();
    expect(list.filter((a) => a.r === 'evidencias')).toHaveLength(3);
    const rank = { crit: 0, warn: 1, info: 2 };
    // The default sort compares as text, which is enough here because the ranks are single digits.
    expect(list.map((a) => rank[a.n])).toEqual([...list.map((a) => rank[a.n])].sort());
  });

  it('follow a file saved again and a record saved elsewhere, each list the caller\'s own', async () => {
    const id = ev({ vence: '2026-01-01' });
    const mine = (l: Alerta[]) => l.filter((a) => a.r === 'evidencias').map((a) => a.t);
    expect(mine(alerts())).toEqual(['1 evidencias vencidas: renuévalas antes de la auditoría']);
    // The chain's result is kept between calls, so a caller must get a list of its own; otherwise
    // this entry would turn up in the next call.
    alerts().push({ n: 'crit', t: 'de quien llama', r: 'x' });
    expect(alerts().some((a) => a.t === 'de quien llama')).toBe(false);
    await put('evidencias', { ...DB.evidencias.get(id)!, vence: '2026-06-01' });
    expect(mine(alerts())).toEqual(['1 evidencias vencen en los próximos 30 días']);
    // The base for the counts below, with one evidence alert in it. The late action makes it +1,
    // the second kind of evidence alert +2, and closing the action takes it back to +1.
    const before = alerts().length;
    await put('acciones', { id: 'late', desc: 'x', fechaProg: '2026-01-01', estado: 'Abierta' });
    expect(alerts().length).toBe(before + 1);
    expect(mine(alerts())).toEqual(['1 evidencias vencen en los próximos 30 días']);
    // an evidence save keeps the rest of the chain as it stands
    await put('evidencias', { ...DB.evidencias.get(id)!, rev: 'Por corregir' });
    expect(alerts().length).toBe(before + 2);
    expect(mine(alerts())).toEqual(['1 evidencias vencen en los próximos 30 días', '1 evidencias marcadas por corregir']);
    await put('acciones', { ...DB.acciones.get('late')!, estado: 'Cerrada' });
    expect(alerts().length).toBe(before + 1);
  });
});

describe('Decreto 1072', () => {
  const cals = (m: Record<string, string>) => (art: string) => m[art] ?? '';
  const arts = REQ1072.filter((a) => !a.info).map((a) => a.art);
  // Hands out the ratings to consecutive articles in the order of REQ1072: C 10, P 4, NA 2 covers
  // the first sixteen and leaves fifteen unrated. The numbers must not add up to more than the 31
  // articles that can be rated.
  const rated = (counts: [string, number][]) => {
    const m: Record<string, string> = {};
    let i = 0;
    for (const [cal, k] of counts) for (let j = 0; j < k; j++) m[arts[i++]] = cal;
    return m;
  };

  // NA leaves the denominator, an unrated article stays in it with no points, and P is worth half.
  // So 31 − 2 = 29 apply, 10 + 4 = 14 are evaluated, and the score is (10 + 4 × 0.5) / 29 = 12/29.
  // With nothing evaluated the score is undefined and not 0, which also covers the division by
  // zero when all are NA.
  it.each<[string, Record<string, string>, object]>([
    ['nothing rated', {}, { aplicables: 31, evaluados: 0, score: undefined }],
    ['10 C, 4 P, 2 NA, 15 unrated', rated([['C', 10], ['P', 4], ['NA', 2]]), { aplicables: 29, evaluados: 14, score: 12 / 29 }],
    ['all NA: no score', rated([['NA', 31]]), { aplicables: 0, evaluados: 0, score: undefined }],
    ['all C', rated([['C', 31]]), { aplicables: 31, evaluados: 31, score: 1 }],
    ['the informative article never counts', { '2.2.4.6.36': 'C' }, { aplicables: 31, evaluados: 0, score: undefined }],
  ])('%s', (_, m, want) => {
    expect(puntaje(cals(m))).toEqual(want);
  });

  it('ids carry the company prefix; the informative article has no selector nor chip', () => {
    // The main company's ids have no prefix; those of another carry its key and two underscores,
    // so both can rate the same article without sharing a record.
    expect(k1072('2.2.4.6.5')).toBe('d2.2.4.6.5');
    CUR = 'emp-x';
    EMPS.set('emp-x', {});
    expect(k1072('2.2.4.6.5')).toBe('emp-x__d2.2.4.6.5');
    CUR = 'principal';
    const d = view('d1072');
    expect(d.querySelectorAll('select[data-d1072]')).toHaveLength(31);
    expect(d.querySelectorAll('.d1072 .evc')).toHaveLength(31);
    const last = d.querySelector('tbody tr:last-child')!;
    expect(last.textContent).toContain('Informativo');
    expect(last.querySelector('select, input, .evc')).toBeNull();
  });

  it('the score card: about 41 % critical for the case of 10 C and 4 P over 29', async () => {
    for (const [art, cal] of Object.entries(rated([['C', 10], ['P', 4], ['NA', 2]]))) DB.req1072.set(k1072(art), { id: k1072(art), art, cal });
    const card = view('d1072').querySelector('.kpi')!;
    expect(card.querySelector('.v')!.textContent).toBe('41 %');
    expect(card.querySelector('.s')!.textContent).toBe('14 de 29 requisitos evaluados');
    expect(card.className).toBe('kpi crit');
  });

  it('gaps go to the action plan once; the mark stays after a new rating', async () => {
    for (const art of ['2.2.4.6.5', '2.2.4.6.8']) DB.req1072.set(k1072(art), { id: k1072(art), art, cal: 'NC' });
    show('d1072');
    (document.getElementById('d1072Acc') as HTMLElement).click();
    // The click returns before the saves it starts are finished, so the toast and the actions are
    // read only after waiting.
    await settle();
    expect(toasts().at(-1)).toBe('2 acciones creadas');
    show('d1072');
    const acts = all('acciones');
    expect(acts.map((a) => a.ref)).toEqual(['Decreto 1072 art. 2.2.4.6.5', 'Decreto 1072 art. 2.2.4.6.8']);
    // The planned date is 60 days after the test's day: 12 May plus 60 is 11 July.
    expect(acts[0]).toMatchObject({ origen: 'Otro', tipo: 'Correctiva', estado: 'Abierta', fechaProg: '2026-07-11', desc: 'Cerrar la brecha del Decreto 1072, art. 2.2.4.6.5 (Política de SST): Política escrita, firmada, comunicada y revisada anualmente' });
    (document.getElementById('d1072Acc') as HTMLElement).click();
    await settle();
    expect(toasts().at(-1)).toBe('Ya estaban en el plan de acción');
    // Rating the article C and then NC again makes it a gap once more. The mark that it was
    // already taken to the plan must survive both saves, or a third action would be created.
    await calificar('2.2.4.6.5', 'C');
    await calificar('2.2.4.6.5', 'NC');
    await llevarBrechas();
    expect(toasts().at(-1)).toBe('Ya estaban en el plan de acción');
    expect(all('acciones')).toHaveLength(2);
  });

  // each row is kept as last drawn: what it shows must follow everything it is drawn from
  const A = '2.2.4.6.5';
  it.each<[string, () => unknown, string]>([
    ['its rating saved', () => calificar(A, 'NC'), 'NC||false|1 archivo'],
    ['an observation saved', () => observar(A, 'acta firmada'), 'C|acta firmada|false|1 archivo'],
    ['a file attached', () => put('evidencias', { id: 'f2', amb: '1072', ref: A, nombre: 'b.pdf' }), 'C||false|2 archivos'],
    ['the day its file expires passed', () => clock(2026, 7, 2), 'C||false|1 archivo · vencido'],
    ['the right to write taken away', () => (canWrite = false), 'C||true|1 archivo'],
    ['another company shown', () => ((CUR = 'emp-x'), EMPS.set('emp-x', {})), '||false|Adjuntar'],
  ])('a row follows %s', async (_, change, want) => {
    DB.req1072.set(k1072(A), { id: k1072(A), art: A, cal: 'C' });
    ev({ amb: '1072', ref: A, vence: '2026-07-01' });
    // Reads the attributes written in the markup and not the live properties, because the kept
    // markup is what is being tested. The parts are rating, observation, whether the selector is
    // disabled, and the chip's text.
    const row = () => {
      const tr = view('d1072').querySelector(`[data-d1072="${A}"]`)!.closest('tr')!;
      const sel = tr.querySelector('select')!;
      const cal = sel.querySelector('option[selected]')?.getAttribute('value') ?? '';
      return [cal, tr.querySelector('input')!.getAttribute('value'), sel.disabled, tr.querySelector('.evc span')!.textContent].join('|');
    };
    // Draws the row before the change, so there is a kept one that could go stale.
    expect(row()).toBe('C||false|1 archivo');
    await change();
    expect(row()).toBe(want);
  });

  it('rating and observation keep the other fields', async () => {
    DB.req1072.set(k1072('2.2.4.6.5'), { id: k1072('2.2.4.6.5'), art: '2.2.4.6.5', cal: 'NC', acc: true });
    show('d1072');
    const sel = document.querySelector<HTMLSelectElement>('[data-d1072="2.2.4.6.5"]')!;
    sel.value = 'C';
    sel.dispatchEvent(new Event('change', { bubbles: true }));
    const obs = document.querySelector<HTMLInputElement>('[data-d1072obs="2.2.4.6.5"]')!;
    obs.value = '  política firmada  ';
    // Fired without waiting for the rating's save. The observation must be added to the record
    // with its new rating, not to the one drawn earlier, or `cal` would fall back to NC. The text
    // is stored without its outer spaces.
    obs.dispatchEvent(new Event('change', { bubbles: true }));
    await settle();
    expect(DB.req1072.get('d2.2.4.6.5')).toMatchObject({ art: '2.2.4.6.5', cal: 'C', obs: 'política firmada', acc: true });
  });
});

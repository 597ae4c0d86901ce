// The three-way merge by field, as a table, and a task's log merged entry by entry.
import { describe, expect, it } from 'vitest';
import { fusionar, igual } from './fusion';

describe('three-way merge by field', () => {
  // The common version both sides start from. Each row of the table lays its own edits over it, so
  // a field the row doesn't mention is unchanged on both sides.
  const base = { id: 'r1', nombre: 'Ana', area: 'Planta', cargo: 'Operaria', upd: '2026-01-01T10:00:00Z' };
  // Columns after the title: the fields edited here, those edited on the server, the expected
  // result laid over the base, the names of the clashing fields, and whether anything is left to
  // send. A value of undefined stands for a removed field.
  it.each([
    ['changed here only: the change', { area: 'Bodega' }, {}, { area: 'Bodega' }, [], true],
    ['changed there only: the server\'s', {}, { area: 'Bodega' }, { area: 'Bodega' }, [], false],
    ['changed alike on both sides', { area: 'Bodega' }, { area: 'Bodega' }, { area: 'Bodega' }, [], false],
    ['changed on both sides to different values: the server\'s, named', { area: 'Bodega' }, { area: 'Oficina' }, { area: 'Oficina' }, ['area'], false],
    ['different fields on each side: both', { area: 'Bodega' }, { nombre: 'Ana María' }, { area: 'Bodega', nombre: 'Ana María' }, [], true],
    ['added here', { eps: 'Sura' }, {}, { eps: 'Sura' }, [], true],
    ['added on both sides, differently', { eps: 'Sura' }, { eps: 'Nueva EPS' }, { eps: 'Nueva EPS' }, ['eps'], false],
    ['removed here', { cargo: undefined }, {}, { cargo: undefined }, [], true],
    ['removed there, unchanged here', {}, { cargo: undefined }, { cargo: undefined }, [], false],
    ['removed there, changed here', { cargo: 'Líder' }, { cargo: undefined }, { cargo: undefined }, ['cargo'], false],
    ['a nested value changed here, its members in another order there', { talla: { camisa: 'M', bota: 38 } }, { talla: { bota: 38, camisa: 'S' } }, { talla: { bota: 38, camisa: 'S' } }, ['talla'], false],
  ] as [string, Record<string, unknown>, Record<string, unknown>, Record<string, unknown>, string[], boolean][])('%s', (_, aqui, alla, esperado, choques, cambia) => {
    const conUpd = (d: Record<string, unknown>, upd: string) => {
      const o: Record<string, unknown> = { ...base, ...d, upd };
      // The spread leaves a removed field as a key holding undefined; deleting it makes the field
      // truly absent from the copy.
      for (const [k, v] of Object.entries(d)) if (v === undefined) delete o[k];
      return o;
    };
    // the clocks say the opposite of who changed last: they are not read
    const local = conUpd(aqui, '2026-01-01T09:00:00Z');
    const servidor = conUpd(alla, '2026-01-01T11:00:00Z');
    const f = fusionar(base, local, servidor);
    // The stamp is taken out before comparing, because which side's stamp survives depends on
    // cambia and has its own check at the end.
    const { upd: _u, ...sinUpd } = f.datos;
    const esperadoSinUpd: Record<string, unknown> = { ...base, ...esperado };
    delete esperadoSinUpd.upd;
    for (const [k, v] of Object.entries(esperado)) if (v === undefined) delete esperadoSinUpd[k];
    expect(igual(sinUpd, esperadoSinUpd), JSON.stringify(sinUpd)).toBe(true);
    // The stamp differs in all three copies in every row, yet no row lists it: upd must not count
    // as a clash.
    expect(f.choques).toEqual(choques);
    // something of this side remains to be written, and then it carries this side's stamp
    expect(f.cambia).toBe(cambia);
    // With area changed here only, the result carries 09:00; changed there only, it carries the
    // server's 11:00.
    expect(f.datos.upd).toBe(cambia ? local.upd : servidor.upd);
  });

  it('a change made on no version meets a stored one: every field that differs is a clash', () => {
    // With null as the base, equal fields such as nombre still pass without a clash. Only area
    // differs, so the server's "Bodega" stays and cambia is false, on which enviarCambio ends
    // without another write.
    const f = fusionar(null, { id: 'r1', nombre: 'Ana', area: 'Planta' }, { id: 'r1', nombre: 'Ana', area: 'Bodega' });
    expect(f).toMatchObject({ choques: ['area'], cambia: false, datos: { area: 'Bodega' } });
  });
});

describe('a task merged three ways', () => {
  const b1 = { id: 'b1', fecha: '2026-01-01', tipo: 'creada', estado: 'Pendiente' };
  const base = { id: 't1', titulo: 'Revisar extintores', estado: 'Pendiente', avance: 0, bitacora: [b1] };

  it('keeps every log entry of both sides, in date order, and takes its state from the last one that moves it', () => {
    // Both sides move avance away from 0, to 30 here and 50 there, which for a plain field would
    // be a clash.
    const local = { ...base, estado: 'En progreso', avance: 30, bitacora: [b1, { id: 'b2', fecha: '2026-01-02', tipo: 'avance', estado: 'En progreso', avance: 30 }] };
    const servidor = { ...base, estado: 'En progreso', avance: 50, bitacora: [b1, { id: 'b3', fecha: '2026-01-03', tipo: 'avance', estado: 'En progreso', avance: 50 }] };
    const f = fusionar(base, local, servidor, 'tareas');
    expect(f.datos.bitacora.map((e: any) => e.id)).toEqual(['b1', 'b2', 'b3']);
    // Entry b3 is dated after b2, so its 50 wins over 30. Neither side had finalizada_en: the task
    // merge itself sets it to null.
    expect(f.datos).toMatchObject({ estado: 'En progreso', avance: 50, finalizada_en: null });
    expect(f.choques).toEqual([]);
    // The server's copy lacks b2, so the merged log still has to be sent.
    expect(f.cambia).toBe(true);
  });

  it('a plain field of a task changed on both sides is a clash like any other', () => {
    const f = fusionar(base, { ...base, titulo: 'Revisar extintores del piso 2' }, { ...base, titulo: 'Revisar extintores y gabinetes' }, 'tareas');
    expect(f.choques).toEqual(['titulo']);
    expect(f.datos.titulo).toBe('Revisar extintores y gabinetes');
  });
});

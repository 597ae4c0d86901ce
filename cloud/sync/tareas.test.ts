// Two versions of one task into one.
import { describe, expect, it } from 'vitest';
import { fusionarTarea } from './tareas';

describe('task merge', () => {
  const tarea = (upd: string, bitacora: any[], extra: any = {}) => ({ id: 't1', titulo: 'T', estado: 'Pendiente', upd, bitacora, ...extra });

  it('the log entries of both versions, each id once, in date order; the state of the last moving entry', () => {
    // The server version has the later stamp, and its b2 gives avance as the string '40', which
    // the merge turns into the number 40.
    const s = tarea('2026-01-02', [{ id: 'b1', fecha: '2026-01-01', tipo: 'creada', estado: 'Pendiente' }, { id: 'b2', fecha: '2026-01-03', tipo: 'avance', estado: 'En progreso', avance: '40' }]);
    // The entry without an id is dropped, because entries are told apart by id. b3 is the latest
    // by date, but its tipo 'edicion' does not move the task, so b2 decides.
    const l = tarea('2026-01-01', [{ id: 'b2', fecha: '2026-01-03', tipo: 'avance', estado: 'X', avance: 99 }, { fecha: '2026-01-02', nota: 'sin id' }, { id: 'b3', fecha: '2026-01-04', tipo: 'edicion', estado: 'Pendiente', avance: 0 }]);
    const m = fusionarTarea(s, l);
    expect(m.bitacora.map((e: any) => e.id)).toEqual(['b1', 'b2', 'b3']);
    // the server's copy of b2 stays; an edit dated after the last progress moves nothing
    expect(m).toMatchObject({ estado: 'En progreso', avance: 40, finalizada_en: null });
  });

  it('a finished task: avance 100 and the server finish date first', () => {
    const s = tarea('2026-01-01', [], { finalizada_en: '2026-01-05' });
    // b9 carries no avance, so the expected 100 follows from the state 'Finalizada' alone.
    const l = tarea('2026-01-02', [{ id: 'b9', fecha: '2026-01-06', tipo: 'finalizada', estado: 'Finalizada' }]);
    expect(fusionarTarea(s, l)).toMatchObject({ estado: 'Finalizada', avance: 100, finalizada_en: '2026-01-05' });
    // With no finalizada_en in either version, the fecha of the deciding entry b9 is taken.
    expect(fusionarTarea({}, l).finalizada_en).toBe('2026-01-06');
  });
});

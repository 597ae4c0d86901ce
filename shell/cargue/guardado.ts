// Saving a reviewed file, the load history of each company and the undo of a load.
import { pace } from '../core/pace';
import { freshId } from '../core/ids';
import { fmt } from './estado';
import { EMPRESAS } from './tipos';

const HISTORIAL_MAX = 25;

/** Updates the progress bar in place, without a repaint; a repaint draws the last figures again. */
export function barra(done: number, total: number): void {
  CM.avance = [done, total];
  const bar = document.getElementById('cmBarra');
  if (bar) bar.style.width = Math.round((done / Math.max(1, total)) * 100) + '%';
  const txt = document.getElementById('cmBarraTxt');
  if (txt) txt.textContent = `${fmt(done)} de ${fmt(total)} registros guardados`;
}

/** The e-mail of the signed-in user, as the cloud client shows it. */
export function usuario(): string {
  if (typeof NVX_API === 'undefined' || !NVX_API) return '';
  return document.querySelector('.nb-mail')?.textContent?.trim() ?? '';
}

export function historial(emp: string): EntradaCargue[] {
  const list = EMPS.get(emp)?.cargues;
  return Array.isArray(list) ? list : [];
}

async function escribirHistorial(emp: string, list: EntradaCargue[]): Promise<void> {
  const cfg = EMPS.get(emp);
  // a company removed meanwhile is not brought back by its history
  if (cfg) await putEmpCfg(emp, { ...cfg, cargues: list });
}

export function anotar(emp: string, e: EntradaCargue): Promise<void> {
  return escribirHistorial(emp, [e, ...historial(emp)].slice(0, HISTORIAL_MAX));
}

/** Client companies, one configuration each; gives how many were stored. */
async function guardarEmpresas(rows: Registro[], carga: string): Promise<number> {
  let n = 0;
  for (const [i, r] of rows.entries()) {
    const cfg: EmpCfg = {
      ...CFG_DEF,
      empresa: r.empresa,
      nit: r.nit ?? '',
      ciudad: r.ciudad ?? '',
      arl: r.arl ?? '',
      trabajadores: r.trabajadores ?? 0,
      clase: r.clase ?? 'III',
      carga,
    };
    if ((await putEmpCfg(freshId((id) => EMPS.has(id), 'emp-'), cfg)).ok) n++;
    barra(i + 1, rows.length);
    await pace();
  }
  return n;
}

/** Records through the record store one by one, the `nNew` new ones first; stops when the write right is gone, since nothing more can be stored. */
async function guardarUno(col: string, list: Registro[], nNew: number): Promise<{ nuevos: number; act: number; corte?: string }> {
  const got = { nuevos: 0, act: 0 };
  for (const [i, r] of list.entries()) {
    if (!canWrite) return { ...got, corte: 'Tu acceso es de solo lectura' };
    if ((await put(col, r)).ok) got[i < nNew ? 'nuevos' : 'act']++;
    barra(i + 1, list.length);
    await pace();
  }
  return got;
}

const falla = (msg: string, saved?: number) =>
  'No se pudo terminar la carga: ' + msg + (saved !== undefined ? ` (${saved} registros alcanzaron a guardarse; puedes deshacer la carga en el historial).` : '');

/** Saves the current review: client companies, or the records of the chosen collection. */
export async function cargar(): Promise<void> {
  const rev = CM.rev;
  if (!rev) return;
  Object.assign(CM, { busy: true, paso: 5, msg: '', avance: null, res: null });
  render();
  const id = 'cg-' + uid();
  const fecha = new Date().toISOString();
  const target = CM.emp || CUR;
  const entrada = (nuevos: number, act: number, titulo: string): EntradaCargue => ({
    id, fecha, tipo: CM.tipo, titulo, archivo: CM.archivo, nuevos, act, err: rev.err.length, por: usuario(),
  });
  try {
    if (CM.tipo === EMPRESAS) {
      const n = await guardarEmpresas(rev.nuevos, id);
      await anotar('principal', entrada(n, 0, 'Empresas clientes'));
      CM.res = { nuevos: n, act: 0, err: rev.err.length };
    } else {
      const col = CM.tipo;
      // records of the principal company carry no `emp`
      const enEmp = (r: Registro): Registro => {
        const out: Registro = { ...r, emp: target, upd: fecha };
        if (target === 'principal') delete out.emp;
        return out;
      };
      const used = new Set<string>();
      const nuevoId = () => {
        const x = freshId((k) => used.has(k) || DB[col].has(k));
        used.add(x);
        return x;
      };
      const list = [...rev.nuevos.map((r) => enEmp({ ...r, id: nuevoId(), carga: id })), ...rev.act.map(enEmp)];
      const titulo = SCHEMAS[col]?.title ?? col;
      const nNew = rev.nuevos.length;
      if (typeof NVX_BULK === 'function') {
        try {
          await NVX_BULK(col, list, barra);
        } catch (e: any) {
          const saved = typeof e?.guardados === 'number' ? e.guardados : undefined;
          if (saved !== undefined) await anotar(target, entrada(Math.min(saved, nNew), Math.max(0, saved - nNew), titulo));
          throw Object.assign(new Error(e?.message ?? String(e)), { guardados: saved });
        }
        await anotar(target, entrada(nNew, rev.act.length, titulo));
        CM.res = { nuevos: nNew, act: rev.act.length, err: rev.err.length };
      } else {
        const got = await guardarUno(col, list, nNew);
        await anotar(target, entrada(got.nuevos, got.act, titulo));
        if (got.corte) throw Object.assign(new Error(got.corte), { guardados: got.nuevos + got.act });
        CM.res = { nuevos: got.nuevos, act: got.act, err: rev.err.length };
      }
    }
    CM.msg = 'ok';
  } catch (e: any) {
    CM.msg = falla(e?.message ?? String(e), typeof e?.guardados === 'number' ? e.guardados : undefined);
  } finally {
    CM.busy = false;
    render();
  }
}

/** Undoes a load of company `emp`'s history: deletes what it created; its updates stay. */
export async function deshacer(emp: string, e: EntradaCargue): Promise<void> {
  const when = new Date(e.fecha).toLocaleString('es-CO');
  const ask = `¿Deshacer la carga "${e.archivo}" del ${when}? Se borrarán los ${e.nuevos} registros nuevos que creó.` + (e.act ? ` Las ${e.act} actualizaciones no se revierten.` : '');
  if (!confirm(ask)) return;
  CM.busy = true;
  render();
  try {
    let failed = 0;
    if (e.tipo === EMPRESAS) {
      ({ failed } = await writeAll([...EMPS].filter(([, cfg]) => cfg.carga === e.id), ([id]) => delEmpCfg(id)));
    } else if (DB[e.tipo]) {
      const ids = allRaw(e.tipo).filter((r) => r.carga === e.id && empOf(r) === emp).map((r) => r.id!);
      if (typeof NVX_BULK_DEL === 'function') await NVX_BULK_DEL(e.tipo, ids, emp);
      else {
        ({ failed } = await writeAll(ids, async (id) => {
          const o = await del(e.tipo, id);
          await pace();
          return o;
        }));
      }
    }
    // a load is undone only when everything it created is gone; the rest can be tried again
    if (failed) {
      toast(`No se pudo deshacer del todo: ${failed === 1 ? '1 registro no se pudo borrar' : `${failed} registros no se pudieron borrar`}`);
      return;
    }
    const deshecho = new Date().toISOString();
    await escribirHistorial(emp, historial(emp).map((x) => (x.id === e.id ? { ...x, deshecho } : x)));
    toast('Carga deshecha');
  } catch (err: any) {
    toast('No se pudo deshacer: ' + (err?.message ?? String(err)));
  } finally {
    CM.busy = false;
    render();
  }
}

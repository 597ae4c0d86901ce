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
  const got = await writeAll(rows, async (r, i) => {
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
    const o = await putEmpCfg(freshId((id) => EMPS.has(id), 'emp-'), cfg);
    barra(i + 1, rows.length);
    await pace();
    return o;
  });
  return got.stored;
}

/** Why a batch stopped, as the screen says it: a refusal by its meaning, a failure by the host's text. */
function motivo(o: BatchOutcome): string {
  if (o.kind === 'refused') return 'Tu acceso es de solo lectura';
  const m = (o.error as { message?: unknown } | undefined)?.message;
  return typeof m === 'string' && m ? m : 'no se pudieron guardar los registros';
}

const falla = (msg: string, saved?: number) =>
  'No se pudo terminar la carga: ' + msg + (saved ? ` (${saved} registros alcanzaron a guardarse; puedes deshacer la carga en el historial).` : '.');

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
      // the company is named on every record, the principal too: the write path must not put
      // a record without one into the current company
      const enEmp = (r: Registro): Registro => ({ ...r, emp: target });
      const used = new Set<string>();
      const nuevoId = () => {
        const x = freshId((k) => used.has(k) || DB[col].has(k));
        used.add(x);
        return x;
      };
      const list = [...rev.nuevos.map((r) => enEmp({ ...r, id: nuevoId(), carga: id })), ...rev.act.map(enEmp)];
      const nNew = rev.nuevos.length;
      barra(0, list.length);
      const o = await putMany(col, list, barra);
      // the new records go first, so what was stored of a cut batch is new before it is updated
      const nuevos = Math.min(o.stored, nNew), act = Math.max(0, o.stored - nNew);
      if (o.stored) await anotar(target, entrada(nuevos, act, SCHEMAS[col]?.title ?? col));
      if (!o.ok) throw Object.assign(new Error(motivo(o)), { guardados: o.stored });
      CM.res = { nuevos, act, err: rev.err.length };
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
    let total = 0, borrados = 0;
    if (e.tipo === EMPRESAS) {
      const ids = [...EMPS].filter(([, cfg]) => cfg.carga === e.id).map(([id]) => id);
      total = ids.length;
      borrados = (await writeAll(ids, (id) => delEmpCfg(id))).stored;
    } else if (DB[e.tipo]) {
      const ids = allRaw(e.tipo).filter((r) => r.carga === e.id && empOf(r) === emp).map((r) => r.id!);
      total = ids.length;
      if (ids.length) {
        const o = await delMany(e.tipo, ids);
        borrados = o.ok ? ids.length : o.stored;
        if (!borrados && o.error) throw o.error;
      }
    }
    // a load is undone only when every record it created is gone; else it can be undone again
    if (borrados < total) {
      toast(`No se pudo deshacer por completo: se borraron ${fmt(borrados)} de ${fmt(total)} registros. Inténtalo de nuevo.`);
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

// The data adaptor behind the host interface: the page's copy of the server's data offered as
// collections to subscribe to, record writes sent to the server through the queue of unsent
// operations, and company writes sent at once. In portal mode record writes go to the portal.
import { llamar, S, traducir } from '../net/api';
import { subirYa, reiniciarEnvio } from './envio';
import { encolar, reiniciarCola } from './cola';
import { col, copiaAlDia, copiaDeTienda, EMP_ROWS, EMPS_KEY, LIS, later, laterSiDifiere, marcarEmpresas, reiniciarMemoria, unirse, type FilaEmpresa, type Guardado } from './memoria';
import { portalBorrar, portalGuardar } from '../portal/portal';
import { olvidarRetenidas } from './conflictos';

type Fn = (s: any) => void;

export function toEmp(id: string, cfg: Record<string, any>): FilaEmpresa {
  return { id, nombre: cfg?.empresa || 'Empresa', config: cfg };
}

// --- writes -----------------------------------------------------------------------

/** A write error whose message is already the Spanish sentence shown to the user. */
export function fail(err: unknown): never {
  // marked, so the record store reports it as refused rather than as a failed save
  throw Object.assign(new Error(traducir(err), { cause: err }), { rechazo: true });
}

export async function putRec(c: string, id: string, rec: Record<string, any>): Promise<void> {
  if (S.portal) return portalGuardar(c, id, rec);
  const emp = rec?.emp || 'principal';
  // the store's copy, which the record was made from: a newer one may wait for the batch
  const held = copiaDeTienda(c, id);
  if (held && held.emp !== emp) encolar({ tipo: 'del', c, emp: held.emp, id, n: 0, ...hecha(held), datos: held.datos });
  // the change is made on the version held: the server compares it, and a merge starts from it
  const sobre = held && held.emp === emp ? hecha(held) : { base: null, previo: null };
  col(c).set(id, { id, emp, datos: rec, v: sobre.base ?? undefined });
  copiaAlDia(c, [id]);
  laterSiDifiere(c, id);
  const r = await subirYa(encolar({ tipo: 'put', c, emp, id, datos: rec, n: 0, ...sobre }));
  if ('error' in r) fail(r.error);
}

/** What a change of a held record is made on: its version (unknown for a copy kept without one) and its data. */
const hecha = (held: Guardado) => ({ base: held.v, previo: held.datos });

export async function delRec(c: string, id: string): Promise<void> {
  if (S.portal) return portalBorrar();
  const held = copiaDeTienda(c, id);
  col(c).delete(id);
  copiaAlDia(c, [id]);
  later(c, id);
  // the deleted version goes along: the server compares it, and its data fill the log's card
  const r = await subirYa(encolar({ tipo: 'del', c, emp: held?.emp || S.emp || 'principal', id, n: 0, ...(held ? hecha(held) : { base: null, previo: null }), datos: held?.datos }));
  if ('error' in r) fail(r.error);
}

export async function putEmp(id: string, cfg: Record<string, any>): Promise<void> {
  const row = { ...EMP_ROWS.get(id), ...toEmp(id, cfg) };
  EMP_ROWS.set(id, row);
  marcarEmpresas();
  const body = S.isSuper ? { id: row.id, nombre: row.nombre, config: row.config } : { nombre: row.nombre, config: row.config };
  const r = await llamar('/api/empresas/' + encodeURIComponent(id), { method: 'PUT', body });
  if (r.error) fail(r.error);
}

export async function delEmp(id: string): Promise<void> {
  EMP_ROWS.delete(id);
  marcarEmpresas();
  const r = await llamar('/api/empresas/' + encodeURIComponent(id), { method: 'DELETE' });
  if (r.error) fail(r.error);
}

// --- the adaptor handed to the record store --------------------------------------

const empId = (path: string): string => (path === 'config/empresa' ? 'principal' : path.replace(/^empresas\//, ''));

export const dbApi: DataAdaptor = {
  collection(c: string) {
    return {
      onSnapshot(cb: Fn, err?: (e: unknown) => void) {
        if (c === 'empresas') return unirse(LIS.emps, cb, EMPS_KEY, err);
        let set = LIS.cols.get(c);
        if (!set) LIS.cols.set(c, (set = new Set()));
        return unirse(set, cb, c, err);
      },
      doc(id: string) {
        return c === 'empresas'
          ? { set: (d: any) => putEmp(id, d), delete: () => delEmp(id) }
          : { set: (d: any) => putRec(c, id, d), delete: () => delRec(c, id) };
      },
    };
  },
  doc(path: string) {
    const id = empId(path);
    return {
      onSnapshot: (cb: Fn, err?: (e: unknown) => void) => unirse(LIS.doc, cb, EMPS_KEY, err),
      set: (d: any) => putEmp(id, d),
      delete: () => delEmp(id),
    };
  },
};

/** Forgets everything: for tests. */
export function reiniciarAdaptor(): void {
  reiniciarMemoria();
  reiniciarCola();
  reiniciarEnvio();
  olvidarRetenidas();
}

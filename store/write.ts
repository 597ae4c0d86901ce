// The write path: every change of a record or company configuration goes through here.
// Memory first, then one repaint request, then persistence through the mode's backend.
// Each write settles with its outcome so a screen confirms only what really was stored.
import { install } from './global';
import { backend } from './persist';

install('clean', <T,>(o: T): T => (o === undefined ? o : JSON.parse(JSON.stringify(o))));

install('q', <T,>(key: string, fn: () => T | Promise<T>): Promise<T> => {
  const prev = queues.get(key) ?? Promise.resolve();
  const run = prev.then(fn);
  // the tail never fails, so one failure never blocks the later steps of the key
  queues.set(key, run.then(() => undefined, () => undefined));
  return run;
});

let repaintPending = false;
install('schedule', () => {
  if (repaintPending) return;
  repaintPending = true;
  requestAnimationFrame(() => {
    repaintPending = false;
    render();
  });
});

install('cfgPath', (id: string) => (id === 'principal' ? 'config/empresa' : 'empresas/' + id));

install('syncCfg', () => {
  if (!EMPS.has(CUR)) CUR = EMPS.has('principal') ? 'principal' : (EMPS.keys().next().value ?? 'principal');
  CFG = { ...CFG_DEF, ...EMPS.get(CUR) };
});

install('put', async (col: string, rec: Registro) => {
  if (!canWrite) {
    toast('No tienes permiso para editar estos datos');
    return undefined;
  }
  const r: Registro = { ...rec };
  if (!r.id) r.id = uid();
  if (!r.emp) r.emp = CUR;
  if (r.emp === 'principal') delete r.emp;
  r.upd = new Date().toISOString();
  DB[col].set(r.id, r);
  schedule();
  return (await backend().saveRecord(col, r)) ? r : undefined;
});

install('del', async (col: string, id: string) => {
  if (!canWrite) return false;
  DB[col].delete(id);
  schedule();
  return backend().deleteRecord(col, id);
});

install('putEmpCfg', async (id: string, data: EmpCfg) => {
  EMPS.set(id, data);
  if (id === CUR) syncCfg();
  schedule();
  return backend().saveCfg(id, data);
});

install('putCfg', async (patch: Partial<EmpCfg>) => {
  if ('anio' in patch) CFG_DEF.anio = Number(patch.anio) || CFG_DEF.anio;
  const next = { ...(EMPS.get(CUR) ?? {}), ...patch };
  const ok = await putEmpCfg(CUR, next);
  syncCfg();
  return ok;
});

install('delEmpCfg', async (id: string) => {
  EMPS.delete(id);
  syncCfg();
  schedule();
  return backend().deleteCfg(id);
});

install('dbErr', (e: any) => {
  const code = e && e.code;
  if (code === 'invalid_argument' && canWrite) {
    canWrite = false;
    schedule();
    toast('Tu acceso es de solo lectura');
  } else if (code === 'quota_exceeded') {
    toast('La base de datos llegó a su límite. Exporta y borra registros antiguos.');
  } else if (e && e.portal && e.message) {
    toast(e.message);
  } else {
    toast('No se pudo guardar. Revisa tu conexión e inténtalo de nuevo.');
  }
});

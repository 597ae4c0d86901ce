// Loading and clearing the demo data. The first run in local mode puts them straight into
// memory; on request they go through the ordinary write path. Demo records carry `ej`.
import { install } from './global';
import { notDeleted } from './companies';

/** A demo set: its lists are looked up by collection name; a collection it does not name adds nothing. */
type Lists = object;
function listOf(set: Lists, c: string): Registro[] {
  const l = (set as Record<string, unknown>)[c];
  return Array.isArray(l) ? l : [];
}

/** Writes the records of the sets as one batch, collection by collection in `COLS` order; counts what was not stored. */
async function putSets(sets: Lists[]): Promise<number> {
  // the owner is named, since the user may open another company while the load runs
  const put = sets.flatMap((set) => COLS.flatMap((c) => listOf(set, c).map((r): [string, Registro] => [c, { ...r, emp: r.emp || 'principal' }])));
  return (await writeBatch({ put })).failed;
}

install('loadDemo', async (write = false) => {
  const p = makeDemo(), k = makeDemo2(), x = makeDemoExt();
  if (!write) {
    // First run: no write may wait here, so the data are in memory before the start-up goes on.
    EMPS.set('principal', p.cfg);
    EMPS.set(k.id, k.cfg);
    for (const set of [p, k, x]) for (const c of COLS) for (const r of listOf(set, c)) DB[c].set(r.id!, r);
    STORE_V++;
    syncCfg();
    void lsSave();
    return;
  }
  if (!canWrite) {
    toast('No tienes permiso para editar estos datos');
    return;
  }
  toast('Cargando datos de ejemplo…');
  const kept = CUR;
  CUR = 'principal';
  syncCfg();
  let failed = 0;
  try {
    await putEmpCfg('principal', { ...(EMPS.get('principal') ?? {}), ...p.cfg });
    failed += await putSets([p]);
    await putEmpCfg(k.id, k.cfg);
    failed += await putSets([k, x]);
  } finally {
    CUR = kept;
    syncCfg();
  }
  toast(failed ? `Datos de ejemplo cargados en parte: ${failed} registros no se guardaron` : 'Datos de ejemplo cargados');
});

install('clearDemo', async () => {
  if (!canWrite) {
    toast('No tienes permiso para editar estos datos');
    return;
  }
  const demo = [...COLS].flatMap((c) => allRaw(c).filter((r) => r.ej).map((r) => [c, r] as const));
  const { stored: n, failed } = await writeBatch({ del: demo.map(([c, r]): [string, string] => [c, r.id!]) });
  // a company whose demo records were not all removed keeps its configuration
  const keep = new Set(failed ? demo.map(([, r]) => empOf(r)) : []);
  // A demo company that holds a record of the user's (say the user renamed the demo client and
  // added a worker) is the user's now: it stays, no longer marked as example. One whose delete
  // failed keeps its mark and its configuration, so a later clear finds it again.
  const users = new Set<string>();
  for (const c of COLS) for (const r of allRaw(c)) if (!r.ej) users.add(empOf(r));
  for (const [id, cfg] of [...EMPS]) {
    if (id === 'principal' || !cfg.ej) continue;
    if (users.has(id)) {
      const { ej: _, ...mine } = cfg;
      await putEmpCfg(id, mine);
    } else if (!keep.has(id)) await delEmpCfg(id);
  }
  toast(failed ? `${n} registros de ejemplo borrados; ${notDeleted(failed)}` : `${n} registros de ejemplo borrados`);
});

// Where writes go. The storage mode only chooses one of these backends; the write path is the same.
import { install } from './global';

export const LS_KEY = 'norvex-v2';
export const LS_BACKUP_KEY = 'norvex-v2-ilegible';

export interface Backend {
  saveRecord(col: string, r: Registro): Promise<boolean>;
  deleteRecord(col: string, id: string): Promise<boolean>;
  saveCfg(id: string, cfg: EmpCfg): Promise<boolean>;
  deleteCfg(id: string): Promise<boolean>;
}

/** Before `boot` has chosen a mode a write changes memory only; it is not persisted. */
const initBackend: Backend = {
  saveRecord: async () => false,
  deleteRecord: async () => false,
  saveCfg: async () => false,
  deleteCfg: async () => false,
};

const localBackend: Backend = {
  saveRecord: async () => lsSave(),
  deleteRecord: async () => lsSave(),
  saveCfg: async () => lsSave(),
  deleteCfg: async () => lsSave(),
};

/** Runs one adaptor write behind earlier writes of the same key; a failure is reported once. */
function adaptorWrite(key: string, step: () => Promise<unknown>): Promise<boolean> {
  return q(key, step).then(
    () => true,
    (e) => {
      dbErr(e);
      return false;
    },
  );
}

const dbBackend: Backend = {
  saveRecord: (col, r) => adaptorWrite(col + '/' + r.id, () => db!.collection(col).doc(r.id!).set(clean(r))),
  deleteRecord: (col, id) => adaptorWrite(col + '/' + id, () => db!.collection(col).doc(id).delete()),
  saveCfg: (id, cfg) => adaptorWrite('cfg-' + id, () => db!.doc(cfgPath(id)).set(clean(cfg))),
  deleteCfg: (id) => adaptorWrite('cfg-' + id, () => db!.doc(cfgPath(id)).delete()),
};

export function backend(): Backend {
  return MODE === 'db' ? dbBackend : MODE === 'local' ? localBackend : initBackend;
}

// --- the local store -------------------------------------------------------

/** Set when an unreadable store could not be kept aside: saving would destroy it. */
let lsFrozen = false;
let lastFailNotice = 0;

function notifySaveFailure(e: unknown): void {
  // A bulk operation fails on every record; one notice per few seconds is enough.
  const now = Date.now();
  if (now - lastFailNotice < 2600) return;
  lastFailNotice = now;
  if (lsFrozen) toast('Los datos guardados en este equipo no se pudieron leer y se conservan sin cambios; los cambios nuevos no se guardarán hasta que se resuelva.');
  else if (isQuota(e)) toast('La base de datos llegó a su límite. Exporta y borra registros antiguos.');
  else toast('No se pudo guardar en este equipo. Los cambios siguen en pantalla, pero se perderán al recargar.');
}

function isQuota(e: any): boolean {
  return !!e && (e.name === 'QuotaExceededError' || e.code === 22 || e.code === 1014 || e.name === 'NS_ERROR_DOM_QUOTA_REACHED');
}

export function storeText(): string {
  const o: Record<string, unknown> = { emps: [...EMPS] };
  for (const c of COLS) o[c] = [...DB[c].values()];
  return JSON.stringify(o);
}

install('lsSave', () => {
  if (MODE !== 'local') return true;
  if (lsFrozen) {
    notifySaveFailure(null);
    return false;
  }
  try {
    localStorage.setItem(LS_KEY, storeText());
    return true;
  } catch (e) {
    notifySaveFailure(e);
    return false;
  }
});

/** Keeps an unreadable store's text aside so that starting afresh never destroys it. */
function keepUnreadable(text: string): void {
  try {
    localStorage.setItem(LS_BACKUP_KEY, text);
    toast('Los datos guardados en este equipo no se pudieron leer. Se guardó una copia aparte y se empezó de nuevo.');
  } catch {
    lsFrozen = true;
    toast('Los datos guardados en este equipo no se pudieron leer y se conservan sin cambios; los cambios nuevos no se guardarán hasta que se resuelva.');
  }
}

install('lsLoad', () => {
  let text: string | null;
  try {
    text = localStorage.getItem(LS_KEY);
  } catch {
    return false;
  }
  if (text === null) return false;
  let o: any;
  try {
    o = JSON.parse(text);
  } catch {
    o = undefined;
  }
  if (!o || typeof o !== 'object' || Array.isArray(o)) {
    keepUnreadable(text);
    return false;
  }
  if (Array.isArray(o.emps)) {
    const pairs = o.emps.filter((p: unknown) => Array.isArray(p) && typeof p[0] === 'string');
    EMPS = new Map(pairs.map((p: [string, EmpCfg]) => [p[0], p[1] && typeof p[1] === 'object' ? p[1] : {}]));
    // "principal" is always present; an old or edited store may lack it.
    if (!EMPS.has('principal')) EMPS = new Map([['principal', {}], ...EMPS]);
  }
  for (const c of COLS) {
    const list = o[c];
    if (!Array.isArray(list)) continue;
    for (const r of list) if (r && typeof r === 'object' && r.id) DB[c].set(String(r.id), r);
  }
  syncCfg();
  return true;
});

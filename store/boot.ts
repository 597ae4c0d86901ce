// The core start-up step: chooses the storage mode, loads or subscribes, takes the host's handles.
import { install } from './global';
import { changed, takeReady } from './write';
import { startLocal } from './persist';
import { withoutUnsafePictures } from './pictures';
import { storedFirst } from './memo';

const hasHost = () => typeof claude !== 'undefined' && !!claude;

async function hostUse(kind: string): Promise<any> {
  try {
    return (await claude!.use(kind)) ?? null;
  } catch {
    return null;
  }
}

function subscribe(adaptor: DataAdaptor): void {
  adaptor.doc('config/empresa').onSnapshot(
    (s) => {
      EMPS.set('principal', (s && s.exists && s.data()) || {});
      syncCfg();
      changed();
    },
    () => {},
  );
  adaptor.collection('empresas').onSnapshot(
    (s) => {
      const next = new Map<string, EmpCfg>([['principal', EMPS.get('principal') ?? {}]]);
      for (const d of s.docs) next.set(d.id, d.data() ?? {});
      EMPS = next;
      if (PENDING_EMP && EMPS.has(PENDING_EMP)) {
        CUR = PENDING_EMP;
        PENDING_EMP = null;
      }
      syncCfg();
      changed();
    },
    () => {},
  );
  for (const c of [...COLS]) {
    adaptor.collection(c).onSnapshot(
      (s) => {
        // after the first snapshot, one that names its changes is patched in, record by record
        if (s.changes && loaded[c]) {
          patchSynced(c, s.changes.map((d) => [d.id, d.data()]));
          return;
        }
        // a synced record never brings a picture the page refuses (one made ready ahead was
        // checked then); a snapshot's data are a fresh object at every call, so the record is
        // that object, not a second copy of it
        const made = takeReady(c);
        // whether the snapshot is just the records made ready, one of each id, in the order they were
        let whole = !!made && made.n === made.byId.size && made.n === s.size;
        let m = new Map<string, Registro>();
        if (whole && s.ready) m = made!.byId;
        else {
          const order = made?.byId.values();
          for (const d of s.docs) {
            const r: Registro = d.data() ?? {};
            r.id = d.id;
            if (whole && order!.next().value !== r) whole = false;
            m.set(d.id, whole || made?.byId.get(d.id) === r ? r : withoutUnsafePictures(r));
          }
        }
        DB[c] = m;
        storedFirst(c, m, whole);
        loaded[c] = true;
        changed();
      },
      () => {
        loaded[c] = true;
        schedule();
      },
    );
  }
}

install('boot', async () => {
  // The company kept on the device can only be checked once the companies are known.
  const wanted = CUR;
  syncCfg();
  // with a host the frame shows while the data arrive; locally the data are read first and
  // the page is painted once, when every script of the page has run
  if (hasHost()) render();

  // Without a host nothing waits, so local data are in memory before the add-on scripts run.
  const adaptor: DataAdaptor | null = hasHost() ? await hostUse('db') : null;
  if (adaptor) {
    db = adaptor;
    MODE = 'db';
    const user: UserAdaptor | null = await hostUse('user');
    if (user) {
      try {
        if ((await user.can('data.write')) === false) canWrite = false;
      } catch {
        /* the write right stays on */
      }
    }
    if (!PENDING_EMP && wanted !== 'principal') PENDING_EMP = wanted;
    subscribe(adaptor);
  } else {
    MODE = 'local';
    const stored = lsLoad();
    // the journal starts from the snapshot just read; its newer entries arrive a moment later
    const replayed = startLocal();
    if (!stored) void loadDemo(false);
    for (const c of COLS) loaded[c] = true;
    const pick = PENDING_EMP ?? wanted;
    const choose = () => {
      if (!EMPS.has(pick)) return false;
      CUR = pick;
      PENDING_EMP = null;
      return true;
    };
    if (!choose()) {
      // a company the snapshot lacks may come with the journal
      const fallback = CUR;
      void replayed.then(() => {
        if (CUR === fallback && choose()) {
          syncCfg();
          schedule();
        }
      });
    }
    syncCfg();
    schedule();
  }

  if (hasHost()) {
    sample = await hostUse('sample');
    downloads = await hostUse('downloads');
  }
  schedule();
});

// The signed-in pages told that a company's records changed: one Server-Sent Events stream per
// page, carrying nothing but that a read is due, so the page runs its incremental read at once
// instead of at its next poll. Only a session that may still read the company hears of it; what
// is read, and by whom, stays the read's own business.
import { AsyncLocalStorage } from 'node:async_hooks';
import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { EMP_ID, HANDLED, need, Refusal, type Ctx, type Route } from './http';
import { acceso } from './rights';
import type { Store } from './store';

/** A quiet stream gets a comment this often, so that proxies do not drop it as idle. */
export const LATIDO_MS = 25_000;
/** Writes of one company within this time are told once; it also lets their transaction end. */
export const JUNTAR_MS = 30;
/** A page follows at most this many companies (the owner's loaded companies). */
const MAX_EMPRESAS = 200;
/** The header a page's own record writes carry: the id its stream was given when it opened. */
export const CABECERA_PAGINA = 'x-nvx-pagina';

/** The page (user and stream id) a request's writes come from, when it named one. */
const pagina = new AsyncLocalStorage<string>();

/** Runs a request's handler knowing the page it came from: a write whose page already holds what
 * it stored is not told back to that page alone. */
export function conPagina<T>(ctx: Ctx, fn: () => T): T {
  const id = ctx.req.headers[CABECERA_PAGINA];
  return typeof id === 'string' && id && ctx.user ? pagina.run(ctx.user.id + '|' + id, fn) : fn();
}

interface Oyente {
  res: ServerResponse;
  /** its user and its own id, as a write of the page names it */
  clave: string;
  userId: string;
  tokenHash: string;
  emps: ReadonlySet<string>;
}

export interface Avisos {
  route: Route;
  /** A write of company `emp` was stored. */
  tocada(emp: string): void;
  /** How many streams are open (tests). */
  abiertos(): number;
  close(): void;
}

export function avisos(store: Store, now: () => number): Avisos {
  const oyentes = new Set<Oyente>();
  /** Per company, the writes waiting to be told: the pages they came from ('' for none named). */
  const pendientes = new Map<string, { timer: ReturnType<typeof setTimeout>; de: Set<string> }>();

  const cerrar = (o: Oyente): void => {
    oyentes.delete(o);
    if (!o.res.writableEnded) o.res.end();
  };

  /** Whether the stream's session is still valid and its user may still read `emp`. */
  async function puedeLeer(o: Oyente, emp: string): Promise<boolean> {
    const s = await store.session(o.tokenHash);
    if (!s || s.expires <= now() || s.userId !== o.userId) return false;
    const user = await store.userById(o.userId);
    return !!user && !!(await acceso(store, user, emp));
  }

  async function avisar(emp: string): Promise<void> {
    const de = pendientes.get(emp)?.de ?? new Set(['']);
    pendientes.delete(emp);
    for (const o of [...oyentes]) {
      if (!o.emps.has(emp) || o.res.writableEnded) continue;
      // the page that made every one of these writes holds them already
      if (de.size === 1 && de.has(o.clave)) continue;
      // a session ended or an access taken away ends the stream: the page is left on polling
      if (await puedeLeer(o, emp).catch(() => false)) o.res.write('event: leer\ndata: 1\n\n');
      else cerrar(o);
    }
  }

  const latido = setInterval(() => {
    for (const o of oyentes) o.res.write(': \n\n');
  }, LATIDO_MS);
  latido.unref();

  async function abrir(ctx: Ctx) {
    const emps = [...new Set((ctx.url.searchParams.get('emp') ?? '').split(',').filter(Boolean))];
    need(emps.length > 0, 'Indica la empresa.');
    need(emps.length <= MAX_EMPRESAS && emps.every((e) => EMP_ID.test(e)), 'La lista de empresas no es válida.');
    for (const e of emps) if (!(await acceso(store, ctx.user, e))) throw new Refusal(403, 'No tienes acceso a una de las empresas pedidas.');
    const res = ctx.res;
    res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'X-Accel-Buffering': 'no' });
    // the stream's own id, which the page's writes name so that their word is not told back to it
    const id = randomUUID();
    res.write(`retry: 10000\nid: ${id}\n\n`);
    const o: Oyente = { res, clave: ctx.user.id + '|' + id, userId: ctx.user.id, tokenHash: ctx.tokenHash, emps: new Set(emps) };
    oyentes.add(o);
    res.on('close', () => oyentes.delete(o));
    return HANDLED;
  }

  return {
    route: { method: 'GET', path: /^\/api\/avisos$/, auth: 'user', handler: abrir },
    tocada(emp) {
      let p = pendientes.get(emp);
      if (!p) pendientes.set(emp, (p = { timer: setTimeout(() => void avisar(emp), JUNTAR_MS), de: new Set() }));
      p.de.add(pagina.getStore() ?? '');
    },
    abiertos: () => oyentes.size,
    close() {
      clearInterval(latido);
      for (const p of pendientes.values()) clearTimeout(p.timer);
      pendientes.clear();
      for (const o of [...oyentes]) cerrar(o);
    },
  };
}

/**
 * The store, telling `tocada` of every company whose records or settings a write changed; writes
 * inside a transaction are told once it has committed.
 */
export function conAvisos(store: Store, tocada: (emp: string) => void): Store {
  let dentro = 0;
  const enEspera = new Set<string>();
  const marcar = (emp: string) => (dentro ? enEspera.add(emp) : tocada(emp));
  const soltar = (ok: boolean) => {
    if (--dentro) return;
    if (ok) for (const e of enEspera) tocada(e);
    enEspera.clear();
  };
  return {
    ...store,
    async transaction(fn) {
      dentro++;
      try {
        const r = await store.transaction(fn);
        soltar(true);
        return r;
      } catch (e) {
        soltar(false);
        throw e;
      }
    },
    async putRows(rows) {
      const out = await store.putRows(rows);
      for (const e of new Set(out.map((r) => r.empresa_id))) marcar(e);
      return out;
    },
    async updateRow(row) {
      const out = await store.updateRow(row);
      if (out) marcar(out.empresa_id);
      return out;
    },
    async deleteRows(emp, col, ids) {
      const n = await store.deleteRows(emp, col, ids);
      if (n) marcar(emp);
      return n;
    },
    async putCompany(c) {
      await store.putCompany(c);
      marcar(c.id);
    },
    async deleteCompany(id) {
      await store.deleteCompany(id);
      marcar(id);
    },
  };
}

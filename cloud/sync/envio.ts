// The upload engine: drains the queue of unsent changes one operation at a time, photos first.
// Every record write is an upsert or delete keyed by company, collection and id, so sending one
// twice never duplicates it. A change that may be stale (a task, one made offline, one that failed
// or was read back from the device) is compared with the server's copy first: tasks merge entry by
// entry, any other record goes to the last writer by `upd`, and the losing version goes to the
// conflict log. Passing failures keep the operation and retry with a growing delay.
import { actor, alAzar, conTiempo, crecida, esRed, esRedR, llamar, NVX_API, sinRed, traducir, type OpcionesApi, type ResultadoApi, type Retroceso } from '../net/api';
import { managesTasks } from '../../store/roles';
import { col, later, type FilaRegistro } from './memoria';
import { claveOp, COLA, type OpCola, type Respuesta } from './ops';
import { guardarCola, marcarCambio, recogerCola, sigueGuardada } from './cola';
import { avisarRed, RED } from './red';
import { registrarConflicto } from './conflictos';
import { fusionarTarea, upd } from './tareas';
import { borrarFoto, fotoGuardada, leerFoto } from './fotos';

const notice = (t: string) => globalThis.toast?.(t);

export const TITULO_PANEL = 'Cambios no sincronizados';
export const LIMITE_OP = 15_000;

/**
 * A queued write within its time limit, cancelled when the limit passes: the change is sent again
 * later, and the old request must not land after the newer one.
 */
function escribir(path: string, o: OpcionesApi): Promise<ResultadoApi> {
  const corte = new AbortController();
  const t = setTimeout(() => corte.abort(), LIMITE_OP);
  return (conTiempo(llamar(path, { ...o, signal: corte.signal }), LIMITE_OP) as Promise<ResultadoApi>).finally(() => clearTimeout(t));
}
export const LIMITE_FOTO = 60_000;
/** The queue's next passes after a passing failure: 4 s, then twice as long each time up to 300 s, plus up to 1 s. */
const REINTENTO: Retroceso = { base: 4_000, max: 300_000, azar: 1_000 };

type Resultado = 'ok' | 'red' | 'rechazo';

/** What the engine asks of the rest of the client, passed in at its start. */
export interface DepsEnvio {
  /** the queue was emptied after sending something */
  trasVaciar(): void;
}
let deps: DepsEnvio = { trasVaciar: () => {} };
export function conectarEnvio(d: DepsEnvio): void {
  deps = d;
}

const st = {
  vaciando: null as Promise<void> | null,
  espera: 0,
  /** passes that failed one after the other */
  fallidas: 0,
  reintento: undefined as ReturnType<typeof setTimeout> | undefined,
  /** the last passing failure was a refused token: the network itself is fine */
  sesion: false,
  /** a good read has already brought the waiting retry forward in this run of failures */
  adelantado: false,
};

export const esperaActual = (): number => st.espera;
export function esperaACero(): void {
  st.espera = 0;
  st.fallidas = 0;
  st.adelantado = false;
}

/** Changes waiting for their retry time: a poll leaves them to it. */
export const reintentoPendiente = (): boolean => st.reintento !== undefined;

/**
 * The server answered a read: the waiting retry goes now, once per run of failures, so a server
 * that is back is not kept waiting for up to 300 s, and one that only reads does not undo the back-off.
 */
export function adelantarReintento(): void {
  if (st.reintento === undefined || st.adelantado) return;
  st.adelantado = true;
  clearTimeout(st.reintento);
  st.reintento = undefined;
  void vaciarCola();
}

const q = encodeURIComponent;
const copiaServidor = (op: OpCola) =>
  conTiempo(llamar(`/api/registros?emp=${q(op.emp)}&coleccion=${q(op.c)}&id=${q(op.id)}`), LIMITE_OP) as Promise<ResultadoApi>;

/** Whether sending `op` first reads the server's copy: a change that may be stale. */
const leeAntes = (op: OpCola): boolean =>
  op.tipo === 'del' ? !!(op.off || op.n > 0 || op.leida) : op.tipo !== 'archivo' && !!(op.c === 'tareas' || op.off || op.n > 0 || op.leida);

/** The server's copy of `op`, read ahead while the operation before it is sent. The read is
 * started only for the operation sent right after: an older one could miss a later change. */
function leerAdelantada(op: OpCola | undefined): Promise<ResultadoApi> | undefined {
  if (!op || !leeAntes(op)) return undefined;
  const r = copiaServidor(op);
  // a read left unused must not end as an unhandled failure
  r.catch(() => undefined);
  return r;
}

/** The server's row was written after the version the delete saw (or, lacking one, after the delete). */
export function borradoPierde(op: OpCola, servidor: Record<string, any>): boolean {
  const suyo = upd(servidor);
  if (!suyo) return false;
  const visto = op.base ? String(op.base) : op.t !== undefined ? new Date(op.t).toISOString() : '';
  return suyo > visto;
}

/** Passing failures retry later; a 401 (the session side checks the token) among them. */
function pasajero(r: ResultadoApi): boolean {
  if (r.status === 401) st.sesion = true;
  return esRedR(r);
}

const deCola = (op: OpCola): boolean => COLA.get(op.k ?? claveOp(op.c, op.emp, op.id)) === op;

/** Someone else wrote the record after this change's base: the data to write, or null when theirs stays. */
export function resolver(op: OpCola, fila: FilaRegistro): Record<string, any> | null {
  const local = op.datos ?? {};
  const servidor = fila.datos ?? {};
  if (op.c === 'tareas') {
    registrarConflicto({ tipo: 'fusion', c: op.c, id: op.id, local, servidor });
    return fusionarTarea(servidor, local);
  }
  const ganaLocal = upd(local) >= upd(servidor);
  registrarConflicto({
    tipo: ganaLocal ? 'gana_local' : 'gana_servidor',
    pendiente: !ganaLocal,
    op: 'put',
    emp: op.emp,
    c: op.c,
    id: op.id,
    local,
    servidor,
  });
  if (ganaLocal) return local;
  RED.rechazados = (RED.rechazados ?? 0) + 1;
  avisarRed();
  notice(`Otra persona cambió un registro mientras estabas sin conexión: quedó su versión y la tuya está en "${TITULO_PANEL}".`);
  return null;
}

/** A refused change: kept in the conflict log, the user told, the server's version shown again. */
export function rechazo(op: OpCola, err: unknown): 'rechazo' {
  op.error = err;
  const motivo = traducir(err);
  registrarConflicto({
    tipo: 'rechazado',
    pendiente: true,
    op: op.tipo,
    emp: op.emp,
    c: op.c,
    id: op.id,
    local: op.datos ?? null,
    ruta: op.ruta ?? null,
    motivo,
  });
  RED.rechazados = (RED.rechazados ?? 0) + 1;
  avisarRed();
  notice(`El servidor no aceptó un cambio hecho sin conexión: ${motivo} Tu trabajo quedó guardado en "${TITULO_PANEL}".`);
  if (op.tipo === 'archivo') return 'rechazo';
  const { c, emp, id } = op;
  void copiaServidor(op).then((r) => {
    if (r.error || COLA.has(claveOp(c, emp, id))) return;
    const row: FilaRegistro | undefined = Array.isArray(r.data?.data) ? r.data.data[0] : undefined;
    if (row) col(c).set(id, { id, emp, datos: row.datos ?? {} });
    else if (col(c).get(id)?.emp === emp) col(c).delete(id);
    later(c);
  });
  return 'rechazo';
}

const RE_DUP = /exist|duplicate/i;

export async function subirArchivo(op: OpCola): Promise<Resultado> {
  const ruta = op.ruta ?? op.id;
  const foto = await leerFoto(ruta);
  if (!foto) {
    // another tab uploaded it and removed both the photo and its queue entry
    if (!(await fotoGuardada(op.k ?? claveOp(op.c, op.emp, op.id)))) return 'ok';
    return rechazo(op, new Error('La foto ya no está guardada en este equipo.'));
  }
  const r = (await conTiempo(NVX_API.subirEvidencia(ruta, foto), LIMITE_FOTO)) as ResultadoApi;
  if (r.error) {
    const msg = String((r.error as any)?.message ?? '');
    if (r.status === 409 || RE_DUP.test(msg)) {
      await borrarFoto(ruta);
      return 'ok';
    }
    if (sinRed() || (r.status === 0 && esRed(r.error)) || pasajero(r)) return 'red';
    return rechazo(op, r.error);
  }
  await borrarFoto(ruta);
  return 'ok';
}

/** Sends one operation: "ok", "red" (retry later) or "rechazo"; `copia` is its server copy when already being read. */
export async function enviarOp(op: OpCola, copia?: Promise<ResultadoApi>): Promise<Resultado> {
  st.sesion = false;
  try {
    // another tab sent or refused this very version and removed its stored key
    if (op.leida && !(await sigueGuardada(op))) return 'ok';
    if (op.tipo === 'archivo') return await subirArchivo(op);
    if (op.tipo === 'del') {
      // a delete that may be stale must not erase someone else's later change
      if (leeAntes(op)) {
        const r = await (copia ?? copiaServidor(op));
        if (r.error && pasajero(r)) return 'red';
        const fila: FilaRegistro | undefined = !r.error && Array.isArray(r.data?.data) ? r.data.data[0] : undefined;
        if (fila?.datos && borradoPierde(op, fila.datos)) {
          registrarConflicto({ tipo: 'gana_servidor', pendiente: true, op: 'del', emp: op.emp, c: op.c, id: op.id, local: op.datos ?? null, servidor: fila.datos });
          RED.rechazados = (RED.rechazados ?? 0) + 1;
          avisarRed();
          notice(`Otra persona cambió un registro mientras estabas sin conexión: quedó su versión y la tuya está en "${TITULO_PANEL}".`);
          if (deCola(op)) {
            col(op.c).set(op.id, { id: op.id, emp: op.emp, datos: fila.datos });
            later(op.c);
          }
          return 'ok';
        }
      }
      const r = await escribir('/api/registros', { method: 'DELETE', body: { empresa_id: op.emp, coleccion: op.c, id: op.id } });
      if (!r.error) return 'ok';
      return pasajero(r) ? 'red' : rechazo(op, r.error);
    }
    let datos: Record<string, any> = op.datos ?? {};
    let fusion = false;
    // an operation read back from the device may have failed before, whatever its count says
    if (leeAntes(op)) {
      const r = await (copia ?? copiaServidor(op));
      if (r.error && pasajero(r)) return 'red';
      const fila: FilaRegistro | undefined = !r.error && Array.isArray(r.data?.data) ? r.data.data[0] : undefined;
      if (fila && fila.datos && JSON.stringify(fila.datos) !== JSON.stringify(datos)) {
        const suUpd = fila.datos.upd ?? null;
        if (suUpd !== (op.base ?? null)) {
          const gana = resolver(op, fila);
          if (!gana) {
            if (deCola(op)) {
              col(op.c).set(op.id, { id: op.id, emp: op.emp, datos: fila.datos });
              later(op.c);
            }
            return 'ok';
          }
          fusion = op.c === 'tareas';
          datos = gana;
        } else if (op.c === 'tareas') {
          datos = fusionarTarea(fila.datos, datos);
          fusion = true;
        }
      }
    }
    // users who do not manage tasks only update the tasks given to them
    const soloCambio = op.c === 'tareas' && !managesTasks(actor());
    const r = await escribir('/api/registros', { method: soloCambio ? 'PATCH' : 'PUT', body: { id: op.id, empresa_id: op.emp, coleccion: op.c, datos } });
    if (r.error) return pasajero(r) ? 'red' : rechazo(op, r.error);
    const rows: FilaRegistro[] = Array.isArray(r.data?.data) ? r.data.data : [];
    if (soloCambio && !rows.length) return rechazo(op, new Error('La tarea ya no está asignada a ti o fue eliminada.'));
    op.enviados = datos;
    if (deCola(op) && ((op.c === 'tareas' && rows[0]?.datos) || fusion)) {
      // the server stamps the entries of a task's log: hold its copy
      col(op.c).set(op.id, { id: op.id, emp: op.emp, datos: op.c === 'tareas' && rows[0]?.datos ? rows[0].datos : datos });
      later(op.c);
    }
    return 'ok';
  } catch (err) {
    return esRed(err) ? 'red' : rechazo(op, err);
  }
}

/** The next pass after a growing delay. */
export function programarReintento(): void {
  clearTimeout(st.reintento);
  st.reintento = undefined;
  if (!COLA.size) return esperaACero();
  st.espera = crecida(REINTENTO, st.fallidas++);
  st.reintento = setTimeout(() => {
    st.reintento = undefined;
    void vaciarCola();
  }, st.espera + alAzar(REINTENTO));
}

/** One pass over the queue, one operation at a time; a passing failure ends it. */
export function vaciarCola(): Promise<void> {
  if (st.vaciando) return st.vaciando;
  const pasada = (async () => {
    await null;
    let fallaRed = false;
    let enviadas = 0;
    try {
      await recogerCola();
      const probadas = new Set<OpCola>();
      let siguiente: { op: OpCola; r: Promise<ResultadoApi> } | null = null;
      try {
        for (;;) {
          if (sinRed()) {
            fallaRed = true;
            break;
          }
          const candidatas = [...COLA.values()].filter((o) => !probadas.has(o));
          const elegir = (l: OpCola[]) => l.find((o) => o.tipo === 'archivo') ?? l[0];
          const op = elegir(candidatas);
          if (!op) break;
          probadas.add(op);
          RED.enviando = true;
          avisarRed();
          const envio = enviarOp(op, siguiente?.op === op ? siguiente.r : undefined);
          // the next one's server copy is read while this one is sent: two requests at a time, not one after the other
          const proxima = elegir(candidatas.filter((o) => o !== op));
          const r = leerAdelantada(proxima);
          siguiente = proxima && r ? { op: proxima, r } : null;
          const res = await envio;
          if (res === 'red') {
            op.n++;
            fallaRed = true;
            // an expired session is no lost network: the chip never says "Sin conexión" for it
            if (!sinRed() && !st.sesion) RED.caido = true;
            break;
          }
          op.hecho = true;
          const k = op.k ?? claveOp(op.c, op.emp, op.id);
          // a read begun before the server took (or merged) this change answers with an older copy
          marcarCambio(k);
          const ahora = COLA.get(k);
          if (ahora === op) COLA.delete(k);
          else if (ahora && res === 'ok' && ahora.tipo === 'put') ahora.base = op.enviados?.upd ?? null;
          // the stored keys of the sent go together, while the next ones are sent
          void guardarCola();
          op.responder?.(res === 'ok' ? { ok: true } : { error: op.error });
          op.responder = undefined;
          if (res === 'ok') {
            enviadas++;
            RED.caido = false;
          }
        }
      } finally {
        RED.enviando = false;
        await guardarCola();
      }
      if (fallaRed) programarReintento();
      else {
        esperaACero();
        clearTimeout(st.reintento);
        st.reintento = undefined;
      }
      if (enviadas && !COLA.size) deps.trasVaciar();
    } catch (err) {
      console.error(err);
    } finally {
      avisarRed();
    }
  })();
  st.vaciando = pasada.finally(() => {
    st.vaciando = null;
  });
  return st.vaciando;
}

/** Waits for at most two passes: sent, refused, replaced or still pending. */
export async function subirYa(op: OpCola): Promise<Respuesta> {
  const r = new Promise<Respuesta>((ok) => (op.responder = ok));
  await vaciarCola();
  if (!op.hecho && deCola(op)) await vaciarCola();
  if (!op.hecho && op.responder) {
    op.responder({ pendiente: true });
    op.responder = undefined;
  }
  return r;
}

/** For tests: an idle engine. */
export function reiniciarEnvio(): void {
  clearTimeout(st.reintento);
  st.reintento = undefined;
  st.vaciando = null;
  esperaACero();
}

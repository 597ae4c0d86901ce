// The upload engine: drains the queue of unsent changes one operation at a time, photos first.
// Every record write names the server's version its change was made on, and the server refuses a
// stale one with 409 and the record as it stands. The change is then merged with it three ways,
// field by field, against the version it was made on, and sent again: a field changed on both
// sides keeps the server's value and the change waits in its author's conflict panel, and so does
// a change of a record deleted meanwhile. No device clock decides. A server copy equal to what
// this device itself sent earlier is its own write, not someone else's. Passing failures keep the
// operation and retry with a growing delay.
import { actor, alAzar, conTiempo, crecida, esRed, esRedR, llamar, NVX_API, sinRed, traducir, type OpcionesApi, type ResultadoApi, type Retroceso } from '../net/api';
import { managesTasks } from '../../store/roles';
import { col, later, laterSiDifiere, ponerAjena, quitarAjena, type FilaRegistro } from './memoria';
import { claveOp, COLA, type OpCola, type Respuesta } from './ops';
import { guardarCola, leerConLaProxima, marcarCambio, oirOtrasPestanas, recogerCola, sigueGuardada } from './cola';
import { alcanzado, avisarRed, RED } from './red';
import { paginaAvisos } from './avisos';
import { FOTOS_RETENIDAS, leerConf, registrarConflicto, retenidasAlDia } from './conflictos';
import { fusionar, igual } from './fusion';
import { borrarFoto, fotoGuardada, leerFoto } from './fotos';
import { remitir } from './remitente';

const notice = (t: string) => globalThis.toast?.(t);

export const TITULO_PANEL = 'Cambios no sincronizados';
export const LIMITE_OP = 15_000;
const AVISO_SIN_RED = `Otra persona cambió un registro mientras estabas sin conexión: quedó su versión y la tuya está en "${TITULO_PANEL}".`;
const AVISO_A_LA_VEZ = `Otra persona cambió este registro mientras lo cambiabas: quedó su versión y la tuya está en "${TITULO_PANEL}".`;
const AVISO_BORRADO = `Otra persona eliminó un registro que cambiaste: tu versión está en "${TITULO_PANEL}", donde puedes restaurarlo.`;
/** The card's reason for a change of a record deleted meanwhile. */
export const MOTIVO_BORRADO = 'Otra persona lo eliminó después; "Reenviar" lo restaura.';
const ANTES_QUE_TU = 'Otra persona cambió este registro antes de que llegara tu cambio.';
/** Sends of one change that meet a newer version one after the other, before the pass gives up for now. */
const VUELTAS = 4;

/** For a write whose stored result this page holds as it sent it (a whole record, a deletion): the
 * notice stream's id, so the server's word of it is not told back to this page alone. An update
 * the server may merge with what it holds goes without. */
const propia = (): Record<string, string> => {
  const id = paginaAvisos();
  return id ? { 'X-Nvx-Pagina': id } : {};
};

/**
 * A queued write within its time limit, cancelled when the limit passes: the change is sent again
 * later. A request the server takes after that is refused by its stale base.
 */
function escribir(path: string, o: OpcionesApi): Promise<ResultadoApi> {
  return conTiempo(llamar(path, o, (p, x) => remitir(p, x ?? {}, LIMITE_OP)), LIMITE_OP) as Promise<ResultadoApi>;
}
export const LIMITE_FOTO = 60_000;
/** The queue's next passes after a passing failure: 4 s, then twice as long each time up to 300 s, plus up to 1 s. */
const REINTENTO: Retroceso = { base: 4_000, max: 300_000, azar: 1_000 };

type Resultado = 'ok' | 'red' | 'rechazo';

/** What the engine asks of the rest of the client, passed in at its start. */
export interface DepsEnvio {
  /** the queue was emptied after sending something */
  trasVaciar(): void;
  /** a refusal for lack of rights: the session is read again (a lowered role turns the page read-only) */
  revisarPermisos(): Promise<void>;
}
let deps: DepsEnvio = { trasVaciar: () => {}, revisarPermisos: async () => {} };
export function conectarEnvio(d: Partial<DepsEnvio>): void {
  deps = { ...deps, ...d };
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
const filaDe = (r: ResultadoApi): FilaRegistro | undefined => (!r.error && Array.isArray(r.data?.data) ? r.data.data[0] : undefined);

/** Passing failures retry later; a 401 (the session side checks the token) among them. */
function pasajero(r: ResultadoApi): boolean {
  if (r.status === 401) st.sesion = true;
  return esRedR(r);
}

const deCola = (op: OpCola): boolean => COLA.get(op.k ?? claveOp(op.c, op.emp, op.id)) === op;

/** The record as the server holds it now, as a 409 tells it. */
interface Vigente {
  /** the key's version now: the row's, the deletion's, or null when neither is kept */
  version: number | null;
  borrado: boolean;
  fila?: FilaRegistro;
}
const vigenteDe = (r: ResultadoApi): Vigente | undefined => (r.status === 409 && Array.isArray(r.data?.conflictos) ? r.data.conflictos[0] : undefined);

/** The server holds what this device itself sent before (an answer that never came back). */
const esPropia = (op: OpCola, datos: Record<string, any>, ...mas: (Record<string, any> | null | undefined)[]): boolean =>
  [op.datos, ...mas, ...(op.intentos ?? [])].some((d) => !!d && igual(d, datos));

/** Tells of a conflict once: the writer waiting for it, or else a notice. */
function contar(op: OpCola, texto: string): void {
  RED.rechazados = (RED.rechazados ?? 0) + 1;
  avisarRed();
  if (op.responder) op.aviso = Object.assign(new Error(texto), { rechazo: true });
  else notice(texto);
}

/** The adaptor holds the server's record again, unless a newer change of it waits. */
function mostrarServidor(op: OpCola, fila: FilaRegistro | undefined): void {
  if (deCola(op)) volverAServidor(op.c, op.emp, op.id, fila);
}

/** The server's row (none: the record is gone) takes the held record's place. */
function volverAServidor(c: string, emp: string, id: string, fila: FilaRegistro | undefined): void {
  if (fila) ponerAjena(c, id, { id, emp, datos: fila.datos ?? {}, v: fila.version });
  else quitarAjena(c, id, emp);
  later(c, id);
}

/** A refused change: kept in the conflict log, the user told once, the server's version shown again. */
export async function rechazo(op: OpCola, err: unknown, status = 0): Promise<'rechazo'> {
  op.error = err;
  const motivo = traducir(err);
  // the task screens write without the page's write right: their refusals are told to read-only users too
  const escribia = globalThis.canWrite !== false || op.c === 'tareas' || op.tipo === 'archivo';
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
  // its task entries wait with it from now, before the log has stored it
  if (op.tipo === 'archivo') FOTOS_RETENIDAS.add(op.ruta ?? op.id);
  RED.rechazados = (RED.rechazados ?? 0) + 1;
  avisarRed();
  // a refusal of rights may mean a lowered role: the page learns it before the writer hears
  if (status === 403) await deps.revisarPermisos();
  // the writer waiting for it says it; once the page is read-only the rest of the queue goes quietly
  if (!op.responder && escribia) notice(`El servidor no aceptó un cambio hecho sin conexión: ${motivo} Tu trabajo quedó guardado en "${TITULO_PANEL}".`);
  if (op.tipo === 'archivo') return 'rechazo';
  const { c, emp, id } = op;
  void copiaServidor(op).then((r) => {
    if (!r.error && !COLA.has(claveOp(c, emp, id))) volverAServidor(c, emp, id, filaDe(r));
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
    return rechazo(op, r.error, r.status);
  }
  await borrarFoto(ruta);
  return 'ok';
}

/**
 * A change kept from before the server gave versions: the server's copy tells what the change was
 * made on. Unchanged since (the same stamp), the change was made on it; else every field both
 * sides hold differently is a clash.
 */
async function versionDesconocida(op: OpCola): Promise<Vigente | 'red' | 'rechazo'> {
  const r = await copiaServidor(op);
  if (r.error) return pasajero(r) ? 'red' : rechazo(op, r.error, r.status);
  const fila = filaDe(r);
  if (fila && op.baseUpd != null && String(fila.datos?.upd ?? '') === String(op.baseUpd)) op.previo = fila.datos;
  return { version: fila?.version ?? null, borrado: !fila, fila };
}

async function enviarBorrado(op: OpCola): Promise<Resultado> {
  let base = op.base;
  for (let vuelta = 0; vuelta < VUELTAS; vuelta++) {
    let vigente: Vigente | undefined;
    if (base === undefined) {
      const v = await versionDesconocida(op);
      if (typeof v === 'string') return v;
      if (!v.fila) return 'ok';
      vigente = v;
    } else {
      const r = await escribir('/api/registros', { method: 'DELETE', headers: propia(), body: { empresa_id: op.emp, coleccion: op.c, id: op.id, base } });
      if (!r.error) return 'ok';
      vigente = vigenteDe(r);
      if (!vigente) return pasajero(r) ? 'red' : rechazo(op, r.error, r.status);
    }
    const fila = vigente.fila;
    // the record is as this delete saw it, or as this device last wrote it: delete that version
    if (fila?.datos && esPropia(op, fila.datos, op.previo)) {
      base = fila.version ?? null;
      continue;
    }
    // someone else changed it after the version this delete saw: their change stays
    registrarConflicto({ tipo: 'gana_servidor', pendiente: true, op: 'del', emp: op.emp, c: op.c, id: op.id, local: op.datos ?? null, servidor: fila?.datos });
    contar(op, AVISO_SIN_RED);
    mostrarServidor(op, fila);
    return 'ok';
  }
  return 'red';
}

async function enviarCambio(op: OpCola): Promise<Resultado> {
  let datos: Record<string, any> = op.datos ?? {};
  let base = op.base;
  let previo = op.previo;
  // users who do not manage tasks only update the tasks given to them
  const soloCambio = op.c === 'tareas' && !managesTasks(actor());
  for (let vuelta = 0; vuelta < VUELTAS; vuelta++) {
    let vigente: Vigente | undefined;
    if (base === undefined) {
      const v = await versionDesconocida(op);
      if (typeof v === 'string') return v;
      previo = op.previo;
      vigente = v;
    } else {
      const r = await escribir('/api/registros', { method: soloCambio ? 'PATCH' : 'PUT', headers: soloCambio ? {} : propia(), body: { id: op.id, empresa_id: op.emp, coleccion: op.c, datos, base } });
      if (!r.error) {
        const rows: FilaRegistro[] = Array.isArray(r.data?.data) ? r.data.data : [];
        if (soloCambio && !rows.length) return rechazo(op, new Error('La tarea ya no está asignada a ti o fue eliminada.'));
        op.enviados = datos;
        op.version = rows[0]?.version;
        if (deCola(op)) {
          // merged data are not the store's until the batch hands them over
          ponerAjena(op.c, op.id, { id: op.id, emp: op.emp, datos, v: op.version });
          // the device cache keeps the new version; the record store is told only of other data
          laterSiDifiere(op.c, op.id);
        }
        return 'ok';
      }
      vigente = vigenteDe(r);
      if (!vigente) return pasajero(r) ? 'red' : rechazo(op, r.error, r.status);
    }
    const fila = vigente.fila;
    if (!fila) {
      // a record this user may not see: no merge is possible
      if (!vigente.borrado) return rechazo(op, new Error(ANTES_QUE_TU), 409);
      // the record was deleted after the version this change was made on: a conflict, not a re-creation
      registrarConflicto({ tipo: 'gana_servidor', pendiente: true, op: 'put', emp: op.emp, c: op.c, id: op.id, local: datos, borrado: true, version: vigente.version, motivo: MOTIVO_BORRADO });
      contar(op, AVISO_BORRADO);
      mostrarServidor(op, undefined);
      return 'ok';
    }
    if (esPropia(op, fila.datos ?? {}, datos)) {
      // this device's own earlier write: the change goes on from it
      previo = fila.datos;
      base = fila.version ?? null;
      if (igual(fila.datos, datos)) {
        op.enviados = datos;
        op.version = fila.version;
        if (deCola(op)) {
          ponerAjena(op.c, op.id, { id: op.id, emp: op.emp, datos: fila.datos, v: fila.version });
          laterSiDifiere(op.c, op.id);
        }
        return 'ok';
      }
      continue;
    }
    const f = fusionar(previo, datos, fila.datos, op.c);
    if (f.choques.length) {
      registrarConflicto({ tipo: 'gana_servidor', pendiente: true, op: 'put', emp: op.emp, c: op.c, id: op.id, local: datos, servidor: fila.datos, campos: f.choques });
      contar(op, op.off ? AVISO_SIN_RED : AVISO_A_LA_VEZ);
    } else if (op.c === 'tareas') registrarConflicto({ tipo: 'fusion', c: op.c, id: op.id, local: datos, servidor: fila.datos });
    if (!f.cambia) {
      op.enviados = fila.datos;
      op.version = fila.version;
      mostrarServidor(op, fila);
      return 'ok';
    }
    datos = f.datos;
    previo = fila.datos;
    base = fila.version ?? null;
  }
  return 'red';
}

/** Sends one operation: "ok", "red" (retry later) or "rechazo". */
export async function enviarOp(op: OpCola): Promise<Resultado> {
  st.sesion = false;
  try {
    // another tab sent or refused this very version and removed its stored key
    if (op.leida && !(await sigueGuardada(op))) return 'ok';
    if (op.tipo === 'archivo') return await subirArchivo(op);
    if (op.tipo === 'del') return await enviarBorrado(op);
    return await enviarCambio(op);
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

/** A retry is scheduled or a pass runs. */
export const enMarcha = (): boolean => !!st.vaciando || st.reintento !== undefined;

let tanda: ReturnType<typeof setTimeout> | undefined;
/**
 * The stored keys of what was sent leave the device in batches while the pass goes on (its end
 * stores the rest). A key left behind by a closed page costs one more request later: the server
 * then holds that very write, which the engine knows as its own.
 */
function guardarEnTanda(): void {
  tanda ??= setTimeout(() => {
    tanda = undefined;
    void guardarCola();
  }, 100);
}

/** After one operation: the queue, a newer change of the same record, and the writer waiting. */
function trasEnviar(op: OpCola, res: Resultado): void {
  op.hecho = true;
  const k = op.k ?? claveOp(op.c, op.emp, op.id);
  // a read begun before the server took (or merged) this change answers with an older copy
  marcarCambio(k);
  const ahora = COLA.get(k);
  if (ahora === op) COLA.delete(k);
  else if (ahora && res === 'ok' && ahora.tipo !== 'archivo' && op.version !== undefined) {
    // the newer change goes on from what was just written, not from the older version
    ahora.base = op.version;
    ahora.previo = op.enviados ?? null;
  }
  guardarEnTanda();
  op.responder?.(op.aviso ? { error: op.aviso } : res === 'ok' ? { ok: true } : { error: op.error });
  op.responder = undefined;
}

/** The photos the server does not hold yet: queued, or refused and waiting in the log. */
function fotosSinSubir(): Set<string> {
  const out = new Set(FOTOS_RETENIDAS);
  for (const o of COLA.values()) if (o.tipo === 'archivo') out.add(o.ruta ?? o.id);
  return out;
}

/** A task change whose log names a photo the server does not hold yet waits for it. */
const esperaFoto = (o: OpCola, fotos: Set<string>): boolean =>
  fotos.size > 0 && o.tipo === 'put' && o.c === 'tareas' && Array.isArray(o.datos?.bitacora) && o.datos.bitacora.some((e: any) => !!e?.foto_ruta && fotos.has(e.foto_ruta));

/** One pass over the queue, one operation at a time; a passing failure ends it. */
export function vaciarCola(): Promise<void> {
  if (st.vaciando) return st.vaciando;
  leerConLaProxima();
  const pasada = (async () => {
    await null;
    let fallaRed = false;
    let enviadas = 0;
    try {
      await recogerCola();
      // the refused photos kept on the device are known before any task entry is sent
      if (!retenidasAlDia()) await leerConf();
      const probadas = new Set<OpCola>();
      try {
        for (;;) {
          if (sinRed()) {
            fallaRed = true;
            break;
          }
          const candidatas = [...COLA.values()].filter((o) => !probadas.has(o));
          const fotos = fotosSinSubir();
          const op = candidatas.find((o) => o.tipo === 'archivo') ?? candidatas.find((o) => !esperaFoto(o, fotos));
          if (!op) break;
          probadas.add(op);
          RED.enviando = true;
          avisarRed();
          const res = await enviarOp(op);
          if (res === 'red') {
            op.n++;
            const ahora = COLA.get(op.k ?? claveOp(op.c, op.emp, op.id));
            // what was sent may have been stored all the same: the newer change knows it as this device's own
            if (ahora && ahora !== op && op.datos) ahora.intentos = [...(ahora.intentos ?? []), op.datos].slice(-5);
            fallaRed = true;
            // an expired session is no lost network: the chip never says "Sin conexión" for it
            if (!sinRed() && !st.sesion) RED.caido = true;
            break;
          }
          trasEnviar(op, res);
          if (res === 'ok') {
            enviadas++;
            alcanzado();
          }
        }
      } finally {
        RED.enviando = false;
        // the batch still to store goes now: no timer is left to wake the page for nothing
        clearTimeout(tanda);
        tanda = undefined;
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

/**
 * The queue is the device's: what another tab stores is taken in at once (the chip counts it), and
 * this tab sends it too when it still waits at this tab's next pass (the other tab may have closed).
 */
export function seguirOtrasPestanas(): void {
  oirOtrasPestanas(async () => {
    if (st.vaciando) await st.vaciando;
    await recogerCola();
    avisarRed();
    if (COLA.size && !enMarcha() && !sinRed()) programarReintento();
  });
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
  clearTimeout(tanda);
  tanda = undefined;
  clearTimeout(st.reintento);
  st.reintento = undefined;
  st.vaciando = null;
  esperaACero();
}

// The server's word that a read is due, heard over one Server-Sent Events stream per page: the
// page runs its incremental read at once instead of at its next poll. Polling goes on as it was
// and stands in whenever the stream is cut (a proxy that drops it, the server restarting); the
// stream is opened again later, and that reopening reads what it may have missed.
// Read with fetch rather than EventSource, so the token goes in its header and never in an address.
import { API_BASE, leerToken } from '../net/api';

export const REINTENTO_MS = 5_000;
const REINTENTO_MAX = 120_000;

const st = {
  ctrl: null as AbortController | null,
  /** the companies the stream follows, joined */
  emps: '',
  espera: REINTENTO_MS,
  timer: undefined as ReturnType<typeof setTimeout> | undefined,
  /** the stream was cut since it was last open */
  cortado: false,
  /** the id the open stream was given, which this page's own record writes name */
  id: '',
  alAviso: () => {},
};

const puede = (): boolean => typeof fetch === 'function' && typeof TextDecoder === 'function' && typeof AbortController === 'function';

/** Follows the companies `emps`: `alAviso` runs at each word of the server. Opened once per list. */
export function abrirAvisos(emps: readonly string[], alAviso: () => void): void {
  st.alAviso = alAviso;
  const clave = emps.join(',');
  if (clave === st.emps && (st.ctrl || st.timer !== undefined)) return;
  cerrarAvisos();
  if (!clave || !puede()) return;
  st.emps = clave;
  void escuchar(clave);
}

export function cerrarAvisos(): void {
  clearTimeout(st.timer);
  st.timer = undefined;
  st.emps = '';
  st.cortado = false;
  st.espera = REINTENTO_MS;
  st.id = '';
  const c = st.ctrl;
  st.ctrl = null;
  c?.abort();
}

/** Whether the stream is open now (tests and the bench). */
export const avisosAbiertos = (): boolean => st.ctrl !== null;

/** The open stream's id, none while it is shut: a record write naming it is not told back to this
 * page, which holds what it wrote; any other write in the same word still is. */
export const paginaAvisos = (): string => (st.ctrl ? st.id : '');

async function escuchar(clave: string): Promise<void> {
  const ctrl = new AbortController();
  st.ctrl = ctrl;
  st.timer = undefined;
  try {
    const r = await fetch(`${API_BASE}/api/avisos?emp=${encodeURIComponent(clave)}`, {
      headers: { Authorization: 'Bearer ' + leerToken(), Accept: 'text/event-stream' },
      signal: ctrl.signal,
      cache: 'no-store',
    });
    if (!r.ok || !r.body) throw new Error('avisos ' + r.status);
    st.espera = REINTENTO_MS;
    if (st.cortado) st.alAviso();
    st.cortado = false;
    const reader = r.body.getReader();
    const dec = new TextDecoder();
    let buf = '';
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      buf += dec.decode(value, { stream: true });
      for (let i = buf.indexOf('\n\n'); i >= 0; i = buf.indexOf('\n\n')) {
        const bloque = buf.slice(0, i);
        const id = /^id: (.+)$/m.exec(bloque);
        if (id && st.ctrl === ctrl) st.id = id[1];
        if (/^event: leer$/m.test(bloque)) st.alAviso();
        buf = buf.slice(i + 2);
      }
    }
  } catch {
    /* cut, refused, or closed by the page */
  }
  // closed or replaced by the page meanwhile
  if (st.ctrl !== ctrl) return;
  st.ctrl = null;
  st.id = '';
  st.cortado = true;
  st.timer = setTimeout(() => {
    if (st.emps === clave && !st.ctrl) void escuchar(clave);
  }, st.espera);
  st.espera = Math.min(st.espera * 2, REINTENTO_MAX);
}

// Everything the cloud client exchanges with the server: base address, bearer token, one request
// function that never throws, time limits, retries, the passing-failure tests and the Spanish
// sentences for errors. Also the session state and tables the other cloud modules read.
import { ROL_NOMBRE, type Actor, type Rol } from '../../store/roles';
import { install } from '../../store/global';
import { leerFilas } from './filas';
import { cuerpoDe, fallo, resultadoJson, sinRespuesta, textoDe } from './respuesta';

/** Address of the server when the page runs inside the phone app shell. */
export const PROD_URL = 'https://app.norvex.co';

/** The phone app shell announces itself with this page-wide object. */
const esApp = (): boolean => typeof globalThis.NVX_APP_SHELL !== 'undefined';

export const esWeb = (): boolean => {
  const p = typeof location !== 'undefined' ? location.protocol : '';
  return (p === 'http:' || p === 'https:') && !esApp();
};

export function baseApi(): string {
  const b = globalThis.NVX_API_BASE;
  if (typeof b === 'string') return b.endsWith('/') ? b.slice(0, -1) : b;
  return esWeb() ? '' : PROD_URL;
}

export const API_BASE = baseApi();

/** Only shown to people (credential hand-over). */
export const WEB_URL = API_BASE || (typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : '') || PROD_URL;

export const TOKEN_KEY = 'nvx-token';

/** The device's persistent key-value store; a failing store never stops the cloud client. */
export const almacen = {
  get(k: string): string | null {
    try {
      return localStorage.getItem(k);
    } catch {
      return null;
    }
  },
  set(k: string, v: string): void {
    try {
      localStorage.setItem(k, v);
    } catch {
      /* ignored */
    }
  },
  del(k: string): void {
    try {
      localStorage.removeItem(k);
    } catch {
      /* ignored */
    }
  },
};

export const leerToken = (): string => almacen.get(TOKEN_KEY) || '';

/** Stores a token; an empty one removes it. */
export function guardarToken(t: string | null | undefined): void {
  if (t) almacen.set(TOKEN_KEY, t);
  else almacen.del(TOKEN_KEY);
}

export interface ErrorApi {
  status?: number;
  statusCode?: number;
  message: string;
}

export interface ResultadoApi<T = any> {
  data: T | null;
  error: ErrorApi | null;
  status: number;
}

export interface OpcionesApi {
  method?: string;
  headers?: Record<string, string>;
  body?: unknown;
  raw?: boolean;
  /** an answer of record rows, read as it arrives and parsed in pieces (a company's whole load) */
  filas?: boolean;
  /** with `filas`: the rows are parsed once this settles, what arrives before is kept */
  filasTras?: Promise<unknown>;
  /** with `filas`: takes the rows of "data" as each piece is parsed */
  filasCada?: (filas: any[]) => void;
  signal?: AbortSignal;
}

const enCrudo = (b: unknown): boolean =>
  typeof b === 'string' ||
  (typeof Blob !== 'undefined' && b instanceof Blob) ||
  b instanceof ArrayBuffer ||
  (typeof FormData !== 'undefined' && b instanceof FormData);

/** The method, headers (the session's token among them) and body a request goes with. */
export function peticion(o: OpcionesApi): { method: string; headers: Record<string, string>; body?: BodyInit } {
  const headers: Record<string, string> = { ...(o.headers || {}) };
  const token = leerToken();
  if (token && !Object.keys(headers).some((k) => k.toLowerCase() === 'authorization')) headers.Authorization = 'Bearer ' + token;
  let body = o.body as BodyInit | undefined;
  if (o.body !== undefined && o.body !== null && !enCrudo(o.body)) {
    body = JSON.stringify(o.body);
    headers['Content-Type'] = 'application/json';
  }
  return { method: o.method || 'GET', headers, body: body ?? undefined };
}

/** One request to the server; always a `ResultadoApi`, never a rejection. */
export async function api(path: string, o: OpcionesApi = {}): Promise<ResultadoApi> {
  const p = peticion(o);
  try {
    const res = await fetch(API_BASE + path, { ...p, signal: o.signal });
    if (o.raw) {
      if (res.ok) return { data: await res.blob(), error: null, status: res.status };
      let j: any = null;
      try {
        j = await res.json();
      } catch {
        /* a refusal without a JSON body */
      }
      return fallo(res.status, j?.error ? textoDe(j.error) : 'Error ' + res.status);
    }
    if (o.filas && res.ok && res.body) return { data: await leerFilas(res.body, o.filasTras, o.filasCada), error: null, status: res.status };
    return resultadoJson(res.status, res.ok, await cuerpoDe(res));
  } catch (e: any) {
    return sinRespuesta(e);
  }
}

/** The session's check of its token, passed in by the cloud client's start. */
let alVencer: () => void = () => {};
export function vigilarSesion(f: () => void): void {
  alVencer = f;
}

/** A call of the signed-in session: a 401 makes the session check its token. */
export async function llamar(path: string, o?: OpcionesApi, enviar: typeof api = api): Promise<ResultadoApi> {
  const r = await enviar(path, o);
  if (r.status === 401) alVencer();
  return r;
}

/** The promise's value, or a time-out result when `ms` pass first; the request goes on unseen. */
export function conTiempo<T>(p: Promise<T>, ms = 15_000): Promise<T | ResultadoApi> {
  return new Promise((ok) => {
    const t = setTimeout(() => ok({ data: null, error: { message: 'timeout: el servidor no respondió' }, status: 0 }), ms);
    p.then(
      (v) => {
        clearTimeout(t);
        ok(v);
      },
      (e) => {
        clearTimeout(t);
        ok({ data: null, error: e, status: 0 });
      },
    );
  });
}

export const esperar = (ms: number): Promise<void> => new Promise((ok) => setTimeout(ok, ms));

export const sinRed = (): boolean => typeof navigator !== 'undefined' && navigator.onLine === false;

const mensaje = (e: any): string => {
  if (e === null || e === undefined) return '';
  if (typeof e === 'object' && 'message' in e) return String(e.message ?? '');
  return String(e);
};

const contiene = (t: string, palabras: string[]): boolean => {
  const l = t.toLowerCase();
  return palabras.some((p) => l.includes(p));
};

/** The server looks overloaded: worth another try after a wait. */
export function saturado(r: any): boolean {
  if (!r) return false;
  const st = r.error?.status;
  if (st === 429 || st >= 500) return true;
  if (r.error && contiene(mensaje(r.error), ['rate limit', 'too many', 'fetch', 'network', 'timeout'])) return true;
  return r.status === 429 || r.status >= 500;
}

export function esRed(e: unknown): boolean {
  if (sinRed()) return true;
  return contiene(mensaje(e), ['failed to fetch', 'fetch', 'network', 'timeout', 'load failed', 'offline', 'sin conexi', 'aborted']);
}

/** A passing failure of a result: the same call is worth trying later without telling the user. */
export function esRedR(r: any): boolean {
  if (sinRed() || !r) return true;
  const st = r.status;
  if (st === 0 || st === 401 || st === 429 || st >= 500) return true;
  return !!r.error && (esRed(r.error) || contiene(mensaje(r.error), ['jwt']));
}

/** The waits of a retry loop, in ms: `base` doubled at every try up to `max`, plus up to `azar` at random (in whole `paso` when given). */
export interface Retroceso {
  base: number;
  max: number;
  azar: number;
  paso?: number;
}

/** The wait before try `intento` + 1 (from 0), without its random part. */
export const crecida = (r: Retroceso, intento: number): number => Math.min(r.max, r.base * 2 ** intento);

/** The random part of a wait. */
export const alAzar = (r: Retroceso, x = Math.random()): number => (r.paso ? Math.floor(x * (r.azar / r.paso + 1)) * r.paso : x * r.azar);

/** A busy server's calls: 2, 4, 8… s (at most 60) plus 0 to 4 whole seconds. */
const OCUPADO: Retroceso = { base: 2_000, max: 60_000, azar: 4_000, paso: 1_000 };

/**
 * Repeats `fn` while `reintentar` says the server is busy, waiting as `OCUPADO` says; `avisar`
 * hears the seconds left once per second.
 */
export async function conReintento(
  fn: () => Promise<ResultadoApi> | ResultadoApi,
  avisar?: ((s: number) => void) | null,
  max = 6,
  reintentar: (r: any) => boolean = saturado,
): Promise<ResultadoApi> {
  let r: ResultadoApi = fallo(0, 'Failed to fetch');
  for (let i = 0; i < max; i++) {
    try {
      r = await fn();
    } catch (e: any) {
      r = { data: null, error: e, status: 0 };
    }
    if (!reintentar(r) || sinRed() || i === max - 1) return r;
    const espera = (crecida(OCUPADO, i) + alAzar(OCUPADO)) / 1000;
    for (let s = espera; s > 0; s--) {
      avisar?.(s);
      await esperar(1000);
    }
  }
  return r;
}

/** The server's answer to too many sign-in attempts of one account or address: final, not busy. */
export const FRENO_INGRESO = 'too many sign-in attempts';

export const esFrenoIngreso = (r: any): boolean => !!r?.error && mensaje(r.error).toLowerCase().includes(FRENO_INGRESO);

/** The transport's sentence for a request that got no answer at all. */
export const SIN_RED = 'Sin conexión con el servidor. Revisa internet.';

const TABLA: [string[], string, boolean?][] = [
  [['RESPONSABLE_NO_VALIDO'], 'El responsable de la tarea debe ser un usuario activo de la empresa (no trabajador).', true],
  [['MIEMBRO_FIJO'], 'Solo se puede cambiar el rol y si el usuario está activo.', true],
  [['row-level security', '42501', 'permission denied'], 'No tienes permiso para guardar este cambio.'],
  [['invalid login'], 'Correo o contraseña incorrectos.'],
  [['not confirmed'], 'Primero confirma tu correo con el enlace que te enviamos.'],
  [['already registered'], 'Ese correo ya tiene cuenta. Usa "Entrar".'],
  [['rate limit', 'too many'], 'Demasiados intentos. Espera unos minutos.'],
  [['password'], 'La contraseña debe tener al menos 8 caracteres.'],
  [['fetch', 'network'], SIN_RED],
];

/** The Spanish sentence shown for an error; a text the table does not know is shown as it comes. */
export function traducir(e: unknown): string {
  const t = mensaje(e);
  for (const [palabras, frase, exacto] of TABLA) {
    if (exacto ? palabras.some((p) => t.includes(p)) : contiene(t, palabras)) return frase;
  }
  return t;
}

export interface UsuarioSesion {
  id: string;
  email: string;
  user_metadata: { debe_cambiar_clave?: boolean; acepta_legal?: string | null; acepta_fecha?: string | null };
  created_at?: string;
  last_sign_in_at?: string;
}

export interface Membresia {
  empresa_id: string;
  rol: string;
}

export interface EstadoSesion {
  user: UsuarioSesion | null;
  isSuper: boolean;
  emps: Membresia[];
  rol: string | null;
  emp?: string;
  portal?: boolean;
  /** a visitor of the public self-diagnosis, in portal mode without a company */
  diagnostico?: boolean;
  sesionId?: string;
  sinRedAlEntrar?: boolean;
}

/** The session of this page. */
export const S: EstadoSesion = { user: null, isSuper: false, emps: [], rol: null };

/** The session as the role table sees it. */
export const actor = (): Actor => ({ owner: S.isSuper, rol: S.rol });

export const rolNombre = (k: string | null | undefined): string => (k ? ROL_NOMBRE[k as Rol] || k : '');

export const LEGAL_V = '1.0';

const q = encodeURIComponent;

/** What other scripts show of a failure without an answer: the transport's Spanish, not the browser's own text. */
function enEspanol<R extends { error: ErrorApi | null }>(r: R): R {
  if (!r.error || r.error.status) return r;
  return { ...r, error: { ...r.error, message: SIN_RED } };
}

export const NVX_API = {
  base: (): string => API_BASE,
  token: (): string => leerToken(),
  async personalTareas(emp: string): Promise<{ data: any[]; error: ErrorApi | null }> {
    const r = await api('/api/empresas/' + q(emp) + '/personal-tareas');
    return enEspanol({ data: (r.data && Array.isArray(r.data.data) ? r.data.data : []) as any[], error: r.error });
  },
  subirEvidencia: async (ruta: string, blob: Blob): Promise<ResultadoApi> =>
    enEspanol(
      await api('/api/evidencias/subir?ruta=' + q(ruta), {
        method: 'POST',
        body: blob,
        headers: { 'Content-Type': blob.type || 'application/octet-stream' },
      }),
    ),
  async urlEvidencia(ruta: string, ttl?: number, descargar?: string): Promise<{ data: any; error: ErrorApi | null }> {
    const body: Record<string, unknown> = { ruta, ttl: ttl || 300 };
    if (descargar) body.descargar = descargar;
    const r = await api('/api/evidencias/url', { method: 'POST', body });
    return enEspanol({ data: r.data, error: r.error });
  },
  descargarEvidencia: async (ruta: string): Promise<ResultadoApi> => enEspanol(await api('/api/evidencias/descargar?ruta=' + q(ruta), { raw: true })),
  async borrarEvidencias(rutas: string[]): Promise<{ data: any; error: ErrorApi | null }> {
    const r = await api('/api/evidencias/borrar', { method: 'POST', body: { rutas } });
    return enEspanol({ data: r.data, error: r.error });
  },
};

export function NVX_SESION(): { id: string | null; email: string | null; rol: string | null; emp: string | null; isSuper: boolean } {
  return {
    id: S.user?.id ?? null,
    email: S.user?.email ?? null,
    rol: S.isSuper ? null : S.rol ?? null,
    emp: S.isSuper ? null : S.emp ?? null,
    isSuper: S.isSuper,
  };
}

/** Publishes the server calls and the session to the page's other scripts. */
export function publicarApi(): void {
  install('NVX_API', NVX_API);
  install('NVX_SESION', NVX_SESION);
}

// The live walk-through's state: one per page, made anew at each opening and kept after closing
// until the next one. Only this add-on reads it; the main program is reached by page-wide names.

/** The most frames one live walk-through holds: it bounds the AI pictures of one walk-through. */
export const MAX = 40;
/** The camera list's entry for a shared window. */
export const PANT = '__pantalla__';

export type EstadoCuadro = 'cola' | 'ia' | 'ok' | 'err' | 'sin';

/** One captured or imported frame. */
export interface CuadroVivo extends ParImagen {
  name: string;
  t: number;
  src: 'En vivo';
  est: EstadoCuadro;
  n?: number;
  err?: string;
}

export interface Vivo {
  stream: MediaStream | null;
  track: MediaStreamTrack | null;
  dev: string;
  frames: CuadroVivo[];
  hall: Hallazgo[];
  cola: number[];
  ocupado: boolean;
  auto: number;
  timer: ReturnType<typeof setInterval> | undefined;
  reloj: ReturnType<typeof setInterval> | undefined;
  t0: number;
  ia: boolean;
  S: AiAdaptor | null;
  ctl: AbortController | null;
  wake: WakeLockSentinel | null;
  guardando: boolean;
  motivo: string;
  /** the id the record is saved under: a second try after a failed save writes the same record */
  id: string;
  /** the newest camera start; a start that is no longer the newest stops its own stream */
  inicio: number;
  /** captures whose picture is still being encoded: they count against the limit */
  enCurso: number;
  /** the wake lock asked for and not yet answered */
  pidiendoLuz: boolean;
  /** the pending stop of the camera while the page is hidden */
  oculta: ReturnType<typeof setTimeout> | undefined;
  /** the document listeners of one opening, removed together */
  escucha: AbortController;
}

export function nuevo(S: AiAdaptor | null): Vivo {
  return {
    stream: null, track: null, dev: '', frames: [], hall: [], cola: [], ocupado: false, auto: 0,
    timer: undefined, reloj: undefined, t0: Date.now(), ia: !!S, S, ctl: null, wake: null,
    guardando: false, motivo: '', id: '', inicio: 0, enCurso: 0, pidiendoLuz: false, oculta: undefined,
    escucha: new AbortController(),
  };
}

/** The live state of the walk-through open now, or of the last one. */
export let V: Vivo = nuevo(null);

export function reiniciar(S: AiAdaptor | null): Vivo {
  V = nuevo(S);
  return V;
}

/** The overlay, while it is open. */
export const capa = (): HTMLElement | null => document.getElementById('vv');

/** An element of the overlay. */
export const en = <T extends Element = HTMLElement>(sel: string): T | null => (capa()?.querySelector(sel) as T | null) ?? null;

/** Whether `v` is the state of the overlay open now. */
export const vigente = (v: Vivo): boolean => v === V && !!capa();

/** A field of the side panel, trimmed. */
export const campo = (sel: string): string => (en<HTMLInputElement>(sel)?.value ?? '').trim();

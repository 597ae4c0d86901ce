// The picture source: a camera or a shared window, its list, rotation, torch and zoom, and the
// screen wake lock. Every stream that is no longer the current one is stopped where it is found.
import { PANT, V, capa, en } from './estado';
import { mensaje } from './panel';
import { html } from '../../shell/core/html';

const IDEAL = { width: { ideal: 1920 }, height: { ideal: 1080 } };
export const VENTANA = 'Ventana de la app de la cámara (Bluetooth o Wi-Fi)';
const FALLOS: Record<string, string> = {
  NotAllowedError: 'No se dio permiso para usar la cámara. Actívalo en los permisos del navegador o de la app y vuelve a intentar.',
  NotFoundError: 'No se encontró ninguna cámara. Conecta una, o usa el botón Bluetooth para traer fotos y videos de una cámara inalámbrica.',
};
const OTRO_FALLO = 'No se pudo abrir esta cámara. Prueba con otra de la lista.';
export const DESCONECTADA = 'La cámara se desconectó. Elige otra de la lista.';
const SIN_VENTANA = 'No se compartió ninguna ventana. Elige la ventana de la app de tu cámara.';
const VENTANA_FIN = 'Dejaste de compartir la ventana. Elige otra cámara.';

const RULES: [RegExp, string][] = [
  [/back|rear|trasera|environment/i, 'Trasera · '],
  [/front|frontal|user|facetime/i, 'Frontal · '],
  [/usb|uvc|external|externa/i, 'Accesorio · '],
];

/** A camera's name in the list: the first rule that matches its label gives the prefix. */
export function etiqueta(label: string, i: number): string {
  if (!label) return 'Cámara ' + (i + 1);
  const rule = RULES.find(([re]) => re.test(label));
  return rule ? rule[1] + label : label;
}

/** Window sharing stands in the list on a computer only. */
export const ventanaPosible = (): boolean =>
  typeof navigator.mediaDevices?.getDisplayMedia === 'function' && !/Android|iPhone|iPad/.test(navigator.userAgent);

export const video = (): HTMLVideoElement | null => en<HTMLVideoElement>('video');

/** Whether a source shows its picture now. */
export const enVivo = (): boolean => !!V.track && V.track.readyState === 'live';

const detener = (s: MediaStream | null) => s?.getTracks().forEach((t) => t.stop());

/** Starts are numbered across openings, so a start of an earlier opening is never taken for the newest. */
let turnos = 0;

/** Stops every track of the running stream and forgets it. */
export function parar(): void {
  detener(V.stream);
  V.stream = null;
  V.track = null;
  const v = video();
  if (v) v.srcObject = null;
}

export async function tomarPantalla(): Promise<void> {
  const v = V;
  if (v.wake || v.pidiendoLuz || !('wakeLock' in navigator)) return;
  v.pidiendoLuz = true;
  try {
    const lock = await navigator.wakeLock.request('screen');
    // the overlay closed, or the camera went, while the lock was asked for
    if (v !== V || !capa() || !enVivo()) {
      void lock.release().catch(() => {});
      return;
    }
    v.wake = lock;
    lock.addEventListener('release', () => {
      if (v.wake === lock) v.wake = null;
    });
  } catch {
    /* no lock: the screen may dim */
  } finally {
    v.pidiendoLuz = false;
  }
}

export function soltarPantalla(): void {
  const lock = V.wake;
  V.wake = null;
  void lock?.release().catch(() => {});
}

/** The camera stops and the screen may sleep: the overlay closed, the page stayed hidden or the source ended. */
export function apagar(): void {
  parar();
  soltarPantalla();
}

/** Shows a stream that has just been granted; false when it came too late and was stopped. */
function usar(stream: MediaStream, turno: number, dev: string): boolean {
  const v = video();
  if (turno !== V.inicio || !v) {
    detener(stream);
    return false;
  }
  const track = stream.getVideoTracks()[0] ?? null;
  V.stream = stream;
  V.track = track;
  V.dev = dev === PANT ? PANT : track?.getSettings?.().deviceId || dev;
  v.srcObject = stream;
  void v.play().catch(() => {});
  mensaje(null);
  track?.addEventListener('ended', () => {
    if (V.track !== track) return;
    apagar();
    mensaje(dev === PANT ? VENTANA_FIN : DESCONECTADA);
    void listar();
  });
  capacidades();
  void listar();
  return true;
}

/** Starts a camera (the back one when none is given), or the shared window. */
export async function iniciar(dev?: string): Promise<void> {
  if (dev === PANT) return iniciarPantalla();
  parar();
  const turno = (V.inicio = ++turnos);
  mensaje('Activando la cámara…');
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({ audio: false, video: dev ? { deviceId: { exact: dev }, ...IDEAL } : { facingMode: { ideal: 'environment' }, ...IDEAL } });
  } catch (e) {
    if (turno !== V.inicio || !capa()) return;
    mensaje(FALLOS[(e as { name?: string } | null)?.name ?? ''] ?? OTRO_FALLO);
    void listar();
    return;
  }
  if (usar(stream, turno, dev ?? '')) void tomarPantalla();
}

export async function iniciarPantalla(): Promise<void> {
  parar();
  const turno = (V.inicio = ++turnos);
  let stream: MediaStream | null = null;
  try {
    stream = await navigator.mediaDevices.getDisplayMedia({ audio: false, video: { frameRate: 15 } });
  } catch {
    stream = null;
  }
  if (!stream?.getVideoTracks().length) {
    detener(stream);
    if (turno !== V.inicio || !capa()) return;
    mensaje(SIN_VENTANA);
    void listar();
    return;
  }
  usar(stream, turno, PANT);
}

/** Refills the camera list; a failed enumeration leaves it as it was. */
export async function listar(): Promise<void> {
  let cams: MediaDeviceInfo[];
  try {
    cams = (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
  } catch {
    return;
  }
  const sel = en<HTMLSelectElement>('[data-vvdev]');
  if (!sel) return;
  const opts: [string, string][] = cams.length ? cams.map((d, i) => [d.deviceId, etiqueta(d.label, i)]) : [['', 'Sin cámaras']];
  if (ventanaPosible()) opts.push([PANT, VENTANA]);
  sel.innerHTML = html`${opts.map(([v, l]) => html`<option value="${v}"${v === V.dev ? html` selected` : ''}>${l}</option>`)}`.s;
  const rot = en('[data-vv="girar"]');
  if (rot) rot.hidden = cams.length < 2;
}

/** The next source of the list, after the current one (the first after the last, or when none is current). */
export function girar(): void {
  const sel = en<HTMLSelectElement>('[data-vvdev]');
  if (!sel || sel.options.length < 2) return;
  const vals = [...sel.options].map((o) => o.value);
  const next = vals[(vals.indexOf(V.dev) + 1) % vals.length];
  sel.value = next;
  void iniciar(next || undefined);
}

type Caps = MediaTrackCapabilities & { torch?: boolean; zoom?: { min: number; max: number; step?: number } };

/** Torch and zoom where the track offers them. */
export function capacidades(): void {
  const caps: Caps = (V.track?.getCapabilities?.() ?? {}) as Caps;
  const luz = en('[data-vv="luz"]');
  if (luz) {
    luz.hidden = !caps.torch;
    luz.classList.remove('on');
  }
  const wrap = en('.vv-zoom');
  const z = en<HTMLInputElement>('[data-vvzoom]');
  if (!wrap || !z) return;
  wrap.hidden = !caps.zoom;
  if (!caps.zoom) return;
  const cur = (V.track?.getSettings?.() as { zoom?: number } | undefined)?.zoom;
  z.min = String(caps.zoom.min);
  z.max = String(caps.zoom.max);
  z.step = String(caps.zoom.step || 0.1);
  z.value = String(cur ?? caps.zoom.min);
}

const aplicar = (c: Record<string, unknown>) => V.track!.applyConstraints({ advanced: [c as MediaTrackConstraintSet] });

export function zoom(value: number): void {
  if (!V.track) return;
  aplicar({ zoom: value }).catch(() => {});
}

export async function linterna(): Promise<void> {
  const b = en('[data-vv="luz"]');
  if (!b || !V.track) return;
  const on = !b.classList.contains('on');
  try {
    await aplicar({ torch: on });
    b.classList.toggle('on', on);
  } catch {
    toast('Esta cámara no permite encender la linterna');
  }
}

// Pictures of the field screens: the two renditions of a photo or a video frame, the smaller
// re-encoding of a stored picture, the size rule of a walk-through's frames and the frames of a
// video. The large rendition goes to the AI and is never stored; the thumbnail is. No page state:
// the live walk-through takes these pieces too.
const LARGE = 1280;
const LARGE_Q = 0.82;
const THUMB = 360;
const THUMB_Q = 0.45;
/** The data addresses of one record's frames, in characters, before they are shrunk. */
export const FRAMES_MAX = 200_000;
const SIDE_MIN = 160;
const META_MS = 20_000;
/** A seek that never answers ends the extraction instead of leaving the block busy. */
export const SEEK_MS = 10_000;
const SETTLE_MS = 60;

function sizeOf(src: CanvasImageSource): [number, number] {
  const v = src as HTMLVideoElement;
  if (v.videoWidth) return [v.videoWidth, v.videoHeight];
  const i = src as HTMLImageElement;
  if (i.naturalWidth) return [i.naturalWidth, i.naturalHeight];
  const c = src as { width: number; height: number };
  return [Number(c.width) || 0, Number(c.height) || 0];
}

/** The source drawn on a surface whose longer side is at most `max` (never enlarged). */
function scaled(src: CanvasImageSource, w: number, h: number, max: number): HTMLCanvasElement {
  const s = Math.min(1, max / Math.max(w, h));
  const c = document.createElement('canvas');
  c.width = Math.max(1, Math.round(w * s));
  c.height = Math.max(1, Math.round(h * s));
  c.getContext('2d')!.drawImage(src, 0, 0, c.width, c.height);
  return c;
}

const jpeg = (c: HTMLCanvasElement, q: number) =>
  new Promise<Blob>((res, rej) => c.toBlob((b) => (b ? res(b) : rej(new Error('encode'))), 'image/jpeg', q));

export async function canvasPair(src: CanvasImageSource): Promise<ParImagen> {
  const [w, h] = sizeOf(src);
  if (!w || !h) throw new Error('sin imagen');
  const blob = await jpeg(scaled(src, w, h, LARGE), LARGE_Q);
  const thumb = scaled(src, w, h, THUMB).toDataURL('image/jpeg', THUMB_Q);
  return { blob, thumb, ar: w / h };
}

async function decoded(url: string): Promise<HTMLImageElement> {
  const img = new Image();
  img.src = url;
  await img.decode();
  if (!img.naturalWidth || !img.naturalHeight) throw new Error('sin imagen');
  return img;
}

export async function shrink(dataUrl: string, max: number): Promise<string> {
  const img = await decoded(dataUrl);
  return scaled(img, img.naturalWidth, img.naturalHeight, max).toDataURL('image/jpeg', THUMB_Q);
}

/** The two renditions of a chosen photo file; throws when it is no picture the browser reads. */
export async function photoPair(file: Blob): Promise<ParImagen> {
  const url = URL.createObjectURL(file);
  try {
    return await canvasPair(await decoded(url));
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** Whether a file input holds a choice. */
export const chosen = (t: HTMLElement): boolean => !!(t as HTMLInputElement).files?.length;

/** The files chosen in an input, the input cleared so the same file can be chosen again. */
export function takenFiles(t: HTMLElement): File[] {
  const input = t as HTMLInputElement;
  const list = [...(input.files ?? [])];
  input.value = '';
  return list;
}

/** "m:ss"; minutes are not folded into hours. */
export function fmtT(t: number | null | undefined): string {
  if (t === null || t === undefined || !Number.isFinite(Number(t))) return '';
  const s = Math.max(0, Number(t));
  return `${Math.floor(s / 60)}:${String(Math.floor(s % 60)).padStart(2, '0')}`;
}

const isData = (s: unknown): s is string => typeof s === 'string' && s.startsWith('data:');

/** The longer side the frames are re-encoded at for a total of data addresses, or 0 when they fit. */
export function sideFor(total: number): number {
  return total > FRAMES_MAX ? Math.max(SIDE_MIN, Math.round(THUMB * Math.sqrt(FRAMES_MAX / total))) : 0;
}

/**
 * Frames held to the record's size: past the limit every inline picture is re-encoded once at the
 * side the total calls for. One pass; a picture that cannot be decoded stays as it was.
 */
export async function fitFrames(frames: Cuadro[], reencode: (src: string, side: number) => Promise<string> = shrink): Promise<Cuadro[]> {
  const total = frames.reduce((n, f) => n + (isData(f.src) ? f.src.length : 0), 0);
  const side = sideFor(total);
  if (!side) return frames;
  return Promise.all(frames.map(async (f) => (isData(f.src) ? { ...f, src: await reencode(f.src, side).catch(() => f.src) } : f)));
}

/**
 * Staged pictures as a record stores them: each thumbnail, or the address of its uploaded large
 * rendition when the host keeps pictures (a failed upload keeps the thumbnail); then held to the
 * record's size.
 */
export async function storedFrames(list: Preparada[]): Promise<Cuadro[]> {
  const up = assets;
  const out: Cuadro[] = [];
  for (const p of list) {
    let src = p.thumb;
    if (up?.upload) {
      try {
        const got = await up.upload(new Uint8Array(await p.blob.arrayBuffer()));
        if (got && typeof got.url === 'string') src = got.url;
      } catch {
        /* the thumbnail stays */
      }
    }
    out.push({ src, t: p.t, name: p.name, ar: p.ar, origen: p.src });
  }
  return fitFrames(out);
}

/** A failed extraction: `formato` when the browser cannot decode the file at all. */
export class VideoError extends Error {
  constructor(readonly formato: boolean) {
    super(formato ? 'formato' : 'video');
  }
}

export const VIDEO_MSG = {
  formato: 'Este formato de video no se puede leer en el navegador. Prueba con MP4 o WebM.',
  otro: 'No se pudo procesar el video',
};

/** Waits for one of the element's events; an error event or the time limit fails it. */
function once(v: HTMLVideoElement, ok: string, ms: number, formato: boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = (f: () => void) => {
      clearTimeout(timer);
      v.removeEventListener(ok, good);
      v.removeEventListener('error', bad);
      f();
    };
    const good = () => done(resolve);
    const bad = () => done(() => reject(new VideoError(formato)));
    const timer = setTimeout(() => done(() => reject(new VideoError(false))), ms);
    v.addEventListener(ok, good);
    v.addEventListener('error', bad);
  });
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Times of the frames of a video of `d` seconds: the middle of each of k equal slices, one per started second at most. */
export function frameTimes(d: number, n: number): number[] {
  const k = Math.max(1, Math.min(n, Math.ceil(d)));
  return Array.from({ length: k }, (_, i) => (d * (i + 0.5)) / k);
}

/**
 * Takes up to `n` frames of a video file. `take` gets each frame's renditions, its time, its
 * number from 0 and the count; it returns false to stop. Throws a VideoError.
 */
export async function videoFrames(file: Blob, n: number, take: (p: ParImagen, t: number, i: number, k: number) => boolean | void | Promise<boolean | void>): Promise<void> {
  const url = URL.createObjectURL(file);
  const v = document.createElement('video');
  v.muted = true;
  v.playsInline = true;
  v.preload = 'auto';
  try {
    const meta = once(v, 'loadedmetadata', META_MS, true);
    v.src = url;
    await meta;
    const d = v.duration;
    if (!Number.isFinite(d) || d <= 0) throw new VideoError(false);
    const times = frameTimes(d, n);
    for (let i = 0; i < times.length; i++) {
      const seeked = once(v, 'seeked', SEEK_MS, false);
      v.currentTime = times[i];
      await seeked;
      await pause(SETTLE_MS);
      let pair: ParImagen;
      try {
        pair = await canvasPair(v);
      } catch {
        throw new VideoError(false);
      }
      if ((await take(pair, times[i], i, times.length)) === false) return;
    }
  } finally {
    v.removeAttribute('src');
    v.load();
    URL.revokeObjectURL(url);
  }
}

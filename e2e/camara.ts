// Chromium's fake cameras for the live walk-through's tests, and what a fake track does not offer
// (torch, zoom, a shared window, vibration, a screen wake lock, page visibility), supplied by a
// script that runs before the page's own. Every track the page is given is kept, so a test counts
// the live ones; `window.__cam` drives and reads the rest.
import { writeFileSync } from 'node:fs';

/** Two fake cameras, permission prompts answered yes; a .y4m file in place of their picture when given. */
export function fakeCameraFlags(y4m?: string): string[] {
  return ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream=device-count=2', ...(y4m ? [`--use-file-for-fake-video-capture=${y4m}`] : [])];
}

/** A .y4m video of `frames` frames of one colour, for a camera whose picture is known. */
export function y4mFile(path: string, w: number, h: number, [r, g, b]: [number, number, number], frames = 10): void {
  const y = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
  const u = Math.round(-0.169 * r - 0.331 * g + 0.5 * b + 128);
  const v = Math.round(0.5 * r - 0.419 * g - 0.081 * b + 128);
  const plane = (n: number, val: number) => Buffer.alloc(n, val);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), plane(w * h, y), plane((w / 2) * (h / 2), u), plane((w / 2) * (h / 2), v)]);
  writeFileSync(path, Buffer.concat([Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\n`), ...Array(frames).fill(frame)]));
}

/** The script run before the page's own. */
export const CAMARA_INIT = `(() => {
  const md = navigator.mediaDevices;
  if (!md) return;
  const cam = {
    tracks: [], asked: [], shared: 0, vibrations: [], locks: [], torch: [], zoom: [],
    caps: null, fail: '', noWindow: false, oneCamera: false, hold: null,
  };
  window.__cam = cam;
  const keep = (s) => { for (const t of s.getTracks()) cam.tracks.push(t); return s; };
  const gum = md.getUserMedia.bind(md);
  md.getUserMedia = async (c) => {
    cam.asked.push(JSON.parse(JSON.stringify(c)));
    if (cam.hold) await cam.hold;
    if (cam.fail) throw new DOMException('refused', cam.fail);
    return keep(await gum(c));
  };
  md.getDisplayMedia = async () => {
    cam.shared++;
    if (cam.noWindow) throw new DOMException('no window', 'NotAllowedError');
    const c = document.createElement('canvas');
    c.width = 640; c.height = 360;
    const g = c.getContext('2d');
    g.fillStyle = '#247'; g.fillRect(0, 0, 640, 360);
    const s = c.captureStream(15);
    // a canvas stream needs a drawing to show its first picture
    const draw = () => { g.fillRect(0, 0, 1, 1); if (s.getVideoTracks()[0]?.readyState === 'live') setTimeout(draw, 50); };
    draw();
    return keep(s);
  };
  const enumerate = md.enumerateDevices.bind(md);
  md.enumerateDevices = async () => {
    const all = await enumerate();
    if (!cam.oneCamera) return all;
    const first = all.find((d) => d.kind === 'videoinput');
    return all.filter((d) => d.kind !== 'videoinput' || d === first);
  };
  const caps = MediaStreamTrack.prototype.getCapabilities;
  MediaStreamTrack.prototype.getCapabilities = function () {
    const c = caps ? caps.call(this) : {};
    return cam.caps ? { ...c, ...cam.caps } : c;
  };
  const settings = MediaStreamTrack.prototype.getSettings;
  MediaStreamTrack.prototype.getSettings = function () {
    const s = settings.call(this);
    return cam.caps?.zoom ? { ...s, zoom: cam.zoom.at(-1) ?? 1.5 } : s;
  };
  const apply = MediaStreamTrack.prototype.applyConstraints;
  MediaStreamTrack.prototype.applyConstraints = function (c) {
    const a = (c && c.advanced && c.advanced[0]) || {};
    if ('torch' in a) {
      if (!cam.caps?.torch) return Promise.reject(new DOMException('no torch', 'OverconstrainedError'));
      cam.torch.push(a.torch);
      return Promise.resolve();
    }
    if ('zoom' in a) { cam.zoom.push(a.zoom); return Promise.resolve(); }
    return apply.call(this, c);
  };
  navigator.vibrate = (p) => (cam.vibrations.push(p), true);
  Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: { request: async () => {
    const l = new EventTarget();
    l.released = false;
    l.release = async () => { if (!l.released) { l.released = true; l.dispatchEvent(new Event('release')); } };
    cam.locks.push(l);
    return l;
  } } });
  let vis = 'visible';
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => vis });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => vis === 'hidden' });
  cam.show = (v) => { vis = v; document.dispatchEvent(new Event('visibilitychange')); };
  cam.live = () => cam.tracks.filter((t) => t.readyState === 'live').length;
  cam.held = () => cam.locks.filter((l) => !l.released).length;
})();`;

declare global {
  interface Window {
    __cam: {
      tracks: MediaStreamTrack[];
      asked: MediaStreamConstraints[];
      shared: number;
      vibrations: (number | number[])[];
      torch: boolean[];
      zoom: number[];
      caps: Record<string, unknown> | null;
      fail: string;
      noWindow: boolean;
      oneCamera: boolean;
      hold: Promise<void> | null;
      show(v: 'visible' | 'hidden'): void;
      live(): number;
      held(): number;
    };
  }
}

// Videos made by the browser itself for the tests: a canvas recorded to WebM with MediaRecorder.
import type { Page } from 'playwright-core';

/** A WebM video of about `seconds` of changing colours, recorded with the given codec ("vp8", "vp9"). */
export async function webmVideo(page: Page, codec: string, seconds: number): Promise<Buffer> {
  const b64 = await page.evaluate(
    async ([codec, seconds]) => {
      const c = document.createElement('canvas');
      c.width = 320;
      c.height = 240;
      const g = c.getContext('2d')!;
      const rec = new MediaRecorder(c.captureStream(25), { mimeType: `video/webm;codecs=${codec}` });
      const parts: Blob[] = [];
      rec.ondataavailable = (e) => parts.push(e.data);
      const stopped = new Promise((r) => (rec.onstop = r));
      rec.start();
      const t0 = performance.now();
      for (let i = 0; performance.now() - t0 < Number(seconds) * 1000; i++) {
        g.fillStyle = `hsl(${(i * 7) % 360},70%,50%)`;
        g.fillRect(0, 0, 320, 240);
        g.fillStyle = '#fff';
        g.fillRect((i * 6) % 300, 100, 20, 40);
        await new Promise((r) => setTimeout(r, 40));
      }
      rec.stop();
      await stopped;
      const bytes = new Uint8Array(await new Blob(parts, { type: 'video/webm' }).arrayBuffer());
      let bin = '';
      for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(bin);
    },
    [codec, String(seconds)] as const,
  );
  return Buffer.from(b64, 'base64');
}

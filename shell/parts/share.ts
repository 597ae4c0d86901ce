// Sharing a link: its QR code drawn into a box of the page, and a copy to the clipboard.

const QR_SIZE = 148;

/**
 * Draws the QR code of `link()` into the empty box `boxId`; the QR component loads on its first
 * use and the box is drawn once it is there. A generator failure leaves the box empty.
 */
export function drawQrInto(boxId: string, link: () => string): void {
  const box = document.getElementById(boxId);
  const lib = (globalThis as any).QRCode as typeof import('qrcode') | undefined;
  if (!box || box.childElementCount) return;
  if (!lib) {
    void loadLibrary('QRCode').then((ok) => ok && drawQrInto(boxId, link));
    return;
  }
  if (!lib.toCanvas) return;
  try {
    const c = document.createElement('canvas');
    // the callback form draws at once, so a later repaint never meets a half-drawn box
    lib.toCanvas(c, link(), { width: QR_SIZE, margin: 1, errorCorrectionLevel: 'M' }, (err) => {
      if (!err && box.isConnected && !box.childElementCount) box.append(c);
    });
  } catch {
    /* the box stays empty */
  }
}

/** Copies a link with the notice "Enlace copiado"; when the clipboard refuses, the notice shows the link to copy by hand. */
export async function copyLinkText(link: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(link);
    toast('Enlace copiado');
  } catch {
    toast(link);
  }
}

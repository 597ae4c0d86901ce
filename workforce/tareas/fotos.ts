// Progress photos: made light on the device once, when chosen; in cloud mode kept in the file store
// through the cloud client's photo queue, in local mode inside their log entry. History photos show
// only from the cloud client's addresses or from an embedded picture.
import { html, icon } from '../../shell/core/html';

/** The longer side of a stored photo, in pixels, and its JPEG quality. */
export const LADO_MAX = 900;
const CALIDAD = 0.6;

const enLinea = (): boolean => typeof navigator === 'undefined' || navigator.onLine !== false;

/** The chosen picture at most 900 px on its longer side, as a JPEG of quality 0.6. */
export async function reducirFoto(file: Blob): Promise<Blob> {
  let c: HTMLCanvasElement;
  try {
    c = await compressImg(file, LADO_MAX);
  } catch {
    throw new Error('No se pudo leer la imagen');
  }
  const b = await new Promise<Blob | null>((ok) => {
    try {
      c.toBlob(ok, 'image/jpeg', CALIDAD);
    } catch {
      ok(null);
    }
  });
  if (!b || !b.size) throw new Error('No se pudo preparar la imagen');
  return b;
}

/** A picture as a data address; the empty text when it cannot be read. */
export function aDataURL(b: Blob): Promise<string> {
  return new Promise((ok) => {
    try {
      const r = new FileReader();
      r.onload = () => ok(typeof r.result === 'string' ? r.result : '');
      r.onerror = () => ok('');
      r.readAsDataURL(b);
    } catch {
      ok('');
    }
  });
}

const DATA_FOTO = /^data:image\/(png|jpe?g|webp|gif);base64,[A-Za-z0-9+/=\s]*$/i;

/** Only an embedded picture: any other address in a stored entry is never used as a source. */
export const esFotoLocal = (v: unknown): v is string => typeof v === 'string' && DATA_FOTO.test(v);

/** The waiting text of a history photo whose address is not known. */
const sinFoto = () => html`${icon('image')} ${enLinea() ? 'Foto no disponible' : 'La foto se verá cuando haya conexión'}`;

async function direccion(ruta: string): Promise<string | null> {
  try {
    return typeof NVX_ARCHIVO !== 'undefined' && NVX_ARCHIVO ? await NVX_ARCHIVO.url(ruta) : null;
  } catch {
    return null;
  }
}

/** Fills in the history photos of the open detail that live in the file store, each by its own path. */
export async function cargarFotos(root: ParentNode = document): Promise<void> {
  const imgs = [...root.querySelectorAll<HTMLImageElement>('img[data-tkfoto]')];
  await Promise.all(
    imgs.map(async (img) => {
      const ruta = img.dataset.tkfoto ?? '';
      const src = await direccion(ruta);
      const espera = [...(img.parentElement?.querySelectorAll<HTMLElement>('[data-tkfotoe]') ?? [])].find((e) => e.dataset.tkfotoe === ruta);
      if (src) {
        img.src = src;
        img.hidden = false;
        espera?.remove();
      } else if (espera) espera.innerHTML = sinFoto().s;
    }),
  );
}

// Field kinds that are more than one control: time, checklist, signature pad and photos.
// Checklist answers, signatures and photos write straight into the dialog's working record.
import { install } from '../../store/global';
import { html, attr, disabled, icon, type Html } from '../core/html';
import { pictureSrc, pictureType } from '../../store/pictures';
import { dialogRecord } from './context';

/**
 * Size of the drawing surface in canvas pixels; the size on screen may differ, and the pad
 * converts between the two.
 */
const PAD_W = 520;
const PAD_H = 160;
/**
 * Limits for the longer side in pixels: the larger for uploaded photos, the smaller for those
 * stored inside the record itself.
 */
const UPLOAD_MAX = 1600;
const INLINE_MAX = 560;

const ANSWERS: [string, string][] = [['C', 'Sí'], ['NC', 'No'], ['NA', 'N/A']];


// The uploaded address wins over inline data; an empty string means there is no picture.
install('fotoSrc', (f: FotoCampo | null | undefined) => (f && (f.url || f.data)) || '');

// Counts the three known answers. p is the share of C among C and NC, so NA does not weigh on it,
// and it is NaN while neither has been given. Any other value counts as unanswered: C, NC and NA
// out of 5 items give p 0.5 and falt 2.
install('ckStats', (ans: Record<string, string> | null | undefined, n: number) => {
  let c = 0, nc = 0, na = 0;
  for (const v of Object.values(ans ?? {})) {
    if (v === 'C') c++;
    else if (v === 'NC') nc++;
    else if (v === 'NA') na++;
  }
  return { c, nc, na, p: c / (c + nc), falt: n - (c + nc + na) };
});

install('thumbs', (key: string, list: FotoCampo[]) =>
  html`${(list ?? []).map((f, i) => {
    const src = pictureSrc(fotoSrc(f));
    const del = canWrite ? html`<button type="button" class="fotodel" data-fotodel="${key}" data-i="${i}" aria-label="Quitar foto" title="Quitar foto">${icon('x')}</button>` : '';
    return html`<span class="thumb"><a href="${src || '#'}" target="_blank" rel="noopener noreferrer" data-foto><img src="${src}" alt="Foto ${i + 1}"></a>${del}</span>`;
  })}`,
);

/** One line per item with its answer buttons; `labels` pairs each answer with its button text. */
export function answerRows(items: readonly string[], ans: Record<string, string>, key: string, labels: readonly [string, string][] = ANSWERS): Html {
  // Answers are keyed by the item's position, not its text, so reordering or inserting items would
  // attach stored answers to other questions.
  return html`${items.map((it, i) => {
    const btns = labels.map(([v, l]) => html`<button type="button" class="${ans[i] === v ? 'on' : ''}" data-ckf="${key}" data-ck="${i}" data-v="${v}"${disabled()}>${l}</button>`);
    return html`<div class="chkrow"><span class="ckt">${i + 1}. ${it}</span><span class="ckg" role="group" aria-label="${it}">${btns}</span></div>`;
  })}`;
}

function checklistHTML(f: Campo, r: Registro): Html {
  // The items are computed from the record, so the list can depend on another field; when there
  // are none, a prompt takes its place.
  const items: readonly string[] = typeof f.items === 'function' ? f.items(r) ?? [] : [];
  if (!items.length) return html`<div class="chkrow muted">Elige el tipo para cargar la lista.</div>`;
  return answerRows(items, r[f.k] ?? {}, f.k);
}

function signatureHTML(f: Campo, r: Registro): Html {
  const src = pictureSrc(r[f.k]);
  const img = src ? html`<img class="sigimg" alt="Firma registrada" src="${src}">` : '';
  // With a stored signature the pad is still rendered, only hidden, so it exists in the page for
  // signing again.
  const pad = html`<canvas class="sigpad" width="${PAD_W}" height="${PAD_H}" data-sig="${f.k}" aria-label="Área para firmar"${attr('hidden', !!src)}></canvas>`;
  const tools = canWrite ? html`<div class="sigtools"><button type="button" class="sm" data-sigclear="${f.k}">${src ? 'Volver a firmar' : 'Borrar'}</button><small class="hint">Firma con el dedo o el mouse</small></div>` : '';
  return html`<div class="fld sigfld"><label>${f.l}</label><div class="sigbox">${img}${pad}</div>${tools}</div>`;
}

function photosHTML(f: Campo, r: Registro): Html {
  // Both inputs carry the same field key; this one differs by the capture attribute, which asks a
  // mobile browser for the rear camera.
  const camera = html`<label class="btn sm" title="Abre la cámara del celular o la tableta">${icon('camera')} Tomar foto<input type="file" accept="image/*" capture="environment" multiple data-fotos="${f.k}" hidden></label>`;
  const gallery = html`<label class="btn sm" title="Elige fotos de la galería o de los archivos">${icon('images')} Buscar en galería<input type="file" accept="image/*" multiple data-fotos="${f.k}" hidden></label>`;
  const bar = canWrite ? html`<div class="fotobar">${camera}${gallery}</div>` : '';
  // The id built here is the one addFotos looks up to redraw the thumbnails.
  return html`<div class="fld full"><label>${f.l}</label><div class="thumbs" id="fotos-${f.k}">${thumbs(f.k, r[f.k] ?? [])}</div>${bar}</div>`;
}

install('fieldExt', (f: Campo, r: Registro) => {
  switch (f.t) {
    case 'time':
      return html`<div class="fld"><label for="f-${f.k}">${f.l}</label><input type="time" id="f-${f.k}" name="${f.k}" value="${r[f.k] ?? ''}"${disabled()}></div>`;
    case 'checklist':
      return checklistHTML(f, r);
    case 'firma':
      return signatureHTML(f, r);
    case 'fotos':
      return photosHTML(f, r);
    default:
      return html``;
  }
});

install('initPads', () => {
  // The data-ready mark keeps a repeated call from binding a second set of listeners to the same
  // pad.
  for (const pad of document.querySelectorAll<HTMLCanvasElement>('canvas.sigpad:not([data-ready])')) {
    pad.dataset.ready = '1';
    const g = pad.getContext('2d');
    if (!g) continue;
    g.lineWidth = 2.4;
    g.lineCap = 'round';
    g.lineJoin = 'round';
    g.strokeStyle = '#13201C';
    let drawing = false;
    let drawn = false;
    // Converts screen coordinates to canvas pixels. On a pad shown 260 wide, a pointer 130 from
    // its left edge gives 130 * 520 / 260 = 260. A pad without a measured size falls back to the
    // canvas size, which avoids dividing by zero.
    const at = (e: PointerEvent) => {
      const b = pad.getBoundingClientRect();
      return [((e.clientX - b.left) * PAD_W) / (b.width || PAD_W), ((e.clientY - b.top) * PAD_H) / (b.height || PAD_H)];
    };
    pad.addEventListener('pointerdown', (e) => {
      if (!canWrite) return;
      drawing = true;
      // Capture keeps the stroke's events coming to the pad when the pointer slides off it.
      pad.setPointerCapture?.(e.pointerId);
      const [x, y] = at(e);
      g.beginPath();
      g.moveTo(x, y);
      e.preventDefault();
    });
    pad.addEventListener('pointermove', (e) => {
      if (!drawing) return;
      const [x, y] = at(e);
      g.lineTo(x, y);
      g.stroke();
      // Set by movement only, so a mere tap does not store a blank picture as the signature.
      drawn = true;
    });
    // Runs at the end of each stroke and stores the whole canvas, so every later stroke replaces
    // the picture with a fuller one. The record is looked up at that moment; with no dialog record
    // open, nothing is stored.
    const end = () => {
      if (!drawing) return;
      drawing = false;
      const r = dialogRecord();
      if (drawn && r) r[pad.dataset.sig!] = pad.toDataURL('image/png');
    };
    pad.addEventListener('pointerup', end);
    pad.addEventListener('pointercancel', end);
    // a fresh pad after "Borrar" starts over
    pad.addEventListener('nvx-clear', () => {
      g.clearRect(0, 0, PAD_W, PAD_H);
      // Without this, a tap on the emptied pad would store a blank image.
      drawn = false;
    });
  }
});

// Decodes the picture and draws it on a canvas whose longer side is at most max. A 4000 x 3000
// picture with max 1600 is scaled by 0.4 to 1600 x 1200; a smaller one keeps its size. It rejects
// when the file cannot be decoded as a picture.
install('compressImg', async (file: Blob, max: number) => {
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    const w = img.naturalWidth, h = img.naturalHeight;
    if (!w || !h) throw new Error('not a picture');
    const scale = Math.min(1, max / Math.max(w, h));
    const c = document.createElement('canvas');
    c.width = Math.round(w * scale);
    c.height = Math.round(h * scale);
    c.getContext('2d')!.drawImage(img, 0, 0, c.width, c.height);
    return c;
  } finally {
    // Released on failure too; by now the drawing is done and the address is no longer needed.
    URL.revokeObjectURL(url);
  }
});

/**
 * The canvas reports a failed encoding by passing null, which is turned into a rejection here.
 */
const toBlob = (c: HTMLCanvasElement, type: string, q: number) =>
  new Promise<Blob>((res, rej) => c.toBlob((b) => (b ? res(b) : rej(new Error('encode'))), type, q));

/**
 * Returns null when there is no upload service, when any step fails or when the reply has no
 * address. addFotos then falls back to an inline picture, so an upload problem alone does not lose
 * the photo.
 */
async function uploaded(file: File): Promise<FotoCampo | null> {
  if (!assets) return null;
  try {
    const blob = await toBlob(await compressImg(file, UPLOAD_MAX), 'image/jpeg', 0.8);
    const got = await assets.upload(new Uint8Array(await blob.arrayBuffer()));
    return got && got.url ? { url: got.url, id: got.id } : null;
  } catch {
    return null;
  }
}

install('addFotos', async (key: string, files: File[]) => {
  // Kept across the waits below, to tell whether the same dialog is still open afterwards.
  const ctx = MODAL_CTX;
  if (!ctx || !('r' in ctx)) return;
  // Files are handled one after another, which keeps the photos in the order chosen; an unreadable
  // one is skipped and the rest go on.
  for (const file of files) {
    let foto: FotoCampo | null;
    try {
      foto = (await uploaded(file)) ?? { data: (await compressImg(file, INLINE_MAX)).toDataURL('image/jpeg', 0.55) };
    } catch {
      toast('No se pudo leer la imagen');
      continue;
    }
    // photos chosen in a dialog that has closed since are dropped
    if (MODAL_CTX !== ctx) return;
    // Assigns a new array instead of pushing, so a list already held elsewhere does not change.
    ctx.r[key] = [...(ctx.r[key] ?? []), foto];
    const box = document.getElementById('fotos-' + key);
    if (box) box.innerHTML = thumbs(key, ctx.r[key]).s;
  }
});

// Browsers refuse to open an inline picture as a page; open it as a temporary blob address.
document.addEventListener('click', (ev) => {
  // The click usually lands on the img, so the link is searched for upwards.
  const a = (ev.target as Element | null)?.closest?.('a[data-foto]') as HTMLAnchorElement | null;
  if (!a) return;
  const src = pictureSrc(a.getAttribute('href'));
  if (!src) {
    ev.preventDefault();
    return;
  }
  // Ordinary addresses are left to the link's own behaviour.
  if (!/^data:/i.test(src)) return;
  ev.preventDefault();
  const url = URL.createObjectURL(dataToBlob(src));
  window.open(url, '_blank', 'noopener');
  // The new window needs the address while it loads, so it is released a minute later.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
});

/** A blob of an inline picture, always of a raster type whatever the address claims beyond it. */
export function dataToBlob(src: string): Blob {
  const [head, body = ''] = src.split(',', 2);
  const type = pictureType(src) || 'image/png';
  const bin = /;base64/i.test(head) ? atob(body) : decodeURIComponent(body);
  const bytes = new Uint8Array(bin.length);
  // Decoded base64 text holds one character per byte, so each character code is the byte value.
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new Blob([bytes], { type });
}

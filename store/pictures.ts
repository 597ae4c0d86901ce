// Which picture sources the page shows and opens. An SVG data address carries script that runs in
// the page's origin once it is opened as a page, so only raster pictures and secure addresses pass.

const RASTER = /^data:image\/(png|jpeg|jpg|webp|gif)[;,]/i;
const DATA_ADDRESS = /^\s*data:[^,]*,/i;

/** The source itself when it is a raster inline picture or an https address, otherwise ''. */
export function pictureSrc(src: unknown): string {
  const s = typeof src === 'string' ? src.trim() : '';
  return RASTER.test(s) || /^https:\/\/[^\s]/i.test(s) ? s : '';
}

/** The raster type of an inline picture (what a blob made from it must carry); '' for any other source. */
export function pictureType(src: string): string {
  const m = RASTER.exec(src.trim());
  if (!m) return '';
  const t = m[1].toLowerCase();
  return 'image/' + (t === 'jpg' ? 'jpeg' : t);
}

/** Whether a text can be a data address by its first character: a "d", or a space (ASCII or
 * not) before one. Most values of a record are ruled out so, without the pattern. */
const mayBeAddress = (s: string): boolean => {
  const c = s.charCodeAt(0);
  return (c | 0x20) === 0x64 || c <= 0x20 || c > 0x7e;
};

/** A value that is a data address but not a raster picture: never stored. */
const refused = (v: unknown): boolean => typeof v === 'string' && mayBeAddress(v) && DATA_ADDRESS.test(v) && !pictureSrc(v);

/** A photo entry ({ data, url }) whose source is a refused data address. */
const refusedPhoto = (v: unknown): boolean =>
  !!v && typeof v === 'object' && !Array.isArray(v) && ['data', 'url', 'src'].some((k) => refused((v as Record<string, unknown>)[k]));

/**
 * The record without the pictures it may not hold: a signature or any value that is a non-raster
 * data address becomes empty, a photo list loses the entries whose source is refused.
 * Returns the same object when nothing was refused.
 */
export function withoutUnsafePictures<T extends Record<string, any>>(r: T): T {
  let out: T | null = null;
  // records are plain objects: their own keys are all there is to walk
  for (const k in r) {
    const v = r[k];
    let next: unknown;
    if (typeof v === 'string') {
      if (!refused(v)) continue;
      next = '';
    } else if (Array.isArray(v)) {
      if (!v.some((x: unknown) => refused(x) || refusedPhoto(x))) continue;
      next = v.filter((x: unknown) => !refused(x) && !refusedPhoto(x));
    } else continue;
    (out ??= { ...r })[k] = next as T[typeof k];
  }
  return out ?? r;
}

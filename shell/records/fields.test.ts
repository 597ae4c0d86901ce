/*
 * Covers the composite form fields: checklist figures, photo addresses, thumbnails, adding photos
 * and opening them. Most cases call the installed global functions directly and compare results or
 * parsed markup. The photo tests put a dialog context in MODAL_CTX by hand and swap compressImg
 * for a version they can hold back, which lets them change the dialog in the middle of a read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetStore } from '../../testkit/unit';
import { dataToBlob } from './fields';
import { dialogOf } from './context';

beforeEach(() => resetStore());

describe('checklist figures', () => {
  // In the first row p is 1 / (1 + 1) = 0.5, because NA stays out of the ratio, and falt is 5 - 3
  // = 2. Without any C or NC the ratio is 0 / 0, hence NaN.
  it.each([
    [{ 0: 'C', 1: 'NC', 2: 'NA' }, 5, { c: 1, nc: 1, na: 1, p: 0.5, falt: 2 }],
    [{ 0: 'C', 3: 'C' }, 4, { c: 2, nc: 0, na: 0, p: 1, falt: 2 }],
    [{}, 3, { c: 0, nc: 0, na: 0, p: NaN, falt: 3 }],
    [undefined, 2, { c: 0, nc: 0, na: 0, p: NaN, falt: 2 }],
  ])('ckStats(%o, %i)', (ans, n, want) => expect(ckStats(ans, n)).toEqual(want));
});

describe('photo sources', () => {
  it.each([
    [{ url: '', data: 'data:image/jpeg;base64,AA' }, 'data:image/jpeg;base64,AA'],
    [{ url: 'https://x/y.jpg', data: 'data:image/jpeg;base64,AA' }, 'https://x/y.jpg'],
    [{}, ''],
    [null, ''],
  ])('fotoSrc(%o)', (f, want) => expect(fotoSrc(f as FotoCampo)).toBe(want));

  it('thumbnails never carry an unsafe link and offer removal only to writers', () => {
    const list = [{ url: 'javascript:alert(1)' }, { data: 'data:image/jpeg;base64,AA' }];
    const d = document.createElement('div');
    d.innerHTML = thumbs('fotos', list).s;
    expect([...d.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual(['#', 'data:image/jpeg;base64,AA']);
    expect(d.querySelectorAll('[data-fotodel]')).toHaveLength(2);
    expect(d.querySelector('img')!.getAttribute('alt')).toBe('Foto 1');
    // Write permission is read while the markup is built, so the list has to be rendered again to
    // see the change.
    canWrite = false;
    d.innerHTML = thumbs('fotos', list).s;
    expect(d.querySelectorAll('[data-fotodel]')).toHaveLength(0);
  });
});

describe('photos added to a dialog', () => {
  it('are dropped when the dialog has closed meanwhile; unreadable ones give a notice', async () => {
    const keep = compressImg;
    // Holds the resolver of the read in progress; calling it lets that one picture finish.
    let release!: () => void;
    compressImg = (async (f: Blob) => {
      if ((f as File).name === 'malo.txt') throw new Error('no');
      await new Promise<void>((r) => (release = r));
      const c = document.createElement('canvas');
      c.toDataURL = () => 'data:image/jpeg;base64,QQ';
      return c;
    }) as typeof compressImg;
    MODAL_CTX = { tag: 'registro', col: 'x', id: null, r: { fotos: [{ data: 'data:image/jpeg;base64,AA' }] } };
    const ctx = dialogOf('registro')!;
    const p = addFotos('fotos', [new File(['x'], 'malo.txt'), new File(['y'], 'a.jpg')]);
    // Gives the first file time to fail and the second to reach its wait, so the notice can be
    // checked while a read is still pending.
    await new Promise((r) => setTimeout(r, 0));
    expect(document.querySelector('.toast')?.textContent).toBe('No se pudo leer la imagen');
    release();
    await p;
    expect(ctx.r.fotos).toHaveLength(2);
    MODAL_CTX = { tag: 'registro', col: 'x', id: null, r: {} };
    const other = dialogOf('registro')!;
    const p2 = addFotos('fotos', [new File(['y'], 'b.jpg')]);
    await new Promise((r) => setTimeout(r, 0));
    // A new context object replaces the one addFotos started with, so the finished picture must
    // reach neither record.
    MODAL_CTX = { tag: 'registro', col: 'y', id: null, r: {} };
    release();
    await p2;
    expect(other.r.fotos).toBeUndefined();
    compressImg = keep;
  });
});

describe('opening a picture', () => {
  it.each([
    ['data:image/png;base64,iVBO', 'image/png'],
    ['data:image/webp;base64,UklG', 'image/webp'],
  ])('a blob made from %s has a raster type', (src, type) => expect(dataToBlob(src).type).toBe(type));

  it('an SVG link is never opened', () => {
    const a = document.createElement('a');
    a.setAttribute('data-foto', '');
    a.href = 'data:image/svg+xml,<svg onload="alert(1)"/>';
    // The link must be in the document, since the click is handled by a listener there.
    document.body.append(a);
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    a.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    expect(open).not.toHaveBeenCalled();
    a.remove();
  });
});

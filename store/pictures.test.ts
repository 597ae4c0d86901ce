/*
 * Checks which picture sources may be shown and stored: raster data addresses and https addresses
 * pass, while SVG, HTML, script and plain http ones become an empty string. The first two groups
 * call the functions directly; the last sends records through put and through boot, then reads
 * them from DB. That last group works on global state, so each of its tests resets the store first
 * and the fake host is removed afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetStore } from '../testkit/unit';
import { makeFakeHost } from '../testkit/fake-host';
import { pictureSrc, pictureType, withoutUnsafePictures } from './pictures';

/**
 * Its type starts with image/ but is not raster, so that prefix alone must not admit a source.
 */
const SVG = 'data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+';

describe('picture sources', () => {
  // Columns are the source, the address shown and the type; image/jpg keeps its address but is
  // typed image/jpeg, and an https address has no type.
  it.each([
    ['data:image/png;base64,AA', 'data:image/png;base64,AA', 'image/png'],
    ['data:image/jpeg;base64,AA', 'data:image/jpeg;base64,AA', 'image/jpeg'],
    ['data:image/jpg;base64,AA', 'data:image/jpg;base64,AA', 'image/jpeg'],
    ['data:image/webp;base64,AA', 'data:image/webp;base64,AA', 'image/webp'],
    ['data:image/gif;base64,AA', 'data:image/gif;base64,AA', 'image/gif'],
    ['DATA:image/PNG;base64,AA', 'DATA:image/PNG;base64,AA', 'image/png'],
    [' https://x/y.jpg', 'https://x/y.jpg', ''],
    [SVG, '', ''],
    ['data:image/svg+xml,<svg onload="alert(1)"/>', '', ''],
    ['data:image/png+svg;base64,AA', '', ''],
    ['data:text/html,<script>', '', ''],
    ['javascript:alert(1)', '', ''],
    ['http://x/y.jpg', '', ''],
    ['https://', '', ''],
    [42, '', ''],
    [undefined, '', ''],
  ])('%s', (src, shown, blobType) => {
    expect(pictureSrc(src)).toBe(shown);
    if (typeof src === 'string') expect(pictureType(src)).toBe(blobType);
  });
});

describe('records lose the pictures they may not hold', () => {
  it('a non-raster data address is emptied and a photo list loses its refused entries', () => {
    const r = {
      id: 'a',
      firma: SVG,
      // spaces before it and capitals still make a data address
      sello: '\u00a0 DATA:text/html,<b>',
      nota: 'data: leída del acta',
      fotos: [{ data: 'data:image/jpeg;base64,AA' }, { data: SVG }, { url: 'https://x/y.jpg' }, SVG],
    };
    expect(withoutUnsafePictures(r)).toEqual({
      id: 'a',
      firma: '',
      sello: '',
      nota: 'data: leída del acta',
      fotos: [{ data: 'data:image/jpeg;base64,AA' }, { url: 'https://x/y.jpg' }],
    });
    // The input record keeps its picture, so the emptied fields belong to a copy.
    expect(r.firma).toBe(SVG);
  });

  it('a record with only raster pictures is returned as it is', () => {
    const r = { id: 'b', firma: 'data:image/png;base64,AA', fotos: [{ data: 'data:image/webp;base64,AA' }] };
    // toBe compares identity: with nothing to remove, no copy is made.
    expect(withoutUnsafePictures(r)).toBe(r);
  });
});

describe('where pictures enter', () => {
  afterEach(() => {
    delete (globalThis as any).claude;
  });

  it('a write (form, restore, import, bulk load) stores no SVG picture', async () => {
    resetStore();
    const o = await put('inspecciones', { tipo: 'Locativa', firma: SVG, fotos: [{ data: SVG }, { data: 'data:image/jpeg;base64,AA' }] });
    expect(DB.inspecciones.get(o.rec!.id!)).toMatchObject({ firma: '', fotos: [{ data: 'data:image/jpeg;base64,AA' }] });
  });

  it('a synced record keeps no SVG picture', async () => {
    resetStore('init');
    // The host has to be in place before boot runs, and the fake timers too, so that the snapshot
    // timers can be run by hand.
    (globalThis as any).claude = makeFakeHost({ data: { inspecciones: { i1: { firma: SVG, fotos: [{ url: SVG }] } } } }).claude;
    // the host delivers each first snapshot in a timer of its own
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      await boot();
      await vi.runOnlyPendingTimersAsync();
    } finally {
      vi.useRealTimers();
    }
    // Shows the snapshot did arrive before its content is compared.
    expect(loaded.inspecciones).toBe(true);
    expect(DB.inspecciones.get('i1')).toEqual({ id: 'i1', firma: '', fotos: [] });
  });
});

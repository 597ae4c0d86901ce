// Rows of a large answer read in pieces: the same rows JSON.parse gives, however the text is cut.
import { describe, expect, it } from 'vitest';
import { Filas, Lectura, leerFilas } from './filas';

/**
 * The first row holds what could upset a count of brackets: braces and escaped quotes inside a
 * text, a text ending in a backslash right before its closing quote, and nested lists. The second
 * has characters of several bytes for the streamed tests.
 */
const respuesta = {
  data: [
    { id: 'a', empresa_id: 'e', coleccion: 'acciones', datos: { desc: 'Texto con } y ] y "comillas" y \\ barra', fin: 'acaba en barra \\', items: [{ id: 'x' }, [1, [2]]], vacio: {} }, version: 1 },
    { id: 'b', empresa_id: 'e', coleccion: 'eventos', datos: { desc: 'Ñandú ⚠️ 日本', n: -1.5e3, ok: true, nada: null }, version: 2 },
    { id: 'c', empresa_id: 'e', coleccion: 'eventos', datos: {}, version: 3 },
  ],
  borrados: [{ id: 'z', empresa_id: 'e', coleccion: 'acciones', borrado_en: '2027-01-01T00:00:00.000Z', version: 4 }],
};
const texto = JSON.stringify(respuesta);

/**
 * Cuts by UTF-16 units, and the last piece may be shorter: 'abcde' by 2 gives 'ab', 'cd', 'e'.
 */
const enPiezas = (t: string, n: number): string[] => Array.from({ length: Math.ceil(t.length / n) }, (_, i) => t.slice(i * n, (i + 1) * n));

describe('rows of an answer read in pieces', () => {
  // At 1, a backslash and the character it escapes come in different calls, so the state kept
  // between calls is tested; at the full length, a list's neighbouring rows are taken as one
  // slice.
  it.each([1, 2, 3, 7, 64, texto.length])('cut every %i characters gives the rows of each list', (n) => {
    const f = new Filas();
    for (const p of enPiezas(texto, n)) f.leer(p);
    expect(f.tomar('data')).toEqual(respuesta.data);
    expect(f.tomar('borrados')).toEqual(respuesta.borrados);
    // Taking a list empties it, so no row is handed out twice.
    expect(f.tomar('data')).toEqual([]);
  });

  it('an empty answer has no rows', () => {
    const f = new Filas();
    f.leer('{"data":[],"borrados":[]}');
    expect([f.tomar('data'), f.tomar('borrados')]).toEqual([[], []]);
  });

  // the quick reading against the general one: texts and records' own data that look like a row's
  // beginning, other orders and layouts of the answer
  const fila = (id: string, datos: Record<string, unknown>) => ({ id, empresa_id: 'e', coleccion: 'eventos', datos, actualizado: '2027-01-01T00:00:00.000Z', version: 1 });
  // In row d the quotes are escaped, so its text never matches the row boundary. In row e the
  // second photo does: small pieces make the cut fall there, the parse refuses the open brackets
  // and Lectura goes over to Filas.
  const parecida = { ...respuesta, data: [...respuesta.data, fila('d', { desc: '},{"id":"x","empresa_id":"e"}' }), fila('e', { fotos: [{ id: 'f1' }, { id: 'f2', empresa_id: 'e' }] }), fila('f', {})] };
  // Tombstones first and spaces fail the check of the opening text and go to Filas; the empty
  // answer passes it but offers no cut, so fin parses it whole.
  const formas: [string, string, unknown][] = [
    ['the server\'s', texto, respuesta],
    ['with texts and data like a row\'s beginning', JSON.stringify(parecida), parecida],
    ['with the tombstones first', JSON.stringify({ borrados: respuesta.borrados, data: respuesta.data }), respuesta],
    ['laid out with spaces', JSON.stringify(respuesta, null, 2), respuesta],
    ['without rows', '{"data":[],"borrados":[]}', { data: [], borrados: [] }],
  ];
  it.each(formas.flatMap(([nombre, t, r]) => [1, 4, 9, 40, t.length].map((n) => [nombre, n, t, r] as const)))('an answer of %s form cut every %i characters gives its rows', (_, n, t, r) => {
    const l = new Lectura();
    for (const p of enPiezas(t, n)) l.leer(p);
    // On the quick path the last data row has no next row to mark its end, so it waits with the
    // tombstones until this call.
    l.fin();
    expect({ data: l.data, borrados: l.borrados }).toEqual(r);
  });

  /** The answer as a body of 5-byte chunks: bytes of one character fall in two. */
  const cuerpo = () => {
    const bytes = new TextEncoder().encode(texto);
    return new ReadableStream<Uint8Array>({
      start(c) {
        for (let i = 0; i < bytes.length; i += 5) c.enqueue(bytes.slice(i, i + 5));
        c.close();
      },
    });
  };

  it('reads a body as it streams, bytes of one character split between two chunks', async () => {
    expect(await leerFilas(cuerpo())).toEqual(respuesta);
  });

  it('keeps what arrives until the work before it has settled, then gives the same rows', async () => {
    let abrir!: () => void;
    const tras = new Promise<void>((ok) => (abrir = ok));
    let leido = false;
    const lectura = leerFilas(cuerpo(), tras).then((r) => ((leido = true), r));
    // These turns give the queued chunks time to be read; without them the flag would still be
    // false whatever leerFilas did.
    for (let i = 0; i < 5; i++) await new Promise((ok) => setTimeout(ok, 0));
    expect(leido).toBe(false);
    abrir();
    expect(await lectura).toEqual(respuesta);
  });
});

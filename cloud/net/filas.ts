// A large answer of the form {"data":[row,…],"borrados":[row,…]} read as it arrives: the text is
// split into its rows while it downloads and parsed a batch at a time, giving the page's thread
// back between pieces, so an 11 MB company never holds it for one long parse.

/** How long one piece of the reading may hold the page's thread, in ms, and the text read at a time. */
export const PIEZA_MS = 8;
const TROZO = 128 * 1024;

/** A task boundary, so the page paints and takes input between two pieces. */
export const otraTarea = (): Promise<void> =>
  new Promise((ok) => {
    if (typeof MessageChannel !== 'function') return void setTimeout(ok, 0);
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      ch.port1.close();
      ok();
    };
    ch.port2.postMessage(null);
  });

const ABRE_OBJ = 0x7b, CIERRA_OBJ = 0x7d, ABRE_LISTA = 0x5b, CIERRA_LISTA = 0x5d, COMILLAS = 0x22;

/**
 * Splits the text of such an answer, fed in pieces of any size, into the texts of the rows of its
 * top-level lists, by the list's member name. Strings are followed, so brackets inside texts never
 * count; a string is crossed with a search for its closing quote, not a character at a time.
 */
export class Filas {
  private hondo = 0;
  private enTexto = false;
  private escape = false;
  /** where the member name being read began, at the top level */
  private nombreDesde = -1;
  private nombreArrastre = '';
  private nombre = '';
  /** whether a row goes on from the last piece, and what earlier pieces held of it */
  private enFila = false;
  private arrastre = '';
  /** per list, texts of rows one after another, separated by commas */
  readonly filas = new Map<string, string[]>();

  private poner(texto: string): void {
    let lista = this.filas.get(this.nombre);
    if (!lista) this.filas.set(this.nombre, (lista = []));
    lista.push(texto);
  }

  /** Reads one piece; the rows it completes are added to `filas`. */
  leer(t: string): void {
    const n = t.length;
    let desde = this.enFila ? 0 : -1;
    // the rows this piece completes of one list lie one after another: taken as one slice
    let tramo = -1, tramoFin = -1;
    const cerrarTramo = () => {
      if (tramo >= 0) this.poner(t.slice(tramo, tramoFin));
      tramo = -1;
    };
    // the next backslash at or after the reading point: -1 when none is left, -2 before the first search
    let barra = -2;
    let i = 0;
    while (i < n) {
      if (this.enTexto) {
        if (this.escape) {
          this.escape = false;
          i++;
          continue;
        }
        const q = t.indexOf('"', i);
        if (barra !== -1 && barra < i) barra = t.indexOf('\\', i);
        if (barra !== -1 && (q === -1 || barra < q)) {
          // the character after a backslash never ends the text
          if (barra + 1 >= n) this.escape = true;
          i = barra + 2;
          continue;
        }
        if (q === -1) break;
        this.enTexto = false;
        if (this.nombreDesde >= 0) {
          this.nombre = this.nombreArrastre + t.slice(this.nombreDesde, q);
          this.nombreArrastre = '';
          this.nombreDesde = -1;
        }
        i = q + 1;
        continue;
      }
      const c = t.charCodeAt(i);
      if (c === COMILLAS) {
        this.enTexto = true;
        if (this.hondo === 1) this.nombreDesde = i + 1;
      } else if (c === ABRE_OBJ || c === ABRE_LISTA) {
        if (++this.hondo === 3) desde = i;
      } else if (c === CIERRA_OBJ || c === CIERRA_LISTA) {
        if (this.hondo-- === 3 && desde >= 0) {
          if (this.arrastre) {
            this.poner(this.arrastre + t.slice(0, i + 1));
            this.arrastre = '';
          } else {
            if (tramo < 0) tramo = desde;
            tramoFin = i + 1;
          }
          desde = -1;
        } else if (this.hondo === 1) cerrarTramo();
      }
      i++;
    }
    cerrarTramo();
    // a name or a row that goes on in the next piece
    if (this.nombreDesde >= 0) {
      this.nombreArrastre += t.slice(this.nombreDesde);
      this.nombreDesde = 0;
    }
    if (desde >= 0) this.arrastre += t.slice(desde);
    this.enFila = desde >= 0;
  }

  /** Takes the rows read so far of list `nombre`, parsed. */
  tomar(nombre: string): any[] {
    const l = this.filas.get(nombre);
    if (!l?.length) return [];
    this.filas.set(nombre, []);
    return JSON.parse('[' + l.join(',') + ']');
  }
}

/** Where an answer of the usual form opens its rows, and where one row ends and the next begins. */
const INICIO = '{"data":[';
const ENTRE = '},{"id":"';
const SEGUNDO = '","empresa_id":';
/** What the quick reading keeps without finding the end of a row before it reads as `Filas` does. */
const SIN_CORTE = 1 << 20;

/**
 * The rows of such an answer as `Filas` gives them, for an answer of the form the server writes
 * ({"data":[{"id":…,"empresa_id":…},…],"borrados":[…]}) without following it a character at a
 * time: the text read is cut after the last row it completes, found by how the next row begins,
 * and the rows before the cut are parsed at once. A raw quote never stands inside a JSON text, so
 * that beginning lies outside texts; one inside a record's own data (a list of objects with ids)
 * would leave brackets open, and the parse refuses it: the text is then read by `Filas`, from the
 * first row not yet given, and so is an answer of any other form.
 */
export class Lectura {
  private resto = '';
  private inicio = true;
  private general: Filas | null = null;
  readonly data: any[] = [];
  readonly borrados: any[] = [];

  private aGeneral(): void {
    this.general = new Filas();
    this.general.leer(this.inicio ? this.resto : INICIO + this.resto);
    this.resto = '';
  }

  /** The last place in `t` where a row of the usual form begins after another; -1 when none. */
  private static corte(t: string): number {
    for (let i = t.lastIndexOf(ENTRE); i >= 0; i = i > 0 ? t.lastIndexOf(ENTRE, i - 1) : -1) {
      const q = t.indexOf('"', i + ENTRE.length);
      if (q >= 0 && t.startsWith(SEGUNDO, q)) return i;
    }
    return -1;
  }

  /** Reads one piece; the rows it completes are added to `data` and `borrados`. */
  leer(t: string): void {
    if (this.general) return this.tomarGeneral(t);
    this.resto += t;
    if (this.inicio) {
      if (this.resto.length < INICIO.length) return;
      if (!this.resto.startsWith(INICIO)) return this.tomarGeneral();
      this.inicio = false;
      this.resto = this.resto.slice(INICIO.length);
    }
    const c = Lectura.corte(this.resto);
    if (c < 0) {
      if (this.resto.length > SIN_CORTE) this.tomarGeneral();
      return;
    }
    let filas: unknown;
    try {
      filas = JSON.parse('[' + this.resto.slice(0, c + 1) + ']');
    } catch {
      return this.tomarGeneral();
    }
    for (const x of filas as any[]) this.data.push(x);
    this.resto = this.resto.slice(c + 2);
  }

  /** When the text breaks off: the rows it completed, those kept for the next row's beginning too. */
  cortado(): void {
    this.tomarGeneral();
  }

  /** Once the whole text is read: the rows left. */
  fin(): void {
    if (!this.general) {
      try {
        const o = JSON.parse(this.inicio ? this.resto : INICIO + this.resto);
        if (o && Array.isArray(o.data) && (o.borrados === undefined || Array.isArray(o.borrados))) {
          for (const x of o.data) this.data.push(x);
          for (const x of o.borrados ?? []) this.borrados.push(x);
          this.resto = '';
          return;
        }
      } catch {
        /* read as Filas reads it, below */
      }
      this.aGeneral();
    }
    this.tomarGeneral();
  }

  /** Hands the text to `Filas` (the rest kept, when it first does) and takes the rows it completes. */
  private tomarGeneral(t?: string): void {
    if (!this.general) this.aGeneral();
    if (t !== undefined) this.general!.leer(t);
    for (const x of this.general!.tomar('data')) this.data.push(x);
    for (const x of this.general!.tomar('borrados')) this.borrados.push(x);
  }
}

/**
 * The rows of such an answer, read from the body as it arrives and parsed in pieces of about
 * `PIEZA_MS`, with a task boundary between them. Until `tras` settles what arrives is only kept, so
 * the parse leaves the page's thread to the work that must come first (the device's cache painted).
 * With `cada`, the rows of "data" are handed to it as each piece is parsed (and counted in the
 * piece's time), instead of being gathered in the answer.
 */
export async function leerFilas(body: ReadableStream<Uint8Array>, tras?: Promise<unknown>, cada?: (filas: any[]) => void): Promise<{ data: any[]; borrados: any[] }> {
  const f = new Lectura();
  const dec = new TextDecoder();
  const reader = body.getReader();
  const data: any[] = [];
  const borrados: any[] = [];
  const tomar = () => {
    const filas = f.data.splice(0);
    if (cada) {
      if (filas.length) cada(filas);
    } else for (const x of filas) data.push(x);
    for (const x of f.borrados.splice(0)) borrados.push(x);
  };
  let desde = performance.now();
  const pieza = async (t: string) => {
    // a large piece of the download is read a slice at a time
    for (let i = 0; i < t.length; i += TROZO) {
      f.leer(t.slice(i, i + TROZO));
      tomar();
      if (performance.now() - desde > PIEZA_MS) {
        await otraTarea();
        desde = performance.now();
      }
    }
  };
  let listo = !tras;
  const guardados: Uint8Array[] = [];
  void tras?.finally(() => (listo = true)).catch(() => {});
  try {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      guardados.push(value);
      if (!listo) continue;
      for (const v of guardados.splice(0)) await pieza(dec.decode(v, { stream: true }));
    }
  } catch (e) {
    // a read broken off still hands over every row that arrived whole
    if (listo) {
      f.cortado();
      tomar();
    }
    throw e;
  }
  await tras?.catch(() => {});
  for (const v of guardados.splice(0)) await pieza(dec.decode(v, { stream: true }));
  await pieza(dec.decode());
  f.fin();
  tomar();
  return { data, borrados };
}

// Page-wide names of import and export and of the bulk-load add-on.

declare global {
  /** The spreadsheet component, published by its vendor script once `loadLibrary('XLSX')` loaded it. */
  var XLSX: typeof import('@e965/xlsx') | undefined;
  /** Loads a component's script on its first use; true once its page-wide name is there. */
  var loadLibrary: (name: Biblioteca) => Promise<boolean>;
  type Biblioteca = 'XLSX' | 'QRCode' | 'JSZip';

  /** Lower case, no accents, runs of other characters as one blank, trimmed. */
  var norm: (s: unknown) => string;
  /** Lower case with every word's first letter in upper case, trimmed. */
  var title: (s: unknown) => string;
  /** A spreadsheet cell as a "YYYY-MM-DD" date text, or empty text. */
  var xdate: (v: unknown) => string;

  /** A load column: a schema field reduced to what the bulk load needs. */
  interface ColumnaCargue {
    k: string;
    l: string;
    t: string;
    req: boolean;
    opts?: readonly OpcionCampo[];
  }

  /** One data row of a file: its row number in the sheet and its cells in file-column order. */
  interface FilaCargue {
    fila: number;
    v: unknown[];
  }

  /** The review of one file. */
  interface RevisionCargue {
    nuevos: Registro[];
    act: Registro[];
    dup: number;
    err: { fila: number; txt: string }[];
    avisos: { fila: number; txt: string }[];
  }

  /** One entry of a company's load history. */
  interface EntradaCargue {
    id: string;
    fecha: string;
    tipo: string;
    titulo: string;
    archivo: string;
    nuevos: number;
    act: number;
    err: number;
    por: string;
    deshecho?: string;
  }

  /** The bulk-load wizard's state; lives as long as the page. */
  interface EstadoCargue {
    paso: 1 | 2 | 3 | 4 | 5;
    emp: string;
    /** the owner chose `emp` in the wizard: it no longer follows the current company */
    elegida: boolean;
    tipo: string;
    archivo: string;
    cols: string[];
    filas: FilaCargue[];
    mapa: number[];
    rev: RevisionCargue | null;
    busy: boolean;
    msg: string;
    /** last progress of a save: records done and total, so a repaint shows it */
    avance: [number, number] | null;
    /** what the last successful save stored */
    res: { nuevos: number; act: number; err: number } | null;
  }
  var CM: EstadoCargue;
}

export {};

// Page-wide names of the compliance rules: schemas and field options, GTC 45, Res. 0312,
// indicators and status rules, companies, checklist catalogues and demo data.

declare global {
  // --- schemas and field options ---------------------------------------------------
  var F: (k: string, l: string, t?: string, o?: Partial<Campo>) => Campo;
  var FIELD_OPTS: {
    readonly areas: readonly string[];
    readonly tipoEvento: readonly string[];
    readonly estadoAccion: readonly string[];
    readonly origenAccion: readonly string[];
    readonly tipoMedida: readonly string[];
    readonly tipoExamen: readonly string[];
    readonly concepto: readonly string[];
    readonly tipoDoc: readonly string[];
    readonly brigada: readonly string[];
  };
  /** The three work-accident event types. */
  var TIPO_AT: readonly string[];
  var isAT: (tipo: unknown) => boolean;
  var needsInv: (tipo: unknown) => boolean;
  /** Options of the follow-up checks of an examination. */
  var YN: readonly string[];
  /** Keys of the eight follow-up checks, in order. */
  var CHK_MED: readonly string[];
  var medProgress: (x: Registro) => number;

  // --- GTC 45 ------------------------------------------------------------------------
  type NivelRiesgo = 'I' | 'II' | 'III' | 'IV';
  /** A scale: [value, name] from the highest value down. */
  type EscalaGtc = readonly (readonly [number, string])[];
  interface CatalogoGtc {
    /** hazard class → hazards suggested for it, in catalogue order */
    clasif: Record<string, readonly string[]>;
    ND: EscalaGtc;
    NE: EscalaGtc;
    NC: EscalaGtc;
  }
  interface ValoracionGtc {
    np: number;
    nr: number;
    inp: 'Muy alto' | 'Alto' | 'Medio' | 'Bajo';
    niv: NivelRiesgo;
    acep: string;
    sig: string;
  }
  var GTC: CatalogoGtc;
  var gtcCalc: (nd: unknown, ne: unknown, nc: unknown) => ValoracionGtc;
}

export {};

// Page-wide names of the compliance block.

declare global {
  /** Whether a contractor may work on site, and the reasons against it joined by " · ". */
  var contrHabil: (c: Registro) => { ok: boolean; why: string };
  /** Hazards proposed by the last photo analysis of the reports screen. */
  var AIFOTO: any[];
  /** Runs the photo inspector on one chosen picture. */
  var aiFoto: (file: File) => Promise<void>;

  interface Dialogos {
    /** the public hazard-report form: its working record, with no dialog open */
    reporte: { col: 'reportes-q'; id: string | null; r: Registro };
  }
}

export {};

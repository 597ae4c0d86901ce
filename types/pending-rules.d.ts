// Rules of the record store that the record engine reads (declared here until the rules land).
declare global {
  var FIELD_OPTS: Record<string, string[]>;
  var GTC: { clasif: Record<string, string[]>; ND: [number, string][]; NE: [number, string][]; NC: [number, string][] };
  var gtcCalc: (nd: unknown, ne: unknown, nc: unknown) => { np: number; nr: number; inp: string; niv: 'I' | 'II' | 'III' | 'IV'; acep: string; sig: string };
  var isAT: (tipo: unknown) => boolean;
  var needsInv: (tipo: unknown) => boolean;
  var medProgress: (x: Registro) => number;
  var eventStatus: (e: Registro) => { req: boolean; done?: boolean; inv?: Registro; lim?: string; dias?: number | null; ok?: boolean; vencida?: boolean; restan?: number | null };
  var accStatus: (a: Registro) => string;
}
export {};
declare global {
  var createEmp: (data: EmpCfg, opts: { plan?: boolean; peligros?: boolean }) => Promise<void>;
  var deleteEmp: (id: string) => Promise<void>;
  var clearDemo: () => Promise<void>;
}

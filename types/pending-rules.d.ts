// Company operations of the record store that the dispatcher calls (declared here until they land).
declare global {
  var createEmp: (data: EmpCfg, opts: { plan?: boolean; peligros?: boolean }) => Promise<void>;
  var deleteEmp: (id: string) => Promise<void>;
  var clearDemo: () => Promise<void>;
  /** sector name -> its hazard templates (only the names are read here) */
  var SECTORES: Readonly<Record<string, readonly unknown[]>> | undefined;
}
export {};

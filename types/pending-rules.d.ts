// Company operations of the record store that the dispatcher calls (declared here until they land).
declare global {
  var createEmp: (data: EmpCfg, opts: { plan?: boolean; peligros?: boolean }) => Promise<void>;
  var deleteEmp: (id: string) => Promise<void>;
  var clearDemo: () => Promise<void>;
}
export {};

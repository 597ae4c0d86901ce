// Services of the compliance, field and workforce blocks that the shell calls.

declare global {
  /** Compliance event hub: binds its listeners on the shell element. */
  var extBind: () => void;
  /** Evidence section of the investigation dialog. */
  var invEvidHTML: (inv: Registro) => Html;
  /** New-investigation dialog. */
  var newInvForm: () => void;
  /** Built-in catalogue of Colombian SST norms: [code, name, requirement, theme]. */
  var NORMAS: [string, string, string, string][];
}

export {};

// Page-wide names of the AI assistant, its side drawer and the proposals of the core forms.

declare global {
  /** True while one chat request is under way. */
  var chatBusy: boolean;
  /** Text typed in the drawer's input, kept across repaints of the drawer. */
  var aiDraft: string;
  /** Plain-text summary of the current company's SG-SST state. */
  var contextSummary: () => string;
  /** Instruction preamble of every chat question, ending with the context summary. */
  var RULES: () => string;
  var bienvenidaIA: () => string;
  var pintarDrawerIA: (force?: boolean) => void;
  var dispararConsultaIA: (text: string) => void;
  var leerAiAbierto: () => boolean;
  var setAiAbierto: (open: boolean) => void;
}

export {};

// Page-wide names that the cloud client provides to the main program.

declare global {
  /** The host interface; present only when the cloud client has been loaded. */
  var claude: HostInterface | undefined;
  var NVX_API_BASE: string | undefined;
  var NVX_API: any;
  var NVX_SESION: any;
  var NVX_ARCHIVO: any;
  var NVX_PEND: any;
  var NVX_RED: any;
  var NVX_ULT: any;
  var NVX_REC: any;
  var NVX_BULK: any;
  var NVX_BULK_DEL: any;
  var NVX_CARGAR: any;
  /** the AI adaptor that relays through the server */
  var NVX_IA: any;
  var NVX_CONFLICTOS: any;
  var NVX_CAMBIOS: any;
  var NVX_SYNC: any;
}

export {};

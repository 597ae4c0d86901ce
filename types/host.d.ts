// Page-wide names that the cloud client provides to the main program. In local mode they are
// absent: callers test them with typeof first.
import type { NVX_API as ApiNube, NVX_SESION as SesionNube } from '../cloud/net/api';
import type { AdaptadorIA } from '../cloud/net/ia';
import type { EstadoRed } from '../cloud/sync/red';
import type { bulkBorrar, bulkGuardar } from '../cloud/sync/masivo';
import type { Conflicto } from '../cloud/sync/conflictos';

declare global {
  /** The host interface; present only when the cloud client has been loaded. */
  var claude: HostInterface | undefined;
  var NVX_API_BASE: string | undefined;
  /** The server calls the add-ons make. */
  var NVX_API: typeof ApiNube;
  /** Who is signed in. */
  var NVX_SESION: typeof SesionNube;
  /** The device-held task photos: stored and queued, and their addresses. */
  var NVX_ARCHIVO: { subir(ruta: string, blob: Blob): Promise<string>; url(ruta: string): Promise<string | null> };
  /** Whether a record has a change waiting to reach the server. */
  var NVX_PEND: (c: string, id: string) => boolean;
  /** The synchronisation status. */
  var NVX_RED: EstadoRed;
  /** When the server's data last arrived, in ms. */
  var NVX_ULT: number | undefined;
  /** A record as held, for the worker portal. */
  var NVX_REC: (c: string, id: string) => Record<string, any> | null;
  /** In the public portal: forgets everyone identified in this page. */
  var NVX_OLVIDAR: () => void;
  /** Whether the page runs as the public portal, whose saves go to the portal endpoint only. */
  var NVX_PORTAL: () => boolean;
  var NVX_BULK: typeof bulkGuardar;
  var NVX_BULK_DEL: typeof bulkBorrar;
  /** The owner's on-demand load of one client company. */
  var NVX_CARGAR: (id: string) => Promise<void>;
  /** the AI adaptor that relays through the server */
  var NVX_IA: AdaptadorIA;
  var NVX_CONFLICTOS: () => Promise<Conflicto[]>;
  /** Opens "Cambios no sincronizados". */
  var NVX_CAMBIOS: () => void;
  /** One pass over the queue of unsent changes. */
  var NVX_SYNC: () => Promise<void>;
  /** The collections never kept on the device. */
  var NVX_SENSIBLES: readonly string[];
  /** The owner's links of the main program's company switch are in place, once per page. */
  var __nvxHook: boolean | undefined;
  /** The offline notice's link of the render chain is in place, once per page. */
  var __nvxSoloRed: boolean | undefined;
}

export {};

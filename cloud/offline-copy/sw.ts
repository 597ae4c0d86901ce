// The offline-copy script: a background script of the web view, apart from the pages, with which
// it exchanges no messages. The build puts the list of the application's files in NVX_APP.
import { crearCopia } from './copia';

declare const NVX_APP: string[];

// the web view's background-script scope, in the few words this script uses
interface EventoVida extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface EventoPedido extends EventoVida {
  request: Request;
  clientId: string;
  resultingClientId: string;
  respondWith(r: Promise<Response>): void;
}
interface Ambito {
  location: Location;
  clients: { claim(): Promise<void>; matchAll(o: object): Promise<{ id: string }[]> };
  skipWaiting(): Promise<void>;
  addEventListener(t: 'install' | 'activate', f: (e: EventoVida) => void): void;
  addEventListener(t: 'fetch', f: (e: EventoPedido) => void): void;
}

const yo = self as unknown as Ambito;

const copia = crearCopia(
  {
    caches,
    fetch: (r) => fetch(r),
    paginas: async () => (await yo.clients.matchAll({ type: 'all', includeUncontrolled: true })).map((c) => c.id),
    base: yo.location.href,
  },
  NVX_APP,
);

yo.addEventListener('install', (e) => {
  e.waitUntil(copia.instalar().then(() => yo.skipWaiting()));
});

yo.addEventListener('activate', (e) => {
  e.waitUntil(copia.activar().then(() => yo.clients.claim()));
});

yo.addEventListener('fetch', (e) => {
  const r = copia.responder(e);
  if (!r) return;
  e.respondWith(r.respuesta);
  e.waitUntil(r.fondo);
});

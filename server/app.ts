// The server's parts as the routes see them.
import type { AiRelay } from './ai';
import type { ServerOptions } from './config';
import type { FileStore } from './files';
import type { Outbox } from './outbox';
import type { Store } from './store';
import type { Brakes } from './throttle';

export interface App {
  store: Store;
  files: FileStore;
  mail: Outbox;
  brakes: Brakes;
  now: () => number;
  /** Signing secret of file addresses. */
  secret: string;
  /** Base of links in mail: the configured public address, else the local one. */
  mailBase: string;
  /** Base of signed file addresses: the configured public address, else none (same origin). */
  fileBase: string;
  ai: AiRelay | undefined;
  opts: ServerOptions;
}

export const iso = (app: App): string => new Date(app.now()).toISOString();

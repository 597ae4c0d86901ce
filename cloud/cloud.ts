// Cloud client: the script the page runs first. It publishes the server calls and the session,
// defines the host interface, links the session to the data side and starts sign-in under its
// full-page layer.
import { publicarApi, vigilarSesion } from './net/api';
import { closeOverlay } from './session/access';
import { ready, revalidarSesion, revisarPermisos, start } from './session/session';
import { conectarEnvio } from './sync/envio';
import { instalarHost } from './host';
import { registrarCopia } from './offline-copy/registro-copia';

publicarApi();
instalarHost({ ready, cerrarCarga: closeOverlay });
// a 401 during the session is a question for the session, not a lost network
vigilarSesion(() => void revalidarSesion(true));
// a refusal of rights is one too: the role may have been lowered meanwhile
conectarEnvio({ revisarPermisos });
// a session entered without a network is checked once the network returns
addEventListener('online', () => void revalidarSesion());

start();
registrarCopia();

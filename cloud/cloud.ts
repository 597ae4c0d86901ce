// Cloud client: the script the page runs first. It publishes the server calls and the session,
// defines the host interface, links the session to the data side and starts sign-in under its
// full-page layer.
import { publicarApi } from './net/api';
import { closeOverlay } from './session/access';
import { otrasPartes, ready, revalidarSesion, salir, start } from './session/session';
import { esHashPortal, instalarPortal, modoPortal, portal, portalBorrar, portalGuardar } from './portal/portal';
import { instalarHost } from './host';
import { colaVacia, ganchos } from './sync/adaptor';
import { programarReintento, vaciarCola } from './sync/envio';
import { ganchosRed } from './sync/sync';
import { avisarRed, RED } from './sync/red';
import { registrarCopia } from './offline-copy/registro-copia';
import { usuarios } from './users/usuarios';
import { guardarCola, pendientesEnEquipo } from './sync/cola';
import { colaEquipo } from './sync/masivo';
import { borrarDatosLocales } from './sync/cache';
import { panelCambios } from './sync/panel';

publicarApi();
instalarHost({ ready, cerrarCarga: closeOverlay });

// a 401 during the session is a question for the session, not a lost network
ganchos.sesionVencida = () => void revalidarSesion(true);
ganchosRed.revalidar = () => revalidarSesion();
otrasPartes.avisarRed = avisarRed;
otrasPartes.usuarios = usuarios;
otrasPartes.cambios = () => void panelCambios();
// every tab's stored changes count, each record once
otrasPartes.pendientesEnEquipo = (uid) => pendientesEnEquipo(uid);
otrasPartes.borrarDatosLocales = (uid) => borrarDatosLocales(uid);
// a bulk save queues its rows without storing each one, then stores the queue once
colaEquipo.guardar = () => void guardarCola();
colaEquipo.programar = programarReintento;
otrasPartes.reanudar = () => {
  RED.caido = false;
  avisarRed();
  if (!colaVacia()) void vaciarCola();
};

otrasPartes.esHashPortal = esHashPortal;
otrasPartes.modoPortal = (fin) => {
  instalarPortal();
  void modoPortal(fin);
};
portal.salir = salir;
ganchos.portalGuardar = portalGuardar;
ganchos.portalBorrar = portalBorrar;

start();
registrarCopia();

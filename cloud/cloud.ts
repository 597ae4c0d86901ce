// Cloud client: the script the page runs first. It publishes the server calls and the session,
// defines the host interface, links the session to the data side and starts sign-in under its
// full-page layer.
import { publicarApi } from './api';
import { closeOverlay } from './access';
import { otrasPartes, ready, revalidarSesion, salir, start } from './session';
import { esHashPortal, instalarPortal, modoPortal, portal, portalBorrar, portalGuardar } from './portal';
import { instalarHost } from './host';
import { colaVacia, ganchos } from './adaptor';
import { programarReintento, vaciarCola } from './envio';
import { ganchosRed } from './sync';
import { avisarRed, RED } from './red';
import { registrarCopia } from './registro-copia';
import { usuarios } from './usuarios';
import { guardarCola, pendientesEnEquipo } from './cola';
import { colaEquipo } from './masivo';
import { borrarDatosLocales } from './cache';
import { panelCambios } from './panel';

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

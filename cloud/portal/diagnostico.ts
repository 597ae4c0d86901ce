// The public self-diagnosis for a visitor without an account: offered on the sign-in screen of
// "#dx", it opens in portal mode with no company data, no AI and nothing saved to the server;
// the page holds only the owner's chat number for prospects, when the server gives one.
import { S } from '../net/api';
import { closeOverlay, type Done } from '../session/access';
import { EMP_ROWS, marcarEmpresas } from '../sync/memoria';
import { instalarPortal, marcarVisita, portalFn, quedarseEn } from './portal';

/** Enters the self-diagnosis without an account; `done` lets the application start. */
export async function modoDiagnostico(done: Done): Promise<void> {
  S.portal = true;
  S.diagnostico = true;
  S.emp = '';
  quedarseEn(location.hash);
  instalarPortal();
  marcarVisita();
  try {
    const r = await portalFn({ accion: 'diagnostico' });
    const tel = typeof r?.waVentas === 'string' ? r.waVentas : '';
    // the principal company's configuration as the page sees it: the sales number alone
    if (tel) EMP_ROWS.set('principal', { id: 'principal', nombre: '', config: { waVentas: tel } });
  } catch {
    /* without the number the advisor button is absent; the diagnosis works all the same */
  }
  marcarEmpresas();
  closeOverlay();
  done();
}

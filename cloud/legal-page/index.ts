// Script of the legal page: fills the provider's legal data in from one table, marks what is
// still missing, writes the year and binds the print button. A file of its own, so the page runs
// under a policy that allows no inline script.
import { LEGAL_V } from '../net/api';

/** The provider's legal data; an empty value stays visible on the page as pending. */
export const LEGAL = {
  /** the version that consents and registrations record */
  version: LEGAL_V,
  vigencia: '25 de octubre de 2026',
  razon: 'Quenlar',
  nit: '',
  direccion: '',
  ciudad: '',
  correo: '',
  correoDatos: '',
  telefono: '',
  /** days a client may export its information after the contract ends */
  diasExport: '30',
};

export const PENDIENTE = '[pendiente]';

/** Fills every placeholder; true when nothing is missing. */
export function rellenar(doc: Document, datos: Record<string, string>, ahora = new Date()): boolean {
  let completo = true;
  for (const el of doc.querySelectorAll<HTMLElement>('.l[data-k]')) {
    const v = datos[el.dataset.k!] ?? '';
    if (v) {
      el.textContent = v;
      el.removeAttribute('data-falta');
    } else {
      el.textContent = PENDIENTE;
      el.setAttribute('data-falta', '');
      completo = false;
    }
  }
  const faltan = doc.getElementById('faltan');
  if (faltan) faltan.hidden = completo;
  const anio = doc.getElementById('anio');
  if (anio) anio.textContent = String(ahora.getFullYear());
  return completo;
}

if (typeof document !== 'undefined' && document.getElementById('faltan')) {
  rellenar(document, LEGAL);
  document.getElementById('imprimir')?.addEventListener('click', () => window.print());
}

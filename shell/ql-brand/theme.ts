// Light and dark themes, and the data-protection fields of the worker record.
import { install } from '../../store/global';

const THEME_KEY = 'nvx-theme';
const META: Record<string, string> = { dark: '#0B0C0F', light: '#F4F5F7' };

install('aplicarTema', (tema: string) => {
  const t = tema === 'dark' ? 'dark' : 'light';
  document.documentElement.setAttribute('data-theme', t);
  try {
    localStorage.setItem(THEME_KEY, t);
  } catch {
    /* the theme still applies to this page */
  }
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', META[t]);
});

export function storedTheme(): string {
  try {
    return localStorage.getItem(THEME_KEY) || 'light';
  } catch {
    return 'light';
  }
}

export const currentTheme = () => (document.documentElement.getAttribute('data-theme') === 'dark' ? 'dark' : 'light');

/** Appends the Ley 1581 fields after every field the main program gave the worker record; once. */
export function addDataProtection(): void {
  try {
    const s = SCHEMAS.trabajadores;
    if (!s || s.fields.some((f) => f.k === 'autDatos')) return;
    const yn = { opts: ['', 'Sí', 'No'] };
    s.fields.push(
      F('_ley', 'Protección de datos personales (Ley 1581 de 2012)', 'sec'),
      F('autDatos', 'Autorización de tratamiento de datos firmada', 'select', yn),
      F('autDatosFecha', 'Fecha de la autorización', 'date'),
      F('autSensibles', 'Autoriza datos de salud (sensibles)', 'select', yn),
    );
  } catch {
    /* the form works without them */
  }
}

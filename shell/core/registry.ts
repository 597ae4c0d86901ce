// The shell's registries and view state. Each screen, and each later block, adds its entries at its top.
import { install } from '../../store/global';
import { html, type Html } from './html';
import { own } from './own';

install('route', 'tablero');
install('PENDING_EMP', null);
install('UI', { q: {}, f: {}, tab: {}, lim: {}, win: {} });
install('MODAL', '');
install('MODAL_CTX', null);
install('assets', null);

install('TITLES', {});

// the menu's groups; each screen puts its entry in its group with `menuEntry`
install('NAV', [
  { g: 'Inicio', c: '', items: [] },
  { g: 'Planear', c: 'P', items: [] },
  { g: 'Hacer', c: 'H', items: [] },
  { g: 'Verificar', c: 'V', items: [] },
  { g: 'Actuar', c: 'A', items: [] },
  { g: 'Herramientas', c: '', items: [] },
]);
install('NAV_FULL', []);

// glyphs of the routes whose blocks are not built yet; every built screen names its own
install('NAV_ICN', {
  diagnostico: 'stethoscope', brigada: 'siren', comite: 'users-four', siniestros: 'car-profile',
  conductores: 'steering-wheel', recorridos: 'video-camera', cursos: 'monitor-play', whatsapp: 'whatsapp-logo',
  psico: 'brain', pesv: 'car', vehiculos: 'truck', preop: 'clipboard-text',
});

install('ICON_CROSS', '<svg viewBox="0 0 20 20" width="20" height="20" aria-hidden="true"><path fill="#fff" d="M7 0h6v7h7v6h-7v7H7v-7H0V7h7z"/></svg>');

install('VIEWS', {});

/** Screen of a route whose own view is not built yet: its record table, or a plain notice. */
export const placeholder = (r: string) => () =>
  own(SCHEMAS, r)
    ? table(r, all(r))
    : html`<div class="panel empty"><b>${TITLES[r]?.[0] ?? r}</b><p>Esta sección estará disponible pronto.</p></div>`;

/** Place of each core screen's menu entry within its group. */
const places = new Map<string, number>();

/** Puts a core screen's menu entry into its group, before the entries placed after `at`. */
export function menuEntry(group: string, at: number, route: string, label: string): void {
  const items = NAV.find((x) => x.g === group)!.items;
  places.set(route, at);
  const i = items.findIndex(([r]) => (places.get(r) ?? Infinity) > at);
  items.splice(i < 0 ? items.length : i, 0, [route, label]);
}

/** Values of a new record of a core collection; `defaults` answers from here. */
export const DEFAULTS: Record<string, () => Registro> = {};

/** The top bar's add button of a route that edits no schema's records. */
export const ADD_BUTTONS: Record<string, () => Html> = {};

/** Extra buttons of a table's rows, after the edit button. */
export const ROW_BUTTONS: Record<string, (r: Registro) => Html | ''> = {};

/** Screens whose view reads only the store, the company's settings, the view state and the host's
 * AI handle: drawn once per change of those, so a repaint for anything else costs no view. */
export const STORE_VIEWS = new Set<string>();

/** Public address put at the head of shared links and QR codes. */
const PUBLIC_URL = 'https://norvex.app/';
const onWeb = /^https?:$/.test(location.protocol) && !(window as any).NVX_APP;
install('ARTIFACT_URL', onWeb ? location.origin + location.pathname : ((window as any).NVX_PUBLIC_URL || PUBLIC_URL));

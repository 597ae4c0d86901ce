// Bulk load from Excel: an add-on loaded after the main program. It registers its screen under
// the route `cargue`, its title and its menu entry, its stylesheet and its event handlers.
import './estado';
import { vista, enlazar } from './pantalla';
import { estilo } from './estilo';

try {
  VIEWS.cargue = vista;
  NAV_ICN.cargue = 'upload-simple';
  TITLES.cargue = ['Carga masiva', 'Sube muchos registros a la vez desde Excel. Antes de guardar ves cuáles están bien y cuáles tienen errores.'];
} catch {
  /* the screen stays unregistered */
}

try {
  // the menu is rebuilt from NAV_FULL; NAV gets the entry too for the repaints until then
  for (const menu of [NAV_FULL, NAV]) {
    const g = menu.find((x) => x.items.some(([r]) => r === 'datos'));
    if (g && !g.items.some(([r]) => r === 'cargue')) g.items.unshift(['cargue', 'Carga masiva']);
  }
} catch {
  /* no menu entry */
}

estilo();
enlazar();
if (typeof schedule === 'function') schedule();

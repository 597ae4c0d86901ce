// Evidence files of every requirement: the folder, the item window, the Decreto 1072 evaluation and
// the chips in other screens. An add-on loaded after the main program has started.
import { envolverAlertas, envolverVistas, enlazar } from './enlaces';
import { d1072View } from './d1072';
import { carpetaView } from './carpeta';
import { estilo } from './estilo';

envolverVistas();

VIEWS.d1072 = d1072View;
Object.assign(TITLES, {
  d1072: ['Decreto 1072 de 2015', 'Requisitos del SG-SST por artículo (Libro 2, Parte 2, Título 4, Capítulo 6), con su calificación y sus evidencias.'],
  evidencias: ['Carpeta de evidencias', 'Todos los soportes del SG-SST organizados por ítem: qué falta, qué vence y la carpeta lista para la auditoría.'],
} satisfies Record<string, TituloRuta>);
Object.assign(NAV_ICN, { d1072: 'book-open-text', evidencias: 'archive' });

/** The two menu entries, into a menu where it lacks them. */
function entradas(menu: GrupoNav[], folder: boolean): void {
  const g0312 = menu.find((g) => g.items.some(([r]) => r === 'e0312'));
  if (g0312 && !g0312.items.some(([r]) => r === 'd1072')) {
    g0312.items.splice(g0312.items.findIndex(([r]) => r === 'e0312') + 1, 0, ['d1072', 'Decreto 1072']);
  }
  const v = menu.find((g) => g.g === 'Verificar') ?? (folder ? menu[menu.length - 1] : undefined);
  if (v && !menu.some((g) => g.items.some(([r]) => r === 'evidencias'))) v.items.unshift(['evidencias', 'Carpeta de evidencias']);
}
entradas(NAV, true);
entradas(NAV_FULL, false);

VIEWS.evidencias = carpetaView;

enlazar();
envolverAlertas();
estilo();

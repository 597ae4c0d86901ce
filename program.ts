// Every block of the main program, in load order. `main.ts` adds the start-up call.
import './store/helpers';
import './store/state';
import './store/scope';
import './store/persist';
import './store/write';
import './store/gtc45';
import './store/fieldopts';
import './store/schemas';
import './store/std0312';
import './store/indicators';
import './store/status';
import './store/alerts';
import './store/checklists';
import './store/companies';
import './store/demo-principal';
import './store/demo-second';
import './store/demo-compliance';
import './store/demo';
import './store/boot';

// shell core: page helpers, registries and view state, routing, the dispatcher, render and the shell's start-up link
import './shell/core/page';
import './shell/core/registry';
import './shell/core/router';
import './shell/core/libraries';
import './shell/core/dispatch';
import './shell/core/render';
import './shell/core/startup';
// record engine: tables, top bar tools, form suggestions, field kinds, dialogs
import './shell/records/tables';
import './shell/records/toolbar';
import './shell/records/datalists';
import './shell/records/fields';
import './shell/records/forms';
// screens, by route
import './shell/screens/acciones';
import './shell/screens/capacitaciones';
import './shell/screens/e0312';
import './shell/screens/emergencias';
import './shell/screens/empresa';
import './shell/screens/empresas';
import './shell/screens/eventos';
import './shell/screens/indicadores';
import './shell/screens/inspecciones';
import './shell/screens/investigaciones';
import './shell/screens/peligros';
import './shell/screens/plan';
import './shell/screens/registros';
import './shell/screens/tablero';
import './shell/screens/trabajadores';
// AI: assistant, drawer, proposals
import './shell/ai/assistant';
import './shell/ai/drawer';
import './shell/ai/proposals';
// import and export
import './shell/io/io';

// blocks of the other subsystems
import './compliance/normas';
import './compliance/block';
import './compliance/hub';
import './compliance/legal';
import './compliance/indicadores1072';
import './compliance/buscar';
import './compliance/calendario';
import './compliance/informe';
import './field/recorridos/block';
import './field/investigacion/block';
import './field/programas/block';
// the add-ons that load after start-up: their collections, in this order after the risk programmes'
import './compliance/evidencias/colecciones';
import './workforce/tareas/coleccion';
import './workforce/cursos/block';
// the owner's block wraps every chain last: its start-up step is the outermost one
import './shell/owner/owner';
import { memoFigures } from './store/memo';

// every block has added its links to the figures' chains by now
memoFigures();
// every block of the main program has added its menu entries by now
NAV_FULL = structuredClone(NAV);

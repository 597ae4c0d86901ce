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

import './shell/registry';
import './shell/router';
import './shell/tables';
import './shell/fields';
import './shell/forms';
import './shell/dispatch';
import './shell/actions';
import './shell/indicators';
import './shell/standards';
import './shell/workplan';
import './shell/inspections';
import './shell/render';
import './shell/startup';
import './shell/dashboard';
import './shell/company';
import './shell/hazards';
import './shell/events';
import './shell/companies';
import './shell/assistant';
import './shell/drawer';
import './shell/proposals';
import './shell/io';

import './compliance/normas';
import './compliance/hub';
import './field/services';
import './workforce/services';
// the owner's block wraps every chain last: its start-up step is the outermost one
import './shell/owner';

// every block of the main program has added its menu entries by now
NAV_FULL = structuredClone(NAV);

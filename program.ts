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
import './store/demo';
import './store/boot';

import './shell/registry';
import './shell/router';
import './shell/tables';
import './shell/fields';
import './shell/forms';
import './shell/dispatch';
import './shell/render';
import './shell/startup';
import './shell/io';

import './compliance/services';
import './compliance/hub';
import './field/services';
import './workforce/services';

import './shell/pending';

// every block of the main program has added its menu entries by now
NAV_FULL = structuredClone(NAV);

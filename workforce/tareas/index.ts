// Tasks with a progress log: the list, the assign form and the detail. An add-on loaded after the
// main program has started; its collection is registered by the main program.
import { enlazar, registrar } from './enlaces';
import { estilo } from './estilo';

registrar();
enlazar();
estilo();

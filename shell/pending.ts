// Screens that are not built yet: their entry points answer with a notice so that every
// control the dispatcher knows already does something visible. One name per line.
import { install } from '../store/global';

const later = () => toast('Esta función estará disponible pronto.');
const NAMES: (keyof typeof globalThis)[] = [
  'exportXlsx',
  'exportJson',
  'importFile',
  'importJson',
];
for (const n of NAMES) if (typeof (globalThis as any)[n] !== 'function') install(n, (async () => later()) as any);

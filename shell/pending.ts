// Screens that are not built yet: their entry points answer with a notice so that every
// control the dispatcher knows already does something visible. One name per line.
import { install } from '../store/global';

const later = () => toast('Esta función estará disponible pronto.');
const NAMES: (keyof typeof globalThis)[] = [
  'empForm',
  'invForm',
  'inspForm',
  'planForm',
  'sendChat',
  'aiInvestigation',
  'aiControls',
  'aiMatriz',
  'gen0312',
  'genAccPel',
  'mkAcc',
  'inspAcc',
  'loadSec',
  'createEmp',
  'deleteEmp',
  'clearDemo',
];
for (const n of NAMES) if (typeof (globalThis as any)[n] !== 'function') install(n, (async () => later()) as any);
if (!Array.isArray((globalThis as any).CHAT)) install('CHAT', []);
if (!(globalThis as any).chatCtl) install('chatCtl', null);

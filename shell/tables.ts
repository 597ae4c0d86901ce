// Record tables and the top bar's tools.
import { install } from '../store/global';

install('toolsFor', (_route: string) => '');

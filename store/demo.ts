// Demo data. The first run in local mode puts them into memory.
import { install } from './global';

install('loadDemo', async (_write?: boolean) => {});

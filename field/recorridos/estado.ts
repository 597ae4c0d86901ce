// The walk-through block's page state, in memory only: lost on reload.
import { install } from '../../store/global';

install('STAGE', []);
install('REC', null);
install('RCTL', null);
install('RBUSY', '');
install('RLIM', null);
install('INV_BUSY', '');

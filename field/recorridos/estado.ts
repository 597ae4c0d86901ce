// The walk-through block's page state, in memory only: lost on reload.
import { install } from '../../store/global';

install('STAGE', []);
install('REC', null);
install('RCTL', null);
install('RBUSY', '');
install('RLIM', null);
// the new walk-through's fields as typed: a repaint draws them from here, never blank
install('RFORM', { tit: '', area: '', resp: null, n: 8 });
install('INV_BUSY', '');

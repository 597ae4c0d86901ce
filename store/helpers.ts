// Installs the small page-wide helpers: escaping, ids, dates, numbers.
import { install } from './global';
import { esc, uid } from './text';
import * as D from './dates';
import * as N from './numbers';

install('esc', esc);
install('uid', uid);
// Only an error with both `ia` and a message shows its own text; anything else, null included,
// gives `d`.
install('iaMsg', (e: any, d: string) => (e && e.ia && e.message ? String(e.message) : d));

// Evaluated once as the module loads: a fixed value, not a function.
install('TODAY', D.iso(new Date()));
install('MESES', D.MESES);
install('MESES_L', D.MESES_L);
install('pad', D.pad);
install('iso', D.iso);
install('pd', D.pd);
install('addDays', D.addDays);
install('diffDays', D.diffDays);
install('fd', D.fd);
install('addBizDays', D.addBizDays);

install('n1', N.n1);
install('pct', N.pct);
install('money', N.money);

// Installs the small page-wide helpers: lookup, escaping, ids, notices, dates, numbers.
import { install } from './global';
import { esc, uid, toastMs } from './text';
import * as D from './dates';
import * as N from './numbers';

install('$', (s: string, r: ParentNode = document) => r.querySelector(s));
install('esc', esc);
install('uid', uid);
install('toast', (t: unknown) => {
  // a write settling after its page has gone (a closed tab, a finished test) has no one to tell
  if (typeof document === 'undefined') return;
  const text = t === null || t === undefined ? '' : String(t);
  const el = document.createElement('div');
  el.className = 'toast';
  el.textContent = text;
  // stack above the notices still on screen
  let bottom = 18;
  for (const t of document.querySelectorAll<HTMLElement>('.toast')) bottom = Math.max(bottom, parseFloat(t.style.bottom || '18') + t.offsetHeight + 8);
  el.style.bottom = bottom + 'px';
  document.body.appendChild(el);
  setTimeout(() => el.remove(), toastMs(text));
});
install('iaMsg', (e: any, d: string) => (e && e.ia && e.message ? String(e.message) : d));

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

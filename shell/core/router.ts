// Hash routing: the route comes from the page hash; "r~" names a company for the public report form.
import { install } from '../../store/global';

install('parseRoute', () => {
  const h = location.hash.replace(/^#/, '');
  if (!h) return 'tablero';
  if (h.startsWith('r~')) {
    const id = h.slice(2);
    if (EMPS.has(id) && CUR !== id) {
      CUR = id;
      syncCfg();
    }
    PENDING_EMP = id;
    return 'reportar';
  }
  return h;
});

window.addEventListener('hashchange', () => {
  route = parseRoute();
  document.querySelector('.app')?.classList.remove('nav-open');
  render();
  window.scrollTo(0, 0);
});

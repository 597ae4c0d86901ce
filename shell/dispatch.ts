// The delegated event dispatcher of the core screens, bound once on the shell element.
import { install } from '../store/global';

let bound = false;
install('bindView', () => {
  if (bound) return;
  const shell = document.getElementById('shell');
  if (!shell) return;
  bound = true;
  shell.addEventListener('change', (ev) => {
    const t = ev.target as HTMLSelectElement;
    if (t.id === 'empSel' && t.value !== '__new') switchEmp(t.value);
  });
});

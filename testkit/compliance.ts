// Unit-test support of the compliance screens: a clean store on the one shell element the hub
// was bound to (it binds once per page).
import { resetStore } from './unit';

let shell: HTMLElement | null = null;

export function freshShell(): void {
  resetStore();
  if (!shell) {
    extBind();
    shell = document.getElementById('shell');
  }
  shell!.innerHTML = '<div id="root"></div><div id="mroot"></div>';
  document.body.replaceChildren(shell!);
  MODAL = '';
  MODAL_CTX = null;
}

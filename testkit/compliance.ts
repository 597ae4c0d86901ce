// Unit-test support of the compliance screens: a clean store on the one shell element the hub
// was bound to (it binds once per page).
import { resetStore } from './unit';
import { writesSettled } from '../store/persist';

let shell: HTMLElement | null = null;

export async function freshShell(): Promise<void> {
  // a write a test left running belongs to that test's store
  await writesSettled();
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

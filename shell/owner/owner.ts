// The service owner's block: owner-only routes, the control panel, and the client-view lock
// that pins a tab to one company. It extends the shell only through wrappers, and its start-up
// link is the outermost one.
import { install, wrap } from '../../store/global';
import { html, icon } from '../core/html';
import { own } from '../core/own';
import { firstMatch, type Row } from '../parts/rows';
import { endSentence } from '../../store/text';

const LOCK_KEY = 'nvx-lock';
const ONLY_OWNER = 'Esta sección es solo para el administrador de Quenlar.';
/**
 * typeof keeps the test from throwing where the global is not declared at all.
 */
const hasHost = () => typeof claude !== 'undefined' && !!claude;

/**
 * Reading storage can throw where the browser blocks it; the tab then starts without a lock.
 */
function storedLock(): string | null {
  try {
    return sessionStorage.getItem(LOCK_KEY) || null;
  } catch {
    return null;
  }
}

function keepLock(id: string | null): void {
  try {
    if (id) sessionStorage.setItem(LOCK_KEY, id);
    else sessionStorage.removeItem(LOCK_KEY);
  } catch {
    /* the lock still holds for this page */
  }
}

install('ADMIN_ONLY', ['admin', 'diagnostico']);
// Without a host the user counts as the owner. With one the flag starts false, so owner views stay
// closed until checkOwner has its answer.
install('IS_OWNER', !hasHost());
// Read back from the tab's storage, so a reload keeps the client view.
install('LOCK', storedLock());
install('routeOn', (r: string) => (ADMIN_ONLY.includes(r) ? IS_OWNER && LOCK === null : true));

TITLES.admin = ['Panel de control', ''];
NAV_ICN.admin = 'gear-six';

const onlyOwner = () => html`<div class="panel empty"><b>${ONLY_OWNER}</b></div>`;

// owner-only views registered before this block get the guard; the panel makes the test itself
for (const r of ADMIN_ONLY) {
  const kept = own(VIEWS, r);
  // The test runs at each paint, not once here, so a change of owner or lock takes effect without
  // registering the view again.
  if (kept) VIEWS[r] = () => (routeOn(r) ? kept() : onlyOwner());
}

VIEWS.admin = () => {
  if (!IS_OWNER || LOCK !== null) return onlyOwner();
  const rows = empList().map((e) => {
    // The count is taken with that company in force, since activos() receives no company of its
    // own.
    const n = withEmp(e.id, () => activos().length);
    const ej = e.ej ? html` <span class="pill n">Ejemplo</span>` : '';
    return html`<tr><td><b>${e.empresa || 'Sin nombre'}</b>${ej}</td><td class="num">${n1(n, 0)}</td><td class="acts"><button type="button" class="sm" data-licgo="${e.id}">Entrar</button></td></tr>`;
  });
  return html`<div class="tbar adm-bar"><button type="button" class="pri" id="admNew">+ Nuevo cliente</button></div>
<div class="panel tblwrap"><table class="adm-tbl"><thead><tr><th>Cliente</th><th class="num">Trabajadores</th><th></th></tr></thead><tbody>${rows}</tbody></table></div>`;
};

wrap('toolsFor', (kept) => (r: string) => {
  // "admin" is let through although its view may be closed; other closed routes get an empty tool
  // bar.
  if (r !== 'admin' && !routeOn(r)) return html``;
  const tools = kept(r);
  if (r === 'empresas' && IS_OWNER && LOCK === null) return html`<a class="btn" href="#admin">${icon('gear-six')} Panel de control</a>${tools}`;
  return tools;
});

/** Starts the lock from a link "e~{company}": pins the company now or as soon as it arrives. */
function lockFromLink(id: string): string {
  LOCK = id;
  keepLock(id);
  // A company that has not arrived yet is pinned later, by the first render that finds it in EMPS.
  if (EMPS.has(id)) {
    CUR = id;
    syncCfg();
  }
  PENDING_EMP = id;
  // Replaces the link's history entry, so going back does not land on it and start the lock again.
  history.replaceState(null, '', '#tablero');
  return 'tablero';
}

wrap('parseRoute', (kept) => () => {
  const h = location.hash.replace(/^#/, '');
  return h.startsWith('e~') ? lockFromLink(h.slice(2)) : kept();
});

/** The menu for this render: every group of the full menu, without the routes this user may not see. */
function menuFor(): GrupoNav[] {
  const groups: GrupoNav[] = [];
  for (const g of NAV_FULL) {
    // Groups and pairs are copied because an entry may be added below, and NAV_FULL must stay
    // whole for the next render. The lock also hides "empresas", which routeOn allows.
    const items = g.items.filter(([r]) => routeOn(r) && !(LOCK !== null && r === 'empresas')).map((it) => [...it] as [string, string]);
    if (items.length) groups.push({ ...g, items });
  }
  if (IS_OWNER && LOCK === null && groups[0] && !groups[0].items.some(([r]) => r === 'admin')) groups[0].items.unshift(['admin', 'Panel de control']);
  return groups;
}

/**
 * Needs the painted page: the banner goes right after the top bar, and without one nothing is
 * added.
 */
function lockBanner(): void {
  const top = document.querySelector('#root main > .top');
  if (!top) return;
  const b = document.createElement('div');
  b.className = 'banner info lock-banner';
  b.innerHTML = html`<b>Vista de cliente.</b> Así ve el programa ${endSentence(CFG.empresa || 'Mi empresa')} <button type="button" class="sm" id="unlock">Salir de la vista de cliente</button>`.s;
  top.after(b);
}

// The order matters. The company is pinned and the menu built before the shell paints, so both
// show in that paint; the switcher and the banner can only be handled once it has drawn them.
wrap('render', (kept) => () => {
  if (LOCK !== null && EMPS.has(LOCK) && CUR !== LOCK) {
    CUR = LOCK;
    syncCfg();
  }
  NAV = menuFor();
  kept();
  if (LOCK === null) return;
  // Writing hidden again would count as a DOM change even with the same value, so it is set only
  // when needed.
  for (const sw of document.querySelectorAll<HTMLElement>('#root .empsw')) if (!sw.hidden) sw.hidden = true;
  if (IS_OWNER) lockBanner();
});

const CLICKS: Row[] = [
  [(b) => b.hasAttribute('data-licgo'), (b) => {
    switchEmp(b.dataset.licgo!);
    location.hash = 'tablero';
  }],
  [(b) => b.id === 'admNew', () => empForm()],
  [(b) => b.id === 'unlock', () => {
    LOCK = null;
    keepLock(null);
    render();
  }],
];

install('bind6', () => {
  // One listener on the shell serves buttons that are redrawn at every render. closest finds the
  // button when the click lands on something inside it.
  document.getElementById('shell')?.addEventListener('click', (ev) => {
    firstMatch(CLICKS, (ev.target as Element | null)?.closest?.('button') as HTMLElement | null, ev);
  });
});

async function checkOwner(): Promise<void> {
  try {
    const user: UserAdaptor | null | undefined = await claude!.use('user');
    // Only a strict true makes an owner; a missing user, a missing method or a thrown error all
    // give false.
    IS_OWNER = !!user && typeof user.isOwner === 'function' && (await user.isOwner()) === true;
  } catch {
    IS_OWNER = false;
  }
  schedule();
}

wrap('boot', (kept) => async () => {
  bind6();
  // Not awaited, so a slow answer does not hold up the start; checkOwner schedules its own repaint
  // when it ends.
  if (hasHost()) void checkOwner();
  await kept();
  schedule();
});

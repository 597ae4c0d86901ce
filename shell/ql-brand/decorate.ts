// One decoration pass over the page. Every step marks what it handled, so a second pass
// changes nothing and the page observer that calls it comes to rest.
import { install } from '../../store/global';
import { html, icon } from '../core/html';
import { currentTheme } from './theme';

const MASCOT = 'mascota.webp';
/** Empty states with more text than this keep their own layout. */
const SHORT_EMPTY = 160;

const logos = () => html`<img class="ql-logo ql-logo-l" src="logo-ql.png" alt="Quenlar"><img class="ql-logo ql-logo-d" src="logo-ql-blanco.png" alt="Quenlar">`;

/** The theme button shows the theme it switches to. */
const themeBtnInner = () => (currentTheme() === 'dark' ? html`${icon('sun')} Claro` : html`${icon('moon')} Oscuro`);

function footer(rail: Element): void {
  if (rail.querySelector(':scope > .ql-firma')) return;
  const f = document.createElement('div');
  f.className = 'ql-firma';
  f.innerHTML = html`<div class="ql-ap"><span>Apariencia</span><button type="button" id="qlThemeBtn" class="ql-theme-btn">${themeBtnInner()}</button></div>
<div class="ql-marca">${logos()}</div>
<small class="ql-legal">Quenlar · <a href="legal.html#terminos" target="_blank" rel="noopener">Términos</a> · <a href="legal.html#datos" target="_blank" rel="noopener">Datos</a></small>`.s;
  const btn = f.querySelector<HTMLButtonElement>('#qlThemeBtn')!;
  btn.addEventListener('click', () => {
    aplicarTema(currentTheme() === 'dark' ? 'light' : 'dark');
    btn.innerHTML = themeBtnInner().s;
  });
  rail.appendChild(f);
}

function ownerHeader(): void {
  const adm = document.getElementById('admNew');
  const main = adm?.closest('main');
  if (!adm || !main || main.querySelector('.ql-prop')) return;
  const h = document.createElement('div');
  h.className = 'ql-prop';
  h.innerHTML = html`<div class="ql-marca">${logos()}</div><b>Panel del propietario</b><img class="ql-mascota" src="${MASCOT}" alt="">`.s;
  const kpis = main.querySelector('.kpis');
  const before = kpis ?? adm.parentElement!;
  before.before(h);
}

function mascotInEmpties(): void {
  for (const el of document.querySelectorAll<HTMLElement>('.empty:not([data-ql]), .vacio:not([data-ql])')) {
    el.setAttribute('data-ql', '1');
    if ((el.textContent ?? '').trim().length >= SHORT_EMPTY) continue;
    const box = document.createElement('div');
    box.className = 'ql-vacio';
    const img = document.createElement('img');
    img.src = MASCOT;
    img.alt = '';
    const body = document.createElement('div');
    body.append(...el.childNodes);
    box.append(img, body);
    el.appendChild(box);
  }
}

let delegated = false;

/** The drawer's toggles and the "more" menus' items, wherever a repaint puts them: one listener on
 * the document, so a node the morph keeps never gets a second one. */
function delegate(): void {
  if (delegated) return;
  delegated = true;
  document.addEventListener('click', (ev) => {
    const t = ev.target as Element | null;
    if (t?.closest?.('[data-toggle-ai]')) {
      setAiAbierto(!document.body.classList.contains('ai-open'));
      pintarDrawerIA();
    }
    const mi = t?.closest?.('.kiss-menu .kiss-mi');
    if (mi) mi.closest('details')?.removeAttribute('open');
  });
}

install('decorar', () => {
  const rail = document.querySelector('.brand')?.parentElement;
  if (rail) footer(rail);
  ownerHeader();
  mascotInEmpties();
  delegate();
  if (typeof pintarDrawerIA === 'function') pintarDrawerIA();
});

import { describe, expect, it } from 'vitest';
import { paint } from './morph';

// the companies screen: its top-bar button and its card share the id "newEmp"
const EMPRESAS = '<div class="top"><div class="tools"><button type="button" id="cmdBtn">Buscar</button><button type="button" class="pri" id="newEmp">+ Agregar empresa</button></div></div><div class="cards"><button type="button" id="newEmp">+ Agregar empresa</button></div>';
const TABLERO = '<div class="top"><div class="tools"><button type="button" id="cmdBtn">Buscar</button><label>Año <select id="yearSel"><option>2027</option></select></label></div></div><div class="kpis">0</div><p>Pendientes</p>';

const fresh = (markup: string) => {
  const el = document.createElement('main');
  el.innerHTML = markup;
  return el.innerHTML;
};

describe('paint', () => {
  it.each([
    ['an id written twice', EMPRESAS, TABLERO],
    ['and back', TABLERO, EMPRESAS],
  ])('leaves the page as a fresh paint would after %s', (_, a, b) => {
    const el = document.createElement('main');
    document.body.append(el);
    paint(el, a);
    paint(el, b);
    expect(el.innerHTML).toBe(fresh(b));
    el.remove();
  });
});

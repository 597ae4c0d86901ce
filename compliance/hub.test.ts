/*
 * Drives the record dialog through the DOM. A throwaway schema is registered and a form opened on
 * it, then a change event on its type select reaches the hub's handler, which reads the form and
 * opens it again. The assertions compare what the new inputs show with what the dialog's record
 * holds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resetStore } from '../testkit/unit';
import { dialogRecord } from '../shell/records/context';

const ITEMS: Record<string, string[]> = { A: ['Uno', 'Dos'], B: ['Tres', 'Cuatro', 'Cinco'] };

beforeAll(() => {
  resetStore();
  extBind();
  bindView();
  SCHEMAS.prueba = {
    title: 'Pruebas', one: 'prueba', cols: [],
    fields: [
      F('tipo', 'Tipo', 'select', { opts: ['', 'A', 'B'], dynOn: 1 }),
      F('lugar', 'Lugar'),
      F('horas', 'Horas', 'number'),
      F('hora', 'Hora', 'time'),
      F('lista', 'Lista', 'checklist', { items: (r: Registro) => ITEMS[r.tipo] ?? [] }),
    ],
  };
});
afterAll(() => {
  delete SCHEMAS.prueba;
});

const field = (name: string) => (document.getElementById('frm') as HTMLFormElement).elements.namedItem(name) as HTMLInputElement;

describe('a type change that opens the dialog again', () => {
  it('keeps every typed field and drops only the answers of the old type', () => {
    openForm('prueba', null, { tipo: 'A' });
    (document.querySelector('[data-ck="1"][data-v="C"]') as HTMLButtonElement).click();
    expect(dialogRecord()!.lista).toEqual({ 1: 'C' });
    dialogRecord()!.firma = 'data:image/png;base64,AAAA';
    field('lugar').value = 'Bodega 2';
    // Typed with a thousands point and a decimal comma: the record ends up with the number 1500.5,
    // and the reopened input shows it as "1500,5".
    field('horas').value = '1.500,5';
    field('hora').value = '07:30';
    const tipo = field('tipo');
    tipo.value = 'B';
    // It has to bubble: the hub listens on the shell element, not on the select.
    tipo.dispatchEvent(new Event('change', { bubbles: true }));
    expect(document.querySelectorAll('#frm .ckt')).toHaveLength(3);
    expect([field('lugar').value, field('horas').value, field('hora').value]).toEqual(['Bodega 2', '1500,5', '07:30']);
    expect(dialogRecord()!).toMatchObject({ tipo: 'B', lugar: 'Bodega 2', horas: 1500.5, lista: {}, firma: 'data:image/png;base64,AAAA' });
  });
});

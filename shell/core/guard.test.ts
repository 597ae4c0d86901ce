/*
 * Drives real clicks and a real form submit through the bound shell and checks that a failing
 * handler ends as a notice. Each test swaps a page global, or adds a hub row, for one that fails,
 * fires the event, lets pending promises settle and reads the toasts. The bindings are made once
 * and shared, so each test must leave the globals and tables as it found them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetStore, toasts } from '../../testkit/unit';
import { HUB } from '../../compliance/hub';

/**
 * Plain assignments to globals are not undone by `restoreAllMocks`, so the originals are kept for
 * `afterEach`.
 */
const keptXlsx = exportXlsx;
const keptPut = put;
/**
 * A timer runs after the pending promise callbacks, so a rejection has already become a notice.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// the compliance hub binds once per page: every test gets back the shell it was bound on
let bound: HTMLElement;
beforeAll(() => {
  resetStore();
  bindView();
  extBind();
  bound = document.getElementById('shell')!;
});
beforeEach(() => {
  resetStore();
  document.getElementById('shell')!.replaceWith(bound);
  // The listeners sit on the shell itself, so its content can be replaced without losing them.
  bound.innerHTML = '<div id="root"></div><div id="mroot"></div>';
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  exportXlsx = keptXlsx;
  put = keptPut;
  vi.restoreAllMocks();
});

/**
 * The button goes inside the shell because its click must bubble up to the delegated listener.
 */
function click(html: string): void {
  document.getElementById('root')!.innerHTML = html;
  (document.querySelector('#root button') as HTMLButtonElement).click();
}

describe('a failing handler shows a notice', () => {
  it.each([
    ['rejects', () => Promise.reject(new Error('disco lleno')), 'Algo falló: disco lleno'],
    ['throws', () => {
      throw new Error('sin datos');
    }, 'Algo falló: sin datos'],
    ['rejects without a message', () => Promise.reject(undefined), 'No se pudo completar la acción.'],
  ])('core click handler that %s', async (_, act, want) => {
    exportXlsx = act as typeof exportXlsx;
    click('<button type="button" id="expXlsx">Excel</button>');
    await flush();
    expect(toasts()).toEqual([want]);
    expect(console.error).toHaveBeenCalled();
  });

  it('a rejecting row of the compliance hub, and the core still answers afterwards', async () => {
    const row: (typeof HUB.click)[number] = [(t) => t.hasAttribute('data-roto'), async () => {
      throw new Error('hub');
    }];
    // Placed first so no other row can take the click; the `finally` removes it because the table
    // outlives the test.
    HUB.click.unshift(row);
    try {
      click('<button type="button" data-roto>x</button>');
      await flush();
      expect(toasts()).toEqual(['Algo falló: hub']);
    } finally {
      HUB.click.splice(HUB.click.indexOf(row), 1);
    }
    let ran = false;
    exportXlsx = async () => {
      ran = true;
    };
    click('<button type="button" id="expXlsx">Excel</button>');
    // No flush is needed: dispatch is synchronous and the stub sets the flag before any await.
    expect(ran).toBe(true);
  });

  it('a rejecting dialog save', async () => {
    put = (() => Promise.reject(new Error('sin conexión'))) as typeof put;
    openForm('documentos');
    (document.querySelector('#f-nombre') as HTMLInputElement).value = 'Política';
    // It must bubble to reach the shell's submit listener.
    document.getElementById('frm')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    await flush();
    expect(toasts()).toContain('Algo falló: sin conexión');
  });
});

// Who registers the offline-copy script, and what a failed registration does.
import { describe, expect, it, vi } from 'vitest';
import { registrarCopia } from './registro-copia';

/**
 * Holds back the load listener until `cargar` is called, so a test can look at both moments.
 * Without `sw` the key is absent altogether, because the code tests with `in`, which an undefined
 * value would pass.
 */
function ventana(o: { sw: boolean; falla?: boolean }) {
  const register = vi.fn(() => (o.falla ? Promise.reject(new Error('no')) : Promise.resolve({})));
  let alCargar: (() => void) | undefined;
  const w = {
    navigator: o.sw ? { serviceWorker: { register } } : {},
    addEventListener: (t: string, f: () => void) => t === 'load' && (alCargar = f),
  } as unknown as Window;
  return { w, register, cargar: () => alCargar?.() };
}

describe('registering the offline copy', () => {
  it.each([
    ['a web page with background scripts', true, true, true],
    ['a page from a file address or inside the phone app shell', false, true, false],
    ['a web view without background scripts', true, false, false],
  ])('%s', (_, web, sw, registered) => {
    const v = ventana({ sw });
    registrarCopia(v.w, web);
    // Registration must wait for the load event, even where it is allowed.
    expect(v.register).not.toHaveBeenCalled();
    v.cargar();
    // Compares the whole call list: one call with 'sw.js' alone, or none.
    expect(v.register.mock.calls).toEqual(registered ? [['sw.js']] : []);
  });

  it('a failed registration only warns', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const v = ventana({ sw: true, falla: true });
    registrarCopia(v.w, true);
    v.cargar();
    // The rejection is handled after `cargar` has returned, so the warning has to be waited for.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('No se pudo registrar la copia sin conexión', expect.any(Error)));
    warn.mockRestore();
  });
});

// The users dialog: who may give which role and manage whom, the generated passwords, and what
// the dialog sends or refuses before sending.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { escribir, modulos, servidor, texto, tick } from '../testkit';
import { generarClave, manejable, PREFIJO_CLAVE, rolesQueDa, type Quien } from './usuarios';

/**
 * The order matters: rolesQueDa filters the role list and keeps its order, and the cases compare
 * whole arrays. slice(1) drops admin_cliente, the one role here that an administrator cannot give.
 */
const TODOS = ['admin_cliente', 'responsable_sst', 'supervisor', 'auxiliar', 'consulta', 'trabajador'];
const DUENO: Quien = { id: 'o', isSuper: true, rol: null };
const ADMIN: Quien = { id: 'a', isSuper: false, rol: 'admin_cliente' };
const RESP: Quien = { id: 'r', isSuper: false, rol: 'responsable_sst' };

describe('role rules', () => {
  it.each([
    ['the service owner', DUENO, TODOS],
    ['an administrator', ADMIN, TODOS.slice(1)],
    ['an SST manager', RESP, ['supervisor', 'auxiliar']],
    ['a supervisor', { id: 's', isSuper: false, rol: 'supervisor' }, []],
    ['a worker', { id: 't', isSuper: false, rol: 'trabajador' }, []],
  ])('%s gives %j', (_q, yo, roles) => {
    expect(rolesQueDa(yo as Quien)).toEqual(roles);
  });

  // The ids 'o', 'a' and 'r' are those of the three actors above, so a member with one of them is
  // the actor's own row; 'x' is somebody else. The owner may manage their own row, the other two
  // may not.
  const m = (user_id: string, rol: string) => ({ user_id, email: user_id + '@x.co', rol, activo: true });
  it.each([
    [DUENO, m('o', 'admin_cliente'), true],
    [DUENO, m('x', 'admin_cliente'), true],
    [ADMIN, m('a', 'admin_cliente'), false],
    [ADMIN, m('x', 'admin_cliente'), false],
    [ADMIN, m('x', 'responsable_sst'), true],
    [ADMIN, m('x', 'trabajador'), true],
    [RESP, m('r', 'responsable_sst'), false],
    [RESP, m('x', 'responsable_sst'), false],
    [RESP, m('x', 'consulta'), false],
    [RESP, m('x', 'supervisor'), true],
    [RESP, m('x', 'auxiliar'), true],
  ])('%o manages %o: %s', (yo, miembro, si) => {
    expect(manejable(miembro, yo)).toBe(si);
  });
});

describe('generated passwords', () => {
  it('have the prefix, nine characters without look-alikes and a final digit from 2 to 9', () => {
    expect(PREFIJO_CLAVE).toMatch(/^[A-Z][a-zA-Z]{2}-$/);
    // The values are random, so many rounds are needed to meet most of the alphabet. The length of
    // 14 is four characters of prefix, nine from the alphabet and one digit; slice(4) cuts off the
    // prefix.
    for (let i = 0; i < 300; i++) {
      const c = generarClave();
      expect(c).toHaveLength(14);
      expect(c.startsWith(PREFIJO_CLAVE)).toBe(true);
      expect(c.slice(4)).toMatch(/^[A-HJ-NP-Za-km-np-z2-9]{9}[2-9]$/);
      expect(/[A-Za-z]/.test(c) && /[0-9]/.test(c)).toBe(true);
    }
  });

  it('takes the digit from the first random value and the rest from the others, modulo the alphabets', () => {
    vi.spyOn(crypto, 'getRandomValues').mockImplementation((a: any) => {
      // Index 0 feeds the last digit and indexes 1 to 9 the characters in order. The values sit on
      // the edges of the alphabet's capital, small-letter and digit runs, on the wrap at 56 and on
      // the largest 32-bit value.
      a.set([9, 0, 55, 56, 23, 24, 47, 48, 1, 2 ** 32 - 1]);
      return a;
    });
    // 0 A, 55 9, 56 A, 23 Z, 24 a, 47 z, 48 2, 1 B, (2^32-1) mod 56 = 31 h; digit 9 mod 8 = 1 → 3
    expect(generarClave()).toBe(PREFIJO_CLAVE + 'A9AZaz2Bh3');
    vi.restoreAllMocks();
  });
});

describe('the dialog', () => {
  let m: Awaited<ReturnType<typeof modulos>>;
  let U: typeof import('./usuarios');
  const MIEMBROS = 'GET /api/empresas/emp-a/miembros';

  beforeEach(async () => {
    // modulos() resets the module registry, so it has to run before the import below: the dialog
    // then shares this fresh copy of S and EMP_ROWS, and what the test sets here is what the
    // dialog reads.
    m = await modulos();
    U = await import('./usuarios');
    // S is changed in place, since the dialog's module holds a reference to this same object.
    Object.assign(m.api.S, { user: { id: 'a', email: 'admin@andina.co', user_metadata: {} }, isSuper: false, rol: 'admin_cliente', emp: 'emp-a' });
    m.memoria.EMP_ROWS.set('emp-a', { id: 'emp-a', nombre: 'Andina', config: { empresa: 'Ferretería Andina' } } as any);
    vi.stubGlobal('confirm', () => true);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // The first member is the signed-in administrator, the second an inactive supervisor whom that
  // administrator may manage.
  const lista = [
    { user_id: 'a', email: 'admin@andina.co', rol: 'admin_cliente', activo: true },
    { user_id: 'b', email: 'ana@andina.co', rol: 'supervisor', activo: false },
  ];
  const abrir = async (rutas: Record<string, any>) => {
    // The fake fetch must be in place before the dialog opens, because opening starts the member
    // load at once. Routes given by a test come last in the spread and so can replace the member
    // list.
    const s = servidor({ [MIEMBROS]: () => ({ body: { data: lista } }), ...rutas });
    U.usuarios();
    // usuarios() does not return the promise of its load, so the test lets pending callbacks run
    // until the rows are drawn.
    await tick(20);
    return s;
  };
  const clic = async (sel: string) => {
    (document.querySelector(sel) as HTMLElement).click();
    await tick(20);
  };

  it('an administrator sees controls only on others who are not administrators, and cannot give that role', async () => {
    await abrir({});
    expect(texto('tr[data-uid="a"] td')).toBe('admin@andina.co (tú)');
    expect(document.querySelector('tr[data-uid="a"] select, tr[data-uid="a"] button')).toBeNull();
    expect(texto('tr[data-uid="b"] td')).toBe('ana@andina.co (inactivo)');
    expect(texto('tr[data-uid="b"] .nbuact')).toBe('Activar');
    const roles = [...document.querySelectorAll<HTMLOptionElement>('#nburol option')].map((o) => o.value);
    expect(roles).toEqual(TODOS.slice(1));
    expect((document.getElementById('nbuclave') as HTMLInputElement).value.startsWith(PREFIJO_CLAVE)).toBe(true);
    // The preselected role is the first one this user may give, responsable_sst, so the cédula
    // field starts hidden.
    expect((document.getElementById('nbucedl') as HTMLElement).hidden).toBe(true);
  });

  // The e-mail is checked first, so the too short password 'x' of the first case is not what gets
  // reported. In the second case 'abc12' has five characters, under the minimum of eight.
  it.each([
    ['', 'x', 'Escribe el correo.'],
    ['p@andina.co', 'abc12', 'La contraseña inicial debe tener al menos 8 caracteres.'],
  ])('e-mail %j with password %j is refused before sending: %s', async (correo, clave, aviso) => {
    const s = await abrir({});
    escribir('nbucorreo', correo);
    escribir('nbuclave', clave);
    await clic('#nbucrear');
    expect(texto('#nbumsg')).toBe(aviso);
    // The list request made on opening is the sole traffic; no POST went out.
    expect(s.rutas()).toEqual([MIEMBROS]);
  });

  it("sends a worker's cédula as digits alone, and refuses one without digits", async () => {
    const s = await abrir({ 'POST /api/usuarios': () => ({ body: { creada: true } }) });
    const rol = document.getElementById('nburol') as HTMLSelectElement;
    rol.value = 'trabajador';
    // Setting value from a script fires no event. The change event has to bubble, because the
    // dialog listens on its root element and not on the select.
    rol.dispatchEvent(new Event('change', { bubbles: true }));
    expect((document.getElementById('nbucedl') as HTMLElement).hidden).toBe(false);
    escribir('nbucorreo', ' t@andina.co ');
    // Not empty, yet nothing is left once the non-digits are stripped, so it counts as missing.
    escribir('nbuced', '. - .');
    await clic('#nbucrear');
    expect(texto('#nbumsg')).toBe('Escribe la cédula del trabajador: con ella verá solo sus propios datos.');
    escribir('nbuced', '1.023 456 789');
    escribir('nbuclave', '  Nvx-abcdefgh2 ');
    await clic('#nbucrear');
    // toEqual compares the whole body: the spaces around the e-mail and the password are gone, and
    // '1.023 456 789' went out as '1023456789'.
    expect(s.llamadas.find((l) => l.ruta === 'POST /api/usuarios')!.body).toEqual({
      accion: 'crear', correo: 't@andina.co', clave: 'Nvx-abcdefgh2', rol: 'trabajador', empresa_id: 'emp-a', cedula: '1023456789',
    });
    expect(texto('#nbumsg')).toBe('Usuario creado.');
    expect(texto('#nbuentrega')).toContain('Contraseña inicial: Nvx-abcdefgh2');
    expect((document.getElementById('nbucorreo') as HTMLInputElement).value).toBe('');
    // After a creation the field gets a newly generated password, so the one just handed over is
    // not offered for the next account.
    expect((document.getElementById('nbuclave') as HTMLInputElement).value).not.toBe('Nvx-abcdefgh2');
  });

  it('sends an emptied password empty, and an existing account gets access without a hand-over', async () => {
    const s = await abrir({ 'POST /api/usuarios': () => ({ body: { creada: false } }) });
    escribir('nbucorreo', 'ya@otra.co');
    // The length check applies to a non-empty password alone, so '' goes through to the server.
    escribir('nbuclave', '');
    await clic('#nbucrear');
    // The successful call is followed by a reload of the list, so the POST is the last request but
    // one.
    expect(s.llamadas.at(-2)!.body).toMatchObject({ correo: 'ya@otra.co', clave: '', rol: 'responsable_sst' });
    expect(texto('#nbumsg')).toBe('Ese correo ya tenía cuenta: se le dio acceso a esta empresa con su contraseña de siempre.');
    expect(texto('#nbuentrega')).toBe('');
    expect(s.rutas().at(-1)).toBe(MIEMBROS);
  });

  it("shows the server's refusal of a creation as it is and keeps the fields", async () => {
    const no = 'No puedes dar acceso a ese correo desde aquí. Si esa persona ya usa Norvex, pide al propietario del servicio que le dé acceso a esta empresa.';
    await abrir({ 'POST /api/usuarios': () => ({ status: 403, body: { error: no } }) });
    escribir('nbucorreo', 'otra@cliente.co');
    await clic('#nbucrear');
    expect(texto('#nbumsg')).toBe(no);
    // A refused creation returns before the fields are cleared, so the user can correct the entry
    // and try again.
    expect((document.getElementById('nbucorreo') as HTMLInputElement).value).toBe('otra@cliente.co');
  });

  it('a refused role change shows the reason and loads the list again', async () => {
    const s = await abrir({ 'PATCH /api/empresas/emp-a/miembros/b': () => ({ status: 403, body: { error: 'No puedes dar ese rol.' } }) });
    const sel = document.querySelector('tr[data-uid="b"] select') as HTMLSelectElement;
    sel.value = 'consulta';
    sel.dispatchEvent(new Event('change', { bubbles: true }));
    await tick(20);
    expect(s.llamadas.find((l) => l.ruta.startsWith('PATCH'))!.body).toEqual({ rol: 'consulta' });
    expect(texto('#nbumsg')).toBe('No puedes dar ese rol.');
    // One load on opening and one after the refusal. The second redraws the row, which puts the
    // select back to the role the server still has.
    expect(s.rutas().filter((r) => r === MIEMBROS)).toHaveLength(2);
    expect((document.querySelector('tr[data-uid="b"] select') as HTMLSelectElement).value).toBe('supervisor');
  });

  it('a declined confirmation sends nothing', async () => {
    // This replaces the accepting confirm of beforeEach; both buttons clicked below ask before
    // they send.
    vi.stubGlobal('confirm', () => false);
    const s = await abrir({});
    await clic('tr[data-uid="b"] .nbuquitar');
    await clic('tr[data-uid="b"] .nbuclv');
    expect(s.rutas()).toEqual([MIEMBROS]);
  });

  it('a failed list shows the reason in one row; an empty one says nobody has access', async () => {
    servidor({ [MIEMBROS]: () => ({ status: 403, body: { error: 'No tienes permiso para administrar los usuarios de esta empresa.' } }) });
    U.usuarios();
    await tick(20);
    expect(texto('#nbumiembros')).toBe('No tienes permiso para administrar los usuarios de esta empresa.');
    // The dialog finds its elements by id in the whole page, so the first one is removed before a
    // second with the same ids opens.
    document.querySelector('.nb-modal')!.remove();
    servidor({ [MIEMBROS]: () => ({ body: { data: [] } }) });
    U.usuarios();
    await tick(20);
    expect(texto('#nbumiembros')).toBe('Nadie tiene acceso todavía.');
  });
});

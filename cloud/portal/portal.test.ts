// The public portal against a routed fetch: which hashes open it, what it loads, what it sends
// where, its retries, the identification hold and the signed-in worker's way in and out.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { modulos, servidor, texto, tick, yo, type Ruta } from '../testkit';

/**
 * Both are assigned anew in `beforeEach`. Two tests load a second set of modules into `m` halfway
 * through; `P` still points at the earlier import then, so neither test calls `P` after that
 * point.
 */
let m: Awaited<ReturnType<typeof modulos>>;
let P: typeof import('./portal');
let recargar: ReturnType<typeof vi.fn>;

/**
 * The answer to `inicio` in most tests. The company carries exactly the five fields that
 * `modoPortal` copies into the row's `config`, which lets a test compare that config with
 * `INICIO.empresa` as a whole. The course has no `emp`: the portal adds it.
 */
const INICIO = { empresa: { empresa: 'Ferretería Andina', logo: '', ciudad: 'Cali', sector: 'Comercio', actividad: 'Venta' }, cursos: [{ id: 'cu1', titulo: 'Inducción', preguntas: [{ p: '¿?', ops: ['a', 'b'] }] }] };

/** The portal endpoint answering by `accion`. */
function portalServer(por: Record<string, Ruta>) {
  // An action left out of `por` is refused with 400, so `portalServer({})` is a server that opens
  // nothing, and a test lists just the actions it expects to succeed.
  return servidor({
    'POST /api/portal': (body, init) => {
      const f = por[body.accion];
      return f ? f(body, init) : { status: 400, body: { error: 'Acción del portal no válida.' } };
    },
  });
}

beforeEach(async () => {
  m = await modulos();
  // `P` has to share its state with `m`: tests start the page through `m.session` and then call
  // `P.alCambiarHash`, which reads the same `S` that the start filled.
  P = await import('./portal');
  recargar = vi.fn();
  vi.spyOn(location, 'reload').mockImplementation(recargar as any);
  // Clears the hash the previous test left. `replaceState` fires no `hashchange`, so listeners on
  // that event stay quiet.
  history.replaceState(null, '', '/');
  // The identification hold calls `globalThis.toast?.()`, which would skip a missing function
  // silently; with the mock in place the notice can be asserted.
  (globalThis as any).toast = vi.fn();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('portal hashes', () => {
  // The two answers are independent. `#%72~emp%2Db` decodes to `r~emp-b`, so it is a portal hash
  // for `emp-b`. `#e~emp-a` has no portal prefix, yet its second field is still read as `emp-a`.
  // `#tablero` has no `~`, so there is no second field and the company falls back to an empty
  // string.
  it.each([
    ['#r~emp-a', true, 'emp-a'],
    ['#t~emp-a', true, 'emp-a'],
    ['#c~emp-a~curso-1~x', true, 'emp-a'],
    ['#%72~emp%2Db', true, 'emp-b'],
    ['#r~', true, ''],
    ['#dx', false, ''],
    ['#tablero', false, ''],
    ['', false, ''],
    ['#e~emp-a', false, 'emp-a'],
  ])('%s: portal %s, company "%s"', (hash, portal, emp) => {
    expect(P.esHashPortal(hash)).toBe(portal);
    expect(P.empresaDeHash(hash)).toBe(emp);
  });

  it('without a token "#r~" opens the portal for that company; "#dx" shows the sign-in form', async () => {
    const s = portalServer({ inicio: () => ({ body: INICIO }) });
    history.replaceState(null, '', '/#r~emp-a');
    m.session.start();
    await m.session.ready;
    expect(s.llamadas[0].body).toEqual({ accion: 'inicio', emp: 'emp-a' });
    expect(m.api.S).toMatchObject({ portal: true, emp: 'emp-a' });
    expect(document.querySelector('.nb-ov')).toBeNull();

    // A second page start within the same test. The server refuses every action here, and the
    // sign-in form is expected straight after `start()`, without waiting for `ready`.
    m = await modulos();
    portalServer({});
    history.replaceState(null, '', '/#dx');
    m.session.start();
    expect(document.querySelector('#nbe')).not.toBeNull();
  });
});

describe('the self-diagnosis without an account', () => {
  it('the sign-in screen of "#dx" offers it; taken, the page holds only the owner’s sales number and stays on "#dx"', async () => {
    const s = portalServer({ diagnostico: () => ({ body: { waVentas: '310 555 0000' } }) });
    history.replaceState(null, '', '/#dx');
    m.session.start();
    expect(document.querySelector('#nbe')).not.toBeNull();
    expect(texto('.nb-dxof b')).toBe('¿Vienes a hacer el diagnóstico gratis?');
    (document.getElementById('nbdx') as HTMLButtonElement).click();
    await m.session.ready;
    // The whole list of calls is compared, so this also proves that taking the offer makes one
    // request only and that it carries no authorization header.
    expect(s.llamadas.map((l) => [l.ruta, l.body, (l.init.headers as Record<string, string>).authorization])).toEqual([['POST /api/portal', { accion: 'diagnostico' }, undefined]]);
    expect(m.api.S).toMatchObject({ portal: true, diagnostico: true, emp: '', user: null });
    expect(document.querySelector('.nb-ov')).toBeNull();
    const seen: any[] = [];
    // Both subscriptions push into one array, so the final check covers order as well as content:
    // the collection's size of 0 must arrive before the document, although the document was
    // subscribed first.
    m.adaptor.dbApi.doc('config/empresa').onSnapshot((d: any) => seen.push(d.data()));
    m.adaptor.dbApi.collection('empresas').onSnapshot((d: any) => seen.push(d.size));
    await vi.waitFor(() => expect(seen).toEqual([0, { waVentas: '310 555 0000', empresa: '' }]));
    // no company of his own: every other page leads back to the diagnosis, a portal page too
    for (const h of ['#tablero', '#r~emp-a']) {
      location.hash = h;
      P.alCambiarHash();
      expect(location.hash).toBe('#dx');
    }
    expect(recargar).not.toHaveBeenCalled();
  });

  // An empty number and a refused request must end alike: the start completes, the overlay is gone
  // and no `principal` row is held.
  it.each([
    ['no number', { body: { waVentas: '' } }],
    ['a refusal', { status: 400, body: { error: 'Acción del portal no válida.' } }],
  ])('with %s from the server the diagnosis opens all the same, without the number', async (_, answer) => {
    portalServer({ diagnostico: () => answer });
    history.replaceState(null, '', '/#dx');
    m.session.start();
    (document.getElementById('nbdx') as HTMLButtonElement).click();
    await m.session.ready;
    expect(m.memoria.EMP_ROWS.has('principal')).toBe(false);
    expect(document.querySelector('.nb-ov')).toBeNull();
  });

  it('a portal hash or another route shows no offer', () => {
    portalServer({});
    history.replaceState(null, '', '/#tablero');
    m.session.start();
    expect(document.querySelector('#nbe')).not.toBeNull();
    expect(document.querySelector('#nbdx')).toBeNull();
  });
});

describe('entering', () => {
  it('holds the company, its courses and two empty collections, and emits them', async () => {
    portalServer({ inicio: () => ({ body: INICIO }) });
    history.replaceState(null, '', '/#t~emp-a');
    // `modoPortal` calls `done` as its last step, after the rows and courses are stored, so
    // anything started from it finds the data in place.
    const done = vi.fn();
    await P.modoPortal(done);
    expect(done).toHaveBeenCalledOnce();
    expect(m.memoria.EMP_ROWS.get('emp-a')).toEqual({ id: 'emp-a', nombre: 'Ferretería Andina', config: INICIO.empresa });
    const seen: Record<string, number> = {};
    // `acciones` is not among the collections the portal fills, yet a subscriber must still get a
    // snapshot, of size 0, or a screen waiting for it would never draw.
    for (const c of ['cursos', 'trabajadores', 'intentos', 'acciones']) m.adaptor.dbApi.collection(c).onSnapshot((s: any) => (seen[c] = s.size));
    await vi.waitFor(() => expect(seen).toEqual({ cursos: 1, trabajadores: 0, intentos: 0, acciones: 0 }));
    expect(m.memoria.heldRec('cursos', 'cu1')).toMatchObject({ titulo: 'Inducción', emp: 'emp-a' });
  });

  it('an unknown company shows "Portal no disponible" with the server\'s text; the start-up stays pending', async () => {
    portalServer({ inicio: () => ({ status: 404, body: { error: 'No encontramos esa empresa. Revisa el enlace.' } }) });
    history.replaceState(null, '', '/#r~nadie');
    const done = vi.fn();
    // The promise of `modoPortal` itself resolves on failure, so this `await` returns. What stays
    // pending is the start-up, because `done` is never called.
    await P.modoPortal(done);
    expect(done).not.toHaveBeenCalled();
    expect(texto('.nb-card h2')).toBe('Portal no disponible');
    expect(texto('.nb-card')).toContain('No encontramos esa empresa. Revisa el enlace.');
    expect(texto('.nb-card')).toContain('Revisa el enlace o pregúntale al responsable de SST de tu empresa.');
    // no session: nothing to retry or leave from but the address bar
    expect(document.getElementById('nbrt')).toBeNull();
  });

  it('a signed-in worker with an empty hash lands on "#t~" of the company; with "#tablero" enters as anyone', async () => {
    localStorage.setItem('nvx-token', 'tok-1');
    // The same routes serve both starts below, so the hash is what decides between the portal and
    // the ordinary session.
    const rutas: Record<string, Ruta> = {
      'GET /api/auth/yo': () => ({ body: yo({ emps: [{ empresa_id: 'emp-a', rol: 'trabajador' }] }) }),
      'GET /api/empresas': () => ({ body: { data: [] } }),
      'GET /api/legal/consentimientos?version=1.0': () => ({ body: { data: [{ tipo: 'terminos_datos' }] } }),
      'POST /api/portal': () => ({ body: INICIO }),
    };
    const s = servidor(rutas);
    m.session.start();
    await m.session.ready;
    expect(location.hash).toBe('#t~emp-a');
    expect(m.api.S.portal).toBe(true);
    expect(document.querySelector('.nb-pill')).not.toBeNull();
    // the portal endpoint never gets the worker's token
    const portal = s.llamadas.find((l) => l.ruta === 'POST /api/portal')!;
    // `toEqual` on the full header object fails on any extra header, which is how a token sent
    // along would show up.
    expect(portal.init.headers).toEqual({ 'Content-Type': 'application/json' });

    // leaving the portal hashes reloads; moving within them does not
    location.hash = '#r~emp-a';
    P.alCambiarHash();
    expect(recargar).not.toHaveBeenCalled();
    location.hash = '#tablero';
    P.alCambiarHash();
    expect(recargar).toHaveBeenCalledOnce();

    m = await modulos();
    localStorage.setItem('nvx-token', 'tok-1');
    const s2 = servidor(rutas);
    history.replaceState(null, '', '/#tablero');
    m.session.start();
    await m.session.ready;
    expect(s2.rutas()).not.toContain('POST /api/portal');
    expect(m.api.S.portal).toBeFalsy();
  });
});

describe('requests', () => {
  // Each list gives one status per try. Two entries are markers of this test: 0 stands for no
  // network answer and -429 for a 429 with an empty body. A 429 is excluded from retrying by
  // `reintentable`, so it ends after one request, while 503 and a lost network use up all four
  // tries.
  it.each([
    ['overloaded four times: four tries, the last error', [503, 503, 503, 503], 4, 'Servidor ocupado'],
    ['overloaded, then answered', [503, 200], 2, null],
    ['the brake with a text: one try, its text', [429], 1, 'Vuelve más tarde.'],
    ['the brake without a text: one try, the portal\'s sentence', [-429], 1, 'Demasiadas consultas al portal. Espera unos minutos e intenta de nuevo.'],
    ['a refusal: one try', [403], 1, 'No permitido'],
    ['no network answer: retried, then the transport\'s sentence', [0, 0, 0, 0], 4, 'Sin conexión con el servidor. Revisa internet.'],
  ])('%s', async (_t, statuses, tries, message) => {
    // The retries wait between tries. With fake timers `runAllTimersAsync` goes through those
    // waits at once.
    vi.useFakeTimers();
    let i = 0;
    const texts: Record<number, string> = { 503: 'Servidor ocupado', 429: 'Vuelve más tarde.', 403: 'No permitido' };
    const s = servidor({
      'POST /api/portal': () => {
        // Past the end of the list the last status repeats, so a fifth try would still get an
        // answer and be caught by the count of calls, not by a crash here.
        const st = statuses[Math.min(i++, statuses.length - 1)];
        if (st === 0) return 'red';
        if (st === -429) return { status: 429, body: {} };
        return st === 200 ? { body: { ok: 1 } } : { status: st, body: { error: texts[st] } };
      },
    });
    // Both outcomes are turned into a value before the timers run. A rejection that settled during
    // `runAllTimersAsync` with no handler attached would be reported as unhandled.
    const p = P.portalFn({ accion: 'inicio', emp: 'emp-a' }).then((v) => ({ v }), (e) => ({ e }));
    await vi.runAllTimersAsync();
    const got: any = await p;
    expect(s.fetchMock).toHaveBeenCalledTimes(tries);
    if (message === null) expect(got.v).toEqual({ ok: 1 });
    else expect(got.e.message).toBe(message);
  });
});

describe('saving', () => {
  beforeEach(async () => {
    // Runs after the outer `beforeEach`, which clears the hash, and before `modoPortal`, which
    // reads the company from `location.hash`.
    history.replaceState(null, '', '/#r~emp-a');
  });

  it.each(['intentos', 'reportes', 'preop', 'trabajadores'])('"%s" goes to the portal endpoint and the stored record is held', async (c) => {
    // The server returns more than was sent: a score inside `rec` and a `revision` beside it.
    // `portalGuardar` holds the server's record in place of the local one and folds `revision`
    // into it, which the last check relies on.
    const s = portalServer({ inicio: () => ({ body: INICIO }), guardar: (b) => ({ body: { rec: { ...b.rec, puntaje: 50 }, revision: [{ ok: false }] } }) });
    await P.modoPortal(() => {});
    await m.adaptor.dbApi.collection(c).doc('x1').set({ id: 'x1', emp: 'emp-a', nombre: 'Ana' });
    expect(s.llamadas.at(-1)!.body).toEqual({ accion: 'guardar', emp: 'emp-a', coleccion: c, rec: { id: 'x1', emp: 'emp-a', nombre: 'Ana' } });
    expect(m.memoria.heldRec(c, 'x1')).toMatchObject({ puntaje: 50, revision: [{ ok: false }] });
  });

  it('any other collection is refused on the device with the portal mark, and nothing is sent', async () => {
    const s = portalServer({ inicio: () => ({ body: INICIO }) });
    await P.modoPortal(() => {});
    // Counted after entering, because `inicio` is already one call; the comparison below then
    // concerns the refused save and delete alone.
    const n = s.llamadas.length;
    const e: any = await m.adaptor.dbApi.collection('acciones').doc('a1').set({ id: 'a1' }).catch((x: unknown) => x);
    expect(e).toMatchObject({ portal: true, message: 'Este tipo de registro no se guarda desde el portal.' });
    // `reportes` may be saved but not deleted: `portalBorrar` throws whatever the collection.
    const d: any = await m.adaptor.dbApi.collection('reportes').doc('a1').delete().catch((x: unknown) => x);
    expect(d).toMatchObject({ portal: true });
    expect(s.llamadas.length).toBe(n);
    expect(m.memoria.heldRec('acciones', 'a1')).toBeNull();
  });

  it('a refused save fails with the server\'s text and the portal mark', async () => {
    portalServer({ inicio: () => ({ body: INICIO }), guardar: () => ({ status: 400, body: { error: 'Las fotos deben ser imágenes JPEG, PNG o WebP de tamaño reducido.' } }) });
    await P.modoPortal(() => {});
    const e: any = await m.adaptor.dbApi.collection('reportes').doc('r1').set({ id: 'r1' }).catch((x: unknown) => x);
    // `marcado` puts the mark on the very error `portalFn` threw, so the status and the server's
    // text survive next to it. Nothing is held, because the record is stored only after the
    // request succeeds.
    expect(e).toMatchObject({ portal: true, status: 400, message: 'Las fotos deben ser imágenes JPEG, PNG o WebP de tamaño reducido.' });
    expect(m.memoria.heldRec('reportes', 'r1')).toBeNull();
  });
});

describe('identification', () => {
  /** The worker portal's form, whose own handler sees what the hold lets through. */
  function form(): { seen: (string | null)[] } {
    document.body.insertAdjacentHTML('beforeend', '<div id="shell"><form id="frmPid"><input name="ced"><button name="go">Entrar</button><button name="ext">Continuar como externo</button></form></div>');
    const seen: (string | null)[] = [];
    // This listener also works in the capture phase, but on `#shell`. The hold sits on `document`,
    // which capture reaches first, so its `stopImmediatePropagation` keeps a held submit out of
    // `seen`.
    document.getElementById('shell')!.addEventListener('submit', (e) => {
      e.preventDefault();
      // The released submit is a plain `Event` without a `submitter` property, so it is recorded
      // as `null`. That tells it apart from a submit that passed untouched, recorded by its
      // button's name.
      seen.push(((e as SubmitEvent).submitter as HTMLButtonElement | null)?.name ?? null);
    }, true);
    return { seen };
  }
  const submit = (by: string, ced: string) => {
    const f = document.getElementById('frmPid') as HTMLFormElement;
    (f.elements.namedItem('ced') as HTMLInputElement).value = ced;
    const b = f.querySelector(`[name="${by}"]`) as HTMLButtonElement;
    // Built by hand to name the submitter, since the hold lets `ext` through by the button's name.
    // It must bubble and be cancelable, as a real submit is.
    f.dispatchEvent(new SubmitEvent('submit', { bubbles: true, cancelable: true, submitter: b }));
  };

  it('looks the worker up once per number, then lets the form through without submitter; "ext" and an empty field pass untouched', async () => {
    const s = portalServer({
      inicio: () => ({ body: INICIO }),
      identificar: (b) => ({ body: { trabajador: { id: 'w1', cedula: b.cedula, nombre: 'Ana', estado: 'Activo' }, intentos: [{ id: 'i1', curso: 'cu1' }] } }),
    });
    history.replaceState(null, '', '/#t~emp-a');
    await P.modoPortal(() => {});
    // Installs the capture listener on `document`; without it every submit would reach the form's
    // handler directly and nothing would be looked up.
    P.instalarPortal();
    const { seen } = form();

    submit('ext', '123');
    submit('go', '');
    // Both are there synchronously: the hold returned early, once for the button `ext` and once
    // for the blank field.
    expect(seen).toEqual(['ext', 'go']);

    // The look-up keeps digits only, so `1.234-5` is asked as `12345`, while the field gets back
    // the text as typed.
    submit('go', '1.234-5');
    expect(seen).toHaveLength(2);
    await vi.waitFor(() => expect(seen).toEqual(['ext', 'go', null]));
    expect(s.llamadas.filter((l) => l.body.accion === 'identificar').map((l) => l.body.cedula)).toEqual(['12345']);
    expect(m.memoria.heldRec('trabajadores', 'w1')).toMatchObject({ nombre: 'Ana', emp: 'emp-a' });
    expect(m.memoria.heldRec('intentos', 'i1')).toMatchObject({ emp: 'emp-a' });
    expect((document.querySelector('[name=ced]') as HTMLInputElement).value).toBe('1.234-5');

    // The same digits as before, so `portalIdentificar` returns without a request. The submit is
    // still held and released, which makes the fourth entry.
    submit('go', '12345');
    await vi.waitFor(() => expect(seen).toHaveLength(4));
    expect(s.llamadas.filter((l) => l.body.accion === 'identificar')).toHaveLength(1);
  });

  it('a failed look-up is shown as a notice, the form still goes on, and the number can be tried again', async () => {
    let fallar = true;
    const s = portalServer({
      inicio: () => ({ body: INICIO }),
      // The 429 has no text, so the notice is the portal's own sentence. The later success names
      // no worker, which is valid: nothing is stored and the form goes on.
      identificar: () => (fallar ? { status: 429, body: {} } : { body: { intentos: [] } }),
    });
    history.replaceState(null, '', '/#t~emp-a');
    await P.modoPortal(() => {});
    P.instalarPortal();
    const { seen } = form();
    submit('go', '777');
    await vi.waitFor(() => expect(seen).toEqual([null]));
    expect((globalThis as any).toast).toHaveBeenCalledWith('Demasiadas consultas al portal. Espera unos minutos e intenta de nuevo.');
    fallar = false;
    // A number joins `identificados` only after its request succeeds, so the same number causes a
    // second request here.
    submit('go', '777');
    await vi.waitFor(() => expect(seen).toEqual([null, null]));
    expect(s.llamadas.filter((l) => l.body.accion === 'identificar')).toHaveLength(2);
    await tick();
  });

  it('puts him on the lists of the courses the server names; forgetting drops him, his attempts and his look-up', async () => {
    const cursos = [{ id: 'cu1', modo: 'lista', lista: '' }, { id: 'cu2', modo: 'lista', lista: '' }];
    const s = portalServer({
      inicio: () => ({ body: { ...INICIO, cursos } }),
      // `11` is assigned to both courses and any other number to `cu2` alone. Record ids are
      // derived from the number, so each person's worker and attempt can be found afterwards.
      identificar: (b) => ({ body: { trabajador: { id: 'w' + b.cedula, cedula: b.cedula, nombre: 'P' }, intentos: [{ id: 'i' + b.cedula, curso: 'cu1' }], asignados: b.cedula === '11' ? ['cu1', 'cu2'] : ['cu2'] } }),
    });
    history.replaceState(null, '', '/#c~emp-a~cu1~k');
    await P.modoPortal(() => {});
    await P.portalIdentificar('11');
    await P.portalIdentificar('22');
    // `11` is added to both empty lists; `22` then joins only `cu2`, one number per line, giving
    // `11` and `11\n22`.
    expect([m.memoria.heldRec('cursos', 'cu1')!.lista, m.memoria.heldRec('cursos', 'cu2')!.lista]).toEqual(['11', '11\n22']);
    P.portalOlvidar();
    expect(['w11', 'w22'].map((id) => m.memoria.heldRec('trabajadores', id))).toEqual([null, null]);
    expect(m.memoria.heldRec('intentos', 'i11')).toBeNull();
    // The courses themselves stay, since they belong to the company and not to the person; only
    // their lists are emptied.
    expect([m.memoria.heldRec('cursos', 'cu1')!.lista, m.memoria.heldRec('cursos', 'cu2')!.lista]).toEqual(['', '']);
    // a number looked up before is asked again
    await P.portalIdentificar('11');
    expect(s.llamadas.filter((l) => l.body.accion === 'identificar').map((l) => l.body.cedula)).toEqual(['11', '22', '11']);
  });
});

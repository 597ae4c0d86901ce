// @vitest-environment node
// No bundle the build writes has an import cycle among the project's own modules: a module that
// needs one above it is handed it, so every folder's load order reads top-down.
import * as esbuild from 'esbuild';
import { expect, it } from 'vitest';
import { bundles } from './build.mjs';

type Grafo = Map<string, string[]>;

/** The project's modules of one bundle and what each imports (packages left out). */
function grafo(meta: esbuild.Metafile): Grafo {
  const propio = (p: string) => !p.startsWith('node_modules/') && !p.includes('/node_modules/');
  const g: Grafo = new Map();
  for (const [p, i] of Object.entries(meta.inputs)) if (propio(p)) g.set(p, i.imports.map((x) => x.path).filter(propio));
  return g;
}

/** A cycle for every import that closes one, as the list of modules around it. */
export function ciclos(g: Grafo): string[][] {
  const out: string[][] = [];
  const estado = new Map<string, 'abierto' | 'cerrado'>();
  const pila: string[] = [];
  const visitar = (n: string): void => {
    estado.set(n, 'abierto');
    pila.push(n);
    for (const m of g.get(n) ?? []) {
      if (estado.get(m) === 'abierto') out.push([...pila.slice(pila.indexOf(m)), m]);
      else if (!estado.has(m)) visitar(m);
    }
    pila.pop();
    estado.set(n, 'cerrado');
  };
  for (const n of [...g.keys()].sort()) if (!estado.has(n)) visitar(n);
  return out;
}

it('finds a cycle and only a cycle', () => {
  const g: Grafo = new Map([
    ['a', ['b']],
    ['b', ['c']],
    ['c', ['a', 'd']],
    ['d', []],
  ]);
  expect(ciclos(g)).toEqual([['a', 'b', 'c', 'a']]);
  g.set('c', ['d']);
  expect(ciclos(g)).toEqual([]);
});

it.each(Object.entries(bundles({ quiet: true })))('the %s bundles have no import cycle', async (_, opciones) => {
  const r = await esbuild.build({ ...opciones, write: false, metafile: true });
  const porSalida = Object.entries(r.metafile.outputs).map(([salida, o]) => {
    const g = grafo(r.metafile);
    const dentro = new Set(Object.keys(o.inputs));
    for (const k of g.keys()) if (!dentro.has(k)) g.delete(k);
    return [salida.split('/').pop(), ciclos(g).map((c) => c.join(' → '))] as const;
  });
  expect(porSalida.filter(([, c]) => c.length)).toEqual([]);
});

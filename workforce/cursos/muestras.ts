// Records of the courses' tests, put straight into the store as a loaded page would hold them.

let k = 0;

/** A record in the store (an id made for it when it has none), as the store holds it. */
export function add(c: string, r: Registro): Registro {
  const id = r.id ?? c + ++k;
  DB[c].set(id, { id, ...r });
  STORE_V++;
  return DB[c].get(id)!;
}

/** An active worker named "Trabajador" and his ID number. */
export const worker = (cedula: string, o: Registro = {}): Registro => add('trabajadores', { cedula, nombre: 'Trabajador ' + cedula, estado: 'Activo', ...o });

// Two versions of one task into one: the queue merges another tab's version with this page's
// (the newer of one device's own changes by its stamp), the upload engine the server's with the
// device's (field by field, fusion.ts). Both keep every entry of the task's log.

export const upd = (d: Record<string, any> | null | undefined): string => (d?.upd == null ? '' : String(d.upd));

/** The entries of both logs, each id once (the first copy met stays), in date order; undefined when neither has a log. */
export function unirBitacora(s: Record<string, any>, l: Record<string, any>): any[] | undefined {
  if (!Array.isArray(s.bitacora) && !Array.isArray(l.bitacora)) return undefined;
  const vistos = new Set<string>();
  const entradas: any[] = [];
  for (const e of [...(Array.isArray(s.bitacora) ? s.bitacora : []), ...(Array.isArray(l.bitacora) ? l.bitacora : [])]) {
    if (!e || e.id == null || e.id === '' || vistos.has(String(e.id))) continue;
    vistos.add(String(e.id));
    entradas.push(e);
  }
  // a stable sort keeps equal dates in the order met
  return entradas.sort((a, b) => {
    const fa = String(a.fecha ?? '');
    const fb = String(b.fecha ?? '');
    return fa < fb ? -1 : fa > fb ? 1 : 0;
  });
}

/** The state of the task from its merged log: the last entry that moves it decides; a finished task is at 100 %. */
export function estadoDeBitacora(out: Record<string, any>, entradas: any[], s: Record<string, any>, l: Record<string, any>): void {
  const mueve = (e: any) =>
    e.tipo === 'avance' || e.tipo === 'finalizada' || (e.tipo == null && (e.estado != null || (e.avance != null && e.avance !== '')));
  const decide = [...entradas].reverse().find(mueve);
  if (decide) {
    if (decide.estado != null) out.estado = decide.estado;
    if (decide.avance != null && decide.avance !== '') out.avance = Number(decide.avance);
  }
  if (out.estado === 'Finalizada') {
    out.avance = 100;
    out.finalizada_en = s.finalizada_en || l.finalizada_en || decide?.fecha || new Date().toISOString();
  } else out.finalizada_en = null;
}

/**
 * Two versions of one device's task into one: plain fields of the newer by its stamp, every log
 * entry of both (by id, in date order), and the state of the last entry that moves it.
 */
export function fusionarTarea(servidor: Record<string, any> | null | undefined, local: Record<string, any> | null | undefined): Record<string, any> {
  const s = servidor ?? {};
  const l = local ?? {};
  const localNueva = upd(l) >= upd(s);
  const [vieja, nueva] = localNueva ? [s, l] : [l, s];
  const out: Record<string, any> = { ...vieja, ...nueva };
  const entradas = unirBitacora(s, l);
  if (entradas) out.bitacora = entradas;
  estadoDeBitacora(out, entradas ?? [], s, l);
  out.upd = new Date().toISOString();
  return out;
}

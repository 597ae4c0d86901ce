// Two versions of one task into one: the queue merges another tab's version with this page's, the
// upload engine the server's with the device's.

export const upd = (d: Record<string, any> | null | undefined): string => (d?.upd == null ? '' : String(d.upd));

/**
 * Two versions of a task into one: plain fields of the newer, every log entry of both (by id,
 * in date order), and the state of the last entry that moves it.
 */
export function fusionarTarea(servidor: Record<string, any> | null | undefined, local: Record<string, any> | null | undefined): Record<string, any> {
  const s = servidor ?? {};
  const l = local ?? {};
  const localNueva = upd(l) >= upd(s);
  const [vieja, nueva] = localNueva ? [s, l] : [l, s];
  const out: Record<string, any> = { ...vieja, ...nueva };
  const vistos = new Set<string>();
  const entradas: any[] = [];
  for (const e of [...(Array.isArray(s.bitacora) ? s.bitacora : []), ...(Array.isArray(l.bitacora) ? l.bitacora : [])]) {
    if (!e || e.id == null || e.id === '' || vistos.has(String(e.id))) continue;
    vistos.add(String(e.id));
    entradas.push(e);
  }
  // a stable sort keeps equal dates in the order met
  entradas.sort((a, b) => {
    const fa = String(a.fecha ?? '');
    const fb = String(b.fecha ?? '');
    return fa < fb ? -1 : fa > fb ? 1 : 0;
  });
  if (Array.isArray(s.bitacora) || Array.isArray(l.bitacora)) out.bitacora = entradas;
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
  out.upd = new Date().toISOString();
  return out;
}

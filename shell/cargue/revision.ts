// The review of a file: each data row becomes a new record, an update of a stored worker, a
// repeated row that is skipped, or a refused row with its reasons. One pass over the rows and
// one over the stored records: every check is a lookup in a set or map built here. The pass over
// the rows gives the page a moment now and then, so a long file never freezes it.
import { camposDe, EMPRESAS } from './tipos';
import { valor, normaliza } from './lectura';
import { checkFields, checkRecord } from '../../store/validate';
import { pace } from '../core/pace';

const SEP = '\u0001';
const vacio = (v: unknown) => v === undefined || v === null || v === '';

function huella(r: Registro, cols: ColumnaCargue[]): string {
  return cols.map((c) => normaliza(c.k === '__ced' ? r.cedula : c.k === '__nom' ? r.nombre : r[c.k])).join(SEP);
}

/** Builds the review of the wizard's rows and mapping for its type and target company. */
export async function revisar(): Promise<void> {
  const cols = camposDe(CM.tipo);
  const target = CM.emp || CUR;
  const empresas = CM.tipo === EMPRESAS;
  if (!empresas && typeof NVX_CARGAR === 'function') {
    try {
      await NVX_CARGAR(target);
    } catch {
      // a failed download is absorbed: the review runs on what is in memory
    }
  }
  const [existing, workers] = empresas ? [[], []] : withEmp(target, () => [all(CM.tipo), all('trabajadores')]);
  const byCed = new Map<string, Registro>();
  for (const w of workers) {
    const c = vacio(w.cedula) ? '' : String(w.cedula).trim();
    if (c) byCed.set(c, w);
  }
  const stored = new Set(existing.map((r) => huella(r, cols)));
  const nits = new Set<string>();
  if (empresas) for (const cfg of EMPS.values()) if (normaliza(cfg.nit)) nits.add(normaliza(cfg.nit));
  const hasWorker = cols.some((c) => c.k === '__ced');
  const cedReq = cols.some((c) => c.k === '__ced' && c.req);

  const rev: RevisionCargue = { nuevos: [], act: [], dup: 0, err: [], avisos: [] };
  const seenCed = new Map<string, number>();
  const seenNit = new Map<string, number>();
  const seen = new Set<string>();

  for (const { fila, v } of CM.filas) {
    await pace();
    const r: Registro = {};
    const why: string[] = [];
    CM.mapa.forEach((i, j) => {
      if (i < 0 || !cols[i]) return;
      const got = valor(cols[i], v[j]);
      if ('e' in got) why.push(`${cols[i].l}: ${got.e}`);
      else if (!vacio(got.v)) r[cols[i].k] = got.v;
    });
    for (const c of cols) if (c.req && c.k !== '__ced' && vacio(r[c.k])) why.push(`${c.l}: es obligatoria`);
    for (const e of empresas ? checkFields(cols, r) : checkRecord(CM.tipo, r)) why.push(`${e.l}: ${e.e}`);

    let aviso = '';
    if (hasWorker) {
      const ced = vacio(r.__ced) ? '' : String(r.__ced).trim();
      const w = ced ? byCed.get(ced) : undefined;
      if (w) Object.assign(r, { cedula: w.cedula, nombre: w.nombre, area: w.area ?? '', cargo: w.cargo ?? '' });
      else if (ced || !vacio(r.__nom)) {
        Object.assign(r, { cedula: ced, nombre: r.__nom ?? '' });
        if (ced) aviso = `la cédula ${ced} no está en Trabajadores; se guardará solo con el nombre y la cédula`;
      } else if (cedReq) why.push('Cédula del trabajador: es obligatoria');
      delete r.__ced;
      delete r.__nom;
    }

    if (why.length) {
      rev.err.push({ fila, txt: why.join(' · ') });
      continue;
    }

    let cargado = true;
    const ced = CM.tipo === 'trabajadores' && !vacio(r.cedula) ? String(r.cedula).trim() : '';
    if (ced) {
      const before = seenCed.get(ced);
      if (before !== undefined) {
        rev.err.push({ fila, txt: `Cédula ${ced} repetida (también en la fila ${before})` });
        cargado = false;
      } else {
        seenCed.set(ced, fila);
        const w = byCed.get(ced);
        if (w) rev.act.push({ ...w, ...r });
        else rev.nuevos.push(r);
      }
    } else if (empresas) {
      const nit = normaliza(r.nit);
      if (nit && nits.has(nit)) {
        rev.dup++;
        cargado = false;
      } else if (nit && seenNit.has(nit)) {
        rev.err.push({ fila, txt: `NIT ${r.nit} repetido (fila ${seenNit.get(nit)})` });
        cargado = false;
      } else {
        if (nit) seenNit.set(nit, fila);
        rev.nuevos.push(r);
      }
    } else {
      const h = huella(r, cols);
      if (stored.has(h) || seen.has(h)) {
        rev.dup++;
        cargado = false;
      } else {
        seen.add(h);
        rev.nuevos.push(r);
      }
    }
    if (aviso && cargado) rev.avisos.push({ fila, txt: aviso });
  }
  // the repaint that shows the review gets a task of its own, not the tail of the last slice
  await new Promise((r) => setTimeout(r, 0));
  CM.rev = rev;
}

// A company of real size as server rows: 3,000 workers, 8,000 events, 8,000 actions, 4,000
// inspections, 500 evidence records, 200 legal norms (the catalogue's answers and the company's
// own), the 0312 and Decreto 1072 answers; about 24,000 records and 11 MB. `scale` multiplies the
// record collections (4.17 gives 100,000 records); the answers stay one per item.
import { build } from 'esbuild';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Builds every value from a row's index, with nothing random, so the same company id, scale, year
 * and catalogues give the same rows. companyRows first awaits catalogues, which bundles the page's
 * TypeScript from this root folder, then appends one collection after another to a single array
 * through its add helper. Workers are the shared key: events repeat the identity fields of a
 * worker that exists. The root comes from the module's own URL, so the working directory does not
 * matter.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The catalogues whose codes the answers' ids carry, read from the page's own sources. */
async function catalogues() {
  // The entry is a string, so esbuild resolves its relative imports from resolveDir. With write
  // off, the bundle stays in memory, in outputFiles. Articles flagged info are left out, so they
  // get neither answers nor evidence.
  const out = await build({
    stdin: {
      contents: `import { CAT } from './store/std0312'; import { NORMAS_CAT } from './compliance/normas'; import { REQ1072 } from './compliance/evidencias/catalogos';
export default { c0312: CAT.map((c) => c[0]), normas: NORMAS_CAT.map((n) => n[0]), arts: REQ1072.filter((a) => !a.info).map((a) => a.art) };`,
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    format: 'esm',
    write: false,
    logLevel: 'silent',
  });
  // Evaluates the bundle from a data: URL without a temporary file. This works only because it was
  // bundled: a module at such a URL has no folder to resolve relative imports from.
  return (await import('data:text/javascript;base64,' + Buffer.from(out.outputFiles[0].text).toString('base64'))).default;
}

/**
 * Cycles through the array, so a repeated entry in a list acts as a weight: TIPOS_EV holds
 * 'Accidente de trabajo' twice in six, hence a third of the events.
 */
const pick = (a, i) => a[i % a.length];
const AREAS = ['Producción', 'Ensamble', 'Bodega', 'Mantenimiento', 'Oficinas', 'Despachos', 'Calidad', 'Administración', 'Comercial', 'Laboratorio', 'Taller', 'Planta 2'];
const CARGOS = ['Operario de producción', 'Auxiliar de bodega', 'Técnico de mantenimiento', 'Analista de calidad', 'Supervisor de turno', 'Conductor', 'Auxiliar administrativo', 'Asesor comercial'];
const NOMBRES = ['Ana María', 'Carlos Andrés', 'Luisa Fernanda', 'Jorge Iván', 'Diana Marcela', 'Juan Camilo', 'Paola Andrea', 'Andrés Felipe', 'Sandra Milena', 'Óscar Javier'];
const APELLIDOS = ['Gómez Restrepo', 'Rodríguez Pérez', 'Martínez Ospina', 'López Cardona', 'García Londoño', 'Hernández Zapata', 'Ramírez Castaño', 'Torres Muñoz'];
const TIPOS_EV = ['Incidente', 'Accidente de trabajo', 'Accidente de trabajo', 'Enfermedad laboral', 'Enfermedad general', 'Incidente'];
const DESC_EV = [
  'Golpe en la mano derecha con una herramienta manual al ajustar una pieza de la línea de ensamble',
  'Caída al mismo nivel por piso húmedo en el pasillo de la bodega durante el cambio de turno',
  'Corte superficial en el antebrazo con una lámina al retirar material de la troqueladora',
  'Sobreesfuerzo lumbar al levantar una caja de 25 kg sin ayuda mecánica en el área de despachos',
];
const ESTADOS_ACC = ['Abierta', 'En curso', 'Cerrada', 'Abierta', 'Cerrada'];
const ORIGENES = ['Investigación de AT', 'Inspección', 'Auditoría', 'Matriz de peligros', 'Evaluación 0312', 'Otro'];
/**
 * Number of checklist items for each inspection type; the items of a record are keyed 0 to that
 * number minus one.
 */
const INSP = { Extintores: 10, 'Botiquín': 12, 'Elementos de protección personal': 9, Locativa: 14 };
const TEMAS = ['General', 'Comités', 'Riesgos laborales', 'Alturas', 'Químicos', 'Emergencias', 'Específica'];

/**
 * Month and day cycle separately, and the day stops at 27 so that the date exists in any month.
 * For i = 30: month 30 % 12 + 1 = 7, day 30 % 27 + 1 = 4, giving "-07-04" after the year.
 */
const day = (y, i) => `${y}-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 27) + 1).padStart(2, '0')}`;

/** The rows of company `emp`, as the bulk endpoint takes them. */
export async function companyRows(emp, scale = 1, year = new Date().getFullYear()) {
  const cat = await catalogues();
  // Rounds to a whole count: 3000 at scale 4.17 gives 12,510 workers.
  const n = (k) => Math.round(k * scale);
  const rows = [];
  // id and emp come after the spread, so they win over fields of the same name and always agree
  // with the row around them.
  const add = (coleccion, id, datos) => rows.push({ id, empresa_id: emp, coleccion, datos: { ...datos, id, emp } });
  // Every fifth index falls in the previous year, the rest in the given one.
  const y = (i) => day(i % 5 ? year : year - 1, i);
  const W = n(3000);
  // Wraps the index at the number of workers, so any caller gets someone who exists. With 3,000
  // workers, event 231 asks for 231 * 13 = 3003 and gets worker 3, with the same cedula and name
  // as row t3.
  const worker = (i) => {
    const w = i % W;
    return { cedula: String(10_000_000 + w), nombre: `${pick(NOMBRES, w)} ${pick(APELLIDOS, w * 7)} ${w}`, area: pick(AREAS, w), cargo: pick(CARGOS, w * 3) };
  };
  for (let i = 0; i < W; i++) {
    add('trabajadores', `t${i}`, {
      ...worker(i), ingreso: day(2015 + (i % 10), i), estado: i % 17 ? 'Activo' : 'Retirado', genero: i % 2 ? 'Femenino' : 'Masculino', nacimiento: day(1970 + (i % 30), i * 5),
      rh: pick(['O+', 'A+', 'B+', 'O-', 'AB+'], i), eps: pick(['Sura', 'Sanitas', 'Nueva EPS', 'Compensar'], i), afp: pick(['Porvenir', 'Protección', 'Colpensiones'], i), arl: 'Positiva',
      contacto: `${pick(NOMBRES, i + 3)} · 300 ${String(1_000_000 + i).slice(0, 7)}`, altoRiesgo: i % 23 ? 'No' : 'Sí',
    });
  }
  for (let i = 0; i < n(8000); i++) {
    const tipo = pick(TIPOS_EV, i);
    const fecha = y(i);
    // reporteARL is present only when the type starts with "Accidente"; on other events the key is
    // absent, not empty.
    add('eventos', `e${i}`, {
      fecha, tipo, ...worker(i * 13), desc: `${pick(DESC_EV, i)} (caso ${i})`, diag: pick(['S610', 'S900', 'M545', 'T140'], i), ini: fecha, fin: fecha, dias: i % 9,
      lugar: pick(AREAS, i), parte: pick(['Mano', 'Pie', 'Espalda', 'Brazo'], i), ...(tipo.startsWith('Accidente') ? { reporteARL: fecha } : {}),
    });
  }
  for (let i = 0; i < n(8000); i++) {
    add('acciones', `a${i}`, {
      origen: pick(ORIGENES, i), ref: `Ref ${i % 400}`, desc: `Acción ${i}: instalar guardas y señalización en ${pick(AREAS, i).toLowerCase()}, con capacitación del personal del turno`,
      tipo: pick(['Correctiva', 'Preventiva', 'De mejora'], i), resp: pick(CARGOS, i), fechaProg: y(i * 3), fechaEjec: i % 3 ? '' : y(i * 3 + 1), estado: pick(ESTADOS_ACC, i), recursos: 'Humanos y financieros',
    });
  }
  for (let i = 0; i < n(4000); i++) {
    const [tipo, k] = pick(Object.entries(INSP), i);
    // An item is 'NC' when (i + j) is a multiple of 9. Inspection 1 has 12 items, and only its
    // item 8 fails.
    add('inspecciones', `n${i}`, {
      tipo, fecha: y(i * 7), area: pick(AREAS, i), resp: 'Coordinador SST', obs: i % 4 ? '' : 'Se encontró un elemento vencido; se reporta al área',
      items: Object.fromEntries(Array.from({ length: k }, (_, j) => [j, (i + j) % 9 ? 'C' : 'NC'])),
    });
  }
  // evidence: files of the 0312 items, the 1072 articles and the legal norms
  const refs = [...cat.c0312.map((c) => ['0312', c]), ...cat.arts.map((a) => ['1072', a]), ...cat.normas.map((c) => ['legal', c])];
  for (let i = 0; i < n(500); i++) {
    // Steps of 7 through the references spread neighbouring files over different items.
    const [amb, ref] = pick(refs, i * 7);
    // sha only has the shape of a digest: eight hex digits derived from the index, repeated to 64.
    // `>>> 0` keeps the product within 32 unsigned bits. Every sixth file expires in the previous
    // year, the others in the next.
    add('evidencias', `v${i}`, {
      amb, ref, nombre: `soporte_${ref}_${i}.pdf`, ruta: `${emp}/${amb}/${ref}/v${i}-soporte.pdf`, tipo: 'application/pdf', tam: 120_000 + i * 37,
      sha: (i * 2654435761 >>> 0).toString(16).padStart(8, '0').repeat(8), fecha: y(i), vence: i % 6 ? day(year + 1, i) : day(year - 1, i), rev: pick(['Aprobada', 'Pendiente', 'Por corregir'], i),
    });
  }
  // legal: an answer to each catalogue norm, then the company's own norms up to 200
  const lk = (code) => `${emp}__${code}`;
  // One index in six gets an empty cal, that is, a norm without an answer.
  const legal = (i) => ({ cal: pick(['C', 'P', 'NC', 'NA', 'C', ''], i), evid: i % 3 ? `Procedimiento PR-${100 + i}` : '' });
  cat.normas.forEach((code, i) => add('legal', lk(code), { cod: code, ...legal(i) }));
  // Continues the index where the catalogue stopped, so the total is 200 at any scale; a catalogue
  // of 200 or more adds no norms here.
  for (let i = cat.normas.length; i < 200; i++) {
    const cod = `C-bench${i}`;
    add('legal', lk(cod), { cod, custom: 1, nombre: `Resolución ${1000 + i} de ${2000 + (i % 24)}`, desc: `Requisito ${i}: condiciones de seguridad para la actividad de la empresa`, tema: pick(TEMAS, i), ...legal(i) });
  }
  cat.c0312.forEach((code, i) => add('e0312', lk(code), { item: code, cal: pick(['C', 'NC', 'NA', 'C'], i), obs: i % 4 ? '' : 'Pendiente la firma del acta' }));
  // The article appears only in the id, after a "d"; unlike the e0312 answers, the record has no
  // field for it.
  cat.arts.forEach((art, i) => add('req1072', `${emp}__d${art}`, { cal: pick(['C', 'P', 'NC', 'C'], i), obs: i % 3 ? '' : 'Revisar en la auditoría' }));
  return rows;
}

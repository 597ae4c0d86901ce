// The public portal, without token: a company's published courses, one worker's look-up, and
// create-only saves of attempts (graded here), hazard reports and pre-operational checks.
import { iso, type App } from '../app';
import { digits, isObj, MB, need, readJson, REC_ID, Refusal, text, type Ctx, type Route } from '../http';
import type { RowIn } from '../store';
import { PERFIL_FORM, PORTAL_ACT } from '../../workforce/portal/perfil';

const BUSY = 'Demasiadas consultas al portal. Espera unos minutos e intenta de nuevo.';
const NO_COMPANY = 'No encontramos esa empresa. Revisa el enlace.';
const SENT = 'Este registro ya fue enviado.';
const VISIT_MS = 2 * 3600_000;

/**
 * What the portal shows of a worker. His contact, sociodemographic and health data stay on the
 * server: an ID number is no secret, so whoever types one must not read them.
 */
const WORKER_FIELDS = ['id', 'emp', 'cedula', 'nombre', 'area', 'cargo', 'estado', 'consentDatos'];
/** What the portal shows of an attempt: its result, never its answers or its signature. */
const ATTEMPT_FIELDS = ['id', 'emp', 'curso', 'cedula', 'nombre', 'area', 'cargo', 'n', 'fecha', 'minutos', 'puntaje', 'aprobado', 'firmaOculta'];
const NOT_LISTED = 'Tu cédula no aparece en la base de trabajadores activos de la empresa. Pide al responsable de SST que te registre, o entra como contratista o visitante.';
const NO_CONSENT = 'Para guardar debes autorizar el tratamiento de datos.';
/** The texts of what the portal creates, with their longest lengths and their forms' labels; any other key is dropped. */
type Texts = Record<string, [max: number, label: string]>;
const REPORT_TEXTS: Texts = {
  fecha: [10, 'Fecha'], tipo: [100, 'Tipo de reporte'], area: [200, '¿Dónde?'], riesgo: [100, 'Riesgo'], desc: [4000, '¿Qué observaste?'], reporta: [200, 'Tu nombre'],
};
const PREOP_TEXTS: Texts = { fecha: [10, 'Fecha'], placa: [20, 'Placa'], conductor: [200, 'Conductor'], km: [20, 'Kilometraje'], novedades: [4000, 'Novedades encontradas'] };
/** The 13 items of a pre-operational check and their answers. */
const PREOP_ITEMS = 13;
const PREOP_ANSWERS = ['C', 'NC', 'NA', ''];
/** Inline photos are reduced on the device to 560 px: far below this. A signature is a small PNG. */
const MAX_PHOTO = 300_000;
const MAX_PHOTOS = 10;
const MAX_SIGNATURE = 300_000;
/** An anonymous body holds one record with its photos. */
const MAX_BODY = 4 * MB;

type Rec = Record<string, unknown>;
const pick = (r: Rec, keys: string[]): Rec => Object.fromEntries(keys.filter((k) => r[k] !== undefined).map((k) => [k, r[k]]));
/** Today in Bogotá (UTC-5 all year), the date the company's records are kept in. */
const bogota = (app: App): string => new Date(app.now() - 5 * 3600_000).toISOString().slice(0, 10);
const active = (w: Rec) => !w.estado || w.estado === 'Activo';
const isPng = (v: unknown): v is string => typeof v === 'string' && v.length <= MAX_SIGNATURE && /^data:image\/png;base64,[A-Za-z0-9+/=]+$/.test(v);
const RASTER = /^data:image\/(jpeg|png|webp);base64,[A-Za-z0-9+/=]+$/;

/** The allowed texts of a record, trimmed; a number is taken as its text, anything longer than allowed refused by its label. */
function texts(rec: Rec, allowed: Texts): Rec {
  const out: Rec = {};
  for (const [k, [max, label]] of Object.entries(allowed)) {
    const v = rec[k];
    if (v === undefined || v === null) continue;
    need(typeof v === 'string' || typeof v === 'number', 'El registro no es válido.');
    const t = String(v).trim();
    need(t.length <= max, `«${label}» puede tener hasta ${max.toLocaleString('es-CO')} caracteres.`);
    out[k] = typeof v === 'number' ? v : t;
  }
  return out;
}

/** Photos as data addresses of raster pictures only (JPEG, PNG, WebP), each small, a few at most. */
function photos(v: unknown): { data: string }[] | undefined {
  if (v === undefined || v === null || (Array.isArray(v) && !v.length)) return undefined;
  need(Array.isArray(v) && v.length <= MAX_PHOTOS, `Se pueden enviar hasta ${MAX_PHOTOS} fotos.`);
  return v.map((f) => {
    const data = isObj(f) ? f.data : undefined;
    need(typeof data === 'string' && data.length <= MAX_PHOTO && RASTER.test(data), 'Las fotos deben ser imágenes JPEG, PNG o WebP de tamaño reducido.');
    return { data };
  });
}

/** The answers of a pre-operational check, by item index. */
function checklist(v: unknown): Rec | undefined {
  if (v === undefined || v === null) return undefined;
  need(isObj(v) || Array.isArray(v), 'La lista de verificación no es válida.');
  const out: Rec = {};
  for (const [k, a] of Object.entries(v)) {
    if (a === null || a === undefined) continue;
    need(/^\d{1,2}$/.test(k) && Number(k) < PREOP_ITEMS && PREOP_ANSWERS.includes(a as string), 'La lista de verificación no es válida.');
    out[k] = a;
  }
  return Array.isArray(v) ? (Array.from({ length: v.length }, (_, i) => out[i] ?? null) as unknown as Rec) : out;
}

/** JSON text with sorted keys, to tell a retry of the same content from a different record. */
function canon(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(canon).join(',')}]`;
  if (isObj(v))
    return `{${Object.keys(v)
      .filter((k) => k !== 'upd')
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canon(v[k])}`)
      .join(',')}}`;
  return JSON.stringify(v) ?? 'null';
}

export function portalRoutes(app: App): Route[] {
  const { store, brakes } = app;
  /** Workers identified lately, by company, ID number and address: a visit may then update his own data. */
  const visits = new Map<string, number>();

  const records = async (emp: string, col: string) => (await store.rows(emp, { only: [col] })).map((r) => JSON.parse(r.datos) as Rec);
  const stored = async (emp: string, col: string, id: string) => {
    const r = await store.row(emp, col, id);
    return r && (JSON.parse(r.datos) as Rec);
  };
  const withEmp = (emp: string, d: Rec): Rec => {
    const out: Rec = { ...d, upd: iso(app) };
    if (emp === 'principal') delete out.emp;
    else out.emp = emp;
    return out;
  };

  async function inicio(emp: string, nombre: string, cfg: Rec) {
    const cursos = (await records(emp, 'cursos'))
      .filter((c) => c.estado !== 'Borrador')
      // the right answers stay here (grading happens on the server), and so does the list of ID
      // numbers a course is meant for: an identified worker is told only his own courses
      .map((c) => ({ ...c, lista: '', preguntas: Array.isArray(c.preguntas) ? c.preguntas.map((q: Rec) => pick(q, ['p', 'ops'])) : [] }));
    const empresa = { empresa: cfg.empresa || nombre, logo: cfg.logo ?? '', ciudad: cfg.ciudad ?? '', sector: cfg.sector ?? '', actividad: cfg.actividad ?? '' };
    return { empresa, cursos };
  }

  /** The active worker of that ID, found as a guess at the company's ID numbers: a miss counts against the address. */
  async function activeWorker(ctx: Ctx, emp: string, ced: string): Promise<Rec | undefined> {
    if (!(await brakes.portalLookup.take(emp, ctx.ip, ced))) throw new Refusal(429, BUSY);
    const w = (await records(emp, 'trabajadores')).find((t) => active(t) && digits(t.cedula) === ced);
    if (w) brakes.portalLookup.right(emp, ctx.ip);
    else brakes.portalLookup.wrong(emp, ctx.ip, ced);
    return w;
  }

  async function identificar(ctx: Ctx, emp: string, b: Rec) {
    const ced = digits(b.cedula);
    need(ced, 'Escribe tu cédula.');
    const w = await activeWorker(ctx, emp, ced);
    if (!w) return { intentos: [] };
    visits.set(`${emp}|${ced}|${ctx.ip}`, app.now());
    if (visits.size > 20_000) for (const [k, t] of visits) if (app.now() - t > VISIT_MS) visits.delete(k);
    const intentos = (await records(emp, 'intentos'))
      .filter((i) => digits(i.cedula) === ced && i.externo !== 1)
      .map((i) => ({ ...pick(i, ATTEMPT_FIELDS), ...(i.firma ? { firmado: true } : {}) }));
    // courses for chosen workers: which name him, without the others on their lists
    const asignados = (await records(emp, 'cursos'))
      .filter((c) => c.modo === 'lista' && c.estado !== 'Borrador' && String(c.lista ?? '').split(/[\r\n,;]+/).some((x) => digits(x) === ced))
      .map((c) => c.id);
    return { trabajador: pick(w, WORKER_FIELDS), intentos, asignados };
  }

  /** Stores a new record; the same content sent again gives the stored one, other content is refused. */
  async function createOnce(emp: string, col: string, id: string, datos: Rec) {
    const prev = await stored(emp, col, id);
    if (prev) {
      if (canon(prev) === canon(datos)) return { rec: prev };
      throw new Refusal(409, SENT);
    }
    const row: RowIn = { id, empresa_id: emp, coleccion: col, datos };
    await store.putRows([row]);
    return { rec: datos };
  }

  /** An attempt, graded here from the stored course; the person's name, area and position come from his worker record. */
  async function intento(ctx: Ctx, emp: string, id: string, rec: Rec) {
    const curso = typeof rec.curso === 'string' ? await stored(emp, 'cursos', rec.curso) : undefined;
    if (!curso || curso.estado === 'Borrador') throw new Refusal(404, 'Este curso no existe o todavía no está publicado.');
    const preguntas = (Array.isArray(curso.preguntas) ? curso.preguntas : []) as Rec[];
    const sent = Array.isArray(rec.respuestas) ? rec.respuestas : [];
    const respuestas = preguntas.map((_, i) => {
      const v = sent[i];
      return v === null || v === undefined || v === '' || !Number.isInteger(Number(v)) ? null : Number(v);
    });
    const externo = rec.externo === 1 || rec.externo === '1';
    const cedula = text(rec.cedula, 30);
    const nombre = text(rec.nombre, 200);
    need(digits(cedula) || nombre, 'Escribe tu nombre y cédula.');
    const samePerson = (i: Rec) => (digits(cedula) ? digits(i.cedula) === digits(cedula) : i.nombre === nombre);

    const prev = await stored(emp, 'intentos', id);
    if (prev) {
      // a copy held from the identification carries no answers: only answers sent must agree
      const answered = Array.isArray(rec.respuestas);
      if (prev.curso !== rec.curso || !samePerson(prev) || (answered && canon(prev.respuestas) !== canon(respuestas))) throw new Refusal(409, SENT);
      return signature(emp, id, prev, rec.firma);
    }

    let person: Rec;
    if (externo) person = { cedula, nombre, area: 'Externo', cargo: '', externo: 1, empresaExt: text(rec.empresaExt, 200) };
    else {
      const ced = digits(cedula);
      const w = ced ? await activeWorker(ctx, emp, ced) : undefined;
      if (!w) throw new Refusal(403, NOT_LISTED);
      person = { cedula: String(w.cedula ?? ''), nombre: String(w.nombre ?? ''), area: String(w.area ?? ''), cargo: String(w.cargo ?? ''), externo: '', empresaExt: '' };
    }
    const right = preguntas.map((q, i) => respuestas[i] !== null && q.ok !== undefined && q.ok !== null && q.ok !== '' && Number(q.ok) === respuestas[i]);
    const score = preguntas.length ? (right.filter(Boolean).length / preguntas.length) * 100 : 100;
    const pass = Number(curso.notaMin) || 70;
    const limit = Number(curso.intentosMax) || 3;
    const earlier = (await records(emp, 'intentos')).filter((i) => i.curso === rec.curso && samePerson(i));
    if (earlier.length >= limit) throw new Refusal(403, `Ya usaste los ${limit} intentos de este curso. Habla con el responsable de SST.`);
    const minutos = Number(rec.minutos);
    const aprobado = score >= pass;
    const datos = withEmp(emp, {
      id, curso: rec.curso, ...person,
      n: earlier.length + 1, fecha: bogota(app),
      minutos: Number.isFinite(minutos) && minutos > 0 ? Math.max(1, Math.round(minutos)) : '',
      puntaje: Math.round(score * 10) / 10, aprobado, respuestas,
      ...(aprobado && isPng(rec.firma) ? { firma: rec.firma } : {}),
    });
    await store.putRows([{ id, empresa_id: emp, coleccion: 'intentos', datos }]);
    const revision = preguntas.map((q, i) => ({ ok: right[i], exp: text(q.exp, 2000) }));
    return preguntas.length ? { rec: datos, revision } : { rec: datos };
  }

  /** An attempt sent again: the same one gives the stored record; a signature is added only to an approved, unsigned one. */
  async function signature(emp: string, id: string, prev: Rec, firma: unknown) {
    if (firma === undefined || firma === null || firma === '' || firma === prev.firma) return { rec: prev };
    if (prev.aprobado !== true) throw new Refusal(409, 'Solo se firma un intento aprobado.');
    if (prev.firma) throw new Refusal(409, 'Este intento ya está firmado.');
    need(isPng(firma), 'La firma no es válida. Vuelve a firmar en el recuadro.');
    const next = { ...prev, firma, upd: iso(app) };
    await store.putRows([{ id, empresa_id: emp, coleccion: 'intentos', datos: next }]);
    return { rec: next };
  }

  async function reporte(emp: string, id: string, rec: Rec) {
    const d: Rec = { id, ...texts(rec, REPORT_TEXTS), origen: 'QR', estado: 'Nuevo' };
    const fotos = photos(rec.fotos);
    if (fotos) d.fotos = fotos;
    return createOnce(emp, 'reportes', id, withEmp(emp, d));
  }

  /** A pre-operational check: its form's fields only. */
  async function preop(emp: string, id: string, rec: Rec) {
    const d: Rec = { id, ...texts(rec, PREOP_TEXTS) };
    const check = checklist(rec.check);
    if (check) d.check = check;
    const fotos = photos(rec.fotos);
    if (fotos) d.fotos = fotos;
    if (rec.firma !== undefined && rec.firma !== '' && rec.firma !== null) {
      need(isPng(rec.firma), 'La firma no es válida.');
      d.firma = rec.firma;
    }
    return createOnce(emp, 'preop', id, withEmp(emp, d));
  }

  /**
   * A worker's own data, only after he identified in this visit: only the fields of the portal's
   * form that he filled in (an empty one keeps what the staff stored), stamped with this time; the
   * consent's date is today's here, and a record without one is not changed without it.
   */
  async function trabajador(ctx: Ctx, emp: string, id: string, rec: Rec) {
    const prev = await stored(emp, 'trabajadores', id);
    const ced = digits(rec.cedula);
    const t = visits.get(`${emp}|${ced}|${ctx.ip}`);
    if (!prev || !ced || digits(prev.cedula) !== ced || !active(prev) || t === undefined || app.now() - t > VISIT_MS)
      throw new Refusal(403, 'Primero identifícate con tu cédula en el portal.');
    const next: Rec = { ...prev };
    for (const f of PERFIL_FORM) {
      const v = rec[f.k];
      if (v === undefined || v === null || v === '') continue;
      need(typeof v === 'string' || typeof v === 'number', 'El registro no es válido.');
      const typed = String(v).trim();
      if (!typed) continue;
      if (f.t === 'number') {
        const n = Number(typed);
        need(Number.isInteger(n) && n >= 0 && n <= 99, `El dato «${f.l}» no es válido.`);
        next[f.k] = n;
      } else {
        need(!f.opts || f.opts.includes(typed), `El dato «${f.l}» no es válido.`);
        next[f.k] = text(typed, 200);
      }
    }
    if (!prev.consentDatos) {
      need(rec.consentDatos, NO_CONSENT);
      next.consentDatos = bogota(app);
    }
    next[PORTAL_ACT] = iso(app);
    const datos = withEmp(emp, next);
    await store.putRows([{ id, empresa_id: emp, coleccion: 'trabajadores', datos }]);
    return { rec: pick(datos, WORKER_FIELDS) };
  }

  async function guardar(ctx: Ctx, emp: string, b: Rec) {
    const rec = b.rec;
    need(isObj(rec) && typeof rec.id === 'string' && REC_ID.test(rec.id), 'El registro no es válido.');
    const id = rec.id;
    switch (b.coleccion) {
      case 'intentos':
        return intento(ctx, emp, id, rec);
      case 'reportes':
        return reporte(emp, id, rec);
      case 'preop':
        return preop(emp, id, rec);
      case 'trabajadores':
        return trabajador(ctx, emp, id, rec);
      default:
        throw new Refusal(400, 'Ese tipo de registro no se guarda desde el portal.');
    }
  }

  /** The public self-diagnosis's one datum: the owner's chat number for prospects, which he publishes on purpose. */
  async function diagnostico() {
    const v = (await store.company('principal'))?.config.waVentas;
    return { waVentas: typeof v === 'string' ? v.trim().slice(0, 40) : '' };
  }

  async function portal(ctx: Ctx) {
    if (!brakes.portalAddress.take(ctx.ip)) throw new Refusal(429, BUSY);
    const b = await readJson(ctx.req, MAX_BODY);
    if (b.accion === 'diagnostico') return diagnostico();
    const emp = text(b.emp, 80);
    const company = emp ? await store.company(emp) : undefined;
    if (!company) throw new Refusal(404, NO_COMPANY);
    if (b.accion === 'inicio') return inicio(emp, company.nombre, company.config);
    if (b.accion === 'identificar') return identificar(ctx, emp, b);
    if (b.accion === 'guardar') return guardar(ctx, emp, b);
    throw new Refusal(400, 'Acción del portal no válida.');
  }

  return [{ method: 'POST', path: /^\/api\/portal$/, auth: 'none', handler: portal }];
}

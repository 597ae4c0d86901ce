// Consents under Ley 1581 and the data-subject requests, with the owner's answers.
import { randomUUID } from 'node:crypto';
import { iso, type App } from '../app';
import { isObj, KB, need, readJson, Refusal, text, type Ctx, type Route } from '../http';
import { acceso, declaresController } from '../rights';
import type { Consent } from '../store';

const TIPOS_SOL = ['consulta', 'actualizacion', 'rectificacion', 'supresion', 'revocatoria', 'prueba_autorizacion', 'queja'];
/**
 * New requests start at the first value, and the last is accepted only along with a written
 * answer. A state must match one of these exactly, accent and capitals included.
 */
const ESTADOS_SOL = ['Recibida', 'En trámite', 'Respondida'];
const ONLY_OWNER = 'Solo el propietario del servicio atiende las solicitudes.';

/** The user's consents of one version of the legal texts, as the page reads them. */
export async function consentsOf(app: App, userId: string, version: string): Promise<{ tipo: string; empresa_id: string | null }[]> {
  return (await app.store.consents(userId, version)).map((c) => ({ tipo: c.tipo, empresa_id: c.empresa_id }));
}

export function legalRoutes(app: App): Route[] {
  const { store } = app;

  async function listConsents(ctx: Ctx) {
    const version = ctx.url.searchParams.get('version');
    // Only an absent parameter gives the full history below. An empty one, as in "?version=",
    // still takes this branch and is looked up as a version.
    if (version !== null) return { data: await consentsOf(app, ctx.user.id, version) };
    const list = await store.consents(ctx.user.id);
    return { data: list.map((c) => ({ tipo: c.tipo, empresa_id: c.empresa_id, version: c.version, aceptado: c.aceptado })) };
  }

  async function addConsents(ctx: Ctx) {
    const b = await readJson(ctx.req, 64 * KB);
    // A single object is treated as a list of one, so both body shapes pass through the same
    // checks.
    const items: unknown[] = Array.isArray(b) ? b : [b];
    need(items.length > 0 && items.length <= 10, 'Envía entre una y diez autorizaciones.');
    const list: Consent[] = [];
    for (const it of items) {
      need(isObj(it), 'Autorización no válida.');
      const tipo = text(it.tipo, 40);
      const version = text(it.version, 20);
      need(version, 'Falta la versión de los textos legales.');
      // Stays null for terminos_datos, even when the item names a company.
      let empresa_id: string | null = null;
      if (tipo === 'responsable_empresa') {
        empresa_id = text(it.empresa_id, 80);
        // Access is looked up for each item's own company. A blank company id skips the look-up
        // and ends in the same 403 as having no access.
        const a = empresa_id ? await acceso(store, ctx.user, empresa_id) : undefined;
        if (!a || !declaresController(a))
          throw new Refusal(403, 'Solo el administrador o el responsable SST de la empresa hace esta declaración.');
      } else need(tipo === 'terminos_datos', 'Tipo de autorización desconocido.');
      // The user and the time are set here, so a body cannot record a consent for someone else or
      // backdate it.
      list.push({ user_id: ctx.user.id, tipo, empresa_id, version, agente: text(it.agente, 300), aceptado: iso(app) });
    }
    // Stored only after the whole loop has passed: if the third of three items is refused, the
    // first two are not saved either.
    await store.addConsents(list);
    return {};
  }

  async function listRequests(ctx: Ctx) {
    const pend = ctx.url.searchParams.get('pendientes');
    // Any non-empty value asks for the count, which is the owner's alone. Without it, the same
    // route lists requests.
    if (pend) {
      if (!ctx.user.isSuper) throw new Refusal(403, ONLY_OWNER);
      return { count: await store.pendingSolicitudes() };
    }
    // The owner's call carries no user id to filter by, while anyone else's is bound to their own.
    const list = await store.solicitudes(ctx.user.isSuper ? undefined : ctx.user.id);
    return { data: list.map(({ user_id: _, ...s }) => s) };
  }

  async function addRequest(ctx: Ctx) {
    const b = await readJson(ctx.req, 64 * KB);
    const tipo = text(b.tipo, 40);
    need(TIPOS_SOL.includes(tipo), 'Elige qué necesitas.');
    // Measured after trimming: 2000 characters plus surrounding spaces pass, 2001 are refused. A
    // detail that is not a string skips this check.
    need(typeof b.detalle !== 'string' || b.detalle.trim().length <= 2000, 'El detalle puede tener hasta 2000 caracteres.');
    await store.addSolicitud({
      id: randomUUID(), user_id: ctx.user.id, tipo, detalle: text(b.detalle, 2000), estado: 'Recibida', respuesta: '', creada: iso(app),
    });
    return {};
  }

  async function answerRequest(ctx: Ctx) {
    if (!ctx.user.isSuper) throw new Refusal(403, ONLY_OWNER);
    const b = await readJson(ctx.req, 64 * KB);
    const estado = text(b.estado, 40);
    need(ESTADOS_SOL.includes(estado), 'Estado de la solicitud no válido.');
    const respuesta = typeof b.respuesta === 'string' ? b.respuesta.slice(0, 4000) : '';
    // Whitespace alone does not count as an answer. The other two states may go without one.
    need(estado !== 'Respondida' || respuesta.trim(), 'Escribe la respuesta enviada al titular para marcarla como respondida.');
    if (!(await store.updateSolicitud(ctx.params[0], estado, respuesta, iso(app))))
      throw new Refusal(404, 'No encontramos esa solicitud.');
    return {};
  }

  return [
    { method: 'GET', path: /^\/api\/legal\/consentimientos$/, auth: 'user', handler: listConsents },
    { method: 'POST', path: /^\/api\/legal\/consentimientos$/, auth: 'user', handler: addConsents },
    { method: 'GET', path: /^\/api\/legal\/solicitudes$/, auth: 'user', handler: listRequests },
    { method: 'POST', path: /^\/api\/legal\/solicitudes$/, auth: 'user', handler: addRequest },
    { method: 'PATCH', path: /^\/api\/legal\/solicitudes\/([^/]+)$/, auth: 'user', handler: answerRequest },
  ];
}

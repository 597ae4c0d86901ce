// Companies, their members, the staff that tasks can be given to, and account creation.
import { randomUUID } from 'node:crypto';
import { iso, type App } from '../app';
import { hashPassword } from '../auth';
import { digits, EMP_ID, isObj, KB, MB, need, readJson, Refusal, text, type Acceso, type Ctx, type Route } from '../http';
import { acceso, listsMembers, managesTasks, mayGive, mayManage, writesAll } from '../rights';
import { ROLES, type Member, type Rol } from '../store';
import { checkPassword, validEmail } from './auth';

const NO_ACCESS = 'No tienes acceso a esta empresa.';
const CANNOT_MANAGE = 'No puedes cambiar el acceso de este usuario.';
const CANNOT_GIVE = 'No puedes dar ese rol.';
const NOT_MEMBER = 'Ese usuario no tiene acceso a esta empresa.';
const NEED_CEDULA = 'Escribe la cédula del trabajador: con ella verá solo sus propios datos.';
/**
 * A client company's administrators give access only to accounts they create, or that are in their
 * company already: whoever set a password must not reach a further company through it. The same
 * words for every other case, so the answer does not tell whether, or where, the account exists.
 */
const ONLY_OWNER_ATTACHES =
  'No puedes dar acceso a ese correo desde aquí. Si esa persona ya usa Norvex, pide al propietario del servicio que le dé acceso a esta empresa.';

/** A company's configuration carries its logo as a data address. */
export const MAX_CONFIG = 10 * MB;

const memberRow = (m: Member) => ({ user_id: m.user_id, email: m.email, rol: m.rol, activo: m.activo });

export function empresaRoutes(app: App): Route[] {
  const { store } = app;

  /** The caller's access to the company of the path, refused with 403 unless `ok` holds for it. */
  async function gate(ctx: Ctx, emp: string, ok: (a: Acceso) => boolean, message = NO_ACCESS): Promise<Acceso> {
    const a = await acceso(store, ctx.user, emp);
    if (!a || !ok(a)) throw new Refusal(403, message);
    return a;
  }

  async function list(ctx: Ctx) {
    const asked = ctx.url.searchParams.get('ids')?.split(',').filter(Boolean);
    if (ctx.user.isSuper) return { data: await store.companies(asked) };
    const mine = (await store.memberships(ctx.user.id)).filter((m) => m.activo).map((m) => m.empresa_id);
    return { data: await store.companies(asked ? asked.filter((id) => mine.includes(id)) : mine) };
  }

  async function counts(ctx: Ctx) {
    if (!ctx.user.isSuper) throw new Refusal(403, 'Solo el propietario del servicio ve este conteo.');
    return { data: await store.activeWorkerCounts() };
  }

  async function save(ctx: Ctx) {
    const id = ctx.params[0];
    need(EMP_ID.test(id) && id !== 'conteo-trabajadores', 'Identificador de empresa no válido.');
    // a client company's administrator and SST manager keep their own company's data; only the owner creates
    const allowed = async () => {
      const a = await acceso(store, ctx.user, id);
      return !!a && writesAll(a) && (a.owner || !!(await store.company(id)));
    };
    const NO_RIGHT = 'No tienes permiso para cambiar los datos de esta empresa.';
    if (!(await allowed())) throw new Refusal(403, NO_RIGHT); // before the body: a large one is not read for nothing
    const b = await readJson(ctx.req, MAX_CONFIG);
    need(b.id === undefined || b.id === id, 'El identificador de la empresa no coincide.');
    need(isObj(b.config), 'Faltan los datos de la empresa.');
    const row = { id, nombre: text(b.nombre, 200) || 'Empresa', config: b.config };
    await store.transaction(async () => {
      if (!(await allowed())) throw new Refusal(403, NO_RIGHT);
      await store.putCompany(row);
    });
    return { data: [row] };
  }

  async function remove(ctx: Ctx) {
    const id = ctx.params[0];
    if (!ctx.user.isSuper) throw new Refusal(403, 'Solo el propietario del servicio elimina empresas.');
    need(id !== 'principal', 'La empresa principal no se puede eliminar.');
    await app.files.removeCompany(id, () => store.deleteCompany(id));
    return {};
  }

  async function members(ctx: Ctx) {
    await gate(ctx, ctx.params[0], listsMembers);
    return { data: (await store.members(ctx.params[0])).map(memberRow) };
  }

  /** A member the caller may manage. */
  async function managed(ctx: Ctx, a: Acceso, emp: string, userId: string): Promise<Member> {
    const target = await store.member(emp, userId);
    if (!target) throw new Refusal(404, NOT_MEMBER);
    if (!mayManage(a, ctx.user.id, target)) throw new Refusal(403, CANNOT_MANAGE);
    return target;
  }

  async function changeMember(ctx: Ctx) {
    const [emp, userId] = ctx.params;
    await gate(ctx, emp, listsMembers);
    const b = await readJson(ctx.req, 4 * KB);
    const keys = Object.keys(b);
    // the ID number goes with the worker role, as at creation
    need(
      keys.length > 0 && keys.every((k) => k === 'rol' || k === 'activo' || (k === 'cedula' && b.rol === 'trabajador')),
      'MIEMBRO_FIJO: solo se puede cambiar el rol y si el usuario está activo.',
    );
    await store.transaction(async () => {
      const a = await gate(ctx, emp, listsMembers);
      const target = await managed(ctx, a, emp, userId);
      const next = { ...target };
      if ('rol' in b) {
        need(ROLES.includes(b.rol as Rol), 'Rol no válido.');
        if (!mayGive(a, b.rol as Rol)) throw new Refusal(403, CANNOT_GIVE);
        next.rol = b.rol as Rol;
        next.cedula = next.rol !== 'trabajador' ? '' : 'cedula' in b ? digits(b.cedula).slice(0, 20) : target.rol === 'trabajador' ? target.cedula : '';
        need(next.rol !== 'trabajador' || next.cedula, NEED_CEDULA);
      }
      if ('activo' in b) {
        need(typeof b.activo === 'boolean', 'El estado del usuario debe ser sí o no.');
        next.activo = b.activo;
      }
      await store.putMember(next);
    });
    return {};
  }

  async function removeMember(ctx: Ctx) {
    const [emp, userId] = ctx.params;
    await store.transaction(async () => {
      const a = await gate(ctx, emp, listsMembers);
      if (!(await store.member(emp, userId))) return;
      await managed(ctx, a, emp, userId);
      await store.deleteMember(emp, userId);
    });
    return {};
  }

  async function staff(ctx: Ctx) {
    await gate(ctx, ctx.params[0], managesTasks);
    return { data: (await store.members(ctx.params[0])).filter((m) => m.rol !== 'trabajador').map(memberRow) };
  }

  async function usuarios(ctx: Ctx) {
    const b = await readJson(ctx.req, 16 * KB);
    const emp = text(b.empresa_id, 80);
    need(emp && (await store.company(emp)), 'La empresa no existe.', 404);
    const a = await gate(ctx, emp, listsMembers, 'No tienes permiso para administrar los usuarios de esta empresa.');
    if (b.accion === 'crear') return crear(ctx, a, emp, b);
    if (b.accion === 'clave') return nuevaClave(ctx, a, emp, b);
    throw new Refusal(400, 'Acción no válida.');
  }

  async function crear(ctx: Ctx, a: Acceso, emp: string, b: Record<string, unknown>) {
    const rol = b.rol as Rol;
    need(ROLES.includes(rol), 'Rol no válido.');
    if (!mayGive(a, rol)) throw new Refusal(403, CANNOT_GIVE);
    const correo = text(b.correo, 320).toLowerCase();
    need(validEmail(correo), 'Escribe un correo válido.');
    const cedula = rol === 'trabajador' ? digits(b.cedula).slice(0, 20) : '';
    need(rol !== 'trabajador' || cedula, NEED_CEDULA);
    // for a client's administrator checked and hashed whatever the case, so neither the answer nor its
    // time tells whether the account exists; the owner may learn it, and attaches without a password
    const pass = a.owner && (await store.userByEmail(correo)) ? '' : await hashPassword(checkPassword(b.clave));
    // one transaction: of twin requests for one e-mail, one creates the account and the other finds it
    return store.transaction(async () => {
      const now = await gate(ctx, emp, listsMembers); // the rights as they stand with the write
      const u = await store.userByEmail(correo);
      const membership = { empresa_id: emp, rol, activo: true, cedula };
      if (!u) {
        need(pass, 'Escribe la contraseña inicial.'); // accounts are never deleted, so this does not happen
        const id = randomUUID();
        await store.createUser({
          id, email: correo, pass, isSuper: false, mustChange: true, aceptaLegal: null, aceptaFecha: null, createdAt: iso(app), lastSignInAt: null,
        });
        await store.putMember({ ...membership, user_id: id });
        return { creada: true };
      }
      const had = await store.member(emp, u.id);
      if (had) {
        // already of this company: its own administrators manage it as any other member
        if (!mayManage(now, ctx.user.id, had)) throw new Refusal(403, CANNOT_MANAGE);
      } else if (!now.owner) throw new Refusal(403, ONLY_OWNER_ATTACHES);
      else if (u.isSuper) throw new Refusal(403, 'Esa cuenta es la del propietario del servicio.');
      // an existing account only gets access; its password stays its own
      await store.putMember({ ...membership, user_id: u.id });
      return { creada: false };
    });
  }

  async function nuevaClave(ctx: Ctx, a: Acceso, emp: string, b: Record<string, unknown>) {
    const pass = await hashPassword(checkPassword(b.clave));
    await store.transaction(async () => {
      const target = await managed(ctx, a, emp, text(b.user_id, 80));
      if (!a.owner && (await store.memberships(target.user_id)).some((m) => m.empresa_id !== emp))
        throw new Refusal(403, 'Ese usuario también tiene acceso a otra empresa: solo el propietario del servicio puede cambiarle la contraseña.');
      await store.setPassword(target.user_id, pass, true);
      await store.dropSessionsOf(target.user_id);
    });
    return {};
  }

  const E = '([A-Za-z0-9_-]+)';
  return [
    { method: 'GET', path: /^\/api\/empresas$/, auth: 'user', handler: list },
    { method: 'GET', path: /^\/api\/empresas\/conteo-trabajadores$/, auth: 'user', handler: counts },
    { method: 'PUT', path: new RegExp(`^/api/empresas/([^/]+)$`), auth: 'user', handler: save },
    { method: 'DELETE', path: new RegExp(`^/api/empresas/${E}$`), auth: 'user', handler: remove },
    { method: 'GET', path: new RegExp(`^/api/empresas/${E}/miembros$`), auth: 'user', handler: members },
    { method: 'PATCH', path: new RegExp(`^/api/empresas/${E}/miembros/([^/]+)$`), auth: 'user', handler: changeMember },
    { method: 'DELETE', path: new RegExp(`^/api/empresas/${E}/miembros/([^/]+)$`), auth: 'user', handler: removeMember },
    { method: 'GET', path: new RegExp(`^/api/empresas/${E}/personal-tareas$`), auth: 'user', handler: staff },
    { method: 'POST', path: /^\/api\/usuarios$/, auth: 'user', handler: usuarios },
  ];
}

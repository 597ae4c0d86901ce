// The role table, read by the server's routes and the page alike: this one table is what both
// sides' rights rely on, so it runs in the page's tests and in the server's.
import { describe, expect, it } from 'vitest';
import {
  declaresController, deletesTask, HIDDEN_FROM_SUPERVISOR, listsMembers, managesTasks, mayGive, mayManage, readScope, readsCollection, reviewsEvidence, ROLES,
  seesAllTasks, updatesTask, usesAi, writesAll,
  type Actor, type ReadScope, type Rol,
} from './roles';

/**
 * One row of the table: the test title, the actor, and all the answers expected for it. `da` holds
 * the roles it may give in the order of ROLES, and `lee` the scope it reads when its user id is
 * 'u1'.
 */
type Fila = [string, Actor, { escribe: boolean; revisa: boolean; tareas: boolean; usuarios: boolean; declara: boolean; ia: boolean; da: readonly Rol[]; lee: ReadScope }];

/**
 * The row for `admin_cliente` expects `ROLES.slice(1)`, which is every role but its own only while
 * `admin_cliente` stands first in ROLES. The last row passes a role outside `Rol`, which `Actor`
 * allows because its `rol` is a plain string; it must end with no right at all and `only: []`, a
 * scope that lets no collection through.
 */
const TABLA: Fila[] = [
  ['the owner', { owner: true }, { escribe: true, revisa: true, tareas: true, usuarios: true, declara: false, ia: true, da: ROLES, lee: {} }],
  ['admin_cliente', { owner: false, rol: 'admin_cliente' }, { escribe: true, revisa: true, tareas: true, usuarios: true, declara: true, ia: true, da: ROLES.slice(1), lee: {} }],
  ['responsable_sst', { owner: false, rol: 'responsable_sst' }, { escribe: true, revisa: false, tareas: true, usuarios: true, declara: true, ia: true, da: ['supervisor', 'auxiliar'], lee: {} }],
  ['supervisor', { owner: false, rol: 'supervisor' }, { escribe: false, revisa: false, tareas: true, usuarios: false, declara: false, ia: true, da: [], lee: { except: HIDDEN_FROM_SUPERVISOR } }],
  ['auxiliar', { owner: false, rol: 'auxiliar' }, { escribe: false, revisa: false, tareas: false, usuarios: false, declara: false, ia: true, da: [], lee: { tasksOf: 'u1' } }],
  ['consulta', { owner: false, rol: 'consulta' }, { escribe: false, revisa: false, tareas: false, usuarios: false, declara: false, ia: true, da: [], lee: {} }],
  ['trabajador', { owner: false, rol: 'trabajador' }, { escribe: false, revisa: false, tareas: false, usuarios: false, declara: false, ia: false, da: [], lee: { only: ['trabajadores', 'intentos'] } }],
  ['a role the table does not know', { owner: false, rol: 'otro' }, { escribe: false, revisa: false, tareas: false, usuarios: false, declara: false, ia: false, da: [], lee: { only: [] } }],
];

describe('the role table', () => {
  it.each(TABLA)('%s', (_, a, e) => {
    // All rights are gathered into one object, so a failure shows each answer that differs at
    // once. `da` asks `mayGive` about every role in turn and so keeps the order of ROLES.
    expect({
      escribe: writesAll(a),
      revisa: reviewsEvidence(a),
      tareas: managesTasks(a),
      usuarios: listsMembers(a),
      declara: declaresController(a),
      ia: usesAi(a),
      da: ROLES.filter((r) => mayGive(a, r)),
      lee: readScope(a, 'u1'),
    }).toEqual(e);
  });

  // The caller's id is 'yo', so a target with that id is the caller itself. In the fourth row an
  // administrator may give the role `supervisor`, and only the comparison of ids turns the answer
  // to false; in the third and fifth rows the ids differ and `mayGive` is what refuses.
  it.each<[string, Actor, { user_id: string; rol: Rol }, boolean]>([
    ['the owner manages anyone, itself too', { owner: true }, { user_id: 'yo', rol: 'admin_cliente' }, true],
    ['an administrator manages a supervisor', { owner: false, rol: 'admin_cliente' }, { user_id: 'otro', rol: 'supervisor' }, true],
    ['an administrator does not manage another administrator', { owner: false, rol: 'admin_cliente' }, { user_id: 'otro', rol: 'admin_cliente' }, false],
    ['nobody but the owner manages itself', { owner: false, rol: 'admin_cliente' }, { user_id: 'yo', rol: 'supervisor' }, false],
    ['the SST manager does not manage a read-only member', { owner: false, rol: 'responsable_sst' }, { user_id: 'otro', rol: 'consulta' }, false],
  ])('%s', (_, a, miembro, puede) => {
    expect(mayManage(a, 'yo', miembro)).toBe(puede);
  });

  it.each<[string, Actor, string[], string[]]>([
    ['the SST manager reads everything', { owner: false, rol: 'responsable_sst' }, ['trabajadores', 'eventos', 'tareas'], []],
    ['a supervisor reads no health or personal data', { owner: false, rol: 'supervisor' }, ['peligros', 'tareas', 'acciones'], ['trabajadores', 'eventos', 'examenes']],
    ['an auxiliary reads only tasks', { owner: false, rol: 'auxiliar' }, ['tareas'], ['peligros', 'trabajadores', 'acciones']],
    ['a worker reads only its own worker record and attempts', { owner: false, rol: 'trabajador' }, ['trabajadores', 'intentos'], ['eventos', 'tareas']],
  ])('%s', (_, a, lee, noLee) => {
    const s = readScope(a, 'u1');
    // Filtering down to the collections that break the expectation makes a failure print their
    // names instead of a bare false.
    expect(lee.filter((c) => !readsCollection(s, c))).toEqual([]);
    expect(noLee.filter((c) => readsCollection(s, c))).toEqual([]);
  });
});

// A task given to the user and assigned by it, and one between two other people.
const MINE = { responsable_id: 'u1', asignado_por_id: 'u1' };
/**
 * Neither id is 'u1', the user the tests act as, so a right over this task can come only from the
 * role.
 */
const OTHERS = { responsable_id: 'u2', asignado_por_id: 'u3' };

type Tareas = { asigna: boolean; edita: boolean; borraSuya: boolean; borraAjena: boolean; avanzaSuya: boolean; avanzaAjena: boolean; veTodas: boolean };
/**
 * `edita` copies `asigna` because both come from `managesTasks`. `avanzaSuya` is true by default
 * and no row overrides it: `updatesTask` lets the responsible person through whatever the role, so
 * even `consulta` and `trabajador` progress a task given to them.
 */
const t = (asigna: boolean, borraSuya: boolean, borraAjena: boolean, avanzaAjena: boolean, veTodas: boolean, avanzaSuya = true): Tareas =>
  ({ asigna, edita: asigna, borraSuya, borraAjena, avanzaSuya, avanzaAjena, veTodas });

describe('the task rights', () => {
  // The supervisor row is where the rights part: it deletes the task it assigned but not the other
  // one, yet records progress on both because it manages tasks. `auxiliar` does not delete even
  // MINE, since authorship counts for a supervisor alone.
  it.each<[string, Actor, Tareas]>([
    ['the owner', { owner: true }, t(true, true, true, true, true)],
    ['admin_cliente', { owner: false, rol: 'admin_cliente' }, t(true, true, true, true, true)],
    ['responsable_sst', { owner: false, rol: 'responsable_sst' }, t(true, true, true, true, true)],
    ['supervisor', { owner: false, rol: 'supervisor' }, t(true, true, false, true, true)],
    ['auxiliar', { owner: false, rol: 'auxiliar' }, t(false, false, false, false, false)],
    ['consulta', { owner: false, rol: 'consulta' }, t(false, false, false, false, true)],
    ['trabajador', { owner: false, rol: 'trabajador' }, t(false, false, false, false, false)],
  ])('%s', (_, a, e) => {
    expect({
      asigna: managesTasks(a),
      edita: managesTasks(a),
      borraSuya: deletesTask(a, 'u1', MINE),
      borraAjena: deletesTask(a, 'u1', OTHERS),
      avanzaSuya: updatesTask(a, 'u1', MINE),
      avanzaAjena: updatesTask(a, 'u1', OTHERS),
      veTodas: seesAllTasks(a),
    }).toEqual(e);
  });

  it('a user without an id is no task\'s responsible person nor its author', () => {
    // Both ids are empty like the user id passed below, so a plain comparison would match; the
    // `!!userId` test in the two functions is what keeps the answer false.
    const nobody = { responsable_id: '', asignado_por_id: '' };
    // The role has to be one that does not manage tasks, or `managesTasks` would answer true
    // before the ids were looked at.
    expect(updatesTask({ owner: false, rol: 'auxiliar' }, '', nobody)).toBe(false);
    // A supervisor is used because it is the one role whose right to delete depends on who
    // assigned the task.
    expect(deletesTask({ owner: false, rol: 'supervisor' }, '', nobody)).toBe(false);
  });
});

/*
 * Checks which module cards a session gets, in what order, and where the cards lead. Sessions
 * built by testSession go through visibleHomeModules, and the result is reduced to titles or to
 * "kind location" strings before comparing. Since whole title lists are compared, a card that is
 * added, renamed or moved must be changed here too.
 */
import { describe, expect, it } from 'vitest';
import { testSession } from '@/test/session_fixtures';
import { visibleHomeModules } from '@/home/domain/home_modules';

/**
 * Borrows the parameter types of visibleHomeModules and keeps the order of its result, which
 * toEqual then checks.
 */
const titles = (...args: Parameters<typeof visibleHomeModules>) => visibleHomeModules(...args).map((m) => m.title);
/**
 * The six cards without anyPermission, in grid order.
 */
const always = ['Inventario', 'Mapa', 'Mis materiales', 'Entrada y salida', 'Sincronización', 'Configuración'];

describe('the module cards', () => {
  // Either assign permission alone brings up Reasignar, since one matching key is enough.
  it.each([
    ['no permission', [], always],
    ['only pqr.assign', ['pqr.assign'], ['Inventario', 'Mapa', 'Mis materiales', 'Entrada y salida', 'Reasignar', 'Sincronización', 'Configuración']],
    ['only work_orders.assign', ['work_orders.assign'], ['Inventario', 'Mapa', 'Mis materiales', 'Entrada y salida', 'Reasignar', 'Sincronización', 'Configuración']],
    [
      'the census and installation modules',
      ['censos.module.access', 'instalaciones.module.access'],
      ['Inventario', 'Mapa', 'Mis materiales', 'Censos', 'Instalaciones', 'Entrada y salida', 'Sincronización', 'Configuración'],
    ],
    ['crews.access.grant', ['crews.access.grant'], ['Inventario', 'Mapa', 'Mis materiales', 'Entrada y salida', 'Mi equipo hoy', 'Sincronización', 'Configuración']],
  ])('with %s', (_name, permissions, expected) => {
    expect(titles(testSession({ permissions }))).toEqual(expected);
  });

  it('a superuser sees all ten in the order of the grid; nobody signed in sees the six', () => {
    expect(titles(testSession({ superuser: true }))).toEqual([
      'Inventario',
      'Mapa',
      'Mis materiales',
      'Censos',
      'Instalaciones',
      'Entrada y salida',
      'Reasignar',
      'Mi equipo hoy',
      'Sincronización',
      'Configuración',
    ]);
    // A null session gives the same list as a session without permissions.
    expect(titles(null)).toEqual(always);
  });

  it('goes to the tabs and module roots, pushes the pages that return to home', () => {
    const targets = Object.fromEntries(visibleHomeModules(testSession({ superuser: true })).map((m) => [m.title, `${m.target.kind} ${m.target.location}`]));
    // toMatchObject compares only the titles listed, so Mapa and Instalaciones are left out of
    // this check.
    expect(targets).toMatchObject({
      Inventario: 'go /inventory',
      'Mis materiales': 'push /materiales',
      Censos: 'go /censos',
      'Entrada y salida': 'push /clock',
      Reasignar: 'push /reassign',
      'Mi equipo hoy': 'push /team',
      Sincronización: 'go /sync',
      Configuración: 'push /settings',
    });
  });
});

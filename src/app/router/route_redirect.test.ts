/*
 * Checks routeRedirect against a table of session state, path and expected destination, where null
 * lets the navigation through. The states are built once from fixtures and shared by the rows,
 * which works because routeRedirect only reads them. A second table fixes which locations
 * isRootLocation accepts.
 */
import { describe, expect, it } from 'vitest';
import {
  AuthAuthenticating,
  AuthInitial,
  AuthNeedsTenantSelection,
  AuthUnauthenticated,
  type AuthState,
} from '@/authentication/domain/entities/auth_state';
import { AuthUnauthorizedFailure } from '@/core/result/failure';
import { routeRedirect } from '@/app/router/route_redirect';
import { isRootLocation } from '@/core/router/back_navigation';
import { signedIn, testSession } from '@/test/session_fixtures';

/**
 * Names no permission, so it is the baseline for both the open locations and the refused ones.
 */
const plain = signedIn();
const censos = signedIn({ permissions: ['censos.module.access'] });
const instalaciones = signedIn({ permissions: ['instalaciones.module.access'] });
/**
 * routeRedirect has no branch for superusers; the "/censos" row passes only if hasPermission
 * answers true without the permission being listed.
 */
const superuser = signedIn({ superuser: true });
const assignsOrders = signedIn({ permissions: ['work_orders.assign'] });
const assignsPqr = signedIn({ permissions: ['pqr.assign'] });
const grants = signedIn({ permissions: ['crews.access.grant'] });
/**
 * Built directly because this state is not the signed-in one. Its "/censos" row shows that
 * choosing a municipio comes before any module permission.
 */
const needsMunicipio = new AuthNeedsTenantSelection(testSession({ municipio: null }));

describe('routeRedirect', () => {
  // The "/censosx" row fixes that guards compare with startsWith: a path that merely begins with
  // the same text is guarded too, so a new route sharing such a prefix would inherit its
  // permission.
  it.each<[string, AuthState, string, string | null]>([
    ['signed in, on the sign-in page', plain, '/login', '/home'],
    ['signed in, anywhere in the shell', plain, '/inventory/17', null],
    ['signed in, choosing another municipio', plain, '/select-tenant', null],
    ['signed in, an unknown path', plain, '/nowhere', null],
    ['without the census permission', plain, '/censos/abc/mapa', '/home'],
    ['without the census permission, a bare prefix', plain, '/censosx', '/home'],
    ['with the census permission', censos, '/censos/abc/mapa', null],
    ['census permission does not open installations', censos, '/instalaciones', '/home'],
    ['with the installations permission', instalaciones, '/instalaciones/p1/create', null],
    ['a superuser lacks no permission', superuser, '/censos', null],
    ['reassignment without either assign permission', censos, '/reassign', '/home'],
    ['reassignment with the work-order assign permission', assignsOrders, '/reassign', null],
    ['reassignment with the PQR assign permission', assignsPqr, '/reassign', null],
    ['the crew of the day without the grant permission', assignsOrders, '/team', '/home'],
    ['the crew of the day with the grant permission', grants, '/team', null],
    ['the crew clock is open to every signed-in user', plain, '/clock', null],
    ['a superuser on the sign-in page', superuser, '/login', '/home'],
    ['needs a municipio, in the shell', needsMunicipio, '/home', '/select-tenant'],
    ['needs a municipio, on the sign-in page', needsMunicipio, '/login', '/select-tenant'],
    ['needs a municipio, a guarded module', needsMunicipio, '/censos', '/select-tenant'],
    ['needs a municipio, on the municipio page', needsMunicipio, '/select-tenant', null],
    ['restoring, in the shell', AuthInitial.instance, '/home', '/login'],
    ['restoring, on the sign-in page', AuthInitial.instance, '/login', null],
    ['signing in, on the municipio page', AuthAuthenticating.instance, '/select-tenant', '/login'],
    ['signed out', AuthUnauthenticated.signedOut, '/settings', '/login'],
    ['signed out after a rejected token', AuthUnauthenticated.of(new AuthUnauthorizedFailure()), '/login', null],
  ])('%s: %s', (_label, state, path, expected) => {
    // toBe is strict, so an undefined result would not pass for null.
    expect(routeRedirect(state, path)).toBe(expected);
  });

  // Roots match as whole paths, unlike the guarded prefixes: "/home/x" begins with a root and is
  // still not one.
  it.each([
    ['/home', true],
    ['/login', true],
    ['/select-tenant', true],
    ['/map', false],
    ['/home/x', false],
    ['/', false],
  ])('isRootLocation(%s) is %s', (path, expected) => {
    expect(isRootLocation(path)).toBe(expected);
  });
});

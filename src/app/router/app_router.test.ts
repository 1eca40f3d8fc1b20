/*
 * Checks how a location and the session state together determine the router's stack of pages. A
 * harness opens the router at a location, and the tests then navigate or publish another auth
 * state and compare the resulting page locations, bottom first. The first group covers building,
 * pushing and popping with a session in place. The second covers the session's part: a location
 * opened during the restore is held behind the sign-in page, then opened, redirected or dropped
 * according to how the restore ends.
 */
import { describe, expect, it } from 'vitest';
import { AuthNeedsTenantSelection, AuthUnauthenticated } from '@/authentication/domain/entities/auth_state';
import { mapPickMode } from '@/app/router/app_routes';
import { AppRouterHarness } from '@/test/router_harness';
import { signedIn, testSession } from '@/test/session_fixtures';
import { CensosLocalizationsEs } from '@/l10n';

/**
 * The census routes need this permission; a plain signedIn() user is sent to '/home' instead, as
 * the start-up cases below show.
 */
const censusUser = signedIn({ permissions: ['censos.module.access'] });

/**
 * A route's title is either a plain string or a function of the localizations, resolved here with
 * the Spanish ones. A top page without a route gives the string 'undefined', so a title comparison
 * fails instead of throwing.
 */
function titleOfTop(h: AppRouterHarness): string {
  const title = h.router.top.route?.title;
  return typeof title === 'function' ? title(new CensosLocalizationsEs()) : String(title);
}

describe('AppRouter stack', () => {
  // The root becomes '/home' and keeps its query but loses its fragment. In a longer chain only
  // the last page carries the query: '/censos/abc/mapa?lat=4.6&lng=-74.1' puts '/censos' and
  // '/censos/abc' below it without one.
  it.each([
    ['/', ['/home']],
    ['', ['/home']],
    ['/?utm=1', ['/home?utm=1']],
    ['/#inicio', ['/home']],
    ['/map', ['/map']],
    ['/map?capa=postes', ['/map?capa=postes']],
    ['/inventory/17', ['/inventory', '/inventory/17']],
    ['/work-orders/abc/resolve', ['/work-orders', '/work-orders/abc', '/work-orders/abc/resolve']],
    ['/censos/grupo/g1/mapa', ['/censos', '/censos/grupo/g1', '/censos/grupo/g1/mapa']],
    ['/censos/abc/mapa?lat=4.6&lng=-74.1', ['/censos', '/censos/abc', '/censos/abc/mapa?lat=4.6&lng=-74.1']],
    ['/censos/abc/p/s9', ['/censos', '/censos/abc', '/censos/abc/p/s9']],
  ])('opening %s builds one page per route of its chain', (opened, pages) => {
    const h = new AppRouterHarness(censusUser, opened);
    expect(h.pages).toEqual(pages);
    expect(h.host.current).toBe(pages.at(-1));
    expect(h.router.top.inShell).toBe(true);
  });

  // Only a whole segment counts as a literal: 'create' opens the form, while 'create-x' falls
  // through to the localId parameter. '/censos/grupo' has no group id after it, so the group
  // routes do not match and 'grupo' is read as a censoId.
  it.each([
    ['/pqr/create', 'Nueva PQR', {}],
    ['/pqr/create-x', 'Detalle de PQR', { localId: 'create-x' }],
    ['/censos/abc/mapa', 'Ver mapa', { censoId: 'abc' }],
    ['/censos/abc/create', 'Nuevo registro', { censoId: 'abc' }],
    ['/censos/abc/r1', 'Detalle del registro', { censoId: 'abc', localId: 'r1' }],
    ['/censos/grupo', 'Registros', { censoId: 'grupo' }],
    ['/instalaciones/p1/create', 'Nueva instalación', { projectId: 'p1' }],
  ])('a literal segment wins over a parameter: %s', (path, title, params) => {
    // A superuser passes the permission guards, which would otherwise redirect the '/censos' and
    // '/instalaciones' rows before their route could be matched.
    const h = new AppRouterHarness(signedIn({ superuser: true }));
    h.router.go(path);
    expect(titleOfTop(h)).toBe(title);
    expect(h.router.top.params).toEqual(params);
  });

  it('pushing keeps the shell on the location last gone to, popping returns to it', () => {
    const h = new AppRouterHarness(signedIn(), '/map');
    h.router.push('/settings');
    // Pushing the location already on top adds a second page; pushes are not merged.
    h.router.push('/settings');
    expect(h.pages).toEqual(['/map', '/settings', '/settings']);
    expect(h.router.state.shellPath).toBe('/map');
    expect(h.host.current).toBe('/settings');
    h.router.pop();
    h.router.pop();
    // One pop more than there were pushes: the last page stays, so the stack never becomes empty.
    h.router.pop();
    expect(h.pages).toEqual(['/map']);
    expect(h.host.current).toBe('/map');
  });

  it('carries the extra to the page, so the map opens in pick mode only for "pick"', () => {
    const h = new AppRouterHarness();
    h.router.go('/map', 'pick');
    expect(mapPickMode(h.router.top.extra)).toBe(true);
    h.router.go('/map', { mode: 'pick' });
    expect(mapPickMode(h.router.top.extra)).toBe(false);
    h.router.go('/map');
    expect(mapPickMode(h.router.top.extra)).toBe(false);
  });

  it('keeps a page and its key when the stack is rebuilt around it', () => {
    const h = new AppRouterHarness(signedIn(), '/inventory/17');
    // Index 0 is the '/inventory' parent that the deep link put below. Going to it directly
    // rebuilds the stack with that page alone, and it must come back under the same key to count
    // as the same page.
    const inventoryKey = h.router.state.pages[0].key;
    h.router.go('/inventory');
    expect(h.router.state.pages[0].key).toBe(inventoryKey);
  });

  it('builds a parent page put below by a deep link only when it comes to the top', () => {
    const h = new AppRouterHarness(signedIn(), '/inventory/17');
    // Both pages are in the stack, but only the top one's key counts as shown. After the pop the
    // parent's key is added and the removed page's key is gone.
    expect([...h.router.state.shownKeys]).toEqual(['/inventory/17']);
    h.router.pop();
    expect([...h.router.state.shownKeys]).toEqual(['/inventory']);
  });

  it('shows an unknown location as a page without a route, outside the shell', () => {
    const h = new AppRouterHarness(signedIn(), '/nowhere/7');
    expect(h.router.top).toMatchObject({ pathname: '/nowhere/7', route: null, inShell: false });
  });
});

describe('AppRouter and the session', () => {
  it('waits on the sign-in page while the stored session is examined, then opens the home page', () => {
    const h = AppRouterHarness.starting('/');
    expect(h.pages).toEqual(['/login']);
    h.setAuth(signedIn());
    expect(h.pages).toEqual(['/home']);
  });

  it.each([
    ['/?from=correo', ['/home?from=correo']],
    ['/map?capa=postes', ['/map?capa=postes']],
  ])('opens %s with its query once the restored session allows it', (opened, pages) => {
    // The opened location is remembered while '/login' is showing, and is resolved again once the
    // auth state changes.
    const h = AppRouterHarness.starting(opened);
    h.setAuth(signedIn());
    expect(h.pages).toEqual(pages);
    expect(h.router.top.route).not.toBeNull();
  });

  it('opens a deep link once the restored session allows it', () => {
    const h = AppRouterHarness.starting('/inventory/17?tab=2');
    expect(h.pages).toEqual(['/login']);
    h.setAuth(signedIn());
    expect(h.pages).toEqual(['/inventory', '/inventory/17?tab=2']);
  });

  // The remembered location goes through the same rules as any other, so the restored state
  // decides: a missing permission leads to '/home', and a missing municipio to '/select-tenant'.
  it.each([
    ['without the census permission', signedIn(), ['/home']],
    ['with it', censusUser, ['/censos', '/censos/abc', '/censos/abc/mapa?lat=4.6&lng=-74.1']],
    ['when a municipio must be chosen', new AuthNeedsTenantSelection(testSession({ municipio: null })), ['/select-tenant']],
  ])('a census deep link during start-up, %s', (_label, restored, pages) => {
    const h = AppRouterHarness.starting('/censos/abc/mapa?lat=4.6&lng=-74.1');
    h.setAuth(restored);
    expect(h.pages).toEqual(pages);
  });

  it('forgets the deep link when nobody is signed in after the restore', () => {
    const h = AppRouterHarness.starting('/inventory/17');
    h.setAuth(AuthUnauthenticated.signedOut);
    expect(h.pages).toEqual(['/login']);
    // The signed-out result has already dropped '/inventory/17', so this later sign-in starts from
    // '/home'.
    h.setAuth(signedIn());
    expect(h.pages).toEqual(['/home']);
  });

  it('moves a signed-out user to the sign-in page from anywhere, pushed pages included', () => {
    const h = new AppRouterHarness(signedIn(), '/map');
    h.router.push('/settings');
    h.setAuth(AuthUnauthenticated.signedOut);
    expect(h.pages).toEqual(['/login']);
  });

  it('lets an authenticated user open the municipio page, pushed over the shell', () => {
    const h = new AppRouterHarness(signedIn(), '/map');
    h.router.push('/settings');
    h.router.push('/select-tenant');
    expect(h.pages).toEqual(['/map', '/settings', '/select-tenant']);
    expect(h.router.top.inShell).toBe(false);
    // Publishing a new signed-in state makes the router apply its rules again; a stack they still
    // allow must come through unchanged.
    h.setAuth(signedIn());
    expect(h.pages).toEqual(['/map', '/settings', '/select-tenant']);
  });

  it('sends a pushed guarded page where the rule says', () => {
    const h = new AppRouterHarness(signedIn(), '/map');
    // This user lacks access to '/instalaciones'. The redirect replaces only the pushed location,
    // so '/home' lands on top and '/map' stays below it.
    h.router.push('/instalaciones');
    expect(h.pages).toEqual(['/map', '/home']);
  });
});

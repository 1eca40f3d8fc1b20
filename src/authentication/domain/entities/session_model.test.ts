/*
 * Checks the session model without any store or server: when a municipio must be chosen, how
 * permissions match, what copyWith keeps, how strictly JSON is read and when state objects are
 * shared. Small builders supply valid defaults, so each case names only the values it is about.
 * The selection cases run through publishedState as well, which ties the session getter to the
 * state that listeners receive.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '@/authentication/domain/entities/app_user';
import { AuthSession, type AuthSessionFields } from '@/authentication/domain/entities/auth_session';
import { AuthAuthenticated, AuthNeedsTenantSelection, AuthUnauthenticated, publishedState } from '@/authentication/domain/entities/auth_state';
import { Municipio } from '@/authentication/domain/entities/municipio';
import { TenantScope } from '@/authentication/domain/entities/tenant_scope';
import { AuthUnauthorizedFailure } from '@/core/result/failure';

const m = (id: string) => new Municipio(id, `Municipio ${id}`);
/**
 * Called with an id alone, this gives a tenant with an empty municipio list, which the zero-count
 * cases below use.
 */
const t = (id: string, ...municipios: Municipio[]) => new TenantScope(id, '', '', municipios);

/**
 * The changes are spread last so that they win over the defaults. With no changes the session is
 * online, has no tenants and has no active scope.
 */
function session(changes: Partial<AuthSessionFields> = {}): AuthSession {
  return new AuthSession({
    user: new AppUser('u-1', 'a@b.co', 'A'),
    roles: [],
    permissions: [],
    tenants: [],
    accessToken: 'a',
    refreshToken: 'r',
    activeTenantId: null,
    activeMunicipioId: null,
    isOffline: false,
    offlineCachedAt: null,
    ...changes,
  });
}

describe('AuthSession.needsMunicipioSelection', () => {
  // An active municipio settles the question before anything is counted. Otherwise the total must
  // be exactly 1: two tenants that both list municipio a give 1 + 1 = 2, and tenants without
  // municipios give 0, so both still need a selection.
  it.each<[string, TenantScope[], string | null, boolean]>([
    ['an active municipio, no tenants at all', [], 'm-a', false],
    ['one tenant with one municipio', [t('t1', m('a'))], null, false],
    ['one tenant with two municipios', [t('t1', m('a'), m('b'))], null, true],
    ['two tenants listing the same municipio', [t('t1', m('a')), t('t2', m('a'))], null, true],
    ['tenants without municipios', [t('t1'), t('t2')], null, true],
    ['no tenants', [], null, true],
  ])('%s → %s', (_case, tenants, active, expected) => {
    const s = session({ tenants, activeMunicipioId: active });
    expect(s.needsMunicipioSelection).toBe(expected);
    expect(publishedState(s)).toBeInstanceOf(expected ? AuthNeedsTenantSelection : AuthAuthenticated);
  });
});

describe('AuthSession.hasPermission', () => {
  // A superuser passes with an empty list. For others the key must equal a held one exactly:
  // different letter case fails, and holding "censos.module" does not grant
  // "censos.module.access".
  it.each<[boolean, string[], string, boolean]>([
    [true, [], 'censos.module.access', true],
    [false, ['censos.module.access'], 'censos.module.access', true],
    [false, ['Censos.Module.Access'], 'censos.module.access', false],
    [false, ['censos.module'], 'censos.module.access', false],
    [false, [], 'instalaciones.module.access', false],
  ])('superuser %s holding %j asks %s → %s', (isSuperuser, permissions, key, expected) => {
    const user = new AppUser('u', 'a@b.co', 'A', false, isSuperuser);
    expect(session({ user, permissions }).hasPermission(key)).toBe(expected);
  });
});

it('copyWith replaces only the active scope, keeping an offline session offline', () => {
  const cachedAt = new Date('2025-03-01T00:00:00Z');
  const offline = session({ isOffline: true, offlineCachedAt: cachedAt, activeTenantId: 't1' });
  const copy = offline.copyWith({ activeMunicipioId: 'm-b', activeTenantId: 't2' });
  // toMatchObject compares only the keys listed, so the access token stands in for the fields
  // carried over. The next check shows that the original session was left unchanged.
  expect(copy).toMatchObject({ isOffline: true, offlineCachedAt: cachedAt, activeMunicipioId: 'm-b', activeTenantId: 't2', accessToken: 'a' });
  expect(offline.activeMunicipioId).toBeNull();
});

describe('JSON forms', () => {
  it('reads a user with defaults for missing or null keys', () => {
    // Missing and null are treated alike: the absent mustChangePassword and the null isSuperuser
    // both become false, and the absent displayName takes the email.
    expect(AppUser.fromJson({ id: 'u', email: 'a@b.co', isSuperuser: null }).toJson()).toEqual({
      id: 'u', email: 'a@b.co', displayName: 'a@b.co', mustChangePassword: false, isSuperuser: false,
    });
    expect(AppUser.fromJson({ id: 'u', email: 'a@b.co', displayName: null }).displayName).toBe('a@b.co');
  });

  it('reads a tenant without municipios as an empty list and writes every key', () => {
    expect(TenantScope.fromJson({ id: 't' }).toJson()).toEqual({ id: 't', code: '', name: '', municipios: [] });
    // toEqual would overlook an undefined key but not a null one, so these nulls prove that toJson
    // writes both department fields.
    expect(TenantScope.fromJson({ id: 't', municipios: [{ id: 'm', name: 'M' }] }).toJson().municipios).toEqual([
      { id: 'm', name: 'M', idDepto: null, departamentoName: null },
    ]);
  });

  // Each read is wrapped in a function so that it throws inside the assertion and not while the
  // table is built. The nested cases show that one bad municipio fails its whole tenant, and the
  // text 'true' shows that values are not coerced.
  it.each<[string, () => unknown]>([
    ['a user without e-mail', () => AppUser.fromJson({ id: 'u' })],
    ['a numeric user id', () => AppUser.fromJson({ id: 7, email: 'a@b.co' })],
    ['a text isSuperuser', () => AppUser.fromJson({ id: 'u', email: 'a@b.co', isSuperuser: 'true' })],
    ['a municipio without name', () => TenantScope.fromJson({ id: 't', municipios: [{ id: 'm' }] })],
    ['municipios that are not a list', () => TenantScope.fromJson({ id: 't', municipios: {} })],
    ['a municipio that is not an object', () => TenantScope.fromJson({ id: 't', municipios: ['m'] })],
    ['a numeric idDepto', () => Municipio.fromJson({ id: 'm', name: 'M', idDepto: 76 })],
  ])('refuses %s', (_case, read) => {
    expect(read).toThrow();
  });
});

// toBe compares identity, which is how states are told apart. Two equal failures must give two
// objects, or a second failed sign-in would not count as a change for listeners.
it('shares the failure-less unauthenticated state but builds a new one per failure', () => {
  expect(AuthUnauthenticated.of()).toBe(AuthUnauthenticated.signedOut);
  const failed = AuthUnauthenticated.of(new AuthUnauthorizedFailure());
  expect(failed).not.toBe(AuthUnauthenticated.of(new AuthUnauthorizedFailure()));
  expect(failed.failure?.message).toBe('Tu sesión expiró. Vuelve a iniciar sesión.');
});

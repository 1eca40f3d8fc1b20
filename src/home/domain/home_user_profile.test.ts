/*
 * Checks the texts of the user card: the role label, the initials and the profile drawn from a
 * session. The first two are tables of strings; the last builds an AuthSession whose two tenants
 * share a municipio id, which pins down the search order.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '@/authentication/domain/entities/app_user';
import { AuthSession } from '@/authentication/domain/entities/auth_session';
import { Municipio } from '@/authentication/domain/entities/municipio';
import { TenantScope } from '@/authentication/domain/entities/tenant_scope';
import { capitalizeRole, homeUserProfileOf, initialsOf, roleLabel } from '@/home/domain/home_user_profile';

describe('the role label', () => {
  // Underscores become spaces before trimming, so _admin_ loses both ends and ___ ends up empty.
  // a__b splits into a, an empty piece and b, and the join keeps both spaces.
  it.each([
    [[], 'Técnico Operativo'],
    [['supervisor', 'tecnico_campo'], 'Supervisor · Tecnico Campo'],
    [['field_technician'], 'Field Technician'],
    [['_admin_'], 'Admin'],
    [['a__b'], 'A  B'],
    [['___'], ''],
    [['jefe De_zona'], 'Jefe De Zona'],
  ])('%j gives "%s"', (roles, label) => {
    expect(roleLabel(roles)).toBe(label);
  });

  it('keeps the rest of each word as it was', () => {
    expect(capitalizeRole('eLECTRICISTA mAYOR')).toBe('ELECTRICISTA MAYOR');
  });
});

describe('the initials of the card', () => {
  // Any white space separates words, tabs included, and only the first and last words give a
  // letter.
  it.each([
    ['  ana   maría  lópez ', 'AL'],
    ['tomás', 'T'],
    ['Sara Supervisora', 'SS'],
    ['', '?'],
    ['   ', '?'],
    ['élida\tórtiz', 'ÉÓ'],
  ])('"%s" gives %s', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});

describe('the profile of the signed-in user', () => {
  // m-1 is in both tenants under different names. The active tenant is t-2, yet Norte from t-1 is
  // expected, so activeTenantId has no say in the lookup.
  const session = (activeMunicipioId: string | null) =>
    new AuthSession({
      user: new AppUser('u-1', 'a@b.c', 'Ana'),
      roles: ['supervisor', 'tecnico'],
      permissions: [],
      tenants: [
        new TenantScope('t-1', 'T1', 'Uno', [new Municipio('m-1', 'Norte')]),
        new TenantScope('t-2', 'T2', 'Dos', [new Municipio('m-2', 'Sur'), new Municipio('m-1', 'Norte otra vez')]),
      ],
      accessToken: 'a',
      refreshToken: 'r',
      activeTenantId: 't-2',
      activeMunicipioId,
      isOffline: false,
      offlineCachedAt: null,
    });

  it('names the first matching municipio, walking tenants in order, and none when nothing matches', () => {
    expect(homeUserProfileOf(session('m-1'))).toEqual({ displayName: 'Ana', roles: ['supervisor', 'tecnico'], municipioName: 'Norte' });
    expect(homeUserProfileOf(session('m-2'))?.municipioName).toBe('Sur');
    // An unmatched or null id still gives a profile; only a null session gives none.
    expect(homeUserProfileOf(session('m-9'))?.municipioName).toBeNull();
    expect(homeUserProfileOf(session(null))?.municipioName).toBeNull();
    expect(homeUserProfileOf(null)).toBeNull();
  });
});

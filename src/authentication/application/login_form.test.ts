/*
 * Checks the decisions behind the sign-in screen and the municipio list without rendering
 * anything. The form cases cover validation, what is sent, the size switch and the footer's path;
 * the municipio cases build sessions that differ only in their active ids.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '@/authentication/domain/entities/app_user';
import { AuthSession } from '@/authentication/domain/entities/auth_session';
import { Municipio } from '@/authentication/domain/entities/municipio';
import { TenantScope } from '@/authentication/domain/entities/tenant_scope';
import { loginCredentials, loginLayout, validateLogin, waveRibbonPath } from '@/authentication/application/login_form';
import { municipioChoices } from '@/authentication/application/municipio_choices';

describe('sign-in form', () => {
  // The e-mail is trimmed before the emptiness check and the password is not, so three blanks fail
  // as an e-mail but pass as a password.
  it.each([
    ['', '', 'Ingresa tu correo', 'Ingresa tu contraseña'],
    ['   ', 'x', 'Ingresa tu correo', null],
    ['a@b.co', '', null, 'Ingresa tu contraseña'],
    ['a@b.co', '   ', null, null],
  ])('e-mail %j and password %j', (email, password, emailError, passwordError) => {
    expect(validateLogin(email, password)).toEqual({ email: emailError, password: passwordError });
  });

  it('sends the e-mail trimmed and the password as typed', () => {
    expect(loginCredentials('  a@b.co \t', ' clave ')).toEqual({ email: 'a@b.co', password: ' clave ' });
  });

  // The two heights sit on either side of the limit: 699 is compact and 700 is not. toMatchObject
  // leaves the gap unchecked.
  it.each([
    [699, { compact: true, markSize: 48, logoHeight: 26, pictureHeight: 88 }],
    [700, { compact: false, markSize: 62, logoHeight: 32, pictureHeight: 128 }],
  ])('a height of %i px', (height, expected) => {
    expect(loginLayout(height)).toMatchObject(expected);
  });

  it('draws the wave ribbon through its control points', () => {
    // With h = 26 the heights are 0.65 × 26 = 16.9, 0.4 × 26 = 10.4, 0.8 × 26 = 20.8 and 0.15 × 26
    // = 3.9; the x values are quarters of 400. Rounding to three decimals keeps floating-point
    // tails out of the string.
    expect(waveRibbonPath(400, 26)).toBe('M0 16.9 Q100 0 200 10.4 Q300 20.8 400 3.9 L400 26 L0 26 Z');
  });
});

describe('municipioChoices', () => {
  // "m1" is under both tenants on purpose, so a municipio id alone does not identify a choice.
  const tenants = [
    new TenantScope('t1', 'A', 'Alumbrado del Valle', [new Municipio('m1', 'Villa Clara'), new Municipio('m2', 'San Telmo')]),
    new TenantScope('t2', 'N', 'Alumbrado del Norte', [new Municipio('m1', 'Villa Clara')]),
  ];
  const session = (activeTenantId: string | null, activeMunicipioId: string | null) =>
    new AuthSession({
      user: new AppUser('u', 'a@b.co', 'A'),
      roles: [],
      permissions: [],
      tenants,
      accessToken: 'a',
      refreshToken: 'r',
      activeTenantId,
      activeMunicipioId,
      isOffline: false,
      offlineCachedAt: null,
    });

  // The tenant matches "t1" but the active municipio is null, and both ids must match for a choice
  // to be active.
  it('lists every pair in order, the tenant as subtitle, nothing checked before a choice', () => {
    expect(municipioChoices(session('t1', null)).map((c) => [c.municipioName, c.tenantName, c.active])).toEqual([
      ['Villa Clara', 'Alumbrado del Valle', false],
      ['San Telmo', 'Alumbrado del Valle', false],
      ['Villa Clara', 'Alumbrado del Norte', false],
    ]);
  });

  // The first row is also "m1", but under "t1"; comparing the municipio alone would check it too.
  it('checks only the pair of the active tenant when a municipio is under two tenants', () => {
    expect(municipioChoices(session('t2', 'm1')).map((c) => c.active)).toEqual([false, false, true]);
  });
});

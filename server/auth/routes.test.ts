/*
 * Drives the login, me, refresh and logout endpoints through in-process requests and checks status
 * codes, error codes and the life of sessions. Before each test a new server starts on a manual
 * clock, so token lifetimes are crossed by advancing that clock instead of waiting. Most tests
 * sign in, move the clock or spend a token, then probe with both token kinds, because a revoked
 * session must fail on either path. Tests on the reuse grace depend on call order: a refresh token
 * has to be traded once before showing it again counts as reuse.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StandInServer } from '../app';
import { DEMO_TENANT_ID, MUNICIPIO_A, MUNICIPIO_B, SECOND_TENANT_ID } from '../seed';
import { appHeaders, errorCode, login, manualClock, signIn, startTestServer, type ManualClock } from '../testing';

let server: StandInServer;
let clock: ManualClock;

beforeEach(async () => {
  clock = manualClock();
  // Access tokens last 60 s, refresh tokens one hour and the reuse grace 30 s. The clock steps in
  // the tests are these limits or one millisecond short of them, so changing a value here means
  // changing those steps too.
  server = await startTestServer({ now: clock.now, accessTokenTtlMs: 60_000, refreshTokenTtlMs: 3_600_000, refreshReuseGraceMs: 30_000 });
});
afterEach(() => server.close());

const me = (accessToken?: string, tenantId?: string) =>
  server.app.inject({ method: 'GET', url: '/auth/me', headers: appHeaders(accessToken, tenantId) });
/**
 * No access token is sent: the refresh token in the body is the whole credential, which is why
 * renewal still works after the access token has run out.
 */
const refresh = (refreshToken: string) =>
  server.app.inject({ method: 'POST', url: '/auth/refresh', headers: appHeaders(), payload: { refreshToken } });
const logout = (accessToken: string, body: object = {}) =>
  server.app.inject({ method: 'POST', url: '/auth/logout', headers: appHeaders(accessToken), payload: body });

describe('POST /auth/login', () => {
  it('answers tokens and the session of a technician with two municipios', async () => {
    const res = await login(server, 'tecnico@lumora.test', 'Tecnico.2024');
    expect(res.statusCode).toBe(200);
    const data = res.json().data;
    expect(data.accessToken.split('.')).toHaveLength(3);
    // 32 random bytes in unpadded base64url make 43 characters from letters, digits, "-" and "_",
    // which this pattern accepts.
    expect(data.refreshToken).toMatch(/^[\w-]{40,}$/);
    // toEqual compares the whole object, so a further user field leaking into the answer, such as
    // the password hash, would fail here.
    expect(data.user).toEqual({
      id: 'u-tecnico',
      email: 'tecnico@lumora.test',
      displayName: 'Tomás Técnico',
      mustChangePassword: false,
      isSuperuser: false,
    });
    expect(data.permissions).toEqual(['censos.module.access', 'instalaciones.module.access', 'censos.registro.update']);
    expect(data.tenants).toHaveLength(1);
    expect(data.tenants[0].municipios.map((m: { id: string }) => m.id)).toEqual([MUNICIPIO_A, MUNICIPIO_B]);
    expect(data.tenants[0].municipios[0]).toEqual({ id: MUNICIPIO_A, name: 'Villa Clara', idDepto: '76', departamentoName: 'Valle Alto' });
    // The login request names no tenant, so the session falls back to the first one in the user's
    // list.
    expect(data.tenant.id).toBe(DEMO_TENANT_ID);
  });

  it('finds the e-mail whatever its case', async () => {
    expect((await login(server, 'Tecnico@Lumora.TEST', 'Tecnico.2024')).statusCode).toBe(200);
  });

  // The rows pin the order of the login checks: password first, then the active flag, then the
  // forced change. An unknown e-mail and a wrong password must give the same status and code, and
  // a trailing blank counts because the password is not trimmed.
  it.each([
    { name: 'wrong password', email: 'tecnico@lumora.test', password: 'tecnico.2024', status: 401, code: 'AUTH_INVALID_CREDENTIALS' },
    { name: 'password with a blank', email: 'tecnico@lumora.test', password: 'Tecnico.2024 ', status: 401, code: 'AUTH_INVALID_CREDENTIALS' },
    { name: 'unknown e-mail', email: 'nadie@lumora.test', password: 'Tecnico.2024', status: 401, code: 'AUTH_INVALID_CREDENTIALS' },
    { name: 'inactive user', email: 'inactivo@lumora.test', password: 'Inactivo.2024', status: 403, code: 'AUTH_USER_INACTIVE' },
    // Only the right password may learn that the account is inactive.
    { name: 'inactive user, wrong password', email: 'inactivo@lumora.test', password: 'x', status: 401, code: 'AUTH_INVALID_CREDENTIALS' },
    { name: 'must change password', email: 'cambio@lumora.test', password: 'Cambio.2024', status: 403, code: 'AUTH_MUST_CHANGE_PASSWORD' },
  ])('$name → $status $code', async ({ email, password, status, code }) => {
    const res = await login(server, email, password);
    expect(res.statusCode).toBe(status);
    expect(errorCode(res)).toBe(code);
  });

  // An absent field and one that is not a string are both refused while the body is read, before
  // any user lookup or hashing, hence 400 and not 401.
  it.each([[{}], [{ email: 'tecnico@lumora.test' }], [{ email: 3, password: 'x' }]])('refuses the body %j', async (payload) => {
    const res = await server.app.inject({ method: 'POST', url: '/auth/login', headers: appHeaders(), payload });
    expect(res.statusCode).toBe(400);
    expect(errorCode(res)).toBe('VALIDATION_ERROR');
  });

  it('lists every tenant of a multi-tenant user and of a superuser', async () => {
    const multi = (await login(server, 'multi@lumora.test', 'Multi.2024')).json().data;
    expect(multi.tenants.map((t: { id: string }) => t.id)).toEqual([DEMO_TENANT_ID, SECOND_TENANT_ID]);
    expect(multi.tenants[0].municipios.map((m: { id: string }) => m.id)).toEqual([MUNICIPIO_B]);
    const admin = (await login(server, 'admin@lumora.test', 'Admin.2024')).json().data;
    expect(admin.user.isSuperuser).toBe(true);
    // The municipios of all the superuser's tenants are flattened into one list, so the 3 is a
    // total across tenants and changes with the seed.
    expect(admin.tenants.flatMap((t: { municipios: unknown[] }) => t.municipios)).toHaveLength(3);
  });

  it('gives a user without module access no module permissions', async () => {
    const data = (await login(server, 'basico@lumora.test', 'Basico.2024')).json().data;
    expect(data.permissions).not.toContain('censos.module.access');
    expect(data.permissions).not.toContain('instalaciones.module.access');
  });
});

describe('GET /auth/me', () => {
  it('rebuilds the session without tokens, naming the tenant of the request', async () => {
    const multi = await signIn(server, 'multi@lumora.test');
    const data = (await me(multi.accessToken, SECOND_TENANT_ID)).json().data;
    expect(data).not.toHaveProperty('accessToken');
    expect(data.user.id).toBe('u-multi');
    expect(data.tenant.id).toBe(SECOND_TENANT_ID);
    // The same token without a tenant gets the first tenant again: the choice belongs to each
    // request and is not stored in the session.
    expect((await me(multi.accessToken)).json().data.tenant.id).toBe(DEMO_TENANT_ID);
  });

  it('answers 401 "AUTH_TOKEN_EXPIRED" once the access token has run out, and refresh cures it', async () => {
    const tecnico = await signIn(server, 'tecnico@lumora.test');
    clock.advance(59_999);
    expect((await me(tecnico.accessToken)).statusCode).toBe(200);
    // Expiry is inclusive. At 59,999 ms the token still passes; at exactly 60,000 ms the time
    // equals its expiry and it counts as run out.
    clock.advance(1);
    const expired = await me(tecnico.accessToken);
    expect(expired.statusCode).toBe(401);
    expect(errorCode(expired)).toBe('AUTH_TOKEN_EXPIRED');
    const renewed = (await refresh(tecnico.refreshToken)).json().data;
    expect((await me(renewed.accessToken)).statusCode).toBe(200);
  });
});

describe('POST /auth/refresh', () => {
  it('rotates: a new pair each time, and the used refresh token is dead', async () => {
    const tecnico = await signIn(server, 'tecnico@lumora.test');
    const first = await refresh(tecnico.refreshToken);
    expect(first.statusCode).toBe(200);
    const pair = first.json().data;
    expect(pair.refreshToken).not.toBe(tecnico.refreshToken);
    // The clock has not moved between the two tokens, so their times are equal. They differ
    // because each access token carries its own issue number.
    expect(pair.accessToken).not.toBe(tecnico.accessToken);
    expect(pair.expiresIn).toBe(60);
    const second = await refresh(pair.refreshToken);
    expect(second.statusCode).toBe(200);
  });

  it('a refresh token shown again within the grace answers the same pair, and nothing is revoked', async () => {
    const tecnico = await signIn(server, 'tecnico@lumora.test');
    const pair = (await refresh(tecnico.refreshToken)).json().data;
    // One millisecond inside the grace: the pair is forgotten once 30,000 ms have passed since the
    // token was used.
    clock.advance(29_999);
    const again = await refresh(tecnico.refreshToken);
    expect(again.statusCode).toBe(200);
    // The lifetime is taken out because it shrinks while the tokens stay the same: 60,000 - 29,999
    // = 30,001 ms are left, which rounds to 30 s.
    const { expiresIn, ...tokens } = again.json().data;
    expect(tokens).toEqual({ accessToken: pair.accessToken, refreshToken: pair.refreshToken });
    expect(expiresIn).toBe(30);
    expect((await me(pair.accessToken)).statusCode).toBe(200);
    // The new refresh token is spent last on purpose. Had it been used earlier, showing the old
    // one again would have ended the session.
    expect((await refresh(pair.refreshToken)).statusCode).toBe(200);
  });

  // Two separate ways to lose the grace: 30,000 ms reach its limit, or no time passes but the
  // successor's refresh token is already spent.
  it.each([
    { name: 'after the grace', advance: 30_000, useNewPair: false },
    { name: 'once the new pair has been used', advance: 0, useNewPair: true },
  ])('a reused refresh token $name is rejected and ends its whole session', async ({ advance, useNewPair }) => {
    const tecnico = await signIn(server, 'tecnico@lumora.test');
    let pair = (await refresh(tecnico.refreshToken)).json().data;
    // Spending the successor also replaces the pair, so the checks below probe the newest tokens
    // of the chain, which would still be valid had the session not ended.
    if (useNewPair) pair = (await refresh(pair.refreshToken)).json().data;
    clock.advance(advance);
    const reuse = await refresh(tecnico.refreshToken);
    expect(reuse.statusCode).toBe(401);
    expect(errorCode(reuse)).toBe('AUTH_TOKEN_INVALID');
    expect(errorCode(await refresh(pair.refreshToken))).toBe('AUTH_TOKEN_INVALID');
    expect(errorCode(await me(pair.accessToken))).toBe('AUTH_TOKEN_INVALID');
  });

  it('leaves other sessions of the same user alone', async () => {
    const phone = await signIn(server, 'tecnico@lumora.test');
    const tablet = await signIn(server, 'tecnico@lumora.test');
    await refresh(phone.refreshToken);
    // The phone's token now falls outside the grace, so showing it again ends that session. The
    // tablet signed in separately and has a session id of its own, which keeps its token alive.
    clock.advance(30_000);
    expect((await refresh(phone.refreshToken)).statusCode).toBe(401);
    expect((await refresh(tablet.refreshToken)).statusCode).toBe(200);
  });

  // Refresh tokens are looked up by digest, so a genuine access token is as unknown there as a
  // made-up text and gets the same code.
  it.each([
    { name: 'unknown token', token: () => 'made-up', code: 'AUTH_TOKEN_INVALID' },
    { name: 'an access token', token: (c: { accessToken: string }) => c.accessToken, code: 'AUTH_TOKEN_INVALID' },
  ])('refuses $name with 401 $code', async ({ token, code }) => {
    const tecnico = await signIn(server, 'tecnico@lumora.test');
    const res = await refresh(token(tecnico));
    expect(res.statusCode).toBe(401);
    expect(errorCode(res)).toBe(code);
  });

  it('refuses an expired refresh token with "AUTH_TOKEN_EXPIRED"', async () => {
    const tecnico = await signIn(server, 'tecnico@lumora.test');
    // The token was never traded and its session is still open, so the answer is "expired" and not
    // "invalid".
    clock.advance(3_600_000);
    expect(errorCode(await refresh(tecnico.refreshToken))).toBe('AUTH_TOKEN_EXPIRED');
  });
});

describe('POST /auth/logout', () => {
  it('revokes the access and refresh tokens of the session', async () => {
    const tecnico = await signIn(server, 'tecnico@lumora.test');
    // Both tokens lead to the same session. The handler ends it through the refresh token first,
    // and ending it again through the access token changes nothing.
    const res = await logout(tecnico.accessToken, { refreshToken: tecnico.refreshToken });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ data: { loggedOut: true } });
    expect(errorCode(await me(tecnico.accessToken))).toBe('AUTH_TOKEN_INVALID');
    expect(errorCode(await refresh(tecnico.refreshToken))).toBe('AUTH_TOKEN_INVALID');
  });

  it('works with an access token that has run out, and without a body', async () => {
    const tecnico = await signIn(server, 'tecnico@lumora.test');
    // Twice the access lifetime, yet well within the hour of the refresh token, so the rejection
    // below comes from the logout and not from age.
    clock.advance(120_000);
    // Sent directly because the logout helper puts in an empty object when no body is given, and
    // this case needs none at all.
    const res = await server.app.inject({ method: 'POST', url: '/auth/logout', headers: appHeaders(tecnico.accessToken) });
    expect(res.statusCode).toBe(200);
    expect(errorCode(await refresh(tecnico.refreshToken))).toBe('AUTH_TOKEN_INVALID');
  });

  it('needs a genuine token and cannot end somebody else’s session', async () => {
    const tecnico = await signIn(server, 'tecnico@lumora.test');
    const supervisor = await signIn(server, 'supervisor@lumora.test');
    expect((await logout('forged', { refreshToken: tecnico.refreshToken })).statusCode).toBe(401);
    // The supervisor's own session ends, but the foreign refresh token is ignored because its
    // record belongs to another user.
    await logout(supervisor.accessToken, { refreshToken: tecnico.refreshToken });
    expect((await refresh(tecnico.refreshToken)).statusCode).toBe(200);
  });
});

describe('token controls', () => {
  it('expiring a user’s tokens makes its access tokens expired while refresh still works', async () => {
    const tecnico = await signIn(server, 'tecnico@lumora.test');
    const supervisor = await signIn(server, 'supervisor@lumora.test');
    server.controls.expireUserTokens('tecnico@lumora.test');
    expect(errorCode(await me(tecnico.accessToken))).toBe('AUTH_TOKEN_EXPIRED');
    expect((await me(supervisor.accessToken)).statusCode).toBe(200);
    // Expiring sets a threshold at the next issue number. Tokens numbered below it are expired;
    // the one issued here gets the threshold number itself and passes.
    const pair = (await refresh(tecnico.refreshToken)).json().data;
    expect((await me(pair.accessToken)).statusCode).toBe(200);
  });

  it('with includeRefresh the refresh tokens expire too', async () => {
    const tecnico = await signIn(server, 'tecnico@lumora.test');
    // The control takes a user id here and an e-mail above. The refresh expiry is pulled back to
    // the current time, so the token is expired without moving the clock.
    server.controls.expireUserTokens('u-tecnico', { includeRefresh: true });
    expect(errorCode(await refresh(tecnico.refreshToken))).toBe('AUTH_TOKEN_EXPIRED');
  });

  it('a new access-token lifetime applies to tokens issued afterwards', async () => {
    const before = await signIn(server, 'tecnico@lumora.test');
    // The lifetime is read when a token is signed and fixed in its expiry claim, so the earlier
    // token keeps its 60 s while the later one ends after 1 s.
    server.controls.setAccessTokenTtl(1_000);
    const after = await signIn(server, 'tecnico@lumora.test');
    clock.advance(1_000);
    expect((await me(before.accessToken)).statusCode).toBe(200);
    expect(errorCode(await me(after.accessToken))).toBe('AUTH_TOKEN_EXPIRED');
  });
});

/*
 * Checks which callers get past the header checks, and with what status and code the others are
 * refused. One server, started with a small probe module, and one signed-in caller are shared by
 * the whole file; tests needing another user sign in themselves. Requests are injected with chosen
 * headers, and the probe routes echo the tenant and municipio the checks resolved, so a test sees
 * both the refusal and the accepted scope.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiModule } from '../api_module';
import type { StandInServer } from '../app';
import { signAccessToken } from '../auth/tokens';
import { DEMO_TENANT_ID, MUNICIPIO_A, MUNICIPIO_B, MUNICIPIO_NORTE, SECOND_TENANT_ID } from '../seed';
import { appHeaders, errorCode, signIn, startTestServer, type Caller } from '../testing';
import { ok } from './envelope';
import { principalOf, requirePermission } from './header_checks';

/** Echoes the checked caller, one route per scope rule. */
const probe: ApiModule = (api) => {
  // The scope members turn into null because JSON drops undefined ones, and a test could not tell
  // "no municipio" from a misspelt member.
  const echo = async (req: Parameters<typeof principalOf>[0]) => {
    const p = principalOf(req);
    return ok({ user: p.user.id, tenant: p.tenant?.id ?? null, municipio: p.municipio?.id ?? null });
  };
  // Without a config the route takes the strictest defaults: a live token plus both tenant and
  // municipio.
  api.get('/probe', echo);
  api.get('/probe/tenant', { config: { scope: 'tenant' } }, echo);
  api.get('/probe/optional', { config: { scope: 'optional' } }, echo);
  api.get('/probe/censos', async (req) => {
    // Runs in the handler, so a caller reaches it only after the header checks have accepted token
    // and scope.
    requirePermission(principalOf(req), 'censos.module.access');
    return ok(true);
  });
};

let server: StandInServer;
let tecnico: Caller;

beforeAll(async () => {
  server = await startTestServer({ modules: [probe], tokenSecret: 'test-secret' });
  tecnico = await signIn(server, 'tecnico@lumora.test');
});
afterAll(() => server.close());

/**
 * Returns a copy and leaves the input as it was. The name must match the object's key exactly,
 * lower case included, or nothing is removed.
 */
function without(headers: Record<string, string>, name: string): Record<string, string> {
  const { [name]: _dropped, ...rest } = headers;
  return rest;
}

const get = (url: string, headers: Record<string, string>) => server.app.inject({ method: 'GET', url, headers });

describe('header checks of a municipio-scoped request', () => {
  // The expiry, in seconds as JWT counts it, lies in 2096, so the refusal cannot be blamed on an
  // expired token.
  const forged = () =>
    signAccessToken(Buffer.from('another-secret'), { sub: 'u-tecnico', sid: 'x', seq: 1, iat: 0, exp: 4e9 });
  // Keeps the genuine payload but swaps the header and leaves the signature empty after the last
  // dot, so only the lack of a signature sets it apart from a good token.
  const unsigned = () => {
    const [, payload] = tecnico.accessToken.split('.');
    return `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${payload}.`;
  };

  // Headers are functions because this table is built while tests are collected, before beforeAll
  // has set `tecnico`. Each row spoils one thing and keeps what is checked earlier valid: client,
  // then token, then tenant, then municipio. An absent scope header gives 400, one the user may
  // not use gives 403.
  it.each([
    { name: 'no X-Client', headers: () => without(tecnico.headers(DEMO_TENANT_ID, MUNICIPIO_A), 'x-client'), status: 400, code: 'CLIENT_UNSUPPORTED' },
    { name: 'X-Client other than mobile', headers: () => ({ ...tecnico.headers(DEMO_TENANT_ID, MUNICIPIO_A), 'x-client': 'web' }), status: 400, code: 'CLIENT_UNSUPPORTED' },
    { name: 'no Authorization', headers: () => appHeaders(undefined, DEMO_TENANT_ID, MUNICIPIO_A), status: 401, code: 'AUTH_UNAUTHORIZED' },
    { name: 'another scheme', headers: () => ({ ...tecnico.headers(DEMO_TENANT_ID, MUNICIPIO_A), authorization: `Basic ${tecnico.accessToken}` }), status: 401, code: 'AUTH_UNAUTHORIZED' },
    { name: 'a token that is no token', headers: () => appHeaders('not-a-token', DEMO_TENANT_ID, MUNICIPIO_A), status: 401, code: 'AUTH_TOKEN_INVALID' },
    { name: 'a token signed with another key', headers: () => appHeaders(forged(), DEMO_TENANT_ID, MUNICIPIO_A), status: 401, code: 'AUTH_TOKEN_INVALID' },
    { name: 'an unsigned token ("alg": "none")', headers: () => appHeaders(unsigned(), DEMO_TENANT_ID, MUNICIPIO_A), status: 401, code: 'AUTH_TOKEN_INVALID' },
    { name: 'a refresh token as bearer', headers: () => appHeaders(tecnico.refreshToken, DEMO_TENANT_ID, MUNICIPIO_A), status: 401, code: 'AUTH_TOKEN_INVALID' },
    { name: 'no x-tenant-id', headers: () => tecnico.headers(undefined, MUNICIPIO_A), status: 400, code: 'CONTEXT_INVALID' },
    { name: 'no x-municipio-id', headers: () => tecnico.headers(DEMO_TENANT_ID), status: 400, code: 'CONTEXT_INVALID' },
    { name: 'a tenant of somebody else', headers: () => tecnico.headers(SECOND_TENANT_ID, MUNICIPIO_NORTE), status: 403, code: 'CONTEXT_INVALID' },
    { name: 'an unknown tenant', headers: () => tecnico.headers('t-nowhere', MUNICIPIO_A), status: 403, code: 'CONTEXT_INVALID' },
    { name: 'a municipio of another tenant', headers: () => tecnico.headers(DEMO_TENANT_ID, MUNICIPIO_NORTE), status: 403, code: 'CONTEXT_INVALID' },
  ])('$name → $status $code', async ({ headers, status, code }) => {
    const res = await get('/probe', headers());
    expect(res.statusCode).toBe(status);
    expect(errorCode(res)).toBe(code);
    // Fails when the member is left out, which errorBody does for null params.
    expect(res.json().error.params).toBeTypeOf('object');
  });

  it('a municipio of the tenant that the user does not work in is refused', async () => {
    const supervisor = await signIn(server, 'supervisor@lumora.test');
    // Municipio A succeeds first, so the 403 below can only come from the change to B, not from
    // the sign-in or the tenant.
    expect((await get('/probe', supervisor.headers(DEMO_TENANT_ID, MUNICIPIO_A))).statusCode).toBe(200);
    const res = await get('/probe', supervisor.headers(DEMO_TENANT_ID, MUNICIPIO_B));
    expect(res.statusCode).toBe(403);
    // Both ids are named because the tenant was found and the municipio was not; an unknown tenant
    // would be reported with `tenantId` alone.
    expect(res.json().error).toEqual({ code: 'CONTEXT_INVALID', params: { tenantId: DEMO_TENANT_ID, municipioId: MUNICIPIO_B } });
  });

  it('passes the caller and its scope to the handler', async () => {
    const res = await get('/probe', tecnico.headers(DEMO_TENANT_ID, MUNICIPIO_B));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ data: { user: 'u-tecnico', tenant: DEMO_TENANT_ID, municipio: MUNICIPIO_B } });
  });

  // The same user appears under two tenants: the headers, not the sign-in, choose where a request
  // acts.
  it.each([
    ['multi@lumora.test', SECOND_TENANT_ID, MUNICIPIO_NORTE],
    ['multi@lumora.test', DEMO_TENANT_ID, MUNICIPIO_B],
    ['admin@lumora.test', SECOND_TENANT_ID, MUNICIPIO_NORTE],
    ['admin@lumora.test', DEMO_TENANT_ID, MUNICIPIO_A],
  ])('%s may act in %s / %s', async (email, tenant, municipio) => {
    const caller = await signIn(server, email);
    expect((await get('/probe', caller.headers(tenant, municipio))).statusCode).toBe(200);
  });
});

describe('permissions', () => {
  it.each([
    ['tecnico@lumora.test', DEMO_TENANT_ID, MUNICIPIO_A, 200],
    ['basico@lumora.test', DEMO_TENANT_ID, MUNICIPIO_A, 403],
    ['admin@lumora.test', SECOND_TENANT_ID, MUNICIPIO_NORTE, 200],
  ])('%s in %s / %s on a route needing "censos.module.access" → %i', async (email, tenant, municipio, status) => {
    const caller = await signIn(server, email);
    const res = await get('/probe/censos', caller.headers(tenant, municipio));
    expect(res.statusCode).toBe(status);
    // The status alone would not do, as a refused scope is also a 403; the code and the permission
    // key show that the header checks passed and requirePermission refused.
    if (status === 403) expect(res.json().error).toEqual({ code: 'AUTH_FORBIDDEN', params: { permission: 'censos.module.access' } });
  });
});

describe('routes with a looser scope', () => {
  it('a tenant-scoped route needs no municipio but still checks the tenant', async () => {
    // With no x-municipio-id the resolved municipio stays undefined, which the probe echoes as
    // null.
    expect((await get('/probe/tenant', tecnico.headers(DEMO_TENANT_ID))).json().data.municipio).toBeNull();
    expect((await get('/probe/tenant', tecnico.headers(SECOND_TENANT_ID))).statusCode).toBe(403);
  });

  it('an optional scope accepts no headers but refuses a foreign one', async () => {
    expect((await get('/probe/optional', tecnico.headers())).statusCode).toBe(200);
    expect((await get('/probe/optional', tecnico.headers(SECOND_TENANT_ID))).statusCode).toBe(403);
    // A municipio is looked up inside a tenant, so sending it alone makes x-tenant-id required
    // even here: 400 for the absent header, not 403.
    expect((await get('/probe/optional', tecnico.headers(undefined, MUNICIPIO_A))).statusCode).toBe(400);
  });

  // The sign-in below sends no X-Client at all, which a checked route would answer with 400.
  it('sign-in and refresh are not checked', async () => {
    const login = await server.app.inject({
      method: 'POST',
      url: '/auth/login',
      payload: { email: 'tecnico@lumora.test', password: 'Tecnico.2024' },
    });
    expect(login.statusCode).toBe(200);
    // The bearer and the tenant here would each be refused on a checked route; the 200 shows that
    // the refresh token in the body is what counts.
    const refresh = await server.app.inject({
      method: 'POST',
      url: '/auth/refresh',
      headers: { authorization: 'Bearer expired-or-not', 'x-tenant-id': 't-nowhere' },
      payload: { refreshToken: login.json().data.refreshToken },
    });
    expect(refresh.statusCode).toBe(200);
  });

  it('unknown API paths answer the envelope', async () => {
    // These headers are accepted on the probe route, so the 404 is about the path, which comes
    // back in `params`.
    const res = await get('/no/such/path', tecnico.headers(DEMO_TENANT_ID, MUNICIPIO_A));
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: { code: 'NOT_FOUND', params: { path: '/no/such/path' } } });
  });
});

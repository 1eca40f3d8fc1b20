/*
 * Exercises the test controls of the server: injected faults, the log of received requests, reset,
 * token expiry and the same controls over HTTP, plus serving the built app beside the API. Before
 * each test a fresh server starts with two small routes and a manual clock, and one technician
 * signs in. Tests then set a control, send requests through inject and check the answers. Cases
 * that need a real connection listen on a port and use fetch instead.
 */
import { mkdtempSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiModule } from './api_module';
import { buildServer, type StandInServer } from './app';
import { ok } from './http/envelope';
import { DEMO_TENANT_ID, MUNICIPIO_A, demoSeed } from './seed';
import { appHeaders, errorCode, manualClock, signIn, startTestServer, type Caller } from './testing';

// Stand-ins for a read and a write of the contract, at paths the built-in modules leave free.
const work: ApiModule = (api) => {
  api.get('/reports', async () => ok([]));
  api.post('/notes', async () => ok({ id: 'n-1' }));
};

let server: StandInServer;
let tecnico: Caller;

beforeEach(async () => {
  // The sign-in below is itself a recorded request, so tests that compare the whole log clear it
  // first.
  server = await startTestServer({ modules: [work], now: manualClock().now });
  tecnico = await signIn(server, 'tecnico@lumora.test');
});
afterEach(() => server.close());

/**
 * A function, because tecnico is replaced before each test and a constant would be built before
 * the first sign-in.
 */
const scoped = () => tecnico.headers(DEMO_TENANT_ID, MUNICIPIO_A);
/**
 * Leaves payload out when none is given, so a GET carries no body. Passing headers replaces the
 * scoped ones altogether; appHeaders() without a token makes the request anonymous.
 */
const inject = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object, headers = scoped()) =>
  server.app.inject({ method, url, headers, ...(payload ? { payload } : {}) });

describe('fault: fail', () => {
  it('fails the next N requests under a path prefix with the given status and body', async () => {
    const body = { error: { code: 'SERVICE_UNAVAILABLE', params: {} } };
    server.controls.injectFault({ scenario: 'fail', times: 2, pathPrefix: '/reports', status: 503, body });
    // This path lies outside the prefix, so it is answered normally and does not use up one of the
    // two failures.
    expect((await inject('GET', '/auth/me')).statusCode).toBe(200);
    for (let i = 0; i < 2; i++) {
      const res = await inject('GET', '/reports');
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual(body);
    }
    expect((await inject('GET', '/reports')).statusCode).toBe(200);
    // A fault whose count has run out disappears from the list instead of staying with zero left.
    expect(server.controls.faults()).toEqual([]);
  });

  it('fails before the header checks, so even a request without a token gets it', async () => {
    // With no body given, the answer is the default envelope, hence INTERNAL_ERROR below even
    // though the status is 502.
    server.controls.injectFault({ scenario: 'fail', status: 502 });
    const res = await inject('GET', '/reports', undefined, appHeaders());
    expect(res.statusCode).toBe(502);
    expect(errorCode(res)).toBe('INTERNAL_ERROR');
  });

  it('answers a raw body, e.g. malformed JSON', async () => {
    // Status 200 with cut-off JSON imitates an answer that looks successful but cannot be parsed.
    // The assertion reads res.body because res.json() would throw.
    server.controls.injectFault({ scenario: 'fail', status: 200, rawBody: '{"data": [', contentType: 'application/json' });
    const res = await inject('GET', '/reports');
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('{"data": [');
  });

  it('matches the method and keeps going with "always" until cleared', async () => {
    // The lower-case method shows that matching ignores case: it hits the POSTs and spares the
    // GET.
    server.controls.injectFault({ scenario: 'fail', method: 'post', times: 'always', status: 500 });
    expect((await inject('GET', '/reports')).statusCode).toBe(200);
    expect((await inject('POST', '/notes', {})).statusCode).toBe(500);
    expect((await inject('POST', '/notes', {})).statusCode).toBe(500);
    // A fault set to "always" does not count down, so it has to be cleared before the last POST
    // can succeed.
    server.controls.clearFaults();
    expect((await inject('POST', '/notes', {})).statusCode).toBe(200);
  });

  it('after the handler: the write happened, the answer is replaced', async () => {
    server.controls.injectFault({ scenario: 'fail', pathPrefix: '/notes', afterHandler: true, status: 504 });
    expect((await inject('POST', '/notes', {})).statusCode).toBe(504);
    // The log holds the status the client received, not the 200 the handler produced.
    expect(server.controls.requests({ path: '/notes' })[0].status).toBe(504);
  });
});

describe('fault: outside shift', () => {
  it('answers 403 "OUTSIDE_SHIFT" with the next shift for the next N requests', async () => {
    server.controls.injectFault({ scenario: 'outside_shift', times: 2 });
    for (let i = 0; i < 2; i++) {
      const res = await inject('GET', '/reports');
      expect(res.statusCode).toBe(403);
      // With no params given, the next shift is 06:00 the following day. From 14:30 to midnight is
      // 570 minutes and from there to 06:00 another 360, which makes 930.
      expect(res.json().error).toEqual({
        code: 'OUTSIDE_SHIFT',
        // The manual clock stands at 2025-03-10 14:30 UTC.
        params: { next: { fecha: '2025-03-11', hora: '06:00' }, opensInMin: 930 },
      });
    }
    expect((await inject('GET', '/reports')).statusCode).toBe(200);
  });

  // Given params pass through unchanged, so 12.7 is not rounded. Null is different from leaving
  // them out: the error then has no params key, whereas omitting them yields the default next
  // shift.
  it.each([
    { params: { next: { fecha: '2025-03-10', hora: '18:00' }, opensInMin: 12.7 }, expected: { code: 'OUTSIDE_SHIFT', params: { next: { fecha: '2025-03-10', hora: '18:00' }, opensInMin: 12.7 } } },
    { params: null, expected: { code: 'OUTSIDE_SHIFT' } },
  ])('sends the given params ($params)', async ({ params, expected }) => {
    server.controls.injectFault({ scenario: 'outside_shift', params });
    expect((await inject('GET', '/reports')).json().error).toEqual(expected);
  });

  it('spares sign-in and sign-out, and a request refused by the header checks does not use it up', async () => {
    // The default count is one, so the order matters: had either of the first two requests
    // consumed the fault, the last would not get OUTSIDE_SHIFT. The 401 shows that this fault acts
    // after the header checks, unlike "fail".
    server.controls.injectFault({ scenario: 'outside_shift' });
    expect((await inject('GET', '/auth/me')).statusCode).toBe(200);
    expect((await inject('GET', '/reports', undefined, appHeaders())).statusCode).toBe(401);
    expect(errorCode(await inject('GET', '/reports'))).toBe('OUTSIDE_SHIFT');
  });

  it('reaches "/auth/" paths when aimed at them', async () => {
    // Naming the path in the prefix lifts the exemption that /auth/me has in the test above.
    server.controls.injectFault({ scenario: 'outside_shift', pathPrefix: '/auth/me' });
    expect(errorCode(await inject('GET', '/auth/me'))).toBe('OUTSIDE_SHIFT');
  });
});

describe('fault: delay', () => {
  // Restores the timers in a hook so that they come back even when an assertion fails.
  afterEach(() => vi.useRealTimers());

  it('holds the answer for the given time', async () => {
    // Only the timeout functions are faked; the other scheduling that inject relies on keeps
    // running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.controls.injectFault({ scenario: 'delay', ms: 5_000, pathPrefix: '/reports' });
    let settled = false;
    // The comma expression sets the flag and still passes the response on, so the test can look at
    // progress without awaiting.
    const pending = inject('GET', '/reports').then((r) => ((settled = true), r));
    // Stops one millisecond short: 4,999 leaves the answer held, and 1 more reaches the 5,000 of
    // the fault.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await pending).statusCode).toBe(200);
  });
});

describe('fault: drop', () => {
  it('closes the connection without an answer', async () => {
    // A dropped connection needs a real one, which inject does not open.
    const url = await server.listen(0);
    server.controls.injectFault({ scenario: 'drop', pathPrefix: '/reports' });
    await expect(fetch(`${url}/reports`, { headers: scoped() })).rejects.toThrow();
    // The single drop is used up by now, so the same address answers. The log is in order of
    // arrival, which makes the first entry below the dropped one.
    expect((await fetch(`${url}/reports`, { headers: scoped() })).status).toBe(200);
    const [dropped] = server.controls.requests({ path: '/reports' });
    expect(dropped.dropped).toBe(true);
    expect(dropped.status).toBeUndefined();
  });

  it('a request held by a long delay does not keep the server from closing', async () => {
    const url = await server.listen(0);
    server.controls.injectFault({ scenario: 'delay', ms: 120_000 });
    const held = fetch(`${url}/reports`, { headers: scoped() });
    // Wait until the request is really held; closing earlier could happen before it reached the
    // server, and the test would prove nothing about delays.
    await vi.waitFor(() => expect(server.state.pendingDelays.size).toBe(1));
    // The shared afterEach closes this server again, so close must tolerate a second call.
    await server.close();
    await expect(held).rejects.toThrow();
  });
});

describe('received requests', () => {
  it('records method, path, headers and body of API requests, in order', async () => {
    // Removes the sign-in made in beforeEach, which would otherwise come first in the log.
    server.controls.clearRequests();
    await inject('POST', '/notes?draft=1', { descripcion: 'Poste caído' });
    await inject('GET', '/reports');
    const all = server.controls.requests();
    expect(all.map((r) => [r.method, r.path, r.status])).toEqual([
      ['POST', '/notes', 200],
      ['GET', '/reports', 200],
    ]);
    // The query string stays in url but is cut from path, which is why the filter by path needs no
    // query.
    expect(all[0].url).toBe('/notes?draft=1');
    expect(all[0].body).toEqual({ descripcion: 'Poste caído' });
    expect(all[0].headers).toMatchObject({
      authorization: `Bearer ${tecnico.accessToken}`,
      'x-tenant-id': DEMO_TENANT_ID,
      'x-municipio-id': MUNICIPIO_A,
      'x-client': 'mobile',
    });
    // The filter ignores the case of the method and accepts a trailing star as a wildcard.
    expect(server.controls.requests({ method: 'get', path: '/rep*' })).toHaveLength(1);
  });

  it('records requests refused by the checks, but not the test controls', async () => {
    server.controls.clearRequests();
    // The request is refused with 401, yet its body is in the log.
    await inject('POST', '/notes', { a: 1 }, appHeaders());
    await server.app.inject({ method: 'GET', url: '/__test/faults' });
    expect(server.controls.requests().map((r) => [r.path, r.status, r.body])).toEqual([['/notes', 401, { a: 1 }]]);
  });
});

describe('reset', () => {
  it('forgets sessions, requests and faults, and can load another seed', async () => {
    // With no prefix and no end, this fault would also break the sign-in at the bottom, so that
    // success depends on the reset having removed it.
    server.controls.injectFault({ scenario: 'fail', times: 'always' });
    // Builds a new object and a new users array, leaving the shared demoSeed untouched for other
    // tests.
    const seed = { ...demoSeed, users: demoSeed.users.filter((u) => u.id !== 'u-tecnico') };
    await server.controls.reset(seed);
    expect(server.controls.requests()).toEqual([]);
    expect(server.controls.faults()).toEqual([]);
    // The code is INVALID rather than EXPIRED, since the session behind the token is gone.
    expect(errorCode(await inject('GET', '/auth/me'))).toBe('AUTH_TOKEN_INVALID');
    await expect(signIn(server, 'tecnico@lumora.test')).rejects.toThrow();
    // Without an argument, reset returns to the seed the server started with, not the reduced one
    // loaded last.
    await server.controls.reset();
    await expect(signIn(server, 'tecnico@lumora.test')).resolves.toBeDefined();
  });
});

describe('the controls over HTTP', () => {
  // Sends no token or scope headers; the controls work without a sign-in.
  const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) =>
    server.app.inject({ method, url: `/__test${url}`, ...(payload ? { payload } : {}) });

  it('inject, list and clear faults; list and clear requests; reset', async () => {
    const added = await call('POST', '/faults', { scenario: 'fail', times: 'always', status: 418, pathPrefix: '/notes' });
    expect(added.json().data).toMatchObject({ scenario: 'fail', remaining: 'always', status: 418 });
    expect((await call('GET', '/faults')).json().data).toHaveLength(1);
    expect((await inject('POST', '/notes', {})).statusCode).toBe(418);
    expect((await call('GET', '/requests?path=/notes&method=POST')).json().data).toHaveLength(1);
    await call('DELETE', '/requests');
    // The control calls made here are not logged themselves, so the list stays empty.
    expect((await call('GET', '/requests')).json().data).toEqual([]);
    await call('DELETE', '/faults');
    expect((await inject('POST', '/notes', {})).statusCode).toBe(200);
    expect((await call('POST', '/reset')).statusCode).toBe(200);
    expect(errorCode(await inject('GET', '/auth/me'))).toBe('AUTH_TOKEN_INVALID');
  });

  it('sets the token lifetime and expires a user’s tokens', async () => {
    expect((await call('PUT', '/access-token-ttl', { ms: 5 })).statusCode).toBe(200);
    expect(server.state.accessTokenTtlMs).toBe(5);
    expect((await call('POST', '/expire-tokens', { user: 'tecnico@lumora.test' })).statusCode).toBe(200);
    // The manual clock stands still, so this comes from the expire call above and not from the 5
    // ms lifetime, which is checked through the state alone.
    expect(errorCode(await inject('GET', '/auth/me'))).toBe('AUTH_TOKEN_EXPIRED');
    expect((await call('POST', '/expire-tokens', { user: 'nadie@lumora.test' })).statusCode).toBe(404);
  });

  // In turn: an unknown scenario, a count below one, a delay without its ms, and a status outside
  // the HTTP range.
  it.each([
    [{ scenario: 'explode' }],
    [{ scenario: 'fail', times: 0 }],
    [{ scenario: 'delay' }],
    [{ scenario: 'fail', status: 42 }],
  ])('refuses the fault %j', async (fault) => {
    expect((await call('POST', '/faults', fault)).statusCode).toBe(400);
  });

  it('do not exist outside test mode', async () => {
    const plain = await buildServer();
    try {
      expect((await plain.app.inject({ method: 'POST', url: '/__test/reset' })).statusCode).toBe(404);
      // The reset call just made is missing here because a server built without test mode does not
      // record requests.
      expect(plain.controls.requests()).toEqual([]);
    } finally {
      // The shared afterEach knows only the common server, so this one has to be closed here, even
      // after a failed assertion.
      await plain.close();
    }
  });
});

describe('serving the app', () => {
  it('gives navigations index.html and API calls of the same path the API answer', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumora-dist-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Lumora</title>');
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)');
    // The module is loaded again so that /reports exists as an API route and as an address inside
    // the app.
    const withApp = await startTestServer({ staticDir: dir, modules: [work] });
    try {
      const caller = await signIn(withApp, 'tecnico@lumora.test');
      // These two headers mark the request as a browser navigation; the API call below uses the
      // same address without them.
      const page = await withApp.app.inject({ method: 'GET', url: '/reports', headers: { accept: 'text/html', 'sec-fetch-mode': 'navigate' } });
      expect(page.body).toContain('<title>Lumora</title>');
      const api = await withApp.app.inject({ method: 'GET', url: '/reports', headers: caller.headers(DEMO_TENANT_ID, MUNICIPIO_A) });
      expect(api.json()).toEqual({ data: [] });
      expect((await withApp.app.inject({ method: 'GET', url: '/assets/app.js' })).body).toBe('console.log(1)');
      // The page and the asset were requested too but are absent: what is served from the static
      // directory is not recorded.
      expect(withApp.controls.requests().map((r) => r.path)).toEqual(['/auth/login', '/reports']);
    } finally {
      await withApp.close();
    }
  });
});

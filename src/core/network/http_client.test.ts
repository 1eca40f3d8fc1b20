/*
 * Runs the HTTP client against a test peer and checks the headers it sends, the failures its
 * errors turn into, its time-outs and the out-of-shift signal. Most tests build a client directly
 * with spies as callbacks; the last group takes it from an application store, so the wiring to the
 * shift block and the session hooks is exercised too. The peer is started once and its state is
 * not reset between tests, so a call count has to be compared with one read beforehand.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AuthContext, authContextProvider } from '@/core/network/auth_context';
import { buildHttpClient, type HttpClientOptions } from '@/core/network/http_client';
import { httpClientProvider } from '@/core/network/http_client_provider';
import { httpSessionHooksProvider } from '@/core/network/http_session_hooks';
import { closedAddress, startTestPeer, type TestPeer } from '@/core/network/testing/http_test_peer';
import { HttpTimeoutError } from '@/core/network/http_transport';
import {
  AuthUnauthorizedFailure,
  ContextInvalidFailure,
  failureFromHttpError,
  NetworkFailure,
  NotFoundFailure,
  UnknownFailure,
  ValidationFailure,
  type Failure,
} from '@/core/result/failure';
import { createAppStore } from '@/core/services/app_store';
import { shiftBlockProvider } from '@/core/shift/shift_block_provider';

let peer: TestPeer;
beforeAll(async () => {
  peer = await startTestPeer();
});
afterAll(() => peer.close());
// The store tests put the peer's address into the environment; undoing that keeps it from reaching
// later tests.
afterEach(() => vi.unstubAllEnvs());

/**
 * Gives a test its own client, context and spies. The options are spread after baseURL, so a test
 * can replace the peer's address as well as the time-outs.
 */
function client(context = new AuthContext(), options: HttpClientOptions = {}) {
  const callbacks = { onUnauthorized: vi.fn(), onShiftBlock: vi.fn(), onTokensRefreshed: vi.fn(async () => {}) };
  const http = buildHttpClient(context, callbacks.onUnauthorized, callbacks.onShiftBlock, callbacks.onTokensRefreshed, {
    baseURL: peer.url,
    ...options,
  });
  return { http, context, ...callbacks };
}

/** The failure a caller would show for a request. */
async function failureOf(request: Promise<unknown>): Promise<Failure> {
  try {
    await request;
  } catch (error) {
    return failureFromHttpError(error);
  }
  // This stands outside the try, so an unexpected success fails the test instead of being turned
  // into a Failure by the catch above.
  throw new Error('the request was expected to fail');
}

describe('request headers', () => {
  it('sends the token, the scope and the client mark read from the context as each request leaves', async () => {
    const { http, context } = client();
    context.accessToken = 'tok-1';
    context.tenantId = 't-9';
    context.municipioId = 'm-3';
    // The first "data" is the axios body, the second the field of the peer's envelope that holds
    // the echoed request.
    const first = (await http.post('/echo', { a: 1 })).data.data;
    expect(first.headers).toMatchObject({
      authorization: 'Bearer tok-1',
      'x-tenant-id': 't-9',
      'x-municipio-id': 'm-3',
      'x-client': 'mobile',
      'content-type': 'application/json',
    });
    expect(first.body).toEqual({ a: 1 });

    // The same client is used again: the new values appear because the request hook reads the
    // context at sending time, not when the client is built.
    context.accessToken = 'tok-2';
    context.municipioId = 'm-4';
    const second = (await http.get('/echo')).data.data;
    expect(second.headers).toMatchObject({ authorization: 'Bearer tok-2', 'x-municipio-id': 'm-4' });
  });

  it('leaves out what the context does not hold but always marks the client', async () => {
    const { http } = client();
    const { headers } = (await http.get('/echo')).data.data;
    expect(headers['x-client']).toBe('mobile');
    expect(headers).not.toHaveProperty('authorization');
    expect(headers).not.toHaveProperty('x-tenant-id');
    expect(headers).not.toHaveProperty('x-municipio-id');
  });
});

describe('errors become the failure the user is shown', () => {
  it.each<[string, string, Failure]>([
    ['an expired token on an /auth/ path', '/auth/me', new AuthUnauthorizedFailure()],
    ['a validation error, whatever its params', '/answer/validation', new ValidationFailure()],
    ['a missing resource', '/answer/notFound', new NotFoundFailure()],
    ['a scope the user may not use', '/answer/context', new ContextInvalidFailure()],
    ['a forbidden answer', '/answer/forbidden', new AuthUnauthorizedFailure()],
    ['an unknown code, shown as the code', '/answer/otherCode', new UnknownFailure('PQR_DUPLICADA')],
    ['an envelope without a code', '/answer/noCode', new UnknownFailure('Ocurrió un error inesperado.')],
    ['an "error" that is text', '/answer/errorAsText', new UnknownFailure('El servidor respondió con el código 400.')],
    ['a 500 with an HTML page', '/answer/html500', new UnknownFailure('El servidor respondió con el código 500.')],
    ['a success that is not JSON', '/answer/badJson', new UnknownFailure('El servidor envió una respuesta que no es JSON válido.')],
    ['a dropped connection', '/drop', new NetworkFailure()],
  ])('%s', async (_name, path, expected) => {
    const { http, onUnauthorized } = client();
    const failure = await failureOf(http.get(path));
    // The second argument puts the actual code and message into the report when the comparison
    // fails.
    expect(failure.equals(expected), `${failure.code}: ${failure.message}`).toBe(true);
    // This matters most for the "/auth/me" row: without the exemption for "/auth/" paths its 401
    // would ask for a refresh, find no refresh token and report the session as rejected.
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('counts a server that cannot be reached as no connection', async () => {
    const { http } = client(new AuthContext(), { baseURL: await closedAddress() });
    expect(await failureOf(http.get('/echo'))).toBeInstanceOf(NetworkFailure);
  });

  it('keeps the raw text of an error answer that is not JSON', async () => {
    const { http } = client();
    // The catch turns the rejection into a value whose fields can be compared. If the request
    // succeeded, the answer would land here instead and the match on "response" would fail.
    const error = await http.get('/answer/html500').catch((e: unknown) => e);
    expect(error).toMatchObject({ response: { status: 500, data: '<html><body>Bad gateway</body></html>' } });
  });
});

describe('time-outs', () => {
  // axios reports progress about three times a second, so the watchdog needs more than that.
  const short = { timeouts: { connectMs: 500, receiveMs: 500 } };

  // The phase tells the two limits apart: the connect limit also covers waiting for an answer that
  // has not begun, and the receive limit takes over once part of it has arrived.
  it.each([
    ['a server that never answers', '/never', 'connect'],
    ['a server that stalls half-way through the answer', '/partial', 'receive'],
  ])('gives up on %s and reports no connection', async (_name, path, phase) => {
    const { http } = client(new AuthContext(), short);
    const error = await http.get(path).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect((error as HttpTimeoutError).phase).toBe(phase);
    expect(failureFromHttpError(error)).toBeInstanceOf(NetworkFailure);
  });

  it('lets a slow answer that keeps moving finish, however long it takes in total', async () => {
    const { http } = client(new AuthContext(), { timeouts: { connectMs: 1000, receiveMs: 1000 } });
    // Twelve chunks 120 ms apart take at least 11 × 120 = 1320 ms, longer than the 1000 ms receive
    // limit, while each pause stays far below it. The request succeeds because the limit measures
    // silence, not total time.
    const answer = await http.get('/trickle', { params: { chunks: 12, every: 120 } });
    expect(answer.data.data).toEqual([...Array(12).keys()]);
  });

  it('takes a per-request time-out over the client default', async () => {
    const { http } = client(new AuthContext(), { timeouts: { connectMs: 60_000, receiveMs: 60_000 } });
    // The 200 ms given here has to win over the client's 60 seconds, which would outlast Vitest's
    // default limit for a test.
    const error = await http.get('/never', { connectTimeoutMs: 200 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTimeoutError);
  });

  it('still lets the caller cancel a request', async () => {
    const { http } = client();
    const controller = new AbortController();
    const pending = http.get('/never', { signal: controller.signal }).catch((e: unknown) => e);
    // The abort comes after 50 ms, long before the default connect limit of 15 seconds, so the
    // error can be put down to the caller. It keeps axios's own cancel code and is not reported as
    // a time-out.
    setTimeout(() => controller.abort(), 50);
    expect(await pending).toMatchObject({ code: 'ERR_CANCELED' });
  });
});

describe('the out-of-shift answer', () => {
  function storeWithClient() {
    // The provider passes no base address of its own, so the client takes it from the build
    // setting. The stub must come before the store builds the client, because the address is fixed
    // at that moment.
    vi.stubEnv('VITE_LUMORA_API_BASE_URL', peer.url);
    const store = createAppStore();
    return { store, http: store.get(httpClientProvider) };
  }

  it('raises the shift block from the params and still fails the request', async () => {
    const { store, http } = storeWithClient();
    const error = await http.get('/answer/outsideShift').catch((e: unknown) => e);
    expect(error).toMatchObject({ response: { status: 403 } });
    expect(store.get(shiftBlockProvider)).toMatchObject({ fecha: '2025-03-04', hora: '06:00', opensInMin: 42 });
  });

  it('raises an empty block when the refusal has no params', async () => {
    const { store, http } = storeWithClient();
    await http.get('/answer/outsideShiftNoParams').catch(() => {});
    // A missing params object reaches the callback as undefined and still gives a block with null
    // fields. The gate is therefore raised: a null block would not match this object.
    expect(store.get(shiftBlockProvider)).toMatchObject({ fecha: null, hora: null, opensInMin: null });
  });

  it('leaves the gate alone for any other 403, and never refreshes on a 403', async () => {
    const { store, http } = storeWithClient();
    // With a refresh token in the context, a refresh attempted by mistake would reach the peer and
    // be counted. Without one it would end before anything is sent, and the count would prove
    // nothing.
    store.get(authContextProvider).refreshToken = peer.state.refreshToken;
    const calls = peer.state.refreshCalls.length;
    await http.get('/answer/context').catch(() => {});
    await http.get('/answer/outsideShift', { baseURL: peer.url }).catch(() => {});
    expect(peer.state.refreshCalls.length).toBe(calls);
    expect(store.get(shiftBlockProvider)).not.toBeNull();
    // The block raised by the out-of-shift answer has to go first; otherwise it would still be
    // there after the next 403 and hide whether that one raised anything.
    store.get(shiftBlockProvider.notifier).clear();
    await http.get('/answer/forbidden').catch(() => {});
    expect(store.get(shiftBlockProvider)).toBeNull();
  });

  it('tells the session layer through its hooks when the server rejects the session', async () => {
    const { store, http } = storeWithClient();
    const rejected = vi.fn();
    // Registering after the client was built works because the client's callback goes through the
    // hooks object at the moment of the rejection.
    store.get(httpSessionHooksProvider).onSessionRejected(rejected);
    await http.get('/always-401/hooks').catch(() => {}); // no refresh token: nothing to renew with
    expect(rejected).toHaveBeenCalledTimes(1);
  });
});

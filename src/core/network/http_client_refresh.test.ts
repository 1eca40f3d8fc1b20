/*
 * Follows a token renewal from the first 401 to the re-sent request or the end of the session. The
 * peer's state decides how and when a refresh is answered, and its counters show how many
 * refreshes and attempts really reached it. Tests for a shared refresh delay the peer's answer,
 * and the last group uses that delay to change the session while the refresh is under way. Tokens
 * rotate and are not put back between tests, so the expected values are read from the peer instead
 * of being written out.
 */
import { afterEach, beforeAll, afterAll, describe, expect, it, vi } from 'vitest';
import { AuthContext } from '@/core/network/auth_context';
import { buildHttpClient } from '@/core/network/http_client';
import { startTestPeer, type RefreshMode, type TestPeer } from '@/core/network/testing/http_test_peer';
import { MemorySecureStore } from '@/core/platform/secure_store_memory';
import { AuthUnauthorizedFailure, failureFromHttpError, NetworkFailure } from '@/core/result/failure';
import { SecureTokenStorage } from '@/core/storage/token_store';

let peer: TestPeer;
beforeAll(async () => {
  peer = await startTestPeer();
});
afterAll(() => peer.close());
// Clearing the hits makes the attempt numbers start at 1 again for an id used in several tests.
// The tokens in force stay as the last test left them.
afterEach(() => {
  Object.assign(peer.state, { refreshMode: 'rotate', refreshDelayMs: 0, refreshCalls: [] });
  peer.state.hits.clear();
  peer.state.slow401.clear();
});

/** A client whose access token the server no longer accepts, with a refresh token it does. */
function expiredSession(options: { receiveMs?: number; tokens?: SecureTokenStorage } = {}) {
  const context = new AuthContext();
  context.accessToken = 'expired';
  // Copied when the session is built, because an earlier test may have rotated it. A test that
  // changes the peer's token afterwards has to change the context as well.
  context.refreshToken = peer.state.refreshToken;
  context.tenantId = 't-1';
  context.municipioId = 'm-1';
  const onUnauthorized = vi.fn();
  const onShiftBlock = vi.fn();
  // Without a token store the spy resolves with nothing, which the client counts as stored.
  const onTokensRefreshed = vi.fn(async (access: string, refresh: string) => options.tokens?.saveTokens(access, refresh));
  // The delays that tests set on the peer, 400 at most, have to stay below these 600 ms; a longer
  // one would end in a time-out instead of the 401 or refresh under test.
  const http = buildHttpClient(context, onUnauthorized, onShiftBlock, onTokensRefreshed, {
    baseURL: peer.url,
    timeouts: { connectMs: 600, receiveMs: options.receiveMs ?? 600 },
  });
  return { http, context, onUnauthorized, onTokensRefreshed };
}

/**
 * Waits for all the requests even when the first has failed, so that the outcome of each can be
 * examined; Promise.all would stop at the first rejection.
 */
const settle = (requests: Promise<unknown>[]) => Promise.allSettled(requests);

describe('an expired access token', () => {
  it('is refreshed once for every request that fails meanwhile, and each one is re-sent once', async () => {
    const { http, context, onUnauthorized, onTokensRefreshed } = expiredSession();
    // Keeps the refresh open while the 401s of a, b and c arrive, so that they join it.
    peer.state.refreshDelayMs = 150;
    // By then the context holds the new token while the request was sent with "expired". That
    // difference is enough to re-send it without asking for another refresh.
    peer.state.slow401.set('late', 400); // its 401 arrives after the refresh has ended
    // Has to be read before the requests leave, since the refresh replaces it on the peer.
    const oldRefresh = peer.state.refreshToken;

    const answers = await Promise.all([
      http.get('/protected/a'),
      http.get('/protected/b'),
      http.post('/protected/c', { nombre: 'Poste 12', fotos: [1, 2] }),
      http.get('/protected/late'),
    ]);

    // Attempt 2 means the peer saw the request twice: the 401 and the re-send. The body of c comes
    // back as an object, so re-sending an already serialised request does not encode it a second
    // time.
    expect(answers.map((a) => a.data.data)).toEqual([
      { id: 'a', attempt: 2 },
      { id: 'b', attempt: 2 },
      { id: 'c', attempt: 2, body: { nombre: 'Poste 12', fotos: [1, 2] } },
      { id: 'late', attempt: 2 },
    ]);
    expect(peer.state.refreshCalls).toHaveLength(1);
    // The refresh passes the request hook like any request: old token, scope and client mark.
    expect(peer.state.refreshCalls[0].body).toEqual({ refreshToken: oldRefresh });
    expect(peer.state.refreshCalls[0].headers).toMatchObject({
      authorization: 'Bearer expired',
      'x-tenant-id': 't-1',
      'x-municipio-id': 'm-1',
      'x-client': 'mobile',
    });
    expect(context).toMatchObject({ accessToken: peer.state.accessToken, refreshToken: peer.state.refreshToken });
    expect(onTokensRefreshed).toHaveBeenCalledExactlyOnceWith(peer.state.accessToken, peer.state.refreshToken);
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('gives the caller the first 401 when the re-sent request fails again, without a second refresh', async () => {
    const { http, onUnauthorized } = expiredSession();
    const error = await http.get('/always-401/x').catch((e: unknown) => e);
    // The attempt number identifies the error: 1 belongs to the first answer, and the failure of
    // the re-send would carry 2.
    expect(error).toMatchObject({ response: { status: 401, data: { error: { params: { attempt: 1 } } } } });
    // The second hit is the re-send. It is marked as retried, so its 401 goes straight back
    // without starting another refresh.
    expect(peer.state.hits.get('x')).toBe(2);
    expect(peer.state.refreshCalls).toHaveLength(1);
    // The server accepted the refresh, so a further 401 on this one request does not count as a
    // rejected session.
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('is never refreshed on an /auth/ path: the caller decides', async () => {
    const { http, onUnauthorized } = expiredSession();
    await expect(http.get('/auth/me')).rejects.toMatchObject({ response: { status: 401 } });
    // A usable refresh token is in the context, so it is the path alone that prevents the refresh.
    expect(peer.state.refreshCalls).toHaveLength(0);
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('cannot be refreshed without a refresh token: nothing is sent and the session is rejected', async () => {
    const { http, context, onUnauthorized } = expiredSession();
    // The renewal answers "rejected" before it posts anything, which is why the peer counts no
    // call while the callback still fires.
    context.refreshToken = null;
    await expect(http.get('/protected/n')).rejects.toMatchObject({ response: { status: 401 } });
    expect(peer.state.refreshCalls).toHaveLength(0);
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });
});

describe('a refresh the server rejects', () => {
  // The rows reach "rejected" by different ways: the 401 is a refusal, the next two are successful
  // answers that fail the check for two text tokens, and the unreadable one is an error that is
  // neither a network failure nor a 5xx.
  it.each<[string, RefreshMode]>([
    ['with a 401', 'reject'],
    ['with an answer without "data"', 'noData'],
    ['with a non-text access token', 'badToken'],
    ['with an answer that is not JSON', 'badJson'],
  ])('%s ends the session of every waiting request', async (_name, mode) => {
    const { http, context, onUnauthorized, onTokensRefreshed } = expiredSession();
    peer.state.refreshMode = mode;
    peer.state.refreshDelayMs = 100;
    // The copy also takes in the session counter, an ordinary field at run time, so the later
    // comparison shows that neither the tokens nor the generation moved.
    const before = { ...context };

    const results = await settle(['a', 'b', 'c'].map((id) => http.get(`/protected/${id}`)));

    expect(peer.state.refreshCalls).toHaveLength(1);
    // One refresh but three notices: each waiting request reports the rejection itself, so whoever
    // handles the callback has to cope with repeats.
    expect(onUnauthorized).toHaveBeenCalledTimes(3);
    for (const result of results) {
      expect(result.status).toBe('rejected');
      const error = (result as PromiseRejectedResult).reason;
      expect(error).toMatchObject({ response: { status: 401 } });
      expect(failureFromHttpError(error)).toBeInstanceOf(AuthUnauthorizedFailure);
    }
    expect({ ...context }).toEqual(before);
    expect(onTokensRefreshed).not.toHaveBeenCalled();
  });

  it('counts a failure to store the new tokens as a failed refresh', async () => {
    const { http, onUnauthorized, onTokensRefreshed } = expiredSession();
    // Makes just the next call of the spy fail. By then the context already holds the new pair,
    // yet the refresh answers "rejected", so the request is not re-sent.
    onTokensRefreshed.mockRejectedValueOnce(new Error('almacén no disponible'));
    await expect(http.get('/protected/s')).rejects.toMatchObject({ response: { status: 401 } });
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });
});

describe('a refresh that cannot reach the server', () => {
  // The first two rows leave the session alone because they are network failures, the third
  // because its status is 500 or above. A 503 is an answer, not a network failure, hence the null
  // and the check by status.
  it.each<[string, RefreshMode, typeof NetworkFailure | null]>([
    ['because the connection drops', 'drop', NetworkFailure],
    ['because the server stalls past the receive time-out', 'stall', NetworkFailure],
    ['because the server is failing (503)', 'unavailable', null],
  ])('%s keeps the session and fails the requests with the refresh error', async (_name, mode, failureKind) => {
    const { http, context, onUnauthorized, onTokensRefreshed } = expiredSession();
    peer.state.refreshMode = mode;
    const before = { ...context };

    const results = await settle(['a', 'b'].map((id) => http.get(`/protected/${id}`)));

    expect(onUnauthorized).not.toHaveBeenCalled();
    expect(onTokensRefreshed).not.toHaveBeenCalled();
    expect({ ...context }).toEqual(before);
    expect(peer.state.refreshCalls).toHaveLength(1);
    for (const result of results) {
      expect(result.status).toBe('rejected');
      const error = (result as PromiseRejectedResult).reason;
      // The caller receives the refresh's error in place of its own 401, which would read as a
      // refused session although the server said nothing about the token.
      if (failureKind) expect(failureFromHttpError(error)).toBeInstanceOf(failureKind);
      else expect(error).toMatchObject({ response: { status: 503 } });
    }
  });

  it('tries again at the next 401 once the server is back', async () => {
    const { http, onUnauthorized } = expiredSession();
    peer.state.refreshMode = 'drop';
    await http.get('/protected/r').catch(() => {});
    peer.state.refreshMode = 'rotate';
    // Only the id is compared, because the peer has now seen this request three times: the two
    // 401s and the re-send.
    expect((await http.get('/protected/r')).data.data).toMatchObject({ id: 'r' });
    // The finished refresh is forgotten even when it failed, so the second 401 starts a new one
    // instead of receiving the old result.
    expect(peer.state.refreshCalls).toHaveLength(2);
    expect(onUnauthorized).not.toHaveBeenCalled();
  });
});

describe('refreshTokens, for the session layer', () => {
  it.each<[RefreshMode, string]>([
    ['rotate', 'refreshed'],
    ['reject', 'rejected'],
    ['drop', 'unavailable'],
  ])('answers a %s refresh with "%s" and never calls the unauthorised callback', async (mode, outcome) => {
    const { http, onUnauthorized } = expiredSession();
    peer.state.refreshMode = mode;
    expect(await http.refreshTokens()).toBe(outcome);
    // In the "reject" row the refresh's own 401 passes through the same error hook. The "/auth/"
    // exemption hands it straight back; without it the refresh would wait for its own result.
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('shares a refresh already started by a failing request', async () => {
    const { http } = expiredSession();
    peer.state.refreshDelayMs = 150;
    const request = http.get('/protected/shared');
    // Waits until the refresh has reached the peer, so the next call finds one under way. The 150
    // ms delay has to outlast the polling of waitFor, or that call would start a second refresh.
    await vi.waitFor(() => expect(peer.state.refreshCalls).toHaveLength(1));
    expect(await http.refreshTokens()).toBe('refreshed');
    await request;
    expect(peer.state.refreshCalls).toHaveLength(1);
  });
});

describe('a refresh that ends after its session did', () => {
  /** The user signs out while the refresh is with the server, as the session layer does it. */
  async function signOut(context: AuthContext, tokens: SecureTokenStorage) {
    // Comes before the first await, so a refresh that ends while the store is being cleared
    // already counts as superseded and cannot write its tokens back. The later clear() raises the
    // generation again, which changes nothing: it is compared for equality.
    context.supersede();
    await tokens.clear();
    context.clear();
  }

  /** Another user signs in while the refresh is with the server. */
  async function signInOther(context: AuthContext, tokens: SecureTokenStorage) {
    // The generation and the tokens change in the same turn, before the store is written, so no
    // answer can arrive between them and find the new generation with the old tokens.
    context.supersede();
    Object.assign(context, { accessToken: 'access-otro', refreshToken: 'refresh-otro', municipioId: 'm-9' });
    await tokens.saveTokens('access-otro', 'refresh-otro');
  }

  it.each([
    ['a logout', signOut, { accessToken: null, refreshToken: null }, [null, null]],
    [
      'another sign-in',
      signInOther,
      { accessToken: 'access-otro', refreshToken: 'refresh-otro' },
      ['access-otro', 'refresh-otro'],
    ],
  ] as const)('after %s leaves the context and the token store alone', async (_name, change, inContext, stored) => {
    // The client's callback and the session change write to this same store, so tokens saved late
    // by the old refresh would show up in the final reads.
    const tokens = new SecureTokenStorage(new MemorySecureStore());
    const { http, context, onUnauthorized, onTokensRefreshed } = expiredSession({ tokens });
    // Gives the store the old pair first; otherwise the empty result expected after a logout would
    // prove nothing about clearing.
    await tokens.saveTokens('expired', peer.state.refreshToken);
    peer.state.refreshDelayMs = 150;

    const request = http.get('/protected/late-refresh');
    await vi.waitFor(() => expect(peer.state.refreshCalls).toHaveLength(1));
    await change(context, tokens);

    // The request belonged to the ended session: its 401, not a re-send with anybody's token.
    await expect(request).rejects.toMatchObject({ response: { status: 401 } });
    // A re-send would have made this 2.
    expect(peer.state.hits.get('late-refresh')).toBe(1);
    expect(context).toMatchObject(inContext);
    expect([await tokens.readAccessToken(), await tokens.readRefreshToken()]).toEqual(stored);
    expect(onTokensRefreshed).not.toHaveBeenCalled();
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('after a logout answers the session layer "superseded"', async () => {
    const { http, context } = expiredSession();
    peer.state.refreshDelayMs = 100;
    const renewal = http.refreshTokens();
    // The renewal runs up to its post in the same turn, so it has already noted the old token and
    // generation when the context is cleared. Clearing first would give "rejected" for want of a
    // refresh token.
    context.clear();
    expect(await renewal).toBe('superseded');
    expect(context.refreshToken).toBeNull();
  });

  it('is rejected by the server after a sign-in without ending the new session', async () => {
    const { http, context, onUnauthorized } = expiredSession();
    peer.state.refreshMode = 'reject';
    peer.state.refreshDelayMs = 100;
    const request = http.get('/protected/old-user');
    await vi.waitFor(() => expect(peer.state.refreshCalls).toHaveLength(1));
    context.supersede();
    Object.assign(context, { accessToken: peer.state.accessToken, refreshToken: peer.state.refreshToken });

    await expect(request).rejects.toMatchObject({ response: { status: 401 } });
    // The change of session is checked before the refusal is judged, so the server's no to the old
    // token is dropped and does not sign the new user out.
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('lets a request of the new session that waited on it get a refresh of its own', async () => {
    const { http, context, onUnauthorized } = expiredSession();
    peer.state.refreshDelayMs = 150;
    const oldRefresh = context.refreshToken;
    const oldUser = http.get('/protected/old');
    await vi.waitFor(() => expect(peer.state.refreshCalls).toHaveLength(1));
    // The new session's token has expired too, and its 401 arrives while the old refresh runs.
    context.supersede();
    Object.assign(context, { accessToken: 'expired-too', refreshToken: 'refresh-new' });
    // The peer has to accept the new session's refresh token, or the second refresh would be
    // refused.
    peer.state.refreshToken = 'refresh-new';
    // Its 401 first joins the old refresh and gets "superseded". As the request still belongs to
    // the session in force, it asks once more, and by then the old refresh is forgotten and a new
    // one starts.
    const newUser = http.get('/protected/new');

    await expect(oldUser).rejects.toMatchObject({ response: { status: 401 } });
    expect((await newUser).data.data).toEqual({ id: 'new', attempt: 2 });
    // The order of the bodies shows two separate refreshes, the second sent with the new session's
    // token.
    expect(peer.state.refreshCalls.map((call) => call.body)).toEqual([
      { refreshToken: oldRefresh },
      { refreshToken: 'refresh-new' },
    ]);
    expect(context.refreshToken).toBe(peer.state.refreshToken);
    expect(onUnauthorized).not.toHaveBeenCalled();
  });
});

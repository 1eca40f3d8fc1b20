/*
 * Runs a sign-out against a token refresh that is still under way, using the real HTTP client and
 * a local test peer instead of a mock. A request with a refused access token starts the refresh,
 * the peer holds back its answer, and the repository logs out in between. Context and token store
 * must both end empty.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AuthApi } from '@/authentication/data/auth_api';
import { AuthLocalDataSource } from '@/authentication/data/auth_local_data_source';
import { AuthRepositoryImpl } from '@/authentication/data/auth_repository_impl';
import { OfflineCredentialCache } from '@/authentication/data/offline_credential_cache';
import { MemoryKeyValue, MemoryPrefs } from '@/authentication/testing/auth_fakes';
import { AuthContext } from '@/core/network/auth_context';
import { buildHttpClient } from '@/core/network/http_client';
import { startTestPeer, type TestPeer } from '@/core/network/testing/http_test_peer';
import { MemorySecureStore } from '@/core/platform/secure_store_memory';
import { SecureTokenStorage } from '@/core/storage/token_store';

let peer: TestPeer;
beforeAll(async () => {
  peer = await startTestPeer();
});
afterAll(() => peer.close());

/** The repository over the real HTTP client and token store, wired as the app wires them. */
async function signedInDevice() {
  const context = new AuthContext();
  const tokens = new SecureTokenStorage(new MemorySecureStore());
  const local = new AuthLocalDataSource(tokens, new MemoryPrefs());
  // The save callback writes to the store behind `tokens`, so a pair saved too late would show up
  // there.
  const http = buildHttpClient(context, vi.fn(), vi.fn(), (access, refresh) => local.saveTokens(access, refresh), {
    baseURL: peer.url,
    timeouts: { connectMs: 600, receiveMs: 600 },
  });
  const repository = new AuthRepositoryImpl(
    new AuthApi(http),
    local,
    context,
    new OfflineCredentialCache(new MemoryKeyValue()),
    async () => {},
    () => http.refreshTokens(),
  );
  // Only the access token is bad; the refresh token is the peer's own, so the refresh could
  // succeed.
  Object.assign(context, { accessToken: 'expired', refreshToken: peer.state.refreshToken, tenantId: 't-1', municipioId: 'm-1' });
  await local.saveTokens('expired', peer.state.refreshToken);
  return { http, context, tokens, repository };
}

describe('"Cerrar sesión" while a token refresh is with the server', () => {
  it('stays signed out: the refresh brings back no token, in the context or the store', async () => {
    const { http, context, tokens, repository } = await signedInDevice();
    peer.state.refreshDelayMs = 150;
    // The catch turns a failure into a value, so `await request` below cannot throw.
    const request = http.get('/protected/during-logout').catch((error: unknown) => error);
    // Logging out before the peer has the refresh call would test no overlap.
    await vi.waitFor(() => expect(peer.state.refreshCalls.length).toBeGreaterThan(0));

    await repository.logout();
    // Checking before the request settles could pass merely because the answer is still pending.
    await request;

    expect(context).toMatchObject({ accessToken: null, refreshToken: null, tenantId: null, municipioId: null });
    expect([await tokens.readAccessToken(), await tokens.readRefreshToken()]).toEqual([null, null]);
  });
});

/*
 * Wires the real authentication repository to in-memory stores, a hand-moved clock and the fake
 * server, and returns all the parts so a test can drive one and inspect another. The context is
 * shared by the server, the repository and the token renewal, so a renewed token is the bearer of
 * the next request.
 */
import { isAxiosError } from 'axios';
import { AuthApi } from '@/authentication/data/auth_api';
import { AuthLocalDataSource } from '@/authentication/data/auth_local_data_source';
import { AuthRepositoryImpl } from '@/authentication/data/auth_repository_impl';
import { OfflineCredentialCache } from '@/authentication/data/offline_credential_cache';
import {
  FakeAuthServer,
  ManualClock,
  MemoryKeyValue,
  MemoryPrefs,
  MemoryTokens,
  oneMunicipioUser,
  twoMunicipioUser,
  type FakeUser,
} from '@/authentication/testing/auth_fakes';
import { AuthContext } from '@/core/network/auth_context';

/** The real repository over in-memory stores and the fake server, as one device would hold them. */
export function authHarness(users: FakeUser[] = [oneMunicipioUser, twoMunicipioUser]) {
  const context = new AuthContext();
  const server = new FakeAuthServer(users, context);
  // One store under both the tokens and the offline credentials, so a test sees what clearing one
  // leaves of the other.
  const secure = new MemoryKeyValue();
  const prefs = new MemoryPrefs();
  const clock = new ManualClock();
  const offline = new OfflineCredentialCache(secure, clock.now);
  const local = new AuthLocalDataSource(new MemoryTokens(secure), prefs);
  const purged: string[] = [];
  // What the HTTP client's refresh does: rotate the pair, put it in the context, store it.
  const renewTokens = async () => {
    // Without a refresh token no request is sent.
    if (!context.refreshToken) return 'rejected' as const;
    try {
      const answer = await server.http.post('/auth/refresh', { refreshToken: context.refreshToken });
      const { accessToken, refreshToken } = answer.data.data;
      context.accessToken = accessToken;
      context.refreshToken = refreshToken;
      await local.saveTokens(accessToken, refreshToken);
      return 'refreshed' as const;
    } catch (error) {
      // A 401 carries a response and means rejected; down or timeout carries none and means
      // unavailable.
      return isAxiosError(error) && error.response ? ('rejected' as const) : ('unavailable' as const);
    }
  };
  const repository = new AuthRepositoryImpl(
    new AuthApi(server.http),
    local,
    context,
    offline,
    async (municipioId) => {
      purged.push(municipioId);
    },
    renewTokens,
    clock.now,
  );
  return { context, server, secure, prefs, clock, offline, local, purged, repository };
}

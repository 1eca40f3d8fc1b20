import { isObject } from '@/core/json/is_object';
import axios, { AxiosError, type AxiosAdapter, type AxiosInstance } from 'axios';
import type { AuthContext } from '@/core/network/auth_context';
import { AuthInterceptor, type RefreshOutcome, type RefreshResult } from '@/core/network/auth_interceptor';
import { apiBaseUrl } from '@/core/network/api_base_url';
import { decodeJsonAnswer, transportWithTimeouts, type HttpTimeouts } from '@/core/network/http_transport';
import { failureFromHttpError, NetworkFailure } from '@/core/result/failure';

/** The application's HTTP client: axios, plus the session's token refresh for the session layer. */
export interface HttpClient extends AxiosInstance {
  /**
   * Renews the tokens through POST "/auth/refresh", sharing a refresh already under way.
   * For the session layer (a stored session whose access token has expired); it never calls
   * the unauthorised callback: the caller decides what a rejection means.
   */
  refreshTokens(): Promise<RefreshOutcome>;
}

export interface HttpClientOptions {
  /** Defaults to the build setting, then the page's own origin. */
  baseURL?: string;
  timeouts?: Partial<HttpTimeouts>;
  /** The transport under the time-outs (tests only). */
  adapter?: AxiosAdapter;
}

export const defaultTimeouts: HttpTimeouts = {
  connectMs: 15_000,
  receiveMs: 30_000,
};

/**
 * Builds the one HTTP client: the server's base address, connect and receive time-outs, JSON in
 * and out, and the authentication interceptor.
 *
 * @param onUnauthorized a 401 outside "/auth/" that a refresh could not cure because the server
 *   refused it; called once per failing request, not awaited.
 * @param onShiftBlock a 403 "OUTSIDE_SHIFT"; receives a copy of its params when they are an object.
 * @param onTokensRefreshed stores the new tokens; the refresh succeeds only once it resolves.
 */
export function buildHttpClient(
  authContext: AuthContext,
  onUnauthorized: () => void,
  onShiftBlock: (params?: Record<string, unknown>) => void,
  onTokensRefreshed: (accessToken: string, refreshToken: string) => Promise<void>,
  options: HttpClientOptions = {},
): HttpClient {
  const instance = axios.create({
    baseURL: options.baseURL ?? apiBaseUrl(),
    headers: { 'Content-Type': 'application/json' },
    transformResponse: [decodeJsonAnswer],
    adapter: transportWithTimeouts({ ...defaultTimeouts, ...options.timeouts }, options.adapter),
  });

  const refresh = () => refreshTokens(instance, authContext, onTokensRefreshed);
  const interceptor = new AuthInterceptor(instance, authContext, refresh, { onUnauthorized, onShiftBlock });
  interceptor.install();

  return Object.assign(instance, {
    refreshTokens: async () => (await interceptor.refreshOnce()).outcome,
  });
}

/**
 * POST "/auth/refresh" with the context's refresh token; the new pair goes into the context.
 * The answer counts only for the session that asked: once the user signed out or someone signed
 * in meanwhile, or the refresh token was replaced, it is dropped ("superseded").
 */
async function refreshTokens(
  client: AxiosInstance,
  context: AuthContext,
  onTokensRefreshed: (accessToken: string, refreshToken: string) => Promise<void>,
): Promise<RefreshResult> {
  const refreshToken = context.refreshToken;
  const generation = context.generation;
  if (!refreshToken) return { outcome: 'rejected' };
  const superseded = () => context.generation !== generation || context.refreshToken !== refreshToken;

  let body: unknown;
  try {
    body = (await client.post('/auth/refresh', { refreshToken })).data;
  } catch (error) {
    if (superseded()) return { outcome: 'superseded' };
    return serverRefused(error) ? { outcome: 'rejected' } : { outcome: 'unavailable', error };
  }
  if (superseded()) return { outcome: 'superseded' };

  const data = isObject(body) ? body.data : undefined;
  if (!isObject(data) || typeof data.accessToken !== 'string' || typeof data.refreshToken !== 'string') {
    return { outcome: 'rejected' };
  }
  context.accessToken = data.accessToken;
  context.refreshToken = data.refreshToken;
  // Called in the same turn as the check above, so the store receives this write before the
  // clear of a logout that begins afterwards.
  try {
    await onTokensRefreshed(data.accessToken, data.refreshToken);
  } catch {
    // The new tokens stay in the context; the session layer will ask the user to sign in
    // again, which stores a fresh pair.
    return { outcome: 'rejected' };
  }
  return { outcome: 'refreshed' };
}

/**
 * Only an answer of the server that refuses the refresh token ends the session. No answer, a
 * time-out or a server fault (5xx) says nothing about the token: the session goes on and the
 * next 401 tries again.
 */
function serverRefused(error: unknown): boolean {
  if (failureFromHttpError(error) instanceof NetworkFailure) return false;
  const status = error instanceof AxiosError ? error.response?.status : undefined;
  return status === undefined || status < 500;
}

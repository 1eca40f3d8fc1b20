import { isObject } from '@/core/json/is_object';
import { AxiosError, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import type { AuthContext } from '@/core/network/auth_context';
import { reportLater } from '@/core/result/report_later';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set on a request that was already re-sent once after a token refresh. */
    __authRetried?: boolean;
    /** The session generation of the context when the request left. */
    __authGeneration?: number;
  }
}

/**
 * How a token refresh ended. Only `rejected` means the server refused the session; an
 * `unavailable` refresh (no answer, a time-out, a server fault) leaves the session as it was,
 * and the request that needed it fails with the refresh's own error. A `superseded` refresh
 * ended after its session did (a logout, another sign-in): its answer was dropped and it says
 * nothing about the session now in force.
 */
export type RefreshResult =
  | { readonly outcome: 'refreshed' }
  | { readonly outcome: 'rejected' }
  | { readonly outcome: 'unavailable'; readonly error: unknown }
  | { readonly outcome: 'superseded' };

export type RefreshOutcome = RefreshResult['outcome'];

export interface AuthInterceptorCallbacks {
  /** A 401 could not be cured by a refresh the server accepted. Not awaited. */
  onUnauthorized: () => void;
  /** A 403 "OUTSIDE_SHIFT" arrived; receives a copy of the error's params when they are an object. */
  onShiftBlock: (params?: Record<string, unknown>) => void;
}

/**
 * Puts the access token and the active scope on every request, renews an expired access token
 * once for all the requests that fail meanwhile and re-sends each of them once, and raises the
 * out-of-shift signal.
 */
export class AuthInterceptor {
  private pendingRefresh: Promise<RefreshResult> | null = null;

  constructor(
    private readonly client: AxiosInstance,
    private readonly context: AuthContext,
    private readonly refresh: () => Promise<RefreshResult>,
    private readonly callbacks: AuthInterceptorCallbacks,
  ) {}

  install(): void {
    this.client.interceptors.request.use(this.onRequest);
    this.client.interceptors.response.use(undefined, this.onError);
  }

  /** Reads the context as the request leaves, so a token refreshed a moment ago is used. */
  readonly onRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    const { accessToken, tenantId, municipioId } = this.context;
    if (accessToken) config.headers.set('Authorization', `Bearer ${accessToken}`);
    if (tenantId) config.headers.set('x-tenant-id', tenantId);
    if (municipioId) config.headers.set('x-municipio-id', municipioId);
    config.headers.set('X-Client', 'mobile');
    config.__authGeneration = this.context.generation;
    return config;
  };

  readonly onError = async (error: unknown): Promise<AxiosResponse> => {
    if (!(error instanceof AxiosError)) throw error;
    const { response, config } = error;

    if (response?.status === 403) {
      const envelope = errorEnvelope(response.data);
      if (envelope?.code === 'OUTSIDE_SHIFT') {
        const params = isObject(envelope.params) ? structuredClone(envelope.params) : undefined;
        safely(() => this.callbacks.onShiftBlock(params));
      }
      throw error;
    }

    if (response?.status !== 401 || !config || config.__authRetried === true || isAuthPath(config)) throw error;

    // A request of a session that has ended is never re-sent with another session's tokens,
    // nor does its 401 speak for the session now in force.
    if (!this.ofCurrentSession(config)) throw error;

    let result = await this.renewalFor(config);
    // Having waited on a refresh of a session that ended meanwhile, this session needs its own.
    if (result.outcome === 'superseded' && this.ofCurrentSession(config)) result = await this.renewalFor(config);
    if (!this.ofCurrentSession(config)) throw error;

    switch (result.outcome) {
      case 'superseded':
        throw error;
      case 'refreshed':
        try {
          return await this.client.request({ ...config, __authRetried: true });
        } catch {
          // The caller learns why the first attempt failed, not the re-send's story.
          throw error;
        }
      case 'unavailable':
        throw result.error;
      case 'rejected':
        safely(() => this.callbacks.onUnauthorized());
        throw error;
    }
  };

  private ofCurrentSession(config: InternalAxiosRequestConfig): boolean {
    return config.__authGeneration === this.context.generation;
  }

  /**
   * A 401 for a token that has since been replaced (a refresh finished while this request was
   * in flight) needs no refresh of its own: re-sending with the new token is enough.
   */
  private renewalFor(config: InternalAxiosRequestConfig): Promise<RefreshResult> {
    const current = this.context.accessToken;
    if (current && bearerOf(config) !== current) return Promise.resolve({ outcome: 'refreshed' });
    return this.refreshOnce();
  }

  /** One refresh at a time: whoever asks while one runs waits for that one's result. */
  refreshOnce(): Promise<RefreshResult> {
    if (!this.pendingRefresh) {
      this.pendingRefresh = this.refresh()
        .catch((error: unknown): RefreshResult => ({ outcome: 'unavailable', error }))
        .finally(() => {
          this.pendingRefresh = null;
        });
    }
    return this.pendingRefresh;
  }
}

/**
 * Runs a callback without letting its fault replace the HTTP error the caller is owed; the
 * fault is rethrown on its own so it is not lost.
 */
function safely(callback: () => void): void {
  try {
    callback();
  } catch (callbackError) {
    reportLater(callbackError);
  }
}

function bearerOf(config: InternalAxiosRequestConfig): string | null {
  const header = config.headers.get('Authorization');
  return typeof header === 'string' && header.startsWith('Bearer ') ? header.slice('Bearer '.length) : null;
}

/**
 * The request's path below the server's base address; "/auth/..." calls (sign-in, session
 * check, refresh, logout) decide on their own 401s.
 */
export function requestPath(config: Pick<InternalAxiosRequestConfig, 'url' | 'baseURL'>): string {
  const placeholder = 'http://placeholder';
  const url = config.url ?? '';
  const base = config.baseURL ?? '';
  const absolute = /^[a-z][a-z\d+\-.]*:\/\//i.test(url);
  let path: string;
  try {
    path = new URL(absolute ? url : `${base.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`, placeholder).pathname;
  } catch {
    return url;
  }
  let basePath = '';
  try {
    basePath = new URL(base || '/', placeholder).pathname.replace(/\/+$/, '');
  } catch {
    // An unreadable base address has no path of its own to strip.
  }
  return basePath && path.startsWith(`${basePath}/`) ? path.slice(basePath.length) : path;
}

function isAuthPath(config: InternalAxiosRequestConfig): boolean {
  return requestPath(config).startsWith('/auth/');
}

/** The "error" object of the server's envelope {"error": {"code", "params"}}, if the body has one. */
function errorEnvelope(body: unknown): { code?: unknown; params?: unknown } | null {
  return isObject(body) && isObject(body.error) ? body.error : null;
}

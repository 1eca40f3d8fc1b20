// In-memory peers for the authentication tests: a secure store, a token store, preferences and
// a small authentication server that checks tokens the way the real one does.
import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import type { AuthHttpClient } from '@/authentication/data/auth_api';
import type { ScopePreferences, SecureKeyValueStore } from '@/authentication/data/ports';
import type { SecureTokenStorage } from '@/core/storage/token_store';
import type { AuthContext } from '@/core/network/auth_context';

/**
 * A missing key reads as null, not undefined. The map is public so a test can look at or plant
 * entries directly.
 */
export class MemoryKeyValue implements SecureKeyValueStore {
  readonly values = new Map<string, string>();
  async read(key: string) {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
}

/**
 * Picking the class's own keys leaves its private members out of the contract, so this stand-alone
 * class can satisfy it. The store can be handed in and shared with other users of the same secure
 * storage.
 */
export class MemoryTokens implements Pick<SecureTokenStorage, keyof SecureTokenStorage> {
  constructor(readonly store = new MemoryKeyValue()) {}
  async saveTokens(accessToken: string, refreshToken: string) {
    await this.store.write('lumora_access_token', accessToken);
    await this.store.write('lumora_refresh_token', refreshToken);
  }
  readAccessToken() {
    return this.store.read('lumora_access_token');
  }
  readRefreshToken() {
    return this.store.read('lumora_refresh_token');
  }
  /**
   * Removes just the two token keys; other entries of a shared store survive a clear.
   */
  async clear() {
    await this.store.delete('lumora_access_token');
    await this.store.delete('lumora_refresh_token');
  }
}

export class MemoryPrefs implements ScopePreferences {
  readonly values = new Map<string, string>();
  async getString(key: string) {
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

/** A clock the test moves by hand. */
export class ManualClock {
  constructor(public current = new Date('2025-03-07T12:00:00.000Z')) {}
  /**
   * An arrow property, so `clock.now` can be passed around without its object. Each call gives a
   * fresh Date, and changing that one does not move the clock.
   */
  readonly now = () => new Date(this.current.getTime());
  /**
   * Puts a new Date in place instead of changing the old one: 90 seconds from the default start
   * gives 12:01:30.
   */
  advanceSeconds(seconds: number) {
    this.current = new Date(this.current.getTime() + seconds * 1000);
  }
}

export interface FakeUser {
  id: string;
  email: string;
  password: string;
  /**
   * Left out counts as active; only an explicit false makes the login answer 403.
   */
  active?: boolean;
  permissions?: string[];
  tenants: { id: string; name: string; municipios: { id: string; name: string }[] }[];
}

export const oneMunicipioUser: FakeUser = {
  id: 'u-1',
  email: 'tecnico@lumora.test',
  password: 'Secreta.1',
  permissions: ['censos.module.access'],
  tenants: [{ id: 't-1', name: 'Alumbrado del Valle', municipios: [{ id: 'm-a', name: 'Villa Clara' }] }],
};

/**
 * Two tenants with one municipio each, so there is a real choice to make; the server's profile
 * names the first, t-1, as the current tenant.
 */
export const twoMunicipioUser: FakeUser = {
  id: 'u-2',
  email: 'multi@lumora.test',
  password: 'Multi.2024',
  tenants: [
    { id: 't-1', name: 'Alumbrado del Valle', municipios: [{ id: 'm-a', name: 'Villa Clara' }] },
    { id: 't-2', name: 'Alumbrado del Norte', municipios: [{ id: 'm-n', name: 'Puerto Alto' }] },
  ],
};

type Mode = 'up' | 'down' | 'timeout';

/**
 * The authentication endpoints of the operator's server, reached through the same kind of
 * client the app uses. The bearer token is taken from `AuthContext` as the interceptor would.
 */
export class FakeAuthServer {
  /**
   * Read on each request, so a test can cut the connection between two calls and restore it later.
   */
  mode: Mode = 'up';
  readonly requests: { method: string; path: string; body?: unknown; bearer: string | null }[] = [];
  private readonly access = new Map<string, { userId: string; expired: boolean }>();
  private readonly refresh = new Map<string, string>();
  private next = 1;

  constructor(
    readonly users: FakeUser[],
    private readonly context: AuthContext,
  ) {}

  /** Every access token handed out so far stops being accepted, as after a long night. */
  expireAccessTokens() {
    // Marked, not removed, so `/auth/me` answers AUTH_TOKEN_EXPIRED and not AUTH_TOKEN_INVALID.
    // Refresh tokens still work, and tokens issued afterwards start unexpired.
    for (const t of this.access.values()) t.expired = true;
  }

  /**
   * The next refresh is refused with 401, while access tokens already issued go on being accepted.
   */
  revokeRefreshTokens() {
    this.refresh.clear();
  }

  paths() {
    return this.requests.map((r) => `${r.method} ${r.path}`);
  }

  readonly http: AuthHttpClient = {
    get: (async (path: string) => this.handle('GET', path, undefined)) as AuthHttpClient['get'],
    post: (async (path: string, body?: unknown) => this.handle('POST', path, body)) as AuthHttpClient['post'],
  };

  private async handle(method: string, path: string, body: unknown): Promise<AxiosResponse> {
    const bearer = this.context.accessToken ?? null;
    // Recorded before the mode is looked at, so attempts made while the server is down also appear
    // in `requests` and `paths()`.
    this.requests.push({ method, path, body, bearer });
    // Neither of these errors carries a response. That absence is how a caller tells an
    // unreachable server from one that refused.
    if (this.mode === 'down') throw new AxiosError('Network Error', 'ERR_NETWORK');
    if (this.mode === 'timeout') throw new AxiosError('timeout of 15000ms exceeded', 'ECONNABORTED');
    const b = (body ?? {}) as Record<string, string>;
    switch (`${method} ${path}`) {
      case 'POST /auth/login': {
        // Only the typed address is lower-cased, so a FakeUser's email must be written in lower
        // case to be found.
        const user = this.users.find((u) => u.email === b.email.toLowerCase());
        if (!user || user.password !== b.password) return this.fail(401, 'AUTH_INVALID_CREDENTIALS');
        // Checked after the password, so a wrong password on an inactive user still gives 401.
        if (user.active === false) return this.fail(403, 'AUTH_USER_INACTIVE');
        return this.ok({ ...this.issue(user.id), ...this.profile(user) });
      }
      case 'GET /auth/me': {
        const token = bearer ? this.access.get(bearer) : undefined;
        if (!token) return this.fail(401, 'AUTH_TOKEN_INVALID');
        if (token.expired) return this.fail(401, 'AUTH_TOKEN_EXPIRED');
        // The assertion holds as long as `users` keeps everyone who logged in, since tokens are
        // issued only for users found there.
        return this.ok(this.profile(this.users.find((u) => u.id === token.userId)!));
      }
      case 'POST /auth/refresh': {
        const userId = this.refresh.get(b.refreshToken);
        if (!userId) return this.fail(401, 'AUTH_TOKEN_INVALID');
        // A refresh token works once. After a first login, refresh-1 is traded for access-2 and
        // refresh-2; sending refresh-1 again gives 401.
        this.refresh.delete(b.refreshToken);
        return this.ok(this.issue(userId));
      }
      case 'POST /auth/logout':
        if (b.refreshToken) this.refresh.delete(b.refreshToken);
        return this.ok({});
      default:
        return this.fail(404, 'NOT_FOUND');
    }
  }

  private issue(userId: string) {
    const n = this.next++;
    const accessToken = `access-${n}`;
    const refreshToken = `refresh-${n}`;
    this.access.set(accessToken, { userId, expired: false });
    this.refresh.set(refreshToken, userId);
    return { accessToken, refreshToken };
  }

  private profile(user: FakeUser) {
    return {
      user: { id: user.id, email: user.email, displayName: user.email.split('@')[0] },
      roles: ['tecnico'],
      permissions: user.permissions ?? [],
      tenants: user.tenants.map((t) => ({ id: t.id, code: t.id.toUpperCase(), name: t.name, municipios: t.municipios })),
      tenant: { id: user.tenants[0]?.id },
    };
  }

  /**
   * Nested twice: axios puts the body under `data`, and the body wraps its content in another
   * `data`, so callers read `answer.data.data`.
   */
  private ok(data: unknown): AxiosResponse {
    return { data: { data }, status: 200, statusText: 'OK', headers: {}, config: config() };
  }

  /**
   * Throws for every status, as axios does by default outside 2xx. The `never` type lets `handle`
   * write `return this.fail(...)` and still narrow what follows.
   */
  private fail(status: number, code: string): never {
    const response: AxiosResponse = {
      data: { error: { code, params: {} } },
      status,
      statusText: String(status),
      headers: {},
      config: config(),
    };
    throw new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_REQUEST', config(), null, response);
  }
}

function config(): InternalAxiosRequestConfig {
  return { headers: new AxiosHeaders() };
}

import { isAxiosError } from 'axios';
import { AuthSession } from '@/authentication/domain/entities/auth_session';
import type { JsonObject } from '@/authentication/domain/entities/json_fields';
import {
  isLocked,
  isStale,
  lockSecondsAfterFailures,
  normalizeEmail,
} from '@/authentication/domain/entities/offline_credential';
import type { AuthRepository } from '@/authentication/domain/repositories/auth_repository';
import type { AuthApi } from '@/authentication/data/auth_api';
import type { AuthLocalDataSource, StoredScope } from '@/authentication/data/auth_local_data_source';
import type { OfflineCredentialCache } from '@/authentication/data/offline_credential_cache';
import type { Clock } from '@/authentication/data/ports';
import type { AuthContext } from '@/core/network/auth_context';
import { sessionFromAnswer } from '@/authentication/data/session_from_response';
import {
  AuthInvalidCredentialsFailure,
  AuthOfflineCredentialExpiredFailure,
  AuthOfflineLockedFailure,
  AuthOfflineUnavailableFailure,
  AuthUserInactiveFailure,
  failureFromHttpError,
  NetworkFailure,
  type Failure,
} from '@/core/result/failure';
import { Err, Ok, type Result } from '@/core/result/result';

export type MunicipioSelectedCallback = (municipioId: string) => Promise<void>;

/**
 * The HTTP client's shared token refresh: on 'refreshed' the new pair is already in
 * `AuthContext` and stored; 'rejected' means the server refused the refresh token;
 * 'unavailable' that no verdict could be had (no answer, a server fault); 'superseded' that the
 * session it was for ended meanwhile and its answer was dropped.
 */
export type TokenRenewal = () => Promise<'refreshed' | 'rejected' | 'unavailable' | 'superseded'>;

const UNAUTHORIZED = 'AUTH_UNAUTHORIZED';

/** The mapped failure of an HTTP error; anything else is not the user's doing and is re-thrown. */
function httpFailure(error: unknown): Failure {
  if (!isAxiosError(error)) throw error;
  return failureFromHttpError(error);
}

export class AuthRepositoryImpl implements AuthRepository {
  constructor(
    private readonly api: AuthApi,
    private readonly local: AuthLocalDataSource,
    private readonly context: AuthContext,
    private readonly offline: OfflineCredentialCache,
    private readonly onMunicipioSelected: MunicipioSelectedCallback,
    private readonly renewTokens: TokenRenewal,
    private readonly now: Clock = () => new Date(),
  ) {}

  async login(email: string, password: string): Promise<Result<AuthSession>> {
    let data: JsonObject;
    try {
      data = await this.api.login(email, password);
    } catch (error) {
      const failure = httpFailure(error);
      if (failure instanceof NetworkFailure) return this.loginOffline(email, password);
      if (failure instanceof AuthUserInactiveFailure) {
        await this.offline.clear();
      } else if (failure instanceof AuthInvalidCredentialsFailure) {
        // The server refused this password: the record must not keep accepting it offline.
        await this.offline.forgetRefusedPassword(email, password).catch(() => undefined);
      }
      return new Err(failure);
    }
    this.context.supersede();
    const session = await this.adoptAnswer(data, null, null);
    try {
      await this.offline.save(email, password, session);
    } catch {
      // Without the record only the offline sign-in is lost; the online one stands.
    }
    return new Ok(session);
  }

  async restoreSession(): Promise<Result<AuthSession | null>> {
    const refreshToken = await this.local.readRefreshToken();
    if (!refreshToken) return new Ok(null);
    this.context.supersede();
    this.context.accessToken = (await this.local.readAccessToken()) || null;
    this.context.refreshToken = refreshToken;
    const scope = await this.local.readActiveScope();
    this.context.tenantId = scope.tenantId;
    this.context.municipioId = scope.municipioId;
    return this.restoreFromServer(scope, true);
  }

  async reestablishSession(): Promise<Result<AuthSession>> {
    const scope = await this.local.readActiveScope();
    let data: JsonObject;
    try {
      data = await this.api.me();
    } catch (error) {
      return new Err(httpFailure(error));
    }
    return new Ok(await this.adoptAnswer(data, scope.tenantId, scope.municipioId));
  }

  async selectMunicipio(session: AuthSession, tenantId: string, municipioId: string): Promise<AuthSession> {
    await this.local.saveActiveScope(municipioId, tenantId);
    await this.offline.updateActiveScope(municipioId, tenantId);
    this.context.tenantId = tenantId;
    this.context.municipioId = municipioId;
    await this.onMunicipioSelected(municipioId);
    return session.copyWith({ activeMunicipioId: municipioId, activeTenantId: tenantId });
  }

  async logout(): Promise<Result<void>> {
    // From here on a refresh under way must not bring the session's tokens back.
    this.context.supersede();
    try {
      await this.api.logout(this.context.refreshToken ?? null);
    } catch {
      // Signing out must work without the server; its refresh token simply expires there.
    }
    await this.local.clear();
    this.context.clear();
    return new Ok(undefined);
  }

  /**
   * GET "/auth/me" with the stored tokens. An access token that merely expired while the app was
   * closed is renewed with the refresh token and the check is repeated once; only a refresh
   * token the server refuses ends the stored session.
   */
  private async restoreFromServer(scope: StoredScope, mayRenew: boolean): Promise<Result<AuthSession | null>> {
    let data: JsonObject;
    try {
      data = await this.api.me();
    } catch (error) {
      const failure = httpFailure(error);
      if (failure.code === UNAUTHORIZED) {
        if (!mayRenew) return this.endStoredSession();
        const renewal = await this.renewTokens();
        if (renewal === 'refreshed') return this.restoreFromServer(scope, false);
        if (renewal === 'rejected') return this.endStoredSession();
        // Signed out or signed in anew meanwhile: what is stored is no longer this restore's.
        if (renewal === 'superseded') return new Ok(null);
        // Nobody could say whether the session still stands: go on with the offline record.
        return this.restoreOfflineOr(new NetworkFailure(), scope);
      }
      return this.restoreOfflineOr(failure, scope);
    }
    return new Ok(await this.adoptAnswer(data, scope.tenantId, scope.municipioId));
  }

  private async endStoredSession(): Promise<Result<AuthSession | null>> {
    await this.local.clear();
    await this.offline.clear();
    this.context.clear();
    return new Ok(null);
  }

  private async restoreOfflineOr(failure: Failure, scope: StoredScope): Promise<Result<AuthSession | null>> {
    if (failure instanceof NetworkFailure) {
      const session = await this.restoreOffline(scope);
      if (session) return new Ok(session);
    }
    return new Err(failure);
  }

  /** Without a password: the app was closed in a signed-in state and the record is fresh. */
  private async restoreOffline(scope: StoredScope): Promise<AuthSession | null> {
    const record = await this.offline.read();
    if (!record || isStale(record.cachedAt, this.now())) return null;
    const activeTenantId = scope.tenantId ?? record.activeTenantId;
    const activeMunicipioId = scope.municipioId ?? record.activeMunicipioId;
    // Requests sent once the server is reachable again must carry the scope the session shows.
    this.context.tenantId = activeTenantId;
    this.context.municipioId = activeMunicipioId;
    return new AuthSession({
      user: record.user,
      roles: record.roles,
      permissions: record.permissions,
      tenants: record.tenants,
      accessToken: this.context.accessToken ?? '',
      refreshToken: this.context.refreshToken ?? '',
      activeTenantId,
      activeMunicipioId,
      isOffline: true,
      offlineCachedAt: record.cachedAt,
    });
  }

  private async loginOffline(email: string, password: string): Promise<Result<AuthSession>> {
    const lockout = await this.offline.readLockout();
    if (isLocked(lockout, this.now())) return new Err(new AuthOfflineLockedFailure());
    const record = await this.offline.read();
    if (!record) return new Err(new AuthOfflineUnavailableFailure());
    if (record.email !== normalizeEmail(email)) return new Err(new AuthInvalidCredentialsFailure());
    if (isStale(record.cachedAt, this.now())) return new Err(new AuthOfflineCredentialExpiredFailure());

    if (!(await this.offline.verify(email, password))) {
      const failures = lockout.failedAttempts + 1;
      await this.offline.recordFailure(lockSecondsAfterFailures(failures), failures);
      return new Err(new AuthInvalidCredentialsFailure());
    }

    await this.offline.resetLockout();
    this.context.supersede();
    const accessToken = (await this.local.readAccessToken()) ?? '';
    const refreshToken = (await this.local.readRefreshToken()) ?? '';
    this.context.accessToken = accessToken || null;
    this.context.refreshToken = refreshToken || null;
    this.context.tenantId = record.activeTenantId;
    this.context.municipioId = record.activeMunicipioId;
    return new Ok(
      new AuthSession({
        user: record.user,
        roles: record.roles,
        permissions: record.permissions,
        tenants: record.tenants,
        accessToken,
        refreshToken,
        activeTenantId: record.activeTenantId,
        activeMunicipioId: record.activeMunicipioId,
        isOffline: true,
        offlineCachedAt: record.cachedAt,
      }),
    );
  }

  /** Builds the session of a server answer and puts its tokens and scope in force. */
  private async adoptAnswer(
    data: JsonObject,
    preferredTenantId: string | null,
    preferredMunicipioId: string | null,
  ): Promise<AuthSession> {
    const { session, newTokens } = sessionFromAnswer(
      data,
      { accessToken: this.context.accessToken ?? null, refreshToken: this.context.refreshToken ?? null },
      preferredTenantId,
      preferredMunicipioId,
    );
    this.context.accessToken = session.accessToken;
    this.context.refreshToken = session.refreshToken || null;
    this.context.tenantId = session.activeTenantId;
    this.context.municipioId = session.activeMunicipioId;
    if (newTokens) await this.local.saveTokens(newTokens.accessToken, newTokens.refreshToken);
    return session;
  }
}

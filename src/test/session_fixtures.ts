/*
 * Builds signed-in sessions for tests from fixed demo data. `signedIn` wraps the result of
 * `testSession` in the authenticated state, so both take the same options and default to an online
 * session without permissions.
 */
import { AppUser } from '@/authentication/domain/entities/app_user';
import { AuthSession } from '@/authentication/domain/entities/auth_session';
import { AuthAuthenticated } from '@/authentication/domain/entities/auth_state';
import { Municipio } from '@/authentication/domain/entities/municipio';
import { TenantScope } from '@/authentication/domain/entities/tenant_scope';

export interface SessionOptions {
  permissions?: string[];
  superuser?: boolean;
  /**
   * Left out, the active municipio is 'm-1'; an explicit null is kept, giving a session with no
   * active municipio, which is why the default is chosen by comparing with undefined.
   */
  municipio?: string | null;
  offline?: boolean;
  offlineCachedAt?: Date | null;
}

/** A session of the demo technician with one tenant of two municipios. */
export function testSession(options: SessionOptions = {}): AuthSession {
  return new AuthSession({
    user: new AppUser('u-1', 'tecnico@lumora.test', 'Técnico', false, options.superuser ?? false),
    roles: ['technician'],
    permissions: options.permissions ?? [],
    tenants: [new TenantScope('t-1', 'T1', 'Tenant', [new Municipio('m-1', 'Norte'), new Municipio('m-2', 'Sur')])],
    accessToken: 'access',
    refreshToken: 'refresh',
    activeTenantId: 't-1',
    activeMunicipioId: options.municipio === undefined ? 'm-1' : options.municipio,
    isOffline: options.offline ?? false,
    offlineCachedAt: options.offlineCachedAt ?? null,
  });
}

export function signedIn(options: SessionOptions = {}): AuthAuthenticated {
  return new AuthAuthenticated(testSession(options));
}

import { isObject } from '@/core/json/is_object';
import { AppUser } from '@/authentication/domain/entities/app_user';
import { AuthSession, impliedMunicipioId } from '@/authentication/domain/entities/auth_session';
import { optionalList, optionalStringList, type JsonObject } from '@/authentication/domain/entities/json_fields';
import { TenantScope } from '@/authentication/domain/entities/tenant_scope';
import { AuthAnswerError } from '@/authentication/data/auth_api';

export interface HeldTokens {
  accessToken: string | null;
  refreshToken: string | null;
}

export interface SessionAnswer {
  session: AuthSession;
  /** Present when the answer brought a new pair, which must then be stored. */
  newTokens: { accessToken: string; refreshToken: string } | null;
}

/**
 * Reads a sign-in or "/auth/me" answer into a session. Everything is read before anything is
 * changed, so an unreadable answer leaves the held tokens and scope untouched. The preferred ids
 * are taken as given: the server checks them on every request.
 */
export function sessionFromAnswer(
  data: JsonObject,
  held: HeldTokens,
  preferredTenantId: string | null,
  preferredMunicipioId: string | null,
): SessionAnswer {
  const tenants = optionalList(data, 'tenants').map((t) => TenantScope.fromJson(t));
  const namedTenant = isObject(data.tenant) && typeof data.tenant.id === 'string' ? data.tenant.id : null;
  const activeTenantId = preferredTenantId ?? namedTenant ?? tenants[0]?.id ?? null;
  if (activeTenantId === null) throw new AuthAnswerError('La respuesta no trae ningún tenant');
  const activeMunicipioId = preferredMunicipioId ?? impliedMunicipioId(tenants);

  let newTokens: SessionAnswer['newTokens'] = null;
  if (data.accessToken !== undefined && data.accessToken !== null) {
    if (typeof data.accessToken !== 'string' || typeof data.refreshToken !== 'string') {
      throw new AuthAnswerError('La respuesta trae un token de acceso sin token de renovación');
    }
    newTokens = { accessToken: data.accessToken, refreshToken: data.refreshToken };
  }
  const accessToken = newTokens?.accessToken ?? held.accessToken;
  const refreshToken = newTokens?.refreshToken ?? held.refreshToken;
  if (!accessToken) throw new AuthAnswerError('La respuesta no trae token de acceso');

  const session = new AuthSession({
    user: AppUser.fromJson(data.user),
    roles: optionalStringList(data, 'roles'),
    permissions: optionalStringList(data, 'permissions'),
    tenants,
    accessToken,
    refreshToken: refreshToken ?? '',
    activeTenantId,
    activeMunicipioId,
    isOffline: false,
    offlineCachedAt: null,
  });
  return { session, newTokens };
}

import type { AppUser } from '@/authentication/domain/entities/app_user';
import type { TenantScope } from '@/authentication/domain/entities/tenant_scope';

export interface AuthSessionFields {
  user: AppUser;
  roles: readonly string[];
  permissions: readonly string[];
  tenants: readonly TenantScope[];
  /** In a session rebuilt offline: the stored token, or '' when none is stored. */
  accessToken: string;
  refreshToken: string;
  activeTenantId: string | null;
  activeMunicipioId: string | null;
  /** Rebuilt from the offline credential record rather than from a server answer. */
  isOffline: boolean;
  /** When the offline credential record was written; only for offline sessions. */
  offlineCachedAt: Date | null;
}

/** An immutable signed-in session. */
export class AuthSession implements AuthSessionFields {
  readonly user: AppUser;
  readonly roles: readonly string[];
  readonly permissions: readonly string[];
  readonly tenants: readonly TenantScope[];
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly activeTenantId: string | null;
  readonly activeMunicipioId: string | null;
  readonly isOffline: boolean;
  readonly offlineCachedAt: Date | null;

  constructor(fields: AuthSessionFields) {
    this.user = fields.user;
    this.roles = fields.roles;
    this.permissions = fields.permissions;
    this.tenants = fields.tenants;
    this.accessToken = fields.accessToken;
    this.refreshToken = fields.refreshToken;
    this.activeTenantId = fields.activeTenantId;
    this.activeMunicipioId = fields.activeMunicipioId;
    this.isOffline = fields.isOffline;
    this.offlineCachedAt = fields.offlineCachedAt;
  }

  /**
   * Only a single municipio over all tenants can be implied; the same municipio under two
   * tenants counts twice, because the tenant must still be chosen.
   */
  get needsMunicipioSelection(): boolean {
    if (this.activeMunicipioId !== null) return false;
    return municipioCount(this.tenants) !== 1;
  }

  hasPermission(key: string): boolean {
    return this.user.isSuperuser || this.permissions.includes(key);
  }

  copyWith(changes: { activeMunicipioId: string | null; activeTenantId: string | null }): AuthSession {
    return new AuthSession({ ...this.fields(), ...changes });
  }

  private fields(): AuthSessionFields {
    return {
      user: this.user,
      roles: this.roles,
      permissions: this.permissions,
      tenants: this.tenants,
      accessToken: this.accessToken,
      refreshToken: this.refreshToken,
      activeTenantId: this.activeTenantId,
      activeMunicipioId: this.activeMunicipioId,
      isOffline: this.isOffline,
      offlineCachedAt: this.offlineCachedAt,
    };
  }
}

/** Municipios of all tenants counted together, repeats included. */
export function municipioCount(tenants: readonly TenantScope[]): number {
  return tenants.reduce((n, t) => n + t.municipios.length, 0);
}

/** The only municipio of all tenants, when there is exactly one. */
export function impliedMunicipioId(tenants: readonly TenantScope[]): string | null {
  if (municipioCount(tenants) !== 1) return null;
  return tenants.find((t) => t.municipios.length === 1)!.municipios[0].id;
}

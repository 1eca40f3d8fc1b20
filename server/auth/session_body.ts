// The session part of the sign-in and "/auth/me" answers.
import type { ServerState, TenantRecord, UserRecord } from '../state';

/**
 * Absent department fields become null, because JSON drops undefined values and the keys would
 * vanish from the answer.
 */
export function tenantJson(tenant: TenantRecord) {
  return {
    id: tenant.id,
    code: tenant.code,
    name: tenant.name,
    municipios: tenant.municipios.map((m) => ({
      id: m.id,
      name: m.name,
      idDepto: m.idDepto ?? null,
      departamentoName: m.departamentoName ?? null,
    })),
  };
}

/**
 * Fields are picked one by one so that the rest of the record, the password hash among them, stays
 * out of the answer.
 */
export function userJson(user: UserRecord) {
  return {
    id: user.id,
    email: user.email,
    displayName: user.displayName,
    mustChangePassword: user.mustChangePassword,
    isSuperuser: user.isSuperuser,
  };
}

/** `current`: the tenant the request named; otherwise the user's first one. */
export function sessionBody(state: ServerState, user: UserRecord, current?: TenantRecord) {
  const tenants = state.tenantsFor(user);
  // A user without tenants who named none leaves this undefined, and the answer then carries a
  // null tenant.
  const tenant = current ?? tenants[0];
  return {
    user: userJson(user),
    roles: [...user.roles],
    permissions: [...user.permissions],
    tenants: tenants.map(tenantJson),
    tenant: tenant ? { id: tenant.id, code: tenant.code, name: tenant.name } : null,
  };
}

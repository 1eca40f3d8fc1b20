// The checks every API request passes before its handler, as the operator's server makes them:
// "X-Client", the bearer token, then the tenant and municipio the request acts in.
import type { FastifyRequest, preValidationAsyncHookHandler } from 'fastify';
import type { TokenService } from '../auth/token_service';
import type { MunicipioRecord, ServerState, SessionRecord, TenantRecord, UserRecord } from '../state';
import { ApiError, ErrorCode, forbidden } from './errors';

/** "token": a live access token; "token-allow-expired": a genuine one, even past its lifetime; "none": open. */
export type AuthMode = 'token' | 'token-allow-expired' | 'none';
/** Which of "x-tenant-id" and "x-municipio-id" must come; whichever comes is always checked (except "none"). */
export type ScopeMode = 'municipio' | 'tenant' | 'optional' | 'none';

export interface Principal {
  user: UserRecord;
  session: SessionRecord;
  /** The tenant of "x-tenant-id", with only the user's municipios. */
  tenant?: TenantRecord | undefined;
  municipio?: MunicipioRecord | undefined;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Default "token". */
    auth?: AuthMode;
    /** Default "municipio". */
    scope?: ScopeMode;
  }
  interface FastifyRequest {
    principal?: Principal;
  }
}

export const CLIENT_HEADER = 'x-client';
export const CLIENT_VALUE = 'mobile';

function header(req: FastifyRequest, name: string): string | undefined {
  const value = req.headers[name];
  const text = Array.isArray(value) ? value.join(',') : value;
  return text === undefined || text === '' ? undefined : text;
}

function bearerToken(authorization: string | undefined): string | undefined {
  const match = /^Bearer +(\S+)$/i.exec(authorization?.trim() ?? '');
  return match?.[1];
}

const missing = (headerName: string) =>
  new ApiError(400, ErrorCode.contextInvalid, { header: headerName, reason: 'missing' });

export function resolveScope(
  state: ServerState,
  user: UserRecord,
  tenantId: string | undefined,
  municipioId: string | undefined,
  mode: ScopeMode,
): { tenant?: TenantRecord | undefined; municipio?: MunicipioRecord | undefined } {
  if (mode === 'none') return {};
  let tenant: TenantRecord | undefined;
  if (tenantId !== undefined) {
    tenant = state.tenantsFor(user).find((t) => t.id === tenantId);
    if (!tenant) throw forbidden(ErrorCode.contextInvalid, { tenantId });
  } else if (mode === 'tenant' || mode === 'municipio' || municipioId !== undefined) {
    throw missing('x-tenant-id');
  }
  let municipio: MunicipioRecord | undefined;
  if (municipioId !== undefined) {
    municipio = tenant?.municipios.find((m) => m.id === municipioId);
    if (!municipio) throw forbidden(ErrorCode.contextInvalid, { tenantId, municipioId });
  } else if (mode === 'municipio') {
    throw missing('x-municipio-id');
  }
  return { tenant, municipio };
}

export function headerChecks(state: ServerState, tokens: TokenService): preValidationAsyncHookHandler {
  return async (req) => {
    const config = req.routeOptions.config;
    const auth = config.auth ?? 'token';
    if (auth === 'none') return;
    if (header(req, CLIENT_HEADER) !== CLIENT_VALUE) {
      throw new ApiError(400, ErrorCode.clientUnsupported, { header: 'X-Client', expected: CLIENT_VALUE });
    }
    const { user, session } = tokens.authenticate(bearerToken(header(req, 'authorization')), {
      allowExpired: auth === 'token-allow-expired',
    });
    const scope = resolveScope(state, user, header(req, 'x-tenant-id'), header(req, 'x-municipio-id'), config.scope ?? 'municipio');
    req.principal = { user, session, ...scope };
  };
}

/** The checked caller of a route that requires a token. */
export function principalOf(req: FastifyRequest): Principal {
  if (!req.principal) throw new ApiError(401, ErrorCode.unauthorized);
  return req.principal;
}

/** Same answer as the operator's server for a permission the user lacks; a superuser holds them all. */
export function requirePermission(principal: Principal, key: string): void {
  if (principal.user.isSuperuser || principal.user.permissions.includes(key)) return;
  throw forbidden(ErrorCode.forbidden, { permission: key });
}

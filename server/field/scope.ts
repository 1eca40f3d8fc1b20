// The tenant, municipio and user a field request acts for: every record is kept under the
// municipio it was written in, and ids of another municipio answer as unknown.
import type { FastifyRequest } from 'fastify';
import { ApiError, ErrorCode } from '../http/errors';
import { principalOf } from '../http/header_checks';

export interface Scope {
  tenantId: string;
  municipioId: string;
  userId: string;
}

export interface Scoped {
  tenantId: string;
  municipioId: string;
}

export function scopeOf(req: FastifyRequest): Scope {
  const { user, tenant, municipio } = principalOf(req);
  // Field routes require the municipio scope; this only guards a route registered without it.
  if (!tenant || !municipio) throw new ApiError(400, ErrorCode.contextInvalid, { header: 'x-municipio-id', reason: 'missing' });
  return { tenantId: tenant.id, municipioId: municipio.id, userId: user.id };
}

export const inScope = (record: Scoped | undefined, scope: Scoped): boolean =>
  record !== undefined && record.tenantId === scope.tenantId && record.municipioId === scope.municipioId;

/** A GeoJSON point as the app sends it, or null. */
export interface Geom {
  type: 'Point';
  coordinates: [number, number];
}

export const pointOf = (lat: number | null | undefined, lng: number | null | undefined): Geom | null =>
  typeof lat === 'number' && typeof lng === 'number' ? { type: 'Point', coordinates: [lng, lat] } : null;

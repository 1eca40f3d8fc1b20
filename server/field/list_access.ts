// Who may read which list: a technician reads what is assigned to them; the whole municipio, or
// another person's records, need the permission to reassign them.
import type { FastifyRequest } from 'fastify';
import { principalOf, requirePermission } from '../http/header_checks';
import type { ServerState } from '../state';
import type { Scoped } from './scope';

export function requireListAccess(req: FastifyRequest, tecnicoId: string | undefined, permission: string): void {
  const principal = principalOf(req);
  if (tecnicoId !== undefined && tecnicoId === principal.user.id) return;
  requirePermission(principal, permission);
}

/** Display name of a user, for the rows of the reassignment search. */
export const userName = (state: ServerState, id: string | null): string | null => (id === null ? null : (state.users.get(id)?.displayName ?? null));

export function catalogLabel(state: ServerState, scope: Scoped, listCode: string, id: string | null): { code: string | null; label: string | null } {
  const entry = id === null ? undefined : state.field.reference.catalogEntry(scope, listCode, id);
  return { code: entry?.code ?? null, label: entry?.value ?? null };
}

export function pointCodigo(state: ServerState, scope: Scoped, id: string | null): string | null {
  return id === null ? null : (state.field.reference.lightPoint(scope, id)?.codigo ?? null);
}

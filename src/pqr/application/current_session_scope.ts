import { selectAtom } from 'jotai/utils';
import { sessionControllerProvider } from '@/authentication/application/session_providers';
import { AuthAuthenticated, type AuthState } from '@/authentication/domain/entities/auth_state';

/** For whom and where the app works right now: every PQR, work order and form draft is keyed by it. */
export interface TechnicianScope {
  readonly municipioId: string;
  readonly tecnicoId: string;
  readonly tenantId: string;
}

/** The scope of a signed-in session with an active municipio; null in every other state. */
export function technicianScopeOf(state: AuthState): TechnicianScope | null {
  if (!(state instanceof AuthAuthenticated)) return null;
  const { user, activeMunicipioId, activeTenantId } = state.session;
  if (activeMunicipioId === null || activeTenantId === null) return null;
  return { municipioId: activeMunicipioId, tecnicoId: user.id, tenantId: activeTenantId };
}

function sameScope(a: TechnicianScope | null, b: TechnicianScope | null): boolean {
  if (a === null || b === null) return a === b;
  return a.municipioId === b.municipioId && a.tecnicoId === b.tecnicoId && a.tenantId === b.tenantId;
}

/**
 * The scope of the current session. It keeps its identity while the session stays with the
 * same user, tenant and municipio (a renewed token is no change), so its watchers rebuild only
 * when the scope really moves.
 */
export const currentSessionScopeProvider = selectAtom(sessionControllerProvider, technicianScopeOf, sameScope);

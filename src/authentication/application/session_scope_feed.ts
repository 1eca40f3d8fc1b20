import { selectAtom } from 'jotai/utils';
import { sessionControllerProvider } from '@/authentication/application/session_providers';
import { AuthAuthenticated, type AuthState } from '@/authentication/domain/entities/auth_state';
import { currentSessionScopeProvider, type TechnicianScope } from '@/core/session/current_session_scope';
import type { AppStore } from '@/core/services/app_store';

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

/** The session's scope: a renewed token is no change. */
export const sessionScopeSource = selectAtom(sessionControllerProvider, technicianScopeOf, sameScope);

/** Makes the session state the source of `currentSessionScopeProvider` in `store`. */
export function feedSessionScope(store: AppStore): void {
  store.set(currentSessionScopeProvider, sessionScopeSource);
}

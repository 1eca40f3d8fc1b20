import {
  AuthAuthenticated,
  AuthInitial,
  AuthNeedsTenantSelection,
  AuthUnauthenticated,
  type AuthState,
} from '@/authentication/domain/entities/auth_state';
import type { RoutePolicy } from '@/core/router/app_router';

export const censosModulePermission = 'censos.module.access';
export const instalacionesModulePermission = 'instalaciones.module.access';
export const reassignPermissions = ['work_orders.assign', 'pqr.assign'] as const;
export const crewsGrantPermission = 'crews.access.grant';

/** Module prefixes of the matched location and the permissions that open it (any one of them). */
const guardedModules: ReadonlyArray<readonly [prefix: string, permissions: readonly string[]]> = [
  ['/censos', [censosModulePermission]],
  ['/instalaciones', [instalacionesModulePermission]],
  ['/reassign', reassignPermissions],
  // The crew of the day is the supervisor's; "/clock" stays open to every signed-in user.
  ['/team', [crewsGrantPermission]],
];

/**
 * Where a navigation to `matchedLocation` (a path without query) must go instead under the
 * given session state, or null to let it through. Rules are tried in order; none of their
 * results is redirected again.
 */
export function routeRedirect(state: AuthState, matchedLocation: string): string | null {
  if (state instanceof AuthAuthenticated) {
    if (matchedLocation === '/login') return '/home';
    for (const [prefix, permissions] of guardedModules) {
      if (matchedLocation.startsWith(prefix) && !permissions.some((key) => state.session.hasPermission(key))) return '/home';
    }
    return null;
  }
  if (state instanceof AuthNeedsTenantSelection) {
    return matchedLocation === '/select-tenant' ? null : '/select-tenant';
  }
  // Initial, authenticating and signed out all wait on the sign-in screen.
  return matchedLocation === '/login' ? null : '/login';
}

/**
 * The router's policy over the session state: a deep link opened before the stored session is
 * examined waits on the sign-in screen and opens once a session is restored.
 */
export function sessionRoutePolicy(state: () => AuthState): RoutePolicy {
  return {
    redirect: (matchedLocation) => routeRedirect(state(), matchedLocation),
    startup: () => {
      const current = state();
      if (current instanceof AuthInitial) return 'settling';
      return current instanceof AuthUnauthenticated ? 'drop' : 'resume';
    },
  };
}

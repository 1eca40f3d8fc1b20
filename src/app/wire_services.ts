import { censosModulePermission, instalacionesModulePermission } from '@/app/router/route_redirect';
import { sessionControllerProvider } from '@/authentication/application/session_providers';
import { feedSessionScope } from '@/authentication/application/session_scope_feed';
import { AuthAuthenticated } from '@/authentication/domain/entities/auth_state';
import type { AppStore } from '@/core/services/app_store';
import { homeServerRefreshProvider } from '@/home/application/home_refresh';
import { feedPhotoQuality } from '@/settings/application/settings_providers';

/**
 * Gives core's shared services their sources in the features: the session's scope, the settings'
 * photo quality, and the refreshes the home page runs (PQR, work orders, the census forms and the
 * installation projects the permissions open).
 */
export function wireServices(store: AppStore): void {
  feedSessionScope(store);
  feedPhotoQuality(store);
  store.set(homeServerRefreshProvider, {
    // Inicio refreshes quietly: the lists themselves show a refresh that failed.
    // Each feature's code is fetched on demand, so the sign-in page does not carry it.
    pqr: async (ref) => void (await (await import('@/pqr/application/pqr_providers')).refreshPqrFromServer(ref.store)),
    workOrders: async (ref) => void (await (await import('@/work_orders/application/work_order_providers')).refreshWorkOrdersFromServer(ref.store)),
    // A crew that signs in and leaves coverage before opening Censos or Instalaciones still finds
    // their forms and projects there.
    modules: async (ref) => {
      const state = ref.store.get(sessionControllerProvider);
      if (!(state instanceof AuthAuthenticated)) return;
      const can = (permission: string) => state.session.hasPermission(permission);
      await Promise.all([
        can(censosModulePermission) ? import('@/censos/application/censo_providers').then((m) => m.refreshCensoDefinitions(ref.store)) : null,
        can(instalacionesModulePermission)
          ? import('@/instalaciones/application/instalacion_providers').then((m) =>
              Promise.all([m.refreshInstalacionProjects(ref.store), m.refreshInstalacionHoldings(ref.store)]),
            )
          : null,
      ]);
    },
  });
}

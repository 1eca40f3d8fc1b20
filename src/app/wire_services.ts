import { feedSessionScope } from '@/authentication/application/session_scope_feed';
import type { AppStore } from '@/core/services/app_store';
import { homeServerRefreshProvider } from '@/home/application/home_refresh';
import { refreshPqrFromServer } from '@/pqr/application/pqr_providers';
import { feedPhotoQuality } from '@/settings/application/settings_providers';
import { refreshWorkOrdersFromServer } from '@/work_orders/application/work_order_providers';

/**
 * Gives core's shared services their sources in the features: the session's scope, the settings'
 * photo quality, and the PQR and work-order refreshes the home page runs.
 */
export function wireServices(store: AppStore): void {
  feedSessionScope(store);
  feedPhotoQuality(store);
  store.set(homeServerRefreshProvider, {
    // Their answer (a failure text for the lists' own screens) is not the home page's to show.
    pqr: async (ref) => void (await refreshPqrFromServer(ref.store)),
    workOrders: async (ref) => void (await refreshWorkOrdersFromServer(ref.store)),
  });
}

// The field endpoint groups: every write the app's sync queue sends, and the reads of the field
// screens.
import type { ApiModule } from '../api_module';
import { censoReadRoutes } from '../censos/reads';
import { censoRoutes } from '../censos/routes';
import { basemapRoutes } from '../gis/basemap_routes';
import { gisRoutes } from '../gis/routes';
import { zoneRoutes } from '../gis/zones';
import { inventoryRoutes } from '../inventory/routes';
import { lightInstallReadRoutes } from '../light_installs/read_routes';
import { lightInstallRoutes } from '../light_installs/routes';
import { mediaRoutes } from '../media/routes';
import { pqrReadRoutes } from '../pqr/read_routes';
import { pqrRoutes } from '../pqr/routes';
import { rbacRoutes } from '../rbac/routes';
import { workOrderReadRoutes } from '../work_orders/read_routes';
import { workOrderRoutes } from '../work_orders/routes';

/**
 * Gathers the route groups of the field screens into one list typed as ApiModule. Writes and reads
 * of PQRs, work orders, censos and light installs are separate entries, so removing one leaves the
 * other half in place. A new group has to be imported and added here to belong to the list.
 */
export const fieldModules: ApiModule[] = [
  pqrRoutes, pqrReadRoutes, workOrderRoutes, workOrderReadRoutes, rbacRoutes, inventoryRoutes,
  gisRoutes, zoneRoutes, basemapRoutes, mediaRoutes, censoRoutes, censoReadRoutes, lightInstallRoutes, lightInstallReadRoutes,
];

// The field endpoint groups: every write the app's sync queue sends.
import type { ApiModule } from '../api_module';
import { censoRoutes } from '../censos/routes';
import { basemapRoutes } from '../gis/basemap_routes';
import { gisRoutes } from '../gis/routes';
import { zoneRoutes } from '../gis/zones';
import { lightInstallRoutes } from '../light_installs/routes';
import { mediaRoutes } from '../media/routes';
import { pqrRoutes } from '../pqr/routes';
import { workOrderRoutes } from '../work_orders/routes';

export const fieldModules: ApiModule[] = [pqrRoutes, workOrderRoutes, gisRoutes, zoneRoutes, basemapRoutes, mediaRoutes, censoRoutes, lightInstallRoutes];

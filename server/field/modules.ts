// The field endpoint groups: every write the app's sync queue sends.
import type { ApiModule } from '../api_module';
import { censoRoutes } from '../censos/routes';
import { gisRoutes } from '../gis/routes';
import { lightInstallRoutes } from '../light_installs/routes';
import { mediaRoutes } from '../media/routes';
import { pqrRoutes } from '../pqr/routes';
import { workOrderRoutes } from '../work_orders/routes';

export const fieldModules: ApiModule[] = [pqrRoutes, workOrderRoutes, gisRoutes, mediaRoutes, censoRoutes, lightInstallRoutes];

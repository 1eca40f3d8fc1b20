// The crews and tracking endpoint groups; the crew group goes first, as its out-of-shift check
// must stand before every later group's routes.
import type { ApiModule } from '../api_module';
import { crewRoutes } from './routes';
import { trackingRoutes } from './tracking_routes';

export const crewModules: ApiModule[] = [crewRoutes, trackingRoutes];

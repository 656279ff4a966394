import type { RouteModule } from '../context';
import { accountRoutes } from './account';
import { appdateRoutes } from './appdate';
import { devRoutes } from './dev';
import { homeRoutes } from './home';
import { catalogRoutes } from './catalog';
import { shopRoutes } from './shop';
import { geoRoutes } from './geo';

// Every domain's endpoints, registered in this order.
export const routeModules: RouteModule[] = [
  accountRoutes,
  appdateRoutes,
  devRoutes,
  homeRoutes,
  catalogRoutes,
  shopRoutes,
  geoRoutes,
];

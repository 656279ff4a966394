import type { RouteModule } from '../context';
import { accountRoutes } from './account';
import { appdateRoutes } from './appdate';
import { devRoutes } from './dev';

// Every domain's endpoints, registered in this order.
export const routeModules: RouteModule[] = [
  accountRoutes,
  appdateRoutes,
  devRoutes,
];

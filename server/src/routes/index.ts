import type { RouteModule } from '../context';

// Every domain's endpoints, registered in this order.
export const routeModules: RouteModule[] = [];

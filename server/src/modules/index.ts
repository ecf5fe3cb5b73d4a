import type { RouteTable } from '../http/operation';
import type { Services } from '../services';
import { systemRoutes } from './system/system.routes';

/** Every group's handlers; an operation missing here answers "功能暂未开放". */
export function routeTable(services: Services): RouteTable {
  return {
    system: systemRoutes(services),
  };
}

import type { RouteTable } from '../http/operation';
import type { Services } from '../services';

/** Every group's handlers; an operation missing here answers "功能暂未开放". */
export function routeTable(_services: Services): RouteTable {
  return {};
}

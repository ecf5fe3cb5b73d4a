import type { RouteTable } from '../http/operation';
import type { Services } from '../services';
import { messageRoutes } from './message/message.routes';
import { indexRoutes } from './index/index.routes';
import { orderRoutes } from './order/order.routes';
import { workOrderRoutes } from './order/work-order.routes';
import { palRoutes } from './pal/pal.routes';
import { walletRoutes } from './profile/wallet.routes';
import { payPasswordRoutes } from './system/pay-password.routes';
import { goodsRoutes } from './shop/goods.routes';
import { noticeRoutes } from './system/notice.routes';
import { systemRoutes } from './system/system.routes';

/** Every group's handlers; an operation missing here answers "功能暂未开放". */
export function routeTable(services: Services): RouteTable {
  return {
    system: { ...systemRoutes(services), ...payPasswordRoutes(services), ...noticeRoutes(services) },
    index: indexRoutes(services),
    order: { ...orderRoutes(services), ...workOrderRoutes(services) },
    shop: goodsRoutes(services),
    message: messageRoutes(services),
    pal: palRoutes(services),
    profile: { ...walletRoutes(services) },
  };
}

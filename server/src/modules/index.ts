import { joinRoutes, type RouteTable } from '../http/operation';
import type { Services } from '../services';
import { messageRoutes } from './message/chat.routes';
import { noticeReadRoutes } from './message/notice.routes';
import { indexRoutes } from './index/content.routes';
import { orderRoutes } from './order/reference.routes';
import { workOrderRoutes } from './order/work-order.routes';
import { palRoutes } from './pal/pal.routes';
import { walletRoutes } from './profile/wallet.routes';
import { payPasswordRoutes } from './system/pay-password.routes';
import { goodsRoutes } from './shop/shop-goods.routes';
import { noticeRoutes } from './system/content.routes';
import { systemRoutes } from './system/account.routes';

/** Every group's handlers; an operation missing here answers "功能暂未开放". */
export function routeTable(services: Services): RouteTable {
  return joinRoutes({
    system: [systemRoutes(services), payPasswordRoutes(services), noticeRoutes(services)],
    index: [indexRoutes(services)],
    order: [orderRoutes(services), workOrderRoutes(services)],
    shop: [goodsRoutes(services)],
    message: [messageRoutes(services), noticeReadRoutes(services)],
    pal: [palRoutes(services)],
    profile: [walletRoutes(services)],
  });
}

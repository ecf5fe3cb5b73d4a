import { ok } from '../../http/envelope';
import { authed, open, type GroupRoutes } from '../../http/operation';
import type { Services } from '../../services';

/** The goods listings; the shop's other operations live beside them. */
export function shopGoodsRoutes(s: Services): GroupRoutes<'shop'> {
  return {
    getShopGoodsIndexList: open(async ({ args }) =>
      ok(await s.shopGoods.onSale({ page: args.pageOn, size: args.pageSize, name: args.name })),
    ),

    getShopStatistics: authed(async ({ args, user }) =>
      ok(await s.shopGoods.statistics(user.id, args.day, s.clock.now())),
    ),
  };
}

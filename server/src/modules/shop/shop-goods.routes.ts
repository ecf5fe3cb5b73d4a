import { number, optional, parseArgs, text } from '../../http/args';
import { ok } from '../../http/envelope';
import { authed, open, type GroupRoutes } from '../../http/operation';
import type { Services } from '../../services';
import { pageNumberField, pageSizeField } from '../order/work-order.args';

const goodsName = optional(text({ label: '搜索内容', max: 50 }));

/** The goods listings; the shop's other operations live beside them. */
export function goodsRoutes(s: Services): GroupRoutes<'shop'> {
  return {
    getShopGoodsIndexList: open(async ({ args }) => {
      const a = parseArgs(args, { pageOn: pageNumberField, pageSize: pageSizeField, name: goodsName });
      return ok(await s.shopGoods.onSale({ page: a.pageOn, size: a.pageSize, name: a.name }));
    }),

    getShopStatistics: authed(async ({ args, user }) => {
      const a = parseArgs(args, { day: optional(number({ label: '天数', min: 1, max: 90, integer: true })) });
      return ok(await s.shopGoods.statistics(user.id, a.day ?? 15, s.clock.now()));
    }),
  };
}

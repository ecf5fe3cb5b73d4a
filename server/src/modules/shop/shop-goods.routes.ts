/*
 * Routes goods operations to the shopGoods service, and the city name to cityLookup. Listings are
 * open; the detail and showcase also accept a visitor, passing the user along if there is one;
 * editing and statistics need a login.
 */
import { ok } from '../../http/envelope';
import { authed, open, viewer, type GroupRoutes } from '../../http/operation';
import type { Services } from '../../services';

/** Goods: listings, the detail, the seller's showcase and editor, his figures, and the search's city name. */
export function shopGoodsRoutes(s: Services): GroupRoutes<'shop'> {
  return {
    getShopGoodsIndexList: open(async ({ args }) => ok(await s.shopGoods.onSale(args))),

    getGoodDetail: viewer(async ({ args, user }) => ok(await s.shopGoods.detail(user, args.id))),

    getShopGoods: viewer(async ({ args, user }) => ok(await s.shopGoods.showcase(user, args.userId, args.state))),

    createGood: authed(async ({ args, user }) => {
      await s.shopGoods.create(user, args);
      return ok(null, '提交成功，等待审核');
    }),

    updateGood: authed(async ({ args, user }) => {
      // The id is passed on its own to pick the goods, beside the full arguments with the new
      // values.
      await s.shopGoods.update(user, args.id, args);
      return ok(null, '修改成功，等待审核');
    }),

    getShopStatistics: authed(async ({ args, user }) =>
      ok(await s.shopGoods.statistics(user.id, args.day, s.clock.now())),
    ),

    getCity: open(async ({ args }) => ok(await s.cityLookup.lookup(args.lat, args.lng))),
  };
}

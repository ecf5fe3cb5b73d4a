import { NoArgs, Type } from '../schema';
import type { GroupShapes } from './shape';

/** Arguments and replies of the `shop` group. */
export const shopShapes = {
  // GET /teacher/smallShopWorkbench
  getShopStatistics: { args: NoArgs, reply: Type.Unknown() },
  // GET /teacher/myShowcase
  getShopGoods: { args: NoArgs, reply: Type.Unknown() },
  // POST /teacher/queryStore
  getShopGoodsIndexList: { args: NoArgs, reply: Type.Unknown() },
  // GET /teacher/getTeacherCertificationInfo
  getGoodDetail: { args: NoArgs, reply: Type.Unknown() },
  // POST /teacher/add
  createGood: { args: NoArgs, reply: Type.Unknown() },
  // POST /order/product/add
  submitOrder: { args: NoArgs, reply: Type.Unknown() },
  // POST /order/product/selectByType
  getMyOrder: { args: NoArgs, reply: Type.Unknown() },
  // GET /order/product/getOneById
  getOrderDetail: { args: NoArgs, reply: Type.Unknown() },
  // POST /order/product/requestRefund
  requestDrawback: { args: NoArgs, reply: Type.Unknown() },
  // GET /order/product/completeOrder
  completeOrder: { args: NoArgs, reply: Type.Unknown() },
  // POST /order/product/agreeOrRefuseRefund
  refuseDrawBack: { args: NoArgs, reply: Type.Unknown() },
  // GET /order/product/confirmOrder
  arbitration: { args: NoArgs, reply: Type.Unknown() },
  // POST /comment/product/add
  rate: { args: NoArgs, reply: Type.Unknown() },
  // GET /comment/product/queryByPage
  getShopRateList: { args: NoArgs, reply: Type.Unknown() },
  // POST /teacher/chose
  updateGood: { args: NoArgs, reply: Type.Unknown() },
} satisfies GroupShapes<'shop'>;

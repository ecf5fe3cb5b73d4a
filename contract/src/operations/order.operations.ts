import { NoArgs, Type } from '../schema';
import type { GroupShapes } from './shape';

/** Arguments and replies of the `order` group. */
export const orderShapes = {
  // GET /order/getOrderInfo
  getOrderInfo: { args: NoArgs, reply: Type.Unknown() },
  // POST /order/screeningOrder
  getWorkOrder: { args: NoArgs, reply: Type.Unknown() },
  // GET /order/workOrderStatistics
  getOrderStatistics: { args: NoArgs, reply: Type.Unknown() },
  // GET /jobtype/getIndustry
  getJobType: { args: NoArgs, reply: Type.Unknown() },
  // GET /order/getTakeuserInfo
  getTakedOrder: { args: NoArgs, reply: Type.Unknown() },
  // POST /order/browse/add
  addOrderBrowse: { args: NoArgs, reply: Type.Unknown() },
  // GET /user/getCollectFlag
  userIsCollect: { args: NoArgs, reply: Type.Unknown() },
  // GET /user/addCollect
  userUpdateCollect: { args: NoArgs, reply: Type.Unknown() },
  // GET /order/requestOrder
  requestOrder: { args: NoArgs, reply: Type.Unknown() },
  // GET /order/requestOrderOrNot
  isOrderUserRequest: { args: NoArgs, reply: Type.Unknown() },
  // GET /order/getTakeOrderPage
  getUserTakeOrders: { args: NoArgs, reply: Type.Unknown() },
  // GET /order/getUserOrderPage
  getUserPreviewOrders: { args: NoArgs, reply: Type.Unknown() },
  // GET /order/getReorder
  getInRecord: { args: NoArgs, reply: Type.Unknown() },
  // GET /order/choseTakeuser
  confirmChooseOrderTaker: { args: NoArgs, reply: Type.Unknown() },
  // POST /order/trusteeshipOrder
  payForTrustAmount: { args: NoArgs, reply: Type.Unknown() },
  // POST /order/safepayOrder
  payForSafetyAmount: { args: NoArgs, reply: Type.Unknown() },
  // GET /order/cancelOurorder
  cancelOrderTaker: { args: NoArgs, reply: Type.Unknown() },
  // GET /order/delectOrder
  delOrder: { args: NoArgs, reply: Type.Unknown() },
  // GET /order/selectOrderTemplate
  formConfig: { args: NoArgs, reply: Type.Unknown() },
  // POST /order/publishOrder
  saveWorkOrder: { args: NoArgs, reply: Type.Unknown() },
  // POST /price/suggest/queryPrice
  requestPrice: { args: NoArgs, reply: Type.Unknown() },
  // GET /order/submitOrder
  orderComplete: { args: NoArgs, reply: Type.Unknown() },
  // POST /order/completeOrder
  confirmCompleteOrder: { args: NoArgs, reply: Type.Unknown() },
  // GET /order/getEvaluationStatus
  getUserIsEalaua: { args: NoArgs, reply: Type.Unknown() },
  // POST /order/revocationOrder
  applyCancelOrder: { args: NoArgs, reply: Type.Unknown() },
  // POST /order/evaluation
  doEvaluates: { args: NoArgs, reply: Type.Unknown() },
  // GET /price/suggest/selectService
  getService: { args: NoArgs, reply: Type.Unknown() },
  // GET /order/getOrderSearch
  searchOrder: { args: NoArgs, reply: Type.Unknown() },
  // GET /order/selectOneTemplate
  getTemplateField: { args: NoArgs, reply: Type.Unknown() },
  // GET /order/getAnomalyReward
  getAbnormalDetail: { args: NoArgs, reply: Type.Unknown() },
  // GET /order/requestArbitration
  doArbitrate: { args: NoArgs, reply: Type.Unknown() },
  // GET /order/cancelRevocation
  cancelAbnormal: { args: NoArgs, reply: Type.Unknown() },
  // GET /order/agreeRevocation
  confirmAbnormalCancel: { args: NoArgs, reply: Type.Unknown() },
  // POST /order/bountyOrderService
  confirmPostOrder: { args: NoArgs, reply: Type.Unknown() },
  // GET /order/isSignBountyOrder
  getUserIsPost: { args: NoArgs, reply: Type.Unknown() },
  // GET /moder/order/queryModerOrderByJobBig
  getEscrowProductList: { args: NoArgs, reply: Type.Unknown() },
  // GET /moder/order/queryModerOrderById
  getEscrowById: { args: NoArgs, reply: Type.Unknown() },
  // POST /order/hosted
  submitEscrowOrder: { args: NoArgs, reply: Type.Unknown() },
  // GET /order/queryHostedOrderByState
  getEscrowOrderList: { args: NoArgs, reply: Type.Unknown() },
} satisfies GroupShapes<'order'>;

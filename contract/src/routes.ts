/** Where an operation lives: its group and name in the client, and the HTTP method and path the server mounts it at. */
export interface OperationRoute<G extends string = string, N extends string = string> {
  /**
   * Half of the operation's identity, because names repeat between groups: `getJobType` is
   * `/jobtype/getjobtype` in `system` but `/jobtype/getIndustry` in `order`. `G` keeps the literal
   * text in the type, which `OperationName` later filters on.
   */
  readonly group: G;
  /**
   * Has to be unique within its group only. The lookup compares it exactly, so case and spelling
   * count (`userPwdlogin` has a small "l"), and renaming an entry changes both its key and the
   * `OperationName` union.
   */
  readonly name: N;
  /**
   * Read the method from the route and don't infer it from the operation's name: `delOrder` goes
   * by GET, while `getWorkOrder` and `getShopGoodsIndexList` go by POST. The same pair of literals
   * is written again in the parameters of `op`, so a further method has to be added in both
   * places.
   */
  readonly method: 'GET' | 'POST';
  /**
   * Not a key: `setMsgIsRead` and `setIsRead` share `/message/user/setReadMessage` under the same
   * method. Code that walks the catalogue by path meets that address twice, and a path alone can't
   * be traced back to one operation; use `operationKey` for that.
   */
  readonly path: string;
  /** The client sends no data of its own for these (the request pipeline still adds `userId`). */
  readonly dropsArgument?: true;
}

/**
 * Builds one catalogue entry. The type parameters extend `string`, so the compiler infers
 * literals: `op('rank', 'getUserRankList', …)` gives `OperationRoute<'rank', 'getUserRankList'>`.
 * With plain `string` parameters the group and name unions below would collapse to `string`.
 * Method and path keep their wide types. The two branches differ in one key: without the flag,
 * `dropsArgument` is left out altogether and not set to undefined, so unmarked entries stay plain
 * four-field objects. Only `getAddressConfig` and `likeCommentOrNot` pass the flag.
 */
const op = <G extends string, N extends string>(
  group: G,
  name: N,
  method: 'GET' | 'POST',
  path: string,
  dropsArgument?: true,
): OperationRoute<G, N> =>
  dropsArgument ? { group, name, method, path, dropsArgument } : { group, name, method, path };

/** The whole catalogue, in the order of the server's groups. Plain data, so that the client bundle carries no schemas. */
export const operationRoutes = [
  // system
  op('system', 'userLoginByPhone', 'GET', '/user/getUserPhone'),
  op('system', 'getUserInfo', 'GET', '/user/getUserInfo'),
  op('system', 'getUserCompanyInfo', 'GET', '/user/returnUserEnterprise'),
  op('system', 'checkIsAuth', 'GET', '/user/returnUserAuth'),
  op('system', 'getAddressConfig', 'GET', '/district/getCity', true),
  op('system', 'upload', 'POST', '/user/loadFile'),
  op('system', 'getJobType', 'GET', '/jobtype/getjobtype'),
  op('system', 'getJobTypeSecond', 'GET', '/jobtype/getSecond'),
  op('system', 'getRechargeId', 'GET', '/wxpay/jsapi'),
  op('system', 'setPayPwd', 'POST', '/purse/setPayPas'),
  op('system', 'updatePayPwd', 'POST', '/purse/chosePayPas'),
  op('system', 'forgetPwdGetCode', 'GET', '/purse/getCode'),
  op('system', 'forgetPwd', 'POST', '/purse/changePaypas'),
  op('system', 'getNotice', 'GET', '/annc/list'),
  op('system', 'loginCode', 'POST', '/user/verifyCode'),
  op('system', 'register', 'POST', '/user/register'),
  op('system', 'login', 'POST', '/user/loginPhone'),
  op('system', 'userPwdlogin', 'POST', '/user/loginPassword'),
  op('system', 'logout', 'POST', '/user/logout'),
  op('system', 'cancelAccount', 'POST', '/user/cancelAccount'),

  // index
  op('index', 'getSwiperImg', 'GET', '/swiper/list'),
  op('index', 'getRecommendUsers', 'GET', '/user/recommendUser'),
  op('index', 'getServicePictures', 'GET', '/service/pictures'),

  // order
  op('order', 'getOrderInfo', 'GET', '/order/getOrderInfo'),
  op('order', 'getWorkOrder', 'POST', '/order/screeningOrder'),
  op('order', 'getOrderStatistics', 'GET', '/order/workOrderStatistics'),
  op('order', 'getJobType', 'GET', '/jobtype/getIndustry'),
  op('order', 'getTakedOrder', 'GET', '/order/getTakeuserInfo'),
  op('order', 'addOrderBrowse', 'POST', '/order/browse/add'),
  op('order', 'userIsCollect', 'GET', '/user/getCollectFlag'),
  op('order', 'userUpdateCollect', 'GET', '/user/addCollect'),
  op('order', 'requestOrder', 'GET', '/order/requestOrder'),
  op('order', 'isOrderUserRequest', 'GET', '/order/requestOrderOrNot'),
  op('order', 'getUserTakeOrders', 'GET', '/order/getTakeOrderPage'),
  op('order', 'getUserPreviewOrders', 'GET', '/order/getUserOrderPage'),
  op('order', 'getInRecord', 'GET', '/order/getReorder'),
  op('order', 'confirmChooseOrderTaker', 'GET', '/order/choseTakeuser'),
  op('order', 'payForTrustAmount', 'POST', '/order/trusteeshipOrder'),
  op('order', 'payForSafetyAmount', 'POST', '/order/safepayOrder'),
  op('order', 'cancelOrderTaker', 'GET', '/order/cancelOurorder'),
  op('order', 'delOrder', 'GET', '/order/delectOrder'),
  op('order', 'formConfig', 'GET', '/order/selectOrderTemplate'),
  op('order', 'saveWorkOrder', 'POST', '/order/publishOrder'),
  op('order', 'requestPrice', 'POST', '/price/suggest/queryPrice'),
  op('order', 'orderComplete', 'GET', '/order/submitOrder'),
  op('order', 'confirmCompleteOrder', 'POST', '/order/completeOrder'),
  op('order', 'getUserIsEalaua', 'GET', '/order/getEvaluationStatus'),
  op('order', 'applyCancelOrder', 'POST', '/order/revocationOrder'),
  op('order', 'doEvaluates', 'POST', '/order/evaluation'),
  op('order', 'getService', 'GET', '/price/suggest/selectService'),
  op('order', 'searchOrder', 'GET', '/order/getOrderSearch'),
  op('order', 'getTemplateField', 'GET', '/order/selectOneTemplate'),
  op('order', 'getAbnormalDetail', 'GET', '/order/getAnomalyReward'),
  op('order', 'doArbitrate', 'GET', '/order/requestArbitration'),
  op('order', 'cancelAbnormal', 'GET', '/order/cancelRevocation'),
  op('order', 'confirmAbnormalCancel', 'GET', '/order/agreeRevocation'),
  op('order', 'reportOrder', 'POST', '/order/report'),
  op('order', 'confirmPostOrder', 'POST', '/order/bountyOrderService'),
  op('order', 'getUserIsPost', 'GET', '/order/isSignBountyOrder'),
  op('order', 'getEscrowProductList', 'GET', '/moder/order/queryModerOrderByJobBig'),
  op('order', 'getEscrowById', 'GET', '/moder/order/queryModerOrderById'),
  op('order', 'submitEscrowOrder', 'POST', '/order/hosted'),
  op('order', 'getEscrowOrderList', 'GET', '/order/queryHostedOrderByState'),

  // shop
  op('shop', 'getShopStatistics', 'GET', '/teacher/smallShopWorkbench'),
  op('shop', 'getShopGoods', 'GET', '/teacher/myShowcase'),
  op('shop', 'getShopGoodsIndexList', 'POST', '/teacher/queryStore'),
  op('shop', 'getGoodDetail', 'GET', '/teacher/getTeacherCertificationInfo'),
  op('shop', 'createGood', 'POST', '/teacher/add'),
  op('shop', 'submitOrder', 'POST', '/order/product/add'),
  op('shop', 'getMyOrder', 'POST', '/order/product/selectByType'),
  op('shop', 'getOrderDetail', 'GET', '/order/product/getOneById'),
  op('shop', 'requestDrawback', 'POST', '/order/product/requestRefund'),
  op('shop', 'completeOrder', 'GET', '/order/product/completeOrder'),
  op('shop', 'refuseDrawBack', 'POST', '/order/product/agreeOrRefuseRefund'),
  op('shop', 'arbitration', 'GET', '/order/product/confirmOrder'),
  op('shop', 'rate', 'POST', '/comment/product/add'),
  op('shop', 'getShopRateList', 'GET', '/comment/product/queryByPage'),
  op('shop', 'updateGood', 'POST', '/teacher/chose'),
  op('shop', 'getCity', 'GET', '/city'),

  // community
  op('community', 'getCommonList', 'GET', '/comment/getCommentPage'),
  op('community', 'getCommonListByUser', 'GET', '/comment/getUserCommentPage'),
  op('community', 'getFollowUserCommunList', 'GET', '/user/follow/getComment'),
  op('community', 'getCommunDetail', 'GET', '/comment/getComment'),
  op('community', 'postCommun', 'POST', '/comment/releaseComment'),
  op('community', 'replyPost', 'POST', '/comment/replyComment'),
  op('community', 'answerReply', 'POST', '/comment/answerReply'),
  op('community', 'getReplyList', 'GET', '/comment/getCommentReplyPage'),
  op('community', 'getReplyAnswer', 'GET', '/comment/getAnswerPage'),
  op('community', 'likeCommun', 'GET', '/comment/likeComment'),
  op('community', 'likeCommentOrNot', 'GET', '/comment/likeCommentOrnot', true),

  // rank
  op('rank', 'getUserRankList', 'GET', '/purse/amountSort'),
  op('rank', 'getUserShowList', 'GET', '/user/talentDisplay'),

  // profile
  op('profile', 'getEvaluationList', 'GET', '/order/getEvaluation'),
  op('profile', 'getFollowList', 'GET', '/user/follow/getnum'),
  op('profile', 'getCommonFollow', 'GET', '/user/follow/common'),
  op('profile', 'getUserWalletAmount', 'GET', '/purse/getAmount'),
  op('profile', 'getUserWalletDetail', 'GET', '/wxpay/getPaymentDetails'),
  op('profile', 'drawAlipay', 'POST', '/alipay/transfer'),
  op('profile', 'drawWithQrcode', 'POST', '/withdrawal/initiate'),
  op('profile', 'authVip', 'GET', '/user/authV'),
  op('profile', 'authPalVip', 'POST', '/member/partner/openDaZiMember'),
  op('profile', 'followOrNot', 'GET', '/user/follow/ornot'),
  op('profile', 'doFollowOrNot', 'GET', '/user/follow'),
  op('profile', 'getCompanyList', 'GET', '/company/type/page'),
  op('profile', 'setUserCompany', 'POST', '/user/modify/company'),
  op('profile', 'submitCertification', 'POST', '/user/skill/submitUserSkill'),
  op('profile', 'getCertificationList', 'GET', '/user/skill/getUserSkillCause'),
  op('profile', 'updateUserInfo', 'POST', '/user/modify/userinfo'),
  op('profile', 'delSkill', 'GET', '/user/skill/delectUderSkill'),
  op('profile', 'getIntroductions', 'GET', '/userguide/list'),
  op('profile', 'getIntroductDetail', 'GET', '/userguide/queryById'),
  op('profile', 'realAuth', 'POST', '/user/authentication'),
  op('profile', 'eduAuth', 'POST', '/user/submitUserEducation'),
  op('profile', 'companyAuth', 'POST', '/user/enterprise'),
  op('profile', 'getEduAuthDetail', 'GET', '/user/getUserEducationalCause'),
  op('profile', 'getCollectList', 'GET', '/user/getCollect'),
  op('profile', 'addOptions', 'POST', '/opinion/add'),
  op('profile', 'getProtocol', 'GET', '/protocol/queryById'),
  op('profile', 'getPropDetail', 'GET', '/prop/queryProp'),
  op('profile', 'buyProp', 'POST', '/prop/buy'),
  op('profile', 'useProp', 'POST', '/prop/use'),
  op('profile', 'myProp', 'GET', '/prop/myProp'),
  op('profile', 'getAlipayOrder', 'GET', '/alipay/tradeAppPay'),
  op('profile', 'getAgreementList', 'GET', '/protocol/list'),

  // message
  op('message', 'setMsgIsRead', 'GET', '/message/user/setReadMessage'),
  op('message', 'setIsRead', 'GET', '/message/user/setReadMessage'),
  op('message', 'getMessageList', 'GET', '/message/order/getMessage'),
  op('message', 'getSystemMessage', 'GET', '/message/system/getMessage'),
  op('message', 'getSystemOwnMessage', 'GET', '/message/system/getOwnMessage'),
  op('message', 'getActivityList', 'GET', '/message/activity/list'),
  op('message', 'getMessageDetail', 'GET', '/message/activity/queryById'),
  op('message', 'getSystemDetail', 'GET', '/message/system/getMessageInfo'),
  op('message', 'getConversationList', 'GET', '/message/user/getConversationList'),
  op('message', 'getChatHistory', 'GET', '/message/user/getChatHistory'),
  op('message', 'deleteConversation', 'POST', '/message/user/deleteConversation'),
  op('message', 'deleteChatMessage', 'POST', '/message/user/deleteChatMessage'),
  op('message', 'reportChatMessage', 'POST', '/message/user/reportChatMessage'),

  // pal
  op('pal', 'updateLocation', 'GET', '/user/updateLongitudeAndLatitude'),
  op('pal', 'getVipPackage', 'GET', '/member/partner/memberPackage'),
  op('pal', 'findPal', 'POST', '/teacher/randomDoublet'),
  op('pal', 'getFindQuantity', 'GET', '/teacher/DaZiFreeFrequency'),
] as const;

/**
 * Indexing the catalogue by `number` gives a union with one member for each distinct group and
 * name pair, so a new entry extends this type and the two derived from it with no further edit.
 * Each member still ties a name to its group, but its `method` is typed `'GET' | 'POST'` and its
 * `path` `string`; the actual values are known only at run time.
 */
export type AnyOperationRoute = (typeof operationRoutes)[number];
/**
 * Reading `group` from the union merges the repeats into nine names, from `system` to `pal`. `op`
 * accepts any string as a group, so the spelling used in the entries is what defines this type: a
 * new spelling adds a member and raises no compile error here.
 */
export type OperationGroup = AnyOperationRoute['group'];
/**
 * `Extract` keeps the routes whose group fits `G` and then reads their names:
 * `OperationName<'rank'>` is `'getUserRankList' | 'getUserShowList'`. Without an argument it
 * covers the names of all groups. A union passed as `G` mixes the names of its groups, so a
 * function that takes both a group and a name should tie them through one type parameter if
 * mismatched pairs are to be refused.
 */
export type OperationName<G extends OperationGroup = OperationGroup> = Extract<AnyOperationRoute, { group: G }>['name'];

/** `group.name` key of an operation, unique across the catalogue. */
export const operationKey = (o: Pick<OperationRoute, 'group' | 'name'>): string => `${o.group}.${o.name}`;

/**
 * Takes plain strings instead of the literal unions, so it also serves names known only at run
 * time; an unknown pair yields undefined, which the caller has to handle. The result is the
 * catalogue's own object, not a copy, and `readonly` guards it only at compile time, so changing
 * it through a cast would affect later lookups.
 */
export function findOperationRoute(group: string, name: string): AnyOperationRoute | undefined {
  // Both halves must match: for `order` and `getJobType` the scan passes over the `system` entry
  // of that name and returns the one at `/jobtype/getIndustry`. The first match wins, so a second
  // entry with the same group and name would never be reached. Each call walks the list from the
  // start.
  return operationRoutes.find((o) => o.group === group && o.name === name);
}

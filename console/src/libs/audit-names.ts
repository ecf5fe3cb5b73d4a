/**
 * Translates stored audit action codes into the Chinese labels operators read. `actionName` looks
 * the code up in this table and falls back to the code itself, so an action added without a label
 * still shows, only untranslated: 'operator.add' gives 添加操作员, while an unlisted 'x.y' stays 'x.y'.
 */
const ACTION_NAMES: Readonly<Record<string, string>> = {
  'operator.add': '添加操作员',
  'operator.reset': '重置密码',
  'operator.password': '修改密码',
  'operator.disable': '停用操作员',
  'operator.enable': '启用操作员',
  'arbitration.decide': '工单仲裁',
  'shop_arbitration.decide': '小店订单仲裁',
  'support.reply': '客服回复',
  'report.handle': '处理举报',
  'verification.pass': '认证通过',
  'verification.refuse': '认证未通过',
  'identity.reveal': '查看完整证件',
  'content.add': '新增内容',
  'content.update': '编辑内容',
  'goods.approve': '商品通过',
  'goods.reject': '商品驳回',
  'withdrawal.pay': '提现打款',
  'withdrawal.refuse': '提现退回',
  'withdrawal.payout_failed': '打款失败',
  'escrow_order.complete': '托管工单完成',
  'escrow_order.abnormal': '托管工单异常',
  'escrow_order.settle': '托管工单异常完成',
  'escrow_order.refund': '托管工单退款',
  'bounty_deposit.cut': '扣除保证金',
};

/** An audit action as operators read it; an unknown one as stored. */
export const actionName = (action: string): string => ACTION_NAMES[action] ?? action;

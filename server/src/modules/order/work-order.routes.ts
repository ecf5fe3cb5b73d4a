import { ReplyCode } from '@velomi/contract';
import { gameTemplateOf } from '../../domain/work-order/templates';
import { Refusal } from '../../domain/work-order/work-order.service';
import { id, number, oneOf, optional, parseArgs, text } from '../../http/args';
import { badRequest, envelope, ok } from '../../http/envelope';
import { authed, open, viewer, type GroupRoutes } from '../../http/operation';
import type { Services } from '../../services';
import { flag, idListField, offsetField, pageSizeField } from './work-order.args';

const MAX_FEN = 1_000_000_000_000;
const fen = (label: string) => optional(number({ label, min: 0, max: MAX_FEN, integer: true }));

const orderId = id('工单');

const hallShape = {
  pageOn: offsetField,
  pageSize: pageSizeField,
  officeType: optional(oneOf('办公类型', [1, 2] as const)),
  beginReward: fen('最低价格'),
  endReward: fen('最高价格'),
  jobbig: optional(id('行业')),
  jobsmall: optional(id('行业分类')),
  orderType: optional(oneOf('工单类型', [1] as const)),
  mark: optional(oneOf('技能服务标记', [0, 1] as const)),
  province: optional(id('省份')),
  city: optional(id('城市')),
  district: optional(id('区县')),
  orderServiceIds: idListField,
};

const searchText = text({ label: '搜索内容', max: 50, missingMsg: '请输入搜索内容' });

/** The handlers of the hall, the public order detail and applying. */
export function workOrderRoutes(s: Services): GroupRoutes<'order'> {
  return {
    getWorkOrder: open(async ({ args }) => {
      const { pageOn, pageSize, ...filter } = parseArgs(args, hallShape);
      if (filter.beginReward && filter.endReward && filter.beginReward > filter.endReward)
        throw badRequest('价格区间不正确');
      return ok(await s.workOrders.hall(filter, { offset: pageOn, limit: pageSize }));
    }),

    searchOrder: open(async ({ args }) => {
      const a = parseArgs(args, { pageOn: offsetField, pageSize: pageSizeField, jobTitle: searchText });
      return ok(await s.workOrders.search(a.jobTitle, { offset: a.pageOn, limit: a.pageSize }));
    }),

    // `jobbig` only picks the client's layout; the order itself says what it is.
    getOrderInfo: viewer(async ({ args, user }) => {
      const a = parseArgs(args, { orderId });
      return ok(await s.workOrders.detail(user, a.orderId));
    }),

    getTakedOrder: open(async ({ args }) => {
      const a = parseArgs(args, {
        orderId,
        offset: offsetField,
        max: optional(number({ label: '截止时间', min: 0, max: 8.64e15, integer: true })),
      });
      return ok(await s.workOrders.applicants(a.orderId, { offset: a.offset, limit: 50, before: a.max }));
    }),

    addOrderBrowse: authed(async ({ args, user }) => {
      const a = parseArgs(args, { workOrderId: orderId, issuerId: optional(id('发单者')) });
      await s.workOrders.recordBrowse(user, a.workOrderId, a.issuerId);
      return ok(null);
    }),

    // The client reads "400" as collected.
    userIsCollect: authed(async ({ args, user }) => {
      const a = parseArgs(args, { orderId });
      return (await s.workOrders.isCollected(user, a.orderId))
        ? envelope(ReplyCode.badRequest, '已收藏', true)
        : ok(false, '未收藏');
    }),

    userUpdateCollect: authed(async ({ args, user }) => {
      const a = parseArgs(args, { orderId, isCollect: flag('收藏状态') });
      await s.workOrders.setCollected(user, a.orderId, a.isCollect);
      return ok(null, a.isCollect ? '收藏成功' : '取消成功');
    }),

    isOrderUserRequest: authed(async ({ args, user }) => {
      const a = parseArgs(args, { orderId });
      return ok(await s.workOrders.hasApplied(user, a.orderId));
    }),

    requestOrder: authed(async ({ args, user }) => {
      const a = parseArgs(args, { orderId, takeuserId: optional(id('接单者')) });
      if (a.takeuserId !== undefined && a.takeuserId !== user.id) throw badRequest(Refusal.otherTaker);
      await s.workOrders.apply(user, a.orderId);
      return ok(null, '申请成功');
    }),

    getUserIsPost: authed(async ({ user }) => ok(await s.workOrders.bountyService(user))),

    formConfig: open(async ({ args }) => {
      const a = parseArgs(args, { industryId: id('游戏') });
      const template = gameTemplateOf(a.industryId);
      if (!template) throw badRequest('该游戏暂无下单模板');
      return ok(template);
    }),
  };
}

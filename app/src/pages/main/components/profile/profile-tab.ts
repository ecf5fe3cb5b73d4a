/* What the profile tab shows and where its entries lead, stated without the tab. */
import { CustomerServiceId, isOk, type ApiEnvelope } from '@velomi/contract';
import { DateDiff } from '@/libs/utils/format';

/**
 * One tappable entry of the tab. Entries are plain data, so a new one needs only a record in the
 * lists below.
 */
export interface ProfileEntry {
  label: string;
  /** Under `icon()`. */
  picture: string;
  /**
   * Written without a leading slash and without parameters, which belong in `query`.
   */
  route: string;
  query?: Record<string, string>;
  /** Passes the access guard with its toast first. */
  guarded: boolean;
  /** Only the picture answers a tap. */
  iconOnly?: boolean;
}

/**
 * The title alone does not identify a group: the seller's and the buyer's group share "达人小店" and
 * differ in `subtitle`.
 */
export interface EntryGroup {
  title: string;
  subtitle?: string;
  entries: readonly ProfileEntry[];
}

/**
 * Builds an entry from its short picture name: 'wallet' becomes "profile/wallet.png". An entry is
 * guarded unless false is passed, so one open to visitors has to say so. `extra` is spread last
 * and can override any field; to reach it, `guarded` must be given explicitly, as "售后订单" does with
 * true.
 */
const entry = (label: string, picture: string, route: string, guarded = true, extra: Partial<ProfileEntry> = {}) => ({
  label,
  picture: `profile/${picture}.png`,
  route,
  guarded,
  ...extra,
});

export const TOP_ENTRIES: readonly ProfileEntry[] = [
  entry('我的钱包', 'wallet', 'profile/pages/wallet/index'),
  entry('我发布的', 'my-preview', 'work-order/pages/my-preview/index'),
  entry('我接手的', 'my-take', 'work-order/pages/my-take/index'),
  entry('异常工单', 'abnormal', 'work-order/pages/abnormal-work-order/index'),
  entry('托管工单', 'escrow', 'work-order/pages/escrow-order/list'),
];

/**
 * Labels need care when changed: "订单售后" is the seller's entry and "售后订单" the buyer's, with
 * different routes, and the tests find entries by their exact label.
 */
export const ENTRY_GROUPS: readonly EntryGroup[] = [
  {
    title: '达人小店',
    subtitle: '卖家',
    entries: [
      entry('我的商品', 'shop-1', 'shop/pages/seller/my'),
      entry('售出订单', 'shop-2', 'shop/pages/seller/sold'),
      entry('订单售后', 'shop-3', 'shop/pages/seller/after-sale'),
      entry('仲裁订单', 'shop-4', 'shop/pages/seller/arbitration'),
      entry('道具商城', 'shop-5', 'profile/pages/prop-store/index'),
    ],
  },
  {
    title: '达人小店',
    subtitle: '买家',
    entries: [
      entry('我的订单', 'buyer-1', 'shop/pages/buyer/my-goods'),
      entry('售后订单', 'buyer-2', 'shop/pages/buyer/after-sale', true, { iconOnly: true }),
      entry('仲裁订单', 'buyer-3', 'shop/pages/buyer/arbitration'),
    ],
  },
  {
    title: '其他功能',
    entries: [
      entry('信息认证', 'other-1', 'profile/pages/personal-auth/index'),
      entry('达人认证', 'other-2', 'profile/pages/certification/index'),
      entry('我的收藏', 'other-3', 'profile/pages/collect/index'),
      entry('操作指南', 'other-4', 'profile/pages/instructions/index', false),
      entry('联系客服', 'other-5', 'pages/message/detail', true, { query: { id: CustomerServiceId } }),
      entry('关于我们', 'other-6', 'profile/pages/aboutus/index', false),
      entry('申请发票', 'other-7', 'profile/pages/apply-invoice/index', false),
      entry('设置', 'other-8', 'profile/pages/setting/index', false),
    ],
  },
];

/**
 * A shortcut carries its title twice, once to show and once in `query`; the values in `query` are
 * strings, numbers included.
 */
export interface PropShortcut {
  title: string;
  line: string;
  picture: string;
  query: { type: string; status: string; title: string };
}

/**
 * In each record the picture's number equals `query.type` (1, 3, 4), so the sequence has a gap at
 * 2 and the array index cannot stand in for the type.
 */
export const PROP_SHORTCUTS: readonly PropShortcut[] = [
  {
    title: '工单曝光卡',
    line: '提升曝光,排名上升',
    picture: 'prop/1.png',
    query: { type: '1', status: '1', title: '工单曝光卡' },
  },
  {
    title: '小店推流卡',
    line: '系统推送.提升排名',
    picture: 'prop/3.png',
    query: { type: '3', status: '2', title: '小店推流卡' },
  },
  {
    title: '小店置顶卡',
    line: '置顶曝光,流量更准',
    picture: 'prop/4.png',
    query: { type: '4', status: '2', title: '小店置顶卡' },
  },
];

export const PROP_DETAIL = 'profile/pages/prop-store/detail';
export const VIP_SCREEN = 'profile/pages/vip/index';

/** The user record fields the tab reads. */
export interface ProfileUser {
  /**
   * Each field is optional, so a record lacking some of them is still accepted; `membershipBanner`
   * treats an absent flag as no membership.
   */
  avatar?: string;
  username?: string;
  isBlueV?: boolean;
  isYellowV?: boolean;
  blueExpirationTime?: string;
  yellowExpirationTime?: string;
}

/**
 * `blue` tells which membership is shown and means something only when `member` is true; for a
 * non-member both are false.
 */
export interface Banner {
  member: boolean;
  blue: boolean;
  title: string;
  line: string;
  button: string;
}

/** The membership banner: 大V (blue) before 达人 (yellow), the days left of the one shown. */
export function membershipBanner(user: ProfileUser | null): Banner {
  // The strict comparison counts only a real `true`; a 1 or "true" from the server would not make
  // a member.
  const blue = user?.isBlueV === true;
  // Membership is decided by the flags, not by the dates: a yellow member whose time ended a day
  // ago still gets the member banner, with -1 days.
  if (!user || !(blue || user.isYellowV === true))
    return { member: false, blue: false, title: '大V认证', line: '提升收入 享受更多权益', button: '立即开通' };
  // Only the date of the membership shown is counted. With blue ending 2025-01-08 00:00 and now
  // 2025-01-06 12:00, 36 hours remain, which gives 1 day. A null or undefined result leaves the
  // number blank in the line below.
  const days = DateDiff(blue ? user.blueExpirationTime : user.yellowExpirationTime);
  return {
    member: true,
    blue,
    title: `尊贵的${blue ? '大V' : '达人'}`,
    line: `您的会员还有 ${days ?? ''} 天过期`,
    button: '立即续费',
  };
}

/** Verification state: 1 verified on "200", 2 on anything else. */
export const verificationOf = (reply: ApiEnvelope<unknown>): 1 | 2 => (isOk(reply) ? 1 : 2);

/**
 * Lets only finite numbers through. A numeric string such as "37" becomes 0, as do NaN, null and a
 * missing field, so the figures always have a number to show.
 */
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** Order exposure: `seenINum` of a "200" reply, else 0. */
export function orderExposure(reply: ApiEnvelope<unknown>): number {
  // The cast only names the field and checks nothing at run time; that is why `data` is tested for
  // null and the value still goes through `count`.
  const data = reply.data as { seenINum?: unknown } | null;
  return isOk(reply) && data ? count(data.seenINum) : 0;
}

/** Shop exposure: `pageView` of the first day of `productBrowseMap`, 0 when the list is empty. */
export function shopExposure(reply: ApiEnvelope<unknown>): number {
  const data = reply.data as { productBrowseMap?: unknown } | null;
  // Any reply that is refused, has no data or holds something other than an array is treated as an
  // empty list, so the next step needs no cases of its own.
  const days = isOk(reply) && data && Array.isArray(data.productBrowseMap) ? data.productBrowseMap : [];
  // Later days are not added up: a list of 12 and 30 views gives 12. On an empty list this is
  // undefined, which `count` turns into 0.
  const first = days[0] as { pageView?: unknown } | undefined;
  return count(first?.pageView);
}

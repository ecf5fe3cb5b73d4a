/* What the membership screens show and charge, stated without the screens. */
import {
  MEMBERSHIP_NAMES,
  MembershipKind,
  MembershipPrice,
  fenToCoins,
  type MemberPackage,
  type UserRecord,
} from '@velomi/contract';

export interface Benefit {
  label: string;
  desc: string;
  /** Below the icon store's "vip/". */
  icon: string;
}

const b = (label: string, desc: string, icon: string): Benefit => ({ label, desc, icon: `vip/${icon}.png` });

/** The opening screen's benefit grid of each kind, in display order. */
export const BENEFITS: Readonly<Record<MembershipKind, readonly Benefit[]>> = {
  1: [
    b('会员标识', '加v身份展示', 'badge'),
    b('订单提醒', '免费短信通知', 'order-remind'),
    b('快速提现', '提现十分钟到', 'fast-withdraw'),
    b('专属客服', '极速响应指导', 'service'),
    b('多接优选', '优质区域接单', 'more-orders'),
    b('极速仲裁', '3小时内审核', 'fast-arbitration'),
    b('高手推荐', '人才区域展示', 'expert'),
  ],
  2: [
    b('商店橱窗', '小店售卖特权', 'showcase'),
    b('商品推荐', '商品权重提升', 'goods-recommend'),
    b('数据统计', '反映售卖情况', 'statistics'),
    b('会员标识', '加v身份展示', 'badge'),
    b('加速审核', '3小时内审核', 'fast-review'),
    b('商品擦亮', '商品流量推送', 'polish'),
    b('专属客服', '极速响应指导', 'service'),
  ],
  3: [
    b('会员标识', '加v身份展示', 'badge'),
    b('优先推荐', '曝光度更加高', 'priority'),
    b('专属折扣', '下单专属折扣', 'discount'),
    b('无限匹配', '搭子匹配无限', 'unlimited-match'),
    b('匹配加速', '加快匹配速度', 'match-speed'),
    b('专属客服', '极速响应指导', 'service'),
    b('免广告', '去除匹配广告', 'no-ads'),
    b('搭子推荐', '选择机会更多', 'partner-recommend'),
    b('匹配云漫游', '保存匹配记录', 'match-roaming'),
  ],
};

export interface OverviewCard {
  kind: MembershipKind;
  title: string;
  benefits: readonly Benefit[];
  expiry: 'yellowExpirationTime' | 'blueExpirationTime' | 'expirationTime';
}

const short = (label: string, icon: string): Benefit => b(label, '', icon);

/** The overview's cards, in display order. */
export const OVERVIEW_CARDS: readonly OverviewCard[] = [
  {
    kind: MembershipKind.yellow,
    title: '小店认证',
    benefits: [
      short('商店橱窗', 'showcase'),
      short('商品推荐', 'goods-recommend'),
      short('加速审核', 'fast-review'),
      short('数据统计', 'statistics'),
    ],
    expiry: 'yellowExpirationTime',
  },
  {
    kind: MembershipKind.blue,
    title: '接单会员',
    benefits: [
      short('订单提醒', 'order-remind'),
      short('快速提现', 'fast-withdraw'),
      short('专属客服', 'service'),
      short('优先推荐', 'priority'),
    ],
    expiry: 'blueExpirationTime',
  },
  {
    kind: MembershipKind.partner,
    title: '搭子会员',
    benefits: [
      short('优先推荐', 'priority'),
      short('会员标识', 'badge'),
      short('专属折扣', 'discount'),
      short('免费匹配', 'free-match'),
    ],
    expiry: 'expirationTime',
  },
];

/** The card's button: the expiry's date and " 到期 点击续费" once bought, else "立即开通". */
export function expiryButtonText(user: UserRecord | null, card: OverviewCard): string {
  const expiry = user?.[card.expiry];
  return typeof expiry === 'string' && expiry.trim() !== '' ? `${expiry.slice(0, 10)} 到期 点击续费` : '立即开通';
}

/** The opening screen's kind from its query; null for anything but 1, 2 or 3. */
export function kindOf(query: string | undefined): MembershipKind | null {
  const kind = Number.parseInt(query ?? '', 10);
  return kind === 1 || kind === 2 || kind === 3 ? kind : null;
}

export const kindName = (kind: MembershipKind): string => MEMBERSHIP_NAMES[kind];

/** The coins the pay-password sheet is asked for: the contract's price, or the chosen package's. */
export function chargeCoins(kind: MembershipKind, pack: MemberPackage | undefined): number | null {
  if (kind === MembershipKind.blue) return fenToCoins(MembershipPrice.blue);
  if (kind === MembershipKind.yellow) return fenToCoins(MembershipPrice.yellow);
  return pack ? fenToCoins(pack.price) : null;
}

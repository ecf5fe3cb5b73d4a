/* The prop store's fixed tables and rules, stated without the screens. */
import {
  PropKind,
  PropTarget,
  hasPropDiscount,
  isDayProp,
  propPriceCoins,
  type ApiEnvelope,
  type OwnedProp,
  type OwnedProps,
  type PropVariant,
} from '@velomi/contract';
import { isOk } from '@velomi/contract';
import type { ApiArgs } from '@/libs/request/api';

export interface PropCard {
  type: PropKind;
  title: string;
  /** The question line. */
  domain: string;
  desc: readonly string[];
  /** What the kind is applied to. */
  status: PropTarget;
  key: keyof OwnedProps;
  btn: string;
  /** Below the icon store. */
  icon: string;
}

/** The four kinds, in the store's display order. */
export const PROP_CARDS: readonly PropCard[] = [
  {
    type: PropKind.workOrderExposure,
    title: '工单曝光卡',
    domain: '保持更多优先曝光？',
    desc: ['生效期间工单自动刷新，优先曝光', '自动匹配跟工单相关的人才', '商品购买成功后，立即生效'],
    status: PropTarget.workOrder,
    key: 'workOrderExposure',
    btn: '曝光加强',
    icon: 'prop/1.png',
  },
  {
    type: PropKind.productExposure,
    title: '小店推流卡',
    domain: '小店曝光少怎么办？',
    desc: ['生效期间工单自动刷新，提升排名', '平台定点系统推送，优先曝光', '商品购买成功后，将从置顶日期的0点生效'],
    status: PropTarget.goods,
    key: 'productExposure',
    btn: '快速推流',
    icon: 'prop/3.png',
  },
  {
    type: PropKind.productTop,
    title: '小店置顶卡',
    domain: '更多更准的曝光？',
    desc: ['需求放搜索时置顶曝光，流量更多更准', '商品购买成功后，将从置顶日期的0点生效'],
    status: PropTarget.goods,
    key: 'productTop',
    btn: '精准置顶',
    icon: 'prop/4.png',
  },
  {
    type: PropKind.workOrderTop,
    title: '工单置顶卡',
    domain: '工单曝光少怎么办？',
    desc: ['技能人才搜索时置顶曝光，流量更多更准', '生效期间工单自动刷新，优先曝光', '商品购买成功后，立即生效'],
    status: PropTarget.workOrder,
    key: 'workOrderTop',
    btn: '精准置顶',
    icon: 'prop/2.png',
  },
];

export const propCard = (type: number): PropCard | undefined => PROP_CARDS.find((c) => c.type === type);

/** The query that opens a kind's detail screen. */
export const detailQuery = (card: PropCard) => ({ type: card.type, status: card.status, title: card.title });

/** The props of a kind that are in force, as "我的道具" lists them; a kind missing from the reply has none. */
export function inUse(owned: Partial<OwnedProps> | null, card: PropCard): OwnedProp[] {
  return (owned?.[card.key] ?? []).filter((p) => p.isUse === 1);
}

/** "YYYY-MM-DD HH:mm:ss" as "MM-DD HH:mm". */
export const shortTime = (text: string): string => text.slice(5, 16);

export interface PriceLine {
  /** Whole coins to pay. */
  pay: number;
  /** The undiscounted price, only when discounted. */
  original: number | null;
}

export function priceLine(variant: PropVariant | undefined): PriceLine | null {
  if (!variant) return null;
  const discounted = hasPropDiscount(variant.discount);
  return { pay: propPriceCoins(variant.price, variant.discount), original: discounted ? variant.price : null };
}

// ---- the seven start-day chips of the goods kinds

const CHINA_OFFSET_MS = 8 * 3600_000;
const DAY_MS = 24 * 3600_000;
const DAY_CHARS = ['一', '二', '三', '四', '五', '六', '日'];
const pad = (n: number) => String(n).padStart(2, '0');

/** A day as the chips and the server name it: the China date of `ms`. */
function chinaDate(ms: number): { text: string; weekday: number } {
  const d = new Date(ms + CHINA_OFFSET_MS);
  return { text: `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`, weekday: d.getUTCDay() };
}

export interface DayChip {
  label: string;
  /** The start sent: the day at 00:00:00. */
  start: string;
}

/**
 * Monday to Sunday, each the next such day 1 to 7 days ahead: "下周" and the day where it falls in next week
 * (on or before today's weekday), "周" and the day otherwise; Sunday is always "周日". Days are China days, as
 * the server sells them.
 */
export function dayChips(now: number): DayChip[] {
  const w = chinaDate(now).weekday;
  return DAY_CHARS.map((char, i) => {
    const k = i + 1;
    const ahead = k > w ? k - w : k - w + 7;
    return { label: `${k <= w ? '下周' : '周'}${char}`, start: `${chinaDate(now + ahead * DAY_MS).text} 00:00:00` };
  });
}

/** The chip chosen before any tap: tomorrow's. */
export function tomorrowStart(now: number): string {
  return `${chinaDate(now + DAY_MS).text} 00:00:00`;
}

// ---- buying

export interface PropChoice {
  type: PropKind;
  variantId: string;
  workOrderId?: string;
  productId?: string;
  /** Goods kinds: the start of the chosen day. */
  start?: string;
}

/** What `buyProp` takes: the target of the kind alone, and the day only for a goods kind; the server sets the period. */
export function buyArgs(c: PropChoice, payPwd: string): ApiArgs<'profile', 'buyProp'> {
  const goods = isDayProp(c.type);
  return {
    payPwd,
    propId: c.variantId,
    type: c.type,
    ...(goods ? { productId: c.productId, startTime: c.start } : { workOrderId: c.workOrderId }),
  };
}

/** The check before the sheet opens; the toast text, or null when the choice can be bought. */
export function checkChoice(target: PropTarget, c: Partial<PropChoice>): string | null {
  if (target === PropTarget.goods && !c.productId) return '请选择商品';
  if (target === PropTarget.workOrder && !c.workOrderId) return '请选择工单';
  return null;
}

export const listOf = <T>(reply: ApiEnvelope<T[] | null> | null): T[] =>
  (reply && isOk(reply) ? reply.data : null) ?? [];

/* Rules of the goods screens that hold without a screen: purchase totals, the detail's figures, the editor's checks. */
import {
  FEN_PER_COIN,
  SERVICE_TYPE_LABELS,
  ServiceType,
  ShopLimits,
  type ServiceType as ServiceTypeCode,
  type ShopGood,
  type ShopGoodDetail,
  type SkillCertification,
} from '@velomi/contract';
import type { ApiArgs } from '@/libs/request/api';

/** The price of one service in whole coins, as the purchase charges it. */
export const wholeCharge = (serviceCharge: unknown): number => {
  const n = Number(serviceCharge);
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0;
};

export interface Purchase {
  /** What the pay-password sheet asks for, in coins. */
  coins: number;
  /** What `submitOrder` sends, in fen. */
  priceFen: number;
}

/** Whole coins × quantity: the sheet's amount in coins and the order's `price` in fen. */
export function purchase(serviceCharge: unknown, num: number): Purchase {
  const coins = wholeCharge(serviceCharge) * num;
  return { coins, priceFen: coins * FEN_PER_COIN };
}

/** The quantity a stepper may hold: 1 to the shop's most. */
export const clampNum = (n: unknown): number => {
  const v = Math.trunc(Number(n));
  return Number.isFinite(v) ? Math.min(Math.max(v, 1), ShopLimits.maxNum) : 1;
};

/** Goods a viewer may not buy or chat about: his own. */
export const isOwnGoods = (goods: Pick<ShopGood, 'userId'> | null, uid: string): boolean =>
  !!goods && uid !== '' && String(goods.userId) === uid;

/** The pictures of the description, or none: "暂无详情" unless there is a description and a picture list text. */
export function detailPictures(goods: Pick<ShopGood, 'personalAchievement' | 'personalAchievementUrl'> | null): {
  shown: boolean;
  pictures: string[];
} {
  const text = goods?.personalAchievement ?? '';
  const urls = goods?.personalAchievementUrl ?? '';
  if (!text || typeof urls !== 'string' || urls === '') return { shown: false, pictures: [] };
  return { shown: true, pictures: jsonTexts(urls) };
}

/** A JSON list of texts, or none when the text holds no list. */
export function jsonTexts(text: string | null | undefined): string[] {
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string' && v !== '') : [];
  } catch {
    return [];
  }
}

/** The figures of the detail's price line and rating box. */
export function detailFigures(
  goods: Partial<Pick<ShopGoodDetail, 'salesVolume' | 'rateCount' | 'goodRatePercent'>> | null,
) {
  const n = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);
  const rated = n(goods?.rateCount);
  return {
    sales: `${n(goods?.salesVolume)}人付款`,
    rateCount: `（${rated}）`,
    goodRate: rated > 0 ? `好评度${n(goods?.goodRatePercent)}%` : '暂无评价',
  };
}

/** "线上服务" or "线下服务"; "" for an unknown type. */
export const serviceWay = (type: unknown): string => {
  const name = SERVICE_TYPE_LABELS[Number(type) as ServiceTypeCode];
  return name ? `${name}服务` : '';
};

/** The goods editor's form while it is edited; the lists become JSON texts only when sent. */
export interface GoodsForm {
  id?: string;
  title: string;
  skill: string[];
  largeCategory?: string;
  subclass?: string;
  category: string[];
  categoryText: string;
  domain: string;
  serviceCharge?: number;
  serviceType?: ServiceTypeCode;
  serviceLocation: string;
  serviceLocationVaild: string;
  province?: string;
  city?: string;
  district?: string;
  address: string;
  vaildAddress: string;
  latitude?: number;
  longitude?: number;
  displayDrawingUrl?: string;
  personalAchievement: string;
  personalAchievementUrl: string[];
  skillsVideo: string[];
  /** Fields the server sent that the editor does not show; an edit sends them back. */
  rest: Record<string, unknown>;
}

export const emptyGoodsForm = (): GoodsForm => ({
  title: '',
  skill: [],
  category: [],
  categoryText: '',
  domain: '',
  serviceLocation: '',
  serviceLocationVaild: '',
  address: '',
  vaildAddress: '',
  personalAchievement: '',
  personalAchievementUrl: [],
  skillsVideo: [],
  rest: {},
});

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const optText = (v: unknown): string | undefined => (v === undefined || v === null || v === '' ? undefined : String(v));
const optNumber = (v: unknown): number | undefined => {
  const n = v === '' || v === null || v === undefined ? NaN : Number(v);
  return Number.isFinite(n) ? n : undefined;
};

/** The editor's form filled from goods to edit: the JSON lists as lists, the category pair as `category`. */
export function goodsFormFrom(goods: ShopGood): GoodsForm {
  const { skill, personalAchievementUrl, skillsVideo, ...rest } = goods;
  return {
    ...emptyGoodsForm(),
    rest: { ...rest },
    id: goods.id,
    title: text(goods.title),
    skill: jsonTexts(skill),
    largeCategory: optText(goods.largeCategory),
    subclass: optText(goods.subclass),
    category: [text(goods.largeCategory), text(goods.subclass)],
    domain: text(goods.domain),
    serviceCharge: optNumber(goods.serviceCharge),
    serviceType:
      goods.serviceType === ServiceType.offline
        ? ServiceType.offline
        : goods.serviceType === ServiceType.online
          ? ServiceType.online
          : undefined,
    serviceLocation: text(goods.serviceLocation),
    province: optText(goods.province),
    city: optText(goods.city),
    district: optText(goods.district),
    address: text(goods.address),
    latitude: optNumber(goods.latitude),
    longitude: optNumber(goods.longitude),
    displayDrawingUrl: optText(goods.displayDrawingUrl),
    personalAchievement: text(goods.personalAchievement),
    personalAchievementUrl: jsonTexts(personalAchievementUrl),
    skillsVideo: jsonTexts(skillsVideo),
  };
}

/** The editor's nine checks in order; the text of the first that fails, or null. */
export function goodsFormRefusal(f: GoodsForm): string | null {
  if (!f.title) return '请输入您的最高职称';
  if (!f.skill.length) return '请选择您的技能';
  if (!f.subclass || !f.largeCategory) return '请选择您的行业分类';
  if (!f.domain) return '提供该服务的名称';
  if (!f.serviceCharge) return '请输入费用';
  if (!f.serviceType) return '请选择服务方式';
  if (!f.serviceLocation) return '请选择所在地区';
  if (f.serviceType === ServiceType.offline && !f.address) return '请选择所在区域';
  if (!f.displayDrawingUrl) return '请上传商品展示图';
  return null;
}

/**
 * What `createGood` sends: every field of the form, the two lists as JSON texts, and every field the server sent
 * of goods being edited. Called after the checks, which leave no required field empty.
 */
export function goodsPayload(f: GoodsForm): ApiArgs<'shop', 'createGood'> {
  const { rest, skill, personalAchievementUrl, skillsVideo, ...fields } = f;
  return {
    ...rest,
    ...fields,
    title: f.title,
    // A copy: the form's list is the screen's reactive one.
    category: [...f.category],
    largeCategory: f.largeCategory ?? '',
    subclass: f.subclass ?? '',
    serviceCharge: f.serviceCharge ?? 0,
    serviceType: f.serviceType ?? ServiceType.online,
    province: f.province ?? '',
    city: f.city ?? '',
    district: f.district ?? '',
    displayDrawingUrl: f.displayDrawingUrl ?? '',
    skill: JSON.stringify(skill),
    personalAchievementUrl: JSON.stringify(personalAchievementUrl),
    skillsVideo: JSON.stringify(skillsVideo),
  };
}

/** Adds a skill to the chosen ones, or takes it away when it was chosen. */
export const toggleSkill = (chosen: readonly string[], skill: string): string[] =>
  chosen.includes(skill) ? chosen.filter((s) => s !== skill) : [...chosen, skill];

/** The showcase's tabs, in the order the seller meets them. */
export const SHOWCASE_TABS = [
  { name: '在售', value: 1 },
  { name: '下架', value: 4 },
  { name: '审核中', value: 3 },
  { name: '已驳回', value: 2 },
] as const;

/** A showcase tile: the goods with the seller's own picture, name and address. */
export const showcaseTile = (
  good: ShopGood,
  me: { avatar?: string; username?: string; address?: string } | null,
): ShopGood => ({ ...good, avatar: me?.avatar ?? '', username: me?.username ?? '', address: me?.address ?? '' });

/** The skills a seller may show: the names of his passed certifications (status 1), each once. */
export function passedSkills(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  const names = list
    .filter((c: Partial<SkillCertification> | null) => c?.status === 1 && typeof c.authenticatedIdentity === 'string')
    .map((c: SkillCertification) => c.authenticatedIdentity);
  return [...new Set(names)];
}

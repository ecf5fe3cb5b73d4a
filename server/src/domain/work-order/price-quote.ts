import {
  optionsOf,
  parseRank,
  type GameIndustryId,
  type OrderFormConfig,
  type PriceService,
  type PriceServiceRow,
  type TemplateFormData,
} from '@velomi/contract';
import { OrderServiceId } from './order-services';

/*
 * The price quote of a game order, in whole coins: a base price from how far the account is taken (ranks
 * apart, scores, power, levels, games), the kind and the hours given, then one price per service.
 */

/** Coins per step of a rank ladder, by the tier the step reaches. */
const RANK_RATES: Partial<Record<GameIndustryId, Record<string, number>>> = {
  '37': { 青铜: 2, 白银: 3, 黄金: 4, 铂金: 5, 钻石: 6, 星耀: 8, 最强王者: 12 },
  '38': { 热血青铜: 1, 不屈白银: 1, 英勇黄金: 2, 坚韧铂金: 2, 不朽星钻: 3, 荣耀皇冠: 4, 超级王牌: 6, 无敌战神: 8 },
  '40': { 黑铁: 2, 青铜: 2, 白银: 3, 黄金: 4, 铂金: 5, 翡翠: 6, 钻石: 8, 大师: 12 },
};

const MARK_PRICES: Record<string, number> = { county: 60, city: 120, province: 260, nation: 600 };
const MIN_PRICE = 10;
/** Games whose orders are priced by the quote; the others charge the form's own price. */
const PRICED_GAMES: readonly GameIndustryId[] = ['37', '38', '40'];

/** The services every priced game offers, in the order checkout lists them; the first two may be re-priced. */
const SERVICES: ReadonlyArray<{ id: string; name: string; tenths: number; content: PriceServiceRow[] }> = [
  {
    id: OrderServiceId.standard,
    name: '标准单',
    tenths: 10,
    content: [{ label: '基础', name: '平台认证打手接单' }, { name: '完成验收后结算' }],
  },
  {
    id: OrderServiceId.premium,
    name: '优质选单',
    tenths: 13,
    content: [{ label: '优选', name: '高评分打手接单' }, { name: '可从申请人中自选打手' }],
  },
  {
    id: OrderServiceId.bounty,
    name: '悬赏单',
    tenths: 15,
    content: [{ label: '悬赏', name: '仅开通服务保障的打手可接单' }, { name: '按报价结算' }],
  },
  {
    id: OrderServiceId.bountyPlus,
    name: '悬赏单',
    tenths: 20,
    content: [{ label: '加急', name: '仅开通服务保障的打手可接单' }, { name: '加价优先接单' }],
  },
];

/** Services at these positions take the price the publisher types. */
export const EDITABLE_SERVICE_COUNT = 2;

export const isEditableService = (serviceId: string): boolean =>
  SERVICES.slice(0, EDITABLE_SERVICE_COUNT).some((s) => s.id === serviceId);

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
};

/** The leaves of a rank field's tree, lowest first: each one step above the one before. */
function rankSteps(template: OrderFormConfig, field: string): string[] {
  const f = template.orderTemplates.find((t) => t.field === field);
  if (!f) return [];
  return optionsOf(f).flatMap((a) => (a.children ?? []).flatMap((b) => (b.children ?? []).map((c) => String(c.value))));
}

function rankPrice(game: GameIndustryId, template: OrderFormConfig, data: Readonly<TemplateFormData>): number {
  const steps = rankSteps(template, 'targetRank');
  const from = steps.indexOf(String(data.currentRank));
  const to = steps.indexOf(String(data.targetRank));
  if (from < 0 || to <= from) return 0;
  const rates = RANK_RATES[game] ?? {};
  let price = 0;
  for (let i = from + 1; i <= to; i++) price += rates[parseRank(steps[i])?.tier ?? ''] ?? 0;
  return price;
}

function peakRacePrice(current: number, target: number): number {
  let price = 0;
  for (let score = current; score < target; score += 10) price += score < 1600 ? 2 : score < 2000 ? 3 : 5;
  return price;
}

/** The base price before the hours are weighed, or null for a kind that is not priced. */
function basePrice(game: GameIndustryId, template: OrderFormConfig, data: Readonly<TemplateFormData>): number | null {
  switch (`${game}:${String(data.trainingType)}`) {
    case '37:rank':
    case '38:rank':
    case '40:rank':
      return rankPrice(game, template, data);
    case '37:playWith':
      return Math.ceil((rankPrice(game, template, data) * 3) / 2);
    case '37:peakRace':
      return peakRacePrice(num(data.currentScore), num(data.targetScore));
    case '37:capacity':
      return Math.ceil(((num(data.targetFighting) - num(data.startFighting)) * 2) / 100);
    case '37:mark':
      return MARK_PRICES[String(data.targetSelection)] ?? 0;
    case '37:magicCube':
      return 20 + Math.ceil(num(data.workCycle) / 2);
    case '40:level':
      return (num(data.targetLevel) - num(data.currentLevel)) * 5;
    case '40:positioning':
      return num(data.gameNum) * 8;
    default:
      return null;
  }
}

/** Less time costs more: under 12 hours 140 %, under 24 hours 120 %. */
function weighHours(base: number, hours: number, kind: unknown): number {
  if (kind === 'magicCube') return base;
  const percent = hours < 12 ? 140 : hours < 24 ? 120 : 100;
  return Math.ceil((base * percent) / 100);
}

/**
 * The priced services for a game's form data, checked beforehand; null where the game or the kind has no
 * pricing, and checkout then falls back on the form's `orderPrice`.
 */
export function quoteServices(
  game: GameIndustryId,
  template: OrderFormConfig,
  data: Readonly<TemplateFormData>,
): PriceService[] | null {
  const base = basePrice(game, template, data);
  if (base === null) return null;
  return servicesAt(Math.max(MIN_PRICE, weighHours(base, num(data.workCycle), data.trainingType)));
}

const servicesAt = (price: number): PriceService[] =>
  SERVICES.map((s) => ({
    id: s.id,
    name: s.name,
    price: Math.ceil((price * s.tenths) / 10),
    content: JSON.stringify(s.content),
  }));

/** The services of a priced game at the least price a quote gives; none for a game without pricing. */
export function baseServices(game: GameIndustryId): PriceService[] {
  return PRICED_GAMES.includes(game) ? servicesAt(MIN_PRICE) : [];
}

import type { ApiArgs } from '../../libs/request/api';
/* Game-order checkout: the query it opens with, the services and their editing, the checks and what is sent. */
import {
  FEN_PER_COIN,
  GAME_CATEGORY,
  NumberUpType,
  type GameAccountInfo,
  type PriceService,
  type PriceServiceRow,
  type TemplateFormData,
} from '@velomi/contract';

/** A quoted service with the screen's two flags. */
export interface ServiceChoice extends PriceService {
  selected: boolean;
  editing: boolean;
}

/** The industry id read as a whole number, 0 when missing or unreadable. */
export const industryOf = (text: string | undefined): number =>
  text !== undefined && /^\s*\d+\s*$/.test(text) ? Number(text) : 0;

/** The form data of the query, an empty object when it is missing or no JSON object. */
export function formDataOf(text: string | undefined): TemplateFormData {
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as TemplateFormData) : {};
  } catch {
    return {};
  }
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The quote's services, the first selected; null when the reply holds no list. */
export function servicesOf(data: unknown): ServiceChoice[] | null {
  if (!Array.isArray(data)) return null;
  return data.filter(isObject).map((s, index) => ({
    id: String(s.id ?? ''),
    name: String(s.name ?? ''),
    price: Number.isFinite(Number(s.price)) ? Number(s.price) : 0,
    content: typeof s.content === 'string' ? s.content : '',
    selected: index === 0,
    editing: false,
  }));
}

/** The rows of a service's `content`; an unreadable text has none. */
export function contentRows(content: string): PriceServiceRow[] {
  try {
    const parsed: unknown = JSON.parse(content || '[]');
    return Array.isArray(parsed)
      ? parsed.filter(isObject).map((r) => ({
          ...(typeof r.label === 'string' && r.label ? { label: r.label } : {}),
          name: typeof r.name === 'string' ? r.name : '',
        }))
      : [];
  } catch {
    return [];
  }
}

/** Only the first two services may be re-priced. */
export const EDITABLE_SERVICES = 2;

/** A price as typed while editing: the digits alone, 0 when none is left. */
export const typedPrice = (text: string): number => {
  const digits = text.replace(/\D/g, '');
  return digits ? Number(digits) : 0;
};

/** The total of the bottom bar: P with two decimals with a service list, else the form's `orderPrice` as it came. */
export function totalText(
  services: readonly ServiceChoice[] | null,
  price: number,
  formData: TemplateFormData,
): string {
  if (services) return price.toFixed(2);
  const fallback = formData.orderPrice;
  return typeof fallback === 'string' || typeof fallback === 'number' ? String(fallback) : '';
}

export type HandOver = GameAccountInfo & { numberUpType: NumberUpType };

export const handOverForm = (): HandOver => ({
  numberUpType: NumberUpType.scanCode,
  gameRole: '',
  dutyPhone: '',
  qqOrWx: '',
  orderRemarks: '',
  gameAccount: '',
  gamePassword: '',
});

type Check = readonly [failed: boolean, text: string];

/** The checks of "立即发布" in their order. */
export function checkHandOver(h: Readonly<HandOver>): string | null {
  const byAccount = h.numberUpType === NumberUpType.accountPassword;
  const checks: Check[] = [
    [byAccount && !h.gameAccount, '请输入游戏账号'],
    [byAccount && !h.gamePassword, '请输入游戏密码'],
    [!h.gameRole, '请输入游戏角色名'],
    [!h.dutyPhone, '请输入手机号'],
    [!h.qqOrWx, '请输入QQ/微信'],
  ];
  return checks.find(([failed]) => failed)?.[1] ?? null;
}

export interface CheckoutOrder {
  industryId: number;
  gameName: string;
  formData: TemplateFormData;
  /** Whole coins. */
  price: number;
  /** The selected service, none without a services list. */
  serviceId: string | undefined;
  handOver: HandOver;
}

const coinsInFen = (coins: unknown): number => {
  const n = Number(coins);
  return Number.isFinite(n) ? Math.round(n * FEN_PER_COIN) : 0;
};

/** `saveWorkOrder`, field groups in this order: a later field replaces an earlier one of the same name. */
export function checkoutPayload(o: CheckoutOrder, digest: string, uid: string): ApiArgs<'order', 'saveWorkOrder'> {
  const h = o.handOver;
  return {
    officeType: 1,
    jobbig: GAME_CATEGORY,
    jobsmall: String(o.industryId),
    job: `游戏 / ${o.gameName}`,
    reward: coinsInFen(o.price),
    orderServiceId: o.serviceId,
    billuserId: uid,
    numberUpType: h.numberUpType,
    password: digest,
    // Every game's template holds the title and the hours; the server refuses a form without them.
    ...(o.formData as TemplateFormData & Pick<ApiArgs<'order', 'saveWorkOrder'>, 'jobTitle' | 'workCycle'>),
    gameRole: h.gameRole,
    dutyPhone: h.dutyPhone,
    qqOrWx: h.qqOrWx,
    orderRemarks: h.orderRemarks,
    gameAccount: h.gameAccount,
    gamePassword: h.gamePassword,
    safepay: coinsInFen(o.formData.safepay),
  };
}

import { createHash } from 'node:crypto';
import {
  defaultFormData,
  fieldFailure,
  GAME_CATEGORY,
  gameCheckFor,
  isOfferedValue,
  NumberUpType,
  OfficeType,
  ORDER_REMARKS_MAX_LENGTH,
  PARTNER_GAME_JOB_TYPE,
  PEAK_RACE_GAME,
  peakRaceFor,
  shownFields,
  visibleFormData,
  WorkOrderStatus,
  type GameIndustryId,
  type OrderFormConfig,
  type OrderTemplateField,
  type PriceService,
  type TemplateFormData,
} from '@velomi/contract';
import { isUniqueViolation, type Db } from '../../db/database';
import { PublishingRepository } from '../../db/publishing.repository';
import type { NewWorkOrder } from '../../db/schema';
import { OrderRepository } from '../../db/work-order.repository';
import { badRequest } from '../../http/envelope';
import type { ActingUser } from '../../http/operation';
import type { Clock } from '../common/clock';
import type { IdSource } from '../ids/ids';
import { addressTree } from '../reference/address-tree';
import type { LedgerService, PayPasswordService } from '../wallet';
import { orderLabelOf } from './order-services';
import { baseServices, isEditableService, quoteServices } from './price-quote';
import { gameTemplateOf, isGameIndustryId } from './templates';
import { templateValuesOf } from './work-order-record';

export const PublishText = {
  otherPublisher: '只能以自己的身份发布工单',
  officeType: '请选择办公类型',
  jobType: '请选择职位类型',
  area: '请选择所在地区',
  offlineAddress: '请输入详细地址',
  offlineAddressLong: '详细地址最多200个字符',
  position: '请选择详细定位',
  period: '请选择工作周期',
  title: '请填写职位标题',
  titleLong: '职位标题最多50个字符',
  reward: '请输入薪资',
  rewardLow: '薪资不可小于1',
  rewardHigh: '薪资超出范围',
  safepay: '请输入托管金额',
  safepayLow: '托管金额不可小于1',
  safepayHigh: '托管金额超出范围',
  phone: '请输入联系电话',
  phoneWrong: '请输入正确的联系电话',
  desc: '请输入职位描述',
  descLong: '职位描述最多1000个字符',
  password: '请输入支付密码',
  noTemplate: '该游戏暂无下单模板',
  optionWrong: (label: string) => `${label}选项不正确`,
  valueWrong: (label: string) => `${label}格式不正确`,
  numberUpType: '请选择上号方式',
  gameAccount: '请输入游戏账号',
  gamePassword: '请输入游戏密码',
  gameRole: '请输入游戏角色名',
  gamePhone: '请输入手机号',
  gamePhoneWrong: '请输入正确的手机号',
  qqOrWx: '请输入QQ/微信',
  tooLong: (label: string, max: number) => `${label}最多${max}个字符`,
  remarksLong: `订单备注最多${ORDER_REMARKS_MAX_LENGTH}个字符`,
  service: '请选择服务',
  serviceUnknown: '所选服务不存在，请重新获取报价',
  priceChanged: '价格与报价不符，请重新获取报价',
  priceLow: '价格不可小于1',
  priceHigh: '价格超出范围',
  repeated: '请勿重复发布',
} as const;

/** The same order from the same publisher within this time is a repeated submit. */
export const REPEAT_WINDOW_MS = 10_000;
/** Fen of one coin: the least fee and deposit. */
const MIN_FEN = 100;
/** The most one order may hold, fee or deposit: a million coins. */
const MAX_FEN = 100_000_000;
const TITLE_MAX = 50;
const DESC_MAX = 1_000;
const ADDRESS_MAX = 200;
const HAND_OVER_MAX = 64;
const ROLE_MAX = 32;
const CONTACT_MAX = 50;
const TEMPLATE_TEXT_MAX = 200;
const MAX_HOURS = 720;
const SECOND_MS = 1000;
/** The period picker: counts 1 to 30 of these units, in seconds. */
const PERIOD_UNITS_S = [3600, 86_400, 604_800, 2_592_000];
const PERIOD_COUNTS = 30;
const PHONE = /^1\d{10}$/;
/** Fields of a game form kept in columns of their own. */
const DEPOSIT_FIELD = 'safepay';

type Input = Readonly<Record<string, unknown>>;

/** An order as publishing builds it, before it has an id, a publisher and times. */
type Draft = Omit<
  NewWorkOrder,
  'id' | 'billuser_id' | 'takeuser_id' | 'status' | 'create_time' | 'update_time' | 'start_time' | 'end_time'
> & { reward: number };

const refuse = (text: string): never => {
  throw badRequest(text);
};

/** A text argument trimmed; anything but a text or a number reads as empty. */
const textOf = (v: unknown): string =>
  typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';

/** An id sent as text or as a safe whole number; '' for anything else. */
function idOf(v: unknown): string {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v >= 0 ? String(v) : '';
  return typeof v === 'string' && /^\d{1,20}$/.test(v.trim()) ? v.trim() : '';
}

/** A number sent as a number or as a plain decimal text; null for anything else. */
function numberOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  return typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v) ? Number(v) : null;
}

const isEmpty = (v: unknown): boolean => v === undefined || v === null || v === '';
const length = (s: string): number => [...s].length;

/** Whole fen between one coin and the ceiling; each failure has its own text. */
function fenOf(v: unknown, texts: { missing: string; low: string; high: string }): number {
  const n = numberOf(v);
  if (n === null || n === 0) return refuse(texts.missing);
  if (!Number.isInteger(n)) return refuse(texts.missing);
  if (n < MIN_FEN) return refuse(texts.low);
  if (n > MAX_FEN) return refuse(texts.high);
  return n;
}

/** A required text of at most `max` characters. */
function requiredText(v: unknown, missing: string, max: number, long: string): string {
  const t = textOf(v);
  if (!t) return refuse(missing);
  if (length(t) > max) return refuse(long);
  return t;
}

function coordinate(v: unknown, bound: number): number | null {
  const n = numberOf(v);
  return n !== null && Math.abs(n) <= bound ? n : null;
}

/** Province, city and district that exist and contain one another, with their names joined by spaces. */
function areaOf(input: Input): Pick<Draft, 'province' | 'city' | 'district' | 'full_address'> | null {
  const province = addressTree().find((p) => p.districtId === idOf(input.province));
  const city = province?.children?.find((c) => c.districtId === idOf(input.city));
  const district = city?.children?.find((d) => d.districtId === idOf(input.district));
  if (!province || !city || !district) return null;
  return {
    province: province.districtId,
    city: city.districtId,
    district: district.districtId,
    full_address: [province.district, city.district, district.district].join(' '),
  };
}

/** The period: hours typed in the game category, else one the picker offers, in milliseconds. */
function periodOf(jobbig: string, v: unknown): number | null {
  const n = numberOf(v);
  if (n === null || !Number.isInteger(n) || n <= 0) return null;
  if (jobbig === GAME_CATEGORY) return n <= MAX_HOURS ? n : null;
  const offered = PERIOD_UNITS_S.some((unit) => {
    const count = n / (unit * SECOND_MS);
    return Number.isInteger(count) && count >= 1 && count <= PERIOD_COUNTS;
  });
  return offered ? n : null;
}

function phoneOf(v: unknown, missing: string, wrong: string): string {
  const t = textOf(v);
  if (!t) return refuse(missing);
  if (!PHONE.test(t)) return refuse(wrong);
  return t;
}

/** A game form's value as the template field takes it: number fields read digits, texts stay texts. */
function templateValue(f: OrderTemplateField, v: unknown): unknown {
  if (isEmpty(v)) return v;
  if (f.inputType === 'input' && f.fieldType === 'number') {
    const n = numberOf(v);
    return n !== null && Number.isInteger(n) ? n : refuse(PublishText.valueWrong(f.label));
  }
  if (f.inputType === 'input' && typeof v !== 'string') return refuse(PublishText.valueWrong(f.label));
  return v;
}

export interface GameForm {
  game: GameIndustryId;
  template: OrderFormConfig;
  /** The form data as the form holds it: defaults, what was sent, and the fields the form sets itself. */
  data: TemplateFormData;
}

/**
 * Publishing: the checks of both forms (the game form's by its template, on this side too), the quote, and
 * the order created together with its fee moving from the publisher's free balance into escrow.
 */
export class PublishingService {
  constructor(
    private readonly db: Db,
    private readonly ledger: LedgerService,
    private readonly payPasswords: Pick<PayPasswordService, 'verify'>,
    private readonly ids: IdSource,
    private readonly clock: Clock,
  ) {}

  /**
   * A game's form data checked as its form checks it: shown fields by their rules, values among their
   * options, then the game's rank check. `depositInFen` tells that `safepay` arrives multiplied by 100.
   */
  checkedGameForm(industry: unknown, input: Input, depositInFen = false): GameForm {
    const id = idOf(industry);
    const template = gameTemplateOf(id);
    if (!template || !isGameIndustryId(id)) return refuse(PublishText.noTemplate);
    const fields = template.orderTemplates;
    const data = defaultFormData(fields);
    for (const f of fields) {
      if (!Object.hasOwn(input, f.field)) continue;
      data[f.field] = f.field === DEPOSIT_FIELD && depositInFen ? depositCoins(input[f.field]) : input[f.field];
    }
    // The form sets the peak race from the kind; the publisher chooses it only where the form shows it.
    if (id === PEAK_RACE_GAME) {
      const field = fields.find((f) => f.field === 'isPeakRace');
      if (!field || !shownFields([field], data).length) data.isPeakRace = peakRaceFor(data.trainingType);
    }
    for (const f of shownFields(fields, data)) {
      const value = templateValue(f, data[f.field]);
      data[f.field] = value;
      const failure = fieldFailure(f, value);
      if (failure) return refuse(failure);
      if (isEmpty(value)) continue;
      if (!isOfferedValue(f, value)) return refuse(PublishText.optionWrong(f.label));
      if (typeof value === 'string' && length(value) > TEMPLATE_TEXT_MAX) return refuse(`${f.label}超出长度`);
    }
    const rankFailure = gameCheckFor(id)?.(data);
    if (rankFailure) return refuse(rankFailure);
    return { game: id, template, data };
  }

  /** The priced services for a game's form data; null where the game has no pricing. */
  quote(input: Input): PriceService[] | null {
    const { game, template, data } = this.checkedGameForm(input.industry, input);
    return quoteServices(game, template, data);
  }

  /** The services of a priced game at their base prices; none for a game without pricing. */
  services(industry: unknown): PriceService[] {
    const id = idOf(industry);
    if (!gameTemplateOf(id) || !isGameIndustryId(id)) return refuse(PublishText.noTemplate);
    return baseServices(id);
  }

  /** A game's form fields, in display order. */
  templateFields(industry: unknown): OrderTemplateField[] {
    return (gameTemplateOf(idOf(industry)) ?? refuse(PublishText.noTemplate)).orderTemplates;
  }

  /** Creates the order at status 1 with its fee in escrow, after the pay password; answers its id. */
  async publish(user: ActingUser, input: Input): Promise<string> {
    if (!isEmpty(input.billuserId) && idOf(input.billuserId) !== user.id) refuse(PublishText.otherPublisher);
    const isGame = idOf(input.jobbig) === GAME_CATEGORY && isGameIndustryId(idOf(input.jobsmall));
    const draft = isGame ? this.gameDraft(input) : await this.standardDraft(input);
    const digest = textOf(input.password);
    if (!digest) refuse(PublishText.password);
    await this.payPasswords.verify(user.id, digest);

    const id = this.ids.next();
    const now = this.clock.now();
    const fingerprint = fingerprintOf(user.id, draft);
    try {
      await this.ledger.transaction(async (tx) => {
        const guards = new PublishingRepository(tx);
        await guards.dropGuardsUntil(user.id, now - REPEAT_WINDOW_MS);
        await guards.insertGuard(user.id, fingerprint, id, now);
        await new OrderRepository(tx).insert({
          ...draft,
          id,
          billuser_id: user.id,
          takeuser_id: null,
          status: WorkOrderStatus.open,
          create_time: now,
          update_time: now,
          start_time: null,
          end_time: null,
        });
        await this.ledger.freeze(user.id, draft.reward, { tx, ref: `order:${id}`, kind: 'order_fee_escrow' });
      });
    } catch (error) {
      if (isUniqueViolation(error)) refuse(PublishText.repeated);
      throw error;
    }
    return id;
  }

  private async standardDraft(input: Input): Promise<Draft> {
    const officeType = numberOf(input.officeType);
    if (officeType !== OfficeType.online && officeType !== OfficeType.offline) return refuse(PublishText.officeType);

    let place: Pick<Draft, 'offline_address' | 'latitude' | 'longitude'> = {
      offline_address: '',
      latitude: null,
      longitude: null,
    };
    if (officeType === OfficeType.offline) {
      const address = requiredText(
        input.offlineAddress,
        PublishText.offlineAddress,
        ADDRESS_MAX,
        PublishText.offlineAddressLong,
      );
      const latitude = coordinate(input.latitude, 90);
      const longitude = coordinate(input.longitude, 180);
      if (latitude === null || longitude === null) return refuse(PublishText.position);
      place = { offline_address: address, latitude, longitude };
    }

    const jobbig = idOf(input.jobbig);
    const jobsmall = idOf(input.jobsmall);
    const kinds = await new PublishingRepository(this.db).jobTypes([jobbig, jobsmall].filter(Boolean));
    const big = kinds.find((k) => k.id === jobbig && k.level === 1);
    const small = kinds.find((k) => k.id === jobsmall && k.level === 2 && k.parent_id === jobbig);
    // Special kinds are published through their game form; the partner games are no industry.
    if (!big || !small || small.is_special || big.id === PARTNER_GAME_JOB_TYPE) return refuse(PublishText.jobType);

    const area = areaOf(input) ?? refuse(PublishText.area);
    const workCycle = periodOf(jobbig, input.workCycle) ?? refuse(PublishText.period);
    const title = requiredText(input.jobTitle, PublishText.title, TITLE_MAX, PublishText.titleLong);
    const reward = fenOf(input.reward, {
      missing: PublishText.reward,
      low: PublishText.rewardLow,
      high: PublishText.rewardHigh,
    });
    const safepay = fenOf(input.safepay, {
      missing: PublishText.safepay,
      low: PublishText.safepayLow,
      high: PublishText.safepayHigh,
    });
    const phone = phoneOf(input.dutyPhone, PublishText.phone, PublishText.phoneWrong);
    const desc = requiredText(input.jobDesc, PublishText.desc, DESC_MAX, PublishText.descLong);

    return {
      job_title: title,
      job_desc: desc,
      job: `${big.job} / ${small.job}`,
      jobbig,
      jobsmall,
      office_type: officeType,
      reward,
      safepay,
      work_cycle: workCycle,
      ...area,
      ...place,
      duty_phone: phone,
      type: '1',
      order_type: 1,
      identity: 1,
      order_service_id: null,
      number_up_type: null,
    };
  }

  private gameDraft(input: Input): Draft {
    const { game, template, data } = this.checkedGameForm(input.jobsmall, input, true);

    const numberUpType = numberOf(input.numberUpType);
    if (numberUpType !== NumberUpType.scanCode && numberUpType !== NumberUpType.accountPassword)
      return refuse(PublishText.numberUpType);
    // The account goes to the taker only when the hand-over is by account and password.
    let account = { game_account: '', game_password: '' };
    if (numberUpType === NumberUpType.accountPassword) {
      account = {
        game_account: requiredText(
          input.gameAccount,
          PublishText.gameAccount,
          HAND_OVER_MAX,
          PublishText.tooLong('游戏账号', HAND_OVER_MAX),
        ),
        // Kept as typed: a password may start or end with a space.
        game_password: rawText(
          input.gamePassword,
          PublishText.gamePassword,
          PublishText.tooLong('游戏密码', HAND_OVER_MAX),
        ),
      };
    }
    const gameRole = requiredText(
      input.gameRole,
      PublishText.gameRole,
      ROLE_MAX,
      PublishText.tooLong('游戏角色名', ROLE_MAX),
    );
    const phone = phoneOf(input.dutyPhone, PublishText.gamePhone, PublishText.gamePhoneWrong);
    const qqOrWx = requiredText(
      input.qqOrWx,
      PublishText.qqOrWx,
      CONTACT_MAX,
      PublishText.tooLong('QQ/微信', CONTACT_MAX),
    );
    const remarks = textOf(input.orderRemarks);
    if (length(remarks) > ORDER_REMARKS_MAX_LENGTH) refuse(PublishText.remarksLong);

    const { reward, serviceId } = this.checkedPrice(game, template, data, input);
    const safepay = numberOf(input.safepay) ?? 0;

    const passed = visibleFormData(template.orderTemplates, data);
    // 王者荣耀's form sets the peak race itself and the hall's texts read it, also where the form hides it.
    if (game === PEAK_RACE_GAME) passed.isPeakRace = data.isPeakRace;

    return {
      job_title: textOf(data.jobTitle),
      job_desc: textOf(data.jobDesc),
      job: `游戏 / ${template.industryInfo.job}`,
      jobbig: GAME_CATEGORY,
      jobsmall: game,
      office_type: OfficeType.online,
      order_label: orderLabelOf(serviceId),
      reward,
      safepay,
      work_cycle: numberOf(data.workCycle),
      province: null,
      city: null,
      district: null,
      latitude: null,
      longitude: null,
      duty_phone: phone,
      type: '',
      order_type: null,
      identity: null,
      order_service_id: serviceId,
      number_up_type: numberUpType,
      ...account,
      game_role: gameRole,
      qq_or_wx: qqOrWx,
      order_remarks: remarks,
      template_values: JSON.stringify(templateValuesOf(passed)),
    };
  }

  /**
   * The fee must be the quoted price of the chosen service, or any price of one of the two services the
   * publisher may re-price; a game without pricing charges the form's own `orderPrice`.
   */
  private checkedPrice(
    game: GameIndustryId,
    template: OrderFormConfig,
    data: TemplateFormData,
    input: Input,
  ): { reward: number; serviceId: string | null } {
    const reward = fenOf(input.reward, {
      missing: PublishText.priceLow,
      low: PublishText.priceLow,
      high: PublishText.priceHigh,
    });
    const services = quoteServices(game, template, data);
    if (!services) {
      if (reward !== (numberOf(data.orderPrice) ?? 0) * MIN_FEN) refuse(PublishText.priceChanged);
      return { reward, serviceId: null };
    }
    const serviceId = idOf(input.orderServiceId);
    if (!serviceId) return refuse(PublishText.service);
    const service = services.find((s) => s.id === serviceId) ?? refuse(PublishText.serviceUnknown);
    if (!isEditableService(service.id) && reward !== service.price * MIN_FEN) refuse(PublishText.priceChanged);
    return { reward, serviceId: service.id };
  }
}

/** 委托金额 arrives in fen at publishing; the template counts it in whole coins. */
function depositCoins(v: unknown): unknown {
  const n = numberOf(v);
  if (n === null) return v;
  return Number.isInteger(n / MIN_FEN) ? n / MIN_FEN : refuse(PublishText.valueWrong('委托金额'));
}

function rawText(v: unknown, missing: string, long: string): string {
  if (typeof v !== 'string' || !v.trim()) return refuse(missing);
  if (length(v) > HAND_OVER_MAX) return refuse(long);
  return v;
}

/** What makes two submits the same order: everything stored, in a fixed key order. */
function fingerprintOf(userId: string, draft: Draft): string {
  const entries = Object.entries(draft).sort(([a], [b]) => (a < b ? -1 : 1));
  return createHash('sha256')
    .update(JSON.stringify([userId, entries]))
    .digest('hex');
}

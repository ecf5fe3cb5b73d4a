import type { SPECIAL_GAMES } from './reference';
import type { Fen } from './money';
import type { UserRecord } from './user';

/** Where a standard order is done; the label is taken from `OFFICE_TYPE_LABELS` by this number. */
export const OfficeType = { online: 1, offline: 2 } as const;
export type OfficeType = (typeof OfficeType)[keyof typeof OfficeType];
export const OFFICE_TYPE_LABELS = ['', '线上', '线下'] as const;

/** How the taker gets into the game account. */
export const NumberUpType = { scanCode: 1, accountPassword: 2 } as const;
export type NumberUpType = (typeof NumberUpType)[keyof typeof NumberUpType];

/** The server keeps the status; 1 to 6 are the normal course, 7 to 10 the abnormal states. */
export const WorkOrderStatus = {
  open: 1,
  applied: 2,
  awaitingDeposit: 3,
  inProgress: 4,
  awaitingAcceptance: 5,
  completed: 6,
  revoking: 7,
  revoked: 8,
  arbitrating: 9,
  arbitrated: 10,
  waiting: 11,
} as const;
export type WorkOrderStatus = (typeof WorkOrderStatus)[keyof typeof WorkOrderStatus];

/** Status names as the publisher reads them; the taker reads code 2 as `TakerStatusName` says. */
export const WorkOrderStatusName = {
  1: '待接单',
  2: '待确认',
  3: '待托管',
  4: '进行中',
  5: '待结算',
  6: '已完成',
  7: '申请撤销中',
  8: '已撤销',
  9: '仲裁中',
  10: '已仲裁',
  11: '等待中',
} as const satisfies Record<WorkOrderStatus, string>;

export const TakerStatusName = { ...WorkOrderStatusName, 2: '申请中' } as const satisfies Record<
  WorkOrderStatus,
  string
>;

/** A game with its own order template; the order's `jobsmall`. */
export type GameIndustryId = (typeof SPECIAL_GAMES)[number];

/** Kinds of boosting (`trainingType` option values). */
export const TrainingType = {
  rank: 'rank',
  playWith: 'playWith',
  peakRace: 'peakRace',
  capacity: 'capacity',
  mark: 'mark',
  magicCube: 'magicCube',
  level: 'level',
  positioning: 'positioning',
  daily: 'daily',
  story: 'story',
  abyss: 'abyss',
  explore: 'explore',
} as const;
export type TrainingType = (typeof TrainingType)[keyof typeof TrainingType];

/** The kinds each game's template offers, in option order. */
export const GAME_TRAINING_TYPES = {
  '37': ['rank', 'playWith', 'peakRace', 'capacity', 'mark', 'magicCube'],
  '38': ['rank'],
  '39': ['daily', 'story', 'abyss', 'explore'],
  '40': ['rank', 'level', 'positioning'],
} as const satisfies Record<GameIndustryId, readonly TrainingType[]>;

/**
 * A game rank: tier name in Chinese characters, the sub-tier (may be empty), "_", then a count
 * (stars, points or marks by game), e.g. "钻石III_2" or "最强王者_12".
 */
export type RankValue = string;

/** A value a template field holds; option values keep the JSON type the template gives them. */
export type TemplateValue = string | number;

/** Template values of a game order, stored as top-level fields of the order. */
export interface GameTemplateValues {
  districtServer?: TemplateValue;
  trainingType?: TemplateValue;
  currentRank?: RankValue;
  targetRank?: RankValue;
  inscriptionLevel?: TemplateValue;
  heroNum?: TemplateValue;
  currentScore?: TemplateValue;
  targetScore?: TemplateValue;
  startFighting?: TemplateValue;
  targetFighting?: TemplateValue;
  heroName?: TemplateValue;
  targetSelection?: TemplateValue;
  /** The form writes the text "1" or "0". */
  isPeakRace?: TemplateValue;
  peakRaceScore?: TemplateValue;
  groupingType?: TemplateValue;
  person?: TemplateValue;
  currentLevel?: TemplateValue;
  targetLevel?: TemplateValue;
  gameNum?: TemplateValue;
  /** Whole coins; checkout falls back on it when the quote holds no services. */
  orderPrice?: TemplateValue;
  /** Every other field of the game's template, under its `field` name. */
  [field: string]: unknown;
}

/** Game-account hand-over, typed at game-order checkout. */
export interface GameAccountInfo {
  gameRole: string;
  /** 手机号 of the hand-over. */
  dutyPhone: string;
  qqOrWx: string;
  orderRemarks: string;
  /** Only with `numberUpType` 2. */
  gameAccount: string;
  gamePassword: string;
}

export const ORDER_REMARKS_MAX_LENGTH = 50;

/** A work order as the server sends it. */
export interface WorkOrder extends GameTemplateValues, Partial<GameAccountInfo> {
  id: string;
  /** The order id as some list replies name it. */
  orderId?: string;
  jobTitle: string;
  jobDesc: string;
  /** First-level name, " / ", second-level name; game orders "游戏 / " and the game. */
  job: string;
  jobtype?: string;
  /** First-level category id; "7" is the game category. */
  jobbig: string;
  /** Second-level category id; for a game order the game's industry id. */
  jobsmall: string;
  officeType: OfficeType;
  /** Shown by game-order screens in place of 线上/线下. */
  orderLabel?: string;
  /** The fee the taker earns. */
  reward: Fen;
  /** Standard order: the deposit the taker escrows; game order: 委托金额. */
  safepay: Fen;
  /** Standard order: milliseconds; game order: hours as typed. */
  workCycle: number;
  fullAddress: string;
  province?: string;
  city?: string;
  district?: string;
  offlineAddress?: string;
  latitude?: number | null;
  longitude?: number | null;
  createTime: string;
  startTime?: string;
  endTime?: string;
  billuserId: string;
  takeuserId?: string;
  /** The publisher's display name in hall and home lists. */
  username?: string;
  status: WorkOrderStatus;
  /** JSON list of the completion pictures; may be empty. */
  imageUrl?: string;
  type?: string;
  orderType?: number;
  identity?: number;
  orderServiceId?: string;
  numberUpType?: NumberUpType;
}

export type TemplateInputType = 'input' | 'select' | 'multiSelect';

/** The object a template field's `validate` text holds; each key may be absent. */
export interface TemplateValidation {
  isRequire?: boolean;
  maxLength?: number;
  minLength?: number;
  max?: number;
  min?: number;
}

/** One option of a "select" field. */
export interface TemplateOption {
  name: string;
  value: TemplateValue;
}

/** One node of a "multiSelect" tree, three levels deep; the third level's `value` is stored. */
export interface TemplateTreeOption extends TemplateOption {
  children?: TemplateTreeOption[];
}

/** One field of a game's form. */
export interface OrderTemplateField {
  /** The name the value is stored under, in the form data and in the `WorkOrder`. */
  field: string;
  label: string;
  inputType: TemplateInputType;
  /** Input kind of an "input" field, e.g. "number"; empty for plain text. */
  fieldType: string;
  /** JSON text of a `TemplateValidation`. */
  validate: string;
  /** JSON text: `TemplateOption[]` for "select", `TemplateTreeOption[]` for "multiSelect", empty otherwise. */
  selectContent: string;
  defaultValue: TemplateValue;
  /** `field=='value'` conditions joined by "||" and "&&"; empty when always shown. */
  isShow: string;
}

export interface GameIndustryInfo {
  /** Picture address of the game. */
  icon: string;
  /** The game's display name. */
  job: string;
}

/** `data` of `formConfig`. */
export interface OrderFormConfig {
  industryInfo: GameIndustryInfo;
  /** The game's form, in display order. */
  orderTemplates: OrderTemplateField[];
}

/** A priced service of a game-order quote (`requestPrice`). */
export interface PriceService {
  /** Sent as `orderServiceId`. */
  id: string;
  name: string;
  /** Whole coins as quoted. */
  price: number;
  /** JSON text of `PriceServiceRow[]`. */
  content: string;
}

export interface PriceServiceRow {
  label?: string;
  name: string;
}

/** `data` of `getTakedOrder`: the applicants, first to apply first. */
export interface OrderApplicants {
  list: UserRecord[];
}

import { Type, type Static } from '../schema';
import { NumberUpType, OfficeType, WorkOrderStatus } from '../order';
import { PublicUserSchema } from './user';

// Integer codes are sent as plain integers (an unexpected stored code still goes out as it is), with the
// codes the client knows listed for the reader.
const officeTypeCode = Type.Enum(Object.values(OfficeType), {
  type: 'integer',
  description: '1 online (线上), 2 offline (线下)',
});
const numberUpTypeCode = Type.Enum(Object.values(NumberUpType), {
  type: 'integer',
  description: 'How the taker gets into the game account: 1 by scanning a code, 2 by account and password',
});
const statusCode = Type.Enum(Object.values(WorkOrderStatus), {
  type: 'integer',
  description: '1 to 6 are the normal course, 7 to 10 the abnormal states, 11 waiting',
});

/** A value a template field holds; option values keep the JSON type the template gives them. */
export const TemplateValueSchema = Type.Union([Type.String(), Type.Number()]);
export type TemplateValue = Static<typeof TemplateValueSchema>;

/**
 * A game rank: tier name in Chinese characters, the sub-tier (may be empty), "_", then a count
 * (stars, points or marks by game), e.g. "钻石III_2" or "最强王者_12".
 */
export const RankValueSchema = Type.String({ description: 'Tier, sub-tier, "_", count, e.g. "钻石III_2"' });
export type RankValue = Static<typeof RankValueSchema>;

const value = (description?: string) =>
  Type.Optional(description ? Type.Union([Type.String(), Type.Number()], { description }) : TemplateValueSchema);

/**
 * Template values of a game order, stored as top-level fields of the order: the ones the display rules
 * read are named; every other field of the game's template comes under its `field` name as well.
 */
export const GameTemplateValuesSchema = Type.Object(
  {
    districtServer: value(),
    trainingType: value(),
    currentRank: Type.Optional(RankValueSchema),
    targetRank: Type.Optional(RankValueSchema),
    inscriptionLevel: value(),
    heroNum: value(),
    currentScore: value(),
    targetScore: value(),
    startFighting: value(),
    targetFighting: value(),
    heroName: value(),
    targetSelection: value(),
    isPeakRace: value('The form writes the text "1" or "0"'),
    peakRaceScore: value(),
    groupingType: value(),
    person: value(),
    currentLevel: value(),
    targetLevel: value(),
    gameNum: value(),
    orderPrice: value('Whole coins; checkout falls back on it when the quote holds no services'),
  },
  { additionalProperties: true },
);
export type GameTemplateValues = Static<typeof GameTemplateValuesSchema>;

/** Game-account hand-over, typed at game-order checkout. */
export const GameAccountInfoSchema = Type.Object({
  gameRole: Type.String(),
  dutyPhone: Type.String({ description: '手机号 of the hand-over' }),
  qqOrWx: Type.String(),
  orderRemarks: Type.String(),
  gameAccount: Type.String({ description: 'Only with `numberUpType` 2' }),
  gamePassword: Type.String({ description: 'Only with `numberUpType` 2' }),
});
export type GameAccountInfo = Static<typeof GameAccountInfoSchema>;

/**
 * A work order as the server sends it. A game order's template values are top-level fields; the
 * account hand-over (`GameAccountInfo`) only goes to the order's two sides.
 */
export const WorkOrderSchema = Type.Object(
  {
    ...GameTemplateValuesSchema.properties,
    ...Type.Partial(GameAccountInfoSchema).properties,
    id: Type.String(),
    orderId: Type.Optional(Type.String({ description: 'The order id as some list replies name it' })),
    jobTitle: Type.String(),
    jobDesc: Type.String(),
    job: Type.String({
      description: 'First-level name, " / ", second-level name; game orders "游戏 / " and the game',
    }),
    jobtype: Type.Optional(Type.String()),
    jobbig: Type.String({ description: 'First-level category id; "7" is the game category' }),
    jobsmall: Type.String({ description: "Second-level category id; for a game order the game's industry id" }),
    officeType: officeTypeCode,
    orderLabel: Type.Optional(Type.String({ description: 'Shown by game-order screens in place of 线上/线下' })),
    reward: Type.Integer({ description: 'The fee the taker earns, in fen' }),
    safepay: Type.Integer({
      description: 'Fen; standard order: the deposit the taker escrows; game order: 委托金额',
    }),
    workCycle: Type.Number({ description: 'Standard order: milliseconds; game order: hours as typed' }),
    fullAddress: Type.String(),
    province: Type.Optional(Type.String()),
    city: Type.Optional(Type.String()),
    district: Type.Optional(Type.String()),
    offlineAddress: Type.Optional(Type.String()),
    latitude: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
    longitude: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
    createTime: Type.String(),
    startTime: Type.Optional(Type.String()),
    endTime: Type.Optional(Type.String()),
    billuserId: Type.String(),
    takeuserId: Type.Optional(Type.String()),
    username: Type.Optional(Type.String({ description: "The publisher's display name in hall and home lists" })),
    status: statusCode,
    imageUrl: Type.Optional(Type.String({ description: 'JSON list of the completion pictures; may be empty' })),
    type: Type.Optional(Type.String()),
    orderType: Type.Optional(Type.Integer()),
    identity: Type.Optional(Type.Integer()),
    mark: Type.Optional(Type.Integer({ description: "1 for a skill-service order (the hall's 技能服务)" })),
    orderServiceId: Type.Optional(Type.String({ description: 'The priced service chosen at checkout' })),
    numberUpType: Type.Optional(numberUpTypeCode),
  },
  { additionalProperties: true },
);
export type WorkOrder = Static<typeof WorkOrderSchema>;

export const TemplateInputTypeSchema = Type.Enum(['input', 'select', 'multiSelect'], { type: 'string' });
export type TemplateInputType = Static<typeof TemplateInputTypeSchema>;

/** The object a template field's `validate` text holds; each key may be absent. */
export const TemplateValidationSchema = Type.Object({
  isRequire: Type.Optional(Type.Boolean()),
  maxLength: Type.Optional(Type.Number()),
  minLength: Type.Optional(Type.Number()),
  max: Type.Optional(Type.Number()),
  min: Type.Optional(Type.Number()),
});
export type TemplateValidation = Static<typeof TemplateValidationSchema>;

/** One option of a "select" field, and a leaf of a "multiSelect" tree. */
export const TemplateOptionSchema = Type.Object({ name: Type.String(), value: TemplateValueSchema });
export type TemplateOption = Static<typeof TemplateOptionSchema>;

/** One node of a "multiSelect" tree, three levels deep; the third level's `value` is stored. */
export const TemplateTreeOptionSchema = Type.Cyclic(
  {
    TemplateTreeOption: Type.Object({
      name: Type.String(),
      value: TemplateValueSchema,
      children: Type.Optional(Type.Array(Type.Ref('TemplateTreeOption'))),
    }),
  },
  'TemplateTreeOption',
);
export type TemplateTreeOption = Static<typeof TemplateTreeOptionSchema>;

/** One field of a game's form. */
export const OrderTemplateFieldSchema = Type.Object({
  field: Type.String({ description: 'The name the value is stored under, in the form data and in the `WorkOrder`' }),
  label: Type.String(),
  inputType: TemplateInputTypeSchema,
  fieldType: Type.String({ description: 'Input kind of an "input" field, e.g. "number"; empty for plain text' }),
  validate: Type.String({ description: 'JSON text of a `TemplateValidation`' }),
  selectContent: Type.String({
    description:
      'JSON text: `TemplateOption[]` for "select", `TemplateTreeOption[]` for "multiSelect", empty otherwise',
  }),
  defaultValue: TemplateValueSchema,
  isShow: Type.String({
    description: '`field==\'value\'` conditions joined by "||" and "&&"; empty when always shown',
  }),
});
export type OrderTemplateField = Static<typeof OrderTemplateFieldSchema>;

export const GameIndustryInfoSchema = Type.Object({
  icon: Type.String({ description: 'Picture address of the game' }),
  job: Type.String({ description: "The game's display name" }),
});
export type GameIndustryInfo = Static<typeof GameIndustryInfoSchema>;

/** `data` of `formConfig`. */
export const OrderFormConfigSchema = Type.Object({
  industryInfo: GameIndustryInfoSchema,
  orderTemplates: Type.Array(OrderTemplateFieldSchema, { description: "The game's form, in display order" }),
});
export type OrderFormConfig = Static<typeof OrderFormConfigSchema>;

/** One row of a priced service's `content`. */
export const PriceServiceRowSchema = Type.Object({ label: Type.Optional(Type.String()), name: Type.String() });
export type PriceServiceRow = Static<typeof PriceServiceRowSchema>;

/** A priced service of a game-order quote (`requestPrice`). */
export const PriceServiceSchema = Type.Object({
  id: Type.String({ description: 'Sent as `orderServiceId`' }),
  name: Type.String(),
  price: Type.Integer({ description: 'Whole coins as quoted' }),
  content: Type.String({ description: 'JSON text of `PriceServiceRow[]`' }),
});
export type PriceService = Static<typeof PriceServiceSchema>;

/** `data` of `getTakedOrder`: the applicants, first to apply first. */
export const OrderApplicantsSchema = Type.Object({ list: Type.Array(PublicUserSchema) });
export type OrderApplicants = Static<typeof OrderApplicantsSchema>;

/** `data` of `getOrderStatistics`. */
export const OrderStatisticsSchema = Type.Object({
  seenINum: Type.Integer({ description: "Recorded visits to the user's published orders (工单曝光量)" }),
});
export type OrderStatistics = Static<typeof OrderStatisticsSchema>;

/** `data` of `getUserIsPost`. */
export const BountyServiceFlagSchema = Type.Enum([0, 1], {
  type: 'integer',
  description: "1 while the user's bounty-zone service guarantee is open, else 0",
});
export type BountyServiceFlag = Static<typeof BountyServiceFlagSchema>;

/** `data` of `getAbnormalDetail`: the revocation of an order and, once asked for, its arbitration. */
export const AnomalyRecordSchema = Type.Object({
  userId: Type.String({ description: 'The user who asked for revocation' }),
  anomalyType: Type.Enum([1, 2, 3], {
    type: 'integer',
    description: 'The wish: 1 pay part of the fee, 2 compensation from the taker, 3 refund only',
  }),
  anomalyReward: Type.Integer({ description: 'Fen; 0 when no money moves' }),
  anomalyContent: Type.String({ description: 'The reason' }),
  imageUrl: Type.String({ description: 'JSON text of the list of evidence pictures' }),
  type: Type.Integer({ description: '2 once the dispute is under arbitration' }),
  status: Type.Integer({ description: 'Under arbitration: 3 asked for, 4 decided' }),
});
export type AnomalyRecord = Static<typeof AnomalyRecordSchema>;

const escrowFields = {
  id: Type.String(),
  icon: Type.String({ description: 'Picture address' }),
  initialLevel: Type.String({ description: 'The level the package starts from' }),
  targetLevel: Type.String({ description: 'The level the package ends at' }),
  label: Type.String({ description: 'A short tag' }),
};

/** A self-operated boosting package the platform sells at a fixed price. */
export const EscrowProductSchema = Type.Object({
  ...escrowFields,
  originalPrice: Type.Number({ description: 'Coins, shown struck through' }),
  currentPrice: Type.Number({ description: 'Coins; what the buyer pays' }),
  jobBig: Type.String({ description: "The game's id" }),
});
export type EscrowProduct = Static<typeof EscrowProductSchema>;

/** A package bought by the user, as his escrow-order list shows it. */
export const EscrowOrderSchema = Type.Object({
  ...escrowFields,
  price: Type.Integer({ description: 'Fen paid' }),
});
export type EscrowOrder = Static<typeof EscrowOrderSchema>;

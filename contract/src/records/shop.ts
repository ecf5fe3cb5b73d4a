/*
 * Describes the records of the skill shop: goods, their detail figures, refund requests, ratings,
 * purchases and the seller's statistics. Wider records reuse narrower ones, either by spreading
 * their `properties` (detail over goods) or by nesting the schema whole (an order holds its goods
 * and its rating). Each type is derived from its schema with `Static`, so a field is edited once.
 * Units differ between records: goods are priced in whole coins, an order's total is in fen, and a
 * refund amount is text in coins.
 */
import { Type, type Static } from '../schema';
import { ServiceType } from '../shop';
import { UserBriefSchema } from './user';

/**
 * The description is only an annotation: the schema accepts any string, so date text is not parsed
 * or checked here.
 */
const Time = (description: string) => Type.String({ description });

/** A goods item's review course: 1 在售, 2 已驳回, 3 审核中, 4 下架; only 1 is listed. */
const goodStateCode = Type.Enum([1, 2, 3, 4], {
  type: 'integer',
  description: 'GoodState: 1 在售, 2 已驳回, 3 审核中, 4 下架.',
});

/** A goods item of the skill shop as the listings send it (the server calls it a teacher certification). */
export const ShopGoodSchema = Type.Object({
  id: Type.String(),
  userId: Type.String({ description: 'The seller.' }),
  title: Type.Optional(Type.String({ description: "The seller's highest professional title." })),
  skill: Type.String({ description: 'A JSON list of skill names; cards show the first.' }),
  largeCategory: Type.Optional(Type.String({ description: 'First-level industry category id.' })),
  subclass: Type.Optional(Type.String({ description: 'Second-level industry category id.' })),
  domain: Type.String({ description: 'The goods name.' }),
  serviceCharge: Type.Integer({ description: 'Price of one service in whole coins.' }),
  serviceType: Type.Enum(ServiceType, { type: 'integer', description: 'ServiceType: 1 线上, 2 线下.' }),
  serviceLocation: Type.Optional(
    Type.String({ description: 'Province, city and district names joined with single spaces.' }),
  ),
  province: Type.Optional(Type.String({ description: 'Area code; empty when none.' })),
  city: Type.Optional(Type.String({ description: 'Area code; empty when none.' })),
  district: Type.Optional(Type.String({ description: 'Area code; empty when none.' })),
  address: Type.Optional(Type.String({ description: 'Offline goods: the chosen map place.' })),
  latitude: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  longitude: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  displayDrawingUrl: Type.String({ description: 'The one showcase picture.' }),
  personalAchievement: Type.Optional(Type.String({ description: 'The description of the service.' })),
  personalAchievementUrl: Type.Optional(Type.String({ description: 'A JSON list of up to 6 picture addresses.' })),
  skillsVideo: Type.Optional(Type.String({ description: 'A JSON list of up to 3 video addresses.' })),
  state: Type.Optional(goodStateCode),
  avatar: Type.Optional(Type.String({ description: "Listings only: the seller's picture." })),
  username: Type.Optional(Type.String({ description: "Listings only: the seller's name." })),
});
/**
 * `latitude` and `longitude` may be a number, null or absent; test for both of the latter, since 0
 * is a real coordinate that a truthiness test would drop. The JSON lists are plain strings to this
 * type and need parsing first.
 */
export type ShopGood = Static<typeof ShopGoodSchema>;

/** `data` of `getGoodDetail`: the goods with the figures its detail shows. */
export const ShopGoodDetailSchema = Type.Object({
  ...ShopGoodSchema.properties,
  salesVolume: Type.Integer({ description: 'Orders paid for these goods ("N人付款").' }),
  rateCount: Type.Integer({ description: 'Ratings received.' }),
  goodRatePercent: Type.Integer({
    minimum: 0,
    maximum: 100,
    description: 'Share of the ratings that scored 8 or more (four stars), in whole percent.',
  }),
});
/**
 * Scores are stars × 2, hence 8 for four stars: ratings of 10, 8, 8 and 6 give 3 of 4, so 75. The
 * percentage is required even when `rateCount` is 0.
 */
export type ShopGoodDetail = Static<typeof ShopGoodDetailSchema>;

/** One refund request of a shop order; the order carries its requests as JSON text, oldest first. */
export const RefundRequestSchema = Type.Object({
  refundPrice: Type.String({ description: 'The amount asked back, in coins as the buyer typed it ("10.9").' }),
  reasonRefund: Type.String(),
});
/**
 * Reaches the client inside the text of `orderRefund`, so the latest request is the last element
 * after parsing. `refundPrice` is a string in coins; convert it before comparing it with the
 * order's `price` in fen.
 */
export type RefundRequest = Static<typeof RefundRequestSchema>;

/** The buyer's rating of a shop order. */
export const ShopRatingSchema = Type.Object({
  id: Type.Optional(Type.String()),
  score: Type.Integer({ minimum: 1, maximum: 10, description: 'Stars × 2; shown divided by 2.' }),
  content: Type.String(),
  img: Type.String({ description: 'A JSON list of up to 6 picture addresses.' }),
  createTime: Time('When the rating was given.'),
});
/**
 * Odd scores pass the schema too: 7 shows as 3.5 stars.
 */
export type ShopRating = Static<typeof ShopRatingSchema>;

/** One record of `getShopRateList`: a rating with its rater. */
export const ShopRatingEntrySchema = Type.Object({
  ...ShopRatingSchema.properties,
  user: UserBriefSchema,
});
/**
 * Spreading `properties` is sound because it copies references to the field schemas, so `id` keeps
 * its optional mark; spreading a schema object itself would lose such hidden marks.
 */
export type ShopRatingEntry = Static<typeof ShopRatingEntrySchema>;

/** A purchase of a goods item; `teacherCertification` is the goods as bought. */
export const ShopOrderSchema = Type.Object({
  id: Type.String(),
  state: Type.Enum([3, 4, 5, 6, 7, 8, 9, 10, 11, 12], {
    type: 'integer',
    description:
      'ShopOrderState: 3 进行中, 4 待评价, 5 退款中, 6 已退款, 7 已驳回退款, 8 已拒绝订单, 9 待买家确认, 10 已评价, 11 仲裁中, 12 已仲裁.',
  }),
  teacherCertification: ShopGoodSchema,
  num: Type.Integer({ minimum: 1 }),
  price: Type.Integer({ description: 'Total paid (unit price × quantity), in fen.' }),
  createTime: Time('When the order was placed.'),
  remarks: Type.String({ description: "The buyer's note, at most 40 characters." }),
  businessId: Type.String({ description: 'The seller.' }),
  placeOrderId: Type.String({ description: 'The buyer.' }),
  orderRefund: Type.Optional(
    Type.String({ description: 'A JSON list of RefundRequest, oldest first; absent when there was none.' }),
  ),
  commentProduct: Type.Optional(ShopRatingSchema),
});
/**
 * Order states and goods states are separate scales that overlap in 3 and 4: 3 is 进行中 on the order
 * but 审核中 on the nested goods.
 */
export type ShopOrder = Static<typeof ShopOrderSchema>;

/** `data` of `getShopStatistics`: the seller's figures over the last `day` days. */
export const ShopStatisticsSchema = Type.Object({
  productBrowseMap: Type.Array(
    Type.Object({
      date: Type.String({ description: '"YYYY-MM-DD", China time.' }),
      pageView: Type.Integer({ description: "Views of the seller's goods details that day, one per viewer." }),
    }),
    { description: 'One entry a day, today first; the profile tab shows the first.' },
  ),
});
/**
 * `productBrowseMap` is an array, not a keyed map. Index 0 is today, so a chart running from old
 * to new has to reverse it.
 */
export type ShopStatistics = Static<typeof ShopStatisticsSchema>;

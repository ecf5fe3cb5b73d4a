/*
 * Declares the wire shapes behind a user's profile pages, from evaluations and verification
 * requests to memberships, props and help texts. Each exported schema is a runtime value and the
 * type below it is computed from that value with `Static`, so a field is changed in the schema and
 * the type follows. Ties between fields, such as a reason going with status 2, stand only in the
 * descriptions; neither schema nor type enforces them.
 */
import { Type, type Static } from '../schema';

/**
 * Sets a description but no format or pattern, so any string satisfies the schema; the layout of a
 * time is a convention between the two sides.
 */
const Time = (description: string) => Type.String({ description });

/** Review states shared by skill certifications and identity verifications: 1 通过, 2 未通过, 3 审核中. */
const reviewStatus = Type.Enum([1, 2, 3], { type: 'integer', description: '1 通过, 2 未通过, 3 审核中.' });
/**
 * Shared by the skill, education and company records. The key may be left out, but null does not
 * match, since only a string is accepted when it is present.
 */
const reviewReason = Type.Optional(
  Type.String({ description: "The reviewer's reason when refused (status 2); absent otherwise." }),
);

/** One evaluation of a work order, as a user's home page lists those the user received. */
export const EvaluationSchema = Type.Object({
  id: Type.String(),
  anonymousType: Type.Integer({ description: '1: anonymous; the evaluator fields below are then left out.' }),
  founderId: Type.Optional(Type.String({ description: 'The evaluator.' })),
  username: Type.Optional(Type.String({ description: "The evaluator's name." })),
  avatar: Type.Optional(Type.String({ description: "The evaluator's picture." })),
  evaluatorType: Type.Enum([1, 2, 3], { type: 'integer', description: '1 好评, 2 中评, 3 差评.' }),
  evaluatorContent: Type.String(),
  evaluatorImgUrl: Type.String({ description: 'A JSON list of picture addresses; "[]" for none.' }),
  orderId: Type.String({ description: 'The work order evaluated.' }),
  jobTitle: Type.String({ description: "The work order's title." }),
  createTime: Time('When the evaluation was given.'),
});
/**
 * The type does not narrow on `anonymousType`: `founderId`, `username` and `avatar` stay possibly
 * undefined even after testing that it is not 1. `evaluatorImgUrl` has to be parsed before
 * counting, because the text "[]" has length 2 although it lists no pictures.
 */
export type Evaluation = Static<typeof EvaluationSchema>;

/** One skill certification of the caller (`getCertificationList`). */
export const SkillCertificationSchema = Type.Object({
  id: Type.String(),
  authenticatedIdentity: Type.String({ description: 'The skill name; goods may show it once passed.' }),
  certifiedPictureUrl: Type.String({ description: 'The proof picture.' }),
  describe: Type.String(),
  status: reviewStatus,
  reason: reviewReason,
});
/**
 * `reason` can be undefined for every `status` as far as the type knows, so a screen for refused
 * requests still needs a fallback.
 */
export type SkillCertification = Static<typeof SkillCertificationSchema>;

/** `data` of `getEduAuthDetail`: the caller's latest education request; `status` 0 when there is none. */
export const EducationVerificationSchema = Type.Object({
  status: Type.Enum([0, 1, 2, 3], { type: 'integer', description: '0 none, 1 通过, 2 未通过, 3 审核中.' }),
  reason: reviewReason,
  graduation: Type.Optional(Type.Enum([1, 2], { type: 'integer', description: '1 是, 2 否.' })),
  schoolName: Type.Optional(Type.String()),
  majorName: Type.Optional(Type.String()),
  educationalBackground: Type.Optional(Type.String({ description: '高中, 专科, 本科, 硕士 or 博士及以上.' })),
  startTime: Type.Optional(Type.String({ description: '"YYYY-MM-DD".' })),
  endTime: Type.Optional(Type.String({ description: '"YYYY-MM-DD"; graduates only.' })),
  xuexinNetworkUrl: Type.Optional(Type.String()),
  studentIdcardUrl: Type.Optional(Type.String({ description: 'The diploma; graduates only.' })),
  schoolExperience: Type.Optional(Type.String()),
});
/**
 * An object holding just `status` 0 is already complete, because every other field is optional;
 * that also means codes 1 to 3 promise none of them. `graduation` must be compared with 1, as its
 * "no" is 2, which is truthy.
 */
export type EducationVerification = Static<typeof EducationVerificationSchema>;

/** The caller's company verification request (`getUserCompanyInfo` answers it, or null when none). */
export const CompanyVerificationSchema = Type.Object({
  status: reviewStatus,
  reason: reviewReason,
  enterpriseLogoUrl: Type.String(),
  enterpriseName: Type.String(),
  enterpriseAbbreviation: Type.String(),
  enterpriseCode: Type.String({ description: 'Unified social credit code.' }),
  corporateName: Type.String({ description: 'Legal representative.' }),
  enterpriseIndustry: Type.String({ description: 'The industry text as the industry picker names it.' }),
  enterpriseScale: Type.String({ description: '0-20人, 0-50人, 50-100人, 100-200人 or 200以上.' }),
  position: Type.String({ description: "The user's post." }),
  employmentCertificate: Type.String({ description: 'Proof-of-employment picture.' }),
  enterpriseIntroduction: Type.String(),
  enterpriseLicenseUrl: Type.String({ description: 'Business-licence picture.' }),
});
/**
 * There is no code 0 here as in the education record: a missing request is null in place of the
 * whole object, so test the object before reading `status`. Apart from `reason` every field is
 * required, and an empty string passes.
 */
export type CompanyVerification = Static<typeof CompanyVerificationSchema>;

/** A franchisee (加盟商) of `getCompanyList`. */
export const CompanySchema = Type.Object({
  id: Type.String(),
  companyName: Type.String(),
});
export type Company = Static<typeof CompanySchema>;

/** One package of the partner membership (`getVipPackage`). */
export const MemberPackageSchema = Type.Object({
  id: Type.String(),
  content: Type.String({ description: 'The label, such as its duration ("1个月").' }),
  price: Type.Integer({ description: 'In fen.' }),
  days: Type.Optional(Type.Integer({ description: 'Days one purchase adds.' })),
});
/**
 * This price is in fen while a prop variant's is in whole coins, so the two need converting before
 * they are compared or added.
 */
export type MemberPackage = Static<typeof MemberPackageSchema>;

/** One variant of a prop kind (`getPropDetail`). */
export const PropVariantSchema = Type.Object({
  id: Type.String({ description: 'Sent to `buyProp` as `propId`.' }),
  price: Type.Integer({ description: 'Whole coins before discount.' }),
  discount: Type.Optional(
    Type.Union([Type.Integer({ minimum: 0, maximum: 9 }), Type.Null()], {
      description: 'Tenths of the price to pay (8: 80 %); absent, null or 0: no discount.',
    }),
  ),
  exposureTime: Type.Optional(Type.Integer({ description: 'Hours a purchase lasts (kinds 1 and 2).' })),
  exposure: Type.Optional(Type.Integer({ description: 'Announced extra exposure in percent (kind 1).' })),
  productName: Type.String({ description: 'The label; kind 2 shows it followed by "小时".' }),
});
/**
 * The range admits 0, but `propPriceCoins` applies a discount only from 1 to 9, so 0, null and
 * absent all give the full price. For price 25 and discount 5 it computes (125 + 5) / 10 = 13
 * coins, the half rounded up.
 */
export type PropVariant = Static<typeof PropVariantSchema>;

/** One prop the caller bought. */
export const OwnedPropSchema = Type.Object({
  id: Type.String(),
  type: Type.Enum([1, 2, 3, 4], {
    type: 'integer',
    description: '1 工单曝光卡, 2 工单置顶卡, 3 小店推流卡, 4 小店置顶卡.',
  }),
  isUse: Type.Enum([0, 1], { type: 'integer', description: '1 from the purchase until `endTime`, 0 after.' }),
  workOrderId: Type.Optional(Type.String({ description: 'Work-order kinds: the target.' })),
  jobTitle: Type.Optional(Type.String({ description: "Work-order kinds: the target's title." })),
  productId: Type.Optional(Type.String({ description: 'Goods kinds: the target.' })),
  domain: Type.Optional(Type.String({ description: "Goods kinds: the target's name." })),
  startTime: Time('"YYYY-MM-DD HH:mm:ss", China time.'),
  endTime: Time('"YYYY-MM-DD HH:mm:ss", China time.'),
});
/**
 * Types 1 and 2 go with `workOrderId` and `jobTitle`, types 3 and 4 with `productId` and `domain`,
 * as in `PROP_TARGETS`; the schema accepts a row with neither pair. The times carry no offset, so
 * parsing them as local time shifts them on a device outside China's zone.
 */
export type OwnedProp = Static<typeof OwnedPropSchema>;

/** `data` of `myProp`: the caller's props by kind. */
export const OwnedPropsSchema = Type.Object({
  workOrderExposure: Type.Array(OwnedPropSchema),
  productExposure: Type.Array(OwnedPropSchema),
  productTop: Type.Array(OwnedPropSchema),
  workOrderTop: Type.Array(OwnedPropSchema),
});
/**
 * All four lists are required, so a kind without props is an empty array. They share one item
 * schema, which does not check that an item's `type` fits its list.
 */
export type OwnedProps = Static<typeof OwnedPropsSchema>;

/** A title of the agreement or guide lists. */
export const ArticleEntrySchema = Type.Object({
  id: Type.String(),
  title: Type.String(),
});
export type ArticleEntry = Static<typeof ArticleEntrySchema>;

/** `data` of `getProtocol`. */
export const AgreementSchema = Type.Object({
  id: Type.String(),
  title: Type.String(),
  content: Type.String({ description: 'HTML, sanitised by the server; shown as rich text.' }),
});
/**
 * `content` holds markup, so showing it as plain text would make the tags visible.
 */
export type Agreement = Static<typeof AgreementSchema>;

/** `data` of `getIntroductDetail`. */
export const GuideSchema = Type.Object({
  id: Type.String(),
  title: Type.String(),
  createTime: Time('When the guide was published.'),
  content: Type.String({ description: 'HTML, sanitised by the server; shown as rich text.' }),
});
/**
 * Has all the fields of an agreement plus a required `createTime`, so a guide fits where an
 * agreement is expected, but not the other way round.
 */
export type Guide = Static<typeof GuideSchema>;

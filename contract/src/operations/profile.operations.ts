/*
 * Builds, at module load, the request and reply schemas for a user's evaluations, follows, wallet,
 * withdrawals, identity and company verification, props and help articles. An entry pairs `args`,
 * checked on what the client sends, with `reply`, the shape of the data sent back; the work itself
 * is left to handlers. The small builders above the table keep limits and messages the same where
 * several entries take the same kind of value. Some entries depend on one another: the string that
 * `buyProp` returns is the `myPropId` that `useProp` takes. The closing `satisfies` checks the
 * operation names yet keeps each entry's precise schema type for inference.
 */
import {
  AgreementSchema,
  ArticleEntrySchema,
  CompanySchema,
  EducationVerificationSchema,
  EvaluationSchema,
  GuideSchema,
  OwnedPropsSchema,
  PropVariantSchema,
  SkillCertificationSchema,
} from '../records/profile';
import { WorkOrderSchema } from '../records/order';
import { PageSchema } from '../records/page';
import { UserBriefSchema } from '../records/user';
import { RechargeOrderSchema, WalletBalanceSchema, WalletEntrySchema } from '../records/wallet';
import { Args, Flag, Id, NoArgs, Num, OneOf, Opt, Text, TextOf, Type } from '../schema';
import { coinText, offsetPage, pageSize, payDigest, phoneNumber } from './common-args';
import type { GroupShapes } from './shape';
import { COMPANY_SCALES, EDUCATION_DEGREES } from '../account';

/** A picture or video address that our upload gave out; the server checks where it points. */
const upload = (label: string, missingMsg = `请上传${label}`) => Text({ label, max: 512, missingMsg });

/**
 * Builds a day field as zero-padded year, month and day. The doubled backslashes leave `\d` in the
 * pattern, and the anchors make the whole text match, so "2024-03-05" passes while "2024-3-5" and
 * "2024-03-05 10:00:00" do not. The pattern looks at digits and dashes, not at the calendar:
 * "2024-02-30" matches too, so code that turns the value into a date has to handle such a day.
 * With this fixed width, comparing two values as text also orders them by time. The label
 * completes the message: `date('生日')` gives "请选择生日". `buyProp` needs a time of day and so carries
 * its own 19-character pattern.
 */
const date = (label: string) =>
  Text({ label, max: 10, pattern: '^\\d{4}-\\d{2}-\\d{2}$', missingMsg: `请选择${label}` });

/**
 * Names the account holder in both withdrawal requests. The label differs between them (姓名 in
 * `drawAlipay`, 真实姓名 in `drawWithQrcode`), while the message for a missing name stays fixed
 * instead of being built from the label as in `date`. `realAuth` does not use this builder: it
 * sets its own 2 to 30 characters and its own message, so a change here leaves verification as it
 * was. Keep the maximum at 30 or more, since a lower one would refuse at withdrawal a long name
 * that `realAuth` accepts.
 */
const realName = (label: string) => Text({ label, max: 32, missingMsg: '请输入真实姓名' });

/**
 * Shared by the amounts of `drawAlipay` and `drawWithQrcode`, so both withdrawal forms answer a
 * bad amount in the same words. A malformed number and one out of range get one text, so an amount
 * of -1, below the minimum of 0, reads as a format error. The texts name neither a unit nor a
 * limit, and that is what lets them be shared: the first operation takes coins and the second
 * whole fen, so 12.5 coins there is 1250 here. The object is spread last into the `Num` options,
 * so a `label`, `min` or `max` added to it would override the value written at both places.
 */
const withdrawalTexts = {
  missingMsg: '请输入提现金额',
  invalidMsg: '提现金额格式不正确',
  rangeMsg: '提现金额格式不正确',
};

/**
 * One schema serves `getPropDetail` and `buyProp`, so the kinds that can be looked up and the
 * kinds that can be bought stay the same set; adding a kind here opens it in both. `as const`
 * keeps the literal numbers, without which the list would widen to `number[]`. The kind is not
 * tied to the other arguments of `buyProp`: `workOrderId`, `productId` and `startTime` are each
 * optional whatever the kind, so a request with kind 3 and no `startTime` still fits the schema,
 * and which of them a kind needs is for the handler to decide. `useProp` takes no kind, as
 * `myPropId` already points to the bought prop.
 */
const propKind = OneOf('道具类型', [1, 2, 3, 4] as const);

/** Arguments and replies of the `profile` group. */
export const profileShapes = {
  // GET /order/getEvaluation
  getEvaluationList: {
    args: Args({
      pageOn: offsetPage,
      pageSize,
      type: OneOf('评价类型', [1, 2] as const),
      userId: Opt(Id('用户')),
    }),
    reply: Type.Array(EvaluationSchema, {
      description: 'Type 2: the evaluations `userId` (the caller when absent) received; type 1: those given.',
    }),
  },
  // GET /user/follow/getnum
  getFollowList: {
    args: Args({ id: Id('用户'), type: OneOf('关注类型', [1, 2] as const) }),
    reply: Type.Array(UserBriefSchema, { description: 'Type 1: whom `id` follows; type 2: who follows `id`.' }),
  },
  // GET /user/follow/common
  getCommonFollow: {
    args: Args({ followUserId: Id('用户') }),
    reply: Type.Array(UserBriefSchema, { description: 'Users whom both the caller and `followUserId` follow.' }),
  },
  // GET /purse/getAmount
  getUserWalletAmount: { args: NoArgs, reply: WalletBalanceSchema },
  // GET /wxpay/getPaymentDetails
  getUserWalletDetail: {
    args: Args({ pageOn: Opt(Num({ label: '页码', min: 1, max: 100_000, integer: true })) }),
    reply: Type.Array(WalletEntrySchema, { description: 'Page `pageOn` (1 when absent) of 10, newest first.' }),
  },
  // POST /alipay/transfer
  drawAlipay: {
    args: Args({
      realName: realName('姓名'),
      account: phoneNumber,
      // The handler compares it with `account`: "两次输入的手机号不一致".
      confirmAccount: Text({ label: '确认手机号', max: 11, missingMsg: '请输入确认手机号' }),
      // Coins with at most two decimals, read into fen exactly by the handler, which also refuses 0.
      withdrawalAmount: Num({ label: '提现金额', min: 0, max: 999_999_999.99, ...withdrawalTexts }),
      password: payDigest('支付密码'),
    }),
    reply: Type.Null({ description: 'The request is recorded ("提现申请已提交"); an operator pays it out.' }),
  },
  // POST /withdrawal/initiate
  drawWithQrcode: {
    args: Args({
      type: OneOf('二维码类型', [1, 2, 3] as const),
      phone: phoneNumber,
      name: realName('真实姓名'),
      codeUrl: upload('二维码'),
      // Fen; the handler refuses 0.
      amount: Num({ label: '提现金额', min: 0, max: 999_999_999_999, integer: true, ...withdrawalTexts }),
      checksign: payDigest('支付密码'),
    }),
    reply: Type.Null({ description: 'The request is recorded ("提现申请已提交"); an operator pays it out.' }),
  },
  // GET /user/authV
  authVip: {
    args: Args({ payPwd: payDigest('支付密码'), type: TextOf('会员类型', ['blue', 'yellow'] as const) }),
    reply: Type.Null({ description: '"blue" buys 接单会员, "yellow" 小店认证, 30 days at the server\'s price.' }),
  },
  // POST /member/partner/openDaZiMember
  authPalVip: {
    args: Args({ payPwd: payDigest('支付密码'), packageId: Id('会员套餐') }),
    reply: Type.Null(),
  },
  // GET /user/follow/ornot
  followOrNot: {
    args: Args({ followUserId: Id('用户') }),
    reply: Type.Boolean({
      description: 'true when the caller follows `followUserId`; otherwise the quiet code "204" with false.',
    }),
  },
  // GET /user/follow
  doFollowOrNot: {
    args: Args({ followUserId: Id('用户'), isFollow: Flag('关注状态') }),
    reply: Type.Null({ description: 'Following twice, or unfollowing a user not followed, changes nothing.' }),
  },
  // GET /company/type/page
  getCompanyList: {
    args: Args({ level: Opt(OneOf('层级', [1] as const)) }),
    reply: PageSchema(CompanySchema),
  },
  // POST /user/modify/company
  setUserCompany: {
    args: Args({ companyType: Id('加盟商') }),
    reply: Type.Null(),
  },
  // POST /user/skill/submitUserSkill
  submitCertification: {
    args: Args({
      authenticatedIdentity: Text({ label: '技能名称', min: 1, max: 20, missingMsg: '请输入技能名称' }),
      certifiedPictureUrl: upload('技能图'),
      describe: Text({ label: '社交魅力', min: 1, max: 250, missingMsg: '请填写社交魅力' }),
    }),
    reply: Type.Null({ description: 'Stored as 审核中; at most three passed or pending per user.' }),
  },
  // GET /user/skill/getUserSkillCause
  getCertificationList: { args: NoArgs, reply: Type.Array(SkillCertificationSchema) },
  // POST /user/modify/userinfo
  updateUserInfo: {
    args: Args({
      avatar: Opt(upload('头像')),
      username: Opt(Text({ label: '昵称', min: 1, max: 20 })),
      sex: Opt(OneOf('性别', [1, 2] as const)),
      address: Opt(Text({ label: '所在地区', max: 100 })),
      birthday: Opt(date('生日')),
      jobbigs: Opt(Id('行业')),
      personalProfile: Opt(Text({ label: '简介', max: 400 })),
      imageUrl: Opt(Text({ label: '介绍图片', max: 6_000 })),
    }),
    reply: Type.Null({ description: 'Only the named fields change; absent ones stay.' }),
  },
  // GET /user/skill/delectUderSkill
  delSkill: {
    args: Args({ id: Id('技能认证') }),
    reply: Type.Null(),
  },
  // GET /userguide/list
  getIntroductions: { args: NoArgs, reply: Type.Array(ArticleEntrySchema) },
  // GET /userguide/queryById
  getIntroductDetail: { args: Args({ id: Id('指南') }), reply: GuideSchema },
  // POST /user/authentication
  realAuth: {
    args: Args({
      name: Text({ label: '姓名', min: 2, max: 30, missingMsg: '请输入认证信息' }),
      idcard: Text({
        label: '身份证号',
        min: 18,
        max: 18,
        pattern: '^\\d{17}[\\dXx]$',
        missingMsg: '请输入认证信息',
        lengthMsg: '身份证号格式不正确',
      }),
    }),
    reply: Type.Null({ description: 'Stored as 审核中 (the reply `msg` says so) unless passed at once.' }),
  },
  // POST /user/submitUserEducation
  eduAuth: {
    args: Args({
      graduation: OneOf('是否毕业', [1, 2] as const),
      schoolName: Text({ label: '学校名称', min: 1, max: 50 }),
      majorName: Text({ label: '专业名称', min: 1, max: 50 }),
      educationalBackground: TextOf('学历', EDUCATION_DEGREES),
      startTime: date('入学时间'),
      endTime: Opt(date('毕业时间')),
      xuexinNetworkUrl: upload('学信网信息截图'),
      studentIdcardUrl: Opt(upload('毕业证')),
      schoolExperience: Opt(Text({ label: '在校经历', max: 400 })),
    }),
    reply: Type.Null({ description: 'Stored as 审核中; graduates also need `endTime` and `studentIdcardUrl`.' }),
  },
  // POST /user/enterprise
  companyAuth: {
    args: Args({
      enterpriseLogoUrl: upload('头像'),
      enterpriseName: Text({ label: '企业名称', min: 1, max: 50 }),
      enterpriseAbbreviation: Text({ label: '企业简称', min: 1, max: 20 }),
      enterpriseCode: Text({
        label: '社会统一信用代码',
        min: 18,
        max: 18,
        pattern: '^[0-9A-HJ-NPQRTUWXY]{2}\\d{6}[0-9A-HJ-NPQRTUWXY]{10}$',
        lengthMsg: '社会统一信用代码格式不正确',
      }),
      corporateName: Text({ label: '法人姓名', min: 1, max: 30 }),
      enterpriseIndustry: Text({ label: '所属行业', max: 20, missingMsg: '请选择所属行业' }),
      enterpriseScale: TextOf('企业规模', COMPANY_SCALES),
      position: Text({ label: '在职职位', min: 1, max: 30 }),
      employmentCertificate: upload('工作证明'),
      enterpriseIntroduction: Text({ label: '企业介绍', min: 1, max: 400 }),
      enterpriseLicenseUrl: upload('营业执照'),
    }),
    reply: Type.Null({ description: 'Stored as 审核中; a passed real-name verification comes first.' }),
  },
  // GET /user/getUserEducationalCause
  getEduAuthDetail: { args: NoArgs, reply: EducationVerificationSchema },
  // GET /user/getCollect
  getCollectList: {
    args: Args({ pageOn: offsetPage, pageSize }),
    reply: Type.Array(WorkOrderSchema, { description: 'The work orders the caller collected, latest first.' }),
  },
  // POST /opinion/add
  addOptions: {
    args: Args({
      title: Text({ label: '反馈标题', max: 50 }),
      content: Text({ label: '反馈内容', min: 1, max: 400 }),
      phone: Text({ label: '联系方式', max: 50 }),
    }),
    reply: Type.Null({ description: 'Visitors may send feedback too.' }),
  },
  // GET /protocol/queryById
  getProtocol: { args: Args({ id: Id('协议') }), reply: AgreementSchema },
  // GET /prop/queryProp
  getPropDetail: {
    args: Args({ type: propKind }),
    reply: Type.Array(PropVariantSchema),
  },
  // POST /prop/buy
  buyProp: {
    args: Args({
      type: propKind,
      propId: Id('道具'),
      workOrderId: Opt(Id('工单')),
      productId: Opt(Id('商品')),
      // Goods kinds (3, 4): a day 1 to 7 days ahead, of which the server sells the whole China-time day.
      startTime: Opt(Text({ label: '开始时间', max: 19, pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' })),
      payPwd: payDigest('支付密码'),
    }),
    reply: Type.String({ description: 'The bought prop, already applied to its target (`myPropId` of `useProp`).' }),
  },
  // POST /prop/use
  useProp: {
    args: Args({ myPropId: Id('道具'), workOrderId: Opt(Id('工单')), productId: Opt(Id('商品')) }),
    reply: Type.Null({ description: 'Confirms the bought prop on its target; the same call again changes nothing.' }),
  },
  // GET /prop/myProp
  myProp: { args: NoArgs, reply: OwnedPropsSchema },
  // GET /alipay/tradeAppPay
  getAlipayOrder: {
    args: Args({
      // The handler also refuses 0 ("充值金额须大于0") and more than 50000 coins.
      paymentAmount: coinText({
        label: '充值金额',
        missingMsg: '请输入充值金额',
        patternMsg: '充值金额格式不正确，最多两位小数',
      }),
    }),
    reply: RechargeOrderSchema,
  },
  // GET /protocol/list
  getAgreementList: { args: NoArgs, reply: Type.Array(ArticleEntrySchema) },
} satisfies GroupShapes<'profile'>;

import { NoArgs, Type } from '../schema';
import type { GroupShapes } from './shape';

/** Arguments and replies of the `profile` group. */
export const profileShapes = {
  // GET /order/getEvaluation
  getEvaluationList: { args: NoArgs, reply: Type.Unknown() },
  // GET /user/follow/getnum
  getFollowList: { args: NoArgs, reply: Type.Unknown() },
  // GET /user/follow/common
  getCommonFollow: { args: NoArgs, reply: Type.Unknown() },
  // GET /purse/getAmount
  getUserWalletAmount: { args: NoArgs, reply: Type.Unknown() },
  // GET /wxpay/getPaymentDetails
  getUserWalletDetail: { args: NoArgs, reply: Type.Unknown() },
  // POST /alipay/transfer
  drawAlipay: { args: NoArgs, reply: Type.Unknown() },
  // POST /withdrawal/initiate
  drawWithQrcode: { args: NoArgs, reply: Type.Unknown() },
  // GET /user/authV
  authVip: { args: NoArgs, reply: Type.Unknown() },
  // POST /member/partner/openDaZiMember
  authPalVip: { args: NoArgs, reply: Type.Unknown() },
  // GET /user/follow/ornot
  followOrNot: { args: NoArgs, reply: Type.Unknown() },
  // GET /user/follow
  doFollowOrNot: { args: NoArgs, reply: Type.Unknown() },
  // GET /company/type/page
  getCompanyList: { args: NoArgs, reply: Type.Unknown() },
  // POST /user/modify/company
  setUserCompany: { args: NoArgs, reply: Type.Unknown() },
  // POST /user/skill/submitUserSkill
  submitCertification: { args: NoArgs, reply: Type.Unknown() },
  // GET /user/skill/getUserSkillCause
  getCertificationList: { args: NoArgs, reply: Type.Unknown() },
  // POST /user/modify/userinfo
  updateUserInfo: { args: NoArgs, reply: Type.Unknown() },
  // GET /user/skill/delectUderSkill
  delSkill: { args: NoArgs, reply: Type.Unknown() },
  // GET /userguide/list
  getIntroductions: { args: NoArgs, reply: Type.Unknown() },
  // GET /userguide/queryById
  getIntroductDetail: { args: NoArgs, reply: Type.Unknown() },
  // POST /user/authentication
  realAuth: { args: NoArgs, reply: Type.Unknown() },
  // POST /user/submitUserEducation
  eduAuth: { args: NoArgs, reply: Type.Unknown() },
  // POST /user/enterprise
  companyAuth: { args: NoArgs, reply: Type.Unknown() },
  // GET /user/getUserEducationalCause
  getEduAuthDetail: { args: NoArgs, reply: Type.Unknown() },
  // GET /user/getCollect
  getCollectList: { args: NoArgs, reply: Type.Unknown() },
  // POST /opinion/add
  addOptions: { args: NoArgs, reply: Type.Unknown() },
  // GET /protocol/queryById
  getProtocol: { args: NoArgs, reply: Type.Unknown() },
  // GET /prop/queryProp
  getPropDetail: { args: NoArgs, reply: Type.Unknown() },
  // POST /prop/buy
  buyProp: { args: NoArgs, reply: Type.Unknown() },
  // POST /prop/use
  useProp: { args: NoArgs, reply: Type.Unknown() },
  // GET /prop/myProp
  myProp: { args: NoArgs, reply: Type.Unknown() },
  // GET /alipay/tradeAppPay
  getAlipayOrder: { args: NoArgs, reply: Type.Unknown() },
  // GET /protocol/list
  getAgreementList: { args: NoArgs, reply: Type.Unknown() },
} satisfies GroupShapes<'profile'>;

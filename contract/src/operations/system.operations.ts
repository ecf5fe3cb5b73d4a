import { AddressNodeSchema, JobTypeSchema, JobTypeSecondSchema } from '../records/reference';
import { AnnouncementSchema } from '../records/content';
import { CompanyVerificationSchema } from '../records/profile';
import { LoginReplySchema, UserRecordSchema } from '../records/user';
import { Args, Id, NoArgs, Opt, OneOf, Text, Type } from '../schema';
import type { GroupShapes } from './shape';

/** A mainland mobile number. */
export const phone = Text({
  label: '手机号',
  max: 11,
  pattern: '^1\\d{10}$',
  patternMsg: '请输入正确的手机号',
  lengthMsg: '请输入正确的手机号',
});
/** A six-digit SMS code. */
export const smsCode = Text({
  label: '验证码',
  max: 6,
  pattern: '^\\d{6}$',
  patternMsg: '请输入正确的验证码',
  lengthMsg: '请输入正确的验证码',
});
const loginPassword = Text({ label: '密码', max: 64, missingMsg: '请输入密码' });
const newPassword = Text({ label: '密码', min: 6, max: 20, missingMsg: '请输入密码', lengthMsg: '密码长度须为6-20位' });
const confirmPassword = Text({ label: '确认密码', max: 64, missingMsg: '请输入确认密码' });

/** The MD5 digest of six digits that the client sends in place of a pay password. */
export const PayDigest = (label: string) =>
  Text({
    label,
    max: 32,
    missingMsg: `请输入${label}`,
    patternMsg: `${label}格式不正确`,
    pattern: '^[0-9a-fA-F]{32}$',
  });

const catalogueType = Opt(OneOf('类型', [1] as const));

/** Review state of a verification request: 0 none, 1 passed, 2 refused, 3 under review. */
const ReviewStatus = Type.Integer({ description: '0 none, 1 通过, 2 未通过, 3 审核中.' });

/** What a mini-program host needs to start a WeChat payment. */
const JsapiPaySchema = Type.Object({
  timeStamp: Type.String(),
  nonceStr: Type.String(),
  package: Type.String(),
  signType: Type.String(),
  paySign: Type.String(),
});

/** Arguments and replies of the `system` group. */
export const systemShapes = {
  // GET /user/getUserPhone. The host's `code1` and `code2` go unread: no mini-program host is configured.
  userLoginByPhone: { args: NoArgs, reply: LoginReplySchema },
  // GET /user/getUserInfo: the own record when `userId` is absent or the caller's own id.
  getUserInfo: {
    args: Args({ userId: Opt(Id('用户')), type: catalogueType }),
    reply: UserRecordSchema,
  },
  // GET /user/returnUserEnterprise: the caller's latest company verification, null when none was submitted.
  getUserCompanyInfo: { args: NoArgs, reply: Type.Union([CompanyVerificationSchema, Type.Null()]) },
  // GET /user/returnUserAuth: real-name state of the named user (the caller when absent): "200" when passed, else
  // the quiet "204" with the same data.
  checkIsAuth: {
    args: Args({ userId: Opt(Id('用户')) }),
    reply: Type.Object({ status: ReviewStatus }),
  },
  // GET /district/getCity
  getAddressConfig: { args: NoArgs, reply: Type.Array(AddressNodeSchema) },
  // POST /user/loadFile: multipart, the file in the field "file"; answers the stored file's address.
  upload: { args: NoArgs, reply: Type.String({ description: 'Address of the stored file.' }) },
  // GET /jobtype/getjobtype: level 2 lists the kinds alone, else first levels with their kinds.
  getJobType: {
    args: Args({ level: Opt(OneOf('层级', [1, 2] as const)), type: catalogueType }),
    reply: Type.Array(JobTypeSchema),
  },
  // GET /jobtype/getSecond
  getJobTypeSecond: { args: Args({ pid: Id('上级分类') }), reply: Type.Array(JobTypeSecondSchema) },
  // GET /wxpay/jsapi: payment inside a mini-program host.
  getRechargeId: { args: NoArgs, reply: JsapiPaySchema },
  // POST /purse/setPayPas: the first pay password, with the code forgetPwdGetCode sent to the account's own
  // phone; a token alone must not set up spending. `phone` sent along is not read.
  setPayPwd: { args: Args({ checksign: PayDigest('支付密码'), code: smsCode }), reply: Type.Null() },
  // POST /purse/chosePayPas
  updatePayPwd: {
    args: Args({ oldChecksign: PayDigest('旧支付密码'), newChecksign: PayDigest('新支付密码') }),
    reply: Type.Null(),
  },
  // GET /purse/getCode: the code goes to the account's own phone; a `phone` sent along is not read.
  forgetPwdGetCode: { args: NoArgs, reply: Type.Null() },
  // POST /purse/changePaypas: as above, `phone` is not read.
  forgetPwd: { args: Args({ checksign: PayDigest('支付密码'), code: smsCode }), reply: Type.Null() },
  // GET /annc/list: newest first.
  getNotice: { args: NoArgs, reply: Type.Array(AnnouncementSchema) },
  // POST /user/verifyCode
  loginCode: {
    args: Args({ phone, type: OneOf('验证码类型', [1, 2] as const) }),
    reply: Type.Null(),
  },
  // POST /user/register: that the two passwords match is checked by the server.
  register: {
    args: Args({ phone, code: smsCode, password: newPassword, confirmPwd: confirmPassword }),
    reply: Type.Null(),
  },
  // POST /user/loginPhone
  login: { args: Args({ phone, code: smsCode }), reply: LoginReplySchema },
  // POST /user/loginPassword
  userPwdlogin: { args: Args({ phone, password: loginPassword }), reply: LoginReplySchema },
  // POST /user/logout: ends the session of the token sent; the token is refused from then on.
  logout: { args: NoArgs, reply: Type.Null() },
  // POST /user/cancelAccount: closes the caller's account, or names the first thing that keeps it open.
  cancelAccount: {
    args: NoArgs,
    reply: Type.Null({
      description:
        'Every session ends and login is refused ("该账号已注销"); 14 days later the personal data is erased ' +
        'and the phone number may register again.',
    }),
  },
} satisfies GroupShapes<'system'>;

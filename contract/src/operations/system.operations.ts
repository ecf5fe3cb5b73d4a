import { NoArgs, Type } from '../schema';
import type { GroupShapes } from './shape';

/** Arguments and replies of the `system` group. */
export const systemShapes = {
  // GET /user/getUserPhone
  userLoginByPhone: { args: NoArgs, reply: Type.Unknown() },
  // GET /user/getUserInfo
  getUserInfo: { args: NoArgs, reply: Type.Unknown() },
  // GET /user/returnUserEnterprise
  getUserCompanyInfo: { args: NoArgs, reply: Type.Unknown() },
  // GET /user/returnUserAuth
  checkIsAuth: { args: NoArgs, reply: Type.Unknown() },
  // GET /district/getCity
  getAddressConfig: { args: NoArgs, reply: Type.Unknown() },
  // POST /user/loadFile
  upload: { args: NoArgs, reply: Type.Unknown() },
  // GET /jobtype/getjobtype
  getJobType: { args: NoArgs, reply: Type.Unknown() },
  // GET /jobtype/getSecond
  getJobTypeSecond: { args: NoArgs, reply: Type.Unknown() },
  // GET /wxpay/jsapi
  getRechargeId: { args: NoArgs, reply: Type.Unknown() },
  // POST /purse/setPayPas
  setPayPwd: { args: NoArgs, reply: Type.Unknown() },
  // POST /purse/chosePayPas
  updatePayPwd: { args: NoArgs, reply: Type.Unknown() },
  // GET /purse/getCode
  forgetPwdGetCode: { args: NoArgs, reply: Type.Unknown() },
  // POST /purse/changePaypas
  forgetPwd: { args: NoArgs, reply: Type.Unknown() },
  // GET /annc/list
  getNotice: { args: NoArgs, reply: Type.Unknown() },
  // POST /user/verifyCode
  loginCode: { args: NoArgs, reply: Type.Unknown() },
  // POST /user/register
  register: { args: NoArgs, reply: Type.Unknown() },
  // POST /user/loginPhone
  login: { args: NoArgs, reply: Type.Unknown() },
  // POST /user/loginPassword
  userPwdlogin: { args: NoArgs, reply: Type.Unknown() },
} satisfies GroupShapes<'system'>;

import { addressTree } from '../../domain/reference/address-tree';
import type { Services } from '../../services';
import { id, oneOf, optional, parseArgs, phone, smsCode, text } from '../../http/args';
import { badRequest, ok } from '../../http/envelope';
import { authed, open, viewer, type GroupRoutes } from '../../http/operation';

const loginPassword = text({ label: '密码', max: 64, missingMsg: '请输入密码' });
const newPassword = text({ label: '密码', min: 6, max: 20, missingMsg: '请输入密码', lengthMsg: '密码长度须为6-20位' });
const confirmPassword = text({ label: '确认密码', max: 64, missingMsg: '请输入确认密码' });

const catalogueType = optional(oneOf('类型', [1] as const));

export function systemRoutes(s: Services): GroupRoutes<'system'> {
  return {
    getUserInfo: viewer(async ({ args, user }) => {
      const a = parseArgs(args, { userId: optional(id('用户')), type: catalogueType });
      return ok(await s.userProfiles.profile(user, a.userId));
    }),

    getAddressConfig: open(async () => ok(addressTree())),

    getJobType: open(async ({ args }) => {
      const a = parseArgs(args, { level: optional(oneOf('层级', [1, 2] as const)), type: catalogueType });
      return ok(a.level === 2 ? await s.reference.secondLevel() : await s.reference.jobTypeTree());
    }),

    getJobTypeSecond: open(async ({ args }) => {
      const a = parseArgs(args, { pid: id('上级分类') });
      return ok(await s.reference.kindsOf(a.pid));
    }),

    loginCode: open(async ({ args }) => {
      const a = parseArgs(args, { phone, type: oneOf('验证码类型', [1, 2] as const) });
      await s.accounts.requestCode(a.phone, a.type);
      return ok(null, '验证码已发送');
    }),

    register: open(async ({ args }) => {
      const a = parseArgs(args, { phone, code: smsCode, password: newPassword, confirmPwd: confirmPassword });
      if (a.confirmPwd !== a.password) throw badRequest('两次输入的密码不一致');
      await s.accounts.register(a);
      return ok(null, '注册成功');
    }),

    login: open(async ({ args }) => {
      const a = parseArgs(args, { phone, code: smsCode });
      return ok(await s.accounts.loginByCode(a.phone, a.code), '登录成功');
    }),

    userPwdlogin: open(async ({ args }) => {
      const a = parseArgs(args, { phone, password: loginPassword });
      return ok(await s.accounts.loginByPassword(a.phone, a.password), '登录成功');
    }),

    upload: authed(
      async ({ request, user }) => {
        const part = await request.file();
        if (!part) throw badRequest('请选择要上传的文件');
        if (part.fieldname !== 'file') {
          part.file.resume();
          throw badRequest('请以file字段上传文件');
        }
        const address = await s.uploads.store({ filename: part.filename, stream: part.file });
        await s.storedFiles.record(user.id, address);
        return ok(address, '上传成功');
      },
      { multipart: true },
    ),

    // No mini-program host is configured for this server, so its one-tap login cannot be checked.
    userLoginByPhone: open(async () => {
      throw badRequest('暂不支持微信一键登录，请使用手机号登录');
    }),
  };
}

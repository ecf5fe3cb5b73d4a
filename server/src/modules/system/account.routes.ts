import { addressTree } from '../../domain/reference/address-tree';
import type { Services } from '../../services';
import { badRequest, ok } from '../../http/envelope';
import { authed, open, viewer, type GroupRoutes } from '../../http/operation';
import { ReplyCache } from '../../http/reply-cache';

/** Login, registration, the own and public user records, and the reference data the system group serves. */
export function accountRoutes(s: Services): GroupRoutes<'system'> {
  return {
    getUserInfo: viewer(async ({ args, user }) => ok(await s.userProfiles.profile(user, args.userId))),

    getAddressConfig: open(async () => ok(addressTree())),

    getJobType: open(
      async ({ args }) => ok(args.level === 2 ? await s.reference.secondLevel() : await s.reference.jobTypeTree()),
      { cache: new ReplyCache(() => s.reference.version()) },
    ),

    getJobTypeSecond: open(async ({ args }) => ok(await s.reference.kindsOf(args.pid)), {
      cache: new ReplyCache(() => s.reference.version()),
    }),

    loginCode: open(async ({ args }) => {
      await s.accounts.requestCode(args.phone, args.type);
      return ok(null, '验证码已发送');
    }),

    register: open(async ({ args }) => {
      if (args.confirmPwd !== args.password) throw badRequest('两次输入的密码不一致');
      await s.accounts.register(args);
      return ok(null, '注册成功');
    }),

    login: open(async ({ args, request }) =>
      ok(await s.accounts.loginByCode(args.phone, args.code, request.ip), '登录成功'),
    ),

    userPwdlogin: open(async ({ args, request }) =>
      ok(await s.accounts.loginByPassword(args.phone, args.password, request.ip), '登录成功'),
    ),

    upload: authed(
      async ({ request, user }) => {
        const address = await s.uploads.receive(user.id, request.parts());
        // Records take only their own user's uploads: the owner of each stored file is kept.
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

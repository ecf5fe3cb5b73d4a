import { ok } from '../../http/envelope';
import { authed, type GroupRoutes } from '../../http/operation';
import type { Services } from '../../services';

export function payPasswordRoutes(s: Services): GroupRoutes<'system'> {
  const pay = s.wallet.payPasswords;
  return {
    // The first pay password also needs the code that forgetPwdGetCode sent to the account's own phone.
    setPayPwd: authed(async ({ args, user }) => {
      await pay.set(user.id, args.code, args.checksign);
      return ok(null, '创建成功');
    }),

    updatePayPwd: authed(async ({ args, user }) => {
      await pay.change(user.id, args.oldChecksign, args.newChecksign);
      return ok(null, '修改成功');
    }),

    // The code goes to the account's own phone; the `phone` the client names is read by nobody.
    forgetPwdGetCode: authed(async ({ user }) => {
      await pay.sendResetCode(user.id);
      return ok(null, '验证码已发送');
    }),

    // As above: the code was sent to the account's phone, whatever `phone` says.
    forgetPwd: authed(async ({ args, user }) => {
      await pay.reset(user.id, args.code, args.checksign);
      return ok(null, '修改成功');
    }),
  };
}

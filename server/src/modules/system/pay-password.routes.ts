import { parseArgs, smsCode, text, type Field } from '../../http/args';
import { ok } from '../../http/envelope';
import { authed, type GroupRoutes } from '../../http/operation';
import type { Services } from '../../services';

/** The MD5 digest of six digits that the client sends in place of a pay password. */
export const payDigest = (label: string): Field<string> =>
  text({
    label,
    max: 32,
    missingMsg: `请输入${label}`,
    patternMsg: `${label}格式不正确`,
    pattern: /^[0-9a-fA-F]{32}$/,
  });

export function payPasswordRoutes(s: Services): GroupRoutes<'system'> {
  const pay = s.wallet.payPasswords;
  return {
    // The first pay password also needs the code that forgetPwdGetCode sent to the account's own phone.
    setPayPwd: authed(async ({ args, user }) => {
      const a = parseArgs(args, { checksign: payDigest('支付密码'), code: smsCode });
      await pay.set(user.id, a.code, a.checksign);
      return ok(null, '创建成功');
    }),

    updatePayPwd: authed(async ({ args, user }) => {
      const a = parseArgs(args, { oldChecksign: payDigest('旧支付密码'), newChecksign: payDigest('新支付密码') });
      await pay.change(user.id, a.oldChecksign, a.newChecksign);
      return ok(null, '修改成功');
    }),

    // The code goes to the account's own phone; the `phone` the client names is read by nobody.
    forgetPwdGetCode: authed(async ({ user }) => {
      await pay.sendResetCode(user.id);
      return ok(null, '验证码已发送');
    }),

    // As above: the code was sent to the account's phone, whatever `phone` says.
    forgetPwd: authed(async ({ args, user }) => {
      const a = parseArgs(args, { checksign: payDigest('支付密码'), code: smsCode });
      await pay.reset(user.id, a.code, a.checksign);
      return ok(null, '修改成功');
    }),
  };
}

import { ReplyCode } from '@velomi/contract';
import { unauthorized, envelope, ok } from '../../http/envelope';
import { viewer, type GroupRoutes } from '../../http/operation';
import { RealNameStatus } from '../../domain/real-name/real-name.service';
import type { Services } from '../../services';

export function realNameRoutes(s: Services): GroupRoutes<'system'> {
  return {
    // The app reads the code: "200" for a passed verification, a quiet no (no toast) for anything else.
    checkIsAuth: viewer(async ({ args, user }) => {
      const subject = args.userId ?? user?.id;
      if (!subject) throw unauthorized('请先登录');
      const status = await s.realNames.status(subject);
      return status === RealNameStatus.passed ? ok({ status }, '已实名') : envelope(ReplyCode.no, '未实名', { status });
    }),
  };
}

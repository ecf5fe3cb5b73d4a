import { number, parseArgs } from '../../http/args';
import { ok } from '../../http/envelope';
import { authed, type GroupRoutes } from '../../http/operation';
import type { Services } from '../../services';

export function palRoutes(s: Services): GroupRoutes<'pal'> {
  return {
    updateLocation: authed(async ({ args, user }) => {
      const a = parseArgs(args, {
        longitude: number({ label: '经度', min: -180, max: 180 }),
        latitude: number({ label: '纬度', min: -90, max: 90 }),
      });
      await s.userProfiles.updateLocation(user, a.longitude, a.latitude);
      return ok(null, '位置已更新');
    }),
  };
}

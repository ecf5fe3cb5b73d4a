import { ok } from '../../http/envelope';
import { open, type GroupRoutes } from '../../http/operation';
import type { Services } from '../../services';

export function homeContentRoutes(s: Services): GroupRoutes<'index'> {
  return {
    getSwiperImg: open(async () => ok(await s.content.banners())),
    getServicePictures: open(async () => ok(await s.content.servicePictures())),
  };
}

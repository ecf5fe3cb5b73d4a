/*
 * Serves the banners and the service pictures to anyone. Banner replies go through a ReplyCache
 * tied to bannersVersion(), while the service pictures are asked for on each request.
 */
import { ok } from '../../http/envelope';
import { open, type GroupRoutes } from '../../http/operation';
import { ReplyCache } from '../../http/reply-cache';
import type { Services } from '../../services';

export function homeContentRoutes(s: Services): GroupRoutes<'index'> {
  return {
    getSwiperImg: open(async () => ok(await s.content.banners()), {
      cache: new ReplyCache(() => s.content.bannersVersion()),
    }),
    getServicePictures: open(async () => ok(await s.content.servicePictures())),
  };
}

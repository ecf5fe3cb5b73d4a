import { NoArgs, Type } from '../schema';
import type { GroupShapes } from './shape';

/** Arguments and replies of the `index` group. */
export const indexShapes = {
  // GET /swiper/list
  getSwiperImg: { args: NoArgs, reply: Type.Unknown() },
  // GET /user/recommendUser
  getRecommendUsers: { args: NoArgs, reply: Type.Unknown() },
} satisfies GroupShapes<'index'>;

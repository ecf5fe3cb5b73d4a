import { ServicePicturesSchema, SwiperItemSchema } from '../records/content';
import { PublicUserSchema } from '../records/user';
import { NoArgs, Type } from '../schema';
import type { GroupShapes } from './shape';

/** Arguments and replies of the `index` group. */
export const indexShapes = {
  // GET /swiper/list: the enabled banners in their order.
  getSwiperImg: { args: NoArgs, reply: Type.Array(SwiperItemSchema) },
  // GET /user/recommendUser: no screen calls it.
  getRecommendUsers: { args: NoArgs, reply: Type.Array(PublicUserSchema) },
  // GET /service/pictures: the customer-service QR pictures, edited in the operators' console.
  getServicePictures: { args: NoArgs, reply: ServicePicturesSchema },
} satisfies GroupShapes<'index'>;

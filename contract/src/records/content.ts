import { Type, type Static } from '../schema';

/** One picture of the home carousel, from `getSwiperImg`. */
export const SwiperItemSchema = Type.Object({
  id: Type.String(),
  banner: Type.String({ description: 'The picture address.' }),
  title: Type.String(),
  link: Type.String({ description: 'Where tapping leads; empty when nowhere.' }),
});
export type SwiperItem = Static<typeof SwiperItemSchema>;

/** The customer-service QR pictures' addresses, from `getServicePictures`, by where the app shows them. */
export const ServicePicturesSchema = Type.Object({
  escrow: Type.String({ description: 'The overlay of "托管发布": the customer-service QR code.' }),
  invoice: Type.String({ description: "The invoice page: the finance service's contact QR code." }),
});
export type ServicePictures = Static<typeof ServicePicturesSchema>;

/** One notice of `getNotice`, newest first; the home tab shows the first one's title. */
export const AnnouncementSchema = Type.Object({
  id: Type.String(),
  title: Type.String(),
  content: Type.String(),
  createTime: Type.String(),
});
export type Announcement = Static<typeof AnnouncementSchema>;

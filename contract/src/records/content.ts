import { Type, type Static } from '../schema';

/** One picture of the home carousel, from `getSwiperImg`. */
export const SwiperItemSchema = Type.Object({
  id: Type.String(),
  banner: Type.String({ description: 'The picture address.' }),
  title: Type.String(),
  link: Type.String({ description: 'Where tapping leads; empty when nowhere.' }),
});
export type SwiperItem = Static<typeof SwiperItemSchema>;

/** One notice of `getNotice`, newest first; the home tab shows the first one's title. */
export const AnnouncementSchema = Type.Object({
  id: Type.String(),
  title: Type.String(),
  content: Type.String(),
  createTime: Type.String(),
});
export type Announcement = Static<typeof AnnouncementSchema>;

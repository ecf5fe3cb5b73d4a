/** One picture of the home carousel, from `getSwiperImg`. */
export interface SwiperItem {
  id: string;
  /** The picture address. */
  banner: string;
  title: string;
  /** Where tapping leads; empty when nowhere. */
  link: string;
}

/** One notice of `getNotice`, newest first; the home tab shows the first one's title. */
export interface Announcement {
  id: string;
  title: string;
  content: string;
  createTime: string;
}

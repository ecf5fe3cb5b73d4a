import type { PostRecord } from '@velomi/contract';
import { pictureList } from '@/libs/utils/format';

/** What a post card shows of its `commentImgUrl`. */
export type PostMedia = { kind: 'none' } | { kind: 'video'; url: string } | { kind: 'pictures'; urls: string[] };

const VIDEO = /\.mp4$/i;
// Every picture type the upload stores, not only the three the first release knew.
const PICTURE = /\.(png|jpe?g|gif|webp)$/i;

/**
 * One ".mp4" address: a video. Otherwise, when the first address is a picture, every address as a picture.
 * Anything else (two videos, an unreadable text, an empty list): no media.
 */
export function postMedia(commentImgUrl: string): PostMedia {
  const list = pictureList(commentImgUrl);
  if (list.length === 1 && VIDEO.test(list[0])) return { kind: 'video', url: list[0] };
  if (list.length > 0 && PICTURE.test(list[0])) return { kind: 'pictures', urls: list };
  return { kind: 'none' };
}

/** The card's view of a post of any listing. */
export type PostView = PostRecord;

import type { ApiArgs } from '@/libs/request';

export const MAX_POST_PICTURES = 3;

/** What "发布" sends, or null when there is nothing to post: no text beyond blanks and no picture. */
export function postArgs(content: string, pictures: readonly string[]): ApiArgs<'community', 'postCommun'> | null {
  if (content.trim() === '' && pictures.length === 0) return null;
  return { commentContent: content, commentImgUrl: JSON.stringify(pictures), type: 1 };
}

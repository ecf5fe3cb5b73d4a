import { badRequest } from '../../http/envelope';

export const MAX_POST_CHARS = 500;
export const MAX_REPLY_CHARS = 300;
export const MAX_POST_PICTURES = 3;

export const PostText = {
  empty: '请输入内容',
  long: `内容最多${MAX_POST_CHARS}个字`,
  replyLong: `评论最多${MAX_REPLY_CHARS}个字`,
  media: '图片格式不正确',
  tooMany: `最多上传${MAX_POST_PICTURES}张图片`,
  video: '视频只能单独发布一个.mp4',
  foreign: '图片须为本人上传的图片或视频',
  repeated: '请勿重复发布',
  noPost: '动态不存在',
  noReply: '评论不存在',
  otherPost: '该评论不属于此动态',
  outside: '只能回复该评论中的用户',
} as const;

// Every control character but the line feed: a CR of "\r\n" goes, the line break stays.
const CONTROL = /[\p{Cc}]/gu;

/** The text as typed, without control characters other than "\n". */
export function cleanText(text: string | undefined): string {
  return (text ?? '').replace(CONTROL, (c) => (c === '\n' ? c : ''));
}

const charCount = (text: string): number => [...text].length;
const isBlank = (text: string): boolean => text.trim() === '';

/** A reply's or answer's text: 1 to 300 characters after cleaning. */
export function replyText(raw: string): string {
  const text = cleanText(raw);
  if (isBlank(text)) throw badRequest(PostText.empty);
  if (charCount(text) > MAX_REPLY_CHARS) throw badRequest(PostText.replyLong);
  return text;
}

export type PostMedia = { kind: 'none' } | { kind: 'picture'; urls: string[] } | { kind: 'video'; urls: [string] };

/** Reads `commentImgUrl`: absent or empty is no media; otherwise a JSON list of texts. */
export function parseMedia(raw: string | undefined): PostMedia {
  if (raw === undefined || raw.trim() === '') return { kind: 'none' };
  let list: unknown;
  try {
    list = JSON.parse(raw);
  } catch {
    throw badRequest(PostText.media);
  }
  if (!Array.isArray(list) || !list.every((u): u is string => typeof u === 'string' && u !== ''))
    throw badRequest(PostText.media);
  if (list.length === 0) return { kind: 'none' };
  if (list.some((u) => /\.mp4$/i.test(u))) {
    if (list.length !== 1) throw badRequest(PostText.video);
    return { kind: 'video', urls: [list[0]] };
  }
  if (list.length > MAX_POST_PICTURES) throw badRequest(PostText.tooMany);
  return { kind: 'picture', urls: list };
}

/** A post's text and media: 1 to 500 characters, or no text when there is media. */
export function postText(raw: string | undefined, media: PostMedia): string {
  const text = cleanText(raw);
  if (isBlank(text)) {
    if (media.kind === 'none') throw badRequest(PostText.empty);
    return '';
  }
  if (charCount(text) > MAX_POST_CHARS) throw badRequest(PostText.long);
  return text;
}

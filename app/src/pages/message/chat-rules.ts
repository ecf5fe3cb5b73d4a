/* The conversation screen's rules that hold without the screen: time labels, sides, menu, emoji. */
import { ChatMessageType, type ChatMessage } from '@velomi/contract';
import { clockText, dateTimeText, momentOf } from '@/libs/utils/format';

export const HISTORY_PAGE_SIZE = 20;

/** Minutes between two messages, cut down to whole ones, past which the later one gets its own label. */
const LABEL_GAP_MINUTES = 5;

const sameDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** "HH:mm" for a moment of today's calendar date, else "YYYY-MM-DD HH:mm", in local time. */
export function labelText(ms: number, now: number): string {
  return sameDay(new Date(ms), new Date(now)) ? clockText(ms) : dateTimeText(ms);
}

/**
 * The time label before each message, or '' for none: the first message has one, and every message that
 * comes more than 5 whole minutes after the one before it.
 */
export function timeLabels(messages: ReadonlyArray<Pick<ChatMessage, 'createTime'>>, now: number): string[] {
  let previous: number | null = null;
  return messages.map((m, i) => {
    const at = momentOf(m.createTime);
    const gap = at !== null && previous !== null ? Math.floor((at - previous) / 60000) : null;
    if (at !== null) previous = at;
    if (at === null) return '';
    return i === 0 || gap === null || gap > LABEL_GAP_MINUTES ? labelText(at, now) : '';
  });
}

export type Side = 'left' | 'right';

/** The peer's messages stand left, own ones right; anyone else's are not shown. */
export function sideOf(message: Pick<ChatMessage, 'senderId'>, ownId: string, peerId: string): Side | null {
  const sender = String(message.senderId);
  if (sender === peerId) return 'left';
  return sender === ownId ? 'right' : null;
}

/** Every picture of the conversation, in list order, for the preview. */
export const pictureUrls = (messages: ReadonlyArray<Pick<ChatMessage, 'type' | 'content'>>): string[] =>
  messages.filter((m) => m.type === ChatMessageType.picture).map((m) => m.content);

export type MenuAction = '复制' | '删除' | '举报';

/** The long-press menu: no copying of pictures, and only the peer's messages can be reported. */
export function menuActions(message: Pick<ChatMessage, 'type' | 'senderId'>, peerId: string): MenuAction[] {
  const actions: MenuAction[] = [];
  if (message.type !== ChatMessageType.picture) actions.push('复制');
  actions.push('删除');
  if (String(message.senderId) === peerId) actions.push('举报');
  return actions;
}

/** The emoji panel, in this order. */
export const EMOJIS: readonly string[] = [
  0x1f600,
  0x1f603,
  0x1f604,
  0x1f606,
  0x1f979,
  0x1f605,
  0x1f602,
  0x1f923,
  0x1f972,
  0x1f607,
  0x1f642,
  0x1f643,
  0x1f609,
  0x1f60c,
  0x1f60d,
  0x1f970,
  0x1f618,
  0x1f617,
  0x1f60b,
  0x1f61b,
  0x1f61d,
  0x1f61c,
  0x1f92a,
  0x1f928,
  0x1f9d0,
  0x1f913,
  0x1f60e,
  0x1f978,
  0x1f929,
  0x1f973,
  [0x1f642, 0x200d, 0x2195, 0xfe0f],
  0x1f60f,
].map((code) => (Array.isArray(code) ? String.fromCodePoint(...code) : String.fromCodePoint(code)));

/* What the message tab shows, apart from the screen: its fixed entries, the rows' texts, rows from the store. */
import {
  ChatMessageType,
  CustomerServiceId,
  type ChatMessage,
  type Conversation,
  type MessageStore,
  type NoticeUnread,
} from '@velomi/contract';
import { compareIds, unreadCount } from '@/libs/chat/message-store';
import { dateTimeText } from '@/libs/utils/format';

export const CONVERSATION_PAGE_SIZE = 20;

export const NEW_NOTICE = '您收到一条新的消息';
export const NO_NEW_NOTICE = '暂无新消息';

export interface FixedEntry {
  title: string;
  picture: string;
  /** The notice kind whose unread count decides the entry's line; none for the customer service. */
  kind: keyof NoticeUnread | null;
  route: string;
  query?: Record<string, string>;
}

export const FIXED_ENTRIES: readonly FixedEntry[] = [
  { title: '订单通知', picture: 'message/order.svg', kind: 'order', route: '/pages/message/order' },
  { title: '系统消息', picture: 'message/system.svg', kind: 'system', route: '/pages/message/system' },
  { title: '活动中心', picture: 'message/activity.svg', kind: 'activity', route: '/pages/message/activity' },
  {
    title: '在线客服',
    picture: 'message/service.svg',
    kind: null,
    route: '/pages/message/detail',
    query: { id: CustomerServiceId },
  },
];

/** One row of the tab: the peer and his conversation's last message. */
export type ConversationRowModel = Pick<Conversation, 'peerId' | 'username' | 'avatar' | 'unread'> & {
  lastMessage: Pick<ChatMessage, 'content' | 'type' | 'createTime'>;
};

/** The line under a fixed entry: new messages only while its kind counts some (the customer service by its chat). */
export function entryLine(
  entry: FixedEntry,
  unread: NoticeUnread | null,
  rows: readonly ConversationRowModel[],
): string {
  const count = entry.kind
    ? (unread?.[entry.kind] ?? 0)
    : (rows.find((r) => r.peerId === CustomerServiceId)?.unread ?? 0);
  return count > 0 ? NEW_NOTICE : NO_NEW_NOTICE;
}

/** The count badge: the number up to 99, "99+" above, nothing for none. */
export function badgeText(unread: number): string {
  if (!Number.isFinite(unread) || unread <= 0) return '';
  return unread > 99 ? '99+' : String(Math.floor(unread));
}

/** The note line: a text as it is, a picture as "[图片]", nothing for other types. */
export function noteText(message: Pick<ChatMessage, 'content' | 'type'>): string {
  if (message.type === ChatMessageType.text) return message.content;
  return message.type === ChatMessageType.picture ? '[图片]' : '';
}

export const rowTime = (message: Pick<ChatMessage, 'createTime'>): string => dateTimeText(message.createTime);

const lastId = (list: readonly ChatMessage[]): string => {
  const last = list[list.length - 1];
  return typeof last?.id === 'string' ? last.id : '';
};

/**
 * Rows from the device's store, for when the server cannot be reached: newest first, names as the last list
 * from the server gave them.
 */
export function rowsFromStore(
  store: MessageStore,
  known: ReadonlyMap<string, Pick<Conversation, 'username' | 'avatar'>>,
): ConversationRowModel[] {
  return Object.entries(store)
    .filter(([, list]) => list.length > 0)
    .sort(([, a], [, b]) => compareIds(lastId(b), lastId(a)))
    .map(([peerId, list]) => ({
      peerId,
      username: known.get(peerId)?.username ?? '',
      avatar: known.get(peerId)?.avatar ?? '',
      unread: unreadCount(list),
      lastMessage: list[list.length - 1],
    }));
}

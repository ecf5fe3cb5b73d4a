import { ChatMessageType } from '../chat';
import { Type, type Static } from '../schema';

const Time = Type.String({ description: 'As the server writes it ("YYYY-MM-DD HH:mm:ss").' });

/** A notice about one of the user's orders, in `getMessageList`. */
export const OrderNoticeSchema = Type.Object({
  id: Type.String(),
  createTime: Time,
  title: Type.String({ description: "The order's new status name." }),
  description: Type.String(),
  type: Type.Integer({ description: '1 a skill-shop order; any other value a work order.' }),
  category: Type.Integer({ description: 'The recipient: 1 seller or publisher, 2 buyer or taker.' }),
  orderId: Type.String(),
  jobbig: Type.Optional(Type.String({ description: "A work order's industry id, passed on to its screens." })),
});
export type OrderNotice = Static<typeof OrderNoticeSchema>;

/** A system notice, in `getSystemMessage` (the user's own) and `getSystemOwnMessage` (with broadcasts). */
export const SystemNoticeSchema = Type.Object({
  id: Type.String(),
  createTime: Time,
  title: Type.String(),
  subheading: Type.String(),
});
export type SystemNotice = Static<typeof SystemNoticeSchema>;

/** An activity of the activity centre, in `getActivityList`. */
export const ActivitySchema = Type.Object({
  id: Type.String(),
  createTime: Time,
  imageUrl: Type.String({ description: 'The picture across the top of its card.' }),
  title: Type.String(),
  subheading: Type.String(),
});
export type Activity = Static<typeof ActivitySchema>;

/** One activity or system notice whole, from `getMessageDetail` and `getSystemDetail`. */
export const NoticeDetailSchema = Type.Object({
  id: Type.String(),
  title: Type.String(),
  createTime: Time,
  description: Type.String({ description: 'HTML, cleaned by an allow-list when written.' }),
});
export type NoticeDetail = Static<typeof NoticeDetailSchema>;

/** A chat message as the server keeps it, for the history of one conversation. */
export const ChatHistoryMessageSchema = Type.Object({
  id: Type.String(),
  content: Type.String({ description: 'The text, or for a picture its address.' }),
  senderId: Type.String(),
  receiverId: Type.String(),
  createTime: Type.Integer({ description: 'Unix milliseconds, given by the server.' }),
  isRead: Type.Boolean({ description: 'Whether the receiver has read it.' }),
  type: Type.Enum(ChatMessageType, { description: '0 text (emoji included), 1 picture.' }),
  roomId: Type.String({ description: 'Sender id, a colon and the receiver id.' }),
  clientMsgId: Type.Optional(Type.String({ description: "The sending app's own id of the frame." })),
});
export type ChatHistoryMessage = Static<typeof ChatHistoryMessageSchema>;

/** One row of the user's conversation list: the peer, the last message, how many of the peer's are unread. */
export const ConversationSchema = Type.Object({
  peerId: Type.String({ description: 'The other party of the conversation.' }),
  username: Type.String({ description: "The peer's name." }),
  avatar: Type.String({ description: "The peer's picture address." }),
  lastMessage: ChatHistoryMessageSchema,
  unread: Type.Integer({ minimum: 0, description: "The peer's messages the user has not read." }),
});
export type Conversation = Static<typeof ConversationSchema>;

/** Unread notices by kind; opening a kind's list clears its count. */
export const NoticeUnreadSchema = Type.Object({
  order: Type.Integer({ minimum: 0 }),
  system: Type.Integer({ minimum: 0 }),
  activity: Type.Integer({ minimum: 0 }),
});
export type NoticeUnread = Static<typeof NoticeUnreadSchema>;

/** A page of the user's conversations, newest first, with the notice counts of the message tab's entries. */
export const ConversationPageSchema = Type.Object({
  records: Type.Array(ConversationSchema),
  noticeUnread: NoticeUnreadSchema,
});
export type ConversationPage = Static<typeof ConversationPageSchema>;

/** A page of one conversation's history, oldest first; a page shorter than asked for reaches its beginning. */
export const ChatHistoryPageSchema = Type.Object({ records: Type.Array(ChatHistoryMessageSchema) });
export type ChatHistoryPage = Static<typeof ChatHistoryPageSchema>;

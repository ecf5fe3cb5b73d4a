import {
  ActivitySchema,
  ChatHistoryPageSchema,
  ConversationPageSchema,
  NoticeDetailSchema,
  OrderNoticeSchema,
  SystemNoticeSchema,
} from '../records/message';
import { PageOf } from '../records/page';
import { Args, Defaulted, Id, Num, Opt, Text, Type } from '../schema';
import { pageNumber, pageSize } from './common-args';
import type { GroupShapes } from './shape';

// One path, two names: both mark read what the named peer sent the caller.
const markRead = { args: Args({ senderId: Id('发送者') }), reply: Type.Null() };

const noticePage = Args({ pageOn: pageNumber, pageSize });
const noticeId = Args({ id: Id('消息') });

/** Conversations and history come 20 at a time unless asked otherwise, at most 50. */
const chatPageSize = Defaulted(Num({ label: '每页条数', min: 1, max: 50, integer: true }), 20);
const peerId = Id('对方');

/** Arguments and replies of the `message` group. */
export const messageShapes = {
  // GET /message/user/setReadMessage
  setMsgIsRead: markRead,
  // GET /message/user/setReadMessage
  setIsRead: markRead,
  // GET /message/order/getMessage: the caller's order notices, newest first.
  getMessageList: { args: noticePage, reply: PageOf(OrderNoticeSchema) },
  // GET /message/system/getMessage: the caller's own system notices ("与我相关").
  getSystemMessage: { args: noticePage, reply: PageOf(SystemNoticeSchema) },
  // GET /message/system/getOwnMessage: the caller's and the broadcast ones ("全部").
  getSystemOwnMessage: { args: noticePage, reply: PageOf(SystemNoticeSchema) },
  // GET /message/activity/list
  getActivityList: { args: noticePage, reply: PageOf(ActivitySchema) },
  // GET /message/activity/queryById
  getMessageDetail: { args: noticeId, reply: NoticeDetailSchema },
  // GET /message/system/getMessageInfo: "400" for a notice that is neither the caller's nor a broadcast.
  getSystemDetail: { args: noticeId, reply: NoticeDetailSchema },
  // GET /message/user/getConversationList: the caller's conversations, newest first, with the notice counts.
  getConversationList: { args: Args({ pageOn: pageNumber, pageSize: chatPageSize }), reply: ConversationPageSchema },
  // GET /message/user/getChatHistory: the caller's messages with one peer, the newest page first (before `beforeId`).
  getChatHistory: {
    args: Args({ peerId, beforeId: Opt(Id('消息')), pageSize: chatPageSize }),
    reply: ChatHistoryPageSchema,
  },
  // POST /message/user/deleteConversation: hides the conversation from the caller up to its newest message.
  deleteConversation: { args: Args({ peerId }), reply: Type.Null() },
  // POST /message/user/deleteChatMessage: hides one message the caller sent or received, from him only.
  deleteChatMessage: { args: Args({ id: Id('消息') }), reply: Type.Null() },
  // POST /message/user/reportChatMessage: reports a message the caller received; kept for the operators.
  reportChatMessage: {
    args: Args({ id: Id('消息'), reason: Defaulted(Text({ label: '举报原因', max: 200 }), '') }),
    reply: Type.Null(),
  },
} satisfies GroupShapes<'message'>;

import { ActivitySchema, NoticeDetailSchema, OrderNoticeSchema, SystemNoticeSchema } from '../records/message';
import { PageOf } from '../records/page';
import { Args, Id, Type } from '../schema';
import { pageNumber, pageSize } from './common-args';
import type { GroupShapes } from './shape';

// One path, two names: both mark read what the named peer sent the caller.
const markRead = { args: Args({ senderId: Id('发送者') }), reply: Type.Null() };

const noticePage = Args({ pageOn: pageNumber, pageSize });
const noticeId = Args({ id: Id('消息') });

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
} satisfies GroupShapes<'message'>;

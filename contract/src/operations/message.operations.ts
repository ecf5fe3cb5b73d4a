import { NoArgs, Type } from '../schema';
import type { GroupShapes } from './shape';

/** Arguments and replies of the `message` group. */
export const messageShapes = {
  // GET /message/user/setReadMessage
  setMsgIsRead: { args: NoArgs, reply: Type.Unknown() },
  // GET /message/user/setReadMessage
  setIsRead: { args: NoArgs, reply: Type.Unknown() },
  // GET /message/order/getMessage
  getMessageList: { args: NoArgs, reply: Type.Unknown() },
  // GET /message/system/getMessage
  getSystemMessage: { args: NoArgs, reply: Type.Unknown() },
  // GET /message/system/getOwnMessage
  getSystemOwnMessage: { args: NoArgs, reply: Type.Unknown() },
  // GET /message/activity/list
  getActivityList: { args: NoArgs, reply: Type.Unknown() },
  // GET /message/activity/queryById
  getMessageDetail: { args: NoArgs, reply: Type.Unknown() },
  // GET /message/system/getMessageInfo
  getSystemDetail: { args: NoArgs, reply: Type.Unknown() },
} satisfies GroupShapes<'message'>;

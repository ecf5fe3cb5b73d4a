import {
  CLIENT_MSG_ID_PATTERN,
  MAX_ACK_IDS,
  MAX_CHAT_CONTENT,
  roomIdOf,
  type ChatHistoryMessage,
  type ChatMessageType,
  type Conversation,
  type IncomingFrame,
} from '@velomi/contract';
import type { FastifyBaseLogger } from 'fastify';
import { MessageRepository, type NewChatMessage } from '../../db/chat.repository';
import type { Db } from '../../db/database';
import type { ChatMessageRow } from '../../db/schema';
import type { UserRepository } from '../../db/user.repository';
import { badRequest } from '../../http/envelope';
import type { ActingUser } from '../../http/operation';
import type { ChatDelivery } from './chat-delivery';
import type { ChatRateLimit } from './chat-limits';
import type { Clock } from '../common/clock';
import type { IdSource } from '../ids/ids';
import { NoticeKind, type NoticeService } from '../notice/notice.service';
import { DEFAULT_AVATAR } from '../user/user-record';

export const CATCH_UP_PAGE = 500;

/** What the sender is told when his message is not taken, and the refusals of the chat operations. */
export const ChatText = {
  tooFast: '发送太频繁，请稍后再试',
  noReceiver: '用户不存在',
  toSelf: '不能给自己发消息',
  badType: '不支持的消息类型',
  empty: '请输入要发送的内容',
  tooLong: `消息过长，最多${MAX_CHAT_CONTENT}个字`,
  badPicture: '图片地址无效',
  notFound: '消息不存在',
  ownMessage: '不能举报自己的消息',
  reportNotice: '已收到您的举报',
  reportNoticeLine: '我们会尽快核实处理，感谢您的反馈',
} as const;

export interface ChatDraft {
  receiverId: string;
  content: string;
  type: ChatMessageType;
  /** The sending app's own id of the frame; none for messages the server sends itself. */
  clientMsgId?: string | null;
}

/** What one text frame of a socket asks for. */
export type SocketFrame =
  | { kind: 'message'; draft: ChatDraft }
  | { kind: 'ack'; ids: string[] }
  /** Dropped; `refusal` is told to the sender when the frame names its own id. */
  | { kind: 'dropped'; reason: string; refusal?: { clientMsgId: string; msg: string } };

const ID_TEXT = /^\d{1,20}$/;

function idText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return String(value);
  return null;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function readAck(ack: unknown): SocketFrame {
  if (!Array.isArray(ack) || ack.length > MAX_ACK_IDS) return { kind: 'dropped', reason: 'bad acknowledgement' };
  const ids = ack.filter((id): id is string => typeof id === 'string' && ID_TEXT.test(id));
  if (ids.length !== ack.length) return { kind: 'dropped', reason: 'bad acknowledgement' };
  return { kind: 'ack', ids };
}

/** Reads one text frame of a socket: a message, an acknowledgement, or why it is dropped. */
export function readSocketFrame(text: string, socketUserId: string): SocketFrame {
  const drop = (reason: string, msg?: string, clientMsgId?: string | null): SocketFrame =>
    msg && clientMsgId ? { kind: 'dropped', reason, refusal: { clientMsgId, msg } } : { kind: 'dropped', reason };
  if (!text.startsWith('{')) return drop('not a JSON object');
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    return drop('not JSON');
  }
  if (isObject(frame) && 'ack' in frame) return readAck(frame.ack);
  if (!isObject(frame) || frame.type !== 1 || !isObject(frame.data)) return drop('not a chat frame');
  const { senderId, receiverId, type, content, clientMsgId: clientId } = frame.data;
  if (clientId !== undefined && (typeof clientId !== 'string' || !CLIENT_MSG_ID_PATTERN.test(clientId)))
    return drop('bad client message id');
  const clientMsgId = typeof clientId === 'string' ? clientId : null;
  // A forged sender hears nothing back: the refusal would go to the socket's user, who did not send it.
  if (idText(senderId) !== socketUserId) return drop('sender is not the socket user');
  const receiver = idText(receiverId);
  if (!receiver || !ID_TEXT.test(receiver)) return drop('bad receiver id', ChatText.noReceiver, clientMsgId);
  if (receiver === socketUserId) return drop('message to oneself', ChatText.toSelf, clientMsgId);
  if (type !== 0 && type !== 1) return drop('unknown message type', ChatText.badType, clientMsgId);
  if (typeof content !== 'string' || !content) return drop('empty content', ChatText.empty, clientMsgId);
  // Code points: a text within the limit in UTF-16 units is within it anyway.
  if (content.length > MAX_CHAT_CONTENT && [...content].length > MAX_CHAT_CONTENT)
    return drop('content too long', ChatText.tooLong, clientMsgId);
  return { kind: 'message', draft: { receiverId: receiver, content, type, clientMsgId } };
}

/** A stored row, or one just written (which nobody has read yet). */
export const toChatMessage = (r: NewChatMessage & Partial<Pick<ChatMessageRow, 'is_read'>>): ChatHistoryMessage => ({
  id: r.id,
  content: r.content,
  senderId: r.sender_id,
  receiverId: r.receiver_id,
  createTime: Number(r.create_time),
  isRead: r.is_read === 1,
  type: r.type as ChatMessageType,
  roomId: r.room_id,
  ...(r.client_msg_id ? { clientMsgId: r.client_msg_id } : {}),
});

/** What became of a message frame: stored now, stored before under the same client id, or refused. */
export type SendOutcome =
  | { kind: 'stored'; message: ChatHistoryMessage }
  | { kind: 'repeated'; message: ChatHistoryMessage }
  | { kind: 'refused'; reason: string; msg: string };

export interface ChatServiceDeps {
  db: Db;
  users: UserRepository;
  delivery: ChatDelivery;
  rate: ChatRateLimit;
  notices: NoticeService;
  ids: IdSource;
  clock: Clock;
  log: FastifyBaseLogger;
  /** Whether a picture message's address names a picture this server stored. */
  isOwnPicture(address: string): Promise<boolean>;
}

export class ChatService {
  private readonly messages: MessageRepository;

  constructor(private readonly d: ChatServiceDeps) {
    this.messages = new MessageRepository(d.db);
  }

  /**
   * Handles one message from a user's socket: a valid one is stored once per client id, then goes to every
   * socket of the receiver and of the sender (the echo); a repeated one is echoed to the sender only.
   */
  async send(senderId: string, draft: ChatDraft): Promise<SendOutcome> {
    return (await this.take(senderId, draft))();
  }

  /**
   * The first half of `send`: the checks, and the message handed to the group commit. A socket's frames are
   * taken one after another, so that their ids keep the order they were sent in, and may then share one commit;
   * the function it resolves with waits for that commit and sends the message out.
   */
  async take(senderId: string, draft: ChatDraft): Promise<() => Promise<SendOutcome>> {
    const refuse = (reason: string, msg: string) => {
      this.d.log.warn({ userId: senderId, reason }, 'dropped chat frame');
      const outcome: SendOutcome = { kind: 'refused', reason, msg };
      return () => Promise.resolve(outcome);
    };
    if (!this.d.rate.take(senderId)) return refuse('rate limit', ChatText.tooFast);
    // A text's earlier copy and its receiver are looked up with the rest of its group, as it is stored; a
    // picture's first, before its address is.
    if (draft.type === 1) {
      const before = draft.clientMsgId ? await this.messages.findByClientId(senderId, draft.clientMsgId) : undefined;
      if (before) return () => this.echoRepeated(senderId, before);
      if (!(await this.d.users.exists(draft.receiverId))) return refuse('unknown receiver', ChatText.noReceiver);
      if (!(await this.d.isOwnPicture(draft.content))) return refuse('picture not uploaded here', ChatText.badPicture);
    }

    const row: NewChatMessage = {
      id: this.d.ids.next(),
      sender_id: senderId,
      receiver_id: draft.receiverId,
      content: draft.content,
      type: draft.type,
      room_id: roomIdOf(senderId, draft.receiverId),
      create_time: this.d.clock.now(),
      client_msg_id: draft.clientMsgId ?? null,
    };
    const stored = this.messages.insertToUser(row);
    // Awaited by the second half; a failure waits for it there.
    stored.catch(() => undefined);
    return async () => {
      const outcome = await stored;
      if (outcome.kind === 'noReceiver') return refuse('unknown receiver', ChatText.noReceiver)();
      // Sent before, from another socket at the same time, or twice in one go: only one row went in.
      if (outcome.kind === 'repeated') return this.echoRepeated(senderId, outcome.kept);
      const message = toChatMessage(row);
      const frame: IncomingFrame = { data: [message] };
      await Promise.all([
        this.d.delivery.deliverToUser(draft.receiverId, frame),
        this.d.delivery.deliverToUser(senderId, frame),
      ]);
      return { kind: 'stored', message };
    };
  }

  private async echoRepeated(senderId: string, row: ChatMessageRow): Promise<SendOutcome> {
    const message = toChatMessage(row);
    await this.d.delivery.deliverToUser(senderId, { data: [message] });
    return { kind: 'repeated', message };
  }

  /** One page of what a user's app has not acknowledged, as one frame. */
  async missedPage(userId: string, afterId: string): Promise<IncomingFrame> {
    return { data: (await this.messages.pending(userId, CATCH_UP_PAGE, afterId)).map(toChatMessage) };
  }

  /** The user's app has filed these messages. */
  acknowledge(userId: string, ids: string[]): Promise<void> {
    return this.messages.markDelivered(userId, ids);
  }

  /** The acting user has read what the sender sent him. */
  markRead(user: ActingUser, senderId: string): Promise<number> {
    return this.messages.markRead(user.id, senderId);
  }

  /** The user's conversations, newest first, with the peer's name and picture and his unread count. */
  async conversations(user: ActingUser, pageOn: number, pageSize: number): Promise<Conversation[]> {
    const keys = await this.messages.conversations(user.id, (pageOn - 1) * pageSize, pageSize);
    const peerIds = keys.map((k) => k.peer_id);
    const [last, unread, peers] = await Promise.all([
      this.messages.byIds(keys.map((k) => k.last_id)),
      this.messages.unreadFrom(user.id, peerIds),
      this.d.users.namesOf(peerIds),
    ]);
    const lastById = new Map(last.map((r) => [r.id, r]));
    return keys.flatMap((k) => {
      const message = lastById.get(k.last_id);
      if (!message) return [];
      const peer = peers.get(k.peer_id);
      return [
        {
          peerId: k.peer_id,
          username: peer?.username ?? '',
          avatar: peer?.avatar || DEFAULT_AVATAR,
          lastMessage: toChatMessage(message),
          unread: unread.get(k.peer_id) ?? 0,
        },
      ];
    });
  }

  /** What the user still sees of his conversation with one peer: a page before `beforeId`, oldest first. */
  async history(user: ActingUser, peerId: string, pageSize: number, beforeId?: string): Promise<ChatHistoryMessage[]> {
    const rows = await this.messages.history(user.id, peerId, pageSize, beforeId);
    return rows.reverse().map(toChatMessage);
  }

  /** Hides the conversation from the user up to its newest message; a later message shows again alone. */
  async deleteConversation(user: ActingUser, peerId: string): Promise<void> {
    await this.d.db.transaction().execute(async (trx) => {
      const repo = new MessageRepository(trx);
      const [newest] = await repo.history(user.id, peerId, 1);
      if (newest) await repo.hideConversation(user.id, peerId, newest.id);
    });
  }

  /** Hides one message the user sent or received, from him only. */
  async deleteMessage(user: ActingUser, id: string): Promise<void> {
    if (!(await this.messages.hideMessage(user.id, id))) throw badRequest(ChatText.notFound);
  }

  /** Keeps a report of a message the user received for the operators, and tells him it arrived. */
  async report(user: ActingUser, id: string, reason: string): Promise<void> {
    const message = await this.messages.findById(id);
    if (message?.sender_id === user.id) throw badRequest(ChatText.ownMessage);
    if (!message || message.receiver_id !== user.id) throw badRequest(ChatText.notFound);
    await this.d.db.transaction().execute(async (trx) => {
      const repo = new MessageRepository(trx);
      const now = this.d.clock.now();
      const fresh = await repo.insertReport({
        id: this.d.ids.next(),
        message_id: id,
        reporter_id: user.id,
        reason: reason.trim(),
        create_time: now,
      });
      // Reported twice: one report, one notice.
      if (!fresh) return;
      await this.d.notices.write(trx, {
        recipientId: user.id,
        kind: NoticeKind.system,
        title: ChatText.reportNotice,
        subheading: ChatText.reportNoticeLine,
        description: `<p>${ChatText.reportNotice}，${ChatText.reportNoticeLine}。</p>`,
      });
    });
  }
}

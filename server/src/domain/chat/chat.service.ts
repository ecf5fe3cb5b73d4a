import {
  MAX_CHAT_CONTENT,
  roomIdOf,
  type ChatMessage,
  type ChatMessageType,
  type IncomingFrame,
} from '@velomi/contract';
import type { FastifyBaseLogger } from 'fastify';
import { isForeignKeyViolation, type MessageRepository } from '../../db/chat.repository';
import type { ChatMessageRow } from '../../db/schema';
import type { UserRepository } from '../../db/user.repository';
import type { ActingUser } from '../../http/operation';
import type { ChatDelivery } from './chat-delivery';
import type { Clock } from '../common/clock';
import type { IdSource } from '../ids/ids';

export const CATCH_UP_PAGE = 500;

export interface ChatDraft {
  receiverId: string;
  content: string;
  type: ChatMessageType;
}

const ID_TEXT = /^\d{1,20}$/;

function idText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return String(value);
  return null;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Reads one text frame of a socket; answers the message, or why the frame is dropped. */
export function readChatFrame(text: string, socketUserId: string): ChatDraft | { dropped: string } {
  if (!text.startsWith('{')) return { dropped: 'not a JSON object' };
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    return { dropped: 'not JSON' };
  }
  if (!isObject(frame) || frame.type !== 1 || !isObject(frame.data)) return { dropped: 'not a chat frame' };
  const { senderId, receiverId, type, content } = frame.data;
  if (idText(senderId) !== socketUserId) return { dropped: 'sender is not the socket user' };
  const receiver = idText(receiverId);
  if (!receiver || !ID_TEXT.test(receiver)) return { dropped: 'bad receiver id' };
  if (receiver === socketUserId) return { dropped: 'message to oneself' };
  if (type !== 0 && type !== 1) return { dropped: 'unknown message type' };
  if (typeof content !== 'string' || !content) return { dropped: 'empty content' };
  if ([...content].length > MAX_CHAT_CONTENT) return { dropped: 'content too long' };
  return { receiverId: receiver, content, type };
}

export const toChatMessage = (r: ChatMessageRow): ChatMessage => ({
  id: r.id,
  content: r.content,
  senderId: r.sender_id,
  receiverId: r.receiver_id,
  createTime: r.create_time,
  isRead: r.is_read === 1,
  type: r.type as ChatMessageType,
  roomId: r.room_id,
});

// Receivers seen to exist, so that a conversation asks the database once; bounded, it starts over when full.
const KNOWN_RECEIVERS = 10_000;

export class ChatService {
  private readonly knownReceivers = new Set<string>();

  constructor(
    private readonly messages: MessageRepository,
    private readonly users: UserRepository,
    private readonly delivery: ChatDelivery,
    private readonly ids: IdSource,
    private readonly clock: Clock,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Handles one frame from a user's socket: a valid message is stored, then delivered to its receiver. */
  async receiveFrame(senderId: string, text: string): Promise<ChatMessage | null> {
    const draft = readChatFrame(text, senderId);
    if ('dropped' in draft) {
      this.log.warn({ userId: senderId, reason: draft.dropped }, 'dropped chat frame');
      return null;
    }
    if (!(await this.receiverExists(draft.receiverId))) return this.unknownReceiver(senderId);
    try {
      return await this.send(senderId, draft);
    } catch (error) {
      // A receiver removed since he was last seen: the database refuses the message.
      if (!isForeignKeyViolation(error)) throw error;
      this.knownReceivers.delete(draft.receiverId);
      return this.unknownReceiver(senderId);
    }
  }

  private async receiverExists(userId: string): Promise<boolean> {
    if (this.knownReceivers.has(userId)) return true;
    if (!(await this.users.exists(userId))) return false;
    if (this.knownReceivers.size >= KNOWN_RECEIVERS) this.knownReceivers.clear();
    this.knownReceivers.add(userId);
    return true;
  }

  private unknownReceiver(senderId: string): null {
    this.log.warn({ userId: senderId, reason: 'unknown receiver' }, 'dropped chat frame');
    return null;
  }

  async send(senderId: string, draft: ChatDraft): Promise<ChatMessage> {
    const row: ChatMessageRow = {
      id: this.ids.next(),
      sender_id: senderId,
      receiver_id: draft.receiverId,
      content: draft.content,
      type: draft.type,
      room_id: roomIdOf(senderId, draft.receiverId),
      create_time: this.clock.now(),
      is_read: 0,
      delivered: 0,
    };
    await this.messages.insert(row);
    const message = toChatMessage(row);
    await this.delivery.deliverToUser(draft.receiverId, { data: [message] });
    return message;
  }

  /** One page of the messages a user missed, as one frame. */
  async missedPage(userId: string, afterId: string): Promise<IncomingFrame> {
    return { data: (await this.messages.pending(userId, CATCH_UP_PAGE, afterId)).map(toChatMessage) };
  }

  markDelivered(ids: string[]): Promise<void> {
    return this.messages.markDelivered(ids);
  }

  /** The acting user has read what the sender sent him. */
  markRead(user: ActingUser, senderId: string): Promise<number> {
    return this.messages.markRead(user.id, senderId);
  }
}

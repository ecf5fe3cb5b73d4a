/*
 * Own messages on their way: shown as "发送中" until the server's echo files them into the store, then gone
 * from here. A refusal, or no echo within 10 s, marks one failed; sending it again keeps its client id, so
 * that the server stores it once however often it arrives.
 */
import { reactive } from 'vue';
import { roomIdOf, type ChatFrame, type ChatMessage, type ChatMessageType } from '@velomi/contract';
import { platform } from '@/platform';
import { createLogger } from '@/libs/utils/logger';
import { session } from '@/libs/utils/storage';
import { onFeed, sendChatFrame } from './chat-feed';

const log = createLogger('libs/chat/chat-outbox');

export const ECHO_TIMEOUT_MS = 10000;

export type SendState = 'sending' | 'failed';

/** An own message not yet stored by the server. */
export interface PendingMessage extends ChatMessage {
  clientMsgId: string;
  sendState: SendState;
}

const pending = reactive(new Map<string, PendingMessage>());
const timers = new Map<string, ReturnType<typeof setTimeout>>();

let sequence = 0;
/** A fresh id for one frame: unique among this user's frames, made of the characters the server takes. */
export function newClientMsgId(now = Date.now()): string {
  sequence = (sequence + 1) % 1296;
  const random = Math.floor(Math.random() * 36 ** 6).toString(36);
  return `${now.toString(36)}-${sequence.toString(36)}-${random}`;
}

function stopTimer(clientMsgId: string): void {
  const timer = timers.get(clientMsgId);
  if (timer !== undefined) clearTimeout(timer);
  timers.delete(clientMsgId);
}

function fail(clientMsgId: string): void {
  stopTimer(clientMsgId);
  const message = pending.get(clientMsgId);
  if (message) message.sendState = 'failed';
}

function frameOf(m: PendingMessage): ChatFrame {
  const { content, senderId, receiverId, createTime, isRead, type, roomId, clientMsgId } = m;
  return { data: { content, senderId, receiverId, createTime, isRead, type, roomId, clientMsgId }, type: 1 };
}

function transmit(message: PendingMessage): void {
  message.sendState = 'sending';
  stopTimer(message.clientMsgId);
  timers.set(
    message.clientMsgId,
    setTimeout(() => fail(message.clientMsgId), ECHO_TIMEOUT_MS),
  );
  sendChatFrame(frameOf(message)).catch((error: unknown) => {
    log.debug('frame not sent', error);
    fail(message.clientMsgId);
  });
}

onFeed({
  echoed(clientMsgId) {
    stopTimer(clientMsgId);
    pending.delete(clientMsgId);
  },
  refused(clientMsgId, msg) {
    if (!pending.has(clientMsgId)) return;
    fail(clientMsgId);
    if (msg) platform().feedback.toast({ title: msg, icon: 'none' });
  },
});

/** Sends a text (type 0) or a picture's address (type 1) to a peer. */
export function sendMessage(peerId: string, type: ChatMessageType, content: string): PendingMessage {
  const ownId = session.uid();
  const clientMsgId = newClientMsgId();
  pending.set(clientMsgId, {
    content,
    senderId: ownId,
    receiverId: peerId,
    createTime: Date.now(),
    isRead: true,
    type,
    roomId: roomIdOf(ownId, peerId),
    clientMsgId,
    sendState: 'sending',
  });
  const message = pending.get(clientMsgId)!;
  transmit(message);
  return message;
}

/** Sends a failed message again, under the same client id. */
export function resendMessage(clientMsgId: string): void {
  const message = pending.get(clientMsgId);
  if (message?.sendState === 'failed') transmit(message);
}

/** Drops an own message that has not been stored (deleted on the device). */
export function discardMessage(clientMsgId: string): void {
  stopTimer(clientMsgId);
  pending.delete(clientMsgId);
}

/** The own messages to a peer that the server has not stored, in the order they were sent. */
export function pendingTo(peerId: string): PendingMessage[] {
  return [...pending.values()].filter((m) => m.receiverId === peerId);
}

/** Forgets everything (logout). */
export function clearOutbox(): void {
  for (const id of [...timers.keys()]) stopTimer(id);
  pending.clear();
}

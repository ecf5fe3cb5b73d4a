/*
 * The live message feed: the one chat socket. It files what arrives into the message store, acknowledges it
 * to the server, tells the outbox about echoes and refusals of own messages, and connects again after losing
 * the socket: after 1 s, then twice as long each time up to 30 s, and at once when the app comes back.
 */
import { ChatCloseCode, chatSocketProtocols, type AckFrame, type ChatFrame, type ChatMessage } from '@velomi/contract';
import { platform, type SocketConnection } from '@/platform';
import { addresses, appConfig } from '@/configs';
import { appEvents } from '@/libs/utils/events';
import { createLogger } from '@/libs/utils/logger';
import { session } from '@/libs/utils/storage';
import { fileIncoming, readMessageStore, writeMessageStore } from './message-store';

const log = createLogger('libs/chat/chat-feed');

export const RECONNECT_FIRST_MS = 1000;
export const RECONNECT_MAX_MS = 30000;

/** The delay before the attempt after `failures` failed ones in a row. */
export const reconnectDelay = (failures: number): number =>
  Math.min(RECONNECT_MAX_MS, RECONNECT_FIRST_MS * 2 ** Math.min(failures, 15));

export interface FeedListener {
  /** An own message came back stored, under the id its frame carried. */
  echoed?(clientMsgId: string): void;
  /** The server dropped an own frame. */
  refused?(clientMsgId: string, msg: string): void;
}

let feed: SocketConnection | null = null;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let failures = 0;
/** Whether the feed should be open: from opening until "closeMsg", a newer socket taking over, or exit. */
let wanted = false;
const listeners = new Set<FeedListener>();

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Listens to own messages' fates; returns a function that stops listening. */
export function onFeed(listener: FeedListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function acknowledge(ids: string[]): void {
  if (!ids.length || !feed?.isOpen) return;
  const frame: AckFrame = { ack: ids };
  feed.send(JSON.stringify(frame)).catch((error: unknown) => log.debug('acknowledgement not sent', error));
}

/**
 * Handles one incoming frame: messages are filed under the other party (own ones as read), ids already filed
 * are skipped, what was received is acknowledged; a refusal goes to the outbox. Text that is not a JSON
 * object is dropped.
 */
export function fileFrame(text: string): void {
  if (!text.startsWith('{')) return;
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch (error) {
    log.warn('dropped a frame that is not JSON', error);
    return;
  }
  if (!isRecord(frame)) return;
  if (isRecord(frame.refused)) {
    const { clientMsgId, msg } = frame.refused;
    if (typeof clientMsgId === 'string')
      for (const l of listeners) l.refused?.(clientMsgId, typeof msg === 'string' ? msg : '');
    return;
  }

  const ownId = session.uid();
  const incoming: ChatMessage[] = [];
  for (const element of Array.isArray(frame.data) ? frame.data : []) {
    // A message without both parties has no conversation to go to.
    if (!isRecord(element) || element.senderId == null || element.receiverId == null) {
      log.warn('dropped a message without sender or receiver', element);
      continue;
    }
    incoming.push(element as ChatMessage);
  }
  const store = readMessageStore();
  fileIncoming(store, incoming, ownId);
  writeMessageStore(store);
  // Filed is what the server may count as delivered, also for messages filed before.
  acknowledge(incoming.filter((m) => String(m.receiverId) === ownId && typeof m.id === 'string').map((m) => m.id!));
  for (const m of incoming) {
    if (String(m.senderId) === ownId && typeof m.clientMsgId === 'string')
      for (const l of listeners) l.echoed?.(m.clientMsgId);
  }
  appEvents.emit('newMessage', store);
}

function stopRetry(): void {
  if (retryTimer !== null) clearTimeout(retryTimer);
  retryTimer = null;
}

function scheduleRetry(): void {
  stopRetry();
  if (!wanted || !session.isLoggedIn()) return;
  const delay = reconnectDelay(failures);
  failures += 1;
  log.debug('feed reconnects in', delay, 'ms');
  retryTimer = setTimeout(connect, delay);
}

function drop(connection: SocketConnection): void {
  if (feed !== connection) return;
  feed = null;
  connection.close();
}

function connect(): void {
  stopRetry();
  if (!wanted || !session.isLoggedIn()) return;
  const old = feed;
  feed = null;
  old?.close();
  const connection = platform().socket.connect(
    addresses().socketBaseAddress + session.uid(),
    { protocols: chatSocketProtocols(session.token()), timeoutMs: appConfig.socketTimeoutMs },
    {
      onOpen: () => {
        failures = 0;
        log.debug('feed open');
      },
      onMessage: (text) => {
        if (feed === connection) fileFrame(text);
      },
      onError: (error) => {
        log.error('feed error', error);
        if (feed !== connection) return;
        drop(connection);
        scheduleRetry();
      },
      onClose: (code, reason) => {
        log.debug('feed closed', code, reason);
        if (feed !== connection) return;
        feed = null;
        // A newer socket of this user took over; this device waits until it is used again.
        if (code === ChatCloseCode.replaced) wanted = false;
        scheduleRetry();
      },
    },
  );
  feed = connection;
}

/** Opens the feed while someone is logged in; an open one is replaced, so that no message is filed twice. */
export function openFeed(): void {
  if (!session.isLoggedIn()) return;
  wanted = true;
  failures = 0;
  connect();
}

/** Closes the feed and stops connecting again. */
export function closeFeed(): void {
  wanted = false;
  stopRetry();
  const open = feed;
  feed = null;
  open?.close();
}

/** The app came to the foreground: a lost feed connects at once instead of waiting for its next attempt. */
export function resumeFeed(): void {
  if (!session.isLoggedIn() || feed) return;
  wanted = true;
  failures = 0;
  connect();
}

/** Sends a chat frame over the open feed; rejects when the feed is closed. */
export function sendChatFrame(frame: ChatFrame): Promise<void> {
  if (!feed || !feed.isOpen) return Promise.reject(new Error('chat feed is not open'));
  return feed.send(JSON.stringify(frame));
}

export function isFeedOpen(): boolean {
  return feed?.isOpen ?? false;
}

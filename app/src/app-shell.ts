import { StorageKey, chatSocketProtocols, type ChatFrame, type ChatMessage, type MessageStore } from '@velomi/contract';
import { platform, type SocketConnection } from '@/platform';
import { addresses, appConfig } from '@/configs';
import { api } from '@/libs/request';
import { appEvents } from '@/libs/utils/events';
import { createLogger } from '@/libs/utils/logger';
import { session, storage } from '@/libs/utils/storage';
import { useCommonStore } from '@/stores/common';

const log = createLogger('App');

export const POSITION_INTERVAL_MS = 60000;

let feed: SocketConnection | null = null;
let positionTimer: ReturnType<typeof setInterval> | null = null;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The stored conversations, read afresh; anything unreadable counts as none. */
function readStore(): MessageStore {
  const stored = storage.get(StorageKey.message);
  if (!isRecord(stored)) return {};
  const store: MessageStore = {};
  for (const [key, list] of Object.entries(stored)) if (Array.isArray(list)) store[key] = list as ChatMessage[];
  return store;
}

/** Files one incoming frame into the message store; a frame that is not a JSON object is dropped. */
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

  const store = readStore();
  const incoming = Array.isArray(frame.data) ? frame.data : [];
  for (const element of incoming) {
    // A message without a sender has no conversation to go to.
    if (!isRecord(element) || element.senderId === undefined || element.senderId === null) {
      log.warn('dropped a message without sender', element);
      continue;
    }
    const key = String(element.senderId);
    (store[key] ??= []).push({ ...element, isRead: false } as ChatMessage);
  }
  for (const senderId of Object.keys(store)) {
    api.message.setMsgIsRead({ senderId }).catch((error: unknown) => log.debug('setMsgIsRead failed', error));
  }
  storage.set(StorageKey.message, store);
  appEvents.emit('newMessage', store);
}

function closeFeed(): void {
  const open = feed;
  feed = null;
  open?.close();
}

function openFeed(): void {
  if (!session.isLoggedIn()) return;
  // One feed only: a second socket would file every message twice.
  closeFeed();
  const connection = platform().socket.connect(
    addresses().socketBaseAddress + session.uid(),
    { protocols: chatSocketProtocols(session.token()), timeoutMs: appConfig.socketTimeoutMs },
    {
      onOpen: () => log.debug('feed open'),
      onMessage: (text) => fileFrame(text),
      onError: (error) => {
        log.error('feed error', error);
        if (feed === connection) closeFeed();
      },
      onClose: (code, reason) => {
        log.debug('feed closed', code, reason);
        if (feed === connection) feed = null;
      },
    },
  );
  feed = connection;
}

/** Sends a chat frame over the open feed; rejects when the feed is closed. */
export function sendChatFrame(frame: ChatFrame): Promise<void> {
  if (!feed || !feed.isOpen) return Promise.reject(new Error('chat feed is not open'));
  return feed.send(JSON.stringify(frame));
}

export function isFeedOpen(): boolean {
  return feed?.isOpen ?? false;
}

function reportPosition(): void {
  if (!session.isLoggedIn()) return;
  platform()
    .geolocation.getPosition('wgs84')
    .then(({ longitude, latitude }) => api.pal.updateLocation({ longitude, latitude }))
    .catch((error: unknown) => log.debug('position not reported', error));
}

function stopTimer(): void {
  if (positionTimer !== null) clearInterval(positionTimer);
  positionTimer = null;
}

function onShown(): void {
  reportPosition();
  stopTimer();
  positionTimer = setInterval(reportPosition, POSITION_INTERVAL_MS);
}

function onHidden(): void {
  // The preview counts as staying in the app: the timer goes on.
  if (storage.get(StorageKey.isPreviewImg) === true) return;
  stopTimer();
  reportPosition();
}

function onExiting(): void {
  closeFeed();
  stopTimer();
  reportPosition();
}

/**
 * Starts the app shell: subscribes to the app lifecycle, then lets the platform fire its start signals.
 * Returns a function that stops it again (tests).
 */
export function startAppShell(): () => void {
  const { lifecycle } = platform();
  const unsubscribe: Array<() => void> = [
    lifecycle.on('created', openFeed),
    lifecycle.on('launched', () => {
      unsubscribe.push(appEvents.on('initMsg', openFeed), appEvents.on('closeMsg', closeFeed));
      useCommonStore().getSystemInfo();
    }),
    lifecycle.on('shown', onShown),
    lifecycle.on('hidden', onHidden),
    lifecycle.on('exiting', onExiting),
  ];
  lifecycle.start();
  return () => {
    for (const off of unsubscribe) off();
    closeFeed();
    stopTimer();
  };
}

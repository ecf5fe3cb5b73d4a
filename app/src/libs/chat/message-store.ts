/*
 * The "message" store: the device's copy of the conversations, by the other party's id, oldest first. The
 * server keeps the history; this is a cache that the feed fills and that the history pages correct.
 */
import { StorageKey, type ChatMessage, type MessageStore } from '@velomi/contract';
import { storage } from '@/libs/utils/storage';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The stored conversations, read afresh; anything unreadable counts as none. */
export function readMessageStore(): MessageStore {
  const stored = storage.get(StorageKey.message);
  if (!isRecord(stored)) return {};
  const store: MessageStore = {};
  for (const [key, list] of Object.entries(stored)) if (Array.isArray(list)) store[key] = list as ChatMessage[];
  return store;
}

export function writeMessageStore(store: MessageStore): void {
  storage.set(StorageKey.message, store);
}

/** Server ids are decimal texts of any length: the longer one is the larger. */
export function compareIds(a: string, b: string): number {
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
}

const idOf = (m: ChatMessage): string | null => (typeof m.id === 'string' && m.id ? m.id : null);

/** The text form of a message's id field, for messages of older builds that carried numbers. */
const asText = (value: unknown): string => (typeof value === 'number' ? String(value) : String(value ?? ''));

/** The conversation a message belongs to for this user: its receiver when he sent it, else its sender. */
export function conversationKey(message: Pick<ChatMessage, 'senderId' | 'receiverId'>, ownId: string): string {
  const sender = asText(message.senderId);
  return sender === ownId ? asText(message.receiverId) : sender;
}

/**
 * Puts messages into one conversation in id order; an id already there keeps its entry. Messages without an
 * id (filed by older builds) stay where they are.
 */
export function insertMessages(
  list: ChatMessage[],
  incoming: ChatMessage[],
): { list: ChatMessage[]; added: ChatMessage[] } {
  const known = new Set(list.map(idOf).filter(Boolean));
  const added: ChatMessage[] = [];
  const result = [...list];
  for (const message of incoming) {
    const id = idOf(message);
    if (id && known.has(id)) continue;
    if (id) known.add(id);
    added.push(message);
    // From the end: new messages almost always belong there.
    let at = result.length;
    if (id) while (at > 0 && idOf(result[at - 1]) !== null && compareIds(idOf(result[at - 1])!, id) > 0) at -= 1;
    result.splice(at, 0, message);
  }
  return { list: result, added };
}

/** Messages of a frame as they are filed: own ones as read, received ones unread. */
export function fileIncoming(store: MessageStore, incoming: ChatMessage[], ownId: string): ChatMessage[] {
  const added: ChatMessage[] = [];
  const byKey = new Map<string, ChatMessage[]>();
  for (const message of incoming) {
    const key = conversationKey(message, ownId);
    const own = asText(message.senderId) === ownId;
    const filed = {
      ...message,
      senderId: asText(message.senderId),
      receiverId: asText(message.receiverId),
      isRead: own,
    };
    byKey.set(key, [...(byKey.get(key) ?? []), filed]);
  }
  for (const [key, messages] of byKey) {
    const merged = insertMessages(store[key] ?? [], messages);
    if (!merged.added.length) continue;
    store[key] = merged.list;
    added.push(...merged.added);
  }
  return added;
}

/**
 * Corrects one conversation by a history page from the server. The page is the truth for the stretch it
 * covers: ids there that the page lacks were deleted (on another device, say) and leave the store. A page of
 * the newest messages covers everything from its oldest message on; a page shorter than asked for, everything.
 */
export function mergeHistory(
  store: MessageStore,
  peerId: string,
  page: ChatMessage[],
  covers: { newest: boolean; complete: boolean },
  ownId: string,
): void {
  const oldest = page.length ? idOf(page[0]) : null;
  const pageIds = new Set(page.map(idOf).filter(Boolean));
  const inStretch = (id: string): boolean => {
    if (covers.complete) return true;
    return covers.newest && oldest !== null && compareIds(id, oldest) >= 0;
  };
  const kept = (store[peerId] ?? []).filter((m) => {
    const id = idOf(m);
    return id === null || pageIds.has(id) || !inStretch(id);
  });
  const read = new Map(kept.map((m) => [idOf(m), m.isRead]));
  const filed = page.map((m) => {
    const own = asText(m.senderId) === ownId;
    // What the device has seen stays read; the server's mark covers what it has not.
    return { ...m, isRead: own || read.get(idOf(m)) === true || m.isRead === true };
  });
  const merged = insertMessages(kept, filed);
  if (merged.list.length) store[peerId] = merged.list;
  else delete store[peerId];
}

/** Sets every message of one conversation read; answers whether any was unread. */
export function markConversationRead(store: MessageStore, peerId: string): boolean {
  let changed = false;
  for (const message of store[peerId] ?? []) {
    if (message.isRead) continue;
    message.isRead = true;
    changed = true;
  }
  return changed;
}

/** Removes one message: the one with this id, or for a message without one the entry at `index`. */
export function removeMessage(store: MessageStore, peerId: string, target: { id?: string; index: number }): void {
  const list = store[peerId];
  if (!list) return;
  const at = target.id ? list.findIndex((m) => idOf(m) === target.id) : target.index;
  if (at >= 0 && at < list.length) list.splice(at, 1);
}

/** How many messages of a conversation the user has not seen. */
export const unreadCount = (list: readonly ChatMessage[]): number => list.filter((m) => !m.isRead).length;

/** One chat message, as stored on the client and as the server delivers it. */
export interface ChatMessage {
  /** Server id; present on messages that came over the socket. */
  id?: string;
  content: string;
  senderId: string;
  receiverId: string;
  /** Unix milliseconds (client-written and server-delivered alike) or a date text. */
  createTime: number | string;
  isRead: boolean;
  type: ChatMessageType;
  /** Sender id, a colon and the receiver id. */
  roomId: string;
  [extra: string]: unknown;
}

export const ChatMessageType = { text: 0, picture: 1 } as const;
export type ChatMessageType = (typeof ChatMessageType)[keyof typeof ChatMessageType];

/** Map from the other party's user id to the conversation, oldest first. */
export type MessageStore = Record<string, ChatMessage[]>;

/** A frame the server pushes: every message in `data` is addressed to the socket's user. */
export interface IncomingFrame {
  data: ChatMessage[];
}

/** The message fields a client sends, in this order. */
export type OutgoingChatMessage = Pick<
  ChatMessage,
  'content' | 'senderId' | 'receiverId' | 'createTime' | 'isRead' | 'type' | 'roomId'
>;

/** A frame the client sends for one message. */
export interface ChatFrame {
  data: OutgoingChatMessage;
  type: 1;
}

export const CustomerServiceId = '1684541238222553089';

/** Longest `content` the server accepts in one message. */
export const MAX_CHAT_CONTENT = 2000;

export const roomIdOf = (senderId: string, receiverId: string): string => `${senderId}:${receiverId}`;

/*
 * Socket handshake. A browser cannot set headers on a WebSocket and the address names only a
 * user id, so the client offers two subprotocols: the fixed chat protocol, which the server
 * selects, and its session token behind a prefix, which the server checks against the user id
 * of the address. The token never comes back in the handshake reply.
 */
export const CHAT_PROTOCOL = 'velomi.chat.v1';
export const TOKEN_PROTOCOL_PREFIX = 'velomi.token.';

export const chatSocketProtocols = (token: string): string[] => [CHAT_PROTOCOL, TOKEN_PROTOCOL_PREFIX + token];

/** The token a client offered, or '' when none. */
export function tokenFromProtocols(protocols: Iterable<string>): string {
  for (const p of protocols) {
    const value = p.trim();
    if (value.startsWith(TOKEN_PROTOCOL_PREFIX)) return value.slice(TOKEN_PROTOCOL_PREFIX.length);
  }
  return '';
}

/** Socket path below the server's `/app`, followed by the user id. */
export const CHAT_SOCKET_PATH = '/wsserver/';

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
  /** The sending app's own id of the frame; the echo of an own message carries it back. */
  clientMsgId?: string;
  [extra: string]: unknown;
}

export const ChatMessageType = { text: 0, picture: 1 } as const;
export type ChatMessageType = (typeof ChatMessageType)[keyof typeof ChatMessageType];

/** Map from the other party's user id to the conversation, oldest first. */
export type MessageStore = Record<string, ChatMessage[]>;

/** A frame the server pushes: stored messages of the socket's user, sent or received, oldest first. */
export interface IncomingFrame {
  data: ChatMessage[];
}

/** The server dropped an own frame; `msg` says why, fit to show. */
export interface RefusedFrame {
  refused: { clientMsgId: string; msg: string };
}

/** Everything the server sends on the chat socket. */
export type ServerFrame = IncomingFrame | RefusedFrame;

/** The message fields a client sends, in this order, then its own id of the frame. */
export type OutgoingChatMessage = Pick<
  ChatMessage,
  'content' | 'senderId' | 'receiverId' | 'createTime' | 'isRead' | 'type' | 'roomId'
> & { clientMsgId: string };

/** A frame the client sends for one message; sent again with the same `clientMsgId`, it is stored once. */
export interface ChatFrame {
  data: OutgoingChatMessage;
  type: 1;
}

/**
 * The app has filed these received messages: only then do they count as delivered. Unacknowledged ones are
 * sent again on the next connection.
 */
export interface AckFrame {
  ack: string[];
}

/** What a client's own message id may look like. */
export const CLIENT_MSG_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;
/** Most ids one acknowledgement may carry. */
export const MAX_ACK_IDS = 500;

/** Close codes of the chat socket that tell the app not to connect again by itself. */
export const ChatCloseCode = {
  /** A newer socket of the same user took this one's place (too many open at once). */
  replaced: 4008,
} as const;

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

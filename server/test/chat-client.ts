import { randomBytes } from 'node:crypto';
import { chatSocketProtocols, type ChatFrame, type IncomingFrame, type ServerFrame } from '@velomi/contract';
import WebSocket from 'ws';

/** A test client of the chat socket that queues every frame it receives. */
export class ChatClient {
  private readonly frames: ServerFrame[] = [];
  private waiting: Array<(f: ServerFrame) => void> = [];
  readonly closed: Promise<number>;

  constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as ServerFrame;
      const next = this.waiting.shift();
      if (next) next(frame);
      else this.frames.push(frame);
    });
    this.closed = new Promise((resolve) => ws.once('close', (code) => resolve(code)));
  }

  /** The next frame of any kind, waiting for it if none has arrived yet. */
  nextFrame(): Promise<ServerFrame> {
    const queued = this.frames.shift();
    return queued ? Promise.resolve(queued) : new Promise((resolve) => this.waiting.push(resolve));
  }

  /** The next frame, which must carry messages. */
  async next(): Promise<IncomingFrame> {
    const frame = await this.nextFrame();
    if (!('data' in frame)) throw new Error(`expected messages, got ${JSON.stringify(frame)}`);
    return frame;
  }

  /** Acknowledges messages, as the app does once it has filed them. */
  ack(ids: Array<string | undefined>): void {
    this.ws.send(JSON.stringify({ ack: ids.filter(Boolean) }));
  }

  /** Frames received and not yet taken. */
  get unread(): number {
    return this.frames.length;
  }

  send(frame: ChatFrame | string | Buffer): void {
    this.ws.send(typeof frame === 'string' || Buffer.isBuffer(frame) ? frame : JSON.stringify(frame));
  }

  close(): Promise<number> {
    this.ws.close();
    return this.closed;
  }
}

export interface ConnectOptions {
  protocols?: string[];
  origin?: string;
  autoPong?: boolean;
}

/** Opens the socket of a user; resolves when it is open, or rejects with the HTTP status of the refusal. */
export function connectChat(base: string, userId: string, token: string, o: ConnectOptions = {}): Promise<ChatClient> {
  const ws = new WebSocket(`${base}/app/wsserver/${userId}`, o.protocols ?? chatSocketProtocols(token), {
    headers: o.origin ? { origin: o.origin } : {},
    autoPong: o.autoPong ?? true,
  });
  const client = new ChatClient(ws);
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(client));
    ws.once('unexpected-response', (_req, res) => {
      reject(new RefusedError(res.statusCode ?? 0));
      ws.terminate();
    });
    ws.once('error', reject);
  });
}

export class RefusedError extends Error {
  constructor(readonly status: number) {
    super(`refused with HTTP ${status}`);
  }
}

/** A fresh id of the kind the app gives each frame it sends. */
export const newClientMsgId = (): string => randomBytes(9).toString('base64url');

export const chatFrame = (
  senderId: string,
  receiverId: string,
  content: string,
  type: 0 | 1 = 0,
  clientMsgId = newClientMsgId(),
): ChatFrame => ({
  data: {
    content,
    senderId,
    receiverId,
    createTime: Date.now(),
    isRead: true,
    type,
    roomId: `${senderId}:${receiverId}`,
    clientMsgId,
  },
  type: 1,
});

import { chatSocketProtocols, type ChatFrame, type IncomingFrame } from '@velomi/contract';
import WebSocket from 'ws';

/** A test client of the chat socket that queues every frame it receives. */
export class ChatClient {
  private readonly frames: IncomingFrame[] = [];
  private waiting: Array<(f: IncomingFrame) => void> = [];
  readonly closed: Promise<number>;

  constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as IncomingFrame;
      const next = this.waiting.shift();
      if (next) next(frame);
      else this.frames.push(frame);
    });
    this.closed = new Promise((resolve) => ws.once('close', (code) => resolve(code)));
  }

  /** The next frame, waiting for it if none has arrived yet. */
  next(): Promise<IncomingFrame> {
    const queued = this.frames.shift();
    return queued ? Promise.resolve(queued) : new Promise((resolve) => this.waiting.push(resolve));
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

export const chatFrame = (senderId: string, receiverId: string, content: string, type: 0 | 1 = 0): ChatFrame => ({
  data: {
    content,
    senderId,
    receiverId,
    createTime: Date.now(),
    isRead: true,
    type,
    roomId: `${senderId}:${receiverId}`,
  },
  type: 1,
});

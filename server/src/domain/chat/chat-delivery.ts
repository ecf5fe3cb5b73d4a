import type { IncomingFrame } from '@velomi/contract';
import type { FastifyBaseLogger } from 'fastify';
import { WebSocket } from 'ws';

/**
 * The one way chat frames reach users. The local hub below serves the sockets of this process; a fan-out
 * across processes implements the same interface and hands each frame to the hub of the process that holds
 * the user's sockets.
 */
export interface ChatDelivery {
  deliverToUser(userId: string, frame: IncomingFrame): Promise<void>;
}

/** Told which messages reached at least one socket of their receiver. */
export type DeliveredListener = (messageIds: string[]) => Promise<void>;

function sendText(socket: WebSocket, text: string): Promise<boolean> {
  if (socket.readyState !== WebSocket.OPEN) return Promise.resolve(false);
  return new Promise((resolve) => socket.send(text, (err) => resolve(!err)));
}

const idsOf = (frame: IncomingFrame): string[] => frame.data.flatMap((m) => (m.id ? [m.id] : []));

/** The open chat sockets of this process, by user. */
export class LocalChatHub implements ChatDelivery {
  private readonly sockets = new Map<string, Set<WebSocket>>();
  private readonly alive = new WeakMap<WebSocket, boolean>();
  /** Ids sent live to a socket while its missed messages are being read, so that none arrives twice. */
  private readonly catchingUp = new WeakMap<WebSocket, Set<string>>();

  constructor(
    private readonly onDelivered: DeliveredListener,
    private readonly log: FastifyBaseLogger,
  ) {}

  add(userId: string, socket: WebSocket): void {
    const set = this.sockets.get(userId) ?? new Set();
    set.add(socket);
    this.sockets.set(userId, set);
    this.alive.set(socket, true);
    socket.on('pong', () => this.alive.set(socket, true));
    socket.once('close', () => this.remove(userId, socket));
  }

  private remove(userId: string, socket: WebSocket): void {
    const set = this.sockets.get(userId);
    set?.delete(socket);
    if (set && !set.size) this.sockets.delete(userId);
  }

  socketCount(userId: string): number {
    return this.sockets.get(userId)?.size ?? 0;
  }

  async deliverToUser(userId: string, frame: IncomingFrame): Promise<void> {
    const sockets = [...(this.sockets.get(userId) ?? [])];
    if (!sockets.length || !frame.data.length) return;
    const text = JSON.stringify(frame);
    const sent = await Promise.all(
      sockets.map(async (socket) => {
        const ok = await sendText(socket, text);
        if (ok) for (const id of idsOf(frame)) this.catchingUp.get(socket)?.add(id);
        return ok;
      }),
    );
    if (sent.some(Boolean)) await this.onDelivered(idsOf(frame));
  }

  /**
   * Sends what a user missed to one newly opened socket: `read` gives the pages of missed messages, each
   * page goes out as one frame; messages that went out live meanwhile are left out.
   */
  async catchUp(socket: WebSocket, read: (afterId: string) => Promise<IncomingFrame>): Promise<void> {
    const sentLive = new Set<string>();
    this.catchingUp.set(socket, sentLive);
    try {
      for (let after = ''; ; ) {
        const page = await read(after);
        if (!page.data.length) return;
        after = page.data[page.data.length - 1].id ?? after;
        const frame = { data: page.data.filter((m) => !m.id || !sentLive.has(m.id)) };
        if (frame.data.length && (await sendText(socket, JSON.stringify(frame)))) await this.onDelivered(idsOf(frame));
        if (socket.readyState !== WebSocket.OPEN) return;
      }
    } finally {
      this.catchingUp.delete(socket);
    }
  }

  /** One heartbeat round: end the sockets that did not answer the previous ping, ping the others. */
  heartbeat(): void {
    for (const [userId, set] of this.sockets) {
      for (const socket of set) {
        if (!this.alive.get(socket)) {
          this.log.info({ userId }, 'chat socket missed its heartbeat');
          socket.terminate();
          this.remove(userId, socket);
          continue;
        }
        this.alive.set(socket, false);
        socket.ping();
      }
    }
  }
}

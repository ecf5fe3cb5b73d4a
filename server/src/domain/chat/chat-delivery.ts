import { ChatCloseCode, type ChatMessage, type ServerFrame, type IncomingFrame } from '@velomi/contract';
import type { Writable } from 'node:stream';
import type { FastifyBaseLogger } from 'fastify';
import { WebSocket } from 'ws';

/**
 * The one way chat frames reach users. The local hub below serves the sockets of this process; the Redis
 * fan-out implements the same interface and also hands each frame to the processes that hold the user's
 * other sockets.
 */
export interface ChatDelivery {
  deliverToUser(userId: string, frame: IncomingFrame): Promise<void>;
  /** Resolves once frames for this user reach this process; a new socket's catch-up waits for it. */
  ready(userId: string): Promise<void>;
  close(): Promise<void>;
}

/** Reads one page of what a user has not acknowledged, after the id given ('' for the start). */
export type MissedReader = (userId: string, afterId: string) => Promise<IncomingFrame>;

/** Open sockets per user; a newer one past this closes the oldest. */
export const MAX_SOCKETS_PER_USER = 5;
/** Ids remembered per socket to send each message at most once per connection. */
const SENT_MEMORY = 10_000;
/**
 * Bytes a socket may hold unsent before it is ended. Live frames do not wait for their write, so a socket that
 * does not read would hold all of them in memory; what it missed is stored and sent when it connects again.
 */
export const MAX_BEHIND_BYTES = 4 * 1024 * 1024;

/**
 * Hands a text to an open socket. Live frames do not wait until it is written: the socket keeps their order,
 * and a write that fails ends it. A catch-up waits (`flushed`), so that a slow socket holds one page at a time.
 */
function sendText(socket: WebSocket, text: string, flushed: boolean): Promise<boolean> {
  if (socket.readyState !== WebSocket.OPEN) return Promise.resolve(false);
  if (!flushed) {
    socket.send(text);
    return Promise.resolve(true);
  }
  return new Promise((resolve) => socket.send(text, (err) => resolve(!err)));
}

/** The open chat sockets of this process, by user, oldest first. */
export class LocalChatHub implements ChatDelivery {
  private readonly sockets = new Map<string, Set<WebSocket>>();
  private readonly alive = new WeakMap<WebSocket, boolean>();
  /** What went out on each socket, so that live sends, catch-ups and fan-out never repeat a message there. */
  private readonly sent = new WeakMap<WebSocket, Set<string>>();
  /** The connection under each socket, held back while one turn's frames are written to it. */
  private readonly connections = new WeakMap<WebSocket, Writable>();
  private readonly corked = new Set<Writable>();
  /**
   * The text of the last whole frame sent, made once however many sockets it goes to: a frame goes to all its
   * sockets (its receiver's and its sender's) one right after another.
   */
  private lastFrame: IncomingFrame | undefined;
  private lastText = '';
  private readonly firstListeners: Array<(userId: string) => void> = [];
  private readonly lastListeners: Array<(userId: string) => void> = [];

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly maxSocketsPerUser = MAX_SOCKETS_PER_USER,
    private readonly maxBehindBytes = MAX_BEHIND_BYTES,
  ) {}

  /** Told when a user's first socket opens here and when his last one closes. */
  onUserArrived(listener: (userId: string) => void): void {
    this.firstListeners.push(listener);
  }
  onUserLeft(listener: (userId: string) => void): void {
    this.lastListeners.push(listener);
  }

  /** `connection` is the stream the socket writes to, when the caller has it. */
  add(userId: string, socket: WebSocket, connection?: Writable): void {
    let set = this.sockets.get(userId);
    if (!set) {
      set = new Set();
      this.sockets.set(userId, set);
      for (const listener of this.firstListeners) listener(userId);
    }
    set.add(socket);
    this.alive.set(socket, true);
    this.sent.set(socket, new Set());
    if (connection) this.connections.set(socket, connection);
    socket.on('pong', () => this.alive.set(socket, true));
    socket.once('close', () => this.remove(userId, socket));
    // The oldest sockets give way, so that one user cannot hold an unbounded number open.
    for (const old of [...set].slice(0, Math.max(0, set.size - this.maxSocketsPerUser))) {
      this.log.info({ userId }, 'chat socket replaced by a newer one');
      this.remove(userId, old);
      old.close(ChatCloseCode.replaced, 'too many sockets');
    }
  }

  private remove(userId: string, socket: WebSocket): void {
    const set = this.sockets.get(userId);
    if (!set?.delete(socket)) return;
    if (set.size) return;
    this.sockets.delete(userId);
    for (const listener of this.lastListeners) listener(userId);
  }

  socketCount(userId: string): number {
    return this.sockets.get(userId)?.size ?? 0;
  }

  /** Users with at least one socket here. */
  users(): string[] {
    return [...this.sockets.keys()];
  }

  deliverToUser(userId: string, frame: IncomingFrame): Promise<void> {
    return this.deliverLocal(userId, frame);
  }

  ready(): Promise<void> {
    return Promise.resolve();
  }

  async close(): Promise<void> {}

  /** Sends a frame to this process's sockets of a user, each message at most once per socket. */
  async deliverLocal(userId: string, frame: IncomingFrame): Promise<void> {
    const set = this.sockets.get(userId);
    if (!set) return;
    const sends: Array<Promise<void>> = [];
    for (const socket of set) sends.push(this.sendNew(socket, frame));
    await Promise.all(sends);
  }

  /** Sends a frame that concerns one socket only (a refusal of its own frame). */
  sendTo(socket: WebSocket, frame: ServerFrame): Promise<boolean> {
    return this.write(socket, JSON.stringify(frame));
  }

  /**
   * The frames written to one connection in one turn of the event loop (a group commit delivers many at once)
   * leave together in one system call, at the end of the turn.
   */
  private write(socket: WebSocket, text: string, flushed = false): Promise<boolean> {
    if (!flushed && socket.readyState === WebSocket.OPEN && socket.bufferedAmount > this.maxBehindBytes) {
      this.log.warn({ unsentBytes: socket.bufferedAmount }, 'chat socket ended: it does not read what it is sent');
      socket.terminate();
      return Promise.resolve(false);
    }
    const connection = this.connections.get(socket);
    if (connection && !this.corked.has(connection) && socket.readyState === WebSocket.OPEN) {
      if (!this.corked.size) process.nextTick(() => this.uncorkAll());
      connection.cork();
      this.corked.add(connection);
    }
    return sendText(socket, text, flushed);
  }

  private uncorkAll(): void {
    const connections = [...this.corked];
    this.corked.clear();
    for (const connection of connections) connection.uncork();
  }

  private async sendNew(socket: WebSocket, frame: IncomingFrame, flushed = false): Promise<void> {
    const sent = this.sent.get(socket);
    if (!sent) return;
    const isNew = (m: ChatMessage) => !m.id || !sent.has(m.id);
    // Mostly all of it is new: then the frame goes as it is, and its text is shared.
    const whole = frame.data.every(isNew);
    const data = whole ? frame.data : frame.data.filter(isNew);
    if (!data.length) return;
    for (const m of data) if (m.id) sent.add(m.id);
    // Oldest first out, so that the memory stays bounded on a socket that lives for days.
    if (sent.size > SENT_MEMORY)
      for (const id of sent) {
        if (sent.size <= SENT_MEMORY) break;
        sent.delete(id);
      }
    let text: string;
    if (whole && frame === this.lastFrame) text = this.lastText;
    else {
      text = JSON.stringify({ data });
      if (whole) {
        this.lastFrame = frame;
        this.lastText = text;
      }
    }
    await this.write(socket, text, flushed);
  }

  /**
   * Sends one socket what its user has not acknowledged: `read` gives the pages, each goes out as one frame,
   * without the messages this socket already had.
   */
  async catchUp(userId: string, socket: WebSocket, read: MissedReader): Promise<void> {
    for (let after = ''; ; ) {
      if (socket.readyState !== WebSocket.OPEN) return;
      const page = await read(userId, after);
      if (!page.data.length) return;
      after = page.data[page.data.length - 1].id ?? after;
      await this.sendNew(socket, page, true);
    }
  }

  /** Every socket here catches up (after frames from other processes may have been missed). */
  async catchUpAll(read: MissedReader): Promise<void> {
    const work = [...this.sockets].flatMap(([userId, set]) => [...set].map((s) => this.catchUp(userId, s, read)));
    await Promise.all(work);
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

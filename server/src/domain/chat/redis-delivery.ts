import { randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import type { IncomingFrame } from '@velomi/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { Redis } from 'ioredis';
import type { ChatDelivery, LocalChatHub, MissedReader } from './chat-delivery';

export const chatChannel = (userId: string): string => `velomi:chat:${userId}`;
const CHANNEL_PREFIX = chatChannel('');
/** A process whose publishing connection came back asks every process to send its sockets what they missed. */
export const CATCH_UP_CHANNEL = 'velomi:chat-catch-up';

interface Envelope {
  /** The process that published it; it has served its own sockets already. */
  from: string;
  frame: IncomingFrame;
}

/** Milliseconds between reconnection attempts grow to this. */
const MAX_RETRY_MS = 2000;

/**
 * Chat across server processes: a frame goes to the sockets of this process through the local hub, then out on
 * the user's channel, which every process holding one of his sockets subscribes to. A lost Redis connection
 * is retried. Nothing waits for Redis meanwhile: what cannot be published is dropped, and the catch-up makes up
 * for it. Once the subscription is back, every socket here is sent what its user has not acknowledged; once the
 * publishing connection is back, this process asks all the others to do the same.
 */
export class RedisChatDelivery implements ChatDelivery {
  private readonly processId = randomBytes(8).toString('hex');
  private readonly subscribed = new Map<string, Promise<unknown>>();
  private closing = false;

  private constructor(
    private readonly hub: LocalChatHub,
    private readonly pub: Redis,
    private readonly sub: Redis,
    private readonly readMissed: MissedReader,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Connects both connections; a Redis that cannot be reached now is a start error. */
  static async start(
    url: string,
    hub: LocalChatHub,
    readMissed: MissedReader,
    log: FastifyBaseLogger,
  ): Promise<RedisChatDelivery> {
    let started = false;
    const options = {
      lazyConnect: true,
      autoResubscribe: false,
      // A command while Redis is away fails at once instead of piling up until it returns.
      enableOfflineQueue: false,
      // No retries before the first connection: the start fails instead of waiting.
      retryStrategy: (times: number) => (started ? Math.min(times * 100, MAX_RETRY_MS) : null),
    };
    // Loaded only where Redis is configured: the client is a good part of the start-up otherwise.
    const { Redis } = createRequire(import.meta.url)('ioredis') as typeof import('ioredis');
    const pub = new Redis(url, { ...options, connectionName: 'velomi-chat-pub' });
    const sub = new Redis(url, { ...options, connectionName: 'velomi-chat-sub' });
    for (const [name, conn] of [
      ['publish', pub],
      ['subscribe', sub],
    ] as const) {
      conn.on('error', (err: Error) => log.warn({ err: err.message, connection: name }, 'chat fan-out: redis error'));
    }
    try {
      await Promise.all([pub.connect(), sub.connect()]);
    } catch (error) {
      pub.disconnect();
      sub.disconnect();
      throw new Error(`REDIS_URL: cannot connect: ${error instanceof Error ? error.message : String(error)}`);
    }
    started = true;
    const delivery = new RedisChatDelivery(hub, pub, sub, readMissed, log);
    delivery.listen();
    return delivery;
  }

  private listen(): void {
    this.sub.on('message', (channel: string, text: string) => this.receive(channel, text));
    this.hub.onUserArrived((userId) => this.subscribe(userId));
    this.hub.onUserLeft((userId) => this.unsubscribe(userId));
    for (const userId of this.hub.users()) this.subscribe(userId);
    this.sub
      .subscribe(CATCH_UP_CHANNEL)
      .catch((err: unknown) => this.log.warn({ err }, 'chat fan-out: subscribe failed'));
    this.sub.on('ready', () => void this.resubscribe());
    this.pub.on('ready', () => {
      const envelope = JSON.stringify({ from: this.processId });
      this.pub.publish(CATCH_UP_CHANNEL, envelope).catch(() => undefined);
    });
  }

  private subscribe(userId: string): void {
    const done = this.sub.subscribe(chatChannel(userId)).catch((err: unknown) => {
      // Redis is away: the channels are subscribed again when it returns.
      this.log.warn({ err: String(err), userId }, 'chat fan-out: subscribe failed');
    });
    this.subscribed.set(userId, done);
  }

  private unsubscribe(userId: string): void {
    this.subscribed.delete(userId);
    this.sub.unsubscribe(chatChannel(userId)).catch(() => undefined);
  }

  /** After a reconnection: the channels of every user here again, then what they missed. */
  private async resubscribe(): Promise<void> {
    const users = this.hub.users();
    this.log.info({ users: users.length }, 'chat fan-out: redis is back, resubscribing');
    try {
      await this.sub.subscribe(CATCH_UP_CHANNEL, ...users.map(chatChannel));
      await this.hub.catchUpAll(this.readMissed);
    } catch (err) {
      this.log.error({ err }, 'chat fan-out: catch-up after reconnection failed');
    }
  }

  private receive(channel: string, text: string): void {
    if (channel === CATCH_UP_CHANNEL) return this.catchUpFor(text);
    if (!channel.startsWith(CHANNEL_PREFIX)) return;
    let envelope: Envelope;
    try {
      envelope = JSON.parse(text) as Envelope;
    } catch {
      this.log.warn({ channel }, 'chat fan-out: dropped a message that is not JSON');
      return;
    }
    if (envelope.from === this.processId || !Array.isArray(envelope.frame?.data)) return;
    const userId = channel.slice(CHANNEL_PREFIX.length);
    this.hub.deliverLocal(userId, envelope.frame).catch((err: unknown) => {
      this.log.error({ err, userId }, 'chat fan-out: local delivery failed');
    });
  }

  private catchUpFor(text: string): void {
    let from = '';
    try {
      from = String((JSON.parse(text) as { from?: unknown }).from ?? '');
    } catch {
      return;
    }
    if (from === this.processId) return;
    this.hub.catchUpAll(this.readMissed).catch((err: unknown) => {
      this.log.error({ err }, 'chat fan-out: catch-up failed');
    });
  }

  async deliverToUser(userId: string, frame: IncomingFrame): Promise<void> {
    await this.hub.deliverLocal(userId, frame);
    const envelope: Envelope = { from: this.processId, frame };
    // Refused at once while Redis is away; the catch-up after its return covers the gap.
    this.pub.publish(chatChannel(userId), JSON.stringify(envelope)).catch((err: unknown) => {
      if (!this.closing) this.log.warn({ err, userId }, 'chat fan-out: publish failed');
    });
  }

  async ready(userId: string): Promise<void> {
    // While Redis is away nothing is waited for: the catch-up after its return comes anyway.
    await this.subscribed.get(userId);
  }

  async close(): Promise<void> {
    this.closing = true;
    await Promise.allSettled(
      [this.pub, this.sub].map((conn) => (conn.status === 'ready' ? conn.quit() : conn.disconnect())),
    );
  }
}

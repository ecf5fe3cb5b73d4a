import type { Clock } from '../common/clock';

export interface RateOptions {
  /** Messages a user may send at once after a pause. */
  burst: number;
  /** Messages per second he may keep sending. */
  perSecond: number;
}

/** A person typing, or resending a few failed messages at once, stays far below this. */
export const CHAT_RATE: RateOptions = { burst: 20, perSecond: 2 };

/** Past this many users tracked, those whose allowance is whole again are forgotten. */
const TRACKED_USERS = 10_000;

interface Bucket {
  tokens: number;
  at: number;
}

/** Messages per user over time, as a token bucket; counted per server process. */
export class ChatRateLimit {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private readonly clock: Clock,
    private readonly options: RateOptions = CHAT_RATE,
  ) {}

  /** Takes one message from the user's allowance; false when none is left. */
  take(userId: string): boolean {
    const now = this.clock.now();
    const bucket = this.refilled(this.buckets.get(userId), now);
    if (bucket.tokens < 1) {
      this.buckets.set(userId, bucket);
      return false;
    }
    bucket.tokens -= 1;
    this.buckets.set(userId, bucket);
    if (this.buckets.size > TRACKED_USERS) this.forgetIdle(now);
    return true;
  }

  private refilled(bucket: Bucket | undefined, now: number): Bucket {
    if (!bucket) return { tokens: this.options.burst, at: now };
    const gained = (Math.max(0, now - bucket.at) / 1000) * this.options.perSecond;
    return { tokens: Math.min(this.options.burst, bucket.tokens + gained), at: now };
  }

  private forgetIdle(now: number): void {
    for (const [userId, bucket] of this.buckets) {
      if (this.refilled(bucket, now).tokens >= this.options.burst) this.buckets.delete(userId);
    }
  }
}

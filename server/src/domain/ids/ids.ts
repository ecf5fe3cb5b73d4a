import type { Clock } from '../common/clock';

/*
 * Snowflake layout: 41 bits of milliseconds since EPOCH, 10 bits of worker id, 12 bits of sequence.
 * With this epoch the ids have 19 decimal digits from 2018 until 2080, and sort by time as texts.
 */
const EPOCH = 1288834974657n;
const WORKER_BITS = 10n;
const SEQUENCE_BITS = 12n;
export const MAX_WORKER_ID = (1 << Number(WORKER_BITS)) - 1;
const MAX_SEQUENCE = (1 << Number(SEQUENCE_BITS)) - 1;

export const ID_PATTERN = /^\d{19}$/;

export interface IdSource {
  next(): string;
}

/** Time-ordered ids, unique as long as no two processes hold the same worker id. */
export class IdGenerator implements IdSource {
  private lastMs = 0;
  private sequence = 0;

  constructor(
    private readonly workerId: number,
    private readonly clock: Clock,
  ) {
    if (!Number.isInteger(workerId) || workerId < 0 || workerId > MAX_WORKER_ID)
      throw new Error('worker id out of range');
  }

  next(): string {
    // A clock that steps back keeps using the last millisecond, so ids never go backwards.
    let ms = Math.max(this.clock.now(), this.lastMs);
    if (ms === this.lastMs) {
      this.sequence += 1;
      if (this.sequence > MAX_SEQUENCE) {
        ms += 1;
        this.sequence = 0;
      }
    } else {
      this.sequence = 0;
    }
    this.lastMs = ms;
    const value =
      ((BigInt(ms) - EPOCH) << (WORKER_BITS + SEQUENCE_BITS)) |
      (BigInt(this.workerId) << SEQUENCE_BITS) |
      BigInt(this.sequence);
    return value.toString().padStart(19, '0');
  }
}

import type { ActingUser } from './operation';
import type { ReplyEncoding } from './reply-encoding';

/**
 * A reply's written bytes, and the same compressed in each encoding some client has asked for. Kept encoded: a
 * text would be measured and encoded again at every send.
 */
export interface KeptReply {
  readonly bytes: Buffer;
  readonly compressed: Partial<Record<ReplyEncoding, Buffer>>;
}

/** How many replies one cache keeps; the least recently sent go first. */
const MAX_ENTRIES = 500;

/**
 * The written bytes of an operation's "200" replies, by argument set, kept while the data they were built from
 * stands still. `version` reads a stamp of that data at each request, BEFORE the reply is built: a reply built
 * after a change is at least as new as the stamp it is kept under, and a change after it moves the stamp, so a
 * kept reply is never older than what the next read of the tables would give.
 *
 * Only for replies that depend on nothing but their arguments, the viewer named by `keyOf` and the stamped data.
 */
export class ReplyCache<A = unknown> {
  private current: string | undefined;
  private readonly entries = new Map<string, KeptReply>();

  constructor(
    private readonly version: () => string | Promise<string>,
    /** The key of a reply; undefined leaves it uncached. Include the viewer where the reply depends on him. */
    readonly keyOf: (args: A, user: ActingUser | null) => string | undefined = (args) => JSON.stringify(args),
    private readonly maxEntries = MAX_ENTRIES,
  ) {}

  /** The data's stamp now; replies kept under another one are dropped. */
  async stamp(): Promise<string> {
    const stamp = await this.version();
    if (stamp !== this.current) {
      this.current = stamp;
      this.entries.clear();
    }
    return stamp;
  }

  get(stamp: string, key: string): KeptReply | undefined {
    if (stamp !== this.current) return undefined;
    const kept = this.entries.get(key);
    if (kept !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, kept);
    }
    return kept;
  }

  /**
   * Keeps a reply built after `stamp` was read; one whose data has moved on since is not kept. The reply is
   * returned either way, so that its compressed forms are made once for this request at most.
   */
  set(stamp: string, key: string, text: string): KeptReply {
    const kept: KeptReply = { bytes: Buffer.from(text), compressed: {} };
    if (stamp !== this.current) return kept;
    this.entries.set(key, kept);
    if (this.entries.size > this.maxEntries) this.entries.delete(this.entries.keys().next().value as string);
    return kept;
  }
}

import type { ApiEnvelope } from '@velomi/contract';
import type { Tally } from './tally';

/** Internals that must never reach a client: stack frames, source paths, SQL and driver texts. */
const LEAK =
  /\bat [\w$.<>]+ \(|\(\/[^)]*:\d+:\d+\)|node_modules|\/work\/|\/home\/|\/src\/[\w/-]+\.ts|\.ts:\d+|SQLITE_|sqlite3|syntax error|kysely|TypeError|ReferenceError|RangeError|stack trace|ECONNREFUSED/i;

export interface Request {
  method: 'GET' | 'POST';
  path: string;
  /** GET: query pairs (a key may repeat); POST: the body text as sent. */
  query?: Array<[string, string]>;
  body?: string;
  contentType?: string;
  token?: string;
  headers?: Record<string, string>;
}

export interface Reply {
  status: number;
  text: string;
  envelope: ApiEnvelope | null;
}

const isEnvelope = (v: unknown): v is ApiEnvelope =>
  !!v &&
  typeof v === 'object' &&
  !Array.isArray(v) &&
  'code' in v &&
  'msg' in v &&
  'data' in v &&
  typeof (v as { msg: unknown }).msg === 'string';

/** Sends one request to the server under test and counts what its reply gives away. */
export class Client {
  constructor(
    private readonly tally: Tally,
    public origin: string,
  ) {}

  /** `envelope: false` for the few answers that are not ours to shape (Alipay reads a bare "success"). */
  async send(r: Request, label: string, o: { envelope?: boolean } = {}): Promise<Reply | null> {
    const url = new URL(`/app${r.path}`, this.origin);
    for (const [k, v] of r.query ?? []) url.searchParams.append(k, v);
    const headers: Record<string, string> = { accept: 'application/json', ...r.headers };
    if (r.token) headers.wx_token = r.token;
    if (r.body !== undefined) headers['content-type'] = r.contentType ?? 'application/json';
    this.tally.requests++;
    let status: number;
    let text: string;
    try {
      const res = await fetch(url, { method: r.method, headers, body: r.body, signal: AbortSignal.timeout(30_000) });
      status = res.status;
      text = await res.text();
    } catch {
      // No answer at all: the caller finds out whether the server is still running.
      return null;
    }
    let envelope: ApiEnvelope | null = null;
    try {
      const parsed: unknown = JSON.parse(text);
      if (isEnvelope(parsed)) envelope = parsed;
    } catch {
      // judged below
    }
    if (status >= 500 || String(envelope?.code) === '500') {
      this.tally.serverErrors++;
      this.tally.note('5xx', `${label}: ${status} ${text}`);
    }
    if (LEAK.test(text) || (!envelope && o.envelope !== false)) {
      this.tally.leaks++;
      this.tally.note('leak', `${label}: ${status} ${text}`);
    }
    return { status, text, envelope };
  }
}

/** Runs tasks with at most `width` at once. */
export async function pool<T>(items: readonly T[], width: number, run: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const workers = Array.from({ length: Math.min(width, items.length) }, async () => {
    while (next < items.length) await run(items[next++]);
  });
  await Promise.all(workers);
}

import negotiate from '@fastify/accept-negotiator';
import type { IncomingHttpHeaders } from 'node:http';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Replies at least this long go out compressed to clients that accept it. */
export const COMPRESS_ABOVE_BYTES = 1024;

/** The encodings replies are compressed in, the preferred first. */
export const REPLY_ENCODINGS = ['br', 'gzip'] as const;
export type ReplyEncoding = (typeof REPLY_ENCODINGS)[number];

// "*" and "x-gzip" count as gzip, as @fastify/compress reads them.
const GZIP_ALIAS = /\*|x-gzip/g;

/**
 * The encoding @fastify/compress would choose for a reply of `bytes` to this request, so that a reply compressed
 * here goes out as the plugin would have sent it.
 */
export function replyEncoding(headers: IncomingHttpHeaders, bytes: Buffer): ReplyEncoding | undefined {
  const accepted = headers['accept-encoding'];
  if (!accepted || headers['x-no-compression'] !== undefined) return undefined;
  if (bytes.length < COMPRESS_ABOVE_BYTES) return undefined;
  return negotiate(accepted.toLowerCase().replace(GZIP_ALIAS, 'gzip'), [...REPLY_ENCODINGS]) ?? undefined;
}

// The plugin's own settings: brotli at quality 4, gzip at its default.
const BROTLI_OPTIONS = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };

export function compressReply(encoding: ReplyEncoding, bytes: Buffer): Buffer {
  return encoding === 'br' ? brotliCompressSync(bytes, BROTLI_OPTIONS) : gzipSync(bytes);
}

import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyBaseLogger } from 'fastify';
import { imageSizeFromFile } from 'image-size/fromFile';
import type { Db } from '../../db/database';
import { UploadUsageRepository } from '../../db/upload.repository';
import { badRequest, ReplyError } from '../../http/envelope';
import type { Clock } from '../common/clock';
import { SNIFF_BYTES, sniff, STORED_TYPES, type StoredExtension } from './file-type';
import type { IdSource } from '../ids/ids';
import { chinaDayStart } from '../wallet/money';

export const MAX_UPLOAD_BYTES = 10_000_000;
/** Names the server gives stored files; nothing else is ever served from the upload folder. */
export const STORED_NAME_PATTERN = new RegExp(`^[0-9a-f]{32}\\.(${Object.keys(STORED_TYPES).join('|')})$`);
export const FILES_PATH = '/app/files/';

const PICTURE_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;

/**
 * Whether an address names a file this server stored (a picture only with `picture`), as `store` answered
 * it: with this server's public origin in front, or the bare path when no origin is set.
 */
export function isStoredFileAddress(address: string, publicOrigin: string | null, picture = false): boolean {
  const path = publicOrigin && address.startsWith(`${publicOrigin}/`) ? address.slice(publicOrigin.length) : address;
  if (!path.startsWith(FILES_PATH)) return false;
  const name = path.slice(FILES_PATH.length);
  return picture ? PICTURE_NAME.test(name) : STORED_NAME_PATTERN.test(name);
}

export const UploadText = {
  tooLarge: '文件过大，最大10MB',
  badType: '不支持的文件类型，仅支持JPEG、PNG、GIF、WebP图片和MP4、MOV、WebM视频',
  badName: '文件名不合法',
  badPicture: '图片已损坏或无法识别，请重新选择',
  oneFile: '一次只能上传一个文件',
  noFile: '请选择要上传的文件',
  wrongField: '请以file字段上传文件',
  failed: '上传失败',
  dailyQuota: '今日上传已达上限，请明天再试',
  notPicture: '不支持的文件类型，仅支持JPEG、PNG、GIF、WebP图片',
  empty: '文件内容为空，请重新选择',
} as const;

const PICTURES: ReadonlySet<StoredExtension> = new Set(['jpg', 'png', 'gif', 'webp']);
/** Sides beyond this are no photo a phone takes: refused before anyone decodes them. */
export const MAX_PICTURE_SIDE = 30_000;

/** One part of a multipart body, as the parser hands it over. */
export type UploadPart =
  | { type: 'file'; fieldname: string; filename: string; file: IncomingFile['stream'] }
  | { type: 'field'; fieldname: string };

/** A file written under a temporary name, checked, not yet kept. */
interface Received {
  partial: string;
  ext: StoredExtension;
  usageId: string | null;
}

/** Bytes per user and day, in the database so that every process counts them. */
export interface UploadQuota {
  db: Db;
  ids: IdSource;
  clock: Clock;
  dailyBytes: number;
}

/**
 * A failure while reading the request is the client's (a body cut off, a broken part, a closed connection):
 * "400" and an info line. Failures of our own disk, and refusals already made, pass unchanged.
 */
function asClientFault(error: unknown, log?: FastifyBaseLogger): unknown {
  if (error instanceof ReplyError) return error;
  const e = error as { statusCode?: number; code?: string; syscall?: string; message?: string };
  if (e.statusCode !== undefined && e.statusCode >= 400 && e.statusCode < 500) return error;
  if (e.syscall && e.code !== 'ECONNRESET' && e.code !== 'EPIPE') return error;
  log?.info({ errorCode: e.code, reason: e.message }, 'upload broke off');
  return badRequest(UploadText.failed);
}

export interface IncomingFile {
  filename: string;
  /** The parser's stream; it sets `truncated` when it stopped at its size limit. */
  stream: Readable & { truncated?: boolean };
}

const hasPath = (name: string): boolean => /[/\\\0]/.test(name) || name === '..' || name === '.';

/** Keeps the first bytes of a stream while it passes through. */
class HeadCapture extends Transform {
  head = Buffer.alloc(0);
  override _transform(chunk: Buffer, _enc: BufferEncoding, done: (e?: Error | null, data?: Buffer) => void): void {
    if (this.head.length < SNIFF_BYTES) this.head = Buffer.concat([this.head, chunk.subarray(0, SNIFF_BYTES)]);
    done(null, chunk);
  }
}

export class UploadService {
  constructor(
    private readonly dir: string,
    private readonly publicOrigin: string | null,
    private readonly quota?: UploadQuota,
    private readonly log?: FastifyBaseLogger,
  ) {}

  async prepare(): Promise<void> {
    await mkdir(this.dir, { recursive: true });
  }

  /** Whether an address names a picture this server stored and still holds. */
  async holdsPicture(address: string): Promise<boolean> {
    if (!isStoredFileAddress(address, this.publicOrigin, true)) return false;
    const name = address.slice(address.lastIndexOf('/') + 1);
    return stat(join(this.dir, name)).then(
      (s) => s.isFile(),
      () => false,
    );
  }

  /**
   * Takes the one file of a user's multipart upload, counted against his daily quota, and answers its
   * address. A second file, a file under another field and a body cut off are refused; nothing stays behind.
   */
  async receive(userId: string, parts: AsyncIterable<UploadPart>): Promise<string> {
    return this.take(parts, () => this.reserve(userId), false);
  }

  /**
   * The same for an operator's picture: pictures only, and no user's quota to count it against (operators
   * are not app users; the console lets only admins upload).
   */
  async receivePicture(parts: AsyncIterable<UploadPart>): Promise<string> {
    return this.take(parts, async () => null, true);
  }

  private async take(
    parts: AsyncIterable<UploadPart>,
    reserve: () => Promise<string | null>,
    picturesOnly: boolean,
  ): Promise<string> {
    let received: Received | null = null;
    try {
      for await (const part of parts) {
        if (part.type !== 'file') continue;
        if (received || part.fieldname !== 'file') {
          part.file.resume();
          throw badRequest(received ? UploadText.oneFile : UploadText.wrongField);
        }
        const usageId = await reserve();
        try {
          received = { ...(await this.write({ filename: part.filename, stream: part.file }, picturesOnly)), usageId };
        } catch (error) {
          await this.release(usageId);
          throw error;
        }
      }
    } catch (error) {
      if (received) await this.discard(received);
      throw asClientFault(error, this.log);
    }
    if (!received) throw badRequest(UploadText.noFile);
    return this.keep(received);
  }

  /** Stores one file under a random name and answers its address; refusals leave nothing behind. */
  async store(file: IncomingFile): Promise<string> {
    return this.keep({ ...(await this.write(file)), usageId: null });
  }

  /** Holds room for one more file of the largest size in today's quota; null when no quota is kept. */
  private async reserve(userId: string): Promise<string | null> {
    const q = this.quota;
    if (!q) return null;
    const id = q.ids.next();
    await q.db.transaction().execute(async (tx) => {
      const repo = new UploadUsageRepository(tx);
      const now = q.clock.now();
      if (!(await repo.lockUser(userId))) throw new Error(`upload: no user ${userId}`);
      if ((await repo.bytesSince(userId, chinaDayStart(now))) + MAX_UPLOAD_BYTES > q.dailyBytes)
        throw badRequest(UploadText.dailyQuota);
      await repo.insert({ id, user_id: userId, bytes: MAX_UPLOAD_BYTES, created_at: now });
    });
    return id;
  }

  private async release(usageId: string | null): Promise<void> {
    if (usageId && this.quota) await new UploadUsageRepository(this.quota.db).delete(usageId);
  }

  private async discard(r: Received): Promise<void> {
    await rm(r.partial, { force: true });
    await this.release(r.usageId);
  }

  /** Gives the checked file its random name; the quota counts what it really holds. */
  private async keep(r: Received): Promise<string> {
    const name = `${randomBytes(16).toString('hex')}.${r.ext}`;
    const { size } = await stat(r.partial);
    await rename(r.partial, join(this.dir, name));
    if (r.usageId && this.quota) await new UploadUsageRepository(this.quota.db).setBytes(r.usageId, size);
    return `${this.publicOrigin ?? ''}${FILES_PATH}${name}`;
  }

  /** Writes the stream under a temporary name and checks what it holds; refusals remove it. */
  private async write(file: IncomingFile, picturesOnly = false): Promise<Omit<Received, 'usageId'>> {
    if (hasPath(file.filename)) {
      file.stream.resume();
      throw badRequest(UploadText.badName);
    }
    // The parser may already have given up on a part whose body ended inside it; nothing will flow then.
    if (file.stream.destroyed && !file.stream.readableEnded) throw new Error('upload body ended inside the file');
    const partial = join(this.dir, `.${randomBytes(16).toString('hex')}.part`);
    const capture = new HeadCapture();
    try {
      await pipeline(file.stream, capture, createWriteStream(partial, { flags: 'wx' }));
    } catch (error) {
      await rm(partial, { force: true });
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw badRequest(UploadText.tooLarge);
      throw error;
    }
    if (file.stream.truncated) {
      await rm(partial, { force: true });
      throw badRequest(UploadText.tooLarge);
    }
    const ext = sniff(capture.head);
    if (!ext || (picturesOnly && !PICTURES.has(ext))) {
      await rm(partial, { force: true });
      if (!picturesOnly) throw badRequest(UploadText.badType);
      throw badRequest(capture.head.length === 0 ? UploadText.empty : UploadText.notPicture);
    }
    if (PICTURES.has(ext) && !(await picturePlausible(partial, ext))) {
      await rm(partial, { force: true });
      throw badRequest(UploadText.badPicture);
    }
    return { partial, ext };
  }

  /** Deletes a stored file by its name; names outside the random pattern are left alone. */
  async remove(name: string): Promise<void> {
    if (STORED_NAME_PATTERN.test(name)) await rm(join(this.dir, name), { force: true });
  }
}

const SIZE_TYPES: Record<string, StoredExtension> = { jpg: 'jpg', png: 'png', gif: 'gif', webp: 'webp' };

/** A picture whose header decodes to sides of a sensible size, of the kind its first bytes named. */
async function picturePlausible(path: string, ext: StoredExtension): Promise<boolean> {
  try {
    const { width, height, type } = await imageSizeFromFile(path);
    const sides = [width, height];
    return (
      !!type && SIZE_TYPES[type] === ext && sides.every((n) => Number.isInteger(n) && n >= 1 && n <= MAX_PICTURE_SIDE)
    );
  } catch {
    return false;
  }
}

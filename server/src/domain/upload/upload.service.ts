import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { badRequest } from '../../http/envelope';
import { SNIFF_BYTES, sniff, STORED_TYPES } from './file-type';

export const MAX_UPLOAD_BYTES = 10_000_000;
/** Names the server gives stored files; nothing else is ever served from the upload folder. */
export const STORED_NAME_PATTERN = new RegExp(`^[0-9a-f]{32}\\.(${Object.keys(STORED_TYPES).join('|')})$`);
export const FILES_PATH = '/app/files/';

export const UploadText = {
  tooLarge: '文件过大，最大10MB',
  badType: '不支持的文件类型，仅支持JPEG、PNG、GIF、WebP图片和MP4、MOV、WebM视频',
  badName: '文件名不合法',
} as const;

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
  ) {}

  async prepare(): Promise<void> {
    await mkdir(this.dir, { recursive: true });
  }

  /** Stores one file under a random name and answers its address; refusals leave nothing behind. */
  async store(file: IncomingFile): Promise<string> {
    if (hasPath(file.filename)) {
      file.stream.resume();
      throw badRequest(UploadText.badName);
    }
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
    if (!ext) {
      await rm(partial, { force: true });
      throw badRequest(UploadText.badType);
    }
    const name = `${randomBytes(16).toString('hex')}.${ext}`;
    await rename(partial, join(this.dir, name));
    return `${this.publicOrigin ?? ''}${FILES_PATH}${name}`;
  }

  /** Deletes a stored file by its name; names outside the random pattern are left alone. */
  async remove(name: string): Promise<void> {
    if (STORED_NAME_PATTERN.test(name)) await rm(join(this.dir, name), { force: true });
  }
}

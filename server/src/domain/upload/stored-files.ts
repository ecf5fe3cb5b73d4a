import type { Queryable } from '../../db/database';
import { UploadedFileRepository } from '../../db/uploaded-file.repository';
import type { Clock } from '../common/clock';
import { STORED_TYPES, type StoredExtension } from './file-type';
import { FILES_PATH, STORED_NAME_PATTERN } from './upload.service';

export type StoredKind = 'picture' | 'video';

const kindOf = (name: string): StoredKind =>
  STORED_TYPES[name.slice(name.lastIndexOf('.') + 1) as StoredExtension].startsWith('video/') ? 'video' : 'picture';

/**
 * The files our upload gave out and who uploaded each, so that a record only ever points at its own user's
 * files on this server: no outside links, no other user's pictures.
 */
export class StoredFiles {
  constructor(
    private readonly db: Queryable,
    private readonly publicOrigin: string | null,
    private readonly clock: Clock,
  ) {}

  /** The stored name an address points at, or null for any other address. */
  nameOf(address: string): string | null {
    const origin = this.publicOrigin;
    const path = origin && address.startsWith(`${origin}/`) ? address.slice(origin.length) : address;
    if (!path.startsWith(FILES_PATH)) return null;
    const name = path.slice(FILES_PATH.length);
    return STORED_NAME_PATTERN.test(name) ? name : null;
  }

  async record(userId: string, address: string): Promise<void> {
    const name = this.nameOf(address);
    if (name) await new UploadedFileRepository(this.db).record(name, userId, this.clock.now());
  }

  /** Whether every address is a file of this kind that the user uploaded. */
  async ownedBy(userId: string, addresses: readonly string[], kind: StoredKind): Promise<boolean> {
    const names = addresses.map((a) => this.nameOf(a));
    if (names.some((n) => n === null || kindOf(n) !== kind)) return false;
    const owned = await new UploadedFileRepository(this.db).ownedBy(userId, names as string[]);
    return names.every((n) => owned.has(n as string));
  }
}

import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes } from 'node:crypto';

const NONCE_BYTES = 12;
const TAG_BYTES = 16;

const derive = (key: Buffer, purpose: string): Buffer =>
  Buffer.from(hkdfSync('sha256', key, Buffer.alloc(0), purpose, 32));

/**
 * Identity values at rest: AES-256-GCM with a random nonce per value, written as "v<version>.<base64>" where the
 * base64 holds nonce, ciphertext and tag; and a keyed HMAC of a number, so that a unique index can hold it
 * without holding the number.
 */
export class IdentityCipher {
  private readonly encryptionKey: Buffer;
  private readonly indexKey: Buffer;

  constructor(
    key: Buffer,
    readonly version: number,
  ) {
    if (key.length !== 32) throw new Error('identity key must be 32 bytes');
    this.encryptionKey = derive(key, 'velomi identity encryption');
    this.indexKey = derive(key, 'velomi identity index');
  }

  encrypt(text: string): string {
    const nonce = randomBytes(NONCE_BYTES);
    const cipher = createCipheriv('aes-256-gcm', this.encryptionKey, nonce);
    const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    return `v${this.version}.${Buffer.concat([nonce, body, cipher.getAuthTag()]).toString('base64')}`;
  }

  decrypt(stored: string): string {
    const m = /^v(\d+)\.([A-Za-z0-9+/=]+)$/.exec(stored);
    if (!m) throw new Error('not an encrypted identity value');
    if (Number(m[1]) !== this.version) throw new Error(`identity value of key version ${m[1]}, key is ${this.version}`);
    const raw = Buffer.from(m[2]!, 'base64');
    if (raw.length < NONCE_BYTES + TAG_BYTES) throw new Error('encrypted identity value is cut short');
    const decipher = createDecipheriv('aes-256-gcm', this.encryptionKey, raw.subarray(0, NONCE_BYTES));
    decipher.setAuthTag(raw.subarray(raw.length - TAG_BYTES));
    return Buffer.concat([
      decipher.update(raw.subarray(NONCE_BYTES, raw.length - TAG_BYTES)),
      decipher.final(),
    ]).toString('utf8');
  }

  /** The index digest of a (normalised) number: equal numbers, equal digests; the number cannot be read back. */
  index(value: string): string {
    return createHmac('sha256', this.indexKey).update(value).digest('hex');
  }
}

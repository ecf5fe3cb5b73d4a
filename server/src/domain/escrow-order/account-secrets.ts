import { createCipheriv, createDecipheriv, createHash, hkdfSync, randomBytes } from 'node:crypto';
import type { AccountSecrets } from './escrow-order.service';

const NONCE_BYTES = 12;
const TAG_BYTES = 16;

// Only for development and tests: what is sealed under it is as good as plain text.
const DEVELOPMENT_KEY = createHash('sha256').update('velomi development game account key').digest();

export interface AccountKeyConfig {
  /** 32 bytes from GAME_ACCOUNT_KEY. */
  gameAccountKey: Buffer;
  gameAccountKeyIsDevelopment: boolean;
}

type Env = Record<string, string | undefined>;

function readKey(value: string): Buffer | null {
  if (/^[0-9a-fA-F]{64}$/.test(value)) return Buffer.from(value, 'hex');
  const bytes = /^[A-Za-z0-9+/]{43}=?$/.test(value) ? Buffer.from(value, 'base64') : null;
  return bytes?.length === 32 ? bytes : null;
}

export function readAccountKeyConfig(env: Env, production: boolean, problems: string[]): AccountKeyConfig {
  const text = env.GAME_ACCOUNT_KEY?.trim();
  if (!text) {
    if (production)
      problems.push('GAME_ACCOUNT_KEY is required in production (32 bytes as 64 hex characters or base64)');
    return { gameAccountKey: DEVELOPMENT_KEY, gameAccountKeyIsDevelopment: true };
  }
  const key = readKey(text);
  if (!key) problems.push('GAME_ACCOUNT_KEY must be 32 bytes as 64 hex characters or base64');
  return { gameAccountKey: key ?? DEVELOPMENT_KEY, gameAccountKeyIsDevelopment: !key };
}

/**
 * Game passwords at rest: AES-256-GCM with a random nonce per value, stored as "v1.<base64 of nonce, ciphertext
 * and tag>". Only an operator's tool that holds the key reads them back.
 */
export class GameAccountCipher implements AccountSecrets {
  private readonly key: Buffer;

  constructor(key: Buffer) {
    if (key.length !== 32) throw new Error('game account key must be 32 bytes');
    this.key = Buffer.from(hkdfSync('sha256', key, Buffer.alloc(0), 'velomi game account password', 32));
  }

  seal(text: string): string {
    const nonce = randomBytes(NONCE_BYTES);
    const cipher = createCipheriv('aes-256-gcm', this.key, nonce);
    const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    return `v1.${Buffer.concat([nonce, body, cipher.getAuthTag()]).toString('base64')}`;
  }

  open(sealed: string): string {
    const m = /^v1\.([A-Za-z0-9+/=]+)$/.exec(sealed);
    if (!m) throw new Error('not a sealed game password');
    const raw = Buffer.from(m[1]!, 'base64');
    if (raw.length < NONCE_BYTES + TAG_BYTES) throw new Error('sealed game password is cut short');
    const decipher = createDecipheriv('aes-256-gcm', this.key, raw.subarray(0, NONCE_BYTES));
    decipher.setAuthTag(raw.subarray(raw.length - TAG_BYTES));
    return Buffer.concat([
      decipher.update(raw.subarray(NONCE_BYTES, raw.length - TAG_BYTES)),
      decipher.final(),
    ]).toString('utf8');
  }
}

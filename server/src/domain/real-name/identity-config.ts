import { createHash } from 'node:crypto';

export interface IdentityConfig {
  /** 32 bytes from IDENTITY_KEY; identity names and numbers are encrypted under keys derived from it. */
  identityKey: Buffer;
  /** IDENTITY_KEY_VERSION, stored with every encrypted value so that a later key can be told apart. */
  identityKeyVersion: number;
  /** Whether the development key is in use (no IDENTITY_KEY given); refused in production. */
  identityKeyIsDevelopment: boolean;
  /** REAL_NAME_AUTO_PASS=1: real-name requests pass at once instead of waiting for an operator. */
  realNameAutoPass: boolean;
}

type Env = Record<string, string | undefined>;

// Only for development and tests: data encrypted under it is as good as plain text.
const DEVELOPMENT_KEY = createHash('sha256').update('velomi development identity key').digest();

function readKey(value: string): Buffer | null {
  if (/^[0-9a-fA-F]{64}$/.test(value)) return Buffer.from(value, 'hex');
  const bytes = /^[A-Za-z0-9+/]{43}=?$/.test(value) ? Buffer.from(value, 'base64') : null;
  return bytes?.length === 32 ? bytes : null;
}

export function readIdentityConfig(env: Env, production: boolean, problems: string[]): IdentityConfig {
  const keyText = env.IDENTITY_KEY?.trim();
  let identityKey: Buffer = DEVELOPMENT_KEY;
  if (keyText) {
    const key = readKey(keyText);
    if (key) identityKey = key;
    else problems.push('IDENTITY_KEY must be 32 bytes as 64 hex characters or base64');
  } else if (production) {
    problems.push('IDENTITY_KEY is required in production (32 bytes as 64 hex characters or base64)');
  }

  const versionText = env.IDENTITY_KEY_VERSION?.trim() || '1';
  const identityKeyVersion = Number(versionText);
  if (!/^\d{1,4}$/.test(versionText) || identityKeyVersion < 1)
    problems.push('IDENTITY_KEY_VERSION must be a whole number from 1');

  const autoText = env.REAL_NAME_AUTO_PASS?.trim() || '0';
  if (autoText !== '0' && autoText !== '1') problems.push('REAL_NAME_AUTO_PASS must be 0 or 1');
  const realNameAutoPass = autoText === '1';
  if (realNameAutoPass && production)
    problems.push('REAL_NAME_AUTO_PASS=1 passes identity numbers unchecked and is refused in production');

  return { identityKey, identityKeyVersion, identityKeyIsDevelopment: !keyText, realNameAutoPass };
}

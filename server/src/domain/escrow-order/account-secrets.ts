import { hkdfSync } from 'node:crypto';
import { IdentityCipher } from '../real-name/identity-cipher';

/**
 * The cipher of escrow orders' game passwords: the identity cipher (AES-256-GCM, versioned texts) under a key of
 * its own derived from IDENTITY_KEY, so that neither purpose can read the other's values.
 */
export function gameAccountCipher(identityKey: Buffer, version: number): IdentityCipher {
  const key = Buffer.from(hkdfSync('sha256', identityKey, Buffer.alloc(0), 'velomi game account password', 32));
  return new IdentityCipher(key, version);
}

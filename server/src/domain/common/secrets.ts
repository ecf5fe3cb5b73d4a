/*
 * Turns a secret into a salted scrypt hash and checks a typed secret against a stored one. Both
 * ways share one derivation, and checking takes the cost from the stored text, so hashes made
 * before a change of the cost constants still verify.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** scrypt cost per kind of secret: login passwords are long-lived, codes live five minutes. */
export const PASSWORD_COST = { logN: 15, r: 8, p: 1 } as const;
export const CODE_COST = { logN: 14, r: 8, p: 1 } as const;

type Cost = { logN: number; r: number; p: number };
const KEY_LENGTH = 32;

function derive(secret: string, salt: Buffer, cost: Cost): Promise<Buffer> {
  const N = 2 ** cost.logN;
  // scrypt needs about 128 * N * r bytes, 32 MiB for logN 15 and r 8, which Node's default limit
  // refuses; this allows twice the need.
  const options: ScryptOptions = { N, r: cost.r, p: cost.p, maxmem: 256 * N * cost.r };
  return new Promise((resolve, reject) =>
    scrypt(secret.normalize('NFC'), salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/** A salted slow hash, stored with its parameters so they can rise later: `scrypt$logN$r$p$salt$hash`. */
export async function hashSecret(secret: string, cost: Cost = PASSWORD_COST): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(secret, salt, cost);
  return ['scrypt', cost.logN, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const [scheme, logN, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(secret, Buffer.from(salt, 'base64'), { logN: Number(logN), r: Number(r), p: Number(p) });
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return key.length === expected.length && timingSafeEqual(key, expected);
}

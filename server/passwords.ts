// Login and pay passwords arrive as MD5 digests; only a salted scrypt of the digest is kept.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { ScryptParams } from './config';
import { createHashQueue } from './hash-queue';

const KEY_LEN = 32;

/** Two jobs at once (each takes 128 MiB at the production cost); a few dozen may wait. */
export const hashQueue = createHashQueue(2, 48);

function derive(secret: string, salt: Buffer, p: ScryptParams): Promise<Buffer> {
  return hashQueue.run(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        scrypt(secret, salt, KEY_LEN, { N: p.N, r: p.r, p: p.p, maxmem: 256 * p.N * p.r + 1024 * 1024 }, (err, key) =>
          err ? reject(err) : resolve(key),
        );
      }),
  );
}

export async function hashSecret(secret: string, params: ScryptParams): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(secret, salt, params);
  return `scrypt$${params.N}$${params.r}$${params.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, hash] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(secret, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p) });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** A verification for a missing user, so that unknown numbers take as long as known ones. */
let dummyHash: Promise<string> | null = null;
export async function verifyAgainstNothing(secret: string, params: ScryptParams): Promise<false> {
  dummyHash ??= hashSecret('0'.repeat(32), params);
  await verifySecret(secret, await dummyHash);
  return false;
}

import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Stored as `scrypt$N$r$p$salt$hash` (base64) so that the cost can be raised without
// invalidating existing hashes.
const COST = { N: 16384, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
// Bounds for parameters read back from storage, so that a damaged row cannot ask for gigabytes.
const MAX_N = 1 << 20;
const MAX_RP = 16;

function derive(password: string, salt: Buffer, cost: ScryptOptions, length: number) {
  return new Promise<Buffer>((resolve, reject) => {
    const maxmem = 256 * (cost.N ?? COST.N) * (cost.r ?? COST.r) + 1024 * 1024;
    scrypt(password, salt, length, { ...cost, maxmem }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, COST, KEY_LENGTH);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

interface StoredHash {
  cost: ScryptOptions;
  salt: Buffer;
  key: Buffer;
}

function parseStored(stored: string): StoredHash | undefined {
  const [scheme, n, r, p, salt, key, ...rest] = stored.split('$');
  if (scheme !== 'scrypt' || rest.length > 0 || !salt || !key) return undefined;
  const [N, R, P] = [Number(n), Number(r), Number(p)];
  const powerOfTwo = Number.isInteger(N) && N > 1 && (N & (N - 1)) === 0;
  if (!powerOfTwo || N > MAX_N) return undefined;
  if (![R, P].every((value) => Number.isInteger(value) && value >= 1 && value <= MAX_RP)) {
    return undefined;
  }
  const keyBytes = Buffer.from(key, 'base64');
  if (keyBytes.length < 16 || keyBytes.length > 64) return undefined;
  return { cost: { N, r: R, p: P }, salt: Buffer.from(salt, 'base64'), key: keyBytes };
}

/** True when `password` matches `stored`; a malformed stored hash never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseStored(stored);
  if (!parsed) return false;
  const key = await derive(password, parsed.salt, parsed.cost, parsed.key.length);
  return timingSafeEqual(key, parsed.key);
}

let dummy: Promise<string> | undefined;

/**
 * A hash of a random password at the current cost: verifying against it for an unknown account
 * takes as long as a real check, so the reply time does not tell which names exist.
 */
export function dummyHash(): Promise<string> {
  dummy ??= hashPassword(randomBytes(16).toString('hex'));
  return dummy;
}

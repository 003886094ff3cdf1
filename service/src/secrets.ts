import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { tooMany } from './errors.ts';

/**
 * Short secrets (e-mailed codes, two-step PINs) are stored as salted scrypt hashes: a
 * six-digit value is easy to brute-force from a fast hash. Long random tokens (refresh
 * tokens, challenges) carry enough entropy for a plain SHA-256.
 */
const N = 16384;
const KEY_LENGTH = 32;

/**
 * Slow hashes run a few at a time (they share the thread pool with file and DNS work), and
 * only so many wait: past that a request is refused with "busy" rather than queued for
 * seconds. Every slow hash sits behind a public route's code or PIN check.
 */
export const SLOW_HASHES_AT_ONCE = 4;
export const SLOW_HASHES_WAITING = 64;
// Process-wide, as the thread pool is.
let running = 0;
let started = 0;
const waiting: (() => void)[] = [];

/** The keys with slow work in flight ("address:...", "account:..."). Process-wide, as the pool. */
const inFlight = new Set<string>();

/**
 * Runs `work`, which hashes, unless slow work of the same key (an address, an account) is in
 * flight: then `refusal` is thrown at once, before anything is hashed or counted. So a flood
 * for one address or account costs one hash at a time, and others' sign-ins do not wait
 * behind it.
 */
export async function oneAtATime<T>(
  key: string,
  refusal: () => Error,
  work: () => Promise<T>,
): Promise<T> {
  if (inFlight.has(key)) throw refusal();
  inFlight.add(key);
  try {
    return await work();
  } finally {
    inFlight.delete(key);
  }
}

/** The refusal of a second slow check of one address or account while one runs. */
export const busy = () => tooMany('busy', 1);

/** How many slow hashes this process has started: tests read it to see that none ran. */
export function slowHashesStarted(): number {
  return started;
}

async function slowHashTurn(): Promise<() => void> {
  if (running >= SLOW_HASHES_AT_ONCE) {
    if (waiting.length >= SLOW_HASHES_WAITING) throw tooMany('busy', 1);
    await new Promise<void>((resolve) => waiting.push(resolve));
  } else running++;
  return () => {
    const next = waiting.shift();
    if (next) next();
    else running--;
  };
}

async function derive(secret: string, salt: Buffer, n: number): Promise<Buffer> {
  const done = await slowHashTurn();
  started++;
  try {
    return await new Promise((resolve, reject) => {
      scrypt(secret, salt, KEY_LENGTH, { N: n, r: 8, p: 1 }, (error, key) =>
        error ? reject(error) : resolve(key),
      );
    });
  } finally {
    done();
  }
}

/** "scrypt$N$salt$hash", salt and hash in base64. */
export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(secret, salt, N);
  return `scrypt$${N}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function secretMatches(secret: string, stored: string): Promise<boolean> {
  const [scheme, n, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(secret, Buffer.from(salt, 'base64'), Number(n));
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** A random token of 32 bytes as lowercase hex. */
export function newToken(): string {
  return randomBytes(32).toString('hex');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Six decimal digits, leading zeros kept. */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

import crypto from 'node:crypto';
import { ApiFailure } from '../errors';

// scrypt cost: about 50 ms per hash on a server core; 32 MiB of memory at most.
const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 64;
const MAX_MEMORY = 64 * 1024 * 1024;

// Password work runs on the thread pool that file reads share. Unbounded, a stream of sign-ins
// fills it and every download waits: so only a few run at once, a short queue waits its turn,
// and past that the caller is told to come back (503) instead of slowing everyone.
const work = { concurrency: 2, queue: 32, active: 0, waiting: [] as Array<() => void> };

/** How many password checks may run at once in this process, and how many may wait. */
export function limitPasswordWork(limits: { concurrency: number; queue: number }): void {
  work.concurrency = Math.max(1, limits.concurrency);
  work.queue = Math.max(0, limits.queue);
}

export const serverBusy = () => new ApiFailure(503, 'busy', 'The server is busy. Please try again in a moment.');

/** Refuses at once, before any other work, when password work could not even queue. */
export function refuseWhenPasswordWorkFull(): void {
  if (work.active >= work.concurrency && work.waiting.length >= work.queue) throw serverBusy();
}

/** Runs `task` when a place among the password work is free (503 when the queue is full too). */
export async function inPasswordTurn<T>(task: () => Promise<T>): Promise<T> {
  if (work.active >= work.concurrency) {
    if (work.waiting.length >= work.queue) throw serverBusy();
    // The finishing task hands its place straight to the next in line.
    await new Promise<void>((resolve) => work.waiting.push(resolve));
  } else {
    work.active++;
  }
  try {
    return await task();
  } finally {
    const next = work.waiting.shift();
    if (next) next();
    else work.active--;
  }
}

function scrypt(password: string, salt: Buffer, n: number, r: number, p: number, length: number): Promise<Buffer> {
  return inPasswordTurn(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        crypto.scrypt(password.normalize('NFKC'), salt, length, { N: n, r, p, maxmem: MAX_MEMORY }, (err, key) => (err ? reject(err) : resolve(key)));
      }),
  );
}

/** `scrypt$N$r$p$salt$hash`, the salt random per password. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, N, R, P, KEY_LENGTH);
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  if (!n || !r || !p || n > 1 << 20) return false;
  const salt = Buffer.from(parts[4] ?? '', 'base64');
  const expected = Buffer.from(parts[5] ?? '', 'base64');
  if (expected.length === 0) return false;
  const actual = await scrypt(password, salt, n, r, p, expected.length);
  return crypto.timingSafeEqual(actual, expected);
}

let dummy: Promise<string> | null = null;
/**
 * Spends the time of one check when there is no account, so a missing account and a wrong
 * password take as long.
 */
export async function burnPasswordCheck(password: string): Promise<void> {
  dummy ??= hashPassword(crypto.randomBytes(12).toString('hex')).catch((error: unknown) => {
    dummy = null;
    throw error;
  });
  await verifyPassword(password, await dummy);
}

/** A random URL-safe token of `bytes` random bytes. */
export function randomToken(bytes = 32): string {
  return crypto.randomBytes(bytes).toString('base64url');
}

/** A random code of `digits` decimal digits (leading zeros kept). */
export function randomDigits(digits = 6): string {
  return String(crypto.randomInt(0, 10 ** digits)).padStart(digits, '0');
}

/** What the database keeps of a token or code. */
export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

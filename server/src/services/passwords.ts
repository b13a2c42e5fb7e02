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
// and past that the caller is told to come back (503) instead of slowing everyone. The queue is
// fair: one network holds only a share of it, and a browser that signed in to the account before
// waits in a lane of its own, served first, so a flood of strangers cannot keep its owner out.
interface Waiting {
  resolve: () => void;
  source: string | null;
}
const work = { concurrency: 2, queue: 32, active: 0, known: [] as Waiting[], strangers: [] as Waiting[], bySource: new Map<string, number>() };

/** Who the password work of the current request is for: its network, and whether its browser is known to the account. */
export interface PasswordLane {
  source: string;
  known: boolean;
}

/** How many password checks may run at once in this process, and how many may wait. */
export function limitPasswordWork(limits: { concurrency: number; queue: number }): void {
  work.concurrency = Math.max(1, limits.concurrency);
  work.queue = Math.max(0, limits.queue);
}

/** The places of the strangers' queue one network may hold. */
function sourceShare(): number {
  return Math.max(2, Math.ceil(work.queue / 4));
}

export const serverBusy = () => new ApiFailure(503, 'busy', 'The server is busy. Please try again in a moment.');

function wouldWait(lane: PasswordLane | undefined): 'run' | 'wait' | 'full' {
  if (work.active < work.concurrency) return 'run';
  if (lane?.known) return work.known.length >= work.queue ? 'full' : 'wait';
  if (work.strangers.length >= work.queue) return 'full';
  if (lane && (work.bySource.get(lane.source) ?? 0) >= sourceShare()) return 'full';
  return 'wait';
}

/** Refuses at once, before any other work, when password work could not even queue. */
export function refuseWhenPasswordWorkFull(lane: PasswordLane | undefined): void {
  if (wouldWait(lane) === 'full') throw serverBusy();
}

/**
 * Runs `task` when a place among the password work is free (503 when its queue is full too),
 * queued in `lane`. The lane is passed, not found in an async context: keeping one would slow
 * every promise of the process.
 */
export async function inPasswordTurn<T>(task: () => Promise<T>, lane?: PasswordLane): Promise<T> {
  const turn = wouldWait(lane);
  if (turn === 'full') throw serverBusy();
  if (turn === 'wait') {
    // The finishing task hands its place straight to the next in line.
    await new Promise<void>((resolve) => {
      const source = lane && !lane.known ? lane.source : null;
      if (source !== null) work.bySource.set(source, (work.bySource.get(source) ?? 0) + 1);
      (lane?.known ? work.known : work.strangers).push({ resolve, source });
    });
  } else {
    work.active++;
  }
  try {
    return await task();
  } finally {
    const next = work.known.shift() ?? work.strangers.shift();
    if (next) {
      if (next.source !== null) {
        const left = (work.bySource.get(next.source) ?? 1) - 1;
        if (left > 0) work.bySource.set(next.source, left);
        else work.bySource.delete(next.source);
      }
      next.resolve();
    } else work.active--;
  }
}

function scrypt(password: string, salt: Buffer, n: number, r: number, p: number, length: number, lane: PasswordLane | undefined): Promise<Buffer> {
  return inPasswordTurn(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        crypto.scrypt(password.normalize('NFKC'), salt, length, { N: n, r, p, maxmem: MAX_MEMORY }, (err, key) => (err ? reject(err) : resolve(key)));
      }),
    lane,
  );
}

/** `scrypt$N$r$p$salt$hash`, the salt random per password; the work queued in `lane`. */
export async function hashPassword(password: string, lane?: PasswordLane): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, N, R, P, KEY_LENGTH, lane);
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string, lane?: PasswordLane): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  if (!n || !r || !p || n > 1 << 20) return false;
  const salt = Buffer.from(parts[4] ?? '', 'base64');
  const expected = Buffer.from(parts[5] ?? '', 'base64');
  if (expected.length === 0) return false;
  const actual = await scrypt(password, salt, n, r, p, expected.length, lane);
  return crypto.timingSafeEqual(actual, expected);
}

let dummy: Promise<string> | null = null;
/**
 * Spends the time of one check when there is no account, so a missing account and a wrong
 * password take as long.
 */
export async function burnPasswordCheck(password: string, lane?: PasswordLane): Promise<void> {
  dummy ??= hashPassword(crypto.randomBytes(12).toString('hex'), lane).catch((error: unknown) => {
    dummy = null;
    throw error;
  });
  await verifyPassword(password, await dummy, lane);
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
  return crypto.hash('sha256', token, 'hex');
}

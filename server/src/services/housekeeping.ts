import type { Kysely } from 'kysely';
import type { DB } from '../db/schema';
import type { RateLimiter } from './rate-limit';
import type { SessionStore } from './sessions';

const DAY = 24 * 60 * 60_000;

/**
 * Sweeps out what nobody can use any more: ended sessions and their retired tokens, spent or
 * expired codes and live-channel tickets, old rate-limit counters. Every statement only deletes
 * rows past their use, so several instances may sweep at once; a sweep that fails halfway
 * leaves the rest for the next.
 */
export class Housekeeping {
  constructor(
    private readonly db: Kysely<DB>,
    private readonly sessions: SessionStore,
    private readonly limiter: RateLimiter,
    private readonly now: () => number = Date.now,
  ) {}

  async sweep(): Promise<void> {
    const now = this.now();
    await this.sessions.prune();
    // A day's grace keeps a code just used or just expired explainable in the logs' time frame.
    const dayAgo = new Date(now - DAY).toISOString();
    await this.db
      .deleteFrom('one_time_codes')
      .where((eb) => eb.or([eb('expires_at', '<', dayAgo), eb('used_at', '<', dayAgo)]))
      .execute();
    await this.db
      .deleteFrom('tenant_invitations')
      .where((eb) => eb.or([eb('expires_at', '<', dayAgo), eb('used_at', '<', dayAgo)]))
      .execute();
    const nowIso = new Date(now).toISOString();
    await this.db
      .deleteFrom('socket_tickets')
      .where((eb) => eb.or([eb('expires_at', '<', nowIso), eb('used_at', 'is not', null)]))
      .execute();
    await this.limiter.prune();
  }

  /** Sweeps every `intervalMs` (first after one interval); the timer never keeps the process alive. */
  start(intervalMs: number, onError: (err: unknown) => void): () => void {
    return repeatEvery(intervalMs, () => this.sweep(), onError);
  }
}

/**
 * Runs `task` every `intervalMs` (first after one interval), never two at once; the timer never
 * keeps the process alive. 0 turns it off. Answers the function that stops it.
 */
export function repeatEvery(intervalMs: number, task: () => Promise<unknown>, onError: (err: unknown) => void): () => void {
  if (intervalMs <= 0) return () => undefined;
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    task()
      .catch(onError)
      .finally(() => (running = false));
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}

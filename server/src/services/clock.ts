import { AsyncLocalStorage } from 'node:async_hooks';
import { indiaToday } from '@kovix/contract';

/**
 * The moment records are stamped with. Everything runs on the real clock except work started
 * through `asOf`, which sees its own moment (ticking on from there): a history written after
 * the fact gets the dates it would have had.
 */
const offset = new AsyncLocalStorage<number>();

export function currentTime(): Date {
  return new Date(Date.now() + (offset.getStore() ?? 0));
}

/** `currentTime` as stored in `*_at` columns. */
export function currentStamp(): string {
  return currentTime().toISOString();
}

/** A moment in epoch milliseconds as stored in `*_at` columns. */
export function isoStamp(ms: number): string {
  return new Date(ms).toISOString();
}

/** Today on the Indian calendar by `currentTime`: the day dues and late fees follow. */
export function currentDay(): string {
  return indiaToday(currentTime());
}

/** Runs `work` with the clock reading `moment` at its start. */
export function asOf<T>(moment: Date, work: () => Promise<T>): Promise<T> {
  return offset.run(moment.getTime() - Date.now(), work);
}

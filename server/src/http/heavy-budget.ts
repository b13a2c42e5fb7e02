import { ApiFailure } from '../errors';

/** Seconds a caller turned away is told to wait: about as long as a heavy read takes. */
export const BUSY_RETRY_SECONDS = 3;

export const heavyBusy = (who: 'you' | 'business') =>
  new ApiFailure(
    429,
    'busy',
    who === 'you'
      ? `You already have several large searches or reports running. Please try again in ${BUSY_RETRY_SECONDS} seconds.`
      : `Your business already has several large searches or reports running. Please try again in ${BUSY_RETRY_SECONDS} seconds.`,
  );

/**
 * Places for heavy calls (search, reports, whole lists) in flight in this process, per caller and
 * per organisation, so one business running many cannot stall the others.
 */
export class HeavyBudget {
  private readonly inFlight = new Map<string, number>();

  constructor(
    private readonly perUser: number,
    private readonly perOrg: number,
  ) {}

  /** Takes a place for a heavy call; answers the function that gives it back (429 `busy` when none is free). */
  take(userId: string, orgId: string): () => void {
    const user = `user:${userId}`;
    const org = `org:${orgId}`;
    if (this.count(user) >= this.perUser) throw heavyBusy('you');
    if (this.count(org) >= this.perOrg) throw heavyBusy('business');
    this.add(user, 1);
    this.add(org, 1);
    let given = false;
    return () => {
      if (given) return;
      given = true;
      this.add(user, -1);
      this.add(org, -1);
    };
  }

  private count(key: string): number {
    return this.inFlight.get(key) ?? 0;
  }

  private add(key: string, delta: number): void {
    const next = this.count(key) + delta;
    if (next > 0) this.inFlight.set(key, next);
    else this.inFlight.delete(key);
  }
}

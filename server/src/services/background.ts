import type { MailLog } from './mail';

/**
 * Work that runs after the answer has gone (mail whose timing must not tell anything). Its
 * failures are logged; `idle()` resolves once everything started so far has finished, for a
 * clean shutdown and for tests.
 */
export class BackgroundWork {
  private readonly pending = new Set<Promise<void>>();

  constructor(private readonly log: MailLog) {}

  run(label: string, work: () => Promise<void>): void {
    const task: Promise<void> = new Promise<void>((resolve) => setImmediate(resolve))
      .then(work)
      .catch((err: unknown) => this.log.info({ err: err instanceof Error ? err.message : String(err) }, `${label} failed`))
      .finally(() => this.pending.delete(task));
    this.pending.add(task);
  }

  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }
}

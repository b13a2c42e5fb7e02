/**
 * A module loaded on first use, not at start-up: the image library, the mail library and the
 * PostgreSQL-only live-channel parts weigh on every idle server that never needs them.
 */
export function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((error: unknown) => {
      // A failed load is tried again next time rather than remembered.
      pending = null;
      throw error;
    });
    return pending;
  };
}

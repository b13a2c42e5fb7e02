/** The answer every REST and RPC path gives. */
export type Envelope<T> = { success: true; data: T } | { success: false; error: { code: string; message: string; field?: string } };

export function ok<T>(data: T): Envelope<T> {
  // JSON drops undefined properties, so ok(undefined) would lose its data key; null keeps it.
  return { success: true, data: data === undefined ? (null as T) : data };
}

export function failure(code: string, message: string, field?: string): Envelope<never> {
  // An empty field is left out like a missing one.
  return { success: false, error: field ? { code, message, field } : { code, message } };
}

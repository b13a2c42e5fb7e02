/**
 * Whether a failed write broke a unique index, on either database. Rules check before they write;
 * this catches the one that lost a race with a concurrent call, so it is answered as a conflict.
 */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/**
 * Whether a failed write broke a unique index, on either database. Rules check before they write;
 * this catches the one that lost a race with a concurrent call, so it is answered as a conflict.
 */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  // A primary key is a unique index too; SQLite names its refusal apart.
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

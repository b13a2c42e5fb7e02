import type { z } from 'zod';

/** A failure the client may read: status, stable code and a message for the user. */
export class ApiFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly field?: string,
  ) {
    super(message);
  }
}

/**
 * A refused argument. The message is for a person ("Enter a 6-digit pincode"); the field travels
 * beside it, so a form can place the message under the right input.
 */
export const invalid = (field: string, message: string) => new ApiFailure(422, 'invalid', message, field);
export const unauthenticated = (message = 'Please sign in to continue.') => new ApiFailure(401, 'unauthenticated', message);
export const forbidden = (message = "You don't have permission to do that.") => new ApiFailure(403, 'forbidden', message);
export const notFound = (message = 'Not found.') => new ApiFailure(404, 'not_found', message);
export const conflict = (message: string) => new ApiFailure(409, 'conflict', message);
export const rateLimited = (message = 'Too many attempts. Please wait a little and try again.') =>
  new ApiFailure(429, 'rate_limited', message);

/** Names a field path the way a person reads it: `email`, `lines.2.amount`. */
export function fieldName(path: readonly PropertyKey[]): string {
  return path.map((p) => String(p)).join('.') || 'value';
}

/** The first issue of a failed validation: its path, and its message for a person. An unknown key is named itself. */
export function firstIssue(error: z.ZodError): { path: PropertyKey[]; message: string } | null {
  const issue = error.issues[0];
  if (!issue) return null;
  if (issue.code === 'unrecognized_keys') return { path: [...issue.path, issue.keys[0] ?? ''], message: 'is not expected here' };
  return { path: issue.path, message: issue.message };
}

/** The first issue of a failed validation, as a 422 that names the field. */
export function fromZodError(error: z.ZodError, prefix: readonly PropertyKey[] = []): ApiFailure {
  const issue = firstIssue(error);
  if (!issue) return invalid(fieldName(prefix), 'is invalid');
  return invalid(fieldName([...prefix, ...issue.path]), issue.message);
}

import crypto from 'node:crypto';

/** A fresh opaque id for a new row: 128 random bits, URL-safe. */
export function newId(): string {
  return crypto.randomBytes(16).toString('base64url');
}

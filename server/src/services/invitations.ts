import { randomInt } from 'node:crypto';
import { hashToken } from './passwords';

/** Tenant portal invitation codes: random, shown once, kept only as a hash. */

/** Letters and digits that cannot be misread for one another (no 0/O, 1/I/L). */
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const INVITE_CODE_LENGTH = 8;
export const INVITE_LIFE_MS = 7 * 24 * 60 * 60_000;
/** Wrong codes one invitation survives; then it is spent and a new one must be sent. */
export const INVITE_ATTEMPTS = 5;

export function newInviteCode(): string {
  let code = '';
  for (let i = 0; i < INVITE_CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** Codes are compared in upper case with blanks removed, as the activation page sends them. */
export function inviteCodeHash(invitationId: string, code: string): string {
  return hashToken(`${invitationId}:${code.replace(/\s+/g, '').toUpperCase()}`);
}


import type { FastifyRequest } from 'fastify';
import type { z } from 'zod';
import type { SessionsTable, UsersTable } from '../db/schema';
import type { Caller } from '../caller';
import type { ModulePermissions } from '@kovix/contract';
import { callerOf, permissionsOf } from '../services/accounts';
import { fromZodError, unauthenticated } from '../errors';

// What every REST route shares: the body read against its schema, and the signed-in user
// behind the access cookie.

export const ACCESS_COOKIE = 'kovix_access';
export const REFRESH_COOKIE = 'kovix_refresh';

type SignedInCaller = Exclude<Caller, { kind: 'anonymous' }>;

export interface SignedIn {
  user: UsersTable;
  session: SessionsTable;
  /** Anonymous for a tenant account not yet tied to a tenancy. */
  caller: Caller;
  /** What the user may open, as `/auth/me` tells it. */
  permissions: ModulePermissions;
}

/** What a session read stands for, kept as long as the session store keeps that read. */
const readings = new WeakMap<object, SignedIn>();

function signedInFor(found: { user: UsersTable; session: SessionsTable }): SignedIn {
  let known = readings.get(found);
  if (!known) {
    // Shared by every request of the session for a moment: nobody may change it.
    const caller = callerOf(found.user, found.session.id);
    const permissions = Object.freeze(caller.kind === 'manager' ? caller.permissions : permissionsOf(found.user));
    known = Object.freeze({ user: found.user, session: found.session, caller: Object.freeze(caller), permissions });
    readings.set(found, known);
  }
  return known;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The session lookup of this request, once started. */
    signedInLookup: Promise<SignedIn | null> | null;
  }
}

const NOBODY = Promise.resolve(null);

/** The signed-in user behind the request's access cookie, looked up once per request. */
export function signedIn(request: FastifyRequest): Promise<SignedIn | null> {
  let pending = request.signedInLookup;
  if (!pending) {
    const token = request.cookies[ACCESS_COOKIE];
    pending = token ? request.server.services.sessions.authenticate(token).then((found) => (found ? signedInFor(found) : null)) : NOBODY;
    request.signedInLookup = pending;
  }
  return pending;
}

/** The signed-in user, or a 401. */
export async function requireSignedIn(request: FastifyRequest): Promise<SignedIn> {
  const found = await signedIn(request);
  if (!found) throw unauthenticated();
  return found;
}

/** The signed-in user who may act as a manager or a tenant, or a 401. */
export async function requireCaller(request: FastifyRequest): Promise<SignedIn & { caller: SignedInCaller }> {
  const found = await signedIn(request);
  if (!found || found.caller.kind === 'anonymous') throw unauthenticated();
  return found as SignedIn & { caller: SignedInCaller };
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The schema of the route's JSON body, for readers of the route table (the fuzz test). */
    body?: z.ZodType;
  }
}

/** Route options declaring the body's schema; the handler reads the body with `parseBody` and the same schema. */
export function withBody(schema: z.ZodType): { config: { body: z.ZodType } } {
  return { config: { body: schema } };
}

/** The request body checked against `schema`; a 422 naming the first bad field otherwise. */
export function parseBody<S extends z.ZodType>(schema: S, body: unknown): z.output<S> {
  const result = schema.safeParse(body ?? {});
  if (!result.success) throw fromZodError(result.error);
  return result.data;
}

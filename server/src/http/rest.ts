import type { FastifyRequest } from 'fastify';
import type { z } from 'zod';
import type { SessionsTable, UsersTable } from '../db/schema';
import type { Caller } from '../caller';
import { callerOf } from '../services/accounts';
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
}

const resolved = new WeakMap<FastifyRequest, Promise<SignedIn | null>>();
/** The caller of a session read, kept as long as the session store keeps that read. */
const callers = new WeakMap<object, Caller>();

function callerFor(found: { user: UsersTable; session: SessionsTable }): Caller {
  let caller = callers.get(found);
  if (!caller) {
    // Shared by every request of the session for a moment: nobody may change it.
    caller = callerOf(found.user, found.session.id);
    if (caller.kind === 'manager') Object.freeze(caller.permissions);
    callers.set(found, Object.freeze(caller));
  }
  return caller;
}

/** The signed-in user behind the request's access cookie, looked up once per request. */
export function signedIn(request: FastifyRequest): Promise<SignedIn | null> {
  let pending = resolved.get(request);
  if (!pending) {
    const token = request.cookies[ACCESS_COOKIE];
    pending = token
      ? request.server.services.sessions
          .authenticate(token)
          .then((found) => (found ? { ...found, caller: callerFor(found) } : null))
      : Promise.resolve(null);
    resolved.set(request, pending);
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

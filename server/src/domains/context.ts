import type { AccessOf, DomainDef, ParsedArgsOf, ResultOf, Domains, DomainName } from '@kovix/contract';
import type { CallDb } from '../db/database';
import type { Settings } from '../settings';
import type { Services } from '../services/index';
import type { Caller, ManagerCaller, TenantCaller } from '../caller';

export type { Caller, ManagerCaller, TenantCaller } from '../caller';

export type { CallDb } from '../db/database';

/** What every handler receives: the caller and a database handle inside the call's transaction. */
export interface Ctx<C extends Caller = Caller> {
  db: CallDb;
  caller: C;
  settings: Settings;
  services: Services;
  /** The caller's address, for rate limits and the activity log. */
  ip: string;
  /** Scheme and host the call was made to (`https://pg.example.in`): links in messages point there when no setting names an address. */
  origin?: string;
  /**
   * Runs `work` once the call's transaction has committed (and never when it rolls back):
   * live events and deliveries that others act on must not run ahead of the data.
   */
  afterCommit(work: () => void): void;
}

/** A manager's context: organisation, user and permissions are known. */
export type ManagerCtx = Ctx<ManagerCaller>;
/** A tenant's context: every query is limited to `caller.tenantId`. */
export type TenantCtx = Ctx<TenantCaller>;
export type SignedInCtx = Ctx<ManagerCaller | TenantCaller>;

/** The context a method's declared access admits; the dispatcher refuses everyone else first. */
export type CtxFor<M> = AccessOf<M> extends { kind: 'manager' }
  ? ManagerCtx
  : AccessOf<M> extends { kind: 'tenant' }
    ? TenantCtx
    : AccessOf<M> extends { kind: 'signedIn' }
      ? SignedInCtx
      : Ctx;

type ParsedTuple<M> = ParsedArgsOf<M> extends readonly unknown[] ? ParsedArgsOf<M> : never;

/**
 * An answer already written as JSON (by the database, say), sent as it stands: the text of a
 * `T` exactly as `JSON.stringify` writes it.
 */
export class JsonText<T> {
  declare private readonly of?: T;
  constructor(readonly text: string) {}
}

type Handler<M> = (ctx: CtxFor<M>, ...args: ParsedTuple<M>) => Promise<ResultOf<M> | JsonText<ResultOf<M>>>;

/**
 * A handler with slow preparation (a password hash, say): the dispatcher runs `prepare` on the
 * parsed arguments before it opens the call's transaction, and hands its result to `handle`.
 */
export interface PreparedHandler<M> {
  readonly prepare: (...args: ParsedTuple<M>) => Promise<unknown>;
  readonly handle: (ctx: CtxFor<M>, prepared: unknown, ...args: ParsedTuple<M>) => Promise<ResultOf<M> | JsonText<ResultOf<M>>>;
}

export function withPreparation<M, P>(
  prepare: (...args: ParsedTuple<M>) => Promise<P>,
  handle: (ctx: CtxFor<M>, prepared: P, ...args: ParsedTuple<M>) => Promise<ResultOf<M>>,
): PreparedHandler<M> {
  // `handle` only ever receives what its own `prepare` returned.
  return { prepare, handle: handle as PreparedHandler<M>['handle'] };
}

export type DomainHandlers<D extends DomainDef> = {
  [K in keyof D]: Handler<D[K]> | PreparedHandler<D[K]>;
};

export type Registry = { [N in DomainName]: DomainHandlers<Domains[N]> };

/** Types a domain module's handlers against its declaration in the contract. */
export function defineHandlers<N extends DomainName>(_name: N, handlers: DomainHandlers<Domains[N]>) {
  return handlers;
}

import type { Kysely, Transaction } from 'kysely';
import type { ModulePermissions, DomainDef, ParsedArgsOf, ResultOf, Domains, DomainName } from '@kovix/contract';
import type { DB } from '../db/schema';
import type { Settings } from '../settings';
import type { Services } from '../services/index';

/** Who is calling, as established from the session cookie. */
export type Caller =
  | { kind: 'anonymous' }
  | {
      kind: 'manager';
      userId: string;
      orgId: string;
      sessionId: string;
      role: string;
      permissions: ModulePermissions;
    }
  | { kind: 'tenant'; userId: string; orgId: string; tenantId: string; sessionId: string };

/** What every handler receives: the caller and a database handle inside the call's transaction. */
export interface Ctx {
  db: Transaction<DB> | Kysely<DB>;
  caller: Caller;
  settings: Settings;
  services: Services;
  /** The caller's address, for rate limits and the activity log. */
  ip: string;
  /**
   * Runs `work` once the call's transaction has committed (and never when it rolls back):
   * live events and deliveries that others act on must not run ahead of the data.
   */
  afterCommit(work: () => void): void;
}

/** A manager's context narrowed: org and user are known. */
export type ManagerCtx = Ctx & { caller: Extract<Caller, { kind: 'manager' }> };
export type TenantCtx = Ctx & { caller: Extract<Caller, { kind: 'tenant' }> };

type ParsedTuple<M> = ParsedArgsOf<M> extends readonly unknown[] ? ParsedArgsOf<M> : never;

export type DomainHandlers<D extends DomainDef> = {
  [K in keyof D]: (ctx: Ctx, ...args: ParsedTuple<D[K]>) => Promise<ResultOf<D[K]>>;
};

export type Registry = { [N in DomainName]: DomainHandlers<Domains[N]> };

/** Types a domain module's handlers against its declaration in the contract. */
export function defineHandlers<N extends DomainName>(_name: N, handlers: DomainHandlers<Domains[N]>) {
  return handlers;
}

export function asManager(ctx: Ctx): ManagerCtx {
  if (ctx.caller.kind !== 'manager') throw new Error('manager context expected');
  return ctx as ManagerCtx;
}

export function asTenant(ctx: Ctx): TenantCtx {
  if (ctx.caller.kind !== 'tenant') throw new Error('tenant context expected');
  return ctx as TenantCtx;
}

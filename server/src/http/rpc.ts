import type { FastifyInstance } from 'fastify';
import type { Access, DomainDef, PermissionModule } from '@kovix/contract';
import { domains, holdsLevel } from '@kovix/contract';
import type { z } from 'zod';
import { Readable } from 'node:stream';
import type { HeavyBudget } from './heavy-budget';
import { ApiFailure, firstIssue, forbidden, invalid, notFound, unauthenticated } from '../errors';
import { ok } from './envelope';
import type { Caller } from '../caller';
import { JsonText, type CallDb, type Ctx, type Registry } from '../domains/context';

type AnyHandler = (ctx: Ctx, ...args: unknown[]) => Promise<unknown>;
interface AnyPrepared {
  prepare: (...args: unknown[]) => Promise<unknown>;
  handle: (ctx: Ctx, prepared: unknown, ...args: unknown[]) => Promise<unknown>;
}
interface Entry {
  def: DomainDef[string];
  /** Runs before the transaction opens; its result goes to `handler`. */
  prepare?: AnyPrepared['prepare'];
  handler: AnyPrepared['handle'];
}

/** Refuses a caller that the method's declared access does not admit. */
export function checkAccess(access: Access, caller: Caller): void {
  if (access.kind === 'public') return;
  if (caller.kind === 'anonymous') throw unauthenticated();
  if (access.kind === 'signedIn') return;
  if (access.kind === 'tenant') {
    if (caller.kind !== 'tenant') throw forbidden('This is only for tenants.');
    return;
  }
  if (caller.kind !== 'manager') throw forbidden();
  if (!access.module) return;
  const admits = (module: PermissionModule) => holdsLevel(caller.permissions[module], access.level);
  if (!admits(access.module) && !(access.orModules ?? []).some(admits)) throw forbidden();
}

/** Own entries only: `__proto__`, `constructor` and friends are never methods. */
function own<T>(record: Record<string, T>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

export function lookup(declared: Record<string, DomainDef>, registry: Record<string, Record<string, AnyHandler | AnyPrepared>>, domain: string, method: string): Entry | null {
  const defs = own(declared, domain);
  const impl = own(registry, domain);
  if (!defs || !impl) return null;
  const def = own(defs, method);
  const found = own(impl, method);
  if (!def || !found) return null;
  if (typeof found === 'function') return { def, handler: (ctx, _prepared, ...args) => found(ctx, ...args) };
  if (typeof found.prepare !== 'function' || typeof found.handle !== 'function') return null;
  return { def, prepare: found.prepare, handler: found.handle };
}

/** Single-argument methods name fields plainly (`email`); others by position (`args.1.email`). */
function parseArgs(schema: z.ZodTuple, raw: unknown[]): unknown[] {
  // JSON has no "absent": a null argument is an absent one.
  const result = schema.safeParse(raw.map((v) => (v === null ? undefined : v)));
  if (result.success) return result.data as unknown[];
  const issue = firstIssue(result.error);
  const path = issue?.path ?? [];
  const named = schema.def.items.length === 1 && path[0] === 0 ? path.slice(1) : ['args', ...path];
  throw invalid(named.map(String).join('.') || 'value', issue?.message ?? 'is invalid');
}

/** A method that only reads (a manager `view` method, or one declared a read) runs on the pool, without a write transaction. */
export function isRead(def: { access: Access; read?: boolean }): boolean {
  return def.read ?? (def.access.kind === 'manager' && def.access.level === 'view');
}

export interface RpcOptions {
  registry: Registry;
  declared?: Record<string, DomainDef>;
  makeCtx: (caller: Caller, ip: string, origin?: string) => Omit<Ctx, 'db' | 'afterCommit'>;
  runInTransaction: <T>(work: (db: CallDb) => Promise<T>) => Promise<T>;
  /** Where heavy reads run, when not where other reads do (SQLite's read workers). */
  runHeavyRead?: <T>(work: (db: CallDb) => Promise<T>) => Promise<T>;
  /** Places for heavy calls in flight; without it they are not counted. */
  heavyBudget?: HeavyBudget;
  /** Runs a read without a transaction (defaults to `runInTransaction`). */
  runRead?: <T>(work: (db: CallDb) => Promise<T>) => Promise<T>;
}

/** The scheme and host a request was made to, when they read as such (a forged Host never reaches a message). */
export function requestOrigin(protocol: string, host: string | undefined): string | undefined {
  return host && /^[a-z0-9.-]+(:\d{1,5})?$/i.test(host) && (protocol === 'http' || protocol === 'https') ? `${protocol}://${host}` : undefined;
}

export function registerRpc(app: FastifyInstance, options: RpcOptions): void {
  const declared = options.declared ?? (domains as Record<string, DomainDef>);
  const registry = options.registry as unknown as Record<string, Record<string, AnyHandler | AnyPrepared>>;

  // Found methods only (a path parameter holds no "/"): a made-up name never fills the map.
  const entries = new Map<string, Entry>();
  const entryOf = (domain: string, method: string): Entry | null => {
    const key = `${domain}/${method}`;
    let entry = entries.get(key) ?? null;
    if (!entry) {
      entry = lookup(declared, registry, domain, method);
      if (entry) entries.set(key, entry);
    }
    return entry;
  };

  app.post<{ Params: { domain: string; method: string } }>('/api/v1/rpc/:domain/:method', async (request, reply) => {
    const entry = entryOf(request.params.domain, request.params.method);
    if (!entry) throw notFound(`Unknown method ${request.params.domain}.${request.params.method}`);
    const body = request.body as { args?: unknown } | undefined;
    const raw = body === undefined || body === null ? [] : body.args;
    if (!Array.isArray(raw)) throw invalid('args', 'must be a list of arguments');
    const caller = await request.authenticate();
    // From here on the handler's context is the one its access implies (a manager's, a tenant's).
    checkAccess(entry.def.access, caller);
    const args = parseArgs(entry.def.args, raw);
    const base = options.makeCtx(caller, request.ip, requestOrigin(request.protocol, request.host));
    const giveBack = entry.def.heavy && options.heavyBudget && caller.kind !== 'anonymous' ? options.heavyBudget.take(caller.userId, caller.orgId) : null;
    const committed: Array<() => void> = [];
    let data: unknown;
    try {
      const prepared = entry.prepare ? await entry.prepare(...args) : undefined;
      const read = (entry.def.heavy ? options.runHeavyRead : undefined) ?? options.runRead ?? options.runInTransaction;
      const run = isRead(entry.def) ? read : options.runInTransaction;
      data = await run((db) => entry.handler({ ...base, db, afterCommit: (work) => committed.push(work) }, prepared, ...args));
    } finally {
      giveBack?.();
    }
    for (const work of committed) {
      try {
        work();
      } catch (err) {
        request.log.error({ err }, 'after-commit work failed');
      }
    }
    if (data instanceof JsonText) return reply.type('application/json; charset=utf-8').send(`{"success":true,"data":${data.text}}`);
    // A long list goes out in slices, the event loop free between them, never as one whole text.
    if (Array.isArray(data) && data.length > SLICE_ROWS) return reply.type('application/json; charset=utf-8').send(Readable.from(envelopeInSlices(data)));
    return ok(data);
  });
}

/** Rows of a list answer serialised at a time: small enough that other requests are served in between. */
const SLICE_ROWS = 2000;

/** The envelope of `rows`, as `ok(rows)` serialises it, in slices: one `JSON.stringify` each. */
async function* envelopeInSlices(rows: unknown[]): AsyncGenerator<string> {
  yield '{"success":true,"data":[';
  for (let start = 0; start < rows.length; start += SLICE_ROWS) {
    if (start > 0) await new Promise((resolve) => setImmediate(resolve));
    const slice = JSON.stringify(rows.slice(start, start + SLICE_ROWS));
    yield (start > 0 ? ',' : '') + slice.slice(1, -1);
  }
  yield ']}';
}

export { ApiFailure };

import type { z } from 'zod';

/** The fourteen areas a manager's permissions are granted on. */
export const permissionModules = [
  'dashboard', 'properties', 'tenants', 'billing', 'utilities', 'payments', 'deposits',
  'expenses', 'leads', 'staff', 'complaints', 'communication', 'reports', 'settings',
] as const;
export type PermissionModule = (typeof permissionModules)[number];
export type PermissionLevel = 'none' | 'view' | 'edit';
export type ModulePermissions = Record<PermissionModule, PermissionLevel>;

/** Who may call a method. Managers need `level` or better on `module`. */
export type PublicAccess = { kind: 'public' };
export type TenantAccess = { kind: 'tenant' };
export type ManagerAccess = {
  kind: 'manager';
  module: PermissionModule | null;
  level: 'view' | 'edit';
  /** Other modules whose holders at `level` may call it too (a screen's read of a neighbour). */
  orModules?: readonly PermissionModule[];
};
/** Anyone signed in: a manager of any permissions, or a tenant. */
export type SignedInAccess = { kind: 'signedIn' };
export type Access = PublicAccess | TenantAccess | ManagerAccess | SignedInAccess;

export const publicAccess: PublicAccess = { kind: 'public' };
export const tenantAccess: TenantAccess = { kind: 'tenant' };
export const signedInAccess: SignedInAccess = { kind: 'signedIn' };
/**
 * A manager method; `module` null means any signed-in member of the organisation. A `view`
 * method only reads: the server runs it without a write transaction. `or` names further
 * modules that also admit the caller at `level`.
 */
export function manager(module: PermissionModule | null, level: 'view' | 'edit', options: { or?: readonly PermissionModule[] } = {}): ManagerAccess {
  return options.or?.length ? { kind: 'manager', module, level, orModules: options.or } : { kind: 'manager', module, level };
}

type ArgsSchema = z.ZodTuple;

export interface MethodDef<A extends ArgsSchema = ArgsSchema, R = unknown, X extends Access = Access> {
  args: A;
  access: X;
  /**
   * The method only reads, so it runs without a write transaction. Manager `view` methods are
   * reads unless they say `read: false` (a view-level caller's own record, such as a saved filter).
   */
  read?: boolean;
  /**
   * The method may read a great deal (search, reports, whole lists): each caller and each
   * organisation runs only a few such calls at once, past which the answer is 429 `busy`.
   */
  heavy?: boolean;
  /** Phantom: the result type, carried for the client and the handler signature. */
  readonly result?: R;
}

/** Marker for a method's result type; it exists only for the type checker. */
export function as<R>(): R {
  return undefined as R;
}

export function method<A extends ArgsSchema, R, X extends Access>(args: A, access: X, _result: R, options: { read?: boolean; heavy?: boolean } = {}): MethodDef<A, R, X> {
  return { args, access, ...(options.read === undefined ? {} : { read: options.read }), ...(options.heavy ? { heavy: true } : {}) };
}

export type DomainDef = Record<string, MethodDef>;

export type ArgsOf<M> = M extends MethodDef<infer A, unknown, Access> ? z.input<A> : never;
export type ParsedArgsOf<M> = M extends MethodDef<infer A, unknown, Access> ? z.output<A> : never;
export type ResultOf<M> = M extends MethodDef<ArgsSchema, infer R, Access> ? R : never;
export type AccessOf<M> = M extends MethodDef<ArgsSchema, unknown, infer X> ? X : never;

/** What the client sees of a domain: one async function per method. */
export type DomainClient<D extends DomainDef> = {
  [K in keyof D]: (...args: ArgsOf<D[K]>) => Promise<ResultOf<D[K]>>;
};

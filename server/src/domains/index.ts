import type { Registry } from './context';

/** The RPC registry: one handler module per domain declared in the contract. */
export const registry: Registry = {};

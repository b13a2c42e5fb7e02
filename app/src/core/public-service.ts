import type { Domains, ResultOf } from '@kovix/contract';
import { rpcClient } from './rpc-client';

/** The server's `public` domain: calls anyone may make, signed in or not. */
export const publicApi = rpcClient('public');

export type SiteInfo = ResultOf<Domains['public']['siteInfo']>;
export type ReleaseInfo = ResultOf<Domains['public']['appRelease']>;

import { text, z } from '../zod';
import { as, manager, method } from '../rpc';

/** One hit of the workspace search. */
export interface SearchResult {
  /** The kind of the hit, shown as its group heading. */
  type: string;
  title: string;
  subtitle: string;
  /** A route path of the manager workspace, parameters as placeholders (`/app/tenants/$tenantId`). */
  to: string;
  /** The values of the path's parameters. */
  params: Record<string, string>;
}

/** The text as typed; the client sends two characters or more. */
export const searchTextSchema = text(100, { trim: false }).min(2, 'Type at least 2 characters');

/**
 * Any manager may search; each kind of hit is given only to callers who may view its module,
 * so the method itself carries no module.
 */
export const searchDomain = {
  search: method(z.tuple([searchTextSchema]), manager(null, 'view'), as<SearchResult[]>(), { heavy: true }),
};

import { sql, type Expression, type SqlBool } from 'kysely';
import { roleLabels, type PermissionModule, type Role, type SearchResult } from '@kovix/contract';
import { defineHandlers, type ManagerCtx } from './context';

/** Hits of one kind, and of the whole answer: the search runs at typing speed and lists a short menu. */
export const HITS_PER_KIND = 8;
export const MAX_HITS = 30;

/**
 * A LIKE pattern that finds `text` anywhere, with `%`, `_` and the escape character itself taken
 * literally. Used with `ESCAPE '\'`.
 */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * `column` contains `pattern`, ignoring case on both databases: PostgreSQL's LIKE is
 * case-sensitive, so both sides go through the same `lower()`. The pattern is always bound.
 */
export function containsText(column: string, pattern: string): Expression<SqlBool> {
  return sql<SqlBool>`lower(${sql.ref(column)}) like lower(${pattern}) escape '\\'`;
}

/**
 * `expression` in code-point order on both databases. PostgreSQL would sort by the database's
 * collation (often a language's, which skips spaces and punctuation), so a capped list would
 * hold other rows than on SQLite.
 */
export function codePointOrder(ctx: ManagerCtx, expression: Expression<string>): Expression<string> {
  return ctx.services.database.dialect === 'postgres' ? sql<string>`${expression} collate "C"` : expression;
}

/** One kind of hit, given only to callers who may view `module`. */
interface Searcher {
  module: PermissionModule;
  find(ctx: ManagerCtx, pattern: string): Promise<SearchResult[]>;
}

function roleLabel(role: string): string {
  return Object.prototype.hasOwnProperty.call(roleLabels, role) ? roleLabels[role as Role] : roleLabels.custom;
}

const staffSearcher: Searcher = {
  module: 'staff',
  async find(ctx, pattern) {
    const rows = await ctx.db
      .selectFrom('users')
      .select(['id', 'name', 'email', 'phone', 'role'])
      .where('org_id', '=', ctx.caller.orgId)
      .where('kind', '=', 'manager')
      .where((eb) => eb.or([containsText('users.name', pattern), containsText('users.email', pattern), containsText('users.phone', pattern)]))
      // Case folded first, so "amit" and "Zara" sort as a person reads them.
      .orderBy(codePointOrder(ctx, sql<string>`lower(${sql.ref('users.name')})`))
      .orderBy(codePointOrder(ctx, sql.ref('users.name')))
      .orderBy(codePointOrder(ctx, sql.ref('users.id')))
      .limit(HITS_PER_KIND)
      .execute();
    return rows.map((row) => ({
      type: 'Staff',
      title: row.name,
      subtitle: [roleLabel(row.role), row.email || row.phone].filter(Boolean).join(' · '),
      to: '/app/staff',
      params: {},
    }));
  },
};

/** In the order their hits are listed; each new kind of record adds its searcher here. */
export const searchers: Searcher[] = [staffSearcher];

export const searchHandlers = defineHandlers('search', {
  async search(ctx, text) {
    const needle = text.trim();
    if (needle === '') return [];
    const pattern = containsPattern(needle);
    const allowed = searchers.filter((s) => (ctx.caller.permissions[s.module] ?? 'none') !== 'none');
    const hits: SearchResult[] = [];
    for (const searcher of allowed) {
      hits.push(...(await searcher.find(ctx, pattern)));
      if (hits.length >= MAX_HITS) break;
    }
    return hits.slice(0, MAX_HITS);
  },
});

import { PostgresAdapter, sql, type Kysely, type Migration } from 'kysely';

/**
 * Each kind of search hit is the first few of an organisation's rows in the order the menu
 * lists them. Indexed in that order, a search reads those few and stops; without, it read and
 * sorted every invoice (or tenant, lead) of the organisation on each keystroke. On PostgreSQL
 * the text keys are in code-point order, as the search sorts them there.
 */
const indexes: Array<[name: string, table: string, keys: (c: (expression: string) => string) => string]> = [
  ['invoices_org_seq', 'invoices', () => 'org_id, seq'],
  ['tenants_org_name_order', 'tenants', (c) => `org_id, ${c('lower(name)')}, ${c('id')}`],
  ['users_org_name_order', 'users', (c) => `org_id, kind, ${c('lower(name)')}, ${c('name')}, ${c('id')}`],
  ['leads_org_name_order', 'leads', (c) => `org_id, ${c('lower(name)')}, ${c('id')}`],
  ['properties_org_name_order', 'properties', (c) => `org_id, archived, ${c('lower(name)')}, ${c('id')}`],
];

export const searchOrderIndexes: Migration = {
  async up(db: Kysely<unknown>) {
    const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
    const key = (expression: string) => (postgres ? `(${expression}) collate "C"` : expression);
    for (const [name, table, keys] of indexes) await sql.raw(`create index ${name} on ${table} (${keys(key)})`).execute(db);
  },
  async down(db: Kysely<unknown>) {
    for (const [name] of indexes) await db.schema.dropIndex(name).execute();
  },
};

import fs from 'node:fs';
import path from 'node:path';
import {
  DEFAULT_MIGRATION_TABLE,
  Kysely,
  LimitNode,
  Migrator,
  PostgresDialect,
  SelectQueryNode,
  SqliteDialect,
  sql,
  ValueNode,
  type KyselyPlugin,
  type Migration,
  type MigrationProvider,
  type SqliteDatabase,
  type SqliteStatement,
  type Transaction,
} from 'kysely';
import { createRequire } from 'node:module';
import type SQLite from 'better-sqlite3';
import type pg from 'pg';
import type { DB } from './schema';
import { migrations as allMigrations } from './migrations/index';

export type Dialect = 'sqlite' | 'postgres';

/** The database a call works with: its transaction for changes, the pool for reads. */
export type CallDb = Transaction<DB> | Kysely<DB>;

export interface Database {
  db: Kysely<DB>;
  dialect: Dialect;
  close(): Promise<void>;
}

// A server opens one of the two drivers; the other is never loaded.
const load = createRequire(import.meta.url);
let postgresDriver: typeof pg | null = null;

/**
 * pg, loaded once. The built server bundles it (its code then runs from the code cache like the
 * rest) unless the process loaded pg before (the bench's SQL tap), whose copy it then shares;
 * run from the sources, an ES module has no `require` and pg comes from node_modules.
 * pg asks at load whether it runs on Cloudflare: from `navigator`, or where there is none (Node
 * 20) by making a fetch Response, which loads Node's whole fetch implementation (some 15 ms of
 * start-up). Node itself answers from `navigator` from version 21 on; here it is lent for that.
 */
function loadPg(): typeof pg {
  const preloaded = load.cache[load.resolve('pg')]?.exports as typeof pg | undefined;
  if (preloaded) return preloaded;
  const global = globalThis as { navigator?: unknown };
  const lent = global.navigator === undefined;
  if (lent) global.navigator = { userAgent: `Node.js/${process.versions.node}` };
  try {
    return (typeof require === 'function' ? require('pg') : load('pg')) as typeof pg;
  } finally {
    if (lent) delete global.navigator;
  }
}

/** The PostgreSQL driver, loaded on first use. */
export function pgDriver(): typeof pg {
  if (!postgresDriver) {
    postgresDriver = loadPg();
    // COUNT(*) and BIGINT paise come back as text from pg; they always fit a JS number here.
    postgresDriver.types.setTypeParser(20, (value: string) => Number(value));
  }
  return postgresDriver;
}

/** How long a request waits for a free PostgreSQL connection before it is answered 503. */
export const POOL_WAIT_MS = 5000;

export function openDatabase(options: { databaseUrl: string | null; dataDir: string; databasePoolSize?: number }): Database {
  if (options.databaseUrl) {
    const pool = new (pgDriver().Pool)({ connectionString: options.databaseUrl, max: options.databasePoolSize ?? 10, connectionTimeoutMillis: POOL_WAIT_MS });
    // A connection the server dropped (a restart) is replaced on the next checkout; without a
    // listener its error would end the process.
    pool.on('error', () => undefined);
    pool.on('connect', prepareHotStatements);
    const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
    return { db, dialect: 'postgres', close: () => db.destroy() };
  }
  fs.mkdirSync(options.dataDir, { recursive: true });
  const Driver = load('better-sqlite3') as typeof SQLite;
  const file = new Driver(path.join(options.dataDir, 'kovix.sqlite'));
  file.pragma('journal_mode = WAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: withStatementCache(file) }), plugins: [literalLimits] });
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

/**
 * SQL texts of prepared queries on PostgreSQL (see prepared-query.ts), with the name each is
 * prepared under on a connection. Bounded by the number of prepared queries and their shapes.
 */
export const namedStatements = new Map<string, string>();

/**
 * Runs the SQL of prepared queries as named statements on each connection, so PostgreSQL
 * parses and plans each once per connection rather than on every call.
 */
function prepareHotStatements(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => Promise<unknown>;
  // A change of a table's columns (a migration by another instance) makes PostgreSQL refuse a
  // statement prepared before it; the connection then prepares them all again under new names.
  let generation = 0;
  // Inside a transaction the refusal aborts it, so nothing could be prepared again: there the
  // statements run unnamed, as PostgreSQL never refuses those.
  let inTransaction = false;
  client.query = ((...args: unknown[]) => {
    const [text, values] = args;
    if (typeof text === 'string') {
      if (TRANSACTION_START.test(text)) inTransaction = true;
      else if (TRANSACTION_END.test(text)) inTransaction = false;
    }
    const name = !inTransaction && args.length === 2 && typeof text === 'string' ? namedStatements.get(text) : undefined;
    if (!name) return query(...args);
    const run = () => query({ name: `${name}_${generation}`, text, values });
    return run().catch((error: unknown) => {
      if (!isStalePlan(error)) throw error;
      generation += 1;
      return run();
    });
  }) as typeof client.query;
}

const TRANSACTION_START = /^\s*(?:begin|start\s+transaction)\b/i;
// Not `rollback to savepoint`, which stays inside.
const TRANSACTION_END = /^\s*(?:commit|end|abort|rollback)\b(?!\s+to\b)/i;

function isStalePlan(error: unknown): boolean {
  return error instanceof Error && (error as { code?: unknown }).code === '0A000' && /cached plan must not change result type/i.test(error.message);
}

/** Whether `error` says the database can't be reached now (down, restarting, pool exhausted), not that a query is wrong. */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && ['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENOTFOUND', 'EPIPE', '57P01', '57P02', '57P03', '53300', '08000', '08003', '08006', '08001', '08004'].includes(code)) return true;
  return /timeout exceeded when trying to connect|Connection terminated|connection timeout|Client has encountered a connection error|not currently accepting connections|the database system is (starting up|shutting down)/i.test(error.message);
}

/**
 * Writes a select's LIMIT into its SQL when it is a plain count. SQLite plans a statement
 * again each time a bound LIMIT is bound (the planner reads its value), which cost a short
 * read more than running it. Only integers are written in; anything else stays bound.
 */
export const literalLimits: KyselyPlugin = {
  transformQuery({ node }) {
    if (!SelectQueryNode.is(node) || !node.limit || !ValueNode.is(node.limit.limit) || node.limit.limit.immediate) return node;
    const value = node.limit.limit.value;
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) return node;
    return { ...node, limit: LimitNode.create(ValueNode.createImmediate(value)) };
  },
  async transformResult({ result }) {
    return result;
  },
};

/** Distinct statements kept prepared; the hot paths use a few dozen. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * A prepared statement whose rows come back as arrays and become objects here: objects of one
 * shape built in JavaScript cost a third less than the driver's, which sets each key by name.
 */
function fastRows(statement: SQLite.Statement, schemaVersion: () => number): SqliteStatement {
  if (!statement.reader) return statement as unknown as SqliteStatement;
  statement.raw(true);
  let names = statement.columns().map((c) => c.name);
  let namedAt = schemaVersion();
  // A change of the schema re-prepares the statement, which may then read other columns, even
  // as many under other names (a renamed column): they are read again.
  const rename = () => {
    if (namedAt === schemaVersion()) return;
    names = statement.columns().map((c) => c.name);
    namedAt = schemaVersion();
  };
  const toObject = (values: unknown[]) => {
    // Another connection's change shows only in the number of columns.
    if (values.length !== names.length) names = statement.columns().map((c) => c.name);
    const row: Record<string, unknown> = {};
    for (let i = 0; i < values.length; i += 1) row[names[i]!] = values[i];
    return row;
  };
  return {
    reader: true,
    all: (parameters) => {
      const rows = statement.all(...parameters) as unknown[][];
      rename();
      return rows.map(toObject);
    },
    run: (parameters) => statement.run(...parameters),
    *iterate(parameters) {
      let first = true;
      for (const values of statement.iterate(...parameters) as IterableIterator<unknown[]>) {
        // Only a step re-prepares the statement.
        if (first) rename();
        first = false;
        yield toObject(values);
      }
    },
  };
}

const SCHEMA_CHANGE = /^\s*(?:alter|drop|create)\s/i;

/**
 * Prepares each distinct SQL text once and reuses the statement: the driver would otherwise
 * parse and plan the same query again on every call (a sixth of a short call's CPU time).
 */
export function withStatementCache(file: SQLite.Database, size = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>();
  // Counts the changes of the schema made through this connection.
  let schema = 0;
  const schemaVersion = () => schema;
  return {
    prepare(sqlText: string) {
      if (SCHEMA_CHANGE.test(sqlText)) schema += 1;
      let statement = cache.get(sqlText);
      if (statement) {
        // Most recently used last, so the oldest is the one to drop.
        cache.delete(sqlText);
      } else {
        statement = fastRows(file.prepare(sqlText), schemaVersion);
        if (cache.size >= size) cache.delete(cache.keys().next().value as string);
      }
      cache.set(sqlText, statement);
      return statement;
    },
    close() {
      cache.clear();
      file.close();
    },
  };
}

class ListProvider implements MigrationProvider {
  constructor(private readonly list: Record<string, Migration>) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return this.list;
  }
}

/**
 * Whether the recorded migrations are exactly those of `list` (false when nothing is recorded
 * yet). One recorded that this code does not know goes through the migrator, which refuses it.
 */
async function allApplied(db: Kysely<DB>, list: Record<string, Migration>): Promise<boolean> {
  try {
    const { rows } = await sql<{ name: string }>`select name from ${sql.table(DEFAULT_MIGRATION_TABLE)}`.execute(db);
    const applied = new Set(rows.map((r) => r.name));
    const known = Object.keys(list);
    return applied.size === known.length && known.every((name) => applied.has(name));
  } catch {
    return false;
  }
}

/** Applies every migration not yet applied; fails loudly so a half-migrated server never starts. */
export async function migrate(db: Kysely<DB>, list: Record<string, Migration> = allMigrations): Promise<string[]> {
  // A restart with nothing new skips the migrator's lock and bookkeeping: a dozen round trips.
  if (await allApplied(db, list)) return [];
  // Branches number their migrations apart and may land out of order; each stands on its own.
  const migrator = new Migrator({ db, provider: new ListProvider(list), allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}

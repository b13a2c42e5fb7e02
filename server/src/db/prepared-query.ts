import { createQueryId, PostgresAdapter, type Compilable, type CompiledQuery, type DialectAdapter, type Kysely } from 'kysely';
import { namedStatements, type CallDb } from './database';
import type { DB } from './schema';

/**
 * A hot query built and compiled once per database, then run with fresh parameter values:
 * the query builder would otherwise rebuild and recompile the same SQL on every call.
 *
 * `build` receives stand-ins for the parameters; each must reach the query unchanged, as a
 * bound value (`where(col, '=', p.x)`, `limit(p.n)`, `${p.x}` in `sql`). A stand-in that is
 * reshaped first (`p.x.trim()`, `%${p.x}%`) or put into the SQL text is refused at compile time:
 * compute such values before the call and pass them as parameters of their own.
 */
export interface PreparedQuery<P, R> {
  execute(db: CallDb, params: P): Promise<R[]>;
  executeTakeFirst(db: CallDb, params: P): Promise<R | undefined>;
}

// Blanks and mixed case, so that trimming or changing case of a stand-in shows.
const MARK = '\u0000Prepared-PARAM:';
const standIn = (name: string) => ` ${MARK}${name}\u0000 `;
const marked = (text: string) => text.toLowerCase().includes(MARK.toLowerCase());

interface Template {
  sql: string;
  query: CompiledQuery['query'];
  /** Each bound value: a parameter's name, or a constant of the query. */
  slots: Array<{ name: string } | { value: unknown }>;
}

function compileTemplate<P>(db: CallDb, build: (db: Kysely<DB>, params: P) => Compilable<unknown>, postgres: boolean): Template {
  const stand = new Proxy({} as Record<string, string>, {
    get: (_target, name) => (typeof name === 'string' ? standIn(name) : undefined),
  }) as P;
  const compiled = build(db, stand).compile();
  if (marked(compiled.sql)) throw new Error('a prepared query put a parameter into its SQL text');
  const slots = compiled.parameters.map((value) => {
    if (typeof value === 'string' && value.startsWith(` ${MARK}`) && value.endsWith('\u0000 ')) {
      const name = value.slice(MARK.length + 1, -2);
      if (value === standIn(name)) return { name };
    }
    // A stand-in worked on (`p.x.trim()`, `${p.x}%`, `Number(p.n)`) would bind the wrong value.
    if ((typeof value === 'string' && marked(value)) || Number.isNaN(value)) throw new Error('a prepared query reshaped a parameter before binding it');
    return { value };
  });
  if (postgres && !namedStatements.has(compiled.sql)) namedStatements.set(compiled.sql, `k${namedStatements.size + 1}`);
  return { sql: compiled.sql, query: compiled.query, slots };
}

/** Whether `db` speaks to PostgreSQL (whose SQL differs in places, collations say). */
export function isPostgres(db: CallDb): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** Declares a prepared query; a query with optional clauses declares one per variant. */
export function preparedQuery<P extends object, R>(build: (db: Kysely<DB>, params: P) => Compilable<R>): PreparedQuery<P, R> {
  // One template per database (SQLite and PostgreSQL compile to different SQL; tests open many).
  const templates = new WeakMap<DialectAdapter, Template>();
  const compiledFor = (db: CallDb, params: P): CompiledQuery<R> => {
    const adapter = db.getExecutor().adapter;
    let template = templates.get(adapter);
    if (!template) {
      template = compileTemplate(db, build, adapter instanceof PostgresAdapter);
      templates.set(adapter, template);
    }
    const values = params as Record<string, unknown>;
    return {
      sql: template.sql,
      query: template.query,
      queryId: createQueryId(),
      parameters: template.slots.map((slot) => ('name' in slot ? values[slot.name] : slot.value)),
    };
  };
  return {
    async execute(db, params) {
      return (await db.executeQuery(compiledFor(db, params))).rows;
    },
    async executeTakeFirst(db, params) {
      return (await db.executeQuery(compiledFor(db, params))).rows[0];
    },
  };
}

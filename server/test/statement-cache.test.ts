import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { Kysely, SqliteDialect } from 'kysely';
import { literalLimits, withStatementCache } from '../src/db/database';

describe('the SQLite statement cache', () => {
  it('hands back the prepared statement for a repeated text and drops the least recently used past its size', () => {
    const file = new SQLite(':memory:');
    let prepared = 0;
    const counting = Object.assign(Object.create(file) as SQLite.Database, {
      prepare: (text: string) => {
        prepared += 1;
        return file.prepare(text);
      },
    });
    const db = withStatementCache(counting, 2) as unknown as { prepare(text: string): SQLite.Statement & { all(parameters: unknown[]): unknown[] }; close(): void };
    const one = db.prepare('select 1');
    expect(db.prepare('select 1')).toBe(one);
    db.prepare('select 2');
    db.prepare('select 1'); // now the most recent
    db.prepare('select 3'); // pushes out "select 2"
    expect(prepared).toBe(3);
    db.prepare('select 1');
    db.prepare('select 2');
    expect(prepared).toBe(4);
    // A cached statement still sees later changes of the schema.
    db.prepare('create table t (a integer)').run();
    const insert = db.prepare('insert into t (a) values (?)');
    insert.run(1);
    db.prepare('alter table t add column b integer').run();
    expect(db.prepare('insert into t (a) values (?)')).toBe(insert);
    insert.run(2);
    expect(db.prepare('select count(*) as n from t').all([])).toEqual([{ n: 2 }]);
    db.close();
  });

  it('gives rows as objects named by their columns, also after the schema changed', () => {
    const db = withStatementCache(new SQLite(':memory:')) as unknown as { prepare(text: string): SQLite.Statement & { all(parameters: unknown[]): unknown[] }; close(): void };
    db.prepare('create table t (a integer)').run();
    db.prepare('insert into t (a) values (?)').run(1);
    expect(db.prepare('select * from t').all([])).toEqual([{ a: 1 }]);
    db.prepare('alter table t add column b text').run();
    db.prepare('insert into t (a, b) values (?, ?)').run(2, 'two');
    expect(db.prepare('select * from t').all([])).toEqual([{ a: 1, b: null }, { a: 2, b: 'two' }]);
    // Two columns of one name: the last one counts, as the driver's own rows have it.
    expect(db.prepare('select a as x, b as x from t where a = ?').all([2])).toEqual([{ x: 'two' }]);
    db.close();
  });

  it.each([
    ['a renamed column', ['alter table t rename column b to c'], [{ a: 1, c: 'one' }]],
    ['a column dropped and added again, now last', ['alter table t drop column a', 'alter table t add column a integer'], [{ b: 'one', a: null }]],
  ])('names the columns of a cached statement afresh after %s', (_what, changes, rows) => {
    const db = withStatementCache(new SQLite(':memory:')) as unknown as { prepare(text: string): SQLite.Statement & { all(parameters: unknown[]): unknown[]; iterate(parameters: unknown[]): IterableIterator<unknown> }; close(): void };
    db.prepare('create table t (a integer, b text)').run();
    db.prepare('insert into t (a, b) values (?, ?)').run(1, 'one');
    expect(db.prepare('select * from t').all([])).toEqual([{ a: 1, b: 'one' }]);
    expect([...db.prepare('select * from t where a is not ?').iterate([2])]).toEqual([{ a: 1, b: 'one' }]);
    for (const change of changes) db.prepare(change).run();
    expect([...db.prepare('select * from t where a is not ?').iterate([2])]).toEqual(rows);
    expect(db.prepare('select * from t').all([])).toEqual(rows);
    db.close();
  });

  it.each([
    ['a count', 8, 'limit 8', []],
    ['a count given as text', '8', 'limit ?', ['8']],
    ['a fraction', 2.5, 'limit ?', [2.5]],
  ])('writes a LIMIT of %s into the SQL only when it is a whole number', (_what, limit, clause, bound) => {
    const db = new Kysely<{ t: { a: number } }>({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }), plugins: [literalLimits] });
    const compiled = db.selectFrom('t').select('a').where('a', '>', 1).limit(limit as number).compile();
    expect(compiled.sql.endsWith(clause)).toBe(true);
    expect(compiled.parameters).toEqual([1, ...bound]);
  });
});

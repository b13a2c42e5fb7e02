/*
 * Checks that a query built once with `preparedQuery` can be run many times with different
 * parameters, on the database or inside a transaction. Two organisations are seeded so that a
 * value carried over from an earlier call would show up as the wrong owner. Further tests cover
 * builders that do more with a parameter than bind it, and Postgres statements prepared before a
 * column changed type.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inOrg } from '../src/db/scope';
import { preparedQuery } from '../src/db/prepared-query';
import { startServer, testDialect, type TestServer } from './harness';
import { seedOrg, type SeededOrg } from './seed';

describe(`prepared queries (${testDialect})`, () => {
  let server: TestServer;
  let one: SeededOrg;
  let two: SeededOrg;

  beforeAll(async () => {
    server = await startServer();
    one = await seedOrg(server, { name: 'First Lodge' });
    two = await seedOrg(server, { name: 'Second Lodge' });
  });
  afterAll(() => server.close());

  // Parameters in a where clause, inside a raw fragment and in the limit, beside a constant.
  const managersNamed = preparedQuery((db, p: { orgId: string; pattern: string; max: number }) =>
    inOrg({ db, caller: { orgId: p.orgId } }, 'users')
      .select()
      .select(['id', 'org_id'])
      .where('kind', '=', 'manager')
      .where(sql<boolean>`lower(name) like lower(${p.pattern})`)
      .orderBy('id')
      .limit(p.max),
  );

  // The pattern '%' matches any name, so the organisation id alone decides the result, and each
  // organisation has its owner as the one manager. Reusing the first call's values in the
  // transaction would return the wrong id.
  it('binds each call its own values, outside and inside a transaction', async () => {
    const db = server.database.db;
    const mine = await managersNamed.execute(db, { orgId: one.orgId, pattern: '%', max: 10 });
    expect(mine.map((r) => r.id)).toEqual([one.owner.userId]);
    const theirs = await db.transaction().execute((trx) => managersNamed.execute(trx, { orgId: two.orgId, pattern: '%', max: 10 }));
    expect(theirs.map((r) => r.id)).toEqual([two.owner.userId]);
    // A limit of 0 after calls with 10 shows that the limit is bound per call too, not fixed when
    // the query was first built.
    expect(await managersNamed.execute(db, { orgId: one.orgId, pattern: '%', max: 0 })).toEqual([]);
    expect(await managersNamed.executeTakeFirst(db, { orgId: one.orgId, pattern: 'nobody%', max: 10 })).toBeUndefined();
    // A value that looks like SQL stays a value.
    expect(await managersNamed.execute(db, { orgId: "x' or '1'='1", pattern: '%', max: 10 })).toEqual([]);
  });

  // Building such a query raises nothing, so the table can hold them; the refusal comes as a
  // rejected promise on `execute`. With the name 'x', trimming and lower-casing change nothing,
  // yet both are refused: what counts is that the builder touches the parameter, not whether the
  // value differs.
  it.each([
    ['reshapes a parameter before binding it', preparedQuery((db, p: { name: string }) => db.selectFrom('users').select('id').where('name', '=', p.name.trim()))],
    ['changes the case of a parameter', preparedQuery((db, p: { name: string }) => db.selectFrom('users').select('id').where('name', '=', p.name.toLowerCase()))],
    ['turns a parameter into a number', preparedQuery((db, p: { name: string }) => db.selectFrom('users').select('id').limit(Number(p.name)))],
    ['puts a parameter into its SQL text', preparedQuery((db, p: { name: string }) => db.selectFrom('users').select('id').where(sql.ref(p.name), '=', 'x'))],
  ])('refuses a query that %s', async (_what, query) => {
    await expect(query.execute(server.database.db, { name: 'x' })).rejects.toThrow(/prepared query/);
  });

  // Postgres refuses to run an already prepared statement whose result columns have changed type.
  // The four parallel runs beforehand spread the statement over pooled connections, so the runs
  // after the change meet it there.
  it.runIf(testDialect === 'postgres')('still runs after a column it reads changed type under the open connections', async () => {
    const names = preparedQuery((db, p: { orgId: string }) => db.selectFrom('users').select('name').where('org_id', '=', p.orgId));
    const db = server.database.db;
    // Every pooled connection prepares the statement first.
    await Promise.all(Array.from({ length: 4 }, () => names.execute(db, { orgId: one.orgId })));
    await sql`alter table users alter column name type text collate "C"`.execute(db);
    const after = await Promise.all(Array.from({ length: 4 }, () => names.execute(db, { orgId: one.orgId })));
    // Each organisation has one user, its owner, so one row per run means a complete answer and
    // not just the absence of an error.
    for (const rows of after) expect(rows).toHaveLength(1);
  });

  // Harder than the case above, because in Postgres a failed statement aborts its transaction and
  // a plain retry inside it would fail as well.
  it.runIf(testDialect === 'postgres')('still runs inside a transaction after a column it reads changed type', async () => {
    const names = preparedQuery((db, p: { orgId: string }) => db.selectFrom('users').select(['name', 'email']).where('org_id', '=', p.orgId));
    const db = server.database.db;
    // A transaction holds its connection until it ends, so four at once reach several connections
    // of the pool.
    const inTransactions = () => Promise.all(Array.from({ length: 4 }, () => db.transaction().execute((trx) => names.execute(trx, { orgId: two.orgId }))));
    await inTransactions();
    await Promise.all(Array.from({ length: 4 }, () => names.execute(db, { orgId: two.orgId })));
    // Changes `email`, since the test before already changed `name` and repeating that would leave
    // the result type as it was.
    await sql`alter table users alter column email type text collate "C"`.execute(db);
    for (const rows of await inTransactions()) expect(rows).toHaveLength(1);
  });
});

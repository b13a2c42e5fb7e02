import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiFailure } from '../src/errors';
import { inOrg, ownedRow } from '../src/db/scope';
import { audit, recordActivity } from '../src/services/audit';
import { formatSequence, formatSequenceSql, nextInSequence } from '../src/services/numbering';
import { newId } from '../src/services/new-id';
import { startServer, testDialect, type TestServer } from './harness';
import { seedOrg, type SeededOrg } from './seed';

describe(`organisation scope, activity log and sequences (${testDialect})`, () => {
  let server: TestServer;
  let mine: SeededOrg;
  let theirs: SeededOrg;
  const fileOf = (orgId: string, kind: string) => ({
    id: newId(),
    org_id: orgId,
    kind,
    content_type: 'image/png',
    size: 1,
    uploaded_by: 'someone',
    tenant_id: null,
    property_id: null,
    public: 0,
    created_at: new Date().toISOString(),
  });
  const scopeOf = (org: SeededOrg) => ({ db: server.database.db, caller: { orgId: org.orgId, userId: org.owner.userId } });

  beforeAll(async () => {
    server = await startServer();
    mine = await seedOrg(server);
    theirs = await seedOrg(server, { name: 'Other PG' });
  });
  afterAll(() => server.close());

  it('reads, changes and removes only the caller organisation’s rows, and fills it in on insert', async () => {
    const foreign = fileOf(theirs.orgId, 'photo');
    await server.database.db.insertInto('files').values(foreign).execute();
    const { org_id: _ignored, ...own } = fileOf(mine.orgId, 'photo');
    await inOrg(scopeOf(mine), 'files').insert(own).execute();

    const seen = await inOrg(scopeOf(mine), 'files').select().select(['id', 'org_id']).execute();
    expect(seen).toEqual([{ id: own.id, org_id: mine.orgId }]);

    await inOrg(scopeOf(mine), 'files').update().set({ kind: 'changed' }).execute();
    await inOrg(scopeOf(mine), 'files').remove().where('kind', '=', 'photo').execute();
    const after = await server.database.db.selectFrom('files').select(['id', 'kind']).orderBy('kind').execute();
    expect(after).toEqual([
      { id: own.id, kind: 'changed' },
      { id: foreign.id, kind: 'photo' },
    ]);
  });

  it('answers a foreign id as not found, like a made-up one', async () => {
    const foreign = fileOf(theirs.orgId, 'doc');
    await server.database.db.insertInto('files').values(foreign).execute();
    for (const id of [foreign.id, 'made-up']) {
      const refused = await ownedRow(scopeOf(mine), 'files', id, 'That file is gone.').catch((e: unknown) => e);
      expect(refused).toBeInstanceOf(ApiFailure);
      expect(refused).toMatchObject({ status: 404, message: 'That file is gone.' });
    }
    expect((await ownedRow(scopeOf(theirs), 'files', foreign.id)).id).toBe(foreign.id);
  });

  it('writes an activity entry with the change, under the member’s name then, and none when the change rolls back', async () => {
    await audit(scopeOf(mine), { action: 'payment.record', entity: 'payment', entityId: 'p1', summary: 'Recorded ₹500', details: { amount: 500 } });
    await server.database.db
      .transaction()
      .execute(async (trx) => {
        await recordActivity(trx, { orgId: mine.orgId, userId: mine.owner.userId, action: 'payment.reverse', entity: 'payment', entityId: 'p1', summary: 'Reversed' });
        throw new Error('roll back');
      })
      .catch(() => undefined);
    const rows = await server.database.db.selectFrom('activity_log').select(['org_id', 'user_name', 'action', 'details']).execute();
    expect(rows).toEqual([{ org_id: mine.orgId, user_name: 'Asha Verma', action: 'payment.record', details: '{"amount":500}' }]);
  });

  it('numbers each organisation’s sequence on its own, without repeats under concurrent transactions', async () => {
    const taken = await Promise.all(
      Array.from({ length: 12 }, () => server.database.db.transaction().execute((trx) => nextInSequence({ db: trx, caller: { orgId: mine.orgId } }, 'invoice'))),
    );
    expect([...taken].sort((a, b) => a - b)).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
    expect(await nextInSequence({ db: server.database.db, caller: { orgId: theirs.orgId } }, 'invoice')).toBe(1);
    expect(await nextInSequence({ db: server.database.db, caller: { orgId: mine.orgId } }, 'receipt')).toBe(1);
    // A rolled-back transaction gives its number back.
    await server.database.db
      .transaction()
      .execute(async (trx) => {
        await nextInSequence({ db: trx, caller: { orgId: mine.orgId } }, 'invoice');
        throw new Error('roll back');
      })
      .catch(() => undefined);
    expect(await nextInSequence({ db: server.database.db, caller: { orgId: mine.orgId } }, 'invoice')).toBe(13);
  });

  it.runIf(testDialect === 'postgres')('formats a number inside a statement as it does outside', async () => {
    const values = [1, 42, 999999, 1000000, 12345678];
    const { rows } = await sql<{ n: number; text: string }>`select n, ${formatSequenceSql('TXN-', sql.ref('n'))} as text from unnest(${sql.val(values)}::integer[]) as n`.execute(server.database.db);
    expect(rows.map((r) => r.text)).toEqual(values.map((n) => formatSequence('TXN-', n)));
  });
});

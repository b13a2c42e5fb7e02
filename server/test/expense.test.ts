/*
 * Exercises saving, listing and removing expenses through a running server, and checks the
 * expenses, files and activity_log tables behind them. Two organisations are seeded once, so that
 * property, expense and receipt of one can be offered to the other. A single save call covers both
 * cases: without an id it adds, with an id it edits. The tests share the first organisation's
 * expenses, and the first test compares complete lists, so it has to run before the others add
 * theirs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, FILES_PATH, indiaToday, type ExpenseInput } from '@kovix/contract';
import { newId } from '../src/services/new-id';
import { startServer, testDialect, type TestServer } from './harness';
import { callersOf, permissionsWith, seedManager, seedOrg, type SeededOrg } from './seed';
import { seedBillingProperty, seedBillingTenant } from './money-seed';
import { type TestClient } from './client';

describe(`expenses (${testDialect})`, () => {
  let server: TestServer;
  let org: SeededOrg;
  let other: SeededOrg;
  let propertyId: string;
  let foreignProperty: string;
  const today = indiaToday();
  const expense = (client: TestClient = org.owner.client) => client.domain('expense');
  const db = () => server.database.db;
  // Reads whole rows, so comparing two snapshots reveals a changed column as well as an added or
  // missing row.
  const rowsOf = () => db().selectFrom('expenses').selectAll().where('org_id', '=', org.orgId).orderBy('created_at').execute();

  /** A stored file of `kind`, as an upload of `orgId`'s owner would leave it. */
  async function storedFile(orgId: string, uploadedBy: string, kind = 'expense-receipt'): Promise<string> {
    const id = newId();
    // Inserts the database record alone and stores no content, which is enough here because the
    // receipt check looks at who owns the file and what kind it is.
    await db()
      .insertInto('files')
      .values({ id, org_id: orgId, kind, content_type: 'application/pdf', size: 10, uploaded_by: uploadedBy, tenant_id: null, property_id: null, public: 0, created_at: new Date().toISOString() })
      .execute();
    // A receipt is passed as this path, ending in the file's id, and not as the bare id.
    return `${FILES_PATH}/${id}`;
  }

  // Builds a valid expense. The spaces around the vendor are deliberate: the first test expects
  // them to be trimmed. Overrides come last and replace any field.
  const bill = (extra: Partial<ExpenseInput> = {}): ExpenseInput => ({
    propertyId,
    category: 'Electricity',
    date: today,
    amount: 1250.5,
    mode: 'UPI',
    vendor: '  BESCOM  ',
    description: 'November bill',
    ...extra,
  });

  beforeAll(async () => {
    server = await startServer();
    org = await seedOrg(server);
    other = await seedOrg(server, { name: 'Other PG' });
    propertyId = await seedBillingProperty(server, org.orgId);
    foreignProperty = await seedBillingProperty(server, other.orgId);
  });
  afterAll(() => server.close());

  it('records an expense with its receipt, keeps its author on edit and lists it by period, property and category', async () => {
    const receipt = await storedFile(org.orgId, org.owner.userId);
    const saved = await expense().save(bill({ receipt }));
    expect(saved.status).toBe(200);
    // createdBy in the answer is the member's name, while the table keeps the user id, as the row
    // check below shows.
    expect(saved.data).toMatchObject({ category: 'Electricity', amount: 1250.5, vendor: 'BESCOM', createdBy: 'Asha Verma', receipt, propertyId });

    // A second member with expense rights does the edit, so a save that overwrote the author would
    // be seen.
    const accountant = await seedManager(server, org.orgId, 'custom', { name: 'Ravi Kumar', permissions: permissionsWith('none', { expenses: 'edit' }) });
    // An edit without a receipt keeps the attached one; the author stays who added it.
    const edited = await expense(accountant.client).save({ ...bill({ amount: 1300, category: 'Water' }), id: saved.data!.id });
    expect(edited.data).toMatchObject({ id: saved.data!.id, amount: 1300, category: 'Water', createdBy: 'Asha Verma', receipt });
    const [row] = await rowsOf();
    // 1300 rupees are stored as 130,000 paise.
    expect(row).toMatchObject({ amount_paise: 130000, created_by: org.owner.userId });

    // Returns ids only, so one comparison shows both which expenses are listed and that nothing
    // else is. The period defaults to today alone, which includes an expense dated today, so both
    // ends count.
    const listed = async (filter: Partial<{ propertyId: string; category: 'Water' | 'Repairs' }>, from = today, to = today) =>
      (await expense().list({ from, to, ...filter })).data!.map((e) => e.id);
    expect(await listed({})).toEqual([saved.data!.id]);
    expect(await listed({ propertyId })).toEqual([saved.data!.id]);
    expect(await listed({ category: 'Water' })).toEqual([saved.data!.id]);
    expect(await listed({ category: 'Repairs' })).toEqual([]);
    // A period that ends yesterday must leave out today's expense.
    expect(await listed({}, addDays(today, -30), addDays(today, -1))).toEqual([]);
  });

  // One field of a valid bill is spoilt per row. Tomorrow is counted from the current day in
  // India, so the result does not depend on the time zone of the machine. The blank vendor is
  // refused because nothing remains after trimming.
  it.each<[string, Partial<ExpenseInput>, string]>([
    ['a category outside the catalogue', { category: 'Salaries' as ExpenseInput['category'] }, 'category'],
    ['an amount of zero', { amount: 0 }, 'amount'],
    ['a negative amount', { amount: -5 }, 'amount'],
    ['three decimals', { amount: 10.005 }, 'amount'],
    ['a date tomorrow in India', { date: addDays(today, 1) }, 'date'],
    ['a made-up date', { date: '2026-02-30' }, 'date'],
    ['an unknown mode', { mode: 'Cheque' as ExpenseInput['mode'] }, 'mode'],
    ['a blank vendor', { vendor: '   ' }, 'vendor'],
    ['an outside address as receipt', { receipt: 'https://evil.example/x.pdf' }, 'receipt'],
  ])('refuses %s with 422 naming the field and writes nothing', async (_label, change, field) => {
    const before = await rowsOf();
    const res = await expense().save(bill(change));
    expect(res.status).toBe(422);
    expect(res.error?.field).toBe(field);
    expect(await rowsOf()).toEqual(before);
  });

  it('takes as receipt only an expense receipt stored by this organisation', async () => {
    // Each row holds a label, the receipt path and the expected status. The first three differ
    // from the accepted one in a single respect: kind, owner, or whether the file exists at all.
    const cases: Array<[string, string, number]> = [
      ['another kind of file', await storedFile(org.orgId, org.owner.userId, 'payment-proof'), 422],
      ["another organisation's receipt", await storedFile(other.orgId, other.owner.userId), 422],
      ['a file id that was never stored', `${FILES_PATH}/${newId()}`, 422],
      ['a receipt of its own', await storedFile(org.orgId, org.owner.userId), 200],
    ];
    for (const [label, receipt, status] of cases) {
      const res = await expense().save(bill({ receipt }));
      // A successful save has no error field, so the word receipt is filled in for it and one
      // assertion serves both outcomes.
      expect([label, res.status, res.status === 422 ? res.error?.field : 'receipt']).toEqual([label, status, 'receipt']);
    }
  });

  it("refuses another organisation's property and expense as not found", async () => {
    const before = await rowsOf();
    expect((await expense().save(bill({ propertyId: foreignProperty }))).status).toBe(404);
    // The other organisation saves a real expense, so the 404s that follow are about ownership and
    // not about an id that does not exist.
    const theirs = await expense(other.owner.client).save(bill({ propertyId: foreignProperty }));
    // The property is the caller's own this time, which leaves the foreign expense id as the
    // reason for the refusal.
    expect((await expense().save({ ...bill(), id: theirs.data!.id })).status).toBe(404);
    expect((await expense().remove(theirs.data!.id)).status).toBe(404);
    expect(await rowsOf()).toEqual(before);
  });

  it('deletes an expense and leaves an audit entry', async () => {
    const saved = (await expense().save(bill({ vendor: 'Plumber Raju', category: 'Repairs', amount: 800 }))).data!;
    expect((await expense().remove(saved.id)).status).toBe(200);
    expect(await db().selectFrom('expenses').select('id').where('id', '=', saved.id).executeTakeFirst()).toBeUndefined();
    // Found by the id of the deleted expense, so the entry must outlive the row it describes.
    const entry = await db().selectFrom('activity_log').selectAll().where('entity_id', '=', saved.id).where('action', '=', 'expense.remove').executeTakeFirst();
    expect(entry).toMatchObject({ org_id: org.orgId, user_id: org.owner.userId, entity: 'expense' });
    // The details are stored as JSON text and hold the amount in rupees. With the row gone, they
    // are what still tells what was removed.
    expect(JSON.parse(entry!.details!)).toMatchObject({ amount: 800, vendor: 'Plumber Raju', category: 'Repairs' });
  });

  it('lets a property with expenses be archived, not deleted', async () => {
    const property = await seedBillingProperty(server, org.orgId, { name: 'Spent On' });
    await expense().save(bill({ propertyId: property }));
    const res = await org.owner.client.domain('property').remove(property);
    // A conflict, not a 404 or 403: the property exists and the owner may act on it, but its
    // expense stands in the way.
    expect(res.status).toBe(409);
  });

  it("counts the month's utility bills as the utilities summary's expense", async () => {
    // For June, electricity and water count: 500 + 100.25 = 600.25. Repairs are no utility, and
    // the gas bill falls one day after the month ends. The bill of 30 June checks that the last
    // day is included. Save refuses future dates, so these must not lie ahead of the day the test
    // runs.
    const bills: Array<[ExpenseInput['category'], string, number]> = [
      ['Electricity', '2026-06-10', 500],
      ['Water', '2026-06-30', 100.25],
      ['Repairs', '2026-06-12', 999],
      ['Gas', '2026-07-01', 50],
    ];
    for (const [category, date, amount] of bills) expect((await expense().save(bill({ category, date, amount }))).status).toBe(200);
    expect((await org.owner.client.domain('utility').summary('2026-06')).data?.expense).toBe(600.25);
  });

  it('admits the expenses module only', async () => {
    const tenantId = await seedBillingTenant(server, org.orgId, propertyId);
    const callers = await callersOf(server, org, 'expenses', { tenantId, other });
    const filter = { from: today, to: today };
    // The numbers are the statuses expected for list and for save. The save names this
    // organisation's property, so another organisation can list its own expenses but gets 404 on
    // saving.
    const cases: Array<[string, TestClient, number, number]> = [
      ['owner', callers.owner, 200, 200],
      ['another organisation', callers.otherOrg, 200, 404],
      ['a tenant', callers.tenant, 403, 403],
      ['view-only', callers.viewOnly, 200, 403],
      ['every module but expenses', callers.noAccess, 403, 403],
      ['signed out', callers.signedOut, 401, 401],
    ];
    for (const [label, client, listStatus, saveStatus] of cases) {
      const list = await expense(client).list(filter);
      const save = await expense(client).save(bill());
      expect([label, list.status, save.status]).toEqual([label, listStatus, saveStatus]);
      // The other organisation has an expense of its own from an earlier test, so the check is
      // that this property is absent and not that the list is empty.
      if (label === 'another organisation') expect(list.data!.map((e) => e.propertyId)).not.toContain(propertyId);
    }
  });
});

/*
 * Exercises billing through signed-in clients of a running test server, then reads the database
 * rows directly to check what was really stored. The clients speak in rupees with decimals
 * (9350.75) while the tables hold whole paise (935075), so the expected numbers change scale with
 * the way they are read. The first suite shares one server, one organisation and one property; its
 * tests stay apart by seeding their own tenants, and often their own property, because nothing is
 * cleared between them. The second suite starts its own server with a small row cap, which would
 * break the longer lists of the first. Refused calls are checked twice: by status and usually the
 * named field, and often by showing that no row changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, indiaToday } from '@kovix/contract';
import { startServer, testDialect, type TestServer } from './harness';
import { permissionsWith, seedManager, seedOrg, seedTenantUser, type SeededOrg } from './seed';
import { moneyCallers, seedBillingProperty, seedBillingTenant, type MoneyCaller } from './money-seed';
import type { TestClient } from './client';
import { newId } from '../src/services/new-id';

describe(`billing (${testDialect})`, () => {
  let server: TestServer;
  let org: SeededOrg;
  let propertyId: string;
  // These are functions rather than constants because org and server are assigned in beforeAll,
  // which runs after this describe body has been evaluated. Reading org.owner here directly would
  // fail on an undefined value.
  const billing = () => org.owner.client.domain('billing');
  const payment = () => org.owner.client.domain('payment');
  const db = () => server.database.db;
  // Read once while the tests are being collected, so that due dates, issue dates and the current
  // month are all worked out from the same day.
  const today = indiaToday();
  const thisMonth = today.slice(0, 7);

  // Sorted by seq and without a status filter, so drafts and cancelled invoices keep their place.
  // Tests rely on this when they pick an invoice by position, such as [1] for the second one made
  // for the tenant.
  const invoicesOf = (tenantId: string) => db().selectFrom('invoices').selectAll().where('tenant_id', '=', tenantId).orderBy('seq').execute();
  const openOf = async (tenantId: string) => (await billing().listInvoices({ tenantId, status: 'open' })).data ?? [];
  // Tenants made here all live in the shared property, so its three grace days apply to them. A
  // test that needs other property settings seeds a property of its own.
  const newTenant = (options: Parameters<typeof seedBillingTenant>[3] = {}) => seedBillingTenant(server, org.orgId, propertyId, options);

  beforeAll(async () => {
    server = await startServer();
    org = await seedOrg(server);
    // The three grace days reappear below as addDays(today, 3). Changing the number here changes
    // the due date expected for bills whose due day has already passed.
    propertyId = await seedBillingProperty(server, org.orgId, { graceDays: 3, lateFee: 100 });
  });
  afterAll(() => server.close());

  describe('generateMonthly', () => {
    it('bills each active tenant once with rent and due charges, and skips them the second time', async () => {
      const place = await seedBillingProperty(server, org.orgId, { name: 'Generate House' });
      // The rent has half a rupee and the charge below a quarter, so the total only comes out
      // right if paise are carried through the sum.
      const asha = await seedBillingTenant(server, org.orgId, place, { name: 'Asha', rent: 9000.5, dueDay: 7 });
      const ravi = await seedBillingTenant(server, org.orgId, place, { name: 'Ravi', rent: 7000 });
      // Neither this tenant nor the next may be billed for February 2026: one joins in June 2027,
      // the other is still an enquiry. That leaves two bills out of four tenants.
      await seedBillingTenant(server, org.orgId, place, { name: 'Later', joiningDate: '2027-06-01' });
      await seedBillingTenant(server, org.orgId, place, { name: 'Enquiry', status: 'enquiry' });
      // One charge for each timing rule. Laundry recurs from January, so February takes it.
      // Damages is a one-time charge left over from December and is still picked up. The March
      // charge has to wait for its own month.
      const charges = [
        { target: 'tenant', tenantId: asha, label: 'Laundry', amount: 250.25, billingMonth: '2026-01', recurring: true, notes: '' },
        { target: 'tenant', tenantId: asha, label: 'Damages', amount: 100, billingMonth: '2025-12', recurring: false, notes: '' },
        { target: 'tenant', tenantId: asha, label: 'Next month', amount: 50, billingMonth: '2026-03', recurring: false, notes: '' },
      ] as const;
      for (const charge of charges) expect((await billing().createCharge(charge)).status).toBe(200);

      const first = await billing().generateMonthly('2026-02', place);
      expect(first.status).toBe(200);
      expect(first.data?.created).toBe(2);
      // A tenant passed over is reported by name in the skipped list, not dropped silently.
      expect(first.data?.skipped).toEqual(expect.arrayContaining([expect.stringContaining('Later')]));

      const [invoice] = await invoicesOf(asha);
      const bundle = (await billing().getInvoice(invoice.id)).data!;
      // Billed after its due day (the 7th): due the property's three grace days after today.
      expect(bundle.invoice).toMatchObject({ kind: 'rent', status: 'issued', billingMonth: '2026-02', dueDate: addDays(today, 3), total: 9350.75, paid: 0, balance: 9350.75 });
      expect(bundle).toMatchObject({ tenant: { id: asha, name: 'Asha' }, property: { name: 'Generate House', city: 'New Delhi', pincode: '110019' }, org: { name: 'Sunrise PG' }, payments: [], earlierDue: 0 });
      expect(bundle.invoice.lines.map((l) => [l.kind, l.description, l.amount])).toEqual([
        ['rent', 'Rent for February 2026', 9000.5],
        ['charge', 'Laundry', 250.25],
        ['charge', 'Damages', 100],
      ]);

      const again = await billing().generateMonthly('2026-02', place);
      expect(again.data?.created).toBe(0);
      // Only Asha and Ravi are skipped for this reason. The filter is needed because the list can
      // also hold tenants skipped on other grounds, such as the one who has not joined yet.
      expect(again.data?.skipped.filter((s) => s.includes('already billed'))).toHaveLength(2);
      expect(await invoicesOf(asha)).toHaveLength(1);
      expect(await invoicesOf(ravi)).toHaveLength(1);

      // The recurring charge comes again the next month; the one-time ones do not.
      await billing().generateMonthly('2026-03', place);
      const march = (await invoicesOf(asha))[1];
      const lines = (await billing().getInvoice(march.id)).data!.invoice.lines;
      // Damages is missing because February already billed it, and the charge dated March has now
      // come due.
      expect(lines.map((l) => l.description)).toEqual(['Rent for March 2026', 'Laundry', 'Next month']);
    });

    it('bills nobody twice when two runs start at once', async () => {
      const place = await seedBillingProperty(server, org.orgId, { name: 'Race House' });
      const tenants = await Promise.all(Array.from({ length: 6 }, (_, i) => seedBillingTenant(server, org.orgId, place, { name: `Racer ${i}` })));
      // A second owner with a separate client, so the two runs arrive as requests from two
      // sessions rather than one.
      const second = await seedManager(server, org.orgId, 'owner');
      const [a, b] = await Promise.all([billing().generateMonthly('2026-04', place), second.client.domain('billing').generateMonthly('2026-04', place)]);
      expect([a.status, b.status]).toEqual([200, 200]);
      // How the six tenants split between the runs is left open, as it depends on timing. Only the
      // sum is fixed: 6 and 0 is as good as 2 and 4, but 7 would mean a tenant was billed twice.
      expect((a.data?.created ?? 0) + (b.data?.created ?? 0)).toBe(6);
      for (const tenant of tenants) expect(await invoicesOf(tenant)).toHaveLength(1);
      // Covers every invoice of the organisation, including those of earlier tests. A set drops
      // repeats, so equal sizes mean that no number was handed out twice, even while two runs were
      // drawing numbers together.
      const numbers = await db().selectFrom('invoices').select('number').where('org_id', '=', org.orgId).execute();
      expect(new Set(numbers.map((n) => n.number)).size).toBe(numbers.length);
    });

    it('leaves no tenant with both credit and an open bill when payments land during a run', async () => {
      const place = await seedBillingProperty(server, org.orgId, { name: 'Busy House' });
      const tenants = await Promise.all(Array.from({ length: 5 }, () => seedBillingTenant(server, org.orgId, place, { rent: 1000 })));
      const clerk = await seedManager(server, org.orgId, 'accountant');
      // The payments race the run. One that lands before its tenant's bill starts as credit, which
      // the bill must take when issued; one that lands after must go to the open bill. The rent of
      // 1000 is more than the 400 paid, so any credit left over would sit beside an unpaid bill,
      // the state ruled out here.
      const results = await Promise.all([
        billing().generateMonthly('2026-06', place),
        ...tenants.map((tenantId) => clerk.client.domain('payment').record({ tenantId, amount: 400, date: today, mode: 'Cash', reference: '', notes: '' })),
      ]);
      // One status for the run followed by one for each of the five payments, in the order they
      // were passed to Promise.all.
      expect(results.map((r) => r.status)).toEqual([200, 200, 200, 200, 200, 200]);
      for (const tenant of tenants) {
        const [invoice] = await invoicesOf(tenant);
        const [paid] = await db().selectFrom('payments').select(['amount_paise', 'allocated_paise']).where('tenant_id', '=', tenant).execute();
        // Whichever came first, the 400 ends up on the 1000 bill.
        expect([invoice.paid_paise, paid.allocated_paise]).toEqual([40000, 40000]);
      }
    });

    it('never makes a bill due before the day it is issued: a passed due day moves to the issue day plus the grace days', async () => {
      // The day before the first of this month falls in the previous month, whatever its length,
      // and the year rolls back by itself in January.
      const lastMonth = addDays(`${thisMonth}-01`, -1).slice(0, 7);
      // Seven days after the 28th falls in the next month for every month length: 28 February
      // gives 7 March (6 March in a leap year), and 28 July gives 4 August.
      const nextMonth = addDays(`${thisMonth}-28`, 7).slice(0, 7);
      // On the first of a month, due day 1 is today and has not passed, so the bill stays due
      // today. On any other day it has passed and the grace days are added.
      const firstOfMonth = today === `${thisMonth}-01`;
      // Each row holds a label, the month billed, the tenant's due day, whether a draft is made,
      // and the due date expected. Only the month still ahead keeps its own due day, the 5th.
      const cases = [
        ['joined today, after the due day', thisMonth, 1, false, firstOfMonth ? today : addDays(today, 3)],
        ['a month already past', lastMonth, 5, false, addDays(today, 3)],
        ['a month still ahead', nextMonth, 5, false, `${nextMonth}-05`],
        ['a draft of a past month', lastMonth, 5, true, addDays(today, 3)],
      ] as const;
      for (const [label, month, dueDay, asDraft, due] of cases) {
        // The tenant must already have joined in the month being billed. For the current month the
        // joining day is today; for the other months it is the first of last month, which is early
        // enough for both.
        const tenant = await newTenant({ joiningDate: month === thisMonth ? today : `${lastMonth}-01`, dueDay, rent: 6000 });
        expect((await billing().generateForTenant(tenant, month, asDraft)).status, label).toBe(200);
        const [invoice] = await invoicesOf(tenant);
        // The label sits on both sides so that a failure shows which row of the table it belongs
        // to.
        expect([label, invoice.issue_date, invoice.due_date]).toEqual([label, today, due]);
      }
      // A draft finalised after its due day: due from the day it is issued, not before.
      const tenant = await newTenant({ joiningDate: today, dueDay: 5, rent: 6000 });
      await billing().generateForTenant(tenant, thisMonth, true);
      const [draft] = await invoicesOf(tenant);
      // The due date is written straight into the table to imitate a draft that has lain unissued
      // past its due day. Finalising must then replace it with today plus the three grace days.
      await db().updateTable('invoices').set({ due_date: addDays(today, -10) }).where('id', '=', draft.id).execute();
      expect((await billing().finalize(draft.id)).status).toBe(200);
      expect((await invoicesOf(tenant))[0]).toMatchObject({ status: 'issued', issue_date: today, due_date: addDays(today, 3) });
      // Nothing issued today is overdue, so no late fee lands on it.
      await billing().applyLateFees();
      // A late fee is matched to its invoice by its label, "Late fee for" and the invoice number.
      // The inner query gathers the numbers of invoices issued today and not yet past due; no fee
      // may carry one of them.
      const fees = await db().selectFrom('charges').select('id').where('org_id', '=', org.orgId).where('kind', '=', 'late_fee').where('label', 'in', (await db().selectFrom('invoices').select('number').where('issue_date', '=', today).where('due_date', '>=', today).execute()).map((i) => `Late fee for ${i.number}`)).execute();
      expect(fees).toEqual([]);
      expect((await openOf(tenant)).map((i) => i.computedStatus)).toEqual(['unpaid']);
    });

    it('prorates the first month from the joining day when the property says so', async () => {
      // Only this property has prorating switched on. The tenant's rent and joining day then
      // decide how much of the first month is charged.
      const place = await seedBillingProperty(server, org.orgId, { name: 'Prorate House', prorate: true });
      const tenant = await seedBillingTenant(server, org.orgId, place, { rent: 10000, joiningDate: '2026-04-21' });
      await billing().generateMonthly('2026-04', place);
      const [invoice] = await invoicesOf(tenant);
      // 21 to 30 April counts both ends, which is 10 days: 10000 × 10 / 30 = 3333.33 rupees,
      // stored as 333333 paise.
      expect(invoice.total_paise).toBe(333333); // 10 of 30 days
      expect(invoice.period_start).toBe('2026-04-21');
    });
  });

  describe('advance credit', () => {
    it('is taken oldest first when an invoice is issued, and never twice', async () => {
      const tenant = await newTenant({ rent: 1000 });
      // No invoices yet: both payments are wholly credit.
      await payment().record({ tenantId: tenant, amount: 600, date: '2026-01-10', mode: 'Cash', reference: '', notes: '' });
      // Recorded second but dated earlier. This separates "oldest by payment date" from "first
      // entered", since the two orders give different allocations below.
      await payment().record({ tenantId: tenant, amount: 700, date: '2026-01-05', mode: 'UPI', reference: 'U1', notes: '' });
      await billing().generateForTenant(tenant, '2026-05', false);
      let [may] = await invoicesOf(tenant);
      // The credit is 600 + 700 = 1300, so a rent of 1000 is paid in full at the moment the
      // invoice is issued and 300 stays as credit.
      expect(may.paid_paise).toBe(100000);
      const payments = await db().selectFrom('payments').select(['date', 'allocated_paise']).where('tenant_id', '=', tenant).orderBy('date').execute();
      // The older payment (5 Jan) is used up first.
      expect(payments).toEqual([{ date: '2026-01-05', allocated_paise: 70000 }, { date: '2026-01-10', allocated_paise: 30000 }]);

      await billing().generateForTenant(tenant, '2026-06', false);
      const june = (await invoicesOf(tenant))[1];
      expect(june.paid_paise).toBe(30000); // what was left, not a paisa more
      await billing().generateForTenant(tenant, '2026-07', false);
      // May took 1000 and June the last 300 of the 1300, so July finds nothing to draw on.
      expect((await invoicesOf(tenant))[2].paid_paise).toBe(0);

      // Cancelling May gives its 1000 back as credit; the next invoice takes it.
      expect((await billing().cancel(may.id, '  wrong month  ')).status).toBe(200);
      // The row is read again because the earlier copy was taken before the cancellation. A
      // cancelled invoice stays in the list, so May is still first and the draft made next is
      // fourth.
      [may] = await invoicesOf(tenant);
      expect(may).toMatchObject({ status: 'cancelled', paid_paise: 0, cancel_reason: 'wrong month' });
      await billing().createManual({ tenantId: tenant, billingMonth: '2026-08', dueDate: '2026-08-05', lines: [{ description: 'Fix', quantity: 1, rate: 400, kind: 'adjustment' }], discount: 0, notes: '', asDraft: true });
      const draft = (await invoicesOf(tenant))[3];
      expect(draft.paid_paise).toBe(0); // a draft takes no credit
      // Credit is taken when the draft is issued, not when it is written. The 400 bill is covered
      // in full from the 1000 that May gave back.
      await billing().finalize(draft.id);
      expect((await db().selectFrom('invoices').select('paid_paise').where('id', '=', draft.id).executeTakeFirstOrThrow()).paid_paise).toBe(40000);
      // Adds up what each payment still has unallocated. Number() is there because a database
      // driver may return a sum as a string.
      const credit = await db().selectFrom('payments').select((eb) => eb.fn.sum<number>(eb(eb.ref('amount_paise'), '-', eb.ref('allocated_paise'))).as('left')).where('tenant_id', '=', tenant).executeTakeFirstOrThrow();
      // 1300 paid, less 300 on June and 400 on the finalised draft, leaves 600. This also shows
      // that the credit freed by cancelling May did not flow to June or July, which were both
      // still short: they would have used up the whole 1000.
      expect(Number(credit.left)).toBe(60000);
    });

    it('a cancelled month can be generated again and its charges come back', async () => {
      const tenant = await newTenant({ rent: 500 });
      await billing().createCharge({ target: 'tenant', tenantId: tenant, label: 'Parking', amount: 75, billingMonth: '2026-02', recurring: false, notes: '' });
      await billing().generateForTenant(tenant, '2026-02', false);
      const [first] = await invoicesOf(tenant);
      // While a live invoice exists for the month, a second one is refused as a conflict.
      // Cancelling it further down is what opens the month again.
      expect((await billing().generateForTenant(tenant, '2026-02', false)).status).toBe(409);
      const pending = await billing().listCharges({ state: 'pending' });
      // The list covers the whole organisation, so the charge is looked for by its label. Being
      // billed takes it out of the pending list, and cancelling the invoice has to put it back.
      expect(pending.data?.some((c) => c.label === 'Parking')).toBe(false);
      await billing().cancel(first.id, 'redo');
      expect((await billing().listCharges({ state: 'pending' })).data?.some((c) => c.label === 'Parking')).toBe(true);
      const again = await billing().generateForTenant(tenant, '2026-02', false);
      expect(again.status).toBe(200);
      const redo = (await invoicesOf(tenant))[1];
      // 500 rent + 75 parking = 575 rupees. Without the released charge the second invoice would
      // come to only 50000 paise.
      expect(redo.total_paise).toBe(57500);
    });
  });

  describe('drafts, finalize and cancel', () => {
    it('edits only a draft, only with its own lines, and keeps the amount rule', async () => {
      const tenant = await newTenant();
      const other = await newTenant();
      // 2.5 × 1.01 = 2.525, exactly half a paisa past 2.52, which makes the rounding direction
      // visible in the line amount.
      const lines = [{ description: 'Electricity', quantity: 2.5, rate: 1.01, kind: 'utility' as const }];
      await billing().createManual({ tenantId: tenant, billingMonth: '2026-09', dueDate: '2026-09-10', lines, discount: 0, notes: 'n', asDraft: true });
      // This second draft supplies a line id that really exists but belongs to another invoice, so
      // the refusal below rests on ownership and not just on an unknown id.
      await billing().createManual({ tenantId: other, billingMonth: '2026-09', dueDate: '2026-09-10', lines, discount: 0, notes: '', asDraft: true });
      const [draft] = await invoicesOf(tenant);
      const [foreign] = await invoicesOf(other);
      const own = (await billing().getInvoice(draft.id)).data!.invoice.lines[0];
      const foreignLine = (await billing().getInvoice(foreign.id)).data!.invoice.lines[0];
      expect(own.amount).toBe(2.53); // 2.525 rounds away from zero

      const refused = await billing().updateDraft(draft.id, { lines: [{ id: foreignLine.id, description: 'x', quantity: 1, rate: 1, kind: 'charge' }], discount: 0, dueDate: '2026-09-10', notes: '' });
      expect(refused.status).toBe(422);
      // The path starts with the position of the argument: args.0 is the invoice id and args.1 the
      // changes, followed by the first line and its id.
      expect(refused.error?.field).toBe('args.1.lines.0.id');
      // The lines add up to 10.00 and the discount is one paisa more, the smallest amount that
      // would take the total below zero.
      const tooMuch = await billing().updateDraft(draft.id, { lines: [{ id: own.id, description: 'Electricity', quantity: 1, rate: 10, kind: 'utility' }], discount: 10.01, dueDate: '2026-09-10', notes: '' });
      expect(tooMuch.status).toBe(422);
      expect(tooMuch.error?.field).toBe('args.1.discount');
      // Still the 2.53 of the first version, so neither refused edit left part of its changes
      // behind.
      expect((await db().selectFrom('invoices').select('total_paise').where('id', '=', draft.id).executeTakeFirstOrThrow()).total_paise).toBe(253);

      // A line sent with its id is updated in place, and one without an id is added. The new total
      // is 3 × 10 + 99.99 − 9.99 = 120.
      const edited = await billing().updateDraft(draft.id, {
        lines: [
          { id: own.id, description: 'Electricity (fixed)', quantity: 3, rate: 10, kind: 'utility' },
          { description: 'Water', quantity: 1, rate: 99.99, kind: 'utility' },
        ],
        discount: 9.99,
        dueDate: '2026-09-12',
        notes: 'edited',
      });
      expect(edited.status).toBe(200);
      const after = (await billing().getInvoice(draft.id)).data!.invoice;
      expect(after).toMatchObject({ total: 120, discount: 9.99, dueDate: '2026-09-12', notes: 'edited', status: 'draft', computedStatus: 'draft' });
      expect(after.lines.map((l) => l.id)[0]).toBe(own.id);

      expect((await billing().finalize(draft.id)).status).toBe(200);
      // From here on each refusal follows from the state. Once issued, the invoice can be neither
      // finalised again nor edited, only cancelled, and that only once and with a reason that is
      // not blank.
      expect((await billing().finalize(draft.id)).status).toBe(409);
      expect((await billing().updateDraft(draft.id, { lines: [{ description: 'x', quantity: 1, rate: 1, kind: 'charge' }], discount: 0, dueDate: '2026-09-10', notes: '' })).status).toBe(409);
      expect((await billing().cancel(draft.id, '   ')).status).toBe(422);
      expect((await billing().cancel(draft.id, 'duplicate')).status).toBe(200);
      expect((await billing().cancel(draft.id, 'again')).status).toBe(409);
      const log = await db().selectFrom('activity_log').select(['action', 'details']).where('entity_id', '=', draft.id).orderBy('created_at').execute();
      // Exactly four entries, one for each change that went through. The refused edits, the second
      // finalise and the failed cancellations leave no trace in the log.
      expect(log.map((l) => l.action)).toEqual(['invoice.create', 'invoice.edit', 'invoice.finalize', 'invoice.cancel']);
      expect(JSON.parse(log[3].details ?? '{}')).toMatchObject({ reason: 'duplicate' });
    });

    // Each row spoils one field of an otherwise valid line and names the field that must be
    // blamed. The last one multiplies to 1,000,001,000 rupees, just above 100 crore
    // (1,000,000,000), although neither number is refused for itself.
    it.each([
      ['three decimals of rate', { rate: 1.005 }, 'lines.0.rate'],
      ['a quantity of 0', { quantity: 0 }, 'lines.0.quantity'],
      ['a blank description', { description: '  ' }, 'lines.0.description'],
      ['an unknown kind', { kind: 'bonus' }, 'lines.0.kind'],
      ['a line past ₹100 crore', { quantity: 1000, rate: 1_000_001 }, 'lines.0.rate'],
    ])('refuses %s and writes nothing', async (_label, change, field) => {
      const tenant = await newTenant();
      // The change is spread last so that it replaces the valid value. The cast where the line is
      // sent lets a value such as an unknown kind past the type checker, leaving the server to
      // refuse it.
      const line = { description: 'Fee', quantity: 1, rate: 10, kind: 'charge', ...change };
      const res = await billing().createManual({ tenantId: tenant, billingMonth: '2026-09', dueDate: '2026-09-10', lines: [line as never], discount: 0, notes: '', asDraft: false });
      expect(res.status).toBe(422);
      expect(res.error?.field).toBe(field);
      expect(await invoicesOf(tenant)).toHaveLength(0);
    });

    it('tells the tenant of a finalised invoice after it is saved', async () => {
      const tenant = await newTenant();
      const user = await seedTenantUser(server, org.orgId, tenant);
      await billing().createManual({ tenantId: tenant, billingMonth: thisMonth, dueDate: addDays(today, 5), lines: [{ description: 'Rent', quantity: 1, rate: 100, kind: 'rent' }], discount: 0, notes: '', asDraft: true });
      // A draft must not reach the tenant. The empty list here also means that the single
      // notification found later came from finalising.
      expect(await db().selectFrom('notifications').select('id').where('user_id', '=', user.userId).execute()).toHaveLength(0);
      // The number is read while the invoice is still a draft and expected in the notification, so
      // finalising has to keep the number the draft was given.
      const [draft] = await invoicesOf(tenant);
      await billing().finalize(draft.id);
      const told = await db().selectFrom('notifications').select(['type', 'title', 'link']).where('user_id', '=', user.userId).execute();
      expect(told).toEqual([{ type: 'billing', title: `New bill ${draft.number}`, link: `/tenant/bills/${draft.id}` }]);
    });
  });

  describe('computed status and filters', () => {
    it('moves from unpaid to partially paid to paid, and shows overdue past the due date', async () => {
      const tenant = await newTenant({ rent: 1000 });
      const future = await billing().createManual({ tenantId: tenant, billingMonth: thisMonth, dueDate: addDays(today, 10), lines: [{ description: 'Rent', quantity: 1, rate: 1000, kind: 'rent' }], discount: 0, notes: '', asDraft: false });
      expect(future.status).toBe(200);
      await billing().createManual({ tenantId: tenant, billingMonth: '2026-01', dueDate: '2026-01-05', lines: [{ description: 'Old', quantity: 1, rate: 300, kind: 'rent' }], discount: 0, notes: '', asDraft: false });
      // Maps billing month to status for the open invoices. An invoice that is fully paid drops
      // out of the open list, so its month disappears from the object.
      const status = async () => Object.fromEntries(((await openOf(tenant)) ?? []).map((i) => [i.billingMonth, i.computedStatus]));
      expect(await status()).toEqual({ [thisMonth]: 'unpaid', '2026-01': 'overdue' });
      // The earliest due is paid first.
      await payment().record({ tenantId: tenant, amount: 500, date: today, mode: 'Cash', reference: '', notes: '' });
      expect(await status()).toEqual({ [thisMonth]: 'partially_paid' });
      await payment().record({ tenantId: tenant, amount: 800, date: today, mode: 'Cash', reference: '', notes: '' });
      expect(await openOf(tenant)).toEqual([]);
      const paid = await billing().listInvoices({ status: 'paid', propertyId });
      expect(paid.data?.filter((i) => i.tenantId === tenant)).toHaveLength(2);
    });
  });

  describe('the invoice filter', () => {
    // A tenant id is accepted only together with status "open" and no property. Unknown keys are
    // refused too: ignoring a misspelt "tenant" would turn a request for one tenant into a list of
    // everyone's invoices.
    it.each([
      ['a tenant id that is a number', { tenantId: 12, status: 'open' }, 'tenantId'],
      ['a blank tenant id', { tenantId: '', status: 'open' }, 'tenantId'],
      ['a tenant with another status', { tenantId: 'x1', status: 'paid' }, 'tenantId'],
      ['a tenant with a property besides', { tenantId: 'x1', status: 'open', propertyId: 'p1' }, 'tenantId'],
      ['an unknown key', { status: 'all', tenant: 'x1' }, 'tenant'],
      ['an unknown status', { status: 'late' }, 'status'],
      ['a property id that is a number', { status: 'all', propertyId: 7 }, 'propertyId'],
    ])('refuses %s, naming %s, instead of answering every invoice', async (_label, filter, field) => {
      // Sent through the raw rpc call, which takes the filter as it stands, since several of these
      // values do not fit the typed client.
      const answer = await org.owner.client.rpc('billing', 'listInvoices', filter);
      expect([answer.status, answer.body?.error?.field]).toEqual([422, field]);
    });
  });

  describe('tenant figures', () => {
    it('shows what a tenant owes, what is overdue, their credit and unbilled charges, and keeps a billed tenant', async () => {
      const tenant = await newTenant({ rent: 1000 });
      // Fetches the tenant afresh on each call, so the figures before and after the payment are
      // both read from the server.
      const figures = async () => {
        const { data } = await org.owner.client.domain('tenant').get(tenant);
        const t = data!.tenant;
        return { outstanding: t.outstanding, overdue: t.overdue, credit: t.credit, unbilled: t.unbilled };
      };
      await billing().createManual({ tenantId: tenant, billingMonth: '2026-01', dueDate: '2026-01-05', lines: [{ description: 'Old', quantity: 1, rate: 400.4, kind: 'rent' }], discount: 0, notes: '', asDraft: false });
      await billing().createManual({ tenantId: tenant, billingMonth: thisMonth, dueDate: addDays(today, 3), lines: [{ description: 'New', quantity: 1, rate: 600, kind: 'rent' }], discount: 0, notes: '', asDraft: false });
      await billing().createManual({ tenantId: tenant, billingMonth: thisMonth, dueDate: addDays(today, 3), lines: [{ description: 'Draft', quantity: 1, rate: 999, kind: 'rent' }], discount: 0, notes: '', asDraft: true });
      await billing().createCharge({ target: 'tenant', tenantId: tenant, label: 'Laundry', amount: 120.5, billingMonth: thisMonth, recurring: false, notes: '' });
      // 400.40 overdue + 600 not yet due = 1000.40 outstanding. The draft of 999 counts nowhere,
      // and the laundry charge stays under unbilled because no invoice carries it yet.
      expect(await figures()).toEqual({ outstanding: 1000.4, overdue: 400.4, credit: 0, unbilled: 120.5 });
      await payment().record({ tenantId: tenant, amount: 1100, date: today, mode: 'Cash', reference: '', notes: '' });
      // 1100 − 1000.40 leaves 99.60 as credit. The unbilled charge does not move: a payment
      // settles invoices, not charges still waiting for one.
      expect(await figures()).toEqual({ outstanding: 0, overdue: 0, credit: 99.6, unbilled: 120.5 });
    });

    it('keeps a tenant who has money history from being removed', async () => {
      // Both tenants are seeded alike and differ only in one pending charge, so that charge alone
      // accounts for the refusal. It needs neither an invoice nor a payment to count as money
      // history.
      const clean = await newTenant({ status: 'reserved' });
      const charged = await newTenant({ status: 'reserved' });
      await billing().createCharge({ target: 'tenant', tenantId: charged, label: 'Booking', amount: 500, billingMonth: thisMonth, recurring: false, notes: '' });
      const tenants = org.owner.client.domain('tenant');
      expect((await tenants.remove(clean)).status).toBe(200);
      expect((await tenants.remove(charged)).status).toBe(409);
    });
  });

  describe('late fees', () => {
    it('adds one fee per overdue invoice past grace, however often and however many run at once', async () => {
      // Ten rupees a day with two grace days. The three invoices below sit at 40, 3 and 2 days
      // past due; the last is exactly at the end of grace and must get no fee.
      const place = await seedBillingProperty(server, org.orgId, { name: 'Late House', graceDays: 2, lateFeeType: 'per_day', lateFee: 10 });
      const tenant = await seedBillingTenant(server, org.orgId, place, { rent: 100 });
      const line = [{ description: 'Rent', quantity: 1, rate: 100, kind: 'rent' as const }];
      await billing().createManual({ tenantId: tenant, billingMonth: '2026-01', dueDate: addDays(today, -40), lines: line, discount: 0, notes: '', asDraft: false });
      await billing().createManual({ tenantId: tenant, billingMonth: '2026-02', dueDate: addDays(today, -3), lines: line, discount: 0, notes: '', asDraft: false });
      await billing().createManual({ tenantId: tenant, billingMonth: '2026-03', dueDate: addDays(today, -2), lines: line, discount: 0, notes: '', asDraft: false });
      const second = await seedManager(server, org.orgId, 'owner');
      // Counts across the organisation because a run also covers overdue invoices left by other
      // tests. For the same reason the count before the runs is subtracted below.
      const countFees = async () => (await db().selectFrom('charges').select('id').where('org_id', '=', org.orgId).where('kind', '=', 'late_fee').execute()).length;
      const before = await countFees();
      const runs = await Promise.all([billing().applyLateFees(), second.client.domain('billing').applyLateFees(), billing().applyLateFees()]);
      expect(runs.map((r) => r.status)).toEqual([200, 200, 200]);
      // The three runs overlap, and how they share the work is not fixed. What they report
      // together must equal the rows really written, so a fee claimed by two runs would show up as
      // a difference.
      expect(runs.reduce((sum, r) => sum + (r.data?.added ?? 0), 0)).toBe((await countFees()) - before);
      expect((await billing().applyLateFees()).data?.added).toBe(0);
      const fees = await db().selectFrom('charges').select(['label', 'amount_paise']).where('tenant_id', '=', tenant).where('kind', '=', 'late_fee').orderBy('amount_paise').execute();
      // 3 days late at 10 a day; 40 days late counts 30 days.
      expect(fees.map((f) => f.amount_paise)).toEqual([3000, 30000]);
    });
  });

  describe('charges', () => {
    it('stops a recurring charge and refuses to remove a billed one-time charge', async () => {
      const tenant = await newTenant({ rent: 100 });
      await billing().createCharge({ target: 'tenant', tenantId: tenant, label: 'Wifi', amount: 300, billingMonth: '2026-01', recurring: true, notes: '' });
      await billing().createCharge({ target: 'tenant', tenantId: tenant, label: 'Key', amount: 50, billingMonth: '2026-01', recurring: false, notes: '' });
      await billing().generateForTenant(tenant, '2026-01', false);
      // State "all" returns charges whether billed or not, across the organisation, so the two
      // wanted here are picked out by label.
      const all = (await billing().listCharges({ state: 'all' })).data!.filter((c) => c.tenantName.startsWith('Tenant'));
      const wifi = all.find((c) => c.label === 'Wifi')!;
      const key = all.find((c) => c.label === 'Key')!;
      expect(key.invoiceNumber).toMatch(/^INV-/);
      // January did bill the Wifi charge, yet it names no invoice: a recurring charge is not tied
      // to one bill, because later months bill it again. The one-time charge is tied to the
      // invoice that took it.
      expect(wifi.invoiceId).toBeUndefined();
      // The tenant's profile names the same invoice for the same charges.
      const [invoice] = await invoicesOf(tenant);
      expect(key.invoiceId).toBe(invoice!.id);
      const profile = (await org.owner.client.domain('tenant').get(tenant)).data!;
      expect(profile.charges.map((c) => [c.label, c.invoiceId])).toEqual(expect.arrayContaining([['Key', invoice!.id], ['Wifi', undefined]]));
      // Removing a one-time charge would leave its invoice with a line that has no charge behind
      // it, so it is refused. A recurring charge can be stopped at any time, and February then
      // holds only the rent of 100.
      expect((await billing().deleteCharge(key.id)).status).toBe(409);
      expect((await billing().deleteCharge(wifi.id)).status).toBe(200);
      await billing().generateForTenant(tenant, '2026-02', false);
      const feb = (await invoicesOf(tenant))[1];
      expect(feb.total_paise).toBe(10000);
    });

    // The case with an early end month also sets recurring to true, because the end month of a
    // one-time charge is ignored instead of checked.
    it.each([
      ['a zero amount', { amount: 0 }, 'amount'],
      ['three decimals', { amount: 10.005 }, 'amount'],
      ['an end before the start', { recurring: true, endMonth: '2025-12' }, 'endMonth'],
      ['no tenant', { tenantId: undefined }, 'tenantId'],
      ['a category that is not the organisation\'s', { categoryId: 'cat-elsewhere' }, 'categoryId'],
    ])('refuses %s', async (_label, change, field) => {
      const tenant = await newTenant();
      // The changes come last and replace the valid values; a tenantId of undefined in this way
      // removes the tenant from an otherwise complete request.
      const res = await billing().createCharge({ target: 'tenant', tenantId: tenant, label: 'Thing', amount: 10, billingMonth: '2026-01', recurring: false, notes: '', ...change });
      expect(res.status).toBe(422);
      expect(res.error?.field).toBe(field);
      expect(await db().selectFrom('charges').select('id').where('tenant_id', '=', tenant).execute()).toHaveLength(0);
    });

    it('charges every active tenant of a property, and refuses a property with none', async () => {
      const empty = await seedBillingProperty(server, org.orgId, { name: 'Empty Nest' });
      const charge = { target: 'property', propertyId: empty, label: 'Painting', amount: 200, billingMonth: '2026-01', recurring: false, notes: '' } as const;
      // An enquiry lives in the property but is not an active tenant, so the property still counts
      // as having nobody to charge.
      await seedBillingTenant(server, org.orgId, empty, { status: 'enquiry' });
      const refused = await billing().createCharge(charge);
      expect([refused.status, refused.error?.field]).toEqual([422, 'propertyId']);
      // Taken after the refused call, so the difference of two belongs to the accepted call alone:
      // one charge row for each active tenant, and none for the enquiry.
      const before = await db().selectFrom('charges').select('id').execute();
      await seedBillingTenant(server, org.orgId, empty);
      await seedBillingTenant(server, org.orgId, empty);
      expect((await billing().createCharge(charge)).data).toEqual({ count: 2 });
      expect(await db().selectFrom('charges').select('id').execute()).toHaveLength(before.length + 2);
    });

    it("files a charge under the organisation's own category, never another's", async () => {
      const tenant = await newTenant();
      // Relies on a seeded organisation already having at least one billing category; the query
      // throws if there is none.
      const categoryOf = async (orgId: string) => (await db().selectFrom('billing_categories').select('id').where('org_id', '=', orgId).executeTakeFirstOrThrow()).id;
      const outsider = await seedOrg(server, { name: 'Category PG' });
      const charge = (categoryId: string) => billing().createCharge({ target: 'tenant', tenantId: tenant, categoryId, label: 'Mess', amount: 1500, billingMonth: '2026-02', recurring: false, notes: '' });
      // The id is that of a real category in another organisation, and it is refused with the same
      // status and field as an id that exists nowhere.
      const refused = await charge(await categoryOf(outsider.orgId));
      expect([refused.status, refused.error?.field]).toEqual([422, 'categoryId']);
      const own = await categoryOf(org.orgId);
      expect((await charge(own)).status).toBe(200);
      const rows = await db().selectFrom('charges').select('category_id').where('tenant_id', '=', tenant).execute();
      // A single row proves both halves: the refused charge wrote nothing, and the accepted one
      // kept the category it was given.
      expect(rows).toEqual([{ category_id: own }]);
    });

    it('keeps no end month on a one-time charge', async () => {
      const tenant = await newTenant();
      // The end month lies before the billing month, which would be refused on a recurring charge.
      // Here it is accepted and stored as null.
      await billing().createCharge({ target: 'tenant', tenantId: tenant, label: 'Deep clean', amount: 40, billingMonth: '2026-03', recurring: false, endMonth: '2026-01', notes: '' });
      const row = await db().selectFrom('charges').select(['end_month', 'recurring']).where('tenant_id', '=', tenant).executeTakeFirstOrThrow();
      expect(row).toEqual({ end_month: null, recurring: 0 });
    });

    it('leaves a utility charge to its reading', async () => {
      const tenant = await newTenant();
      const id = newId();
      // Inserted straight into the table as an unbilled utility charge of 10 kWh × 500 paise =
      // 5000. With no invoice attached, the refusal to delete it can only come from its kind.
      await db()
        .insertInto('charges')
        .values({ id, org_id: org.orgId, tenant_id: tenant, category_id: null, kind: 'utility', label: 'Electricity', notes: '', amount_paise: 5000, billing_month: '2026-01', end_month: null, recurring: 0, quantity: 10, unit: 'kWh', rate_paise: 500, rate_effective_from: '2026-01-01', source_id: null, late_fee_invoice_id: null, created_by: org.owner.userId, created_at: new Date().toISOString(), removed_at: null })
        .execute();
      expect((await billing().deleteCharge(id)).status).toBe(409);
      // Removal is recorded by filling removed_at, so a null here shows the charge is still in
      // force.
      expect((await db().selectFrom('charges').select('removed_at').where('id', '=', id).executeTakeFirstOrThrow()).removed_at).toBeNull();
    });
  });

  describe('header search', () => {
    it('finds invoices by number or tenant name, showing both, for those who may view billing', async () => {
      const tenant = await newTenant({ name: 'Zubin Quartermaine' });
      await billing().createManual({ tenantId: tenant, billingMonth: '2026-02', dueDate: '2026-02-05', lines: [{ description: 'Rent', quantity: 1, rate: 10, kind: 'rent' }], discount: 0, notes: '', asDraft: true });
      const [made] = await invoicesOf(tenant);
      const search = (client: TestClient, text: string) => client.domain('search').search(text);
      // A search can also return hits of other types for the same text, such as the tenant, so
      // only the invoice hits are kept.
      const invoiceHits = async (client: TestClient, text: string) => ((await search(client, text)).data ?? []).filter((h) => h.type === 'Invoices');
      const expected = { type: 'Invoices', title: made.number, subtitle: 'Zubin Quartermaine · February 2026 · Draft', to: '/app/billing/$invoiceId', params: { invoiceId: made.id } };
      // Mixed case, and only part of the name, must still match. The invoice found is a draft, so
      // drafts are searchable and show their status in the subtitle.
      expect(await invoiceHits(org.owner.client, 'quarterMAINE')).toEqual([expected]);
      expect(await invoiceHits(org.owner.client, made.number.toLowerCase())).toEqual([expected]);
      // This manager may see tenants but not billing. The same name search must therefore return
      // no invoice, instead of revealing its number and status.
      const noBilling = await seedManager(server, org.orgId, 'custom', { permissions: permissionsWith('none', { tenants: 'view' }) });
      expect(await invoiceHits(noBilling.client, 'Quartermaine')).toEqual([]);
      const outsider = await seedOrg(server, { name: 'Search PG' });
      expect(await invoiceHits(outsider.owner.client, 'Quartermaine')).toEqual([]);
    });
  });

  describe('access', () => {
    let clients: Record<MoneyCaller, TestClient>;
    let invoiceId: string;
    let tenantId: string;
    // Seeded once for all the tests in this block. They share one issued invoice, so each refused
    // call has to leave it issued for the next.
    beforeAll(async () => {
      tenantId = await newTenant();
      await billing().createManual({ tenantId, billingMonth: '2026-01', dueDate: '2026-01-05', lines: [{ description: 'Rent', quantity: 1, rate: 10, kind: 'rent' }], discount: 0, notes: '', asDraft: false });
      invoiceId = (await invoicesOf(tenantId))[0].id;
      clients = await moneyCallers(server, org, tenantId);
    });

    // The status tells the cases apart. Another organisation gets 404, as if the invoice did not
    // exist; a caller inside the organisation without the right gets 403; and with no session it
    // is 401. A payments viewer may list one tenant's open invoices but not the whole book, nor
    // open an invoice.
    it.each([
      ['the owner reads an invoice (positive control)', 'owner', 'getInvoice', 200],
      ['another organisation', 'otherOrg', 'getInvoice', 404],
      ['a tenant', 'tenant', 'getInvoice', 403],
      ['a billing viewer reads', 'billingView', 'getInvoice', 200],
      ['a billing viewer cancels', 'billingView', 'cancel', 403],
      ['a payments viewer reads the invoice itself', 'paymentsView', 'getInvoice', 403],
      ['a payments viewer lists the whole book', 'paymentsView', 'listAll', 403],
      ['a payments viewer lists one tenant\'s open invoices', 'paymentsView', 'listOpen', 200],
      ['signed out', 'signedOut', 'getInvoice', 401],
    ] as const)('%s', async (_label, who, call, status) => {
      const api = clients[who].domain('billing');
      const res =
        call === 'getInvoice'
          ? await api.getInvoice(invoiceId)
          : call === 'cancel'
            ? await api.cancel(invoiceId, 'no')
            : call === 'listAll'
              ? await api.listInvoices({ status: 'all' })
              : await api.listInvoices({ tenantId, status: 'open' });
      expect(res.status).toBe(status);
      if (status === 200 && call === 'listOpen') expect((res.data as Array<{ id: string }>).map((i) => i.id)).toEqual([invoiceId]);
      // Checked after every call, reads included, and it matters most for the refused
      // cancellation: a 403 sent after the change was made would be caught here.
      expect((await db().selectFrom('invoices').select('status').where('id', '=', invoiceId).executeTakeFirstOrThrow()).status).toBe('issued');
    });

    it.each(['finalize', 'applyLateFees', 'generateMonthly', 'createManual', 'updateDraft', 'createCharge', 'deleteCharge'] as const)(
      'a billing viewer may not %s, and nothing changes',
      async (call) => {
        const line = { description: 'Fan', quantity: 1, rate: 5, kind: 'charge' } as const;
        // The owner first creates a draft and a charge, so the refused call has something real to
        // act on. Otherwise finalising or deleting might fail for want of a target rather than for
        // want of permission.
        await billing().createManual({ tenantId, billingMonth: '2026-04', dueDate: '2026-04-05', lines: [line], discount: 0, notes: '', asDraft: true });
        await billing().createCharge({ target: 'tenant', tenantId, label: 'Iron', amount: 5, billingMonth: '2026-04', recurring: false, notes: '' });
        const draft = (await invoicesOf(tenantId)).find((i) => i.status === 'draft')!;
        const charge = (await db().selectFrom('charges').select('id').where('tenant_id', '=', tenantId).where('removed_at', 'is', null).executeTakeFirstOrThrow()).id;
        // Whole rows in a fixed order, so that any changed column, added row or removed row makes
        // the two snapshots differ.
        const snapshot = async () => [await invoicesOf(tenantId), await db().selectFrom('charges').selectAll().where('tenant_id', '=', tenantId).orderBy('id').execute()];
        const before = await snapshot();
        const api = clients.billingView.domain('billing');
        // Wrapped in functions so that only the call under test is sent; building the table runs
        // none of them.
        const calls = {
          finalize: () => api.finalize(draft.id),
          applyLateFees: () => api.applyLateFees(),
          generateMonthly: () => api.generateMonthly('2026-05'),
          createManual: () => api.createManual({ tenantId, billingMonth: '2026-04', dueDate: '2026-04-05', lines: [line], discount: 0, notes: '', asDraft: false }),
          updateDraft: () => api.updateDraft(draft.id, { lines: [line], discount: 1, dueDate: '2026-04-09', notes: 'x' }),
          createCharge: () => api.createCharge({ target: 'tenant', tenantId, label: 'x', amount: 1, billingMonth: '2026-01', recurring: false, notes: '' }),
          deleteCharge: () => api.deleteCharge(charge),
        };
        expect((await calls[call]()).status).toBe(403);
        expect(await snapshot()).toEqual(before);
      },
    );

    // The reason is the second argument, hence args.1. Spaces alone count as no reason, because
    // the text is trimmed.
    it.each([
      ['an empty reason', ''],
      ['a blank reason', '   '],
    ])('refuses to cancel with %s, and the invoice stays issued', async (_label, reason) => {
      const res = await billing().cancel(invoiceId, reason);
      expect([res.status, res.error?.field]).toEqual([422, 'args.1']);
      expect((await db().selectFrom('invoices').select('status').where('id', '=', invoiceId).executeTakeFirstOrThrow()).status).toBe('issued');
    });

    it('keeps another organisation out of changes and tenants', async () => {
      const api = clients.otherOrg.domain('billing');
      expect((await api.cancel(invoiceId, 'mine now')).status).toBe(404);
      expect((await api.generateForTenant(tenantId, '2026-03', false)).status).toBe(404);
      expect((await api.createCharge({ target: 'tenant', tenantId, label: 'x', amount: 1, billingMonth: '2026-01', recurring: false, notes: '' })).status).toBe(404);
      // A filter with another organisation's tenant answers an empty list, not a 404, while the
      // calls above that name the invoice or tenant directly are refused.
      expect((await api.listInvoices({ tenantId, status: 'open' })).data).toEqual([]);
    });
  });
});

describe(`the whole invoice list (${testDialect})`, () => {
  let server: TestServer;
  let org: SeededOrg;
  beforeAll(async () => {
    // The cap of 2 is what lets three invoices be too many. It is set on the server at start,
    // which is why this suite cannot share the other one.
    server = await startServer({ env: { LIST_ROW_CAP: '2' } });
    org = await seedOrg(server);
    const place = await seedBillingProperty(server, org.orgId);
    const billing = org.owner.client.domain('billing');
    // One invoice in January and two in February, each for its own tenant. February sits exactly
    // at the cap and is answered; the three together go past it.
    for (const [month, rent] of [['2026-01', 1000], ['2026-02', 1100], ['2026-02', 1200]] as const) {
      const tenantId = await seedBillingTenant(server, org.orgId, place, { rent });
      const made = await billing.createManual({ tenantId, billingMonth: month, dueDate: `${month}-05`, lines: [{ description: 'Rent', quantity: 1, rate: rent, kind: 'rent' }], discount: 0, notes: '', asDraft: false });
      expect(made.status).toBe(200);
    }
  });
  afterAll(() => server.close());

  it('answers list rows without their lines, which the invoice itself carries', async () => {
    const rows = (await org.owner.client.domain('billing').listInvoices({ status: 'all', billingMonth: '2026-02' })).data ?? [];
    // sort() without a comparer orders numbers as text, which gives the right order here because
    // both totals have four digits. The list order itself is not being tested.
    expect(rows.map((r) => r.total).sort()).toEqual([1100, 1200]);
    for (const row of rows) expect(row).not.toHaveProperty('lines');
    const bundle = (await org.owner.client.domain('billing').getInvoice(rows[0]!.id)).data!;
    expect(bundle.invoice.lines.map((l) => l.description)).toEqual(['Rent']);
    // The names and figures of a row are the invoice's own, read apart from the list.
    for (const row of rows) {
      // Takes the lines off the full invoice and compares everything else, so a list row may
      // differ from the invoice in nothing but the missing lines.
      const { lines: _lines, ...invoice } = (await org.owner.client.domain('billing').getInvoice(row.id)).data!.invoice;
      expect(row).toEqual(invoice);
      expect([row.tenantName, row.propertyName].every((name) => name.length > 0)).toBe(true);
    }
  });

  it('asks to narrow a list past the row cap instead of answering it', async () => {
    const whole = await org.owner.client.rpc('billing', 'listInvoices', { status: 'all' });
    // The error names billingMonth, the filter to narrow by. A list cut off silently at two rows
    // would look complete to the caller.
    expect([whole.status, whole.body?.error?.field]).toEqual([422, 'billingMonth']);
    expect(whole.body?.error?.message).toMatch(/More than 2 invoices match/);
    // The same request with a month matches one invoice, so the earlier refusal came from the
    // number of rows and not from asking for every status.
    expect((await org.owner.client.rpc('billing', 'listInvoices', { status: 'all', billingMonth: '2026-01' })).status).toBe(200);
  });
});

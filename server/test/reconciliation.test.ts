/*
 * Generates a demo organisation and checks that the same money comes out equal wherever it is
 * shown. For a given scope it adds up the raw payment, expense and invoice lists in whole paise,
 * then compares the sums with the totals of the reports and the dashboard cards. The generated
 * book is shared and the tests just read it, so they can run in any order. No expected amount is
 * written down; the lists are the yardstick.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toPaise, type ReportFilters, type ReportKey } from '@kovix/contract';
import { makeDemoOrg } from '../../scripts/demo/generate';
import { startServer, testDialect, type TestServer } from './harness';
import { seedManager } from './seed';
import type { TestClient } from './client';

/** Paise of a list of rupee figures, added without float drift. */
const paise = (amounts: number[]) => amounts.reduce((s, a) => s + toPaise(a), 0);

describe(`every report's money agrees with the others and with the raw lists (${testDialect})`, () => {
  let server: TestServer;
  let owner: TestClient;
  let propertyIds: string[];
  // The generator builds its months up to this day, and the lists use it as their last day when a
  // scope has no end.
  const today = '2026-06-15';

  // The hook is given 120 seconds, because 60 tenants over 8 months are generated before the first
  // test.
  beforeAll(async () => {
    server = await startServer();
    const { orgId } = await makeDemoOrg(server.database, server.settings, { seed: 'reconcile', tenants: 60, properties: 2, months: 8, today, password: 'demo-password-1' });
    owner = (await seedManager(server, orgId, 'owner')).client;
    propertyIds = (await server.database.db.selectFrom('properties').select('id').where('org_id', '=', orgId).orderBy('id').execute()).map((p) => p.id);
  }, 120_000);
  afterAll(() => server.close());

  // Failing on the error first gives a readable message, where reading totals of missing data
  // would give a type error.
  const report = async (key: ReportKey, f: ReportFilters) => {
    const res = await owner.domain('report').run(key, f);
    expect(res.error).toBeUndefined();
    return res.data!;
  };
  const summary = (r: { summary: Array<{ label: string; value: number | string }> }, label: string) => r.summary.find((s) => s.label === label)?.value;

  // The property is an index, not an id: this table is built before the hook has run, when no ids
  // exist yet.
  it.each([
    ['the whole history', {}],
    ['one month', { from: '2026-03-01', to: '2026-03-31' }],
    ['one property over a quarter', { from: '2026-02-01', to: '2026-04-30', property: 0 }],
  ] as const)('money in and money out: %s', async (_label, scope) => {
    const propertyId = 'property' in scope ? propertyIds[scope.property] : undefined;
    const from = 'from' in scope ? scope.from : '';
    const to = 'to' in scope ? scope.to : '';
    // An open end is written three ways: undefined for the reports, a wide date range for the
    // lists, and an empty string for the dashboard.
    const f: ReportFilters = { from: from || undefined, to: to || undefined, propertyId };
    const listed = { from: from || '2000-01-01', to: to || today, propertyId };

    const received = (await owner.domain('payment').list({ ...listed, status: 'success' })).data!;
    const reversed = (await owner.domain('payment').list({ ...listed, status: 'reversed' })).data!;
    const spent = (await owner.domain('expense').list(listed)).data!;
    const inPaise = paise(received.map((p) => p.amount));
    const outPaise = paise(spent.map((e) => e.amount));
    // Without a minimum, an empty book would satisfy the comparisons below with zero on both
    // sides.
    expect(received.length).toBeGreaterThan(10);

    const collection = await report('rent_collection', f);
    const history = await report('payment_history', f);
    const pl = await report('profit_loss', f);
    const byProperty = await report('property_income', f);
    const expenses = await report('expenses', f);
    const dashboard = (await owner.domain('dashboard').get({ from, to }, propertyId)).data!;

    // Gathering the figures under names makes a failure show which report disagrees. The history's
    // received total still contains payments that were later reversed, so the reversed ones are
    // taken off before comparing.
    const figures = {
      'rent collection': toPaise(collection.totals.amount),
      'payment history, net received': toPaise(summary(history, 'Net received') as number),
      'payment history, received less reversed': toPaise(history.totals.received) - toPaise(history.totals.reversed),
      'profit and loss income': toPaise(pl.totals.income),
      'property income collected': toPaise(byProperty.totals.collected),
      'dashboard collected': toPaise(dashboard.cards.collected),
    };
    expect(figures).toEqual(Object.fromEntries(Object.keys(figures).map((k) => [k, inPaise])));
    expect(toPaise(history.totals.reversed)).toBe(paise(reversed.map((p) => p.amount)));

    const out = {
      'expense report': toPaise(expenses.totals.amount ?? 0),
      'profit and loss expenses': toPaise(pl.totals.expenses),
      'property income expenses': toPaise(byProperty.totals.expenses),
      'dashboard expenses': toPaise(dashboard.cards.expenses),
    };
    expect(out).toEqual(Object.fromEntries(Object.keys(out).map((k) => [k, outPaise])));
    // The net is compared in paise, where the subtraction is exact.
    const net = { 'profit and loss': toPaise(pl.totals.net), 'property income': toPaise(byProperty.totals.net), dashboard: toPaise(dashboard.cards.netIncome) };
    expect(net).toEqual({ 'profit and loss': inPaise - outPaise, 'property income': inPaise - outPaise, dashboard: inPaise - outPaise });
  });

  it('what is owed: the invoice list, the outstanding report, the overdue report and the dashboard', async () => {
    // The open list includes overdue bills, which is why it is compared with pending and overdue
    // added together.
    const invoices = (await owner.domain('billing').listInvoices({ status: 'open' })).data!;
    const owed = paise(invoices.map((i) => i.balance));
    expect(owed).toBeGreaterThan(0);
    const outstanding = await report('outstanding', {});
    const dashboard = (await owner.domain('dashboard').get({ from: '', to: '' })).data!;
    expect({
      outstanding: toPaise(outstanding.totals.outstanding),
      dashboard: toPaise(dashboard.cards.pending) + toPaise(dashboard.cards.overdue),
    }).toEqual({ outstanding: owed, dashboard: owed });
    const overdueList = (await owner.domain('billing').listInvoices({ status: 'overdue' })).data!;
    const overdue = await report('overdue', {});
    expect({ report: toPaise(overdue.totals.balance), outstanding: toPaise(outstanding.totals.overdue), dashboard: toPaise(dashboard.cards.overdue) })
      .toEqual(Object.fromEntries(['report', 'outstanding', 'dashboard'].map((k) => [k, paise(overdueList.map((i) => i.balance))])));
    const billing = await report('tenant_billing', {});
    // Money paid also sits on bills that are still open, through part payments, so the paid total
    // needs both the open and the settled lists.
    expect([toPaise(billing.totals.balance), toPaise(billing.totals.paid)]).toEqual([owed, paise(invoices.map((i) => i.paid)) + paise((await owner.domain('billing').listInvoices({ status: 'paid' })).data!.map((i) => i.paid))]);
  });
});

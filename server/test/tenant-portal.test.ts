import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, indiaToday, type PaymentSubmissionDraft } from '@kovix/contract';
import { newId } from '../src/services/new-id';
import { startServer, testDialect, type TestServer } from './harness';
import { seedOrg, seedTenantUser, type SeededOrg } from './seed';
import { seedBillingProperty, seedBillingTenant, seedPaymentProof } from './money-seed';
import { testClient, type TestClient } from './client';

describe(`tenant portal (${testDialect})`, () => {
  let server: TestServer;
  let org: SeededOrg;
  let other: SeededOrg;
  let propertyId: string;
  const db = () => server.database.db;
  const today = indiaToday();

  interface Resident {
    id: string;
    client: TestClient;
  }
  async function resident(at: SeededOrg, property: string, rent = 1000): Promise<Resident> {
    const id = await seedBillingTenant(server, at.orgId, property, { rent });
    const { client } = await seedTenantUser(server, at.orgId, id);
    return { id, client };
  }
  const portal = (who: Resident) => who.client.domain('tenantPortal');

  /** A bill of `amount` for the tenant, issued unless `draft`; gives its id. */
  async function bill(at: SeededOrg, tenantId: string, amount: number, dueDate: string, options: { draft?: boolean; lines?: Array<{ kind: 'rent' | 'utility'; rate: number }> } = {}): Promise<string> {
    const lines = (options.lines ?? [{ kind: 'rent', rate: amount }]).map((l) => ({ description: l.kind, quantity: 1, rate: l.rate, kind: l.kind }));
    const res = await at.owner.client.domain('billing').createManual({ tenantId, billingMonth: dueDate.slice(0, 7), dueDate, lines, discount: 0, notes: '', asDraft: options.draft ?? false });
    expect(res.status).toBe(200);
    return (await db().selectFrom('invoices').select('id').where('tenant_id', '=', tenantId).orderBy('seq', 'desc').executeTakeFirstOrThrow()).id;
  }
  async function paid(at: SeededOrg, tenantId: string, amount: number): Promise<string> {
    const res = await at.owner.client.domain('payment').record({ tenantId, amount, date: today, mode: 'Cash', reference: '', notes: '' });
    return (await db().selectFrom('payments').select('id').where('txn_id', '=', res.data!.txnId).where('org_id', '=', at.orgId).executeTakeFirstOrThrow()).id;
  }
  async function draftOf(who: Resident, at: SeededOrg, change: Partial<PaymentSubmissionDraft> = {}): Promise<PaymentSubmissionDraft> {
    return { amount: 100, date: today, reference: 'UTR123456', proof: await seedPaymentProof(server, at.orgId, who.id), idempotencyKey: newId(), ...change };
  }
  const submissionsOf = (tenantId: string) => db().selectFrom('payment_submissions').selectAll().where('tenant_id', '=', tenantId).execute();
  const setPartial = (property: string, allow: boolean) => db().updateTable('properties').set({ allow_partial: allow ? 1 : 0 }).where('id', '=', property).execute();

  let a: Resident;
  let b: Resident;
  let elsewhere: Resident;
  beforeAll(async () => {
    server = await startServer();
    org = await seedOrg(server);
    other = await seedOrg(server, { name: 'Elsewhere PG' });
    propertyId = await seedBillingProperty(server, org.orgId);
    a = await resident(org, propertyId);
    b = await resident(org, propertyId);
    elsewhere = await resident(other, await seedBillingProperty(server, other.orgId));
  });
  afterAll(() => server.close());

  it('answers only a signed-in tenant', async () => {
    const bills = await Promise.all([portal(a).bills(), org.owner.client.domain('tenantPortal').bills(), testClient(server).domain('tenantPortal').bills()]);
    expect(bills.map((r) => r.status)).toEqual([200, 403, 401]);
    const home = await org.owner.client.domain('tenantPortal').home();
    expect(home.status).toBe(403);
  });

  it("answers 404 for another tenant's, another organisation's and draft records, in every method that takes an id", async () => {
    const theirs = await bill(org, b.id, 300, '2026-01-05');
    const abroad = await bill(other, elsewhere.id, 300, '2026-01-05');
    const draft = await bill(org, a.id, 300, '2026-02-05', { draft: true });
    const theirPayment = await paid(org, b.id, 50);
    const abroadPayment = await paid(other, elsewhere.id, 50);
    const cases: Array<[string, () => Promise<{ status: number }>]> = [
      ["another tenant's invoice", () => portal(a).invoice(theirs)],
      ["another organisation's invoice", () => portal(a).invoice(abroad)],
      ['a draft of their own', () => portal(a).invoice(draft)],
      ['a made-up invoice', () => portal(a).invoice('nope')],
      ["another tenant's receipt", () => portal(a).receipt(theirPayment)],
      ["another organisation's receipt", () => portal(a).receipt(abroadPayment)],
      ["a report naming another tenant's bill", async () => portal(a).submitPayment(await draftOf(a, org, { invoiceId: theirs }))],
      ["a report naming another organisation's bill", async () => portal(a).submitPayment(await draftOf(a, org, { invoiceId: abroad }))],
      ['a report naming a draft', async () => portal(a).submitPayment(await draftOf(a, org, { invoiceId: draft }))],
    ];
    for (const [label, call] of cases) expect([label, (await call()).status]).toEqual([label, 404]);
    expect(await submissionsOf(a.id)).toHaveLength(0);

    // The lists hold only the tenant's own, issued records.
    const [bills, payments, info, home] = await Promise.all([portal(a).bills(), portal(a).payments(), portal(a).payInfo(), portal(a).home()]);
    expect(bills.data!.map((i) => i.id)).not.toContain(draft);
    expect(bills.data!.every((i) => i.tenantId === a.id)).toBe(true);
    expect(payments.data).toEqual([]);
    expect(info.data!.bills.map((x) => x.id)).not.toContain(draft);
    expect(home.data!.recentPayments).toEqual([]);
    // What another tenant reports and changes stays theirs.
    await portal(b).submitPayment(await draftOf(b, org));
    expect((await portal(a).payInfo()).data!.submissions).toEqual([]);
    const before = await db().selectFrom('tenants').select(['phone', 'address']).where('id', '=', b.id).executeTakeFirstOrThrow();
    expect((await portal(a).updateContact({ phone: '9876500001', emergencyName: '', emergencyPhone: '', address: 'Mine', tenantId: b.id } as never)).status).toBe(200);
    expect(await db().selectFrom('tenants').select(['phone', 'address']).where('id', '=', b.id).executeTakeFirstOrThrow()).toEqual(before);
    expect((await portal(a).profile()).data!.tenant.id).toBe(a.id);
    // Another tenant's screenshot is not a proof of this tenant's payment.
    const foreignProof = await seedPaymentProof(server, org.orgId, b.id);
    const res = await portal(a).submitPayment(await draftOf(a, org, { proof: foreignProof }));
    expect([res.status, res.error?.field]).toEqual([422, 'proof']);
    expect(await submissionsOf(a.id)).toHaveLength(0);
  });

  it('keeps one submission per key, for replays and concurrent sends, and tells the payments staff once', async () => {
    const told = () => db().selectFrom('notifications').select(['title', 'link']).where('user_id', '=', org.owner.userId).where('title', '=', 'Payment to verify').execute();
    const toldBefore = (await told()).length;
    const me = await resident(org, propertyId);
    await bill(org, me.id, 500, '2026-01-05');
    const draft = await draftOf(me, org);
    const first = await portal(me).submitPayment(draft);
    const again = await portal(me).submitPayment(draft);
    expect([first.status, again.status]).toEqual([200, 200]);
    expect(again.data!.id).toBe(first.data!.id);
    expect(first.data).toMatchObject({ status: 'pending', amount: 100, reference: 'UTR123456', proof: draft.proof });

    const racing = await draftOf(me, org);
    const results = await Promise.all([1, 2, 3].map(() => portal(me).submitPayment(racing)));
    expect(results.map((r) => r.status)).toEqual([200, 200, 200]);
    expect(new Set(results.map((r) => r.data!.id)).size).toBe(1);
    expect(await submissionsOf(me.id)).toHaveLength(2);

    // The same key from another tenant is that tenant's own submission.
    const neighbour = await resident(org, propertyId);
    const theirs = await portal(neighbour).submitPayment({ ...(await draftOf(neighbour, org)), idempotencyKey: draft.idempotencyKey });
    expect(theirs.status).toBe(200);
    expect(theirs.data!.id).not.toBe(first.data!.id);
    expect(await submissionsOf(neighbour.id)).toHaveLength(1);

    const toldNow = await told();
    expect(toldNow.length - toldBefore).toBe(3);
    expect(toldNow[0].link).toBe('/app/payments');
    const info = await portal(me).payInfo();
    expect(info.data!.submissions.map((s) => s.status)).toEqual(['pending', 'pending']);
  });

  it.each([
    ['the oldest bill part paid without part payments', { amount: 600 }, false, 'amount', /pay at least Rs\. 1,000/],
    ['the chosen 500 bill paid whole', { amount: 500, bill: 'second' }, false, null, null],
    ['part of a bill when part payments are taken', { amount: 600 }, true, null, null],
    ['a date after today', { date: addDays(indiaToday(), 1) }, true, 'date', null],
    ['five digits with blanks', { reference: '1 2 3 4 5' }, true, 'reference', null],
    ['six digits with a blank', { reference: '123 456' }, true, null, null],
    ['a zero amount', { amount: 0 }, true, 'amount', null],
    ['three decimals', { amount: 10.005 }, true, 'amount', null],
    ['a reference of 41 characters', { reference: 'A'.repeat(41) }, true, 'reference', null],
  ] as const)('%s', async (_label, change, allowPartial, field, message) => {
    const property = await seedBillingProperty(server, org.orgId, { name: `Rules ${newId()}` });
    await setPartial(property, allowPartial);
    const me = await resident(org, property);
    await bill(org, me.id, 1000, '2026-01-05');
    const second = await bill(org, me.id, 500, '2026-02-05');
    const { bill: chosen, ...rest } = { bill: undefined as string | undefined, ...change };
    const draft = await draftOf(me, org, { ...rest, ...(chosen ? { invoiceId: second } : {}) });
    const res = await portal(me).submitPayment(draft);
    const stored = await submissionsOf(me.id);
    if (field === null) {
      expect(res.status).toBe(200);
      expect(stored.map((s) => s.reference)).toEqual([draft.reference]);
    } else {
      expect([res.status, res.error?.field]).toEqual([422, field]);
      if (message) expect(res.error?.message).toMatch(message);
      expect(stored).toHaveLength(0);
    }
  });

  it('refuses a report for a bill of their own that is already paid, writing nothing', async () => {
    const me = await resident(org, propertyId);
    const settled = await bill(org, me.id, 200, '2026-01-05');
    await paid(org, me.id, 200);
    const res = await portal(me).submitPayment(await draftOf(me, org, { invoiceId: settled }));
    expect([res.status, res.error?.field]).toEqual([422, 'invoiceId']);
    expect(await submissionsOf(me.id)).toHaveLength(0);
  });

  it('answers the home figures: no bills, paid up with credit, and a bill due', async () => {
    const fresh = await resident(org, propertyId, 8000);
    const none = (await portal(fresh).home()).data!;
    expect(none).toMatchObject({ outstanding: 0, credit: 0, nextDue: null, currentInvoice: null, currentRent: 8000, currentUtilities: 0, deposit: 0, recentPayments: [], room: { number: expect.any(String) } });
    expect(none.pendingComplaints).toBe(0);
    await org.owner.client.domain('complaint').create({ tenantId: fresh.id, category: 'Water', title: 'No hot water', description: '', priority: 'medium', images: [] });
    expect((await portal(fresh).home()).data!.pendingComplaints).toBe(1);

    const credited = await resident(org, propertyId);
    await bill(org, credited.id, 1200, '2026-01-05', { lines: [{ kind: 'rent', rate: 1000 }, { kind: 'utility', rate: 200 }] });
    await paid(org, credited.id, 1500);
    const home = (await portal(credited).home()).data!;
    expect(home).toMatchObject({ outstanding: 0, credit: 300, nextDue: null, currentRent: 1000, currentUtilities: 200, recentPayments: [{ amount: 1500, date: today }] });
    expect(home.currentInvoice).toMatchObject({ total: 1200, status: 'paid', billingMonth: '2026-01' });
    // A draft made later is not the latest bill the tenant sees.
    await bill(org, credited.id, 999, '2026-02-05', { draft: true });
    expect((await portal(credited).home()).data!.currentInvoice).toMatchObject({ total: 1200 });

    const owing = await resident(org, propertyId);
    const due = await bill(org, owing.id, 700, '2026-03-05');
    const number = (await db().selectFrom('invoices').select('number').where('id', '=', due).executeTakeFirstOrThrow()).number;
    expect((await portal(owing).home()).data).toMatchObject({ outstanding: 700, nextDue: { dueDate: '2026-03-05', number } });
  });

  it('shows a cancelled bill with nothing owed', async () => {
    const me = await resident(org, propertyId);
    const cancelled = await bill(org, me.id, 400, '2026-01-05');
    await org.owner.client.domain('billing').cancel(cancelled, 'Raised twice');
    const [bills, invoice, info] = await Promise.all([portal(me).bills(), portal(me).invoice(cancelled), portal(me).payInfo()]);
    expect(bills.data!.find((i) => i.id === cancelled)).toMatchObject({ status: 'cancelled', balance: 0 });
    expect(invoice.data!.invoice.balance).toBe(0);
    expect(info.data!.bills).toEqual([]);
  });

  it('gives the tenant their receipt with its applied parts', async () => {
    const me = await resident(org, propertyId);
    await bill(org, me.id, 300, '2026-01-05');
    const id = await paid(org, me.id, 500);
    const receipt = (await portal(me).receipt(id)).data!;
    expect(receipt.payment).toMatchObject({ amount: 500, allocations: [{ amount: 300 }] });
    expect(receipt.payment.unallocated).toBeUndefined();
    expect(receipt.allocations).toHaveLength(1);
  });

  it('writes only the contact fields, trimmed, and refuses a bad mobile', async () => {
    const me = await resident(org, propertyId);
    const before = await db().selectFrom('tenants').selectAll().where('id', '=', me.id).executeTakeFirstOrThrow();
    const ok = await portal(me).updateContact({ phone: ' 9876501234 ', emergencyName: '  Lata  ', emergencyPhone: '', address: ' 12 MG Road ', name: 'Someone Else', monthlyRent: 1 } as never);
    expect(ok.status).toBe(200);
    const after = await db().selectFrom('tenants').selectAll().where('id', '=', me.id).executeTakeFirstOrThrow();
    expect(after).toMatchObject({ phone: '9876501234', emergency_name: 'Lata', emergency_phone: '', address: '12 MG Road', name: before.name, monthly_rent_paise: before.monthly_rent_paise });
    const bad = await portal(me).updateContact({ phone: '12345', emergencyName: '', emergencyPhone: '', address: '' });
    expect([bad.status, bad.error?.field]).toEqual([422, 'phone']);
    const profile = (await portal(me).profile()).data!;
    expect(profile.tenant).toMatchObject({ id: me.id, phone: '9876501234', address: '12 MG Road' });
  });

  it('answers no payee yet, the part-payment rule and the totals', async () => {
    const me = await resident(org, propertyId);
    await setPartial(propertyId, true);
    await bill(org, me.id, 1000, '2026-01-05');
    await paid(org, me.id, 400);
    const info = (await portal(me).payInfo()).data!;
    expect(info).toMatchObject({ upiId: '', upiQr: '', allowPartial: true, outstanding: 600, billed: 1000 });
    expect(info.bills).toEqual([expect.objectContaining({ balance: 600, billingMonth: '2026-01' })]);
    // The owner's payee change is what the tenant is shown next.
    expect((await org.owner.client.domain('org').updatePaymentDetails({ upiId: 'sunrise@okaxis', upiName: 'Sunrise PG', upiQr: '' })).status).toBe(200);
    expect((await portal(me).payInfo()).data).toMatchObject({ upiId: 'sunrise@okaxis', upiName: 'Sunrise PG', upiQr: '' });
  });
});

/*
 * Drives the payment API against a running test server and checks both the answers and the rows
 * left behind. Helpers seed a tenant, issue invoices and file submissions, then the tests record,
 * approve, reject, edit or reverse through the `payment` domain and read the tables directly. The
 * server, organisation and property are set up once and shared, so tests take new tenants to keep
 * balances apart. API amounts are in rupees while `_paise` columns hold hundredths, so 200 in a
 * request is 20000 in a row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, indiaToday, toPaise, type PaymentInput } from '@kovix/contract';
import { newId } from '../src/services/new-id';
import { insertSubmission } from '../src/services/submissions';
import { startServer, testDialect, type TestServer } from './harness';
import { permissionsWith, seedManager, seedOrg, seedTenantUser, type SeededOrg } from './seed';
import { moneyCallers, seedBillingProperty, seedBillingTenant, seedPaymentProof, type MoneyCaller } from './money-seed';
import type { TestClient } from './client';

describe(`payments (${testDialect})`, () => {
  let server: TestServer;
  let org: SeededOrg;
  let propertyId: string;
  // These are functions because the describe body runs before `beforeAll`, when `org` and `server`
  // are still unset. Reading them at call time lets the helpers below be declared here.
  const billing = () => org.owner.client.domain('billing');
  const payment = () => org.owner.client.domain('payment');
  const db = () => server.database.db;
  // Fixed once while the tests are being collected. Recorded payments and the list filters both
  // use it, so a payment made by `cash` falls inside a list from `today` to `today`.
  const today = indiaToday();

  // A new tenant has no earlier invoices or payments, which lets tests compare exact row counts
  // and paid amounts although they share one property.
  const newTenant = (rent = 1000) => seedBillingTenant(server, org.orgId, propertyId, { rent });
  /** An issued invoice of `amount` due on `dueDate`; gives its id. */
  async function invoice(tenantId: string, amount: number, dueDate: string): Promise<string> {
    // One line of quantity 1 with no discount makes the invoice total equal `amount`. The billing
    // month is the first seven characters of the due date, so '2026-03-05' is billed for
    // '2026-03'.
    await billing().createManual({ tenantId, billingMonth: dueDate.slice(0, 7), dueDate, lines: [{ description: 'Rent', quantity: 1, rate: amount, kind: 'rent' }], discount: 0, notes: '', asDraft: false });
    // The id is looked up afterwards as the tenant's invoice with the highest `seq`. Invoices for
    // one tenant must therefore be created one after another, as two at once could both return the
    // later one.
    const row = await db().selectFrom('invoices').select('id').where('tenant_id', '=', tenantId).orderBy('seq', 'desc').executeTakeFirstOrThrow();
    return row.id;
  }
  // Reads the stored figure in paise instead of the API's view, so a wrong balance can't be hidden
  // by the way an answer is built.
  const paidOf = async (id: string) => (await db().selectFrom('invoices').select('paid_paise').where('id', '=', id).executeTakeFirstOrThrow()).paid_paise;
  const paymentsOf = (tenantId: string) => db().selectFrom('payments').selectAll().where('tenant_id', '=', tenantId).execute();
  // `extra` is spread last and wins over the defaults. The base is a valid cash payment dated
  // today, so a test states just the fields it is about.
  const cash = (tenantId: string, amount: number, extra: Partial<PaymentInput> = {}): PaymentInput => ({ tenantId, amount, date: today, mode: 'Cash', reference: '', notes: '', ...extra });

  // Files a report through the service itself, not over HTTP. The screenshot has to be seeded
  // first because `insertSubmission` refuses a proof that isn't the tenant's own upload. Without
  // an explicit key each call gets a new one, so two calls make two submissions; passing the same
  // key twice exercises the resend rule.
  async function submission(tenantId: string, amount: number, reference: string, invoiceId?: string, idempotencyKey = newId()): Promise<string> {
    const proof = await seedPaymentProof(server, org.orgId, tenantId);
    const made = await insertSubmission({ db: db(), caller: org }, { tenantId, amountPaise: toPaise(amount), date: today, reference, proof, invoiceId, idempotencyKey });
    return made.id;
  }

  // The order matters: the organisation needs a running server, and the property needs the
  // organisation's id.
  beforeAll(async () => {
    server = await startServer();
    org = await seedOrg(server);
    propertyId = await seedBillingProperty(server, org.orgId);
  });
  afterAll(() => server.close());

  // The invoices are created in an order that differs from both their due dates and the expected
  // payment order, so following creation order would fail. Of 1100.50, the chosen May invoice
  // takes 200, January takes 500, March takes 300, and 100.50 is left as credit.
  it('pays the chosen invoice first, then the earliest due, and keeps the rest as credit', async () => {
    const tenant = await newTenant();
    const later = await invoice(tenant, 300, '2026-03-05');
    const earlier = await invoice(tenant, 500, '2026-01-05');
    const chosen = await invoice(tenant, 200, '2026-05-05');
    const res = await payment().record(cash(tenant, 1100.5, { invoiceId: chosen }));
    expect(res.status).toBe(200);
    expect(res.data?.txnId).toMatch(/^TXN-\d{6}$/);
    expect([await paidOf(chosen), await paidOf(earlier), await paidOf(later)]).toEqual([20000, 50000, 30000]);

    const listed = (await payment().list({ status: 'all', from: today, to: today })).data!.find((p) => p.txnId === res.data?.txnId)!;
    expect(listed).toMatchObject({ amount: 1100.5, unallocated: 100.5, status: 'success', recordedBy: 'Asha Verma' });
    // A query with `in` promises no row order, so numbers are matched back by id before the
    // allocation order is compared.
    const numbers = await db().selectFrom('invoices').select(['id', 'number']).where('id', 'in', [chosen, earlier, later]).execute();
    const numberOf = (id: string) => numbers.find((n) => n.id === id)!.number;
    expect(listed.invoiceNumbers).toEqual([numberOf(chosen), numberOf(earlier), numberOf(later)]);

    const receipt = (await payment().get(listed.id)).data!;
    expect(receipt.payment).toMatchObject({ txnId: listed.txnId, amount: 1100.5, unallocated: 100.5, status: 'success' });
    expect(receipt.allocations).toEqual([
      { invoice: { number: numberOf(chosen) }, amount: 200 },
      { invoice: { number: numberOf(earlier) }, amount: 500 },
      { invoice: { number: numberOf(later) }, amount: 300 },
    ]);
    // Exact equality on the whole list also proves that one payment writes one activity entry,
    // credited to the user who recorded it.
    const log = await db().selectFrom('activity_log').select(['action', 'user_id', 'user_name', 'summary', 'details']).where('entity_id', '=', listed.id).execute();
    const { name } = await db().selectFrom('tenants').select('name').where('id', '=', tenant).executeTakeFirstOrThrow();
    expect(log).toEqual([{ action: 'payment.record', user_id: org.owner.userId, user_name: 'Asha Verma', summary: `Recorded ${listed.txnId} of 1100.5 from ${name}`, details: expect.any(String) }]);
    // `details` is stored as JSON text and has to be parsed. Its allocations carry invoice ids and
    // rupee amounts in the order they were paid, and the credit isn't listed among them.
    expect(JSON.parse(log[0]!.details!)).toEqual({
      amount: 1100.5,
      mode: 'Cash',
      date: today,
      allocations: [
        { invoiceId: chosen, amount: 200 },
        { invoiceId: earlier, amount: 500 },
        { invoiceId: later, amount: 300 },
      ],
    });
  });

  // Naming a settled invoice is not an error. The first 100 fills January; the next 60 names
  // January again, finds nothing owed there and goes to February, leaving 10000 and 6000 paise.
  it('passes over a chosen invoice that is already paid', async () => {
    const tenant = await newTenant();
    const first = await invoice(tenant, 100, '2026-01-05');
    const second = await invoice(tenant, 100, '2026-02-05');
    await payment().record(cash(tenant, 100, { invoiceId: first }));
    await payment().record(cash(tenant, 60, { invoiceId: first }));
    expect([await paidOf(first), await paidOf(second)]).toEqual([10000, 6000]);
  });

  // Each case spoils one aspect of an otherwise valid payment, so the field named in the error
  // must be the one changed. The amount limit is tested one paisa above ₹100 crore, and the UPI
  // reference is two spaces, which shows that a blank one counts as missing.
  it.each([
    ['a date after today', { date: addDays(indiaToday(), 1) }, 'date', 422],
    ['three decimals', { amount: 10.005 }, 'amount', 422],
    ['a zero amount', { amount: 0 }, 'amount', 422],
    ['an amount past ₹100 crore', { amount: 1_000_000_000.01 }, 'amount', 422],
    ['UPI without a reference', { mode: 'UPI', reference: '  ' }, 'reference', 422],
    ['an unknown mode', { mode: 'Cheque' }, 'mode', 422],
    ['an impossible date', { date: '2026-02-30' }, 'date', 422],
    ['a control character in the notes', { notes: 'paid\u0000' }, 'notes', 422],
  ] as const)('refuses %s and records nothing', async (_label, change, field, status) => {
    const tenant = await newTenant();
    // The cast is needed because some cases, such as the mode 'Cheque', fall outside the input
    // type. The values must still reach the server for its own validation to be tested.
    const res = await payment().record({ ...cash(tenant, 100), ...change } as PaymentInput);
    expect(res.status).toBe(status);
    expect(res.error?.field).toBe(field);
    expect(await paymentsOf(tenant)).toHaveLength(0);
  });

  // The answer depends on whose record is named. An invoice of a neighbour in the same
  // organisation gives 422 on `invoiceId`, while a tenant or invoice belonging to another
  // organisation gives 404, as if it did not exist.
  it("refuses another tenant's invoice and another organisation's records, writing nothing", async () => {
    const tenant = await newTenant();
    const neighbour = await newTenant();
    const theirs = await invoice(neighbour, 100, '2026-01-05');
    const other = await seedOrg(server, { name: 'Elsewhere PG' });
    const elsewhere = await seedBillingTenant(server, other.orgId, await seedBillingProperty(server, other.orgId));
    // Every pair holds an answer and the status expected for it. The calls are awaited in turn
    // while the array is built, so they have finished before the rows are counted.
    const cases = [
      [await payment().record(cash(tenant, 50, { invoiceId: theirs })), 422],
      [await payment().record(cash(elsewhere, 50)), 404],
      [await other.owner.client.domain('payment').record(cash(tenant, 50)), 404],
      [await other.owner.client.domain('payment').record(cash(elsewhere, 50, { invoiceId: theirs })), 404],
    ] as const;
    expect(cases.map(([res]) => res.status)).toEqual(cases.map(([, status]) => status));
    expect(cases[0][0].error?.field).toBe('invoiceId');
    expect(await paymentsOf(tenant)).toHaveLength(0);
    expect(await paymentsOf(elsewhere)).toHaveLength(0);
    expect(await paidOf(theirs)).toBe(0);
  });

  // Three payments of 700 compete for one invoice of 1000. Whichever order they land in, 1000 is
  // allocated and 1100 of the 2100 stays as credit.
  it('never pays an invoice beyond its total when payments arrive at once', async () => {
    const tenant = await newTenant();
    const due = await invoice(tenant, 1000, '2026-01-05');
    const clerk = await seedManager(server, org.orgId, 'accountant');
    const results = await Promise.all([
      payment().record(cash(tenant, 700)),
      clerk.client.domain('payment').record(cash(tenant, 700)),
      payment().record(cash(tenant, 700)),
    ]);
    expect(results.map((r) => r.status)).toEqual([200, 200, 200]);
    expect(await paidOf(due)).toBe(100000);
    const rows = await paymentsOf(tenant);
    // Checking the invoice alone would miss two payments claiming the same part of it. Summing
    // what the payments did not allocate, 110000 paise, ties both sides together.
    expect(rows.reduce((sum, p) => sum + p.amount_paise - p.allocated_paise, 0)).toBe(110000);
  });

  // Follows one payment of 400 through edit and reversal. The steps build on each other: the edit
  // must come before the reversal, since a reversed payment answers 409 to further edits and to a
  // second reversal.
  it('reverses a payment once, restoring the balances it paid, and never changes an amount', async () => {
    const tenant = await newTenant();
    const due = await invoice(tenant, 400, '2026-01-05');
    const { data } = await payment().record(cash(tenant, 400));
    const [row] = await paymentsOf(tenant);
    expect(await paidOf(due)).toBe(40000);

    // `as never` gets an `amount` past the type checker. The request still succeeds and the other
    // fields change, but the stored 40000 paise must stay as it was.
    const edit = await payment().updateDetails(row.id, { reference: 'R-9', notes: 'counter', mode: 'Card', amount: 1 } as never);
    expect(edit.status).toBe(200);
    expect((await paymentsOf(tenant))[0]).toMatchObject({ amount_paise: 40000, mode: 'Card', reference: 'R-9', notes: 'counter' });

    // A reason of spaces is refused and leaves the payment standing, which is why the next call
    // with a real reason can still succeed.
    expect((await payment().reverse(row.id, '   ')).status).toBe(422);
    expect((await payment().reverse(row.id, 'bounced')).status).toBe(200);
    expect(await paidOf(due)).toBe(0);
    expect((await payment().reverse(row.id, 'again')).status).toBe(409);
    expect((await payment().updateDetails(row.id, { reference: 'x', notes: '', mode: 'Cash' })).status).toBe(409);
    const bundle = (await billing().getInvoice(due)).data!;
    // The invoice keeps the reversed payment in its history with the 400 it once covered, although
    // its paid amount is back to 0.
    expect(bundle.payments).toEqual([expect.objectContaining({ txnId: data?.txnId, status: 'reversed', allocated: 400 })]);
    expect(bundle.invoice.computedStatus).toBe('overdue');
    const receipt = (await payment().get(row.id)).data!;
    // Reversing gives the money back to nobody's credit: the receipt shows 0 unallocated, not 400.
    expect(receipt.payment.unallocated).toBe(0);
    // Exactly three entries are expected, so the refused attempts above, the blank reason and the
    // two 409 answers, must leave no trace in the log.
    const reasons = await db().selectFrom('activity_log').select(['action', 'details']).where('entity_id', '=', row.id).orderBy('created_at').execute();
    expect(reasons.map((r) => r.action)).toEqual(['payment.record', 'payment.edit', 'payment.reverse']);
    expect(JSON.parse(reasons[2].details ?? '{}')).toMatchObject({ reason: 'bounced' });
  });

  describe('reported payments', () => {
    // The named bill is due after another open one, so paying 30000 paise on it proves that the
    // submission's invoice is carried into the payment instead of the earliest due being used.
    it('approves once into a payment on the named bill and tells the tenant', async () => {
      const tenant = await newTenant();
      const user = await seedTenantUser(server, org.orgId, tenant);
      await invoice(tenant, 100, '2026-01-05');
      const named = await invoice(tenant, 300, '2026-02-05');
      const id = await submission(tenant, 300, ' utr-5001 ', named);
      const listed = (await payment().submissions()).data!.find((s) => s.id === id)!;
      // 300 covers the whole named bill and so counts as a full payment, even though the tenant
      // owes 400 in total.
      expect(listed).toMatchObject({ status: 'pending', amount: 300, type: 'full payment', reviewedBy: '' });
      expect(listed.invoiceNumber).toMatch(/^INV-/);

      const approved = await payment().approve(id);
      expect(approved.status).toBe(200);
      expect(await paidOf(named)).toBe(30000);
      const [made] = await paymentsOf(tenant);
      // The spaces around ' utr-5001 ' are gone but its lower case is kept, so comparing UTRs
      // without regard to case must not rewrite what the tenant typed.
      expect(made).toMatchObject({ txn_id: approved.data?.txnId, mode: 'UPI', reference: 'utr-5001', status: 'success' });
      // A decision is final. After approval both a second approval and a rejection answer 409,
      // whichever manager screen they come from.
      expect((await payment().approve(id)).status).toBe(409);
      expect((await payment().reject(id, 'late')).status).toBe(409);
      const decided = (await payment().submissions()).data!.find((s) => s.id === id)!;
      expect(decided).toMatchObject({ status: 'approved', reviewedBy: 'Asha Verma' });
      const told = await db().selectFrom('notifications').select(['type', 'title']).where('user_id', '=', user.userId).where('type', '=', 'payment').execute();
      expect(told).toEqual([{ type: 'payment', title: 'Payment approved' }]);
    });

    // The same key returns the first submission's id and adds no row. The kind is judged against
    // what is owed on filing: with 500 and 200 open, 699.99 is a part payment and 700 a full one,
    // while 200 is full when it names the 200 bill.
    it('keeps one submission per key when the tenant sends again, and says what kind of payment it is', async () => {
      const tenant = await newTenant();
      const first = await submission(tenant, 100, 'UTR-K', undefined, 'pay-1');
      expect(await submission(tenant, 100, 'UTR-K', undefined, 'pay-1')).toBe(first);
      expect(await db().selectFrom('payment_submissions').select('id').where('tenant_id', '=', tenant).execute()).toHaveLength(1);
      await invoice(tenant, 500, '2026-01-05');
      const bill = await invoice(tenant, 200, '2026-02-05');
      const kinds = [await submission(tenant, 699.99, 'A'), await submission(tenant, 700, 'B'), await submission(tenant, 200, 'C', bill)];
      // The first submission was filed before any invoice existed. It still reads 'advance
      // payment' after two were issued, so the kind is settled at filing.
      const rows = await db().selectFrom('payment_submissions').select(['id', 'type']).where('id', 'in', [first, ...kinds]).execute();
      const typeOf = (id: string) => rows.find((r) => r.id === id)?.type;
      expect([first, ...kinds].map(typeOf)).toEqual(['advance payment', 'part payment', 'full payment', 'full payment']);
    });

    // Two different users approve the same submission together. Either may win, so the statuses
    // are sorted before comparing, and the payment count confirms that the loser created nothing.
    it('approves a submission at most once when two managers press at once', async () => {
      const tenant = await newTenant();
      const id = await submission(tenant, 250, 'UTR-RACE-1');
      const clerk = await seedManager(server, org.orgId, 'accountant');
      const results = await Promise.all([payment().approve(id), clerk.client.domain('payment').approve(id)]);
      expect(results.map((r) => r.status).sort()).toEqual([200, 409]);
      expect(await paymentsOf(tenant)).toHaveLength(1);
    });

    // UTRs are compared without outer spaces and without regard to case, so ' utr-77 ' clashes
    // with the recorded 'UTR-77'. The message shows the trimmed text as the tenant typed it.
    it('refuses a UTR that is already on a successful payment, also at the same moment', async () => {
      const tenant = await newTenant();
      await payment().record({ ...cash(tenant, 100), mode: 'UPI', reference: 'UTR-77' });
      const repeat = await submission(tenant, 100, ' utr-77 ');
      const res = await payment().approve(repeat);
      expect(res.status).toBe(409);
      expect(res.error?.message).toMatch(/^UTR utr-77 is already on payment TXN-\d+\.$/);
      // A refused approval must not use up the submission; it stays pending so that a manager can
      // still decide on it.
      expect((await db().selectFrom('payment_submissions').select('status').where('id', '=', repeat).executeTakeFirstOrThrow()).status).toBe('pending');

      // Here the two submissions are separate rows, so a check on one submission's status can't
      // stop the second approval. The UTR itself has to be what they compete for.
      const a = await submission(tenant, 100, 'UTR-88');
      const b = await submission(tenant, 100, 'utr-88');
      const both = await Promise.all([payment().approve(a), payment().approve(b)]);
      expect(both.map((r) => r.status).sort()).toEqual([200, 409]);
      expect((await paymentsOf(tenant)).filter((p) => p.reference.toUpperCase() === 'UTR-88')).toHaveLength(1);

      // Once that payment is reversed, the UTR may be approved again.
      const standing = (await paymentsOf(tenant)).find((p) => p.reference.toUpperCase() === 'UTR-88')!;
      await payment().reverse(standing.id, 'wrong tenant');
      // The race has no fixed winner, so the submission still pending is found from the answers:
      // if `a` got 200 it is `b`, otherwise `a`.
      const pendingOne = both[0].status === 200 ? b : a;
      expect((await payment().approve(pendingOne)).status).toBe(200);
    });

    // Proofs are given as functions because the server and organisation don't exist yet when the
    // table is built. Those that depend on the tenant receive its id inside the test. The seeded
    // ones are real stored files that differ from an acceptable proof in one respect: kind,
    // tenant, uploader or organisation.
    it.each([
      ['an outside address', async () => 'https://example.com/shot.png'],
      ['a script link', async () => 'javascript:alert(1)'],
      ['a file address that is not stored', async () => '/api/v1/files/not-a-stored-file'],
      ['a stored file of another kind', async (tenantId: string) => seedPaymentProof(server, org.orgId, tenantId, { kind: 'complaint' })],
      ['another tenant\'s screenshot', async () => seedPaymentProof(server, org.orgId, await newTenant())],
      ['a screenshot a manager filed for the tenant', async (tenantId: string) => seedPaymentProof(server, org.orgId, tenantId, { uploadedBy: org.owner.userId })],
      ['another organisation\'s screenshot', async () => {
        const other = await seedOrg(server, { name: 'Proof PG' });
        const otherTenant = await seedBillingTenant(server, other.orgId, await seedBillingProperty(server, other.orgId));
        return seedPaymentProof(server, other.orgId, otherTenant);
      }],
    ])('refuses %s as the proof and stores nothing', async (_label, proofOf) => {
      const tenant = await newTenant();
      const proof = await proofOf(tenant);
      // The promise is kept without awaiting it so that `rejects` can inspect the error. Calling
      // the service directly means the refusal arrives as a thrown error with `status` and
      // `field`, not as an HTTP answer.
      const attempt = insertSubmission({ db: db(), caller: org }, { tenantId: tenant, amountPaise: 100, date: today, reference: 'UTR-P', proof, idempotencyKey: newId() });
      await expect(attempt).rejects.toMatchObject({ status: 422, field: 'proof' });
      expect(await db().selectFrom('payment_submissions').select('id').where('tenant_id', '=', tenant).execute()).toHaveLength(0);
    });

    it('lists a stored proof that is not the tenant\'s own screenshot as no proof', async () => {
      const tenant = await newTenant();
      const id = await submission(tenant, 60, 'UTR-OLD');
      // Writes straight to the table because `insertSubmission` would refuse this value. It shows
      // that the list checks proofs again when reading, and the untouched second submission shows
      // that a good proof still comes through.
      await db().updateTable('payment_submissions').set({ proof: 'javascript:alert(1)' }).where('id', '=', id).execute();
      const kept = await submission(tenant, 70, 'UTR-NEW');
      const listed = (await payment().submissions()).data!;
      expect(listed.find((s) => s.id === id)?.proof).toBe('');
      expect(listed.find((s) => s.id === kept)?.proof).toMatch(/^\/api\/v1\/files\/[A-Za-z0-9_-]+$/);
    });

    // A blank reason is refused without deciding the submission, so the real rejection can follow.
    // The reason is stored trimmed, and the tenant's single notification carries the same text.
    it('rejects with a reason the tenant reads', async () => {
      const tenant = await newTenant();
      const user = await seedTenantUser(server, org.orgId, tenant);
      const id = await submission(tenant, 80, 'UTR-REJ');
      expect((await payment().reject(id, '  ')).status).toBe(422);
      expect((await payment().reject(id, ' Not in our bank statement ')).status).toBe(200);
      const row = (await payment().submissions()).data!.find((s) => s.id === id)!;
      expect(row).toMatchObject({ status: 'rejected', rejectReason: 'Not in our bank statement' });
      expect((await payment().approve(id)).status).toBe(409);
      expect(await paymentsOf(tenant)).toHaveLength(0);
      const told = await db().selectFrom('notifications').select(['title', 'body']).where('user_id', '=', user.userId).execute();
      expect(told).toEqual([{ title: 'Payment not verified', body: 'Not in our bank statement' }]);
    });
  });

  // The outsider owns an organisation and so isn't short of permissions there. The 404 answers
  // come from the records belonging elsewhere, and its own list of submissions is empty, not an
  // error.
  it("keeps another organisation's managers away from this organisation's payments and reports", async () => {
    const tenant = await newTenant();
    await payment().record(cash(tenant, 100));
    const [paid] = await paymentsOf(tenant);
    const reported = await submission(tenant, 50, 'UTR-FOREIGN');
    const outsider = (await seedOrg(server, { name: 'Outside PG' })).owner.client.domain('payment');
    const answers = [
      await outsider.reverse(paid.id, 'mine'),
      await outsider.updateDetails(paid.id, { reference: 'x', notes: '', mode: 'Card' }),
      await outsider.approve(reported),
      await outsider.reject(reported, 'no'),
    ];
    expect(answers.map((a) => a.status)).toEqual([404, 404, 404, 404]);
    expect((await paymentsOf(tenant))[0]).toMatchObject({ status: 'success', mode: 'Cash' });
    expect((await db().selectFrom('payment_submissions').select('status').where('id', '=', reported).executeTakeFirstOrThrow()).status).toBe('pending');
    expect((await outsider.submissions()).data).toEqual([]);
  });

  // The viewer belongs to the same organisation and the records are real, so the answer is 403,
  // not 404: the permission is lacking, not the record.
  it.each(['reverse', 'updateDetails', 'approve', 'reject'] as const)('a payments viewer may not %s, and nothing changes', async (call) => {
    const tenant = await newTenant();
    await payment().record(cash(tenant, 40));
    const [paid] = await paymentsOf(tenant);
    const reported = await submission(tenant, 30, `UTR-VIEW-${call}`);
    const viewer = (await seedManager(server, org.orgId, 'custom', { permissions: permissionsWith('none', { payments: 'view' }) })).client.domain('payment');
    // Whole rows of both tables are compared before and after, which catches a change to a column
    // that no single assertion would name.
    const snapshot = async () => [await paymentsOf(tenant), await db().selectFrom('payment_submissions').selectAll().where('tenant_id', '=', tenant).execute()];
    const before = await snapshot();
    // Wrapped in functions so that just the call under test is sent; calling all four here would
    // blur which one was refused.
    const calls = {
      reverse: () => viewer.reverse(paid.id, 'mistake'),
      updateDetails: () => viewer.updateDetails(paid.id, { reference: 'R', notes: '', mode: 'Card' }),
      approve: () => viewer.approve(reported),
      reject: () => viewer.reject(reported, 'no'),
    };
    expect((await calls[call]()).status).toBe(403);
    expect(await snapshot()).toEqual(before);
  });

  // One tenant, one payment and one set of callers serve the whole table. The callers take part in
  // a fixed matrix of role, call and expected status.
  describe('access', () => {
    let clients: Record<MoneyCaller, TestClient>;
    let tenant: string;
    let paidId: string;
    beforeAll(async () => {
      tenant = await newTenant();
      await payment().record(cash(tenant, 10));
      paidId = (await paymentsOf(tenant))[0].id;
      clients = await moneyCallers(server, org, tenant);
    });

    // The owner's case proves that the same request works with enough rights, so the 403 answers
    // can't be blamed on bad input. Billing view opens a single receipt but doesn't extend to the
    // payments list.
    it.each([
      ['the owner records (positive control)', 'owner', 'record', 200],
      ['a payments viewer records', 'paymentsView', 'record', 403],
      ['a payments viewer lists', 'paymentsView', 'list', 200],
      ['a billing viewer opens a receipt', 'billingView', 'get', 200],
      ['a billing viewer lists payments', 'billingView', 'list', 403],
      ['another organisation opens the receipt', 'otherOrg', 'get', 404],
      ['a tenant', 'tenant', 'get', 403],
      ['signed out', 'signedOut', 'get', 401],
    ] as const)('%s', async (_label, who, call, status) => {
      // Counted inside each case because the owner's successful record adds a row for the cases
      // after it. The count must rise by one for that case and stay level for the others.
      const before = (await paymentsOf(tenant)).length;
      const api = clients[who].domain('payment');
      const res = call === 'record' ? await api.record(cash(tenant, 5)) : call === 'list' ? await api.list({ status: 'all', from: today, to: today }) : await api.get(paidId);
      expect(res.status).toBe(status);
      expect(await paymentsOf(tenant)).toHaveLength(status === 200 && call === 'record' ? before + 1 : before);
    });
  });
});

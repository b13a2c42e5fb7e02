/*
 * Runs a tenancy through a live server, from reservation and check-in to notice, transfer,
 * check-out and portal account, and ends with the ledger report. Calls go through clients that the
 * seeds have signed in, and results are checked twice: in the answer, and by reading the tables
 * directly. The main server, two organisations and one property are created once and shared, so
 * cases seed their own tenants and look rows up by tenant or bed id. Amounts are sent in rupees
 * and stored in the `_paise` columns as a hundred times that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, indiaToday } from '@kovix/contract';
import { startServer, testDialect, type TestServer } from './harness';
import { testClient } from './client';
import { seedOrg, seedManager, permissionsWith, TEST_PASSWORD, type SeededOrg } from './seed';
import { seedBillingProperty, seedBillingTenant } from './money-seed';

describe(`tenant stay (${testDialect})`, () => {
  let server: TestServer;
  let org: SeededOrg;
  let other: SeededOrg;
  let propertyId: string;
  // These are functions because `org` and `server` are assigned only in `beforeAll`. The body of
  // `describe` runs earlier, while tests are being collected, and would read undefined.
  const tenant = () => org.owner.client.domain('tenant');
  const db = () => server.database.db;
  // Read once, so the date sent in a request and the date expected back in the row are the same
  // string.
  const today = indiaToday();
  // Throws when the tenant is gone, so a row deleted by mistake fails the test here instead of
  // passing on as undefined.
  const row = (id: string) => db().selectFrom('tenants').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  const bedOf = (id: string) => db().selectFrom('beds').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  // Yields a bed that can be taken right now. It seeds a reservation to get a bed, then removes
  // the tenant and resets the bed by hand, without going through the service under test.
  const vacantBed = async (): Promise<string> => {
    // A room of its own, left vacant by moving its seeded enquiry nowhere.
    const holder = await seedBillingTenant(server, org.orgId, propertyId, { status: 'reserved' });
    // Must be read before the delete below: the tenant row is where this helper learns which bed
    // was given.
    const { bed_id } = await row(holder);
    await db().deleteFrom('tenants').where('id', '=', holder).execute();
    // All three columns go back together. Resetting the status alone would leave a vacant bed that
    // still points at the deleted tenant.
    await db().updateTable('beds').set({ status: 'vacant', tenant_id: null, reserved_for: null }).where('id', '=', bed_id!).execute();
    return bed_id!;
  };
  // Produces a tenant in the wanted state. Enquiries, reservations and active tenants come
  // straight from the seed; the two later states start as active and are then written into the
  // tenant row. The bed row is not touched by that, so a `checked_out` tenant made here has not
  // released its bed the way a real check-out would.
  const withStatus = async (status: 'enquiry' | 'reserved' | 'active' | 'notice' | 'checked_out') => {
    const id = await seedBillingTenant(server, org.orgId, propertyId, { status: status === 'enquiry' || status === 'reserved' ? status : 'active', joiningDate: '2026-01-01' });
    if (status === 'notice' || status === 'checked_out') {
      await db().updateTable('tenants').set({ status, notice_date: '2026-02-01', ...(status === 'checked_out' ? { checkout_date: '2026-03-01' } : {}) }).where('id', '=', id).execute();
    }
    return id;
  };

  // The order matters: the organisations need the server, and the property needs the organisation
  // it belongs to.
  beforeAll(async () => {
    server = await startServer();
    org = await seedOrg(server);
    other = await seedOrg(server, { name: 'Other PG' });
    propertyId = await seedBillingProperty(server, org.orgId);
  });
  afterAll(() => server.close());

  describe('state changes refused from states that do not allow them', () => {
    // Each `call` is a function so that nothing is sent while the table is built. Where a call
    // needs a bed it gets a vacant one, and the dates and amounts are valid, which leaves the
    // tenant's status as the reason for the refusal.
    const cases = [
      { label: 'check-out of a checked-out tenant', status: 'checked_out', call: (id: string) => tenant().checkout(id, { date: today, extraCharges: [], refundMode: 'Cash', notes: '' }) },
      { label: 'check-out of a reservation', status: 'reserved', call: (id: string) => tenant().checkout(id, { date: today, extraCharges: [], refundMode: 'Cash', notes: '' }) },
      { label: 'notice of a checked-out tenant', status: 'checked_out', call: (id: string) => tenant().giveNotice(id, { noticeDate: today, expectedLeavingDate: today }) },
      { label: 'notice of a tenant serving notice', status: 'notice', call: (id: string) => tenant().giveNotice(id, { noticeDate: today, expectedLeavingDate: today }) },
      { label: 'settlement of an enquiry', status: 'enquiry', call: (id: string) => tenant().settlementPreview(id, []) },
      { label: 'transfer of a reservation', status: 'reserved', call: async (id: string) => tenant().transfer(id, { bedId: await vacantBed(), reason: 'Upgrade' }) },
      { label: 'check-in of an active tenant', status: 'active', call: async (id: string) => tenant().checkIn(id, { bedId: await vacantBed(), date: today, monthlyRent: 9000 }) },
      { label: 'invitation of a checked-out tenant', status: 'checked_out', call: (id: string) => tenant().sendInvite(id) },
    ] as const;
    it.each(cases)('$label: 409, nothing changes', async ({ status, call }) => {
      const id = await withStatus(status);
      // Taken after the state is set up and before the call, so the later comparison covers every
      // column of the row, not only the status.
      const before = await row(id);
      const answer = await call(id);
      expect(answer.status).toBe(409);
      expect(answer.error?.message).toMatch(/cannot/);
      expect(await row(id)).toEqual(before);
      // The tenant row could stay the same while an invitation was stored beside it, so the
      // refused `sendInvite` needs this separate look.
      expect(await db().selectFrom('tenant_invitations').select('id').where('tenant_id', '=', id).execute()).toEqual([]);
    });

    it('a transfer to a bed that is not vacant is refused and both beds stay as they were', async () => {
      const mover = await withStatus('active');
      const sitter = await withStatus('active');
      const [moverRow, sitterRow] = [await row(mover), await row(sitter)];
      // The mover is active and may be transferred, so what stands in the way is the other tenant
      // in the target bed. Both beds are read again afterwards, because a half-done transfer could
      // free the first or overwrite the second.
      const answer = await tenant().transfer(mover, { bedId: sitterRow.bed_id!, reason: 'Wants the window' });
      expect(answer.status).toBe(409);
      expect(await bedOf(moverRow.bed_id!)).toMatchObject({ status: 'occupied', tenant_id: mover });
      expect(await bedOf(sitterRow.bed_id!)).toMatchObject({ status: 'occupied', tenant_id: sitter });
    });

    it("a foreign tenant or bed is not found", async () => {
      const mine = await withStatus('active');
      const otherProperty = await seedBillingProperty(server, other.orgId, { name: 'Far House' });
      const theirs = await seedBillingTenant(server, other.orgId, otherProperty);
      // Another organisation's tenant answers 404, the same as an id that does not exist, so the
      // caller does not learn that the record is there. The second call repeats this with the
      // caller's own tenant and a foreign bed.
      expect((await tenant().giveNotice(theirs, { noticeDate: today, expectedLeavingDate: today })).status).toBe(404);
      const theirBed = (await db().selectFrom('tenants').select('bed_id').where('id', '=', theirs).executeTakeFirstOrThrow()).bed_id!;
      expect((await tenant().transfer(mine, { bedId: theirBed, reason: 'x' })).status).toBe(404);
    });
  });

  it('of two transfers to one bed exactly one succeeds; the winner leaves its old bed vacant', async () => {
    const [a, b] = [await withStatus('active'), await withStatus('active')];
    const [oldA, oldB] = [(await row(a)).bed_id!, (await row(b)).bed_id!];
    const target = await vacantBed();
    // Both requests are started before either is awaited, so they compete for the same vacant bed.
    // Awaiting them one after the other would test only the plain occupied-bed refusal.
    const answers = await Promise.all([a, b].map((id) => tenant().transfer(id, { bedId: target, newRent: 9500, reason: 'Move' })));
    // Either request may win, so the statuses are sorted before comparing. The winner is then
    // worked out from the first answer, and the remaining checks follow from that.
    expect(answers.map((x) => x.status).sort()).toEqual([200, 409]);
    const winner = answers[0]!.status === 200 ? a : b;
    const loser = winner === a ? b : a;
    expect(await bedOf(target)).toMatchObject({ status: 'occupied', tenant_id: winner });
    expect(await row(winner)).toMatchObject({ bed_id: target, monthly_rent_paise: 950000 });
    // The winner's move must free its old bed, while the loser must still sit in its own. The pair
    // shows that a refused transfer does not give up the old bed first.
    expect(await bedOf(winner === a ? oldA : oldB)).toMatchObject({ status: 'vacant', tenant_id: null });
    expect(await bedOf(loser === a ? oldA : oldB)).toMatchObject({ status: 'occupied', tenant_id: loser });
  });

  it('check-in moves a reservation into its bed with the rent given; a missing rent is refused', async () => {
    const id = await withStatus('reserved');
    const { bed_id } = await row(id);
    // Uses the untyped `rpc` call because the typed method would not compile without
    // `monthlyRent`. The point is that the server itself refuses the missing value.
    const missing = await org.owner.client.rpc('tenant', 'checkIn', id, { bedId: bed_id, date: today });
    expect(missing.status).toBe(422);
    expect(missing.body?.error?.field).toContain('monthlyRent');
    // The same reservation is checked in after the refusal, which shows the failed attempt left it
    // usable. The rent of 8750 is stored as 875000 paise, and the bed drops `reserved_for` once it
    // is occupied.
    expect((await tenant().checkIn(id, { bedId: bed_id!, date: today, monthlyRent: 8750 })).status).toBe(200);
    expect(await row(id)).toMatchObject({ status: 'active', joining_date: today, monthly_rent_paise: 875000 });
    expect(await bedOf(bed_id!)).toMatchObject({ status: 'occupied', tenant_id: id, reserved_for: null });
  });

  it('notice: a leaving date before the notice date is refused naming the field', async () => {
    const id = await withStatus('active');
    // One day before the notice date is the nearest date that must fail. The same tenant then
    // succeeds with both dates equal, so the limit is inclusive: leaving on the day of notice is
    // allowed.
    const answer = await tenant().giveNotice(id, { noticeDate: today, expectedLeavingDate: addDays(today, -1) });
    expect(answer.status).toBe(422);
    expect(answer.error?.field).toContain('expectedLeavingDate');
    expect((await row(id)).status).toBe('active');
    expect((await tenant().giveNotice(id, { noticeDate: today, expectedLeavingDate: today })).status).toBe(200);
    expect(await row(id)).toMatchObject({ status: 'notice', notice_date: today, expected_leaving_date: today });
  });

  describe('check-out and its settlement', () => {
    // Builds a tenancy with known money in it. The steps run in a fixed order: deposit, invoice
    // for the current month, payment against that invoice, then a charge. A zero skips its step,
    // so no empty payment or charge is sent.
    async function stay(options: { deposit: number; rent: number; paid: number; pendingCharge: number }) {
      const id = await seedBillingTenant(server, org.orgId, propertyId, { rent: options.rent, joiningDate: '2026-01-01' });
      if (options.deposit > 0) {
        // Written straight into the table, so the amount is converted to paise here: 10000 becomes
        // 1000000. The id is derived from the tenant's, which allows one such deposit per tenant.
        await db().insertInto('deposit_transactions').values({ id: `dep-${id}`, org_id: org.orgId, tenant_id: id, type: 'received', amount_paise: options.deposit * 100, date: '2026-01-01', mode: 'Cash', notes: '', created_by: null, created_at: new Date().toISOString() }).execute();
      }
      expect((await org.owner.client.domain('billing').generateForTenant(id, today.slice(0, 7), false)).status).toBe(200);
      if (options.paid > 0) expect((await org.owner.client.domain('payment').record({ tenantId: id, amount: options.paid, date: today, mode: 'Cash', reference: '', notes: '' })).status).toBe(200);
      if (options.pendingCharge > 0) {
        // Created after the month's invoice, so it is still unbilled at check-out and shows up as
        // `pendingUtilities`. Made before the run, it could land on that invoice and count as
        // outstanding instead.
        expect((await org.owner.client.domain('billing').createCharge({ target: 'tenant', tenantId: id, label: 'Electricity', amount: options.pendingCharge, billingMonth: today.slice(0, 7), recurring: false, notes: '' })).status).toBe(200);
      }
      return id;
    }

    // First case: 6000 billed less 1000 paid leaves 5000; with 300 pending and 500 for cleaning
    // the dues are 5800. The deposit of 10000 covers them and 4200 goes back. The line with no
    // label and amount 0 is accepted and adds nothing. Second case: 6000 plus 1500.5 is 7500.5,
    // the deposit takes 2000 of it and 5500.5 stays payable. The half rupee checks that paise
    // survive the sums.
    const cases = [
      {
        label: 'deposit covers the dues: the rest is refunded',
        setup: { deposit: 10000, rent: 6000, paid: 1000, pendingCharge: 300 },
        extra: [{ label: 'Cleaning', amount: 500 }, { label: '', amount: 0 }],
        expected: { outstandingRent: 5000, pendingUtilities: 300, additionalCharges: 500, totalDues: 5800, depositBalance: 10000, adjustedFromDeposit: 5800, refund: 4200, payableByTenant: 0 },
      },
      {
        label: 'dues beyond the deposit stay payable',
        setup: { deposit: 2000, rent: 6000, paid: 0, pendingCharge: 0 },
        extra: [{ label: 'Broken chair', amount: 1500.5 }],
        expected: { outstandingRent: 6000, pendingUtilities: 0, additionalCharges: 1500.5, totalDues: 7500.5, depositBalance: 2000, adjustedFromDeposit: 2000, refund: 0, payableByTenant: 5500.5 },
      },
    ];

    it.each(cases)('$label; check-out applies exactly the preview', async ({ setup, extra, expected }) => {
      const id = await stay(setup);
      const { bed_id } = await row(id);
      // The preview and the check-out get the same extra charges, and both are held against the
      // same expected figures, so the two calculations cannot drift apart unnoticed.
      const preview = await tenant().settlementPreview(id, extra);
      expect(preview.data).toEqual(expected);

      const done = await tenant().checkout(id, { date: today, extraCharges: extra, refundMode: 'Bank Transfer', notes: 'Left keys' });
      expect(done.status).toBe(200);
      expect(done.data).toEqual({ refund: expected.refund, remainingDue: expected.payableByTenant });

      expect(await row(id)).toMatchObject({ status: 'checked_out', checkout_date: today });
      expect(await bedOf(bed_id!)).toMatchObject({ status: 'vacant', tenant_id: null });
      const bundle = (await tenant().get(id)).data!;
      expect(bundle.tenant.outstanding).toBe(expected.payableByTenant);
      // The deposit ends at zero in both cases, because what is deducted and what is refunded add
      // up to the whole balance: 5800 + 4200 = 10000, and 2000 + 0 = 2000.
      expect(bundle.tenant.deposit).toBe(0);
      const signs = bundle.deposits.map((d) => [d.type, d.amount]);
      // Amounts are positive for each type of entry; the type tells whether money came in or went
      // out. `arrayContaining` ignores the order of the entries, and a refund is expected only
      // when there is something to give back.
      expect(signs).toEqual(expect.arrayContaining([['received', setup.deposit], ['deduction', expected.adjustedFromDeposit], ...(expected.refund > 0 ? [['refund', expected.refund]] : [])]));
      const settlement = await db().selectFrom('invoices').selectAll().where('tenant_id', '=', id).where('kind', '=', 'settlement').execute();
      // The settlement invoice carries only what no invoice held before: 300 + 500 = 800, stored
      // as 80000 paise in the first case. Rent that was already billed stays on its own invoice,
      // otherwise it would be owed twice.
      expect(settlement.map((s) => s.total_paise)).toEqual([(expected.pendingUtilities + expected.additionalCharges) * 100]);
      const refund = await db().selectFrom('deposit_transactions').selectAll().where('tenant_id', '=', id).where('type', '=', 'refund').execute();
      // With nothing to refund there is no refund entry at all, not one with amount 0.
      expect(refund.map((r) => r.mode)).toEqual(expected.refund > 0 ? ['Bank Transfer'] : []);
    });

    // Days are counted with both ends included. Leaving on 15 March gives 15 of 31 days, 6200 × 15
    // / 31 = 3000, and the skipped February is charged in full. Staying from 11 to 20 April gives
    // 10 of 30 days, 9000 × 10 / 30 = 3000. The first case has `prorate` off and its last month is
    // still charged by the day.
    it.each([
      {
        label: 'left mid-month before its run: the month so far and an unbilled month before it',
        prorate: false, joiningDate: '2026-01-01', billed: ['2026-01'], date: '2026-03-15', rent: 6200,
        lines: [['Rent for February 2026', 6200], ['Rent for March 2026 (15 of 31 days)', 3000]],
      },
      {
        label: 'joined and left within a month never billed, the joining month prorated',
        prorate: true, joiningDate: '2026-04-11', billed: [], date: '2026-04-20', rent: 9000,
        lines: [['Rent for April 2026 (10 of 30 days)', 3000]],
      },
    ])('bills the rent of the stay not yet billed up to the check-out day: $label', async ({ prorate, joiningDate, billed, date, rent, lines }) => {
      // A property for each case, because `prorate` is set on the property and the shared one
      // would apply a single value to both.
      const place = await seedBillingProperty(server, org.orgId, { name: `Stay House ${date}`, prorate });
      const id = await seedBillingTenant(server, org.orgId, place, { rent, joiningDate });
      for (const month of billed) expect((await org.owner.client.domain('billing').generateForTenant(id, month, false)).status).toBe(200);
      // `Number` is there for the types, since each line mixes text and amounts. For the first
      // case this gives 6200 + 3000 = 9200, and with the billed January of 6200 the tenant owes
      // 15400.
      const unbilled = lines.reduce((s, [, amount]) => s + Number(amount), 0);
      const owed = billed.length * rent;
      // The third argument is the check-out day up to which rent is counted. No deposit was paid,
      // so the outstanding rent, the total and the payable sum are the same figure.
      const preview = (await tenant().settlementPreview(id, [], date)).data!;
      expect(preview).toMatchObject({ outstandingRent: owed + unbilled, totalDues: owed + unbilled, payableByTenant: owed + unbilled });

      expect((await tenant().checkout(id, { date, extraCharges: [], refundMode: 'Cash', notes: '' })).data).toEqual({ refund: 0, remainingDue: owed + unbilled });
      const [settlement] = await db().selectFrom('invoices').selectAll().where('tenant_id', '=', id).where('kind', '=', 'settlement').execute();
      // Sorted by position because the comparison below expects the months in calendar order.
      const items = await db().selectFrom('invoice_lines').select(['description', 'amount_paise', 'kind']).where('invoice_id', '=', settlement.id).orderBy('position').execute();
      expect(items.map((l) => [l.description, l.amount_paise / 100])).toEqual(lines);
      expect(items.every((l) => l.kind === 'rent')).toBe(true);
      // The months it bills are taken: a later run does not bill them again.
      const later = await org.owner.client.domain('billing').generateForTenant(id, date.slice(0, 7), false);
      expect(later.status).toBe(409);
      // The refused run must not have added anything: the debt is still the one fixed at
      // check-out.
      expect((await tenant().get(id)).data!.tenant.outstanding).toBe(owed + unbilled);
    });

    it('a negative extra charge is refused naming the field, and nothing is written', async () => {
      const id = await stay({ deposit: 1000, rent: 5000, paid: 0, pendingCharge: 0 });
      // A function, so that each call reads the tables afresh. Comparing the result before and
      // after the refused calls shows that no invoice or deposit entry was written and that the
      // status is unchanged.
      const counts = async () => ({
        invoices: (await db().selectFrom('invoices').select('id').where('tenant_id', '=', id).execute()).length,
        deposits: (await db().selectFrom('deposit_transactions').select('id').where('tenant_id', '=', id).execute()).length,
        status: (await row(id)).status,
      });
      const before = await counts();
      for (const answer of [
        await tenant().settlementPreview(id, [{ label: 'Refund trick', amount: -500 }]),
        await tenant().checkout(id, { date: today, extraCharges: [{ label: 'Refund trick', amount: -500 }], refundMode: 'Cash', notes: '' }),
      ]) {
        expect(answer.status).toBe(422);
        expect(answer.error?.field).toMatch(/amount/);
      }
      // `stay` sets the joining date to 2026-01-01, so this is one day before the tenant moved in,
      // the closest check-out date that must be refused.
      const early = await tenant().checkout(id, { date: '2025-12-31', extraCharges: [], refundMode: 'Cash', notes: '' });
      expect(early.status).toBe(422);
      expect(await counts()).toEqual(before);
    });
  });

  describe('portal invitations and activation', () => {
    // The default client is created anew for each call, so no cookies carry over between requests.
    // A test that needs to stay signed in passes its own client.
    const lookup = (identifier: string, from = testClient(server)) => from.post('/api/v1/auth/tenant/lookup', { identifier });
    const activate = (body: Record<string, unknown>, from = testClient(server)) => from.post('/api/v1/auth/tenant/activate', body);
    let phoneSeq = 0;
    async function invitedTenant() {
      const id = await withStatus('active');
      // Gives each invited tenant a different ten-digit number starting with 9, for example
      // 9100007919 for the first. The portal finds a tenant by phone or email, so a number shared
      // between tenants would make the lookups below ambiguous.
      const phone = `9${String(100000000 + ++phoneSeq * 7919).slice(-9)}`;
      await db().updateTable('tenants').set({ phone, email: `t${phoneSeq}@example.in` }).where('id', '=', id).execute();
      const sent = await tenant().sendInvite(id);
      expect(sent.status).toBe(200);
      return { id, phone, email: `t${phoneSeq}@example.in`, code: sent.data!.code, answer: sent.data! };
    }

    it('the code is random, kept only as a hash, never in the activity log, and points at the configured portal', async () => {
      const { id, code, answer } = await invitedTenant();
      // Eight characters, upper-case letters or digits from 2 to 9; a code containing 0 or 1 would
      // fail this pattern.
      expect(code).toMatch(/^[A-Z2-9]{8}$/);
      // No address is configured here: the link points where the manager's own request went.
      expect(answer.activationAddress).toBe(`${server.url}/activate`);
      const stored = await db().selectFrom('tenant_invitations').selectAll().where('tenant_id', '=', id).execute();
      // Searching the rows as one string finds the code in any column, including one added later.
      // The activity log is searched in the same way.
      expect(JSON.stringify(stored)).not.toContain(code);
      const log = await db().selectFrom('activity_log').selectAll().where('entity_id', '=', id).execute();
      expect(JSON.stringify(log)).not.toContain(code);
      expect((await tenant().get(id)).data?.tenant.invite.status).toBe('sent');
    });

    it('an invitation points at the configured portal address when there is one', async () => {
      // The addresses are read from the environment given at start, so this case needs a server of
      // its own. It is closed in `finally` so that a failed expectation does not leave it running.
      const configured = await startServer({ env: { PUBLIC_ORIGIN: 'https://pg.example.in', TENANT_PORTAL_ORIGIN: 'https://portal.example.in' } });
      try {
        const owner = await seedOrg(configured);
        const place = await seedBillingProperty(configured, owner.orgId);
        const id = await seedBillingTenant(configured, owner.orgId, place);
        expect((await owner.owner.client.domain('tenant').sendInvite(id)).data?.activationAddress).toBe('https://portal.example.in/activate');
      } finally {
        await configured.close();
      }
    });

    it('lookup answers the same refusal for a stranger, an uninvited tenant and bad input, and names an invited tenancy', async () => {
      const uninvited = await withStatus('active');
      const { phone: uninvitedPhone } = await row(uninvited);
      const { phone } = await invitedTenant();
      // The second number belongs to a real tenant who was never invited. Its answer must match
      // that for an unknown number in both status and message, otherwise the lookup would tell
      // outsiders who lives here.
      const refusals = [await lookup('9000000001'), await lookup(uninvitedPhone), await lookup('nobody@example.in'), await lookup('hello')];
      for (const r of refusals) expect([r.status, r.body?.error?.message]).toEqual([404, refusals[0]!.body?.error?.message]);
      // The number is written with the country code and spaces, to show that it is normalised
      // before the search.
      const found = await lookup(`+91 ${phone.slice(0, 5)} ${phone.slice(5)}`);
      expect(found.status).toBe(200);
      // `toEqual` also rejects extra fields, so a phone, an email or an id added to this public
      // answer would fail here.
      expect(found.body?.data).toEqual({ tenantName: expect.any(String), propertyName: 'Lotus Residency', inviteStatus: 'sent' });
    });

    it('activation signs the tenant in once; the code then no longer works', async () => {
      const { id, phone, code } = await invitedTenant();
      const browser = testClient(server);
      // The code is sent in lower case and still accepted, so typing it in either case works.
      // `browser` is kept because activation signs the tenant in through its cookies, which the
      // next request relies on.
      const done = await activate({ identifier: phone, code: code.toLowerCase(), password: 'long-enough-1' }, browser);
      expect(done.status).toBe(200);
      expect(done.body?.data).toMatchObject({ session: { role: 'tenant' } });
      expect((await browser.get('/api/v1/auth/me')).status).toBe(200);
      expect((await tenant().get(id)).data?.hasPortalAccount).toBe(true);
      // Everything is as in the first attempt except that the code has been used. The refusal
      // names the field `code`, like the other code refusals below.
      const again = await activate({ identifier: phone, code, password: 'long-enough-1' });
      expect(again.status).toBe(422);
      expect(again.body?.error?.field).toBe('code');
      // A tenant account signs in only through the tenant portal.
      expect((await testClient(server).post('/api/v1/auth/login', { identifier: phone, password: 'long-enough-1', portal: 'manager' })).status).toBe(401);
      expect((await testClient(server).post('/api/v1/auth/login', { identifier: phone, password: 'long-enough-1', portal: 'tenant' })).status).toBe(200);
      expect((await tenant().sendInvite(id)).status).toBe(409);
    });

    // Each `spoil` makes a valid code unusable in one way; the test then sends the right code and
    // expects the same refusal each time. None of them changes the phone or the password, so the
    // code is the remaining reason.
    const refusals = [
      {
        label: 'an expired code',
        spoil: async (tenantId: string) => {
          await db().updateTable('tenant_invitations').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).where('tenant_id', '=', tenantId).execute();
        },
      },
      { label: 'a code replaced by a newer invitation', spoil: async (tenantId: string) => void (await tenant().sendInvite(tenantId)) },
      {
        label: 'the right code after five wrong ones',
        // Wrong guesses are counted against the invitation, so the sixth attempt fails although
        // its code is correct. Each guess must itself answer 422, or the count would not have been
        // reached.
        spoil: async (_id: string, phone: string) => {
          for (let i = 0; i < 5; i++) expect((await activate({ identifier: phone, code: `WRONG${i}`, password: 'long-enough-1' })).status).toBe(422);
        },
      },
    ];
    it.each(refusals)('refuses $label and creates no account', async ({ spoil }) => {
      const { id, phone, code } = await invitedTenant();
      await spoil(id, phone);
      const answer = await activate({ identifier: phone, code, password: 'long-enough-1' });
      expect(answer.status).toBe(422);
      expect(answer.body?.error?.field).toBe('code');
      expect(await db().selectFrom('users').select('id').where('tenant_id', '=', id).execute()).toEqual([]);
    });

    it('enforces the password rule on the server and keeps the invitation', async () => {
      const { id, phone, code } = await invitedTenant();
      // Nine characters are refused and ten are accepted, which fixes the limit exactly. The same
      // code is used in both attempts, so a rejected password must not spend the invitation.
      const short = await activate({ identifier: phone, code, password: '123456789' });
      expect(short.status).toBe(422);
      expect(short.body?.error?.field).toBe('password');
      expect((await activate({ identifier: phone, code, password: '1234567890' })).status).toBe(200);
      expect(await db().selectFrom('users').select('kind').where('tenant_id', '=', id).execute()).toEqual([{ kind: 'tenant' }]);
    });

    it('the sweep removes invitations spent or expired over a day ago and keeps open ones', async () => {
      const spent = await invitedTenant();
      const open = await invitedTenant();
      // Two days lies clearly beyond the one-day margin, so the result does not depend on how long
      // the test takes.
      const twoDaysAgo = new Date(Date.now() - 2 * 24 * 60 * 60_000).toISOString();
      await db().updateTable('tenant_invitations').set({ expires_at: twoDaysAgo }).where('tenant_id', '=', spent.id).execute();
      await server.app.services.housekeeping.sweep();
      // Limited to the two tenants of this case, because earlier cases have left invitations of
      // their own in the same table.
      const left = await db().selectFrom('tenant_invitations').select('tenant_id').where('tenant_id', 'in', [spent.id, open.id]).execute();
      expect(left).toEqual([{ tenant_id: open.id }]);
    });

    it('a manager does not sign in through the tenant portal', async () => {
      const answer = await testClient(server).post('/api/v1/auth/login', { identifier: org.owner.email, password: TEST_PASSWORD, portal: 'tenant' });
      expect(answer.status).toBe(401);
    });

    it('lookups from one address are rate-limited', async () => {
      const browser = testClient(server);
      const statuses: number[] = [];
      // A different phone number is sent each time, so a limit counted per number would not be
      // reached. What the requests share is the client and the forwarded address. The check asks
      // only that a 429 appears, not at which request.
      for (let i = 0; i < 35; i++) statuses.push((await browser.post('/api/v1/auth/tenant/lookup', { identifier: `90000${String(10000 + i)}` }, { 'X-Forwarded-For': '203.0.113.9' })).status);
      expect(statuses).toContain(429);
    });
  });

  describe('report.run', () => {
    it('runs the tenant ledger from billed and paid money only, and refuses other keys', async () => {
      const id = await seedBillingTenant(server, org.orgId, propertyId, { rent: 7000, joiningDate: '2026-01-01' });
      const billing = org.owner.client.domain('billing');
      expect((await billing.generateForTenant(id, today.slice(0, 7), false)).status).toBe(200);
      // Forty days ahead falls in a later month whatever today is, as no month has more than 31
      // days. This run passes `true` where the one before passes `false`, and the ledger below
      // must list only the first invoice.
      expect((await billing.generateForTenant(id, addDays(today, 40).slice(0, 7), true)).status).toBe(200);
      const paid = await org.owner.client.domain('payment').record({ tenantId: id, amount: 2500, date: today, mode: 'UPI', reference: 'R1', notes: '' });
      expect(paid.status).toBe(200);
      const report = org.owner.client.domain('report');
      const ledger = (await report.run('tenant_ledger', { tenantId: id })).data!;
      // The balance is a running one: 7000 after the invoice, then 7000 − 2500 = 4500 after the
      // payment. The totals are the plain sums of each column.
      expect(ledger.rows.map((r) => [r.type, r.debit, r.credit, r.balance])).toEqual([
        ['Invoice', 7000, 0, 7000],
        ['Payment', 0, 2500, 4500],
      ]);
      expect(ledger.totals).toEqual({ debit: 7000, credit: 2500 });
      // Without a tenant the report is not an error; the answer carries a flag so that the caller
      // can ask for one.
      expect((await report.run('tenant_ledger', {})).data?.needsTenant).toBe(true);
      // The cast lets a key outside the typed list through the compiler, so that the server's own
      // check is what gets tested.
      const unknown = await report.run('no_such_report' as 'profit_loss', {});
      expect([unknown.status, unknown.error?.field]).toEqual([422, 'args.0']);
      const otherOwner = other.owner.client.domain('report');
      expect((await otherOwner.run('tenant_ledger', { tenantId: id })).status).toBe(404);
      // This member belongs to the right organisation but may view only the dashboard, hence 403,
      // while the foreign owner above gets 404.
      const viewer = await seedManager(server, org.orgId, 'custom', { permissions: permissionsWith('none', { dashboard: 'view' }) });
      expect((await viewer.client.domain('report').run('tenant_ledger', { tenantId: id })).status).toBe(403);
    });
  });
});

/*
 * Checks the communication domain at two levels: the functions `menuDay` and `todayMeals` on fixed
 * dates, then the RPC calls for notices, leave, visitors, emergency numbers and the mess menu
 * against a running server. In the second part one server, two organisations and their users are
 * set up once, and the tests run in file order on rows that earlier ones left. Exact lists and
 * notification counts depend on that order, so an announcement or leave request added to an early
 * test can break a later one. Refusals are often confirmed by comparing row counts before and
 * after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, indiaToday, type LeaveRequestInput, type MenuDayInput, type MenuSpecial, type NotificationKind } from '@kovix/contract';
import { menuDay, todayMeals } from '../src/services/mess-menu';
import { startServer, testDialect, type TestServer } from './harness';
import { testClient, type TestClient } from './client';
import { permissionsWith, seedManager, seedOrg, seedTenantUser, type SeededOrg, type SeededUser } from './seed';
import { seedBillingProperty, seedBillingTenant } from './money-seed';

describe('the day of the mess menu', () => {
  // India is 5 hours 30 minutes ahead of UTC and weekdays count from Monday as 0. So 19:00 UTC on
  // the 27th is 00:30 on Monday the 28th, weekday 0, while 18:29:59 UTC is 23:59:59 on Sunday the
  // 27th, weekday 6.
  it.each([
    ['late evening in UTC is already the next day in India', '2026-12-27T19:00:00Z', '2026-12-28', 0],
    ['just before midnight in India', '2026-12-27T18:29:59Z', '2026-12-27', 6],
    ['midday', '2026-12-30T06:30:00Z', '2026-12-30', 2],
  ])('%s', (_label, moment, today, weekday) => {
    expect(menuDay(new Date(moment))).toEqual({ today, weekday });
  });

  // Only Monday is given. Its snacks have a text and are also marked as not served, which lets the
  // cases below show that the mark wins: the meal's items come out empty, and a special on it has
  // no regular text to replace.
  const week: MenuDayInput[] = [{ day: 0, breakfast: 'Poha', lunch: 'Dal rice', snacks: 'Tea', dinner: 'Roti sabzi', unavailable: ['snacks'] }];
  // Dated on the Monday under test unless a case passes another date.
  const special = (meal: MenuSpecial['meal'], date = '2026-12-28'): MenuSpecial => ({ id: 's', propertyId: 'p', date, meal, items: 'Biryani', description: 'Feast' });
  // The blanks come first so the day's own texts override them, and `unavailable` becomes a list
  // even when the input leaves it out.
  const days = week.map((d) => ({ breakfast: '', lunch: '', snacks: '', dinner: '', ...d, unavailable: d.unavailable ?? [] }));

  it.each([
    ['the weekly text, and a not-served meal', null, 'breakfast', { items: 'Poha', unavailable: false }],
    ['a not-served meal shows as such', null, 'snacks', { items: '', unavailable: true }],
    ['a special replaces the weekly text and names it', special('lunch'), 'lunch', { items: 'Biryani', unavailable: false, regularItems: 'Dal rice' }],
    ['a special on a not-served meal is served, replacing nothing', special('snacks'), 'snacks', { items: 'Biryani', unavailable: false, regularItems: '' }],
    ['a special of another day does not count', special('lunch', '2026-12-29'), 'lunch', { items: 'Dal rice', unavailable: false }],
  ] as const)('on Monday 2026-12-28: %s', (_label, extra, meal, expected) => {
    const meals = todayMeals(days, extra ? [extra] : [], '2026-12-28');
    // All four meals come back in serving order whatever the case, and later tests rely on it when
    // they pick lunch by index 1.
    expect(meals.map((m) => m.meal)).toEqual(['breakfast', 'lunch', 'snacks', 'dinner']);
    const found = meals.find((m) => m.meal === meal)!;
    // Only the listed fields are compared, so the cases without a special do not pin down
    // `regularItems`.
    expect(found).toMatchObject(expected);
    // The special is attached only when its date is the day asked for; the one dated the 29th must
    // leave no trace on the 28th.
    expect(found.special?.id).toBe(extra && extra.date === '2026-12-28' ? 's' : undefined);
  });

  it('without a weekly menu every meal is empty and served', () => {
    expect(todayMeals(null, [], '2026-12-28').every((m) => m.items === '' && !m.unavailable)).toBe(true);
  });
});

describe(`communication (${testDialect})`, () => {
  let server: TestServer;
  let org: SeededOrg;
  let other: SeededOrg;
  // These ids stay empty until `beforeAll` has run. Tables given to `it.each` are built earlier,
  // while the tests are being collected, so they may use the ids only inside functions that run
  // later.
  let propertyA = '';
  let propertyB = '';
  let foreignProperty = '';
  let tenantA = '';
  let tenantB = '';
  let foreignTenant = '';
  const users: Record<string, SeededUser> = {};
  // The current day in India, which `menuView` has to report as its own `today`. Leave requests
  // and specials are dated relative to it, so the test data does not go stale.
  const today = indiaToday();
  // A function, because `server` is assigned only in `beforeAll`. The default client of `comm` is
  // likewise looked up at each call.
  const db = () => server.database.db;
  const comm = (client: TestClient = org.owner.client) => client.domain('communication');
  // Reads the table directly, oldest first. Nothing clears it between tests, so a count covers all
  // notifications of that kind the user has received so far.
  const notices = async (who: string, type: NotificationKind) =>
    (await db().selectFrom('notifications').select(['title', 'link']).where('user_id', '=', users[who]!.userId).where('type', '=', type).orderBy('created_at').execute());
  // The count can arrive as a string, as PostgreSQL's driver returns its 64-bit integers, so it is
  // converted before it is compared.
  const count = async (table: 'leave_requests' | 'visitors' | 'announcements' | 'emergency_contacts' | 'menu_specials' | 'mess_menus') =>
    Number((await db().selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

  beforeAll(async () => {
    server = await startServer();
    org = await seedOrg(server);
    other = await seedOrg(server, { name: 'Other PG' });
    propertyA = await seedBillingProperty(server, org.orgId, { name: 'Lotus A' });
    propertyB = await seedBillingProperty(server, org.orgId, { name: 'Lotus B' });
    foreignProperty = await seedBillingProperty(server, other.orgId, { name: 'Elsewhere' });
    tenantA = await seedBillingTenant(server, org.orgId, propertyA, { name: 'Meera Iyer' });
    tenantB = await seedBillingTenant(server, org.orgId, propertyB, { name: 'Kabir Rao' });
    foreignTenant = await seedBillingTenant(server, other.orgId, foreignProperty, { name: 'Zoya Khan' });
    // `tenantA` is the id of the tenant record, while `users.tenantA` is a signed-in user tied to
    // it. The tests need both: the id to name a tenant in a call, the user to make calls as that
    // tenant.
    users.tenantA = await seedTenantUser(server, org.orgId, tenantA);
    users.tenantB = await seedTenantUser(server, org.orgId, tenantB);
    users.foreignTenant = await seedTenantUser(server, other.orgId, foreignTenant);
    // The three members differ in a single right. The first may edit communication and nothing
    // else, the second may only view it, and the third may edit everything except communication,
    // which shows that other rights do not open this domain.
    users.warden = await seedManager(server, org.orgId, 'custom', { name: 'Warden', permissions: permissionsWith('none', { communication: 'edit' }) });
    users.viewer = await seedManager(server, org.orgId, 'custom', { permissions: permissionsWith('none', { communication: 'view' }) });
    users.accountant = await seedManager(server, org.orgId, 'custom', { permissions: permissionsWith('edit', { communication: 'none' }) });
  });
  afterAll(() => server.close());

  it('shows a tenant the notices for all and for its property, never another property’s or organisation’s, and alerts only those targeted', async () => {
    const post = (propertyId: string, title: string, pinned = false) => comm().saveAnnouncement({ propertyId, title, body: 'Line one\nLine two', category: 'Maintenance', pinned });
    const all = await post('all', 'Water off on Sunday');
    expect(all.data).toMatchObject({ propertyId: 'all', propertyName: 'All properties', author: 'Asha Verma', body: 'Line one\nLine two' });
    await post(propertyA, 'Lift repair in A', true);
    await post(propertyB, 'Painting in B');
    // 'all' reaches every property of the author's own organisation and no further. If this notice
    // leaked, the exact lists below would contain it.
    await comm(other.owner.client).saveAnnouncement({ propertyId: 'all', title: 'Theirs', body: 'x', category: 'General', pinned: false });

    const titles = async (client: TestClient) => (await comm(client).announcements()).data!.map((a) => a.title);
    // Pinned ones lead, then newest first.
    expect(await titles(users.tenantA!.client)).toEqual(['Lift repair in A', 'Water off on Sunday']);
    expect(await titles(users.tenantB!.client)).toEqual(['Painting in B', 'Water off on Sunday']);
    // Posted in the order Water, Lift, Painting. The pinned Lift leads, then Painting stands
    // before Water because it is newer.
    expect(await titles(org.owner.client)).toEqual(['Lift repair in A', 'Painting in B', 'Water off on Sunday']);
    expect(await titles(users.foreignTenant!.client)).toEqual(['Theirs']);

    // Notifications are read oldest first and pinning plays no part in them, so this order differs
    // from that of the notices.
    expect((await notices('tenantA', 'announcement')).map((n) => n.title)).toEqual(['Water off on Sunday', 'Lift repair in A']);
    expect((await notices('tenantB', 'announcement')).map((n) => n.title)).toEqual(['Water off on Sunday', 'Painting in B']);
    // An edit changes the notice and alerts nobody again.
    const edited = await comm().saveAnnouncement({ ...all.data!, title: 'Water off on Monday' });
    // The spread carried the `id` of the first notice along, which makes the call an edit of that
    // notice.
    expect(edited.data).toMatchObject({ id: all.data!.id, title: 'Water off on Monday' });
    expect(await notices('tenantA', 'announcement')).toHaveLength(2);
    expect(await titles(users.tenantA!.client)).toContain('Water off on Monday');
  });

  it("refuses another organisation's property and records as not found", async () => {
    const mine = (await comm().saveAnnouncement({ propertyId: 'all', title: 'Mine', body: 'b', category: 'General', pinned: false })).data!;
    const before = await count('announcements');
    // An owner with full rights in its own organisation, so a missing permission cannot be what
    // refuses these calls.
    const outsider = comm(other.owner.client);
    // The first two calls come from the outsider and aim at a notice of this organisation. The
    // others come from this organisation's owner and name a property or tenant of the other one.
    const answers = [
      (await outsider.saveAnnouncement({ id: mine.id, propertyId: 'all', title: 'Taken over', body: 'b', category: 'General', pinned: false })).status,
      (await outsider.deleteAnnouncement(mine.id)).status,
      (await comm().saveAnnouncement({ propertyId: foreignProperty, title: 'x', body: 'b', category: 'General', pinned: false })).status,
      (await comm().addVisitor({ propertyId: foreignProperty, name: 'X', phone: '', purpose: '' })).status,
      (await comm().addVisitor({ propertyId: propertyA, tenantId: foreignTenant, name: 'X', phone: '', purpose: '' })).status,
      (await comm().menuView(foreignProperty)).status,
      (await comm().saveMenu(foreignProperty, week())).status,
    ];
    expect(answers).toEqual([404, 404, 404, 404, 404, 404, 404]);
    expect(await count('announcements')).toBe(before);
    // An overwritten notice would leave the row count unchanged, so the title is read back as
    // well.
    expect((await comm().announcements()).data!.find((a) => a.id === mine.id)?.title).toBe('Mine');
  });

  it("answers a tenant's leave list from its session only, and tells the members who see communication", async () => {
    // The input names neither tenant nor property, so the names checked below can only come from
    // the session.
    const ask = (client: TestClient, reason: string) => comm(client).requestLeave({ type: 'outing', from: today, to: today, reason });
    expect((await ask(users.tenantA!.client, 'Cousin wedding')).status).toBe(200);
    expect((await ask(users.tenantB!.client, 'Home visit')).status).toBe(200);
    // Whatever a tenant sends, it reads its own requests.
    const own = await comm(users.tenantA!.client).leaveRequests({ status: 'all' });
    expect(own.data!.map((r) => r.reason)).toEqual(['Cousin wedding']);
    expect(own.data![0]).toMatchObject({ tenantName: 'Meera Iyer', propertyName: 'Lotus A', status: 'pending', type: 'outing', from: today, to: today });

    // Sorted here, so the check does not depend on the order of the list.
    expect((await comm().leaveRequests({ status: 'pending' })).data!.map((r) => r.reason).sort()).toEqual(['Cousin wedding', 'Home visit']);
    expect((await comm(other.owner.client).leaveRequests({ status: 'all' })).data).toEqual([]);
    // The warden holds the edit right on communication and gets one notification per request, in
    // the order they were made.
    expect((await notices('warden', 'leave')).map((n) => [n.title, n.link])).toEqual([
      ['Outing request from Meera Iyer', '/app/communication'],
      ['Outing request from Kabir Rao', '/app/communication'],
    ]);
    expect(await notices('accountant', 'leave')).toEqual([]);
  });

  it('decides a pending request once: of two decisions at once one wins, and the tenant is told', async () => {
    await comm(users.tenantA!.client).requestLeave({ type: 'leave', from: today, to: addDays(today, 2), reason: 'Exams at home' });
    const request = (await comm().leaveRequests({ status: 'pending' })).data!.find((r) => r.reason === 'Exams at home')!;
    // Two members send opposite decisions at the same time. If the server read the status and
    // wrote it in separate unguarded steps, both could succeed.
    const answers = await Promise.all([comm().decideLeave(request.id, 'approved'), comm(users.warden!.client).decideLeave(request.id, 'rejected')]);
    // Either decision may win, so the statuses are sorted and the winner is looked up afterwards.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    const winner = answers.find((a) => a.status === 200)!.data!;
    const stored = await db().selectFrom('leave_requests').select('status').where('id', '=', request.id).executeTakeFirstOrThrow();
    // The stored status must be the one the winner was told, which rules out the loser writing
    // over it after its 409.
    expect(stored.status).toBe(winner.status);
    expect((await comm().decideLeave(request.id, 'approved')).status).toBe(409);
    expect((await comm().leaveRequests({ status: 'pending' })).data!.map((r) => r.id)).not.toContain(request.id);
    expect((await comm().leaveRequests({ status: 'all' })).data!.map((r) => r.id)).toContain(request.id);
    // Exactly one entry: the losing and the late decision sent nothing, and the tenant gets no
    // notification for making a request.
    expect((await notices('tenantA', 'leave')).map((n) => n.title)).toEqual([`Leave request ${winner.status}`]);
  });

  // A valid request by default. Each case below spoils one thing, so the field named in the answer
  // can be traced to that change.
  const leave = (change: Partial<LeaveRequestInput> = {}): LeaveRequestInput => ({ type: 'leave', from: today, to: today, reason: 'Trip', ...change });
  // The cast lets a value through that the contract's type forbids, so the server's own check is
  // what gets tested. 2026-02-30 has the right shape but is no calendar day, so a check of the
  // pattern alone would accept it.
  it.each<[string, Partial<LeaveRequestInput>, string]>([
    ['an unknown type', { type: 'vacate' as 'leave' }, 'type'],
    ['an end before the start', { to: addDays(today, -1) }, 'to'],
    ['a made-up date', { from: '2026-02-30' }, 'from'],
    ['a blank reason', { reason: '   ' }, 'reason'],
    ['a reason too long', { reason: 'x'.repeat(501) }, 'reason'],
  ])('refuses a leave request with %s, naming the field and writing nothing', async (_label, change, field) => {
    const before = await count('leave_requests');
    const res = await comm(users.tenantA!.client).requestLeave(leave(change));
    expect([res.status, res.error?.field]).toEqual([422, field]);
    expect(await count('leave_requests')).toBe(before);
  });

  it('logs a visit for no tenant or for a tenant living at that property, and checks it out once', async () => {
    const alone = await comm().addVisitor({ propertyId: propertyA, name: '  Plumber Raju ', phone: '', purpose: 'Repair' });
    // The name comes back without its surrounding spaces, and a visit with no tenant has an empty
    // `tenantName`.
    expect(alone.data).toMatchObject({ name: 'Plumber Raju', tenantName: '', propertyName: 'Lotus A', purpose: 'Repair' });
    expect(alone.data!.outAt).toBeUndefined();
    const visit = await comm().addVisitor({ propertyId: propertyA, tenantId: tenantA, name: 'Mother', phone: '98765 43210', purpose: '' });
    expect(visit.data).toMatchObject({ tenantName: 'Meera Iyer' });
    const before = await count('visitors');
    // This tenant belongs to the same organisation but lives at the other property. The answer is
    // therefore a 422 on `tenantId`, unlike the 404 for a tenant of a foreign organisation.
    const elsewhere = await comm().addVisitor({ propertyId: propertyA, tenantId: tenantB, name: 'Friend', phone: '', purpose: '' });
    expect([elsewhere.status, elsewhere.error?.field]).toEqual([422, 'tenantId']);
    expect(await count('visitors')).toBe(before);

    // Both checkouts are sent together; one must get 409, so that a departure time already
    // recorded is not set a second time.
    const [first, second] = await Promise.all([comm().checkoutVisitor(alone.data!.id), comm().checkoutVisitor(alone.data!.id)]);
    expect([first.status, second.status].sort()).toEqual([200, 409]);
    const listed = (await comm().visitors()).data!.find((v) => v.id === alone.data!.id)!;
    expect(listed.outAt).toBeTruthy();
  });

  it('keeps emergency numbers to phone characters, takes short service numbers, and shows a tenant those of its property and all', async () => {
    const save = (propertyId: string, label: string, phone: string) => comm().saveEmergencyContact({ propertyId, label, name: 'Desk', phone });
    expect((await save('all', 'Police', '100')).status).toBe(200);
    expect((await save(propertyB, 'Warden B', '98765 43210')).status).toBe(200);
    expect((await save(propertyA, 'Doctor', '+91 (80) 2345-6789')).status).toBe(200);
    const before = await count('emergency_contacts');
    // The last value consists of spaces only and must be refused just like the ones with forbidden
    // characters.
    for (const phone of ['javascript:alert(1)', '98765<b>', '   ']) {
      const res = await save('all', 'Bad', phone);
      // The phone is part of the compared list so that a failure shows which value caused it.
      expect([phone, res.status, res.error?.field]).toEqual([phone, 422, 'phone']);
    }
    expect(await count('emergency_contacts')).toBe(before);
    // The contact of the other property is left out, and the rest keep the order in which they
    // were saved.
    expect((await comm(users.tenantA!.client).emergencyContacts()).data!.map((c) => c.label)).toEqual(['Police', 'Doctor']);
    expect((await comm().emergencyContacts()).data!.map((c) => [c.label, c.propertyName])).toEqual([
      ['Police', 'All properties'],
      ['Warden B', 'Lotus B'],
      ['Doctor', 'Lotus A'],
    ]);
  });

  // Seven valid days, 0 to 6, each passed through `change` so that a case can spoil one day or all
  // of them. Every call builds new objects, so altering one week does not affect another.
  function week(change: (day: MenuDayInput) => MenuDayInput = (d) => d): MenuDayInput[] {
    return [0, 1, 2, 3, 4, 5, 6].map((day) => change({ day, breakfast: 'Idli', lunch: 'Rajma chawal', snacks: 'Samosa', dinner: 'Roti dal', unavailable: [] }));
  }

  // The days are the second argument, hence `args.1`. A fault of the whole list stops at that
  // path, while a fault inside one day adds its index: day number 7 sits at index 6 and gives
  // `args.1.6.day`. The repeated day case still has seven entries, 1 to 6 and 1 again, so checking
  // the length alone would let it pass. Where all seven days are spoiled, the first one is named.
  it.each<[string, unknown[], string]>([
    ['six days', week().slice(1), 'args.1'],
    ['a day twice', [...week().slice(1), { ...week()[1]! }], 'args.1'],
    ['a day number 7', week((d) => (d.day === 6 ? { ...d, day: 7 } : d)), 'args.1.6.day'],
    ['an unknown meal', week((d) => ({ ...d, unavailable: ['supper' as 'lunch'] })), 'args.1.0.unavailable.0'],
    ['a meal text too long', week((d) => ({ ...d, lunch: 'x'.repeat(301) })), 'args.1.0.lunch'],
  ])('refuses a weekly menu with %s and keeps what was stored', async (_label, days, field) => {
    const before = await count('mess_menus');
    const res = await comm().saveMenu(propertyA, days as MenuDayInput[]);
    expect([res.status, res.error?.field]).toEqual([422, field]);
    expect(await count('mess_menus')).toBe(before);
  });

  it("publishes a week and specials to the property's tenants, alerting them only when something changed", async () => {
    // Days sent out of order are stored by their number.
    expect((await comm().saveMenu(propertyA, week().reverse())).status).toBe(200);
    const view = (await comm().menuView(propertyA)).data!;
    expect(view.today).toBe(today);
    expect(view.menu!.days.map((d) => d.day)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    // `week` gives all days the same texts, so this holds on whatever weekday the test runs.
    expect(view.todayMeals.map((m) => m.items)).toEqual(['Idli', 'Rajma chawal', 'Samosa', 'Roti dal']);
    expect(await notices('tenantA', 'menu')).toHaveLength(1);
    // This tenant lives at the other property and must not hear of the change.
    expect(await notices('tenantB', 'menu')).toHaveLength(0);
    // The same week again, this time in order. It was first sent reversed, so the comparison must
    // not be misled by the order of the days.
    expect((await comm().saveMenu(propertyA, week())).status).toBe(200);
    expect(await notices('tenantA', 'menu')).toHaveLength(1);

    // A tenant reads its own property's menu whatever id it sends.
    const tenantView = (await comm(users.tenantB!.client).menuView(propertyA)).data!;
    // The other property has no menu yet. Had the id in the call been used, the week just saved
    // for the first property would appear here.
    expect(tenantView.menu).toBeNull();

    const special = { propertyId: propertyA, date: today, meal: 'lunch' as const, items: 'Veg biryani', description: 'Festival' };
    expect((await comm().saveSpecial(special)).status).toBe(200);
    const second = await comm().saveSpecial({ ...special, items: 'Paneer' });
    // A property can have one special for a given date and meal. Without an `id` the call counts
    // as a new special and conflicts; with the `id`, as further down, it updates the existing one.
    expect(second.status).toBe(409);
    // A special cannot be dated in the past, here yesterday.
    expect((await comm().saveSpecial({ ...special, date: addDays(today, -1) })).error?.field).toBe('date');
    const withSpecial = (await comm(users.tenantA!.client).menuView()).data!;
    expect(withSpecial.specials).toHaveLength(1);
    // Index 1 is lunch. The first special's text is still there, so the refused second one
    // replaced nothing.
    expect(withSpecial.todayMeals[1]).toMatchObject({ items: 'Veg biryani', regularItems: 'Rajma chawal', special: { items: 'Veg biryani' } });
    // One for the week and one for the special; the two refused saves added none.
    expect(await notices('tenantA', 'menu')).toHaveLength(2);

    const id = withSpecial.specials[0]!.id!;
    // Saving it unchanged tells nobody; removing it restores the regular meal and says so.
    expect((await comm().saveSpecial({ ...special, id })).status).toBe(200);
    expect(await notices('tenantA', 'menu')).toHaveLength(2);
    // The outsider's attempt comes first, and the owner's deletion after it succeeds only if the
    // special survived.
    expect((await comm(other.owner.client).deleteSpecial(id)).status).toBe(404);
    expect((await comm().deleteSpecial(id)).status).toBe(200);
    expect((await comm(users.tenantA!.client).menuView()).data!.todayMeals[1]).toMatchObject({ items: 'Rajma chawal', unavailable: false });
    // The full history of this test: three alerts, with nothing from the unchanged saves or the
    // refused calls.
    expect((await notices('tenantA', 'menu')).map((n) => n.title)).toEqual(['Mess menu updated', 'Mess special', 'Mess special cancelled']);
  });

  describe('who may call what', () => {
    let ids: { announcement: string; leave: string; visitor: string; contact: string; special: string };

    // Runs only after the tests above have finished, so these extra records do not disturb their
    // exact lists.
    beforeAll(async () => {
      const announcement = (await comm().saveAnnouncement({ propertyId: 'all', title: 'Probe', body: 'b', category: 'General', pinned: false })).data!.id;
      await comm(users.tenantA!.client).requestLeave({ type: 'leave', from: today, to: today, reason: 'Probe' });
      // The id is looked up through the owner's pending list, using a reason that no other pending
      // request has.
      const leaveId = (await comm().leaveRequests({ status: 'pending' })).data!.find((r) => r.reason === 'Probe')!.id;
      const visitor = (await comm().addVisitor({ propertyId: propertyB, name: 'Probe', phone: '', purpose: '' })).data!.id;
      await comm().saveEmergencyContact({ propertyId: 'all', label: 'Probe', name: 'Probe', phone: '112' });
      const contact = (await comm().emergencyContacts()).data!.find((c) => c.label === 'Probe')!.id;
      // Placed at the second property, which has no other special, so the first entry of its list
      // is this one.
      await comm().saveSpecial({ propertyId: propertyB, date: addDays(today, 3), meal: 'dinner', items: 'Probe', description: '' });
      const special = (await comm().menuView(propertyB)).data!.specials[0]!.id!;
      ids = { announcement, leave: leaveId, visitor, contact, special };
    });

    // Takes the client as a parameter so the same call can be made by every kind of caller. The
    // calls read `ids` only when they run, because the table is built before `beforeAll` has
    // filled it.
    type Call = (c: ReturnType<typeof comm>) => Promise<{ status: number }>;
    // Each change is tried by every outsider before the owner, so none of them finds the record gone.
    const calls: Array<[string, 'read' | 'write', Call]> = [
      ['announcements', 'read', (c) => c.announcements()],
      ['leaveRequests', 'read', (c) => c.leaveRequests({ status: 'all' })],
      ['visitors', 'read', (c) => c.visitors()],
      ['emergencyContacts', 'read', (c) => c.emergencyContacts()],
      ['menuView', 'read', (c) => c.menuView(propertyB)],
      ['saveAnnouncement', 'write', (c) => c.saveAnnouncement({ id: ids.announcement, propertyId: 'all', title: 'Probe', body: 'b', category: 'Rule', pinned: true })],
      ['decideLeave', 'write', (c) => c.decideLeave(ids.leave, 'approved')],
      ['checkoutVisitor', 'write', (c) => c.checkoutVisitor(ids.visitor)],
      ['saveEmergencyContact', 'write', (c) => c.saveEmergencyContact({ id: ids.contact, propertyId: 'all', label: 'Probe', name: 'Probe', phone: '101' })],
      ['saveMenu', 'write', (c) => c.saveMenu(propertyB, week())],
      ['saveSpecial', 'write', (c) => c.saveSpecial({ id: ids.special, propertyId: propertyB, date: addDays(today, 3), meal: 'dinner', items: 'Probe 2', description: '' })],
      ['deleteSpecial', 'write', (c) => c.deleteSpecial(ids.special)],
      ['deleteEmergencyContact', 'write', (c) => c.deleteEmergencyContact(ids.contact)],
      ['deleteAnnouncement', 'write', (c) => c.deleteAnnouncement(ids.announcement)],
    ];

    // The rows share one set of records and run in the listed order, so each deletion has to stay
    // below the save that needs the same record.
    it.each(calls)('%s', async (_name, kind, call) => {
      // Visitors are the one read closed to tenants. For the other organisation's owner the list
      // reads answer 200, while `menuView` and the changes name something of this organisation and
      // answer 404.
      const tenantRead = ['announcements', 'leaveRequests', 'emergencyContacts', 'menuView'].includes(_name) ? 200 : 403;
      const outsiders: Array<[string, TestClient, number]> = [
        ['signed out', testClient(server), 401],
        ['a member without communication', users.accountant!.client, 403],
        ['a view-only member', users.viewer!.client, kind === 'read' ? 200 : 403],
        ['a tenant', users.tenantA!.client, kind === 'read' ? tenantRead : 403],
        ['another organisation', other.owner.client, kind === 'read' && !['menuView'].includes(_name) ? 200 : 404],
        ['the owner', org.owner.client, 200],
      ];
      const seen = [];
      // Awaited one at a time with the owner last. Sent together, the owner's deletion could
      // overtake an outsider's attempt, which would then be refused for the wrong reason.
      for (const [label, client, _expected] of outsiders) seen.push([label, (await call(comm(client))).status]);
      // Comparing the whole list at once shows the status of each caller when one of them is
      // wrong.
      expect(seen).toEqual(outsiders.map(([label, , expected]) => [label, expected]));
    });

    // Leave is asked for by tenants alone, so even the owner and a member who may edit
    // communication get 403 for a valid request.
    it('a member may not ask for leave', async () => {
      expect((await comm().requestLeave(leave())).status).toBe(403);
      expect((await comm(users.warden!.client).requestLeave(leave())).status).toBe(403);
    });
  });
});

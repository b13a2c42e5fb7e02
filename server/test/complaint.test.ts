/*
 * Runs the complaint domain's calls against a server started once for the whole suite, then checks
 * both the answers and the rows left in its database. One organisation with two tenants carries
 * nearly all cases; a second one exists to prove that neither can reach the other's data. Each
 * kind of caller is a signed-in or signed-out client kept under a name, and the case tables pick
 * callers by that name. Nothing is cleaned up between tests, so checks look up a known id, compare
 * row counts before and after, or skip the notices that were already there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ComplaintInput, PropertyBundle } from '@kovix/contract';
import { ACCESS_COOKIE } from '../src/http/rest';
import { startServer, testDialect, type TestServer } from './harness';
import { testClient, type TestClient } from './client';
import { permissionsWith, seedManager, seedOrg, seedProperty, seedTenant, seedTenantUser, seedUpload, type SeededOrg, type SeededUser } from './seed';

/**
 * A valid payload except that it names no tenant: a tenant can send it as it is, while staff must
 * add tenantId. Cases override a single field, so a refusal can be traced to that field.
 */
const RAISE: ComplaintInput = { category: 'Electricity', title: 'Fan not working', description: 'Since Monday.\nMakes a noise.', priority: 'medium', images: [] };

describe(`complaint domain (${testDialect})`, () => {
  let server: TestServer;
  let org: SeededOrg;
  let other: SeededOrg;
  let bundle: PropertyBundle;
  // Blank until beforeAll fills them. Case tables are built earlier, while the describe bodies
  // run, so a table row must not read these ids directly; it names a client or wraps the lookup in
  // a function.
  let tenantA = { id: '', name: '' };
  let tenantB = { id: '', name: '' };
  let userA: SeededUser;
  let userB: SeededUser;
  const clients: Record<string, TestClient> = {};

  // A function rather than a constant, because server is still unassigned when this line runs.
  const db = () => server.database.db;
  const complaintRow = (id: string) => db().selectFrom('complaints').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  const commentsOf = (id: string) => db().selectFrom('complaint_comments').select(['role', 'author_name', 'text']).where('complaint_id', '=', id).orderBy('created_at').execute();
  const noticesOf = (userId: string) => db().selectFrom('notifications').select(['type', 'title', 'body', 'link']).where('user_id', '=', userId).orderBy('created_at').execute();

  /** Raises a complaint as `who` and answers its id. */
  async function raise(who: TestClient, input: Partial<ComplaintInput> = {}): Promise<string> {
    const res = await who.domain('complaint').create({ ...RAISE, ...input });
    expect(res.status).toBe(200);
    // The create answer is used for its number only, so the id is looked up. Numbers restart in
    // each organisation, hence the org_id filter; it also means this helper works only for callers
    // of the main organisation.
    const row = await db().selectFrom('complaints').select('id').where('number', '=', res.data!.number).where('org_id', '=', org.orgId).executeTakeFirstOrThrow();
    return row.id;
  }

  beforeAll(async () => {
    server = await startServer();
    org = await seedOrg(server);
    other = await seedOrg(server, { name: 'Other PG' });
    bundle = await seedProperty(server, org.orgId);
    // Flattens floors to rooms to beds. The seeded property must have at least two beds, since
    // each tenant gets their own.
    const beds = bundle.floors.flatMap((f) => f.rooms.flatMap((r) => r.beds));
    tenantA = await seedTenant(server, org.orgId, { name: 'Meera Iyer', propertyId: bundle.property.id, bedId: beds[0]!.id });
    tenantB = await seedTenant(server, org.orgId, { name: 'Kabir Shah', propertyId: bundle.property.id, bedId: beds[1]!.id });
    // The tenant record and the login are seeded separately; passing the tenant's id ties them
    // together, and the session later resolves to that tenant.
    userA = await seedTenantUser(server, org.orgId, tenantA.id, { name: 'Meera Iyer' });
    userB = await seedTenantUser(server, org.orgId, tenantB.id, { name: 'Kabir Shah' });
    clients.owner = org.owner.client;
    clients.otherOrg = other.owner.client;
    clients.tenantA = userA.client;
    clients.tenantB = userB.client;
    // Two opposite permission sets: this member has nothing but read access to complaints, the
    // next may edit everything except complaints. A 403 for the second therefore comes from the
    // complaints permission itself.
    clients.viewOnly = (await seedManager(server, org.orgId, 'custom', { permissions: permissionsWith('none', { complaints: 'view' }) })).client;
    clients.noComplaints = (await seedManager(server, org.orgId, 'custom', { permissions: permissionsWith('edit', { complaints: 'none' }) })).client;
    clients.signedOut = testClient(server);
  });
  afterAll(() => server.close());

  describe('access', () => {
    let ofA = '';
    // Runs after the outer beforeAll, so the clients exist. All tables in this block share this
    // one complaint; closing it in a case would turn the later replies into 409.
    beforeAll(async () => {
      ofA = await raise(clients.tenantA!, { title: 'Access probe' });
    });

    // Three kinds of refusal are kept apart: 401 without a session, 403 when the member lacks the
    // permission, and 404 when the caller may comment in general but not on this complaint. The
    // 404 avoids confirming to another tenant or organisation that the id exists.
    it.each([
      ['the owner (positive control)', 'owner', 200],
      ['another organisation: not found', 'otherOrg', 404],
      ['the tenant it belongs to', 'tenantA', 200],
      ['another tenant: not found', 'tenantB', 404],
      ['a view-only member', 'viewOnly', 403],
      ['a member without complaints', 'noComplaints', 403],
      ['signed out', 'signedOut', 401],
    ] as const)('comment: %s', async (_label, who, status) => {
      const res = await clients[who]!.domain('complaint').comment(ofA, 'Any news?', null);
      expect(res.status).toBe(status);
    });

    // Updating is for staff, so both tenants get 403, including the one who raised the complaint.
    // Contrast the comment table, where the other tenant gets 404 because tenants may comment on
    // their own.
    it.each([
      ['the owner (positive control)', 'owner', 200],
      ['another organisation: not found', 'otherOrg', 404],
      ['the tenant it belongs to', 'tenantA', 403],
      ['another tenant', 'tenantB', 403],
      ['a view-only member', 'viewOnly', 403],
      ['signed out', 'signedOut', 401],
    ] as const)('update: %s', async (_label, who, status) => {
      const res = await clients[who]!.domain('complaint').update(ofA, { priority: 'high' });
      expect(res.status).toBe(status);
    });

    it.each([
      ['the owner (positive control)', 'owner', 200],
      ['a tenant', 'tenantA', 200],
      ['a view-only member', 'viewOnly', 403],
      ['a member without complaints', 'noComplaints', 403],
      ['signed out', 'signedOut', 401],
    ] as const)('create: %s', async (_label, who, status) => {
      const res = await clients[who]!.domain('complaint').create({ ...RAISE, tenantId: tenantA.id });
      expect(res.status).toBe(status);
    });

    it.each([
      ['the owner sees both tenants', 'owner', 200, true, true],
      ['a view-only member reads', 'viewOnly', 200, true, true],
      ['tenant A sees only their own', 'tenantA', 200, true, false],
      ['tenant B sees only their own', 'tenantB', 200, false, true],
      ['another organisation sees neither', 'otherOrg', 200, false, false],
      ['a member without complaints', 'noComplaints', 403, false, false],
      ['signed out', 'signedOut', 401, false, false],
    ] as const)('list: %s', async (_label, who, status, seesA, seesB) => {
      // Raised anew for every row, so the list keeps growing. That is why only the presence of the
      // two known ids is checked, not the length or the whole list.
      const ofB = await raise(clients.tenantB!, { title: 'B probe' });
      const res = await clients[who]!.domain('complaint').list({});
      expect(res.status).toBe(status);
      // A refused call carries no data; the empty fallback makes both flags false, as the 401 and
      // 403 rows expect.
      const ids = (res.data ?? []).map((c) => c.id);
      expect([ids.includes(ofA), ids.includes(ofB)]).toEqual([seesA, seesB]);
    });
  });

  describe('raising', () => {
    it('numbers complaints per organisation, uniquely under concurrency', async () => {
      // All six calls are started before any is awaited, so they compete for the next number. If
      // two got the same one, the set below would hold 5 entries instead of 6.
      const answers = await Promise.all(Array.from({ length: 6 }, () => clients.owner!.domain('complaint').create({ ...RAISE, tenantId: tenantA.id })));
      const numbers = answers.map((a) => a.data?.number);
      expect(answers.every((a) => a.status === 200)).toBe(true);
      expect(new Set(numbers).size).toBe(6);
      expect(numbers.every((n) => /^CMP-\d{4}$/.test(n ?? ''))).toBe(true);
      // The other business counts from its own first number.
      const foreignProperty = await seedProperty(server, other.orgId);
      const foreign = await seedTenant(server, other.orgId, { propertyId: foreignProperty.property.id });
      // Holds only while no earlier test has successfully raised a complaint in the second
      // organisation; adding one would shift this to CMP-0002.
      expect((await clients.otherOrg!.domain('complaint').create({ ...RAISE, tenantId: foreign.id })).data?.number).toBe('CMP-0001');
    });

    it('takes a tenant’s complaint as theirs, whatever tenant id they send, and tells staff but not the writer', async () => {
      // The tenant id sent is deliberately the other tenant's. The stored row must carry the
      // session's tenant instead, along with that tenant's property and the trimmed title.
      const id = await raise(clients.tenantA!, { tenantId: tenantB.id, title: '  Tap leaks  ', priority: 'high' });
      const row = await complaintRow(id);
      expect([row.tenant_id, row.title, row.status, row.priority, row.property_id]).toEqual([tenantA.id, 'Tap leaks', 'open', 'high', bundle.property.id]);
      const told = await noticesOf(org.owner.userId);
      expect(told.at(-1)).toEqual({ type: 'complaint', title: `New complaint ${row.number}`, body: 'Meera Iyer: Tap leaks', link: '/app/complaints' });
      // Looks through all of this user's notices so far, so it also covers the complaints they
      // raised in earlier tests.
      expect((await noticesOf(userA.userId)).some((n) => n.title.startsWith('New complaint'))).toBe(false);
    });

    // The last column is the field the error must name, or null where 404 is expected. The title
    // 'ab   ' has five characters but two after trimming, so its refusal shows that length is
    // judged on the trimmed text. Four photos are one over the limit of three, and the error names
    // the list, not a single entry.
    it.each([
      ['a manager without a tenant', 'owner', {}, 'tenantId'],
      ['a title of two letters and blanks', 'tenantA', { title: 'ab   ' }, 'title'],
      ['four photos', 'tenantA', { images: ['/api/v1/files/a', '/api/v1/files/b', '/api/v1/files/c', '/api/v1/files/d'] }, 'images'],
      ['a category not on the list', 'tenantA', { category: 'Roof' }, 'category'],
      ['another organisation’s tenant: not found', 'owner', { tenantId: 'nobody-here' }, null],
    ] as const)('refuses %s and writes nothing', async (_label, who, change, field) => {
      const before = await db().selectFrom('complaints').select('id').execute();
      const res = await clients[who]!.domain('complaint').create({ ...RAISE, ...(change as Partial<ComplaintInput>) });
      expect(res.status).toBe(field ? 422 : 404);
      if (field) expect(res.error?.field).toBe(field);
      // Counts the complaints of both organisations, which works because these tests run one after
      // another.
      expect(await db().selectFrom('complaints').select('id').execute()).toHaveLength(before.length);
    });
  });

  describe('photos', () => {
    it.each([
      ['the tenant’s own complaint photo', 'tenantA', 'own', 200],
      ['a photo staff uploaded for it', 'owner', 'staff', 200],
      ['another tenant’s photo', 'tenantA', 'otherTenant', 422],
      ['a photo of another kind', 'tenantA', 'wrongKind', 422],
      ['another organisation’s photo', 'owner', 'foreign', 422],
      ['an outside address', 'tenantA', 'outside', 422],
    ] as const)('%s', async (_label, who, source, status) => {
      // Functions, so that only the chosen source uploads something, and only once the clients
      // exist. The key type forces an entry for every source named in the table.
      const urls: Record<typeof source, () => Promise<string>> = {
        own: () => seedUpload(server, clients.tenantA!, 'complaint'),
        staff: () => seedUpload(server, clients.owner!, 'complaint'),
        otherTenant: () => seedUpload(server, clients.tenantB!, 'complaint'),
        wrongKind: () => seedUpload(server, clients.tenantA!, 'payment-proof'),
        foreign: () => seedUpload(server, clients.otherOrg!, 'complaint'),
        outside: async () => 'https://example.com/x.png',
      };
      const url = await urls[source]();
      const before = await db().selectFrom('complaints').select('id').execute();
      // Staff need the tenant id; for a tenant caller it is simply their own.
      const res = await clients[who]!.domain('complaint').create({ ...RAISE, tenantId: tenantA.id, images: [url] });
      expect(res.status).toBe(status);
      if (status !== 200) {
        // Names the position in the list: the only photo sent is entry 0.
        expect(res.error?.field).toBe('images.0');
        expect(await db().selectFrom('complaints').select('id').execute()).toHaveLength(before.length);
        return;
      }
      // Read through the tenant's client even when staff raised the complaint, so the row also
      // proves that the tenant sees it. The photo's URL identifies the entry, as create was not
      // asked for an id.
      const listed = (await clients.tenantA!.domain('complaint').list({})).data!.find((c) => c.images.includes(url));
      expect(listed).toBeDefined();
      // The tenant opens what was attached to their complaint, staff upload or not.
      const file = await fetch(server.url + url, { headers: { Cookie: `${ACCESS_COOKIE}=${clients.tenantA!.cookie(ACCESS_COOKIE)}` } });
      expect(file.status).toBe(200);
    });

    it('files a reply’s photo with the complaint’s photos, at most three', async () => {
      const two = [await seedUpload(server, clients.tenantA!, 'complaint'), await seedUpload(server, clients.tenantA!, 'complaint')];
      const id = await raise(clients.tenantA!, { images: two });
      const third = await seedUpload(server, clients.owner!, 'complaint');
      // Empty text is accepted here because a photo comes with it; the same reply without one is
      // refused with 422. The two photos from raising plus this one make three, so the next reply
      // goes over the limit.
      expect((await clients.owner!.domain('complaint').comment(id, '', third)).status).toBe(200);
      const fourth = await seedUpload(server, clients.tenantA!, 'complaint');
      const refused = await clients.tenantA!.domain('complaint').comment(id, 'one more', fourth);
      expect([refused.status, refused.error?.field]).toEqual([422, 'photo']);
      expect(JSON.parse((await complaintRow(id)).images)).toHaveLength(3);
      // The refused reply must leave no comment behind, even though its text alone would have been
      // acceptable.
      expect(await commentsOf(id)).toEqual([{ role: 'staff', author_name: 'Asha Verma', text: '' }]);
    });
  });

  describe('update', () => {
    // An update carries exactly one change, and a resolution note goes with the move to resolved
    // and nowhere else: required and not blank there, refused with any other status.
    it.each([
      ['two changes at once', { priority: 'low', status: 'closed' }, 'priority'],
      ['resolved with an empty note', { status: 'resolved', resolutionNote: '' }, 'resolutionNote'],
      ['resolved with a blank note', { status: 'resolved', resolutionNote: ' \n ' }, 'resolutionNote'],
      ['resolved without a note', { status: 'resolved' }, 'resolutionNote'],
      ['a note without the move to resolved', { status: 'in_progress', resolutionNote: 'x' }, 'resolutionNote'],
      ['nothing', {}, 'status'],
    ] as const)('refuses %s and leaves the complaint as it was', async (_label, change, field) => {
      const id = await raise(clients.tenantA!);
      const before = await complaintRow(id);
      const res = await clients.owner!.domain('complaint').update(id, change);
      // The path counts the call's arguments: the id is 0 and the change is 1, so a bad priority
      // is reported as args.1.priority.
      expect([res.status, res.error?.field]).toEqual([422, `args.1.${field}`]);
      // Compares the entire row, so a refused update may not touch any column.
      expect(await complaintRow(id)).toEqual(before);
    });

    // Wrapped in functions because the user ids are not known when the table is built.
    it.each([
      ['another organisation’s member', () => other.owner.userId],
      ['a tenant’s account', () => userA.userId],
      ['a made-up id', () => 'nobody'],
    ])('refuses to assign %s', async (_label, staffId) => {
      const id = await raise(clients.tenantA!);
      const res = await clients.owner!.domain('complaint').update(id, { assignedStaffId: staffId() });
      // All three get the same answer, so it does not tell an existing account that cannot be
      // assigned from an id that does not exist.
      expect(res.status).toBe(404);
      expect((await complaintRow(id)).assigned_staff_id).toBeNull();
    });

    it('assigning takes an open ticket up; resolving keeps the note; the tenant is told each move', async () => {
      const fixer = await seedManager(server, org.orgId, 'property_manager', { name: 'Suresh Pal' });
      const id = await raise(clients.tenantA!);
      const { number } = await complaintRow(id);
      // Taken after raising, so the slice below holds only the notices caused by the updates.
      const seen = (await noticesOf(userA.userId)).length;
      // Three separate calls, because one update may hold only one change. Assigning while the
      // status is open also moves it to assigned, which the first expected notice shows.
      expect((await clients.owner!.domain('complaint').update(id, { assignedStaffId: fixer.userId })).status).toBe(200);
      expect((await clients.owner!.domain('complaint').update(id, { priority: 'high' })).status).toBe(200);
      expect((await clients.owner!.domain('complaint').update(id, { status: 'resolved', resolutionNote: 'Replaced the regulator.\nTest it tonight.' })).status).toBe(200);
      const listed = (await clients.tenantA!.domain('complaint').list({})).data!.find((c) => c.id === id)!;
      expect([listed.status, listed.priority, listed.staffName, listed.assignedStaffId, listed.resolutionNote]).toEqual(['resolved', 'high', 'Suresh Pal', fixer.userId, 'Replaced the regulator.\nTest it tonight.']);
      // Three updates but two notices: the priority change is not announced to the tenant. The
      // note keeps its line break in the complaint, while the notice body turns it into a space.
      expect((await noticesOf(userA.userId)).slice(seen)).toEqual([
        { type: 'complaint', title: `Complaint ${number}: Assigned`, body: 'Fan not working', link: '/tenant/complaints' },
        { type: 'complaint', title: `Complaint ${number}: Resolved`, body: 'Replaced the regulator. Test it tonight.', link: '/tenant/complaints' },
      ]);
      const logged = await db().selectFrom('activity_log').select('summary').where('entity_id', '=', id).orderBy('created_at').execute();
      // Raising and all three updates are logged, priority included. Both sides are sorted, so
      // entries with equal timestamps cannot fail the test.
      expect(logged.map((l) => l.summary).sort()).toEqual(
        [`Complaint ${number} raised: Fan not working`, `Complaint ${number}: assigned to Suresh Pal`, `Complaint ${number}: priority High`, `Complaint ${number}: status Resolved`].sort(),
      );
      // The manager was seeded in this test, so exactly one complaint counts for them. The report
      // has to run before the reassignment below, while the complaint is still theirs.
      const report = await clients.owner!.domain('report').run('staff_performance', { staffId: fixer.userId });
      expect(report.data?.rows).toMatchObject([{ staff: 'Suresh Pal', complaintCount: 1, resolvedCount: 1 }]);
      // Assigning again leaves a ticket that is past "open" where it is.
      expect((await clients.owner!.domain('complaint').update(id, { assignedStaffId: org.owner.userId })).status).toBe(200);
      expect((await complaintRow(id)).status).toBe('resolved');
    });
  });

  describe('conversation', () => {
    it('takes role and author from the session and tells the other side', async () => {
      const id = await raise(clients.tenantA!);
      // Counted after raising, since that already sent the owner a notice. Each side must then
      // gain exactly one, for the other's reply and not for its own.
      const staffSeen = (await noticesOf(org.owner.userId)).length;
      const tenantSeen = (await noticesOf(userA.userId)).length;
      expect((await clients.tenantA!.domain('complaint').comment(id, 'Still broken.\nPlease hurry.', null)).status).toBe(200);
      expect((await clients.owner!.domain('complaint').comment(id, 'Electrician at 5 pm.', null)).status).toBe(200);
      expect(await commentsOf(id)).toEqual([
        { role: 'tenant', author_name: 'Meera Iyer', text: 'Still broken.\nPlease hurry.' },
        { role: 'staff', author_name: 'Asha Verma', text: 'Electrician at 5 pm.' },
      ]);
      const { number } = await complaintRow(id);
      expect((await noticesOf(org.owner.userId)).slice(staffSeen).map((n) => n.title)).toEqual([`Meera Iyer replied on ${number}`]);
      expect((await noticesOf(userA.userId)).slice(tenantSeen).map((n) => [n.title, n.body])).toEqual([[`Asha Verma replied on ${number}`, 'Electrician at 5 pm.']]);
    });

    it.each([
      ['a blank reply without a photo', 'owner', ' \n ', 422],
      ['a reply on a closed complaint, from staff', 'owner', 'Reopening?', 409],
      ['a reply on a closed complaint, from the tenant', 'tenantA', 'Not fixed', 409],
    ] as const)('refuses %s and stores nothing', async (label, who, text, status) => {
      const id = await raise(clients.tenantA!);
      // The label drives the setup: a row whose label lacks the word "closed" is tested on an open
      // complaint, so rewording a label can change what it tests.
      if (label.includes('closed')) expect((await clients.owner!.domain('complaint').update(id, { status: 'closed' })).status).toBe(200);
      const res = await clients[who]!.domain('complaint').comment(id, text, null);
      expect(res.status).toBe(status);
      expect(await commentsOf(id)).toEqual([]);
    });

    // Resolved is not final for the conversation, unlike closed, which answers 409.
    it('still takes replies on a resolved complaint', async () => {
      const id = await raise(clients.tenantA!);
      await clients.owner!.domain('complaint').update(id, { status: 'resolved', resolutionNote: 'Done' });
      expect((await clients.tenantA!.domain('complaint').comment(id, 'Thanks!', null)).status).toBe(200);
    });
  });

  it('feeds the dashboard’s recent complaints and the tenant profile', async () => {
    // Must be the newest complaint when the two reads below run, because both expect it at index
    // 0.
    const id = await raise(clients.tenantB!, { title: 'Wi-Fi down', category: 'Internet' });
    const dashboard = await clients.owner!.domain('dashboard').get({ from: '', to: '' }, undefined);
    expect(dashboard.data?.recentComplaints[0]).toEqual({ id, title: 'Wi-Fi down', tenantName: 'Kabir Shah', category: 'Internet', status: 'open' });
    const profile = await clients.owner!.domain('tenant').get(tenantB.id);
    expect(profile.data?.complaints[0]).toMatchObject({ id, title: 'Wi-Fi down', status: 'open' });
  });
});

/*
 * Exercises leads through the API, then reads the tables to see what was really written. One
 * server and two organisations serve the whole suite without a reset, so tests make their own
 * leads and beds and compare counts before and after. Much of it concerns the bed hold, which is
 * kept on the bed row as `status`, `reserved_for` and `lead_id`: it must block other people and
 * end when the lead is lost, deleted, converted or given another bed. Public enquiries call
 * `recordEnquiry` directly inside a transaction.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, indiaToday, type Bed, type LeadInput, type PropertyBundle } from '@kovix/contract';
import { recordEnquiry } from '../src/services/leads';
import { startServer, testDialect, type TestServer } from './harness';
import type { TestClient } from './client';
import { SEED_LEAD, SEED_TENANT, callersOf, permissionsWith, seedLead, seedManager, seedOrg, seedProperty, seedTenant, type SeededOrg } from './seed';

/**
 * Flattens floors, then rooms, then beds in their given order, so index 0 is the first bed of the
 * first room that has one. A property without beds gives an empty list.
 */
function bedsOf(bundle: PropertyBundle): Bed[] {
  return bundle.floors.flatMap((f) => f.rooms.flatMap((r) => r.beds));
}

describe(`lead domain (${testDialect})`, () => {
  let server: TestServer;
  let org: SeededOrg;
  let other: SeededOrg;
  let owner: TestClient;
  let bundle: PropertyBundle;
  let otherBundle: PropertyBundle;
  // The `it.each` tables name a caller by its key here instead of holding the client, because
  // tables are built while tests are collected, before `beforeAll` has signed anyone in.
  const clients: Record<string, TestClient> = {};

  // A function rather than a value, since `server` is not assigned until `beforeAll` has run.
  const db = () => server.database.db;
  const leadRow = (id: string) => db().selectFrom('leads').selectAll().where('id', '=', id).executeTakeFirst();
  const bedRow = (id: string) => db().selectFrom('beds').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  // Counts the leads of all organisations, so a lead written under the wrong one is noticed too.
  // The conversion is needed because the PostgreSQL driver returns counts as text.
  const leadCount = async () => Number((await db().selectFrom('leads').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
  // Numbers the rooms and properties made by `freshBed`; the reservation test also reads it to
  // work out the expected room label.
  let cursor = 0;
  /** A vacant bed in a property of its own. */
  async function freshBed(): Promise<{ id: string; propertyId: string }> {
    // The increment in the room number is evaluated before the property name, so both carry the
    // same number: room A1 is in Annexe 1.
    const extra = await seedProperty(server, org.orgId, [{ name: 'Annexe', rooms: [{ number: `A${++cursor}`, beds: 1, rent: 7000 }] }], { name: `Annexe ${cursor}` });
    return { id: bedsOf(extra)[0]!.id, propertyId: extra.property.id };
  }
  // `change` is spread last and so overrides the bed, the name and the seed values alike.
  const tenantInput = (bed: { id: string; propertyId: string }, change = {}) => ({ ...SEED_TENANT, name: 'Rohan Das', propertyId: bed.propertyId, bedId: bed.id, ...change });

  beforeAll(async () => {
    server = await startServer();
    org = await seedOrg(server);
    other = await seedOrg(server, { name: 'Other PG' });
    owner = org.owner.client;
    bundle = await seedProperty(server, org.orgId);
    otherBundle = await seedProperty(server, other.orgId);
    Object.assign(clients, await callersOf(server, org, 'leads', { other }));
    // Used by the conversion tests: a member whose tenants permission stops at viewing, so that
    // converting a lead is refused although the lead itself is in the member's organisation.
    clients.noTenants = (await seedManager(server, org.orgId, 'custom', { permissions: permissionsWith('edit', { tenants: 'view' }) })).client;
  });
  afterAll(() => server.close());

  describe('access', () => {
    let leadId = '';
    beforeAll(async () => {
      leadId = await seedLead(server, org.orgId, { name: 'Access Probe' });
    });

    // The owner's row proves that the lead id and the request are valid, so the other answers come
    // down to who is asking. Another organisation gets 404 rather than 403, which does not give
    // away that the lead exists.
    it.each([
      ['the owner (positive control)', 'owner', 200],
      ['another organisation: not found', 'otherOrg', 404],
      ['a tenant', 'tenant', 403],
      ['a view-only member', 'viewOnly', 403],
      ['signed out', 'signedOut', 401],
    ] as const)('setStatus: %s', async (_label, who, status) => {
      const res = await clients[who]!.domain('lead').setStatus(leadId, 'contacted');
      expect(res.status).toBe(status);
    });

    it('lists only the caller’s organisation, to view-only members too', async () => {
      await seedLead(server, other.orgId, { name: 'Outsider' });
      const mine = await clients.viewOnly!.domain('lead').list({});
      expect(mine.status).toBe(200);
      // Without this check an empty list would satisfy the next one.
      expect(mine.data?.map((l) => l.name)).toContain('Access Probe');
      expect(mine.data?.map((l) => l.name)).not.toContain('Outsider');
    });
  });

  describe('save', () => {
    it('stores what is sent; an optional field left out is cleared', async () => {
      const full: LeadInput = {
        ...SEED_LEAD,
        name: 'Priya Nair',
        propertyId: bundle.property.id,
        followUpDate: '2027-01-05',
        assignedStaffId: org.owner.userId,
        visitDate: '2027-01-06',
        visitTime: '10:00',
        visitEndTime: '10:30',
        appointmentStatus: 'confirmed',
      };
      const created = await owner.domain('lead').save(full);
      expect(created.status).toBe(200);
      expect(created.data).toMatchObject({ name: 'Priya Nair', propertyName: 'Sunrise PG', staffName: 'Asha Verma', followUpDate: '2027-01-05', appointmentStatus: 'confirmed' });
      const id = created.data!.id;
      // Sending the `id` makes this an update. A save replaces the whole lead instead of merging:
      // the property, follow-up, assignee, visit date and end time are left out here and become
      // null, while the arrival time and visit status survive because they are sent again.
      const saved = await owner.domain('lead').save({ ...SEED_LEAD, id, name: 'Priya Nair', visitTime: '10:00', appointmentStatus: 'confirmed' });
      expect(saved.status).toBe(200);
      expect(await leadRow(id)).toMatchObject({
        property_id: null,
        follow_up_date: null,
        assigned_staff_id: null,
        visit_date: null,
        visit_time: '10:00',
        visit_end_time: null,
        appointment_status: 'confirmed',
      });
      expect(saved.data?.propertyName).toBe('Any property');
    });

    // Each row alters a valid lead so that one rule fails. The name is a single letter once
    // trimmed, and a departure equal to the arrival is already too early. The last two rows show
    // that fields the form does not own are refused, not ignored; a bed hold has to go through
    // `reserveBed`.
    it.each([
      ['a one-letter name', { name: ' A ' }, 'name'],
      ['a mobile of nine digits', { phone: '98765 4321' }, 'phone'],
      ['an e-mail without a dot', { email: 'a@b' }, 'email'],
      ['a visit without an arrival', { visitDate: '2027-01-06' }, 'visitTime'],
      ['a departure at the arrival', { visitDate: '2027-01-06', visitTime: '10:00', visitEndTime: '10:00' }, 'visitEndTime'],
      ['a time that is not HH:MM', { visitDate: '2027-01-06', visitTime: '25:00' }, 'visitTime'],
      ['a negative budget', { budget: -1 }, 'budget'],
      ['a source off the list', { source: 'Billboard' }, 'source'],
      ['a stage off the list', { status: 'won' }, 'status'],
      ['a visit status off the list', { appointmentStatus: 'maybe' }, 'appointmentStatus'],
      ['a server field', { createdAt: '2020-01-01' }, 'createdAt'],
      ['a bed sent with the lead', { reservedBedId: 'bed-1' }, 'reservedBedId'],
    ])('refuses %s with 422 naming %s, writing nothing', async (_label, change, field) => {
      const before = await leadCount();
      // The cast is needed because several rows carry values or fields that the type itself would
      // reject.
      const res = await owner.domain('lead').save({ ...SEED_LEAD, ...change } as LeadInput);
      expect(res.status).toBe(422);
      expect(res.error?.field).toBe(field);
      expect(await leadCount()).toBe(before);
    });

    // The changes are functions because the other organisation's ids do not exist until
    // `beforeAll` has run. A valid id from elsewhere is answered like an unknown one, with 404
    // rather than a field error.
    it.each([
      ['a property of another organisation', () => ({ propertyId: otherBundle.property.id })],
      ['a member of another organisation', () => ({ assignedStaffId: other.owner.userId })],
    ])('refuses %s as not found, writing nothing', async (_label, change) => {
      const before = await leadCount();
      const res = await owner.domain('lead').save({ ...SEED_LEAD, ...change() });
      expect(res.status).toBe(404);
      expect(await leadCount()).toBe(before);
    });

    it('offers the organisation’s members as assignees', async () => {
      const refs = await owner.domain('property').refs();
      expect(refs.data?.staff).toContainEqual({ id: org.owner.userId, name: 'Asha Verma' });
      // The same boundary as the 404 above, seen from the form: a member who would be refused as
      // an assignee is not offered either.
      expect(refs.data?.staff.map((s) => s.id)).not.toContain(other.owner.userId);
    });

    it('tells the members who see leads about a new lead and its visit, not the one who saved it', async () => {
      // Both members have to exist before the lead is saved in order to be candidates for its
      // notifications. The accountant stands for members who do not see leads.
      const receptionist = await seedManager(server, org.orgId, 'receptionist');
      const accountant = await seedManager(server, org.orgId, 'accountant');
      const res = await owner.domain('lead').save({ ...SEED_LEAD, name: 'Told About', visitDate: '2027-02-01', visitTime: '11:00', appointmentStatus: 'scheduled' });
      expect(res.status).toBe(200);
      // Other tests in this organisation raise lead notifications too, so the body must start with
      // this lead's name. Sorting makes the comparison independent of the order of the rows.
      const titles = async (userId: string) =>
        (await db().selectFrom('notifications').select(['title', 'type', 'body']).where('user_id', '=', userId).execute())
          .filter((n) => n.type === 'lead' && n.body.startsWith('Told About'))
          .map((n) => n.title)
          .sort();
      expect(await titles(receptionist.userId)).toEqual(['New enquiry', 'Site visit scheduled']);
      expect(await titles(accountant.userId)).toEqual([]);
      expect(await titles(org.owner.userId)).toEqual([]);
    });
  });

  describe('visits', () => {
    it('filters today, upcoming and completed visits and lists the coming week soonest first', async () => {
      const today = indiaToday();
      const names = { past: 'Visit Past', today: 'Visit Today', soon: 'Visit Soon', far: 'Visit Far', done: 'Visit Done' };
      // A property of its own, so that filtering by it leaves just the five visits seeded below.
      const probe = await seedProperty(server, org.orgId, [], { name: 'Visit House' });
      const at = (name: string, date: string, status: LeadInput['appointmentStatus'] = 'scheduled') =>
        seedLead(server, org.orgId, { name, propertyId: probe.property.id, visitDate: date, visitTime: '10:00', appointmentStatus: status });
      // Seeded out of date order, so that the soonest-first result at the end cannot come from the
      // order of insertion.
      await at(names.past, addDays(today, -2));
      await at(names.far, addDays(today, 20));
      await at(names.soon, addDays(today, 3));
      await at(names.today, today);
      await at(names.done, addDays(today, -1), 'visited');
      // Sorted by name because these three checks are about which visits belong to a filter, not
      // about their order.
      const listed = async (visit: 'today' | 'upcoming' | 'completed') =>
        (await owner.domain('lead').list({ propertyId: probe.property.id, visit })).data?.map((l) => l.name).sort();
      expect(await listed('today')).toEqual([names.today]);
      // Today's visit counts as upcoming as well, and the one 20 days ahead shows that there is no
      // near limit of a week. The visit still scheduled for two days ago is in none of the three
      // lists.
      expect(await listed('upcoming')).toEqual([names.far, names.soon, names.today].sort());
      expect(await listed('completed')).toEqual([names.done]);
      // This call takes no property, so the answer is narrowed by property name afterwards. It is
      // left unsorted on purpose of the check: today comes before the visit in 3 days, and the one
      // in 20 days lies outside the 7.
      const week = (await owner.domain('lead').upcomingVisits(7)).data!.filter((l) => l.propertyName === 'Visit House').map((l) => l.name);
      expect(week).toEqual([names.today, names.soon]);
    });
  });

  describe('beds', () => {
    it('holds a vacant bed for the lead and shows it on the lead', async () => {
      const bed = await freshBed();
      const leadId = await seedLead(server, org.orgId, { name: 'Holds One' });
      const res = await owner.domain('lead').reserveBed(leadId, bed.id);
      expect(res.status).toBe(200);
      // `cursor` still has the number of the bed just made, so this has to be read before another
      // `freshBed` call.
      expect(res.data).toMatchObject({ reservedBedId: bed.id, reservedBed: expect.stringContaining(`Room A${cursor}-`) });
      expect(await bedRow(bed.id)).toMatchObject({ status: 'reserved', reserved_for: 'Holds One', lead_id: leadId, tenant_id: null });
    });

    // The third entry of each row is a function that prepares the bed and answers its id. It runs
    // inside the test, once the lead already holds another bed.
    it.each([
      ['a bed of another organisation', 404, async () => bedsOf(otherBundle)[0]!.id],
      ['an occupied bed', 409, async () => {
        const bed = await freshBed();
        await seedTenant(server, org.orgId, { propertyId: bed.propertyId, bedId: bed.id, status: 'active' });
        return bed.id;
      }],
      ['a bed under maintenance', 409, async () => {
        const bed = await freshBed();
        // Set directly in the table, so the reservation meets a bed that is neither vacant nor
        // held by anybody.
        await db().updateTable('beds').set({ status: 'maintenance' }).where('id', '=', bed.id).execute();
        return bed.id;
      }],
      ['a bed another lead holds', 409, async () => {
        const bed = await freshBed();
        await owner.domain('lead').reserveBed(await seedLead(server, org.orgId, { name: 'First Holder' }), bed.id);
        return bed.id;
      }],
    ])('refuses %s and keeps the bed the lead held', async (_label, status, target) => {
      const held = await freshBed();
      const leadId = await seedLead(server, org.orgId, { name: 'Keeps Old' });
      await owner.domain('lead').reserveBed(leadId, held.id);
      const bedId = await target();
      // The whole row is kept, so that a refused reservation which altered any column of the
      // wanted bed is noticed.
      const before = await db().selectFrom('beds').selectAll().where('id', '=', bedId).executeTakeFirstOrThrow();
      const res = await owner.domain('lead').reserveBed(leadId, bedId);
      expect(res.status).toBe(status);
      // Changing beds has to be all or nothing: if the old bed were freed before the new one was
      // refused, the lead would end up with neither.
      expect(await bedRow(held.id)).toMatchObject({ status: 'reserved', lead_id: leadId });
      expect(await bedRow(bedId)).toEqual(before);
    });

    // Three ways a different person could get the bed through the tenant side. The last first
    // needs an enquiry tenant without a bed, because check-in is what assigns one.
    it.each([
      ['adding an active tenant', (bed: { id: string; propertyId: string }) => owner.domain('tenant').create({ ...tenantInput(bed), name: 'Someone Else' })],
      ['adding a reserved tenant', (bed: { id: string; propertyId: string }) => owner.domain('tenant').create({ ...tenantInput(bed), name: 'Someone Else', status: 'reserved' })],
      ['checking in an enquiry', async (bed: { id: string; propertyId: string }) => {
        const { id: tenantId } = await seedTenant(server, org.orgId, { propertyId: bed.propertyId, status: 'enquiry', name: 'Someone Else' });
        return owner.domain('tenant').checkIn(tenantId, { bedId: bed.id, date: indiaToday(), monthlyRent: 7000 });
      }],
    ])('%s on a bed a lead holds is refused; the hold stays', async (_label, act) => {
      const held = await freshBed();
      const leadId = await seedLead(server, org.orgId, { name: 'Holds Firm' });
      await owner.domain('lead').reserveBed(leadId, held.id);
      const before = await bedRow(held.id);
      const res = await act(held);
      expect(res.status).toBe(409);
      expect(res.error?.message).toMatch(/reserved|not vacant/);
      expect(await bedRow(held.id)).toEqual(before);
      // The hold is checked from the lead's side as well, since the bed row and the lead's
      // `reservedBedId` have to agree.
      expect((await owner.domain('lead').list({})).data?.find((l) => l.id === leadId)).toMatchObject({ reservedBedId: held.id });
    });

    it('changing the bed frees the old one', async () => {
      const [first, second] = [await freshBed(), await freshBed()];
      const leadId = await seedLead(server, org.orgId, { name: 'Changes Bed' });
      await owner.domain('lead').reserveBed(leadId, first.id);
      const res = await owner.domain('lead').reserveBed(leadId, second.id);
      expect(res.data?.reservedBedId).toBe(second.id);
      // All three parts of the hold must be cleared together; a leftover `lead_id` on a vacant bed
      // would still tie it to this lead.
      expect(await bedRow(first.id)).toMatchObject({ status: 'vacant', reserved_for: null, lead_id: null });
      expect(await bedRow(second.id)).toMatchObject({ status: 'reserved', lead_id: leadId });
    });

    // Each way of giving up a lead must release the bed. The full save is a separate case because
    // it can set the status without going through `setStatus`.
    it.each([
      ['moving the lead to lost', (id: string) => owner.domain('lead').setStatus(id, 'lost')],
      ['saving the lead as lost', (id: string) => owner.domain('lead').save({ ...SEED_LEAD, id, name: 'Lets Go', status: 'lost' })],
      ['deleting the lead', (id: string) => owner.domain('lead').remove(id)],
    ])('%s frees its bed', async (_label, act) => {
      const bed = await freshBed();
      const leadId = await seedLead(server, org.orgId, { name: 'Lets Go' });
      await owner.domain('lead').reserveBed(leadId, bed.id);
      expect((await act(leadId)).status).toBe(200);
      expect(await bedRow(bed.id)).toMatchObject({ status: 'vacant', reserved_for: null, lead_id: null });
    });

    it('frees nothing but its own hold: a bed re-reserved by hand for someone else stays', async () => {
      const bed = await freshBed();
      const leadId = await seedLead(server, org.orgId, { name: 'Lost Hold' });
      await owner.domain('lead').reserveBed(leadId, bed.id);
      // The reservation is taken over by hand while the lead still exists. Releasing must
      // therefore check that the bed is still held for this lead; going by its reserved status
      // alone would free it from under the new person.
      await owner.domain('property').updateBed(bed.id, { status: 'reserved', reservedFor: 'Walk-in cousin' });
      expect((await owner.domain('lead').setStatus(leadId, 'lost')).status).toBe(200);
      expect(await bedRow(bed.id)).toMatchObject({ status: 'reserved', reserved_for: 'Walk-in cousin' });
    });

    it('converts the lead: the tenant takes the held bed, and later changes of the lead never free it', async () => {
      const bed = await freshBed();
      const leadId = await seedLead(server, org.orgId, { name: 'Rohan Das' });
      await owner.domain('lead').reserveBed(leadId, bed.id);
      // The bed is reserved, which blocked the tenants in the refusal tests above, but here the
      // hold belongs to the lead being converted, so the new tenant may take it.
      const res = await owner.domain('lead').convert(leadId, tenantInput(bed));
      expect(res.status).toBe(200);
      const tenantId = res.data!.id;
      expect(await leadRow(leadId)).toMatchObject({ converted_tenant_id: tenantId, status: 'booked' });
      expect(await bedRow(bed.id)).toMatchObject({ status: 'occupied', tenant_id: tenantId, lead_id: null });
      // Both steps free a held bed in the earlier tests. After conversion `lead_id` is null and
      // the bed belongs to the tenant, so neither may touch it, even once the lead is deleted.
      expect((await owner.domain('lead').setStatus(leadId, 'lost')).status).toBe(200);
      expect((await owner.domain('lead').remove(leadId)).status).toBe(200);
      expect(await bedRow(bed.id)).toMatchObject({ status: 'occupied', tenant_id: tenantId });
    });

    // The tenant takes a bed other than the held one, so nothing occupies the old bed and its hold
    // would otherwise outlive the lead's need for it.
    it('a conversion onto another bed frees the one the lead held', async () => {
      const [held, taken] = [await freshBed(), await freshBed()];
      const leadId = await seedLead(server, org.orgId, { name: 'Moves On' });
      await owner.domain('lead').reserveBed(leadId, held.id);
      expect((await owner.domain('lead').convert(leadId, tenantInput(taken))).status).toBe(200);
      expect(await bedRow(held.id)).toMatchObject({ status: 'vacant', lead_id: null });
    });

    it.each([
      ['a member who may not edit tenants', 'noTenants', 403, {}],
      ['a tenant form the tenant rules refuse', 'owner', 422, { dueDay: 40 }],
      ['a lead already converted', 'owner', 409, 'again'],
    ] as const)('refuses to convert for %s, writing nothing', async (_label, who, status, change) => {
      const bed = await freshBed();
      const leadId = await seedLead(server, org.orgId, { name: 'Not Yet' });
      await owner.domain('lead').reserveBed(leadId, bed.id);
      // A first conversion onto another bed puts the lead into the converted state. It also frees
      // `bed`, so the second attempt is not refused for want of a vacant bed.
      if (change === 'again') await owner.domain('lead').convert(leadId, tenantInput(await freshBed()));
      // Taken after the setup conversion, so its own changes to the lead and the bed do not count
      // as writes of the refused call.
      const before = { lead: await leadRow(leadId), bed: await bedRow(bed.id) };
      const tenants = await db().selectFrom('tenants').select('id').execute();
      // The marker 'again' is not a form change, so it is swapped for an empty one. The form is
      // then valid, and the 409 comes from the state of the lead.
      const res = await clients[who]!.domain('lead').convert(leadId, tenantInput(bed, change === 'again' ? {} : change));
      expect(res.status).toBe(status);
      expect(await db().selectFrom('tenants').select('id').execute()).toHaveLength(tenants.length);
      expect({ lead: await leadRow(leadId), bed: await bedRow(bed.id) }).toEqual(before);
    });

    it('gives one bed to exactly one of two leads reserving it at once', async () => {
      const bed = await freshBed();
      const [a, b] = [await seedLead(server, org.orgId, { name: 'Lead A' }), await seedLead(server, org.orgId, { name: 'Lead B' })];
      const second = (await seedManager(server, org.orgId, 'property_manager')).client;
      // Two different members send their requests together, so both may find the bed vacant before
      // either has written its hold.
      const answers = await Promise.all([owner.domain('lead').reserveBed(a, bed.id), second.domain('lead').reserveBed(b, bed.id)]);
      expect(answers.map((x) => x.status).sort()).toEqual([200, 409]);
      // Either lead may win, but answers keep the order of the requests, so the first status tells
      // whose id the bed must carry. This catches a loser whose hold overwrote the winner's.
      const winner = answers[0]!.status === 200 ? a : b;
      expect(await bedRow(bed.id)).toMatchObject({ status: 'reserved', lead_id: winner });
    });
  });

  describe('public enquiries', () => {
    const enquiry = { name: 'Site Visitor', phone: '97001 55555', email: '', budget: 9000, expectedCheckIn: '', message: "I'm interested in this property.", gender: 'Female' };
    // Runs each enquiry in a transaction of its own, so a rejected one is rolled back. Work handed
    // to `afterCommit` is dropped, which leaves just the database rows to check.
    const record = (change: Partial<typeof enquiry>) =>
      db()
        .transaction()
        .execute((trx) => recordEnquiry({ db: trx, services: server.app.services, afterCommit: () => undefined }, { orgId: org.orgId, propertyId: bundle.property.id }, { ...enquiry, ...change }));

    it('lands as a new lead of the property from the public page, due for follow-up today, and tells the members', async () => {
      const id = await record({});
      // `created_by` is null because no signed-in user stands behind a public enquiry. For the
      // same reason the owner is notified here, unlike when the owner saves a lead.
      expect(await leadRow(id)).toMatchObject({ source: 'Public Page', status: 'new', property_id: bundle.property.id, notes: enquiry.message, follow_up_date: indiaToday(), created_by: null });
      const told = await db().selectFrom('notifications').select('body').where('user_id', '=', org.owner.userId).where('type', '=', 'lead').execute();
      expect(told.map((n) => n.body)).toContain('Site Visitor enquired (Public Page).');
    });

    it.each([
      ['a short name', { name: 'S' }, 'name'],
      ['a bad mobile', { phone: '12345' }, 'phone'],
      ['a negative budget', { budget: -5 }, 'budget'],
    ])('refuses %s naming %s, writing nothing', async (_label, change, field) => {
      const before = await leadCount();
      // With no HTTP layer in between, the refusal arrives as a thrown error carrying the status
      // and the field, not as an answer.
      await expect(record(change)).rejects.toMatchObject({ status: 422, field });
      expect(await leadCount()).toBe(before);
    });
  });

  it('the header search finds a lead by its digits, for members who see leads', async () => {
    // Saved with a country code and spaces but searched by the bare ten digits, so the match has
    // to ignore both. The expected subtitle shows the number without its spaces.
    await seedLead(server, org.orgId, { name: 'Search Probe', phone: '+91 97001 12345' });
    const found = await owner.domain('search').search('9700112345');
    expect(found.data?.filter((h) => h.type === 'Leads').map((h) => [h.title, h.subtitle])).toEqual([['Search Probe', '+919700112345 · New']]);
    const accountant = await seedManager(server, org.orgId, 'accountant');
    const hidden = await accountant.client.domain('search').search('9700112345');
    // Filtered by type because the check is about leads alone; whatever else the accountant may
    // find does not matter here.
    expect(hidden.data?.filter((h) => h.type === 'Leads')).toEqual([]);
  });
});

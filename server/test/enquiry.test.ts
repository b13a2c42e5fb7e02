/*
 * Posts enquiries to the public endpoint as a visitor without an account, then reads leads,
 * notifications and rate_limits straight from the database. An accepted enquiry either creates a
 * lead and tells the members who may see leads, or updates a recent lead from the same mobile
 * about the same property. The tests share one server, its properties and a current phone number,
 * and they run in order: the second one builds on the lead left by the first. Tests that need a
 * clean count or no earlier lead take a fresh phone first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PropertyBundle, PublicEnquiry } from '@kovix/contract';
import { enquiryLimits } from '../src/services/rate-limit';
import { startServer, testDialect, type TestServer } from './harness';
import { testClient, type TestClient } from './client';
import { permissionsWith, seedManager, seedOrg, seedProperty, type SeededOrg } from './seed';

describe(`public enquiries (${testDialect})`, () => {
  let server: TestServer;
  let visitor: TestClient;
  let org: SeededOrg;
  let listed: PropertyBundle;
  let second: PropertyBundle;
  let hidden: PropertyBundle;
  let watcher: string;
  let blind: string;

  const db = () => server.database.db;
  const leadsOf = (propertyId: string) => db().selectFrom('leads').selectAll().where('property_id', '=', propertyId).orderBy('created_at').execute();
  // Counts leads over all properties, so a lead written under the wrong one is noticed too. The
  // count is wrapped in Number because database drivers may return it as text or bigint.
  const leadCount = async () => Number((await db().selectFrom('leads').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
  const told = (userId: string) => db().selectFrom('notifications').select(['type', 'title', 'body']).where('user_id', '=', userId).orderBy('created_at').execute();

  // The proxy lets every call come from its own address, so the per-address count stays out of the way.
  let addressNo = 0;
  const nextAddress = () => `203.0.113.${++addressNo}`;
  // Uses a raw post rather than a typed call, so a change can carry wrong types or unknown fields.
  // The default address is worked out anew on each call that leaves it out; passing one keeps
  // several calls on the same address.
  async function enquire(change: Record<string, unknown> = {}, address = nextAddress()) {
    const args = [{ ...base(), ...change }];
    const res = await visitor.post('/api/v1/rpc/public/enquire', { args }, { 'X-Forwarded-For': address });
    return { status: res.status, error: res.body?.error };
  }
  let phoneNo = 0;
  // The first call gives 98001 12345, the next 98002 12345. The result stays at ten digits up to
  // the 999th number.
  const freshPhone = () => `98${String(++phoneNo).padStart(3, '0')} 12345`;
  // Read by base on each enquiry, so assigning a new value here moves all later enquiries to
  // another mobile.
  let currentPhone = freshPhone();
  // A function rather than a constant, because the listed property exists only after beforeAll and
  // the phone changes between tests.
  const base = (): PublicEnquiry => ({
    slug: listed.property.slug,
    name: 'Meera Iyer',
    phone: currentPhone,
    email: 'meera@example.com',
    budget: 9000,
    expectedCheckIn: '2027-01-15',
    message: 'Is a double room free?',
    gender: 'Female',
    website: '',
  });

  beforeAll(async () => {
    // With this setting the forwarded address counts as the caller's. Otherwise all enquiries
    // would seem to come from one place and run into the per-address limit.
    server = await startServer({ env: { TRUST_PROXY: 'true' } });
    visitor = testClient(server);
    org = await seedOrg(server);
    // These two managers are opposites: the watcher has leads and nothing else, the blind one has
    // everything except leads. Together they show that the leads permission alone decides who is
    // told.
    watcher = (await seedManager(server, org.orgId, 'custom', { permissions: permissionsWith('none', { leads: 'view' }) })).userId;
    blind = (await seedManager(server, org.orgId, 'custom', { permissions: permissionsWith('edit', { leads: 'none' }) })).userId;
    listed = await seedProperty(server, org.orgId, undefined, { name: 'Lotus House' });
    second = await seedProperty(server, org.orgId, undefined, { name: 'Rose Villa' });
    hidden = await seedProperty(server, org.orgId, undefined, { name: 'Hidden Nest' });
    // Listing is switched on directly in the table, for two of the three properties. The third
    // stays off for the 404 test.
    await db().updateTable('properties').set({ public_listing: 1 }).where('id', 'in', [listed.property.id, second.property.id]).execute();
  });
  afterAll(() => server.close());

  it('becomes a new lead of the property, from the public page, and tells only the members who see leads', async () => {
    const res = await enquire();
    expect(res).toEqual({ status: 200, error: undefined });
    const [lead] = await leadsOf(listed.property.id);
    // The stored form differs from what was sent: the phone loses its space, and a budget of 9000
    // rupees becomes 900,000 paise. created_by is null because no member entered the lead.
    expect(lead).toMatchObject({
      org_id: org.orgId,
      name: 'Meera Iyer',
      phone: '9800112345',
      email: 'meera@example.com',
      gender: 'Female',
      budget_paise: 900_000,
      expected_check_in: '2027-01-15',
      notes: 'Is a double room free?',
      source: 'Public Page',
      status: 'new',
      created_by: null,
    });
    // Compares the whole list of notifications, so this must stay the first enquiry made on this
    // server.
    for (const userId of [org.owner.userId, watcher]) expect(await told(userId)).toEqual([{ type: 'lead', title: 'New enquiry', body: 'Meera Iyer enquired (Public Page).' }]);
    expect(await told(blind)).toEqual([]);
  });

  it('updates that lead when the same mobile asks about the same property again within a day', async () => {
    const before = await leadCount();
    // The same mobile as before in another notation; it matches because both are reduced to the
    // same ten digits. The empty e-mail, zero budget and empty date stand for fields left blank.
    expect((await enquire({ phone: '+91 98001 12345', name: 'Meera R Iyer', email: '', budget: 0, expectedCheckIn: '', message: 'Can I visit on Sunday?' })).status).toBe(200);
    expect(await leadCount()).toBe(before);
    const [lead] = await leadsOf(listed.property.id);
    // What the visitor left out this time keeps its earlier value.
    expect(lead).toMatchObject({ name: 'Meera R Iyer', email: 'meera@example.com', budget_paise: 900_000, expected_check_in: '2027-01-15', notes: 'Is a double room free?\n\nCan I visit on Sunday?' });
    expect((await told(org.owner.userId)).at(-1)).toMatchObject({ title: 'Enquiry updated', body: 'Meera R Iyer enquired again.' });

    // Another property, or the same one a day later, is a lead of its own.
    expect((await enquire({ slug: second.property.slug })).status).toBe(200);
    expect(await leadsOf(second.property.id)).toHaveLength(1);
    // Ages the lead to 25 hours, just past the one-day window, so the next enquiry from the same
    // mobile no longer joins it.
    await db().updateTable('leads').set({ created_at: new Date(Date.now() - 25 * 3600_000).toISOString() }).where('property_id', '=', listed.property.id).execute();
    expect((await enquire()).status).toBe(200);
    expect(await leadsOf(listed.property.id)).toHaveLength(2);
  });

  it('answers success to a filled trap field and keeps nothing, not even a count', async () => {
    currentPhone = freshPhone();
    // Taken after switching to a fresh phone, so an enquiry that was counted or kept would not be
    // hidden behind an earlier one from the same mobile.
    const [leads, limits] = [await leadCount(), (await db().selectFrom('rate_limits').select('key').execute()).length];
    expect(await enquire({ website: 'https://spam.example' })).toEqual({ status: 200, error: undefined });
    expect(await leadCount()).toBe(leads);
    expect(await db().selectFrom('rate_limits').select('key').execute()).toHaveLength(limits);
  });

  // Each row changes one field of a valid enquiry. The lengths and the upper budget sit one past
  // their limits: 81 for 80, 1001 for 1000, 10,000,001 for one crore.
  it.each([
    ['a one-letter name', { name: 'M' }, 'name', 'Enter your name'],
    ['a name too long for a lead', { name: 'M'.repeat(81) }, 'name', 'Keep your name under 80 characters'],
    ['a nine-digit mobile', { phone: '98765 4321' }, 'phone', 'Enter a valid 10-digit mobile number'],
    ['a mobile starting with 5', { phone: '58765 43210' }, 'phone', 'Enter a valid 10-digit mobile number'],
    ['an e-mail without a dot', { email: 'meera@example' }, 'email', 'Enter a valid email'],
    ['a negative budget', { budget: -1 }, 'budget', 'Enter a budget of 0 or more'],
    ['a budget above a crore', { budget: 10_000_001 }, 'budget', 'Enter a budget of at most ₹1,00,00,000'],
    ['a budget in text', { budget: '9000' }, 'budget', 'Enter your budget as a number'],
    ['a move-in day that is not a date', { expectedCheckIn: '2027-02-30' }, 'expectedCheckIn', 'Choose a move-in date'],
    ['a message over 1000 characters', { message: 'x'.repeat(1001) }, 'message', 'Keep the message under 1000 characters'],
    ['a gender outside the list', { gender: 'Boys' }, 'gender', 'Choose Male, Female or Other'],
    ['a slug that is not one', { slug: '../admin' }, 'slug', 'This property is not listed.'],
    ['a field the form never sends', { admin: true }, 'admin', undefined],
  ])('refuses %s and writes nothing', async (_label, change, field, message) => {
    const before = await leadCount();
    const res = await enquire(change);
    expect(res.status).toBe(422);
    expect(res.error?.field).toBe(field);
    // The unknown field has no agreed wording, so that row checks the status and the field name
    // alone.
    if (message) expect(res.error?.message).toBe(message);
    expect(await leadCount()).toBe(before);
  });

  // The slugs are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has seeded the hidden property.
  it.each([
    ['never listed', () => hidden.property.slug],
    ['unknown', () => 'no-such-place'],
  ])('refuses a property that is %s with a plain 404', async (_label, slug) => {
    const before = await leadCount();
    const res = await enquire({ slug: slug() });
    expect(res.status).toBe(404);
    // Both cases get the same words, so the answer does not reveal that an unlisted property
    // exists.
    expect(res.error?.message).toBe('This property is no longer listed.');
    expect(await leadCount()).toBe(before);
  });

  it('limits one mobile about one listing from any address, and one address over any mobile, with 429', async () => {
    currentPhone = freshPhone();
    // The maximum is read from the service's own limits, so the test follows if they change. A new
    // address on each call leaves the mobile and listing as the only shared count.
    for (let i = 0; i < enquiryLimits.perPhoneAndListing.max; i++) expect((await enquire()).status).toBe(200);
    const refused = await enquire();
    expect(refused.status).toBe(429);
    expect(refused.error?.message).toBe('Too many attempts. Please wait a little and try again.');
    // The same mobile about another listing is still heard.
    expect((await enquire({ slug: second.property.slug })).status).toBe(200);

    const address = nextAddress();
    // Now the address is fixed and the mobile changes each time, so the per-mobile count never
    // builds up and the address limit is what gets reached.
    for (let i = 0; i < enquiryLimits.perAddress.max; i++) {
      currentPhone = freshPhone();
      expect((await enquire({}, address)).status).toBe(200);
    }
    currentPhone = freshPhone();
    const before = await leadCount();
    expect((await enquire({}, address)).status).toBe(429);
    expect(await leadCount()).toBe(before);
    // The mobile that was just refused passes from a new address, which shows that the refusal
    // concerned the address.
    expect((await enquire()).status).toBe(200);
  });
});

/*
 * Covers setting up a business and who may touch its settings, against one shared server. The
 * access group sends the same six calls as seven callers, comparing statuses and the first
 * organisation's row; that organisation is shared by the table, so a row resets it before the next
 * begins. The step group starts from a new organisation for each test and follows what saved steps
 * do to the stored details, the resume point and the finished state. The last test goes through
 * registration instead of the seed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Domains, MeData } from '@kovix/contract';
import { startServer, testDialect, type TestServer } from './harness';
import { testClient, type TestClient, type TypedDomain } from './client';
import { registerOwner } from './fixtures';
import { permissionsWith, seedManager, seedOrg, seedTenantUser, type SeededOrg } from './seed';

describe(`organisation onboarding and settings access (${testDialect})`, () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  const orgRow = (orgId: string) => server.database.db.selectFrom('organisations').selectAll().where('id', '=', orgId).executeTakeFirstOrThrow();

  describe('who may call', () => {
    let org: SeededOrg;
    // Keyed by the names in the table's second column. The table is built before any client
    // exists, so rows name a caller and the test looks it up.
    const clients: Record<string, TestClient> = {};

    beforeAll(async () => {
      // Not onboarded, so that finishing visibly turns onboarding_completed from 0 to 1 for the
      // owner.
      org = await seedOrg(server, { onboarded: false });
      const other = await seedOrg(server, { name: 'Other PG', onboarded: false });
      clients.owner = org.owner.client;
      clients.otherOrg = other.owner.client;
      clients.tenant = (await seedTenantUser(server, org.orgId, 'tenant-1')).client;
      clients.settingsView = (await seedManager(server, org.orgId, 'custom', { permissions: permissionsWith('none', { settings: 'view' }) })).client;
      // Every level, but not the owner: setting the business up stays the owner's.
      clients.allEdit = (await seedManager(server, org.orgId, 'custom', { permissions: permissionsWith('edit') })).client;
      clients.manager = (await seedManager(server, org.orgId, 'property_manager')).client;
      clients.signedOut = testClient(server);
    });

    it.each([
      // current, saveOnboardingStep, finishOnboarding, update, updatePaymentDetails, auditLog
      ['the owner (positive control)', 'owner', [200, 200, 200, 200, 200, 200]],
      ['another organisation changes only its own', 'otherOrg', [200, 200, 200, 200, 200, 200]],
      ['a tenant', 'tenant', [403, 403, 403, 403, 403, 403]],
      ['a member who may view settings', 'settingsView', [200, 403, 403, 403, 403, 200]],
      // Every level, but not the owner: setting up the business and where tenants pay stay the owner's.
      ['a member with every level who is not the owner', 'allEdit', [200, 403, 403, 200, 403, 200]],
      ['a property manager (no settings)', 'manager', [403, 403, 403, 403, 403, 403]],
      ['signed out', 'signedOut', [401, 401, 401, 401, 401, 401]],
    ] as const)('%s', async (_label, who, expected) => {
      const api = clients[who]!.domain('org');
      const before = await orgRow(org.orgId);
      const statuses = [
        (await api.current()).status,
        (await api.saveOnboardingStep(2, { name: 'Renamed by ' + who })).status,
        (await api.finishOnboarding()).status,
      ];
      const afterSetUp = await orgRow(org.orgId);
      // The payee is tried before the profile because the member with every level may change the
      // profile but not the payee. In this order afterPayee must still equal before for that
      // member; after a profile update it no longer could. This puts the update's status at index
      // 4, while the table expects it at index 3.
      statuses.push((await api.updatePaymentDetails({ upiId: 'sunrise@okaxis', upiName: 'Sunrise', upiQr: '' })).status);
      const afterPayee = await orgRow(org.orgId);
      statuses.push((await api.update({ name: 'Profile by ' + who, ownerName: 'Asha Verma', email: 'desk@sunrise.example', phone: '', businessType: 'PG Owner', address: '', city: '', state: '' })).status);
      statuses.push((await api.auditLog(10)).status);
      // Reordered to the table's columns.
      expect([statuses[0], statuses[1], statuses[2], statuses[4], statuses[3], statuses[5]]).toEqual(expected);
      const after = await orgRow(org.orgId);
      if (who === 'owner') {
        expect(afterSetUp).toMatchObject({ name: 'Renamed by owner', onboarding_completed: 1 });
        expect(afterPayee.upi_id).toBe('sunrise@okaxis');
      } else {
        // This also holds for the other organisation's owner, whose calls answered 200: they acted
        // on that owner's own organisation, not on this one.
        expect(afterSetUp).toEqual(before);
        expect(afterPayee).toEqual(before);
      }
      expect(after.name).toBe(who === 'owner' || who === 'allEdit' ? 'Profile by ' + who : before.name);
      // Back to the start for the next row.
      await server.database.db
        .updateTable('organisations')
        .set({ name: before.name, onboarding_completed: 0, onboarding_steps: '[]', onboarding_step: 0, upi_id: null, upi_name: null, email: null, owner_name: null, phone: null, address: null, city: null, state: null, business_type: before.business_type })
        .where('id', '=', org.orgId)
        .execute();
    });
  });

  describe('saving steps', () => {
    let org: SeededOrg;
    let api: TypedDomain<Domains['org']>;

    beforeEach(async () => {
      org = await seedOrg(server, { onboarded: false });
      api = org.owner.client.domain('org');
    });

    it('stores each step on the organisation and resumes after the last one saved', async () => {
      const fresh = await api.current();
      expect(fresh.data?.org.onboarding).toEqual({ completed: false, step: 0, completedSteps: [] });

      expect((await api.saveOnboardingStep(1, { ownerName: '  Asha Verma ', phone: '+91 98765 43210' })).status).toBe(200);
      expect((await api.saveOnboardingStep(2, { name: 'Sunrise Stays', gstin: '27abcde1234f1z5' })).status).toBe(200);
      expect((await api.saveOnboardingStep(3, { address: '12 MG Road\nNear the park', city: 'Pune', state: 'Maharashtra' })).status).toBe(200);
      const saved = await api.saveOnboardingStep(4, { businessType: 'Hostel Owner' });
      // The resume point is the last saved step plus one, here 4 + 1 = 5.
      expect(saved.data).toEqual({ completed: false, step: 5, completedSteps: [1, 2, 3, 4] });

      const { data } = await api.current();
      expect(data?.org).toMatchObject({
        ownerName: 'Asha Verma',
        phone: '+91 98765 43210',
        name: 'Sunrise Stays',
        gstin: '27ABCDE1234F1Z5',
        address: '12 MG Road\nNear the park',
        city: 'Pune',
        state: 'Maharashtra',
        businessType: 'Hostel Owner',
        onboarding: { completed: false, step: 5, completedSteps: [1, 2, 3, 4] },
      });
      expect(data?.plan).toBeNull();

      // Going back to a step saves it again: the list keeps every step, the resume point follows.
      await api.saveOnboardingStep(2, { name: 'Sunrise Stays' });
      const again = await api.current();
      // Step 2 plus one gives 3, and the repeated 2 appears once in the list.
      expect(again.data?.org.onboarding).toEqual({ completed: false, step: 3, completedSteps: [1, 2, 3, 4] });
      // Left out means the business has no GSTIN.
      expect(again.data?.org.gstin).toBeUndefined();

      // Steps 5 to 8 take no details. The resume point stops at 8, the last step, instead of
      // moving on to 9.
      for (const step of [5, 6, 7, 8]) await api.saveOnboardingStep(step);
      expect((await api.current()).data?.org.onboarding).toEqual({ completed: false, step: 8, completedSteps: [1, 2, 3, 4, 5, 6, 7, 8] });
    });

    it('answers with the owner account until the business gives its own contact details', async () => {
      const { data } = await api.current();
      // Nothing has been saved yet: e-mail and phone are filled from the owner's account, while
      // address, city and state come back as empty strings instead of being left out like a
      // missing GSTIN.
      expect(data?.org).toMatchObject({ name: 'Sunrise PG', ownerName: 'Asha Verma', email: org.owner.email, phone: org.owner.phone, businessType: 'PG Owner', address: '', city: '', state: '' });
    });

    // The field is a path into the call's arguments: args.0 is the step number, args.1 its
    // details, and args.1.gstin one value in them. Details must fit their step, so a name sent
    // with step 1 or details sent with step 5 are refused. The landline fails here although the
    // profile update in the settings tests accepts the same number.
    it.each([
      ['a step of 0', [0, { ownerName: 'Asha Verma', phone: '9876543210' }], 'args.0'],
      ['a step of 9', [9], 'args.0'],
      ['a step that is not whole', [1.5, { ownerName: 'Asha Verma', phone: '9876543210' }], 'args.0'],
      ['step 1 without its details', [1], 'args.1'],
      ['step 1 with a one-letter name', [1, { ownerName: ' A ', phone: '9876543210' }], 'args.1.ownerName'],
      ['step 1 with a landline', [1, { ownerName: 'Asha Verma', phone: '020 2553 1234' }], 'args.1.phone'],
      ['step 1 with a field of another step', [1, { ownerName: 'Asha Verma', phone: '9876543210', name: 'Sunrise' }], 'args.1.name'],
      ['step 2 with a short GSTIN', [2, { name: 'Sunrise Stays', gstin: '27ABCDE1234F1Z' }], 'args.1.gstin'],
      ['step 2 with a control character in the name', [2, { name: 'Sunrise\u0000Stays' }], 'args.1.name'],
      ['step 3 with a blank city', [3, { address: '12 MG Road', city: '  ', state: 'Maharashtra' }], 'args.1.city'],
      ['step 4 with an unknown business type', [4, { businessType: 'Landlord' }], 'args.1.businessType'],
      ['step 5 with details', [5, { name: 'Sunrise' }], 'args.1'],
    ] as const)('refuses %s and changes nothing', async (_label, args, field) => {
      const before = await orgRow(org.orgId);
      // rpc takes the arguments as a loose list, so wrong ones reach the server, whose answer is
      // then judged.
      const res = await org.owner.client.rpc('org', 'saveOnboardingStep', ...args);
      expect(res.status).toBe(422);
      expect(res.body?.error?.field).toBe(field);
      expect(await orgRow(org.orgId)).toEqual(before);
    });

    it('finishes once, and /auth/me reports it from then on', async () => {
      const me = async () => (await org.owner.client.get('/api/v1/auth/me')).body?.data as MeData;
      expect((await me()).org?.onboarding.completed).toBe(false);
      await api.saveOnboardingStep(1, { ownerName: 'Asha Verma', phone: '9876543210' });
      const finished = await api.finishOnboarding();
      // One saved step is enough to finish: the list stays at [1] and the resume point at 1 + 1 =
      // 2, with just completed turned on.
      expect(finished.data).toEqual({ completed: true, step: 2, completedSteps: [1] });
      // A repeat is accepted but leaves no second entry, as the two-entry log below shows.
      expect((await api.finishOnboarding()).status).toBe(200);
      expect((await me()).org?.onboarding.completed).toBe(true);
      expect((await api.current()).data?.org.onboarding.completed).toBe(true);
      // Both entries may share a created_at. The tie is settled by action in descending order,
      // where 'org.saveOnboardingStep' sorts ahead of 'org.finishOnboarding', matching the order
      // of the calls.
      const log = await server.database.db.selectFrom('activity_log').select(['action', 'summary', 'user_name']).where('org_id', '=', org.orgId).orderBy('created_at').orderBy('action', 'desc').execute();
      expect(log).toEqual([
        { action: 'org.saveOnboardingStep', summary: 'Set-up step 1: owner name, phone saved', user_name: 'Asha Verma' },
        { action: 'org.finishOnboarding', summary: 'Finished setting up the business', user_name: 'Asha Verma' },
      ]);
    });

    it('keeps both of two steps saved at the same moment', async () => {
      // The steps write different details but share one list of completed steps. If the saves read
      // the list and wrote it back without regard to one another, the last would erase the others'
      // numbers.
      await Promise.all([
        api.saveOnboardingStep(1, { ownerName: 'Asha Verma', phone: '9876543210' }),
        api.saveOnboardingStep(2, { name: 'Sunrise Stays' }),
        api.saveOnboardingStep(3, { address: '12 MG Road', city: 'Pune', state: 'Maharashtra' }),
      ]);
      // The resume point is left unchecked here, since it follows whichever save lands last.
      expect((await api.current()).data?.org.onboarding.completedSteps).toEqual([1, 2, 3]);
    });
  });

  it('a registered owner meets the business with their own details, not yet set up', async () => {
    const client = testClient(server);
    // registerOwner also leaves the client signed in, which the following call depends on.
    const owner = await registerOwner(server, client, { name: 'Kiran Rao' });
    const { data } = await client.domain('org').current();
    expect(data?.org).toMatchObject({ ownerName: 'Kiran Rao', email: owner.email, phone: owner.phone, onboarding: { completed: false, step: 0, completedSteps: [] } });
  });
});

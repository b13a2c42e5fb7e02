/*
 * Runs the organisation's settings calls against one server started for the whole suite and judges
 * them by the answer, the organisations row and the activity_log rows. A refused change must leave
 * the organisation's row as it was. The profile and payee groups seed a fresh organisation before
 * each test, while the log group reads entries written once in its own beforeAll, so its tests
 * depend on the order they stand in. The last group follows a listing switch from the property
 * call to the photo's public column and on to the log.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FILES_PATH, type OrgPaymentDetails, type OrgProfileInput } from '@kovix/contract';
import { newId } from '../src/services/new-id';
import { startServer, testDialect, type TestServer } from './harness';
import { testClient } from './client';
import { readOutbox } from './fixtures';
import { permissionsWith, TEST_PASSWORD, seedManager, seedOrg, seedProperty, seedTenant, type SeededOrg } from './seed';

describe(`organisation settings and activity log (${testDialect})`, () => {
  let server: TestServer;
  // A function, not a constant, because the server exists only once beforeAll has run; reading it
  // while the suite is being collected would hit undefined.
  const db = () => server.database.db;
  const orgRow = (orgId: string) => db().selectFrom('organisations').selectAll().where('id', '=', orgId).executeTakeFirstOrThrow();
  // Oldest first, the reverse of what auditLog answers. The id settles the order of entries that
  // share a created_at.
  const activity = (orgId: string) => db().selectFrom('activity_log').selectAll().where('org_id', '=', orgId).orderBy('created_at').orderBy('id').execute();

  /** A stored file of `kind`, as an upload by `uploadedBy` of `orgId` would leave it. */
  async function storedFile(orgId: string, uploadedBy: string, kind = 'upi-qr', propertyId: string | null = null): Promise<string> {
    const id = newId();
    // Writes the row alone, with no picture behind it. It starts with public at 0, the state the
    // listing test builds on.
    await db()
      .insertInto('files')
      .values({ id, org_id: orgId, kind, content_type: 'image/png', size: 10, uploaded_by: uploadedBy, tenant_id: null, property_id: propertyId, public: 0, created_at: new Date().toISOString() })
      .execute();
    return `${FILES_PATH}/${id}`;
  }

  const profile = (extra: Partial<OrgProfileInput> = {}): OrgProfileInput => ({
    name: 'Sunrise Stays',
    ownerName: 'Asha Verma',
    email: 'desk@sunrise.example',
    phone: '020 2553 1234',
    businessType: 'Hostel Owner',
    address: '12 MG Road\nNear the park',
    city: 'Pune',
    state: 'Maharashtra',
    ...extra,
  });
  const payee = (extra: Partial<OrgPaymentDetails> = {}): OrgPaymentDetails => ({ upiId: 'sunrise@okhdfc', upiName: 'Sunrise Stays', upiQr: '', ...extra });

  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  describe('the business profile', () => {
    let org: SeededOrg;
    const api = () => org.owner.client.domain('org');

    // The new organisation starts with an empty log, which lets the tests count entries exactly
    // and expect none after a refusal.
    beforeEach(async () => {
      org = await seedOrg(server);
    });

    it('saves the profile, upper-cases the GSTIN and clears it when left out, and logs what changed', async () => {
      expect((await api().update(profile({ gstin: '27abcde1234f1z5' }))).status).toBe(200);
      expect((await api().current()).data?.org).toMatchObject({ ...profile(), gstin: '27ABCDE1234F1Z5' });
      // profile() carries no gstin, and an absent one counts as removal rather than as no change.
      expect((await api().update(profile())).status).toBe(200);
      expect((await api().current()).data?.org.gstin).toBeUndefined();
      // The same details again change nothing and log nothing.
      expect((await api().update(profile())).status).toBe(200);
      // Three accepted updates but two entries: setting the profile with its GSTIN, then removing
      // the GSTIN. The third found nothing different.
      const log = await activity(org.orgId);
      expect(log.map((e) => [e.action, e.entity, e.user_name])).toEqual([
        ['org.update', 'settings', 'Asha Verma'],
        ['org.update', 'settings', 'Asha Verma'],
      ]);
      expect(log[1]!.summary).toBe('Business profile: GSTIN changed');
    });

    // The name is trimmed before its length is checked, so '  A  ' counts as one letter, while an
    // e-mail ending in a blank is refused instead of tidied. The last row names no field, as three
    // are wrong at once.
    it.each([
      ['a 14-character GSTIN', { gstin: '27ABCDE1234F1Z' }, 'gstin'],
      ['a one-letter name', { name: 'A' }, 'name'],
      ['one letter with blanks around', { name: '  A  ' }, 'name'],
      ['an e-mail with a blank at its end', { email: 'desk@sunrise.example ' }, 'email'],
      ['an e-mail without a dot after the at sign', { email: 'desk@sunrise' }, 'email'],
      ['an unknown business type', { businessType: 'Landlord' }, 'businessType'],
      ['name, e-mail and GSTIN all wrong', { name: 'A', email: 'nope', gstin: 'X' }, undefined],
    ] as const)('refuses %s and changes nothing', async (_label, extra, field) => {
      // The whole row is compared, so a refusal that had already stored the valid fields would
      // show.
      const before = await orgRow(org.orgId);
      const res = await org.owner.client.rpc('org', 'update', { ...profile(), ...extra });
      expect(res.status).toBe(422);
      if (field) expect(res.body?.error?.field).toBe(field);
      expect(await orgRow(org.orgId)).toEqual(before);
      expect(await activity(org.orgId)).toEqual([]);
    });

    it('passes a two-letter name', async () => {
      expect((await api().update(profile({ name: ' AB ' }))).status).toBe(200);
      expect((await orgRow(org.orgId)).name).toBe('AB');
    });

    // The organisation's e-mail and the user's are separate columns; signing in looks at the
    // user's, so the new business address must not open the account.
    it("changes the business's e-mail, never the owner's sign-in", async () => {
      expect((await api().update(profile({ email: 'accounts@sunrise.example' }))).status).toBe(200);
      const owner = await db().selectFrom('users').select('email').where('id', '=', org.owner.userId).executeTakeFirstOrThrow();
      expect(owner.email).toBe(org.owner.email);
      const login = (identifier: string) => testClient(server).post('/api/v1/auth/login', { identifier, password: TEST_PASSWORD, portal: 'manager', remember: false });
      expect((await login(org.owner.email)).status).toBe(200);
      expect((await login('accounts@sunrise.example')).status).toBe(401);
    });
  });

  describe('the UPI payee', () => {
    let org: SeededOrg;
    let other: SeededOrg;
    const api = () => org.owner.client.domain('org');

    beforeEach(async () => {
      org = await seedOrg(server);
      other = await seedOrg(server, { name: 'Other PG' });
    });

    it('saves the payee with its own QR, logs it and tells the owner in the app and by mail', async () => {
      const qr = await storedFile(org.orgId, org.owner.userId);
      // The outbox is shared by the whole suite, so its length is noted first and only later mails
      // are looked at.
      const mailsBefore = readOutbox(server.dataDir).length;
      expect((await api().updatePaymentDetails(payee({ upiId: '  sunrise@okhdfc ', upiQr: qr }))).status).toBe(200);
      expect((await api().current()).data?.org).toMatchObject({ upiId: 'sunrise@okhdfc', upiName: 'Sunrise Stays', upiQr: qr });

      const [entry] = await activity(org.orgId);
      expect(entry).toMatchObject({ action: 'org.updatePaymentDetails', entity: 'settings', summary: 'UPI payee set to sunrise@okhdfc (Sunrise Stays), with a QR picture' });
      const notices = await db().selectFrom('notifications').select(['type', 'title', 'body']).where('user_id', '=', org.owner.userId).execute();
      expect(notices).toEqual([expect.objectContaining({ type: 'system', title: 'UPI payment details changed' })]);
      expect(notices[0]!.body).toContain('sunrise@okhdfc');
      // The mail goes out in background work that may outlast the answer; reading the outbox
      // before it settles could miss the mail.
      await server.app.services.background.idle();
      const mails = readOutbox(server.dataDir).slice(mailsBefore).filter((m) => m.to === org.owner.email);
      // The subject carries the organisation's name, Sunrise PG from the seed, not the payee name
      // Sunrise Stays.
      expect(mails).toEqual([expect.objectContaining({ subject: 'Sunrise PG: UPI payment details changed' })]);

      // The same details again: nothing to tell.
      expect((await api().updatePaymentDetails(payee({ upiQr: qr }))).status).toBe(200);
      // The first call sent the UPI id with blanks around it and this one without, yet no second
      // entry appears: the comparison is made on the trimmed value.
      expect(await activity(org.orgId)).toHaveLength(1);

      // Cleared: tenants are asked to pay the manager directly.
      expect((await api().updatePaymentDetails({ upiId: '', upiName: '', upiQr: '' })).status).toBe(200);
      const cleared = (await api().current()).data?.org;
      expect([cleared?.upiId, cleared?.upiName, cleared?.upiQr]).toEqual([undefined, undefined, undefined]);
      expect((await activity(org.orgId)).map((e) => e.summary)).toEqual(['UPI payee set to sunrise@okhdfc (Sunrise Stays), with a QR picture', 'UPI payee removed: tenants pay directly']);
    });

    // The outcome is either 200 or the field the error must name. 'ab@okhd' passes with two
    // characters before the at sign, while 'a@okhdfc' fails with one. The QR must be a stored file
    // that exists, so a well-formed path with an unknown id fails like an outside address.
    it.each([
      ['two letters, the at sign and a four-letter bank', { upiId: 'ab@okhd' }, 200],
      ['one character before the at sign', { upiId: 'a@okhdfc' }, 'upiId'],
      ['a digit right after the at sign', { upiId: 'sunrise@1bank' }, 'upiId'],
      ['a bank part of one letter', { upiId: 'sunrise@o' }, 'upiId'],
      ['a name of 81 characters', { upiName: 'x'.repeat(81) }, 'upiName'],
      ['an outside address as the QR', { upiQr: 'https://pay.example/qr.png' }, 'upiQr'],
      ['a made-up stored file as the QR', { upiQr: `${FILES_PATH}/nothing-here` }, 'upiQr'],
    ] as const)('%s', async (_label, extra, outcome) => {
      const before = await orgRow(org.orgId);
      const res = await org.owner.client.rpc('org', 'updatePaymentDetails', payee(extra));
      if (outcome === 200) {
        expect(res.status).toBe(200);
        return;
      }
      expect(res.status).toBe(422);
      expect(res.body?.error?.field).toBe(outcome);
      expect(await orgRow(org.orgId)).toEqual(before);
      expect(await activity(org.orgId)).toEqual([]);
    });

    // The files are made by functions called inside the test, because the table is built during
    // collection, before beforeEach has filled org and other.
    it.each([
      ["another organisation's QR upload", async () => storedFile(other.orgId, other.owner.userId)],
      ['an upload of this organisation of another kind', async () => storedFile(org.orgId, org.owner.userId, 'expense-receipt')],
    ])('refuses %s as the QR', async (_label, file) => {
      const before = await orgRow(org.orgId);
      const res = await api().updatePaymentDetails(payee({ upiQr: await file() }));
      expect(res.status).toBe(422);
      expect(res.error?.field).toBe('upiQr');
      expect(await orgRow(org.orgId)).toEqual(before);
      expect(await db().selectFrom('notifications').select('id').where('user_id', '=', org.owner.userId).execute()).toEqual([]);
    });
  });

  describe('the activity log', () => {
    let org: SeededOrg;
    const api = () => org.owner.client.domain('org');

    // Names differ on every pass, Sunrise 0 to Sunrise 2, because an unchanged profile logs
    // nothing; that leaves exactly three entries. The first pass also fills in the rest of the
    // profile, so just the later two are pure name changes.
    beforeAll(async () => {
      org = await seedOrg(server);
      for (let i = 0; i < 3; i++) await api().update(profile({ name: `Sunrise ${i}` }));
    });

    it('answers the newest entries first, as many as asked, in the shape a person reads', async () => {
      const res = await api().auditLog(2);
      expect(res.data).toHaveLength(2);
      expect(res.data![0]).toEqual({ id: expect.any(String), at: expect.any(String), action: 'Org update', details: 'Business profile: business name changed', entity: 'settings', by: 'Asha Verma' });
      expect(res.data![0]!.at >= res.data![1]!.at).toBe(true);
    });

    // Whole numbers out of range are pulled to the nearest end instead of refused. 100,000 still
    // gives 3, as no more entries exist. These counts hold only until the invite test below adds
    // its own entry to the same organisation.
    it.each([
      ['0 is read as 1', 0, 1],
      ['a negative limit is read as 1', -5, 1],
      ['more than 500 is read as 500', 100_000, 3],
    ] as const)('%s', async (_label, limit, count) => {
      const res = await api().auditLog(limit);
      expect(res.status).toBe(200);
      expect(res.data).toHaveLength(count);
    });

    it('holds a large limit to 500 rows', async () => {
      const many = await seedOrg(server);
      // Times run one second apart: Run 0 at 00:00:00 and Run 509 at 00:08:29. Newest first and
      // cut at 500, the answer starts with Run 509 and drops Run 0 to Run 9. With user_name null
      // the entry is attributed to System.
      const rows = Array.from({ length: 510 }, (_, i) => ({
        id: newId(),
        org_id: many.orgId,
        user_id: null,
        user_name: null,
        action: 'billing.late_fees',
        entity: 'invoice',
        entity_id: null,
        summary: `Run ${i}`,
        details: null,
        created_at: new Date(Date.UTC(2026, 0, 1, 0, 0, i)).toISOString(),
      }));
      await db().insertInto('activity_log').values(rows).execute();
      const res = await many.owner.client.domain('org').auditLog(10_000);
      expect(res.data).toHaveLength(500);
      expect(res.data![0]).toMatchObject({ details: 'Run 509', by: 'System' });
    });

    it.each([
      ['a fraction', 1.5],
      ['text', '300'],
      ['nothing', undefined],
    ] as const)('refuses %s as the limit', async (_label, limit) => {
      const res = await org.owner.client.rpc('org', 'auditLog', ...(limit === undefined ? [] : [limit]));
      expect(res.status).toBe(422);
    });

    it('never holds a code or password in any entry', async () => {
      const { property } = await seedProperty(server, org.orgId, []);
      const tenant = await seedTenant(server, org.orgId, { propertyId: property.id });
      const invite = await org.owner.client.domain('tenant').sendInvite(tenant.id);
      expect(invite.status).toBe(200);
      const code = invite.data!.code;
      const rows = await activity(org.orgId);
      // Without this the search below could pass simply because the invite was never logged.
      expect(rows.some((r) => r.action === 'tenant.sendInvite')).toBe(true);
      for (const row of rows) expect(JSON.stringify(row)).not.toContain(code);
      for (const entry of (await api().auditLog(500)).data!) expect(JSON.stringify(entry)).not.toContain(code);
    });
  });

  describe('public pages', () => {
    it('switches a listing at once, photos with it, needs properties at edit and logs each switch', async () => {
      const org = await seedOrg(server);
      const { property } = await seedProperty(server, org.orgId, [], { name: 'Lotus House' });
      const photo = (await storedFile(org.orgId, org.owner.userId, 'property-photo', property.id)).split('/').pop()!;
      const isPublic = async () => (await db().selectFrom('files').select('public').where('id', '=', photo).executeTakeFirstOrThrow()).public;
      // Settings at edit is given here to show that it doesn't stand in for the missing edit level
      // on properties.
      const viewer = await seedManager(server, org.orgId, 'custom', { permissions: permissionsWith('none', { properties: 'view', settings: 'edit' }) });

      expect((await viewer.client.domain('property').update(property.id, { publicListing: true })).status).toBe(403);
      expect(await isPublic()).toBe(0);

      expect((await org.owner.client.domain('property').update(property.id, { publicListing: true })).status).toBe(200);
      // Read straight after the answer with no wait for background work: photo and listing change
      // within the same call.
      expect(await isPublic()).toBe(1);
      expect((await org.owner.client.domain('property').list()).data?.find((p) => p.id === property.id)?.publicListing).toBe(true);
      expect((await org.owner.client.domain('property').update(property.id, { publicListing: false })).status).toBe(200);
      expect(await isPublic()).toBe(0);

      const entries = (await org.owner.client.domain('org').auditLog(300)).data!;
      // Newest first, so the removal precedes the listing. Exactly two entries also shows that the
      // viewer's refused attempt was not logged.
      expect(entries.map((e) => e.details)).toEqual(['Took Lotus House off the public website', 'Listed Lotus House on the public website']);
    });
  });
});

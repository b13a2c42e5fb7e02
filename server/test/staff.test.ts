import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { sql } from 'kysely';
import { addDays, defaultPermissions, indiaToday, type ModulePermissions, type StaffInput, type StaffMember } from '@kovix/contract';
import { startServer, testDialect, type TestServer } from './harness';
import { testClient, type TestClient } from './client';
import { readOutbox, signIn } from './fixtures';
import { permissionsWith, uniqueContact, seedLead, seedManager, seedOrg, seedProperty, seedTenantUser, type SeededOrg, type SeededUser } from './seed';
import { seedBillingProperty, seedBillingTenant } from './money-seed';

/** A password whose hash waits until the test lets it finish, to see what runs meanwhile. */
const gate = vi.hoisted(() => ({ password: '', started: () => {}, held: Promise.resolve() }));
vi.mock('../src/services/passwords', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/services/passwords')>();
  return {
    ...real,
    hashPassword: async (password: string) => {
      if (password === gate.password) {
        gate.started();
        await gate.held;
      }
      return real.hashPassword(password);
    },
  };
});

/** The input that saves `member` as it stands, with `change` applied. */
function inputOf(member: StaffMember, change: Partial<StaffInput> = {}): StaffInput {
  return {
    id: member.id,
    name: member.name,
    phone: member.phone,
    email: member.email,
    role: member.role as StaffInput['role'],
    ...(member.customRoleName ? { customRoleName: member.customRoleName } : {}),
    propertyIds: member.propertyIds,
    permissions: member.permissions,
    salary: member.salary ?? 0,
    joiningDate: member.joiningDate,
    status: member.status,
    ...change,
  };
}

describe(`staff (${testDialect})`, () => {
  let server: TestServer;
  let org: SeededOrg;
  let other: SeededOrg;
  let propertyIds: string[] = [];
  let foreignPropertyId = '';
  const db = () => server.database.db;

  function newMember(overrides: Partial<StaffInput> = {}): StaffInput {
    const contact = uniqueContact('staff');
    return {
      name: 'Ravi Kumar',
      email: contact.email,
      phone: contact.phone,
      role: 'property_manager',
      propertyIds,
      permissions: defaultPermissions('property_manager'),
      salary: 0,
      joiningDate: '2026-12-26',
      status: 'active',
      ...overrides,
    };
  }

  const countUsers = async () => Number((await db().selectFrom('users').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
  async function listed(id: string, client: TestClient = org.owner.client): Promise<StaffMember> {
    const list = await client.domain('staff').list();
    const member = list.data?.find((m) => m.id === id);
    if (!member) throw new Error(`member ${id} not listed (${list.status})`);
    return member;
  }
  /** What a refused change must leave alone. */
  const snapshot = async (orgId: string) => ({
    users: await db().selectFrom('users').select(['id', 'name', 'role', 'permissions', 'active']).where('org_id', '=', orgId).orderBy('id').execute(),
    staff: await db().selectFrom('staff_members').select(['id', 'salary_paise', 'custom_role_name']).where('org_id', '=', orgId).orderBy('id').execute(),
  });

  beforeAll(async () => {
    server = await startServer();
    org = await seedOrg(server);
    propertyIds = [(await seedProperty(server, org.orgId, [], { name: 'Sunrise Residency' })).property.id];
    other = await seedOrg(server, { name: 'Other PG' });
    foreignPropertyId = (await seedProperty(server, other.orgId, [])).property.id;
  });
  afterAll(() => server.close());

  describe('adding a member', () => {
    it('adds a member without a password: listed with no login, refused at sign-in, and nothing is mailed', async () => {
      const input = newMember({ email: ' Ravi.K@Example.in ', salary: 15000.5 });
      const saved = await org.owner.client.domain('staff').save(input);
      expect(saved.status).toBe(200);
      expect(saved.data).toMatchObject({ name: 'Ravi Kumar', email: 'ravi.k@example.in', role: 'property_manager', propertyIds, propertyNames: ['Sunrise Residency'], salary: 15000.5, status: 'active', hasLogin: false, presentDays: 0 });
      expect(await listed(saved.data!.id)).toEqual(saved.data);
      const early = await testClient(server).post('/api/v1/auth/login', { identifier: 'ravi.k@example.in', password: 'anything-at-all', portal: 'manager' });
      expect(early.status).toBe(401);
      await new Promise((r) => setTimeout(r, 100));
      expect(readOutbox(server.dataDir).filter((m) => m.to.includes('ravi.k@example.in'))).toEqual([]);
      expect(await db().selectFrom('one_time_codes').select('id').where('user_id', '=', saved.data!.id).execute()).toEqual([]);
    });

    it('a member given a password signs in with it; the password is stored only hashed', async () => {
      const input = newMember({ password: 'secret1', role: 'receptionist', permissions: defaultPermissions('receptionist') });
      const saved = await org.owner.client.domain('staff').save(input);
      expect(saved.data?.hasLogin).toBe(true);
      expect(JSON.stringify(saved.data)).not.toContain('secret1');
      const row = await db().selectFrom('users').select('password_hash').where('id', '=', saved.data!.id).executeTakeFirstOrThrow();
      expect(row.password_hash).not.toContain('secret1');
      const audit = await db().selectFrom('activity_log').select(['summary', 'details']).where('entity_id', '=', saved.data!.id).execute();
      expect(JSON.stringify(audit)).not.toContain('secret1');
      const member = testClient(server);
      expect(await signIn(member, input.email, 'secret1')).toMatchObject({ role: 'receptionist', orgId: org.orgId });
      expect((await member.get('/api/v1/auth/me')).body?.data).toMatchObject({ permissions: defaultPermissions('receptionist') });
    });

    it('an inactive member with a password cannot sign in', async () => {
      const input = newMember({ password: 'secret1', status: 'inactive' });
      const saved = await org.owner.client.domain('staff').save(input);
      expect(saved.data?.hasLogin).toBe(false);
      await db().updateTable('users').set({ email_verified: 1 }).where('id', '=', saved.data!.id).execute();
      const res = await testClient(server).post('/api/v1/auth/login', { identifier: input.email, password: 'secret1', portal: 'manager' });
      expect(res.status).toBe(401);
    });

    it('hashes a chosen password before the write transaction opens', async () => {
      let release = () => {};
      const started = new Promise<void>((resolve) => (gate.started = resolve));
      gate.held = new Promise<void>((resolve) => (release = resolve));
      gate.password = 'waits-for-me-1';
      const saving = org.owner.client.domain('staff').save(newMember({ password: 'waits-for-me-1' }));
      try {
        await started;
        if (testDialect === 'postgres') {
          const open = await sql<{ n: number }>`select count(*)::int as n from pg_stat_activity where datname = current_database() and state like 'idle in transaction%'`.execute(server.database.db);
          expect(open.rows[0]?.n).toBe(0);
        }
        // SQLite has one connection: a transaction held open by the hash would keep this call waiting.
        const meanwhile = org.owner.client.domain('staff').save(newMember());
        const guard = new Promise<'blocked'>((resolve) => setTimeout(() => resolve('blocked'), 3000));
        expect(await Promise.race([meanwhile.then((res) => res.status), guard])).toBe(200);
      } finally {
        release();
        gate.password = '';
      }
      expect((await saving).status).toBe(200);
    });

    it.each([
      ['an e-mail already used by a manager', () => newMember({ email: org.owner.email }), 409, 'email'],
      ['a mobile number already used by a manager', () => newMember({ phone: org.owner.phone }), 409, 'phone'],
      ['that mobile number written another way', () => newMember({ phone: `+91 ${org.owner.phone.slice(0, 5)} ${org.owner.phone.slice(5)}` }), 409, 'phone'],
      ['an e-mail without an at sign', () => newMember({ email: 'ravi.example.in' }), 422, 'email'],
      ['a landline', () => newMember({ phone: '020 2553 1234' }), 422, 'phone'],
      ['a one-letter name', () => newMember({ name: ' R ' }), 422, 'name'],
      ['the owner role', () => newMember({ role: 'owner' }), 422, 'role'],
      ['a custom role without its name', () => newMember({ role: 'custom', customRoleName: '  ' }), 422, 'customRoleName'],
      ['no property', () => newMember({ propertyIds: [] }), 422, 'propertyIds'],
      ["another organisation's property", () => newMember({ propertyIds: [...propertyIds, foreignPropertyId] }), 404, ''],
      ['a made-up property', () => newMember({ propertyIds: ['made-up'] }), 404, ''],
      ['a partial permission map', () => ({ ...newMember(), permissions: { dashboard: 'edit' } }), 422, 'permissions.properties'],
      ['a salary with three decimals', () => newMember({ salary: 100.125 }), 422, 'salary'],
      ['a negative salary', () => newMember({ salary: -1 }), 422, 'salary'],
      ['a date that does not exist', () => newMember({ joiningDate: '2026-02-30' }), 422, 'joiningDate'],
      ['a five-character password', () => newMember({ password: '12345' }), 422, 'password'],
      ['an unknown status', () => ({ ...newMember(), status: 'away' }), 422, 'status'],
    ] as const)('refuses %s and stores nothing', async (_label, make, status, field) => {
      const before = await countUsers();
      const res = await org.owner.client.rpc('staff', 'save', make());
      expect(res.status).toBe(status);
      expect(res.body?.error?.field ?? '').toContain(field);
      expect(await countUsers()).toBe(before);
    });

    it.each(['email', 'phone'] as const)('two saves of one %s at the same moment: one member, one refusal naming the field', async (field) => {
      const first = newMember();
      const second = { ...newMember(), [field]: first[field] };
      const before = await countUsers();
      const answers = await Promise.all([first, second].map((input) => org.owner.client.domain('staff').save(input)));
      expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
      expect(answers.find((a) => a.status === 409)?.error?.field).toBe(field);
      expect(await countUsers()).toBe(before + 1);
    });
  });

  describe('editing', () => {
    it('edits a member: role, levels, properties, salary; the list shows the server’s view', async () => {
      const second = (await seedProperty(server, org.orgId, [], { name: 'Annexe' })).property.id;
      const saved = (await org.owner.client.domain('staff').save(newMember({ name: 'Kiran Rao' }))).data!;
      const res = await org.owner.client.domain('staff').save(
        inputOf(saved, { role: 'custom', customRoleName: 'Warden', permissions: permissionsWith('none', { complaints: 'edit' }), propertyIds: [second], salary: 12000, joiningDate: '2026-11-01' }),
      );
      expect(res.status).toBe(200);
      expect(res.data).toMatchObject({ role: 'custom', customRoleName: 'Warden', propertyIds: [second], propertyNames: ['Annexe'], salary: 12000, joiningDate: '2026-11-01' });
      expect(res.data?.permissions).toEqual(permissionsWith('none', { complaints: 'edit' }));
    });

    it.each([
      ['an e-mail another account uses', () => ({ email: org.owner.email }), 409, 'email'],
      ['a password', () => ({ password: 'secret12' }), 422, 'password'],
      ['a made-up id', () => ({ id: 'made-up' }), 404, ''],
    ] as const)('refuses %s and changes nothing', async (_label, change, status, field) => {
      const saved = (await org.owner.client.domain('staff').save(newMember())).data!;
      const before = await snapshot(org.orgId);
      const res = await org.owner.client.domain('staff').save(inputOf(saved, change()));
      expect(res.status).toBe(status);
      expect(res.error?.field ?? '').toContain(field);
      expect(await snapshot(org.orgId)).toEqual(before);
    });

    it("another organisation's member is not found", async () => {
      const theirs = (await other.owner.client.domain('staff').save({ ...newMember(), propertyIds: [foreignPropertyId] })).data!;
      const before = await snapshot(other.orgId);
      const answers = await Promise.all([
        org.owner.client.domain('staff').save(inputOf(theirs, { propertyIds })),
        org.owner.client.domain('staff').setPermissions(theirs.id, permissionsWith('none')),
        org.owner.client.domain('staff').remove(theirs.id),
        org.owner.client.domain('staff').markAttendance(theirs.id, { date: indiaToday(), status: 'present' }),
        org.owner.client.domain('staff').get(theirs.id),
      ]);
      expect(answers.map((a) => a.status)).toEqual([404, 404, 404, 404, 404]);
      expect(await snapshot(other.orgId)).toEqual(before);
      expect((await org.owner.client.domain('staff').list()).data?.map((m) => m.id)).not.toContain(theirs.id);
    });
  });

  describe('no escalation', () => {
    // lead: may edit staff and leads, sees the dashboard. peer: below lead everywhere.
    // higher: an accountant, who holds billing that lead lacks.
    interface Cast {
      owner: SeededUser;
      lead: SeededUser;
      peer: SeededUser;
      higher: SeededUser;
    }
    const leadLevels = permissionsWith('none', { staff: 'edit', leads: 'edit', dashboard: 'view' });
    let cast: Cast;
    beforeAll(async () => {
      cast = {
        owner: org.owner,
        lead: await seedManager(server, org.orgId, 'custom', { name: 'Lead Member', permissions: leadLevels }),
        peer: await seedManager(server, org.orgId, 'custom', { name: 'Peer Member', permissions: permissionsWith('none', { dashboard: 'view' }) }),
        higher: await seedManager(server, org.orgId, 'accountant', { name: 'Higher Member' }),
      };
      for (const who of ['lead', 'peer', 'higher'] as const) {
        const member = await listed(cast[who].userId);
        await org.owner.client.domain('staff').save(inputOf(member, { propertyIds, ...(member.role === 'custom' ? { customRoleName: 'Helper' } : {}) }));
      }
    });

    type Actor = keyof Cast;
    type Change = (m: (who: Actor) => Promise<StaffMember>, as: TestClient) => Promise<{ status: number }>;
    const save = (who: Actor, change: Partial<StaffInput>): Change => async (m, as) => as.domain('staff').save(inputOf(await m(who), change));
    const setPermissions = (who: Actor, levels: (p: ModulePermissions) => ModulePermissions): Change => async (m, as) => as.domain('staff').setPermissions((await m(who)).id, levels((await m(who)).permissions));
    const remove = (who: Actor): Change => async (m, as) => as.domain('staff').remove((await m(who)).id);

    it.each([
      ['owner', 'makes a member owner', save('peer', { role: 'owner' }), 403],
      ['owner', 'changes their own role', save('owner', { role: 'property_manager', propertyIds: ['x'] }), 403],
      ['owner', 'sets themselves inactive', save('owner', { status: 'inactive' }), 403],
      ['owner', 'changes their own permissions', setPermissions('owner', (p) => ({ ...p, settings: 'none' })), 403],
      ['owner', 'removes themselves', remove('owner'), 403],
      ['lead', "edits the owner's row", save('owner', { name: 'Someone Else' }), 403],
      ['lead', 'sets the owner inactive', save('owner', { status: 'inactive' }), 403],
      ['lead', "changes the owner's permissions", setPermissions('owner', (p) => ({ ...p, staff: 'none' })), 403],
      ['lead', 'removes the owner', remove('owner'), 403],
      ['lead', 'makes a peer owner', save('peer', { role: 'owner' }), 403],
      ['lead', 'raises their own levels through save', save('lead', { permissions: { ...leadLevels, billing: 'edit' } }), 403],
      ['lead', 'lowers their own levels through save', save('lead', { permissions: { ...leadLevels, leads: 'view' } }), 403],
      ['lead', 'changes their own role', save('lead', { role: 'property_manager' }), 403],
      ['lead', 'sets themselves inactive', save('lead', { status: 'inactive' }), 403],
      ['lead', 'raises their own salary', save('lead', { salary: 99999 }), 403],
      ['lead', 'changes their own permissions', setPermissions('lead', (p) => ({ ...p, billing: 'edit' })), 403],
      ['lead', 'removes themselves', remove('lead'), 403],
      ['lead', 'gives a peer a level above their own', setPermissions('peer', (p) => ({ ...p, billing: 'view' })), 403],
      ['lead', 'gives a peer a level above their own through save', save('peer', { permissions: permissionsWith('none', { settings: 'edit' }) }), 403],
      ['lead', 'lowers a member who holds more than them', setPermissions('higher', () => permissionsWith('none')), 403],
      ['lead', 'sets a member who holds more than them inactive', save('higher', { status: 'inactive' }), 403],
      ['lead', 'removes a member who holds more than them', remove('higher'), 403],
      ['peer', 'changes anything without staff edit', save('peer', { name: 'Peer Renamed' }), 403],
      // Positive controls: each of these changes what it says.
      ['owner', 'edits a member', save('higher', { salary: 40000 }), 200],
      ['owner', 'renames themselves', save('owner', { name: 'Asha R. Verma' }), 200],
      ['lead', 'renames themselves', save('lead', { name: 'Lead Renamed' }), 200],
      ['lead', 'gives a peer levels within their own', setPermissions('peer', (p) => ({ ...p, leads: 'edit' })), 200],
      ['lead', 'edits a peer within their own levels', save('peer', { role: 'custom', customRoleName: 'Warden', salary: 9000 }), 200],
    ] as const)('%s %s', async (actor, _what, change, status) => {
      const member = (who: Actor) => listed(cast[who].userId);
      const before = await snapshot(org.orgId);
      const res = await change(member, cast[actor].client);
      expect(res.status).toBe(status);
      if (status !== 200) expect(await snapshot(org.orgId)).toEqual(before);
      else expect(await snapshot(org.orgId)).not.toEqual(before);
    });

    it('a member who may edit staff removes a peer; the removal is audited and the name stays in the log', async () => {
      const extra = await seedManager(server, org.orgId, 'custom', { name: 'Short Stay', permissions: permissionsWith('none', { dashboard: 'view' }) });
      const res = await cast.lead.client.domain('staff').remove(extra.userId);
      expect(res.status).toBe(200);
      expect(await db().selectFrom('users').select('id').where('id', '=', extra.userId).execute()).toEqual([]);
      const log = await db().selectFrom('activity_log').select(['user_name', 'summary']).where('entity_id', '=', extra.userId).execute();
      expect(log).toEqual([{ user_name: 'Lead Renamed', summary: 'Removed Short Stay' }]);
    });
  });

  describe('access ends with the change', () => {
    it('a member set inactive loses every session at once; their next call is refused', async () => {
      const member = await seedManager(server, org.orgId, 'receptionist');
      expect((await member.client.domain('lead').list({})).status).toBe(200);
      const res = await org.owner.client.domain('staff').save(inputOf(await listed(member.userId), { propertyIds, status: 'inactive' }));
      expect(res.status).toBe(200);
      expect(res.data?.status).toBe('inactive');
      expect((await member.client.domain('lead').list({})).status).toBe(401);
      // Revocation runs after the commit; it is done by the time the next call is answered.
      await vi.waitFor(async () => {
        const live = await db().selectFrom('sessions').select('id').where('user_id', '=', member.userId).where('revoked_at', 'is', null).execute();
        expect(live).toEqual([]);
      });
    });

    it('a removed member is signed out at once', async () => {
      const member = await seedManager(server, org.orgId, 'receptionist');
      expect((await member.client.get('/api/v1/auth/me')).status).toBe(200);
      expect((await org.owner.client.domain('staff').remove(member.userId)).status).toBe(200);
      expect((await member.client.domain('lead').list({})).status).toBe(401);
      expect((await member.client.get('/api/v1/auth/me')).status).toBe(401);
    });

    it("a permission change acts on the member's very next call", async () => {
      const member = await seedManager(server, org.orgId, 'custom', { permissions: permissionsWith('none', { leads: 'view' }) });
      expect((await member.client.domain('lead').list({})).status).toBe(200);
      expect((await org.owner.client.domain('staff').setPermissions(member.userId, permissionsWith('none'))).status).toBe(200);
      expect((await member.client.domain('lead').list({})).status).toBe(403);
      expect((await org.owner.client.domain('staff').setPermissions(member.userId, permissionsWith('none', { leads: 'view' }))).status).toBe(200);
      expect((await member.client.domain('lead').list({})).status).toBe(200);
    });
  });

  describe('attendance', () => {
    let memberId = '';
    const marks = (id: string) => db().selectFrom('staff_attendance').select(['date', 'status']).where('staff_id', '=', id).orderBy('date').execute();
    beforeAll(async () => {
      memberId = (await org.owner.client.domain('staff').save(newMember({ name: 'Marked Member', salary: 10000 }))).data!.id;
    });

    it('keeps one mark per member and day, the later one standing; the list counts the month', async () => {
      const today = indiaToday();
      const staff = org.owner.client.domain('staff');
      expect((await staff.markAttendance(memberId, { date: today, status: 'present' })).status).toBe(200);
      expect((await staff.markAttendance(memberId, { date: today, status: 'half_day' })).status).toBe(200);
      expect(await marks(memberId)).toEqual([{ date: today, status: 'half_day' }]);
      let member = await listed(memberId);
      expect(member.attendance).toEqual([{ date: today, status: 'half_day' }]);
      // Half a day is not a day present.
      expect(member.presentDays).toBe(0);
      await staff.markAttendance(memberId, { date: today, status: 'present' });
      member = await listed(memberId);
      expect(member.presentDays).toBe(1);
      // A mark of an earlier month is kept but not counted in this one.
      const lastMonth = addDays(`${today.slice(0, 7)}-01`, -1);
      expect((await staff.markAttendance(memberId, { date: lastMonth, status: 'present' })).status).toBe(200);
      expect((await listed(memberId)).presentDays).toBe(1);
    });

    it('the owner is marked like everyone else', async () => {
      expect((await org.owner.client.domain('staff').markAttendance(org.owner.userId, { date: indiaToday(), status: 'leave' })).status).toBe(200);
      expect((await listed(org.owner.userId)).attendance).toEqual([{ date: indiaToday(), status: 'leave' }]);
    });

    it.each([
      ['tomorrow', () => ({ date: addDays(indiaToday(), 1), status: 'present' }), 'args.1.date'],
      ['a date that does not exist', () => ({ date: '2026-02-29', status: 'present' }), 'args.1.date'],
      ['a malformed date', () => ({ date: '26-12-2026', status: 'present' }), 'args.1.date'],
      ['an unknown status', () => ({ date: indiaToday(), status: 'holiday' }), 'args.1.status'],
      ['an extra field', () => ({ date: indiaToday(), status: 'present', note: 'x' }), 'args.1'],
    ] as const)('refuses %s and stores nothing', async (_label, record, field) => {
      const before = await marks(memberId);
      const res = await org.owner.client.rpc('staff', 'markAttendance', memberId, record());
      expect(res.status).toBe(422);
      expect(res.body?.error?.field).toContain(field);
      expect(await marks(memberId)).toEqual(before);
    });
  });

  describe('detail', () => {
    it('answers what the member collected, their leads and their activity', async () => {
      const clerk = await seedManager(server, org.orgId, 'accountant', { name: 'Clerk Member' });
      const propertyId = await seedBillingProperty(server, org.orgId, { name: 'Clerk House' });
      const tenantId = await seedBillingTenant(server, org.orgId, propertyId);
      const pay = (amount: number) => clerk.client.domain('payment').record({ tenantId, amount, date: indiaToday(), mode: 'Cash', reference: '', notes: '' });
      expect((await pay(1500.5)).status).toBe(200);
      expect((await pay(500)).status).toBe(200);
      await org.owner.client.domain('payment').record({ tenantId, amount: 99, date: indiaToday(), mode: 'Cash', reference: '', notes: '' });
      const leadId = await seedLead(server, org.orgId, { name: 'Assigned Lead', assignedStaffId: clerk.userId });
      await seedLead(server, org.orgId, { name: 'Someone Else’s' });
      const raised = await org.owner.client.domain('complaint').create({ tenantId, category: 'Plumbing', title: 'Tap leaks', description: '', priority: 'high', images: [] });
      await org.owner.client.domain('complaint').create({ tenantId, category: 'Plumbing', title: 'Not theirs', description: '', priority: 'low', images: [] });
      const { id: complaintId } = await server.database.db.selectFrom('complaints').select('id').where('number', '=', raised.data!.number).where('org_id', '=', org.orgId).executeTakeFirstOrThrow();
      expect((await org.owner.client.domain('complaint').update(complaintId, { assignedStaffId: clerk.userId })).status).toBe(200);

      const detail = await org.owner.client.domain('staff').get(clerk.userId);
      expect(detail.status).toBe(200);
      expect(detail.data?.collections).toBe(2000.5);
      expect(detail.data?.leads).toEqual([{ id: leadId, name: 'Assigned Lead', status: 'new' }]);
      expect(detail.data?.complaints).toEqual([{ id: complaintId, title: 'Tap leaks', status: 'assigned' }]);
      expect(detail.data?.activity.length).toBe(2);
      expect(detail.data?.activity[0]).toMatchObject({ action: expect.any(String), details: expect.any(String), at: expect.any(String) });
    });

    it('a member with no history answers empty lists', async () => {
      const quiet = await seedManager(server, org.orgId, 'security');
      expect((await org.owner.client.domain('staff').get(quiet.userId)).data).toEqual({ collections: 0, complaints: [], leads: [], activity: [] });
    });
  });

  describe('who may call', () => {
    const clients: Record<string, TestClient> = {};
    let targetId = '';
    beforeAll(async () => {
      clients.owner = org.owner.client;
      clients.otherOrg = other.owner.client;
      clients.tenant = (await seedTenantUser(server, org.orgId, 'tenant-1')).client;
      clients.staffView = (await seedManager(server, org.orgId, 'property_manager')).client;
      clients.staffEdit = (await seedManager(server, org.orgId, 'custom', { permissions: permissionsWith('none', { staff: 'edit', properties: 'edit' }) })).client;
      clients.signedOut = testClient(server);
      targetId = (await org.owner.client.domain('staff').save(newMember({ name: 'Access Target', salary: 8000, role: 'security', permissions: defaultPermissions('security') }))).data!.id;
    });

    it.each([
      ['the owner (positive control)', 'owner', 'property_manager', 200],
      ['a tenant', 'tenant', 'property_manager', 403],
      ['a member who may only view staff', 'staffView', 'property_manager', 403],
      ['a member who may edit staff, handing out more than they hold', 'staffEdit', 'property_manager', 403],
      ['a member who may edit staff, within their own levels', 'staffEdit', 'custom', 200],
      ['signed out', 'signedOut', 'property_manager', 401],
    ] as const)('add: %s', async (_label, who, role, status) => {
      const permissions = role === 'custom' ? permissionsWith('none', { properties: 'view' }) : defaultPermissions(role);
      const before = await countUsers();
      const res = await clients[who]!.domain('staff').save(newMember({ role, permissions, ...(role === 'custom' ? { customRoleName: 'Warden' } : {}) }));
      expect(res.status).toBe(status);
      expect(await countUsers()).toBe(before + (status === 200 ? 1 : 0));
    });

    it.each([
      ['the owner (positive control)', 'owner', [200, 200, 200, 200]],
      ['another organisation', 'otherOrg', [404, 404, 404, 404]],
      ['a tenant', 'tenant', [403, 403, 403, 403]],
      ['a member who may only view staff', 'staffView', [403, 403, 403, 200]],
      ['signed out', 'signedOut', [401, 401, 401, 401]],
    ] as const)('mark, set permissions, read, detail: %s', async (_label, who, expected) => {
      const staff = clients[who]!.domain('staff');
      const answers = [
        await staff.markAttendance(targetId, { date: indiaToday(), status: 'present' }),
        await staff.setPermissions(targetId, defaultPermissions('security')),
        await staff.save(inputOf(await listed(targetId), { salary: 8000 })),
        await staff.get(targetId),
      ];
      expect(answers.map((a) => a.status)).toEqual(expected);
    });

    it('lists only the caller’s team; salaries only to those who may edit staff', async () => {
      const asViewer = await clients.staffView!.domain('staff').list();
      expect(asViewer.status).toBe(200);
      expect(asViewer.data?.every((m) => m.salary === null)).toBe(true);
      expect((await listed(targetId)).salary).toBe(8000);
      expect((await listed(targetId, clients.staffEdit)).salary).toBe(8000);
      const theirs = await clients.otherOrg!.domain('staff').list();
      expect(theirs.data?.map((m) => m.id)).not.toContain(targetId);
      expect((await clients.tenant!.domain('staff').list()).status).toBe(403);
      expect((await clients.signedOut!.domain('staff').list()).status).toBe(401);
    });

    it.each([
      ['another organisation', 'otherOrg', 404],
      ['a member who may only view staff', 'staffView', 403],
      ['a tenant', 'tenant', 403],
      ['signed out', 'signedOut', 401],
      ['the owner (positive control, last: it removes)', 'owner', 200],
    ] as const)('remove: %s', async (_label, who, status) => {
      expect((await clients[who]!.domain('staff').remove(targetId)).status).toBe(status);
    });
  });
});

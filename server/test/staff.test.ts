import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { sql } from 'kysely';
import { defaultPermissions, type StaffInput } from '@kovix/contract';
import { hashToken } from '../src/services/passwords';
import { startServer, testDialect, type TestServer } from './harness';
import { testClient, type TestClient } from './client';
import { readOutbox, signIn, type OutboxMail } from './fixtures';
import { permissionsWith, seedManager, seedOrg, seedProperty, seedTenantUser, type SeededOrg, uniqueContact } from './seed';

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

/** The set-password code of the newest invitation to `to`; the mail goes out after the commit. */
async function invitationCode(dataDir: string, to: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const mail = readOutbox(dataDir).filter((m: OutboxMail) => m.to.includes(to) && /added to/.test(m.subject)).pop();
    const code = mail && /Set-password code:\n([A-Za-z0-9_-]{20,})/.exec(mail.text)?.[1];
    if (code) return code;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`no invitation to ${to}`);
}

describe(`staff: adding a member (${testDialect})`, () => {
  let server: TestServer;
  let org: SeededOrg;
  let propertyIds: string[] = [];
  let foreignPropertyId = '';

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

  const countUsers = async () => Number((await server.database.db.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

  beforeAll(async () => {
    server = await startServer();
    org = await seedOrg(server);
    propertyIds = [(await seedProperty(server, org.orgId, [], { name: 'Sunrise Residency' })).property.id];
    const other = await seedOrg(server, { name: 'Other PG' });
    foreignPropertyId = (await seedProperty(server, other.orgId, [])).property.id;
  });
  afterAll(() => server.close());

  it('adds a member without a password, who sets their own from the mailed code and then signs in', async () => {
    const input = newMember({ email: ' Ravi.K@Example.in ', salary: 15000.5 });
    const saved = await org.owner.client.domain('staff').save(input);
    expect(saved.status).toBe(200);
    expect(saved.data).toMatchObject({ name: 'Ravi Kumar', email: 'ravi.k@example.in', role: 'property_manager', propertyIds, propertyNames: ['Sunrise Residency'], salary: 15000.5, status: 'active', hasLogin: false, presentDays: 0 });

    const member = testClient(server);
    // No password yet: sign-in is refused like any wrong one.
    const early = await member.post('/api/v1/auth/login', { identifier: 'ravi.k@example.in', password: 'anything-at-all', portal: 'manager' });
    expect(early.status).toBe(401);

    const code = await invitationCode(server.dataDir, 'ravi.k@example.in');
    const stored = await server.database.db.selectFrom('one_time_codes').select(['code_hash']).where('user_id', '=', saved.data!.id).execute();
    expect(stored).toEqual([{ code_hash: hashToken(code) }]);

    expect((await member.post('/api/v1/auth/reset-password', { token: code, password: 'ravi-chose-this-1' })).status).toBe(200);
    // Single use.
    expect((await member.post('/api/v1/auth/reset-password', { token: code, password: 'someone-else-2' })).status).toBe(422);

    const session = await signIn(member, 'ravi.k@example.in', 'ravi-chose-this-1');
    expect(session).toMatchObject({ role: 'property_manager', orgId: org.orgId });
    const me = await member.get('/api/v1/auth/me');
    expect(me.body?.data).toMatchObject({ permissions: defaultPermissions('property_manager') });
  });

  it('a code past its time sets nothing', async () => {
    const input = newMember();
    const saved = await org.owner.client.domain('staff').save(input);
    const code = await invitationCode(server.dataDir, input.email);
    await server.database.db.updateTable('one_time_codes').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).where('user_id', '=', saved.data!.id).execute();
    expect((await testClient(server).post('/api/v1/auth/reset-password', { token: code, password: 'too-late-for-this' })).status).toBe(422);
  });

  it.each([
    ['a password chosen by the owner: can sign in, no invitation', { password: 'secret1' }, true, false],
    ['inactive with a password: no access, no invitation', { password: 'secret1', status: 'inactive' as const }, false, false],
    ['inactive without a password: no invitation', { status: 'inactive' as const }, false, false],
  ])('%s', async (_label, overrides, canSignIn, invited) => {
    const input = newMember(overrides);
    const saved = await org.owner.client.domain('staff').save(input);
    expect(saved.status).toBe(200);
    expect(saved.data?.hasLogin).toBe('password' in overrides);
    if ('password' in overrides) {
      // The owner's choice still needs the member's own address confirmed before the first sign-in.
      await server.database.db.updateTable('users').set({ email_verified: 1 }).where('id', '=', saved.data!.id).execute();
      const res = await testClient(server).post('/api/v1/auth/login', { identifier: input.email, password: overrides.password, portal: 'manager' });
      expect(res.status).toBe(canSignIn ? 200 : 401);
    }
    await new Promise((r) => setTimeout(r, 100));
    expect(readOutbox(server.dataDir).some((m) => m.to.includes(input.email))).toBe(invited);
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

  it('keeps the levels it was given, not the role defaults', async () => {
    const permissions = { ...defaultPermissions('accountant'), expenses: 'view' as const, dashboard: 'none' as const };
    const input = newMember({ role: 'accountant', permissions, password: 'secret1' });
    const saved = await org.owner.client.domain('staff').save(input);
    await server.database.db.updateTable('users').set({ email_verified: 1 }).where('id', '=', saved.data!.id).execute();
    const member = testClient(server);
    await signIn(member, input.email, 'secret1');
    expect((await member.get('/api/v1/auth/me')).body?.data).toMatchObject({ permissions });
  });

  it.each([
    ['an e-mail already used by a manager', () => newMember({ email: org.owner.email }), 409, 'email'],
    ['a mobile number already used by a manager', () => newMember({ phone: org.owner.phone }), 409, 'phone'],
    ['that mobile number written another way', () => newMember({ phone: `+91 ${org.owner.phone.slice(0, 5)} ${org.owner.phone.slice(5)}` }), 409, 'phone'],
    ['an e-mail without an at sign', () => newMember({ email: 'ravi.example.in' }), 422, 'email'],
    ['a landline', () => newMember({ phone: '020 2553 1234' }), 422, 'phone'],
    ['a one-letter name', () => newMember({ name: 'R' }), 422, 'name'],
    ['the owner role', () => ({ ...newMember(), role: 'owner' }), 422, 'role'],
    ['a custom role without its name', () => newMember({ role: 'custom', customRoleName: '  ' }), 422, 'customRoleName'],
    ['no property', () => newMember({ propertyIds: [] }), 422, 'propertyIds'],
    ["another organisation's property", () => newMember({ propertyIds: [...propertyIds, foreignPropertyId] }), 404, ''],
    ['a made-up property', () => newMember({ propertyIds: ['made-up'] }), 404, ''],
    ['a partial permission map', () => ({ ...newMember(), permissions: { dashboard: 'edit' } }), 422, 'permissions.properties'],
    ['a salary with three decimals', () => newMember({ salary: 100.125 }), 422, 'salary'],
    ['a date that does not exist', () => newMember({ joiningDate: '2026-02-30' }), 422, 'joiningDate'],
    ['a five-character password', () => newMember({ password: '12345' }), 422, 'password'],
    ['an id (editing is not offered here)', () => ({ ...newMember(), id: 'someone' }), 422, 'id'],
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

  describe('who may add', () => {
    const clients: Record<string, TestClient> = {};
    beforeAll(async () => {
      clients.owner = org.owner.client;
      clients.tenant = (await seedTenantUser(server, org.orgId, 'tenant-1')).client;
      clients.staffView = (await seedManager(server, org.orgId, 'property_manager')).client;
      clients.staffEdit = (await seedManager(server, org.orgId, 'custom', { permissions: permissionsWith('none', { staff: 'edit', properties: 'edit' }) })).client;
      clients.signedOut = testClient(server);
    });

    it.each([
      ['the owner (positive control)', 'owner', 'property_manager', 200],
      ['a tenant', 'tenant', 'property_manager', 403],
      ['a member who may only view staff', 'staffView', 'property_manager', 403],
      ['a member who may edit staff, handing out more than they hold', 'staffEdit', 'property_manager', 403],
      ['a member who may edit staff, within their own levels', 'staffEdit', 'custom', 200],
      ['signed out', 'signedOut', 'property_manager', 401],
    ] as const)('%s', async (_label, who, role, status) => {
      const permissions = role === 'custom' ? permissionsWith('none', { properties: 'view' }) : defaultPermissions(role);
      const before = await countUsers();
      const res = await clients[who]!.domain('staff').save(newMember({ role, permissions, ...(role === 'custom' ? { customRoleName: 'Warden' } : {}) }));
      expect(res.status).toBe(status);
      expect(await countUsers()).toBe(before + (status === 200 ? 1 : 0));
    });
  });
});

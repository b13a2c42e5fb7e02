import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addressGroup, networkGroup } from '../src/services/rate-limit';
import { inPasswordTurn, limitPasswordWork } from '../src/services/passwords';
import { Browser, startServer, testDialect, type TestServer } from './harness';
import { readOutbox, readOutboxCode, registerOwner, signIn } from './fixtures';
import { TEST_PASSWORD, uniqueContact } from './seed';

const AUTH = '/api/v1/auth';

describe('addresses counted as one client', () => {
  it.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
    ['IPv4 written as IPv6', '::ffff:203.0.113.7', '203.0.113.7'],
    ['a full IPv6 address', '2001:0db8:0001:0002:0003:0004:0005:0006', '2001:db8:1:2::/64'],
    ['another address of the same /64', '2001:db8:1:2:ffff::1', '2001:db8:1:2::/64'],
    ['a shortened one', '2001:db8::1', '2001:db8:0:0::/64'],
    ['loopback', '::1', '0:0:0:0::/64'],
    ['upper case', '2001:DB8:1:2::9', '2001:db8:1:2::/64'],
  ])('%s', (_label, ip, group) => {
    expect(addressGroup(ip)).toBe(group);
  });
});

describe(`a pending registration cannot be taken over (${testDialect})`, () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  type Details = { name: string; email: string; phone: string; password: string };
  const register = (browser: Browser, details: Details) => browser.post(`${AUTH}/register`, { ...details, businessType: 'PG Owner' });
  const signInStatus = async (email: string, password: string, browser = new Browser(server.url)) =>
    (await browser.post(`${AUTH}/login`, { identifier: email, password, portal: 'manager' })).status;
  const account = (email: string) =>
    server.database.db
      .selectFrom('users')
      .innerJoin('organisations', 'organisations.id', 'users.org_id')
      .select(['users.name', 'users.phone', 'users.email_verified', 'organisations.name as org'])
      .where('users.email', '=', email)
      .executeTakeFirstOrThrow();
  /** Every code mailed to `email`, newest first. */
  const mailedCodes = (email: string) =>
    readOutbox(server.dataDir)
      .filter((m) => m.to.includes(email))
      .map((m) => /code is (\d{6})/.exec(m.text)?.[1])
      .filter((c): c is string => c !== undefined)
      .reverse();

  it.each([
    ['the attacker first', ['attacker', 'owner']],
    ['the owner first', ['owner', 'attacker']],
    ['interleaved, attacker last', ['attacker', 'owner', 'attacker', 'owner', 'attacker']],
    ['interleaved, owner last', ['owner', 'attacker', 'attacker', 'owner']],
  ] as const)('%s: whichever code the owner enters, the account opens with the owner’s password', async (_label, order) => {
    const contact = uniqueContact('prey');
    const owner = { name: 'Vidya Nair', ...contact, password: 'victims-own-secret' };
    const attacker = { name: 'Mallory', email: contact.email, phone: uniqueContact().phone, password: 'attackers-secret' };
    const ownerBrowser = new Browser(server.url);
    for (const who of order) {
      const answer = who === 'owner' ? await register(ownerBrowser, owner) : await register(new Browser(server.url), attacker);
      expect(answer.body?.data).toEqual({ verificationRequired: true });
    }
    // The owner enters each mailed code, newest first, until one confirms.
    const answers: number[] = [];
    for (const code of mailedCodes(contact.email)) {
      answers.push((await ownerBrowser.post(`${AUTH}/verify-email`, { email: contact.email, code })).status);
      if (answers.at(-1) === 200) break;
    }
    expect(answers.at(-1)).toBe(200);
    expect(answers.slice(0, -1).every((status) => status === 422)).toBe(true);
    expect(await signInStatus(contact.email, attacker.password)).toBe(401);
    expect(await signInStatus(contact.email, owner.password)).toBe(200);
    expect(await account(contact.email)).toEqual({ name: owner.name, phone: owner.phone, email_verified: 1, org: owner.name });
    // Every other registration of the address went with the confirmation.
    const open = await server.database.db.selectFrom('one_time_codes').innerJoin('users', 'users.id', 'one_time_codes.user_id').select('one_time_codes.id').where('users.email', '=', contact.email).where('one_time_codes.used_at', 'is', null).execute();
    expect(open).toEqual([]);
  });

  it('lets the attacker’s own browser confirm nothing with the owner’s code, and no browser without its cookie', async () => {
    const contact = uniqueContact('cookie');
    const attackerBrowser = new Browser(server.url);
    await register(attackerBrowser, { name: 'Mallory', email: contact.email, phone: uniqueContact().phone, password: 'attackers-secret' });
    const ownerBrowser = new Browser(server.url);
    await register(ownerBrowser, { name: 'Vidya Nair', ...contact, password: 'victims-own-secret' });
    const [ownerCode] = mailedCodes(contact.email);
    expect((await attackerBrowser.post(`${AUTH}/verify-email`, { email: contact.email, code: ownerCode })).status).toBe(422);
    expect((await new Browser(server.url).post(`${AUTH}/verify-email`, { email: contact.email, code: ownerCode })).status).toBe(422);
    expect((await account(contact.email)).email_verified).toBe(0);
    expect((await ownerBrowser.post(`${AUTH}/verify-email`, { email: contact.email, code: ownerCode })).status).toBe(200);
    expect(await signInStatus(contact.email, 'victims-own-secret')).toBe(200);
  });

  it('tells a sign-in that a registration waits only for that registration’s password, and hands its browser the claim', async () => {
    const contact = uniqueContact('probe');
    const owner = { name: 'Vidya Nair', ...contact, password: 'victims-own-secret' };
    await register(new Browser(server.url), { name: 'Mallory', email: contact.email, phone: uniqueContact().phone, password: 'attackers-secret' });
    await register(new Browser(server.url), owner);
    const probe = (identifier: string, password: string) => new Browser(server.url).post(`${AUTH}/login`, { identifier, password, portal: 'manager' });
    const unknown = await probe(uniqueContact('nobody').email, 'some-password-1');
    const wrong = await probe(contact.email, 'some-password-1');
    expect([wrong.status, wrong.body]).toEqual([unknown.status, unknown.body]);
    expect(wrong.headers.getSetCookie()).toEqual([]);

    // On another device, the owner's password reaches the owner's registration; a fresh code confirms it there.
    const phone = new Browser(server.url);
    const answer = await phone.post(`${AUTH}/login`, { identifier: contact.email, password: owner.password, portal: 'manager' });
    expect([answer.status, answer.body?.error?.code]).toEqual([403, 'unverified']);
    await phone.post(`${AUTH}/resend-verification`, { email: contact.email });
    await server.app.services.background.idle();
    expect((await phone.post(`${AUTH}/verify-email`, { email: contact.email, code: mailedCodes(contact.email)[0] })).status).toBe(200);
    expect(await account(contact.email)).toMatchObject({ name: owner.name, phone: owner.phone });
    expect(await signInStatus(contact.email, owner.password)).toBe(200);
  });

  it('resends a code only for the asking browser’s own registration', async () => {
    const contact = uniqueContact('resend');
    const ownerBrowser = new Browser(server.url);
    await register(ownerBrowser, { name: 'Vidya Nair', ...contact, password: 'victims-own-secret' });
    await register(new Browser(server.url), { name: 'Mallory', email: contact.email, phone: uniqueContact().phone, password: 'attackers-secret' });
    const before = mailedCodes(contact.email).length;
    await new Browser(server.url).post(`${AUTH}/resend-verification`, { email: contact.email });
    await server.app.services.background.idle();
    expect(mailedCodes(contact.email)).toHaveLength(before);
    await ownerBrowser.post(`${AUTH}/resend-verification`, { email: contact.email });
    await server.app.services.background.idle();
    expect((await ownerBrowser.post(`${AUTH}/verify-email`, { email: contact.email, code: mailedCodes(contact.email)[0] })).status).toBe(200);
    expect(await signInStatus(contact.email, 'victims-own-secret')).toBe(200);
  });
});

describe(`password work never holds the database (${testDialect})`, () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ env: { PASSWORD_CONCURRENCY: '1', PASSWORD_QUEUE: '2' } });
  });
  afterAll(async () => {
    limitPasswordWork({ concurrency: 2, queue: 32 });
    await server.close();
  });

  /** Transactions left open on the test database right now. */
  async function openTransactions(): Promise<number> {
    if (testDialect !== 'postgres') {
      // SQLite has one connection: a query answers only when no transaction holds it.
      await Promise.race([sql`select 1`.execute(server.database.db), new Promise((_, reject) => setTimeout(() => reject(new Error('database held')), 2000))]);
      return 0;
    }
    const rows = await sql<{ n: number }>`select count(*)::int as n from pg_stat_activity where datname = current_database() and state like 'idle in transaction%'`.execute(server.database.db);
    return rows.rows[0]?.n ?? 0;
  }

  it('queues registrations behind busy hashing without an open transaction, and turns away the rest', async () => {
    let release: () => void = () => undefined;
    // The one place for password work is taken until released.
    const holding = inPasswordTurn(() => new Promise<void>((resolve) => (release = resolve)));
    const contacts = [uniqueContact('queued'), uniqueContact('queued'), uniqueContact('shed')];
    const queued = contacts.slice(0, 2).map((c) => new Browser(server.url).post(`${AUTH}/register`, { name: 'Queued Owner', ...c, password: TEST_PASSWORD, businessType: 'Other' }));
    await new Promise((r) => setTimeout(r, 150));
    expect(await openTransactions()).toBe(0);
    expect((await new Browser(server.url).get('/health')).status).toBe(200);
    // The queue is full: the next is told to come back rather than waiting.
    const shed = await new Browser(server.url).post(`${AUTH}/register`, { name: 'Shed Owner', ...contacts[2]!, password: TEST_PASSWORD, businessType: 'Other' });
    expect([shed.status, shed.body?.error?.code]).toEqual([503, 'busy']);
    const shedSignIn = await new Browser(server.url).post(`${AUTH}/login`, { identifier: contacts[0]!.email, password: TEST_PASSWORD });
    expect(shedSignIn.status).toBe(503);
    release();
    await holding;
    expect((await Promise.all(queued)).map((r) => r.status)).toEqual([200, 200]);
    const users = await server.database.db.selectFrom('users').select('email').where('email', 'in', contacts.map((c) => c.email)).execute();
    expect(users.map((u) => u.email).sort()).toEqual([contacts[0]!.email, contacts[1]!.email].sort());
  });

  it('does not count sign-ins it turned away against the account', async () => {
    const owner = await registerOwner(server, new Browser(server.url));
    let open = false;
    const releases: Array<() => void> = [];
    // The running place and both places in the queue are taken until `open`.
    const held = Array.from({ length: 3 }, () => inPasswordTurn(() => (open ? Promise.resolve() : new Promise<void>((resolve) => releases.push(resolve)))));
    await new Promise((r) => setTimeout(r, 20));
    for (let i = 0; i < 12; i++) {
      expect((await new Browser(server.url).post(`${AUTH}/login`, { identifier: owner.email, password: owner.password })).status).toBe(503);
    }
    open = true;
    for (const release of releases.splice(0)) release();
    await Promise.all(held);
    // More refusals than the limit of one address on one account, and still no 429.
    await signIn(new Browser(server.url), owner.email, owner.password);
  });
});

describe('password work shared fairly', () => {
  afterAll(() => limitPasswordWork({ concurrency: 2, queue: 32 }));

  type Arrival = [label: string, source: string, known: boolean];
  const strangers = (count: number, prefix: string): Arrival[] => Array.from({ length: count }, (_, i) => [`s${i}`, `${prefix}.${i}.1`, false]);

  it.each<[string, Arrival[], Record<string, 'busy'>, string[]]>([
    [
      'one network holds only its share of the queue',
      [['a1', '10.0.0.1', false], ['a2', '10.0.0.2', false], ['a3', '10.0.0.3', false], ['b1', '10.0.1.1', false]],
      { a3: 'busy' },
      ['a1', 'a2', 'b1'],
    ],
    [
      'an IPv6 network by its /48',
      [['a1', '2001:db8:1:1::1', false], ['a2', '2001:db8:1:2::1', false], ['a3', '2001:db8:1:3::1', false], ['b1', '2001:db8:2:1::1', false]],
      { a3: 'busy' },
      ['a1', 'a2', 'b1'],
    ],
    [
      'strangers from many networks fill their queue; a known browser still waits, and goes first',
      [...strangers(8, '172.16'), ['late', '172.17.0.1', false], ['owner', '172.16.0.9', true]],
      { late: 'busy' },
      ['owner', 's0', 's1', 's2', 's3', 's4', 's5', 's6', 's7'],
    ],
    [
      'known browsers do not count against their network’s share',
      [['k1', '10.9.0.1', true], ['k2', '10.9.0.2', true], ['k3', '10.9.0.3', true], ['a1', '10.9.0.4', false]],
      {},
      ['k1', 'k2', 'k3', 'a1'],
    ],
  ])('%s', async (_label, arrivals, refused, served) => {
    limitPasswordWork({ concurrency: 1, queue: 8 });
    let release: () => void = () => undefined;
    const holding = inPasswordTurn(() => new Promise<void>((resolve) => (release = resolve)));
    const order: string[] = [];
    const outcomes: Record<string, 'busy'> = {};
    const runs = arrivals.map(([label, ip, known]) =>
      inPasswordTurn(async () => void order.push(label), { source: networkGroup(ip), known }).catch((error: { code?: string }) => {
        if (error.code === 'busy') outcomes[label] = 'busy';
        else throw error;
      }),
    );
    await new Promise((r) => setTimeout(r, 10));
    release();
    await holding;
    await Promise.all(runs);
    expect(outcomes).toEqual(refused);
    expect(order).toEqual(served);
  });
});

describe(`sign-in limits that a stranger cannot turn on the owner (${testDialect})`, () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ env: { TRUST_PROXY: 'true', SIGN_INS_PER_ADDRESS: '20', MAX_SESSIONS_PER_USER: '3' } });
  });
  afterAll(() => server.close());

  const from = (ip: string) => ({ 'X-Forwarded-For': ip });
  const login = (identifier: string, password: string, ip: string) =>
    new Browser(server.url).request('POST', `${AUTH}/login`, { identifier, password }, from(ip));

  it('locks one address out of one account, never the owner elsewhere', async () => {
    const owner = await registerOwner(server, new Browser(server.url));
    for (let i = 0; i < 10; i++) expect((await login(owner.email, 'wrong-password-1', '198.51.100.1')).status).toBe(401);
    expect((await login(owner.email, owner.password, '198.51.100.1')).status).toBe(429);
    // The same address by mobile number is the same account.
    expect((await login(owner.phone, owner.password, '198.51.100.1')).status).toBe(429);
    expect((await login(owner.email, owner.password, '198.51.100.2')).status).toBe(200);
  });

  it('counts an IPv6 /64 as one address', async () => {
    const owner = await registerOwner(server, new Browser(server.url));
    for (let i = 0; i < 10; i++) expect((await login(owner.email, 'wrong-password-1', `2001:db8:7:7::${i + 1}`)).status).toBe(401);
    expect((await login(owner.email, owner.password, '2001:db8:7:7:abcd::99')).status).toBe(429);
    expect((await login(owner.email, owner.password, '2001:db8:7:8::1')).status).toBe(200);
  });

  it.each([
    ['the browser that signed in before, at its usual address', 'known', 'right', '192.0.2.250', 200],
    ['the browser that signed in before, mistyping', 'known', 'wrong', '192.0.2.251', 401],
    ['a new browser with the right password', 'new', 'right', '192.0.2.252', 429],
    ['a browser known to another account only', 'other', 'right', '192.0.2.253', 429],
  ] as const)('after 60 failures from elsewhere: %s → %s', async (_label, browserKind, password, ip, status) => {
    const owner = await registerOwner(server, new Browser(server.url));
    const known = new Browser(server.url);
    expect((await known.request('POST', `${AUTH}/login`, { identifier: owner.email, password: owner.password }, from('192.0.2.249'))).status).toBe(200);
    const elsewhere = await registerOwner(server, new Browser(server.url));
    const other = new Browser(server.url);
    await other.request('POST', `${AUTH}/login`, { identifier: elsewhere.email, password: elsewhere.password }, from('192.0.2.248'));
    for (let i = 0; i < 60; i++) await login(owner.email, 'wrong-password-1', `198.18.${Math.floor(i / 20)}.${i + 1}`);
    const browser = browserKind === 'known' ? known : browserKind === 'other' ? other : new Browser(server.url);
    const answer = await browser.request('POST', `${AUTH}/login`, { identifier: owner.email, password: password === 'right' ? owner.password : 'wrong-password-2' }, from(ip));
    expect(answer.status).toBe(status);
  });

  it('softly limits one account tried from many addresses, by e-mail and mobile alike', async () => {
    const owner = await registerOwner(server, new Browser(server.url));
    for (let i = 0; i < 50; i++) {
      const identifier = i % 2 ? owner.email : owner.phone;
      expect((await login(identifier, 'wrong-password-1', `192.0.2.${i + 1}`)).status).toBe(401);
    }
    expect((await login(owner.email, owner.password, '192.0.2.200')).status).toBe(429);
  });

  it('counts successful sign-ins of an address too', async () => {
    const owner = await registerOwner(server, new Browser(server.url));
    const answers: number[] = [];
    for (let i = 0; i < 22; i++) answers.push((await login(owner.email, owner.password, '203.0.113.50')).status);
    expect(answers.slice(0, 20)).toEqual(Array(20).fill(200));
    expect(answers.slice(20)).toEqual([429, 429]);
  });

  it('keeps a user to the cap of live sessions, ending the least recently used', async () => {
    const owner = await registerOwner(server, new Browser(server.url), {});
    const devices: Browser[] = [];
    for (let i = 0; i < 4; i++) {
      const device = new Browser(server.url);
      await signIn(device, owner.email, owner.password);
      devices.push(device);
    }
    const live = await server.database.db.selectFrom('sessions').select('id').where('user_id', '=', owner.userId).where('revoked_at', 'is', null).execute();
    expect(live).toHaveLength(3);
    expect((await devices[3]!.get(`${AUTH}/me`)).status).toBe(200);
    expect((await devices[0]!.get(`${AUTH}/me`)).status).toBe(401);
  });
});

describe(`forgot-password and resend do their work after answering (${testDialect})`, () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it.each([
    ['forgot-password', 'forgot-password'],
    ['resend-verification', 'resend-verification'],
  ])('answers %s for a known and an unknown address alike, even when the mail cannot be written', async (_label, route) => {
    const owner = await registerOwner(server, new Browser(server.url));
    const pending = uniqueContact('pending');
    await new Browser(server.url).post(`${AUTH}/register`, { name: 'Not Yet', ...pending, password: TEST_PASSWORD, businessType: 'Other' });
    const known = route === 'forgot-password' ? owner.email : pending.email;
    // The outbox breaks after start-up: only the mail work, done after the answer, meets it.
    const outbox = path.join(server.dataDir, 'outbox');
    fs.rmSync(outbox, { recursive: true, force: true });
    fs.writeFileSync(outbox, 'not a folder');
    try {
      const a = await new Browser(server.url).post(`${AUTH}/${route}`, { email: known });
      const b = await new Browser(server.url).post(`${AUTH}/${route}`, { email: uniqueContact('ghost').email });
      expect([a.status, a.body]).toEqual([200, { success: true, data: { sent: true } }]);
      expect([b.status, b.body]).toEqual([a.status, a.body]);
      await server.app.services.background.idle();
    } finally {
      fs.rmSync(outbox, { force: true });
      fs.mkdirSync(outbox);
    }
  });
});

describe(`housekeeping (${testDialect})`, () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ env: { HOUSEKEEPING_INTERVAL_MS: '0' } });
  });
  afterAll(() => server.close());

  it('sweeps out what can no longer be used and keeps what can, also when two instances sweep at once', async () => {
    const browser = new Browser(server.url);
    const owner = await registerOwner(server, browser);
    const db = server.database.db;
    const old = '2000-01-01T00:00:00.000Z';
    const later = '2999-01-01T00:00:00.000Z';
    const session = (id: string, change: { refresh_expires_at?: string; revoked_at?: string | null }) => ({
      id,
      user_id: owner.userId,
      access_hash: `a-${id}`,
      access_expires_at: old,
      refresh_hash: `r-${id}`,
      refresh_expires_at: later,
      remember: 1,
      user_agent: null,
      created_at: old,
      last_used_at: old,
      revoked_at: null,
      handover: 'sealed',
      ...change,
    });
    await db
      .insertInto('sessions')
      .values([session('expired', { refresh_expires_at: old }), session('revoked', { revoked_at: old }), session('live', {})])
      .execute();
    await db.insertInto('retired_refresh_tokens').values([
      { hash: 'retired-of-expired', session_id: 'expired', retired_at: new Date().toISOString() },
      { hash: 'retired-long-ago', session_id: 'live', retired_at: old },
      { hash: 'retired-recently', session_id: 'live', retired_at: new Date().toISOString() },
    ]).execute();
    const code = (id: string, expires: string, used: string | null) => ({ id, user_id: owner.userId, purpose: 'reset_password' as const, code_hash: id, expires_at: expires, attempts: 0, used_at: used, created_at: old, details: null });
    await db.insertInto('one_time_codes').values([code('code-expired', old, null), code('code-used', later, old), code('code-live', later, null)]).execute();
    await db.insertInto('rate_limits').values([{ key: 'old-window', window_start: old, count: 3 }, { key: 'this-window', window_start: new Date().toISOString(), count: 3 }]).execute();
    await db.insertInto('socket_tickets').values([
      { hash: 'ticket-expired', user_id: owner.userId, session_id: 'live', expires_at: old, used_at: null, created_at: old },
      { hash: 'ticket-live', user_id: owner.userId, session_id: 'live', expires_at: later, used_at: null, created_at: old },
    ]).execute();

    const { housekeeping } = server.app.services;
    await Promise.all([housekeeping.sweep(), housekeeping.sweep()]);

    const ids = async (table: 'sessions' | 'one_time_codes', column: 'id') => (await db.selectFrom(table).select(column).execute()).map((r) => r.id);
    expect((await ids('sessions', 'id')).filter((id) => ['expired', 'revoked', 'live'].includes(id))).toEqual(['live']);
    expect((await db.selectFrom('sessions').select('handover').where('id', '=', 'live').executeTakeFirstOrThrow()).handover).toBeNull();
    expect((await db.selectFrom('retired_refresh_tokens').select('hash').execute()).map((r) => r.hash).filter((h) => h.startsWith('retired-'))).toEqual(['retired-recently']);
    expect((await ids('one_time_codes', 'id')).filter((id) => id.startsWith('code-'))).toEqual(['code-live']);
    expect((await db.selectFrom('rate_limits').select('key').execute()).map((r) => r.key).filter((k) => k.endsWith('-window'))).toEqual(['this-window']);
    expect((await db.selectFrom('socket_tickets').select('hash').execute()).map((r) => r.hash).filter((h) => h.startsWith('ticket-'))).toEqual(['ticket-live']);
    // The owner's own session is untouched.
    expect((await browser.get(`${AUTH}/me`)).status).toBe(200);
  });
});

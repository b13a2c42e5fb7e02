/*
 * Runs search over staff, properties and rooms through the RPC route of a started server, and
 * checks the LIKE pattern builder directly. The two server suites each start their own server and
 * seed it once in `beforeAll`, before any test runs. Their tests then share those rows, and people
 * added inside a test stay for the later ones. Most expectations compare the whole hit list, so a
 * new seeded name that contains a searched text would break them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultPermissions, type SearchResult } from '@kovix/contract';
import { sql } from 'kysely';
import { HITS_PER_KIND, containsPattern } from '../src/domains/search';
import { startServer, testDialect, type TestServer } from './harness';
import { testClient, type RpcAnswer, type TestClient } from './client';
import { createManagerUser, createTenantUser, registerOwner, signIn, type OwnerAccount } from './fixtures';
import { permissionsWith, seedManager, seedOrg, seedProperty, type SeededOrg } from './seed';

/**
 * Checks the status before unwrapping, so a refused call fails here instead of passing for an
 * empty result.
 */
function hits(res: RpcAnswer<SearchResult[]>): SearchResult[] {
  expect(res.status).toBe(200);
  return res.data ?? [];
}

/**
 * Keeps the order of the hits, so comparing titles also checks the sorting.
 */
const titles = (list: SearchResult[]) => list.map((hit) => hit.title);

describe('containsPattern', () => {
  // Once the source escapes are read, `50%` becomes `%50\%%`: the outer signs are wildcards and
  // the inner one is literal. The backslash is itself the escape character, so a typed one has to
  // be doubled.
  it.each([
    ['ravi', '%ravi%'],
    ['50%', '%50\\%%'],
    ['a_b', '%a\\_b%'],
    ['c:\\x', '%c:\\\\x%'],
  ])('makes %s literal', (text, pattern) => {
    expect(containsPattern(text)).toBe(pattern);
  });
});

describe(`search domain (${testDialect})`, () => {
  let server: TestServer;
  let owner: OwnerAccount;
  let ownerBrowser: TestClient;

  // Each call makes its own client, which leaves the session in `ownerBrowser` untouched.
  async function signedIn(identifier: string, password: string, portal: 'manager' | 'tenant' = 'manager') {
    const browser = testClient(server);
    await signIn(browser, identifier, password, portal);
    return browser;
  }

  beforeAll(async () => {
    server = await startServer();
    ownerBrowser = testClient(server);
    owner = await registerOwner(server, ownerBrowser, { name: 'Asha Verma' });
    const db = server.database;
    await createManagerUser(db, owner.orgId, { role: 'property_manager', name: 'Ravi Kumar', email: 'ravi.k@example.in' });
    await createManagerUser(db, owner.orgId, { role: 'receptionist', name: 'Meena Joshi', email: 'meena.j@example.in', phone: '9000012399' });
    // This and the next rows come in pairs, one real match and one decoy. Unescaped, `50%` would
    // also find "Promo 500 Desk", `a_b` would find "Gate axb", and `c:\x` would be read as `c:x`.
    await createManagerUser(db, owner.orgId, { role: 'receptionist', name: 'Promo 50% Desk' });
    await createManagerUser(db, owner.orgId, { role: 'receptionist', name: 'Promo 500 Desk' });
    await createManagerUser(db, owner.orgId, { role: 'security', name: 'Gate a_b' });
    await createManagerUser(db, owner.orgId, { role: 'security', name: 'Gate axb' });
    await createManagerUser(db, owner.orgId, { role: 'security', name: 'Path c:\\x' });
    await createManagerUser(db, owner.orgId, { role: 'security', name: 'Path c:x' });
    // Three more than the cap, so the cap has something to cut. The zero padding makes name order
    // agree with number order: 09 sorts before 10, where a bare 9 would come after it.
    for (let i = 1; i <= HITS_PER_KIND + 3; i++) await createManagerUser(db, owner.orgId, { role: 'accountant', name: `Crowd Member ${String(i).padStart(2, '0')}` });

    // Both names here match "ravi", so a search that leaked across organisations would return
    // extra hits.
    const otherBrowser = testClient(server);
    const other = await registerOwner(server, otherBrowser, { name: 'Ravi Shankar' });
    await createManagerUser(db, other.orgId, { role: 'property_manager', name: 'Ravi Outsider' });
  });
  afterAll(() => server.close());

  it('finds the organisation staff by name, e-mail or phone, ignoring case, and never another organisation', async () => {
    const list = hits(await ownerBrowser.domain('search').search('RAVI'));
    expect(list).toEqual([
      { type: 'Staff', title: 'Ravi Kumar', subtitle: 'Property Manager · ravi.k@example.in', to: '/app/staff', params: {} },
    ]);
    expect(titles(hits(await ownerBrowser.domain('search').search('K@EXAMPLE')))).toEqual(['Ravi Kumar']);
    // Takes six characters from inside the owner's number, so this passes only if a phone matches
    // on a middle part.
    expect(titles(hits(await ownerBrowser.domain('search').search(owner.phone.slice(2, 8))))).toEqual(['Asha Verma']);
  });

  // The subtitle shows the phone number when that is what matched, and the e-mail address for a
  // match on e-mail or name. Blanks, the hyphen and the +91 prefix must not matter: all three
  // phone rows lead to 9000012399.
  it.each([
    ['a part of the phone number', '00001', 'Receptionist · 9000012399'],
    ['the number with its blank', '90000 12399', 'Receptionist · 9000012399'],
    ['the number with +91 and a hyphen', '+91 90000-12399', 'Receptionist · 9000012399'],
    ['a part of the e-mail address', 'A.J@EXAMPLE', 'Receptionist · meena.j@example.in'],
    ['the name', 'meena jo', 'Receptionist · meena.j@example.in'],
  ])('finds staff by %s and shows the field that matched', async (_label, text, subtitle) => {
    // Looks at this one person's hit, so other staff matching the same digits do not disturb the
    // test. A missing hit gives undefined and fails the comparison.
    const hit = hits(await ownerBrowser.domain('search').search(text)).find((h) => h.title === 'Meena Joshi');
    expect(hit?.subtitle).toBe(subtitle);
  });

  it.each([
    ['%', '50%', ['Promo 50% Desk']],
    ['_', 'a_b', ['Gate a_b']],
    ['the escape character', 'c:\\x', ['Path c:\\x']],
  ])('matches %s literally', async (_label, text, expected) => {
    expect(titles(hits(await ownerBrowser.domain('search').search(text)))).toEqual(expected);
  });

  it('matches the trimmed text, and blank text finds nothing', async () => {
    expect(titles(hits(await ownerBrowser.domain('search').search(' ravi ')))).toEqual(['Ravi Kumar']);
    // Blank text is answered with 200 and an empty list, unlike a single letter, which is refused
    // with 422 below.
    expect(hits(await ownerBrowser.domain('search').search('  '))).toEqual([]);
  });

  it('caps the hits of a kind, in name order', async () => {
    const list = hits(await ownerBrowser.domain('search').search('crowd member'));
    expect(list).toHaveLength(HITS_PER_KIND);
    expect(list[0]?.title).toBe('Crowd Member 01');
  });

  it('orders names ignoring case, then by code point, alike on both databases', async () => {
    // Inserted out of order, with two names that differ only in case, so the tie-break is
    // exercised too.
    const names = ['Sortkey bela', 'sortkey Bela', 'Sortkey chetan', 'Sortkey Amit'];
    for (const name of names) await createManagerUser(server.database, owner.orgId, { role: 'accountant', name });
    // A PostgreSQL database made with a language's collation (as most are) must not sort otherwise.
    if (testDialect === 'postgres') await sql`alter table users alter column name type text collate "und-x-icu"`.execute(server.database.db);
    // Ignoring case gives amit, bela, bela, chetan. The two belas tie, and capital S (83) comes
    // before small s (115) by code point.
    expect(titles(hits(await ownerBrowser.domain('search').search('sortkey')))).toEqual(['Sortkey Amit', 'Sortkey bela', 'sortkey Bela', 'Sortkey chetan']);
  });

  // The long text has 101 characters, one over the limit named in its message.
  it.each([
    ['one character', ['r'], 'Type at least 2 characters'],
    ['a text too long', ['x'.repeat(101)], 'Use at most 100 characters'],
    ['a number', [42], ''],
    ['no argument', [], ''],
  ])('refuses %s with 422', async (_label, args, message) => {
    // Posts the argument array by hand, so a wrong type or a missing argument can reach the route.
    const res = await ownerBrowser.request('POST', '/api/v1/rpc/search/search', { args });
    expect(res.status).toBe(422);
    expect(res.body?.error?.code).toBe('invalid');
    expect(res.body?.error?.message).toContain(message);
  });

  it('gives staff hits only to callers who may view staff', async () => {
    const viewer = await createManagerUser(server.database, owner.orgId, { role: 'property_manager', name: 'Viewer One' });
    expect(titles(hits(await (await signedIn(viewer.email, viewer.password)).domain('search').search('ravi')))).toEqual(['Ravi Kumar']);

    // Starts from the owner's permissions and closes staff alone, so the empty list can be put
    // down to that one module.
    const closed = { ...defaultPermissions('owner'), staff: 'none' as const };
    const custom = await createManagerUser(server.database, owner.orgId, { role: 'custom', name: 'Custom One', permissions: closed });
    expect(hits(await (await signedIn(custom.email, custom.password)).domain('search').search('ravi'))).toEqual([]);

    const receptionist = await createManagerUser(server.database, owner.orgId, { role: 'receptionist', name: 'Front Desk' });
    expect(hits(await (await signedIn(receptionist.email, receptionist.password)).domain('search').search('ravi'))).toEqual([]);
  });

  // A signed-in tenant gets 403, while a client without a session gets 401.
  it('refuses tenants and the signed-out', async () => {
    const tenant = await createTenantUser(server.database, owner.orgId, { name: 'Ravi Tenant' });
    const tenantRes = await (await signedIn(tenant.email, tenant.password, 'tenant')).domain('search').search('ravi');
    expect(tenantRes.status).toBe(403);
    const anonymous = await testClient(server).domain('search').search('ravi');
    expect(anonymous.status).toBe(401);
  });
});

describe(`search of properties and rooms (${testDialect})`, () => {
  let server: TestServer;
  let org: SeededOrg;

  beforeAll(async () => {
    server = await startServer();
    org = await seedOrg(server);
    const other = await seedOrg(server, { name: 'Other PG' });
    // The address is left to the seed default, 14 Nehru Road, which the street search relies on.
    await seedProperty(server, org.orgId, [{ name: 'Ground Floor', rooms: [{ number: 'Lotus-1', beds: 2, rent: 8000 }] }], { name: 'Lotus Residency', city: 'Pune', locality: 'Baner' });
    // No locality is given, so this one keeps the default Kalkaji and stays out of the "baner"
    // search.
    const archived = await seedProperty(server, org.orgId, [{ name: 'Ground Floor', rooms: [{ number: 'Lotus-2', beds: 1, rent: 8000 }] }], { name: 'Lotus Annexe', city: 'Pune' });
    // Set straight on the row once the layout exists, so the archived property still has a room
    // that search must leave out.
    await server.database.db.updateTable('properties').set({ archived: 1 }).where('id', '=', archived.property.id).execute();
    await seedProperty(server, other.orgId, [{ name: 'Ground Floor', rooms: [{ number: 'Lotus-3', beds: 1, rent: 1 }] }], { name: 'Lotus Outsider' });
  });
  afterAll(() => server.close());

  it('finds the organisation properties by name, area or street, archived ones last, and rooms of the properties in use', async () => {
    const res = await org.owner.client.domain('search').search('lotus');
    // By name alone, Annexe would precede Residency; being archived puts it last. Room Lotus-2 is
    // absent because its property is archived, and Lotus-3 belongs to the other organisation. Two
    // beds read as "Double".
    expect(res.data?.map((hit) => [hit.type, hit.title, hit.subtitle])).toEqual([
      ['Properties', 'Lotus Residency', 'PG · Baner, Pune'],
      ['Properties', 'Lotus Annexe', 'PG · Kalkaji, Pune · Archived'],
      ['Rooms', 'Room Lotus-1', 'Lotus Residency · Ground Floor · Double'],
    ]);
    const [first] = res.data ?? [];
    expect(first?.to).toBe('/app/properties/$propertyId');
    expect((await org.owner.client.domain('search').search('baner')).data?.map((hit) => hit.title)).toEqual(['Lotus Residency']);
    // A hit by street shows the street, so the menu's own matching keeps it.
    expect((await org.owner.client.domain('search').search('nehru')).data?.map((hit) => hit.subtitle)).toEqual([
      'PG · 14 Nehru Road · Baner, Pune',
      'PG · 14 Nehru Road · Kalkaji, Pune · Archived',
    ]);
  });

  it('gives these hits only to callers who may view properties', async () => {
    // Every other module stays viewable, so losing both the property and the room hits comes from
    // `properties` alone.
    const closed = await seedManager(server, org.orgId, 'custom', { permissions: permissionsWith('view', { properties: 'none' }) });
    expect((await closed.client.domain('search').search('lotus')).data).toEqual([]);
  });
});

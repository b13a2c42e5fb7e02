/*
 * Runs the public search, detail and suggestion calls as a signed-out visitor against a started
 * server. One setup seeds five properties in two organisations: three on public show, one never
 * listed and one listed but archived. The tests expect exact names, totals and orders drawn from
 * that set, so another listed property would upset many of them. Setup passes the generated slugs
 * on through a shared map, and a test that alters a row has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FloorLayout, NewPropertyInput, PropertySearchInput } from '@kovix/contract';
import { ACCESS_COOKIE, REFRESH_COOKIE } from '../src/http/rest';
import { startServer, testDialect, type TestServer } from './harness';
import { testClient, type TestClient } from './client';
import { seedOrg, seedProperty } from './seed';

/**
 * Written straight to the `properties` row after seeding, so flags are the numbers 0 and 1 rather
 * than booleans.
 */
type Columns = Partial<{ public_listing: number; show_address: number; show_phone: number; food: number; furnished: string; latitude: number; longitude: number; archived: number; created_at: string }>;

describe(`public listing search (${testDialect})`, () => {
  let server: TestServer;
  let visitor: TestClient;
  // A function, because `visitor` has no value until `beforeAll` has run.
  const listing = () => visitor.domain('public');
  const slugs: Record<string, string> = {};

  // Seeds the property first and then turns its listing on with a direct update. `columns` is
  // spread last, so it adds to or overrides what the update sets. The slug is kept under `key` for
  // the tests that open the detail page.
  async function listed(orgId: string, key: string, fields: Partial<NewPropertyInput>, layout: FloorLayout[], columns: Columns = {}) {
    const bundle = await seedProperty(server, orgId, layout, fields);
    await server.database.db.updateTable('properties').set({ public_listing: 1, ...columns }).where('id', '=', bundle.property.id).execute();
    slugs[key] = bundle.property.slug;
    return bundle;
  }

  // Fills in the first page of 12 unless `args` says otherwise, and fails on an error answer
  // before `data` is used.
  const search = async (args: Partial<PropertySearchInput>) => {
    const answer = await listing().searchProperties({ page: 1, pageSize: 12, ...args });
    expect(answer.error).toBeUndefined();
    return answer.data!;
  };
  // Keeps the server's order, so sorting tests can compare it directly.
  const names = async (args: Partial<PropertySearchInput>) => (await search(args)).results.map((r) => r.name);

  beforeAll(async () => {
    server = await startServer();
    visitor = testClient(server);
    const a = await seedOrg(server, { name: 'Lotus Living' });
    const b = await seedOrg(server, { name: 'Pune Stays' });
    // A recognisable value that the detail test later looks for in the whole answer.
    await server.database.db.updateTable('organisations').set({ email: 'owner-secret@lotus.example' }).where('id', '=', a.orgId).execute();
    // Two rooms give the figures used below: 2 beds at 7500 and 1 at 12000 make 3 beds, a lowest
    // rent of 7500 and a highest of 12000. It has the earliest `created_at`, so it comes last
    // under `recent`.
    await listed(
      a.orgId,
      'lotus',
      { name: 'Lotus House', locality: 'Koramangala', city: 'Bengaluru', state: 'Karnataka', pincode: '560034', gender: 'Co-ed', address: '4th Cross, 5th Block', contactPhone: '9845012345', amenities: ['Wi-Fi', 'AC Rooms'] },
      [{ name: 'Ground', rooms: [{ number: 'G1', beds: 2, rent: 7500 }, { number: 'G2', beds: 1, rent: 12000 }] }],
      { food: 1, furnished: 'semi', latitude: 12.935214, longitude: 77.624511, created_at: '2026-01-01T00:00:00.000Z' },
    );
    const rose = await listed(
      a.orgId,
      'rose',
      { name: 'Rose Villa', locality: 'Indiranagar', city: 'Bengaluru', state: 'Karnataka', pincode: '560038', gender: 'Girls', amenities: ['Laundry'] },
      [{ name: 'Ground', rooms: [{ number: 'R1', beds: 3, rent: 9000 }] }],
      { latitude: 12.9719, longitude: 77.6412, created_at: '2026-02-01T00:00:00.000Z' },
    );
    // With its beds all occupied, Rose Villa counts as full: it stays in ordinary results but
    // drops out under `availableOnly`.
    await server.database.db.updateTable('beds').set({ status: 'occupied' }).where('property_id', '=', rose.property.id).execute();
    // Seeded without `listed`, so its listing flag is not turned on here. It shares city, locality
    // and PIN code with Lotus House, so a search that ignored the flag would return it too.
    await seedProperty(server, a.orgId, [{ name: 'G', rooms: [{ number: '1', beds: 1, rent: 5000 }] }], { name: 'Hidden Nest', city: 'Bengaluru', locality: 'Koramangala', pincode: '560034' });
    // Listed and archived at once, which shows that the archive flag wins over the listing flag.
    await listed(a.orgId, 'archived', { name: 'Old Koramangala PG', city: 'Bengaluru', pincode: '560034' }, [{ name: 'G', rooms: [{ number: '1', beds: 1, rent: 5000 }] }], { archived: 1 });
    // The name holds both SQL `LIKE` wildcards, % and _, for the literal text searches. Pune also
    // lies far outside the 10 km radius used around Bengaluru.
    await listed(
      b.orgId,
      'pune',
      { name: '100% Stay_PG', type: 'Hostel', locality: 'Camp', city: 'Pune', state: 'Maharashtra', pincode: '411001', gender: 'Boys', amenities: [] },
      [{ name: 'G', rooms: [{ number: '1', beds: 4, rent: 6000 }] }],
      { latitude: 18.5167, longitude: 73.8786, created_at: '2026-03-01T00:00:00.000Z' },
    );
  });
  afterAll(() => server.close());

  it('shows a listed property with every switch off without its hidden fields, and nothing of the organisation but its name', async () => {
    const answer = await listing().propertyDetail(slugs.lotus!);
    expect(answer.status).toBe(200);
    const detail = answer.data!;
    expect(detail).toMatchObject({ name: 'Lotus House', address: '', phone: '', operator: 'Lotus Living', vacantBeds: 3, totalBeds: 3, minRent: 7500, food: true, furnished: 'semi' });
    // The stored 12.935214, 77.624511 comes out rounded to three decimals, which hides the exact
    // door.
    expect(detail.approxLocation).toEqual({ lat: 12.935, lng: 77.625 });
    // Rooms are grouped by bed count, smallest first: G2 becomes the Single entry at 12000 and G1
    // the Double entry at 7500.
    expect(detail.roomTypes).toEqual([
      { label: 'Single', rooms: 1, vacantBeds: 1, totalBeds: 1, from: 12000, to: 12000, beds: 1 },
      { label: 'Double', rooms: 1, vacantBeds: 2, totalBeds: 2, from: 7500, to: 7500, beds: 2 },
    ]);
    const text = JSON.stringify(detail);
    // Searching the serialised answer catches a leaked value under whatever key or depth it
    // appears.
    for (const hidden of ['owner-secret', '4th Cross', '9845012345', 'Asha Verma', 'org_id']) expect(text).not.toContain(hidden);

    await server.database.db.updateTable('properties').set({ show_address: 1, show_phone: 1 }).where('slug', '=', slugs.lotus!).execute();
    expect((await listing().propertyDetail(slugs.lotus!)).data).toMatchObject({ address: '4th Cross, 5th Block', phone: '9845012345' });
    // Other tests share this row, so the switches go back to off.
    await server.database.db.updateTable('properties').set({ show_address: 0, show_phone: 0 }).where('slug', '=', slugs.lotus!).execute();
  });

  // The slugs are wrapped in functions because this table is built while tests are collected,
  // before `beforeAll` has filled `slugs`.
  it.each([
    ['an archived property', () => slugs.archived!],
    ['a made-up slug', () => 'no-such-place'],
  ])('answers not found for %s', async (_label, slug) => {
    expect((await listing().propertyDetail(slug())).status).toBe(404);
  });

  it('lists only listed properties, with the figures of their beds', async () => {
    const result = await search({ q: 'bengaluru' });
    // Lotus House and Rose Villa make the 2; the unlisted and archived properties in the same city
    // are not counted.
    expect(result).toMatchObject({ total: 2, page: 1, pages: 1 });
    const lotus = result.results.find((r) => r.name === 'Lotus House')!;
    expect(lotus).toMatchObject({ status: 'available', vacantBeds: 3, minRent: 7500, maxRent: 12000, food: true, amenities: ['Wi-Fi', 'AC Rooms'] });
    expect(lotus.sharings).toEqual([
      { beds: 1, label: 'Single', from: 12000, vacant: true },
      { beds: 2, label: 'Double sharing', from: 7500, vacant: true },
    ]);
    // There is no distance unless the search gives a position.
    expect(lotus.distanceKm).toBeUndefined();
    expect(result.results.find((r) => r.name === 'Rose Villa')).toMatchObject({ status: 'full', vacantBeds: 0 });
  });

  // Unescaped, `_` would match any character and return all three listed properties. The rent
  // bounds apply to single beds, not to the span of a property: Lotus House has beds at 7500 and
  // 12000, none within 8000 to 10000, while Rose Villa has 9000 and matches although it is full.
  it.each<[string, Partial<PropertySearchInput>, string[]]>([
    ['a locality, in any case', { q: 'KORAMANGALA' }, ['Lotus House']],
    ['a PIN code prefix', { q: '5600' }, ['Lotus House', 'Rose Villa']],
    ['a literal %', { q: '100%' }, ['100% Stay_PG']],
    ['a literal _', { q: '_' }, ['100% Stay_PG']],
    ['a backslash', { q: '\\' }, []],
    ['a type', { type: 'Hostel' }, ['100% Stay_PG']],
    ['a gender', { gender: 'Girls' }, ['Rose Villa']],
    ['food', { food: true }, ['Lotus House']],
    ['furnishing', { furnished: 'semi' }, ['Lotus House']],
    ['"AC" finding "AC Rooms"', { amenities: ['AC'] }, ['Lotus House']],
    ['"A" not finding "AC Rooms"', { amenities: ['A'] }, []],
    ['single sharing', { sharing: [1] }, ['Lotus House']],
    ['4+ sharing', { sharing: [4] }, ['100% Stay_PG']],
    ['a bed rent between two bounds', { minRent: 8000, maxRent: 10000 }, ['Rose Villa']],
    ['only free beds', { availableOnly: true, q: 'bengaluru' }, ['Lotus House']],
    ['text and a filter together', { q: 'bengaluru', gender: 'Girls' }, ['Rose Villa']],
  ])('finds by %s', async (_label, args, expected) => {
    // Both sides are sorted because these cases check membership, not order.
    expect((await names(args)).sort()).toEqual([...expected].sort());
  });

  it('sorts with ties broken by id, and pages without overlap', async () => {
    expect(await names({ sort: 'rent_asc' })).toEqual(['100% Stay_PG', 'Lotus House', 'Rose Villa']);
    // Descending order goes by the highest rent, 12000, 9000, 6000, whereas ascending goes by the
    // lowest, 6000, 7500, 9000. Lotus House therefore comes before Rose Villa both ways.
    expect(await names({ sort: 'rent_desc' })).toEqual(['Lotus House', 'Rose Villa', '100% Stay_PG']);
    expect(await names({ sort: 'recent' })).toEqual(['100% Stay_PG', 'Rose Villa', 'Lotus House']);
    // Four pages of one over three results: the last lies past the end and is empty, yet still
    // reports the true total and page count.
    const pages = await Promise.all([1, 2, 3, 4].map((page) => search({ page, pageSize: 1, sort: 'recent' })));
    expect(pages.map((p) => p.results.map((r) => r.name))).toEqual([['100% Stay_PG'], ['Rose Villa'], ['Lotus House'], []]);
    expect(pages[3]).toMatchObject({ total: 3, pages: 3 });
  });

  it('searches around a position: the radius in kilometres, nearest first, text and position together', async () => {
    const at = { lat: 12.9352, lng: 77.6245 };
    const near = await search({ ...at, radiusKm: 2 });
    expect(near.results.map((r) => r.name)).toEqual(['Lotus House']);
    // Measured from where the visitor may be told it stands, about 100 m from the door.
    expect(near.results[0]!.distanceKm).toBeLessThanOrEqual(0.2);
    const wider = await search({ ...at, radiusKm: 10, sort: 'distance' });
    expect(wider.results.map((r) => r.name)).toEqual(['Lotus House', 'Rose Villa']);
    // Rose Villa is roughly 4.5 km away, so the bounds leave room for rounding of the position.
    expect(wider.results[1]!.distanceKm).toBeGreaterThan(3);
    expect(wider.results[1]!.distanceKm).toBeLessThan(6);
    // Both conditions must hold: Lotus House is in range but does not match the text.
    expect(await names({ ...at, radiusKm: 10, q: 'indiranagar' })).toEqual(['Rose Villa']);
    expect(await names({ ...at, radiusKm: 10, sort: 'rent_desc' })).toEqual(['Lotus House', 'Rose Villa']);
  });

  // The arguments are `unknown` and go through the raw `rpc` call, since several would not fit the
  // typed client. Numeric cases sit one step past a limit, such as 49 or 51.
  it.each<[string, unknown, string]>([
    ['a page size of 49', { page: 1, pageSize: 49 }, 'pageSize'],
    ['page 0', { page: 0, pageSize: 12 }, 'page'],
    ['a radius of 51 km', { page: 1, pageSize: 12, lat: 12, lng: 77, radiusKm: 51 }, 'radiusKm'],
    ['a latitude alone', { page: 1, pageSize: 12, lat: 12 }, 'lat'],
    ['101 characters of text', { page: 1, pageSize: 12, q: 'x'.repeat(101) }, 'q'],
    ['an unknown sort', { page: 1, pageSize: 12, sort: 'name; drop table properties' }, 'sort'],
    ['a rent as text', { page: 1, pageSize: 12, minRent: '5000' }, 'minRent'],
    ['a key it does not take', { page: 1, pageSize: 12, orgId: 'x' }, ''],
  ])('refuses %s', async (_label, args, field) => {
    const answer = await visitor.rpc('public', 'searchProperties', args);
    expect(answer.status).toBe(422);
    // An unknown key is tied to no field, so that case has an empty name and checks the status
    // alone.
    if (field) expect(answer.body?.error?.field).toBe(field);
  });

  it('never asks a visitor to sign in, even with a stale session cookie', async () => {
    const stale = testClient(server);
    // Neither cookie holds a valid token, and a public call must still answer 200 instead of 401.
    stale.setCookie(ACCESS_COOKIE, 'expired-token');
    stale.setCookie(REFRESH_COOKIE, 'expired-token');
    expect((await stale.domain('public').searchProperties({ page: 1, pageSize: 12 })).status).toBe(200);
    expect((await stale.domain('public').propertyDetail(slugs.lotus!)).status).toBe(200);
  });

  it('suggests places and properties of listed properties only', async () => {
    const kora = (await listing().suggestLocations('kora')).data!;
    // The count is 1 although the unlisted Hidden Nest is in Koramangala as well.
    expect(kora).toEqual([{ type: 'locality', label: 'Koramangala, Bengaluru', value: 'Koramangala', count: 1 }]);
    expect((await listing().suggestLocations('5600')).data!.filter((s) => s.type === 'pincode').map((s) => s.value)).toEqual(['560034', '560038']);
    expect((await listing().suggestLocations('lotus')).data).toEqual([{ type: 'property', label: 'Lotus House, Bengaluru', value: 'Lotus House', slug: slugs.lotus }]);
    // The percent sign is literal here too: `0%` occurs inside `100% Stay_PG`.
    expect((await listing().suggestLocations('0%')).data).toEqual([{ type: 'property', label: '100% Stay_PG, Pune', value: '100% Stay_PG', slug: slugs.pune }]);
    // One character is too short and is refused, while the two characters above are accepted.
    expect((await listing().suggestLocations('k')).status).toBe(422);
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PropertyBundle } from '@kovix/contract';
import { Browser, startServer, testDialect, type TestServer } from './harness';
import { registerOwner, type OwnerAccount } from './fixtures';
import { SEED_PROPERTY, seedProperty } from './seed';

describe(`property domain (${testDialect})`, () => {
  let server: TestServer;
  let owner: OwnerAccount;
  let browser: Browser;

  beforeAll(async () => {
    server = await startServer();
    browser = new Browser(server.url);
    owner = await registerOwner(server, browser);
  });
  afterAll(() => server.close());

  it('creates a property, lays out floors and answers the bundle with its figures', async () => {
    const created = await browser.rpc('property', 'create', SEED_PROPERTY);
    expect(created.status).toBe(200);
    const list = await browser.rpc('property', 'list');
    const [property] = list.body?.data as PropertyBundle['property'][];
    expect(property?.slug).toBe('sunrise-pg-new-delhi');
    const layout = await browser.rpc('property', 'addLayout', property?.id, [
      { name: 'Ground Floor', rooms: [{ number: 'G01', beds: 2, rent: 8000 }] },
      { name: 'First Floor', rooms: [{ number: '101', beds: 4, rent: 6000.5 }] },
    ]);
    expect(layout.body?.data).toEqual({ floors: 2, rooms: 2, beds: 6 });
    const got = await browser.rpc('property', 'get', property?.id);
    const bundle = got.body?.data as PropertyBundle;
    expect(bundle.floors.map((f) => [f.name, f.rooms.map((r) => [r.number, r.type, r.beds.map((b) => b.label).join('')])])).toEqual([
      ['Ground Floor', [['G01', 'Double', 'AB']]],
      ['First Floor', [['101', 'Quad', 'ABCD']]],
    ]);
    expect(bundle.property.stats).toMatchObject({ floors: 2, rooms: 2, beds: 6, vacant: 6, occupancy: 0, potentialRent: 40002 });
  });

  it('seeds through the same writes', async () => {
    const bundle = await seedProperty(server, owner.orgId);
    expect(bundle.property.stats).toMatchObject({ floors: 2, rooms: 3, beds: 6 });
    expect(bundle.property.slug).toBe('sunrise-pg-new-delhi-2');
  });
});

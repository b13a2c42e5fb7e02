/*
 * Drives the public listing search at two screen widths over the same fifteen seeded properties.
 * Setup gives every property a locality, rent, room size, food flag and position computed from its
 * index, so each expected count and order in the test can be worked out from the loop. The test
 * then narrows, sorts, clears, pages and searches by position in one sequence, each step starting
 * from the state the previous one left. It only reads listings, which is why both runs can share
 * one seed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { newPropertySchema } from '@kovix/contract';
import { insertOrganisation } from '../server/src/services/accounts';
import { insertLayout, insertProperty } from '../server/src/services/properties';
import { launchBrowser, newPage, startInProcessServer, type InProcessServer } from './harness';

// Fourteen listed properties around Koramangala (two pages of twelve), one far away in Pune.
const NEAR = { lat: 12.9352, lng: 77.6245 };

describe('the public listing search in the browser', () => {
  let server: InProcessServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startInProcessServer();
    const db = server.database.db;
    const orgId = await insertOrganisation(db, { name: 'Green Nest PG', businessType: 'PG Owner' });
    // Even indexes from 0 to 12 fall in Koramangala and odd ones from 1 to 13 in HSR Layout, seven
    // each. Every index moves 0.002 degrees further along both axes, so index 13 is 0.026 degrees
    // off on each, roughly four kilometres away.
    const place = (i: number) =>
      i === 14
        ? { locality: 'Camp', city: 'Pune', state: 'Maharashtra', pincode: '411001', lat: 18.5167, lng: 73.8786 }
        : { locality: i % 2 === 0 ? 'Koramangala' : 'HSR Layout', city: 'Bengaluru', state: 'Karnataka', pincode: i % 2 === 0 ? '560034' : '560102', lat: NEAR.lat + i * 0.002, lng: NEAR.lng + i * 0.002 };
    for (let i = 0; i <= 14; i += 1) {
      const at = place(i);
      const input = newPropertySchema.parse({
        name: `Nest ${String(i + 1).padStart(2, '0')}`, type: 'PG', gender: 'Co-ed', address: `${i + 1} Main Road`, locality: at.locality, city: at.city, state: at.state,
        pincode: at.pincode, contactName: 'Asha Verma', contactPhone: '9876543210', email: '', amenities: ['Wi-Fi'],
      });
      await db.transaction().execute(async (trx) => {
        // Both inserts run on the transaction's own handle, so a failure rolls back the property
        // together with its layout.
        const scope = { db: trx, caller: { orgId } };
        const { id } = await insertProperty(scope, input);
        // Every third one has single rooms; every other one serves food.
        await insertLayout(scope, id, [{ name: 'Ground', rooms: [{ number: 'G1', beds: i % 3 === 0 ? 1 : 2, rent: 6000 + i * 500 }] }]);
        // The search is public, so each property is marked as listed here, along with the food
        // flag and position that the filters and the distance search rely on.
        await trx.updateTable('properties').set({ public_listing: 1, food: i % 2 === 0 ? 1 : 0, latitude: at.lat, longitude: at.lng }).where('id', '=', id).execute();
      });
    }
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  // Returns the names in page order but does not wait for results to load, so callers poll it.
  const cardNames = (page: Page) => page.getByRole('article').getByRole('heading', { level: 3 }).allTextContents();

  it.each([
    ['on a phone', { width: 390, height: 844 }],
    ['on a desktop', { width: 1280, height: 900 }],
  ])('searches by locality, filters, sorts, pages, finds by position and opens a card, %s', async (_label, viewport) => {
    const { context, page } = await newPage(browser, { viewport });
    await context.grantPermissions(['geolocation']);
    // This is exactly the position of index 0, Nest 01, which must therefore come first when
    // searching by location.
    await context.setGeolocation({ latitude: NEAR.lat, longitude: NEAR.lng });
    await page.goto(`${server.url}/properties/`);
    await page.getByText('15 properties').waitFor();

    const box = page.getByRole('combobox', { name: 'Search by PIN code, area, city or property name' });
    await box.fill('koram');
    await page.getByRole('option', { name: /Koramangala, Bengaluru/ }).click();
    await page.getByText('7 properties for “Koramangala”').waitFor();

    // Filters: in the side column on a desktop, in a sheet on a phone.
    const phone = viewport.width < 1024;
    if (phone) await page.getByRole('button', { name: /Filters/ }).click();
    const panel = phone ? page.getByRole('dialog') : page.getByRole('complementary', { name: 'Filters' });
    await panel.getByRole('checkbox', { name: 'Single' }).click();
    await panel.getByRole('switch', { name: 'Food available' }).click();
    if (phone) await panel.getByRole('button', { name: /^Show .* results$/ }).click();
    // Food and single rooms: indexes 0, 6 and 12 of the Koramangala ones.
    await page.getByText('3 properties for “Koramangala”').waitFor();
    // The router quotes a text that reads as a number; the page reads both forms.
    expect(new URL(page.url()).searchParams.get('sharing')).toMatch(/^"?1"?$/);

    await page.getByRole('combobox', { name: 'Sort by' }).click();
    await page.getByRole('option', { name: 'Highest rent' }).click();
    // Rent is 6000 plus 500 per index, so indexes 12, 6 and 0 cost 12000, 9000 and 6000. Names
    // count from one, hence 13, 07, 01.
    await expect.poll(() => cardNames(page)).toEqual(['Nest 13', 'Nest 07', 'Nest 01']);

    // The two filters are sharing and food. The search text is separate and has to be emptied and
    // submitted on its own.
    await page.getByRole('button', { name: /Clear 2 filters/ }).click();
    await box.fill('');
    await page.getByRole('search').getByRole('button', { name: /Search/ }).click();
    await page.getByText('15 properties').waitFor();
    await page.getByRole('button', { name: 'Page 2' }).click();
    // Fifteen results at twelve a page leave three for the second.
    await expect.poll(() => cardNames(page)).toHaveLength(3);
    expect(new URL(page.url()).searchParams.get('page')).toBe('2');

    await page.getByRole('button', { name: /Use my current location/ }).click();
    // The property in Pune is too far away to count, leaving fourteen of the fifteen.
    await page.getByText('14 properties near your location').waitFor();
    const first = page.getByRole('article').first();
    // Measured from the listing's approximate spot, so a few metres show as 0.1 km.
    expect(await first.getByText(/km away/).textContent()).toMatch(/^\s*0(\.1)? km away$/);
    expect(await first.getByRole('heading', { level: 3 }).textContent()).toBe('Nest 01');

    await first.getByRole('link', { name: 'Nest 01' }).click();
    await page.waitForURL(/\/properties\/nest-01/);
    await context.close();
  });
});

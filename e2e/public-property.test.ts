/*
 * Follows an enquiry from the public listing to the manager's leads screen, using two browser
 * contexts at once. Setup writes the listing and its photos straight through the database and the
 * server's services, so the test starts at the search page. The manager's screen is opened before
 * the visitor arrives and is never reloaded, which makes the toast and the new row proof of a live
 * update. The stored lead is checked at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import sharp from 'sharp';
import { newId } from '../server/src/services/new-id';
import { addGalleryPhotos } from '../server/src/services/properties';
import { launchBrowser, newPage, signInThroughApi, startInProcessServer, structureViolations, type InProcessServer } from './harness';
import { WALK_PASSWORD as PASSWORD, seedOwnerWithProperty } from './seed-org';

const photo = (colour: string) => sharp({ create: { width: 480, height: 320, channels: 3, background: colour } }).jpeg().toBuffer();

describe('a visitor enquires about a listed property', () => {
  let server: InProcessServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startInProcessServer();
    const { orgId, propertyId } = await seedOwnerWithProperty(server, 'asha.public@example.in');
    const db = server.database.db;
    // The locality set here reappears in the page title that the test expects.
    await db.updateTable('properties').set({ public_listing: 1, locality: 'Kalkaji', description: 'Quiet rooms.\nNear the metro.' }).where('id', '=', propertyId).execute();
    const storage = server.app.services.fileStorage;
    const files: Array<{ id: string; type: string; size: number }> = [];
    for (const colour of ['#c9743c', '#4b7bab', '#6b8f4e']) {
      const id = newId();
      const bytes = await photo(colour);
      // The same id names the stored bytes and the gallery entry, which is how the two are tied
      // together. `save` takes a stream of chunks, so the single buffer is wrapped in a generator,
      // and its result supplies the size.
      files.push({ id, type: 'image/jpeg', size: await storage.save(id, (async function* () { yield bytes; })()) });
    }
    const owner = await db.selectFrom('users').select('id').where('org_id', '=', orgId).executeTakeFirstOrThrow();
    // One transaction covers the whole call, so a failure leaves no partly filled gallery.
    await db.transaction().execute(async (trx) => {
      const scope = { db: trx, caller: { orgId } };
      await addGalleryPhotos(scope, { id: propertyId, public_listing: 1, archived: 0 }, files, owner.id);
    });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('opens it from the search, pages through its photos, sends an enquiry, and the manager sees it arrive', async () => {
    const manager = await newPage(browser);
    await signInThroughApi(manager.context, server.url, 'asha.public@example.in', PASSWORD);
    await manager.page.goto(`${server.url}/app/leads`);
    // Waiting for the button makes sure the leads screen is up before the enquiry is sent.
    await manager.page.getByRole('button', { name: 'Add lead' }).waitFor();

    // This context is never signed in, so the visitor sees the pages as an anonymous user.
    const { context, page } = await newPage(browser, { viewport: { width: 1280, height: 900 } });
    await page.goto(`${server.url}/properties`);
    await page.getByRole('link', { name: 'Green Nest' }).first().click();
    await page.getByRole('heading', { level: 1, name: 'Green Nest' }).waitFor();
    expect(await page.title()).toBe('Green Nest: PG for rent in Kalkaji, New Delhi | KOVIX');
    expect(await structureViolations(page)).toEqual([]);
    // The structured data is parsed as JSON, so malformed text fails here, while an empty object
    // fails at the match below.
    const ld = JSON.parse((await page.locator('script[type="application/ld+json"]').first().textContent()) ?? '{}');
    expect(ld).toMatchObject({ '@type': 'LodgingBusiness', name: 'Green Nest', image: expect.arrayContaining([expect.stringContaining('/')]) });

    await page.getByRole('button', { name: 'Show all 3 photos' }).click();
    const viewer = page.getByRole('dialog', { name: 'Green Nest photos' });
    await viewer.getByText('1 / 3').waitFor();
    await viewer.getByRole('button', { name: 'Next photo' }).click();
    await viewer.getByText('2 / 3').waitFor();
    await page.keyboard.press('ArrowRight');
    await viewer.getByText('3 / 3').waitFor();
    // The viewer wraps round: the button goes from 1 to 2, the arrow key from 2 to 3, and this
    // press from 3 back to 1.
    await page.keyboard.press('ArrowRight');
    await viewer.getByText('1 / 3').waitFor();
    expect(await viewer.getByRole('img', { name: 'Green Nest, photo 1 of 3' }).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });

    const panel = page.getByRole('complementary', { name: 'Enquiry' });
    await panel.getByLabel('Your name').fill('Meera Iyer');
    // Typed with a space on purpose. The confirmation repeats the number as typed, while the
    // stored lead holds only the digits.
    await panel.getByLabel('Mobile number').fill('98765 43210');
    await panel.getByLabel('Budget (₹/month)').fill('8000');
    await panel.getByLabel('Message (optional)').fill('Is a double room free from next month?');
    await panel.getByRole('button', { name: 'Express interest' }).click();
    await panel.getByRole('status').getByText('The owner of Green Nest has your details and will get in touch on 98765 43210.').waitFor();

    // The longer timeout leaves room for the news to travel from the visitor's request to the
    // other open page.
    await manager.page.locator('[data-sonner-toast]').getByText('New enquiry').waitFor({ timeout: 15000 });
    await manager.page.getByRole('button', { name: 'Meera Iyer' }).waitFor({ timeout: 15000 });

    // There is no filter, so this relies on the enquiry being the only lead in the database. The
    // budget is kept in paise: 8000 rupees × 100 = 800,000.
    const lead = await server.database.db.selectFrom('leads').select(['source', 'phone', 'budget_paise', 'notes']).executeTakeFirstOrThrow();
    expect(lead).toEqual({ source: 'Public Page', phone: '9876543210', budget_paise: 800_000, notes: 'Is a double room free from next month?' });
    await context.close();
    await manager.context.close();
  });
});

/*
 * Drives the property screens as a signed-in owner of an empty business, in one long test where
 * each step needs the one before. The property is created through its form, the layout dialog adds
 * floors to it, the occupancy screen must then show the resulting beds, and a photo is uploaded
 * last. The server and browser are started once and closed afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { Browser } from 'playwright-core';
import { seedOrg, TEST_PASSWORD as PASSWORD, type SeededOrg } from '../server/test/seed';
import { launchBrowser, newPage, signInThroughApi, startInProcessServer, type InProcessServer } from './harness';


/** A manager sets up a property from nothing: the property, a two-floor layout, its beds, a photo. */
describe('properties in the browser', () => {
  let server: InProcessServer;
  let browser: Browser;
  let org: SeededOrg;

  beforeAll(async () => {
    server = await startInProcessServer();
    org = await seedOrg(server, { name: 'Green Nest PG' });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('creates a property, lays out two floors, sees their beds on the occupancy screen and keeps a photo', async () => {
    const { context, page } = await newPage(browser);
    await signInThroughApi(context, server.url, org.owner.email, PASSWORD);

    await page.goto(`${server.url}/app/properties/`);
    await page.getByText('No properties yet').waitFor();
    // Playwright refuses to click when a locator matches several elements; `first()` settles which
    // one is meant.
    await page.getByRole('button', { name: 'Add property' }).first().click();
    const form = page.getByRole('dialog');
    await form.getByLabel('Property name', { exact: true }).fill('Lotus Residency');
    await form.getByLabel('Address', { exact: true }).fill('12 Baner Road');
    await form.getByLabel('City', { exact: true }).fill('Pune');
    await form.getByRole('combobox', { name: 'State' }).click();
    // The option is looked up on the page, not in the form, so it is found wherever the open list
    // is rendered.
    await page.getByRole('option', { name: 'Maharashtra' }).click();
    await form.getByLabel('Pincode', { exact: true }).fill('411045');
    await form.getByLabel('Contact person', { exact: true }).fill('Asha Verma');
    await form.getByLabel('Contact phone', { exact: true }).fill('9876543210');
    // This button shares its name with the one that opened the dialog, so the search stays inside
    // the form.
    await form.getByRole('button', { name: 'Add property' }).click();
    await page.getByRole('link', { name: /Lotus Residency/ }).click();

    await page.getByRole('heading', { name: 'Lotus Residency' }).waitFor();
    await page.getByRole('button', { name: 'Set up floors & rooms' }).click();
    const layout = page.getByRole('dialog');
    // One click is enough for two floors because the dialog already starts with one. Left at its
    // defaults, each floor gets one room with two beds, which gives the 2 floors, 2 rooms and 4
    // beds expected below.
    await layout.getByRole('button', { name: 'Add floor' }).click();
    await layout.getByRole('button', { name: 'Create floors & rooms' }).click();
    await page.getByText('Added 2 floors, 2 rooms and 4 beds').waitFor();
    await page.getByRole('heading', { name: 'Ground Floor' }).waitFor();
    await page.getByRole('heading', { name: 'First Floor' }).waitFor();

    await page.goto(`${server.url}/app/occupancy`);
    await page.getByRole('button', { name: 'Bed A, vacant' }).first().waitFor();
    // `count()` does not wait, so the line above first waits for a bed to appear. Beds A and B in
    // each of two rooms make 4.
    expect(await page.getByRole('button', { name: /^Bed [AB], vacant$/ }).count()).toBe(4);
    expect(await page.getByRole('heading', { name: 'First Floor' }).count()).toBe(1);

    await page.goBack();
    await page.getByRole('tab', { name: 'Photos' }).click();
    await page.getByText('No photos').waitFor();
    // The picture is generated 32 px wide so that the last check can recognise it: `naturalWidth`
    // is 32 only once the image has been fetched and decoded, and 0 if it is broken.
    const photo = await sharp({ create: { width: 32, height: 18, channels: 3, background: '#3a7' } }).jpeg().toBuffer();
    await page.getByTestId('photo-picker').setInputFiles({ name: 'front.jpg', mimeType: 'image/jpeg', buffer: photo });
    const tile = page.getByRole('img', { name: 'Lotus Residency photo 1' });
    await tile.waitFor();
    await page.getByText('Primary', { exact: true }).waitFor();
    // The picture really loads from the server.
    await expect.poll(() => tile.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(32);
    await context.close();
  });
});

/*
 * Drives the owner's settings screen through three tabs: saving a UPI payee with a QR picture,
 * publishing a property, and finding both changes in the activity log. The log step relies on the
 * two earlier ones having been completed in the same test. At the end the database is read
 * directly, so the walk checks what was stored as well as what the page showed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPage, signInThroughApi, startInProcessServer, type InProcessServer } from './harness';
import { WALK_PASSWORD as PASSWORD, seedOwnerWithProperty } from './seed-org';

/** A 1 × 1 PNG, as a phone's QR screenshot would arrive. */
const QR_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

describe('organisation settings in the browser', () => {
  let server: InProcessServer;
  let browser: Browser;
  let orgId: string;

  beforeAll(async () => {
    server = await startInProcessServer();
    // The outer parentheses are required: a statement that begins with a brace would be parsed as
    // a block, not as a destructuring assignment.
    ({ orgId } = await seedOwnerWithProperty(server, 'asha.settings@example.in'));
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('sets the UPI payee with its QR, lists a property publicly and reads both changes in the activity log', async () => {
    const { context, page } = await newPage(browser);
    await signInThroughApi(context, server.url, 'asha.settings@example.in', PASSWORD);
    await page.goto(`${server.url}/app/settings`);

    await page.getByRole('tab', { name: 'UPI payments' }).click();
    // The spaces around the ID are deliberate. The confirmation question and the stored row are
    // both expected to hold "greennest@okhdfc" without them.
    await page.getByLabel('UPI ID').fill('  greennest@okhdfc ');
    await page.getByLabel('Name on the UPI account').fill('Green Nest PG');
    // Hands the in-memory bytes directly to the file input, so no file on disk or system file
    // picker is involved.
    await page.locator('#upi-qr-file').setInputFiles({ name: 'qr.png', mimeType: 'image/png', buffer: QR_PNG });
    // Waits for the picture to appear before saving, so that the save is not pressed while the
    // chosen file is still being processed.
    await page.getByRole('img', { name: 'Your UPI QR code' }).waitFor();
    await page.getByRole('button', { name: 'Save UPI details' }).click();
    // Saving the payee takes a second confirmation. The final "Save" is looked up inside this
    // alert dialog so that it cannot match a button on the page behind.
    const ask = page.getByRole('alertdialog');
    await ask.getByText('Use greennest@okhdfc?').waitFor();
    await ask.getByRole('button', { name: 'Save' }).click();
    await page.getByText('UPI details saved').waitFor();

    await page.getByRole('tab', { name: 'Public pages' }).click();
    const listing = page.getByRole('switch', { name: 'Public page for Green Nest' });
    // Reading an attribute does not wait for a particular value. The starting state is checked
    // here, and the second read comes only after the success message and the public link have
    // appeared.
    expect(await listing.getAttribute('aria-checked')).toBe('false');
    await listing.click();
    await page.getByText('Listing updated').waitFor();
    await page.getByRole('link', { name: /\/properties\// }).waitFor();
    expect(await listing.getAttribute('aria-checked')).toBe('true');

    await page.getByRole('tab', { name: 'Activity log' }).click();
    // The same entry text may occur more than once on the page, and waiting on a locator with
    // several matches would throw without `first()`.
    await page.getByText('Listed Green Nest on the public website').first().waitFor();
    await page.getByText('UPI payee set to greennest@okhdfc (Green Nest PG), with a QR picture').first().waitFor();

    const db = server.database.db;
    const row = await db.selectFrom('organisations').select(['upi_id', 'upi_name', 'upi_qr_file_id']).where('id', '=', orgId).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ upi_id: 'greennest@okhdfc', upi_name: 'Green Nest PG' });
    // The check above leaves `upi_qr_file_id` out. Were it null, this query would match no row and
    // throw, so the walk still fails if the picture was not linked.
    const qr = await db.selectFrom('files').select(['kind', 'org_id']).where('id', '=', row.upi_qr_file_id!).executeTakeFirstOrThrow();
    expect(qr).toEqual({ kind: 'upi-qr', org_id: orgId });
    const property = await db.selectFrom('properties').select('public_listing').where('org_id', '=', orgId).executeTakeFirstOrThrow();
    // The flag is stored as a number, so it is compared with 1 and not with `true`.
    expect(property.public_listing).toBe(1);
    await context.close();
  });
});

/*
 * Walks one lead from first entry to tenancy through the real pages, against an in-process server
 * seeded with one organisation and one property. The single test is a chain: the saved lead feeds
 * the reservation, the reserved bed shows on the occupancy page, and converting the lead fills
 * that same bed. Most checks read what the page shows, and the last ones read the server's
 * database directly to confirm that tenant and bed point at each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { GREEN_NEST, launchBrowser, newPage, signInThroughApi, startInProcessServer, type InProcessServer } from './harness';
import { seedOrg, seedProperty, TEST_PASSWORD as PASSWORD, type SeededOrg } from '../server/test/seed';

describe('working a lead in the browser', () => {
  let server: InProcessServer;
  let browser: Browser;
  let org: SeededOrg;

  beforeAll(async () => {
    server = await startInProcessServer();
    org = await seedOrg(server, { name: 'Green Nest PG' });
    await seedProperty(server, org.orgId, GREEN_NEST.layout, GREEN_NEST.fields);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // If setup fails before the browser launches, browser is still undefined; the optional calls
    // let the server be closed anyway.
    await browser?.close();
    await server?.close();
  });

  it('adds a lead, schedules a visit, reserves a bed and converts the lead to a tenant', async () => {
    const { context, page } = await newPage(browser);
    await signInThroughApi(context, server.url, org.owner.email, PASSWORD);
    await page.goto(`${server.url}/app/leads`);

    await page.getByRole('button', { name: 'Add lead' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Name').fill('Rohan Das');
    await dialog.getByLabel('Mobile').fill('98111 22334');
    await dialog.getByRole('combobox', { name: 'Interested property' }).click();
    await page.getByRole('option', { name: 'Green Nest' }).click();
    await dialog.getByLabel('Budget (₹/month)').fill('7500');
    // A date this far ahead keeps the visit in the future whenever the test runs.
    await dialog.getByLabel('Visit date').fill('2099-01-12');
    await dialog.getByLabel('Expected arrival').fill('10:30');
    await dialog.getByRole('button', { name: 'Save lead' }).click();
    await page.getByText('Rohan Das saved').waitFor();

    // Locators are looked up again on each use, so this one card still works after the page goes
    // to occupancy and comes back.
    const card = page.getByRole('listitem').filter({ has: page.getByRole('button', { name: 'Rohan Das' }) });
    await card.getByText('Visit 12 Jan 2099, 10:30 AM').waitFor();
    // The mobile was typed with a space, 98111 22334; the call link must hold only the digits.
    expect(await card.getByRole('link', { name: 'Call Rohan Das' }).getAttribute('href')).toBe('tel:9811122334');

    await card.getByRole('button', { name: 'Reserve' }).click();
    const reserve = page.getByRole('dialog');
    await reserve.getByRole('combobox', { name: 'Vacant bed' }).click();
    await page.getByRole('option', { name: 'Green Nest · Room G01-A · ₹7,500' }).click();
    await reserve.getByRole('button', { name: 'Reserve bed' }).click();
    await page.getByText('Bed reserved for Rohan Das').waitFor();
    await card.getByText('Bed Room G01-A').waitFor();

    await page.goto(`${server.url}/app/occupancy`);
    await page.getByRole('button', { name: 'Bed A, reserved' }).waitFor();

    await page.goto(`${server.url}/app/leads`);
    await card.getByRole('button', { name: 'Change bed' }).waitFor();
    await card.getByRole('button', { name: 'Convert' }).click();
    await page.getByText('Convert Rohan Das to tenant').waitFor();
    // The test picks no bed here: the form has to arrive with the reserved one selected. Polling
    // is needed because textContent reads once, possibly before the value is filled in.
    await expect.poll(() => page.getByRole('combobox', { name: 'Room & bed' }).textContent()).toContain('G01-A');
    await page.getByRole('button', { name: 'Create tenant' }).click();
    await page.getByText('Rohan Das is now a tenant').waitFor();
    await card.getByRole('link', { name: 'View tenant →' }).waitFor();

    const db = server.database.db;
    const tenant = await db.selectFrom('tenants').select(['id', 'bed_id']).where('name', '=', 'Rohan Das').executeTakeFirstOrThrow();
    const bed = await db.selectFrom('beds').select(['status', 'tenant_id', 'label']).where('id', '=', tenant.bed_id!).executeTakeFirstOrThrow();
    // Both directions are checked: the bed was found through the tenant's bed_id, and its
    // tenant_id must lead back to the same tenant.
    expect(bed).toEqual({ status: 'occupied', tenant_id: tenant.id, label: 'A' });
    await context.close();
  });
});

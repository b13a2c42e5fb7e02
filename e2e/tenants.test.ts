/*
 * Adds a tenant starting from a vacant bed on the occupancy screen and follows the result through
 * the form, the grid, the database, the tenant list and the CSV export. The server runs in the
 * test process, so the test queries the same database the pages write to. The checks after the
 * form all rely on the one tenant it creates.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { GREEN_NEST, launchBrowser, newPage, signInThroughApi, startInProcessServer, type InProcessServer } from './harness';
import { seedOrg, seedProperty, TEST_PASSWORD as PASSWORD, type SeededOrg } from '../server/test/seed';

describe('adding a tenant in the browser', () => {
  let server: InProcessServer;
  let browser: Browser;
  let bedId = '';
  let org: SeededOrg;

  beforeAll(async () => {
    server = await startInProcessServer();
    org = await seedOrg(server, { name: 'Green Nest PG' });
    const bundle = await seedProperty(server, org.orgId, GREEN_NEST.layout, GREEN_NEST.fields);
    // This has to be the bed that the "Bed A" button stands for, because the address check below
    // compares its id.
    bedId = bundle.floors[0]!.rooms[0]!.beds[0]!.id;
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('allocates a vacant bed from the occupancy screen, then lists and exports the new tenant', async () => {
    const { context, page } = await newPage(browser);
    await signInThroughApi(context, server.url, org.owner.email, PASSWORD);
    await page.goto(`${server.url}/app/occupancy`);
    await page.getByRole('button', { name: 'Bed A, vacant' }).click();
    await page.getByRole('button', { name: 'Allocate tenant' }).click();
    await page.waitForURL(`**/app/tenants/new?bedId=${bedId}`);

    // The bed from the grid is chosen, with its property and its rent.
    await expect.poll(() => page.getByRole('combobox', { name: 'Room & bed' }).textContent()).toContain('Room G01-A (vacant)');
    // inputValue reads once without retrying, so the poll above must have seen the bed chosen
    // first. The deposit starts out equal to one month's rent.
    expect(await page.getByLabel('Monthly rent (₹)').inputValue()).toBe('7500');
    expect(await page.getByLabel('Security deposit (₹)').inputValue()).toBe('7500');

    await page.getByLabel('Full name').fill('Kavya Rao');
    await page.getByLabel('Mobile number').fill('98765 43210');
    await page.getByRole('button', { name: 'Create tenant' }).click();
    // The lookahead keeps the form's own address, ending in /new, from matching before the tenant
    // is saved.
    await page.waitForURL(/\/app\/tenants\/(?!new)[^/]+$/);
    await page.getByText('Kavya Rao added').waitFor();

    // The occupancy screen shows the bed taken by the new tenant.
    await page.goto(`${server.url}/app/occupancy`);
    await page.getByRole('button', { name: 'Bed A, occupied, Kavya Rao' }).waitFor();

    const bed = await server.database.db.selectFrom('beds').select(['status', 'tenant_id']).where('id', '=', bedId).executeTakeFirstOrThrow();
    expect(bed.status).toBe('occupied');
    const stored = await server.database.db.selectFrom('tenants').select(['id', 'phone']).where('name', '=', 'Kavya Rao').executeTakeFirstOrThrow();
    // Comparing with bed.tenant_id ties the two rows together. The phone is stored without the
    // space typed into the form.
    expect(stored).toEqual({ id: bed.tenant_id, phone: '9876543210' });

    await page.goto(`${server.url}/app/tenants`);
    const row = page.getByRole('row', { name: /Kavya Rao/ });
    await row.waitFor();
    expect(await row.textContent()).toContain('G01-A');

    await page.getByRole('button', { name: 'Export' }).click();
    // The wait for the download starts before the click, since an event fired with no listener
    // would be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('menuitem', { name: 'CSV' }).click()]);
    // path() resolves once the download is complete. Playwright deletes the file when its context
    // closes, so it is read before that.
    const saved = await download.path();
    const csv = fs.readFileSync(saved!, 'utf8');
    expect(csv).toContain('Kavya Rao');
    expect(csv).toContain('G01-A');
    await context.close();
  });
});

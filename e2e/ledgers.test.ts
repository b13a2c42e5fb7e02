/*
 * Checks that money entered on one page turns up correctly in the totals of another. An expense
 * with a receipt is saved and then looked for in the accounts, after which a deposit is received
 * and partly refunded and the amount still held is read. Both parts share one signed-in page and
 * one seeded tenant, so the figures depend on the order of the steps.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { seedOrg, seedProperty, seedTenant, TEST_PASSWORD as PASSWORD, type SeededOrg } from '../server/test/seed';
import { launchBrowser, newPage, signInThroughApi, startInProcessServer, type InProcessServer } from './harness';


describe('expenses, accounts and deposits', () => {
  let server: InProcessServer;
  let browser: Browser;

  let org: SeededOrg;

  beforeAll(async () => {
    server = await startInProcessServer();
    org = await seedOrg(server, { name: 'Green Nest PG' });
    const bundle = await seedProperty(server, org.orgId, [{ name: 'Ground Floor', rooms: [{ number: 'G01', beds: 1, rent: 6500 }] }], { name: 'Lotus Residency', locality: '', amenities: [] });
    // The indexes follow the layout just seeded: one floor, one room, one bed.
    const bed = bundle.floors[0]!.rooms[0]!.beds[0]!;
    await seedTenant(server, org.orgId, { name: 'Kavya Rao', propertyId: bundle.property.id, bedId: bed.id, joiningDate: '2026-01-01', monthlyRent: 6500, securityDeposit: 5000 });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('adds an expense with a receipt that the accounts count, and collects and refunds a deposit', async () => {
    const { context, page } = await newPage(browser, { viewport: { width: 1400, height: 1000 } });
    await signInThroughApi(context, server.url, org.owner.email, PASSWORD);
    await page.goto(`${server.url}/app/expenses`);
    await page.getByRole('button', { name: 'Add expense' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add expense' });
    // The property is not chosen by the test; it waits until the form has preselected the seeded
    // one, so the expense is not saved without it.
    await expect.poll(() => dialog.getByRole('combobox', { name: 'Expense property' }).textContent()).toContain('Lotus Residency');
    await dialog.getByLabel('Amount (₹)').fill('1250.5');
    await dialog.getByLabel('Paid to').fill('BESCOM');
    // The upload is built in memory, with just a PDF header and end marker, so no fixture file is
    // needed.
    await dialog.getByLabel('Bill / receipt').setInputFiles({ name: 'bill.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') });
    // Saving waits for this text, otherwise the expense could be submitted before the receipt is
    // attached.
    await dialog.getByText('Receipt attached').waitFor();
    await dialog.getByRole('button', { name: 'Add expense' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'View receipt' }).waitFor();

    await page.goto(`${server.url}/app/accounts`);
    await page.getByRole('cell', { name: /BESCOM/ }).waitFor();
    // The label and its figure are separate elements, so the locator climbs two levels to a box
    // holding both. The typed 1250.5 must appear there as 1,250.50.
    const moneyOut = page.getByText('Money out', { exact: true }).first().locator('xpath=../..');
    await expect.poll(() => moneyOut.textContent()).toContain('1,250.50');

    await page.goto(`${server.url}/app/deposits`);
    // Waiting for the dialog to hide at the end lets the next call open a new one instead of
    // finding the old one still closing.
    const record = async (type: string, amount: string) => {
      await page.getByRole('button', { name: 'Record transaction' }).click();
      const entry = page.getByRole('dialog', { name: 'Deposit transaction' });
      await entry.getByRole('combobox', { name: 'Deposit tenant' }).click();
      await page.getByRole('option', { name: 'Kavya Rao' }).click();
      await entry.getByRole('combobox', { name: 'Deposit type' }).click();
      await page.getByRole('option', { name: type }).click();
      await entry.getByLabel('Amount (₹)').fill(amount);
      await entry.getByRole('button', { name: 'Save' }).click();
      await entry.waitFor({ state: 'hidden' });
    };
    await record('Deposit received', '5000');
    await record('Refund', '2000');
    const held = page.getByText('Deposits held', { exact: true }).locator('xpath=../..');
    // 5000 received less 2000 refunded leaves 3,000. The tenant's seeded securityDeposit of 5000
    // must not count as money received, or this would read 8,000.
    await expect.poll(() => held.textContent()).toContain('3,000');
    const row = page.getByRole('row', { name: /Kavya Rao/ });
    await expect.poll(() => row.textContent()).toContain('2,000');
    await context.close();
  });
});

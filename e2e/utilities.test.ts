/*
 * Checks that a room's electricity cost is split among its tenants by days stayed, from the meter
 * reading to the invoice lines, and that the same screens fit a phone. The stays table drives the
 * first test: setup seeds one tenant for each entry, and the expected shares are worked out from
 * the same entries with the contract's splitUtilityAmount. That test sets the rate and the reading
 * on the page, then generates and reads the invoices over HTTP with the page's session. The dates
 * follow the current month in India, so the shares are computed and not written down as fixed
 * amounts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { daysInMonth, indiaToday, splitUtilityAmount, type Invoice, type InvoiceListRow } from '@kovix/contract';
import { seedOrg, seedProperty, seedTenant, TEST_PASSWORD as PASSWORD, type SeededOrg } from '../server/test/seed';
import { launchBrowser, newPage, signInThroughApi, startInProcessServer, type InProcessServer } from './harness';

const MARKER = { 'X-Requested-With': 'KOVIX', 'Content-Type': 'application/json' };

const month = indiaToday().slice(0, 7);
/**
 * January has to step back a year: 2026-01 gives 2025-12, while 2026-03 gives 2026-02. The padding
 * keeps the month at two digits, which the dates built from it need.
 */
const previousMonth = (() => {
  const [y, m] = month.split('-').map(Number);
  return m === 1 ? `${y - 1}-12` : `${y}-${String(m - 1).padStart(2, '0')}`;
})();
/**
 * A full stay is the whole length of this month. Arriving on the 11th misses ten days, which
 * leaves 20 of 30 or 21 of 31.
 */
const days = daysInMonth(month);
/** Two tenants there all month; the third arrives on the 11th. */
const stays = [
  { name: 'Asha Rao', joiningDate: `${previousMonth}-01`, days },
  { name: 'Bala Iyer', joiningDate: `${previousMonth}-01`, days },
  { name: 'Chitra Das', joiningDate: `${month}-11`, days: days - 10 },
];

describe('billing a room’s electricity by occupancy', () => {
  let server: InProcessServer;
  let browser: Browser;
  let propertyId = '';

  let org: SeededOrg;

  beforeAll(async () => {
    server = await startInProcessServer();
    org = await seedOrg(server, { name: 'Green Nest PG' });
    // The room needs a bed for each entry in stays, because the loop below takes beds[i] without
    // checking.
    const bundle = await seedProperty(server, org.orgId, [{ name: 'Ground Floor', rooms: [{ number: 'G02', beds: 3, rent: 6500 }] }], { name: 'Lotus Residency', locality: '', amenities: [] });
    propertyId = bundle.property.id;
    const beds = bundle.floors[0]!.rooms[0]!.beds;
    for (const [i, stay] of stays.entries()) {
      // The index also ends the phone number (43210, 43211, 43212), so no two tenants share one.
      const fields = { name: stay.name, phone: `98765 4321${i}`, propertyId, bedId: beds[i]!.id, joiningDate: stay.joiningDate, monthlyRent: 6500, securityDeposit: 0 };
      await seedTenant(server, org.orgId, fields);
    }
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('sets a rate, records the room’s reading split by days stayed, and the month’s invoices carry the utility lines', async () => {
    const { context, page } = await newPage(browser, { viewport: { width: 1400, height: 1000 } });
    await signInThroughApi(context, server.url, org.owner.email, PASSWORD);
    await page.goto(`${server.url}/app/utilities`);
    await page.getByRole('heading', { name: 'Utility & Meter Management' }).waitFor();

    // A rate for every property from the first of this month.
    await page.getByRole('tab', { name: 'Rates' }).click();
    await page.getByRole('button', { name: 'Set new rate' }).click();
    const rateDialog = page.getByRole('dialog', { name: 'Set billing rate' });
    await expect.poll(() => rateDialog.getByRole('combobox', { name: 'Category' }).textContent()).toContain('Electricity (per kWh)');
    // The form's starting rate is kept as it is, and the later sums rest on it. The poll above
    // comes first because the rate belongs to the chosen category.
    expect(await rateDialog.getByLabel('Rate (₹ per kWh)').inputValue()).toBe('8');
    // Starting on the first puts the rate in force on whatever day of the month the test runs.
    await rateDialog.getByLabel('Effective from').fill(`${month}-01`);
    await rateDialog.getByRole('button', { name: 'Save rate' }).click();
    await rateDialog.waitFor({ state: 'hidden' });
    await page.getByRole('cell', { name: 'All properties' }).waitFor();
    // Without exact, getByText would also match longer texts that contain the word, in either
    // case.
    await page.getByText('Active', { exact: true }).waitFor();

    // The room's reading: everyone who stayed is ticked and the split follows their days.
    await page.getByRole('tab', { name: 'Consumption entry' }).click();
    await expect.poll(() => page.getByRole('combobox', { name: 'Property' }).textContent()).toContain('Lotus Residency');
    await page.getByRole('combobox', { name: 'Room' }).click();
    await page.getByRole('option', { name: 'Room G02' }).click();
    await expect.poll(() => page.getByRole('combobox', { name: 'Allocation method' }).textContent()).toContain('By occupancy days');
    for (const stay of stays) await expect.poll(() => page.getByRole('checkbox', { name: `Include ${stay.name}` }).getAttribute('aria-checked')).toBe('true');
    await page.getByRole('spinbutton', { name: 'Previous reading' }).fill('1000');
    // 1100 less 1000 is 100 units, and at 8 each that makes the 800 to be split.
    await page.getByRole('spinbutton', { name: 'Current reading' }).fill('1100');
    // Shares are compared by position, so plain indexes serve as tenant ids. Divided in proportion
    // to days, a 30-day month weighs 30, 30 and 20 out of 80, which gives 300, 300 and 200.
    const expected = splitUtilityAmount(800, 'occupancy', stays.map((s, i) => ({ tenantId: String(i), days: s.days })));
    // Whole amounts show no decimals and others show two: 300 becomes ₹300, and 298.8 becomes
    // ₹298.80.
    const money = (n: number) => `₹${n.toLocaleString('en-IN', { minimumFractionDigits: Number.isInteger(n) ? 0 : 2, maximumFractionDigits: 2 })}`;
    // The arrays are compared in order, so the page must list the tenants in the order of stays.
    await expect.poll(() => page.getByTestId('tenant-share').allTextContents()).toEqual(expected.allocations.map((a) => money(a.amount)));
    await page.getByRole('button', { name: 'Save & generate charges' }).click();
    await page.getByText('Saved: ₹800 allocated to 3 tenant(s)').waitFor();

    // The month's invoices take the charges in, each line with the rate it was read at.
    const generate = await context.request.post(`${server.url}/api/v1/rpc/billing/generateMonthly`, { headers: MARKER, data: { args: [month, propertyId] } });
    expect(((await generate.json()) as { data: { created: number } }).data.created).toBe(3);
    const listed = await context.request.post(`${server.url}/api/v1/rpc/billing/listInvoices`, { headers: MARKER, data: { args: [{ status: 'all', billingMonth: month }] } });
    const invoices = ((await listed.json()) as { data: InvoiceListRow[] }).data;
    // The list carries no lines: each invoice itself does.
    const opened = await Promise.all(
      invoices.map(async (row) => {
        // The requests run side by side, yet Promise.all returns the answers in the order of the
        // rows.
        const answer = await context.request.post(`${server.url}/api/v1/rpc/billing/getInvoice`, { headers: MARKER, data: { args: [row.id] } });
        return ((await answer.json()) as { data: { invoice: Invoice } }).data.invoice;
      }),
    );
    // Keeps only the utility lines, so rent drops out of the comparison. Sorting by name gives
    // Asha, Bala, Chitra, the order of stays, whatever order the list came in.
    const utilityLines = opened
      .map((invoice) => [invoice.tenantName, invoice.lines.filter((l) => l.kind === 'utility').map((l) => [l.description, l.amount, l.rateSnapshot?.rate])] as const)
      .sort(([a], [b]) => a.localeCompare(b));
    // Each tenant must have exactly one utility line. The month's name is formatted in UTC because
    // the date is midnight UTC; a zone behind it would turn 1 March into February.
    expect(utilityLines).toEqual(
      stays.map((s, i) => [s.name, [[`Electricity for ${new Date(`${month}-01T00:00:00Z`).toLocaleString('en-GB', { month: 'long', year: 'numeric', timeZone: 'UTC' })} (Room G02)`, expected.allocations[i].amount, 8]]]),
    );

    // On the invoice itself the line carries the rate it was read at.
    const asha = invoices.find((i) => i.tenantName === 'Asha Rao')!;
    await page.goto(`${server.url}/app/billing/${asha.id}`);
    // first() is needed because a locator matching the text twice would make waitFor fail.
    await page.getByText(/^Electricity for .* \(Room G02\)$/).first().waitFor();
    await page.getByText(/^Rate locked at ₹8\/kWh \(effective /).first().waitFor();

    // The readings list now shows the reading as invoiced, without a delete action.
    await page.goto(`${server.url}/app/utilities`);
    await page.getByRole('tab', { name: 'Readings' }).click();
    await page.getByText('Invoiced', { exact: true }).waitFor();
    // count() doesn't wait, so the Invoiced label is awaited first; a list still loading would
    // also have no delete button.
    expect(await page.getByRole('button', { name: 'Delete reading' }).count()).toBe(0);
    await context.close();
  });

  it('lays out every tab within a 390 px phone, the tab strip scrolling in its own box', async () => {
    const { context, page } = await newPage(browser, { viewport: { width: 390, height: 844 } });
    await signInThroughApi(context, server.url, org.owner.email, PASSWORD);
    await page.goto(`${server.url}/app/utilities`);
    await page.getByRole('heading', { name: 'Utility & Meter Management' }).waitFor();
    for (const tab of ['Consumption entry', 'Readings', 'Rates', 'Meters', 'Categories', 'Summary']) {
      await page.getByRole('tab', { name: tab }).click();
      await expect.poll(() => page.getByRole('tab', { name: tab }).getAttribute('aria-selected')).toBe('true');
      // The document's scroll width grows past the viewport when content sticks out sideways, so
      // exactly 390 means the tab fits.
      const width = await page.evaluate(() => document.documentElement.scrollWidth);
      // The tab's name is in both objects so that a failure tells which tab was too wide.
      expect({ tab, width }).toEqual({ tab, width: 390 });
    }
    const strip = await page.getByRole('tablist').evaluate((list) => {
      const box = list.parentElement!;
      // The strip scrolls inside its own box: the list itself or the box around it.
      return { scrolls: list.scrollWidth > list.clientWidth || box.scrollWidth > box.clientWidth, fits: box.getBoundingClientRect().right <= 390 };
    });
    // Both are needed: the tabs must overflow their box, and the box itself must end within the
    // screen.
    expect(strip).toEqual({ scrolls: true, fits: true });
    await context.close();
  });
});

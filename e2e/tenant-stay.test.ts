/*
 * Covers a tenant's stay up to the final settlement, and the invitation to the portal, in two
 * tests that share one server, organisation and property. Each test seeds its own reserved tenant
 * on its own bed, so neither needs what the other left behind. The first goes through check-in,
 * notice and check-out in that order and compares the page and the bed's database row with sums
 * worked out beforehand. The second carries the invitation code from the manager's page to a
 * separate browser context.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { daysInMonth, indiaToday } from '@kovix/contract';
import { formatMoney } from '../app/src/ui/format';
import { GREEN_NEST, dismissToasts, launchBrowser, newPage, signInThroughApi, startInProcessServer, type InProcessServer } from './harness';
import { seedOrg, seedProperty, seedTenant, TEST_PASSWORD as PASSWORD, type SeededOrg } from '../server/test/seed';

describe('a tenant’s stay in the browser', () => {
  let server: InProcessServer;
  let browser: Browser;
  let org: SeededOrg;
  let propertyId = '';
  // Ids in floor, room and bed order. The tests use index 0 and index 1, so the layout must hold
  // at least two beds.
  const beds: string[] = [];

  // The rent of 7500 set here is also the base of the settlement sum in the first test, so the two
  // must change together.
  async function reservedTenant(name: string, phone: string, bedId: string): Promise<string> {
    const fields = { name, phone, occupation: '', propertyId, bedId, joiningDate: '2026-01-01', monthlyRent: 7500, status: 'reserved' as const };
    return (await seedTenant(server, org.orgId, fields)).id;
  }

  beforeAll(async () => {
    server = await startInProcessServer();
    org = await seedOrg(server, { name: 'Green Nest PG' });
    const bundle = await seedProperty(server, org.orgId, GREEN_NEST.layout, GREEN_NEST.fields);
    propertyId = bundle.property.id;
    beds.push(...bundle.floors.flatMap((f) => f.rooms.flatMap((r) => r.beds.map((b) => b.id))));
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('checks a reserved tenant in, starts the notice and checks out with a deduction; the bed is vacant again', async () => {
    const tenantId = await reservedTenant('Meera Iyer', '9812345678', beds[0]!);
    // In and out today: the settlement bills that one day of rent, prorated over the month.
    const dayOfRent = Math.round(750_000 / daysInMonth(indiaToday().slice(0, 7))) / 100;
    // The 500 is the cleaning charge added in the dialog below. In a 30-day month 750 is kept and
    // 7250 of the 8000 goes back. Rounding to paise again removes the binary fraction that adding
    // can leave.
    const kept = Math.round((500 + dayOfRent) * 100) / 100;
    const refund = Math.round((8000 - kept) * 100) / 100;
    // The expected refund starts from this 8000, so it is on record before the check-out dialog
    // opens.
    await org.owner.client.domain('deposit').add({ tenantId, type: 'received', amount: 8000, date: '2026-01-01', mode: 'UPI', notes: 'Advance' });
    const { context, page } = await newPage(browser);
    await signInThroughApi(context, server.url, org.owner.email, PASSWORD);
    await page.goto(`${server.url}/app/tenants/${tenantId}`);

    await page.getByRole('button', { name: 'Check in' }).click();
    const checkIn = page.getByRole('dialog');
    // Polled because the dialog may open before its bed is filled in; confirming waits until the
    // reserved bed shows.
    await expect.poll(() => checkIn.getByRole('combobox', { name: 'Bed' }).textContent()).toContain('Room G01-A');
    await checkIn.getByRole('button', { name: 'Check in' }).click();
    await page.getByText('Meera Iyer checked in').waitFor();

    // A toast left from the step before could lie over the button clicked next.
    await dismissToasts(page);
    await page.getByRole('button', { name: 'More actions' }).click();
    await page.getByRole('menuitem', { name: 'Start notice period' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Start notice' }).click();
    await page.getByText('Notice period started').waitFor();

    await dismissToasts(page);
    await page.getByRole('button', { name: 'More actions' }).click();
    await page.getByRole('menuitem', { name: 'Check out' }).click();
    const checkout = page.getByRole('dialog');
    await checkout.getByRole('button', { name: 'Add' }).click();
    await checkout.getByLabel('Charge description').fill('Deep cleaning');
    await checkout.getByLabel('Charge amount').fill('500');
    const statement = checkout.getByRole('region', { name: 'Final settlement statement' });
    // textContent joins label and amount with nothing between them, hence no space in the expected
    // text. Polling gives the statement time to take in the new charge.
    await expect.poll(() => statement.textContent()).toContain(`Refund to tenant${formatMoney(refund)}`);
    await checkout.getByRole('button', { name: 'Complete check-out' }).click();
    await page.getByText(`Checked out. Refund ${formatMoney(refund)}`).waitFor();

    // Read from the database, so the result doesn't rest on what the page says. Both columns
    // count: the bed must be vacant and also name no tenant.
    const bed = await server.database.db.selectFrom('beds').select(['status', 'tenant_id']).where('id', '=', beds[0]!).executeTakeFirstOrThrow();
    expect(bed).toEqual({ status: 'vacant', tenant_id: null });

    await page.getByRole('tab', { name: 'Billing' }).click();
    const invoiceRow = page.getByRole('row', { name: /INV-/ });
    // A locator that matches several rows makes waitFor fail, so this also holds the tenant to a
    // single invoice.
    await invoiceRow.waitFor();
    expect(await invoiceRow.textContent()).toContain(formatMoney(kept));
    await page.getByRole('tab', { name: 'Payment History' }).click();
    const deposits = page.getByRole('list', { name: 'Deposit transactions' });
    await deposits.getByText(`\u2212${formatMoney(refund)}`).waitFor();
    expect(await deposits.textContent()).toContain(`\u2212${formatMoney(kept)}`);
    await context.close();
  });

  it('a manager invites a tenant, who activates the portal account with the code and lands on the tenant portal', async () => {
    const tenantId = await reservedTenant('Kavya Rao', '9823456789', beds[1]!);
    const { context, page } = await newPage(browser);
    await signInThroughApi(context, server.url, org.owner.email, PASSWORD);
    await page.goto(`${server.url}/app/tenants/${tenantId}`);
    await page.getByRole('button', { name: 'Invite to portal' }).click();
    const code = (await page.getByTestId('invitation-code').textContent())?.trim() ?? '';
    // Capital letters and the digits 2 to 9 only, so 0 and 1 are ruled out.
    expect(code).toMatch(/^[A-Z2-9]{8}$/);
    expect(await page.getByTestId('invitation-message').textContent()).toContain('/activate');
    await context.close();

    const tenantSide = await newPage(browser);
    const p = tenantSide.page;
    await p.goto(`${server.url}/activate`);
    await p.getByLabel('Email or mobile number').fill('98234 56789');
    await p.getByRole('button', { name: 'Find my tenancy' }).click();
    await p.getByText('Green Nest').waitFor();
    // Entered in lower case although it was shown in capitals, so activation has to accept either.
    await p.getByLabel('Invitation code').fill(code.toLowerCase());
    await p.getByLabel('Create a password').fill('my-own-password-1');
    await p.getByRole('button', { name: 'Activate account' }).click();
    await p.waitForURL(`${server.url}/tenant`);
    const account = await server.database.db.selectFrom('users').select(['kind', 'tenant_id']).where('tenant_id', '=', tenantId).executeTakeFirstOrThrow();
    expect(account).toEqual({ kind: 'tenant', tenant_id: tenantId });
    await tenantSide.context.close();
  });
});

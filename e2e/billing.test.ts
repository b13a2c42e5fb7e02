/*
 * Takes invoices through the manager's screens, against an in-process server with one property and
 * two tenants. The first test generates invoices for November and December 2026, finalizes a
 * one-off draft and adds a recurring charge. The second settles the other tenant's November
 * invoice and then reverses the payment, so it needs the first to have run before it. The database
 * is touched directly only to prepare the payment report and to read amounts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { FILES_PATH } from '@kovix/contract';
import { insertSubmission } from '../server/src/services/submissions';
import { newId } from '../server/src/services/new-id';
import { seedOrg, seedProperty, seedTenant, seedTenantUser, TEST_PASSWORD as PASSWORD, type SeededOrg } from '../server/test/seed';
import { GREEN_NEST, launchBrowser, newPage, signInThroughApi, startInProcessServer, type InProcessServer } from './harness';

describe('invoices, charges and payments in the browser', () => {
  let server: InProcessServer;
  let browser: Browser;
  let org: SeededOrg;
  let orgId = '';
  const tenants: Record<'kavya' | 'rohan', string> = { kavya: '', rohan: '' };

  beforeAll(async () => {
    server = await startInProcessServer();
    org = await seedOrg(server, { name: 'Green Nest PG' });
    orgId = org.orgId;
    const bundle = await seedProperty(server, orgId, GREEN_NEST.layout, GREEN_NEST.fields);
    // The `!` marks assert that the first room on the first floor has two beds, so the
    // `GREEN_NEST` layout has to keep them.
    const [first, second] = bundle.floors[0]!.rooms[0]!.beds;
    // The joining date lies well before the months billed below, so neither is a partial month for
    // these tenants, and the differing rents of 7500 and 6000 tell their invoices apart.
    const add = async (name: string, monthlyRent: number, bedId: string) =>
      (await seedTenant(server, orgId, { name, monthlyRent, propertyId: bundle.property.id, bedId, joiningDate: '2026-01-01', securityDeposit: 0 })).id;
    tenants.kavya = await add('Kavya Rao', 7500, first!.id);
    tenants.rohan = await add('Rohan Mehta', 6000, second!.id);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  // Each call gives a page signed in as the owner. The context isn't returned, so the caller
  // closes it through `page.context()`.
  async function signedInPage(): Promise<Page> {
    const { context, page } = await newPage(browser);
    await signInThroughApi(context, server.url, org.owner.email, PASSWORD);
    return page;
  }

  // Generates one month's invoices through the dialog. It expects a month not billed yet, because
  // it waits for a tally of two created, one per tenant, and none skipped; with another tally the
  // wait times out.
  async function generate(page: Page, month: string) {
    await page.goto(`${server.url}/app/billing`);
    await page.getByRole('button', { name: 'Generate monthly' }).click();
    const dialog = page.getByRole('dialog', { name: 'Generate monthly invoices' });
    await dialog.getByLabel('Billing month').fill(month);
    await dialog.getByRole('combobox', { name: 'Billing property' }).click();
    // The option is looked up on the whole page, since the open list need not sit inside the
    // dialog's element.
    await page.getByRole('option', { name: 'Green Nest' }).click();
    await dialog.getByRole('button', { name: 'Generate' }).click();
    await dialog.getByText('2 created · 0 skipped').waitFor();
    // The dialog stays open to show its tally. It has to be gone before the caller's next click,
    // which it could otherwise block.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
  }

  // Both filters must match, which narrows the list to one tenant in one month. The result is a
  // locator, looked up anew at each use, so it stays valid when the list is drawn again.
  const rowOf = (page: Page, tenant: string, month: string) => page.getByRole('row').filter({ hasText: tenant }).filter({ hasText: month });

  it('generates a month, finalizes a draft, and bills a recurring charge on the next month', async () => {
    const page = await signedInPage();
    await generate(page, '2026-11');
    await rowOf(page, 'Kavya Rao', 'November 2026').waitFor();

    // A one-off draft, made in the editor and finalized on its page.
    await page.getByRole('button', { name: 'Create invoice' }).click();
    const editor = page.getByRole('dialog', { name: 'Create invoice' });
    await editor.getByRole('combobox', { name: 'Tenant' }).click();
    await page.getByRole('option', { name: 'Kavya Rao' }).click();
    await editor.getByLabel('Line description').fill('Deep cleaning');
    await editor.getByLabel('Rate').fill('450');
    await editor.getByRole('button', { name: 'Save draft' }).click();
    await editor.waitFor({ state: 'hidden' });
    // Playwright refuses a click that matches several elements, so this step also relies on there
    // being just one row that reads `Draft`.
    await page.getByRole('row').filter({ hasText: 'Draft' }).click();
    // The pattern asks for a segment after `/app/billing/`, so the list's own address does not
    // satisfy it.
    await page.waitForURL(/\/app\/billing\/[^/]+$/);
    await page.getByRole('button', { name: 'Finalize' }).click();
    await page.getByRole('button', { name: 'Record payment' }).waitFor();
    // `count()` does not wait. The `Record payment` button awaited above shows that the page has
    // moved on, so zero here means the button is really gone.
    expect(await page.getByRole('button', { name: 'Finalize' }).count()).toBe(0);

    await page.goto(`${server.url}/app/charges`);
    await page.getByRole('button', { name: 'Add charge' }).click();
    const charge = page.getByRole('dialog', { name: 'Add charge' });
    await charge.getByRole('combobox', { name: 'Tenant' }).click();
    await page.getByRole('option', { name: 'Kavya Rao' }).click();
    await charge.getByLabel('Amount (₹)').fill('300');
    await charge.getByLabel('Description').fill('Wifi');
    await charge.getByRole('switch').click();
    // December is the month after the one already billed, so the charge is left for the next
    // generation to pick up.
    await charge.getByLabel('Start month').fill('2026-12');
    await charge.getByRole('button', { name: 'Add charge' }).click();
    await page.getByText('Charge added for 1 tenant').waitFor();
    await page.getByRole('combobox', { name: 'Charge status' }).click();
    await page.getByRole('option', { name: 'Recurring' }).click();
    await page.getByRole('row').filter({ hasText: 'Wifi' }).filter({ hasText: 'From December 2026' }).waitFor();

    // The charge has to be saved before this run, since the row awaited next must show rent and
    // charge in one total.
    await generate(page, '2026-12');
    // The rent invoice takes the recurring charge in: 7,500 rent and 300 wifi.
    await rowOf(page, 'Kavya Rao', 'December 2026').filter({ hasText: '₹7,800' }).click();
    await page.waitForURL(/\/app\/billing\/[^/]+$/);
    await page.getByText('Wifi').first().waitFor();
    expect(await page.getByText('Rent for December 2026').count()).toBeGreaterThan(0);
    await page.context().close();
  });

  it('approves a reported UPI payment into a paid invoice, and a reversal opens it again', async () => {
    const db = server.database.db;
    // Finds the invoice the first test generated and throws at once if there is none. Amounts in
    // the database are in paise, a hundred to the rupee.
    const november = await db.selectFrom('invoices').select(['id', 'total_paise']).where('tenant_id', '=', tenants.rohan).where('billing_month', '=', '2026-11').executeTakeFirstOrThrow();
    const rohanUser = (await seedTenantUser(server, orgId, tenants.rohan, { name: 'Rohan Mehta' })).userId;
    const fileId = newId();
    // Only the file's row is written, with no image behind it: the test waits for the screenshot
    // link but does not open it.
    await db
      .insertInto('files')
      .values({ id: fileId, org_id: orgId, kind: 'payment-proof', content_type: 'image/png', size: 10, uploaded_by: rohanUser, tenant_id: tenants.rohan, property_id: null, public: 0, created_at: new Date().toISOString() })
      .execute();
    // Today's date in India: 330 minutes, or 5 h 30 min, are added before the UTC text is cut to
    // its date. At 20:00 UTC on 1 March the sum is 01:30 on 2 March, so the result is 2 March,
    // where plain UTC would still give 1 March.
    const today = new Date(Date.now() + 330 * 60_000).toISOString().slice(0, 10);
    // The report covers the invoice's whole total, so that approving it can settle the invoice in
    // full, as the comparison of `paid_paise` with `total_paise` later expects.
    await insertSubmission({ db, caller: { orgId } }, { tenantId: tenants.rohan, amountPaise: november.total_paise, date: today, reference: 'UTR-556677', proof: `${FILES_PATH}/${fileId}`, invoiceId: november.id, idempotencyKey: 'walk-1' });

    const page = await signedInPage();
    await page.goto(`${server.url}/app/payments`);
    await page.getByText('Pending verification (1)').waitFor();
    await page.getByRole('link', { name: 'Open screenshot from Rohan Mehta' }).waitFor();
    await page.getByRole('button', { name: 'Approve' }).click();
    // The first click only opens a confirmation. Looking inside the alert dialog picks its button
    // and not the one of the same name in the list.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Approve' }).click();
    await page.getByText(/^Approved\. Recorded as TXN-\d+\.$/).waitFor();
    await page.getByText('Pending verification (0)').waitFor();

    // The list's badge, and whether the invoice's page still offers to record a payment.
    const status = async (badge: RegExp) => {
      await page.goto(`${server.url}/app/billing`);
      // This wait is itself a check: with a wrong badge it times out.
      await rowOf(page, 'Rohan Mehta', 'November 2026').getByText(badge).waitFor();
      await page.goto(`${server.url}/app/billing/${november.id}`);
      // The heading has to be there before the buttons are counted, since `count()` returns at
      // once and would give 0 on a page still loading.
      await page.getByRole('heading', { name: /^Invoice INV-/ }).waitFor();
      return page.getByRole('button', { name: 'Record payment' }).count();
    };
    // The anchors keep longer texts that merely contain the word from matching. Zero means that a
    // paid invoice no longer offers to record a payment.
    expect(await status(/^Paid$/)).toBe(0);
    const paid = await db.selectFrom('invoices').select(['paid_paise', 'total_paise']).where('id', '=', november.id).executeTakeFirstOrThrow();
    expect(paid.paid_paise).toBe(paid.total_paise);

    await page.goto(`${server.url}/app/payments`);
    await page.getByRole('button', { name: 'Reverse payment' }).click();
    await page.getByLabel('Reason for reversal').fill('Not in the bank statement');
    // `exact` is needed because names match by substring by default, and `Reverse` would also find
    // `Reverse payment`.
    await page.getByRole('button', { name: 'Reverse', exact: true }).click();
    await page.getByText('Payment reversed. Invoice balances updated.').waitFor();
    await page.getByRole('row').filter({ hasText: 'Rohan Mehta' }).getByText('Reversed').waitFor();

    // Either badge counts as open again: the due date is compared with a clock this test does not
    // set. One means the button to record a payment is back.
    expect(await status(/^(Overdue|Unpaid)$/)).toBe(1);
    // `status` left the page on the invoice, so the reversed payment is looked for there and not
    // in the payments list.
    await page.getByTestId('applied-payment').getByText('Reversed').waitFor();
    await page.context().close();
  });
});

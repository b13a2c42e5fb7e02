/*
 * Follows one rent payment through two browser pages, a manager's and a tenant's, against a server
 * running in the test process. Setup inserts the tenant through the service layer; the test raises
 * the invoice and sets the payment details over HTTP, then does the rest by clicking. The order is
 * fixed: the code read on the manager's page activates the tenant's account, and there is nothing
 * to approve until the tenant has sent the payment. Both pages stay open to the end, so that what
 * one side does can be seen arriving on the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { MARKER, indiaToday, tenantInputSchema } from '@kovix/contract';
import { insertTenant } from '../server/src/services/tenants';
import { launchBrowser, newPage, signInThroughApi, startInProcessServer, tinyPng, type InProcessServer } from './harness';
import { seedOwnerWithProperty, WALK_PASSWORD } from './seed-org';

describe('the tenant portal in the browser', () => {
  let server: InProcessServer;
  let browser: Browser;
  let tenantId = '';

  beforeAll(async () => {
    server = await startInProcessServer();
    const db = server.database.db;
    const { orgId, propertyId } = await seedOwnerWithProperty(server, 'asha.portal@example.in');
    // Takes the bed with the lowest label and throws at once if the seed made none.
    const bed = await db.selectFrom('beds').select('id').where('org_id', '=', orgId).orderBy('label').executeTakeFirstOrThrow();
    const input = tenantInputSchema.parse({
      name: 'Kavya Rao', phone: '9823456701', email: '', dob: '', gender: 'Female', occupation: '', address: '', emergencyName: '', emergencyPhone: '',
      guardianName: '', guardianPhone: '', idType: 'Aadhaar', idNumber: '', propertyId, bedId: bed.id, joiningDate: '2026-01-01',
      monthlyRent: 7500, securityDeposit: 8000, billingCycle: 'monthly', dueDay: 5, status: 'active', depositCollected: false, depositMode: 'UPI', agreementSigned: false,
    });
    // insertTenant gets the transaction as its db, so a throw part-way undoes what it wrote
    // through it.
    tenantId = (await db.transaction().execute((trx) => insertTenant({ db: trx, caller: { orgId, userId: null } }, input))).id;
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional calls let teardown run even when beforeAll failed before assigning one of them.
    await browser?.close();
    await server?.close();
  });

  it('a tenant activates, reports a UPI payment with a screenshot, the manager approves it and the home shows it paid', async () => {
    const manager = await newPage(browser);
    await signInThroughApi(manager.context, server.url, 'asha.portal@example.in', WALK_PASSWORD);
    // Month and due date come from a single reading of the date, so they can't fall on different
    // sides of midnight: 2026-03-14 gives the billing month 2026-03.
    const today = indiaToday();
    // One line of 1 × 7500 without a discount makes the 7500 that the tenant's dialog must offer
    // later. page.request shares the context's cookies, so the call runs as the signed-in manager.
    const made = await manager.page.request.post(`${server.url}/api/v1/rpc/billing/createManual`, {
      headers: { ...MARKER, 'Content-Type': 'application/json' },
      data: { args: [{ tenantId, billingMonth: today.slice(0, 7), dueDate: today, lines: [{ description: 'Rent', quantity: 1, rate: 7500, kind: 'rent' }], discount: 0, notes: '', asDraft: false }] },
    });
    expect(made.status()).toBe(200);
    // The owner sets where tenants pay.
    const payee = await manager.page.request.post(`${server.url}/api/v1/rpc/org/updatePaymentDetails`, {
      headers: { ...MARKER, 'Content-Type': 'application/json' },
      data: { args: [{ upiId: 'greennest@okaxis', upiName: 'Green Nest PG', upiQr: '' }] },
    });
    expect(payee.status()).toBe(200);
    await manager.page.goto(`${server.url}/app/tenants/${tenantId}`);
    await manager.page.getByRole('button', { name: 'Invite to portal' }).click();
    const code = (await manager.page.getByTestId('invitation-code').textContent())?.trim() ?? '';

    const tenant = await newPage(browser, { viewport: { width: 390, height: 844 } });
    const p = tenant.page;
    await p.goto(`${server.url}/activate`);
    // Typed with a space although the tenant was stored as 9823456701, so the lookup has to accept
    // both forms.
    await p.getByLabel('Email or mobile number').fill('98234 56701');
    await p.getByRole('button', { name: 'Find my tenancy' }).click();
    await p.getByLabel('Invitation code').fill(code);
    await p.getByLabel('Create a password').fill('my-own-password-1');
    await p.getByRole('button', { name: 'Activate account' }).click();
    await p.waitForURL(`${server.url}/tenant`);

    await p.getByRole('heading', { name: 'Kavya' }).waitFor();
    await p.getByText('Total outstanding').waitFor();
    await p.getByText(/^Next due /).waitFor();
    await p.getByRole('button', { name: 'Pay by UPI' }).click();
    const dialog = p.getByRole('dialog');
    await dialog.getByText('greennest@okaxis').waitFor();
    expect(await dialog.getByLabel('Amount paid (₹)').inputValue()).toBe('7500');
    await dialog.getByLabel('UPI reference (UTR)').fill('412345678901');
    await dialog.getByLabel('Payment screenshot').setInputFiles({ name: 'upi.png', mimeType: 'image/png', buffer: tinyPng() });
    await dialog.getByRole('button', { name: 'Send for verification' }).click();
    await p.getByText("Sent. You'll be told once your property has checked it.").waitFor();
    await p.getByText('₹7,500 is waiting for your property to verify it.').waitFor();

    await manager.page.goto(`${server.url}/app/payments`);
    await manager.page.getByText('Pending verification (1)').waitFor();
    await manager.page.getByRole('button', { name: 'Approve' }).click();
    // The first click only opens a confirmation. Searching inside the alertdialog keeps this
    // button apart from the one of the same name behind it.
    await manager.page.getByRole('alertdialog').getByRole('button', { name: 'Approve' }).click();
    await manager.page.getByText(/^Approved\. Recorded as TXN-\d+\.$/).waitFor();

    // No reload: the approval reaches the tenant's open home through the live channel.
    await p.getByText("You're all paid up. Thank you!").waitFor({ timeout: 15000 });
    await p.getByText('Last paid', { exact: false }).waitFor();
    // count() reads the page as it stands without waiting, so it has to follow the wait for the
    // paid message.
    expect(await p.getByRole('button', { name: 'Pay by UPI' }).count()).toBe(0);
    await tenant.context.close();
    await manager.context.close();
  });
});

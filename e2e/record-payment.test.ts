/*
 * Checks how one payment is spread over several open bills, using the app's real payment dialog on
 * a small page built just for this test. Setup builds that page into a temporary folder, then
 * starts a server told to serve the folder as its client. The test prepares a tenant and two bills
 * over RPC, pays them off in the browser in two steps, and finally reads the invoices and payments
 * back over RPC to compare them with what the screen showed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { APIRequestContext, Browser } from 'playwright-core';
import { build } from 'vite';
import { confirmedOwnerThroughApi, launchBrowser, newPage, signInThroughApi, startServer, type RunningServer } from './harness';

const here = path.dirname(fileURLToPath(import.meta.url));
const MARKER = { 'X-Requested-With': 'KOVIX', 'Content-Type': 'application/json' };

describe('recording a payment against a tenant’s open invoices', () => {
  let server: RunningServer;
  let browser: Browser;
  let clientDir: string;
  const email = 'owner.money@example.in';
  const password = 'money-owner-42';

  beforeAll(async () => {
    // A page of its own, built outside app/dist: the shipped client carries no test page.
    clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovix-payment-page-'));
    // The build has to finish before the server starts, since the server is given this folder. The
    // inline `outDir` is merged with the config file, which names no folder itself.
    await build({ configFile: path.join(here, 'record-payment-page/vite.config.ts'), build: { outDir: clientDir } });
    server = await startServer({ CLIENT_DIR: clientDir });
    await confirmedOwnerThroughApi(server, { name: 'Asha Verma', email, phone: '9876543210', password });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.dispose();
    // The guard skips the removal when setup failed before the folder was made.
    if (clientDir) fs.rmSync(clientDir, { recursive: true, force: true });
  });

  // Arguments are sent by position as an array. A refusal is read from `success` in the body and
  // thrown with the method's name, so a failed preparation step stops the test where it happened.
  // `T` is only asserted, not checked.
  async function rpc<T>(request: APIRequestContext, name: string, ...args: unknown[]): Promise<T> {
    const res = await request.post(`${server.url}/api/v1/rpc/${name}`, { headers: MARKER, data: { args } });
    const body = (await res.json()) as { success: boolean; data: T; error?: { message: string } };
    if (!body.success) throw new Error(`${name}: ${body.error?.message}`);
    return body.data;
  }

  it('pays the oldest bill first, then settles the rest, and the bills leave the open list', async () => {
    const { page, context } = await newPage(browser);
    await signInThroughApi(context, server.url, email, password);
    const request = context.request;

    // A property with one bed, a tenant in it, and two bills through the server's own methods.
    await rpc(request, 'property/create', { name: 'Lotus Residency', type: 'PG', gender: 'Co-ed', address: '14 Nehru Road', locality: 'Kalkaji', city: 'New Delhi', state: 'Delhi', pincode: '110019', contactName: 'Asha Verma', contactPhone: '9876543210', email: '', amenities: [] });
    // The business is new, so the first property listed is the one just created. The same holds
    // for the bed below.
    const propertyId = (await rpc<{ properties: Array<{ id: string }> }>(request, 'property/refs')).properties[0]!.id;
    await rpc(request, 'property/addLayout', propertyId, [{ name: 'Ground Floor', rooms: [{ number: 'G01', beds: 1, rent: 8000 }] }]);
    const bedId = (await rpc<{ beds: Array<{ id: string }> }>(request, 'property/refs')).beds[0]!.id;
    const tenant = await rpc<{ id: string }>(request, 'tenant/create', {
      name: 'Meera Iyer', phone: '98765 43211', email: '', dob: '', gender: 'Female', occupation: 'Engineer', address: '', emergencyName: '', emergencyPhone: '',
      guardianName: '', guardianPhone: '', idType: 'Aadhaar', idNumber: '', propertyId, bedId, joiningDate: '2026-01-01', monthlyRent: 8000, securityDeposit: 0,
      billingCycle: 'monthly', dueDay: 5, status: 'active', depositCollected: false, depositMode: 'UPI', agreementSigned: false,
    });
    const bill = (month: string, rate: number) =>
      rpc(request, 'billing/createManual', { tenantId: tenant.id, billingMonth: month, dueDate: `${month}-05`, lines: [{ description: 'Rent', quantity: 1, rate, kind: 'rent' }], discount: 0, notes: '', asDraft: false });
    // February is billed before January on purpose. INV-000001 is then the later bill and
    // INV-000002 the older one, so paying in order of number would give a different result from
    // paying the oldest first.
    await bill('2026-02', 300);
    await bill('2026-01', 500);

    await page.goto(`${server.url}/record-payment?tenant=${tenant.id}`);
    const open = page.getByRole('list', { name: 'Open invoices' });
    await expect.poll(() => open.getByRole('listitem').allTextContents()).toEqual(['INV-000002 overdue 500', 'INV-000001 overdue 300']);

    await page.getByRole('button', { name: 'Open the dialog' }).click();
    const dialog = page.getByRole('dialog', { name: 'Record payment' });
    await expect.poll(() => dialog.getByText(/^Outstanding:/).textContent()).toContain('across 2 invoices');
    const amount = dialog.getByLabel('Amount (₹)');
    // The dialog proposes the full balance: 500 + 300 = 800.
    await expect.poll(() => amount.inputValue()).toBe('800');
    // 600 covers January's 500 completely and leaves 100 for February, whose balance falls from
    // 300 to 200.
    await amount.fill('600');
    const preview = dialog.getByRole('region', { name: 'Allocation preview' });
    await expect.poll(() => preview.getByRole('listitem').allTextContents()).toEqual(['INV-000002 (settled)₹500', 'INV-000001 (partial, ₹200 left)₹100']);
    await dialog.getByRole('combobox', { name: 'Payment mode' }).click();
    await page.getByRole('option', { name: 'Cash' }).click();
    await dialog.getByRole('button', { name: 'Record payment' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // The page was not reloaded, so the list must have been fetched again after the payment.
    await expect.poll(() => open.getByRole('listitem').allTextContents()).toEqual(['INV-000001 overdue 200']);

    // The rest, by UPI: the reference is asked for first.
    await page.getByRole('button', { name: 'Open the dialog' }).click();
    // `amount` and `dialog` are locators and are looked up anew on each use, so they also work for
    // the reopened dialog. The proposal is now the remaining 200.
    await expect.poll(() => amount.inputValue()).toBe('200');
    // No mode is chosen this time, and the payment is later listed as UPI, so the Cash of the
    // first payment has not carried over.
    await dialog.getByRole('button', { name: 'Record payment' }).click();
    await expect.poll(() => dialog.getByLabel('Reference / UTR').getAttribute('aria-invalid')).toBe('true');
    await dialog.getByText('Enter the UPI/transaction reference').waitFor();
    await dialog.getByLabel('Reference / UTR').fill('UTR-300200');
    await dialog.getByRole('button', { name: 'Record payment' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await page.getByText('Nothing open').waitFor();

    const invoices = await rpc<Array<{ number: string; computedStatus: string; paid: number }>>(request, 'billing/listInvoices', { status: 'all' });
    expect(invoices.map((i) => [i.number, i.computedStatus, i.paid])).toEqual([['INV-000002', 'paid', 500], ['INV-000001', 'paid', 300]]);
    // India is 330 minutes ahead of UTC. At 20:00 UTC it is already 01:30 the next day there, so
    // the plain UTC date could miss payments made today.
    const today = new Date(Date.now() + 330 * 60_000).toISOString().slice(0, 10);
    const payments = await rpc<Array<{ mode: string; amount: number; invoiceNumbers: string[]; unallocated: number }>>(request, 'payment/list', { status: 'all', from: today, to: today });
    // `sort()` compares the rows as text, which puts Cash before UPI whatever order the server
    // returns. The 600 and 200 add up to the two bills, so nothing is left unallocated.
    expect(payments.map((p) => [p.mode, p.amount, p.invoiceNumbers, p.unallocated]).sort()).toEqual([
      ['Cash', 600, ['INV-000002', 'INV-000001'], 0],
      ['UPI', 200, ['INV-000001'], 0],
    ]);
    await context.close();
  });
});

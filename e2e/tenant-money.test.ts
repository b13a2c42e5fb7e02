/*
 * Takes a tenant through their own screens at phone size: a part-paid bill, its downloads, the
 * payment totals, a leave request and a review that is answered twice. Setup prepares the money
 * and the review through the owner's client, so the figures on screen come from the server's own
 * billing and payment handling. Those figures are linked: a bill of 7500 less a payment of 3000
 * leaves the 4500 that two of the screens must show. The review settings are saved before the
 * review is sent, and the last steps depend on that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { indiaToday } from '@kovix/contract';
import { GREEN_NEST, dismissToasts, launchBrowser, newPage, signInThroughApi, startInProcessServer, type InProcessServer } from './harness';
import { seedOrg, seedProperty, seedTenant, seedTenantUser, TEST_PASSWORD, type SeededOrg, type SeededUser } from '../server/test/seed';

describe('the tenant’s bills, payments and requests on a phone', () => {
  let server: InProcessServer;
  let browser: Browser;
  let org: SeededOrg;
  let tenantUser: SeededUser;

  beforeAll(async () => {
    server = await startInProcessServer();
    org = await seedOrg(server, { name: 'Green Nest PG' });
    const bundle = await seedProperty(server, org.orgId, GREEN_NEST.layout, GREEN_NEST.fields);
    // Takes the first bed of the first room on the first floor. A layout without one would throw
    // here, as the assertions only silence the type checker.
    const bedId = bundle.floors[0]!.rooms[0]!.beds[0]!.id;
    const tenant = await seedTenant(server, org.orgId, { name: 'Kavya Rao', phone: '9823456701', propertyId: bundle.property.id, bedId, joiningDate: '2026-01-01', monthlyRent: 7500, status: 'active' });
    tenantUser = await seedTenantUser(server, org.orgId, tenant.id, { name: 'Kavya Rao' });
    // The date is read once, so the bill's month, its due date and the payment date agree even if
    // midnight passes during setup. The first seven characters give the month: "2026-03-14"
    // becomes "2026-03".
    const today = indiaToday();
    const owner = org.owner.client;
    await owner.domain('billing').createManual({
      tenantId: tenant.id, billingMonth: today.slice(0, 7), dueDate: today, lines: [{ description: 'Rent', quantity: 1, rate: 7500, kind: 'rent' }], discount: 0, notes: '', asDraft: false,
    });
    // No order is given, which is fine only while this tenant has a single invoice.
    const invoice = await server.database.db.selectFrom('invoices').select('id').where('tenant_id', '=', tenant.id).executeTakeFirstOrThrow();
    // A part payment tied to the bill by `invoiceId`: 7500 − 3000 = 4500 stays due, so the bill
    // remains in the "Unpaid" tab.
    await owner.domain('payment').record({ tenantId: tenant.id, amount: 3000, date: today, mode: 'UPI', reference: 'UTR-77001', notes: '', invoiceId: invoice.id });
    const form = await owner.domain('review').form();
    // The current form is sent back whole with one setting changed, so the questions stay as they
    // were. Without `allowResubmit` the tenant could not be expected to edit the review later.
    await owner.domain('review').saveForm({ ...form.data!, allowResubmit: true });
    await owner.domain('review').sendNow();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('opens a bill, saves its PDF and a receipt, reads the payments, asks for leave, answers a review and updates it', async () => {
    const { context, page: p } = await newPage(browser, { viewport: { width: 390, height: 844 } });
    await signInThroughApi(context, server.url, tenantUser.email, TEST_PASSWORD, 'tenant');

    await p.goto(`${server.url}/tenant/bills`);
    await p.getByRole('tab', { name: 'Unpaid (1)' }).waitFor();
    const card = p.getByRole('link', { name: /INV-/ });
    expect(await card.textContent()).toContain('₹4,500 left');
    await card.click();
    await p.getByText('Payments on this bill').waitFor();
    await p.getByText(/₹3,000 · UPI/).waitFor();
    // The wait for the download is started before the click. Begun afterwards, it could miss a
    // download that starts quickly and then hang until the timeout.
    const [pdf] = await Promise.all([p.waitForEvent('download'), p.getByRole('button', { name: 'Download PDF' }).click()]);
    expect(pdf.suggestedFilename()).toMatch(/\.pdf$/);
    await dismissToasts(p);
    const [receipt] = await Promise.all([p.waitForEvent('download'), p.getByRole('button', { name: 'Receipt' }).click()]);
    expect(receipt.suggestedFilename()).toMatch(/\.pdf$/);
    // Restricted to the main area, so a navigation link with the same name elsewhere on the page
    // cannot match.
    await p.getByRole('main').getByRole('link', { name: 'My Bills' }).click();
    await p.getByRole('heading', { name: 'My Bills' }).waitFor();

    await p.goto(`${server.url}/tenant/payments`);
    await p.getByText('Total paid').waitFor();
    // The label and its amount are separate texts, so the locator steps up to the parent element
    // and reads both together. Polling allows for figures that arrive after the label.
    await expect.poll(() => p.getByText('Total paid').locator('xpath=..').textContent()).toContain('₹3,000');
    // `exact` keeps longer texts that merely contain the word "Outstanding" from matching.
    await expect.poll(() => p.getByText('Outstanding', { exact: true }).locator('xpath=..').textContent()).toContain('₹4,500');
    await p.getByText(/UPI · TXN-/).waitFor();

    await p.goto(`${server.url}/tenant/more?tab=leave`);
    await p.getByRole('button', { name: 'Request leave, outing or vacating' }).click();
    const dialog = p.getByRole('dialog');
    await dialog.getByLabel('Reason').fill('Going home for the weekend');
    await dialog.getByRole('button', { name: 'Send request' }).click();
    await p.getByText('Request sent to the manager').waitFor();
    await p.getByText(/Going home for the weekend/).waitFor();

    await p.getByRole('link', { name: 'Monthly reviews' }).click();
    await p.getByRole('button', { name: 'Start' }).click();
    // The locator is resolved afresh at each use, so it serves both for the first answers and for
    // the edit further down.
    const stars = p.getByRole('radiogroup').filter({ has: p.getByRole('radio', { name: '5 stars' }) });
    for (let i = 0; i < (await stars.count()); i += 1) await stars.nth(i).getByRole('radio', { name: '4 stars' }).click();
    await p.getByRole('button', { name: 'Submit review' }).click();
    await p.getByText('Thank you! Your review was submitted').waitFor();
    // The update ends with the same thank-you message as this first submission. Clearing it now
    // keeps the later wait from being satisfied by the old one.
    await dismissToasts(p);
    // The property lets answers change: the tenant updates theirs.
    await p.getByRole('button', { name: 'Edit' }).click();
    // Every star answer was 4 until now, so a 5 in the stored review can come only from this
    // change.
    await stars.first().getByRole('radio', { name: '5 stars' }).click();
    await p.getByRole('button', { name: 'Update review' }).click();
    await p.getByText('Thank you! Your review was submitted').waitFor();
    const saved = await server.database.db.selectFrom('reviews').select('answers').executeTakeFirstOrThrow();
    // Answers are stored as JSON text keyed by question. Only the values are searched, so the test
    // need not know which key the first question has.
    expect(Object.values(JSON.parse(saved.answers) as Record<string, unknown>)).toContain(5);

    // Nothing on these screens runs off the side of a phone.
    expect(await p.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await context.close();
  });
});

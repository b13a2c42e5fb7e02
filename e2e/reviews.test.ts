/*
 * Walks one monthly review from both sides in a real browser against an in-process server. Setup
 * seeds an owner with a property and writes one tenant and that tenant's login straight through
 * the server's services. The manager then rewords a question and sends last month's review, the
 * tenant answers it in a second context, and the manager reloads to read the result. The steps
 * build on each other, so each one waits for a visible message before the next begins.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { tenantInputSchema } from '@kovix/contract';
import { insertUser } from '../server/src/services/accounts';
import { insertTenant } from '../server/src/services/tenants';
import { dismissToasts, launchBrowser, newPage, signInThroughApi, startInProcessServer, type InProcessServer } from './harness';
import { seedOwnerWithProperty, WALK_PASSWORD } from './seed-org';

describe('monthly reviews in the browser', () => {
  let server: InProcessServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startInProcessServer();
    const db = server.database.db;
    const { orgId, propertyId } = await seedOwnerWithProperty(server, 'asha.reviews@example.in');
    // Ordering by label makes the chosen bed repeatable. If the layout produced no beds, setup
    // stops here instead of failing later in the walk.
    const bed = await db.selectFrom('beds').select('id').where('org_id', '=', orgId).orderBy('label').executeTakeFirstOrThrow();
    // Parsing with the contract's schema means a field it rejects throws here, before anything is
    // written. The walk adds just this one tenant, and the later wait for "Sent 1 review for"
    // depends on that number.
    const input = tenantInputSchema.parse({
      name: 'Meera Iyer', phone: '9812345678', email: '', dob: '', gender: 'Female', occupation: '', address: '', emergencyName: '', emergencyPhone: '',
      guardianName: '', guardianPhone: '', idType: 'Aadhaar', idNumber: '', propertyId, bedId: bed.id, joiningDate: '2026-01-01',
      monthlyRent: 7500, securityDeposit: 8000, billingCycle: 'monthly', dueDay: 5, status: 'active', depositCollected: false, depositMode: 'UPI', agreementSigned: false,
    });
    // The transaction handle is passed as `db`, so whatever insertTenant writes through it commits
    // or rolls back as a unit.
    const tenant = await db.transaction().execute((trx) => insertTenant({ db: trx, caller: { orgId, userId: null } }, input));
    // `tenantId` ties this login to the tenant row above, which is why that row has to be inserted
    // first.
    await insertUser(db, { orgId, kind: 'tenant', role: 'tenant', name: 'Meera Iyer', email: 'meera.reviews@example.in', phone: null, password: WALK_PASSWORD, emailVerified: true, tenantId: tenant.id });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // Either variable is still undefined if setup threw before assigning it, hence the optional
    // calls. The browser goes first so that no page is still talking to the server when it closes.
    await browser?.close();
    await server?.close();
  });

  it('edits the questions, sends the month, a tenant answers and the results show it', async () => {
    const manager = await newPage(browser);
    await signInThroughApi(manager.context, server.url, 'asha.reviews@example.in', WALK_PASSWORD);
    const page = manager.page;
    await page.goto(`${server.url}/app/reviews`);

    await page.getByRole('tab', { name: 'Questions' }).click();
    // Label matching is by substring unless `exact` is set, so "Question 1" would also match a
    // label such as "Question 10".
    await page.getByLabel('Question 1', { exact: true }).fill('How was the food last month?');
    await page.getByRole('button', { name: 'Save questions' }).click();
    await page.getByText('Questions saved · used from the next review').waitFor();

    await dismissToasts(page);
    await page.getByRole('tab', { name: 'Schedule' }).click();
    await page.getByRole('button', { name: "Send last month's review" }).click();
    await page.getByText(/^Sent 1 review for /).waitFor();

    const tenant = await newPage(browser, { viewport: { width: 390, height: 844 } });
    await signInThroughApi(tenant.context, server.url, 'meera.reviews@example.in', WALK_PASSWORD, 'tenant');
    await tenant.page.goto(`${server.url}/tenant/reviews`);
    await tenant.page.getByRole('button', { name: 'Start' }).click();
    await tenant.page.getByText('1. How was the food last month? *').waitFor();
    // Keeps only the radio groups that offer "5 stars", so choice questions of another kind are
    // left alone. Every star question gets 4, which fixes the average expected later.
    const stars = tenant.page.getByRole('radiogroup').filter({ has: tenant.page.getByRole('radio', { name: '5 stars' }) });
    for (let i = 0; i < (await stars.count()); i += 1) await stars.nth(i).getByRole('radio', { name: '4 stars' }).click();
    await tenant.page.getByRole('button', { name: 'Submit review' }).click();
    await tenant.page.getByText('Thank you! Your review was submitted').waitFor();
    await tenant.page.getByRole('button', { name: 'View' }).waitFor();

    // The manager's page was loaded before the tenant answered, so it is reloaded to fetch the
    // results.
    await page.reload();
    await page.getByText('Response rate').waitFor();
    const card = page.locator('section').filter({ has: page.getByRole('heading', { name: 'How was the food last month?' }) });
    // One answer of 4 stars averages 4 / 1 = 4. The text is polled because the card can be
    // rendered before its figures are final.
    await expect.poll(() => card.textContent()).toContain('1 answer · average 4★');
    const tenants = page.locator('section').filter({ has: page.getByRole('heading', { name: 'Tenants' }) });
    await tenants.getByRole('button', { name: 'View' }).click();
    await page.getByRole('dialog').getByText(/^Meera Iyer · /).waitFor();
    await tenant.context.close();
    await manager.context.close();
  });
});

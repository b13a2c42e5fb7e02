/*
 * Keeps a manager and a tenant signed in side by side, in two browser contexts, and passes a
 * notice, an outing request and a mess menu between them. The manager works on screen, while the
 * tenant's page stays on notifications and has to show each result without a reload. What the
 * tenant does elsewhere goes through the RPC endpoint with the tenant's own session. Setup seeds
 * the owner and property first, then a tenant in one of the beds, then the login tied to that
 * tenant.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import { indiaToday, tenantInputSchema, weekdayOf, WEEKDAYS, type MenuView } from '@kovix/contract';
import { insertUser } from '../server/src/services/accounts';
import { insertTenant } from '../server/src/services/tenants';
import { dismissToasts, launchBrowser, newPage, signInThroughApi, startInProcessServer, type InProcessServer } from './harness';
import { seedOwnerWithProperty, WALK_PASSWORD } from './seed-org';

describe('talking to tenants in the browser', () => {
  let server: InProcessServer;
  let browser: Browser;
  // The login's id and the tenant record's id are different keys: socket tickets are found by the
  // first, leave requests by the second.
  let tenantUserId = '';
  let tenantId = '';
  const owner = 'asha.owner@example.in';
  const tenant = 'meera.iyer@example.in';

  beforeAll(async () => {
    server = await startInProcessServer();
    const db = server.database.db;
    const { orgId, propertyId } = await seedOwnerWithProperty(server, owner);
    // Ordering by label makes each run take the same bed.
    const bed = await db.selectFrom('beds').select('id').where('org_id', '=', orgId).orderBy('label').executeTakeFirstOrThrow();
    const input = tenantInputSchema.parse({
      name: 'Meera Iyer', phone: '9812345678', email: tenant, dob: '', gender: 'Female', occupation: '', address: '', emergencyName: '', emergencyPhone: '',
      guardianName: '', guardianPhone: '', idType: 'Aadhaar', idNumber: '', propertyId, bedId: bed.id, joiningDate: '2026-01-01',
      monthlyRent: 7500, securityDeposit: 8000, billingCycle: 'monthly', dueDay: 5, status: 'active', depositCollected: false,
      depositMode: 'UPI', agreementSigned: false,
    });
    // The record comes before the login, which refers to it by `tenantId`. In a transaction, a
    // failure partway leaves no half-made tenant behind.
    tenantId = (await db.transaction().execute((trx) => insertTenant({ db: trx, caller: { orgId, userId: null } }, input))).id;
    tenantUserId = await insertUser(db, { orgId, kind: 'tenant', role: 'tenant', name: 'Meera Iyer', email: tenant, phone: '9812345678', password: WALK_PASSWORD, emailVerified: true, tenantId });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  // Calls a communication method as whoever is signed in to `context`, because `context.request`
  // shares that context's cookies. Arguments travel as an array in `args`, and the result is
  // unwrapped from `data`. A status other than 200 fails the test here, but the cast to `T` is not
  // checked at run time.
  const rpc = async <T>(context: BrowserContext, method: string, ...args: unknown[]): Promise<T> => {
    const res = await context.request.post(`${server.url}/api/v1/rpc/communication/${method}`, { headers: { 'X-Requested-With': 'KOVIX' }, data: { args } });
    expect(res.status()).toBe(200);
    return ((await res.json()) as { data: T }).data;
  };

  it('posts a notice that reaches the tenant live, approves an outing the tenant asked for, and publishes a menu with a special', async () => {
    const db = server.database.db;
    const resident = await newPage(browser);
    await signInThroughApi(resident.context, server.url, tenant, WALK_PASSWORD, 'tenant');
    await resident.page.goto(`${server.url}/tenant/notifications`);
    // A used socket ticket is the sign that the tenant's live connection was made. Without this
    // wait the notice could be published before the page is listening, and the live check below
    // could miss it.
    await expect
      .poll(async () => (await db.selectFrom('socket_tickets').select('used_at').where('user_id', '=', tenantUserId).where('used_at', 'is not', null).execute()).length, { timeout: 15000 })
      .toBeGreaterThan(0);

    // The notice, posted on screen, arrives on the tenant's notifications while they look.
    const { context, page } = await newPage(browser);
    await signInThroughApi(context, server.url, owner, WALK_PASSWORD);
    await page.goto(`${server.url}/app/communication`);
    await page.getByText('No announcements yet').waitFor();
    await page.getByRole('button', { name: 'New announcement' }).click();
    const editor = page.getByRole('dialog');
    await editor.getByLabel('Title').fill('Water off on Sunday');
    await editor.getByLabel('Message').fill('The tank is cleaned from 10 am.\nPlease store water.');
    await editor.getByRole('button', { name: 'Publish' }).click();
    await page.getByText('\u201CWater off on Sunday\u201D sent to tenants').waitFor();
    // Toasts are list items too and may carry the same text, so they are excluded to make the
    // match an entry of the page's own list.
    await resident.page.locator('li:not([data-sonner-toast])').filter({ hasText: 'Water off on Sunday' }).waitFor({ timeout: 15000 });

    // The tenant asks for an outing; the manager approves it on screen.
    const today = indiaToday();
    // The request starts and ends on the same day. Its reason is also the text by which the
    // manager's row is found.
    await rpc(resident.context, 'requestLeave', { type: 'outing', from: today, to: today, reason: 'Office party' });
    // Toasts left from the step before could cover the controls clicked next.
    await dismissToasts(page);
    await page.getByRole('tab', { name: 'Leave & outings' }).click();
    const row = page.getByRole('row').filter({ hasText: 'Office party' });
    await row.getByRole('button', { name: 'Approve' }).click();
    await page.getByText('Request approved').waitFor();
    // A decided request leaves the list shown, so the row's removal tells that the screen has
    // caught up with the approval.
    await row.waitFor({ state: 'detached' });
    expect((await db.selectFrom('leave_requests').select('status').where('tenant_id', '=', tenantId).executeTakeFirstOrThrow()).status).toBe('approved');
    await resident.page.locator('li:not([data-sonner-toast])').filter({ hasText: 'Outing request approved' }).waitFor({ timeout: 15000 });

    // A week's menu and a special for today: the tenant's today reads the special over the week.
    await page.goto(`${server.url}/app/menu`);
    // `weekdayOf` serves as an index into a list where Monday is 0, so on a Wednesday it gives 2
    // and the fields are `Wednesday lunch` and `Wednesday dinner`. Today's own row has to be
    // filled, or the special would have no weekly entry to stand over.
    const day = WEEKDAYS[weekdayOf(today)]!;
    await page.getByLabel(`${day} lunch`).fill('Rajma chawal');
    await page.getByLabel(`${day} dinner`).fill('Roti dal');
    await page.getByRole('button', { name: 'Save weekly menu' }).click();
    await page.getByText('Weekly menu saved · tenants notified').waitFor();
    await dismissToasts(page);
    await page.getByRole('button', { name: 'Add special' }).click();
    const special = page.getByRole('dialog');
    // No meal is picked in this dialog, so the test relies on it starting at lunch, and the check
    // on `todayMeals` below would fail if it did not.
    await special.getByLabel('Date').fill(today);
    await special.getByLabel('What will be served').fill('Veg biryani, raita');
    await special.getByRole('button', { name: 'Publish special' }).click();
    await page.getByText('Special published · tenants notified').waitFor();
    await page.getByText("Today's special").waitFor();
    await page.getByText('Rajma chawal', { exact: true }).first().waitFor();

    const view = await rpc<MenuView>(resident.context, 'menuView');
    // For lunch the special takes over `items`, while `regularItems` keeps the weekly text. Dinner
    // has no special, so its `items` still come from the week.
    expect(view.todayMeals.find((m) => m.meal === 'lunch')).toMatchObject({ items: 'Veg biryani, raita', regularItems: 'Rajma chawal' });
    expect(view.todayMeals.find((m) => m.meal === 'dinner')).toMatchObject({ items: 'Roti dal', unavailable: false });
    await resident.page.locator('li:not([data-sonner-toast])').filter({ hasText: 'Mess special' }).waitFor({ timeout: 15000 });
    await context.close();
    await resident.context.close();
  });
});

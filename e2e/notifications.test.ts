import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { Database } from '../server/src/db/database';
import { seedManager, seedOrg, TEST_PASSWORD } from '../server/test/seed';
import { launchBrowser, newPage, signInThroughApi, startInProcessServer, type InProcessServer } from './harness';

/**
 * The real server runs in this process (same code as `server/src/main.ts`, the built client, a
 * fresh SQLite data folder), so the test can store a notification through the server's own
 * notification service, exactly as a feature of the server does, and watch it arrive live.
 */
describe('live notifications in the browser', () => {
  let server: InProcessServer;
  let app: InProcessServer['app'];
  let database: Database;
  let url: string;
  let browser: Browser;
  const manager = { email: '', password: TEST_PASSWORD, userId: '' };

  beforeAll(async () => {
    server = await startInProcessServer();
    ({ app, url, database } = server);
    const { orgId } = await seedOrg(server, { name: 'Green Nest PG', onboarded: false });
    const ravi = await seedManager(server, orgId, 'property_manager', { name: 'Ravi Kumar' });
    Object.assign(manager, { email: ravi.email, userId: ravi.userId });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it("shows a new notification as a toast, lists it, and marks it read", async () => {
    const { context, page } = await newPage(browser);
    await signInThroughApi(context, url, manager.email, manager.password);

    await page.goto(`${url}/app/notifications`);
    await page.getByRole('heading', { name: 'Notifications', exact: true }).waitFor();
    await page.getByText("You're all caught up").waitFor();

    // The page's agent has opened its live channel once its ticket is used.
    await expect
      .poll(async () => (await database.db.selectFrom('socket_tickets').select('used_at').where('user_id', '=', manager.userId).where('used_at', 'is not', null).execute()).length, { timeout: 15000 })
      .toBeGreaterThan(0);

    await app.services.notifications.notify(manager.userId, {
      type: 'payment',
      title: 'Payment reported',
      body: 'Meera Iyer reported Rs 8,500 by UPI',
      link: '/app/notifications',
    });

    await page.locator('[data-sonner-toast]').getByText('Payment reported').waitFor({ timeout: 15000 });
    const row = page.locator('li:not([data-sonner-toast])').filter({ hasText: 'Meera Iyer reported Rs 8,500 by UPI' });
    await row.waitFor();
    await page.getByText('1 unread').waitFor();
    await page.getByRole('tab', { name: 'Unread (1)' }).waitFor();

    await row.getByRole('button', { name: 'Mark as read' }).click();
    await page.getByText("You're all caught up").waitFor();
    await expect.poll(async () => (await database.db.selectFrom('notifications').select('read').where('user_id', '=', manager.userId).executeTakeFirst())?.read).toBe(1);
    await context.close();
  });
});

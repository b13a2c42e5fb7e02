import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { readSettings } from '../server/src/settings';
import { migrate, openDatabase, type Database } from '../server/src/db/database';
import { buildServer } from '../server/src/http/app';
import { insertOrganisation, insertUser } from '../server/src/services/accounts';
import { launchBrowser, newPage } from './harness';

/**
 * The real server runs in this process (same code as `server/src/main.ts`, the built client, a
 * fresh SQLite data folder), so the test can store a notification through the server's own
 * notification service, exactly as a feature of the server does, and watch it arrive live.
 */
describe('live notifications in the browser', () => {
  let app: FastifyInstance;
  let database: Database;
  let dataDir: string;
  let url: string;
  let browser: Browser;
  const manager = { email: 'ravi.kumar@example.in', password: 'correct-horse-42', userId: '' };

  beforeAll(async () => {
    const clientDir = path.resolve(import.meta.dirname, '../app/dist');
    if (!fs.existsSync(path.join(clientDir, 'index.html'))) throw new Error('Build the client first (npm run build)');
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovix-e2e-'));
    const settings = readSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'warn', CLIENT_DIR: clientDir });
    database = openDatabase(settings);
    await migrate(database.db);
    app = await buildServer({ settings, database });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

    const orgId = await insertOrganisation(database.db, { name: 'Green Nest PG', businessType: 'PG Owner' });
    manager.userId = await insertUser(database.db, {
      orgId,
      kind: 'manager',
      role: 'property_manager',
      name: 'Ravi Kumar',
      email: manager.email,
      phone: '9876543210',
      password: manager.password,
      emailVerified: true,
      permissions: null,
    });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
    await database?.close();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it("shows a new notification as a toast, lists it, and marks it read", async () => {
    const { context, page } = await newPage(browser);
    const signedIn = await context.request.post(`${url}/api/v1/auth/login`, {
      headers: { 'X-Requested-With': 'KOVIX' },
      data: { identifier: manager.email, password: manager.password, portal: 'manager', remember: true },
    });
    expect(signedIn.status()).toBe(200);

    // Sign-in lands somewhere else first; the screen is then entered by in-app navigation.
    const sessionLoaded = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/me') && r.status() === 200);
    await page.goto(`${url}/app/`);
    await sessionLoaded;
    await page.evaluate(() => {
      window.history.pushState(null, '', '/app/notifications');
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    await page.getByRole('heading', { name: 'Notifications' }).waitFor();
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

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { MARKER, defaultPermissions, permissionModules, type ModulePermissions } from '@kovix/contract';
import type { Database } from '../server/src/db/database';
import { seedManager, seedOrg, TEST_PASSWORD as PASSWORD } from '../server/test/seed';
import { launchBrowser, newPage, signInThroughApi, startInProcessServer, type InProcessServer } from './harness';


/**
 * The real server runs in this process (the same code as `server/src/main.ts`, the built client, a
 * fresh SQLite data folder), so the accounts of each walk are written through the server's own
 * data layer: an owner whose business is set up, and a staff member of a custom role.
 */
describe('the workspace frame in the browser', () => {
  let server: InProcessServer;
  let database: Database;
  let url: string;
  let browser: Browser;
  /** The sign-in address of each seeded staff member. */
  const emailOf = { owner: '', custom: '', receptionist: '' };

  async function signedInPage(email: string, options: { viewport?: { width: number; height: number } } = {}): Promise<{ context: BrowserContext; page: Page }> {
    const opened = await newPage(browser, options);
    await signInThroughApi(opened.context, url, email, PASSWORD);
    return opened;
  }

  beforeAll(async () => {
    server = await startInProcessServer();
    ({ url, database } = server);
    // Onboarded: an unfinished business sends its owner to the wizard.
    const { orgId, owner } = await seedOrg(server, { name: 'Green Nest PG' });
    const none = Object.fromEntries(permissionModules.map((m) => [m, 'none'])) as ModulePermissions;
    emailOf.owner = owner.email;
    emailOf.custom = (await seedManager(server, orgId, 'custom', { permissions: { ...none, communication: 'edit', complaints: 'view' } })).email;
    const receptionist = await seedManager(server, orgId, 'receptionist', { permissions: defaultPermissions('receptionist') });
    emailOf.receptionist = receptionist.email;
    // The kit signs each account in; the devices walk counts this person's sessions, so that one ends.
    await receptionist.client.post('/api/v1/auth/logout');
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('shows an owner every navigation group', async () => {
    const { context, page } = await signedInPage(emailOf.owner);
    await page.goto(`${url}/app/notifications`);
    const menu = page.getByRole('navigation', { name: 'Main menu' });
    await menu.waitFor();
    const groups = () => menu.getByRole('group').evaluateAll((all) => all.map((group) => group.getAttribute('aria-label')));
    expect(await groups()).toEqual(['Overview', 'Property', 'Billing', 'Finance', 'Operations']);
    expect(await menu.getByRole('link').count()).toBe(20);
    expect(await page.getByText('Green Nest PG').count()).toBeGreaterThan(0);
    await context.close();
  });

  it('shows a custom role only its entries', async () => {
    const { context, page } = await signedInPage(emailOf.custom);
    await page.goto(`${url}/app/notifications`);
    const menu = page.getByRole('navigation', { name: 'Main menu' });
    await menu.waitFor();
    expect(await menu.getByRole('group').evaluateAll((all) => all.map((group) => group.getAttribute('aria-label')))).toEqual(['Operations']);
    expect(await menu.getByRole('link').allTextContents()).toEqual(['Complaints', 'Mess Menu', 'Communication', 'Monthly Reviews']);
    await context.close();
  });

  // A route is mounted only once its screen module exists; until the invoices screen is built
  // there is no gated screen to be refused.
  it('shows that role the no-access panel on the invoices', async () => {
    const { context, page } = await signedInPage(emailOf.custom);
    await page.goto(`${url}/app/billing/`);
    await page.getByRole('heading', { name: "You don't have access to this section" }).waitFor();
    expect(await page.getByText('Ask the owner to update your permissions in Staff settings.').count()).toBe(1);
    await context.close();
  });

  it('ends another device from the signed-in devices dialog; that device is refused next', async () => {
    const other = await signedInPage(emailOf.receptionist);
    const probe = await other.page.request.get(`${url}/api/v1/auth/me`);
    expect(probe.status()).toBe(200);

    const { context, page } = await signedInPage(emailOf.receptionist);
    await page.goto(`${url}/app/notifications`);
    await page.getByRole('button', { name: 'Account menu' }).click();
    await page.getByRole('menuitem', { name: 'Signed-in devices' }).click();
    const dialog = page.getByRole('dialog', { name: 'Signed-in devices' });
    await dialog.getByText('This device').waitFor();
    // Both sessions come from the same browser build; only the other one can be ended here.
    const revoke = dialog.getByRole('button', { name: 'Sign out Chrome on Linux', exact: true });
    await expect.poll(() => revoke.count()).toBe(1);
    await revoke.click();
    const ask = page.getByRole('alertdialog');
    await ask.getByRole('button', { name: 'Sign out' }).click();
    await page.getByText('Device signed out').waitFor();
    // The list is back in the accessibility tree once the question has gone.
    await ask.waitFor({ state: 'detached' });
    await expect.poll(() => dialog.getByRole('listitem').count()).toBe(1);
    expect(await dialog.getByText('This device').count()).toBe(1);

    const refused = await other.page.request.get(`${url}/api/v1/auth/me`);
    expect(refused.status()).toBe(401);
    // The ended device cannot renew its session either.
    const renewed = await other.page.request.post(`${url}/api/v1/auth/refresh`, { headers: MARKER });
    expect(renewed.status()).toBe(401);
    // This device stays signed in.
    expect((await page.request.get(`${url}/api/v1/auth/me`)).status()).toBe(200);
    await other.context.close();
    await context.close();
  });

  it('keeps one main landmark at the workspace start and scrolls no further than its content', async () => {
    const { context, page } = await signedInPage(emailOf.owner);
    await page.goto(`${url}/app`);
    await page.getByRole('heading', { level: 1, name: /^Good (morning|afternoon|evening), Asha$/ }).waitFor();
    expect(await page.getByRole('main').count()).toBe(1);
    // The dashboard is long; a short section shows that the frame itself adds no scrolling.
    await page.goto(`${url}/app/no-such-page`);
    await page.getByRole('heading', { level: 1, name: '404' }).waitFor();
    expect(await page.getByRole('main').count()).toBe(1);
    const overflow = await page.evaluate(() => document.documentElement.scrollHeight - window.innerHeight);
    expect(overflow).toBeLessThanOrEqual(0);
    await context.close();
  });

  it('on a phone, stands every tab label whole and keeps the bell panel off the screen edges', async () => {
    const { context, page } = await signedInPage(emailOf.owner, { viewport: { width: 360, height: 780 } });
    await page.goto(`${url}/app/notifications`);
    const dock = page.locator('[data-dock="nav"]');
    await dock.waitFor();
    const cut = await dock.locator('a span, button span').evaluateAll((labels) =>
      labels.filter((label) => label.scrollWidth > label.clientWidth).map((label) => label.textContent),
    );
    expect(cut).toEqual([]);

    await page.getByRole('button', { name: /^Notifications/ }).click();
    const panel = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Notifications' }) });
    await panel.waitFor();
    const box = (await panel.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(8);
    expect(box.x + box.width).toBeLessThanOrEqual(360 - 8);
    await context.close();
  });
});

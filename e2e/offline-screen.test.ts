/*
 * Opens a screen whose code is not loaded yet while the browser is offline, and checks that the
 * failure stays inside the running app. The dashboard is loaded fully first, then the connection
 * is cut, a link is followed, and the same screen is retried once the connection is back. A marker
 * on the window shows whether the page was reloaded on the way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPage, signInThroughApi, startInProcessServer, type InProcessServer } from './harness';
import { seedOwnerWithProperty, WALK_PASSWORD } from './seed-org';

describe('a screen opened without a connection', () => {
  let server: InProcessServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startInProcessServer();
    await seedOwnerWithProperty(server, 'asha.offline@example.in');
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('shows the in-app error and the banner without reloading, and the screen on "Try again" once back', async () => {
    const { page, context } = await newPage(browser, { viewport: { width: 1280, height: 900 } });
    await signInThroughApi(context, server.url, 'asha.offline@example.in', WALK_PASSWORD);
    await page.goto(`${server.url}/app`);
    // The greeting depends on the time of day, so all three forms are accepted.
    await page.getByRole('heading', { level: 1, name: /^Good (morning|afternoon|evening), Asha$/ }).waitFor();
    await page.waitForLoadState('networkidle');
    // A reload would create a new window without this property, so finding it later proves the
    // page stayed.
    await page.evaluate(() => void ((window as unknown as { stayed: boolean }).stayed = true));

    // Idle, nothing asked: the browser's word alone brings the banner.
    await context.setOffline(true);
    const banner = page.locator('.native-banner[role="status"]');
    await banner.getByText("You're offline").waitFor();

    // The expenses screen's code has not been fetched yet.
    await page.getByRole('link', { name: 'Expenses' }).first().click();
    await page.getByRole('heading', { name: "This screen didn't load" }).waitFor();
    expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);
    // The navigation must survive too: only the screen's own area shows the error.
    expect(await page.getByRole('link', { name: 'Tenants' }).count()).toBeGreaterThan(0);
    expect(await banner.count()).toBe(1);

    await context.setOffline(false);
    await page.getByRole('alert').filter({ hasText: "This screen didn't load" }).getByRole('button', { name: 'Try again' }).click();
    await page.getByRole('heading', { level: 1, name: 'Expenses' }).waitFor();
    expect(await page.getByRole('heading', { name: "This screen didn't load" }).count()).toBe(0);
    // The address was kept through the failure, so the retry opens the screen first asked for.
    expect(page.url()).toBe(`${server.url}/app/expenses`);
    await context.close();
  }, 60_000);
});

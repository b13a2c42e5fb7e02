/*
 * Checks how an open login page reacts when it loses its server and gets it back. The first test
 * stops the server itself, the second cuts the browser's network while the server keeps running,
 * and each expects its own wording. Both use one shared server, so the first has to restart it
 * before it ends.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPage, useServerAndBrowser } from './harness';

/** The phone shell reports a return to the foreground as the page becoming visible again. */
async function returnToApp(page: Page) {
  // Only the event is sent; the page's actual visibility does not change.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

describe('the reachability banner', () => {
  const suite = useServerAndBrowser();

  it('shows while the suite.server is down and goes away with "Back online" once it answers', async () => {
    const { page, context } = await newPage(suite.browser, { viewport: { width: 390, height: 800 } });
    await page.goto(`${suite.server.url}/login`);
    await page.waitForLoadState('networkidle');
    const banner = page.locator('.native-banner[role="status"]');

    await returnToApp(page);
    // An absence can't be waited for, so the page gets a short fixed time in which a wrong banner
    // could appear.
    await page.waitForTimeout(300);
    expect(await banner.count()).toBe(0);

    await suite.server.stop();
    await returnToApp(page);
    await banner.waitFor();
    expect(await banner.getByText("Can't reach the server").count()).toBe(1);
    expect(await banner.getByText(`${suite.server.url} · retrying…`).count()).toBe(1);
    // A browser can't use an entered address, so it is not offered one.
    expect(await banner.getByRole('button', { name: 'Address' }).count()).toBe(0);

    // No further event is sent after this: the page has to notice the recovery through its own
    // retrying.
    await suite.server.restart();
    await page.getByText('Back online').waitFor({ timeout: 10000 });
    await banner.waitFor({ state: 'detached' });
    await context.close();
  });

  it('reads "You\'re offline" when the connection drops, and recovers when it is back', async () => {
    const { page, context } = await newPage(suite.browser, { viewport: { width: 390, height: 800 } });
    await page.goto(`${suite.server.url}/login`);
    await page.waitForLoadState('networkidle');
    const banner = page.locator('.native-banner[role="status"]');

    await context.setOffline(true);
    await banner.getByText("You're offline").waitFor();
    expect(await banner.getByText('Reconnecting automatically…').count()).toBe(1);

    await context.setOffline(false);
    await page.getByText('Back online').waitFor({ timeout: 10000 });
    await banner.waitFor({ state: 'detached' });
    await context.close();
  });
});

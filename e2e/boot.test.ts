import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPage, startServer, type RunningServer } from './harness';

describe('the app boots in a browser', () => {
  let server: RunningServer;
  let browser: Browser;
  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.dispose();
  });

  it('serves the client with the product name as the title, and app paths fall back to it', async () => {
    const { page, context } = await newPage(browser);
    for (const path of ['/', '/app/some/deep/path']) {
      const res = await page.goto(`${server.url}${path}`);
      expect(res?.status()).toBe(200);
      expect(res?.headers()['cache-control']).toBe('no-cache');
      await expect.poll(() => page.title()).toBe('KOVIX');
    }
    await context.close();
  });

  it('reaches the server through the HTTP client with the marker header and cookies', async () => {
    const { page, context } = await newPage(browser);
    await context.addCookies([{ name: 'kovix_probe', value: 'seen', url: server.url }]);
    const sessionCall = page.waitForRequest((req) => req.url().endsWith('/api/v1/auth/me'));
    await page.goto(`${server.url}/login`);
    const request = await sessionCall;
    const headers = await request.allHeaders();
    expect(headers['x-requested-with']).toBe('KOVIX');
    expect(headers.cookie).toContain('kovix_probe=seen');
    const answer = await request.response();
    expect(answer?.status()).toBe(401);
    expect(await answer?.json()).toMatchObject({ success: false, error: { code: 'unauthenticated' } });
    await context.close();
  });
});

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
    const res = await page.goto(`${server.url}/app/some/deep/path`);
    expect(res?.status()).toBe(200);
    expect(res?.headers()['cache-control']).toBe('no-cache');
    await expect.poll(() => page.title()).toBe('KOVIX');
    await context.close();
  });
});

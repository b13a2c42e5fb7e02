/*
 * Checks that the server delivers the client page for the root and for a deep app path, and that
 * the client's session request carries the marker header and the cookies. Both tests share one
 * server and browser, and each uses a context of its own.
 */
import { describe, expect, it } from 'vitest';
import { newPage, useServerAndBrowser } from './harness';

describe('the app boots in a browser', () => {
  const suite = useServerAndBrowser();

  it('serves the client with the product name as the title, and app paths fall back to it', async () => {
    const { page, context } = await newPage(suite.browser);
    for (const path of ['/', '/app/some/deep/path']) {
      const res = await page.goto(`${suite.server.url}${path}`);
      expect(res?.status()).toBe(200);
      // `no-cache` lets a browser store the page but makes it revalidate before reuse.
      expect(res?.headers()['cache-control']).toBe('no-cache');
      // Polled, because script may still set the title after loading.
      await expect.poll(() => page.title()).toBe('KOVIX');
    }
    await context.close();
  });

  it('reaches the suite.server through the HTTP client with the marker header and cookies', async () => {
    const { page, context } = await newPage(suite.browser);
    // This cookie is no session, so it shows that cookies are sent while the answer stays 401.
    await context.addCookies([{ name: 'kovix_probe', value: 'seen', url: suite.server.url }]);
    // The wait starts before the navigation; started after `goto`, it could miss a request already
    // sent.
    const sessionCall = page.waitForRequest((req) => req.url().endsWith('/api/v1/auth/me'));
    await page.goto(`${suite.server.url}/login`);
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

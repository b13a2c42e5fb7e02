/*
 * Checks what travels from a real server to a browser: the login page's scripts and styles in
 * compressed form, and the notice icon as an image of the expected size. The compression test
 * observes one page load from two sides, with DevTools events counting the bytes moved and
 * Playwright responses giving the encoding and the decoded size. Both kinds of listener are
 * attached before the navigation, since earlier traffic would be missed.
 */
import { describe, expect, it } from 'vitest';
import { newPage, useServerAndBrowser } from './harness';

/** Width and height from a PNG's header chunk. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // The signature's second to fourth bytes spell "PNG". Width starts at 16, after 8 bytes of
  // signature, 4 of chunk length and 4 of chunk type; height follows at 20.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('what the server sends a browser', () => {
  const suite = useServerAndBrowser();

  it('sends the scripts and styles of /login as brotli copies, a fraction of their size', async () => {
    const { page, context } = await newPage(suite.browser, { viewport: { width: 390, height: 844 } });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const moved = new Map<string, number>();
    const urls = new Map<string, string>();
    // What a file's body took on the wire: all bytes received, less its response headers.
    const headerBytes = new Map<string, number>();
    // The request id ties the two events together: 10,300 bytes in all with 300 of headers count
    // as 10,000 for the body.
    cdp.on('Network.responseReceived', (event) => {
      urls.set(event.requestId, event.response.url);
      headerBytes.set(event.requestId, event.response.encodedDataLength);
    });
    cdp.on('Network.loadingFinished', (event) => moved.set(event.requestId, event.encodedDataLength - (headerBytes.get(event.requestId) ?? 0)));
    const assets: { url: string; encoding: string | undefined; raw: number }[] = [];
    page.on('response', async (response) => {
      const type = response.request().resourceType();
      if (type !== 'script' && type !== 'stylesheet') return;
      const headers = await response.allHeaders();
      // `body()` gives the content after decoding, so `raw` is the uncompressed size.
      assets.push({ url: response.url(), encoding: headers['content-encoding'], raw: (await response.body()).length });
    });

    await page.goto(`${suite.server.url}/login`, { waitUntil: 'networkidle' });
    await page.getByRole('heading', { name: 'Sign in' }).waitFor();

    // With an empty list the loop below would pass without checking anything.
    expect(assets.length).toBeGreaterThan(1);
    // The build leaves files under 1 KiB as they are: compressing them saves less than the headers cost.
    for (const asset of assets) if (asset.raw >= 1024) expect(asset.encoding, asset.url).toBe('br');
    // The events cover other requests of the page too, so the sum keeps just the URLs ending in
    // .js or .css.
    const transferred = [...moved].filter(([id]) => /\.(js|css)$/.test(urls.get(id) ?? '')).reduce((sum, [, bytes]) => sum + bytes, 0);
    const raw = assets.reduce((sum, asset) => sum + asset.raw, 0);
    console.log(`/login scripts and styles: ${(transferred / 1024).toFixed(1)} KiB moved for ${(raw / 1024).toFixed(1)} KiB raw`);
    expect(transferred).toBeLessThan(raw / 3);
    await context.close();
  });

  it('serves the notice icon as a 192-pixel PNG', async () => {
    const res = await fetch(`${suite.server.url}/icon-192.png`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(pngSize(Buffer.from(await res.arrayBuffer()))).toEqual({ width: 192, height: 192 });
  });
});

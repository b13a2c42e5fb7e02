import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath } from '../../e2e/harness';
import { median, root, size, startBenchServer, type Bench } from './kit';

/** A mid-range phone on a slow mobile network: DevTools' "Slow 4G" preset and a 4× slower CPU. */
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9 };
const CPU_SLOWDOWN = 4;
const ROUNDS = size(3, 1);

/**
 * LCP of one cold visit (new context: no cache, no cookies), in milliseconds. `opened`: the
 * opening screen has been seen earlier in the browser session, so the page shows at once.
 */
async function coldLcp(browser: Browser, url: string, opened: boolean): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    if (opened) await page.addInitScript(() => sessionStorage.setItem('kovix:opened', '1'));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'load', timeout: 60000 });
    await page.getByRole('button', { name: 'Sign in' }).waitFor({ timeout: 60000 });
    // LCP is final once the page has been still for a moment; read the last entry reported.
    await page.waitForTimeout(1000);
    return await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          new PerformanceObserver((list) => {
            const entries = list.getEntries();
            resolve(entries[entries.length - 1]?.startTime ?? NaN);
          }).observe({ type: 'largest-contentful-paint', buffered: true });
          setTimeout(() => resolve(NaN), 2000);
        }),
    );
  } finally {
    await context.close();
  }
}

/** The sign-in page as a first-time visitor on a phone sees it, against the built client. */
const bench: Bench = {
  name: 'first-screen',
  async run() {
    if (!fs.existsSync(path.join(root, 'app/dist/index.html'))) {
      const built = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
      if (built.status !== 0) throw new Error('the client did not build');
    }
    const server = await startBenchServer('sqlite');
    const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--disable-quic', '--no-first-run'] });
    try {
      const rows = [];
      for (const [opened, when] of [
        [false, 'first start of a session'],
        [true, 'opening screen already seen'],
      ] as const) {
        const rounds: number[] = [];
        for (let i = 0; i < ROUNDS; i++) rounds.push(await coldLcp(browser, `${server.url}/login`, opened));
        rows.push({
          measure: `/login LCP, cold, slow 4G and ${CPU_SLOWDOWN}× CPU, ${when} (median of ${ROUNDS})`,
          figure: Math.round(median(rounds)) / 1000,
          unit: 's',
          target: { op: '<=' as const, value: 1.5, on: 'figure' as const },
        });
      }
      return rows;
    } finally {
      await browser.close();
      await server.stop();
    }
  },
};
export default bench;

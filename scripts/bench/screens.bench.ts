/**
 * Workspace screens on the demo organisation in Chromium at 4× CPU (a mid-range phone): time
 * from navigation to the screen usable (its rows on the page) and the longest main-thread task
 * until then, against the built client.
 */
import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath } from '../../e2e/harness';
import { median, root, seedDemo, size, startBenchServer, type Bench, type BenchRow } from './kit';

const CPU_SLOWDOWN = 4;
const ROUNDS = size(3, 1);
const DEMO = { tenants: size(2000, 40), months: size(24, 2) };

interface Screen {
  name: string;
  path: string;
  /** A selector that is on the page once the screen can be used. */
  ready: string;
}

const screens: Screen[] = [
  { name: 'report screen, rent_collection as opened', path: '/app/reports?report=rent_collection', ready: 'main table tbody tr td' },
];

async function visit(browser: Browser, url: string, cookie: string, screen: Screen): Promise<{ ms: number; longestTask: number }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  try {
    const host = new URL(url).hostname;
    await context.addCookies(cookie.split('; ').map((pair) => {
      const [name, ...value] = pair.split('=');
      return { name: name!, value: value.join('='), domain: host, path: '/' };
    }));
    const page = await context.newPage();
    await page.addInitScript(() => {
      const w = window as unknown as { longestTask: number };
      w.longestTask = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.longestTask = Math.max(w.longestTask, entry.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url + screen.path);
    await page.waitForSelector(screen.ready, { timeout: 120000 });
    const ms = await page.evaluate(() => performance.now());
    // Tasks that end just after the rows show still keep the screen from answering.
    await page.waitForTimeout(500);
    const longestTask = await page.evaluate(() => (window as unknown as { longestTask: number }).longestTask);
    return { ms, longestTask };
  } finally {
    await context.close();
  }
}

const bench: Bench = {
  name: 'screens',
  async run() {
    if (!fs.existsSync(path.join(root, 'app/dist/index.html'))) {
      const built = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
      if (built.status !== 0) throw new Error('the client did not build');
    }
    const server = await startBenchServer('sqlite');
    const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
    try {
      const { cookie } = await seedDemo(server, DEMO);
      const rows: BenchRow[] = [];
      const scale = `demo of ${DEMO.tenants} tenants, ${DEMO.months} months`;
      for (const screen of screens) {
        const visits = [];
        for (let i = 0; i < ROUNDS; i++) visits.push(await visit(browser, server.url, cookie, screen));
        rows.push({ measure: `${screen.name}, ${scale}, ${CPU_SLOWDOWN}× CPU: to usable (median of ${ROUNDS})`, figure: median(visits.map((v) => v.ms)), unit: 'ms', target: { op: '<=', value: 2500, on: 'figure' } });
        rows.push({ measure: `  its longest main-thread task`, figure: median(visits.map((v) => v.longestTask)), unit: 'ms', target: { op: '<=', value: 200, on: 'figure' } });
      }
      return rows;
    } finally {
      await browser.close();
      await server.stop();
    }
  },
};
export default bench;

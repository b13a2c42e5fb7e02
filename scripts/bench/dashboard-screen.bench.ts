/**
 * The workspace's start-up and the dashboard on the demo organisation, against the built client:
 * unthrottled, how long the page takes to ask for its first data and how often it asks who is
 * signed in; at 4× CPU (a mid-range phone), the time to the dashboard usable and its longest
 * main-thread task.
 */
import type { Browser } from 'playwright-core';
import { benchBrowser, CPU_SLOWDOWN, median, seedDemo, size, startBenchServer, type Bench, type BenchRow } from './kit';

const ROUNDS = size(3, 1);
const DEMO = { tenants: size(2000, 40), months: size(24, 2) };
/** On the page once the dashboard's figures are drawn. */
const READY = '[aria-label="Portfolio"], [aria-label="Needs attention"]';

interface Visit {
  /** Navigation start to the dashboard drawn. */
  usableMs: number;
  longestTaskMs: number;
  /** Navigation start to the first request for data (an RPC call). */
  firstDataMs: number;
  sessionReads: number;
}

async function visit(browser: Browser, url: string, cookie: string, cpu: number, viewport: { width: number; height: number }): Promise<Visit> {
  const context = await browser.newContext({ viewport });
  try {
    const host = new URL(url).hostname;
    await context.addCookies(cookie.split('; ').map((pair) => {
      const [name, ...value] = pair.split('=');
      return { name: name!, value: value.join('='), domain: host, path: '/' };
    }));
    // Seen the opening screen already: a workspace opened during the day.
    await context.addInitScript(() => sessionStorage.setItem('kovix:opened', '1'));
    const page = await context.newPage();
    await page.addInitScript(() => {
      const w = window as unknown as { longestTask: number };
      w.longestTask = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.longestTask = Math.max(w.longestTask, entry.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    let sessionReads = 0;
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/v1/auth/me') sessionReads += 1;
    });
    const cdp = await context.newCDPSession(page);
    if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await page.goto(`${url}/app`);
    await page.waitForSelector(READY, { timeout: 120000 });
    const usableMs = await page.evaluate(() => performance.now());
    // Tasks that end just after the figures show still keep the screen from answering.
    await page.waitForTimeout(500);
    return await page.evaluate((reads) => {
      const data = performance.getEntriesByType('resource').filter((entry) => new URL(entry.name).pathname.startsWith('/api/v1/rpc/'));
      return {
        usableMs: 0,
        longestTaskMs: (window as unknown as { longestTask: number }).longestTask,
        firstDataMs: Math.min(...data.map((entry) => entry.startTime)),
        sessionReads: reads,
      };
    }, sessionReads).then((v) => ({ ...v, usableMs }));
  } finally {
    await context.close();
  }
}

const bench: Bench = {
  name: 'dashboard-screen',
  async run() {
    const browser = await benchBrowser();
    const server = await startBenchServer('sqlite');
    try {
      const { cookie } = await seedDemo(server, DEMO);
      const scale = `demo of ${DEMO.tenants} tenants, ${DEMO.months} months`;
      const rounds = async (cpu: number, viewport: { width: number; height: number }) => {
        const visits: Visit[] = [];
        for (let i = 0; i < ROUNDS; i++) visits.push(await visit(browser, server.url, cookie, cpu, viewport));
        return visits;
      };
      const desk = { width: 1280, height: 900 };
      const phone = { width: 412, height: 823 };
      const plain = await rounds(1, desk);
      const rows: BenchRow[] = [
        { measure: `workspace start-up, unthrottled: navigation to the first data request (median of ${ROUNDS})`, figure: Math.round(median(plain.map((v) => v.firstDataMs))), unit: 'ms', target: { op: '<=', value: 400, on: 'figure' } },
        { measure: `  /auth/me requests at start-up (most of ${ROUNDS})`, figure: Math.max(...plain.map((v) => v.sessionReads)), unit: '', target: { op: '<=', value: 1, on: 'figure' } },
      ];
      for (const [label, viewport] of [['wide', desk], ['phone', phone]] as const) {
        const slow = await rounds(CPU_SLOWDOWN, viewport);
        rows.push(
          { measure: `dashboard (${label}), ${scale}, ${CPU_SLOWDOWN}× CPU: to usable (median of ${ROUNDS})`, figure: Math.round(median(slow.map((v) => v.usableMs))), unit: 'ms', target: { op: '<=', value: 2500, on: 'figure' } },
          { measure: `  its longest main-thread task`, figure: Math.round(median(slow.map((v) => v.longestTaskMs))), unit: 'ms', target: { op: '<=', value: 200, on: 'figure' } },
        );
      }
      return rows;
    } finally {
      await browser.close();
      await server.stop();
    }
  },
};
export default bench;

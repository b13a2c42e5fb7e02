/**
 * Workspace list screens on the demo organisation in Chromium at 4× CPU (a mid-range phone):
 * time from navigation to the screen usable (its rows on the page) and the longest main-thread
 * task until then, against the built client. The reference is the same screen of a small
 * organisation in the same server and browser, so what is left above it is the screen's own
 * work at scale. `BENCH_TRACE=<dir>` writes each first visit's CPU profile there.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { benchBrowser, CPU_SLOWDOWN, median, seedDemo, size, smoke, startBenchServer, type Bench, type BenchRow } from './kit';

const ROUNDS = size(3, 1);
const DEMO = { tenants: size(2000, 40), months: size(24, 2) };
const SMALL = { tenants: 40, months: 2 };
const USABLE_MS = 2500;
const TASK_MS = 200;

interface Screen {
  name: string;
  path: string;
  /** A selector that is on the page once the screen can be used: its rows. */
  ready: string;
  /** The address of the screen's own list request. */
  request: string;
}

const rows = 'main table tbody tr[data-row] td';
const screens: Screen[] = [
  { name: 'invoices screen, as opened (all)', path: '/app/billing', ready: rows, request: '/rpc/billing/listInvoices' },
  { name: 'payments screen, as opened', path: '/app/payments', ready: rows, request: '/rpc/payment/list' },
  { name: 'tenants screen, as opened', path: '/app/tenants', ready: rows, request: '/rpc/tenant/list' },
  { name: 'report screen, rent_collection as opened', path: '/app/reports?report=rent_collection', ready: 'main table tbody tr td', request: '/rpc/report/run' },
];

interface Visit {
  ms: number;
  longestTask: number;
  /** Navigation to the list request sent: the app's start, before the screen has its data. */
  asked: number;
  /** The longest task from the list request on: the screen's own work. */
  longestOwnTask: number;
}

async function visit(browser: Browser, url: string, cookie: string, screen: Screen, profileTo: string | null): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  try {
    const host = new URL(url).hostname;
    await context.addCookies(cookie.split('; ').map((pair) => {
      const [name, ...value] = pair.split('=');
      return { name: name!, value: value.join('='), domain: host, path: '/' };
    }));
    const page = await context.newPage();
    await page.addInitScript(() => {
      const w = window as unknown as { tasks: Array<{ start: number; ms: number }> };
      w.tasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.tasks.push({ start: entry.startTime, ms: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (profileTo) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    await page.goto(url + screen.path);
    await page.waitForSelector(screen.ready, { timeout: 120000 });
    const ms = await page.evaluate(() => performance.now());
    // Tasks that end just after the rows show still keep the screen from answering.
    await page.waitForTimeout(500);
    const { tasks, asked } = await page.evaluate((request) => {
      const sent = performance.getEntriesByType('resource').find((entry) => entry.name.includes(request));
      return { tasks: (window as unknown as { tasks: Array<{ start: number; ms: number }> }).tasks, asked: sent?.startTime ?? NaN };
    }, screen.request);
    const longest = (list: Array<{ ms: number }>) => Math.max(0, ...list.map((task) => task.ms));
    if (profileTo) {
      const { profile } = await cdp.send('Profiler.stop');
      fs.writeFileSync(profileTo, JSON.stringify(profile));
    }
    // The task that sends the request is the app's start drawing the screen's frame.
    return { ms, longestTask: longest(tasks), asked, longestOwnTask: longest(tasks.filter((task) => task.start >= asked)) };
  } finally {
    await context.close();
  }
}

async function visits(browser: Browser, url: string, cookie: string, screen: Screen, trace: string | null): Promise<Visit[]> {
  const out: Visit[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const profileTo = trace && i === 0 ? path.join(trace, `${screen.path.replace(/\W+/g, '_')}.cpuprofile`) : null;
    out.push(await visit(browser, url, cookie, screen, profileTo));
  }
  return out;
}

const bench: Bench = {
  name: 'screens',
  async run() {
    const trace = process.env.BENCH_TRACE ?? null;
    if (trace) fs.mkdirSync(trace, { recursive: true });
    const server = await startBenchServer('sqlite');
    const browser = await benchBrowser();
    try {
      const { cookie } = await seedDemo(server, DEMO);
      // At the smallest size the demo is as small as the reference: its visits stand for both.
      const small = smoke ? null : await seedDemo(server, SMALL);
      const out: BenchRow[] = [];
      const scale = `demo of ${DEMO.tenants} tenants, ${DEMO.months} months`;
      for (const screen of screens) {
        const measured = await visits(browser, server.url, cookie, screen, trace);
        const ms = median(measured.map((v) => v.ms));
        const reference = small ? median((await visits(browser, server.url, small.cookie, screen, null)).map((v) => v.ms)) : ms;
        out.push({
          measure: `${screen.name}, ${scale}, ${CPU_SLOWDOWN}× CPU: to usable (median of ${ROUNDS})`,
          figure: ms,
          unit: 'ms',
          reference: { measure: `the same screen of ${SMALL.tenants} tenants, ${SMALL.months} months`, figure: reference },
          ratio: ms / reference,
          target: { op: '<=', value: USABLE_MS, on: 'figure' },
        });
        out.push({ measure: `  its longest main-thread task`, figure: median(measured.map((v) => v.longestTask)), unit: 'ms', target: { op: '<=', value: TASK_MS, on: 'figure' } });
        out.push({ measure: `  the app's start until the list is asked for`, figure: median(measured.map((v) => v.asked)), unit: 'ms' });
        out.push({ measure: `  the longest task from the list request on (the screen's own)`, figure: median(measured.map((v) => v.longestOwnTask)), unit: 'ms', target: { op: '<=', value: TASK_MS, on: 'figure' } });
      }
      return out;
    } finally {
      await browser.close();
      await server.stop();
    }
  },
};
export default bench;

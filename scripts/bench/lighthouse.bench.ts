/**
 * The signed-in dashboard as Lighthouse's mobile audit sees it (its simulated slow 4G and 4× CPU),
 * on the demo organisation, against the built client: performance score, LCP and total blocking
 * time.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromiumPath } from '../../e2e/harness';
import { benchBrowser, freePort, median, seedDemo, size, smoke, startBenchServer, type Bench, type BenchRow } from './kit';

const ROUNDS = size(3, 1);
const DEMO = { tenants: size(2000, 40), months: size(24, 2) };

interface Audit {
  score: number;
  lcpMs: number;
  tbtMs: number;
}

async function audit(url: string, cookie: string, port: number): Promise<Audit> {
  const { default: lighthouse } = await import('lighthouse');
  // Mobile is Lighthouse's default form factor and throttling; the session rides on every request.
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], extraHeaders: { Cookie: cookie } });
  const lhr = result?.lhr;
  if (!lhr) throw new Error('Lighthouse gave no result');
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  // BENCH_LIGHTHOUSE_REPORT=file keeps the last audit whole, to read where the time goes.
  if (process.env.BENCH_LIGHTHOUSE_REPORT) fs.writeFileSync(process.env.BENCH_LIGHTHOUSE_REPORT, JSON.stringify(lhr));
  // A redirect to the sign-in page would audit the wrong screen.
  if (!new URL(lhr.finalDisplayedUrl).pathname.startsWith('/app')) throw new Error(`Lighthouse ended on ${lhr.finalDisplayedUrl}`);
  return {
    score: lhr.categories.performance?.score ?? NaN,
    lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
    tbtMs: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
  };
}

const bench: Bench = {
  name: 'lighthouse',
  async run() {
    let executable: string;
    try {
      executable = chromiumPath();
    } catch {
      process.stderr.write('  lighthouse skipped: no Chromium on this machine\n');
      return [];
    }
    // Builds the client when no build is there.
    await (await benchBrowser()).close();
    const { launch } = await import('chrome-launcher');
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'kovix-lighthouse-'));
    const chrome = await launch({ chromePath: executable, port: await freePort(), userDataDir: profile, chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic', '--no-first-run'] });
    const server = await startBenchServer('sqlite').catch((err) => {
      chrome.kill();
      throw err;
    });
    try {
      const { cookie } = await seedDemo(server, DEMO);
      const audits: Audit[] = [];
      for (let i = 0; i < ROUNDS; i++) audits.push(await audit(`${server.url}/app`, cookie, chrome.port));
      const scale = `demo of ${DEMO.tenants} tenants, ${DEMO.months} months`;
      const of = `median of ${ROUNDS}`;
      const rows: BenchRow[] = [
        { measure: `dashboard signed in, Lighthouse mobile, ${scale}: performance score (${of})`, figure: median(audits.map((a) => a.score)), unit: '', target: { op: '>=', value: 0.9, on: 'figure' } },
        { measure: `  its LCP`, figure: Math.round(median(audits.map((a) => a.lcpMs))) / 1000, unit: 's', target: { op: '<=', value: 2, on: 'figure' } },
        { measure: `  its total blocking time`, figure: Math.round(median(audits.map((a) => a.tbtMs))), unit: 'ms', target: { op: '<=', value: 200, on: 'figure' } },
      ];
      if (smoke) process.stderr.write(`  lighthouse: ${rows.map((r) => `${r.figure}${r.unit}`).join(', ')}\n`);
      return rows;
    } finally {
      chrome.kill();
      fs.rmSync(profile, { recursive: true, force: true });
      await server.stop();
    }
  },
};
export default bench;

/**
 * The data table and the export writers in headless Chromium: a 5,000-row table (a search
 * keystroke and a column sort, each timed to the next paint, the slowest of five counting) and a
 * 10,000-row, 8-column report written as CSV, XLSX and PDF (the time of each, and the main
 * thread's longest task while it runs). Also checks that no writer is in the page's first load.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import http from 'node:http';
import { execFileSync } from 'node:child_process';
import { build, loadConfigFromFile, type PluginOption } from 'vite';
import { chromium } from 'playwright-core';
import { root, size, type Bench, type BenchRow } from './kit';

const TABLE_ROWS = size(5000, 200);
const EXPORT_ROWS = size(10000, 200);
/** A two-year report of a large business: about 700 A4 pages. */
const TWO_YEAR_ROWS = size(30000, 200);
const CPU_SLOWDOWN = 4;

/**
 * Mirrors by hand the object that the page's main.tsx puts on the window. The cast there goes
 * through unknown, so the compiler ties the two together nowhere: change a signature in both.
 */
interface BenchPage {
  mountTable(count: number): Promise<void>;
  keystroke(text: string): Promise<number>;
  sort(header: string): Promise<number>;
  exportFile(kind: string, rows: number): Promise<{ ms: number; longestTask: number }>;
}
declare global {
  interface Window {
    bench: BenchPage;
  }
}

/**
 * Without a target the row carries no target key at all, so holds gives null for it and the figure
 * is only reported.
 */
const ms = (measure: string, figure: number, target?: number): BenchRow => ({
  measure,
  figure,
  unit: 'ms',
  ...(target === undefined ? {} : { target: { op: '<=' as const, value: target, on: 'figure' as const } }),
});

/** The chunks the page loads before anything is asked of it. */
function firstLoadText(outDir: string): string {
  const manifest = JSON.parse(fs.readFileSync(path.join(outDir, '.vite/manifest.json'), 'utf8')) as Record<string, { file: string; isEntry?: boolean; imports?: string[] }>;
  const seen = new Set<string>();
  const walk = (key: string) => {
    // Chunks can share imports or import each other; skipping those already seen ends the cycles
    // and reads each file once.
    if (seen.has(key) || !manifest[key]) return;
    seen.add(key);
    // Vite lists static imports here and dynamic ones under a separate key, so chunks fetched on
    // demand stay out of the first load.
    for (const imp of manifest[key].imports ?? []) walk(imp);
  };
  walk(Object.keys(manifest).find((k) => manifest[k].isEntry)!);
  return [...seen].map((k) => fs.readFileSync(path.join(outDir, manifest[k].file), 'utf8')).join('\n');
}

function serve(dir: string): Promise<{ url: string; close(): void }> {
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
  const server = http.createServer((req, res) => {
    const file = path.join(dir, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      res.writeHead(404).end();
      return;
    }
    // The server's own policy, so a writer that needs eval would fail here as it would there.
    res.writeHead(200, {
      'Content-Type': types[path.extname(file)] ?? 'application/octet-stream',
      'Content-Security-Policy': "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; connect-src 'self'",
    });
    fs.createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // URL is built in that callback.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ url: `http://127.0.0.1:${port}/index.html`, close: () => server.close() });
    }),
  );
}

const bench: Bench = {
  name: 'exports',
  async run() {
    const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovix-bench-exports-'));
    const rows: BenchRow[] = [];
    const site = await (async () => {
      // The app's own plugins but the first paint's, which renders the app's pages, not this one.
      const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, path.join(root, 'app/vite.config.ts'));
      if (!loaded) throw new Error('the app has no vite config');
      // Vite allows plugin lists nested to any depth, so they are flattened before the filter
      // looks at names. The cast of Infinity only serves the type checker.
      const plugins = ([loaded.config.plugins] as PluginOption[]).flat(Infinity as 1).filter((p) => !(p && typeof p === 'object' && 'name' in p && p.name === 'kovix-first-paint'));
      // The app's config is already spread in, so configFile is off to keep Vite from loading one
      // again. The build section replaces the app's whole section rather than merging with it, and
      // its manifest is what firstLoadText reads.
      await build({
        ...loaded.config,
        configFile: false,
        plugins,
        root: path.join(root, 'scripts/bench/exports-page'),
        base: './',
        logLevel: 'error',
        build: { outDir, emptyOutDir: true, manifest: true },
      });
      return serve(outDir);
    })();
    // An empty CHROMIUM_PATH counts as unset. The lookup throws when no chromium is on the path.
    const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
    const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
    try {
      const startText = firstLoadText(outDir);
      // Text that the XLSX and PDF writers carry as string literals, which minifying leaves in
      // place.
      const markers = ['spreadsheetml', 'AcroForm'];
      const allText = fs.readdirSync(path.join(outDir, 'assets')).filter((f) => f.endsWith('.js')).map((f) => fs.readFileSync(path.join(outDir, 'assets', f), 'utf8')).join('\n');
      // Guards the check below: if a writer's text changed, its marker would be missing from the
      // first load too, and the target of 0 would be met for the wrong reason.
      if (!markers.every((marker) => allText.includes(marker))) throw new Error('the writers were not found in the build at all');
      const writersAtStart = markers.filter((marker) => startText.includes(marker)).length;
      rows.push({ measure: 'writer markers in the first load', figure: writersAtStart, unit: '', target: { op: '<=', value: 0, on: 'figure' } });

      const page = await browser.newPage({ acceptDownloads: true, viewport: { width: 1280, height: 900 } });
      page.on('pageerror', (error) => process.stderr.write(`  page error: ${error.message}\n`));
      await page.goto(site.url);
      // The page sets this title after window.bench is in place.
      await page.waitForFunction(() => document.title === 'ready');

      // The table as a mid-range phone runs it; the writers at full speed.
      const cdp = await page.context().newCDPSession(page);
      // Set before the table mounts, and put back to 1 before the first export.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.evaluate((n) => window.bench.mountTable(n), TABLE_ROWS);
      const keystrokes: number[] = [];
      for (const text of ['t', 'te', 'ten', 'tenant 0', '']) keystrokes.push(await page.evaluate((q) => window.bench.keystroke(q), text));
      const sorts: number[] = [];
      // Name and Room are each clicked twice in a row, so a second click on an already sorted
      // column is timed as well.
      for (const header of ['Name', 'Name', 'Rent', 'Room', 'Room']) sorts.push(await page.evaluate((h) => window.bench.sort(h), header));
      process.stderr.write(`  keystrokes ${keystrokes.map(Math.round).join(' ')} ms, sorts ${sorts.map(Math.round).join(' ')} ms\n`);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      rows.push(ms(`DataTable of ${TABLE_ROWS} at ${CPU_SLOWDOWN}× CPU: search keystroke to its rows painted (slowest of 5)`, Math.max(...keystrokes), 100));
      rows.push(ms(`DataTable of ${TABLE_ROWS} at ${CPU_SLOWDOWN}× CPU: column sort to paint (slowest of 5)`, Math.max(...sorts), 100));

      // CSV has no time limit of its own, but its longest task is still held to 200 ms below.
      const targets: Record<string, number | undefined> = { csv: undefined, xlsx: 2000, pdf: 5000 };
      for (const kind of ['csv', 'xlsx', 'pdf']) {
        // The wait starts before the export so that the event cannot pass unheard. Awaiting it
        // here would hang, since nothing has started the download yet.
        const download = page.waitForEvent('download');
        const result = await page.evaluate(([k, n]) => window.bench.exportFile(k as string, n as number), [kind, EXPORT_ROWS] as const);
        // Resolves once the download has finished, so one export's file is complete before the
        // next export is timed.
        await (await download).path();
        rows.push(ms(`${EXPORT_ROWS} x 8 report as ${kind.toUpperCase()}`, result.ms, targets[kind]));
        rows.push(ms(`  longest main-thread task during the ${kind.toUpperCase()} export`, result.longestTask, 200));
      }
      const twoYears = page.waitForEvent('download');
      const long = await page.evaluate(([k, n]) => window.bench.exportFile(k as string, n as number), ['pdf', TWO_YEAR_ROWS] as const);
      // The size is read while the browser is open, because Playwright deletes downloads when
      // their context closes.
      const written = fs.statSync(await (await twoYears).path()).size;
      rows.push(ms(`two-year report as PDF (${TWO_YEAR_ROWS} x 8)`, long.ms, 5000));
      // Rounded to two decimals of a million bytes: 3,456,789 bytes become 346 hundredths, or 3.46
      // MB.
      rows.push({ measure: '  its size', figure: Math.round(written / 10_000) / 100, unit: 'MB', target: { op: '<=', value: 5, on: 'figure' } });
      // This kind matches none of the named ones, so exportFile takes its last branch and calls
      // buildExportFile directly. No download is awaited, and the row has no target.
      const inline = await page.evaluate((n) => window.bench.exportFile('pdf-main-thread', n), EXPORT_ROWS);
      rows.push(ms(`  (for comparison: the PDF written on the main thread, longest task)`, inline.longestTask));
    } finally {
      // The browser goes first so that its connections do not hold the server open, and the folder
      // goes last because the server reads from it.
      await browser.close();
      site.close();
      fs.rmSync(outDir, { recursive: true, force: true });
    }
    return rows;
  },
};
export default bench;

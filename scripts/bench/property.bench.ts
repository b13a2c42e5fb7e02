/**
 * Property reads at size: `property.get` of one property with 50 floors × 20 rooms × 4 beds,
 * `property.list` of 200 properties, and the occupancy screen's first render of those 4,000 beds
 * in Chromium (when the client is built and Chromium is found).
 */
import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import SQLite from 'better-sqlite3';
import { chromium } from 'playwright-core';
import { load, median, onEachDialect, ownerSession, root, size, startBenchServer, type BenchRow, type BenchServer, type Dialect } from './kit';

const SECONDS = Number(process.env.BENCH_SECONDS ?? size(3, 0.3));
const FLOORS = size(50, 2);
const ROOMS_PER_FLOOR = 20;
const BEDS_PER_ROOM = 4;
const LISTED = size(200, 3);

/**
 * Fields shared by every property created here; each create call adds its own name.
 */
const property = {
  type: 'PG',
  gender: 'Co-ed',
  address: '14 Nehru Road',
  locality: 'Kalkaji',
  city: 'New Delhi',
  state: 'Delhi',
  pincode: '110019',
  contactName: 'Bench Owner',
  contactPhone: '9876543210',
  email: '',
};

/**
 * Arguments are sent as a positional list. The body is read as text before the status check, so a
 * failure can quote its first 200 characters. `bytes` is the UTF-8 length of the decoded text, not
 * what a compressed answer would take on the wire.
 */
async function rpc(server: BenchServer, cookie: string, method: string, ...args: unknown[]): Promise<{ data: unknown; bytes: number }> {
  const res = await fetch(`${server.url}/api/v1/rpc/property/${method}`, {
    method: 'POST',
    headers: { cookie, 'content-type': 'application/json', 'x-requested-with': 'KOVIX' },
    body: JSON.stringify({ args }),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`property.${method} answered ${res.status}: ${text.slice(0, 200)}`);
  return { data: (JSON.parse(text) as { data: unknown }).data, bytes: Buffer.byteLength(text) };
}

/**
 * Floors count from 0 and rooms from 1, so the fifth room of floor 3 is "3-05"; the floor prefix
 * keeps room numbers distinct across the property. At 50 floors this makes 50 × 20 × 4 = 4,000
 * beds.
 */
const bigLayout = Array.from({ length: FLOORS }, (_, f) => ({
  name: `Floor ${f}`,
  rooms: Array.from({ length: ROOMS_PER_FLOOR }, (_, r) => ({ number: `${f}-${String(r + 1).padStart(2, '0')}`, beds: BEDS_PER_ROOM, rent: 6500 })),
}));
const smallLayout = [{ name: 'Ground Floor', rooms: [{ number: 'G01', beds: 2, rent: 8000 }, { number: 'G02', beds: 3, rent: 7000 }] }];

/** The big property first, so it is the one the occupancy screen opens on; then 199 small ones. */
async function seed(server: BenchServer, cookie: string): Promise<{ bigId: string; layoutMs: number }> {
  await rpc(server, cookie, 'create', { ...property, name: 'Bench Tower' });
  // Read before any other property is created, so the first entry is the big one.
  const [big] = (await rpc(server, cookie, 'list')).data as Array<{ id: string }>;
  // The clock covers the single addLayout call only, not the creates or lists around it.
  const started = performance.now();
  await rpc(server, cookie, 'addLayout', big!.id, bigLayout);
  const layoutMs = performance.now() - started;
  // Starts at 1 because the big property already counts towards LISTED.
  for (let i = 1; i < LISTED; i += 1) await rpc(server, cookie, 'create', { ...property, name: `Bench House ${i}` });
  const list = (await rpc(server, cookie, 'list')).data as Array<{ id: string }>;
  // Skipping the first entry relies on `property.list` still answering the big property first; in
  // another order it would get the small layout on top of its own, and the bed count would no
  // longer match.
  for (const p of list.slice(1)) await rpc(server, cookie, 'addLayout', p.id, smallLayout);
  return { bigId: big!.id, layoutMs };
}

/**
 * CHROMIUM_PATH wins and is returned without a check. Otherwise `which` is tried for each name; it
 * exits non-zero for an unknown one, which makes execFileSync throw and the loop move on. Null
 * means no browser was found.
 */
function chromiumPath(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  return null;
}

/** Milliseconds from navigation start until every bed tile of the occupancy screen is on the page. */
async function occupancyFirstRender(server: BenchServer, cookie: string, beds: number): Promise<number | null> {
  const executablePath = chromiumPath();
  // Null tells the caller to leave the row out, so the bench still runs without a browser or a
  // built client.
  if (!executablePath || !fs.existsSync(path.join(root, 'app/dist/index.html'))) return null;
  // A business that has not finished set-up is sent to onboarding; this one counts as set up.
  const file = new SQLite(path.join(server.dataDir, 'kovix.sqlite'));
  // Written straight to the database file while the server runs, and with no filter, so it marks
  // every organisation in it.
  file.prepare('update organisations set onboarding_completed = 1').run();
  file.close();
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const times: number[] = [];
    for (let round = 0; round < size(3, 1); round += 1) {
      // A new context each round starts with no cookies or cache from the round before, so each
      // render is a first one.
      const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
      const host = new URL(server.url).hostname;
      // Splits the Cookie header into the separate cookies Playwright wants. Only the first "="
      // parts name from value: "sid=ab==" gives "sid" and "ab==".
      await context.addCookies(cookie.split('; ').map((pair) => {
        const [name, ...value] = pair.split('=');
        return { name: name!, value: value.join('='), domain: host, path: '/' };
      }));
      const page = await context.newPage();
      await page.goto(`${server.url}/app/occupancy`);
      // Counts tiles by the "Bed " prefix of their aria-label, checked on every animation frame; a
      // change to that label would make this wait time out after 60 seconds.
      await page.waitForFunction((count) => document.querySelectorAll('button[aria-label^="Bed "]').length >= count, beds, { timeout: 60000, polling: 'raf' });
      // Inside the page, performance.now() counts from the start of its navigation, so loading the
      // client and fetching the data are part of the figure.
      times.push(await page.evaluate(() => performance.now()));
      await context.close();
    }
    return median(times);
  } finally {
    await browser.close();
  }
}

async function runDialect(dialect: Dialect): Promise<BenchRow[]> {
  const server = await startBenchServer(dialect);
  const label = dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL';
  try {
    const cookie = await ownerSession(server);
    const { bigId, layoutMs } = await seed(server, cookie);
    const headers = { cookie, 'x-requested-with': 'KOVIX' };
    // The same product as the seeded layout, used both in the row's name and as the number of
    // tiles to wait for.
    const beds = FLOORS * ROOMS_PER_FLOOR * BEDS_PER_ROOM;
    const rows: BenchRow[] = [{ measure: `property.addLayout of ${beds} beds (${label})`, figure: layoutMs, unit: 'ms' }];
    for (const [measure, args, target] of [
      [`property.get of ${FLOORS}×${ROOMS_PER_FLOOR}×${BEDS_PER_ROOM} beds`, [bigId], 250],
      [`property.list of ${LISTED}`, [], 100],
    ] as const) {
      // The empty argument list is what marks the `list` case; `get` carries the big property's
      // id.
      const method = args.length ? 'get' : 'list';
      // One call ahead of the load gives the answer's size and throws early if the method fails.
      const { bytes } = await rpc(server, cookie, method, ...args);
      const timed = await load(`${server.url}/api/v1/rpc/property/${method}`, { method: 'POST', headers, body: { args }, connections: 1, seconds: SECONDS });
      // A single failed answer stops the bench, so quick error replies can't flatter the median.
      if (timed.errors > 0) throw new Error(`${measure}: ${timed.errors} failed answers`);
      // Only the median is held to a target; p99 and size are reported for information.
      rows.push({ measure: `${measure}: median answer (${label})`, figure: timed.medianMs, unit: 'ms', target: { op: '<=', value: target, on: 'figure' } });
      rows.push({ measure: `${measure}: p99 answer (${label})`, figure: timed.p99Ms, unit: 'ms' });
      rows.push({ measure: `${measure}: answer size (${label})`, figure: bytes / 1024, unit: 'KiB' });
    }
    // The render step marks set-up as finished through the SQLite file, so it has no PostgreSQL
    // counterpart.
    if (dialect === 'sqlite') {
      const rendered = await occupancyFirstRender(server, cookie, beds);
      if (rendered !== null) rows.push({ measure: `occupancy screen, first render of ${beds} beds (Chromium)`, figure: rendered, unit: 'ms', target: { op: '<=', value: 1500, on: 'figure' } });
    }
    return rows;
  } finally {
    await server.stop();
  }
}

export default onEachDialect('property', runDialect);

/*
 * Measures how fast the server answers the invoice and payment lists over a seeded demo
 * organisation, once per database dialect. A run starts the built server with its SQL tap on and
 * seeds the demo, whose session cookie the later requests carry. It then times single visits to
 * the full invoice list through `visit`, which counts raw bytes, and loads the two month lists
 * through `againstBare`, which sets them beside bare routes. Rows gather in one array in report
 * order, and the server is stopped even when a measurement throws.
 */
import http from 'node:http';
import { monthBounds } from '@kovix/contract';
import { currentDay } from '../../server/src/services/clock';
import { againstBare, median, onEachDialect, seedDemo, size, startBuiltServer, type BenchRow, type BuiltServer, type Dialect } from './kit';

// The lists a manager opens every day, on the demo organisation: the invoices screen as it
// opens (the whole book), the month's invoices and the month's payments.

const TENANTS = size(2000, 40);
const MONTHS = size(24, 2);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? size(3, 1));
const SECONDS = Number(process.env.BENCH_SECONDS ?? size(2, 0.3));
const WARM_SECONDS = size(1, 0.2);
/**
 * Visits that count towards the median; one more is made first and dropped.
 */
const VISITS = size(9, 2);
/** What Chromium asks for. */
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';

/** One call as a browser makes it: the time to its last byte and the bytes on the wire. */
function visit(server: BuiltServer, cookie: string, path: string, body: unknown): Promise<{ ms: number; wireBytes: number; status: number }> {
  // Serialised once, so the length header and the body sent come from the same text.
  const text = JSON.stringify(body);
  const target = new URL(server.url + path);
  return new Promise((resolve, reject) => {
    // The clock starts before the request is created, so any connection set-up is part of the
    // visit.
    const started = performance.now();
    const req = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method: 'POST',
        headers: { cookie, 'x-requested-with': 'KOVIX', 'content-type': 'application/json', 'content-length': Buffer.byteLength(text), 'accept-encoding': BROWSER_ENCODINGS },
      },
      (res) => {
        let wireBytes = 0;
        // Node's `http` client hands over the body still compressed, so these lengths are what
        // crossed the network, response headers aside. `fetch` would decompress it and hide that
        // size.
        res.on('data', (chunk: Buffer) => (wireBytes += chunk.length));
        // The status is returned rather than judged here; the caller throws on anything but 200.
        res.on('end', () => resolve({ ms: performance.now() - started, wireBytes, status: res.statusCode ?? 0 }));
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

async function runDialect(dialect: Dialect): Promise<BenchRow[]> {
  // One session drives every connection: the heavy-call budget per caller would measure itself.
  const server = await startBuiltServer(dialect, { tap: true, env: { HEAVY_CALLS_PER_USER: '1000', HEAVY_CALLS_PER_ORG: '10000' } });
  const label = dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL';
  try {
    const { cookie } = await seedDemo(server, { tenants: TENANTS, months: MONTHS });
    const headers = { cookie, 'x-requested-with': 'KOVIX' };
    // Keeps the year and month of the server's own idea of today, so a day in January 2026 gives
    // `2026-01`. `monthBounds` turns that into the first and last day the payment filter takes.
    const month = currentDay().slice(0, 7);
    const { start, end } = monthBounds(month);
    const rows: BenchRow[] = [];

    // The invoices screen as it opens: one visit at a time, compressed as the browser asks.
    const book = { args: [{ status: 'all' }] };
    const bookPath = '/api/v1/rpc/billing/listInvoices';
    // An untimed call whose only use is the number of invoices for the label.
    const bookRows = ((await (await fetch(server.url + bookPath, { method: 'POST', headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify(book) })).json()) as { data: unknown[] }).data.length;
    const visits: Array<{ ms: number; wireBytes: number }> = [];
    // Visit 0 is checked for its status but left out of the figures, so the median describes a
    // server that has already answered this way.
    for (let i = 0; i < VISITS + 1; i += 1) {
      const v = await visit(server, cookie, bookPath, book);
      if (v.status !== 200) throw new Error(`the whole book answered ${v.status}`);
      if (i > 0) visits.push(v);
    }
    rows.push({
      measure: `billing.listInvoices(all), the whole book of ${bookRows} invoices, one visit (${label})`,
      figure: median(visits.map((v) => v.ms)),
      unit: 'ms',
      target: { op: '<=', value: 250, on: 'figure' },
    });
    // Reported in decimal megabytes: 1,500,000 bytes become 1.5.
    rows.push({
      measure: `  its answer on the wire, as a browser asks for it (${label})`,
      figure: median(visits.map((v) => v.wireBytes)) / 1e6,
      unit: 'MB',
      target: { op: '<=', value: 2, on: 'figure' },
    });

    const cases = [
      { measure: `billing.listInvoices of the month ${month}`, path: bookPath, body: { args: [{ status: 'all', billingMonth: month }] } },
      { measure: `payment.list of the month ${month}`, path: '/api/v1/rpc/payment/list', body: { args: [{ status: 'all', from: start, to: end }] } },
    ];
    for (const c of cases) {
      // One call yields both comparisons: `json` is the bare route sending the same answer, `sql`
      // the one that also runs the call's statements.
      const m = await againstBare(server, { method: 'POST', path: c.path, headers, body: c.body }, { rounds: ROUNDS, seconds: SECONDS, warmSeconds: WARM_SECONDS });
      const count = (m.answer as { data: unknown[] }).data.length;
      // This row carries no target, so it only informs; the next one, against the same SQL, must
      // reach a ratio of 0.5.
      rows.push({
        measure: `${c.measure}, ${count} rows (${label})`,
        figure: m.got,
        unit: 'req/s',
        reference: { measure: 'bare Fastify, same JSON', figure: m.json },
        ratio: m.jsonRatio,
      });
      rows.push({
        measure: `  against the same ${m.statements} SQL statement${m.statements === 1 ? '' : 's'} (${label})`,
        figure: m.got,
        unit: 'req/s',
        reference: { measure: 'bare Fastify running the same SQL', figure: m.sql },
        ratio: m.sqlRatio,
        target: { op: '>=', value: 0.5, on: 'ratio' },
      });
    }
    return rows;
  } finally {
    await server.stop();
  }
}

export default onEachDialect('lists', runDialect);

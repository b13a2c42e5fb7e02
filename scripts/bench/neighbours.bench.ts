/**
 * Noisy neighbours: one owner of a large book (the demo, 2,000 tenants over two years) keeps 16
 * heavy calls in flight (search, reports, the whole invoice history) while another business lists
 * its tenants; that business's `tenant.list` p99 is read against the same list with nobody busy.
 * Then 20 whole-history invoice lists at once, and the server's peak memory. Heavy calls past the
 * budget are answered 429 `busy` at once, which is the point.
 */
import fs from 'node:fs';
import { onEachDialect, seedDemo, startBenchServer, type BenchRow, type BenchServer, type Dialect, size } from './kit';

const TENANTS = Number(process.env.BENCH_TENANTS ?? size(2000, 40));
const MONTHS = Number(process.env.BENCH_MONTHS ?? size(24, 2));
const SAMPLES = Number(process.env.BENCH_SAMPLES ?? size(60, 5));
const HEAVY_IN_FLIGHT = size(16, 4);

function call(server: BenchServer, cookie: string, domain: string, method: string, ...args: unknown[]): Promise<Response> {
  return fetch(`${server.url}/api/v1/rpc/${domain}/${method}`, {
    method: 'POST',
    headers: { cookie, 'content-type': 'application/json', 'x-requested-with': 'KOVIX', 'accept-encoding': process.env.BENCH_ENCODING ?? 'gzip' },
    body: JSON.stringify({ args }),
  });
}

const p99 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.ceil(values.length * 0.99) - 1)] ?? NaN;

async function listTimes(server: BenchServer, cookie: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const started = performance.now();
    const res = await call(server, cookie, 'tenant', 'list', { status: 'current' });
    await res.arrayBuffer();
    times.push(performance.now() - started);
  }
  return times;
}

/** Peak resident memory of the server process so far, in MB (Linux). */
function peakMb(pid: number | undefined): number {
  if (!pid) return NaN;
  const match = /VmHWM:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match ? Number(match[1]) / 1024 : NaN;
}

async function runDialect(dialect: Dialect): Promise<BenchRow[]> {
  const label = dialect === 'postgres' ? 'PostgreSQL' : 'SQLite';
  const server = await startBenchServer(dialect);
  try {
    const busy = await seedDemo(server, { tenants: TENANTS, months: MONTHS });
    const quiet = await seedDemo(server, { tenants: 40, months: 2 });
    const alone = p99(await listTimes(server, quiet.cookie));

    const kinds: Record<string, () => Promise<Response>> = {
      search: () => call(server, busy.cookie, 'search', 'search', 'an'),
      'rent report': () => call(server, busy.cookie, 'report', 'run', 'rent_collection', {}),
      'whole invoice list': () => call(server, busy.cookie, 'billing', 'listInvoices', { status: 'all' }),
    };
    /** The quiet business's list p99 while `heavy` calls are kept in flight, and how many were turned away. */
    const beside = async (heavy: Array<() => Promise<Response>>) => {
      let running = true;
      let refused = 0;
      const keepBusy = async (slot: number) => {
        while (running) {
          const res = await heavy[slot % heavy.length]!();
          await res.arrayBuffer();
          if (res.status === 429) {
            refused += 1;
            await new Promise((r) => setTimeout(r, 50));
          }
        }
      };
      const load = Array.from({ length: HEAVY_IN_FLIGHT }, (_, slot) => keepBusy(slot));
      await new Promise((r) => setTimeout(r, 200));
      const figure = p99(await listTimes(server, quiet.cookie));
      running = false;
      await Promise.all(load);
      return { figure, refused };
    };
    const rows: BenchRow[] = [];
    for (const [kind, heavy] of Object.entries(kinds)) {
      const { figure } = await beside([heavy]);
      rows.push({ measure: `tenant.list p99 of another business beside ${HEAVY_IN_FLIGHT} of one owner's ${kind} calls (${label})`, figure, unit: 'ms', reference: { measure: 'alone', figure: alone }, ratio: figure / alone });
    }
    const mixed = await beside(Object.values(kinds));

    // The peak from here on only (Linux resets it on "5").
    try {
      if (server.pid) fs.writeFileSync(`/proc/${server.pid}/clear_refs`, '5');
    } catch {
      // not allowed here: the peak then covers the whole run
    }
    const lists = await Promise.all(Array.from({ length: 20 }, () => call(server, busy.cookie, 'billing', 'listInvoices', { status: 'all' }).then((r) => r.arrayBuffer().then(() => r.status))));
    return [
      ...rows,
      {
        measure: `tenant.list p99 of another business beside ${HEAVY_IN_FLIGHT} heavy calls of all three kinds (${label})`,
        figure: mixed.figure,
        unit: 'ms',
        reference: { measure: 'alone', figure: alone },
        ratio: mixed.figure / alone,
        target: { op: '<=', value: 250, on: 'figure' },
      },
      { measure: `heavy calls turned away busy during it (${label})`, figure: mixed.refused, unit: 'calls' },
      {
        measure: `server peak memory after 20 whole invoice histories at once (${label}; ${lists.filter((s) => s === 429).length} busy)`,
        figure: peakMb(server.pid),
        unit: 'MB',
        target: { op: '<=', value: 400, on: 'figure' },
      },
    ];
  } finally {
    await server.stop();
  }
}

export default onEachDialect('neighbours', runDialect);

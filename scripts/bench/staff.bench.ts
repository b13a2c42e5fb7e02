/**
 * The staff screen's list at demo scale: the demo's team with its attendance, against a bare
 * route answering the same JSON in the same run, so only the per-call work of the list differs.
 */
import { load, median, onEachDialect, size, seedDemo, startBareServer, startBenchServer, type BenchRow, type Dialect } from './kit';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? size(3, 1));
const SECONDS = Number(process.env.BENCH_SECONDS ?? size(2, 0.3));
const WARM_SECONDS = size(1, 0.2);

async function runDialect(dialect: Dialect): Promise<BenchRow[]> {
  const server = await startBenchServer(dialect);
  const label = dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL';
  try {
    // The team and a month of marks are what the list reads; a small business is enough.
    const { cookie } = await seedDemo(server, { tenants: 100, months: 2 });
    const url = `${server.url}/api/v1/rpc/staff/list`;
    const headers = { cookie, 'x-requested-with': 'KOVIX' };
    const body = { args: [] };
    const sample = await fetch(url, { method: 'POST', headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify(body) });
    const answer = (await sample.json()) as { data?: unknown[] };
    if (!sample.ok || !answer.data?.length) throw new Error(`staff.list answered ${sample.status}`);
    const bare = await startBareServer(answer);
    try {
      await load(`${bare.url}/bare`, { method: 'POST', body, seconds: WARM_SECONDS });
      await load(url, { method: 'POST', headers, body, seconds: WARM_SECONDS });
      const figures: number[] = [];
      const references: number[] = [];
      const ratios: number[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        const ref = await load(`${bare.url}/bare`, { method: 'POST', body, seconds: SECONDS });
        const got = await load(url, { method: 'POST', headers, body, seconds: SECONDS });
        if (got.errors > 0) throw new Error(`staff.list: ${got.errors} failed answers`);
        figures.push(got.requestsPerSecond);
        references.push(ref.requestsPerSecond);
        ratios.push(got.requestsPerSecond / ref.requestsPerSecond);
      }
      return [
        {
          measure: `staff.list, demo team of ${answer.data.length} with this month's attendance (${label})`,
          figure: median(figures),
          unit: 'req/s',
          reference: { measure: 'bare Fastify, same JSON', figure: median(references) },
          ratio: median(ratios),
        },
      ];
    } finally {
      await bare.stop();
    }
  } finally {
    await server.stop();
  }
}

export default onEachDialect('staff', runDialect);

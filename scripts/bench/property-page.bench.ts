/*
 * Seeds a small demo book on a SQLite server, finds a listed property with several photos through
 * the public search call, and opens its page in a browser several times. The visits run one after
 * another on a single browser and server, and the medians of their LCP and layout shift become the
 * two rows, each with an upper target.
 */
import { benchBrowser, CPU_SLOWDOWN, coldVisit, median, seedDemo, startBenchServer, type Bench, size } from './kit';

const ROUNDS = size(3, 1);

/** A demo property's public page as a visitor on a phone first opens it, against the built client. */
const bench: Bench = {
  name: 'property-page',
  async run() {
    const browser = await benchBrowser();
    const server = await startBenchServer('sqlite');
    try {
      await seedDemo(server, { seed: 'bench', tenants: size(200, 30), properties: size(6, 2), months: 2 });
      const found = (await (await fetch(`${server.url}/api/v1/rpc/public/searchProperties`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Requested-With': 'KOVIX' },
        body: JSON.stringify({ args: [{ page: 1, pageSize: 12 }] }),
      })).json()) as { data: { results: Array<{ slug: string; photoCount: number }> } };
      // Takes the first match among at most 12 results; a property with a single photo does not
      // count.
      const slug = found.data.results.find((r) => r.photoCount > 1)?.slug;
      if (!slug) throw new Error('the demo listed no property with photos');
      const visits = [];
      for (let i = 0; i < ROUNDS; i++) {
        visits.push(await coldVisit(browser, `${server.url}/properties/${slug}`, { opened: true, ready: (page) => page.getByRole('heading', { level: 1 }).waitFor({ timeout: 60000 }) }));
      }
      const where = `/properties/<slug>, cold, slow 4G and ${CPU_SLOWDOWN}× CPU (median of ${ROUNDS})`;
      // LCP is rounded to whole milliseconds, then given in seconds (1834.6 becomes 1.835); layout
      // shift keeps three decimals (0.04567 becomes 0.046).
      return [
        { measure: `${where}: LCP`, figure: Math.round(median(visits.map((v) => v.lcp))) / 1000, unit: 's', target: { op: '<=' as const, value: 2.0, on: 'figure' as const } },
        { measure: `${where}: layout shift`, figure: Math.round(median(visits.map((v) => v.cls)) * 1000) / 1000, unit: '', target: { op: '<=' as const, value: 0.05, on: 'figure' as const } },
      ];
    } finally {
      await browser.close();
      await server.stop();
    }
  },
};
export default bench;

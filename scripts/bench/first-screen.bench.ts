/*
 * Measures the largest contentful paint of the login page, with the opening screen still to come
 * and with it marked as seen. One browser and one SQLite server last the whole run, while
 * coldVisit opens a new context each time.
 */
import { benchBrowser, CPU_SLOWDOWN, coldVisit, median, size, startBenchServer, type Bench } from './kit';

const ROUNDS = size(3, 1);

/** The sign-in page as a first-time visitor on a phone sees it, against the built client. */
const bench: Bench = {
  name: 'first-screen',
  async run() {
    const browser = await benchBrowser();
    const server = await startBenchServer('sqlite');
    try {
      const rows = [];
      for (const [opened, when] of [
        [false, 'first start of a session'],
        [true, 'opening screen already seen'],
      ] as const) {
        const rounds: number[] = [];
        for (let i = 0; i < ROUNDS; i++) rounds.push((await coldVisit(browser, `${server.url}/login`, { opened, ready: (page) => page.getByRole('button', { name: 'Sign in' }).waitFor({ timeout: 60000 }) })).lcp);
        // The median is in milliseconds and is rounded before the division, so 1234.6 is reported
        // as 1.235 s.
        rows.push({
          measure: `/login LCP, cold, slow 4G and ${CPU_SLOWDOWN}× CPU, ${when} (median of ${ROUNDS})`,
          figure: Math.round(median(rounds)) / 1000,
          unit: 's',
          target: { op: '<=' as const, value: 1.5, on: 'figure' as const },
        });
      }
      return rows;
    } finally {
      await browser.close();
      await server.stop();
    }
  },
};
export default bench;

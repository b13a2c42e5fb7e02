import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../../e2e/harness';
import { CPU_SLOWDOWN, coldVisit, median, root, startBenchServer, type Bench } from './kit';

const ROUNDS = 3;

/** The sign-in page as a first-time visitor on a phone sees it, against the built client. */
const bench: Bench = {
  name: 'first-screen',
  async run() {
    if (!fs.existsSync(path.join(root, 'app/dist/index.html'))) {
      const built = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
      if (built.status !== 0) throw new Error('the client did not build');
    }
    const server = await startBenchServer('sqlite');
    const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--disable-quic', '--no-first-run'] });
    try {
      const rows = [];
      for (const [opened, when] of [
        [false, 'first start of a session'],
        [true, 'opening screen already seen'],
      ] as const) {
        const rounds: number[] = [];
        for (let i = 0; i < ROUNDS; i++) rounds.push((await coldVisit(browser, `${server.url}/login`, { opened, ready: (page) => page.getByRole('button', { name: 'Sign in' }).waitFor({ timeout: 60000 }) })).lcp);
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

/**
 * The demo organisation: seconds to write the default one (2,000 tenants, two years of billing),
 * and tenants per second at scale (DEMO_BENCH_TENANTS, 50,000 unless set; DEMO_BENCH_SKIP_LARGE=1
 * leaves the large run out), on SQLite and, when configured, PostgreSQL.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { readSettings } from '../../server/src/settings';
import { migrate, openDatabase } from '../../server/src/db/database';
import { makeDemoOrg, type DemoOptions } from '../demo/generate';
import { freshPostgres, postgresAdminUrl, size, smoke, type Bench, type BenchRow, type Dialect } from './kit';

const LARGE = Number(process.env.DEMO_BENCH_TENANTS ?? 50_000);
const SKIP_LARGE = smoke || process.env.DEMO_BENCH_SKIP_LARGE === '1';
/** The default organisation, or a small one under `--smoke`. */
const DEFAULT: DemoOptions = smoke ? { tenants: size(2000, 40), months: 2 } : {};

/** Seconds to write a demo organisation of `options` into a fresh database. */
async function generate(dialect: Dialect, options: DemoOptions): Promise<number> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovix-demo-bench-'));
  const pgDb = dialect === 'postgres' ? await freshPostgres() : null;
  const settings = readSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', ...(pgDb ? { DATABASE_URL: pgDb.url } : {}) });
  const database = openDatabase(settings);
  try {
    await migrate(database.db);
    const started = performance.now();
    await makeDemoOrg(database, settings, { ...options, password: 'bench-demo-password', progress: (line) => process.stderr.write(`\r  ${dialect}: ${line}\x1b[K`) });
    process.stderr.write('\n');
    return (performance.now() - started) / 1000;
  } finally {
    await database.close();
    await pgDb?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const bench: Bench = {
  name: 'demo',
  async run() {
    const rows: BenchRow[] = [];
    const dialects: Dialect[] = postgresAdminUrl() ? ['sqlite', 'postgres'] : ['sqlite'];
    for (const dialect of dialects) {
      const label = dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL';
      rows.push({ measure: `demo organisation, default size (${label})`, figure: await generate(dialect, DEFAULT), unit: 's' });
      if (!SKIP_LARGE) {
        const seconds = await generate(dialect, { tenants: LARGE });
        rows.push({ measure: `demo organisation of ${LARGE.toLocaleString('en-IN')} tenants (${label})`, figure: LARGE / seconds, unit: 'tenants/s' });
      }
    }
    return rows;
  },
};

export default bench;

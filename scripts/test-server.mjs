// Runs the server suite on SQLite, then again on PostgreSQL when TEST_DATABASE_URL is set.
import { spawnSync } from 'node:child_process';

const pgUrl = process.env.TEST_DATABASE_URL;
const run = (env, label) => {
  console.log(`\n— server tests on ${label} —`);
  const r = spawnSync('npx', ['vitest', 'run', '--project', 'server'], { stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
};
const { TEST_DATABASE_URL: _unused, ...sqliteEnv } = process.env;
run(sqliteEnv, 'SQLite');
if (pgUrl) run({ ...process.env, TEST_DATABASE_URL: pgUrl }, 'PostgreSQL');
else console.log('TEST_DATABASE_URL is not set: the PostgreSQL run is skipped.');

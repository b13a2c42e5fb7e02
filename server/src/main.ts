import fs from 'node:fs';
import path from 'node:path';
import { readSettings, type Settings } from './settings';
import { migrate, openDatabase, type Database } from './db/database';
import { buildServer } from './http/app';
import { originWarning } from './http/origins';
import { DiskFileStorage } from './services/file-storage';

/** A start-up failure told in one line that names the setting or path to look at. */
class StartupError extends Error {}

function why(error: unknown): string {
  const text = error instanceof Error ? ((error as NodeJS.ErrnoException).code ?? error.message) : String(error);
  return text.split('\n')[0] ?? 'unknown error';
}

/** Makes sure a folder the server writes to exists and takes a file, before any request needs it. */
function checkWritable(dir: string, setting: string): void {
  try {
    fs.mkdirSync(dir, { recursive: true });
    const probe = path.join(dir, `.write-check-${process.pid}`);
    fs.writeFileSync(probe, '');
    fs.rmSync(probe);
  } catch (error) {
    throw new StartupError(`the folder ${dir} (${setting}) cannot be written to: ${why(error)}`);
  }
}

/** Where DATABASE_URL points, without its password. */
function databaseName(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.hostname}:${parsed.port || 5432}${parsed.pathname}`;
  } catch {
    return 'an address that is not a URL';
  }
}

async function openAndMigrate(settings: Settings): Promise<Database> {
  let database: Database;
  try {
    database = openDatabase(settings);
  } catch (error) {
    throw new StartupError(`the database file ${path.join(settings.dataDir, 'kovix.sqlite')} (DATA_DIR) cannot be opened: ${why(error)}`);
  }
  try {
    await migrate(database.db);
  } catch (error) {
    await database.close().catch(() => undefined);
    throw new StartupError(
      settings.databaseUrl
        ? `the database at ${databaseName(settings.databaseUrl)} (DATABASE_URL) cannot be used: ${why(error)}`
        : `the database file ${path.join(settings.dataDir, 'kovix.sqlite')} (DATA_DIR) cannot be used: ${why(error)}`,
    );
  }
  return database;
}

/** Files an earlier start kept in DATA_DIR/files, which the database or an object store does not serve. */
async function filesLeftOnDisk(settings: Settings): Promise<string | null> {
  if (!settings.fileStoreUrl && !settings.databaseUrl) return null;
  const dir = path.join(settings.dataDir, 'files');
  let left = 0;
  for await (const _key of new DiskFileStorage(dir).keys()) left += 1;
  if (left === 0) return null;
  return `${left} files in ${dir} are not served from the configured store; copy them with: npm run files:move -- --to ${settings.fileStoreUrl ? 'object-store' : 'database'}`;
}

async function start(): Promise<void> {
  let settings: Settings;
  try {
    settings = readSettings();
  } catch (error) {
    throw new StartupError(why(error));
  }
  checkWritable(settings.dataDir, 'DATA_DIR');
  // Files go to DATA_DIR only when neither an object store nor PostgreSQL keeps them.
  if (!settings.fileStoreUrl && !settings.databaseUrl) checkWritable(path.join(settings.dataDir, 'files'), 'DATA_DIR');
  if (!settings.smtpUrl) checkWritable(path.join(settings.dataDir, 'outbox'), 'DATA_DIR, or set SMTP_URL');
  const database = await openAndMigrate(settings);
  const app = await buildServer({ settings, database });
  const left = await filesLeftOnDisk(settings).catch(() => null);
  if (left) app.log.warn(left);
  try {
    await app.listen({ port: settings.port, host: settings.host });
    const warning = originWarning(settings);
    if (warning) app.log.warn(warning);
  } catch (error) {
    await app.close().catch(() => undefined);
    await database.close().catch(() => undefined);
    throw new StartupError(`cannot listen on ${settings.host}:${settings.port} (HOST, PORT): ${why(error)}`);
  }

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => database.close()).finally(() => process.exit(0));
    });
  }
}

/** Settles once the server listens (the built entry then keeps the compiled code for the next start). */
export const started: Promise<void> = start().catch((error: unknown) => {
  if (!(error instanceof StartupError)) throw error;
  process.stderr.write(`KOVIX did not start: ${error.message}\n`);
  process.exit(1);
});

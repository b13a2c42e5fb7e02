/**
 * `npm run files:move -- --to <store> [--from <store>]`: copies every stored file into another
 * store and checks each copy by size and hash. Stores: `disk` (DATA_DIR/files), `database`
 * (DATABASE_URL) and `object-store` (FILE_STORE_URL). The source is `disk` unless told; it is
 * never changed, so the move can run again until it reports no failure.
 */
import path from 'node:path';
import { parseArgs } from 'node:util';
import { readSettings } from '../server/src/settings';
import { migrate, openDatabase, type Database } from '../server/src/db/database';
import { DiskFileStorage, type FileStorage } from '../server/src/services/file-storage';
import { DatabaseFileStorage } from '../server/src/services/database-file-storage';
import { S3FileStorage } from '../server/src/services/s3-file-storage';
import { moveFiles } from '../server/src/services/file-move';

/**
 * Checks both store names, opens the source and then the target, hands them to moveFiles and turns
 * its report into output and an exit code. Names are checked before settings are read, so a typing
 * error is reported first. When one side is the database, its handle is opened on demand and
 * closed after both stores. The script exits with 2 for bad options or settings, 1 when a file
 * failed to move and 0 otherwise.
 */
const STORES = ['disk', 'database', 'object-store'] as const;
type StoreName = (typeof STORES)[number];

/**
 * The never return type lets the compiler narrow after a call: past the checks below, values.to
 * and values.from are StoreName.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

const { values } = parseArgs({ options: { to: { type: 'string' }, from: { type: 'string', default: 'disk' } } });
/**
 * A missing --to becomes an empty string, which is not in the list, so an absent and a misspelt
 * name get the same message.
 */
const isStore = (name: string | undefined): name is StoreName => (STORES as readonly string[]).includes(name ?? '');
if (!isStore(values.to)) fail(`--to must be one of ${STORES.join(', ')}`);
if (!isStore(values.from)) fail(`--from must be one of ${STORES.join(', ')}`);
if (values.to === values.from) fail('--from and --to name the same store');

let settings: ReturnType<typeof readSettings>;
try {
  settings = readSettings();
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}
/**
 * The cast stops the compiler from narrowing this to null at the closing call, since the
 * assignment happens inside open.
 */
let database = null as Database | null;

async function open(name: StoreName): Promise<FileStorage> {
  if (name === 'disk') return new DiskFileStorage(path.join(settings.dataDir, 'files'));
  if (name === 'object-store') {
    if (!settings.fileStoreUrl) fail('the object store needs FILE_STORE_URL');
    return new S3FileStorage(settings.fileStoreUrl, { pathStyle: settings.fileStorePathStyle });
  }
  if (!settings.databaseUrl) fail('the database store needs DATABASE_URL (PostgreSQL)');
  database ??= openDatabase(settings);
  await migrate(database.db);
  return new DatabaseFileStorage(database.db);
}

const from = await open(values.from);
const to = await open(values.to);
const started = Date.now();
const report = await moveFiles(from, to, (done) => {
  // Progress goes to stderr, leaving only the summary on stdout.
  if (done % 100 === 0) console.error(`${done} files checked`);
});
for (const { key, reason } of report.failed) console.error(`${key}: ${reason}`);
console.log(`${report.copied} copied, ${report.present} already there, ${report.failed.length} failed (${((Date.now() - started) / 1000).toFixed(1)} s)`);
await from.close?.();
await to.close?.();
await database?.close();
process.exit(report.failed.length > 0 ? 1 : 0);

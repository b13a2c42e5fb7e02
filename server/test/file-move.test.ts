/*
 * Moves a small set of random files from a disk store into a database store and an object store,
 * and reads the copies back to compare them byte for byte. The first two tests call moveFiles
 * directly, the last two start the script as a separate process. The files are written once in
 * beforeAll and remain the source for all moves, so no test may change or remove them. Each target
 * starts empty, since the object store tests use different prefixes.
 */
import crypto from 'node:crypto';
import path from 'node:path';
import { Readable } from 'node:stream';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DiskFileStorage, type FileStorage } from '../src/services/file-storage';
import { DatabaseFileStorage } from '../src/services/database-file-storage';
import { S3FileStorage } from '../src/services/s3-file-storage';
import { moveFiles } from '../src/services/file-move';
import { newId } from '../src/services/new-id';
import { startServer, testDialect, type TestServer } from './harness';
import { startObjectStore } from './object-store';

/**
 * The script is given as a relative path, so the child processes need the repository root, two
 * levels above this folder, as their working directory.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * Reads a stored file to its end, or gives null when the key is absent. Callers compare with
 * ?.equals, so a missing file yields undefined and fails the check.
 */
async function contentOf(storage: FileStorage, key: string): Promise<Buffer | null> {
  const opened = await storage.open(key);
  if (!opened) return null;
  const chunks: Buffer[] = [];
  for await (const chunk of opened.stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** A store that changes one byte of whatever it is given: a copy that must be caught. */
function corrupting(inner: FileStorage): FileStorage {
  return {
    joinsTransactions: false,
    // Reading, removing and listing go straight to the inner store, so a check that reads the copy
    // back sees the damaged bytes.
    open: (key) => inner.open(key),
    remove: (key) => inner.remove(key),
    keys: () => inner.keys(),
    save: (key, content) =>
      inner.save(
        key,
        (async function* () {
          let first = true;
          for await (const chunk of content) {
            // Works on a copy, because changing the chunk in place could alter the bytes held by
            // the source.
            const copy = Buffer.from(chunk);
            // Flipping all eight bits changes the byte whatever its value, for example 0x00 to
            // 0xff. The length stays the same, so comparing sizes would not find the damage.
            if (first && copy.length > 0) copy[0] = copy[0]! ^ 0xff;
            first = false;
            yield copy;
          }
        })(),
      ),
  };
}

describe(`moving files between stores (${testDialect})`, () => {
  let server: TestServer;
  let objectStore: Awaited<ReturnType<typeof startObjectStore>>;
  let disk: FileStorage;
  const files = new Map<string, Buffer>();

  beforeAll(async () => {
    server = await startServer();
    objectStore = await startObjectStore();
    // The same folder the script reads when DATA_DIR points at this server's data, so both ways of
    // moving see the same files.
    disk = new DiskFileStorage(path.join(server.dataDir, 'files'));
    // Ranges from a single byte to one well above the 64 KiB that Node reads from a file at a time
    // by default.
    for (const size of [1, 700_000, 3000]) {
      const key = newId();
      files.set(key, crypto.randomBytes(size));
      await disk.save(key, Readable.from([files.get(key)!]));
    }
  });
  afterAll(async () => {
    // The optional calls let clean-up run even when beforeAll failed before both were started.
    await objectStore?.close();
    await server?.close();
  });

  it('copies every file from the disk into the database and checks each; a second run finds them there', async () => {
    const target = new DatabaseFileStorage(server.database.db);
    // The report separates files copied now from those already present, which is how the second
    // run below shows that it copied nothing again.
    expect(await moveFiles(disk, target)).toEqual({ copied: files.size, present: 0, failed: [] });
    for (const [key, bytes] of files) expect((await contentOf(target, key))?.equals(bytes)).toBe(true);
    expect(await moveFiles(disk, target)).toEqual({ copied: 0, present: files.size, failed: [] });
    // The source stays as it was.
    for (const [key, bytes] of files) expect((await contentOf(disk, key))?.equals(bytes)).toBe(true);
  });

  it('names each file whose copy came out different, and copies it again on the next run', async () => {
    const target = new S3FileStorage('s3://kovix/corrupted', { pathStyle: true });
    const report = await moveFiles(disk, corrupting(target));
    expect(report.copied).toBe(0);
    // Both sides are sorted, as the order in which files are moved is not fixed.
    expect(report.failed.map((f) => f.key).sort()).toEqual([...files.keys()].sort());
    expect(report.failed[0]?.reason).toBe('the copy differs from the original');
    // The same target without the corrupting wrapper. None may count as present, so a failed copy
    // must not be mistaken for a finished one.
    expect(await moveFiles(disk, target)).toEqual({ copied: files.size, present: 0, failed: [] });
    await target.close();
  });

  it('runs as `npm run files:move -- --to object-store` with the server\'s own settings', async () => {
    const run = await promisify(execFile)('node', ['--import', 'tsx', 'scripts/files-move.ts', '--to', 'object-store'], {
      cwd: repoRoot,
      env: { ...process.env, ...objectStore.env, DATA_DIR: server.dataDir, FILE_STORE_URL: 's3://kovix/moved', FILE_STORE_PATH_STYLE: 'true', DATABASE_URL: '' },
    });
    // Anchored at the start only, so the script may print more after the totals.
    expect(run.stdout).toMatch(new RegExp(`^${files.size} copied, 0 already there, 0 failed`));
    const target = new S3FileStorage('s3://kovix/moved', { pathStyle: true });
    // Reads the copies through a store of its own instead of relying on the totals the script
    // printed.
    for (const [key, bytes] of files) expect((await contentOf(target, key))?.equals(bytes)).toBe(true);
    await target.close();
  });

  it('refuses a store it cannot open, naming the setting', async () => {
    const run = promisify(execFile)('node', ['--import', 'tsx', 'scripts/files-move.ts', '--to', 'object-store'], {
      cwd: repoRoot,
      env: { ...process.env, DATA_DIR: server.dataDir, FILE_STORE_URL: '' },
    });
    // The promisified execFile rejects on a non-zero exit and attaches the exit code and stderr to
    // the error, so both can be matched here.
    await expect(run).rejects.toMatchObject({ code: 2, stderr: expect.stringContaining('FILE_STORE_URL') });
  });
});

/*
 * Puts three ways of storing files, on disk, in the database and in an object store, through one
 * set of checks. Bytes go in through save as a stream of small pieces and come back through open,
 * where sizes and SHA-256 digests are compared, while keys shows what the store lists. The outer
 * hook starts the servers and fills the map of factories, so it has to run before a factory is
 * called. Two further tests cover a caller's transaction and a large object.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Readable } from 'node:stream';
import { DiskFileStorage, type FileStorage } from '../src/services/file-storage';
import { DatabaseFileStorage } from '../src/services/database-file-storage';
import { S3FileStorage } from '../src/services/s3-file-storage';
import { newId } from '../src/services/new-id';
import { startServer, testDialect, type TestServer } from './harness';
import { startObjectStore } from './object-store';

/**
 * Stands for a client's upload stream. The check comes before the yield, so the error falls on the
 * first piece starting at or past failAfter: with size 700 and failAfter 3000, the pieces at 0 to
 * 2800 are delivered and the one at 3500 throws. An empty buffer yields nothing at all.
 */
async function* pieces(bytes: Buffer, size: number, failAfter?: number): AsyncGenerator<Buffer> {
  for (let at = 0; at < bytes.length; at += size) {
    if (failAfter !== undefined && at >= failAfter) throw new Error('the client went away');
    yield bytes.subarray(at, at + size);
  }
}

async function readAll(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

async function keysOf(storage: FileStorage): Promise<string[]> {
  const keys: string[] = [];
  for await (const key of storage.keys()) keys.push(key);
  return keys;
}

const digest = (bytes: Buffer) => crypto.createHash('sha256').update(bytes).digest('hex');

describe(`file stores (${testDialect})`, () => {
  let server: TestServer;
  let objectStore: Awaited<ReturnType<typeof startObjectStore>>;
  const stores: Record<string, () => FileStorage> = {};
  // Small chunks, so that a few kilobytes cross several of them.
  const CHUNK = 1000;

  beforeAll(async () => {
    server = await startServer();
    objectStore = await startObjectStore();
    stores.disk = () => new DiskFileStorage(`${server.dataDir}/store-test`);
    stores.database = () => new DatabaseFileStorage(server.database.db, CHUNK);
    stores['object store'] = () => new S3FileStorage('s3://kovix/some/prefix', { pathStyle: true });
  });
  afterAll(async () => {
    // If startup failed early the map is still empty, and the optional calls below skip servers
    // that never came up.
    for (const make of Object.values(stores)) await make().close?.();
    await objectStore?.close();
    await server?.close();
  });

  describe.each(['disk', 'database', 'object store'])('on the %s', (name) => {
    let storage: FileStorage;
    beforeAll(() => {
      // The factory can be looked up only in a hook: the describe callback runs while tests are
      // collected, before the outer hook has filled the map.
      storage = stores[name]!();
    });
    afterAll(() => storage.close?.());

    it.each([
      ['empty', 0],
      ['within one chunk', 10],
      ['exactly two chunks', 2 * CHUNK],
      ['across chunks', 2 * CHUNK + 345],
    ])('gives back what it stored: %s', async (_label, size) => {
      const bytes = crypto.randomBytes(size);
      const key = newId();
      expect(await storage.save(key, pieces(bytes, 333))).toBe(size);
      const opened = await storage.open(key);
      // In the empty case the size must be 0 on a real result; a null from open would fail here.
      expect(opened?.size).toBe(size);
      expect(digest(await readAll(opened!.stream))).toBe(digest(bytes));
      expect(await keysOf(storage)).toContain(key);
    });

    it('keeps nothing of a write that fails part way', async () => {
      const key = newId();
      // 3500 of the 5000 bytes get through before the error, enough for three whole chunks of
      // 1000.
      await expect(storage.save(key, pieces(crypto.randomBytes(5 * CHUNK), 700, 3000))).rejects.toThrow('went away');
      expect(await storage.open(key)).toBeNull();
      expect(await keysOf(storage)).not.toContain(key);
    });

    it('removes, and removing what is not there is no fault', async () => {
      const key = newId();
      await storage.save(key, pieces(Buffer.from('gone soon'), 4));
      await storage.remove(key);
      await storage.remove(key);
      expect(await storage.open(key)).toBeNull();
      expect(await keysOf(storage)).not.toContain(key);
    });

    it('refuses a key the server would not make', async () => {
      await expect(storage.save('../../etc/passwd', pieces(Buffer.from('x'), 1))).rejects.toThrow('invalid storage key');
      await expect(storage.open('a/b')).rejects.toThrow('invalid storage key');
    });
  });

  it('writes the database store within the transaction it is given, and rolls back with it', async () => {
    const storage = stores.database!();
    const key = newId();
    await expect(
      server.database.db.transaction().execute(async (trx) => {
        await storage.save(key, pieces(crypto.randomBytes(3 * CHUNK), 500), trx);
        // Six pieces of 500 bytes are regrouped into three rows of 1000, visible inside the
        // transaction until the throw below undoes them.
        expect(await trx.selectFrom('file_chunks').select('seq').where('file_id', '=', key).execute()).toHaveLength(3);
        throw new Error('the record could not be written');
      }),
    ).rejects.toThrow('record');
    expect(await storage.open(key)).toBeNull();
  });

  it('sends a large file to the object store in parts and reads it back whole', async () => {
    const storage = stores['object store']!();
    // Sent as 176 pieces of 64 KiB and a last one of 17 bytes, so the end is an uneven remainder.
    const bytes = crypto.randomBytes(11 * 1024 * 1024 + 17);
    const key = newId();
    expect(await storage.save(key, pieces(bytes, 64 * 1024))).toBe(bytes.length);
    const opened = await storage.open(key);
    expect(opened?.size).toBe(bytes.length);
    expect(digest(await readAll(opened!.stream))).toBe(digest(bytes));
    await storage.close?.();
  });
});

import { parseStoreUrl } from '../settings';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Kysely } from 'kysely';
import type { CallDb } from '../db/database';
import type { DB } from '../db/schema';
import { newId } from './new-id';

/**
 * Where uploaded files' bytes live: a folder, the database, or an object store. Keys are ids
 * the server made, never names a client sent.
 */
export interface FileStorage {
  /** Whether `save` and `remove` take part in the transaction they are given (bytes in the database). */
  readonly joinsTransactions: boolean;
  /** Stores `content` under `key` and yields its size; a failed write leaves nothing behind. */
  save(key: string, content: AsyncIterable<Uint8Array>, db?: CallDb): Promise<number>;
  /** The stored bytes and their size, or null when nothing is stored under `key`. */
  open(key: string): Promise<{ stream: Readable; size: number } | null>;
  remove(key: string, db?: CallDb): Promise<void>;
  /** Every stored key, in no particular order. */
  keys(): AsyncIterable<string>;
  /** Lets go of connections the store holds. */
  close?(): Promise<void>;
}

const KEY = /^[A-Za-z0-9_-]{16,64}$/;

/** A key that looks like one the server makes; keys become paths and object names. */
export function checkedKey(key: string): string {
  if (!KEY.test(key)) throw new Error('invalid storage key');
  return key;
}


/** `content` passed on as it is, its length added up in `counter.size`. */
export async function* counted(content: AsyncIterable<Uint8Array> | Iterable<Uint8Array>, counter: { size: number }): AsyncGenerator<Uint8Array> {
  for await (const chunk of content) {
    counter.size += chunk.length;
    yield chunk;
  }
}

export { parseStoreUrl };

/** Files under one folder (DATA_DIR/files), one file per key. */
export class DiskFileStorage implements FileStorage {
  readonly joinsTransactions = false;
  constructor(private readonly dir: string) {}

  private pathOf(key: string): string {
    return path.join(this.dir, checkedKey(key));
  }

  async save(key: string, content: AsyncIterable<Uint8Array>): Promise<number> {
    const target = this.pathOf(key);
    await fs.promises.mkdir(this.dir, { recursive: true });
    // Written beside the target and renamed once complete, so a reader never sees half a file.
    const partial = path.join(this.dir, `.${newId()}.part`);
    const counter = { size: 0 };
    try {
      await pipeline(Readable.from(counted(content, counter)), fs.createWriteStream(partial, { flags: 'wx', mode: 0o600 }));
      await fs.promises.rename(partial, target);
      return counter.size;
    } catch (error) {
      await fs.promises.rm(partial, { force: true });
      throw error;
    }
  }

  async open(key: string): Promise<{ stream: Readable; size: number } | null> {
    const file = this.pathOf(key);
    let size: number;
    try {
      size = (await fs.promises.stat(file)).size;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
    return { stream: fs.createReadStream(file), size };
  }

  async remove(key: string): Promise<void> {
    await fs.promises.rm(this.pathOf(key), { force: true });
  }

  async *keys(): AsyncGenerator<string> {
    let names: string[];
    try {
      names = await fs.promises.readdir(this.dir);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw error;
    }
    yield* names.filter((name) => KEY.test(name));
  }
}

/**
 * An upload's bytes held in a local temporary file while the client sends them, so that storing
 * them (in a transaction, when the database is the store) never waits on a slow client.
 */
export class Spool {
  private constructor(
    private readonly file: string,
    readonly size: number,
  ) {}

  static async fill(content: AsyncIterable<Uint8Array> | Iterable<Uint8Array>): Promise<Spool> {
    const dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'kovix-upload-'));
    const file = path.join(dir, 'content');
    const counter = { size: 0 };
    try {
      await pipeline(Readable.from(counted(content, counter)), fs.createWriteStream(file, { flags: 'wx', mode: 0o600 }));
    } catch (error) {
      await fs.promises.rm(dir, { recursive: true, force: true });
      throw error;
    }
    return new Spool(file, counter.size);
  }

  read(): Readable {
    return fs.createReadStream(this.file);
  }

  async discard(): Promise<void> {
    await fs.promises.rm(path.dirname(this.file), { recursive: true, force: true });
  }
}

/**
 * Stores spooled files and writes their records with `record`. Where the store is the database
 * both happen in one transaction; elsewhere the bytes go first and are removed again when the
 * record fails, so either way a failure leaves nothing behind. The spools are discarded.
 */
export async function storeWithRecords<T>(
  storage: FileStorage,
  db: Kysely<DB>,
  files: ReadonlyArray<{ key: string; spool: Spool }>,
  record: (trx: CallDb) => Promise<T>,
): Promise<T> {
  try {
    if (storage.joinsTransactions) {
      return await db.transaction().execute(async (trx) => {
        for (const file of files) await storage.save(file.key, file.spool.read(), trx);
        return record(trx);
      });
    }
    const saved: string[] = [];
    try {
      for (const file of files) {
        await storage.save(file.key, file.spool.read());
        saved.push(file.key);
      }
      return await db.transaction().execute(record);
    } catch (error) {
      await Promise.all(saved.map((key) => storage.remove(key)));
      throw error;
    }
  } finally {
    await Promise.all(files.map((file) => file.spool.discard()));
  }
}

/**
 * Removes the bytes of files whose records `trx` deletes: in the same transaction where the store
 * is the database, else once it has committed (a failure there only leaves bytes unreferenced).
 */
export async function removeWithRecords(
  storage: FileStorage,
  trx: CallDb,
  keys: readonly string[],
  afterCommit: (work: () => Promise<void>) => void,
  onError: (error: unknown) => void,
): Promise<void> {
  if (storage.joinsTransactions) {
    for (const key of keys) await storage.remove(key, trx);
    return;
  }
  afterCommit(async () => {
    await Promise.all(keys.map((key) => storage.remove(key).catch(onError)));
  });
}
